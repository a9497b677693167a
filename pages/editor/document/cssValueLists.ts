// Lists inside CSS values as the style controls read them: the layers of a
// background and the shadows of a box-shadow are cut at top-level commas, the
// functions of a filter and the parts of a four-value box at top-level blanks
// (outside parentheses and quotes), and colours are found in any of them.
import { splitTopLevelText } from "../../templates/model/index.js";

/** The trimmed, non-empty parts between the commas outside parentheses and quotes. */
export const splitTopLevelCommas = (value: string | null | undefined): string[] => splitTopLevelText(value, (ch) => ch === ",");

/** The parts between the runs of white space outside parentheses and quotes. */
export const splitTopLevelBlanks = (value: string | null | undefined): string[] => splitTopLevelText(value, (ch) => /\s/.test(ch));

export interface FoundColour {
  text: string;
  start: number;
  end: number;
}

export interface ColourForms {
  /** Colour functions, lower case: "rgb", "rgba", "color" (only as color(srgb …)). */
  functions: readonly ("rgb" | "rgba" | "color")[];
  /** Digit counts a hash colour may have. */
  hashLengths: readonly number[];
}

/** Every form the controls read: color(srgb …), rgb(…), rgba(…) and whole hash colours of 8, 6, 4 or 3 digits. */
export const ANY_COLOUR: ColourForms = { functions: ["rgba", "rgb", "color"], hashLengths: [8, 6, 4, 3] };

const IDENTIFIER = /[A-Za-z0-9_-]/;
const HEX = /[0-9A-Fa-f]/;

/** The end of the parenthesised run that opens at `open`, past its closing bracket; -1 when it never closes. */
function closingEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === "(") depth += 1;
    else if (text[i] === ")") {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function functionColourAt(text: string, i: number, forms: ColourForms): number {
  if (i > 0 && IDENTIFIER.test(text[i - 1]!)) return -1;
  const rest = text.slice(i, i + 6).toLowerCase();
  for (const name of forms.functions) {
    if (!rest.startsWith(`${name}(`)) continue;
    const open = i + name.length;
    if (name === "color" && !/^\(\s*srgb\b/i.test(text.slice(open))) continue;
    return closingEnd(text, open);
  }
  return -1;
}

/**
 * A hash colour counts only whole: "#" and exactly one of the allowed digit
 * counts, with no letter, digit, "-" or "_" after them, so that "#abcd" is
 * never read as "#abc" with a stray "d".
 */
function hashColourAt(text: string, i: number, forms: ColourForms): number {
  let end = i + 1;
  while (end < text.length && HEX.test(text[end]!)) end += 1;
  if (end < text.length && IDENTIFIER.test(text[end]!)) return -1;
  return forms.hashLengths.includes(end - i - 1) ? end : -1;
}

/** The first colour of the given forms in the value, by position; null when there is none. */
export function findColour(value: string | null | undefined, forms: ColourForms = ANY_COLOUR, from = 0): FoundColour | null {
  const text = String(value ?? "");
  for (let i = Math.max(0, from); i < text.length; i += 1) {
    const end = text[i] === "#" ? hashColourAt(text, i, forms) : functionColourAt(text, i, forms);
    if (end > i) return { text: text.slice(i, end), start: i, end };
  }
  return null;
}

/** Every colour of the given forms in the value, left to right, none inside another. */
export function findColours(value: string | null | undefined, forms: ColourForms = ANY_COLOUR): FoundColour[] {
  const found: FoundColour[] = [];
  let next = findColour(value, forms);
  while (next) {
    found.push(next);
    next = findColour(value, forms, next.end);
  }
  return found;
}

/** The value without its first colour, the two sides joined by one blank and trimmed; and that colour ("" for none). */
export function takeFirstColour(value: string | null | undefined): { colour: string; rest: string } {
  const text = String(value ?? "");
  const found = findColour(text);
  if (!found) return { colour: "", rest: text.trim() };
  return { colour: found.text, rest: `${text.slice(0, found.start).trimEnd()} ${text.slice(found.end).trimStart()}`.trim() };
}

export const isListIndex = (list: readonly unknown[], index: number): boolean => Number.isInteger(index) && index >= 0 && index < list.length;

/** The list with one item moved from one index to another; null for an index outside it. */
export function movedItem<T>(items: readonly T[], from: number, to: number): T[] | null {
  if (!isListIndex(items, from) || !isListIndex(items, to)) return null;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}
