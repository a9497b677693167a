/*
 * Pins which number tokens get quoted before parsing, and that a parse failure reaches the caller
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { parseMarketplaceJson, quoteUnsafeIntegers } from "./marketplaceJson.js";

describe("quoteUnsafeIntegers", () => {
  // The limit is 9007199254740991, 16 digits: a number of equal length is compared as text, so one
  // ending in 992 is quoted, and a longer one is quoted by length alone.
  it.each([
    ["safe integers stay numbers", '{"a":9007199254740991,"b":-9007199254740991}', '{"a":9007199254740991,"b":-9007199254740991}'],
    ["integers beyond the safe range are quoted", '{"a":9007199254740992,"b":-9007199254740993}', '{"a":"9007199254740992","b":"-9007199254740993"}'],
    ["a twenty-digit id in a list", "[12345678901234567890,1]", '["12345678901234567890",1]'],
    ["floats and exponents stay as they are", '[12345678901234567890.5,1e400,12345678901234567890e2]', "[12345678901234567890.5,1e400,12345678901234567890e2]"],
    ["digits inside strings, escaped quotes included", '{"t":"say \\"12345678901234567890\\" now","u":"\\\\","v":12345678901234567890}', '{"t":"say \\"12345678901234567890\\" now","u":"\\\\","v":"12345678901234567890"}'],
    ["a key made of digits", '{"12345678901234567890":1}', '{"12345678901234567890":1}'],
  ])("%s", (_name, text, quoted) => {
    expect(quoteUnsafeIntegers(text)).toBe(quoted);
    // Quoting must leave valid JSON: a quote put inside a string literal or around a key would
    // break it.
    expect(() => JSON.parse(quoted)).not.toThrow();
  });

  it("hands the parser's message on for text that is no JSON", () => {
    expect(() => parseMarketplaceJson("<html>")).toThrow(SyntaxError);
  });
});
