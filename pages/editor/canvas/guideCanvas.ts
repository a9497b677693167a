// Drawing the rulers' ticks and the grid's lines into 2D canvases: one canvas
// per scale and two strips for the grid, redrawn when the slide, the zoom or
// the settings change, so that a pan or a key press never touches them.
// Colours reach the canvas as colours, never as style text.
import type { GuidePosition } from "./guideLattice.js";

/** Browsers refuse canvases beyond these; a larger one is drawn at a lower resolution. */
const MAX_SIDE = 16384;
const MAX_AREA = 1 << 26;

const screenScale = (): number => (typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/** Bitmaps grow in steps of this many pixels, so that a zoom step draws into the bitmap it has instead of making a new one. */
const GROWTH = 512;
const capacity = (needed: number, current: number): number => {
  const wanted = Math.max(1, Math.ceil(needed));
  return current >= wanted && current < wanted + 2 * GROWTH ? current : Math.max(wanted, Math.min(MAX_SIDE, Math.ceil(wanted / GROWTH) * GROWTH));
};

/**
 * Sizes the canvas's bitmap (at least the pixels needed; the part beyond them
 * stays clear and is clipped by its container) and gives its cleared context
 * with `unit` bitmap pixels to a unit along each side.
 */
function prepare(canvas: HTMLCanvasElement, needed: { width: number; height: number }, unit: { x: number; y: number }, across?: { axis: "x" | "y"; shown: number }): CanvasRenderingContext2D | null {
  const width = across?.axis === "x" ? 1 : capacity(needed.width, canvas.width);
  const height = across?.axis === "y" ? 1 : capacity(needed.height, canvas.height);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${across?.axis === "x" ? across.shown : width / unit.x}px`;
  canvas.style.height = `${across?.axis === "y" ? across.shown : height / unit.y}px`;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(unit.x, 0, 0, unit.y, 0, 0);
  return context;
}

const scaleFor = (width: number, height: number): number =>
  Math.min(screenScale(), MAX_SIDE / Math.max(1, width), MAX_SIDE / Math.max(1, height), Math.sqrt(MAX_AREA / Math.max(1, width * height)));

/** A canvas of at least width × height CSS px at the screen's resolution (or as much of it as a canvas takes), with its cleared context in CSS px. */
export function prepareGuideCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const scale = scaleFor(Math.max(0, width), Math.max(0, height));
  return prepare(canvas, { width: width * scale, height: height * scale }, { x: scale, y: scale });
}

/**
 * A strip of lines that run across a whole box: a bitmap one pixel thick
 * across the lines, shown stretched over the box, so that the lines cost
 * their count and not the box's area. The context's unit is one CSS px along
 * the axis and the whole strip across it.
 */
export function prepareGuideStrip(canvas: HTMLCanvasElement, axis: "x" | "y", box: { width: number; height: number }): CanvasRenderingContext2D | null {
  const along = Math.max(0, axis === "x" ? box.width : box.height);
  const scale = scaleFor(along, 1);
  return axis === "x"
    ? prepare(canvas, { width: along * scale, height: 1 }, { x: scale, y: 1 }, { axis: "y", shown: Math.max(0, box.height) })
    : prepare(canvas, { width: 1, height: along * scale }, { x: 1, y: scale }, { axis: "x", shown: Math.max(0, box.width) });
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
