// The text, caret and selection of a self-drawn field (the numeric fields and
// the colour picker's text fields). The selection runs between the anchor and
// the caret; every operation gives a new buffer.

export interface TextEditBuffer {
  readonly text: string;
  readonly caret: number;
  readonly anchor: number;
}

export const emptyEditBuffer: TextEditBuffer = { text: "", caret: 0, anchor: 0 };

export function bufferAtEnd(text: string): TextEditBuffer {
  return { text, caret: text.length, anchor: text.length };
}

export function selectionStart(buffer: TextEditBuffer): number {
  return Math.min(buffer.caret, buffer.anchor);
}

export function selectionEnd(buffer: TextEditBuffer): number {
  return Math.max(buffer.caret, buffer.anchor);
}

export function hasSelection(buffer: TextEditBuffer): boolean {
  return buffer.caret !== buffer.anchor;
}

export function selectedText(buffer: TextEditBuffer): string {
  return buffer.text.slice(selectionStart(buffer), selectionEnd(buffer));
}

export function selectAll(buffer: TextEditBuffer): TextEditBuffer {
  return { text: buffer.text, caret: buffer.text.length, anchor: 0 };
}

/** Replaces the selection (or inserts at the caret) and puts the caret after the inserted text. */
export function insertText(buffer: TextEditBuffer, inserted: string): TextEditBuffer {
  const start = selectionStart(buffer);
  const text = buffer.text.slice(0, start) + inserted + buffer.text.slice(selectionEnd(buffer));
  const caret = start + inserted.length;
  return { text, caret, anchor: caret };
}

export function deleteBackward(buffer: TextEditBuffer): TextEditBuffer {
  if (hasSelection(buffer)) return insertText(buffer, "");
  if (buffer.caret === 0) return buffer;
  return insertText({ ...buffer, anchor: buffer.caret - 1 }, "");
}

export function deleteForward(buffer: TextEditBuffer): TextEditBuffer {
  if (hasSelection(buffer)) return insertText(buffer, "");
  if (buffer.caret >= buffer.text.length) return buffer;
  return insertText({ ...buffer, anchor: buffer.caret + 1 }, "");
}

/** Moves the caret to `index`; with `extend` the anchor stays, so the selection grows or shrinks. */
export function moveCaret(buffer: TextEditBuffer, index: number, extend: boolean): TextEditBuffer {
  const caret = Math.min(buffer.text.length, Math.max(0, index));
  return { text: buffer.text, caret, anchor: extend ? buffer.anchor : caret };
}

/** One character left or right; without Shift a selection collapses to its start or end instead. */
export function stepCaret(buffer: TextEditBuffer, direction: -1 | 1, extend: boolean): TextEditBuffer {
  if (!extend && hasSelection(buffer)) return moveCaret(buffer, direction < 0 ? selectionStart(buffer) : selectionEnd(buffer), false);
  return moveCaret(buffer, buffer.caret + direction, extend);
}

/** A key event as far as the shared caret keys need it. */
export interface CaretKey {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly code?: string;
}

/** Ctrl or Cmd with A, by letter or, under a layout whose letters are not Latin (Russian), by the key's place. */
export function isSelectAllKey(event: CaretKey): boolean {
  return Boolean(event.ctrlKey || event.metaKey) && (event.key.toLowerCase() === "a" || event.code === "KeyA");
}

/** Ctrl or Cmd with A, Backspace, Delete, the arrows, Home and End: the new buffer, or null for any other key. */
export function applyCaretKey(buffer: TextEditBuffer, event: CaretKey): TextEditBuffer | null {
  if (isSelectAllKey(event)) return selectAll(buffer);
  const extend = Boolean(event.shiftKey);
  switch (event.key) {
    case "Backspace":
      return deleteBackward(buffer);
    case "Delete":
      return deleteForward(buffer);
    case "ArrowLeft":
      return stepCaret(buffer, -1, extend);
    case "ArrowRight":
      return stepCaret(buffer, 1, extend);
    case "Home":
      return moveCaret(buffer, 0, extend);
    case "End":
      return moveCaret(buffer, buffer.text.length, extend);
    default:
      return null;
  }
}

/**
 * The index of the first drawn character whose horizontal middle lies right of
 * `clientX`, or the number of characters when there is none.
 */
export function characterIndexAt(characters: readonly Element[], clientX: number): number {
  for (let index = 0; index < characters.length; index += 1) {
    const rect = characters[index]!.getBoundingClientRect();
    if (rect.left + rect.width / 2 > clientX) return index;
  }
  return characters.length;
}
