// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { LayerContent } from "../../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../../tests/support/templateDocuments.js";
import { stripRenderState } from "./stripRenderState.js";

// The binder's drawing: a catalogue slot shows the current article's picture, when the row has one (slot 4 has none).
const image = {
  // A layer counts as a picture by its string src, so slot 9, named in a text layer's text, must
  // not reach the result.
  hasImageContent: (content: LayerContent | null | undefined) => typeof content?.src === "string",
  getImageRenderedImage(content: LayerContent | null | undefined, styles?: Record<string, string> | null) {
    // The strip asks for the picture without styles, and an explicit null is part of that call.
    expect(styles).toBeNull();
    const slot = /data-catalog-slot="(\d+)"/.exec(String(content?.src))?.[1];
    // An ordinary file path carries no slot number, so its address never becomes a catalogue
    // entry.
    if (!slot) return { src: `appfile:/project?relativePath=${encodeURIComponent(String(content?.src))}`, catalogSlot: null, style: "" };
    // Slot 4 is recognised but has no address, which lets the test prove that such a slot is left
    // out rather than stored as null.
    return { src: slot === "4" ? null : `https://pictures.test/A-1/${slot}.png`, catalogSlot: slot, style: "" };
  },
};
const picture = (id: string, src: string) => fixtureLayer(id, { content: { src } });

describe("the slide strip's render state", () => {
  // The slots sit at different depths: 1 at the top of a slide, 2 inside a group and 5 inside a
  // group within that group. Finding 5 proves that the walk recurses beyond the first level.
  it("holds the binding's project, the row's values, the template image versions and every catalogue slot an image layer of any slide names, children included", () => {
    const doc = fixtureTemplate([
      fixtureSlide("1", [picture("1", '<img data-catalog-slot="1">'), fixtureLayer("g", { children: [picture("2", '<img data-catalog-slot="2">'), fixtureLayer("gg", { children: [picture("3", '<img data-catalog-slot="5">')] })] })]),
      fixtureSlide("2", [picture("1", "Template/7/2/1.png"), picture("2", '<img data-catalog-slot="4">'), fixtureLayer("t", { content: { text: '<img data-catalog-slot="9">' } })]),
    ]);
    const versions = new Map([["p::Template/7/2/1.png", 3]]);
    const state = stripRenderState({ doc, projectId: "p", paramValues: { color: "red" }, templateImageVersions: versions, image });
    expect(state).toEqual({
      projectId: "p",
      paramValues: { color: "red" },
      templateImageVersions: versions,
      catalogImageUrls: { 1: "https://pictures.test/A-1/1.png", 2: "https://pictures.test/A-1/2.png", 5: "https://pictures.test/A-1/5.png" },
    });
    // toEqual ignores keys whose value is undefined, so the absence of this key needs its own
    // check.
    expect(state).not.toHaveProperty("previewHeight");
  });

  // A null row must become an empty object, and a null template must give an empty address map
  // instead of throwing.
  it("has no values without a row and no pictures without a template", () => {
    expect(stripRenderState({ doc: null, projectId: "", paramValues: null, templateImageVersions: {}, image })).toEqual({ projectId: "", paramValues: {}, catalogImageUrls: {}, templateImageVersions: {} });
  });
});
