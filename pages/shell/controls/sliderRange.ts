// The arithmetic of the shared slider: where its fill lies on the track and
// where one wheel step takes its value.

export interface SliderFill {
  /** Start and end of the filled part of the track, in % of its length. */
  readonly start: number;
  readonly end: number;
}

export function sliderNumber(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === "") return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function percentOf(value: number, min: number, max: number): number {
  const position = ((value - min) / (max - min)) * 100;
  return Math.min(100, Math.max(0, position));
}

/**
 * The fill runs from the origin (the lower end when there is none) to the value.
 * A slider whose ends coincide has no track to fill, so its fill is empty.
 */
export function sliderFillRange(input: { value: unknown; min: unknown; max: unknown; fillOrigin: unknown }): SliderFill {
  const min = sliderNumber(input.min, 0);
  const max = sliderNumber(input.max, 100);
  if (max === min) return { start: 0, end: 0 };
  const p = percentOf(sliderNumber(input.value, min), min, max);
  const o = input.fillOrigin === null || input.fillOrigin === undefined ? 0 : percentOf(sliderNumber(input.fillOrigin, min), min, max);
  return { start: Math.min(o, p), end: Math.max(o, p) };
}

function decimals(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]) + (text.split("e")[0]!.split(".")[1]?.length ?? 0);
  return text.split(".")[1]?.length ?? 0;
}

/**
 * The value one wheel step up (+1) or down (-1) from `current`, kept within
 * the ends and rounded to the precision of the step, so that 0.1 + 0.02 gives 0.12.
 */
export function stepSliderValue(current: unknown, range: { min: unknown; max: unknown; step: unknown }, direction: 1 | -1): number {
  const min = sliderNumber(range.min, 0);
  const max = sliderNumber(range.max, 100);
  const rawStep = sliderNumber(range.step, 1);
  const step = rawStep > 0 ? rawStep : 1;
  const from = sliderNumber(current, min);
  const next = Math.min(Math.max(from + direction * step, Math.min(min, max)), Math.max(min, max));
  const places = Math.min(12, Math.max(decimals(step), decimals(min)));
  return Number(next.toFixed(places));
}
