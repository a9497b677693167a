// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick } from "vue";
import FontPanel from "./FontPanel.vue";
import { FontCatalogSession } from "./FontCatalogSession.js";
import { fakeFontPayload, readCatalogFile } from "../../../tests/support/fontPayload.js";

/**
 * Opens the session before the panel mounts, so the first render already has the family in `font`.
 * The close callback writes into the same `calls` array as the fake payload, which lets a test
 * check the order between the payload's "close" and the panel's "closed".
 */
function mountPanel(font: { family: string; style: string; weight: string }) {
  const { payload, calls } = fakeFontPayload(font);
  const session = FontCatalogSession({ fetchText: readCatalogFile });
  session.open(payload);
  const onCloseFontPanel = vi.fn(() => calls.push("closed"));
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { font: "Шрифт", search: "Поиск", clearSearch: "Сбросить" } } });
  const wrapper = mount(FontPanel, { props: { session, onCloseFontPanel }, global: { plugins: [i18n] } });
  return { wrapper, session, calls };
}

const rowNames = (wrapper: ReturnType<typeof mountPanel>["wrapper"]) => wrapper.findAll("[data-font-name]").map((row) => row.attributes("data-font-name"));

// addStylesheetLink skips an id that is already in the document, so links left in the head by one
// test would keep the next from adding its own.
beforeEach(() => {
  document.head.innerHTML = "";
});

describe("FontPanel", () => {
  it("puts the current family first and marked, the others after it in catalogue order", () => {
    const { wrapper } = mountPanel({ family: "Montserrat", style: "", weight: "500" });
    const names = rowNames(wrapper);
    expect(names).toHaveLength(80);
    expect(names[0]).toBe("Montserrat");
    // Montserrat is taken out of its alphabetical place and put first, so the catalogue's own
    // first two names follow it. The length stays 80 because the family is moved, not repeated.
    expect(names.slice(1, 3)).toEqual(["Advent Pro", "Alegreya"]);
    expect(wrapper.findAll(".font-panel__row_selected").map((row) => row.text())).toEqual(["Montserrat"]);
    expect(wrapper.get("[data-font-name='Open Sans']").attributes("style")).toContain('font-family: "Open Sans", sans-serif');
    expect(wrapper.get("input").attributes("placeholder")).toBe("Шрифт");
  });

  it("marks no row and moves none for a family the catalogue lacks", () => {
    const { wrapper } = mountPanel({ family: "Comic Sans", style: "", weight: "" });
    expect(rowNames(wrapper).slice(0, 2)).toEqual(["Advent Pro", "Alegreya"]);
    expect(wrapper.findAll(".font-panel__row_selected")).toHaveLength(0);
  });

  it.each([
    ["roboto", ["Roboto", "Roboto Condensed", "Roboto Mono", "Roboto Slab"]],
    ["ROBOTO", ["Roboto", "Roboto Condensed", "Roboto Mono", "Roboto Slab"]],
    ["Open Sans", []],
    ["lora, jost", ["Jost", "Lora"]],
  ])("searching %j lists %j", async (query, names) => {
    // With an empty current family nothing is moved to the front, so the rows come in catalogue
    // order: "lora, jost" lists Jost before Lora although the query names them the other way
    // round.
    const { wrapper } = mountPanel({ family: "", style: "", weight: "" });
    await wrapper.get("input").setValue(query);
    await nextTick();
    expect(rowNames(wrapper)).toEqual(names);
  });

  it("opens a family's variants on click and applies a variant at once; a double click also closes", async () => {
    const { wrapper, calls } = mountPanel({ family: "Montserrat", style: "", weight: "500" });
    await wrapper.get("[data-font-name='PT Sans']").trigger("click");
    await flushPromises();
    const variants = wrapper.findAll("[data-font-variant]").map((row) => row.attributes("data-font-variant"));
    expect(variants).toEqual(["normal-700", "italic-700", "normal-400", "italic-400"]);
    // The current family is Montserrat, so opening PT Sans marks no variant until one is clicked.
    expect(wrapper.findAll(".font-panel__row_selected")).toHaveLength(0);
    const bold = wrapper.get("[data-font-variant='italic-700']");
    expect(bold.attributes("style")).toMatch(/font-weight: 700.*font-style: italic/);
    // A browser sends two clicks ahead of a dblclick, so the test does the same: the variant is
    // applied twice, and only then come "close" and "closed".
    await bold.trigger("click");
    await bold.trigger("click");
    await bold.trigger("dblclick");
    expect(calls).toEqual(["select:PT Sans:italic-700", "update", "select:PT Sans:italic-700", "update", "close", "closed"]);
    expect(wrapper.get(".font-panel__row_selected").text()).toBe("Bold Italic");
  });

  it("marks the current variant in the list of the current family", async () => {
    const { wrapper } = mountPanel({ family: "Montserrat", style: "", weight: "500" });
    await wrapper.get("[data-font-name='Montserrat']").trigger("click");
    await flushPromises();
    // The payload's empty style counts as normal, so weight "500" gives the key normal-500.
    expect(wrapper.get(".font-panel__row_selected").attributes("data-font-variant")).toBe("normal-500");
  });
});
