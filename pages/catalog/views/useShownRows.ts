// Which rows of the page a column of the catalog draws in full. Rows all have
// the same height, so the rows in the body's viewport follow from its scroll
// position. When the page's rows change, those in view are drawn at once; the
// rows near the view are drawn in the next idle time, and so are the rows that
// a scroll brings into view: a scroll frame makes no cells and no render
// states, rows still to come show as placeholders until then. Rows far from
// the view go back to placeholders, which drops what was made for them.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type WatchSource } from "vue";

/** Rows drawn beyond each edge of the viewport. */
const ROWS_NEAR_VIEW = 3;
/** Drawn rows further than this from the viewport go back to placeholders. */
const ROWS_KEPT = ROWS_NEAR_VIEW + 4;

/** Runs `callback` in the page's next idle time (soon after a frame where there is none). */
const requestIdle = (callback: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(callback, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
};

export interface ShownRowsOptions {
  body: Ref<HTMLElement | null>;
  /** The number of rows on the page. */
  count(): number;
  /** The height of one row in px. */
  rowHeight(): number;
  /** A change of the page's rows: the rows in view are drawn at once. */
  rows: WatchSource<unknown>;
}

export function useShownRows(options: ShownRowsOptions) {
  /** Indices of the page's rows drawn in full. */
  const shown = shallowRef<ReadonlySet<number>>(new Set());
  let top = 0;
  let viewport = typeof window === "undefined" ? 800 : window.innerHeight || 800;
  let cancel: (() => void) | null = null;
  let resizes: ResizeObserver | null = null;

  function range(margin: number): [number, number] {
    const height = Math.max(1, options.rowHeight());
    const first = Math.floor(top / height);
    const last = Math.ceil((top + viewport) / height);
    return [Math.max(0, first - margin), Math.min(options.count(), last + margin)];
  }

  /** The rows in view, drawn now; the rest follows in idle time. */
  function reset(): void {
    // A shorter list brings the scroll position back within it.
    const end = Math.max(0, options.count() * options.rowHeight() - viewport);
    top = Math.min(top, end);
    const [from, to] = range(0);
    const next = new Set<number>();
    for (let index = from; index < to; index += 1) next.add(index);
    shown.value = next;
    schedule();
  }

  function schedule(): void {
    if (!cancel) cancel = requestIdle(fill);
  }

  /** The next row to draw: the missing one nearest to the viewport; -1 for none. */
  function nextMissing(current: ReadonlySet<number>): number {
    const [from, to] = range(0);
    const [nearFrom, nearTo] = range(ROWS_NEAR_VIEW);
    for (let index = from; index < to; index += 1) if (!current.has(index)) return index;
    for (let step = 1; from - step >= nearFrom || to - 1 + step < nearTo; step += 1) {
      if (to - 1 + step < nearTo && !current.has(to - 1 + step)) return to - 1 + step;
      if (from - step >= nearFrom && !current.has(from - step)) return from - step;
    }
    return -1;
  }

  // One step per idle time: the rows far from the view go back to
  // placeholders, or else one row more is drawn. The next frame then lays out
  // and paints that much only.
  function fill(): void {
    cancel = null;
    const [keepFrom, keepTo] = range(ROWS_KEPT);
    const current = shown.value;
    if ([...current].some((index) => index < keepFrom || index >= keepTo)) {
      shown.value = new Set([...current].filter((index) => index >= keepFrom && index < keepTo));
      schedule();
      return;
    }
    const index = nextMissing(current);
    if (index < 0) return;
    shown.value = new Set(current).add(index);
    if (nextMissing(shown.value) >= 0) schedule();
  }

  // The position is read when the body scrolls, and set where the view
  // scrolls it: no layout is forced to learn it.
  function onScroll(): void {
    top = options.body.value?.scrollTop ?? 0;
    schedule();
  }

  /** The view has scrolled the body to `position` itself. */
  function scrolledTo(position: number): void {
    top = Math.max(0, position);
  }

  watch(options.rows, reset, { flush: "pre", immediate: true });
  watch(() => options.rowHeight(), schedule);

  // The body's height comes with its first layout; until then the window's stands in for it.
  onMounted(() => {
    const body = options.body.value;
    if (!body) return;
    if (typeof ResizeObserver === "function") {
      resizes = new ResizeObserver((entries) => {
        const height = entries[0]?.contentRect.height ?? 0;
        if (height > 0 && height !== viewport) {
          viewport = height;
          schedule();
        }
      });
      resizes.observe(body);
    }
    schedule();
  });

  onBeforeUnmount(() => {
    cancel?.();
    cancel = null;
    resizes?.disconnect();
  });

  return { shown, onScroll, scrolledTo };
}
