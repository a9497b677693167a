/*
 * Checks the nine language tables against the shared key list, first as plain data and then
 * through the message formatter. The first group compares keys, their order, placeholders and
 * permitted characters without formatting anything. The second group activates each table on one
 * shared i18n instance and compares the formatted result with a plain text replacement. Because
 * that instance keeps the last activated language, each test there activates its own language
 * before it formats.
 */
import { describe, expect, it } from "vitest";
import { activatePageLanguage, createPageI18n } from "./createPageI18n.js";
import { languageCodes, type LanguageCode } from "./languages.js";
import { messageKeys, messagePlaceholders, type TranslationDictionary } from "./translationDictionary.js";
import { importReadErrorCodes } from "../../common/importTable.js";
import { importErrorMessageKey } from "../import/importErrorMessage.js";
import ru from "./ru.json";
import en from "./en.json";
import de from "./de.json";
import fr from "./fr.json";
import es from "./es.json";
import it_ from "./it.json";
import pl from "./pl.json";
import hi from "./hi.json";
import zhHans from "./zh-Hans.json";

/**
 * The Record type asks for one table per language code, so a new code does not compile here until
 * its table is added. The Italian import is called it_ because `it` is the test function.
 */
const tables: Record<LanguageCode, TranslationDictionary> = {
  ru, en, de, fr, es, it: it_, pl, hi, "zh-Hans": zhHans,
};
/**
 * Pairs of code and table for it.each, which puts the code into the test title and passes both to
 * the test body.
 */
const languages = languageCodes.map((code) => [code, tables[code]] as const);

/**
 * The g flag is needed by matchAll and makes replace act on each occurrence. Names are word
 * characters only, so "{a-b}" is not a placeholder and its braces are caught by the stray-brace
 * test.
 */
const PLACEHOLDER = /\{(\w+)\}/g;
// Characters that the message syntax would read as markup, or that the tables
// keep out: linked messages, plural bars, modulo, HTML and escapes.
const FORBIDDEN = /[@|%$<>\\]/;
/**
 * Has no g flag, so test() keeps no position between calls and can be reused across texts.
 */
const CYRILLIC = /[\u0400-\u052F\u1C80-\u1C8F\u2DE0-\u2DFF\uA640-\uA69F]/;

/**
 * Sorted because word order differs between languages: a text with {total} before {processed}
 * still gives ["processed", "total"]. Repeats are kept, so a placeholder used twice does not match
 * the expected list.
 */
const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
/**
 * A key that is not in messagePlaceholders expects an empty list, so a placeholder in its text
 * fails the test.
 */
const expectedPlaceholders = (key: string) =>
  [...((messagePlaceholders as Record<string, readonly string[]>)[key] ?? [])].sort();

describe("translation tables", () => {
  it("the key list holds the 190 interface keys and one key per import failure code, all distinct", () => {
    const expected = 190 + importReadErrorCodes.length;
    expect(messageKeys).toHaveLength(expected);
    // The length check alone would miss one key listed twice in place of another; the set drops
    // repeats and exposes it.
    expect(new Set(messageKeys).size).toBe(expected);
    // Filtering down to the codes without a key makes a failure print those codes, where a boolean
    // check would only print false.
    expect(importReadErrorCodes.filter((code) => !(messageKeys as readonly string[]).includes(importErrorMessageKey(code)))).toEqual([]);
  });

  it.each(languages)("%s holds every key, in table order", (_code, table) => {
    // Array equality also compares positions, so a table with the right keys in another order
    // fails.
    expect(Object.keys(table)).toEqual([...messageKeys]);
  });

  it.each(languages)("%s: every text is a non-blank string without surrounding spaces", (_code, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text, key).toBe("string");
      expect(text.trim(), key).not.toBe("");
      expect(text, key).toBe(text.trim());
    }
  });

  it.each(languages)("%s: each key has exactly its placeholders and no other braces", (_code, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(placeholdersOf(text), key).toEqual(expectedPlaceholders(key));
      expect(text.replace(PLACEHOLDER, ""), key).not.toMatch(/[{}]/);
    }
  });

  it.each(languages)("%s: no text holds a forbidden character", (_code, table) => {
    for (const [key, text] of Object.entries(table)) expect(text, key).not.toMatch(FORBIDDEN);
  });

  it.each(languages.filter(([code]) => code !== "ru"))("%s is a full translation: no Cyrillic text", (_code, table) => {
    for (const [key, text] of Object.entries(table)) expect(text, key).not.toMatch(CYRILLIC);
  });

  it("every Russian text is written in Cyrillic script", () => {
    // One Cyrillic letter is enough, so a text may also contain Latin words or names.
    const latinOnly = Object.entries(ru).filter(([, text]) => !CYRILLIC.test(text)).map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });
});

describe("formatting every message", () => {
  const sample: Record<string, string | number> = {
    time: "01:59",
    processed: 7,
    total: 12,
    category: "Обувь",
    project: "Магазин",
    number: 3,
    articles: "A/1 (недопустимые символы), CON",
  };
  // Shared by the tests of this group.
  const i18n = createPageI18n();

  // A text that the message compiler cannot read throws here; one that it reads
  // as markup (a plural bar, a linked message) formats to something else.
  it.each(languages)("%s: each text compiles and formats to itself with its placeholders filled", (code, table) => {
    activatePageLanguage(i18n, code, table);
    for (const [key, text] of Object.entries(table)) {
      // The expected text is made by plain replacement, independent of the formatter, so any
      // markup the formatter reads makes the two differ.
      const expected = text.replace(PLACEHOLDER, (_m, name: string) => String(sample[name]));
      expect(i18n.global.t(key, sample), key).toBe(expected);
    }
  });

  it.each(languages)("%s: progress with nothing done shows the digit 0 in both places", (code, table) => {
    activatePageLanguage(i18n, code, table);
    const text = i18n.global.t("processedOfTotal", { processed: 0, total: 0 });
    // Guards against 0 being treated as a missing value, which would leave fewer than two zeros in
    // the text.
    expect(text.match(/0/g)).toHaveLength(2);
    expect(text).toBe(table.processedOfTotal.replace("{processed}", "0").replace("{total}", "0"));
  });

  it.each([
    ["ru", "processedOfTotal", { processed: 0, total: 0 }, "0 из 0"],
    ["en", "processedOfTotal", { processed: 0, total: 0 }, "0 of 0"],
    ["ru", "loadAllIntoCategory", { category: "Обувь" }, "Загрузить все в категорию Обувь"],
    ["en", "createCategoriesAndLoadIntoProject", { project: "Shop" }, "Create categories and load into Shop"],
    ["ru", "slot", { number: 4 }, "Слот 4"],
    ["en", "passwordResetResendAvailableIn", { time: "00:07" }, "Resending will be available in 00:07"],
  ] as const)("%s %s with %o gives %s", (code, key, params, expected) => {
    activatePageLanguage(i18n, code, tables[code]);
    expect(i18n.global.t(key, params)).toBe(expected);
  });

  // Names come from users; they must reach the view exactly as typed, to be
  // shown as text: neither escaped nor read as message syntax.
  it.each([
    "<b>Обувь</b> & Co",
    "{category} @:project | 100% $5",
    "Sale \\ 'quoted' {'@'}",
  ])("a filled-in name %s is inserted verbatim", (name) => {
    activatePageLanguage(i18n, "en", en);
    // The second name itself contains "{category}"; it must come out as typed, which shows that
    // inserted values are not expanded again.
    expect(i18n.global.t("loadAllIntoCategory", { category: name })).toBe(`Load all into category ${name}`);
  });
});
