import { describe, expect, it } from "vitest";
import { templateImageVersionOf } from "./renderState.js";

describe("the version of a template image", () => {
  // The template list hands the project store's own map; other builders a plain record.
  it.each([
    ["the project store's map", new Map([["k", 3]]), 3],
    ["a plain record", { k: 3 }, 3],
    ["a map without it", new Map([["other", 3]]), undefined],
    ["a record without it", {}, undefined],
    ["a value that is no number", { k: "3" }, undefined],
    ["a record in place of a version", { k: { v: 3 } }, undefined],
    ["no versions", undefined, undefined],
  ])("read from %s", (_name, versions, expected) => {
    expect(templateImageVersionOf(versions, "k")).toBe(expected);
  });
});
