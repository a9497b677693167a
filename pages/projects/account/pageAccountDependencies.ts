// What the account session takes from the page: its bridge, its translations
// and its keyboard preset state.
import { requirePageApi } from "../../shell/entry/bridgeApi";
import { i18n, loadLanguage } from "../../i18n/i18n.js";
import { setKeyboardPreset } from "../../shell/input/matchesShortcut.js";
import type { AccountDependencies } from "./AccountSession.js";

export function pageAccountDependencies(): AccountDependencies {
  return {
    getApi: () => requirePageApi(),
    loadLanguage,
    setKeyboardPreset,
    translate: (key) => i18n.global.t(key),
  };
}
