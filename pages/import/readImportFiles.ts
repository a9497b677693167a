// Reads import files into one table: detects each file's format (also inside
// archives), groups the files by format, reads each group with a shared row
// budget and merges the groups' tables. Runs in the import worker; Node tests
// call it directly.
import { ImportReadError, type ImportFormat, type ImportRow, type ImportTable } from "../../common/importTable.js";
import { parseDelimitedText, type GridRows } from "./delimitedText.js";
import { parseExcelRows } from "./excelRows.js";
import { detectImportFormat, extensionOf } from "./formatDetection.js";
import { parseHtmlTables } from "./htmlTables.js";
import { newUnpackBudget, unpackArchive, type UnpackBudget } from "./archives.js";
import { fileNameOf, readSourceText, type ImportSourceFile } from "./importFile.js";
import { parseJsonText } from "./jsonText.js";
import { boundedText } from "./importLimits.js";
import { mergeImportTables, normalizeRowLimit } from "./mergeImportTables.js";
import { tabulateDocuments, tabulateRecords } from "./records.js";
import { stripBom } from "./textDecoding.js";
import { readXmlFiles } from "./xmlReader.js";
import { parseYaml } from "./yamlReader.js";

export { mergeImportTables, normalizeRowLimit };

/**
 * The excluded formats never reach a reader under their own name: archives are replaced by their
 * contents, the market feed is read as XML, and unknown files are dropped.
 */
export type ReadableFormat = Exclude<ImportFormat, "yml-market" | "zip" | "gzip" | "unknown">;

export interface ImportSource {
  source: ImportSourceFile;
  format: ReadableFormat;
}

/**
 * Must list the same formats as ReadableFormat, because the cast after the membership test relies
 * on it.
 */
const READABLE = new Set<ImportFormat>(["excel", "csv", "json", "jsonl", "xml", "yaml", "html"]);
const DELIMITED_NAMES = new Set([".csv", ".tsv", ".txt", ".psv"]);

/**
 * Appends {source, format} for the file, or for each readable file inside it.
 * `depth` counts the archives around the file; `budget` is what the whole read
 * may still unpack.
 */
export async function collectImportSources(file: ImportSourceFile, list: ImportSource[], depth = 0, budget: UnpackBudget = newUnpackBudget()): Promise<void> {
  // Detection may name a format that is then changed below, so this is not yet the format the file
  // is read as.
  let format = await detectImportFormat(file);
  if (format === "zip" || format === "gzip") {
    // Inner files go through the same steps one level deeper. They share the caller's budget
    // object, so nesting archives does not renew the allowance.
    for (const inner of await unpackArchive(file, format, depth, budget)) await collectImportSources(inner, list, depth + 1, budget);
    return;
  }
  if (format === "yml-market") format = "xml";
  // A delimited-text file may start with "[" without being JSON.
  if (format === "json" && DELIMITED_NAMES.has(extensionOf(fileNameOf(file)))) {
    // A trial parse whose result is thrown away. Any failure, a text over the length bound
    // included, makes the file delimited text: "[Артикул];[Цена]" fails as JSON and is read as a
    // grid.
    try {
      parseJsonText(boundedText(await readSourceText(file)));
    } catch {
      format = "csv";
    }
  }
  // Unknown formats are passed over without an error, so one odd file in an archive does not stop
  // the others.
  if (READABLE.has(format)) list.push({ source: file, format: format as ReadableFormat });
}

/**
 * The header fields are placeholders: the merge looks for the header row once all rows are
 * together.
 */
function gridTable(grid: GridRows): ImportTable {
  return { rows: grid.rows, columnKeys: grid.columns, headerSelectionEnabled: true, hasHeader: false, headerRowIndex: -1 };
}

/**
 * The columns are named by the records' own keys, so the choice of a header row is turned off.
 */
function recordTable(table: { rows: ImportRow[]; columns: string[] }): ImportTable {
  return { rows: table.rows, columnKeys: table.columns, headerSelectionEnabled: false, hasHeader: false, headerRowIndex: -1 };
}

/**
 * Reads the files in order until the row budget is spent. With a budget of 200, a first file of
 * 150 rows leaves 50 for the next; an unlimited budget stays infinite through the subtraction.
 */
async function readGridFiles(sources: ImportSourceFile[], budget: number, read: (file: ImportSourceFile, limit: number) => Promise<GridRows>): Promise<ImportTable | null> {
  const tables: ImportTable[] = [];
  let left = budget;
  for (const file of sources) {
    if (left <= 0) break;
    const table = gridTable(await read(file, left));
    tables.push(table);
    left = Math.max(0, left - table.rows.length);
  }
  return mergeImportTables(tables);
}

export const readExcelFiles = (sources: ImportSourceFile[], budget: number) =>
  readGridFiles(sources, budget, async (file, limit) => {
    const rows = await parseExcelRows(file, limit);
    let width = 0;
    // Row keys are column numbers counted from 1, and the highest one sets the width. Rows with
    // the keys 1, 2 and 4 give the columns "1" to "4", so an empty third column keeps its place.
    for (const row of rows) for (const key in row) width = Math.max(width, Number(key));
    return { rows, columns: Array.from({ length: width }, (_, c) => String(c + 1)) };
  });

export const readCsvFiles = (sources: ImportSourceFile[], budget: number) =>
  readGridFiles(sources, budget, async (file, limit) => parseDelimitedText(await readSourceText(file), limit));

export const readHtmlFiles = (sources: ImportSourceFile[], budget: number) =>
  readGridFiles(sources, budget, async (file, limit) => parseHtmlTables(await readSourceText(file), limit));

/** Each file parsed whole into one document; the documents tabulated together. */
async function readDocumentFiles(sources: ImportSourceFile[], budget: number, parse: (text: string) => unknown): Promise<ImportTable> {
  // All files are parsed before any row is counted: the budget limits the table's rows, not the
  // parsing.
  const documents: unknown[] = [];
  for (const file of sources) documents.push(parse(boundedText(await readSourceText(file))));
  return recordTable(tabulateDocuments(documents, budget));
}

export const readJsonFiles = (sources: ImportSourceFile[], budget: number) => readDocumentFiles(sources, budget, parseJsonText);

/**
 * Each line is parsed as a document of its own, so one invalid line fails the whole group. The
 * length bound applies to the whole text, before it is split.
 */
export async function readJsonLinesFiles(sources: ImportSourceFile[], budget: number): Promise<ImportTable> {
  const records: unknown[] = [];
  for (const file of sources) {
    for (const line of stripBom(boundedText(await readSourceText(file))).split(/\r\n|\n|\r/)) {
      const trimmed = line.trim();
      if (trimmed !== "") records.push(parseJsonText(trimmed));
    }
  }
  return recordTable(tabulateRecords(records, budget));
}

export const readYamlFiles = (sources: ImportSourceFile[], budget: number) => readDocumentFiles(sources, budget, parseYaml);

/**
 * Null can come from a grid group that produced no table. The switch covers the whole union, so a
 * format added to it without a case here is a compile error.
 */
export async function readFormatGroup(format: ReadableFormat, sources: ImportSourceFile[], budget: number): Promise<ImportTable | null> {
  switch (format) {
    case "excel":
      return readExcelFiles(sources, budget);
    case "csv":
      return readCsvFiles(sources, budget);
    case "html":
      return readHtmlFiles(sources, budget);
    case "json":
      return readJsonFiles(sources, budget);
    case "jsonl":
      return readJsonLinesFiles(sources, budget);
    case "yaml":
      return readYamlFiles(sources, budget);
    case "xml":
      return readXmlFiles(sources, budget);
  }
}

/** Any failure of a read as one `ImportReadError`. */
export function toImportReadError(error: unknown): ImportReadError {
  // Errors that already carry a code pass unchanged; wrapping them again would lose it.
  if (error instanceof ImportReadError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Engines report memory and stack exhaustion as a plain RangeError, so the wording of the
  // message is what tells them apart. A RangeError matching neither pattern ends as a general read
  // failure.
  if (error instanceof RangeError && /allocation|invalid (array|string|typed array) length|out of memory|too large/i.test(message)) {
    return new ImportReadError("out-of-memory", "Файл слишком велик: для чтения не хватило памяти");
  }
  if (error instanceof RangeError && /call stack/i.test(message)) {
    return new ImportReadError("nesting-too-deep", "Вложенность данных слишком глубока");
  }
  return new ImportReadError("read-failed", message || "Не удалось прочитать файл");
}

/** The table of the given files, or null when none of them holds a readable format. */
export async function readImportFiles(files: ImportSourceFile | readonly (ImportSourceFile | null | undefined)[], rowLimit?: unknown): Promise<ImportTable | null> {
  try {
    const list = Array.isArray(files) ? files : [files];
    const sources: ImportSource[] = [];
    // One unpack budget for the whole call, shared by all the files given.
    const unpackBudget = newUnpackBudget();
    for (const file of list) if (file) await collectImportSources(file, sources, 0, unpackBudget);
    // A Map keeps insertion order, so groups are read in the order their formats first appear:
    // a.csv, b.json, c.csv gives csv with two files, then json with one.
    const groups = new Map<ReadableFormat, ImportSourceFile[]>();
    for (const { source, format } of sources) {
      const group = groups.get(format);
      if (group) group.push(source);
      else groups.set(format, [source]);
    }
    let budget = normalizeRowLimit(rowLimit);
    const tables: ImportTable[] = [];
    for (const [format, group] of groups) {
      // Later groups are not opened once the rows are used up.
      if (budget === 0) break;
      const table = await readFormatGroup(format, group, budget);
      if (!table) continue;
      tables.push(table);
      // A csv group that yields 150 rows of 200 leaves 50 for the next format.
      if (Number.isFinite(budget)) budget = Math.max(0, budget - table.rows.length);
    }
    // Grid groups were merged once already; merging again looks for the header row in the final
    // rows and fills the columns that other formats added.
    return mergeImportTables(tables);
  } catch (error) {
    throw toImportReadError(error);
  }
}
