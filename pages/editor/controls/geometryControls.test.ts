// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import type { Component } from "vue";
import StyleSizeConstraintControl from "./StyleSizeConstraintControl.vue";
import StyleGroupLayoutControl from "./StyleGroupLayoutControl.vue";
import StyleGroupAlignmentControl from "./StyleGroupAlignmentControl.vue";
import StyleGroupSpacingControl from "./StyleGroupSpacingControl.vue";
import StyleOverflowControl from "./StyleOverflowControl.vue";
import StyleRotateControl from "./StyleRotateControl.vue";
import StyleVisibilityControl from "./StyleVisibilityControl.vue";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";

/**
 * The messages hold just the two labels that the overflow tooltip test compares.
 */
const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { showOutsideBounds: "Показывать за границами", clipToBounds: "Обрезать по границам" } } });
const shortcuts = createKeyboardShortcuts();
// Set once, before the first mount; the mounts below share this one shortcuts object.
shortcuts.setKeyboardPreset("windows");
/**
 * Each call mounts a fresh wrapper, with the i18n plugin installed and the shortcuts provided
 * under the symbol key that pageServices exports.
 */
const mountControl = (component: Component, props: Record<string, unknown>) =>
  mount(component, { props, global: { plugins: [i18n], provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } } });

/**
 * Turns each button, in document order, into a triple: its data-value, the first class of its icon
 * other than the shared "bi", and aria-pressed as text. A button without an i element makes
 * classes() throw, so a missing icon fails the test.
 */
const buttons = (wrapper: ReturnType<typeof mountControl>) =>
  wrapper.findAll("button").map((button) => [button.attributes("data-value"), button.find("i").classes().find((name) => name !== "bi"), button.attributes("aria-pressed")]);

describe("button controls", () => {
  // Size constraint holds two independent choices, so one button is pressed for width and one for
  // height. Alignment gets no props, so its row pins the defaults left and start. Overflow gets
  // "clip", which equals neither button's value, so both stay unpressed.
  it.each<[string, Component, Record<string, unknown>, (string | undefined)[][]]>([
    [
      "size constraint",
      StyleSizeConstraintControl,
      { widthMode: "max-width", heightMode: "height" },
      [
        ["width", "bi-arrows", "false"],
        ["max-width", "bi-arrows-collapse-vertical", "true"],
        ["height", "bi-arrows-vertical", "true"],
        ["max-height", "bi-arrows-collapse", "false"],
      ],
    ],
    [
      "group layout",
      StyleGroupLayoutControl,
      { modelValue: "row" },
      [
        ["absolute", "bi-front", "false"],
        ["column", "bi-distribute-vertical", "false"],
        ["row", "bi-distribute-horizontal", "true"],
      ],
    ],
    [
      "group alignment",
      StyleGroupAlignmentControl,
      {},
      [
        ["left", "bi-align-start", "true"],
        ["center", "bi-align-center", "false"],
        ["right", "bi-align-end", "false"],
        ["start", "bi-align-top", "true"],
        ["center", "bi-align-middle", "false"],
        ["end", "bi-align-bottom", "false"],
      ],
    ],
    [
      "group spacing",
      StyleGroupSpacingControl,
      { modelValue: "between", gap: 4 },
      [
        ["between", "bi-arrows-expand", "true"],
        ["gap", "bi-arrows-collapse", "false"],
      ],
    ],
    [
      "overflow",
      StyleOverflowControl,
      { modelValue: "clip" },
      [
        ["visible", "bi-bounding-box", "false"],
        ["hidden", "bi-crop", "false"],
      ],
    ],
  ])("%s shows its glyphs and marks the button equal to its value", (_name, component, props, expected) => {
    // Compares the full list, so an added, missing or reordered button fails as well as a wrong
    // glyph.
    expect(buttons(mountControl(component, props))).toEqual(expected);
  });

  // The alignment selector names its group because "center" occurs in both groups, and an unscoped
  // match would take the horizontal button first.
  it.each<[string, Component, Record<string, unknown>, string, string, string]>([
    ["size constraint width", StyleSizeConstraintControl, { widthMode: "width", heightMode: "height" }, "[data-group='width'] [data-value='width']", "update:widthMode", "width"],
    ["size constraint height", StyleSizeConstraintControl, { widthMode: "width", heightMode: "height" }, "[data-value='max-height']", "update:heightMode", "max-height"],
    ["layout", StyleGroupLayoutControl, { modelValue: "absolute" }, "[data-value='column']", "update:modelValue", "column"],
    ["alignment", StyleGroupAlignmentControl, {}, "[data-group='vertical'] [data-value='center']", "update:vertical", "center"],
    ["spacing", StyleGroupSpacingControl, { modelValue: "between", gap: 0 }, "[data-value='gap']", "update:modelValue", "gap"],
    ["overflow", StyleOverflowControl, { modelValue: "visible" }, "[data-value='hidden']", "update:modelValue", "hidden"],
  ])("%s emits the clicked value, also the selected one again", async (_name, component, props, selector, event, value) => {
    const wrapper = mountControl(component, props);
    await wrapper.get(selector).trigger("click");
    await wrapper.get(selector).trigger("click");
    // emitted() gives one argument list per event. The prop is not updated between the clicks, so
    // in the first row both clicks land on the already selected width, and in the other rows both
    // land on an unselected value.
    expect(wrapper.emitted(event)).toEqual([[value], [value]]);
  });

  it.each([
    [true, true, ["horizontal", "vertical"]],
    [false, true, ["vertical"]],
    [true, false, ["horizontal"]],
  ])("alignment shows the horizontal group: %s, the vertical group: %s", (horizontalVisible, verticalVisible, groups) => {
    const wrapper = mountControl(StyleGroupAlignmentControl, { horizontalVisible, verticalVisible });
    // A group switched off must be absent from the DOM, not merely hidden by a style, for this
    // list to shrink.
    expect(wrapper.findAll("[data-group]").map((group) => group.attributes("data-group"))).toEqual(groups);
  });

  it("gives the overflow buttons their tooltip and accessible label", () => {
    const labels = mountControl(StyleOverflowControl, { modelValue: "visible" })
      .findAll("button")
      .map((button) => [button.attributes("title"), button.attributes("aria-label")]);
    // Each pair is the title, then the aria-label; both must hold the same text.
    expect(labels).toEqual([
      ["Показывать за границами", "Показывать за границами"],
      ["Обрезать по границам", "Обрезать по границам"],
    ]);
  });

  it("shows the gap field only for spacing gap, and the rotation field with its glyph", () => {
    // A gap given as text with a unit shows 0, not a truncated 12; the number 12 in the next line
    // shows as it is.
    expect(mountControl(StyleGroupSpacingControl, { modelValue: "gap", gap: "12.7px" }).find("[data-field='gap']").text()).toBe("0");
    expect(mountControl(StyleGroupSpacingControl, { modelValue: "gap", gap: 12 }).find("[data-field='gap']").text()).toBe("12");
    // The gap of 12 is still passed here, so it is the value "between" that removes the field.
    expect(mountControl(StyleGroupSpacingControl, { modelValue: "between", gap: 12 }).find("[data-field='gap']").exists()).toBe(false);
    expect(mountControl(StyleRotateControl, { rotate: 30, inputControl: {} }).find(".bi-arrow-clockwise").exists()).toBe(true);
  });
});

describe("visibility switch", () => {
  // The last entry of a row lists the arguments of each emitted event; undefined means the event
  // never fired, as for the disabled switch.
  it.each([
    [false, false, [[true]]],
    [true, false, [[false]]],
    [false, true, undefined],
  ])("checked %s, disabled %s: a change emits %j and the switch keeps showing the prop", async (modelValue, disabled, emitted) => {
    const wrapper = mountControl(StyleVisibilityControl, { modelValue, disabled });
    const input = wrapper.get("input").element as HTMLInputElement;
    // Flips the element's own state, as a browser does before it fires change, so the handler
    // meets the opposite of the prop.
    input.checked = !modelValue;
    // Dispatched by hand: the test kit skips disabled elements.
    input.dispatchEvent(new Event("change"));
    expect(wrapper.emitted("update:modelValue")).toEqual(emitted);
    // Nothing is awaited after the dispatch and the prop has not changed, so no later render can
    // be what restores the box: it must be set back before dispatchEvent returns.
    expect(input.checked).toBe(modelValue);
    expect(input.disabled).toBe(disabled);
  });
});
