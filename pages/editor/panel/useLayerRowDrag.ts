// The drag of layer rows by their grip: a floating copy follows the pointer,
// the row under it proposes a place (an edge between rows, or a group or
// figure to drop into), and the release carries the move out through the
// layer operations. The drag listens on the whole window in the capture
// phase, so it follows the pointer outside the panel too.
import { onBeforeUnmount, shallowReactive, type Ref } from "vue";
import type { TemplateLayer } from "../../templates/model/index.js";
import { LAYER_KEY_SEPARATOR } from "../document/layerKeys.js";
import { proposeDrop, type TreeRow } from "./layerTreeRows.js";
import { floatingRowCopy } from "../controls/floatingRowCopy.js";

const FLOATING_OFFSET_PX = 12;
const INDICATOR_HALF_HEIGHT_PX = 4;

export interface DropIndicatorBox {
  top: number;
  left: number;
  width: number;
}

/** What the tree draws of a running drag. */
export interface RowDragView {
  intoTargetKey: string;
  indicator: DropIndicatorBox | null;
}

export interface RowDragOptions {
  treeRoot: Readonly<Ref<HTMLElement | null>>;
  rows(): readonly TreeRow[];
  selectedKeys(): readonly string[];
  isSlotLocked(): boolean;
  /** A group or a figure. */
  takesLayers(layer: TemplateLayer): boolean;
  moveLayerIntoLayer(keys: string[], sourcePrefix: string, targetKey: string): boolean;
  reorderLayerListModel(keys: string[], prefix: string, displayIndex: number): boolean;
  moveLayerIntoGroupList(keys: string[], sourcePrefix: string, targetPrefix: string, displayIndex: number): boolean;
}

interface RunningDrag {
  pointerId: number;
  draggedKeys: string[];
  sourcePrefix: string;
  targetPrefix: string;
  dropIndex: number;
  floating: HTMLElement;
  stopListening(): void;
}

const sameBox = (a: DropIndicatorBox | null, b: DropIndicatorBox | null) => a === b || (a !== null && b !== null && a.top === b.top && a.left === b.left && a.width === b.width);

/** A copy of the row's line that ignores the pointer, so the hit test still finds the rows beneath it. */
function floatingCopyOf(line: HTMLElement): HTMLElement {
  const copy = floatingRowCopy(line, { zIndex: "2147483646", dropAttributes: ["data-layer-row", "data-layer-key", "data-layer-parent-key"] });
  copy.classList.add("layer-tree-floating-copy");
  return copy;
}

export function useLayerRowDrag(options: RowDragOptions) {
  const view = shallowReactive<RowDragView>({ intoTargetKey: "", indicator: null });
  let drag: RunningDrag | null = null;
  let clickGuard = false;

  const setIntoTarget = (key: string) => {
    if (view.intoTargetKey !== key) view.intoTargetKey = key;
  };
  const setIndicator = (box: DropIndicatorBox | null) => {
    if (!sameBox(view.indicator, box)) view.indicator = box;
  };

  function placeFloating(running: RunningDrag, x: number, y: number): void {
    running.floating.style.transform = `translate(${x + FLOATING_OFFSET_PX}px, ${y + FLOATING_OFFSET_PX}px)`;
  }

  function evaluate(running: RunningDrag, x: number, y: number): void {
    running.targetPrefix = running.sourcePrefix;
    running.dropIndex = -1;
    const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-layer-row]") ?? null;
    const root = options.treeRoot.value;
    const hitKey = hit?.getAttribute("data-layer-key") ?? null;
    if (!hit || !root || !root.contains(hit) || hitKey === null) {
      setIntoTarget("");
      setIndicator(null);
      return;
    }
    const rect = hit.getBoundingClientRect();
    const proposal = proposeDrop({
      rows: options.rows(),
      hitKey,
      box: { top: rect.top, bottom: rect.bottom },
      pointerY: y,
      draggedKeys: running.draggedKeys,
      sourcePrefix: running.sourcePrefix,
      takesLayers: options.takesLayers,
    });
    setIntoTarget(proposal.kind === "into" ? proposal.key : "");
    if (proposal.kind === "into") running.targetPrefix = proposal.targetPrefix;
    if (proposal.kind !== "index") {
      setIndicator(null);
      return;
    }
    running.targetPrefix = proposal.targetPrefix;
    running.dropIndex = proposal.index;
    setIndicator({ top: proposal.edgeY - INDICATOR_HALF_HEIGHT_PX, left: rect.left, width: rect.width });
  }

  const insideDragged = (running: RunningDrag, key: string) => running.draggedKeys.some((dragged) => key.startsWith(`${dragged}${LAYER_KEY_SEPARATOR}`));

  function drop(running: RunningDrag, released: boolean): void {
    const into = view.intoTargetKey;
    const keys = running.draggedKeys;
    let moved = false;
    // A cancelled pointer never moves rows into a layer; it still reorders by the place it proposed.
    if (released && into !== "" && !keys.includes(into) && !insideDragged(running, into)) moved = options.moveLayerIntoLayer(keys, running.sourcePrefix, into);
    if (!moved && running.dropIndex >= 0) {
      if (running.targetPrefix === running.sourcePrefix) options.reorderLayerListModel(keys, running.sourcePrefix, running.dropIndex);
      else options.moveLayerIntoGroupList(keys, running.sourcePrefix, running.targetPrefix, running.dropIndex);
    }
  }

  function end(released: boolean | null): void {
    const running = drag;
    if (!running) return;
    drag = null;
    running.stopListening();
    try {
      if (released !== null) drop(running, released);
    } finally {
      running.floating.remove();
      setIntoTarget("");
      setIndicator(null);
    }
    // The release may still click the row it ended on; that click belongs to the drag.
    clickGuard = true;
    setTimeout(() => (clickGuard = false), 0);
  }

  /** A primary-button press on a row's grip. */
  function press(event: PointerEvent, row: TreeRow, line: HTMLElement): void {
    if (event.button !== 0 || options.isSlotLocked()) return;
    event.preventDefault();
    end(null);
    const selected = options.selectedKeys();
    const floating = floatingCopyOf(line);
    const pointerId = event.pointerId;
    const running: RunningDrag = {
      pointerId,
      draggedKeys: selected.length > 1 && selected.includes(row.key) ? [...selected] : [row.key],
      sourcePrefix: row.parentPrefix,
      targetPrefix: row.parentPrefix,
      dropIndex: -1,
      floating,
      stopListening: () => {},
    };
    const samePointer = (moved: PointerEvent) => moved.pointerId === pointerId;
    const onMove = (moved: PointerEvent) => {
      if (!samePointer(moved) || drag !== running) return;
      placeFloating(running, moved.clientX, moved.clientY);
      evaluate(running, moved.clientX, moved.clientY);
    };
    const onUp = (up: PointerEvent) => {
      if (samePointer(up)) end(true);
    };
    const onCancel = (cancelled: PointerEvent) => {
      if (samePointer(cancelled)) end(false);
    };
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onCancel, true);
    running.stopListening = () => {
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onCancel, true);
    };
    drag = running;
    document.body.appendChild(floating);
    placeFloating(running, event.clientX, event.clientY);
    evaluate(running, event.clientX, event.clientY);
  }

  onBeforeUnmount(() => end(null));

  return {
    view,
    press,
    /** True right after a drag ended, while its release may still click a row. */
    isClickOfDrag: () => clickGuard,
  };
}
