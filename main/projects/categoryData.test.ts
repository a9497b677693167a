/*
 * Exercises the pure edits and lookups of the category table on plain object literals, with no
 * store or file system. In these tables a row is keyed by field id, and a field carries its own
 * name for each format, so most cases turn on which field counts as the article in which format.
 * Merging, removing and listing each depend on that choice, and the removal uses a stricter rule
 * than the listing.
 */
import { describe, expect, it } from "vitest";
import { articleFieldOf, collectArticleNames, createDataField, mergeCategoryRows, removeCategoryArticleRows } from "./categoryData.js";
import type { DataField } from "./categoryData.js";

describe("mergeCategoryRows", () => {
  it("builds a new table with the article field named in format 0", () => {
    // Ids follow the order of the row's keys, so the article gets "1" and the price "2". The
    // article field is also named in format "0", whose empty entry is put first.
    expect(mergeCategoryRows({ existingData: undefined, formatId: "1", rows: [{ Артикул: "A", Цена: "10" }] })).toEqual({
      fields: [
        { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
        { id: "2", names: { "1": "Цена" } },
      ],
      formats: [
        { format: "0", data: [] },
        { format: "1", data: [{ "1": "A", "2": "10", lock: false }] },
      ],
    });
  });

  it("replaces the row of a known article, keeping its lock and its template assignment", () => {
    const existing = {
      fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }, { id: "2", names: { "1": "Цена" } }],
      formats: [{ format: "0", data: [] }, { format: "1", data: [{ "1": "A", "2": "10", lock: true, templateId: "7", templateSlots: { "1": { format: "jpeg" } } }], templates: [{ templateId: "9", default: true }] }],
      extra: "kept",
    };
    // "A" replaces its old row, so the price "10" is gone while lock and template stay. "B" is new
    // and takes the default template "9". The two rows without an article cannot be matched, so
    // both are appended as they are.
    const merged = mergeCategoryRows({ existingData: existing, formatId: "1", rows: [{ Артикул: "A" }, { Артикул: "B" }, { Цена: "5" }, { Цена: "5" }] });
    expect(merged.formats[1]!.data).toEqual([
      { "1": "A", lock: true, templateId: "7", templateSlots: { "1": { format: "jpeg" } } },
      { "1": "B", lock: false, templateId: "9" },
      { "2": "5" },
      { "2": "5" },
    ]);
    expect(merged.extra).toBe("kept");
  });

  it.each([
    ["case variants of a new article", [], ["Imp", "IMP", "imp"], ["Imp"]],
    ["composed and decomposed letters", [], ["Été", "E\u0301te\u0301", "ÉTÉ"], ["Été"]],
    ["a variant of an article of another format", [{ format: "2", data: [{ "1": "Shirt" }] }], ["SHIRT", "Coat"], ["Shirt", "Coat"]],
    ["a variant of an article of this format", [{ format: "1", data: [{ "1": "Shirt", lock: true }] }], ["shirt"], ["Shirt"]],
  ])("merges %s into one row under the first spelling", (_name, entries, articles, rows) => {
    const existing = { fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул", "2": "Артикул" } }], formats: entries };
    // The price is the index, so repeated articles differ: for "Imp", "IMP" and "imp" the last row
    // wins with price "2", under the spelling "Imp".
    const merged = mergeCategoryRows({ existingData: existing, formatId: "1", rows: articles.map((article, i) => ({ Артикул: article, Цена: String(i) })) });
    const entry = merged.formats.find((e) => e.format === "1")!;
    expect(entry.data.map((row) => row["1"])).toEqual(rows);
    // Listing spans all formats, so "Shirt" standing in formats "1" and "2" counts once; a second
    // spelling would raise the count.
    expect(collectArticleNames(merged).length).toBe(new Set([...rows, ...entries.flatMap((e) => e.data.map((row) => row["1"]))]).size);
  });

  it("gives slot fields numbers after the highest one", () => {
    const existing = { fields: [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Фото" } }, { id: "3", names: { "1": "3" }, slot: "3" }], formats: [] };
    // The highest slot is 3, so the existing field without a slot gets 4 and the newly made one 5.
    // The empty name is dropped.
    const merged = mergeCategoryRows({ existingData: existing, formatId: "1", rows: [{ Артикул: "A", Фото: "a.png", Доп: "b.png" }], slotFieldNames: ["Фото", "Доп", ""] });
    expect(merged.fields.map((f) => [f.id, f.slot])).toEqual([["1", undefined], ["2", "4"], ["3", "3"], ["4", "5"]]);
  });

  it("keeps column names such as constructor as plain columns", () => {
    // A lookup in a plain object would find the inherited `constructor` and take it for a known
    // field.
    const merged = mergeCategoryRows({ existingData: {}, formatId: "1", rows: [{ constructor: "x", __proto__x: "y" }] });
    expect(merged.fields.map((f) => f.names["1"])).toEqual(["constructor", "__proto__x"]);
  });
});

describe("createDataField", () => {
  it.each([
    [["1", "3", "x"], "4"],
    [[], "1"],
    [["2", "b"], "3"],
  ])("after ids %j makes %j", (ids, next) => {
    // Ids that are not digits are ignored for the maximum: "1", "3" and "x" give 4, and no fields
    // at all give 1.
    const fields: DataField[] = ids.map((id) => ({ id, names: {} }));
    expect(createDataField(fields, "1", "N").id).toBe(next);
    // The new field is pushed into the array passed in, not into a copy.
    expect(fields).toHaveLength(ids.length + 1);
  });
});

describe("article rows", () => {
  // Formats "0" and "1" name field 1 as the article column, while format "2" only names field 2,
  // and differently. The string among the rows stands for damaged data.
  const table = {
    fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }, { id: "2", names: { "2": "Код" } }],
    formats: [
      { format: "0", data: [{ "1": "Б" }] },
      { format: "1", data: [{ "1": " А " }, { "1": "В" }, "junk"] },
      { format: "2", data: [{ "2": "Г" }] },
    ],
  };

  it("lists the union of all formats by Russian collation", () => {
    // " А " is listed trimmed, the string row is passed over, and "Г" is found because format "2"
    // falls back to its first named field.
    expect(collectArticleNames(table)).toEqual(["А", "Б", "В", "Г"]);
  });

  it("removes rows by trimmed name where the format names the article field", () => {
    const removed = removeCategoryArticleRows({ existingData: table, articles: ["А", "Г", " "] }) as typeof table;
    // "Г" survives although it was asked for: removal needs a field named exactly as the article
    // column, which format "2" lacks. The blank name is dropped, and the string row is kept
    // untouched.
    expect(removed.formats.map((f) => f.data)).toEqual([[{ "1": "Б" }], [{ "1": "В" }, "junk"], [{ "2": "Г" }]]);
  });
});

describe("articleFieldOf", () => {
  const fields = [
    { id: "1", names: { "1": "Название", "2": "Код" } },
    { id: "2", names: { "1": "Артикул" } },
  ];

  it.each([
    ["the field named as the article column", "1", "2"],
    ["else the first field named in the format", "2", "1"],
    ["nothing without a named field", "3", undefined],
  ])("finds %s", (_name, formatId, field) => {
    expect(articleFieldOf(fields, formatId)).toBe(field);
  });

  it("lists article names by the same rule", () => {
    // In format "1" the exact name wins over field order, so "A-1" is listed and not "платье".
    // Format "2" has no such name and falls back to field 1.
    const table = { fields, formats: [{ format: "1", data: [{ "1": "платье", "2": "A-1" }] }, { format: "2", data: [{ "1": "B-2" }] }] };
    expect(collectArticleNames(table)).toEqual(["A-1", "B-2"]);
  });
});
