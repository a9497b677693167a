/*
 * Exercises the language loader against a real translation instance, with fake table loaders that
 * can fail or be held back. Each test calls setup for a loader of its own, because the active
 * language and the queue of earlier calls live inside the loader. The tests then compare three
 * things: what the returned promise gives, which tables were asked for, and which locale the
 * instance ends up with.
 */
import { describe, expect, it, vi } from "vitest";
import { createLanguageLoader } from "./createLanguageLoader.js";
import { activatePageLanguage, createPageI18n } from "./createPageI18n.js";
import type { LanguageLoader, LanguageLoaderMap } from "./languageLoaders.js";
import { languageCodes, type LanguageCode } from "./languages.js";
import type { TranslationDictionary } from "./translationDictionary.js";
import ru from "./ru.json";
import en from "./en.json";
import de from "./de.json";
import fr from "./fr.json";

/**
 * Only these languages have real texts here; the others get a one-key table from setup, so tests
 * that check translated words must stay with these four.
 */
const realTables: Partial<Record<LanguageCode, TranslationDictionary>> = { ru, en, de, fr };

/**
 * The settling functions of a promise, kept outside it so that a test decides when a held table
 * arrives.
 */
interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

// Loaders that count their calls; a language in `failing` rejects, one in
// `held` waits until the test releases it.
function setup(options: { failing?: LanguageCode[]; held?: LanguageCode[] } = {}) {
  const calls: LanguageCode[] = [];
  const gates = new Map<LanguageCode, Deferred>();
  const loaders = Object.fromEntries(
    languageCodes.map((code): [LanguageCode, LanguageLoader] => [
      code,
      async () => {
        // Recorded before any await, so a request shows up in the list as soon as loadLanguage
        // returns, in the order of the calls.
        calls.push(code);
        if (options.held?.includes(code)) {
          // The gate is stored while the promise is being constructed, so release works right
          // after the request; releasing a code that was never asked for does nothing.
          await new Promise<void>((resolve, reject) => gates.set(code, { resolve, reject }));
        }
        // Checked after the gate, so a language that is both held and failing rejects only once it
        // is released.
        if (options.failing?.includes(code)) throw new Error(`cannot fetch ${code}`);
        return realTables[code] ?? ({ save: `save-${code}` } as unknown as TranslationDictionary);
      },
    ]),
  ) as unknown as LanguageLoaderMap;
  const i18n = createPageI18n();
  const warn = vi.fn();
  const loadLanguage = createLanguageLoader({
    loaders,
    activate: (code, table) => activatePageLanguage(i18n, code, table),
    warn,
  });
  const release = (code: LanguageCode) => gates.get(code)?.resolve();
  // active() reads the instance's locale, which is "ru" before any activation, and not the
  // loader's own record, which starts as null.
  return { loadLanguage, i18n, calls, warn, release, active: () => i18n.global.locale.value };
}

describe("loadLanguage", () => {
  it.each(["ru", "de", "zh-Hans"] as const)("loads only %s, makes it active and resolves with its code", async (code) => {
    const { loadLanguage, calls, active } = setup();
    await expect(loadLanguage(code)).resolves.toBe(code);
    expect(calls).toEqual([code]);
    expect(active()).toBe(code);
  });

  it("switches the active language and the translated texts", async () => {
    const { loadLanguage, i18n } = setup();
    await loadLanguage("ru");
    expect(i18n.global.t("save")).toBe("Сохранить");
    await loadLanguage("en");
    expect(i18n.global.t("save")).toBe("Save");
    // Zero counts must be filled in as "0" and not treated as absent values.
    expect(i18n.global.t("processedOfTotal", { processed: 0, total: 0 })).toBe("0 of 0");
    await loadLanguage("de");
    expect(i18n.global.t("save")).toBe("Speichern");
  });

  // Codes are matched exactly: other letter case, an empty string and a region suffix all count as
  // unknown.
  it.each(["EN", "zh-hans", "", "xx", "ru-RU"])(
    "an unknown code %j keeps the active language and resolves with it",
    async (code) => {
      const { loadLanguage, calls, active, warn } = setup();
      await loadLanguage("de");
      await expect(loadLanguage(code)).resolves.toBe("de");
      expect(active()).toBe("de");
      // An unknown code asks for no table at all, and since "de" is already active the fallback is
      // not fetched either.
      expect(calls).toEqual(["de"]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("[i18n] unknown language"));
    },
  );

  it("an unknown code before any table is active loads English", async () => {
    const { loadLanguage, calls, active } = setup();
    await expect(loadLanguage("EN")).resolves.toBe("en");
    expect(calls).toEqual(["en"]);
    expect(active()).toBe("en");
  });

  it("a table that cannot be fetched keeps the active language", async () => {
    const { loadLanguage, active, warn } = setup({ failing: ["fr"] });
    await loadLanguage("de");
    await expect(loadLanguage("fr")).resolves.toBe("de");
    expect(active()).toBe("de");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"fr" could not be loaded: cannot fetch fr'));
  });

  it("a failing first table falls back to English", async () => {
    const { loadLanguage, calls } = setup({ failing: ["pl"] });
    await expect(loadLanguage("pl")).resolves.toBe("en");
    expect(calls).toEqual(["pl", "en"]);
  });

  // The rows cover the ways to run out of tables: the asked one and then the fallback fail, the
  // fallback itself is asked for and is not tried twice, or an unknown code goes straight to a
  // failing fallback.
  it.each([
    [["pl", "en"], "pl"],
    [["en"], "en"],
    [["en"], "xx"],
  ] as const)("rejects when nothing can be made active (failing %j, asked %s)", async (failing, code) => {
    const { loadLanguage } = setup({ failing: [...failing] });
    // The error names the language that was asked for, not the fallback that failed last.
    await expect(loadLanguage(code)).rejects.toThrow(`language "${code}"`);
    // The queue keeps a caught copy of each step, so a rejection does not block later calls on the
    // same loader.
    await expect(loadLanguage("ru")).resolves.toBe("ru");
  });

  it("the last call wins when an earlier table arrives later", async () => {
    const { loadLanguage, release, active, calls } = setup({ held: ["de"] });
    const results: string[] = [];
    const slow = loadLanguage("de").then((code) => results.push(code));
    const fast = loadLanguage("fr").then((code) => results.push(code));
    // Both tables are asked for at once; the second waits only to take effect.
    expect(calls).toEqual(["de", "fr"]);
    // One timer turn lets all pending promise callbacks run. "fr" has its table by then, so the
    // empty results show that it is waiting for "de" and not for its own fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results).toEqual([]);
    release("de");
    await Promise.all([slow, fast]);
    expect(results).toEqual(["de", "fr"]);
    expect(active()).toBe("fr");
  });

  it("a rejected call does not hold up a call made while it was pending", async () => {
    const { loadLanguage } = setup({ failing: ["pl", "en"] });
    const first = loadLanguage("pl");
    // Requested before the first call has settled, so it is queued behind a step that will reject.
    const second = loadLanguage("ru");
    await expect(first).rejects.toThrow();
    await expect(second).resolves.toBe("ru");
  });
});
