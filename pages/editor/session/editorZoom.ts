// The editor zoom: 1 is actual size; steps grow with the zoom, so that
// zooming feels even from 0.1 to 1.9.
export const MIN_EDITOR_ZOOM = 0.1;
export const MAX_EDITOR_ZOOM = 1.9;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Within 0.1 … 1.9; anything that is not a finite number is actual size. */
export function clampEditorZoom(value: unknown): number {
  const zoom = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(MAX_EDITOR_ZOOM, Math.max(MIN_EDITOR_ZOOM, zoom));
}

/** One step up (1) or down (-1): a fifth of the zoom, at least 0.02, rounded to two decimals. */
export function stepEditorZoom(zoom: number, direction: 1 | -1): number {
  const from = clampEditorZoom(zoom);
  const step = Math.max(0.02, round2(from * 0.2));
  return clampEditorZoom(round2(from + direction * step));
}
