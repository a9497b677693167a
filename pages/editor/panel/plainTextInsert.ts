// Caret placement at a point and plain-text insertion in an element being
// edited in place, for the name editors: what the user pastes or drops
// arrives as one text node, never as markup.

function selectionInside(el: HTMLElement): { selection: Selection; range: Range } | null {
  const selection = el.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return el.contains(range.commonAncestorContainer) ? { selection, range } : null;
}

function selectRange(selection: Selection, range: Range): void {
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Moves the caret to the window point when it lies in the element. */
export function placeCaretAtPoint(el: HTMLElement, x: number, y: number): void {
  const doc = el.ownerDocument;
  const range = typeof doc.caretRangeFromPoint === "function" ? doc.caretRangeFromPoint(x, y) : null;
  const selection = doc.getSelection();
  if (range && selection && el.contains(range.startContainer)) selectRange(selection, range);
}

/** Replaces the element's selection with the text; the caret goes after it. */
export function insertPlainText(el: HTMLElement, text: string): void {
  const place = selectionInside(el);
  if (!place || text === "") return;
  const { selection, range } = place;
  range.deleteContents();
  const node = el.ownerDocument.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  selectRange(selection, range);
}
