/*
 * Checks the three steps that turn a template and its category data into what a card is drawn
 * with. The binding is read from the template document, the preview row is looked up in the
 * category for the bound format, and both are combined into the render state. The first two steps
 * answer null when something they need is absent, and the last takes their non-null results. The
 * functions get all their input as arguments, so the cases need no mounted component or session.
 */
import { describe, expect, it } from "vitest";
import { buildSlotFileUrl } from "../../projects/projectFileUrls.js";
import { buildListRenderState, previewBindingOf, previewRowOf } from "./previewRenderStates.js";
import { smallCategory, templateDoc } from "../../../tests/support/pages/templateListKit.js";

describe("card render states", () => {
  // Param "3" points at data field "7", while param "4" is bound to no field and must come out as
  // an empty value instead of being dropped.
  const binding = previewBindingOf(templateDoc("T", [], { projectId: "12", formatId: "1", categoryId: "5", params: { "3": "7", "4": "" } }))!;

  it("draws the first row of the bound format: its values, format 0 pictures over format 1, only picture addresses", () => {
    const preview = previewRowOf(smallCategory, "1")!;
    const versions = new Map([["v", 1]]);
    const state = buildListRenderState({ binding, preview, renderRevision: 4, templateImageVersions: versions, previewHeight: 120, resolvedLinks: new Map() });
    const slotUrl = (formatId: string, slot: number) => buildSlotFileUrl({ projectId: "12", categoryId: "5", article: "A-1", formatId, slot });
    // Param "3" reads field "7" of the row and gives "Red". Slot 1 takes its picture from format
    // 0, slot 5 falls back to format 1. Slot 4 is a public link: its value is kept as written, but
    // its drawing address is empty because the map of resolved links is empty.
    expect(state).toEqual({
      renderRevision: 4,
      projectId: "12",
      categoryId: "5",
      formatId: "1",
      templateImageVersions: versions,
      article: "A-1",
      paramValues: { "3": "Red", "4": "" },
      catalogImageValues: { "1": slotUrl("0", 1), "2": "https://h/two.png", "3": "", "4": "https://disk.yandex.ru/d/x", "5": slotUrl("1", 5) },
      catalogImageUrls: { "1": slotUrl("0", 1), "2": "https://h/two.png", "3": "", "4": "", "5": slotUrl("1", 5) },
      previewHeight: 120,
    });
    expect(slotUrl("0", 1)).not.toContain("v=");
  });

  it("takes a public link's direct address from the links resolved so far", () => {
    const preview = previewRowOf(smallCategory, "1")!;
    // The key is the link exactly as the cell holds it, since the lookup goes by the trimmed link
    // text.
    const resolvedLinks = new Map([["https://disk.yandex.ru/d/x", "https://dl.test/x.png"]]);
    const state = buildListRenderState({ binding, preview, renderRevision: 1, templateImageVersions: undefined, previewHeight: 100, resolvedLinks });
    expect(state.catalogImageUrls?.["4"]).toBe("https://dl.test/x.png");
  });

  it("finds the article by the first field named in the bound format, the pictures by that label", () => {
    const preview = previewRowOf(smallCategory, "2")!;
    expect(preview.article).toBe("A-1");
    expect(preview.row).toEqual({ "1": "A-1", "7": "Green" });
    expect(preview.format0Values).toEqual(["1.png", ""]);
  });

  // Only the first row counts: in the first case a usable second row does not rescue the "x"
  // before it. Format "9" matches no entry, and null stops at the record check.
  it.each([
    ["a first row that is not a record", { ...smallCategory, formats: [{ format: "1", data: ["x", { "1": "A-1" }] }] }, "1"],
    ["a format without rows", smallCategory, "9"],
    ["no category", null, "1"],
  ])("has no preview row for %s", (_name, data, formatId) => {
    expect(previewRowOf(data, formatId)).toBeNull();
  });

  it("has no picture slots when format 1 holds no row of the article", () => {
    // Format 1 holds only article C-3 while the bound row is A-1, so pictures is null and the slot
    // count becomes 0. Format 0 values for A-1 do not produce slots on their own.
    const data = { ...smallCategory, formats: [smallCategory.formats[0], { format: "1", data: [{ "1": "C-3" }] }, { format: "2", data: [{ "1": "A-1" }] }] };
    const state = buildListRenderState({ binding, preview: previewRowOf(data, "2")!, renderRevision: 1, templateImageVersions: undefined, previewHeight: 100, resolvedLinks: new Map() });
    expect(state.catalogImageValues).toEqual({});
  });

  // A binding needs all three ids. In the malformed case formats is a string, not a list, so no
  // format is found and its id stays empty.
  it.each([
    ["no binding", templateDoc("T")],
    ["no category id", templateDoc("T", [], { projectId: "12", formatId: "1", categoryId: "" })],
    ["a malformed binding", { linkTemplate: [{ projectId: "12", formats: "1" }] }],
  ])("binds nothing with %s", (_name, doc) => {
    expect(previewBindingOf(doc as never)).toBeNull();
  });

  // The ids are compared with the empty string, so "0" passes; a plain truthiness test on a
  // numeric 0 would lose this format.
  it("keeps format 0 as a bound format", () => {
    expect(previewBindingOf(templateDoc("T", [], { projectId: "12", formatId: "0", categoryId: "5" }))).toEqual({ projectId: "12", formatId: "0", categoryId: "5", params: {} });
  });
});
