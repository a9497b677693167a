/*
 * Checks the conversion between a text's stored background and filter strings and the lists of
 * items that can be switched on and off. Reading fills in disabled defaults for some absent parts,
 * and writing drops whatever is disabled, so a default never reaches the stored style. The fill
 * edits change the item list in place and answer with a boolean.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEXT_GRADIENT, fillEdits, textBackgroundItems, textBackgroundPatch, textFilterItems, textFilterValue } from "./textFill.js";

const GRADIENT = "linear-gradient(90deg, #ff0000ff 0%, #0000ffff 100%)";

describe("the fill of a text as items", () => {
  it("stores a red colour and one gradient with the gradient first, each clipped to the text", () => {
    const patch = textBackgroundPatch([
      { type: "color", enabled: true, value: "#ff0000ff" },
      { type: "linear-gradient", enabled: true, value: `${GRADIENT} text` },
    ]);
    // The colour comes first in the input but last here, because CSS accepts a plain colour only
    // in the final background layer. The trailing "text" of the gradient moves to the clip list,
    // one entry per layer, and the transparent text colour lets the background show through the
    // letters.
    expect(patch).toEqual({ background: `${GRADIENT}, #ff0000ff`, color: "transparent", "background-clip": "text, text" });
  });

  it("stores no background, colour or clip when every item is switched off", () => {
    expect(textBackgroundPatch([{ ...DEFAULT_TEXT_GRADIENT }, { type: "color", enabled: false, value: "red" }])).toEqual({ background: "", color: "", "background-clip": "" });
  });

  it.each([
    ["a colour alone gets the default gradient first", "#ff0000ff text", [{ ...DEFAULT_TEXT_GRADIENT }, { type: "color", enabled: true, value: "#ff0000ff" }]],
    [
      "a gradient that begins with a colour gets its angle",
      "linear-gradient(#ff0000ff 0%, #0000ffff 100%) text, rgb(1, 2, 3) text",
      [
        { type: "linear-gradient", enabled: true, value: "linear-gradient(0deg, #ff0000ff 0%, #0000ffff 100%)" },
        { type: "color", enabled: true, value: "rgb(1, 2, 3)" },
      ],
    ],
    ["a direction is kept", "linear-gradient(to right, red, blue)", [{ type: "linear-gradient", enabled: true, value: "linear-gradient(to right, red, blue)" }]],
    ["nothing reads as the default gradient", "", [{ ...DEFAULT_TEXT_GRADIENT }]],
  ])("%s", (_case, value, items) => {
    expect(textBackgroundItems(value)).toEqual(items);
  });

  it("switches the colour item on by adding the default colour, and moves gradients among themselves", () => {
    const items = textBackgroundItems(`${GRADIENT}, radial-gradient(red, blue)`);
    // The list read from two gradients holds no colour item, so there is nothing to switch off.
    expect(fillEdits.setColourEnabled(items, false)).toBe(false);
    expect(fillEdits.setColourEnabled(items, true)).toBe(true);
    expect(fillEdits.reorderGradients(items, 0, 1)).toBe(true);
    expect(items.map((item) => item.type)).toEqual(["radial-gradient", "linear-gradient", "color"]);
    expect(items[2]).toEqual({ type: "color", enabled: true, value: "#000000ff" });
    // Index 5 is past the three items, so the edit is refused.
    expect(fillEdits.changeGradient(items, 5, (item) => item)).toBe(false);
  });
});

describe("the filter of a text as items", () => {
  // Blur and drop-shadow are added disabled when absent, but contrast is not, as the second case
  // shows. Its nested rgb() must stay within one item.
  it.each([
    ["contrast(2)", [["blur(0px)", false], ["contrast(2)", true], ["drop-shadow(0px 0px 0px #000000ff)", false]]],
    ["blur(4px) drop-shadow(1px 2px 3px rgb(0, 0, 0))", [["blur(4px)", true], ["drop-shadow(1px 2px 3px rgb(0, 0, 0))", true]]],
  ])("%j reads as %j", (value, items) => {
    expect(textFilterItems(value)).toEqual(items);
  });

  it("writes the enabled functions only", () => {
    expect(textFilterValue(textFilterItems("contrast(2)"))).toBe("contrast(2)");
  });
});
