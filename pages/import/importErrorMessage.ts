// The translated text of an import read failure.
import type { ImportReadErrorCode, ImportReadFailure } from "../../common/importTable.js";
import type { MessageKey } from "../i18n/translationDictionary.js";

/** "zip-method-unsupported" → "importErrorZipMethodUnsupported". */
export function importErrorMessageKey(code: ImportReadErrorCode): MessageKey {
  return `importError${code.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, letter: string) => letter.toUpperCase())}` as MessageKey;
}

/** The key and its values for the translation function. */
export function importErrorMessage(failure: ImportReadFailure): { key: MessageKey; values: { number?: number } } {
  return { key: importErrorMessageKey(failure.code), values: failure.number === undefined ? {} : { number: failure.number } };
}
