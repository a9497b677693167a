// The pages' translation module: the instance that the page entry installs into
// the application, and the operation that loads and activates a language.
import { activatePageLanguage, createPageI18n } from "./createPageI18n.js";
import { createLanguageLoader, type LoadLanguage } from "./createLanguageLoader.js";
import { languageLoaders } from "./languageLoaders.js";

export const i18n = createPageI18n();

export const loadLanguage: LoadLanguage = createLanguageLoader({
  loaders: languageLoaders,
  activate: (code, table) => activatePageLanguage(i18n, code, table),
});
