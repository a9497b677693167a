/*
 * Checks how new ids are derived from a template: layers, linked copies and param keys each take
 * the highest positive integer in use plus one, while a slide id is a ten-digit number made from a
 * random value. Small builders assemble just enough of a template for each table row. The last
 * test renumbers a tree in place, then walks it to read the ids back.
 */
import { describe, expect, it } from "vitest";
import { newSlideId, nextDuplicateId, nextLayerId, nextParamKey, renumberLayerTree } from "./ids.js";
import type { TemplateDocument, TemplateLayer } from "./types.js";

/**
 * The `duplicate` key is absent unless given, and a layer without children gets empty content,
 * which reads as a figure.
 */
const layer = (id: string, children?: TemplateLayer[], duplicate?: string): TemplateLayer => ({
  layer: id,
  name: `L${id}`,
  lock: false,
  style: "",
  ...(duplicate ? { duplicate } : {}),
  container: { style: "", content: children ? { children } : {} },
});

/**
 * Each inner list becomes one slide; each params record becomes a category of the same single
 * format.
 */
const doc = (layers: TemplateLayer[][], params: Record<string, string>[] = []): TemplateDocument => ({
  title: "T",
  note: "",
  lock: false,
  linkTemplate: params.length
    ? [{ projectId: "1", formats: [{ formatId: "1", categories: params.map((p, i) => ({ categoryId: String(i), params: p })) }] }]
    : [],
  slots: layers.map((list, i) => ({ slot: String(1_000_000_000 + i), name: "", type: "banner", note: "", lock: false, style: "", layers: list })),
});

describe("ids", () => {
  // Depth doesn't matter: the nested 7 beats 3 and gives 8. "x", "0" and "-5" count as 0, so alone
  // they give 1.
  it.each([
    ["ids 1, 3, x and a nested 7", doc([[layer("1"), layer("3"), layer("x", [layer("7")])]]), "8"],
    ["no layers", doc([]), "1"],
    ["a slide without layers key", { ...doc([]), slots: [{ slot: "1" }] } as unknown as TemplateDocument, "1"],
    ["ids in several slides", doc([[layer("4")], [layer("2", [layer("9", [layer("12")])])]]), "13"],
    ["zero and negative", doc([[layer("0"), layer("-5")]]), "1"],
  ])("next layer id with %s", (_label, template, expected) => {
    expect(nextLayerId(template)).toBe(expected);
  });

  it.each([
    ["none", doc([[layer("1")]]), "1"],
    ["2 and nested 5", doc([[layer("1", undefined, "2")], [layer("2", [layer("3", undefined, "5")])]]), "6"],
  ])("next linked-copy id with %s", (_label, template, expected) => {
    expect(nextDuplicateId(template)).toBe(expected);
  });

  it.each([
    ["no binding", doc([]), "1"],
    ["keys 2 and 10", doc([], [{ "2": "a", "10": "b" }]), "11"],
    ["keys over two categories", doc([], [{ "3": "a" }, { "7": "b", x: "c" }]), "8"],
  ])("next param key with %s", (_label, template, expected) => {
    expect(nextParamKey(template)).toBe(expected);
  });

  // With r = 0.5 the sum is 1000000000 + 4500000000; the last row shows that rounding down keeps
  // the id at ten digits.
  it.each([
    [0, "1000000000"],
    [0.5, "5500000000"],
    [0.9999999999, "9999999999"],
  ])("slide id for r = %d is %s", (r, expected) => {
    expect(newSlideId(() => r)).toBe(expected);
  });

  // The second argument is the last id already used, so numbering starts at 11, and c gets 13
  // before its parent's sibling d gets 14.
  it("renumbers a copied tree depth-first", () => {
    const root = layer("a", [layer("b", [layer("c")]), layer("d")]);
    expect(renumberLayerTree(root, 10)).toBe(14);
    const ids: string[] = [];
    const walk = (l: TemplateLayer): void => {
      ids.push(l.layer);
      (l.container.content.children ?? []).forEach(walk);
    };
    walk(root);
    expect(ids).toEqual(["11", "12", "13", "14"]);
  });
});
