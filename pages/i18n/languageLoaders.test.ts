/*
 * Checks that table loaders import lazily, share one result per language and recover from a failed
 * import. Most tests build loaders over counting mock importers, so that the number of imports can
 * be compared; the others use the page's real loader map and its JSON tables.
 */
import { describe, expect, it, vi, type Mock } from "vitest";
import { createLanguageLoaders, languageLoaders, type TableImporter } from "./languageLoaders.js";
import { languageCodes, type LanguageCode } from "./languages.js";
import type { TranslationDictionary } from "./translationDictionary.js";
import de from "./de.json";
import zhHans from "./zh-Hans.json";

/**
 * Builds a new object on each call, so two imports would give equal but not identical tables.
 */
const fakeTable = (code: string) => ({ save: `save-${code}` }) as unknown as TranslationDictionary;

function countingImporters(failing: LanguageCode[] = []) {
  const importers = Object.fromEntries(
    languageCodes.map((code) => [
      code,
      vi.fn<TableImporter>(async () => {
        if (failing.includes(code)) throw new Error(`no ${code}`);
        return { default: fakeTable(code) };
      }),
    ]),
  ) as Record<LanguageCode, Mock<TableImporter>>;
  // Counts are read when this is called, so call it after the loads under test.
  const callsPerCode = () => Object.fromEntries(languageCodes.map((code) => [code, importers[code].mock.calls.length]));
  return { importers, callsPerCode };
}

describe("createLanguageLoaders", () => {
  it("has one loader per language, in language order", () => {
    expect(Object.keys(languageLoaders)).toEqual([...languageCodes]);
  });

  it("imports only the asked language, once, and hands out the same table later", async () => {
    const { importers, callsPerCode } = countingImporters();
    const loaders = createLanguageLoaders(importers);
    const first = await loaders.de();
    const again = await Promise.all([loaders.de(), loaders.de()]);
    expect(again).toEqual([first, first]);
    // Identity matters here: the equality check above would also pass for separate copies.
    expect(again[0]).toBe(first);
    expect(callsPerCode()).toEqual({ ru: 0, en: 0, de: 1, fr: 0, es: 0, it: 0, pl: 0, hi: 0, "zh-Hans": 0 });
  });

  it("tries again after a failed import", async () => {
    const { importers } = countingImporters(["fr"]);
    const loaders = createLanguageLoaders(importers);
    await expect(loaders.fr()).rejects.toThrow("no fr");
    // Overrides the failing importer for the next call only. The second load reaches it because
    // the rejection cleared the remembered promise; otherwise the old error would come back and
    // the count would stay at 1.
    importers.fr.mockResolvedValueOnce({ default: fakeTable("fr") });
    await expect(loaders.fr()).resolves.toEqual(fakeTable("fr"));
    expect(importers.fr).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["de", de],
    ["zh-Hans", zhHans],
  ] as const)("the page's loader of %s yields that language's table", async (code, table) => {
    await expect(languageLoaders[code]()).resolves.toEqual(table);
  });
});
