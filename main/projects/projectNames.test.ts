/*
 * Checks how loose values sent by pages become ids, slot numbers, names and extensions. Values
 * that do not qualify come back as empty text or `undefined` rather than as an error, so each
 * table mixes accepted spellings with near misses.
 */
import { describe, expect, it } from "vitest";
import {
  foldName,
  getExtFromName,
  nameText,
  normalizeFormatId,
  normalizePositiveId,
  safeWholeNumber,
  slotNumberText,
} from "./projectNames.js";

describe("segment rules", () => {
  // "0" is valid only as a format id. "01" is refused for both kinds, so an id has one spelling.
  it.each([
    ["1", "1", "1"],
    [" 12 ", "12", "12"],
    ["0", "", "0"],
    ["01", "", ""],
    ["1.5", "", ""],
    ["-1", "", ""],
    ["../1", "", ""],
  ])("id %j: category %j, format %j", (value, category, format) => {
    expect(normalizePositiveId(value)).toBe(category);
    expect(normalizeFormatId(value)).toBe(format);
  });

  // 9007199254740991 is the largest integer a number holds exactly, so larger values are refused,
  // even as text. `[5]`, "0x10" and "1e1" would all pass a plain `Number()` conversion but are
  // refused here.
  it.each([
    [3, "3"],
    ["7", "7"],
    [0, ""],
    [2.5, ""],
    ["x", ""],
    [null, ""],
    [Infinity, ""],
    [1e21, ""],
    [9007199254740993, ""],
    ["9007199254740993", ""],
    [9007199254740991, "9007199254740991"],
    [[5], ""],
    [true, ""],
    ["", ""],
    ["0x10", ""],
    ["1e1", ""],
    ["1e21", ""],
    [" 12 ", "12"],
    ["+3", "3"],
    ["3.0", ""],
  ])("slot %j is %j", (value, text) => {
    expect(slotNumberText(value)).toBe(text);
  });
});

describe("names sent by pages", () => {
  it.each([
    ["Платье", "Платье"],
    [" A ", " A "],
    [42, "42"],
    [NaN, ""],
    [{}, ""],
    [["A"], ""],
    [null, ""],
    [false, ""],
  ])("%j names %j", (value, text) => {
    expect(nameText(value)).toBe(text);
  });

  // Accents may be stored composed or as separate marks, and Σ has two lower-case forms, so
  // lower-casing alone would keep "xΣ" and "xσ" apart.
  it.each([
    ["Été", "E\u0301te\u0301"],
    ["ÉTÉ", "été"],
    ["Σx", "ςx"],
    ["xΣ", "xσ"],
    ["ΣΑΣ", "σας"],
    ["Shirt", "sHIRT"],
  ])("%j and %j are one name on a folding file system", (a, b) => {
    expect(foldName(a)).toBe(foldName(b));
  });

  // Upper-casing would turn "straße" into "STRASSE" and wrongly merge the first pair.
  it.each([
    ["straße", "strasse"],
    ["A", "B"],
    ["Été", "Ete"],
  ])("%j and %j stay two names", (a, b) => {
    expect(foldName(a)).not.toBe(foldName(b));
  });

  // Negative numbers pass here, unlike in `slotNumberText`, and a refusal is `undefined`.
  it.each([
    [-3, -3],
    [" 4 ", 4],
    [1e21, undefined],
    [1.5, undefined],
    ["", undefined],
    [[2], undefined],
    ["0x10", undefined],
    ["1e1", undefined],
    ["-2", -2],
  ])("whole number %j is %j", (value, n) => {
    expect(safeWholeNumber(value)).toBe(n);
  });
});

describe("getExtFromName", () => {
  // Only the last path segment counts, so the dot in "folder.png/file" gives nothing. The last
  // extension wins and is lower-cased.
  it.each([
    ["3.PNG", ".png"],
    ["C:\\x\\photo.final.JPEG", ".jpeg"],
    ["/a.b/clip.mkv", ".mkv"],
    ["notes.doc", undefined],
    ["folder.png/file", undefined],
    ["noext", undefined],
  ])("%j gives %j", (name, ext) => {
    expect(getExtFromName(name)).toBe(ext);
  });
});
