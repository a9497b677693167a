/*
 * Checks how raw list answers become paging numbers, list items and facets when values are
 * missing, of the wrong type or out of range. The three readers are called directly with plain
 * objects, and malformed input has to end in defaults, skipped entries or null instead of an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { readFacets, readListMeta, toTemplateListItem } from "./templateListAnswer.js";

describe("reading a list answer", () => {
  // Zero and unreadable values take the default, whereas negative ones are clamped: perPage 0
  // gives 20 but perPage -1 gives 1. A currentPage of 2.5 is finite yet no whole number, so the
  // requested page 2 is used.
  it.each([
    ["{} on page 2", {}, 2, { total: 0, perPage: 20, currentPage: 2, lastPage: 1 }],
    ["numbers as text", { total: "41", perPage: "20", currentPage: "3", lastPage: "3" }, 3, { total: 41, perPage: 20, currentPage: 3, lastPage: 3 }],
    ["zeros", { total: 0, perPage: 0, currentPage: 0, lastPage: 0 }, 4, { total: 0, perPage: 20, currentPage: 4, lastPage: 1 }],
    ["negative values", { total: -5, perPage: -1, currentPage: -2, lastPage: -3 }, 2, { total: 0, perPage: 1, currentPage: 1, lastPage: 1 }],
    ["no usable numbers", { total: "x", perPage: null, currentPage: 2.5, lastPage: Infinity }, 2, { total: 0, perPage: 20, currentPage: 2, lastPage: 1 }],
    ["not a record", "meta", 1, { total: 0, perPage: 20, currentPage: 1, lastPage: 1 }],
  ])("paging from %s", (_name, meta, page, expected) => {
    expect(readListMeta(meta, page)).toEqual(expected);
  });

  it("adds the title and one record per slide, and drops elements without an id or a document", () => {
    // Of the four slides, the text "junk" and the record without a slot yield no preview record;
    // the numeric id becomes text.
    const doc = { title: 7, slots: [{ slot: "1000000001" }, "junk", { slot: 1000000002 }, { name: "no id" }] };
    expect(toTemplateListItem({ templateId: 5, template: doc, isOwner: true })).toEqual({
      templateId: "5",
      template: doc,
      isOwner: true,
      title: "7",
      previewSlots: [{ slot: "1000000001" }, { slot: "1000000002" }],
    });
    expect(toTemplateListItem({ templateId: "5", template: { slots: "x" } })?.previewSlots).toEqual([]);
    expect(toTemplateListItem({ templateId: "5", template: {} })?.title).toBe("");
    // An array does not count as a document, and an object does not count as an id.
    for (const bad of [null, "x", { templateId: "5" }, { templateId: "5", template: [] }, { template: {} }, { templateId: {}, template: {} }]) {
      expect(toTemplateListItem(bad)).toBeNull();
    }
  });

  it("reads malformed facets as empty and skips malformed entries", () => {
    expect(readFacets("x")).toEqual({ sources: [], projects: [], formats: [], categories: [] });
    // Only a literal true makes a facet available, so "yes" reads as false. A null project id is
    // kept as null, since it stands for templates without a project.
    expect(readFacets({ sources: "x", projects: [null, { projectId: null, available: "yes" }], formats: [{ projectId: 12, formatId: "2", available: true }] })).toEqual({
      sources: [],
      projects: [{ projectId: null, available: false }],
      formats: [{ projectId: "12", formatId: "2", available: true }],
      categories: [],
    });
  });
});
