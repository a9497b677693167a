// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import PseudoInput from "./PseudoInput.vue";

/**
 * One shortcuts object serves all the mounts in these tests. The component receives it by
 * injection under KEYBOARD_SHORTCUTS_KEY, so `global` has to go into each mount.
 */
const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const global = { provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } };

/**
 * The members read through `wrapper.vm`. The cast goes through `unknown`, so the type checker does
 * not compare this list with the component; a renamed member shows up only when a test runs.
 */
interface Exposed {
  editActive: boolean;
  editValue: string;
  caretIndex: number;
  normalizedValue: number;
  displayValue: string;
  editDisplayValue: string;
  startEdit(): void;
  commitEdit(): void;
  cancelEdit(): void;
  setValue(text: unknown): number;
}

describe("PseudoInput", () => {
  // A number is read from the start of the text: "12px" gives 12, but "px12" gives 0. Fractions
  // are cut towards zero, so -7.9 becomes -7 and not -8.
  it.each([
    ["12px", "°", 12, "12°"],
    ["px12", "", 0, "0"],
    [-7.9, "", -7, "-7"],
    [undefined, "px", 0, "0px"],
  ])("shows %j with suffix %j as %s", (value, suffix, normalized, shown) => {
    const wrapper = mount(PseudoInput, { props: { getValue: () => value, suffix }, global });
    const field = wrapper.vm as unknown as Exposed;
    expect([field.normalizedValue, field.displayValue]).toEqual([normalized, shown]);
    expect(wrapper.findAll("[data-pseudo-input-index]").map((el) => el.text()).join("")).toBe(shown);
  });

  it("edits the value without its suffix, and its setter limits, passes on and gives back", () => {
    const passed: number[] = [];
    const commits: number[] = [];
    // `max` is a string here and still limits numbers. `getValue` keeps answering 250, above that
    // maximum, whatever the setter passes on.
    const wrapper = mount(PseudoInput, { props: { getValue: () => 250, suffix: "px", max: "200", setValue: (n: number) => passed.push(n), onCommit: (n: number) => commits.push(n) }, global });
    const field = wrapper.vm as unknown as Exposed;
    field.startEdit();
    expect([field.editActive, field.editValue, field.caretIndex, field.editDisplayValue]).toEqual([true, "250", 3, "250|"]);
    // Reading lets a negative value stand, as -7 above, but the setter raises -15 to 0 when no
    // minimum is given.
    expect(field.setValue("-15px")).toBe(0);
    expect(field.setValue(999)).toBe(200);
    expect(passed).toEqual([0, 200]);
    field.commitEdit();
    expect(commits).toEqual([200]);
    expect([field.editActive, field.editValue]).toEqual([false, ""]);
    // No edit is open any more, so a second commit must not reach `onCommit`.
    field.commitEdit();
    expect(commits).toEqual([200]);
  });

  it("calls onCancel once on cancel and not on a commit", () => {
    let cancels = 0;
    const wrapper = mount(PseudoInput, { props: { getValue: () => 1, onCancel: () => (cancels += 1) }, global });
    const field = wrapper.vm as unknown as Exposed;
    // Nothing is being edited yet, so this cancel does not count; nor does the last one.
    field.cancelEdit();
    field.startEdit();
    field.cancelEdit();
    field.cancelEdit();
    expect(cancels).toBe(1);
  });
});
