// The arithmetic of the transform scrollbar: its range, the thumb's length and
// place, the value a thumb drag gives, and one step of the eased wheel.

export const MIN_THUMB_PX = 18;
/** Below this distance the eased wheel lands on its goal. */
const WHEEL_LANDING_PX = 0.5;
const WHEEL_EASING = 0.25;

export interface ScrollRange {
  readonly low: number;
  readonly high: number;
  readonly range: number;
}

/** The bounds may come in either order. */
export function scrollRange(min: number, max: number): ScrollRange {
  const low = Math.min(min, max);
  const high = Math.max(min, max);
  return { low, high, range: high - low };
}

export function clampScrollValue(value: number, range: ScrollRange): number {
  return Math.min(range.high, Math.max(range.low, value));
}

/**
 * The thumb is the visible share of the content: track × viewport / (viewport + range),
 * kept between 18 px and the whole track.
 */
export function thumbLength(track: number, viewport: number, range: number): number {
  if (track <= 0) return 0;
  if (range === 0) return track;
  if (viewport <= 0) return Math.min(track, MIN_THUMB_PX);
  return Math.min(track, Math.max(MIN_THUMB_PX, (track * viewport) / (viewport + range)));
}

export function freeTrack(track: number, thumb: number): number {
  return Math.max(0, track - thumb);
}

/** Distance of the thumb from the bar's start. */
export function thumbOffset(value: number, range: ScrollRange, free: number): number {
  if (range.range === 0) return 0;
  // Bounds that changed under the value must not push the thumb off the bar.
  const fraction = Math.min(1, Math.max(0, (value - range.low) / range.range));
  return fraction * free;
}

/** The value a thumb drag by `moved` px gives: the free track stands for the whole range. */
export function draggedValue(startValue: number, moved: number, free: number, range: ScrollRange): number {
  return clampScrollValue(startValue + (moved / Math.max(1, free)) * range.range, range);
}

/** One animation frame of the eased wheel: a quarter of the way, or the goal itself when it is near. */
export function easeTowards(value: number, goal: number): { value: number; landed: boolean } {
  const diff = goal - value;
  if (Math.abs(diff) < WHEEL_LANDING_PX) return { value: goal, landed: true };
  return { value: value + diff * WHEEL_EASING, landed: false };
}
