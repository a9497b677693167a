// The lattice of the rulers and the grid along one axis of the slide: every
// major step from 0 up to the axis's size and the minor divisions between
// them. The rulers' ticks, the grid's lines and the snap points all come from
// here. Steps are stored as the user or a template gives them, so a tiny step
// must not cost a position each: the lister visits at most one position per
// screen pixel and jumps over the rest by arithmetic.

/** One axis: its length and the steps along it, document px; the minor count counts by its floor. */
export interface GuideAxis {
  size: number;
  majorStep: number;
  minorStep: number;
}

/** A listed position: document px, the screen px it is drawn at, and whether a major one lies on that pixel. */
export interface GuidePosition {
  at: number;
  offset: number;
  major: boolean;
}

/** A position by its major index and its division after that major (0 is the major itself). */
interface Index {
  k: number;
  r: number;
}

interface Lattice {
  step: number;
  divisions: number;
  lastMajor: number;
  size: number;
}

function latticeOf(axis: GuideAxis): Lattice | null {
  const { size, majorStep: step, minorStep } = axis;
  if (!(step > 0) || !Number.isFinite(step) || !(size >= 0) || !Number.isFinite(size)) return null;
  const minors = Number.isFinite(minorStep) && minorStep > 0 ? Math.floor(minorStep) : 0;
  let lastMajor = Math.floor(size / step);
  while (lastMajor > 0 && lastMajor * step > size) lastMajor -= 1;
  return { step, divisions: minors + 1, lastMajor, size };
}

const positionOf = (lattice: Lattice, { k, r }: Index): number => k * lattice.step + (lattice.step * r) / lattice.divisions;

const isAfter = (a: Index, b: Index): boolean => a.k > b.k || (a.k === b.k && a.r > b.r);

const successor = (lattice: Lattice, { k, r }: Index): Index => (r + 1 < lattice.divisions ? { k, r: r + 1 } : { k: k + 1, r: 0 });

/** The first position at or after a coordinate (by arithmetic, so up to rounding). */
function firstAtOrAfter(lattice: Lattice, coordinate: number): Index {
  if (!(coordinate > 0)) return { k: 0, r: 0 };
  const k = Math.floor(coordinate / lattice.step);
  const r = Math.max(0, Math.ceil(((coordinate - k * lattice.step) * lattice.divisions) / lattice.step));
  return r < lattice.divisions ? { k, r } : { k: k + 1, r: 0 };
}

const exists = (lattice: Lattice, index: Index): boolean => index.k <= lattice.lastMajor && positionOf(lattice, index) <= lattice.size;

/**
 * The positions of an axis in order, each drawn at round(position × zoom):
 * the first position of each screen pixel that has any, marked major when a
 * major position falls on that pixel. Nothing for a step ≤ 0 or a zoom ≤ 0.
 */
export function listGuidePositions(axis: GuideAxis, zoom: number): GuidePosition[] {
  const lattice = latticeOf(axis);
  if (!lattice || !(zoom > 0) || !Number.isFinite(zoom)) return [];
  const out: GuidePosition[] = [];
  let index: Index = { k: 0, r: 0 };
  let lastPixel = Number.NEGATIVE_INFINITY;
  while (exists(lattice, index)) {
    const at = positionOf(lattice, index);
    const offset = Math.round(at * zoom);
    if (offset !== lastPixel) {
      // The first position of a pixel comes first, so a major on the same pixel is the next major from here.
      const nextMajor = index.r === 0 ? index.k : index.k + 1;
      const major = nextMajor <= lattice.lastMajor && Math.round(nextMajor * lattice.step * zoom) === offset;
      out.push({ at, offset, major });
      lastPixel = offset;
    }
    const jump = firstAtOrAfter(lattice, (offset + 0.5) / zoom);
    index = isAfter(jump, index) ? jump : successor(lattice, index);
  }
  return out;
}
