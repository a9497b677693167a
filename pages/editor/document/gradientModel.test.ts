/*
 * Checks the gradient model by reading a CSS text into it and writing it back, then checks the
 * direction reader and the three stop edits. A round trip shows both halves at once: what the
 * reader keeps or fills in, and the fixed form the writer gives it. The stop edits return a new
 * list together with the index to select, or null when the edit is refused, and the cases check
 * both results.
 */
import { describe, expect, it } from "vitest";
import { addStop, moveStop, parseGradient, removeStop, writeGradient, gradientKindOf, type GradientKind } from "./gradientModel.js";
import { readLinearDirection } from "./gradientText.js";

/**
 * Both stops carry a percent and are already in order, so the reader and the writer leave this
 * text as it is.
 */
const RED_BLUE = "#ff0000ff 0%, #0000ffff 100%";
/** The text the control writes after reading a text as a type, in the same type. */
const roundTrip = (type: GradientKind, value: string) => writeGradient(type, parseGradient(type, value));

describe("reading and writing a gradient text", () => {
  it.each<[GradientKind, string, string]>([
    ["radial-gradient", `radial-gradient(ellipse 40% 60% at 10% 20%, ${RED_BLUE})`, `radial-gradient(ellipse 40% 60% at 10% 20%, ${RED_BLUE})`],
    ["radial-gradient", `radial-gradient(circle 30%, ${RED_BLUE})`, `radial-gradient(ellipse 30% 30% at 50% 50%, ${RED_BLUE})`],
    // A colour stop in the shape's place stays a stop.
    ["radial-gradient", `radial-gradient(${RED_BLUE})`, `radial-gradient(ellipse 50% 50% at 50% 50%, ${RED_BLUE})`],
    ["linear-gradient", "linear-gradient(90deg, #ff0000ff, #00ff00ff, #0000ffff)", "linear-gradient(90deg, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 100%)"],
    ["linear-gradient", "linear-gradient(12.5deg, #ff0000ff 70%, #0000ffff 20.25%)", "linear-gradient(12.5deg, #0000ffff 20.25%, #ff0000ff 70%)"],
    // A direction keyword reads as its angle, and every stop stays.
    ["linear-gradient", "linear-gradient(to right, #ff0000 0%, #0000ff 100%)", "linear-gradient(90deg, #ff0000 0%, #0000ff 100%)"],
    ["linear-gradient", "linear-gradient(to left top, #ff0000 0%, #0000ff 100%)", "linear-gradient(315deg, #ff0000 0%, #0000ff 100%)"],
    // No direction is what CSS draws: top to bottom.
    ["linear-gradient", `linear-gradient(${RED_BLUE})`, `linear-gradient(180deg, ${RED_BLUE})`],
    // A colour in no read form keeps its text.
    ["linear-gradient", "linear-gradient(45deg, red 50%, #0000ffff 100%)", "linear-gradient(45deg, red 50%, #0000ffff 100%)"],
    ["linear-gradient", "linear-gradient(45deg, #abcd 10%, rgba(0, 0, 0, 0.5) 150%)", "linear-gradient(45deg, #abcd 10%, rgba(0, 0, 0, 0.5) 100%)"],
    ["conic-gradient", `conic-gradient(${RED_BLUE})`, `conic-gradient(from 0deg at 50% 50%, ${RED_BLUE})`],
    ["conic-gradient", `conic-gradient(from 30deg at 10% -20%, ${RED_BLUE})`, `conic-gradient(from 30deg at 10% -20%, ${RED_BLUE})`],
  ])("%s %s reads back as %s", (type, value, written) => {
    // Stops without a percent are spread evenly, three of them at 0, 50 and 100. Stops out of
    // order are sorted on writing, and 150% is held at 100%.
    expect(roundTrip(type, value)).toBe(written);
  });

  it("reads a written radial gradient's numbers back exactly", () => {
    expect(parseGradient("radial-gradient", `radial-gradient(ellipse 40% 60% at 10% 20%, ${RED_BLUE})`)).toMatchObject({ radiusX: 40, radiusY: 60, centerX: 10, centerY: 20 });
    expect(parseGradient("radial-gradient", `radial-gradient(circle 30%, ${RED_BLUE})`)).toMatchObject({ radiusX: 30, radiusY: 30 });
  });

  it.each<[GradientKind, string]>([
    ["conic-gradient", `conic-gradient(from 45deg at 50% 50%, ${RED_BLUE})`],
    ["radial-gradient", `radial-gradient(ellipse 50% 50% at 50% 50%, ${RED_BLUE})`],
    ["linear-gradient", `linear-gradient(45deg, ${RED_BLUE})`],
  ])("a linear gradient at 45 degrees switched to %s carries its fields", (type, written) => {
    // The text is read as linear and only the writing uses the new type. The conic form takes over
    // the 45 degrees, while the radial form has no angle to write and shows the model's starting
    // centre and radii of 50.
    expect(writeGradient(type, parseGradient("linear-gradient", `linear-gradient(45deg, ${RED_BLUE})`))).toBe(written);
  });

  it("gives a radial text switched to linear the angle 0, and treats a repeating gradient as its plain kind", () => {
    // Reading a radial text never sets the angle, so it keeps its starting value 0. The 180
    // degrees for a missing direction apply only when the text is read as linear.
    expect(writeGradient("linear-gradient", parseGradient("radial-gradient", `radial-gradient(ellipse 40% 60% at 10% 20%, ${RED_BLUE})`))).toBe(`linear-gradient(0deg, ${RED_BLUE})`);
    expect(gradientKindOf("repeating-radial-gradient")).toBe("radial-gradient");
    expect(gradientKindOf("image")).toBe("linear-gradient");
  });

  it.each(["none", "", "linear-gradient(90deg, #fff", "linear-gradient(,, ,)", "radial-gradient((()", "matrix(1, 0, 0, 1, 0, 0)", "linear-gradient(90deg, , #000 10%)"])(
    "reads the foreign text %j without failing",
    (value) => {
      // The function's name in the text is not matched against the type, so each text goes through
      // all three reading branches.
      for (const type of ["linear-gradient", "radial-gradient", "conic-gradient"] as const) {
        const text = roundTrip(type, value);
        // An "e" followed by a sign would be a number written with an exponent, such as 1e-7.
        expect(text).not.toMatch(/NaN|Infinity|e[+-]/);
      }
    },
  );
});

describe("directions", () => {
  it.each<[string, number | null]>([
    ["45deg", 45],
    ["-90deg", -90],
    ["0.25turn", 90],
    ["to top", 0],
    ["to bottom right", 135],
    ["to right bottom", 135],
    ["to bottom left", 225],
    ["to top top", null],
    ["#ff0000ff 0%", null],
    ["red", null],
  ])("%s", (part, angle) => {
    // Null tells parseGradient that the first part is no direction, so it stays in the list of
    // stops and the default angle is used. The two words of a corner may come in either order.
    expect(readLinearDirection(part)).toBe(angle);
  });
});

describe("stops", () => {
  // The colour carries the stop's original index, so a stop can still be recognised after sorting:
  // the second one is "#000001ff".
  const stops = (...positions: number[]) => positions.map((position, i) => ({ color: `#00000${i}ff`, position }));

  it.each<[number, number]>([
    [95, 85],
    [90, 100],
  ])("a copy of a stop at %i lands at %i, selected", (position, copy) => {
    const added = addStop(stops(0, position), 1)!;
    // At 90 there is still room for 10 more, giving 100; at 95 the copy goes left to 85 and sorts
    // before its source.
    expect(added.points.map((point) => point.position)).toEqual(copy < position ? [0, copy, position] : [0, position, copy]);
    expect(added.points[added.index]!.position).toBe(copy);
  });

  it("removes a stop only while more than two are left, selecting the one before it", () => {
    expect(removeStop(stops(0, 100), 1)).toBeNull();
    // Three stops would allow a removal, but index 3 names none of them.
    expect(removeStop(stops(0, 50, 100), 3)).toBeNull();
    // Removing the first stop would select -1, which is held at 0.
    expect(removeStop(stops(0, 50, 100), 0)).toEqual({ points: stops(0, 50, 100).filter((_, i) => i !== 0), index: 0 });
    expect(removeStop(stops(0, 50, 100), 2)!.index).toBe(1);
  });

  it("follows a stop dragged past its neighbour, whole and within 0..100", () => {
    // 70.4 is rounded to 70, which lies past the neighbour at 50, so the dragged stop now has
    // index 1. The returned index lets the selection follow it.
    expect(moveStop(stops(0, 50, 100), 0, 70.4)).toEqual({ points: [stops(0, 50)[1]!, { color: "#000000ff", position: 70 }, stops(0, 50, 100)[2]!], index: 1 });
    expect(moveStop(stops(0, 50), 1, -5)!.points[0]!.position).toBe(0);
    // 150 is held at 100, and the stop that was first sorts behind the one at 50.
    expect(moveStop(stops(0, 50), 0, 150)!.points[1]!.position).toBe(100);
    expect(moveStop(stops(0, 50), 4, 10)).toBeNull();
  });
});
