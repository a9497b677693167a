/*
 * Checks how a key, a path of layer ids joined by ::, leads to a layer, to the list that holds it
 * and to its parent's key. One shared slide serves the lookups, which read it without changing it.
 */
import { describe, expect, it } from "vitest";
import type { TemplateSlot } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide } from "../../../tests/support/templateDocuments.js";
import { findLayerByKey, listHoldingKey, parentKeyOf, slotKeyOf } from "./layerKeys.js";

/**
 * Two levels of nesting, a layer with text instead of children, an entry that is no layer and a
 * layer with a numeric id.
 */
const slide = fixtureSlide("1", [
  fixtureLayer("3", { children: [fixtureLayer("7", { children: [fixtureLayer("8")] }), fixtureLayer("9")] }),
  fixtureLayer("4", { content: { text: "<b>x</b>" } }),
  "junk" as never,
  { ...fixtureLayer("12"), layer: 12 } as never,
]);

describe("layer keys", () => {
  // A key has to spell the full path from the slide: 7 and 3::8 fail although both layers exist
  // deeper down. The numeric id 12 matches the text 12.
  it.each([
    ["3", "3"],
    ["3::7", "7"],
    ["3::7::8", "8"],
    ["3::9", "9"],
    ["12", 12],
    ["7", null],
    ["3::8", null],
    ["4::1", null],
    ["__template-slot", null],
    ["", null],
  ])("%j resolves to %j", (key, id) => {
    expect(findLayerByKey(slide, key)?.layer ?? null).toBe(id);
  });

  it.each([
    ["3::7::8", "3::7"],
    ["3", ""],
    ["", ""],
  ])("the parent key of %j is %j", (key, parent) => {
    expect(parentKeyOf(key)).toBe(parent);
  });

  // The prefix is what the keys in that list begin with. The list is the slide's own array, not a
  // copy, so a caller that adds to it changes the slide.
  it("finds the list that holds a key, and reads a slide without layers as empty", () => {
    expect(listHoldingKey(slide, "3::7::8")?.prefix).toBe("3::7::");
    expect(listHoldingKey(slide, "4")?.list).toBe(slide.layers);
    expect(listHoldingKey(slide, "4::2")).toBeNull();
    const foreign = { slot: "2", layers: "none" } as unknown as TemplateSlot;
    expect([findLayerByKey(foreign, "1"), listHoldingKey(foreign, "1"), findLayerByKey(null, "1")]).toEqual([null, null, null]);
  });

  it("makes slot keys with empty parts for missing values", () => {
    expect([slotKeyOf("5", 12), slotKeyOf(undefined, "1")]).toEqual(["5::12", "::1"]);
  });
});
