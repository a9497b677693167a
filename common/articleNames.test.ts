/*
 * Pins which values `validateArticleName` refuses and the reason it gives for each, and which
 * names it returns unchanged.
 */
import { describe, expect, it } from "vitest";
import { validateArticleName } from "./articleNames.js";

describe("validateArticleName", () => {
  // The first failing check gives the reason: "A\t" also holds a control character, but the trim
  // comparison comes before the character check.
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    [undefined, "empty"],
    [" A", "leading-trailing-spaces"],
    ["A\t", "leading-trailing-spaces"],
    ["a:b", "invalid-chars"],
    ["B/1", "invalid-chars"],
    ["a\\b", "invalid-chars"],
    ["a\u0001b", "invalid-chars"],
    ["who?", "invalid-chars"],
    ["A.", "ends-dot-space"],
    ["..", "ends-dot-space"],
    ["com1", "reserved-name"],
    ["NUL", "reserved-name"],
    ["Lpt9", "reserved-name"],
    [{ name: "A" }, "empty"],
    [["A"], "empty"],
    [true, "empty"],
  ])("refuses %j with %s", (value, reason) => {
    expect(validateArticleName(value)).toEqual({ ok: false, reason });
  });

  // COM0 and CON.txt pass because the device pattern must match the whole text, with port digits 1
  // to 9.
  it.each(["COM0", "CON.txt", "A-100", "Платье 42", "12345"])("accepts %j", (value) => {
    expect(validateArticleName(value)).toEqual({ ok: true, name: value });
  });
});
