// Workbooks (xls, xlsx, xlsb, ods) through the spreadsheet library, loaded
// only when a workbook is read. Rows are keyed "1".."n" and hold cell texts.
import type { CellObject, WorkSheet } from "@e965/xlsx";
import { ImportReadError } from "../../common/importTable.js";
import { checkWorkbookZip } from "./archives.js";
import { readAllBytes, type ImportSourceFile } from "./importFile.js";
import { normalizeRowLimit } from "./rowLimit.js";

type SpreadsheetLibrary = typeof import("@e965/xlsx");
let library: Promise<SpreadsheetLibrary> | null = null;

function loadLibrary(): Promise<SpreadsheetLibrary> {
  library ??= Promise.all([import("@e965/xlsx"), import("@e965/xlsx/dist/cpexcel.full.mjs")]).then(([xlsx, codepages]) => {
    // Legacy workbooks name their code page (cp1251 in Russian exports).
    xlsx.set_cptable(codepages);
    return xlsx;
  });
  return library;
}

const OLE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

export function hasWorkbookSignature(bytes: Uint8Array): "ole" | "zip" | null {
  if (OLE_SIGNATURE.every((byte, i) => bytes[i] === byte)) return "ole";
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return "zip";
  return null;
}

const isGeneral = (format: unknown) => format === undefined || format === "General";

/**
 * A cell's text as the workbook shows it, except that a whole number in the
 * General format is written out from its value ("4607177034479", where the
 * library would show "4.60718E+12"), so that barcodes and codes keep their digits.
 */
export function cellText(cell: CellObject | undefined): string {
  if (!cell || cell.t === "z") return "";
  if (cell.t === "n" && typeof cell.v === "number" && Number.isInteger(cell.v) && isGeneral(cell.z)) {
    return Number.isSafeInteger(cell.v) ? String(cell.v) : cell.v.toLocaleString("en-US", { useGrouping: false });
  }
  if (cell.t === "s") return String(cell.v ?? "");
  if (typeof cell.w === "string") return cell.w;
  if (cell.t === "b") return cell.v ? "TRUE" : "FALSE";
  return cell.v === undefined || cell.v === null ? "" : String(cell.v);
}

function sheetRows(xlsx: SpreadsheetLibrary, sheet: WorkSheet): Record<string, string>[] {
  const ref = sheet["!ref"];
  if (!ref) return [];
  const range = xlsx.utils.decode_range(ref);
  const data = (sheet as { "!data"?: (CellObject | undefined)[][] })["!data"] ?? [];
  const rows: Record<string, string>[] = [];
  let lastFilled = -1;
  for (let r = range.s.r; r <= range.e.r; r += 1) {
    const line = data[r];
    const row: Record<string, string> = {};
    let filled = false;
    if (line) {
      for (let c = range.s.c; c <= range.e.c; c += 1) {
        const text = cellText(line[c]);
        if (text !== "" || line[c] !== undefined) {
          row[String(c - range.s.c + 1)] = text;
          if (text !== "") filled = true;
        }
      }
    }
    rows.push(row);
    if (filled) lastFilled = rows.length - 1;
  }
  rows.length = lastFilled + 1;
  return rows;
}

/** Rows of each sheet that decide which sheet holds the product table. */
export const SHEET_CHOICE_ROWS = 200;

function filledCells(rows: readonly Record<string, string>[]): number {
  let count = 0;
  for (const row of rows.slice(0, SHEET_CHOICE_ROWS)) for (const key in row) if (row[key] !== "") count += 1;
  return count;
}

/**
 * The rows of the workbook's sheet with the most filled cells in its first 200
 * rows (the first of equals), at most `rowLimit` of them. A settings or cover
 * sheet before the product table is passed over, and the choice is the same
 * for a preview and for a whole read.
 */
export async function parseExcelRows(file: ImportSourceFile, rowLimit?: number): Promise<Record<string, string>[]> {
  const limit = normalizeRowLimit(rowLimit);
  if (limit === 0) return [];
  const bytes = await readAllBytes(file);
  const signature = hasWorkbookSignature(bytes);
  // Without a signature the bytes are no workbook, whatever the name says; the
  // library would read them as text and return noise as rows.
  if (!signature) throw new ImportReadError("invalid-workbook", "Файл не является книгой Excel или OpenDocument");
  if (signature === "zip") await checkWorkbookZip(bytes);
  const xlsx = await loadLibrary();
  let workbook;
  try {
    const sheetRows = Number.isFinite(limit) ? Math.max(limit, SHEET_CHOICE_ROWS) : 0;
    workbook = xlsx.read(bytes, { type: "array", dense: true, sheetRows, cellHTML: false, cellFormula: false, cellStyles: false });
  } catch (error) {
    if (error instanceof RangeError) throw error;
    throw new ImportReadError("invalid-workbook", `Некорректная книга: ${error instanceof Error ? error.message : String(error)}`);
  }
  let best: Record<string, string>[] = [];
  let bestFilled = 0;
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name];
    if (!sheet) continue;
    const rows = sheetRows(xlsx, sheet);
    const filled = filledCells(rows);
    if (filled > bestFilled) {
      best = rows;
      bestFilled = filled;
    }
  }
  return Number.isFinite(limit) ? best.slice(0, limit) : best;
}
