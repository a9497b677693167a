// The nine interface languages. The order is the order of the loader map and of
// the language list on the account screen; codes are case-sensitive as written.
export const languageCodes = ["ru", "en", "de", "fr", "es", "it", "pl", "hi", "zh-Hans"] as const;

export type LanguageCode = (typeof languageCodes)[number];

// Each language's own name, as the language list shows it.
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  ru: "Русский",
  en: "English",
  de: "Deutsch",
  fr: "Français",
  es: "Español",
  it: "Italiano",
  pl: "Polski",
  hi: "हिन्दी",
  "zh-Hans": "简体中文",
};

// Taken when a requested language is unknown or its table cannot be loaded
// and no other table is active yet (the settings file defaults to it too).
export const fallbackLanguage: LanguageCode = "en";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (languageCodes as readonly string[]).includes(value);
}
