/*
 * Covers the Windows name rules and the strict reading of whole numbers.
 */
import { describe, expect, it } from "vitest";
import { isPortableName, isWindowsDeviceName, wholeNumberOf } from "./portableNames.js";

describe("portable names", () => {
  // Only the part before the first dot is compared, and it must match entirely: "NUL.png" is a
  // device, "CONSOLE" is not.
  it.each([
    ["NUL.png", true],
    ["com1", true],
    ["conout$", true],
    ["CONSOLE", false],
    ["1.png", false],
  ])("device name %j: %s", (segment, device) => {
    expect(isWindowsDeviceName(segment)).toBe(device);
  });

  // "CON_1.png" passes because its base is "CON_1", while "con.png" reduces to "con" and is
  // refused.
  it.each([
    ["AB-100_2.png", true],
    ["платье_1.webp", true],
    ["5_1_12_07.03.2025_09.05.07", true],
    ["a<b_1.png", false],
    ["a>b_1.png", false],
    ["a:b_1.png", false],
    ['a"b_1.png', false],
    ["a|b_1.png", false],
    ["a?b_1.png", false],
    ["a*b_1.png", false],
    ["a/b_1.png", false],
    ["a\\b_1.png", false],
    ["tab\t_1.png", false],
    ["AB_1.png.", false],
    ["AB_1.png ", false],
    ["CON_1.png", true],
    ["con.png", false],
    ["LPT9", false],
    ["", false],
  ])("%j is a name Windows stores: %s", (name, portable) => {
    expect(isPortableName(name)).toBe(portable);
  });

  // Texts must be plain digits with an optional sign, so "1e1" fails although it equals 10. The
  // number 1e21 is whole but beyond the safe integer range, and [5] is neither a number nor a
  // text.
  it.each([
    [3, 3],
    ["12", 12],
    [" 7 ", 7],
    ["-2", -2],
    ["+4", 4],
    [1e21, undefined],
    ["1e21", undefined],
    ["1e1", undefined],
    ["0x10", undefined],
    ["3.0", undefined],
    [2.5, undefined],
    ["", undefined],
    [null, undefined],
    [[5], undefined],
  ])("whole number %j is %j", (value, n) => {
    expect(wholeNumberOf(value)).toBe(n);
  });
});
