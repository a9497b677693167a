/*
 * Pins the two stages of a step field: which texts survive typing, and which number is applied on
 * leaving. The tables overlap on purpose-built texts such as "-5", kept in a major field but
 * applied as null.
 */
import { describe, expect, it } from "vitest";
import { appliedStep, keepsStepText } from "./guideStepFields.js";

describe("step fields", () => {
  it.each([
    ["major", "", true],
    ["major", "-", true],
    ["major", ".", true],
    ["major", "-.", true],
    ["major", "-5", true],
    ["major", "2.", true],
    ["major", ".5", true],
    ["major", "12.25", true],
    ["major", "1e3", false],
    ["major", "1.2.", false],
    ["major", "5-", false],
    ["major", "abc", false],
    ["minor", "", true],
    ["minor", "2", true],
    ["minor", "2.", true],
    ["minor", "2.5", false],
    ["minor", "-", false],
    ["minor", "-5", false],
    ["minor", ".", false],
  ] as const)("a %s field typed to %j keeps it: %s", (kind, text, kept) => {
    expect(keepsStepText(kind, text)).toBe(kept);
  });

  it.each([
    ["major", "-5", null],
    ["major", "-", null],
    ["major", "0", null],
    ["major", "", null],
    ["major", "2.", 2],
    ["major", "0.01", 0.01],
    ["minor", "2.", 2],
    ["minor", "0", 0],
    ["minor", "", null],
    ["minor", "1000000", 1_000_000],
  ] as const)("leaving a %s field with %j applies %s", (kind, text, applied) => {
    expect(appliedStep(kind, text)).toBe(applied);
  });
});
