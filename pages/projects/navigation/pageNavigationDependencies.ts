// What the navigation session takes from the page besides the project store:
// the active keyboard preset and the translations.
import { i18n } from "../../i18n/i18n.js";
import { matchesShortcut } from "../../shell/input/matchesShortcut.js";
import type { NavigationOptions } from "./NavigationSession.js";

export function pageNavigationDependencies(): Pick<NavigationOptions, "matchesShortcut" | "translate"> {
  return {
    matchesShortcut: (event, action) => matchesShortcut(event, action),
    translate: (key) => i18n.global.t(key),
  };
}
