// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { ref } from "vue";
import { buildDataSourceTable } from "./dataSourceTable.js";
import { DataSourceSession } from "./DataSourceSession.js";
import DataSourcePreview from "./DataSourcePreview.vue";

/**
 * The fields are out of id order on purpose, so column order can be told from id order. Fields 3
 * and 5 share one name in format 2, field 4 has no name there, and the last field has no id and
 * must give no column.
 */
const fields = [
  { id: "3", names: { "1": "Цена", "2": "Цена" } },
  { id: "1", names: { "1": "Артикул", "2": "Артикул" } },
  { id: "4", names: { "1": "Цвет" } },
  { id: "5", names: { "2": "Цена" } },
  { id: "6", names: { "2": "__proto__" } },
  { id: "", names: { "2": "Без поля" } },
];
/**
 * Rows also carry keys that are no field, lock and templateId, which must not reach the result.
 * The second row of format 2 has a single value.
 */
const table = {
  fields,
  formats: [
    { format: "1", data: [{ "1": "A-1", "3": "990", "4": "red", lock: true }] },
    { format: "2", data: [{ "1": "A-1", "3": "990", "4": "red", "5": "1 190", "6": "x", templateId: "7" }, { "1": "A-2" }] },
  ],
};

describe("the data table of one format", () => {
  it("takes the columns in the order of the fields, the names of that format only", () => {
    // Fields 5 and 6 are absent because they have a name in format 2 alone.
    expect(buildDataSourceTable(table, "1").columns).toEqual([
      { fieldId: "3", name: "Цена" },
      { fieldId: "1", name: "Артикул" },
      { fieldId: "4", name: "Цвет" },
    ]);
    const second = buildDataSourceTable(table, "2");
    expect(second.columns.map((column) => column.fieldId)).toEqual(["3", "1", "5", "6"]);
    // The colour has no name in format 2: its value is not shown.
    expect(second.rowsById[0]).not.toHaveProperty("4");
  });

  it("keeps two fields of one name apart, and a column called __proto__", () => {
    // By field id both prices survive: "990" under 3 and "1 190" under 5.
    const { rowsById, rowsByName } = buildDataSourceTable(table, "2");
    expect({ ...rowsById[0] }).toEqual({ "1": "A-1", "3": "990", "5": "1 190", "6": "x" });
    expect(Object.getPrototypeOf(rowsByName[0])).toBeNull();
    // On an ordinary object this assignment would go to the prototype setter and the string would
    // be lost; a row without a prototype keeps it as a plain key.
    expect(rowsByName[0]?.["__proto__"]).toBe("x");
    // By name the two prices share one key. Integer-like keys are visited in ascending order, so
    // field 3 writes "990" first and field 5 then replaces it with "1 190".
    expect(rowsByName[0]?.["Цена"]).toBe("1 190");
  });

  it.each([
    ["a table without an entry for the format", { fields, formats: [] }, 3, 0],
    ["a table that is not one", "broken", 0, 0],
    ["rows without named fields", { fields: [], formats: [{ format: "1", data: [{ "1": "A" }] }] }, 0, 1],
  ])("shows %s as far as it goes", (_name, data, columns, rows) => {
    // The last two numbers of each case are columns and rows: three fields have a name in format 1
    // even when no data exists for it, and a data row still counts when no column can show it.
    const built = buildDataSourceTable(data, "1");
    expect([built.columns.length, built.rowsById.length]).toEqual([columns, rows]);
  });
});

describe("DataSourceSession", () => {
  // Gives the same answer whatever is asked, so the request itself is checked through the spy.
  const store = (answer: unknown) => ({
    activeProjectId: ref("p1"),
    activeCategoryId: ref("10"),
    activeFormatId: ref("2"),
    readCategoriesDataJson: vi.fn(async (_request: unknown) => answer),
  });

  it("loads the store's active table, and the grid shows each field's own value, empty where a row has none", async () => {
    const projectData = store({ ok: true, results: [{ ok: true, categoryId: "10", data: table }] });
    const session = DataSourceSession(projectData, { onCloseDataSource: vi.fn() });
    // open returns nothing to await, which is why the promises are flushed before looking at the
    // result.
    expect(session.open()).toBeUndefined();
    await flushPromises();
    expect(projectData.readCategoriesDataJson).toHaveBeenCalledWith({ projectId: "p1", categoryIds: ["10"] });
    expect(session.dataSourceColumnKeys).toEqual(["Цена", "Артикул", "Цена", "__proto__"]);
    const view = mount(DataSourcePreview, { props: { session } });
    // Four headings come first, then two lines of four cells. The second row has just field 1, so
    // its line reads "", "A-2", "", "".
    expect(view.findAll(".data-source-cell").map((cell) => cell.text())).toEqual(
      ["Цена", "Артикул", "Цена", "__proto__", "990", "A-1", "1 190", "x", "", "A-2", "", ""],
    );
    expect(view.find(".data-source-grid").attributes("style")).toContain("grid-template-columns: repeat(4, 200px)");
    expect(session.close).toBeTypeOf("function");
  });

  // The empty categoryId stops the load although the store has category 10 active and the read
  // would succeed; the other two fail at the outer and the inner ok.
  it.each([
    ["a missing id", { categoryId: "" }, { ok: true, results: [{ ok: true, data: table }] }],
    ["a failed read", {}, { ok: false, reason: "project-not-found" }],
    ["a failed result", {}, { ok: true, results: [{ ok: false, reason: "read-failed" }] }],
  ])("leaves the grid empty for %s", async (_name, options, answer) => {
    const session = DataSourceSession(store(answer));
    session.open(options);
    await flushPromises();
    expect([session.dataSourceColumnKeys, session.dataSourceRows]).toEqual([[], []]);
  });

  it("reads the table the options name instead of the store's", async () => {
    const projectData = store({ ok: true, results: [{ ok: true, data: table }] });
    const session = DataSourceSession(projectData);
    // Each of the three ids differs from the store's, so none of them can come from there
    // unnoticed.
    session.open({ projectId: "p9", categoryId: "4", activeFormatId: "1" });
    await flushPromises();
    expect(projectData.readCategoriesDataJson).toHaveBeenCalledWith({ projectId: "p9", categoryIds: ["4"] });
    // The columns of format 1 prove that activeFormatId was used too, as the request does not
    // carry it.
    expect(session.dataSourceColumnKeys).toEqual(["Цена", "Артикул", "Цвет"]);
  });
});
