// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { fontCatalog, fontFolderName, parseFaceSpec, fontVariantsOf } from "./fontCatalog.js";
import { FontCatalogSession, variantOfKey } from "./FontCatalogSession.js";
import { fontFeature } from "../../shell/workspace/workspaceFeatureEntries.js";
import type { CreateContext, WorkspaceFeatures } from "../../shell/workspace/workspaceTypes.js";
import { fakeFontPayload, readCatalogFile as readCatalogText } from "../../../tests/support/fontPayload.js";
import { buildFontCatalog } from "../../../scripts/fonts.mjs";

/**
 * Three levels up from this folder is the repository root, under which the generated stylesheets
 * are read.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * The spy passes calls through to the real reader, so sessions work on the generated stylesheets.
 * `mockClear` forgets the calls before each test but keeps that behaviour.
 */
const readCatalogFile = vi.fn(readCatalogText);

/**
 * The name must be in the catalogue: the `!` hides a miss from the type check, and a misspelt one
 * would fail later, inside the session.
 */
const entry = (name: string) => fontCatalog.find((item) => item.name === name)!;
const labels = (session: ReturnType<typeof FontCatalogSession>) => session.selectedFontVariants.map((variant) => variant.label);

// The stylesheets read below are generated from the font packages; a fresh checkout has none yet.
beforeAll(() => void buildFontCatalog({ quiet: true }), 60_000);
// Sessions put their links into the shared document's head, where they outlast a test. Without the
// reset, a check that a link is absent could meet one left by an earlier test.
beforeEach(() => {
  document.head.innerHTML = "";
  readCatalogFile.mockClear();
});
// Gives back the real `console.warn` after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe("font catalogue", () => {
  it("holds the 80 families in order, five of them system families with their faces", () => {
    expect(fontCatalog).toHaveLength(80);
    const names = fontCatalog.map((item) => item.name);
    // `sort` works in place, so a copy is sorted; sorting `names` itself would compare the array
    // with itself and always pass.
    expect([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(names);
    expect(fontCatalog.filter((item) => item.system).map((item) => item.name)).toEqual(["Arial", "Georgia", "Tahoma", "Times New Roman", "Verdana"]);
  });

  // The last row covers the cleaning rules together: the characters `<>:"/\|?*` are dropped, outer
  // blanks are trimmed, and a run of blanks or tabs becomes one hyphen.
  it.each([
    ["Brygada 1918", "Brygada-1918"],
    ["Exo 2", "Exo-2"],
    ['  A<b>:c"d/e\\f|g?h*  i\t j ', "Abcdefgh-i-j"],
  ])("keeps %j in the folder %j", (name, folder) => {
    expect(fontFolderName(name)).toBe(folder);
  });

  // A range gives its ends and the hundreds between them, so `1..100` yields 1 and 100. With
  // `ital` in front, 1 means italic and other values, such as 2, mean normal. Empty parts between
  // semicolons are skipped, and a missing notation gives the regular face.
  it.each([
    ["wght@100..300;500", ["normal-100", "normal-200", "normal-300", "normal-500"]],
    ["ital,wght@0,1..100;1,900..1000;;", ["normal-1", "normal-100", "italic-900", "italic-1000"]],
    ["ital,wght@2,400", ["normal-400"]],
    [undefined, ["normal-400"]],
  ])("reads the face notation %j", (spec, keys) => {
    expect(parseFaceSpec(spec).map((face) => `${face.style}-${face.weight}`)).toEqual(keys);
  });

  // The input is in the reverse of the expected order, so the sorting has to do all the work.
  it("names odd weights by their number and sorts heaviest first, normal first", () => {
    expect(fontVariantsOf([{ style: "italic", weight: 450 }, { style: "normal", weight: 450 }, { style: "normal", weight: 1000 }]).map((v) => v.label)).toEqual([
      "ExtraBlack",
      "450",
      "450 Italic",
    ]);
  });

  // "-" is the key built from a payload whose style and weight are both empty. The rows below it
  // reach weight 400 by different ways: zero, text that is not a number, and no weight part at
  // all.
  it.each([
    ["normal-500", "normal-500"],
    ["-", "normal-400"],
    ["italic-0", "italic-400"],
    ["italic-bold", "italic-400"],
    ["italic", "italic-400"],
  ])("makes the current variant of the key %j", (key, variant) => {
    expect(variantOfKey(key).key).toBe(variant);
  });
});

describe("FontCatalogSession", () => {
  it("links every web family's preview stylesheet once and none for system families", () => {
    FontCatalogSession({ fetchText: readCatalogFile });
    FontCatalogSession({ fetchText: readCatalogFile });
    const links = [...document.head.querySelectorAll("link")];
    // 80 families less the five system ones. The second session asks for the same link ids and
    // adds nothing.
    expect(links).toHaveLength(75);
    expect(document.getElementById("local-font-preview-brygada-1918")?.getAttribute("href")).toBe("fonts/catalog/Brygada-1918/preview.css");
    expect(document.getElementById("local-font-preview-arial")).toBeNull();
  });

  it("reports nothing and does nothing before open", () => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    expect(session.selectedFontName).toBe("");
    // Until `open`, the idle payload answers with empty strings. No family has an empty name, so
    // the opened item falls back to the first catalogue entry, while the selected name stays
    // empty.
    expect(session.openedFontItem.name).toBe("Advent Pro");
    expect(session.selectedFontVariant.key).toBe("normal-400");
    expect(() => (session.updateFontPanel(), session.closeFontPanel())).not.toThrow();
  });

  it("reads the current font on open and follows the payload's changes", async () => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    const { payload, target } = fakeFontPayload({ family: "Montserrat", weight: "500" });
    // Set beforehand, so that the check after `open` shows a reset and not just the initial value.
    session.fontVariantsVisible = true;
    session.open(payload);
    expect(session.fontVariantsVisible).toBe(false);
    expect([session.selectedFontName, session.openedFontItem.name, session.selectedFontVariant.key]).toEqual(["Montserrat", "Montserrat", "normal-500"]);
    // Style and weight have a watcher of their own that rebuilds just the variant key, so the
    // opened family is left alone.
    target.style = "italic";
    target.weight = "700";
    await nextTick();
    expect(session.selectedFontVariant.label).toBe("Bold Italic");
    target.family = "NoSuchFamily";
    await nextTick();
    // An unknown family keeps its own name as the selected one, though the opened item falls back
    // to the first entry.
    expect([session.selectedFontName, session.openedFontItem.name]).toEqual(["NoSuchFamily", "Advent Pro"]);
  });

  it.each([
    ["Arial", ["ExtraBold", "ExtraBold Italic", "SemiBold", "SemiBold Italic", "Regular", "Regular Italic"]],
    ["Old Standard TT", ["Bold", "Regular", "Regular Italic"]],
  ])("lists the variants of %s", async (name, expected) => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    expect(await session.openFontVariantList(entry(name))).toBe(true);
    expect(labels(session)).toEqual(expected);
    expect(session.fontVariantsVisible).toBe(true);
  });

  it("lists Sofia Sans down to two Thin weights and Nunito up to ExtraBlack", async () => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    await session.openFontVariantList(entry("Sofia Sans"));
    // Weights 100 and 1 share the label "Thin", so the weight is compared as well.
    expect(session.selectedFontVariants.slice(-4).map((v) => `${v.label}:${v.weight}`)).toEqual(["Thin:100", "Thin Italic:100", "Thin:1", "Thin Italic:1"]);
    await session.openFontVariantList(entry("Nunito"));
    expect(labels(session).slice(0, 2)).toEqual(["ExtraBlack", "ExtraBlack Italic"]);
  });

  it("links a family's variant stylesheet once, however often its list opens", async () => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    await session.openFontVariantList(entry("Open Sans"));
    await session.openFontVariantList(entry("Open Sans"));
    // The text is fetched on both openings; it is the link, found by its id, that is not added
    // twice.
    expect(document.head.querySelectorAll("#local-font-variants-open-sans")).toHaveLength(1);
    expect(document.getElementById("local-font-variants-open-sans")?.getAttribute("href")).toBe("fonts/catalog/Open-Sans/google-fonts.css");
  });

  it("keeps the family list when a stylesheet cannot be fetched", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The session adds the variant link after the fetch has succeeded, so a rejection leaves no
    // link behind. `openFontVariantList` catches the error and answers false.
    const session = FontCatalogSession({ fetchText: () => Promise.reject(new Error("404")) });
    expect(await session.openFontVariantList(entry("Lora"))).toBe(false);
    expect(session.fontVariantsVisible).toBe(false);
    expect(document.getElementById("local-font-variants-lora")).toBeNull();
  });

  it("shows the list of the family clicked last when an earlier load answers later", async () => {
    let release: (css: string) => void = () => {};
    // The executor runs at once, so `release` already holds the resolver when the test calls it.
    const slow = new Promise<string>((resolve) => (release = resolve));
    const session = FontCatalogSession({ fetchText: (href) => (href.includes("Lora") ? slow : readCatalogFile(href)) });
    // Not awaited on purpose: this load takes number 1 and waits, then Old Standard TT takes
    // number 2 and finishes.
    const first = session.openFontVariantList(entry("Lora"));
    await session.openFontVariantList(entry("Old Standard TT"));
    // The late answer is a valid stylesheet, so the outdated load number alone makes the first
    // call return false and leave the newer list in place.
    release(fs.readFileSync(path.join(repoRoot, "fonts/catalog/Lora/google-fonts.css"), "utf8"));
    expect(await first).toBe(false);
    expect([session.openedFontItem.name, labels(session)]).toEqual(["Old Standard TT", ["Bold", "Regular", "Regular Italic"]]);
  });

  it("chooses a variant of the opened family through the payload", async () => {
    const session = FontCatalogSession({ fetchText: readCatalogFile });
    const { payload, calls } = fakeFontPayload({ family: "Montserrat", weight: "500" });
    session.open(payload);
    // Opens a family other than the current one: the choice must take its family from the opened
    // item, not from Montserrat.
    await session.openFontVariantList(entry("Georgia"));
    session.selectFontVariant(session.selectedFontVariants.find((v) => v.key === "italic-600")!);
    session.updateFontPanel();
    await nextTick();
    // Choosing records the font in the payload, and the update then writes it into the target, so
    // the order of the two calls matters.
    expect(calls).toEqual(["select:Georgia:italic-600", "update"]);
    expect([session.selectedFontName, session.selectedFontVariant.key]).toEqual(["Georgia", "italic-600"]);
  });
});

describe("the font feature's back action", () => {
  // Builds the session through the feature entry, since that is where the back operation is set.
  // `steps` logs the workspace's operations and `calls` those of the payload.
  function start() {
    const steps: string[] = [];
    const wf = {
      destroySession: async (key: string) => void steps.push(`destroy:${key}`),
      returnToFeature: async () => void steps.push("return"),
    } as unknown as WorkspaceFeatures;
    // No view is mounted, so an empty object is enough for the panel. The context holds just the
    // workspace operations that these steps use.
    const session = fontFeature({ FontCatalogSession: () => FontCatalogSession({ fetchText: readCatalogFile }), FontPanel: {} }).createSession({
      workspaceFeatures: wf,
    } as CreateContext) as unknown as ReturnType<typeof FontCatalogSession>;
    const { payload, calls } = fakeFontPayload();
    session.open(payload);
    return { session, steps, calls };
  }

  it("goes back to the family list from the variant list, then closes and returns", async () => {
    const { session, steps, calls } = start();
    await session.openFontVariantList(entry("Arial"));
    await session.back!();
    expect(session.fontVariantsVisible).toBe(false);
    // The first step back hides the variant list and must leave the feature alive.
    expect(steps).toEqual([]);
    await session.back!();
    expect(calls).toEqual(["close"]);
    // The session is destroyed before the return to the previous feature. The payload's close is
    // kept in a separate log, so its place relative to these two steps is not checked.
    expect(steps).toEqual(["destroy:font", "return"]);
  });
});
