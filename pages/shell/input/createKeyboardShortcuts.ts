// The keyboard preset state of one page: the active preset, its table, the one
// settings read that picks it, and the test of an event against a named action.
import { keyboardPresets } from "./keyboardPresets.js";
import type { KeyCombination, KeyboardPresetName } from "./keyboardPresets.js";

/** Anything that carries modifier flags: a key, pointer or wheel event, or a slot click record. */
export interface ShortcutEvent {
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly code?: string;
}

/** The part of the page bridge that the preset load uses. */
export interface KeyboardSettingsSource {
  getSettings(): Promise<unknown>;
}

export interface KeyboardShortcuts {
  matchesShortcut(event: ShortcutEvent | null | undefined, action: string | null | undefined): boolean;
  setKeyboardPreset(name: unknown): KeyboardPresetName;
  loadKeyboardPreset(api: KeyboardSettingsSource | null | undefined): Promise<KeyboardPresetName | "">;
  /** The empty text until a preset has been set. */
  activeKeyboardPreset(): KeyboardPresetName | "";
}

/** True when the event's four modifiers are exactly those of the combination and its key code, if any, is the event's. */
export function matchesCombination(event: ShortcutEvent | null | undefined, combination: KeyCombination | null | undefined): boolean {
  if (!event || !combination || combination.length === 0) return false;
  let control = false;
  let meta = false;
  let shift = false;
  let alt = false;
  let code = "";
  for (const part of combination) {
    if (part === "Control") control = true;
    else if (part === "Meta") meta = true;
    else if (part === "Shift") shift = true;
    else if (part === "Alt") alt = true;
    else code = part;
  }
  if (Boolean(event.ctrlKey) !== control) return false;
  if (Boolean(event.metaKey) !== meta) return false;
  if (Boolean(event.shiftKey) !== shift) return false;
  if (Boolean(event.altKey) !== alt) return false;
  return code === "" || (event.code ?? "") === code;
}

function settingsPreset(answer: unknown): unknown {
  if (typeof answer !== "object" || answer === null) return undefined;
  const settings = (answer as { settings?: unknown }).settings;
  if (typeof settings !== "object" || settings === null) return undefined;
  return (settings as { keyboardPreset?: unknown }).keyboardPreset;
}

export function createKeyboardShortcuts(): KeyboardShortcuts {
  let activeName: KeyboardPresetName | "" = "";
  let activeTable: Readonly<Record<string, KeyCombination>> = {};
  let loadPromise: Promise<KeyboardPresetName | ""> | null = null;

  function setKeyboardPreset(name: unknown): KeyboardPresetName {
    const chosen: KeyboardPresetName = name === "mac" ? "mac" : "windows";
    activeName = chosen;
    activeTable = { ...keyboardPresets[chosen] };
    return chosen;
  }

  function matchesShortcut(event: ShortcutEvent | null | undefined, action: string | null | undefined): boolean {
    const name = String(action ?? "");
    if (!Object.hasOwn(activeTable, name)) return false;
    return matchesCombination(event, activeTable[name]);
  }

  function loadKeyboardPreset(api: KeyboardSettingsSource | null | undefined): Promise<KeyboardPresetName | ""> {
    if (loadPromise) return loadPromise;
    loadPromise = (async () => {
      if (!api || typeof api.getSettings !== "function") throw new Error("no-api");
      const answer = await api.getSettings();
      // A preset picked while the read was under way stays.
      if (activeName === "") setKeyboardPreset(settingsPreset(answer));
      return activeName;
    })();
    return loadPromise;
  }

  return { matchesShortcut, setKeyboardPreset, loadKeyboardPreset, activeKeyboardPreset: () => activeName };
}
