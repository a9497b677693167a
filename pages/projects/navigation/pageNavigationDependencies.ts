// What the navigation session takes from the page besides the project store:
// the page's keyboard shortcut state, handed in by the workspace, and the translations.
import { i18n } from "../../i18n/i18n.js";
import type { KeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import type { NavigationOptions } from "./NavigationSession.js";

export function pageNavigationDependencies(keyboardShortcuts: Pick<KeyboardShortcuts, "matchesShortcut">): Pick<NavigationOptions, "matchesShortcut" | "translate"> {
  return {
    matchesShortcut: (event, action) => keyboardShortcuts.matchesShortcut(event, action),
    translate: (key) => i18n.global.t(key),
  };
}
