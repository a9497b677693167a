// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import TransformScrollbar from "./TransformScrollbar.vue";

/**
 * Two elements share the class so the tests can show that one scrollbar moves every match of its
 * target selector. It runs before each mount, so the selectors already have elements to find.
 */
function page() {
  document.body.innerHTML = '<div id="wheel"><div class="pan"></div><div class="pan"></div></div>';
  return { wheel: document.getElementById("wheel")!, targets: Array.from(document.querySelectorAll<HTMLElement>(".pan")) };
}

// Long enough for a few animation frames: what should not move has had its chance.
const frames = () => new Promise((resolve) => setTimeout(resolve, 100));
const wheel = (deltaY: number) => new WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true });

afterEach(() => {
  document.body.innerHTML = "";
});

describe("TransformScrollbar", () => {
  it("applies its default value at mount and the model's value when it changes, without reporting either", async () => {
    const { targets } = page();
    // Here min is larger than max, so the control has to accept a reversed range.
    const wrapper = mount(TransformScrollbar, { props: { target: ".pan", min: 300, max: -300, defaultValue: 40, axis: "y" }, attachTo: document.body });
    await flushPromises();
    // The property holds the negated value: scrolling to 40 shifts the content by -40px. With axis
    // "y" the x property stays unset.
    expect(targets.map((el) => el.style.getPropertyValue("--ts-y"))).toEqual(["-40px", "-40px"]);
    expect(targets[0]!.style.getPropertyValue("--ts-x")).toBe("");
    await wrapper.setProps({ modelValue: 500 });
    // 500 lies outside the range between -300 and 300, so it is held at 300 and written as -300px.
    expect(targets[1]!.style.getPropertyValue("--ts-y")).toBe("-300px");
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    wrapper.unmount();
  });

  it("eases the wheel in one-way use without reporting, and leaves a wheel another handler took", async () => {
    const { wheel: area, targets } = page();
    const wrapper = mount(TransformScrollbar, { props: { target: ".pan", min: 0, max: 200, axis: "x", wheelTarget: "#wheel" }, attachTo: document.body });
    await flushPromises();
    const taken = wheel(100);
    // Cancelling the event before it is dispatched imitates another handler that has already used
    // it.
    taken.preventDefault();
    area.dispatchEvent(taken);
    const flat = wheel(0);
    area.dispatchEvent(flat);
    await frames();
    expect(targets[0]!.style.getPropertyValue("--ts-x")).toBe("0px");
    expect(flat.defaultPrevented).toBe(false);
    // A delta of 500 exceeds the maximum of 200, so the movement must end at -200px. It is eased
    // over frames, hence the waitFor.
    const step = wheel(500);
    area.dispatchEvent(step);
    expect(step.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(targets[0]!.style.getPropertyValue("--ts-x")).toBe("-200px"));
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    wrapper.unmount();
    // A listener left on the wheel area after unmounting would move the content back from -200px;
    // the pause gives it time to show.
    area.dispatchEvent(wheel(-100));
    await frames();
    expect(targets[0]!.style.getPropertyValue("--ts-x")).toBe("-200px");
  });

  it("reports every wheel step in two-way use, ending on the goal", async () => {
    const { wheel: area } = page();
    // Passing modelValue is what turns on reporting. The test never writes the reported values
    // back, and the easing must still reach its goal.
    const wrapper = mount(TransformScrollbar, { props: { target: ".pan", min: 0, max: 900, modelValue: 0, wheelTarget: "#wheel" }, attachTo: document.body });
    await flushPromises();
    area.dispatchEvent(wheel(100));
    area.dispatchEvent(wheel(100));
    area.dispatchEvent(wheel(100));
    await vi.waitFor(() => expect(wrapper.emitted("update:modelValue")!.at(-1)).toEqual([300]));
    const reported = wrapper.emitted("update:modelValue")!.map(([value]) => value);
    // 75 is a quarter of 300, not of 100: the three wheel events, sent without a pause, were added
    // into one goal before the first report.
    expect(reported[0]).toBe(75);
    expect(reported.at(-1)).toBe(300);
    wrapper.unmount();
  });
});
