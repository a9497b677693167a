// Joins the tables of several readers into one, and the row limit they share.
import type { ImportRow, ImportTable } from "../../common/importTable.js";
import { detectHeaderRowIndex } from "./headerDetection.js";
import { checkTableSize } from "./importLimits.js";

export { normalizeRowLimit } from "./rowLimit.js";

/**
 * Columns keep the order in which they are first seen, table by table; null means there was
 * nothing to merge.
 */
export function mergeImportTables(tables: readonly ImportTable[]): ImportTable | null {
  if (tables.length === 0) return null;
  const columnKeys: string[] = [];
  const seen = new Set<string>();
  const see = (key: string) => {
    if (!seen.has(key)) {
      seen.add(key);
      columnKeys.push(key);
    }
  };
  const rows: ImportRow[] = [];
  const filled: number[] = [];
  for (const table of tables) {
    table.columnKeys.forEach(see);
    for (const row of table.rows) {
      let count = 0;
      // A row may carry keys its table did not declare, so they are added as columns too.
      for (const key in row) {
        count += 1;
        see(key);
      }
      // The readers hand over rows of their own; they are completed in place.
      rows.push(row);
      filled.push(count);
    }
    // Checked after each table, because the padding below could multiply a sparse table's size.
    checkTableSize(rows.length, columnKeys.length);
  }
  rows.forEach((row, i) => {
    // Every key of a row is already a column, so equal counts prove the row complete and spare it
    // the key-by-key check.
    if (filled[i] !== columnKeys.length) for (const key of columnKeys) if (!Object.hasOwn(row, key)) row[key] = "";
  });
  // One table of keyed records is enough to rule out a header row for the whole result.
  const headerSelectionEnabled = tables.every((table) => table.headerSelectionEnabled);
  const headerRowIndex = headerSelectionEnabled ? detectHeaderRowIndex(rows, columnKeys) : -1;
  return { rows, columnKeys, headerSelectionEnabled, hasHeader: headerRowIndex >= 0, headerRowIndex };
}

