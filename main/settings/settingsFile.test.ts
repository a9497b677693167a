/*
 * Runs the settings store on real files in a new temporary folder for each test, with the system
 * languages and the platform passed in so that results do not depend on the machine. A test
 * usually puts raw content in place, goes through the store, then compares the returned settings
 * with the file on disk. The two are checked separately because reading can return normalised
 * values that it does not save.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createSettingsStore, normalizeLanguageTag, systemDefaultLanguage } from "./settingsFile.js";

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-settings-"));
  file = path.join(dir, "settings.json");
});

/**
 * Takes `dir` at the moment of the call, so it must be called inside a test, after beforeEach has
 * set the folder.
 */
const store = (languages: string[] = ["en-US"], platform: NodeJS.Platform = "linux") =>
  createSettingsStore({ userDataDir: dir, preferredSystemLanguages: () => languages, platform });
const stored = () => JSON.parse(fs.readFileSync(file, "utf8"));
/**
 * A string is written as it stands, which lets a test plant broken JSON or a bare null.
 */
const write = (value: unknown) => fs.writeFileSync(file, typeof value === "string" ? value : JSON.stringify(value));

describe("normalizeLanguageTag", () => {
  // Among the Chinese tags only the CN, SG and Hans forms map to zh-Hans; plain zh and the
  // Traditional ones give "" so that the search can go on to the next preferred language.
  it.each([
    ["de-AT", "de"],
    [" EN-us ", "en"],
    ["zh-CN", "zh-Hans"],
    ["zh-SG", "zh-Hans"],
    ["zh-Hans", "zh-Hans"],
    ["zh-Hans-HK", "zh-Hans"],
    ["zh-TW", ""],
    ["zh-Hant-HK", ""],
    ["zh", ""],
    ["pt-BR", ""],
    ["hi-IN", "hi"],
    ["", ""],
  ])("%s gives %j", (tag, code) => expect(normalizeLanguageTag(tag)).toBe(code));

  // In the first row zh-TW gives no code, so zh-CN decides; a list without a usable tag ends at
  // en.
  it.each([
    [["zh-TW", "zh-CN"], "zh-Hans"],
    [["pt-BR"], "en"],
    [["de-AT", "en-US"], "de"],
    [[], "en"],
  ])("the system default of %j is %s", (languages, code) => expect(systemDefaultLanguage(languages)).toBe(code));
});

describe("readSettings", () => {
  it("creates the file on the first start with the system language and the removeBg block", () => {
    const settings = store(["de-AT", "en-US"]).readSettings();
    expect(settings.language).toBe("de");
    // A created file gets a different base URL from the one filled in when a stored block has
    // none, hence 5105 here and 8000 in the tests below.
    expect(settings.removeBg.baseUrl).toMatch(/:5105$/);
    expect(stored()).toMatchObject({ language: "de", keyboardPreset: "windows", removeBg: { endpoint: "/remove-bg", timeoutMs: 120000, concurrency: 4 } });
    expect(fs.readFileSync(file, "utf8").endsWith("}\n")).toBe(true);
  });

  // Stored codes must match exactly. "zh-hans" and "EN" are both rejected, and their "en" comes
  // from the system language en-US, not from lower-casing.
  it.each([
    [{ language: "zh-hans", keyboardPreset: "windows" }, "linux", { language: "en", keyboardPreset: "windows" }, true],
    [{ language: "EN", keyboardPreset: "windows" }, "linux", { language: "en", keyboardPreset: "windows" }, true],
    [{ language: "zh-Hans", keyboardPreset: "windows" }, "linux", { language: "zh-Hans", keyboardPreset: "windows" }, false],
    [{ language: "ru", keyboardPreset: "emacs" }, "darwin", { language: "ru", keyboardPreset: "mac" }, true],
    [{ language: "ru", keyboardPreset: "emacs" }, "win32", { language: "ru", keyboardPreset: "windows" }, true],
  ] as const)("%j on %s reads as %j (rewritten: %s)", (content, platform, expected, rewritten) => {
    write(content);
    // Raw text is compared because the store writes indented JSON while `write` gives compact
    // JSON, so a rewrite shows even when the values stay equal.
    const before = fs.readFileSync(file, "utf8");
    expect(store(["en-US"], platform).readSettings()).toMatchObject(expected);
    expect(stored()).toMatchObject(expected);
    expect(fs.readFileSync(file, "utf8") !== before).toBe(rewritten);
  });

  it("normalises removeBg without writing it back", () => {
    // The text "300" converts to 300 and 2.7 is floored to 2. "no" is not the boolean false, so
    // TLS checking stays on; the unknown mode and the numeric token fall back to their defaults.
    const removeBg = { timeoutMs: "300", concurrency: 2.7, verifyTls: "no", auth: { mode: "basic", token: 5 } };
    write({ language: "en", keyboardPreset: "windows", removeBg });
    expect(store().readSettings().removeBg).toEqual({
      baseUrl: expect.stringMatching(/:8000$/),
      endpoint: "/remove-bg",
      timeoutMs: 300,
      concurrency: 2,
      verifyTls: true,
      auth: { mode: "none", token: "" },
    });
    expect(stored().removeBg).toEqual(removeBg);
  });

  it("reads a JSON null like an empty object and writes the defaults into it", () => {
    write("null");
    expect(store(["fr-FR"]).readSettings()).toMatchObject({ language: "fr", keyboardPreset: "windows" });
    // An exact match: healing writes just the language and the preset, so no removeBg block
    // appears in the file.
    expect(stored()).toEqual({ language: "fr", keyboardPreset: "windows" });
  });

  it("gives the defaults for a damaged file, leaves it alone and refuses writes", () => {
    write("{ not json");
    const settings = store(["it"]).readSettings();
    expect(settings).toMatchObject({ language: "it", keyboardPreset: "windows", removeBg: { baseUrl: expect.stringMatching(/:8000$/) } });
    // Reading swallows the parse error but writing lets it out, before the file is touched.
    expect(() => store().writeSettings({ language: "ru" })).toThrow();
    expect(fs.readFileSync(file, "utf8")).toBe("{ not json");
  });
});

describe("writeSettings", () => {
  it("keeps unknown keys and never hands them out", () => {
    write({ language: "en", keyboardPreset: "windows", projects: [1, 2] });
    const settings = store();
    // The second write merges over what the first left on disk, so "ru" survives a patch that
    // names only the preset.
    settings.writeSettings({ language: "ru" });
    settings.writeSettings({ keyboardPreset: "mac" });
    expect(stored()).toEqual({ language: "ru", keyboardPreset: "mac", projects: [1, 2] });
    expect(Object.keys(settings.readSettings()).sort()).toEqual(["keyboardPreset", "language", "removeBg"]);
  });

  it("leaves no temporary file behind", () => {
    store().writeSettings({ language: "pl" });
    expect(fs.readdirSync(dir)).toEqual(["settings.json"]);
  });

  it.runIf(process.platform !== "win32")("keeps the file readable by this account only, also one that was readable by all", () => {
    store().readSettings();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The rename puts a new file in place of the old one, so the wider 0644 mode disappears with
    // it.
    fs.chmodSync(file, 0o644);
    store().writeSettings({ removeBg: { auth: { mode: "bearer", token: "t0ken" } } });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
