// Drawing the rulers' ticks and the grid's lines into a 2D canvas: one canvas
// per scale or grid, redrawn when the slide, the zoom or the settings change,
// so that a pan or a key press never touches them. Colours reach the canvas as
// colours, never as style text.
import type { GuidePosition } from "./guideLattice.js";

/** Browsers refuse canvases beyond these; a larger one is drawn at a lower resolution. */
const MAX_SIDE = 16384;
const MAX_AREA = 1 << 26;

/** Sizes the canvas to width × height CSS px at the screen's resolution (or as much of it as a canvas takes) and gives its cleared context in CSS px. */
export function prepareGuideCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const cssWidth = Math.max(0, width);
  const cssHeight = Math.max(0, height);
  const dpr = typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const scale = Math.min(dpr, MAX_SIDE / Math.max(1, cssWidth), MAX_SIDE / Math.max(1, cssHeight), Math.sqrt(MAX_AREA / Math.max(1, cssWidth * cssHeight)));
  const pixelWidth = Math.max(1, Math.ceil(cssWidth * scale));
  const pixelHeight = Math.max(1, Math.ceil(cssHeight * scale));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, pixelWidth, pixelHeight);
  context.setTransform(pixelWidth / Math.max(1, cssWidth), 0, 0, pixelHeight / Math.max(1, cssHeight), 0, 0);
  return context;
}

export interface LineLook {
  /** Thickness across the line, CSS px. */
  thickness: number;
  /** Length from the start edge, CSS px; the whole extent when null. */
  length: number | null;
  alpha: number;
}

/**
 * Draws a line at each position's offset: vertical lines for the "x" axis
 * (across the canvas's height), horizontal ones for "y"; a length counts from
 * the far edge (the rulers' ticks stand on the edge towards the slide).
 */
export function drawGuideLines(
  context: CanvasRenderingContext2D,
  axis: "x" | "y",
  positions: readonly GuidePosition[],
  extent: number,
  looks: { major: LineLook; minor: LineLook },
): void {
  for (const kind of ["minor", "major"] as const) {
    const look = looks[kind];
    const length = look.length ?? extent;
    context.globalAlpha = look.alpha;
    context.beginPath();
    for (const position of positions) {
      if (position.major !== (kind === "major")) continue;
      if (axis === "x") context.rect(position.offset, extent - length, look.thickness, length);
      else context.rect(extent - length, position.offset, length, look.thickness);
    }
    context.fill();
  }
  context.globalAlpha = 1;
}

/** A CSS colour as given, or the fallback when the browser reads it as none. */
export function cssColourOr(value: string, fallback: string): string {
  return typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("color", value) ? value : fallback;
}
