// The drag of a list's rows by their grip, as the gradient and shadow lists
// reorder their items: a copy of the row follows the pointer, the slot the
// row would drop into is the first row whose middle lies below the pointer
// (else the end of the list), and the release or the cancel moves the row
// there. A slot on the row's own place or right below it moves nothing.
import { onBeforeUnmount, ref } from "vue";
import { floatingRowCopy } from "./floatingRowCopy.js";

const GHOST_OFFSET_PX = 12;

export interface RowReorderOptions {
  /** Every row's element in list order, hidden ones included. */
  rows(): readonly Element[];
  reorder(from: number, to: number): void;
}

/** A copy of the row that the pointer passes through, on top of everything, in the row's own text colour. */
const ghostOf = (row: HTMLElement): HTMLElement => floatingRowCopy(row, { zIndex: "1000000", style: { color: getComputedStyle(row).color } });

/** The slot of a pointer height: the first row whose vertical middle lies below it, else the row count. */
export function dropSlot(rows: readonly { top: number; height: number }[], pointerY: number): number {
  const index = rows.findIndex((row) => row.top + row.height / 2 > pointerY);
  return index < 0 ? rows.length : index;
}

/** The click that a drag's release may still cause belongs to the drag: it never opens or closes a row. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}

/** Where a row dropped into a slot goes: the slot, or one less when the slot lies after the row. */
export const reorderTarget = (source: number, slot: number): number => (slot > source ? slot - 1 : slot);

export function useRowReorder(options: RowReorderOptions) {
  /** The dragged row's index and the drop slot; -1 when none. */
  const source = ref(-1);
  const slot = ref(-1);
  let ghost: HTMLElement | null = null;
  let stopListening: (() => void) | null = null;

  function placeGhost(x: number, y: number): void {
    if (ghost) ghost.style.transform = `translate(${x + GHOST_OFFSET_PX}px, ${y + GHOST_OFFSET_PX}px)`;
  }

  function follow(y: number): void {
    const next = dropSlot(
      options.rows().map((row) => row.getBoundingClientRect()),
      y,
    );
    slot.value = next === source.value || next === source.value + 1 ? -1 : next;
  }

  function stop(): void {
    stopListening?.();
    stopListening = null;
    ghost?.remove();
    ghost = null;
    source.value = -1;
    slot.value = -1;
  }

  function finish(moved: boolean): void {
    const from = source.value;
    const into = slot.value;
    stop();
    if (moved) swallowNextClick();
    if (from >= 0 && into >= 0) options.reorder(from, reorderTarget(from, into));
  }

  /** A press on the grip of the row at `index`. */
  function press(event: PointerEvent, index: number, row: HTMLElement | null): void {
    if (event.button !== 0 || !row) return;
    event.preventDefault();
    stop();
    source.value = index;
    ghost = ghostOf(row);
    document.body.appendChild(ghost);
    placeGhost(event.clientX, event.clientY);
    const pointerId = event.pointerId;
    let moved = false;
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== pointerId) return;
      moved = true;
      placeGhost(move.clientX, move.clientY);
      follow(move.clientY);
    };
    // A cancelled drag still drops where it was, as the layer tree's does.
    const onEnd = (ended: PointerEvent) => {
      if (ended.pointerId === pointerId) finish(moved);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    stopListening = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }

  onBeforeUnmount(stop);

  return { source, slot, press };
}
