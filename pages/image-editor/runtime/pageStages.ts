// The two stages the page runs on its own canvases, for the preview and for
// apply to all: trim to the pixels that are not fully transparent, and colour
// correction through the canvas's CSS filter functions. Trim comes first.

export interface CorrectionValues {
  brightness: number;
  contrast: number;
  hue: number;
  saturation: number;
}

const amount = (value: number) => (Number.isFinite(value) ? value : 0);

/** The filter of a correction: brightness, contrast, hue rotation, then saturation. */
export function correctionFilter(values: CorrectionValues): string {
  const b = 100 + amount(values.brightness);
  const c = 100 + amount(values.contrast);
  const s = 100 + amount(values.saturation);
  return `brightness(${b}%) contrast(${c}%) hue-rotate(${amount(values.hue)}deg) saturate(${s}%)`;
}

export function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext("2d");
}

/** Makes the canvas a cleared one of that size (1 × 1 unless given). */
export function clearCanvas(canvas: HTMLCanvasElement, width = 1, height = 1): void {
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else context2d(canvas)?.clearRect(0, 0, width, height);
}

export interface Box {
  left: number;
  top: number;
  /** Exclusive. */
  right: number;
  bottom: number;
}

// Pixels read back per step of the scan: a photo's edges are found in the first read.
const PIXELS_PER_READ = 1 << 18;

function hasAlpha(data: Uint8ClampedArray, from: number, to: number, stride: number): boolean {
  for (let i = from + 3; i < to; i += stride) if (data[i] !== 0) return true;
  return false;
}

/**
 * The bounding box of the pixels whose alpha is above 0: rows from the top,
 * rows from the bottom, then columns from the left and from the right within
 * those rows; null when there is none.
 */
export function alphaBox(canvas: HTMLCanvasElement): Box | null {
  const ctx = context2d(canvas);
  const { width, height } = canvas;
  if (!ctx || width === 0 || height === 0) return null;
  const rowsPerRead = Math.max(1, Math.floor(PIXELS_PER_READ / width));
  const rowWithAlpha = (fromTop: boolean): number => {
    for (let done = 0; done < height; done += rowsPerRead) {
      const count = Math.min(rowsPerRead, height - done);
      const y = fromTop ? done : height - done - count;
      const data = ctx.getImageData(0, y, width, count).data;
      for (let r = 0; r < count; r += 1) {
        const row = fromTop ? r : count - 1 - r;
        if (hasAlpha(data, row * width * 4, (row + 1) * width * 4, 4)) return y + row;
      }
    }
    return -1;
  };
  const top = rowWithAlpha(true);
  if (top < 0) return null;
  const bottom = rowWithAlpha(false);
  const rows = bottom - top + 1;
  const columnsPerRead = Math.max(1, Math.floor(PIXELS_PER_READ / rows));
  const columnWithAlpha = (fromLeft: boolean): number => {
    for (let done = 0; done < width; done += columnsPerRead) {
      const count = Math.min(columnsPerRead, width - done);
      const x = fromLeft ? done : width - done - count;
      const data = ctx.getImageData(x, top, count, rows).data;
      for (let c = 0; c < count; c += 1) {
        const column = fromLeft ? c : count - 1 - c;
        if (hasAlpha(data, column * 4, data.length, count * 4)) return x + column;
      }
    }
    return -1;
  };
  const left = columnWithAlpha(true);
  const right = columnWithAlpha(false);
  return { left, top, right: right + 1, bottom: bottom + 1 };
}

/** Cuts the canvas to its visible pixels; a fully transparent canvas becomes a cleared 1 × 1 one. */
export function trimCanvas(canvas: HTMLCanvasElement, makeCanvas: () => HTMLCanvasElement = () => document.createElement("canvas")): void {
  const box = alphaBox(canvas);
  if (!box) {
    clearCanvas(canvas);
    return;
  }
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  if (width === canvas.width && height === canvas.height) return;
  const copy = makeCanvas();
  copy.width = width;
  copy.height = height;
  context2d(copy)?.drawImage(canvas, box.left, box.top, width, height, 0, 0, width, height);
  canvas.width = width;
  canvas.height = height;
  context2d(canvas)?.drawImage(copy, 0, 0);
  clearCanvas(copy);
}

/** Draws `source` onto `target`, sized like it, through the correction filter. */
export function drawCorrected(source: HTMLCanvasElement, target: HTMLCanvasElement, values: CorrectionValues): void {
  if (target.width !== source.width || target.height !== source.height) {
    target.width = source.width;
    target.height = source.height;
  }
  const ctx = context2d(target);
  if (!ctx) return;
  ctx.clearRect(0, 0, target.width, target.height);
  ctx.filter = correctionFilter(values);
  ctx.drawImage(source, 0, 0);
  ctx.filter = "none";
}

/** A copy of the canvas in `copy`, of its size. */
export function copyCanvas(source: HTMLCanvasElement, copy: HTMLCanvasElement): void {
  copy.width = source.width;
  copy.height = source.height;
  context2d(copy)?.drawImage(source, 0, 0);
}

/** The canvas as PNG bytes; null when it cannot be encoded. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return resolve(null);
        blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
      }, "image/png");
    } catch {
      resolve(null);
    }
  });
}
