// Bounds that keep a hostile or broken file from exhausting the reader: each
// ends the read with a clear error instead of a hung or crashed worker.
import { ImportReadError } from "../../common/importTable.js";

export const MAX_NESTING = 1000;
export const MAX_COLUMNS = 20_000;
export const MAX_CELLS = 50_000_000;
export const MAX_ALIAS_NODES = 1_000_000;
export const MAX_ARCHIVE_ENTRIES = 10_000;
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
export const MAX_ARCHIVE_NESTING = 4;
export const MAX_HTML_COLSPAN = 1000;

export function nestingTooDeep(): ImportReadError {
  return new ImportReadError("nesting-too-deep", `Вложенность данных глубже ${MAX_NESTING} уровней`);
}

/** Fails before a table of this size is padded out in memory. */
export function checkTableSize(rowCount: number, columnCount: number): void {
  if (columnCount > MAX_COLUMNS || rowCount * columnCount > MAX_CELLS) {
    throw new ImportReadError("table-too-large", `Таблица больше ${MAX_COLUMNS} столбцов или ${MAX_CELLS / 1_000_000} миллионов ячеек`);
  }
}
