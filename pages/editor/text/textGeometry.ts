// Where things of an edited text lie on the screen: the caret position under
// the pointer, the client rectangles of nodes and ranges, and DOM positions
// before and after a node.
export interface DomPoint {
  node: Node;
  offset: number;
}

type CaretLookup = Document & {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?(x: number, y: number): Range | null;
};

/** The caret position under a point of the viewport, or null. */
export function caretPointAt(x: number, y: number): DomPoint | null {
  const doc = document as CaretLookup;
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

export const pointBefore = (node: Node): DomPoint => ({ node: node.parentNode!, offset: Array.prototype.indexOf.call(node.parentNode!.childNodes, node) as number });
export const pointAfter = (node: Node): DomPoint => {
  const before = pointBefore(node);
  return { node: before.node, offset: before.offset + 1 };
};

export function collapsedRangeAt(point: DomPoint): Range {
  const range = document.createRange();
  range.setStart(point.node, point.offset);
  range.collapse(true);
  return range;
}

/** -1 when a lies before b, 0 when they are the same position, 1 when after. */
export function comparePoints(a: DomPoint, b: DomPoint): number {
  return -collapsedRangeAt(a).comparePoint(b.node, b.offset) as -1 | 0 | 1;
}

export const visibleRects = (rects: DOMRectList | DOMRect[]): DOMRect[] => Array.from(rects).filter((rect) => rect.width > 0 || rect.height > 0);

export const rectContains = (rect: DOMRect, x: number, y: number): boolean => x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;

/** The client rectangles of a text node's characters, or of an element's boxes. */
export function nodeRects(node: Node): DOMRect[] {
  if (node.nodeType === 1) return Array.from((node as Element).getClientRects());
  const range = document.createRange();
  range.selectNodeContents(node);
  return Array.from(range.getClientRects());
}

const verticalDistance = (rect: DOMRect, y: number): number => (y < rect.top ? rect.top - y : y > rect.bottom ? y - rect.bottom : 0);

/** Of the rectangles, the one nearest to the height y (the first on a tie). */
export function nearestLineRect(rects: readonly DOMRect[], y: number): DOMRect | null {
  let best: DOMRect | null = null;
  for (const rect of rects) if (!best || verticalDistance(rect, y) < verticalDistance(best, y)) best = rect;
  return best;
}

/** A caret bar's place: its left edge and the line's top and bottom, viewport px. */
export interface CaretPlace {
  left: number;
  top: number;
  bottom: number;
}
