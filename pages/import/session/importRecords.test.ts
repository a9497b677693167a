/*
 * Checks the path from raw cells to the import's data rows: cells are normalized, a row becomes a
 * record under its target columns, records of one article are merged, and the merged records
 * become final rows. The last step also depends on the set of columns that were filled, and the
 * slot fields are then detected from the finished rows.
 */
import { describe, expect, it } from "vitest";
import {
  addArticleRow,
  addressesOf,
  buildRecordAndUsedKeys,
  detectSlotFieldNames,
  finalizeRowsByUsedKeys,
  mergeArticleRecord,
  newArticleRecords,
  normalizeCellValue,
} from "./importRecords.js";

describe("cell values", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["  a b ", "a b"],
    [12, "12"],
  ])("normalizeCellValue(%j) is %j", (value, expected) => {
    expect(normalizeCellValue(value)).toBe(expected);
  });

  // Comma, semicolon, bar and space all separate addresses, and a repeated address is kept once.
  // Any other text in the cell gives null instead of a partial list, which matters for merging:
  // addresses add up, while text replaces.
  it.each([
    ["https://a.ru/1.jpg", ["https://a.ru/1.jpg"]],
    ["https://a.ru/1.jpg, https://a.ru/2.jpg;http://b.ru/3.png | HTTPS://c.ru/4.jpg https://a.ru/1.jpg", ["https://a.ru/1.jpg", "https://a.ru/2.jpg", "http://b.ru/3.png", "HTTPS://c.ru/4.jpg"]],
    ["https://a.ru/1.jpg,", ["https://a.ru/1.jpg"]],
    ["см. https://a.ru/1.jpg", null],
    ["https://a.ru/1.jpg и ещё", null],
    ["", null],
  ])("addressesOf(%j)", (value, expected) => {
    expect(addressesOf(value)).toEqual(expected);
  });
});

describe("records of one article", () => {
  // The map leads from a target column to the key of the source cell. "Артикул" has no entry,
  // since its value comes from the separate `article` argument.
  const keys = { targetKeys: ["Артикул", "Цена", "Фото", "Пусто"], map: new Map([["Цена", "2"], ["Фото", "3"], ["Пусто", "4"]]), numberingMode: false };

  it("starts with the article, reads each target column through the header map and marks the filled ones", () => {
    const { record, usedKeys } = buildRecordAndUsedKeys({ ...keys, row: { "1": "A1", "2": " 10 ", "3": "", "4": "" }, article: "A1" });
    expect(record).toEqual({ Артикул: "A1", Цена: "10", Фото: "", Пусто: "" });
    // "Фото" and "Пусто" are in the record as empty strings but are not marked as used, and
    // neither is the article column.
    expect([...usedKeys]).toEqual(["Цена"]);
  });

  it("in numbering mode skips the number column and keeps the others", () => {
    // The article is the number "7" here, so the source's own article cell "a" arrives under
    // "Артикул (2)" and does not overwrite it.
    const { record } = buildRecordAndUsedKeys({ targetKeys: ["Номер", "Артикул (2)", "x"], map: new Map([["Артикул (2)", "1"], ["x", "2"]]), numberingMode: true, row: { "1": "a", "2": "b" }, article: "7" });
    expect(record).toEqual({ Артикул: "7", "Артикул (2)": "a", x: "b" });
  });

  it.each([
    ["a later filled cell replaces", { Цена: "10" }, { Цена: "20" }, { Цена: "20" }],
    ["a later empty cell erases nothing", { Цена: "10", Имя: "Чай" }, { Цена: "", Имя: "" }, { Цена: "10", Имя: "Чай" }],
    ["picture addresses add up, each once", { Фото: "https://a/1.jpg" }, { Фото: "https://a/2.jpg, https://a/1.jpg" }, { Фото: "https://a/1.jpg https://a/2.jpg" }],
    ["text after an address replaces it", { Фото: "https://a/1.jpg" }, { Фото: "нет" }, { Фото: "нет" }],
  ])("%s", (_name, earlier, later, merged) => {
    expect(mergeArticleRecord({ Артикул: "A", ...earlier }, { Артикул: "A", ...later })).toEqual({ Артикул: "A", ...merged });
  });
});

describe("data rows", () => {
  // Column `a` serves both as the article and as ordinary data. With a null map the target names
  // are the row's own keys. A column counts as used once any record fills it, so the set is
  // collected over all records before the rows are finalized.
  const finalize = (records: Record<string, string>[], targetKeys: string[]) => {
    const into = newArticleRecords();
    for (const record of records) addArticleRow(into, { row: record, article: record.a! }, { targetKeys, map: null, numberingMode: false });
    const usedKeys = new Set(records.flatMap((record) => Object.keys(record).filter((key) => record[key] !== "")));
    return { into, rows: finalizeRowsByUsedKeys({ recordMap: into.records, targetKeys, usedKeys, numberingMode: false }) };
  };

  it("gives one row per article in first-seen order, leaves out unfilled columns and keeps every article's appearance", () => {
    const { into, rows } = finalize(
      [
        { a: "A1", b: "10", c: "" },
        { a: "B2", b: "", c: "" },
        { a: "A1", b: "20", c: "" },
      ],
      ["Артикул", "a", "b", "c"],
    );
    // `c` is empty everywhere and disappears, while B2 keeps an empty `b` because A1 filled that
    // column.
    expect(rows).toEqual([
      { Артикул: "A1", a: "A1", b: "20" },
      { Артикул: "B2", a: "B2", b: "" },
    ]);
    // The list of articles keeps the repeat of A1, although the two A1 records gave one row.
    expect(into.articles).toEqual(["A1", "B2", "A1"]);
  });

  it("spreads the picture addresses of an article over the column and its numbered copies, a product row then picture-only rows", () => {
    const { rows } = finalize(
      [
        { a: "A1", name: "Чай", photo: "https://p/1.jpg; https://p/2.jpg" },
        { a: "A1", name: "", photo: "https://p/3.jpg" },
        { a: "B2", name: "Кофе", photo: "https://p/9.jpg" },
      ],
      ["Артикул", "a", "name", "photo", "photo (2)"],
    );
    // "photo (2)" is already a target column, so the extra addresses take numbers from 3 on. A1
    // has three addresses and fills "photo", "photo (3)" and "photo (4)"; B2 has one and gets
    // empty strings in the added columns, so both rows have the same keys.
    expect(rows).toEqual([
      { Артикул: "A1", a: "A1", name: "Чай", photo: "https://p/1.jpg", "photo (3)": "https://p/2.jpg", "photo (4)": "https://p/3.jpg" },
      { Артикул: "B2", a: "B2", name: "Кофе", photo: "https://p/9.jpg", "photo (3)": "", "photo (4)": "" },
    ]);
    expect(detectSlotFieldNames(rows)).toEqual(["photo", "photo (3)", "photo (4)"]);
  });

  it("makes slot fields of the columns with a web address anywhere, in order of first appearance", () => {
    // The article column is left out even when it holds an address. `a` comes before `b` although
    // its address first shows up in the second row: the order is that of the columns, not of the
    // addresses.
    expect(
      detectSlotFieldNames([
        { Артикул: "http://x", a: "text", b: "see HTTPS://x/y.jpg" },
        { Артикул: "2", a: "http://a/1.jpg", c: "" },
      ]),
    ).toEqual(["a", "b"]);
  });
});
