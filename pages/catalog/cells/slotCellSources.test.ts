/*
 * Checks how stored cell values become picture sources, and how a category's fields and data
 * become rows by slot. The first group feeds single values to the readers. The second runs the row
 * builder, the slot maximum and the label rule over one category fixture, which the code under
 * test only reads, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buildFormatSlotRows, buildSlotCellSource, highestNamedSlot, isImageReference, isImageSlotFile, localSlotFileExt, rowLabelFieldId } from "./slotCellSources.js";

describe("cell values", () => {
  it.each([
    ["https://h/p?x=a.PNG", "", true],
    ["HTTP://h/a.png", "", true],
    ["https://h/page", "", false],
    ["3.png", ".png", false],
    ["C:\\p\\a.PNG", ".png", false],
    ["a.b.jpeg", ".jpeg", false],
    ["3.txt", "", false],
    ["png", "", false],
    ["", "", false],
    ["https://disk.yandex.ru/d/abc", "", true],
    ["https://yadi.sk/i/abc", "", true],
  ])("%j: local extension %j, picture reference %s", (value, ext, reference) => {
    expect(localSlotFileExt(value)).toBe(ext);
    expect(isImageReference(value)).toBe(reference);
  });

  it.each([
    [{ number: 1, fileName: "1.png", ext: ".png" }, true],
    [{ ext: ".SVG" }, true],
    [{ ext: ".txt" }, false],
    [null, false],
    ["1.png", false],
  ])("slot file %j is a picture: %s", (file, expected) => {
    expect(isImageSlotFile(file)).toBe(expected);
  });

  it("reads a cell as a local file only when its value names a picture file", () => {
    // Two field ids for three values: index 2 finds no id and falls back to "", just as a null row
    // does.
    const row = { values: ["1.png", "https://h/a.png", ""], fieldIds: ["5", "6"] };
    expect(buildSlotCellSource(row, 0)).toEqual({ source: "local", fieldId: "5", value: "1.png", file: { number: 1, fileName: "1.png", ext: ".png" } });
    expect(buildSlotCellSource(row, 1)).toEqual({ source: "data-json", fieldId: "6", value: "https://h/a.png" });
    expect(buildSlotCellSource(row, 2)).toEqual({ source: "data-json", fieldId: "", value: "" });
    expect(buildSlotCellSource(null, 4)).toEqual({ source: "data-json", fieldId: "", value: "" });
  });
});

describe("rows of a format by slot", () => {
  // Row keys are field ids. Fields 3 and 4 share slot 1, once as a number and once as text; fields
  // 5 to 7 have slots that read as 0; field 8 is named only in format 0.
  const category = {
    fields: [
      { id: "1", names: { "1": "Артикул", "0": "Артикул" } },
      { id: "2", names: { "1": "Фото 3" }, slot: "3" },
      { id: "3", names: { "1": "Фото 1" }, slot: 1 },
      { id: "4", names: { "1": "Фото 1 b" }, slot: "1" },
      { id: "5", names: { "1": "bad" }, slot: "x" },
      { id: "6", names: { "1": "zero" }, slot: "0" },
      { id: "7", names: { "1": "fraction" }, slot: "1.5" },
      { id: "8", names: { "0": "only in 0" }, slot: "2" },
      "not a field",
    ],
    formats: [
      { format: "0", data: [{ "1": "A-1", "8": "2.png" }] },
      { format: "1", data: [{ "1": "A-1", "2": "https://h/c.png", "3": "a.png", "4": "b.png", lock: true }, "not a row", { "1": 77, "2": 5 }] },
      { format: "2" },
    ],
  };

  it("puts each slot field's value at its slot, the later of two fields winning, and skips bad slots and rows", () => {
    // Slot 3 is the highest, so each list has three places. Field 4 is written after field 3 and
    // "b.png" replaces "a.png"; slot 2 has no field named in format 1 and stays "" in both lists.
    expect(buildFormatSlotRows(category, "1")).toEqual([
      { label: "A-1", lock: true, values: ["b.png", "", "https://h/c.png"], fieldIds: ["4", "", "2"] },
      { label: "77", lock: false, values: ["", "", "5"], fieldIds: ["4", "", "2"] },
    ]);
    expect(buildFormatSlotRows(category, "0")).toEqual([{ label: "A-1", lock: false, values: ["", "2.png"], fieldIds: ["", "8"] }]);
  });

  it("finds the highest slot of the fields named in the given formats, leaving out bad slots", () => {
    expect(highestNamedSlot(category, ["1"])).toBe(3);
    expect(highestNamedSlot(category, ["0"])).toBe(2);
    expect(highestNamedSlot(category, ["2", "0"])).toBe(2);
    expect(highestNamedSlot(null, ["1"])).toBe(0);
  });

  it.each([
    ["a format without data", category, "2"],
    ["a format without an entry", category, "9"],
    ["data without formats", { fields: category.fields }, "1"],
    ["no data", null, "1"],
  ])("gives no rows for %s", (_name, data, formatId) => {
    expect(buildFormatSlotRows(data, formatId)).toEqual([]);
  });

  it("labels rows by the field named as the article column, else by the first field named in the format", () => {
    expect(rowLabelFieldId(category, "1")).toBe("1");
    // In the shared fixture the article column is also the first field, so this category, with the
    // article second, tells the two label rules apart.
    const secondIsArticle = { fields: [{ id: "1", names: { "1": "Название" } }, { id: "2", names: { "1": "Артикул" } }], formats: [{ format: "1", data: [{ "1": "платье", "2": "A-1" }] }] };
    expect(rowLabelFieldId(secondIsArticle, "1")).toBe("2");
    expect(buildFormatSlotRows(secondIsArticle, "1").map((row) => row.label)).toEqual(["A-1"]);
    expect(rowLabelFieldId({ fields: [{ id: "9", names: { "0": "x" } }] }, "1")).toBe("");
    // Without an article column, field 2 serves both as label and as slot 1, so "x.png" appears
    // twice.
    expect(buildFormatSlotRows({ fields: [{ id: "2", names: { "1": "p" }, slot: "1" }], formats: [{ format: "1", data: [{ "2": "x.png" }] }] }, "1")).toEqual([
      { label: "x.png", lock: false, values: ["x.png"], fieldIds: ["2"] },
    ]);
  });
});
