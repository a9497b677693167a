import { describe, expect, it } from "vitest";
import { templateImageVersion } from "./renderState.js";

describe("templateImageVersion", () => {
  const key = JSON.stringify(["12", "Template/5/1/1.png"]);
  it.each([
    ["the project store's map", new Map([[key, 7]]), 7],
    ["a plain record", { [key]: 7 }, 7],
    ["a map without the image", new Map([["other", 7]]), undefined],
    ["no versions", undefined, undefined],
    ["a value that is no version", { [key]: { v: 7 } }, undefined],
  ])("reads %s", (_name, versions, expected) => {
    expect(templateImageVersion(versions, key)).toBe(expected);
  });
});
