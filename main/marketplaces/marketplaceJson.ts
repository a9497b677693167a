// Marketplace answers as JSON whose large ids stay exact: ids beyond
// ±(2^53 − 1) are quoted before parsing, so they arrive as their own digits.

// Every string literal (escapes honoured) and every number token of JSON text.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

/** A plain integer's digits (no sign) name a value beyond the safe range. */
function beyondSafe(digits: string): boolean {
  return digits.length > MAX_SAFE_DIGITS.length || (digits.length === MAX_SAFE_DIGITS.length && digits > MAX_SAFE_DIGITS);
}

/**
 * The JSON text with every plain integer token (an optional minus and digits,
 * no fraction or exponent) that is not a safe integer wrapped in double
 * quotes; string literals and every other token stay as they are.
 */
export function quoteUnsafeIntegers(text: string): string {
  // No run of 16 digits: nothing can be beyond the safe range.
  if (!/\d{16}/.test(text)) return text;
  return text.replace(TOKENS, (token) => {
    if (token.startsWith('"')) return token;
    const digits = token.startsWith("-") ? token.slice(1) : token;
    return /^\d+$/.test(digits) && beyondSafe(digits) ? `"${token}"` : token;
  });
}

/** Parses a marketplace answer; a syntax error throws with the parser's message. */
export function parseMarketplaceJson(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}
