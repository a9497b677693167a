// Where a field's keyboard focus lands when a rename starts: after the last
// character, in a text input as in an element edited in place.

export function placeCaretAtEnd(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.focus();
  const field = el as Partial<HTMLInputElement>;
  if (typeof field.value === "string" && typeof field.setSelectionRange === "function") {
    field.setSelectionRange(field.value.length, field.value.length);
    return;
  }
  const doc = el.ownerDocument;
  const selection = doc?.getSelection?.() ?? null;
  if (!doc || !selection) return;
  const range = doc.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
