// The selection inside the editing element. The engine works on the
// document's selection while it lies in the element; while style controls
// hide it (they take the focus, and the page would drop or paint over it) the
// selected characters are remembered by their logical offsets, the number of
// text characters before each boundary, which survive the element's content
// being rebuilt.
import { nextTick, ref } from "vue";

interface SelectionBoundary<B extends "start" | "end"> {
  boundary: B;
  offset: number;
}

export interface TextSelectionSnapshot {
  reason: string;
  start: SelectionBoundary<"start">;
  end: SelectionBoundary<"end">;
  collapsed: boolean;
}

const rangeLiesIn = (root: Node, range: AbstractRange): boolean => root.contains(range.startContainer) && root.contains(range.endContainer);

/**
 * The number of text characters from the start of the root to the boundary;
 * null for a boundary outside it. Counted by walking the text nodes, without
 * a range: the page moves every range it holds along with each later change.
 */
function logicalOffset(root: Node, node: Node, offset: number): number | null {
  if (!root.contains(node)) return null;
  if (node.nodeType === Node.TEXT_NODE) return textBefore(root, node) + offset;
  const child = node.childNodes[offset];
  return child ? textBefore(root, child) : textBefore(root, node) + (node.textContent?.length ?? 0);
}

/** The length of the text that comes before the node in the root, in document order. */
function textBefore(root: Node, node: Node): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let count = 0;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text === node || node.contains(text) || node.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING) break;
    count += (text as Text).length;
  }
  return count;
}

function takeSelectionSnapshot(root: Node, range: AbstractRange, reason: string): TextSelectionSnapshot | null {
  const start = logicalOffset(root, range.startContainer, range.startOffset);
  const end = logicalOffset(root, range.endContainer, range.endOffset);
  if (start === null || end === null) return null;
  return { reason, start: { boundary: "start", offset: start }, end: { boundary: "end", offset: end }, collapsed: range.collapsed };
}

/**
 * The range of a snapshot over the root's text as it is now: a start lands in
 * the first text node that ends beyond its offset, an end in the first that
 * ends at or beyond it; an offset past all text lands at the root's end.
 */
function rebuildSelectionRange(root: Node, snapshot: TextSelectionSnapshot): Range {
  const range = document.createRange();
  range.selectNodeContents(root);
  range.collapse(false);
  const place = (offset: number, strictly: boolean): [Node, number] => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let count = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = (node as Text).length;
      const end = count + length;
      if (strictly ? end > offset : end >= offset) return [node, Math.max(0, offset - count)];
      count = end;
    }
    return [root, root.childNodes.length];
  };
  const [startNode, startOffset] = place(snapshot.start.offset, true);
  const [endNode, endOffset] = place(snapshot.end.offset, false);
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  if (snapshot.collapsed || range.collapsed) range.collapse(true);
  return range;
}

/** Waits for the page to draw what changed (the canvas redraws the text on Vue's tick). */
export const afterRender = (): Promise<void> => nextTick();

/**
 * The selection state of one editing element: its current range, the hide
 * reasons with the range remembered meanwhile, and the revision that every
 * selection change raises, so that values read from the selection are read
 * again.
 */
export function createTextSelection(element: () => HTMLElement | null) {
  const revision = ref(0);
  const hidden = ref(false);
  const reasons = new Set<string>();
  let remembered: TextSelectionSnapshot | null = null;

  const raise = (): void => {
    revision.value += 1;
  };

  const documentSelection = (): Selection | null => (typeof document === "undefined" ? null : document.getSelection());

  /** The document selection's first range when it lies in the element; while hidden, the remembered one; else null. */
  function currentRange(): Range | null {
    void revision.value;
    const root = element();
    if (!root) return null;
    const selection = documentSelection();
    if (selection && selection.rangeCount > 0) {
      const range = selection.getRangeAt(0);
      if (rangeLiesIn(root, range)) return range;
    }
    return hidden.value && remembered ? rebuildSelectionRange(root, remembered) : null;
  }

  function select(range: Range): void {
    const selection = documentSelection();
    if (!selection) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  function removeDocumentSelection(): void {
    documentSelection()?.removeAllRanges();
  }

  function snapshot(reason: string): TextSelectionSnapshot | null {
    const root = element();
    const range = currentRange();
    return root && range ? takeSelectionSnapshot(root, range, reason) : null;
  }

  /** Selects the snapshot's characters again once the page has drawn; while hidden it only becomes the remembered range. */
  async function restore(saved: TextSelectionSnapshot): Promise<void> {
    await afterRender();
    if (hidden.value) {
      remembered = saved;
      return;
    }
    const root = element();
    if (!root) return;
    root.focus({ preventScroll: true });
    await afterRender();
    if (hidden.value || element() !== root) return;
    select(rebuildSelectionRange(root, saved));
    raise();
  }

  function setHidden(reason: string, hide: boolean): void {
    const wasHidden = reasons.size > 0;
    if (hide) reasons.add(String(reason));
    else reasons.delete(String(reason));
    const nowHidden = reasons.size > 0;
    if (nowHidden === wasHidden) return;
    if (nowHidden) {
      remembered = null;
      const range = currentRange();
      hidden.value = true;
      const root = element();
      if (root && range && !range.collapsed) {
        remembered = takeSelectionSnapshot(root, range, "text-selection-style-hidden");
        removeDocumentSelection();
      }
    } else {
      hidden.value = false;
      const saved = remembered;
      remembered = null;
      if (saved) void restore(saved);
    }
    raise();
  }

  return { revision, hidden, raise, currentRange, select, removeDocumentSelection, snapshot, restore, setHidden };
}

export type TextSelection = ReturnType<typeof createTextSelection>;
