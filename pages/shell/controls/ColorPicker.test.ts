// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import ColorPicker from "./ColorPicker.vue";

/**
 * Gives each visible field as name=text, so one array shows both which mode is active and what it
 * displays: "r=R:0" is the field r with the text "R:0".
 */
const fieldTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll("[data-color-field]").map((field) => `${field.attributes("data-color-field")}=${field.text()}`);

describe("ColorPicker", () => {
  it("reads its colour without emitting, and leaves it for a text it cannot read", async () => {
    const wrapper = mount(ColorPicker, { props: { modelValue: "rgba(10, 20, 30, 2)" } });
    // The alpha of 2 is held to 1 and written as ff, while 10, 20 and 30 become 0a, 14 and 1e.
    expect(fieldTexts(wrapper)).toEqual(["hex=#0a141eff"]);
    for (const unread of ["rgb(10 20 30)", "#fff", "red"]) {
      await wrapper.setProps({ modelValue: unread });
      expect(fieldTexts(wrapper)).toEqual(["hex=#0a141eff"]);
    }
    await wrapper.setProps({ modelValue: "#FF000080" });
    expect(fieldTexts(wrapper)).toEqual(["hex=#ff000080"]);
    expect(wrapper.emitted()).not.toHaveProperty("update:modelValue");
  });

  it("steps through the modes with the arrows, both ways round", async () => {
    // With no modelValue the picker starts from its default colour, #0080ff80, which the later
    // steps show as R 0, G 128, B 255 and as hue 210.
    const wrapper = mount(ColorPicker);
    const step = async (direction: string) => wrapper.get(`[data-mode-step="${direction}"]`).trigger("click");
    await step("1");
    expect(fieldTexts(wrapper)).toEqual(["r=R:0", "g=G:128", "b=B:255", "a=A:0.5"]);
    await step("1");
    expect(fieldTexts(wrapper)).toEqual(["h=H:210", "s=S:100", "l=L:50", "a=A:0.5"]);
    // The third step forward wraps from HSL to hex, and the step back below wraps from hex to HSL.
    await step("1");
    expect(fieldTexts(wrapper)).toEqual(["hex=#0080ff80"]);
    await step("-1");
    expect(fieldTexts(wrapper)[0]).toBe("h=H:210");
  });

  it("draws the hue strip with its seven stops", () => {
    const strip = mount(ColorPicker).get(".color-picker__hue").element as HTMLElement;
    // Six equal parts put the stops 100 / 6 = 16.6667 percent apart, with red at both ends because
    // hues 0 and 360 are the same colour.
    expect(strip.getAttribute("style")).toContain(
      "linear-gradient(to bottom, #ff0000 0%, #ffff00 16.6667%, #00ff00 33.3333%, #00ffff 50%, #0000ff 66.6667%, #ff00ff 83.3333%, #ff0000 100%)",
    );
  });
});
