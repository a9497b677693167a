/*
 * Checks how the selected gradient is read and rewritten, by comparing the style text stored
 * before and after. Each case builds its own small document, places one background value on a
 * container or a text, and then drives the selection's getters and setters over it. The two
 * targets are parsed by different rules, so the same gradient can give different results on each.
 * Setters read the stored style again on each call, so consecutive calls within a test build on
 * one another.
 */
import { describe, expect, it } from "vitest";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { textStylesStandIn } from "../../../tests/support/pages/textStylesStandIn.js";
import { contentOf, findLayerByKey } from "../document/layerKeys.js";
import type { GradientTarget } from "./editorEngines.js";
import { createGradientSelection } from "./gradientSelection.js";

/**
 * Both stops carry a percent because a container's stops are read only in the form "colour
 * percent%". The spelling is also the one the setters write, so an edit of something else leaves
 * this part of the text identical.
 */
const RED_BLUE = "#ff0000ff 0%, #0000ffff 100%";

/** A container linked to a copy on another slide, and a text; the selection over either. */
function editorWith(options: { container?: string; text?: string; target?: GradientTarget; index?: number }) {
  // Layers 1 and 9 share the duplicate "4", which links them across the slides; layer 2, the text,
  // is linked to nothing.
  const doc = fixtureTemplate([
    fixtureSlide("1", [
      fixtureLayer("1", { duplicate: "4", containerStyle: options.container === undefined ? "" : `background: ${options.container};` }),
      fixtureLayer("2", { content: { text: "Цена", style: options.text === undefined ? "" : `background: ${options.text};` } }),
    ]),
    fixtureSlide("2", [fixtureLayer("9", { duplicate: "4" })]),
  ]);
  // The target also decides the selected layer: "text" selects layer 2, anything else layer 1. The
  // selection asks for these through functions, so it reads the current state at each call.
  const state = { key: options.target === "text" ? "2" : "1", target: options.target ?? "container", index: options.index ?? 0 };
  const text = textStylesStandIn(() => contentOf(findLayerByKey(doc.slots[0]!, "2")));
  // No containerWrites is given, so a container write goes straight into the document and can be
  // compared at once.
  const selection = createGradientSelection({
    getDocument: () => doc,
    getSelectedLayer: () => findLayerByKey(doc.slots[0]!, state.key),
    getTarget: () => state.target,
    getIndex: () => state.index,
    text: Object.assign({ textRenderedValue: "", finishActiveTextRangeStyleEdit() {}, createTextContent() {}, setTextRootAlignFromJustifyContent: () => false, pruneTemplateUnusedParams() {} }, text),
  });
  // Reads the stored style, not the selection's answer, so a test sees what was really written.
  // The match stops at the first semicolon, and a missing declaration gives "".
  const background = () => /background: ([^;]*);/.exec(state.target === "text" ? doc.slots[0]!.layers[1]!.container.content.style! : doc.slots[0]!.layers[0]!.container.style)?.[1] ?? "";
  const copyBackground = () => /background: ([^;]*);/.exec(doc.slots[1]!.layers[0]!.container.style)?.[1] ?? "";
  return { selection, state, background, copyBackground };
}

describe("the selected gradient", () => {
  // The trailing colour belongs to the list but is no gradient, so it takes no index: 0 and 1 are
  // the gradients, and 2 is already beyond them.
  const two = `linear-gradient(10deg, ${RED_BLUE}), linear-gradient(20deg, ${RED_BLUE}) #000000c4`;

  it("is the index-th enabled gradient; beyond them nothing is selected and every setter does nothing", () => {
    const second = editorWith({ container: two, index: 1 });
    expect(second.selection.getSelectedLinearGradientAngle()).toBe(20);
    second.selection.setSelectedLinearGradientAngle(45);
    expect(second.background()).toBe(`linear-gradient(10deg, ${RED_BLUE}), linear-gradient(45deg, ${RED_BLUE}) #000000c4`);
    // The linked copy follows the container.
    expect(second.copyBackground()).toBe(second.background());

    const none = editorWith({ container: two, index: 2 });
    expect([none.selection.hasSelectedGradientItem(), none.selection.hasSelectedLinearGradientItem(), none.selection.getSelectedLinearGradientStopItems()]).toEqual([false, false, []]);
    none.selection.setSelectedLinearGradientAngle(45);
    // With nothing to move, the setter answers the index it was given, here 0, so a caller's stop
    // index stays as it was.
    expect(none.selection.setSelectedLinearGradientStopPercent(0, 30)).toBe(0);
    none.selection.setSelectedRadialGradientCenter(1, 2);
    expect(none.background()).toBe(two);
  });

  it("has nothing to show for a colour, a conic or a repeating gradient, and reading never writes", () => {
    for (const container of ["#ff0000ff", `conic-gradient(${RED_BLUE})`, `repeating-linear-gradient(10deg, ${RED_BLUE})`]) {
      const { selection, background } = editorWith({ container });
      expect([selection.hasSelectedLinearGradientItem(), selection.hasSelectedRadialGradientItem()]).toEqual([false, false]);
      // These are the fallback parts, not values read from the style: centred, with half-size
      // radii and no stops.
      expect(selection.getSelectedRadialGradientParts()).toEqual({ centerX: 50, centerY: 50, radiusX: 50, radiusY: 50, stopItems: [] });
      expect(background()).toBe(container);
    }
  });
});

describe("a linear gradient's angle", () => {
  // A container's angle is replaced only where a direction is already written. In the last row the
  // first argument is a colour stop, so the value comes back unchanged and nothing is written.
  it.each<[string, number, string]>([
    // Only the number changes.
    [`linear-gradient(110deg, ${RED_BLUE})`, 45, `linear-gradient(45deg, ${RED_BLUE})`],
    // A side is replaced by the angle.
    [`linear-gradient(to right, ${RED_BLUE})`, 45, `linear-gradient(45deg, ${RED_BLUE})`],
    // No angle written: the text stays.
    [`linear-gradient(${RED_BLUE})`, 45, `linear-gradient(${RED_BLUE})`],
  ])("on a container: %s at %i gives %s", (value, angle, written) => {
    const { selection, background } = editorWith({ container: value });
    selection.setSelectedLinearGradientAngle(angle);
    expect(background()).toBe(written);
  });

  // A text differs from a container in the last row: without a direction it reads as 180, the CSS
  // default, and the new angle is put in front of the stops. An angle of 0 is a real value there
  // and must not be taken for a missing one.
  it.each<[string, number, number, string]>([
    [`linear-gradient(30deg, ${RED_BLUE})`, 30, 300, `linear-gradient(300deg, ${RED_BLUE})`],
    [`linear-gradient(to right, ${RED_BLUE})`, 90, 300, `linear-gradient(300deg, ${RED_BLUE})`],
    [`linear-gradient(${RED_BLUE})`, 180, 0, `linear-gradient(0deg, ${RED_BLUE})`],
  ])("on a text: %s reads %i, and %i gives %s", (value, read, angle, written) => {
    const { selection, background } = editorWith({ text: value, target: "text" });
    expect(selection.getSelectedLinearGradientAngle()).toBe(read);
    selection.setSelectedLinearGradientAngle(angle);
    expect(background()).toBe(written);
  });
});

describe("linear stops", () => {
  // Positions are spread over all four arguments before the colour name drops out, so green sits
  // at 33 and blue at 100, not at 0, 50 and 100 for three stops. The indexes are counted over the
  // kept stops only, which makes blue 2 and not 3.
  it("spread a text's bare stops, and a move writes every stop with its percent in the new order", () => {
    const { selection, background } = editorWith({ text: "linear-gradient(90deg, #ff0000ff, #00ff00ff, red, #0000ffff)", target: "text" });
    // The colour name has no colour by the pattern, and drops out.
    expect(selection.getSelectedLinearGradientStopItems()).toEqual([
      { index: 0, color: "#ff0000ff", percent: 0 },
      { index: 1, color: "#00ff00ff", percent: 33 },
      { index: 2, color: "#0000ffff", percent: 100 },
    ]);
    // The percents become 70, 33 and 100, which sort to 33, 70 and 100. The moved stop is now
    // second, and the answer 1 lets the caller keep hold of it.
    expect(selection.setSelectedLinearGradientStopPercent(0, 70)).toBe(1);
    expect(background()).toBe("linear-gradient(90deg, #00ff00ff 33%, #ff0000ff 70%, #0000ffff 100%)");
  });

  it("reads three bare hash stops as 0, 50 and 100; the first moved to 70 answers 1", () => {
    const { selection, background } = editorWith({ text: "linear-gradient(#ff0000ff, #00ff00ff, #0000ffff)", target: "text" });
    expect(selection.getSelectedLinearGradientStopItems().map((stop) => stop.percent)).toEqual([0, 50, 100]);
    expect(selection.setSelectedLinearGradientStopPercent(0, 70)).toBe(1);
    // Written at the angle CSS drew without one.
    expect(background()).toBe("linear-gradient(180deg, #00ff00ff 50%, #ff0000ff 70%, #0000ffff 100%)");
  });

  // The percent is rounded and then limited to 0 to 100: 30.6 becomes 31, -5 becomes 0 and 150
  // becomes 100. In the tie at 100 the moved stop stays before the other.
  it.each<[number, string]>([
    [-5, `linear-gradient(110deg, #ff0000ff 0%, #0000ffff 100%)`],
    // Equal percents keep their order.
    [150, `linear-gradient(110deg, #ff0000ff 100%, #0000ffff 100%)`],
    [30.6, `linear-gradient(110deg, #ff0000ff 31%, #0000ffff 100%)`],
  ])("a container stop moved to %d writes %s", (percent, written) => {
    const { selection, background } = editorWith({ container: `linear-gradient(110deg, #ff0000ff 20%, #0000ffff 100%) #000000c4` });
    selection.setSelectedLinearGradientStopPercent(0, percent);
    // The colour after the gradient is outside the selected item and must survive each rewrite.
    expect(background()).toBe(`${written} #000000c4`);
  });

  // Without "deg" in front the container pattern does not match at all, so the list is empty even
  // though both stops have percents. A text with the same value would give its stops.
  it("reads a container's stops only after an angle in degrees", () => {
    expect(editorWith({ container: `linear-gradient(${RED_BLUE})` }).selection.getSelectedLinearGradientStopItems()).toEqual([]);
    expect(editorWith({ container: `linear-gradient(5deg, ${RED_BLUE})` }).selection.getSelectedLinearGradientStopItems()).toEqual([
      { index: 0, color: "#ff0000ff", percent: 0 },
      { index: 1, color: "#0000ffff", percent: 100 },
    ]);
  });
});

describe("radial gradients", () => {
  // One radius stands for both axes until one is edited; then 20% and 30% differ, which only an
  // ellipse can express.
  it("read a circle's radius for both and its centre; the first edit writes the ellipse form", () => {
    const { selection, background } = editorWith({ container: `radial-gradient(circle 30% at 40% 60%, ${RED_BLUE})` });
    expect(selection.getSelectedRadialGradientParts()).toEqual({
      centerX: 40,
      centerY: 60,
      radiusX: 30,
      radiusY: 30,
      stopItems: [
        { index: 0, color: "#ff0000ff", percent: 0 },
        { index: 1, color: "#0000ffff", percent: 100 },
      ],
    });
    selection.setSelectedRadialGradientRadiusX(20.4);
    expect(background()).toBe(`radial-gradient(ellipse 20% 30% at 40% 60%, ${RED_BLUE})`);
    // A radius stops at 0, while the centre has no limits and may lie outside the box. Math.round
    // takes halves upward, so -10.5 becomes -10.
    selection.setSelectedRadialGradientRadiusY(-3);
    selection.setSelectedRadialGradientCenter(-10.5, 130);
    expect(background()).toBe(`radial-gradient(ellipse 20% 0% at -10% 130%, ${RED_BLUE})`);
  });

  // No shape is written, so the centre and radii start from 50 and appear in the text with the
  // first edit.
  it("moves a stop and answers its new index; no NaN is ever written", () => {
    const { selection, background } = editorWith({ container: "radial-gradient(#ff0000ff 0%, #00ff00ff 50%, #0000ffff 100%)" });
    expect(selection.setSelectedRadialGradientStopPercent(0, 75)).toBe(1);
    expect(background()).toBe("radial-gradient(ellipse 50% 50% at 50% 50%, #00ff00ff 50%, #ff0000ff 75%, #0000ffff 100%)");
    // One number that is not finite rejects the whole call: the valid 1 for the other axis is not
    // written either.
    selection.setSelectedRadialGradientCenter(Number.NaN, 1);
    selection.setSelectedRadialGradientRadiusX(Number.POSITIVE_INFINITY);
    expect(background()).not.toMatch(/NaN|Infinity/);
  });
});
