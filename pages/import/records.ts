// Finds the list of records inside a parsed tree (JSON, JSON Lines, YAML, XML)
// and flattens each record into a row whose columns are value paths.
import { checkTableSize, MAX_NESTING, nestingTooDeep } from "./importLimits.js";
import { setOwn } from "./ownProperty.js";
import { normalizeRowLimit } from "./rowLimit.js";

export type CandidateKind = "array" | "object-map" | "single";

export interface RecordCandidate {
  path: string;
  depth: number;
  kind: CandidateKind;
  /** The record values; for "object-map" `keys` holds each one's key at the same position. */
  values: unknown[];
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

const keySuffixes = new Map<string, string>();

function keySuffix(key: string): string {
  let suffix = keySuffixes.get(key);
  if (suffix === undefined) {
    suffix = key !== "" && !/[.[\]]/.test(key) && !/^\d+$/.test(key) ? "." + key : `[${JSON.stringify(key)}]`;
    if (keySuffixes.size < 100_000) keySuffixes.set(key, suffix);
  }
  return suffix;
}

export function appendKeyStep(path: string, key: string): string {
  const suffix = keySuffix(key);
  return path === "" && suffix.charCodeAt(0) === 46 ? key : path + suffix;
}

export function appendIndexStep(path: string, index: number): string {
  return `${path}[${index}]`;
}

const SAMPLE = 200;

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
  if (objects === 0) return { objectRatio: 0, stability: 0, averageKeyCount: 0 };
  let holding = 0;
  for (const count of seen.values()) holding += count / objects;
  return {
    objectRatio: objects / sample.length,
    stability: seen.size === 0 ? 0 : holding / seen.size,
    averageKeyCount: totalKeys / objects,
  };
}

export function scoreRecordCandidate(values: readonly unknown[], path: string, depth: number, kind: CandidateKind): number {
  if (values.length === 0) return -Infinity;
  const { objectRatio, stability, averageKeyCount } = sampleRecordStats(values);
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

function compareCandidates(a: RecordCandidate, b: RecordCandidate): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.depth !== b.depth) return a.depth - b.depth;
  if (a.values.length !== b.values.length) return b.values.length - a.values.length;
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

function collectCandidates(root: unknown): RecordCandidate[] {
  const found: RecordCandidate[] = [];
  const stack: { value: unknown; path: string; depth: number }[] = [{ value: root, path: "$", depth: 0 }];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!;
    if (depth >= MAX_NESTING) throw nestingTooDeep();
    if (Array.isArray(value)) {
      if (value.length > 0) found.push({ path, depth, kind: "array", values: value, keys: null, score: 0 });
      for (let i = value.length - 1; i >= 0; i -= 1) {
        const element: unknown = value[i];
        if (typeof element === "object" && element !== null) stack.push({ value: element, path: appendIndexStep(path, i), depth: depth + 1 });
      }
    } else if (isObject(value)) {
      const entries = Object.entries(value);
      const objectEntries = entries.filter(([, entry]) => isObject(entry));
      if (entries.length >= 2 && objectEntries.length >= 0.8 * entries.length) {
        found.push({
          path,
          depth,
          kind: "object-map",
          values: objectEntries.map(([, entry]) => entry),
          keys: objectEntries.map(([key]) => key),
          score: 0,
        });
      }
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, entry] = entries[i]!;
        if (typeof entry === "object" && entry !== null) stack.push({ value: entry, path: appendKeyStep(path, key), depth: depth + 1 });
      }
    }
  }
  return found;
}

function rank(candidates: RecordCandidate[]): RecordCandidate[] {
  for (const candidate of candidates) candidate.score = scoreRecordCandidate(candidate.values, candidate.path, candidate.depth, candidate.kind);
  return candidates.sort(compareCandidates);
}

/** The record-list candidates of one parsed value, best first. */
export function findRecordCandidates(value: unknown): RecordCandidate[] {
  return rank(collectCandidates(value));
}

function cut(candidate: RecordCandidate, limit: number | undefined): RecordCandidate {
  const count = normalizeRowLimit(limit);
  if (candidate.values.length <= count) return candidate;
  return { ...candidate, values: candidate.values.slice(0, count), keys: candidate.keys?.slice(0, count) ?? null };
}

export function tabulateRecords(value: unknown, limit?: number): RecordTable {
  const best = findRecordCandidates(value)[0] ?? { path: "$", depth: 0, kind: "single", values: [value], keys: null, score: 0 };
  return flattenRecords(cut(best, limit));
}

export function tabulateDocuments(values: readonly unknown[], limit?: number): RecordTable {
  if (values.length === 1) return tabulateRecords(values[0], limit);
  const merged = new Map<string, RecordCandidate>();
  for (const document of values) {
    for (const candidate of collectCandidates(document)) {
      const id = `${candidate.kind}\u0000${candidate.path}`;
      const known = merged.get(id);
      if (!known) merged.set(id, { ...candidate, values: [...candidate.values], keys: candidate.keys ? [...candidate.keys] : null });
      else {
        known.values.push(...candidate.values);
        if (known.keys && candidate.keys) known.keys.push(...candidate.keys);
        known.depth = Math.min(known.depth, candidate.depth);
      }
    }
  }
  const best = rank([...merged.values()])[0] ?? { path: "$", depth: 0, kind: "array", values: [...values], keys: null, score: 0 };
  return flattenRecords(cut(best, limit));
}

/** Writes a value's leaves into the row under their paths; the prefix "" names the column "value". */
export function flattenValue(value: unknown, prefix: string, row: Record<string, string>, depth = 0): void {
  if (depth >= MAX_NESTING) throw nestingTooDeep();
  const column = prefix === "" ? "value" : prefix;
  if (value === null || value === undefined) setOwn(row, column, "");
  else if (Array.isArray(value)) {
    if (value.length === 0) setOwn(row, column, "");
    else for (let i = 0; i < value.length; i += 1) flattenValue(value[i], appendIndexStep(prefix, i), row, depth + 1);
  } else if (typeof value === "object") {
    const keys = Object.keys(value);
    if (keys.length === 0) setOwn(row, column, "");
    else for (const key of keys) flattenValue((value as PlainObject)[key], appendKeyStep(prefix, key), row, depth + 1);
  } else setOwn(row, column, String(value));
}

export function flattenRecords(candidate: Pick<RecordCandidate, "kind" | "values" | "keys">): RecordTable {
  let keyColumn = "$key";
  if (candidate.kind === "object-map") {
    while (candidate.values.some((value) => isObject(value) && Object.hasOwn(value, keyColumn))) keyColumn = "$" + keyColumn;
  }
  const columns: string[] = [];
  const seen = new Set<string>();
  const rows = candidate.values.map((value, i) => {
    const row: Record<string, string> = {};
    const key = candidate.keys?.[i];
    if (key !== undefined) row[keyColumn] = String(key);
    flattenValue(value, "", row);
    for (const column in row) {
      if (!seen.has(column)) {
        seen.add(column);
        columns.push(column);
        checkTableSize(0, columns.length);
      }
    }
    return row;
  });
  checkTableSize(rows.length, columns.length);
  for (const row of rows) for (const column of columns) if (!Object.hasOwn(row, column)) setOwn(row, column, "");
  return { rows, columns };
}
