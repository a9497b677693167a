import { languageCodes, type LanguageCode } from "./languages.js";
import type { TranslationDictionary } from "./translationDictionary.js";

export type LanguageLoader = () => Promise<TranslationDictionary>;
export type LanguageLoaderMap = Readonly<Record<LanguageCode, LanguageLoader>>;

export type TableImporter = () => Promise<{ readonly default: TranslationDictionary }>;
export type TableImporterMap = Readonly<Record<LanguageCode, TableImporter>>;

// One loader per language, in language order. A loader imports its table on
// first use and hands the same table out afterwards; a failed import is
// forgotten so that a later call tries again.
export function createLanguageLoaders(importers: TableImporterMap): LanguageLoaderMap {
  const entries = languageCodes.map((code): [LanguageCode, LanguageLoader] => {
    let pending: Promise<TranslationDictionary> | null = null;
    const load: LanguageLoader = () => {
      pending ??= importers[code]().then(
        (module) => module.default,
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    };
    return [code, load];
  });
  return Object.freeze(Object.fromEntries(entries) as Record<LanguageCode, LanguageLoader>);
}

// Each table is its own module, so the built page fetches a language's file only
// when that language is chosen.
export const languageLoaders: LanguageLoaderMap = createLanguageLoaders({
  ru: () => import("./ru.json"),
  en: () => import("./en.json"),
  de: () => import("./de.json"),
  fr: () => import("./fr.json"),
  es: () => import("./es.json"),
  it: () => import("./it.json"),
  pl: () => import("./pl.json"),
  hi: () => import("./hi.json"),
  "zh-Hans": () => import("./zh-Hans.json"),
});
