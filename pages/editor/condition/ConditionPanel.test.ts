// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { effectScope, nextTick, reactive } from "vue";
import type { TemplateLayer } from "../../templates/model/index.js";
import ConditionPanel from "./ConditionPanel.vue";
import { ConditionSession } from "./ConditionSession.js";
import { createLayerConditionAdapter } from "./LayerConditionAdapter.js";

/**
 * Rows are keyed by column id. "S" stands in two rows, so the list of values also shows that
 * duplicates are merged.
 */
const table = {
  fields: [
    { id: "1", names: { "1": "Артикул" } },
    { id: "2", names: { "1": "Цвет" } },
    { id: "3", names: { "1": "Размер" } },
  ],
  formats: [{ format: "1", data: [{ "1": "A-1", "2": "red", "3": "S" }, { "1": "A-2", "2": "blue", "3": "M" }, { "1": "A-3", "2": "<b>green</b>", "3": "S" }] }],
};

const stops: (() => void)[] = [];
// Clean-up runs in reverse order: the panel is unmounted before the scope that owns its sessions
// is stopped.
afterEach(() => {
  while (stops.length) stops.pop()!();
});

/** The feature's session over the editor's rows and the adapter of one layer, and the panel mounted on it. */
async function mountPanel() {
  // The sessions are made outside a component, so a detached scope collects their effects and
  // gives the test one handle to stop them.
  const scope = effectScope(true);
  stops.push(() => scope.stop());
  const store = { readCategoriesDataJson: async () => ({ ok: true, results: [{ ok: true, data: table }] }) };
  // Parameter 1 points to column 3, so the layer's condition on "1" is a condition on "Размер".
  const category = reactive({ categoryId: "c", params: { "1": "3" } as Record<string, string> });
  const accessors = {
    getProjectId: () => "p",
    getActiveCategoryId: () => "c",
    getActiveFormatId: () => "1",
    getParams: () => category.params,
    getLinkTemplate: () => [{ projectId: "p", formats: [{ formatId: "1", categories: [category] }] }],
  };
  // The layer is reactive so that a condition written through the adapter can redraw the panel.
  const layer = reactive({ layer: "1", condition: { params: { "1": ["S"] } } }) as unknown as TemplateLayer;
  // Two sessions share the store. The first holds the editor's rows and feeds the adapter; the
  // second is opened with that adapter and is the one the panel shows.
  const { rows, adapter, session } = scope.run(() => {
    const rows = ConditionSession(store);
    rows.open(accessors);
    const adapter = createLayerConditionAdapter({ condition: rows, getLayer: () => layer });
    const session = ConditionSession(store);
    session.open({ ...accessors, conditionPanel: adapter });
    return { rows, adapter, session };
  })!;
  // The spy is set before mounting, so it catches the call that the panel makes when it appears.
  const active = vi.spyOn(adapter, "setEditorActive");
  // The store answers through promises, which have to settle before the panel is mounted and its
  // rows are read.
  await flushPromises();
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { characteristic: "Характеристика", value: "Значение", search: "Поиск", clearSearch: "Сбросить" } } });
  const wrapper = mount(ConditionPanel, { props: { session }, global: { plugins: [i18n] }, attachTo: document.body });
  stops.push(() => wrapper.unmount());
  return { wrapper, session, rows, adapter, active, layer };
}

/**
 * Flattens each row into one string, so a single comparison covers order, text, type, colour, link
 * and selection. A linked and selected column reads "Цвет text-condition #e06de0 • selected".
 */
const shown = (wrapper: VueWrapper) =>
  wrapper.findAll("[data-condition-item]").map((row) => {
    const label = row.get(".condition-panel__label");
    const mark = [label.attributes("data-condition-inline-type"), label.element instanceof HTMLElement ? label.element.style.color : ""].filter(Boolean).join(" ");
    return `${label.text()}${mark ? ` ${mark}` : ""}${row.find("[data-condition-linked]").exists() ? " •" : ""}${row.attributes("data-selected") === "true" ? " selected" : ""}`;
  });

/**
 * Builds the event by hand to report whether the panel prevented its default action. It must be
 * cancelable, or preventDefault would have no effect and the answer would be false.
 */
async function press(wrapper: VueWrapper, item: string, type: "pointerdown" | "dblclick" = "pointerdown") {
  const row = wrapper.get(`[data-condition-item="${item}"] .condition-panel__label`);
  const event = type === "pointerdown" ? new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 0 }) : new MouseEvent("dblclick", { bubbles: true, cancelable: true });
  row.element.dispatchEvent(event);
  await nextTick();
  return event.defaultPrevented;
}

async function search(wrapper: VueWrapper, text: string) {
  await wrapper.get("input").setValue(text);
  await nextTick();
}

describe("the condition panel", () => {
  it("lists the layer condition's columns first, coloured and marked, and links a pressed column", async () => {
    const { wrapper, layer } = await mountPanel();
    expect(wrapper.get("input").attributes("placeholder")).toBe("Характеристика");
    expect(shown(wrapper)).toEqual(["Размер text-condition-value #9f8fff •", "Артикул", "Цвет"]);
    expect(await press(wrapper, "Цвет")).toBe(true);
    // A newly linked column starts with an empty value list, shown as "text-condition" rather than
    // "text-condition-value". With two columns the condition also carries an operator.
    expect(layer.condition).toEqual({ params: { "1": ["S"], "2": [] }, operator: "or" });
    // Linked columns first, in the category's order.
    expect(shown(wrapper)).toEqual(["Цвет text-condition #e06de0 •", "Размер text-condition-value #9f8fff •", "Артикул"]);
    // The first press linked the column without selecting it; a press on the linked column selects
    // it.
    await press(wrapper, "Цвет");
    expect(shown(wrapper)[0]).toBe("Цвет text-condition #e06de0 • selected");
  });

  it("opens a column's values on a double click, and links a pressed value", async () => {
    const { wrapper, session, layer } = await mountPanel();
    expect(await press(wrapper, "Размер", "dblclick")).toBe(true);
    expect(session.conditionPanelMode).toBe("values");
    expect(wrapper.get("input").attributes("placeholder")).toBe("Значение");
    // Three rows give two values, because the "S" of the first and third rows is listed once.
    expect(shown(wrapper)).toEqual(["S text-condition-value #9f8fff •", "M"]);
    await press(wrapper, "M");
    expect(layer.condition).toEqual({ params: { "1": ["S", "M"] } });
    await press(wrapper, "M");
    expect(shown(wrapper)).toEqual(["S text-condition-value #9f8fff •", "M text-condition-value #9f8fff • selected"]);
  });

  it("shows names and values as text", async () => {
    const { wrapper } = await mountPanel();
    await press(wrapper, "Цвет", "dblclick");
    // Had the value been inserted as HTML, a real b element would be found here.
    expect(wrapper.find("b").exists()).toBe(false);
    expect(shown(wrapper)).toContain("<b>green</b>");
  });

  it("narrows the list by the search and shows it all again when cleared", async () => {
    const { wrapper } = await mountPanel();
    // The match ignores case: "ЦВ" finds "Цвет".
    await search(wrapper, "ЦВ");
    expect(shown(wrapper)).toEqual(["Цвет"]);
    // A comma separates terms, and a column matching either one stays. The result keeps the list's
    // order, not the order typed.
    await search(wrapper, "цвет, артикул");
    expect(shown(wrapper)).toEqual(["Артикул", "Цвет"]);
    await wrapper.get(".search-panel__clear").trigger("click");
    expect(shown(wrapper)).toHaveLength(3);
  });

  it("tells the adapter while it is shown over it", async () => {
    const { wrapper, session, active, rows } = await mountPanel();
    expect(active.mock.calls).toEqual([[true]]);
    const other = createLayerConditionAdapter({ condition: rows, getLayer: () => null });
    const otherActive = vi.spyOn(other, "setEditorActive");
    // Reopening the session under the mounted panel swaps the adapter: the old one must be told
    // false and the new one true, even though the new one has no layer.
    session.open({ conditionPanel: other });
    await nextTick();
    expect([active.mock.calls, otherActive.mock.calls]).toEqual([[[true], [false]], [[true]]]);
    wrapper.unmount();
    // Unmounting releases the adapter shown at that moment.
    expect(otherActive.mock.calls).toEqual([[true], [false]]);
  });
});
