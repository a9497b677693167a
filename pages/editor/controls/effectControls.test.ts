// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import type { Component } from "vue";
import { installCollapsibleSections } from "../../shell/entry/collapsibleSections.js";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import StyleAlignmentControl from "./StyleAlignmentControl.vue";
import StyleBlurEffect from "./StyleBlurEffect.vue";
import StyleColorEffect from "./StyleColorEffect.vue";
import StyleFontControl from "./StyleFontControl.vue";
import StyleTextTransformControl from "./StyleTextTransformControl.vue";
import StyleTypographyMetricsControl from "./StyleTypographyMetricsControl.vue";

/**
 * Only "fill" has a text, the one title checked below through a translation.
 */
const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { fill: "Заливка" } } });
const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
/**
 * Mounting into the body lets events bubble up to listeners on the document, such as those of the
 * collapsible sections. The wrappers are not unmounted here; `afterEach` only clears the markup
 * they leave.
 */
const mountControl = (component: Component, props: Record<string, unknown>) =>
  mount(component, { attachTo: document.body, props, global: { plugins: [i18n], provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } } });

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup from one test does
  // not run again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = "";
});

/**
 * Reads the choice from `aria-pressed`, so an empty result means that no button claims the current
 * value.
 */
const marked = (wrapper: ReturnType<typeof mountControl>) => wrapper.findAll("[aria-pressed='true']").map((button) => button.attributes("data-value"));
/**
 * Takes the second class of each icon, so the specific icon name has to come second in the class
 * list.
 */
const icons = (wrapper: ReturnType<typeof mountControl>, group: string) => wrapper.findAll(`[data-group='${group}'] i`).map((icon) => icon.classes()[1]);

describe("the alignment control", () => {
  it("marks only exact values, emits every click, and takes the picture icons when asked", async () => {
    // "flex-start" is not one of the horizontal values, which are left, center and right, so no
    // horizontal button is marked; "center" matches a vertical one exactly.
    const wrapper = mountControl(StyleAlignmentControl, { justifyContent: "flex-start", alignItems: "center" });
    expect(marked(wrapper)).toEqual(["center"]);
    expect(icons(wrapper, "horizontal")).toEqual(["bi-text-left", "bi-text-center", "bi-text-right"]);
    await wrapper.get("[data-group='horizontal'] [data-value='left']").trigger("click");
    // This button is already marked. The click must still emit, so the control may not skip a
    // value equal to the current one.
    await wrapper.get("[data-group='vertical'] [data-value='center']").trigger("click");
    expect([wrapper.emitted("update:justifyContent"), wrapper.emitted("update:alignItems")]).toEqual([[["left"]], [["center"]]]);
    // `imageIcons` changes the horizontal row alone; the vertical icons have no text variant.
    expect(icons(mountControl(StyleAlignmentControl, { imageIcons: true }), "horizontal")).toEqual(["bi-align-start", "bi-align-center", "bi-align-end"]);
    expect(icons(wrapper, "vertical")).toEqual(["bi-align-top", "bi-align-middle", "bi-align-bottom"]);
  });
});

describe("the effect sections", () => {
  const blurTarget = () => ({ getBlurValue: vi.fn(() => 7), setBlurValue: vi.fn(), removeBlur: vi.fn() });

  it("give a blur its own id, a slider from 0 to 100 in whole pixels, and a trash whose click leaves the body as it is", async () => {
    // Has to be in place before the clicks below. The function it returns goes into `cleanups`, so
    // the document is released again after the test.
    cleanups.push(installCollapsibleSections(document));
    const styleTarget = blurTarget();
    const wrapper = mountControl(StyleBlurEffect, { styleTarget, targetKey: "container", property: "backdrop-filter", label: "Размытие Alpha", parameterLabel: "Внешнее" });
    // The id joins the target key and the property, "container" and "backdrop-filter", which keeps
    // two blurs of one target apart. The header's collapse target must name the same id, or it
    // would open nothing.
    const body = wrapper.get("#style-blur-container-backdrop-filter");
    const range = wrapper.get("input[type='range']");
    expect([range.attributes("min"), range.attributes("max"), range.attributes("step"), (range.element as HTMLInputElement).value]).toEqual(["0", "100", "1", "7"]);
    expect(wrapper.get("header").attributes("data-collapse-target")).toBe("#style-blur-container-backdrop-filter");
    expect(body.attributes()).toHaveProperty("data-collapse-content");
    // The body starts closed. Removing the blur must not also count as a click that opens the
    // section; the title click further down shows that opening does work.
    await wrapper.get("[data-effect-remove]").trigger("click");
    expect(styleTarget.removeBlur).toHaveBeenCalledWith("backdrop-filter");
    expect(body.classes()).not.toContain("show");
    await wrapper.get(".style-effect-section__title").trigger("click");
    expect(body.classes()).toContain("show");
    // The element's value is set first, because the handler reads it when the event comes. It
    // arrives as the string "12", not as a number.
    (range.element as HTMLInputElement).value = "12";
    await range.trigger("input");
    expect(styleTarget.setBlurValue).toHaveBeenCalledWith("backdrop-filter", "12");
  });

  it("give a fill its picker's colour and pass the picker's edit-active on", async () => {
    const styleTarget = { getBackgroundColor: () => "#11223344", setBackgroundColor: vi.fn(), removeBackgroundColor: vi.fn() };
    const wrapper = mountControl(StyleColorEffect, { styleTarget, targetKey: "text" });
    expect(wrapper.find("#style-color-text").exists()).toBe(true);
    expect(wrapper.get(".style-effect-section__title").text()).toBe("Заливка");
    const picker = wrapper.getComponent({ name: "ColorPicker" });
    // The events are emitted on the picker component itself, so the test does not depend on the
    // picker's inner markup. The edit state goes up to the parent, while the colour goes straight
    // to the style target.
    picker.vm.$emit("update:edit-active", true);
    picker.vm.$emit("update:modelValue", "#ffffffff");
    expect(wrapper.emitted("update:edit-active")).toEqual([[true]]);
    expect(styleTarget.setBackgroundColor).toHaveBeenCalledWith("#ffffffff");
    await wrapper.get("[data-effect-remove]").trigger("click");
    expect(styleTarget.removeBackgroundColor).toHaveBeenCalledOnce();
  });
});

describe("the typography controls", () => {
  // Builds a style target from a table of CSS values. A property missing from the table reads as
  // an empty string, and `state` says whether the text has one font style or several.
  const target = (values: Record<string, string>, state = "single") => ({
    getStylePropertyValue: (name: string) => values[name] ?? "",
    setStylePropertyValue: vi.fn(),
    getFontStyleState: () => ({ type: state }),
    prepareTypographyPseudoInput: vi.fn(() => false),
  });

  // Weight 700 is shown as "Bold", and "Italic" is added only for an italic style. The line stays
  // empty when the styles are mixed, even though a family is known, and also when there is no
  // family.
  it.each([
    [{ "font-family": "Roboto", "font-weight": "700", "font-style": "italic" }, "single", "Roboto - Bold Italic"],
    [{ "font-family": "Roboto", "font-weight": "700" }, "mixed", ""],
    [{ "font-weight": "700" }, "single", ""],
  ])("draws the font line of %j (%s) as %j, in its own font", (values, state, line) => {
    const wrapper = mountControl(StyleFontControl, { styleTarget: target(values, state), targetKey: "slot" });
    expect(wrapper.text()).toBe(line);
    // The weight is checked only where there is a line to draw, which is the first row.
    if (line) expect(wrapper.get(".style-font-control__line").attributes("style")).toContain("font-weight: 700");
  });

  it("asks for the font panel with its target key", async () => {
    const wrapper = mountControl(StyleFontControl, { styleTarget: target({}), targetKey: "text" });
    await wrapper.get("button").trigger("click");
    // The control does not open the panel itself; it emits the target key so that the parent knows
    // which text the panel is for.
    expect(wrapper.emitted("open-font-preview")).toEqual([[{ target: "text" }]]);
  });

  it("shows 0 for another unit, prepares the target before a field takes its press, and marks the letter case", async () => {
    // "2em" for the font size and "1px" for the letter spacing are in units their fields do not
    // show, so both read 0. The line height has no unit, and 1.5 is shown as 5.
    const styleTarget = target({ "font-size": "2em", "line-height": "1.5", "letter-spacing": "1px", "text-transform": "uppercase" });
    const metrics = mountControl(StyleTypographyMetricsControl, { styleTarget, inputControl: {} });
    expect(["font-size", "line-height", "letter-spacing"].map((name) => metrics.get(`[data-field='${name}']`).text())).toEqual(["0", "5", "0"]);
    // The press goes to the inner field, but the target must be told the property name, here
    // "line-height", so that it can get ready for that one.
    await metrics.get("[data-field='line-height'] .pseudo-input").trigger("pointerdown");
    expect(styleTarget.prepareTypographyPseudoInput).toHaveBeenCalledWith("line-height");
    const letterCase = mountControl(StyleTextTransformControl, { styleTarget });
    expect(marked(letterCase)).toEqual(["uppercase"]);
    // "none" is written like any other letter case; the property is not removed.
    await letterCase.get("[data-value='none']").trigger("click");
    expect(styleTarget.setStylePropertyValue).toHaveBeenCalledWith("text-transform", "none");
  });
});
