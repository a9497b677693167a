// The timing and distance rules of pointer gestures, kept free of the DOM so
// that every feature agrees on them and they can be checked with plain records.

export interface PointerPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/** The last slot click that may become the first half of a double click. */
export interface PendingSlotClick {
  readonly key: string;
  readonly at: number;
}

export type SlotReleaseDelivery = "none" | "click" | "doubleClick";

export interface SlotReleaseInput {
  readonly key: string;
  readonly now: number;
  /** Slot clicks are dropped while `now` is before this wall-clock time. */
  readonly ignoreClicksUntil: number;
  readonly pending: PendingSlotClick | null;
  readonly hasDoubleClickHandler: boolean;
  readonly doubleClickDelayMs: number;
}

export interface SlotReleaseDecision {
  readonly deliver: SlotReleaseDelivery;
  readonly pending: PendingSlotClick | null;
}

const SLOT_KEY_FIELDS = ["article", "format", "group", "slot", "uiKey"] as const;

/** The identity of a slot for double clicks: its five identifying fields joined by "::". */
export interface SlotIdentity {
  readonly article?: unknown;
  readonly format?: unknown;
  readonly group?: unknown;
  readonly slot?: unknown;
  readonly uiKey?: unknown;
}

export function slotClickKey(meta: SlotIdentity | null | undefined): string {
  return SLOT_KEY_FIELDS.map((field) => {
    const value = meta?.[field];
    return value === undefined || value === null ? "" : String(value);
  }).join("::");
}

/** A press becomes a drag once the pointer is at least `thresholdPx` away from the press point. */
export function reachesDragThreshold(press: PointerPoint, current: PointerPoint, thresholdPx: number): boolean {
  return Math.hypot(current.clientX - press.clientX, current.clientY - press.clientY) >= thresholdPx;
}

/**
 * What a slot release without a drag delivers. A dropped click (inside the
 * ignore window after a gesture) still becomes the pending click, so that the
 * next click on the same slot can complete a double click.
 */
export function resolveSlotRelease(input: SlotReleaseInput): SlotReleaseDecision {
  const fresh: PendingSlotClick = { key: input.key, at: input.now };
  if (input.now < input.ignoreClicksUntil) return { deliver: "none", pending: fresh };
  const pending = input.pending;
  if (
    input.hasDoubleClickHandler &&
    pending !== null &&
    pending.key === input.key &&
    input.now - pending.at <= input.doubleClickDelayMs
  ) {
    return { deliver: "doubleClick", pending: null };
  }
  return { deliver: "click", pending: fresh };
}

/** The scale step of a wheel event with Alt held: +1 when turned up, -1 when turned down, 0 when it is no scale step. */
export function scaleWheelStep(event: { readonly altKey?: boolean; readonly deltaY?: number } | null | undefined): 1 | -1 | 0 {
  if (!event || !event.altKey) return 0;
  const delta = Number(event.deltaY);
  if (!Number.isFinite(delta) || delta === 0) return 0;
  return delta < 0 ? 1 : -1;
}

/** The click count of a press; 1 when the press reports none. */
export function pressClickCount(detail: unknown): number {
  return typeof detail === "number" && Number.isFinite(detail) && detail > 0 ? detail : 1;
}
