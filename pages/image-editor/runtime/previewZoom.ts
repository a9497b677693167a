// The preview's zoom: the scale that fits the picture into the viewport, and
// the steps of the wheel. Scales are kept to hundredths between 0.1 and 2.9.

export const SCALE_MIN = 0.1;
export const SCALE_MAX = 2.9;
const FIT_MARGIN = 0.95;

export interface Size {
  width: number;
  height: number;
}

const hasSize = (size: Size | null | undefined): size is Size => !!size && size.width > 0 && size.height > 0;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale));
}

/** The largest scale up to 1 at which the picture fits the viewport with a margin; 1 while either has no size. */
export function fitScale(viewport: Size | null | undefined, canvas: Size | null | undefined): number {
  if (!hasSize(viewport) || !hasSize(canvas)) return 1;
  return clampScale(Math.min(1, (FIT_MARGIN * viewport.width) / canvas.width, (FIT_MARGIN * viewport.height) / canvas.height));
}

/** One wheel step from `scale` in `direction` (+1 in, −1 out): a fifth of the scale, at least 0.02. */
export function wheelScale(scale: number, direction: number): number {
  const step = Math.max(0.02, Math.round(scale * 0.2 * 100) / 100);
  return clampScale(Math.round((scale + Math.sign(direction) * step) * 100) / 100);
}
