// Delimited text (CSV, TSV, PSV, semicolon files): the splitter, the choice of
// delimiter and the grid rows keyed by column number.
import { normalizeRowLimit } from "./rowLimit.js";
import { stripBom } from "./textDecoding.js";

/**
 * The order matters: chooseDelimiter replaces its pick only for a better result, so the earlier
 * delimiter wins a full tie and the comma is the fallback.
 */
export const DELIMITERS = [",", ";", "\t", "|"] as const;
export type Delimiter = (typeof DELIMITERS)[number];
const SAMPLE_ROWS = 50;

export interface GridRows {
  rows: Record<string, string>[];
  columns: string[];
}


/**
 * Each pattern finds the next character that can end a cell or open a quote, so the splitter jumps
 * over plain text instead of testing every character.
 */
const SPECIALS: Record<Delimiter, RegExp> = {
  ",": /[,"\r\n]/g,
  ";": /[;"\r\n]/g,
  "\t": /[\t"\r\n]/g,
  "|": /[|"\r\n]/g,
};

/** Without any double quote the state machine reduces to splitting at breaks and delimiters. */
function splitUnquoted(text: string, delimiter: Delimiter): string[][] {
  // CR LF has to come first in the alternation, or a Windows break would count as two and add a
  // blank row. Empty text gives one empty line, which the pop below removes, so it yields no rows.
  const lines = text.split(/\r\n|\n|\r/);
  // A break at the very end ends the last row; it starts none.
  if (lines[lines.length - 1] === "") lines.pop();
  return lines.map((line) => line.split(delimiter));
}

/** Splits the text into rows of cells, honouring double quotes; stops once `limit` rows are complete. */
export function splitDelimitedText(text: string, delimiter: Delimiter, limit?: number): string[][] {
  const max = normalizeRowLimit(limit);
  // Only an unlimited read takes the shortcut, because the loop below can stop at the limit
  // without splitting the rest.
  if (max === Infinity && !text.includes('"')) return splitUnquoted(text, delimiter);
  const rows: string[][] = [];
  if (max === 0) return rows;
  const special = new RegExp(SPECIALS[delimiter].source, "g");
  const delimiterCode = delimiter.charCodeAt(0);
  const end = text.length;
  let row: string[] = [];
  let cell = "";
  // True once the current cell has had text or an opening quote. It makes a later quote literal
  // and lets a final "" count as a cell although its text is empty.
  let started = false;
  let quoted = false;
  let i = 0;
  while (i < end) {
    if (quoted) {
      const quote = text.indexOf('"', i);
      if (quote < 0) {
        cell += text.slice(i);
        i = end;
        break;
      }
      cell += text.slice(i, quote);
      // At the end of the text charCodeAt gives NaN, so a quote there closes the cell instead of
      // counting as half of a doubled one.
      if (text.charCodeAt(quote + 1) === 34) {
        cell += '"';
        i = quote + 2;
      } else {
        // started stays true, so text after the closing quote joins the cell and another quote is
        // literal: "ab"c"d becomes abc"d.
        quoted = false;
        i = quote + 1;
      }
      continue;
    }
    special.lastIndex = i;
    const match = special.exec(text);
    const at = match ? match.index : end;
    if (at > i) {
      cell += text.slice(i, at);
      started = true;
    }
    if (!match) {
      i = end;
      break;
    }
    const code = text.charCodeAt(at);
    if (code === 34) {
      // A quote opens quoting only at the very start of a cell; in ab"c it is kept as text.
      if (started) cell += '"';
      else quoted = started = true;
      i = at + 1;
    } else if (code === delimiterCode) {
      row.push(cell);
      cell = "";
      started = false;
      i = at + 1;
    } else {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      started = false;
      i = code === 13 && text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
      if (rows.length >= max) return rows;
    }
  }
  // Completes a last row that has no final break. After a break all three tests are false, so no
  // empty row is added; for "a," the row already holds a cell, which gives ["a", ""].
  if (cell !== "" || row.length > 0 || started) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** The cell count shared by most rows (ties: the larger count), with how many rows share it. */
export function modalCellCount(counts: readonly number[]): { modal: number; rowsWithModal: number } {
  const tally = new Map<number, number>();
  for (const count of counts) tally.set(count, (tally.get(count) ?? 0) + 1);
  let modal = 0;
  let rowsWithModal = 0;
  for (const [count, rows] of tally) {
    // For counts 3, 3, 2, 2 both sizes occur twice and 3 wins. An empty list leaves both results
    // at 0.
    if (rows > rowsWithModal || (rows === rowsWithModal && count > modal)) {
      modal = count;
      rowsWithModal = rows;
    }
  }
  return { modal, rowsWithModal };
}

export function scoreDelimiter(rows: readonly string[][]): { score: number; columns: number } {
  // Blank rows are dropped first, since their single empty cell would lower the consistency of a
  // good delimiter.
  const counted = rows.filter((row) => row.some((cell) => cell.length > 0)).map((row) => row.length);
  if (counted.length === 0) return { score: -Infinity, columns: 0 };
  const { modal, rowsWithModal } = modalCellCount(counted);
  // A delimiter that leaves most rows whole cannot beat one that splits them.
  if (modal <= 1) return { score: -Infinity, columns: modal };
  const consistency = rowsWithModal / counted.length;
  const deviation = counted.reduce((sum, count) => sum + Math.abs(count - modal), 0) / counted.length;
  // Agreement between rows dominates, and the column count is the smallest term. Rows of 3, 3, 3
  // and 2 cells have modal 3, consistency 0.75 and deviation 0.25, so the score is 750 + 30 + 3 -
  // 25 = 758.
  return { score: consistency * 1000 + rowsWithModal * 10 + modal - deviation * 100, columns: modal };
}

export function chooseDelimiter(text: string): Delimiter {
  let best: Delimiter = ",";
  let bestScore = -Infinity;
  let bestColumns = 0;
  for (const delimiter of DELIMITERS) {
    const { score, columns } = scoreDelimiter(splitDelimitedText(text, delimiter, SAMPLE_ROWS));
    if (score > bestScore || (score === bestScore && columns > bestColumns)) {
      best = delimiter;
      bestScore = score;
      bestColumns = columns;
    }
  }
  return best;
}

/** Cell lists as rows keyed "1", "2", ...; columns up to the widest row. */
export function cellsToGrid(cellRows: readonly (readonly string[])[]): GridRows {
  let width = 0;
  const rows = cellRows.map((cells) => {
    const row: Record<string, string> = {};
    // A short row gets no keys for its missing cells, so readers must expect undefined there.
    for (let c = 0; c < cells.length; c += 1) row[String(c + 1)] = cells[c]!;
    if (cells.length > width) width = cells.length;
    return row;
  });
  return { rows, columns: Array.from({ length: width }, (_, c) => String(c + 1)) };
}

export function parseDelimitedText(text: string, limit?: number): GridRows & { delimiter: Delimiter } {
  const body = stripBom(text);
  // The choice samples the text independently of limit, so a preview and a whole read of the same
  // text use the same delimiter.
  const delimiter = chooseDelimiter(body);
  return { ...cellsToGrid(splitDelimitedText(body, delimiter, limit)), delimiter };
}
