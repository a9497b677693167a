// Header row and article column: detection, and how the import wizard's
// preview applies them. The preview functions are pure: they take the fields
// they read and return the fields they set.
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
 * so that every source column keeps its own preview column.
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
    .filter((_row, i) => i !== index)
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

/** The preview column whose values are all filled and distinct and whose name reads most like an article. */
export function detectArticleColumn(preview: Pick<ImportPreviewFields, "importPreviewRows" | "previewColumnKeys">): string {
  const rows = preview.importPreviewRows;
  if (rows.length === 0 || preview.previewColumnKeys.length === 0) return "";
  let best = "";
  let bestScore = -1;
  for (const key of preview.previewColumnKeys) {
    const seen = new Set<string>();
    const qualifies = rows.every((row) => {
      const value = (row[key] ?? "").trim();
      if (value === "" || seen.has(value)) return false;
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
 * "Артикул" or "Номер". Another column of that very name is shown as
 * "Артикул (2)" (its source found through the header map), so it is not lost
 * behind the first column.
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
  if (rest.includes(first)) {
    const taken = new Set([first, ...rest]);
    const name = uniqueName(first, taken);
    renamed.set(first, name);
    headerKeyToSourceKey = new Map(sourceMap ?? []);
    headerKeyToSourceKey.set(name, sourceMap?.get(first) ?? first);
    headerKeyToSourceKey.delete(first);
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

/** Rows loaded in numbering mode: each row but the header row gets its running number under "Номер". */
export function numberSourceRows(rows: readonly ImportRow[], headersRowIndex: number): ImportRow[] {
  let number = 0;
  return rows.map((row, i) => (i === headersRowIndex ? row : { ...row, [NUMBER_COLUMN]: String(++number) }));
}
