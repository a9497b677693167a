/*
 * Checks the pure functions that build the dated folder name, judge a file or folder name, and
 * turn a reported slide side into whole pixels or null.
 */
import { describe, expect, it } from "vitest";
import { isPortableName } from "../../common/portableNames.js";
import { exportFolderName, slideSide } from "./exportNames.js";

describe("export names", () => {
  it("names the folder by category, format, project, day and time in local time", () => {
    const ids = { projectId: "12", categoryId: "5", formatId: "1" };
    // Date counts months from 0, so 2 is March and prints as 03; the ids come out as category 5,
    // format 1, project 12.
    expect(exportFolderName(ids, new Date(2025, 2, 7, 9, 5, 7))).toBe("5_1_12_07.03.2025_09.05.07");
    expect(exportFolderName(ids, new Date(2024, 11, 31, 23, 59, 59))).toBe("5_1_12_31.12.2024_23.59.59");
  });

  it.each([
    ["AB-100_2.png", true],
    ["5_1_12_07.03.2025_09.05.07", true],
    ["a/b_1.png", false],
    ["a\\b_1.png", false],
    ["C:x_1.png", false],
    ["nul\0_1.png", false],
    [".", false],
    ["..", false],
    ["", false],
  ])("%j can name an export file or folder: %s", (name, single) => expect(isPortableName(name)).toBe(single));

  // Rounding up comes before the limit check: 16,384.5 becomes 16,385 and gives null.
  it.each([
    [800, 800],
    [10.2, 11],
    [0.5, 1],
    [16_384, 16_384],
    [16_384.5, null],
    [0, null],
    [-3, null],
    ["800", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])("a reported side %j gives %j px", (value, side) => expect(slideSide(value)).toBe(side));
});
