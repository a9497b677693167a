/*
 * Checks the helpers that cut CSS values into parts and find colours in them, then the editors
 * built on top: background layers, shadows, filters and four-value boxes. Most blocks are tables
 * of an input text and the parts expected from it, so one row stands for one rule. The reorder and
 * replace cases also pin the refusal value, null, for an index that names nothing. The cases share
 * no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { findColour, findColours, splitTopLevelBlanks, splitTopLevelCommas, takeFirstColour } from "./cssValueLists.js";
import { backgroundItemType, gradientPointColour, joinContainerBackground, reorderGradientItems, splitBackgroundItems, withGradientPointColour, type BackgroundItem } from "./backgroundItems.js";
import { filterItems, reorderDropShadows, shadowParts } from "./filterItems.js";
import { boxPartNumber, boxParts } from "./fourValueBoxes.js";

describe("top-level splitting", () => {
  it.each([
    ["linear-gradient(0deg, red 0%, blue 100%), url(\"a,b.png\"), #fff", ["linear-gradient(0deg, red 0%, blue 100%)", 'url("a,b.png")', "#fff"]],
    [" a ,, b ", ["a", "b"]],
    ["", []],
    ["rgb(1, 2, 3", ["rgb(1, 2, 3"]],
  ])("commas of %j", (value, parts) => {
    // Empty parts are dropped, so " a ,, b " gives two parts, not three. An unclosed bracket keeps
    // its commas inside: "rgb(1, 2, 3" stays one part.
    expect(splitTopLevelCommas(value)).toEqual(parts);
  });

  it("cuts a filter at blanks outside its functions", () => {
    expect(splitTopLevelBlanks("blur(4px)  drop-shadow(1px 2px 3px rgb(0 0 0))\tcontrast(2)")).toEqual(["blur(4px)", "drop-shadow(1px 2px 3px rgb(0 0 0))", "contrast(2)"]);
  });
});

describe("colours in values", () => {
  it.each([
    ["#abcd 1px 2px 3px 4px", "#abcd"],
    ["1px #aabbccdd0 #123", "#123"],
    ["#abcg #fff", "#fff"],
    ["#12345 #1234567 red", null],
    ["#abc-d", null],
    ["#abc_d #abcdef", "#abcdef"],
    ["0 0 4px #00d1ffb6", "#00d1ffb6"],
    ["x rgba(1, 2, 3, 0.5) #fff", "rgba(1, 2, 3, 0.5)"],
    ["color(srgb 1 0 0) #fff", "color(srgb 1 0 0)"],
    ["color(display-p3 1 0 0) #fff", "#fff"],
    ["xrgb(1, 2, 3) RGB(4, 5, 6)", "RGB(4, 5, 6)"],
    ["rgb(1, 2, 3", null],
  ])("%j finds %j", (value, colour) => {
    // A miss becomes null so that one table covers both outcomes. A rejected candidate does not
    // end the scan: "#aabbccdd0" has nine digits, a count not allowed, and the search goes on to
    // "#123". "xrgb(" fails because a name character stands before "rgb".
    expect(findColour(value)?.text ?? null).toBe(colour);
  });

  it("finds the colours of a gradient in order, none inside another", () => {
    // Each search resumes at the end of the previous colour. The gradient's own name is no colour
    // function, so the scan walks on into its parentheses.
    expect(findColours("linear-gradient(90deg, rgb(1, 2, 3) 0%, #00ff00 50%, #0000ff80 100%)").map((found) => found.text)).toEqual(["rgb(1, 2, 3)", "#00ff00", "#0000ff80"]);
  });

  it("takes the first colour out of a shadow", () => {
    expect(takeFirstColour("#00d1ffb6 0px 0px 54px 9px inset")).toEqual({ colour: "#00d1ffb6", rest: "0px 0px 54px 9px inset" });
    expect(shadowParts("1px 2px 3px")).toEqual({ control: "1px 2px 3px", colour: "#000000ff" });
    // The colour may stand between lengths; the text on both sides is trimmed and joined by one
    // blank, giving "1px 3px".
    expect(shadowParts("1px rgb(0, 0, 0) 3px")).toEqual({ control: "1px 3px", colour: "rgb(0, 0, 0)" });
  });
});

const item = (value: string, enabled = true): BackgroundItem => ({ type: backgroundItemType(value), enabled, value });

describe("background items", () => {
  it.each([
    ["repeating-radial-gradient(red, blue)", "repeating-radial-gradient"],
    ["url(a.png) center / cover", "image"],
    ["#fff", "color"],
    ["transparent", "color"],
  ])("%j is of type %j", (value, type) => {
    // A bare keyword such as "transparent" counts as a colour, and url() counts as an image even
    // with position and size after it.
    expect(backgroundItemType(value)).toBe(type);
  });

  it.each([
    ["linear-gradient(110deg, #00caff73 0%, #d200ff73 100%) #000000c4", ["linear-gradient(110deg, #00caff73 0%, #d200ff73 100%)", "#000000c4"]],
    ["url(a.png) no-repeat, radial-gradient(red, blue) rgb(1, 2, 3)", ["url(a.png) no-repeat", "radial-gradient(red, blue)", "rgb(1, 2, 3)"]],
    ["linear-gradient(red, #abcd)", ["linear-gradient(red, #abcd)"]],
    ["url(a.png)#fff", ["url(a.png)#fff"]],
    ["  ", []],
  ])("a container's %j splits into %j", (value, values) => {
    // The closing colour is split off although only a blank, not a comma, precedes it. Without
    // that blank, "url(a.png)#fff" stays whole.
    expect(splitBackgroundItems(value).map((entry) => entry.value)).toEqual(values);
  });

  it("joins a container's layers with the first colour last and leaves switched-off items out", () => {
    const items = [item("#111"), item("linear-gradient(red, blue)"), item("url(a.png)", false), item("#222"), item("radial-gradient(red, blue)")];
    // Of the two colours only "#111" survives, and it follows the last gradient after a blank,
    // without a comma.
    expect(joinContainerBackground(items)).toBe("linear-gradient(red, blue), radial-gradient(red, blue) #111");
    expect(joinContainerBackground([item("#111", false)])).toBe("");
  });

  it("moves a gradient among the gradients while colours and pictures keep their places", () => {
    const items = [item("linear-gradient(a)"), item("url(p)"), item("radial-gradient(b)"), item("conic-gradient(c)"), item("#fff")];
    // The indexes count gradients only. They sit in slots 0, 2 and 3; moving the first to the end
    // gives the order b, c, a, dealt back into those same slots.
    expect(reorderGradientItems(items, 0, 2)?.map((entry) => entry.value)).toEqual(["radial-gradient(b)", "url(p)", "conic-gradient(c)", "linear-gradient(a)", "#fff"]);
    // Index 3 exists in the list of five items but not among the three gradients, so the move is
    // refused.
    expect(reorderGradientItems(items, 0, 3)).toBeNull();
  });

  it("reads and replaces the colour of one stop", () => {
    const value = "linear-gradient(110deg, #00caff73 0%,rgb(1, 2, 3) 50%, #d200ff73 100%) no-repeat";
    expect([0, 1, 2, 3].map((point) => gradientPointColour(value, point))).toEqual(["#00caff73", "rgb(1, 2, 3)", "#d200ff73", ""]);
    // The commas inside rgb(1, 2, 3) do not count as stop borders, so point 1 is the whole colour.
    // Writing back evens out the blanks after commas and drops the text behind the closing
    // bracket.
    expect(withGradientPointColour(value, 1, "#ffffffff")).toBe("linear-gradient(110deg, #00caff73 0%, #ffffffff 50%, #d200ff73 100%)");
    expect(withGradientPointColour(value, 3, "#fff")).toBeNull();
  });
});

describe("four-value boxes", () => {
  it.each([
    ["8px", ["8px", "8px", "8px", "8px"]],
    ["8px 16px", ["8px", "16px", "8px", "16px"]],
    ["1px 2px 3px", ["1px", "2px", "3px", "2px"]],
    ["1px 2px 3px 4px 5px", ["1px", "2px", "3px", "4px"]],
    ["50% / 10%", ["50%", "/", "10%", "/"]],
  ])("%j gives %j", (value, parts) => {
    // Parts are cut at white space alone, so a slash counts as a part: "50% / 10%" reads as a, b,
    // c, and the missing fourth repeats b, the slash.
    expect(boxParts(value)).toEqual(parts);
  });

  it.each([
    ["5.9px", 5],
    ["-2.5px", -3],
    ["auto", 0],
    ["1e3px", 1000],
  ])("the part %j reads %j", (part, number) => {
    // Rounding goes down, not towards zero, so -2.5 gives -3.
    expect(boxPartNumber(part)).toBe(number);
  });
});

describe("drop shadows among other filter functions", () => {
  const filter = filterItems("drop-shadow(1px 1px 1px #000) blur(2px) drop-shadow(2px 2px 2px #000) contrast(2) drop-shadow(3px 3px 3px #000)");
  // Cuts each text at its first blank, which leaves enough to tell the shadows apart:
  // "drop-shadow(2px". A null result passes through as null.
  const names = (items: ReturnType<typeof filterItems> | null) => items?.map(([text]) => text.replace(/ .*/, "")) ?? null;

  it.each([
    [0, 2, ["blur(2px)", "drop-shadow(2px", "contrast(2)", "drop-shadow(3px", "drop-shadow(1px"]],
    [2, 0, ["drop-shadow(3px", "drop-shadow(1px", "blur(2px)", "drop-shadow(2px", "contrast(2)"]],
    [0, 1, ["blur(2px)", "drop-shadow(2px", "contrast(2)", "drop-shadow(1px", "drop-shadow(3px"]],
  ])("the drop shadow %j moved to %j", (from, to, order) => {
    // For 0 to 1, taking out the first shadow leaves the others at list positions 1 and 3; the
    // moved one goes in before position 3. For 0 to 2 no shadow holds index 2 any more, so it goes
    // to the end, behind contrast(2).
    expect(names(reorderDropShadows(filter, from, to))).toEqual(order);
  });

  it("moves nothing for an index outside", () => {
    expect(reorderDropShadows(filter, 0, 3)).toBeNull();
  });
});
