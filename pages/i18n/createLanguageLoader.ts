import { fallbackLanguage as defaultFallback, isLanguageCode, type LanguageCode } from "./languages.js";
import type { LanguageLoaderMap } from "./languageLoaders.js";
import type { TranslationDictionary } from "./translationDictionary.js";

// Loads a language's table and makes it active; resolves with the code of the
// language that is active afterwards.
export type LoadLanguage = (code: string) => Promise<LanguageCode>;

export interface LanguageLoaderDeps {
  readonly loaders: LanguageLoaderMap;
  readonly activate: (code: LanguageCode, table: TranslationDictionary) => void;
  readonly fallbackLanguage?: LanguageCode;
  readonly warn?: (message: string) => void;
}

type Fetched = { ok: true; table: TranslationDictionary } | { ok: false; reason: string };

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A code outside the nine, or a table that cannot be loaded, leaves the active
// language as it is and resolves with its code; before any table is active it
// loads the fallback language instead, and rejects only when that fails too.
// Calls take effect in call order, so the last requested language wins even when
// an earlier table arrives later.
export function createLanguageLoader(deps: LanguageLoaderDeps): LoadLanguage {
  const fallback = deps.fallbackLanguage ?? defaultFallback;
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  let active: LanguageCode | null = null;
  let previous: Promise<unknown> = Promise.resolve();

  const fetchTable = (code: LanguageCode): Promise<Fetched> =>
    deps.loaders[code]().then(
      (table): Fetched => ({ ok: true, table }),
      (error: unknown): Fetched => ({ ok: false, reason: reasonOf(error) }),
    );

  const activate = (code: LanguageCode, table: TranslationDictionary): LanguageCode => {
    deps.activate(code, table);
    active = code;
    return code;
  };

  async function settle(requested: string, fetched: Promise<Fetched> | null): Promise<LanguageCode> {
    if (fetched) {
      const result = await fetched;
      if (result.ok) return activate(requested as LanguageCode, result.table);
      warn(`[i18n] language "${requested}" could not be loaded: ${result.reason}`);
    } else {
      warn(`[i18n] unknown language "${requested}"`);
    }
    if (active) return active;
    if (requested !== fallback) {
      const result = await fetchTable(fallback);
      if (result.ok) return activate(fallback, result.table);
      warn(`[i18n] language "${fallback}" could not be loaded: ${result.reason}`);
    }
    throw new Error(`No translation table could be loaded for language "${requested}"`);
  }

  return (code: string) => {
    const requested = String(code);
    // The table starts loading at once; only its activation waits for earlier calls.
    const fetched = isLanguageCode(requested) ? fetchTable(requested) : null;
    const step = previous.then(() => settle(requested, fetched));
    previous = step.catch(() => undefined);
    return step;
  };
}
