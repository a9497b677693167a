// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import SliderControl from "./SliderControl.vue";

/**
 * The event must be cancelable, or defaultPrevented would stay false even when the control handles
 * the wheel.
 */
function wheel(deltaY: number) {
  return new WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true });
}

describe("SliderControl", () => {
  // Positions are shares of the range: -50 between -100 and 100 lies at 50 / 200 = 25%, and an
  // origin of 0 at 50%. The fill runs from the lower to the higher of the two, so the value can be
  // its start. Numeric strings count as numbers: "50" of "200" gives 25%.
  it.each([
    [{ min: -100, max: 100, value: 0 }, "0%", "50%"],
    [{ min: -100, max: 100, value: -50, fillOrigin: 0 }, "25%", "50%"],
    [{ min: "0", max: "200", value: "50" }, "0%", "25%"],
    [{}, "0%", "0%"],
  ])("fills %o from %s to %s", (props, start, end) => {
    const wrapper = mount(SliderControl, { props });
    const style = (wrapper.element as HTMLElement).style;
    expect(style.getPropertyValue("--slider-control-fill-start")).toBe(start);
    expect(style.getPropertyValue("--slider-control-fill-end")).toBe(end);
  });

  // A displayValue of 0 must win over value, so a truthiness test would break the second row. Null
  // counts as not given and falls back to value.
  it.each([
    [{ value: 5, label: "Масштаб" }, "Масштаб", "5"],
    [{ value: 5, displayValue: 0 }, "", "0"],
    [{ value: 5, displayValue: "0" }, "", "0"],
    [{ value: 0.5, displayValue: "50%" }, "", "50%"],
    [{ value: 7, displayValue: null }, "", "7"],
  ])("%o shows %j and %j", (props, label, shown) => {
    const wrapper = mount(SliderControl, { props });
    expect(wrapper.get(".slider-control__label").text()).toBe(label);
    expect(wrapper.get(".slider-control__value").text()).toBe(shown);
  });

  it("passes its ends and step to the range and emits the range's text on input", async () => {
    const wrapper = mount(SliderControl, { props: { min: 100, max: 200, step: 10, value: 150 } });
    const range = wrapper.get("input");
    expect(range.attributes()).toMatchObject({ type: "range", min: "100", max: "200", step: "10" });
    expect((range.element as HTMLInputElement).value).toBe("150");
    await range.setValue("170");
    // The event carries the range's text, "170", not a number.
    expect(wrapper.emitted("input")).toEqual([["170"]]);
  });

  it("steps with the wheel only when clicked and hovered, until the range loses the focus", async () => {
    const wrapper = mount(SliderControl, { props: { value: 50 } });
    const range = wrapper.get("input").element as HTMLInputElement;
    const root = wrapper.element as HTMLElement;

    // Hovering without a click leaves the wheel to the page, so scrolling past a slider does not
    // change it.
    const unarmed = wheel(-1);
    root.dispatchEvent(new PointerEvent("pointerenter"));
    range.dispatchEvent(unarmed);
    expect(unarmed.defaultPrevented).toBe(false);

    // The click arms the wheel. It is sent to the range and the tick is awaited before the next
    // wheel event.
    range.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await wrapper.vm.$nextTick();
    const up = wheel(-1);
    range.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    range.dispatchEvent(wheel(3));
    range.dispatchEvent(wheel(3));
    // A wheel event without vertical movement is still taken from the page but makes no step,
    // which is why only three events are expected.
    const flat = wheel(0);
    range.dispatchEvent(flat);
    expect(flat.defaultPrevented).toBe(true);
    // The value prop stays at 50 throughout, yet the steps run 51, 50, 49: each builds on the one
    // before. A deltaY of 3 moves by one step just as -1 does; only its sign counts.
    expect(wrapper.emitted("input")).toEqual([["51"], ["50"], ["49"]]);

    root.dispatchEvent(new PointerEvent("pointerleave"));
    const away = wheel(-1);
    range.dispatchEvent(away);
    expect(away.defaultPrevented).toBe(false);

    // Leaving merely suspends the wheel. Coming back needs no second click, so this step is the
    // fourth event.
    root.dispatchEvent(new PointerEvent("pointerenter"));
    range.dispatchEvent(wheel(-1));
    expect(wrapper.emitted("input")).toHaveLength(4);

    // The pointer is still inside here, so it is the lost focus alone that disarms the wheel.
    range.dispatchEvent(new FocusEvent("blur"));
    const blurred = wheel(-1);
    range.dispatchEvent(blurred);
    expect(blurred.defaultPrevented).toBe(false);
    expect(wrapper.emitted("input")).toHaveLength(4);
  });

  it("keeps wheel steps at the ends and still emits them", async () => {
    const wrapper = mount(SliderControl, { props: { value: 100, max: 100 } });
    const range = wrapper.get("input").element as HTMLInputElement;
    (wrapper.element as HTMLElement).dispatchEvent(new PointerEvent("pointerenter"));
    range.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await wrapper.vm.$nextTick();
    // A step up from 100 would pass the maximum. The value is held at 100 and sent all the same,
    // so a listener cannot take every event for a change.
    range.dispatchEvent(wheel(-1));
    expect(wrapper.emitted("input")).toEqual([["100"]]);
  });

  it("hands listeners it does not declare to its outer element", async () => {
    let resets = 0;
    const wrapper = mount(SliderControl, { props: { value: 3 }, attrs: { onDblclick: () => (resets += 1) } });
    // The first double click bubbles up from the inner text and the second starts at the root. A
    // total of 2 shows that one listener on the outer element catches each exactly once.
    await wrapper.get(".slider-control__text").trigger("dblclick");
    await wrapper.trigger("dblclick");
    expect(resets).toBe(2);
    expect(wrapper.classes()).toContain("slider-control");
  });
});
