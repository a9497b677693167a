/*
 * Runs the layer condition adapter over a live data-row session whose category read is stubbed to
 * return one small table. Each test builds its own pair through adapterOver, presses columns,
 * values or operators on the adapter, and compares three pieces of state: the condition stored on
 * the layer, the param keys in the category binding, and the session's active column and value.
 * The adapter acts on the session's active column, so value tests must activate a column first.
 * Scopes opened by a test are stopped after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { computed, effectScope, reactive, shallowRef } from "vue";
import { flushPromises } from "@vue/test-utils";
import type { DataCondition, TemplateLayer } from "../../templates/model/index.js";
import { ConditionSession } from "./ConditionSession.js";
import { createLayerConditionAdapter } from "./LayerConditionAdapter.js";

/**
 * Rows are keyed by column id, while the tests address columns by their name. A param key is a
 * third identifier: the binding maps it to a column id, so "5" → "12" → "Размер".
 */
const table = {
  fields: [
    { id: "10", names: { "1": "Артикул" } },
    { id: "11", names: { "1": "Цвет" } },
    { id: "12", names: { "1": "Размер" } },
  ],
  formats: [
    {
      format: "1",
      data: [
        { "10": "A-1", "11": "red", "12": "S" },
        { "10": "A-2", "11": "blue", "12": "M" },
        { "10": "A-3", "11": "red", "12": "L" },
      ],
    },
  ],
};

const stops: (() => void)[] = [];
afterEach(() => {
  while (stops.length) stops.pop()!();
});

/** The editor's own row session over a bound category, and the adapter over one layer. */
async function adapterOver(condition?: unknown) {
  // A detached scope has no parent to stop it, so its stop goes into the list that afterEach
  // empties. Otherwise computeds would outlive their test.
  const scope = effectScope(true);
  stops.push(() => scope.stop());
  // The same reactive object serves as the link template's category and as the source of
  // getParams, so a key the session adds shows up at once when the adapter looks up a column.
  const category = reactive<{ categoryId: string; params?: Record<string, string> }>({ categoryId: "c", params: { "5": "12" } });
  const linkTemplate = [{ projectId: "p", formats: [{ formatId: "1", categories: [category] }] }];
  const rows = scope.run(() => ConditionSession({ readCategoriesDataJson: vi.fn(async () => ({ ok: true, results: [{ ok: true, data: table }] })) }))!;
  rows.open({
    getProjectId: () => "p",
    getActiveCategoryId: () => "c",
    getActiveFormatId: () => "1",
    getParams: () => category.params ?? {},
    getLinkTemplate: () => linkTemplate,
  });
  // The stubbed read resolves asynchronously; the columns are needed before any adapter call can
  // match a name.
  await flushPromises();
  // Reactive, because the adapter edits the condition in place and its computeds must notice.
  // Without an argument the layer has no condition property at all.
  const layer = reactive({ layer: "1", name: "L", ...(condition === undefined ? {} : { condition }) }) as unknown as TemplateLayer;
  const target = shallowRef<TemplateLayer | null>(layer);
  const adapter = scope.run(() => createLayerConditionAdapter({ condition: rows, getLayer: () => target.value }))!;
  return { adapter, rows, layer, category, target };
}

describe("the layer condition adapter", () => {
  it("makes the condition with the first column pressed, adds the operator with the second, and changes nothing for a linked column", async () => {
    const { adapter, layer, category, rows } = await adapterOver();
    // Read as the right menu reads it: again when the operator comes.
    const operator = computed(() => adapter.getSelectedOperator());
    expect([adapter.isPreviewSelection, operator.value]).toEqual([false, ""]);
    expect(adapter.requestColumnSelect("Цвет")).toBe(true);
    expect([layer.condition, operator.value]).toEqual([{ params: { "6": [] } }, ""]);
    expect(category.params).toEqual({ "5": "12", "6": "11" });
    // "5" already points to this column in the binding, but linking is judged by the layer's own
    // params, so a fresh key "7" is made.
    expect(adapter.requestColumnSelect("Размер")).toBe(true);
    expect([layer.condition, operator.value]).toEqual([{ params: { "6": [], "7": [] }, operator: "or" }, "or"]);
    expect(adapter.requestColumnSelect("Цвет")).toBe(true);
    expect(layer.condition).toEqual({ params: { "6": [], "7": [] }, operator: "or" });
    // Linked columns come first in table order, then the rest.
    expect([rows.activeColumnKey, adapter.isPreviewSelection, adapter.sortedColumnKeys]).toEqual(["Цвет", true, ["Цвет", "Размер", "Артикул"]]);
  });

  it("removes one of two columns with the operator, and makes the remaining param's column the active one", async () => {
    const { adapter, layer, rows } = await adapterOver({ params: { "5": ["S"] } });
    adapter.requestColumnSelect("Цвет");
    expect(layer.condition).toEqual({ params: { "5": ["S"], "6": [] }, operator: "or" });
    expect(adapter.removeSelectedColumn("Цвет")).toBe(true);
    expect(layer.condition).toEqual({ params: { "5": ["S"] } });
    // With "6" gone, the first remaining param is "5", which the binding resolves through id "12"
    // to "Размер".
    expect([rows.activeColumnKey, rows.activeColumnValue]).toEqual(["Размер", ""]);
  });

  it("finds no column for a param key that the binding does not hold", async () => {
    // "9" is absent from the binding, so only "5" resolves to a column. The unresolved param still
    // has to survive untouched.
    const { adapter, layer } = await adapterOver({ params: { "5": [], "9": ["x"] }, operator: "and" });
    expect([adapter.isColumnLinked("Цвет"), adapter.removeSelectedColumn("Цвет"), adapter.sortedColumnKeys]).toEqual([false, false, ["Размер", "Артикул", "Цвет"]]);
    expect(layer.condition).toEqual({ params: { "5": [], "9": ["x"] }, operator: "and" });
  });

  it("removes the condition with its only column", async () => {
    const { adapter, layer } = await adapterOver({ params: { "5": [] } });
    expect(adapter.removeSelectedColumn("Размер")).toBe(true);
    expect(layer.condition).toBeUndefined();
    expect([adapter.removeSelectedCondition(), adapter.removeSelectedColumn("Размер")]).toEqual([false, false]);
  });

  it("adds, marks and removes values of the active column", async () => {
    const { adapter, layer, rows } = await adapterOver({ params: { "5": [] } });
    adapter.setActiveColumn("Размер", false);
    expect(adapter.activeColumnValues).toEqual(["S", "M", "L"]);
    // A repeated value reports success without being stored twice, and a value found in no row,
    // "XL", is accepted too.
    expect([adapter.selectColumnValue("L"), adapter.selectColumnValue("L"), adapter.selectColumnValue("XL")]).toEqual([true, true, true]);
    expect(layer.condition).toEqual({ params: { "5": ["L", "XL"] } });
    expect(adapter.activeColumnValues).toEqual(["L", "XL", "S", "M"]);
    expect([adapter.isValueLinked("XL"), adapter.getValuePreviewType("XL"), adapter.getValuePreviewType("S"), adapter.getColumnPreviewType("Размер")]).toEqual([
      true,
      "text-condition-value",
      "",
      "text-condition-value",
    ]);
    adapter.setValueSelection("XL");
    expect(rows.activeColumnValue).toBe("XL");
    // "S" is in the table but not linked, so removing it returns false.
    expect([adapter.removeSelectedValue("XL"), adapter.removeSelectedValue("S")]).toEqual([true, false]);
    expect([layer.condition, rows.activeColumnValue]).toEqual([{ params: { "5": ["L"] } }, ""]);
    adapter.setActiveColumn("Цвет", true);
    // "Цвет" is active but has no param in this condition; a value press does not link the column
    // by itself.
    expect(adapter.selectColumnValue("red")).toBe(false);
  });

  // The last field tells whether the operator property exists, not whether its text is valid: ""
  // still counts as present and reads as "and".
  it.each<[string, DataCondition | undefined, string, boolean]>([
    ["no condition", undefined, "", false],
    ["one param", { params: { "5": [] } }, "", false],
    ["an empty operator, read as drawing reads it", { params: { "5": [], "6": [] }, operator: "" }, "and", true],
    ["OR in capitals", { params: { "5": [], "6": [] }, operator: "OR" }, "or", true],
    ["an unknown operator", { params: { "5": [], "6": [] }, operator: "xor" }, "and", true],
  ])("reads the operator of %s", async (_label, condition, expected, has) => {
    const { adapter } = await adapterOver(condition);
    expect([adapter.getSelectedOperator(), adapter.hasSelectedOperator()]).toEqual([expected, has]);
  });

  it("sets an operator only with two params", async () => {
    const { adapter, layer } = await adapterOver({ params: { "5": [] }, operator: "or" });
    // The refused call also drops the stale operator that was stored beside a single param.
    expect(adapter.setSelectedOperator("AND")).toBe(false);
    expect(layer.condition).toEqual({ params: { "5": [] } });
    adapter.requestColumnSelect("Цвет");
    // Array elements run left to right, so each operator is read just after its own call. An
    // unknown word is stored as "or", although one already stored reads as "and".
    expect([adapter.setSelectedOperator("AND"), layer.condition?.operator, adapter.setSelectedOperator("x"), layer.condition?.operator]).toEqual([true, "and", true, "or"]);
  });

  it("reads a value list that is no JSON list as empty, and writes it again only when the user edits that param", async () => {
    const { adapter, layer } = await adapterOver({ params: { "5": "[oops" } });
    adapter.setActiveColumn("Размер", true);
    // The param itself still links the column, hence "text-condition"; only its values count as
    // none.
    expect([adapter.getColumnPreviewType("Размер"), adapter.isValueLinked("S"), adapter.activeColumnValues, adapter.removeSelectedValue("S")]).toEqual([
      "text-condition",
      false,
      ["S", "M", "L"],
      false,
    ]);
    expect(layer.condition).toEqual({ params: { "5": "[oops" } });
    // The unreadable text is first replaced by an empty list, then "M" is added to it.
    expect(adapter.selectColumnValue("M")).toBe(true);
    expect(layer.condition).toEqual({ params: { "5": ["M"] } });
  });

  it("does nothing without a layer, and keeps its members quiet", async () => {
    const { adapter, target } = await adapterOver();
    // The adapter asks for its layer again after this swap, so one built over a layer must cope
    // with losing it.
    target.value = null;
    expect([adapter.requestColumnSelect("Цвет"), adapter.requestColumnSelect(""), adapter.removeSelectedCondition(), adapter.selectColumnValue("S")]).toEqual([false, false, false, false]);
    expect([adapter.isPreviewSelection, adapter.hasSelectedOperator(), adapter.getSelectedOperator(), adapter.removePrimarySelection(), adapter.isColumnLinked("Размер")]).toEqual([
      false,
      false,
      "",
      false,
      false,
    ]);
    adapter.setEditorActive(true);
  });
});
