// Declaration-list access to style text, without CSS parsing: the text is a
// list of "name: value" pieces. Pieces are cut only at top-level semicolons,
// so a quoted or bracketed value such as url("data:image/png;base64,...")
// stays one piece.
import type { StyleText } from "./types.js";

export interface StyleDeclaration {
  /** Lower-cased trimmed name; null for a piece without a colon. */
  name: string | null;
  value: string;
  /** The piece as written, trimmed. */
  text: string;
}

export type StylePatch = Record<string, string | null | undefined>;

/** Cuts text at the separators outside quotes and parentheses; pieces are trimmed and empty ones skipped. */
export function splitTopLevelText(value: string | null | undefined, isSeparator: (ch: string) => boolean): string[] {
  const text = typeof value === "string" ? value : "";
  const pieces: string[] = [];
  let start = 0;
  let quote = "";
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (ch === "\\") {
      i += 1;
      continue;
    }
    if (quote) {
      if (ch === quote) quote = "";
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(") depth += 1;
    else if (ch === ")") depth = Math.max(0, depth - 1);
    else if (depth === 0 && isSeparator(ch)) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== "");
}

/** Cuts style text at its top-level semicolons; empty pieces are skipped. */
export const splitStyleText = (style: StyleText | null | undefined): string[] => splitTopLevelText(style, (ch) => ch === ";");

export function parseStyleDeclarations(style: StyleText | null | undefined): StyleDeclaration[] {
  return splitStyleText(style).map((text) => {
    const colon = text.indexOf(":");
    if (colon < 0) return { name: null, value: "", text };
    return { name: text.slice(0, colon).trim().toLowerCase(), value: text.slice(colon + 1).trim(), text };
  });
}

// The values of the style text read last: controls and views read many
// properties of one style in a row, each time the style changes.
let lastStyle: string | null = null;
let lastValues = new Map<string, string>();

/** The value of the last declaration of `name` (any case), or "". */
export function readStyleDeclaration(style: StyleText | null | undefined, name: string): string {
  const wanted = String(name ?? "").trim().toLowerCase();
  if (!wanted) return "";
  const text = typeof style === "string" ? style : "";
  if (text !== lastStyle) {
    const values = new Map<string, string>();
    for (const piece of parseStyleDeclarations(text)) if (piece.name !== null) values.set(piece.name, piece.value);
    lastStyle = text;
    lastValues = values;
  }
  return lastValues.get(wanted) ?? "";
}

/**
 * A value that would end its declaration early or swallow the next one (a
 * top-level semicolon, an open quote or bracket) is refused.
 */
function isSingleValue(value: string): boolean {
  let quote = "";
  let depth = 0;
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i];
    if (ch === "\\") {
      i += 1;
      continue;
    }
    if (quote) {
      if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(") depth += 1;
    else if (ch === ")") depth -= 1;
    else if (ch === ";" && depth === 0) return false;
    if (depth < 0) return false;
  }
  return quote === "" && depth === 0;
}

/**
 * Writes the patch in one pass: each named property replaces its first piece
 * where it stands (or drops it for an empty value) and loses its later pieces;
 * new names with values are appended in patch order. Null means refused: an
 * empty patch, blank names only, or a value holding a top-level semicolon.
 */
export function writeStyleDeclarations(style: StyleText | null | undefined, patch: StylePatch): StyleText | null {
  const wanted = new Map<string, string>();
  for (const [rawName, rawValue] of Object.entries(patch ?? {})) {
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    const value = rawValue == null ? "" : String(rawValue).trim();
    if (!isSingleValue(value)) return null;
    wanted.set(name, value);
  }
  if (wanted.size === 0) return null;
  const written = new Set<string>();
  const out: string[] = [];
  for (const piece of parseStyleDeclarations(style)) {
    if (piece.name === null || !wanted.has(piece.name)) {
      out.push(piece.text);
      continue;
    }
    if (written.has(piece.name)) continue;
    written.add(piece.name);
    const value = wanted.get(piece.name) ?? "";
    if (value) out.push(`${piece.name}: ${value}`);
  }
  for (const [name, value] of wanted) {
    if (!written.has(name) && value) out.push(`${name}: ${value}`);
  }
  return out.length ? `${out.join("; ")};` : "";
}

export function writeStyleDeclaration(style: StyleText | null | undefined, name: string, value: string | null | undefined): StyleText | null {
  return writeStyleDeclarations(style, { [String(name ?? "")]: value });
}

type StyledModel = { style?: StyleText } | null | undefined;

/** Writes the patch into the model's `style`; false when nothing could be written. */
export function patchModelDeclarations(model: StyledModel, patch: StylePatch): boolean {
  if (!model || typeof model !== "object") return false;
  const next = writeStyleDeclarations(model.style, patch);
  if (next === null) return false;
  model.style = next;
  return true;
}

export function setModelDeclaration(model: StyledModel, name: string, value: string | null | undefined): boolean {
  return patchModelDeclarations(model, { [String(name ?? "")]: value });
}

export function readModelDeclaration(model: StyledModel, name: string): string {
  return model && typeof model === "object" ? readStyleDeclaration(model.style, name) : "";
}
