// Header row and article column: detection, and how the import wizard's
// preview applies them. The preview functions are pure: they take the fields
// they read and return the fields they set.
import { validateArticleName } from "../../common/articleNames.js";
import type { ImportRow, ImportTable } from "../../common/importTable.js";

export const ARTICLE_COLUMN = "Артикул";
export const NUMBER_COLUMN = "Номер";

export function isNumberLike(text: string): boolean {
  const compact = String(text).trim().replace(/\s+/g, "").replace(",", ".");
  return compact !== "" && Number.isFinite(Number(compact));
}

export function isHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(String(text).trim());
}

const HEADER_WORDS = [
  "артикул", "sku", "код товара", "наименование", "название", "цена", "категори", "бренд", "описани",
  "штрихкод", "barcode", "количеств", "остаток", "изображени", "фото", "размер", "цвет",
];

export const isKnownHeaderWord = (text: string) => {
  const lower = text.toLowerCase();
  return HEADER_WORDS.some((word) => lower.includes(word));
};

const TYPED_ROWS = 20;

export function detectHeaderRow(rows: readonly ImportRow[], keys: readonly string[]): boolean {
  const first = rows[0];
  if (rows.length < 2 || keys.length === 0 || !first) return false;
  const candidates = keys.map((key) => [key, (first[key] ?? "").trim()] as const).filter(([, text]) => text !== "");
  if (candidates.length === 0) return false;
  if (candidates.some(([, text]) => isKnownHeaderWord(text))) return true;
  const textColumns = candidates.filter(([, text]) => !isNumberLike(text) && !isHttpUrl(text));
  const below = rows.slice(1, 1 + TYPED_ROWS);
  const typed = textColumns.some(([key]) =>
    below.some((row) => {
      const value = (row[key] ?? "").trim();
      return value !== "" && (isNumberLike(value) || isHttpUrl(value));
    }),
  );
  return textColumns.length / candidates.length >= 0.5 && typed;
}

/** Leading title rows that header detection looks past. */
export const MAX_TITLE_ROWS = 5;

function filledCells(row: ImportRow | undefined, keys: readonly string[]): number {
  let count = 0;
  if (row) for (const key of keys) if ((row[key] ?? "").trim() !== "") count += 1;
  return count;
}

/**
 * The index of the header row, −1 for none. A price list often starts with
 * a title in one (merged) cell: in a table of two or more columns, up to 5
 * leading rows of at most one filled cell are passed over when the row after
 * them holds a known header word. Otherwise the first row is the header when
 * `detectHeaderRow` says so.
 */
export function detectHeaderRowIndex(rows: readonly ImportRow[], keys: readonly string[]): number {
  if (keys.length >= 2) {
    for (let titles = 1; titles <= MAX_TITLE_ROWS && titles < rows.length; titles += 1) {
      if (filledCells(rows[titles - 1], keys) > 1) break;
      const next = rows[titles]!;
      if (keys.some((key) => isKnownHeaderWord((next[key] ?? "").trim()))) return titles;
    }
  }
  return detectHeaderRow(rows, keys) ? 0 : -1;
}

/** The preview fields of the import wizard that the header row and the article column shape. */
export interface ImportPreviewFields {
  headersRowIndex: number;
  /** Header text to source column key, while a header row applies. */
  headerKeyToSourceKey: Map<string, string> | null;
  importPreviewRows: ImportRow[];
  previewColumnKeys: string[];
  selectedHeaderRowIndex: number;
  articleSourceKey: string;
  articleDisplayName: string;
  numberingMode: boolean;
  selectedArticleColKey: string;
}

/** `text`, or the first of "text (2)", "text (3)", ... not taken yet. */
function uniqueName(text: string, taken: ReadonlySet<string>): string {
  if (!taken.has(text)) return text;
  for (let n = 2; ; n += 1) if (!taken.has(`${text} (${n})`)) return `${text} (${n})`;
}

export type HeaderRowFields = Pick<ImportPreviewFields, "headersRowIndex" | "headerKeyToSourceKey" | "importPreviewRows" | "previewColumnKeys" | "selectedHeaderRowIndex">;

/**
 * Applies the header row at `index` (−1: none). Empty header cells are named
 * "1", "2", ...; a header text that repeats an earlier one gets " (2)", " (3)"...,
 * so that every source column keeps its own preview column. The rows above
 * the header row (a title, a note) are neither shown nor loaded.
 */
export function applyHeaderRow(table: Pick<ImportTable, "rows" | "columnKeys">, index: number): HeaderRowFields {
  const header = index >= 0 ? table.rows[index] : undefined;
  if (!header) {
    return { headersRowIndex: -1, headerKeyToSourceKey: null, importPreviewRows: table.rows, previewColumnKeys: [...table.columnKeys], selectedHeaderRowIndex: -1 };
  }
  let emptyCount = 0;
  const taken = new Set<string>();
  const map = new Map<string, string>();
  const texts = table.columnKeys.map((key) => {
    const raw = header[key] ?? "";
    const text = uniqueName(raw.trim() === "" ? String(++emptyCount) : raw, taken);
    taken.add(text);
    map.set(text, key);
    return text;
  });
  const importPreviewRows = table.rows
    .slice(index + 1)
    .map((row) => {
      const preview: ImportRow = {};
      table.columnKeys.forEach((key, c) => (preview[texts[c]!] = row[key] ?? ""));
      return preview;
    });
  return { headersRowIndex: index, headerKeyToSourceKey: map, importPreviewRows, previewColumnKeys: texts, selectedHeaderRowIndex: -1 };
}

export function scoreArticleColumnName(key: string): number {
  const lower = key.trim().toLowerCase();
  const segments = lower.split(/[.[\]\\/]+/).map((part) => part.trim()).filter((part) => part !== "");
  const name = (segments[segments.length - 1] ?? lower).replace(/[^a-zа-яё0-9]/g, "");
  if (name.includes("артикул")) return 100;
  if (name === "article") return 95;
  if (name === "sku") return 90;
  if (name.includes("vendorcode")) return 85;
  if (name.includes("кодтовара")) return 80;
  if (name.includes("productcode")) return 75;
  if (name === "код") return 70;
  if (name.includes("offerid")) return 60;
  if (name.includes("productid")) return 50;
  if (name === "ид" || name === "id") return 40;
  return 0;
}

const WEB_ADDRESS = /^(https?:\/\/|www\.)/i;

/** A value that can name an article folder: a valid article name and no web address. */
export function isArticleValue(text: string): boolean {
  return validateArticleName(text).ok && !WEB_ADDRESS.test(text);
}

/**
 * The preview column whose values are all filled, distinct and usable as
 * article names, and whose name reads most like an article. A shop export
 * whose only unique column holds its picture addresses, or a feed whose codes
 * hold slashes, gets no article column: the store would refuse every one.
 */
export function detectArticleColumn(preview: Pick<ImportPreviewFields, "importPreviewRows" | "previewColumnKeys">): string {
  const rows = preview.importPreviewRows;
  if (rows.length === 0 || preview.previewColumnKeys.length === 0) return "";
  let best = "";
  let bestScore = -1;
  for (const key of preview.previewColumnKeys) {
    const seen = new Set<string>();
    const qualifies = rows.every((row) => {
      const value = (row[key] ?? "").trim();
      if (value === "" || seen.has(value) || !isArticleValue(value)) return false;
      seen.add(value);
      return true;
    });
    if (!qualifies) continue;
    const score = scoreArticleColumnName(key);
    if (score > bestScore) {
      best = key;
      bestScore = score;
    }
  }
  return best;
}

export type ArticleColumnFields = Pick<ImportPreviewFields, "articleSourceKey" | "articleDisplayName" | "numberingMode" | "importPreviewRows" | "previewColumnKeys" | "headerKeyToSourceKey" | "selectedArticleColKey">;

/**
 * Puts the article column (or, for "", the running number) first under
 * "Артикул" or "Номер". Another column of a name the load keeps for the
 * article ("Артикул", and in numbering mode "Номер" too) is shown and loaded
 * as "Артикул (2)" (its source found through the header map), so it is not
 * lost behind the first column.
 */
export function applyArticleColumn(
  preview: Pick<ImportPreviewFields, "importPreviewRows" | "previewColumnKeys" | "headerKeyToSourceKey">,
  key: string,
): ArticleColumnFields {
  const numberingMode = key === "";
  const first = numberingMode ? NUMBER_COLUMN : ARTICLE_COLUMN;
  const sourceMap = preview.headerKeyToSourceKey;
  const articleSourceKey = numberingMode ? NUMBER_COLUMN : (sourceMap?.get(key) ?? key);
  const rest = preview.previewColumnKeys.filter((column) => numberingMode || column !== key);
  let headerKeyToSourceKey = sourceMap;
  const renamed = new Map<string, string>();
  const taken = new Set([first, ...rest]);
  for (const reserved of numberingMode ? [NUMBER_COLUMN, ARTICLE_COLUMN] : [ARTICLE_COLUMN]) {
    if (!rest.includes(reserved)) continue;
    const name = uniqueName(reserved, taken);
    taken.add(name);
    renamed.set(reserved, name);
    headerKeyToSourceKey = new Map(headerKeyToSourceKey ?? []);
    headerKeyToSourceKey.set(name, sourceMap?.get(reserved) ?? reserved);
    headerKeyToSourceKey.delete(reserved);
  }
  const shown = rest.map((column) => renamed.get(column) ?? column);
  const importPreviewRows = preview.importPreviewRows.map((row, i) => {
    const next: ImportRow = { [first]: numberingMode ? String(i + 1) : (row[key] ?? "") };
    rest.forEach((column, c) => (next[shown[c]!] = row[column] ?? ""));
    return next;
  });
  return {
    articleSourceKey,
    articleDisplayName: numberingMode ? NUMBER_COLUMN : key,
    numberingMode,
    importPreviewRows,
    previewColumnKeys: [first, ...shown],
    headerKeyToSourceKey,
    selectedArticleColKey: "",
  };
}

/** A source row that a load takes, with its article. */
export interface LoadedRow {
  row: ImportRow;
  article: string;
}

/**
 * The source rows that a load takes: those below the applied header row, each
 * with its article, the trimmed value of the article column or, in numbering
 * mode, its running number from "1" (matching the preview's numbers for the
 * rows it showed). Rows without an article are left out.
 */
export function loadedRows(rows: readonly (ImportRow | null | undefined)[], fields: Pick<ImportPreviewFields, "headersRowIndex" | "articleSourceKey" | "numberingMode">): LoadedRow[] {
  const loaded: LoadedRow[] = [];
  let number = 0;
  for (let i = Math.max(0, fields.headersRowIndex + 1); i < rows.length; i += 1) {
    const row = rows[i];
    if (!row) continue;
    const article = fields.numberingMode ? String(++number) : String(row[fields.articleSourceKey] ?? "").trim();
    if (article !== "") loaded.push({ row, article });
  }
  return loaded;
}
