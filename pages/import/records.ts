// Finds the list of records inside a parsed tree (JSON, JSON Lines, YAML, XML)
// and flattens each record into a row whose columns are value paths.
import { boundedValue, checkTableSize, MAX_NESTING, nestingTooDeep } from "./importLimits.js";
import { setOwn } from "./ownProperty.js";
import { normalizeRowLimit } from "./rowLimit.js";

/**
 * For "array" the elements are the records, for "object-map" the object's values are. "single" is
 * the fallback of tabulateRecords when the tree holds neither.
 */
export type CandidateKind = "array" | "object-map" | "single";

export interface RecordCandidate {
  path: string;
  depth: number;
  kind: CandidateKind;
  /** The record values; for "object-map" `keys` holds each one's key at the same position. */
  values: unknown[];
  /**
   * Null unless the kind is "object-map"; any cut or join must treat it and `values` alike, or
   * keys move to the wrong records.
   */
  keys: string[] | null;
  score: number;
}

export interface RecordTable {
  rows: Record<string, string>[];
  columns: string[];
}

type PlainObject = Record<string, unknown>;

const isObject = (value: unknown): value is PlainObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Lives as long as the module and is shared by all calls. Its size is capped in keySuffix; keys
 * beyond the cap are worked out anew each time.
 */
const keySuffixes = new Map<string, string>();

function keySuffix(key: string): string {
  let suffix = keySuffixes.get(key);
  if (suffix === undefined) {
    // An empty key, one with a dot or bracket, and one of digits alone are quoted, so they can't
    // be read as other steps: "b.c" gives ["b.c"], not two steps.
    suffix = key !== "" && !/[.[\]]/.test(key) && !/^\d+$/.test(key) ? "." + key : `[${JSON.stringify(key)}]`;
    if (keySuffixes.size < 100_000) keySuffixes.set(key, suffix);
  }
  return suffix;
}

export function appendKeyStep(path: string, key: string): string {
  const suffix = keySuffix(key);
  // Code 46 is the dot. It is dropped at the start of a path, giving "sku" rather than ".sku"; a
  // bracketed suffix stays whole.
  return path === "" && suffix.charCodeAt(0) === 46 ? key : path + suffix;
}

export function appendIndexStep(path: string, index: number): string {
  return `${path}[${index}]`;
}

const SAMPLE = 200;

/**
 * Looks at the first SAMPLE values at most. Stability is the average, over the distinct keys, of
 * the share of objects holding each: {a, b} and {a} give (1 + 0.5) / 2 = 0.75.
 */
export function sampleRecordStats(values: readonly unknown[]): { objectRatio: number; stability: number; averageKeyCount: number } {
  const sample = values.length > SAMPLE ? values.slice(0, SAMPLE) : values;
  const seen = new Map<string, number>();
  let objects = 0;
  let totalKeys = 0;
  for (const value of sample) {
    if (!isObject(value)) continue;
    objects += 1;
    for (const key of Object.keys(value)) {
      totalKeys += 1;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
  }
  // Covers an empty list and a list without objects, both of which would divide by zero below.
  if (objects === 0) return { objectRatio: 0, stability: 0, averageKeyCount: 0 };
  let holding = 0;
  for (const count of seen.values()) holding += count / objects;
  return {
    objectRatio: objects / sample.length,
    stability: seen.size === 0 ? 0 : holding / seen.size,
    averageKeyCount: totalKeys / objects,
  };
}

/**
 * Higher is better. Three objects with the same two keys at depth 1 and no index step get 4 * 2 +
 * 10 + 8 + 0.5 - 2.5 = 24.
 */
export function scoreRecordCandidate(values: readonly unknown[], path: string, depth: number, kind: CandidateKind): number {
  if (values.length === 0) return -Infinity;
  const { objectRatio, stability, averageKeyCount } = sampleRecordStats(values);
  // An index step means the list sits inside an element of another list. Its cost of 16 lets the
  // outer list win over lists repeated in its records.
  const indexSteps = path.match(/\[\d+\]/g)?.length ?? 0;
  return (
    4 * Math.log2(values.length + 1) +
    10 * objectRatio +
    8 * stability +
    0.25 * Math.min(averageKeyCount, 24) -
    2.5 * depth -
    16 * indexSteps -
    (kind === "object-map" ? 0.5 : 0)
  );
}

/**
 * A negative result puts `a` first. After the score come the smaller depth, the longer list and
 * then the path, so the outcome doesn't depend on the order of the walk.
 */
function compareCandidates(a: RecordCandidate, b: RecordCandidate): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.depth !== b.depth) return a.depth - b.depth;
  if (a.values.length !== b.values.length) return b.values.length - a.values.length;
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** A container met on the walk; its path is written out only when a candidate needs it. */
interface WalkNode {
  parent: WalkNode | null;
  step: string | number;
  path?: string;
}

/**
 * Keeps each path on its node, so siblings share the work done for their parent. A node with a
 * preset path, as tabulateDocuments makes, returns it at once.
 */
function pathOf(node: WalkNode): string {
  if (node.path === undefined) {
    const parent = node.parent ? pathOf(node.parent) : "";
    node.path = node.parent === null ? "$" : typeof node.step === "number" ? appendIndexStep(parent, node.step) : appendKeyStep(parent, node.step);
  }
  return node.path;
}

interface RawCandidate {
  node: WalkNode;
  depth: number;
  indexSteps: number;
  kind: "array" | "object-map";
  values: unknown[];
  keys: string[] | null;
}

/**
 * Walks with its own stack instead of recursion and records candidates without scoring them or
 * writing their paths.
 */
function collectCandidates(root: unknown): RawCandidate[] {
  const found: RawCandidate[] = [];
  const stack: { value: unknown; node: WalkNode; depth: number; indexSteps: number }[] = [{ value: root, node: { parent: null, step: "" }, depth: 0, indexSteps: 0 }];
  while (stack.length > 0) {
    const { value, node, depth, indexSteps } = stack.pop()!;
    // Also bounds the recursion of pathOf, which climbs one parent for each level.
    if (depth >= MAX_NESTING) throw nestingTooDeep();
    if (Array.isArray(value)) {
      if (value.length > 0) found.push({ node, depth, indexSteps, kind: "array", values: value, keys: null });
      // Pushed backwards so that the stack gives the children back in document order.
      for (let i = value.length - 1; i >= 0; i -= 1) {
        const element: unknown = value[i];
        if (typeof element === "object" && element !== null) stack.push({ value: element, node: { parent: node, step: i }, depth: depth + 1, indexSteps: indexSteps + 1 });
      }
    } else if (isObject(value)) {
      const keys = Object.keys(value);
      let objects = 0;
      for (const key of keys) if (isObject(value[key])) objects += 1;
      // With five keys four objects are enough; with four keys three are not, as 3 < 3.2. Entries
      // that are no objects are then left out of the records.
      if (keys.length >= 2 && objects >= 0.8 * keys.length) {
        const mapKeys = keys.filter((key) => isObject(value[key]));
        found.push({ node, depth, indexSteps, kind: "object-map", values: mapKeys.map((key) => value[key]), keys: mapKeys });
      }
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i]!;
        const entry = value[key];
        if (typeof entry === "object" && entry !== null) stack.push({ value: entry, node: { parent: node, step: key }, depth: depth + 1, indexSteps });
      }
    }
  }
  return found;
}

function materialize(raw: RawCandidate): RecordCandidate {
  const path = pathOf(raw.node);
  return { path, depth: raw.depth, kind: raw.kind, values: raw.values, keys: raw.keys, score: scoreRecordCandidate(raw.values, path, raw.depth, raw.kind) };
}

/** No candidate can score above this: every ratio at its best. */
function scoreBound(raw: RawCandidate): number {
  // 10, 8 and 6 are the highest values of the ratio, stability and key-count terms, 6 being 0.25 *
  // 24. Change these weights together with scoreRecordCandidate, or bestCandidate may skip the
  // winner.
  return 4 * Math.log2(raw.values.length + 1) + 10 + 8 + 6 - 2.5 * raw.depth - 16 * raw.indexSteps - (raw.kind === "object-map" ? 0.5 : 0);
}

/** The best candidate, scoring only those that could still beat the best so far. */
function bestCandidate(raws: readonly RawCandidate[]): RecordCandidate | null {
  let best: RecordCandidate | null = null;
  for (const raw of raws) {
    // A bound equal to the best score is still examined, because a tie can be won on depth, length
    // or path.
    if (best && scoreBound(raw) < best.score) continue;
    const candidate = materialize(raw);
    if (!best || compareCandidates(candidate, best) < 0) best = candidate;
  }
  return best;
}

/** The record-list candidates of one parsed value, best first. */
export function findRecordCandidates(value: unknown): RecordCandidate[] {
  return collectCandidates(value).map(materialize).sort(compareCandidates);
}

/**
 * Shortens values and keys by the same count in a copy, leaving the parsed tree's own array
 * untouched.
 */
function cut(candidate: RecordCandidate, limit: number | undefined): RecordCandidate {
  const count = normalizeRowLimit(limit);
  if (candidate.values.length <= count) return candidate;
  return { ...candidate, values: candidate.values.slice(0, count), keys: candidate.keys?.slice(0, count) ?? null };
}

export function tabulateRecords(value: unknown, limit?: number): RecordTable {
  // Without a non-empty list or an object map the whole value is one record, so 12.5 gives one
  // row.
  const best = bestCandidate(collectCandidates(value)) ?? { path: "$", depth: 0, kind: "single", values: [value], keys: null, score: 0 };
  return flattenRecords(cut(best, limit));
}

/**
 * Pushes one by one because a spread call passes each item as an argument, and a very long list
 * can overflow the stack.
 */
const appendAll = <T>(target: T[], items: readonly T[]) => {
  for (const item of items) target.push(item);
};

/**
 * Joins candidates of the same kind and path before scoring, so the length of a list counts across
 * all documents.
 */
export function tabulateDocuments(values: readonly unknown[], limit?: number): RecordTable {
  if (values.length === 1) return tabulateRecords(values[0], limit);
  const merged = new Map<string, RawCandidate>();
  for (const document of values) {
    for (const candidate of collectCandidates(document)) {
      const path = pathOf(candidate.node);
      const id = `${candidate.kind}\u0000${path}`;
      const known = merged.get(id);
      // The values are copied because a list candidate holds the document's own array, and later
      // appends would change the input.
      if (!known) merged.set(id, { ...candidate, node: { parent: null, step: "", path }, values: [...candidate.values], keys: candidate.keys ? [...candidate.keys] : null });
      else {
        appendAll(known.values, candidate.values);
        if (known.keys && candidate.keys) appendAll(known.keys, candidate.keys);
        known.depth = Math.min(known.depth, candidate.depth);
        known.indexSteps = Math.min(known.indexSteps, candidate.indexSteps);
      }
    }
  }
  // If no document holds a candidate, the documents themselves are the records; no documents give
  // an empty table.
  const best = bestCandidate([...merged.values()]) ?? { path: "$", depth: 0, kind: "array", values: [...values], keys: null, score: 0 };
  return flattenRecords(cut(best, limit));
}

/** One string per path, so that the same column is not built and looked up anew for every record. */
class PathSteps {
  private readonly byKey = new Map<string, Map<string, string>>();
  private readonly byIndex = new Map<string, string[]>();

  key(prefix: string, key: string): string {
    let steps = this.byKey.get(prefix);
    if (!steps) this.byKey.set(prefix, (steps = new Map()));
    let path = steps.get(key);
    if (path === undefined) steps.set(key, (path = appendKeyStep(prefix, key)));
    return path;
  }

  index(prefix: string, i: number): string {
    let steps = this.byIndex.get(prefix);
    if (!steps) this.byIndex.set(prefix, (steps = []));
    return (steps[i] ??= appendIndexStep(prefix, i));
  }
}

/** Writes a value's leaves into the row under their paths; the prefix "" names the column "value". */
export function flattenValue(value: unknown, prefix: string, row: Record<string, string>, depth = 0, steps = new PathSteps()): void {
  if (depth >= MAX_NESTING) throw nestingTooDeep();
  // Leaves alone use this name. The recursion passes `prefix` on, so a list at the top gives
  // "[0]", not "value[0]".
  const column = prefix === "" ? "value" : prefix;
  if (value === null || value === undefined) setOwn(row, column, "");
  else if (Array.isArray(value)) {
    if (value.length === 0) setOwn(row, column, "");
    else for (let i = 0; i < value.length; i += 1) flattenValue(value[i], steps.index(prefix, i), row, depth + 1, steps);
  } else if (typeof value === "object") {
    const keys = Object.keys(value);
    if (keys.length === 0) setOwn(row, column, "");
    else for (const key of keys) flattenValue((value as PlainObject)[key], steps.key(prefix, boundedValue(key)), row, depth + 1, steps);
  } else setOwn(row, column, boundedValue(String(value)));
}

export function flattenRecords(candidate: Pick<RecordCandidate, "kind" | "values" | "keys">): RecordTable {
  let keyColumn = "$key";
  if (candidate.kind === "object-map") {
    // Adds "$" until no record holds the name, so a record's own field can't overwrite the map
    // key.
    while (candidate.values.some((value) => isObject(value) && Object.hasOwn(value, keyColumn))) keyColumn = "$" + keyColumn;
  }
  const columns: string[] = [];
  const seen = new Set<string>();
  const steps = new PathSteps();
  const filled: number[] = [];
  const rows = candidate.values.map((value, i) => {
    const row: Record<string, string> = {};
    const key = candidate.keys?.[i];
    // Set before the fields so that the key column comes first.
    if (key !== undefined) row[keyColumn] = boundedValue(String(key));
    flattenValue(value, "", row, 0, steps);
    let count = 0;
    // Integer-like names would be visited first in this loop; keySuffix puts all-digit keys in
    // brackets, which keeps the order of insertion.
    for (const column in row) {
      count += 1;
      if (!seen.has(column)) {
        seen.add(column);
        columns.push(column);
        // Checked at each new column, so a table that is too wide stops before the remaining
        // records are flattened.
        checkTableSize(0, columns.length);
      }
    }
    filled.push(count);
    return row;
  });
  checkTableSize(rows.length, columns.length);
  rows.forEach((row, i) => {
    // Columns are the union of all rows, so a row with as many cells as columns lacks none. For
    // {a} and {b} the counts are 1 against 2, and both get an empty cell.
    if (filled[i] !== columns.length) for (const column of columns) if (!Object.hasOwn(row, column)) setOwn(row, column, "");
  });
  return { rows, columns };
}
