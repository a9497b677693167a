/*
 * Runs the effect menu's filter against lists of already added effects and compares the remaining
 * button labels, order included.
 */
import { describe, expect, it } from "vitest";
import type { StyleEffect, StyleTargetKind } from "../document/styleEffects.js";
import { effectMenuItems } from "./effectSections.js";

describe("the effect menu's buttons", () => {
  it.each<[StyleTargetKind, StyleEffect[], string[]]>([
    ["container", [], ["rotation3d", "padding", "radius", "stroke", "gradient", "fill", "blur", "alphaBlur", "shadow", "alphaShadow"]],
    ["container", ["gradient", "blur", "drop-shadow"], ["rotation3d", "padding", "radius", "stroke", "fill", "alphaBlur", "shadow"]],
    ["text", [], ["stroke", "gradient", "fill", "blur", "alphaShadow"]],
    ["text", ["stroke", "gradient", "background", "blur", "drop-shadow"], []],
    ["image", ["blur"], ["radius", "alphaShadow"]],
  ])("for %s with %j added are %j", (target, added, labels) => {
    // Added effects are given by effect name but expected by label: for an image, adding "blur"
    // leaves "radius" and "alphaShadow", the label of "drop-shadow".
    expect(effectMenuItems(target, (_target, effect) => added.includes(effect)).map((item) => item.label)).toEqual(labels);
  });
});
