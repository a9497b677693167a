// The two lists of the personalization view: the interface languages by their
// own names, and the keyboard presets.
import { languageCodes, languageNames } from "../../i18n/languages.js";

export interface AccountChoice {
  readonly value: string;
  readonly label: string;
}

export const personalizationLanguages: readonly AccountChoice[] = languageCodes.map((value) => ({ value, label: languageNames[value] }));

export const personalizationKeyboardPresets: readonly AccountChoice[] = [
  { value: "windows", label: "Windows" },
  { value: "mac", label: "Mac" },
];
