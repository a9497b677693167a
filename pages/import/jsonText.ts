// JSON text to a value, keeping the digits of integers too long for a number
// (20-digit ids would otherwise come out rounded).
import { ImportReadError } from "../../common/importTable.js";
import { stripBom } from "./textDecoding.js";

const LONG_DIGITS = /\d{16}/;
// Strings are matched whole so that digits inside them are never touched; a
// number is taken only when no fraction, exponent or other digit is next to it.
const STRING_OR_LONG_INTEGER = /"(?:[^"\\]|\\.)*"|(?<![\w.+-])-?\d{16,}(?![\w.])/g;

function quoteLongIntegers(text: string): string {
  if (!LONG_DIGITS.test(text)) return text;
  return text.replace(STRING_OR_LONG_INTEGER, (token) =>
    token.charCodeAt(0) === 34 || Number.isSafeInteger(Number(token)) ? token : `"${token}"`,
  );
}

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(quoteLongIntegers(stripBom(text)));
  } catch (error) {
    if (error instanceof SyntaxError) throw new ImportReadError("invalid-json", error.message);
    throw error;
  }
}
