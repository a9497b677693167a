// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import type { TemplateLayer } from "../../templates/model/index.js";
import ConditionRow from "./ConditionRow.vue";

/**
 * The two link answers are set independently, so a case can show which of them the row goes by.
 * The layer is returned as well, to check what the row passes to the operations.
 */
function mountRow(kind: "layer" | "text", linked: { condition: boolean; text: boolean }) {
  const layer = { layer: "1" } as TemplateLayer;
  const operations = { hasSelectedLayerCondition: vi.fn(() => linked.condition), hasLayerContentDataLink: vi.fn(() => linked.text) };
  const openers = { openLayerCondition: vi.fn(), openTextCondition: vi.fn() };
  // The row's text is asserted as "Условие", so the message must exist in the active locale;
  // otherwise the key itself would be shown.
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { condition: "Условие" } } });
  const wrapper = mount(ConditionRow, { props: { kind, operations, openers, layer }, global: { plugins: [i18n] } });
  return { wrapper, operations, openers, layer };
}

describe("the condition rows of the layer settings", () => {
  // Only one link is set per case, and the row must ignore the other kind's: a text row with
  // condition true and text false is expected unlinked.
  it.each([
    ["layer", { condition: true, text: false }, true, "openLayerCondition"],
    ["layer", { condition: false, text: true }, false, "openLayerCondition"],
    ["text", { condition: true, text: false }, false, "openTextCondition"],
    ["text", { condition: false, text: true }, true, "openTextCondition"],
  ] as const)("the %s row with %o is linked: %s, and opens with %s", async (kind, linked, shownLinked, opener) => {
    const { wrapper, openers, operations, layer } = mountRow(kind, linked);
    const row = wrapper.get("[data-panel-row='condition']");
    expect([row.text(), row.classes().includes("template-panel__data-link--linked")]).toEqual(["Условие", shownLinked]);
    if (kind === "text") expect(operations.hasLayerContentDataLink).toHaveBeenCalledWith(layer);
    await row.trigger("click");
    // Both counts are compared together, so opening the wrong editor, both editors or one twice
    // fails; a layer row must give [1, 0].
    expect([openers.openLayerCondition.mock.calls.length, openers.openTextCondition.mock.calls.length]).toEqual(opener === "openLayerCondition" ? [1, 0] : [0, 1]);
  });
});
