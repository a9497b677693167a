// What the account session takes from the page: its bridge, its translations
// and its keyboard preset state, the page's own singletons handed in by the workspace.
import { i18n, loadLanguage } from "../../i18n/i18n.js";
import type { KeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import type { AccountBridge, AccountDependencies } from "./AccountSession.js";

export interface AccountPageServices {
  readonly bridge: AccountBridge | null;
  readonly keyboardShortcuts: Pick<KeyboardShortcuts, "setKeyboardPreset">;
}

export function pageAccountDependencies({ bridge, keyboardShortcuts }: AccountPageServices): AccountDependencies {
  return {
    getApi: () => {
      if (!bridge) throw new Error("no-api");
      return bridge;
    },
    loadLanguage,
    setKeyboardPreset: (name) => keyboardShortcuts.setKeyboardPreset(name),
    translate: (key) => i18n.global.t(key),
  };
}
