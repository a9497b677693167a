/*
 * Checks how parsed trees become tables, from the path text that names a column to the chosen
 * record list, its flattened cells and the size limits. Most cases run through tabulateRecords, so
 * search, scoring and flattening are tested together on small literals. Expected columns are
 * compared as arrays, which makes their order part of the contract.
 */
import { describe, expect, it } from "vitest";
import { appendIndexStep, appendKeyStep, findRecordCandidates, tabulateDocuments, tabulateRecords } from "./records.js";

// A key is quoted in brackets when a dotted form would be ambiguous: the key "123" gives a["123"],
// while the index 123 would give a[123].
describe("path steps", () => {
  it.each([
    ["", "sku", "sku"],
    ["price", "value", "price.value"],
    ["a", "b.c", 'a["b.c"]'],
    ["a", "123", 'a["123"]'],
    ["", "", '[""]'],
    ["", "x[0]", '["x[0]"]'],
  ])("%j + key %j gives %j", (path, key, expected) => {
    expect(appendKeyStep(path, key)).toBe(expected);
  });

  it("writes index steps in brackets", () => {
    expect(appendIndexStep("", 0)).toBe("[0]");
    expect(appendIndexStep("images", 2)).toBe("images[2]");
  });
});

describe("records of a parsed value", () => {
  it.each([
    [
      "a list of products with nested fields and lists",
      [{ sku: "A", price: { value: 5 }, images: ["u1", "u2"] }],
      ["sku", "price.value", "images[0]", "images[1]"],
      [{ sku: "A", "price.value": "5", "images[0]": "u1", "images[1]": "u2" }],
    ],
    ["a list of plain texts", ["x", "y"], ["value"], [{ value: "x" }, { value: "y" }]],
    [
      "the list under one key beside scalar fields",
      { shop: "Магазин", updated: "2024", items: [{ id: 1 }, { id: 2 }] },
      ["id"],
      [{ id: "1" }, { id: "2" }],
    ],
    [
      "an object map keyed by code",
      { A1: { name: "a" }, B2: { name: "b" } },
      ["$key", "name"],
      [{ $key: "A1", name: "a" }, { $key: "B2", name: "b" }],
    ],
    [
      "a map whose records hold a $key field",
      { A1: { $key: "x" }, B2: { $key: "y" } },
      ["$$key", "$key"],
      [{ $$key: "A1", $key: "x" }, { $$key: "B2", $key: "y" }],
    ],
    ["empty containers and null give empty cells", [{ a: null, b: [], c: {}, d: true }], ["a", "b", "c", "d"], [{ a: "", b: "", c: "", d: "true" }]],
    ["a scalar root is one record", 12.5, ["value"], [{ value: "12.5" }]],
  ])("%s", (_name, value, columns, rows) => {
    expect(tabulateRecords(value)).toEqual({ columns, rows });
  });

  it("fills missing columns and cuts to the limit", () => {
    // The limit is applied before flattening, so the third record adds neither a row nor a column.
    const table = tabulateRecords([{ a: 1 }, { b: 2 }, { a: 3 }], 2);
    expect(table).toEqual({ columns: ["a", "b"], rows: [{ a: "1", b: "" }, { a: "", b: "2" }] });
  });

  it("prefers a big regular list near the root over nested lists", () => {
    const value = { offers: Array.from({ length: 30 }, (_, i) => ({ id: i, pics: ["a", "b", "c"] })) };
    const [best, next] = findRecordCandidates(value);
    // The 30 offers score about 19.8 + 10 + 8 + 0.5 - 2.5 = 35.8, a pics list 8 - 7.5 - 16 =
    // -15.5.
    expect(best).toMatchObject({ path: "$.offers", kind: "array", depth: 1 });
    expect(best!.values).toHaveLength(30);
    // All pics lists tie on score, depth and length, so path order decides and the pattern accepts
    // any index.
    expect(next!.path).toMatch(/^\$\.offers\[\d+\]\.pics$/);
  });

  it("joins two documents of the same shape under their shared path", () => {
    const table = tabulateDocuments([{ items: [{ id: 1 }] }, { items: [{ id: 2 }, { id: 3 }] }]);
    expect(table.rows.map((row) => row.id)).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["nesting of 1,001 levels", () => tabulateRecords(JSON.parse("[".repeat(1001) + "]".repeat(1001))), "nesting-too-deep", "Вложенность данных глубже 1000 уровней"],
    [
      "over 20,000 columns",
      () => tabulateRecords([Object.fromEntries(Array.from({ length: 20_001 }, (_, i) => [`k${i}`, i]))]),
      "table-too-large",
      "Таблица больше 20000 столбцов или 50 миллионов ячеек",
    ],
  ])("refuses %s with a clear error", (_name, read, code, message) => {
    // The readers are passed as functions so that the throw happens inside expect.
    expect(read).toThrow(expect.objectContaining({ name: "ImportReadError", code, message }));
  });

  it("reads 1,000 levels of nesting", () => {
    // 999 lists plus the number inside them make 1,000 levels; the outermost list wins and holds
    // one record.
    expect(tabulateRecords(JSON.parse("[".repeat(999) + "1" + "]".repeat(999))).rows).toHaveLength(1);
  });
});
