// The page-wide keyboard preset: one state per page, shared by every feature.
// The page entry calls `loadKeyboardPreset(window.api)` once while the feature
// code loads; the account screen calls `setKeyboardPreset` after storing a choice.
import { createKeyboardShortcuts } from "./createKeyboardShortcuts.js";

export type { ShortcutEvent, KeyboardSettingsSource } from "./createKeyboardShortcuts.js";

const pageShortcuts = createKeyboardShortcuts();

export const matchesShortcut = pageShortcuts.matchesShortcut;
export const setKeyboardPreset = pageShortcuts.setKeyboardPreset;
export const loadKeyboardPreset = pageShortcuts.loadKeyboardPreset;
export const activeKeyboardPreset = pageShortcuts.activeKeyboardPreset;
