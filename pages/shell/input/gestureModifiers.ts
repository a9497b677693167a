// The named modifier meanings of pointer gestures, read from the active preset.
// Features take these at a press, and again on every modifier change of a drag.
import type { ShortcutEvent } from "./createKeyboardShortcuts.js";

export interface GestureModifiers {
  /** Add or remove one item from the selection. */
  readonly multiSelect: boolean;
  /** Select from the anchor to this item. */
  readonly rangeSelect: boolean;
  /** Copy instead of move at the end of a drag. */
  readonly copyDrag: boolean;
}

export type ShortcutMatcher = (event: ShortcutEvent | null | undefined, action: string) => boolean;

export function gestureModifiers(event: ShortcutEvent | null | undefined, matches: ShortcutMatcher): GestureModifiers {
  return {
    multiSelect: matches(event, "multiSelect"),
    rangeSelect: matches(event, "rangeSelect"),
    copyDrag: matches(event, "copyDrag"),
  };
}
