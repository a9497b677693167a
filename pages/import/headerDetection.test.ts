/*
 * Checks the chain that turns a raw import table into a preview and then into loaded rows. Cell
 * tests feed header detection, the index it finds goes to applyHeaderRow, and that result goes to
 * applyArticleColumn. Source columns are keyed "1", "2", ... while preview columns are keyed by
 * header text, so the header map is what leads back from a preview name to its source. Loading
 * reads the source rows again, so it has to agree with the preview on where data starts and how
 * rows are numbered.
 */
import { describe, expect, it } from "vitest";
import {
  applyArticleColumn,
  applyHeaderRow,
  detectArticleColumn,
  detectHeaderRow,
  detectHeaderRowIndex,
  isHttpUrl,
  isNumberLike,
  loadedRows,
  scoreArticleColumnName,
} from "./headerDetection.js";

/**
 * Keys start at "1", so the second cell of a line is row["2"]. A line shorter than the others
 * simply lacks the later keys.
 */
const grid = (cells: string[][]) => cells.map((line) => Object.fromEntries(line.map((cell, c) => [String(c + 1), cell])));
/**
 * The widest line sets the number of keys, so a short first line does not hide later columns.
 */
const keysOf = (cells: string[][]) => Array.from({ length: Math.max(...cells.map((line) => line.length)) }, (_, c) => String(c + 1));
const table = (cells: string[][]) => ({ rows: grid(cells), columnKeys: keysOf(cells) });

describe("value tests", () => {
  // Just the first comma becomes a decimal point: "1 234,5" turns into 1234.5, while "1,2,3" turns
  // into "1.2,3", which is not a number. Hex and exponent forms pass because the conversion is
  // Number().
  it.each([
    ["1 234,5", true],
    ["0x1F", true],
    ["1e3", true],
    [" 7 ", true],
    ["1,2,3", false],
    ["", false],
    ["abc", false],
  ])("isNumberLike(%j) is %s", (text, expected) => {
    expect(isNumberLike(text)).toBe(expected);
  });

  it.each([
    ["  HTTPS://a.ru/x.jpg", true],
    ["http://a", true],
    ["ftp://a", false],
    ["www.a.ru", false],
  ])("isHttpUrl(%j) is %s", (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});

describe("header row detection", () => {
  // A known header word settles the matter at once. Without one, at least half of the filled
  // first-row cells must be plain text and one of those columns must hold a number or web address
  // below: "Стоимость" over "120" passes, "Чёрный" over "Молотый" does not. The single row fails
  // despite its header word, since a header needs a row under it.
  it.each([
    ["two plain words over names and prices", [["Товар", "Стоимость"], ["Чай", "120"], ["Кофе", "250,5"]], true],
    ["nothing but text", [["Чай", "Чёрный"], ["Кофе", "Молотый"]], false],
    ["a header word", [["Штрихкод", "x"], ["a", "b"]], true],
    ["a single row", [["Артикул"]], false],
    ["an empty first row", [["", ""], ["1", "2"]], false],
    ["numbers in the first row", [["1", "2"], ["3", "4"]], false],
  ])("%s", (_name, cells, expected) => {
    expect(detectHeaderRow(grid(cells), keysOf(cells))).toBe(expected);
  });
});

describe("header row past title rows", () => {
  // The three-row preamble passes because "Цены с НДС" does not contain "цена" and the blank row
  // counts as at most one filled cell, so the search reaches index 3. With six titles the header
  // sits at index 6, one past the last index tried, and the fallback finds no typed values under
  // the first row.
  it.each([
    ["a title in one cell over the header", [["Прайс-лист на 01.03", ""], ["Артикул", "Цена"], ["A1", "10"]], 1],
    ["a title, a note and a blank row over the header", [["ООО «Ромашка»", ""], ["", "Цены с НДС"], ["", ""], ["Наименование", "Цена"], ["Чай", "10"]], 3],
    ["no header word after the title", [["Прайс-лист", ""], ["Чай", "Чёрный"], ["Кофе", "Молотый"]], -1],
    ["a first row of two cells is no title: the first-row rule decides", [["Отчёт", "март"], ["Артикул", "Цена"], ["A1", "10"]], 0],
    ["a header in the first row", [["Артикул", "Цена"], ["A1", "10"]], 0],
    ["six title rows: past the limit", [...Array.from({ length: 6 }, (_v, i) => [`строка ${i}`, ""]), ["Артикул", "Цена"]], -1],
  ])("%s", (_name, cells, expected) => {
    expect(detectHeaderRowIndex(grid(cells), keysOf(cells))).toBe(expected);
  });

  // In a one-column table every row has at most one filled cell, so data could not be told from a
  // title. The title search is skipped and the first-row rule alone answers.
  it("looks for no title row in a table of one column", () => {
    expect(detectHeaderRowIndex(grid([["Прайс-лист"], ["Артикул"], ["A1"]]), ["1"])).toBe(-1);
  });

  it("shows and loads nothing above the applied header row", () => {
    const applied = applyHeaderRow(table([["Прайс-лист", ""], ["Артикул", "Цена"], ["A1", "10"], ["A2", "20"]]), 1);
    expect(applied.importPreviewRows).toEqual([{ Артикул: "A1", Цена: "10" }, { Артикул: "A2", Цена: "20" }]);
  });
});

describe("applying the header row", () => {
  it("names empty header cells 1, 2, ... and keys the other rows by the header texts", () => {
    const applied = applyHeaderRow(table([["a", "", "c", "d", ""], ["1", "2", "3", "4", "5"]]), 0);
    // Column order is asserted on the key list because integer-like object keys such as "1"
    // enumerate before text keys, whatever the insertion order.
    expect(applied.previewColumnKeys).toEqual(["a", "1", "c", "d", "2"]);
    expect(applied.importPreviewRows).toEqual([{ a: "1", "1": "2", c: "3", d: "4", "2": "5" }]);
    // The name "2" means the second empty header cell, which is the fifth source column. Reading
    // source rows by the preview name would take the wrong column.
    expect(applied.headerKeyToSourceKey?.get("2")).toBe("5");
    expect(applied).toMatchObject({ headersRowIndex: 0, selectedHeaderRowIndex: -1 });
  });

  it("keeps every column of a repeated header text apart", () => {
    const applied = applyHeaderRow(table([["Цена", "Цена", "Цена"], ["1", "2", "3"]]), 0);
    expect(applied.previewColumnKeys).toEqual(["Цена", "Цена (2)", "Цена (3)"]);
    expect(applied.importPreviewRows).toEqual([{ Цена: "1", "Цена (2)": "2", "Цена (3)": "3" }]);
    // Three distinct sources show that no repeated header overwrote an earlier map entry.
    expect([...applied.headerKeyToSourceKey!.values()]).toEqual(["1", "2", "3"]);
  });

  it("without a header row shows the table as it is", () => {
    const source = table([["a", "b"]]);
    expect(applyHeaderRow(source, -1)).toMatchObject({ headersRowIndex: -1, headerKeyToSourceKey: null, previewColumnKeys: ["1", "2"], importPreviewRows: source.rows });
  });
});

describe("article column", () => {
  it.each([
    ["Артикул", 100],
    ["SKU", 90],
    ["offers.offer[0].vendorCode", 85],
    ["Товар.Ид", 40],
    ["@id", 40],
    ["Code", 0],
    ["Код", 70],
    ['Товар["Артикул"]', 100],
  ])("scores %j as %i", (key, score) => {
    expect(scoreArticleColumnName(key)).toBe(score);
  });

  // Values decide whether a column qualifies, and the name score then ranks those left. A later
  // column must score strictly higher to win, so equal scores keep the first. Score 0 is still
  // enough, which is why "x" can be chosen.
  it.each([
    ["ID and Артикул both qualify: Артикул", { ID: ["1", "2"], Артикул: ["a", "b"] }, "Артикул"],
    ["Code and SKU: SKU", { Code: ["1", "2"], SKU: ["a", "b"] }, "SKU"],
    ["two columns of score 0: the first", { x: ["1", "2"], y: ["a", "b"] }, "x"],
    ["Артикул with an empty cell never qualifies", { Артикул: ["a", ""], y: ["1", "2"] }, "y"],
    ["Артикул with a repeat never qualifies", { Артикул: ["a", "a"], y: ["1", "1"] }, ""],
    ["unique picture addresses are no article", { Фото: ["https://a.ru/1.jpg", "https://a.ru/2.jpg"], Цвет: ["red", "red"] }, ""],
    ["codes with a slash are no article names: the next unique column", { vendorCode: ["12/4/7", "12/4/8"], name: ["Чай", "Кофе"] }, "name"],
    ["bare web addresses are no article", { Сайт: ["www.a.ru", "www.b.ru"] }, ""],
    ["reserved device names are no article names", { Код: ["CON", "NUL"] }, ""],
  ])("%s", (_name, columns, expected) => {
    const keys = Object.keys(columns);
    const values = Object.values(columns);
    // Turns the column lists into row objects; the first column's length sets the row count.
    const rows = values[0]!.map((_v, r) => Object.fromEntries(keys.map((key, c) => [key, values[c]![r]!])));
    expect(detectArticleColumn({ importPreviewRows: rows, previewColumnKeys: keys })).toBe(expected);
  });

  it("puts the article first as Артикул and finds its source through the header map", () => {
    const header = applyHeaderRow(table([["Название", "Код"], ["Чай", "A1"]]), 0);
    const applied = applyArticleColumn(header, "Код");
    // The source key "2" comes from the header map, while the display name keeps the original
    // header "Код".
    expect(applied).toMatchObject({ articleSourceKey: "2", articleDisplayName: "Код", numberingMode: false, previewColumnKeys: ["Артикул", "Название"], selectedArticleColKey: "" });
    expect(applied.importPreviewRows).toEqual([{ Артикул: "A1", Название: "Чай" }]);
  });

  it("numbers the rows in numbering mode, and a column already named Номер stays apart", () => {
    const header = applyHeaderRow(table([["Номер", "Имя"], ["7", "a"], ["8", "b"]]), 0);
    const applied = applyArticleColumn(header, "");
    expect(applied.previewColumnKeys).toEqual(["Номер", "Номер (2)", "Имя"]);
    expect(applied.importPreviewRows).toEqual([{ Номер: "1", "Номер (2)": "7", Имя: "a" }, { Номер: "2", "Номер (2)": "8", Имя: "b" }]);
    // The renamed column must carry its source under the new name, as the running number now
    // occupies "Номер".
    expect(applied.headerKeyToSourceKey?.get("Номер (2)")).toBe("1");
    expect(applied).toMatchObject({ numberingMode: true, articleSourceKey: "Номер", articleDisplayName: "Номер" });
  });

  // Repeated values are fine here because the running number serves as the article. "Артикул" is
  // renamed even though the first column is "Номер", as both names are reserved in this mode.
  it("in numbering mode shows and loads a column named Артикул as Артикул (2)", () => {
    const applied = applyArticleColumn(applyHeaderRow(table([["Артикул", "Имя"], ["a", "x"], ["a", "y"]]), 0), "");
    expect(applied.previewColumnKeys).toEqual(["Номер", "Артикул (2)", "Имя"]);
    expect(applied.headerKeyToSourceKey?.get("Артикул (2)")).toBe("1");
    expect(applied.importPreviewRows[1]).toEqual({ Номер: "2", "Артикул (2)": "a", Имя: "y" });
  });

  it("numbers loaded rows below the header row as the preview did, and takes trimmed articles elsewhere", () => {
    const rows = grid([["Прайс"], ["h"], ["a"], [" "], ["b"]]);
    // The blank row still uses up number "2", so "b" stays "3" as in the preview. Skipping it
    // would shift later articles.
    expect(loadedRows(rows, { headersRowIndex: 1, articleSourceKey: "Номер", numberingMode: true }).map((loaded) => loaded.article)).toEqual(["1", "2", "3"]);
    // The article column is given by source key "1", not by header text. The blank cell trims to
    // nothing, so its row is dropped.
    expect(loadedRows(rows, { headersRowIndex: 1, articleSourceKey: "1", numberingMode: false }).map((loaded) => [loaded.article, loaded.row])).toEqual([
      ["a", { "1": "a" }],
      ["b", { "1": "b" }],
    ]);
  });
});
