// The data rows that an import writes: one record per article from the source
// rows that carry it, and the rows of a category's data table made from those
// records. Pure functions over plain records.
import type { ImportRow } from "../../../common/importTable.js";
import { ARTICLE_COLUMN, NUMBER_COLUMN, isHttpUrl, type LoadedRow } from "../headerDetection.js";
import { setOwn } from "../ownProperty.js";

/** A record of one article: target column key to text. */
export type ImportRecord = Record<string, string>;

/** Any value as text, trimmed; nothing gives "". */
export function normalizeCellValue(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

const ADDRESS_SEPARATORS = /[\s,;|]+/;

/**
 * The picture addresses of a cell that holds nothing but http(s) addresses
 * separated by commas, semicolons, "|" or spaces, each once; null for any
 * other text.
 */
export function addressesOf(text: string): string[] | null {
  if (!isHttpUrl(text)) return null;
  const parts = text.split(ADDRESS_SEPARATORS).filter((part) => part !== "");
  if (parts.length === 0 || !parts.every(isHttpUrl)) return null;
  return [...new Set(parts)];
}

export interface RecordInput {
  row: ImportRow;
  article: string;
  /** The preview's column keys. */
  targetKeys: readonly string[];
  /** Header text to source column key, while a header row applies. */
  map: ReadonlyMap<string, string> | null;
  numberingMode: boolean;
}

/** The target keys that never become fields of their own: the article and the preview's article column. */
const skippedKey = (key: string, numberingMode: boolean) => key === ARTICLE_COLUMN || (numberingMode && key === NUMBER_COLUMN);

/** The record of one source row, starting with its article, and the target keys it fills. */
export function buildRecordAndUsedKeys({ row, article, targetKeys, map, numberingMode }: RecordInput): { record: ImportRecord; usedKeys: Set<string> } {
  const record: ImportRecord = { [ARTICLE_COLUMN]: article };
  const usedKeys = new Set<string>();
  for (const key of targetKeys) {
    if (skippedKey(key, numberingMode)) continue;
    const value = normalizeCellValue(row[map?.get(key) ?? key]);
    setOwn(record, key, value);
    if (value !== "") usedKeys.add(key);
  }
  return { record, usedKeys };
}

/**
 * A later row of the same article over the record so far: its filled cells
 * replace, its empty cells erase nothing, and picture addresses add up, each
 * once (a product row, then rows holding only its further pictures).
 */
export function mergeArticleRecord(earlier: ImportRecord | undefined, later: ImportRecord): ImportRecord {
  if (!earlier) return later;
  const merged: ImportRecord = { ...earlier };
  for (const key of Object.keys(later)) {
    const value = later[key]!;
    if (value === "") continue;
    const known = merged[key] ?? "";
    const knownAddresses = known === "" ? null : addressesOf(known);
    const addresses = knownAddresses ? addressesOf(value) : null;
    setOwn(merged, key, addresses ? [...new Set([...knownAddresses!, ...addresses])].join(" ") : value);
  }
  return merged;
}

/** The records of a load by article (in first-seen order), the keys they fill and every row's article in order, repeats included. */
export interface ArticleRecords {
  records: Map<string, ImportRecord>;
  usedKeys: Set<string>;
  articles: string[];
}

export function newArticleRecords(): ArticleRecords {
  return { records: new Map(), usedKeys: new Set(), articles: [] };
}

/** Adds one loaded row to the records. */
export function addArticleRow(into: ArticleRecords, loaded: LoadedRow, keys: Omit<RecordInput, "row" | "article">): void {
  const { record, usedKeys } = buildRecordAndUsedKeys({ ...keys, row: loaded.row, article: loaded.article });
  into.records.set(loaded.article, mergeArticleRecord(into.records.get(loaded.article), record));
  for (const key of usedKeys) into.usedKeys.add(key);
  into.articles.push(loaded.article);
}

export interface FinalizeInput {
  recordMap: ReadonlyMap<string, ImportRecord>;
  targetKeys: readonly string[];
  usedKeys: ReadonlySet<string>;
  numberingMode: boolean;
}

/**
 * One data row per record: "Артикул" first, then every used target key in
 * target-key order. A cell of several picture addresses fills the column and
 * after it "<column> (2)", "<column> (3)", ..., one address each.
 */
export function finalizeRowsByUsedKeys({ recordMap, targetKeys, usedKeys, numberingMode }: FinalizeInput): ImportRow[] {
  const columns = targetKeys.filter((key) => !skippedKey(key, numberingMode) && usedKeys.has(key));
  const widths = new Map<string, number>();
  for (const record of recordMap.values()) {
    for (const key of columns) {
      const addresses = addressesOf(record[key] ?? "");
      if (addresses && addresses.length > (widths.get(key) ?? 1)) widths.set(key, addresses.length);
    }
  }
  const taken = new Set([ARTICLE_COLUMN, ...targetKeys]);
  const extraNames = new Map<string, string[]>();
  for (const [key, width] of widths) {
    const names: string[] = [];
    for (let n = 2; names.length < width - 1; n += 1) {
      const name = `${key} (${n})`;
      if (taken.has(name)) continue;
      taken.add(name);
      names.push(name);
    }
    extraNames.set(key, names);
  }
  const rows: ImportRow[] = [];
  for (const record of recordMap.values()) {
    const row: ImportRow = { [ARTICLE_COLUMN]: record[ARTICLE_COLUMN] ?? "" };
    for (const key of columns) {
      const value = record[key] ?? "";
      const extras = extraNames.get(key);
      if (!extras) {
        setOwn(row, key, value);
        continue;
      }
      const addresses = addressesOf(value) ?? [value];
      setOwn(row, key, addresses[0] ?? "");
      extras.forEach((name, i) => setOwn(row, name, addresses[i + 1] ?? ""));
    }
    rows.push(row);
  }
  return rows;
}

const HTTP_ANYWHERE = /https?:\/\//i;

/** The keys, in order of first appearance, of the columns holding a web address anywhere in some value: picture slot fields. */
export function detectSlotFieldNames(rows: readonly ImportRow[]): string[] {
  const keys = new Set<string>();
  const slots = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (key === ARTICLE_COLUMN) continue;
      keys.add(key);
      if (!slots.has(key) && HTTP_ANYWHERE.test(normalizeCellValue(row[key]))) slots.add(key);
    }
  }
  return [...keys].filter((key) => slots.has(key));
}
