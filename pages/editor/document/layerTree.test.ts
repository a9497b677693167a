/*
 * Checks how a layer's kind is read from its content, and two readers built on that kind: the
 * lookup by key and the search for data links. Both descend through groups alone, so a children
 * list beside a text or a picture source is not entered. The cases pass layers or plain lists
 * straight in, with no slide or template around them.
 */
import { describe, expect, it } from "vitest";
import type { LayerContent } from "../../templates/model/index.js";
import { fixtureLayer } from "../../../tests/support/templateDocuments.js";
import { findTemplateLayerByKey, hasLayerContentDataLink, layerContentType } from "./layerTree.js";

describe("layer content type", () => {
  it.each<[string, LayerContent | undefined, string]>([
    ["a text", { text: "", style: "" }, "text"],
    ["a text that also lists children", { text: "a", children: [] }, "text"],
    ["an own picture source", { src: "" }, "image"],
    ["a picture source beside a children list", { src: "<img>", children: [] }, "image"],
    ["a children list", { children: [] }, "group"],
    ["children that are no list", { children: "x" as never }, "figure"],
    ["an empty content", {}, "figure"],
    ["no content at all", undefined, "figure"],
  ])("of %s is %s", (_label, content, type) => {
    const layer = fixtureLayer("1");
    // Removing the property covers a container without a content record, which contentOf reports
    // as null.
    if (content === undefined) delete (layer.container as { content?: unknown }).content;
    else layer.container.content = content;
    expect(layerContentType(layer)).toBe(type);
  });
});

describe("finding a layer by key", () => {
  const list = [
    fixtureLayer("1", { children: [fixtureLayer("2", { children: [fixtureLayer("3")] })] }),
    fixtureLayer("4", { content: { src: "<img>", children: [fixtureLayer("5")] } }),
  ];

  // 4::5 is null because layer 4 has a src and counts as an image; a bare 2 is null because that
  // layer's key is 1::2.
  it.each([
    ["1::2::3", "3"],
    ["1::2", "2"],
    ["4", "4"],
    ["4::5", null],
    ["2", null],
    ["__template-slot", null],
    ["", null],
  ])("%j finds %s, descending into groups only", (key, id) => {
    expect(findTemplateLayerByKey(list, "", key)?.layer ?? null).toBe(id);
  });

  it("searches a list under its prefix", () => {
    expect(findTemplateLayerByKey(list[0]!.container.content.children, "1::", "1::2::3")?.layer).toBe("3");
  });
});

describe("data links inside a layer", () => {
  // A group's own condition is not counted, and empty params make no condition, so the fourth row
  // is false.
  it.each([
    ["a text with a data token", fixtureLayer("1", { content: { text: 'a <span data-text-token="2"></span>', style: "" } }), true],
    ["a plain text", fixtureLayer("1", { content: { text: "a", style: "" } }), false],
    ["a group with a condition two levels down", fixtureLayer("1", { children: [fixtureLayer("2", { children: [fixtureLayer("3", { condition: { params: { "1": [] } } })] })] }), true],
    ["a group whose own condition is its only one", fixtureLayer("1", { condition: { params: { "1": [] } }, children: [fixtureLayer("2", { condition: { params: {} } })] }), false],
    ["a figure with a condition", fixtureLayer("1", { condition: { params: { "1": [] } } }), false],
  ])("%s: %s", (_label, layer, linked) => {
    expect(hasLayerContentDataLink(layer)).toBe(linked);
  });
});
