/*
 * Checks how category data becomes rows, column counts and cells, and how a column's shown cell
 * and the image editor's key are chosen. The grid cases build a small category, pass it through
 * buildCatalogGrid with a fresh context and read the row values or the cell lists, which a row
 * makes from its values at each read. Those lists use the context given when the grid was built,
 * so a case that needs another link answer passes it there. The last group hands made-up cells
 * straight to pickPreviewCell and cellImageKey, without a grid.
 */
import { describe, expect, it } from "vitest";
import { catalogCategory } from "../../../tests/support/pages/catalogStoreFake.js";
import { buildCatalogGrid, cellImageKey, dataColumnCount, pickPreviewCell, rebuildRowCells, type CatalogCell, type CellContext } from "./catalogGrid.js";

const context = (over: Partial<CellContext> = {}): CellContext => ({
  projectId: "p1",
  categoryId: "1",
  // The empty answer means unresolved, so by default a cloud-disk cell has a requestUrl but no
  // imageUrl.
  resolvedLink: () => "",
  dataLayer: true,
  pictureLayer: true,
  ...over,
});

describe("the grid of a category", () => {
  it("has one column more than the highest slot after a load, and one spare column after the data's last filled slot after a change", () => {
    const category = catalogCategory(6, [
      { article: "A", data: { 1: "https://h/a.png", 2: "x" } },
      { article: "B", pictures: { 1: "1.png" } },
    ]);
    const grid = buildCatalogGrid(category, "1", context());
    // Highest slot 6 plus the spare column gives 7, though no row fills more than slot 2.
    expect(grid.columnCount).toBe(7);
    expect(grid.rows.map((row) => row.values.length)).toEqual([7, 7]);
    // Counted from the values of both layers, not from the fields: A's slot 2 is the last one
    // filled, so 2 + 1 = 3. Without rows only the spare column is left.
    expect(dataColumnCount(grid.rows)).toBe(3);
    expect(dataColumnCount([])).toBe(1);
  });

  it("shows only articles of the data layer, with the picture layer's values of the same article", () => {
    const category = catalogCategory(2, [{ article: "A", data: { 1: "a" }, pictures: { 2: "2.png" } }]);
    // Z exists in the picture layer alone. Picture rows are only looked up by the labels of data
    // rows, so Z must not become a row.
    category.formats[0]!.data.push({ "1": "Z", "2": "1.png" });
    const rows = buildCatalogGrid(category, "1", context()).rows;
    expect(rows.map((row) => [row.label, row.values, row.format0Values])).toEqual([["A", ["a", "", ""], ["", "2.png", ""]]]);
  });

  it("takes a slot's cell from the later of two fields with that slot, and makes no column of a slot that is no positive whole number", () => {
    // Fields 2 and 3 both name slot 1, once as text and once as a number. Slots "2.5" and "-4"
    // must not count towards the highest slot, which stays 1 and gives two columns.
    const category = {
      fields: [
        { id: "1", names: { "1": "Артикул" } },
        { id: "2", names: { "1": "first" }, slot: "1" },
        { id: "3", names: { "1": "second" }, slot: 1 },
        { id: "4", names: { "1": "bad" }, slot: "2.5" },
        { id: "5", names: { "1": "negative" }, slot: "-4" },
      ],
      formats: [{ format: "1", data: [{ "1": "A", "2": "from first", "3": "from second", "4": "x" }] }],
    };
    const grid = buildCatalogGrid(category, "1", context());
    expect(grid.columnCount).toBe(2);
    expect(grid.rows[0]!.values).toEqual(["from second", ""]);
    expect(grid.rows[0]!.fieldIds).toEqual(["3", ""]);
  });

  it.each([
    ["a remote address whose query names a picture", "https://h/p?x=a.PNG", { source: "data-json", isImage: true, imageUrl: "https://h/p?x=a.PNG", requestUrl: "" }],
    ["a bare picture file name", "3.png", { source: "local", isImage: true, imageUrl: "/appfile/slot?projectId=p1&categoryId=1&article=A&formatId=1&slot=1", requestUrl: "" }],
    ["a Windows path of a picture", "C:\\p\\a.png", { source: "local", isImage: true, requestUrl: "" }],
    ["a text file name", "3.txt", { source: "data-json", isImage: false, imageUrl: "", requestUrl: "" }],
    ["a public cloud-disk link", "https://disk.yandex.ru/d/abc", { source: "data-json", isImage: true, imageUrl: "", requestUrl: "https://disk.yandex.ru/d/abc" }],
    ["a path that is only the link segment", "https://disk.yandex.ru/d", { source: "data-json", isImage: false, imageUrl: "", requestUrl: "" }],
    ["a link host in capitals", "https://DISK.Yandex.RU/i/abc", { source: "data-json", isImage: true, requestUrl: "https://DISK.Yandex.RU/i/abc" }],
    ["a number stored as a number", 7, { source: "data-json", value: "7", isImage: false }],
    ["an object stored in a cell", { a: 1 }, { source: "data-json", value: "", isImage: false }],
  ])("reads %s", (_name, value, expected) => {
    const category = { fields: [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Фото" }, slot: "1" }], formats: [{ format: "1", data: [{ "1": "A", "2": value }] }] };
    // toMatchObject compares just the keys a case lists, so some cases leave out imageUrl or
    // value. Index 0 is slot 1.
    expect(buildCatalogGrid(category, "1", context()).rows[0]!.format1Cells[0]).toMatchObject(expected);
  });

  it("shows a resolved cloud-disk link by its direct address", () => {
    const category = catalogCategory(1, [{ article: "A", data: { 1: "https://yadi.sk/d/abc" } }]);
    const cell = buildCatalogGrid(category, "1", context({ resolvedLink: (link) => (link === "https://yadi.sk/d/abc" ? "https://dl.test/a.png" : "") })).rows[0]!.format1Cells[0];
    // The stored link stays in requestUrl even when resolved; only imageUrl takes the direct
    // address.
    expect(cell).toMatchObject({ requestUrl: "https://yadi.sk/d/abc", imageUrl: "https://dl.test/a.png" });
  });

  it("addresses a slot file by project, category, article, layer and slot, with its version once known", () => {
    const row = buildCatalogGrid(catalogCategory(1, [{ article: "A&B", pictures: { 1: "1.png" } }]), "1", context()).rows[0]!;
    expect(row.format0Cells[0]!.imageUrl).toBe("/appfile/slot?projectId=p1&categoryId=1&article=A%26B&formatId=0&slot=1");
    // Versions are kept per format id and then per column index, so the first entry under "0"
    // belongs to slot 1 of the picture layer.
    row.localFileVersions = { "0": ["17-3"] };
    // This raises the row's revision for whoever follows it; the new address itself comes from the
    // next read of format0Cells, which builds the cells again.
    rebuildRowCells(row, context());
    expect(row.format0Cells[0]!.imageUrl).toBe("/appfile/slot?projectId=p1&categoryId=1&article=A%26B&formatId=0&slot=1&v=17-3");
  });

  it("finds each article's template and the default template in the active format, by the article column", () => {
    // The article column differs by format: field 2 in format 1, field 1 in format 2. Labels and
    // template assignments therefore have to be read from different fields to meet on "A-1". The
    // entry with an empty article must assign t9 to nobody.
    const category = {
      fields: [{ id: "1", names: { "1": "Название", "2": "Артикул" } }, { id: "2", names: { "1": "Артикул", "2": "Название" } }],
      formats: [
        { format: "1", data: [{ "1": "платье", "2": "A-1" }, { "1": "юбка", "2": "B-2" }] },
        { format: "2", data: [{ "1": "A-1", templateId: "t7" }, { "1": "", templateId: "t9" }], templates: [{ templateId: "t7", default: false }, { templateId: "t8", default: true }] },
      ],
    };
    const grid = buildCatalogGrid(category, "2", context());
    // B-2 has no entry in format 2, so its templateId is never set; the default template is
    // reported for the grid, not copied into the row.
    expect(grid.rows.map((row) => [row.label, row.templateId])).toEqual([["A-1", "t7"], ["B-2", undefined]]);
    expect(grid.activeFormatTemplateId).toBe("t8");
  });

  it.each([
    ["no data", null],
    ["data without a formats list", { fields: [] }],
    ["a list instead of a record", [1, 2]],
  ])("is empty for %s", (_name, data) => {
    // Data that can't be read gives zero columns, not even the spare one.
    expect(buildCatalogGrid(data, "1", context())).toEqual({ rows: [], columnCount: 0, activeFormatTemplateId: undefined });
  });
});

describe("the cell a column shows", () => {
  const cell = (formatId: "0" | "1", value: string) => ({ source: "data-json", fieldId: "2", value, formatId, isImage: false, requestUrl: "", imageUrl: "" }) as CatalogCell;

  it.each([
    ["both layers shown, picture filled", true, true, "p", "0"],
    ["both layers shown, picture empty", true, true, "", "1"],
    ["data layer alone", true, false, "p", "1"],
    ["picture layer alone, picture empty", false, true, "", "0"],
  ])("%s", (_name, dataLayer, pictureLayer, picture, shown) => {
    // The data cell is filled in each case, so an empty picture cell is shown only when the data
    // layer is hidden.
    expect(pickPreviewCell(cell("1", "d"), cell("0", picture), { dataLayer, pictureLayer }).formatId).toBe(shown);
  });

  it("hands the image editor a slot file by number and a data value by field", () => {
    // For a local cell the file's number decides and the fieldId "2" is left out of the key.
    expect(cellImageKey("A", { source: "local", fieldId: "2", value: "3.png", file: { number: 3, fileName: "3.png", ext: ".png" }, formatId: "0", isImage: true, requestUrl: "", imageUrl: "u" })).toEqual({
      article: "A",
      formatId: "0",
      number: 3,
    });
    expect(cellImageKey("A", cell("1", "https://h/a.png"))).toEqual({ article: "A", formatId: "1", fieldId: "2" });
    // An empty value gives no key although the cell has a field.
    expect(cellImageKey("A", cell("1", ""))).toBeNull();
  });
});
