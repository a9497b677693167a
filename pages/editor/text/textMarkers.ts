// The markers of the selected token or condition while the condition panel
// edits the text: one round handle above a token, one at each end of a
// condition. Dragging the token's handle moves the token elsewhere in the
// text; dragging a condition's handle moves that end of the condition, so
// that it covers more or less text. The canvas places the marker layer over
// the text's box; the slide is zoomed, so every size here is a screen size
// divided by the zoom, and handles keep their size on the screen.
import { conditionParamsOf, closestWithin, isConditionElement, isTextNode, isTokenElement, tokenKeyOf } from "./textItems.js";
import { removeEmptySpans } from "./spanStyles.js";
import {
  caretPointAt,
  collapsedRangeAt,
  comparePoints,
  nearestLineRect,
  pointAfter,
  pointBefore,
  visibleRects,
  type CaretPlace,
  type DomPoint,
} from "./textGeometry.js";

/**
 * Class by which markerLayer recognises the layer among the children of the text's parent element.
 * Nothing here creates the layer, so drawing does nothing until an element with this class stands
 * there.
 */
export const TEXT_MARKER_LAYER_CLASS = "text-preview-marker-layer";
const TEXT_MARKER_CLASS = "text-preview-marker";
const TOKEN_DROP_COMMENT = "text-token-drop";

const HANDLE = 14;
/**
 * Half of HANDLE, so that a handle's centre lies on the point it marks; the two numbers have to
 * change together.
 */
const HANDLE_OFFSET = 7;
const TOKEN_COLOUR = "#98bfdd";

/**
 * What the markers need from their surroundings. The host owns the text, the selection and the
 * storing; the code here rearranges nodes inside element() and then reports back through these
 * calls.
 */
export interface MarkerHost {
  element(): HTMLElement | null;
  /** The editor zoom; 1 when absent. */
  previewScale(): number;
  /** The condition panel edits this text. */
  panelOpen(): boolean;
  /**
   * The item that gets handles; draw shows them only while this item lies inside element().
   */
  selectedItem(): HTMLElement | null;
  /** Makes the token the selected item (without the rest of a selection by the user). */
  selectToken(token: HTMLElement): void;
  placeCaretAfter(node: Node): void;
  /** Stores the element's HTML. */
  store(): void;
  /** Finds the selected item again once the text has been drawn anew, and marks it. */
  lookUpAfterRender(): void;
}

/**
 * Colour of an item's handles, and of the bar and highlight of a boundary drag. A condition with
 * two or more params has one colour whatever its values; with fewer, the colour tells whether some
 * param has a value.
 */
function itemColour(item: Element): string {
  if (isTokenElement(item)) return TOKEN_COLOUR;
  const params = conditionParamsOf(item);
  if (params.length >= 2) return "#63dc95";
  return params.some((param) => param.values.length > 0) ? "#b6aaff" : "#e999e9";
}

/**
 * A possible drop place: `point` is where the tree would change, `rect` where the caret bar is
 * shown for it, and `preview`, filled in for boundary drags only, the range the condition would
 * then cover.
 */
interface DropTarget {
  point: DomPoint;
  rect: CaretPlace;
  preview?: Range;
}

const placeOf = (rect: DOMRect, left = rect.left): CaretPlace => ({ left, top: rect.top, bottom: rect.bottom });

/** The place before or after an element as a whole, by the pointer against the middle of its line nearest the pointer. */
function aroundWhole(element: Element, x: number, y: number): DropTarget | null {
  // An element that wraps over lines has one rectangle per line, and the middle of its bounding
  // box could lie far from each of them. The bounding box serves only when no rectangle has a
  // size.
  const rect = nearestLineRect(visibleRects(element.getClientRects()), y) ?? element.getBoundingClientRect();
  // With a left edge at 100 and a width of 60, x = 129 gives the place before the element and x =
  // 130 the place after it.
  const before = x < rect.left + rect.width / 2;
  return { point: before ? pointBefore(element) : pointAfter(element), rect: placeOf(rect, before ? rect.left : rect.right) };
}

/** The caret position itself, with its first client rectangle; none without one. */
function atCaret(point: DomPoint): DropTarget | null {
  const rect = collapsedRangeAt(point).getClientRects()[0];
  return rect ? { point, rect: placeOf(rect) } : null;
}

/** The character boundary of a text node nearest to the pointer: to the left edge (before) or right edge (after) of each character's line box. */
function nearestCharacterBoundary(text: Text, x: number, y: number): DropTarget | null {
  // One range is reused for every character and moved along the text, instead of a new one being
  // made per step.
  const range = document.createRange();
  let best: { distance: number; target: DropTarget } | null = null;
  const consider = (offset: number, edge: number, rect: DOMRect) => {
    // The height is clamped into the line box, so within the line only the horizontal distance
    // counts; above or below it the vertical gap is added, which favours the line nearest the
    // pointer.
    const clamped = Math.min(Math.max(y, rect.top), rect.bottom);
    const distance = Math.hypot(x - edge, y - clamped);
    // The strict comparison keeps the earlier candidate on a tie. Where a line wraps, the same
    // offset has two edges, the end of one line and the start of the next, and the bar appears at
    // the nearer one.
    if (!best || distance < best.distance) best = { distance, target: { point: { node: text, offset }, rect: placeOf(rect, edge) } };
  };
  for (let i = 0; i < text.length; ) {
    // A character beyond 0xffff takes two code units, a surrogate pair; stepping over both keeps a
    // boundary from falling between its halves.
    const width = (text.data.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
    range.setStart(text, i);
    range.setEnd(text, i + width);
    const rect = nearestLineRect(visibleRects(range.getClientRects()), y);
    if (rect) {
      consider(i, rect.left, rect);
      consider(i + width, rect.right, rect);
    }
    i += width;
  }
  // The cast is needed because `best` is assigned inside a closure, which TypeScript's narrowing
  // does not follow.
  return best ? (best as { target: DropTarget }).target : null;
}

/**
 * Builds the markers for one host. No item or layer is kept between calls: both are looked up anew
 * each time, and the state of a drag lives in the closures of that drag. Nothing here watches the
 * text, the selection or the zoom, so the owner has to call draw after they change.
 */
export function createTextMarkers(host: MarkerHost) {
  const scale = () => host.previewScale();
  // A screen size as a length inside the zoomed slide: at zoom 2, 14 becomes "7px", which shows as
  // 14 again.
  const px = (screen: number) => `${screen / scale()}px`;

  function markerLayer(): HTMLElement | null {
    const parent = host.element()?.parentElement;
    if (!parent) return null;
    for (const child of parent.children) if (child.classList.contains(TEXT_MARKER_LAYER_CLASS)) return child as HTMLElement;
    return null;
  }

  /** The layer lies over the text's box and lets the pointer through; only handles take it. */
  function prepared(layer: HTMLElement): HTMLElement {
    Object.assign(layer.style, { position: "absolute", inset: "0", pointerEvents: "none", overflow: "visible", zIndex: "1" });
    return layer;
  }

  /** Layer coordinates of a viewport point. */
  function layerPoint(layer: HTMLElement, x: number, y: number): { left: number; top: number } {
    const base = layer.getBoundingClientRect();
    // Client rectangles are measured after the zoom and style lengths apply before it, hence the
    // division. With the layer's left edge at 100 and zoom 2, x = 300 becomes 100.
    return { left: (x - base.left) / scale(), top: (y - base.top) / scale() };
  }

  // Builds a handle without adding it to the layer. Its centre lies at height y; horizontally its
  // left edge is at x, and the caller centres it with a transform or a margin.
  function makeHandle(colour: string, x: number, y: number, layer: HTMLElement): HTMLDivElement {
    const handle = document.createElement("div");
    handle.className = TEXT_MARKER_CLASS;
    const at = layerPoint(layer, x, y);
    Object.assign(handle.style, {
      position: "absolute",
      left: `${at.left}px`,
      top: `${at.top - HANDLE_OFFSET / scale()}px`,
      width: px(HANDLE),
      height: px(HANDLE),
      borderRadius: "50%",
      border: `${px(2)} solid #ffffff`,
      boxSizing: "border-box",
      background: colour,
      pointerEvents: "auto",
      cursor: "grab",
      touchAction: "none",
    });
    return handle;
  }

  function caretBar(colour: string): HTMLDivElement {
    const bar = document.createElement("div");
    Object.assign(bar.style, { position: "absolute", width: px(2), background: colour, opacity: "0.9", pointerEvents: "none", display: "none", zIndex: "1" });
    return bar;
  }

  // Moves the bar to a place and makes it visible; it stays hidden until a drag finds its first
  // target. It reaches 2 screen pixels above and below the line but is at least 24 high: a line of
  // 40 gives 44, a line of 16 gives 24, with the excess at the bottom.
  function showCaretBar(bar: HTMLElement, layer: HTMLElement, place: CaretPlace): void {
    const at = layerPoint(layer, place.left, place.top);
    Object.assign(bar.style, {
      display: "block",
      left: `${at.left - 1 / scale()}px`,
      top: `${at.top - 2 / scale()}px`,
      height: px(Math.max(24, place.bottom - place.top + 4)),
    });
  }

  function clear(): void {
    markerLayer()?.replaceChildren();
  }

  function draw(): void {
    const layer = markerLayer();
    if (!layer) return;
    // Emptied before the checks below, so that old handles also vanish when nothing is selected or
    // the panel is closed.
    prepared(layer).replaceChildren();
    const item = host.selectedItem();
    const root = host.element();
    if (!item || !root || !host.panelOpen() || !root.contains(item)) return;
    const colour = itemColour(item);
    if (isTokenElement(item)) {
      const rect = item.getBoundingClientRect();
      const handle = makeHandle(colour, rect.left + rect.width / 2, rect.top, layer);
      handle.style.transform = "translateX(-50%)";
      handle.addEventListener("pointerdown", (event) => startTokenDrag(event, item, handle));
      layer.append(handle);
      return;
    }
    // A condition that wraps has several rectangles: the start handle goes to the left of the
    // first, the end handle to the right of the last.
    const rects = visibleRects(item.getClientRects());
    const first = rects[0] ?? item.getBoundingClientRect();
    const last = rects[rects.length - 1] ?? first;
    for (const [end, x, y] of [
      ["start", first.left, first.top],
      ["end", last.right, last.top],
    ] as const) {
      const handle = makeHandle(colour, x, y, layer);
      handle.style.marginLeft = `${-HANDLE_OFFSET / scale()}px`;
      handle.addEventListener("pointerdown", (event) => startBoundaryDrag(event, item, end, handle));
      layer.append(handle);
    }
  }

  /** Holds the pointer on the handle until the release; `onMove` sees every move, `onRelease` the end (not on a cancel). */
  function holdPointer(event: PointerEvent, handle: HTMLElement, onMove: (event: PointerEvent) => void, onEnd: (dropped: boolean) => void): void {
    event.preventDefault();
    event.stopPropagation();
    handle.style.cursor = "grabbing";
    // The handle must not be hit by the pointer during the drag, or the caret lookup under the
    // pointer could meet the handle instead of the text.
    handle.style.pointerEvents = "none";
    try {
      handle.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the page's listeners still see the release.
    }
    const end = (dropped: boolean) => (release: PointerEvent) => {
      // Events of another pointer, such as a second finger, neither move nor end this drag.
      if (release.pointerId !== event.pointerId) return;
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("pointercancel", cancel, true);
      if (handle.hasPointerCapture?.(event.pointerId)) handle.releasePointerCapture(event.pointerId);
      handle.style.cursor = "grab";
      handle.style.pointerEvents = "auto";
      handle.style.zIndex = "";
      onEnd(dropped);
    };
    const move = (next: PointerEvent) => {
      if (next.pointerId === event.pointerId) onMove(next);
    };
    const up = end(true);
    const cancel = end(false);
    // Listening on the window in the capture phase makes the drag work without pointer capture
    // too, and before handlers further down can stop the event.
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", up, true);
    window.addEventListener("pointercancel", cancel, true);
  }

  // ---------------------------------------------------------------- token drag

  function tokenDropTarget(root: HTMLElement, dragged: HTMLElement, x: number, y: number): DropTarget | null {
    const point = caretPointAt(x, y);
    // No target outside the text or within the dragged token itself, which the drop is about to
    // remove.
    if (!point || !root.contains(point.node) || dragged.contains(point.node)) return null;
    // Another token counts as a whole: the dragged one lands before or after it, not among its
    // characters.
    const other = closestWithin(point.node, root, isTokenElement);
    if (other) {
      const rect = other.getBoundingClientRect();
      const before = x < rect.left + rect.width / 2;
      return { point: before ? pointBefore(other) : pointAfter(other), rect: placeOf(rect, before ? rect.left : rect.right) };
    }
    return atCaret(point);
  }

  // Puts a copy of the token at the point and removes every token with the same key, the dragged
  // one included, so that the key occurs once in the text afterwards.
  function dropToken(root: HTMLElement, token: HTMLElement, point: DomPoint): void {
    const mark = document.createComment(TOKEN_DROP_COMMENT);
    // The comment holds the drop place while tokens are removed. The point is a node and an
    // offset, and a removal earlier in the same parent would shift that offset.
    collapsedRangeAt(point).insertNode(mark);
    const key = tokenKeyOf(token);
    for (const other of Array.from(root.querySelectorAll<HTMLElement>("*"))) if (isTokenElement(other) && tokenKeyOf(other) === key) other.remove();
    const copy = token.cloneNode(true) as HTMLElement;
    mark.replaceWith(copy);
    // Caret and selection move to the copy before storing, since the original token is no longer
    // in the text.
    host.placeCaretAfter(copy);
    host.selectToken(copy);
    host.store();
  }

  function startTokenDrag(event: PointerEvent, token: HTMLElement, handle: HTMLElement): void {
    const layer = markerLayer();
    const root = host.element();
    if (!layer || !root) return;
    const ghost = document.createElement("div");
    ghost.textContent = token.textContent ?? "";
    Object.assign(ghost.style, {
      position: "absolute",
      padding: `${px(4)} ${px(8)}`,
      borderLeft: `${px(2)} solid #ffffff`,
      borderRight: `${px(2)} solid #ffffff`,
      background: TOKEN_COLOUR,
      color: "rgb(15, 15, 15)",
      fontSize: px(18),
      whiteSpace: "nowrap",
      opacity: "0.55",
      pointerEvents: "none",
      zIndex: "2",
    });
    const caret = caretBar(TOKEN_COLOUR);
    const follow = (x: number, y: number) => {
      const at = layerPoint(layer, x, y);
      ghost.style.left = `${at.left + 12 / scale()}px`;
      ghost.style.top = `${at.top + 12 / scale()}px`;
    };
    follow(event.clientX, event.clientY);
    layer.append(ghost, caret);
    host.selectToken(token);
    // Stays null until a move finds a target, so pressing and releasing without a move leaves the
    // text as it is.
    let point: DomPoint | null = null;
    holdPointer(
      event,
      handle,
      (move) => {
        follow(move.clientX, move.clientY);
        const target = tokenDropTarget(root, token, move.clientX, move.clientY);
        // A move without a target keeps the last point and its bar; releasing there drops the
        // token where the bar still shows.
        if (!target) return;
        point = target.point;
        showCaretBar(caret, layer, target.rect);
      },
      (dropped) => {
        ghost.remove();
        caret.remove();
        // The text may have been drawn anew during the drag; a token that is no longer in it is
        // not dropped.
        if (dropped && point && root.contains(token)) dropToken(root, token, point);
        // Runs after a cancel as well. The item has to be found again before draw, which reads the
        // selected item.
        host.lookUpAfterRender();
        draw();
      },
    );
  }

  // ---------------------------------------------------------------- boundary drag

  function boundaryTarget(root: HTMLElement, condition: HTMLElement, end: "start" | "end", x: number, y: number): DropTarget | null {
    const caret = caretPointAt(x, y);
    if (!caret || !root.contains(caret.node)) return null;
    const token = closestWithin(caret.node, root, isTokenElement);
    // The pointer inside another condition means before or after that condition as a whole, unless
    // it encloses the dragged one; inside the dragged condition or one around it, the character
    // boundaries count.
    const other = token ? null : closestWithin(caret.node, root, isConditionElement);
    let target: DropTarget | null;
    if (token) target = aroundWhole(token, x, y);
    else if (other && other !== condition && !other.contains(condition)) target = aroundWhole(other, x, y);
    else if (isTextNode(caret.node)) target = nearestCharacterBoundary(caret.node, x, y);
    else target = atCaret(caret);
    if (!target) return null;
    const outer = closestWithin(condition.parentNode, root, isConditionElement);
    // A nested condition cannot be stretched beyond the condition that encloses it.
    if (outer && !outer.contains(target.point.node)) return null;
    // The start has to stay before the condition's far end, and the end after its near one, so the
    // two ends cannot change places.
    if (end === "start" ? comparePoints(target.point, pointAfter(condition)) >= 0 : comparePoints(target.point, pointBefore(condition)) <= 0) return null;
    // The range the condition would cover after the drop, from the new end to the one that stays.
    // If it holds no characters the target is refused, so a condition cannot be dragged empty.
    const preview = document.createRange();
    if (end === "start") {
      preview.setStart(target.point.node, target.point.offset);
      preview.setEnd(condition, condition.childNodes.length);
    } else {
      preview.setStart(condition, 0);
      preview.setEnd(target.point.node, target.point.offset);
    }
    return preview.toString() === "" ? null : { ...target, preview };
  }

  /** Moves one end of the condition to the point: content leaves or joins the condition at that end. */
  function moveBoundary(root: HTMLElement, condition: HTMLElement, end: "start" | "end", point: DomPoint): void {
    const range = document.createRange();
    // Decides between shrinking and growing. For the start of "abc[def]": a point after "d" lies
    // inside, so "d" is taken out and put before the condition, giving "abcd[ef]"; a point after
    // "b" lies outside, so "c" is taken and becomes the first content, giving "ab[cdef]". The end
    // works as the mirror image.
    const inside = condition.contains(point.node);
    if (end === "start") {
      if (inside) range.setStart(condition, 0);
      else range.setStart(point.node, point.offset);
      if (inside) range.setEnd(point.node, point.offset);
      else range.setEndBefore(condition);
      // extractContents splits elements that the range cuts through: the part taken out carries a
      // clone of the style span around it, so its styling goes along.
      const moved = range.extractContents();
      if (inside) condition.before(moved);
      else condition.insertBefore(moved, condition.firstChild);
    } else {
      if (inside) range.setStart(point.node, point.offset);
      else range.setStartAfter(condition);
      if (inside) range.setEnd(condition, condition.childNodes.length);
      else range.setEnd(point.node, point.offset);
      const moved = range.extractContents();
      if (inside) condition.after(moved);
      else condition.append(moved);
    }
    // Such a split can leave a span with nothing in it on either side; these go before the text is
    // stored.
    removeEmptySpans(root);
    host.store();
  }

  function startBoundaryDrag(event: PointerEvent, condition: HTMLElement, end: "start" | "end", handle: HTMLElement): void {
    const layer = markerLayer();
    const root = host.element();
    if (!layer || !root) return;
    const colour = itemColour(condition);
    const highlight = document.createElement("div");
    Object.assign(highlight.style, { position: "absolute", inset: "0", pointerEvents: "none" });
    const caret = caretBar(colour);
    layer.append(highlight, caret);
    // Lifts the dragged handle above the caret bar; holdPointer resets it at the end.
    handle.style.zIndex = "3";
    let point: DomPoint | null = null;
    holdPointer(
      event,
      handle,
      (move) => {
        const target = boundaryTarget(root, condition, end, move.clientX, move.clientY);
        if (!target) return;
        point = target.point;
        const at = layerPoint(layer, target.rect.left, target.rect.top);
        // The handle jumps to the boundary found, not to the pointer, so it shows where the end
        // would land. Its negative left margin from draw still centres it there.
        handle.style.left = `${at.left}px`;
        handle.style.top = `${at.top - HANDLE_OFFSET / scale()}px`;
        showCaretBar(caret, layer, target.rect);
        // The highlight is rebuilt on each target, one box per visible rectangle of the preview,
        // so it follows the text over several lines.
        highlight.replaceChildren(
          ...visibleRects(target.preview!.getClientRects()).map((rect) => {
            const box = document.createElement("div");
            const corner = layerPoint(layer, rect.left, rect.top);
            Object.assign(box.style, {
              position: "absolute",
              left: `${corner.left}px`,
              top: `${corner.top}px`,
              width: px(rect.width),
              height: px(rect.height),
              background: colour,
              opacity: "0.45",
            });
            return box;
          }),
        );
      },
      (dropped) => {
        highlight.remove();
        caret.remove();
        // As with a token, the move needs a release, a target found on the way and a condition
        // that is still in the text.
        if (dropped && point && root.contains(condition)) moveBoundary(root, condition, end, point);
        host.lookUpAfterRender();
        draw();
      },
    );
  }

  return { draw, clear, markerLayer };
}
