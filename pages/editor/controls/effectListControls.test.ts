// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import type { Component } from "vue";
import { installCollapsibleSections } from "../../shell/entry/collapsibleSections.js";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import GradientControl from "./GradientControl.vue";
import ShadowControl from "./ShadowControl.vue";
import StyleGradientEffect from "./StyleGradientEffect.vue";
import StylePaddingEffect from "./StylePaddingEffect.vue";
import StyleRadiusEffect from "./StyleRadiusEffect.vue";
import StyleStrokeEffect from "./StyleStrokeEffect.vue";

/**
 * The four corner names are the labels of the radius sliders. Their order here has no effect; the
 * section decides the order on screen.
 */
const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { topLeft: "Лево-верх", bottomLeft: "Лево-низ", topRight: "Право-верх", bottomRight: "Право-низ" } } });
const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
/**
 * Controls sit in the real body because several tests press outside a control and expect it to
 * notice, which needs events that bubble through one document.
 */
const mountControl = (component: Component, props: Record<string, unknown>) =>
  mount(component, { attachTo: document.body, props, global: { plugins: [i18n], provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } } });
type Mounted = ReturnType<typeof mountControl>;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Listeners are released before the markup goes, and the list is emptied in the same step, so
  // each cleanup runs once.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = "";
});

/**
 * Dispatches at once and waits for no redraw, so a check right after it sees only what the
 * handlers did during the event itself. Button 0 is the main button.
 */
const press = (element: Element) => element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
/**
 * Keys are sent to the window and not to a field: a pseudo input that is being edited takes its
 * typing from there. A test therefore has to press a field before it types.
 */
const typeKey = (key: string) => window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
/**
 * Picks the class by its "bi-" prefix, so the order of the class list does not matter.
 */
const iconsOf = (wrapper: Mounted, selector: string) => wrapper.findAll(`${selector} .number-field__icon`).map((icon) => icon.classes().find((name) => name.startsWith("bi-")));

describe("the padding, radius and stroke sections", () => {
  it("show four padding fields top, right, bottom, left with the target's values, or one while linked", async () => {
    cleanups.push(installCollapsibleSections(document));
    // Four different numbers make a swapped side visible. The linked value is read through a
    // method of its own.
    const styleTarget = { getPaddingValue: (side: string) => ({ top: 1, right: 2, bottom: 3, left: 4 })[side] ?? 0, setPaddingValue: vi.fn(), getPaddingLinkedValue: () => 1, setPaddingLinkedValue: vi.fn(), removePadding: vi.fn() };
    const wrapper = mountControl(StylePaddingEffect, { styleTarget, targetKey: "container", inputControl: {} });
    const body = wrapper.get("#style-padding-container");
    // The arrows point inwards from their edge: the top side has the downward arrow, the right
    // side the one to the left, and so on round the box.
    expect(iconsOf(wrapper, "[data-padding-side]")).toEqual(["bi-arrow-bar-down", "bi-arrow-bar-left", "bi-arrow-bar-up", "bi-arrow-bar-right"]);
    expect(wrapper.findAll("[data-padding-side] .pseudo-input").map((field) => field.text())).toEqual(["1", "2", "3", "4"]);
    // No prop changes between the two link clicks, so the section itself keeps whether the sides
    // are linked. While they are, the single field carries the side name "all".
    await wrapper.get("[data-effect-link]").trigger("click");
    expect(wrapper.findAll("[data-padding-side]").map((field) => field.attributes("data-padding-side"))).toEqual(["all"]);
    await wrapper.get("[data-effect-link]").trigger("click");
    expect(wrapper.findAll("[data-padding-side]")).toHaveLength(4);
    // The trash leaves the body as it is.
    await wrapper.get("[data-effect-remove]").trigger("click");
    expect(styleTarget.removePadding).toHaveBeenCalledOnce();
    // The click on the trash must not open the section as well; the body was closed before it.
    expect(body.classes()).not.toContain("show");
  });

  it("show the radius sliders top-left, bottom-left, top-right, bottom-right up to the target's maximum, and switch the unit", async () => {
    const styleTarget = {
      unit: "px",
      // The methods read `unit` from this very object and not from `this`, which matters for the
      // copy made further down.
      getRadiusUnit: () => styleTarget.unit,
      setRadiusUnit: vi.fn((unit: string) => (styleTarget.unit = unit)),
      getRadiusValue: () => 40,
      setRadiusValue: vi.fn(),
      getRadiusLinkedValue: () => 40,
      setRadiusLinkedValue: vi.fn(),
      // The maximum depends on the unit: 300 in pixels but 100 in percent.
      getRadiusMaxValue: () => (styleTarget.unit === "%" ? 100 : 300),
      removeRadius: vi.fn(),
    };
    const wrapper = mountControl(StyleRadiusEffect, { styleTarget, targetKey: "image" });
    expect(wrapper.find("#style-radius-image").exists()).toBe(true);
    // The order runs down the left side and then down the right one, not clockwise as in the CSS
    // shorthand.
    expect(wrapper.findAll(".slider-control__label").map((label) => label.text())).toEqual(["Лево-верх", "Лево-низ", "Право-верх", "Право-низ"]);
    expect(wrapper.get("[data-radius-corner='top-left'] input").attributes("max")).toBe("300");
    const range = wrapper.get("[data-radius-corner='bottom-left'] input");
    (range.element as HTMLInputElement).value = "12";
    await range.trigger("input");
    // The slider hands over its text, so the target gets "12" as a string and has to convert it
    // itself.
    expect(styleTarget.setRadiusValue).toHaveBeenCalledWith("bottom-left", "12");
    await wrapper.get("[data-radius-unit='%']").trigger("click");
    expect(styleTarget.setRadiusUnit).toHaveBeenCalledWith("%");
    // The target is a plain object, so Vue does not see its unit change; a new object in the prop
    // makes the section read it again. The copied methods still refer to the original target,
    // whose unit is now "%", and so the maximum drops from 300 to 100.
    await wrapper.setProps({ styleTarget: { ...styleTarget } });
    expect(wrapper.get("[data-radius-corner='top-left'] input").attributes("max")).toBe("100");
    expect(wrapper.get("[data-radius-unit='%']").classes()).toContain("effect-button--active");
    await wrapper.get("[data-effect-link]").trigger("click");
    expect(wrapper.findAll("[data-radius-corner]").map((slider) => slider.attributes("data-radius-corner"))).toEqual(["all"]);
  });

  it("drop a text's bare caret before the stroke width field takes its press, and pass the picker's edit-active on", async () => {
    // Collects the calls in the order they happen, since two separate spies would not show which
    // came first.
    const order: string[] = [];
    const styleTarget = {
      getStrokeWidth: () => 2,
      setStrokeWidth: vi.fn(),
      getStrokeColor: () => "#000000ff",
      setStrokeColor: vi.fn(),
      removeStroke: vi.fn(),
      prepareStrokeWidthPseudoInput: vi.fn(() => order.push("prepare")),
    };
    const wrapper = mountControl(StyleStrokeEffect, { styleTarget, targetKey: "text" });
    const field = wrapper.get("[data-stroke-width] .pseudo-input");
    // This listener sits on the field itself, so the target must have been prepared by the time
    // the press is handled there. If the order were reversed, the field would start its edit
    // before the text's caret was gone.
    field.element.addEventListener("pointerdown", () => order.push("field"));
    press(field.element);
    expect(order).toEqual(["prepare", "field"]);
    // The press puts the caret after the present width of 2, so typing "5" makes 25. The target
    // gets it as a number.
    typeKey("5");
    expect(styleTarget.setStrokeWidth).toHaveBeenLastCalledWith(25);
    wrapper.getComponent({ name: "ColorPicker" }).vm.$emit("update:edit-active", true);
    expect(wrapper.emitted("update:edit-active")).toEqual([[true]]);
  });
});

describe("the shadow control", () => {
  it("has no spread and no inset buttons for a drop shadow, whose spread goes on the next change", async () => {
    // The fourth length, 4px, is a spread, which a drop shadow does not have. Mounting emits
    // nothing to correct it; it stays in the value until something is edited.
    const wrapper = mountControl(ShadowControl, { modelValue: "1px 2px 3px 4px", mode: "drop-shadow" });
    expect(wrapper.findAll("[data-shadow-field]").map((field) => field.attributes("data-shadow-field"))).toEqual(["x", "y", "blur"]);
    expect(wrapper.find("[data-shadow-inset]").exists()).toBe(false);
    press(wrapper.get("[data-shadow-field='blur'] .pseudo-input").element);
    // "7" follows the 3 already in the blur field and makes 37. The text is then written from the
    // three fields a drop shadow has, and 4px is gone.
    typeKey("7");
    expect(wrapper.emitted("update:modelValue")!.at(-1)).toEqual(["1px 2px 37px"]);
  });

  it("refuses a minus in the blur, writes the inset mark, and says at once when it is busy, and when it goes while busy", async () => {
    // Passing the handler as a prop collects the calls in a spy that can still be read after the
    // unmount.
    const busy = vi.fn();
    const wrapper = mountControl(ShadowControl, { modelValue: "0px 0px 0px", mode: "box-shadow", "onUpdate:edit-active": busy });
    await wrapper.get("[data-shadow-inset='true']").trigger("click");
    // The value had three lengths. As soon as it is written again a box shadow gets all four, with
    // 0px for the missing spread, and then the inset mark.
    expect(wrapper.emitted("update:modelValue")).toEqual([["0px 0px 0px 0px inset"]]);
    press(wrapper.get("[data-shadow-field='blur'] .pseudo-input").element);
    // There is no wait between the press and this check, so the busy state has to be reported
    // during the event and not after the next redraw.
    expect(busy.mock.calls).toEqual([[true]]);
    typeKey("-");
    // The one emission is still that of the inset button; the refused minus adds none. A shadow's
    // blur cannot be negative, whereas its spread can.
    expect(wrapper.emitted("update:modelValue")).toHaveLength(1);
    press(wrapper.get("[data-shadow-field='spread'] .pseudo-input").element);
    // After the double click, typing replaces the 0 instead of following it, so "-" and "3" give
    // -3.
    await wrapper.get("[data-shadow-field='spread'] .pseudo-input").trigger("dblclick");
    typeKey("-");
    typeKey("3");
    // The inset mark is missing because the test does not write the emitted value back into the
    // prop; this edit starts again from "0px 0px 0px".
    expect(wrapper.emitted("update:modelValue")!.at(-1)).toEqual(["0px 0px 0px -3px"]);
    // The blur's edit ended as the spread's began.
    expect(busy.mock.calls).toEqual([[true], [false], [true]]);
    // The spread field is still being edited here. Without a last `false` a parent would go on
    // believing that the control is busy.
    wrapper.unmount();
    expect(busy.mock.calls.at(-1)).toEqual([false]);
  });
});

describe("the gradient control", () => {
  // Takes the type from the text before the first bracket, so type and value cannot disagree.
  const item = (value: string) => ({ type: value.slice(0, value.indexOf("(")), enabled: true, value });
  // The last stop is at 95 and not at 100, which shows how a new stop is placed when there is
  // little room after the active one.
  const THREE = "linear-gradient(45deg, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 95%)";

  it("switches the type with the fields carried over, adds a stop beside the active one and removes one only while more than two are left", async () => {
    // The props are not updated after the clicks, so the type change, the added stop and the
    // removal each start from the same three stops.
    const wrapper = mountControl(GradientControl, { modelValue: item(THREE), activePointIndex: 2, pointSelectionVisible: true });
    await wrapper.get("[data-gradient-type='conic-gradient']").trigger("click");
    // The angle of 45deg becomes the start angle of the cone. A linear gradient has no centre, so
    // 50% 50% is filled in; the stops stay as they were.
    expect(wrapper.emitted("update:model-value")!.at(-1)).toEqual([{ type: "conic-gradient", enabled: true, value: "conic-gradient(from 45deg at 50% 50%, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 95%)" }]);
    await wrapper.get("[data-gradient-add]").trigger("click");
    expect(wrapper.emitted("update:active-point-index")!.at(-1)).toEqual([2]);
    // The new stop copies the colour of the active one and stands 10 below it, at 85, as 105 would
    // lie past the end. It takes index 2, and the old stop moves on to 3.
    expect(wrapper.emitted("update:model-value")!.at(-1)![0]).toMatchObject({ value: "linear-gradient(45deg, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 85%, #0000ffff 95%)" });
    await wrapper.get("[data-gradient-remove]").trigger("click");
    expect(wrapper.emitted("update:model-value")!.at(-1)![0]).toMatchObject({ value: "linear-gradient(45deg, #ff0000ff 0%, #00ff00ff 50%)" });
    // Both removals below must leave this number as it is: the first has only two stops left, and
    // the second has three but no visible selection.
    const count = wrapper.emitted("update:model-value")!.length;
    await wrapper.setProps({ modelValue: item("linear-gradient(45deg, #ff0000ff 0%, #0000ffff 100%)"), activePointIndex: 1 });
    await wrapper.get("[data-gradient-remove]").trigger("click");
    await wrapper.setProps({ modelValue: item(THREE), pointSelectionVisible: false });
    await wrapper.get("[data-gradient-remove]").trigger("click");
    expect(wrapper.emitted("update:model-value")).toHaveLength(count);
  });

  it("shows its type's fields: angle for linear and conic, centre for radial and conic, radii for radial", async () => {
    const fields = async (value: string) => {
      const wrapper = mountControl(GradientControl, { modelValue: item(value), activePointIndex: 0 });
      return wrapper.findAll("[data-gradient-field]").map((field) => `${field.attributes("data-gradient-field")}=${field.get(".pseudo-input").text()}`);
    };
    expect(await fields(THREE)).toEqual(["angle=45"]);
    // The fields put the centre before the radii, while the CSS text has the radii first. A centre
    // outside the box, here -10%, is shown as it is.
    expect(await fields("radial-gradient(ellipse 40% 60% at -10% 20%, #ff0000ff 0%, #0000ffff 100%)")).toEqual(["x=-10", "y=20", "rx=40", "ry=60"]);
    expect(await fields("conic-gradient(from 30deg at 10% 20%, #ff0000ff 0%, #0000ffff 100%)")).toEqual(["angle=30", "x=10", "y=20"]);
  });

  it("selects a stop from its marker, hides the selection on a press elsewhere, and keeps it for its own fields and buttons", async () => {
    const visibility = vi.fn();
    const wrapper = mountControl(GradientControl, { modelValue: item(THREE), activePointIndex: 0, pointSelectionVisible: true, "onUpdate:point-selection-visible": visibility });
    press(wrapper.get(".gradient-control__marker[data-gradient-stop='1']").element);
    // A press on a marker tells the parent two things: which stop is active, and that the
    // selection is to be shown.
    expect([wrapper.emitted("update:active-point-index"), wrapper.emitted("update:point-selection-visible")]).toEqual([[[1]], [[true]]]);
    // These two presses are inside the control's own fields and buttons. Hiding the selection on
    // them would make it impossible to edit the selected stop.
    press(wrapper.get("[data-gradient-field='angle'] .pseudo-input").element);
    press(wrapper.get("[data-gradient-add]").element);
    expect(wrapper.emitted("update:point-selection-visible")).toEqual([[true]]);
    press(document.body);
    expect(wrapper.emitted("update:point-selection-visible")!.at(-1)).toEqual([false]);
    // The bar beside the stops asks for the canvas editor.
    press(wrapper.get("[data-gradient-bar]").element);
    expect(wrapper.emitted("show-gradient-edit")).toEqual([[]]);
    // The presses on the page and on the bar both report `false`. The second report comes although
    // the selection was already given up, because the prop was never set to false here.
    expect(visibility.mock.calls).toEqual([[true], [false], [false]]);
    // Its window listener goes with it.
    wrapper.unmount();
    // A listener left on the window would add a fourth call here.
    press(document.body);
    expect(visibility).toHaveBeenCalledTimes(3);
  });
});

describe("the gradient section", () => {
  it("hides a switched-off gradient's row but counts it, and gives the selected row the session's stop", async () => {
    cleanups.push(installCollapsibleSections(document));
    // The switched-off gradient comes first, so a row numbered by what is visible would get 0
    // instead of 1.
    const items = [
      { type: "linear-gradient", enabled: false, value: "linear-gradient(0deg, #000000ff 0%, #000000ff 100%)" },
      { type: "linear-gradient", enabled: true, value: "linear-gradient(90deg, #ff0000ff 0%, #0000ffff 100%)" },
    ];
    const styleTarget = {
      getBackgroundGradientItems: () => items,
      setBackgroundGradientItem: vi.fn(),
      duplicateBackgroundGradientItem: vi.fn(),
      deleteBackgroundGradientItem: vi.fn(),
      reorderBackgroundGradientItems: vi.fn(),
      getBackgroundGradientPointColor: vi.fn((index: number, point: number) => (index === 1 && point === 1 ? "#0000ffff" : "")),
      setBackgroundGradientPointColor: vi.fn(),
    };
    const wrapper = mountControl(StyleGradientEffect, { styleTarget, targetKey: "text", selectedTarget: "text", selectedIndex: 1, selectedPointIndex: 1, pointSelectionVisible: true });
    const rows = wrapper.findAll("[data-item-row]");
    // The row is hidden by its display style and still exists, so the row numbers keep matching
    // the indexes in the target's list.
    expect(rows.map((row) => [row.attributes("data-item-row"), (row.element as HTMLElement).style.display])).toEqual([
      ["0", "none"],
      ["1", ""],
    ]);
    const body = wrapper.get("#style-gradient-text-1");
    expect(rows[1]!.get("header").attributes("data-collapse-target")).toBe("#style-gradient-text-1");
    const controls = wrapper.findAllComponents(GradientControl);
    // The selection belongs to gradient 1 of the target "text". The other row falls back to stop 0
    // with nothing shown as selected, whatever the session holds.
    expect(controls.map((control) => [control.props("activePointIndex"), control.props("pointSelectionVisible")])).toEqual([
      [0, false],
      [1, true],
    ]);
    expect(styleTarget.getBackgroundGradientPointColor).toHaveBeenCalledWith(1, 1);
    // A gradient control knows only its own stops. The section adds the index of the gradient on
    // the way up, so a parent can tell which row was meant.
    controls[1]!.vm.$emit("update:active-point-index", 0);
    controls[1]!.vm.$emit("show-gradient-edit");
    expect([wrapper.emitted("select-point"), wrapper.emitted("show-gradient-edit")]).toEqual([[[{ gradientIndex: 1, pointIndex: 0 }]], [[1]]]);
    await rows[1]!.get("[data-item-duplicate]").trigger("click");
    await rows[1]!.get("[data-item-delete]").trigger("click");
    // Both calls carry the index in the target's full list, which counts the hidden gradient.
    expect([styleTarget.duplicateBackgroundGradientItem.mock.calls, styleTarget.deleteBackgroundGradientItem.mock.calls]).toEqual([[[1]], [[1]]]);
    expect(body.classes()).not.toContain("show");
  });
});
