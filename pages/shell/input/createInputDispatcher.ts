// The pointer-gesture and key dispatcher shared by the features: slot clicks,
// double clicks and drags with a ghost, layer move/rotate/resize drags, the
// Alt + wheel scale step and the page-wide key hook. The rules that must agree
// across features (drag threshold, dropped click after a gesture, double-click
// delay) live here and in slotGestureRules.ts.
import { ref } from "vue";
import type { Ref } from "vue";
import { pressClickCount, reachesDragThreshold, resolveSlotRelease, scaleWheelStep, slotClickKey } from "./slotGestureRules.js";
import type { PendingSlotClick, PointerPoint } from "./slotGestureRules.js";
import "./dragGhost.css";
import { drawnPictureUrl } from "../../../common/projectFileUrls.js";

export interface InputDispatcherOptions {
  /** Distance in px a slot press must travel before it becomes a drag. */
  dragThresholdPx?: number;
  /** After a gesture ends, slot clicks are dropped for this many ms. */
  ignoreClickAfterDragMs?: number;
  /** Longest time in ms between two clicks of one slot that form a double click. */
  doubleClickDelayMs?: number;
  /** Wall clock in ms; tests pass their own. */
  now?: () => number;
}

/** The record a slot gesture starts with. Further fields of the caller's type travel along in the copy. */
export interface SlotMeta {
  article?: unknown;
  format?: unknown;
  group?: unknown;
  slot?: unknown;
  uiKey?: unknown;
  /** The slot holds something that may be dragged. */
  filled?: boolean;
  /** An element to copy as the drag ghost, or the address of a picture. */
  ghostSrc?: Element | string | null;
}

/** What click handlers receive: taken from the press, not the release. */
export interface SlotClickEvent {
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly button: number;
  readonly detail: number;
  readonly target: EventTarget | null;
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface SlotHandlers<M extends SlotMeta = SlotMeta> {
  onClick?(event: SlotClickEvent, meta: M): void;
  onDoubleClick?(event: SlotClickEvent, meta: M): void;
  onDragStart?(event: PointerEvent, meta: M): void;
  onDragMove?(event: PointerEvent, meta: M): void;
  /** Called with the release, or with the cancel (`event.type` tells them apart). */
  onDragEnd?(event: PointerEvent, meta: M): void;
  /** A key press or release while the drag runs; users re-test their modifier actions. */
  onModifierChange?(event: KeyboardEvent, meta: M): void;
}

export interface LayerDelta {
  /** Pointer offset from the press point in client px. */
  deltaX: number;
  deltaY: number;
}

export interface LayerHandlers<Info, M> {
  onMove(event: PointerEvent, info: Info): void;
  /** Called with the release or the cancel (`event.type` tells them apart). */
  onEnd?(event: PointerEvent, meta: M): void;
}

export type ScaleStep = (step: 1 | -1, event: WheelEvent) => void;

export type GlobalKeyHandler = (event: KeyboardEvent) => void;

export interface InputDispatcher {
  readonly dragThresholdPx: number;
  /** A slot drag has started, or a layer gesture is running. */
  readonly isDragging: Readonly<Ref<boolean>>;
  notifyDragStart(): void;
  notifyDragEnd(): void;
  shouldIgnoreClick(): boolean;
  startSlotGesture<M extends SlotMeta>(press: PointerEvent | null | undefined, meta: M | null | undefined, handlers?: SlotHandlers<M> | null): void;
  startLayerMoveGesture<M extends object>(press: PointerEvent | null | undefined, meta: M | null | undefined, handlers: LayerHandlers<M & LayerDelta, M>): void;
  startLayerRotateGesture<M extends object>(press: PointerEvent | null | undefined, meta: M | null | undefined, handlers: LayerHandlers<M, M>): void;
  startLayerResizeGesture<M extends object>(press: PointerEvent | null | undefined, meta: M | null | undefined, handlers: LayerHandlers<M & LayerDelta, M>): void;
  handleScaleWheel(event: WheelEvent | null | undefined, step?: ScaleStep | null): boolean;
  onGlobalKey(handler: GlobalKeyHandler | null | undefined): () => void;
  /** The primary pointer button is held somewhere in the page: a drag of some control runs. */
  isPointerHeld(): boolean;
  /** Calls the handler at the held button's release or cancel; answers its removal. */
  onPointerRelease(handler: () => void): () => void;
}

const GHOST_OFFSET_PX = 12;
const GHOST_DROPPED_CLASSES = ["active", "lock", "select", "select-data"];

function nonNegative(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

function attempt(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error("[input-dispatcher] gesture callback failed:", error);
  }
}

/** One running gesture: its pointer and how to stop listening and clean up. */
interface ActiveGesture {
  readonly pointerId: number | undefined;
  /** True while this gesture holds `isDragging`. */
  dragging: boolean;
  /** Removes the listeners, the ghost and any pointer capture of the press. */
  dispose(): void;
}

export function createInputDispatcher(options: InputDispatcherOptions = {}): InputDispatcher {
  const dragThresholdPx = nonNegative(options.dragThresholdPx, 6);
  const ignoreClickAfterDragMs = nonNegative(options.ignoreClickAfterDragMs, 350);
  const doubleClickDelayMs = nonNegative(options.doubleClickDelayMs, 300);
  const now = typeof options.now === "function" ? options.now : () => Date.now();

  const isDragging = ref(false);
  let ignoreClicksUntil = 0;
  let pendingClick: PendingSlotClick | null = null;
  let active: ActiveGesture | null = null;
  let ghost: HTMLElement | null = null;

  function notifyDragStart(): void {
    isDragging.value = true;
  }

  function notifyDragEnd(): void {
    isDragging.value = false;
    ignoreClicksUntil = now() + ignoreClickAfterDragMs;
  }

  function shouldIgnoreClick(): boolean {
    return now() < ignoreClicksUntil;
  }

  function removeGhost(): void {
    const shown = ghost;
    ghost = null;
    if (!shown) return;
    try {
      shown.remove();
    } catch {
      // Already detached.
    }
  }

  function buildGhost(source: unknown): void {
    removeGhost();
    if (!source) return;
    try {
      let built: HTMLElement;
      if (isElement(source)) {
        const rect = source.getBoundingClientRect();
        built = source.cloneNode(true) as HTMLElement;
        built.classList.remove(...GHOST_DROPPED_CLASSES);
        // The copy must not take over the ids of the page it is shown in.
        built.removeAttribute("id");
        for (const withId of built.querySelectorAll("[id]")) withId.removeAttribute("id");
        const style = built.style;
        style.position = "fixed";
        style.left = "0px";
        style.top = "0px";
        style.boxSizing = "border-box";
        style.width = `${rect.width}px`;
        style.height = `${rect.height}px`;
        style.zIndex = "1000000";
        style.pointerEvents = "none";
        style.opacity = "0.85";
        style.transform = "translate3d(0, 0, 0)";
      } else {
        built = document.createElement("div");
        built.className = "hran-drag-ghost";
        const img = document.createElement("img");
        img.className = "hran-drag-ghost__img";
        img.src = drawnPictureUrl(String(source));
        img.alt = "";
        built.appendChild(img);
      }
      document.body.appendChild(built);
      ghost = built;
    } catch (error) {
      console.error("[input-dispatcher] drag ghost failed:", error);
      ghost = null;
    }
  }

  function placeGhost(point: PointerPoint): void {
    if (!ghost) return;
    try {
      ghost.style.left = `${point.clientX + GHOST_OFFSET_PX}px`;
      ghost.style.top = `${point.clientY + GHOST_OFFSET_PX}px`;
    } catch {
      // A ghost that cannot move stays where it is.
    }
  }

  /**
   * Retires an earlier gesture whose release never came, so that its listeners
   * cannot act on the new one. Its drag state is cleared without opening the
   * dropped-click window, which would swallow the new press's click.
   */
  function retireActive(): void {
    const earlier = active;
    active = null;
    if (!earlier) return;
    earlier.dispose();
    if (earlier.dragging) isDragging.value = false;
  }

  /**
   * Window listeners for the length of one gesture, in the capture phase so
   * that the gesture follows its pointer over the whole window. A window that
   * loses the focus never reports the release, so that ends the gesture as a
   * cancel of its pointer.
   */
  function listenForGesture(
    press: PointerEvent,
    handlers: {
      move(event: PointerEvent): void;
      release(event: PointerEvent): void;
      cancel(event: PointerEvent): void;
      key?(event: KeyboardEvent): void;
    },
  ): ActiveGesture {
    const pointerId = typeof press.pointerId === "number" ? press.pointerId : undefined;
    const pressed = press.target;
    const samePointer = (event: PointerEvent) => pointerId === undefined || event.pointerId === pointerId;
    let last: PointerPoint = { clientX: press.clientX, clientY: press.clientY };
    const removers: Array<() => void> = [];
    const on = <E extends Event>(type: string, listener: (event: E) => void) => {
      const wrapped = listener as EventListener;
      window.addEventListener(type, wrapped, true);
      removers.push(() => window.removeEventListener(type, wrapped, true));
    };

    const gesture: ActiveGesture = {
      pointerId,
      dragging: false,
      dispose() {
        for (const remove of removers.splice(0)) remove();
        removeGhost();
        if (pointerId !== undefined && isElement(pressed)) {
          try {
            if (pressed.hasPointerCapture(pointerId)) pressed.releasePointerCapture(pointerId);
          } catch {
            // The element is gone, and its capture with it.
          }
        }
      },
    };
    const finish = (event: PointerEvent, then: (event: PointerEvent) => void) => {
      if (active !== gesture) return;
      active = null;
      gesture.dispose();
      then(event);
    };

    on<PointerEvent>("pointermove", (event) => {
      if (active !== gesture || !samePointer(event)) return;
      last = { clientX: event.clientX, clientY: event.clientY };
      handlers.move(event);
    });
    on<PointerEvent>("pointerup", (event) => {
      if (samePointer(event)) finish(event, handlers.release);
    });
    on<PointerEvent>("pointercancel", (event) => {
      if (samePointer(event)) finish(event, handlers.cancel);
    });
    on<FocusEvent>("blur", (event) => {
      // Fields losing the focus pass the window in the capture phase too; only the window's own blur counts.
      if (typeof (event.target as Node | null)?.nodeType === "number") return;
      finish(syntheticCancel(pointerId, last), handlers.cancel);
    });
    if (handlers.key) {
      const key = handlers.key;
      const onKey = (event: KeyboardEvent) => {
        if (active === gesture) key(event);
      };
      on<KeyboardEvent>("keydown", onKey);
      on<KeyboardEvent>("keyup", onKey);
    }
    return gesture;
  }

  function startSlotGesture<M extends SlotMeta>(
    press: PointerEvent | null | undefined,
    meta: M | null | undefined,
    handlers?: SlotHandlers<M> | null,
  ): void {
    if (!press || press.button !== 0) return;
    retireActive();
    const metaCopy = { ...(meta ?? {}) } as M;
    const on = handlers ?? {};
    const pressPoint: PointerPoint = { clientX: press.clientX, clientY: press.clientY };
    const mayDrag = metaCopy.filled === true;
    const click = slotClickRecord(press);
    let dragStarted = false;

    const gesture = listenForGesture(press, {
      move(event) {
        if (!dragStarted && mayDrag && reachesDragThreshold(pressPoint, event, dragThresholdPx)) {
          dragStarted = true;
          gesture.dragging = true;
          notifyDragStart();
          buildGhost(metaCopy.ghostSrc);
          placeGhost(event);
          attempt(() => on.onDragStart?.(event, metaCopy));
        }
        if (dragStarted) {
          placeGhost(event);
          attempt(() => on.onDragMove?.(event, metaCopy));
        }
      },
      key(event) {
        if (dragStarted) attempt(() => on.onModifierChange?.(event, metaCopy));
      },
      release(event) {
        if (dragStarted) {
          attempt(() => on.onDragEnd?.(event, metaCopy));
          notifyDragEnd();
          return;
        }
        const decision = resolveSlotRelease({
          key: slotClickKey(metaCopy),
          now: now(),
          ignoreClicksUntil,
          pending: pendingClick,
          hasDoubleClickHandler: typeof on.onDoubleClick === "function",
          doubleClickDelayMs,
        });
        pendingClick = decision.pending;
        if (decision.deliver === "doubleClick") on.onDoubleClick?.(click, metaCopy);
        else if (decision.deliver === "click") on.onClick?.(click, metaCopy);
      },
      cancel(event) {
        if (dragStarted) attempt(() => on.onDragEnd?.(event, metaCopy));
        notifyDragEnd();
      },
    });
    active = gesture;
  }

  function startLayerGesture<M extends object, Info>(
    press: PointerEvent | null | undefined,
    meta: M | null | undefined,
    handlers: LayerHandlers<Info, M>,
    info: (event: PointerEvent, metaCopy: M) => Info,
  ): void {
    if (!press || press.button !== 0) return;
    press.preventDefault();
    retireActive();
    const metaCopy = { ...(meta ?? {}) } as M;
    const end = (event: PointerEvent) => {
      attempt(() => handlers?.onEnd?.(event, metaCopy));
      notifyDragEnd();
    };
    const gesture = listenForGesture(press, {
      move(event) {
        attempt(() => handlers?.onMove?.(event, info(event, metaCopy)));
      },
      release: end,
      cancel: end,
    });
    gesture.dragging = true;
    active = gesture;
    notifyDragStart();
  }

  function withDelta<M extends object>(press: PointerEvent) {
    const origin: PointerPoint = { clientX: press.clientX, clientY: press.clientY };
    return (event: PointerEvent, metaCopy: M): M & LayerDelta => ({
      ...metaCopy,
      deltaX: event.clientX - origin.clientX,
      deltaY: event.clientY - origin.clientY,
    });
  }

  function startLayerMoveGesture<M extends object>(
    press: PointerEvent | null | undefined,
    meta: M | null | undefined,
    handlers: LayerHandlers<M & LayerDelta, M>,
  ): void {
    if (!press) return;
    startLayerGesture(press, meta, handlers, withDelta<M>(press));
  }

  function startLayerRotateGesture<M extends object>(
    press: PointerEvent | null | undefined,
    meta: M | null | undefined,
    handlers: LayerHandlers<M, M>,
  ): void {
    startLayerGesture(press, meta, handlers, (_event, metaCopy: M) => metaCopy);
  }

  function handleScaleWheel(event: WheelEvent | null | undefined, step?: ScaleStep | null): boolean {
    const direction = scaleWheelStep(event);
    if (!event || direction === 0) return false;
    event.preventDefault();
    if (typeof step === "function") step(direction, event);
    return true;
  }

  function onGlobalKey(handler: GlobalKeyHandler | null | undefined): () => void {
    if (typeof handler !== "function") return () => {};
    const listener = (event: KeyboardEvent) => {
      try {
        handler(event);
      } catch (error) {
        console.error("[input-dispatcher] key handler failed:", error);
      }
    };
    document.addEventListener("keydown", listener, true);
    return () => document.removeEventListener("keydown", listener, true);
  }

  // Followed from the page's first look at each press and release, whoever handles them.
  let pointerHeld = false;
  const releaseHandlers = new Set<() => void>();
  if (typeof window !== "undefined") {
    const pressed = (event: PointerEvent) => {
      if (event.isPrimary && event.button === 0) pointerHeld = true;
    };
    const released = (event: Event) => {
      if (!pointerHeld || (event instanceof PointerEvent && !event.isPrimary)) return;
      pointerHeld = false;
      for (const handler of [...releaseHandlers]) attempt(handler);
    };
    window.addEventListener("pointerdown", pressed, true);
    window.addEventListener("pointerup", released, true);
    window.addEventListener("pointercancel", released, true);
    window.addEventListener("blur", released);
  }

  function onPointerRelease(handler: () => void): () => void {
    if (typeof handler !== "function") return () => {};
    const once = () => {
      releaseHandlers.delete(once);
      handler();
    };
    releaseHandlers.add(once);
    return () => {
      releaseHandlers.delete(once);
    };
  }

  return {
    dragThresholdPx,
    isDragging,
    notifyDragStart,
    notifyDragEnd,
    shouldIgnoreClick,
    startSlotGesture,
    startLayerMoveGesture,
    startLayerRotateGesture,
    startLayerResizeGesture: startLayerMoveGesture,
    handleScaleWheel,
    onGlobalKey,
    isPointerHeld: () => pointerHeld,
    onPointerRelease,
  };
}

function slotClickRecord(press: PointerEvent): SlotClickEvent {
  const pass = (call: () => void) => {
    try {
      call();
    } catch {
      // The press is long gone; nothing to pass the call on to.
    }
  };
  return {
    shiftKey: Boolean(press.shiftKey),
    ctrlKey: Boolean(press.ctrlKey),
    metaKey: Boolean(press.metaKey),
    altKey: Boolean(press.altKey),
    button: press.button,
    detail: pressClickCount(press.detail),
    target: press.target ?? null,
    currentTarget: press.currentTarget ?? null,
    preventDefault: () => pass(() => press.preventDefault()),
    stopPropagation: () => pass(() => press.stopPropagation()),
  };
}

/** A pointer cancel for a gesture ended by the window losing the focus. */
function syntheticCancel(pointerId: number | undefined, at: PointerPoint): PointerEvent {
  const init = { pointerId: pointerId ?? 0, clientX: at.clientX, clientY: at.clientY, bubbles: false };
  if (typeof PointerEvent === "function") return new PointerEvent("pointercancel", init);
  return Object.assign(new MouseEvent("pointercancel", init), { pointerId: init.pointerId }) as unknown as PointerEvent;
}
