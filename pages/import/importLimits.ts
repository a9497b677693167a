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
/** Characters of the decoded text that a JSON, JSON Lines or YAML reader parses whole. */
export const MAX_TEXT_LENGTH = 256 * 1024 * 1024;
/** Characters of one value or key of such a file. */
export const MAX_VALUE_LENGTH = 16 * 1024 * 1024;

export function nestingTooDeep(): ImportReadError {
  return new ImportReadError("nesting-too-deep", `Вложенность данных глубже ${MAX_NESTING} уровней`);
}

/** The text, when a whole-document reader may parse it: one that long would take the page down with it. */
export function boundedText(text: string): string {
  if (text.length > MAX_TEXT_LENGTH) throw new ImportReadError("text-too-large", `Текст файла длиннее ${MAX_TEXT_LENGTH / 1024 / 1024} МиБ`);
  return text;
}

/** The value or key, when it is no longer than one may be. */
export function boundedValue(text: string): string {
  if (text.length > MAX_VALUE_LENGTH) throw new ImportReadError("value-too-long", `Одно значение файла длиннее ${MAX_VALUE_LENGTH / 1024 / 1024} МиБ`);
  return text;
}

/** Fails before a table of this size is padded out in memory. */
export function checkTableSize(rowCount: number, columnCount: number): void {
  if (columnCount > MAX_COLUMNS || rowCount * columnCount > MAX_CELLS) {
    throw new ImportReadError("table-too-large", `Таблица больше ${MAX_COLUMNS} столбцов или ${MAX_CELLS / 1_000_000} миллионов ячеек`);
  }
}
