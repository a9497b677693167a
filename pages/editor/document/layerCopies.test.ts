/*
 * Checks copying, cloning, linking and unlinking on small in-memory templates. Each case builds
 * its slides, runs an operation that edits the layers in place, and reads ids, names and links
 * back from the same objects. New ids are counted over the whole template, so several cases put a
 * layer with a larger id in a second slide or deeper in a group to show that it is taken into
 * account.
 */
import { describe, expect, it } from "vitest";
import { nextDuplicateId, nextLayerId, type TemplateLayer } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { clearLoneDuplicateIds } from "./duplicateIds.js";
import { cloneSelectedLayers, copyLayerIntoList, copySelectedLayers, linkLayers, unlinkSelectedLayers } from "./layerCopies.js";

const translate = (key: string) => (key === "copy" ? "Копия" : key);

/**
 * The given layers form slide 1, the one being edited, and each further list becomes slide 2, 3
 * and so on. The result can be passed directly as the context of the copy functions.
 */
function editedSlide(layers: TemplateLayer[], others: TemplateLayer[][] = [], slideLock = false) {
  const slot = fixtureSlide("1", layers, { lock: slideLock });
  const doc = fixtureTemplate([slot, ...others.map((list, i) => fixtureSlide(String(i + 2), list))]);
  return { doc, slot, translate };
}

/**
 * One text per layer, as id:name:link, with a dash for a layer that has no link.
 */
const summary = (list: TemplateLayer[]) => list.map((layer) => `${layer.layer}:${layer.name}:${layer.duplicate ?? "-"}`);

describe("new ids", () => {
  // The nested layer 7 is the largest layer id, giving 8, and the link id 6 in the other slide
  // gives 7; x and -3 are passed over.
  it("count every layer of every slide at any depth, ignoring ids that are not positive integers", () => {
    const { doc } = editedSlide(
      [fixtureLayer("1", { duplicate: "2" }), fixtureLayer("x", { duplicate: "-3", children: [fixtureLayer("7")] })],
      [[fixtureLayer("3", { duplicate: "6" })]],
    );
    expect([nextLayerId(doc), nextDuplicateId(doc)]).toEqual(["8", "7"]);
  });
});

describe("copy", () => {
  // Layer 5 sits in the other slide, yet the first copy becomes 6. The second copy finds its first
  // name taken and moves on to number 2.
  it("names copies Копия Logo, then Копия 2 Logo, and appends them with ids after the template's largest", () => {
    const context = editedSlide([fixtureLayer("1", { name: "Logo" })], [[fixtureLayer("5")]]);
    expect(copySelectedLayers(context, ["1"])).toBe(true);
    expect(copySelectedLayers(context, ["1"])).toBe(true);
    expect(summary(context.slot.layers)).toEqual(["1:Logo:-", "6:Копия Logo:-", "7:Копия 2 Logo:-"]);
  });

  // The largest id is 6, so the group becomes 7, its first child 8, that child's own child 9 and
  // the second child 10. The group drops its link id, while the inner link id 9 stays on both
  // source and copy, so it is not cleared as a lone one.
  it("a group copy is renumbered depth first and its inner layers stay linked to their sources", () => {
    const group = fixtureLayer("2", {
      name: "G",
      duplicate: "1",
      children: [fixtureLayer("3", { duplicate: "9", children: [fixtureLayer("4")] }), fixtureLayer("5")],
    });
    const context = editedSlide([group, fixtureLayer("6", { duplicate: "1" })]);
    copySelectedLayers(context, ["2"]);
    const copy = context.slot.layers[2]!;
    const inner = copy.container.content.children!;
    expect([copy.layer, copy.duplicate, inner[0]!.layer, inner[0]!.duplicate, inner[0]!.container.content.children![0]!.layer, inner[1]!.layer]).toEqual([
      "7",
      undefined,
      "8",
      "9",
      "9",
      "10",
    ]);
    // The copy is its own: editing it leaves the source alone.
    inner[1]!.style = "width: 1px;";
    expect(group.container.content.children![1]!.style).toBe("");
  });

  // The keys arrive as 3, 1, but the copies follow the stored order of the list, so layer 1 is
  // copied first and gets id 4.
  it("copies each selected layer of the list once, from a snapshot, and leaves the selection's list otherwise alone", () => {
    const context = editedSlide([fixtureLayer("1"), fixtureLayer("2"), fixtureLayer("3")]);
    copySelectedLayers(context, ["3", "1"]);
    expect(summary(context.slot.layers)).toEqual(["1:L1:-", "2:L2:-", "3:L3:-", "4:Копия L1:-", "5:Копия L3:-"]);
  });

  // The missing name counts as empty text and the separating space is still written, so the copy's
  // name ends in a space.
  it("copies inside a group into that group, and names an unnamed layer with the word alone", () => {
    const child = { ...fixtureLayer("2"), name: undefined } as unknown as TemplateLayer;
    const context = editedSlide([fixtureLayer("1", { children: [child] })]);
    copySelectedLayers(context, ["1::2"]);
    expect(summary(context.slot.layers[0]!.container.content.children!)).toEqual(["2:undefined:-", "3:Копия :-"]);
  });

  // One key that resolves to nothing refuses the whole selection, so layer 1 is not copied either.
  // The length is checked after both calls, which shows that neither added a layer.
  it.each([
    ["a locked layer", [fixtureLayer("1", { lock: true })], false, ["1"]],
    ["a locked slide", [fixtureLayer("1")], true, ["1"]],
    ["a key that resolves to nothing", [fixtureLayer("1")], false, ["1", "9"]],
    ["no selection", [fixtureLayer("1")], false, []],
  ])("is refused for %s", (_label, layers, slideLock, keys) => {
    const context = editedSlide(layers, [], slideLock);
    expect(copySelectedLayers(context, keys)).toBe(false);
    expect(cloneSelectedLayers(context, keys)).toBe(false);
    expect(context.slot.layers).toHaveLength(1);
  });

  // A lock on the enclosing group does not stop a copy of its child; copyLayerIntoList looks at
  // the lock of the layer itself, the slide and the template.
  it("copies a layer inside a locked group, and copyLayerIntoList refuses a locked source itself", () => {
    const context = editedSlide([fixtureLayer("1", { lock: true, children: [fixtureLayer("2")] })]);
    expect(copySelectedLayers(context, ["1::2"])).toBe(true);
    expect(copyLayerIntoList(context, context.slot.layers[0], context.slot.layers)).toBeNull();
    expect(copyLayerIntoList({ ...context, doc: { ...context.doc, lock: true } }, fixtureLayer("2"), context.slot.layers)).toBeNull();
  });
});

describe("clone", () => {
  // The largest link id is 3, so layer 1 gets 4 and layer 4 gets 5, while layer 2 keeps the 3 it
  // shares with layer 5. These ids are set on the sources before copying, so each copy takes over
  // its source's id.
  it("links the source and the copy under a new id, each selected layer with its own", () => {
    const context = editedSlide([fixtureLayer("1"), fixtureLayer("2", { duplicate: "3" }), fixtureLayer("4")], [[fixtureLayer("5", { duplicate: "3" })]]);
    expect(cloneSelectedLayers(context, ["1", "2", "4"])).toBe(true);
    expect(summary(context.slot.layers)).toEqual(["1:L1:4", "2:L2:3", "4:L4:5", "6:Копия L1:4", "7:Копия L2:3", "8:Копия L4:5"]);
  });
});

describe("unlink and link", () => {
  it("unlinking one of two linked layers in different slides removes the id from both", () => {
    const partner = fixtureLayer("4", { duplicate: "7" });
    const context = editedSlide([fixtureLayer("1"), fixtureLayer("3", { duplicate: "7" })], [[partner]]);
    expect(unlinkSelectedLayers(context, ["3"])).toBe(true);
    expect([context.slot.layers[1]!.duplicate, partner.duplicate]).toEqual([undefined, undefined]);
  });

  // Key 9 finds no layer and is skipped, unlike in a copy, where it would refuse the selection.
  // Two layers still hold 7, so the id stays.
  it("unlinking one of three leaves the other two linked", () => {
    const context = editedSlide(["1", "2", "3"].map((id) => fixtureLayer(id, { duplicate: "7" })));
    unlinkSelectedLayers(context, ["1", "9"]);
    expect(context.slot.layers.map((layer) => layer.duplicate ?? "-")).toEqual(["-", "7", "7"]);
  });

  it("links the given layers under one new id and ignores what is not a layer", () => {
    const a = fixtureLayer("1");
    const b = fixtureLayer("2");
    const { doc } = editedSlide([a, b, fixtureLayer("3", { duplicate: "4" })]);
    expect(linkLayers(doc, [a, null, b])).toBe("5");
    expect([a.duplicate, b.duplicate]).toEqual(["5", "5"]);
    expect(linkLayers(doc, [])).toBe("");
  });

  // Id 9 also has a single holder but was not given, so it stays; id 2 was given but has two
  // holders.
  it("clears only the given ids that a single layer holds", () => {
    const { doc, slot } = editedSlide([fixtureLayer("1", { duplicate: "1" }), fixtureLayer("2", { duplicate: "2" }), fixtureLayer("3", { duplicate: "2" }), fixtureLayer("4", { duplicate: "9" })]);
    clearLoneDuplicateIds(doc, ["1", "2"]);
    expect(slot.layers.map((layer) => layer.duplicate ?? "-")).toEqual(["-", "2", "2", "9"]);
  });
});
