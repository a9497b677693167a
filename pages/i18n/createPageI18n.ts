import { createI18n } from "vue-i18n";
import type { LanguageCode } from "./languages.js";
import type { TranslationDictionary } from "./translationDictionary.js";

// The page's translation instance in composition mode. It starts with no table;
// tables arrive one language at a time through activatePageLanguage.
export function createPageI18n() {
  return createI18n({
    legacy: false,
    locale: "ru" as LanguageCode,
    // Only the active language's table is ever fetched, so there is nothing to
    // fall back on; every table holds every key.
    fallbackLocale: false,
    fallbackWarn: false,
    messages: {} as { [Code in LanguageCode]?: TranslationDictionary },
    // Values filled into texts (project and category names) are shown as text
    // through text interpolation, never through v-html; HTML-escaping them here
    // would show "&lt;" and "&amp;" in names that contain < or &.
    escapeParameter: false,
    warnHtmlMessage: true,
  });
}

export type PageI18n = ReturnType<typeof createPageI18n>;

// Makes the table the active language of the instance; every text drawn from
// the tables follows at once.
export function activatePageLanguage(i18n: PageI18n, code: LanguageCode, table: TranslationDictionary): void {
  i18n.global.setLocaleMessage(code, table);
  i18n.global.locale.value = code;
  // Lets the web view pick the right glyphs and hyphenation (Han forms, Devanagari).
  if (typeof document !== "undefined") document.documentElement.lang = code;
}
