/*
 * Table-driven checks that pass plain values to the navigation rule functions and compare what
 * comes back, with no DOM or mocks. The selection cases feed in the current selection, the shown
 * order, the clicked id and the modifier flags, and expect the complete next selection. The
 * remaining groups cover turning typed text and mixed ids into clean lists, looking for filled
 * columns in a category table, and recognising text entry elements.
 */
import { describe, expect, it } from "vitest";
import { categoryHasParams, cleanIds, clickSelection, isTextEntryTarget, splitArticleNames, splitCategoryNames } from "./navigationRules.js";

const plain = { multiSelect: false, rangeSelect: false };
const multi = { multiSelect: true, rangeSelect: false };
const range = { multiSelect: false, rangeSelect: true };

describe("clickSelection", () => {
  // Ranges are cut from this order, and the anchor is the first selected id: with d and e
  // selected, range-clicking b gives b, c, d, and e drops out.
  const shown = ["a", "b", "c", "d", "e"];
  it.each([
    ["a plain click selects the item alone", ["b", "c"], "a", plain, ["a"]],
    ["a plain click on the only selected item deselects it", ["b"], "b", plain, []],
    ["a plain click on one of two selected items keeps it alone", ["b", "c"], "b", plain, ["b"]],
    ["multiSelect adds an item at the end", ["c"], "a", multi, ["c", "a"]],
    ["multiSelect removes a selected item", ["c", "a"], "c", multi, ["a"]],
    ["rangeSelect runs from the anchor down", ["b"], "d", range, ["b", "c", "d"]],
    ["rangeSelect runs from the anchor up", ["d", "e"], "b", range, ["b", "c", "d"]],
    ["rangeSelect without a selection takes the clicked item", [], "c", range, ["c"]],
    ["rangeSelect whose anchor is filtered away takes the clicked item alone", ["x"], "c", range, ["c"]],
  ])("%s", (_name, selection, clicked, modifiers, expected) => {
    // Array order matters to toEqual, so the multiSelect row fails if a is put before c.
    expect(clickSelection(selection, shown, clicked, modifiers)).toEqual(expected);
  });
});

describe("the create inputs", () => {
  it.each([
    ["A;;B", ["A", "B"]],
    [" Платья ; Обувь;", ["Платья", "Обувь"]],
    [" ; ", []],
  ])("splits categories %j", (text, names) => {
    expect(splitCategoryNames(text)).toEqual(names);
  });

  // Whitespace separates articles just as commas do, including newlines and tabs, and a run of
  // separators yields no empty names.
  it.each([
    ["x, y  z", ["x", "y", "z"]],
    ["A-1,,B-2\n\tC-3 ", ["A-1", "B-2", "C-3"]],
    [" , ", []],
  ])("splits articles %j", (text, names) => {
    expect(splitArticleNames(text)).toEqual(names);
  });

  it("cleans ids to unique trimmed texts", () => {
    // The number 2 and both text forms collapse into one "2" at its first position, while the
    // empty text and null are dropped.
    expect(cleanIds([" 2", 2, "", null, "3 ", "2"])).toEqual(["2", "3"]);
  });
});

describe("categoryHasParams", () => {
  // Names are keyed by format id, so field 3 is unnamed in format 1 but named in format 2. Rows
  // below use the field ids as keys.
  const fields = [
    { id: "1", names: { "1": "Артикул", "2": "Артикул" } },
    { id: "2", names: { "1": "Цена" } },
    { id: "3", names: { "1": "", "2": "Цвет" } },
  ];
  it.each([
    ["a row with a named field beyond the article", { fields, formats: [{ format: "1", data: [{ "1": "A", "2": "990" }] }] }, "1", true],
    ["a present key counts whatever its value", { fields, formats: [{ format: "1", data: [{ "1": "A", "2": "" }] }] }, "1", true],
    ["only the article column", { fields, formats: [{ format: "1", data: [{ "1": "A" }] }] }, "1", false],
    ["keys that name no field", { fields, formats: [{ format: "1", data: [{ "1": "A", lock: true, templateId: "7", templateSlots: {} }] }] }, "1", false],
    ["a field without a name in this format", { fields, formats: [{ format: "1", data: [{ "1": "A", "3": "red" }] }] }, "1", false],
    ["the same field named in another format", { fields, formats: [{ format: "2", data: [{ "1": "A", "3": "red" }] }] }, "2", true],
    ["no entry for the format", { fields, formats: [{ format: "2", data: [{ "1": "A", "3": "red" }] }] }, "1", false],
    ["a table that is not a table", "nonsense", "1", false],
  ])("%s", (_name, data, formatId, expected) => {
    expect(categoryHasParams(data, formatId)).toBe(expected);
  });
});

describe("isTextEntryTarget", () => {
  // Plain objects suffice as targets; tag names match in either case, and an input with an empty
  // type counts as text.
  it.each([
    [{ tagName: "INPUT", type: "text" }, true],
    [{ tagName: "input", type: "" }, true],
    [{ tagName: "INPUT", type: "search" }, true],
    [{ tagName: "INPUT", type: "checkbox" }, false],
    [{ tagName: "TEXTAREA" }, true],
    [{ tagName: "SELECT" }, true],
    [{ tagName: "DIV", isContentEditable: true }, true],
    [{ tagName: "DIV", isContentEditable: false }, false],
    [null, false],
  ])("%j", (target, expected) => {
    expect(isTextEntryTarget(target)).toBe(expected);
  });
});
