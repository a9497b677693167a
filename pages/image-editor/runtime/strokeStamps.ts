// Where a brush stroke puts its stamps: along the pointer's path, one every
// step, so that a fast move leaves no gaps.

export interface Point {
  x: number;
  y: number;
}

export const STAMP_STEP = 1;

/**
 * The stamps of a move from `last` to `point`: the point itself when the
 * stroke has no last point yet, none for a move shorter than the step, else
 * one every step along the line while a whole step remains. `last` is the
 * last stamp placed.
 */
export function strokeStamps(last: Point | null, point: Point, step: number = STAMP_STEP): { stamps: Point[]; last: Point | null } {
  if (!last) return { stamps: [point], last: point };
  const dx = point.x - last.x;
  const dy = point.y - last.y;
  const distance = Math.hypot(dx, dy);
  if (!(distance >= step)) return { stamps: [], last };
  const count = Math.floor(distance / step);
  const ux = (dx / distance) * step;
  const uy = (dy / distance) * step;
  const stamps: Point[] = [];
  for (let i = 1; i <= count; i += 1) stamps.push({ x: last.x + ux * i, y: last.y + uy * i });
  return { stamps, last: stamps[stamps.length - 1]! };
}

/** A client position on the canvas, in the canvas's own pixels. */
export function canvasPoint(client: Point, box: { left: number; top: number; width: number; height: number }, pixels: { width: number; height: number }): Point {
  const sx = box.width > 0 ? pixels.width / box.width : 1;
  const sy = box.height > 0 ? pixels.height / box.height : 1;
  return { x: (client.x - box.left) * sx, y: (client.y - box.top) * sy };
}
