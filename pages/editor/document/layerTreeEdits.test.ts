/*
 * Checks the edits of a slide's layer tree: adding, deleting, moving and reordering layers, with
 * the style changes that moves bring. Each case builds a two-slide template, runs edits that
 * change it in place, and reads the result back by key or from the stored lists. The second slide
 * can hold linked copies, to show which writes reach them. Lists are stored back to front while
 * display indexes count from the front, so expected orders can look reversed. Several refusals
 * compare the slide's JSON before and after, since a refused edit must leave it untouched.
 */
import { describe, expect, it } from "vitest";
import { NEW_LAYER_CONTAINER_STYLE, NEW_LAYER_STYLE, type TemplateLayer, type TemplateSlot } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { findLayerByKey } from "./layerKeys.js";
import { newLayerName } from "./layerTree.js";
import { addNewLayer, deleteLayers, moveLayersIntoLayer, moveLayersIntoList, reorderLayers, type TreeEdit } from "./layerTreeEdits.js";

const ROW = "display: flex;";
const COLUMN = "display: flex; flex-direction: column;";

/**
 * The selected layer is resolved here from selectedKey, while addNewLayer finds its target from
 * its own key argument, so a case that needs both passes the key twice.
 */
function edit(layers: TemplateLayer[], options: { slideLock?: boolean; templateLock?: boolean; others?: TemplateLayer[]; selectedKey?: string } = {}) {
  const slot = fixtureSlide("1", layers, { lock: options.slideLock ?? false });
  const doc = fixtureTemplate([slot, fixtureSlide("2", options.others ?? [])], { lock: options.templateLock ?? false });
  const state: TreeEdit & { slot: TemplateSlot } = { doc, slot, selected: options.selectedKey ? findLayerByKey(slot, options.selectedKey) : null };
  return state;
}

const ids = (list: readonly TemplateLayer[] | undefined) => (list ?? []).map((layer) => layer.layer);
const at = (state: { slot: TemplateSlot }, key: string) => findLayerByKey(state.slot, key)!;
const childrenOf = (state: { slot: TemplateSlot }, key: string) => at(state, key).container.content.children;
const naming = (list: readonly TemplateLayer[]) => newLayerName(list, "Новый слой");

describe("a new layer", () => {
  it("with nothing selected is a 400 × 400 figure at 10, 10 on top of the slide, named anew in each list", () => {
    // The nested layer 5 counts for the next id, which is 6, but its name belongs to another list
    // and leaves the plain name free on the slide.
    const state = edit([fixtureLayer("4", { children: [fixtureLayer("5", { name: "Новый слой" })] })]);
    const first = addNewLayer(state, "", naming)!;
    expect(first.key).toBe("6");
    expect(state.slot.layers.at(-1)).toEqual({ layer: "6", name: "Новый слой", lock: false, style: NEW_LAYER_STYLE, container: { style: NEW_LAYER_CONTAINER_STYLE, content: {} } });
    addNewLayer(state, "", naming);
    addNewLayer(state, "", naming);
    expect(state.slot.layers.map((layer) => layer.name)).toEqual(["L4", "Новый слой", "Новый слой 1", "Новый слой 2"]);
  });

  it("into a selected figure turns it into a freely placed group and puts the new layer at 0, 0 inside", () => {
    const state = edit([fixtureLayer("3", { containerStyle: "display: flex; flex-direction: column; gap: 4px; align-items: start;" })], { selectedKey: "3" });
    const added = addNewLayer(state, "3", naming)!;
    expect(added.key).toBe("3::4");
    // A figure becomes a group with the absolute layout whatever its container style said, so
    // display, direction and gap go, while align-items stays.
    expect(at(state, "3").container.style).toBe("align-items: start; position: relative;");
    expect(at(state, "3::4").style).toBe("position: absolute; left: 0px; top: 0px; width: 400px; height: 400px; display: flex; justify-content: left; text-align: start; align-items: start; rotate: 0deg;");
  });

  it("into a row group flows: no position, left or top, and it does not shrink", () => {
    const state = edit([fixtureLayer("3", { containerStyle: ROW, children: [fixtureLayer("7", { style: "position: absolute; left: 5px; top: 5px;" })] })], { selectedKey: "3" });
    addNewLayer(state, "3", naming);
    expect(at(state, "3::8").style).toBe("width: 400px; height: 400px; display: flex; justify-content: left; text-align: start; align-items: start; rotate: 0deg; flex-shrink: 0;");
    // Fitting the layout also covers the children the group already held: layer 7 loses its
    // position, left and top too.
    expect(at(state, "3::7").style).toBe("flex-shrink: 0;");
  });

  it("beside a selected text or image goes onto the slide's own list", () => {
    const state = edit([fixtureLayer("2", { children: [fixtureLayer("3", { content: { text: "", style: "" } })] })]);
    // A text without a children list cannot take the new layer, so the slide's list does and the
    // key carries no prefix.
    expect(addNewLayer(state, "2::3", naming)!.key).toBe("4");
    expect(ids(state.slot.layers)).toEqual(["2", "4"]);
  });

  it("goes into a selected group even when that group is locked; only the slide's and template's locks refuse", () => {
    const state = edit([fixtureLayer("1", { lock: true, children: [fixtureLayer("2")] })], { selectedKey: "1" });
    expect(addNewLayer(state, "1", naming)?.key).toBe("1::3");
  });

  it.each([
    ["a locked slide", { slideLock: true }],
    ["a locked template", { templateLock: true }],
  ])("is refused on %s and the selected figure stays a figure", (_label, options) => {
    const state = edit([fixtureLayer("1")], options);
    expect(addNewLayer(state, "1", naming)).toBeNull();
    // The lock is tested before the figure is given a children list; in the other order a refusal
    // would leave an empty group behind.
    expect(state.slot.layers[0]!.container.content).toEqual({});
  });
});

describe("deleting layers", () => {
  it("turns a group whose only child goes into a figure and drops the partner's lone link", () => {
    // Layers 2 and 9 share link 5. Once 2 is gone, 9 is its last holder, so the link is cleared on
    // the other slide.
    const state = edit([fixtureLayer("1", { children: [fixtureLayer("2", { duplicate: "5" })] })], { others: [fixtureLayer("9", { duplicate: "5" })] });
    expect(deleteLayers(state, ["1::2"])).toBe(true);
    expect(state.slot.layers[0]!.container.content).toEqual({});
    expect(state.doc!.slots[1]!.layers[0]!.duplicate).toBeUndefined();
  });

  it("removes the selected layers of one list and keeps the others in order", () => {
    const state = edit([fixtureLayer("1"), fixtureLayer("2"), fixtureLayer("3")]);
    expect(deleteLayers(state, ["3", "1"])).toBe(true);
    expect(ids(state.slot.layers)).toEqual(["2"]);
  });

  // In the last row one key matches two records, and 2 is not 1, so nothing goes. In the row
  // before it both keys resolve, but 2::3 is not in the list that holds the first key, which gives
  // one match for two keys.
  it.each([
    ["a locked layer", [fixtureLayer("1", { lock: true }), fixtureLayer("2")], ["1", "2"]],
    ["a key that names nothing", [fixtureLayer("1"), fixtureLayer("2")], ["1", "8"]],
    ["a key of another list", [fixtureLayer("1"), fixtureLayer("2", { children: [fixtureLayer("3")] })], ["1", "2::3"]],
    ["two layers under one id, counted before removing", [fixtureLayer("1"), fixtureLayer("1"), fixtureLayer("2")], ["1"]],
  ])("is refused for %s and removes nothing", (_label, layers, keys) => {
    const state = edit(layers);
    const before = JSON.stringify(state.slot);
    expect(deleteLayers(state, keys)).toBe(false);
    expect(JSON.stringify(state.slot)).toBe(before);
  });
});

describe("moving layers onto a layer", () => {
  // The first row would put layer 1 inside its own child and cut both off from the slide. 1::2
  // begins with 1 and the separator, so the move is turned down before anything is taken out.
  it.each([
    ["into one of its own descendants", "1::2"],
    ["onto itself", "1"],
    ["onto a text", "4"],
    ["onto nothing", "9"],
  ])("is refused %s", (_label, target) => {
    const state = edit([fixtureLayer("1", { children: [fixtureLayer("2", { children: [fixtureLayer("3")] })] }), fixtureLayer("4", { content: { text: "", style: "" } })]);
    const before = JSON.stringify(state.slot);
    expect(moveLayersIntoLayer(state, ["1"], "", target)).toBeNull();
    expect(JSON.stringify(state.slot)).toBe(before);
  });

  it("onto a figure makes it a group holding them at 0, 0, and empties the old group into a figure", () => {
    const state = edit([fixtureLayer("1", { containerStyle: ROW, children: [fixtureLayer("2", { style: "flex-shrink: 0;" })] }), fixtureLayer("5")]);
    expect(moveLayersIntoLayer(state, "1::2", "1::", "5")).toEqual([["1::2", "5::2"]]);
    expect([state.slot.layers[0]!.container.content, ids(childrenOf(state, "5"))]).toEqual([{}, ["2"]]);
    expect(at(state, "5::2").style).toBe("flex-shrink: 0; position: absolute; left: 0px; top: 0px;");
  });

  it("onto a row group puts them on top of its children, flowing", () => {
    const state = edit([fixtureLayer("1", { style: "position: absolute; left: 3px; top: 4px;" }), fixtureLayer("5", { containerStyle: ROW, children: [fixtureLayer("6")] })]);
    moveLayersIntoLayer(state, ["1"], "", "5");
    // Moved layers are pushed at the stored end, which is painted last and so on top. Fitting the
    // row layout then takes position, left and top away.
    expect([ids(state.slot.layers), ids(childrenOf(state, "5")), at(state, "5::1").style]).toEqual([["5"], ["6", "1"], "flex-shrink: 0;"]);
  });
});

describe("moving layers into another list", () => {
  it("puts three layers at display index 0 of a group in front, keeping their order", () => {
    // Index 0 means the stored end: the splice lands at 2 - 0 = 2, after 10 and 11. The three go
    // in as they were stored, so 3 is front-most.
    const state = edit([fixtureLayer("1"), fixtureLayer("2"), fixtureLayer("3"), fixtureLayer("9", { children: [fixtureLayer("10"), fixtureLayer("11")] })]);
    expect(moveLayersIntoList(state, ["1", "2", "3"], "", "9::", 0)).toEqual([
      ["1", "9::1"],
      ["2", "9::2"],
      ["3", "9::3"],
    ]);
    expect(ids(childrenOf(state, "9"))).toEqual(["10", "11", "1", "2", "3"]);
  });

  it("puts a layer between the rows of the target at its display index", () => {
    const state = edit([fixtureLayer("1"), fixtureLayer("9", { children: [fixtureLayer("10"), fixtureLayer("11"), fixtureLayer("12")] })]);
    // The group holds three layers, so display index 2 becomes stored index 3 - 2 = 1. Shown from
    // the front, the rows then read 12, 11, 1, 10.
    moveLayersIntoList(state, ["1"], "", "9::", 2);
    expect(ids(childrenOf(state, "9"))).toEqual(["10", "1", "11", "12"]);
  });

  it("out of a column group to the slide places layers freely at 10, 10; an unlinked one also gets 400 × 400, a linked one keeps its size", () => {
    const state = edit(
      [
        fixtureLayer("1", {
          containerStyle: COLUMN,
          children: [fixtureLayer("2", { style: "width: 50px; height: 60px; flex-shrink: 0;" }), fixtureLayer("3", { style: "width: 70px; flex-shrink: 0;", duplicate: "4" })],
        }),
      ],
      { others: [fixtureLayer("8", { style: "width: 70px; flex-shrink: 0;", duplicate: "4" })] },
    );
    moveLayersIntoList(state, ["1::2", "1::3"], "1::", "", 0);
    expect(ids(state.slot.layers)).toEqual(["1", "2", "3"]);
    expect(state.slot.layers[1]!.style).toBe("width: 400px; height: 400px; position: absolute; left: 10px; top: 10px;");
    // A linked layer is patched alone and without a size, so its copy on slide 2 keeps both its
    // width and its flex-shrink.
    expect(state.slot.layers[2]!.style).toBe("width: 70px; position: absolute; left: 10px; top: 10px;");
    expect(state.doc!.slots[1]!.layers[0]!.style).toBe("width: 70px; flex-shrink: 0;");
    // Both children have left, so the empty list is dropped and layer 1 is a figure again.
    expect(state.slot.layers[0]!.container.content).toEqual({});
  });

  it("into an absolute group places them at 0, 0", () => {
    const state = edit([fixtureLayer("1", { style: "left: 30px; top: 40px;" }), fixtureLayer("2", { children: [fixtureLayer("3")] })]);
    moveLayersIntoList(state, ["1"], "", "2::", 0);
    expect(at(state, "2::1").style).toBe("left: 0px; top: 0px; position: absolute;");
  });

  // Unlike a move onto a layer, this one needs an existing children list, so figure 4 is not
  // turned into a group. The index is checked before the layers are taken out, so NaN cannot lose
  // them.
  it.each([
    ["within the same list", ["1"], "", "", 0],
    ["into its own children", ["2"], "", "2::", 0],
    ["into a figure's missing list", ["1"], "", "4::", 0],
    ["with a key the source list lacks", ["1", "7"], "", "2::", 0],
    ["with a display index that is not a number", ["1"], "", "2::", Number.NaN],
  ])("is refused %s", (_label, keys, from, to, index) => {
    const state = edit([fixtureLayer("1"), fixtureLayer("2", { children: [fixtureLayer("3")] }), fixtureLayer("4")]);
    const before = JSON.stringify(state.slot);
    expect(moveLayersIntoList(state, keys, from, to, index)).toBeNull();
    expect(JSON.stringify(state.slot)).toBe(before);
  });
});

describe("reordering a list", () => {
  // Written front-most first, as the tree shows them; stored in reverse.
  const shown = (...names: string[]) => names.map((name) => fixtureLayer(name)).reverse();
  // ids returns a new array, so reversing it leaves the stored list alone.
  const shownOrder = (state: { slot: TemplateSlot }) => ids(state.slot.layers).reverse();

  // The index counts the list with the moved layers still in it. In row one A stands before index
  // 2, so it goes in at 2 - 1 = 1 of B, C, D. In row two A and C both stand before 4, so they go
  // in at 4 - 2 = 2, the end of B, D. Index 99 is first cut to 4. The order of the keys is
  // ignored, as D, B shows.
  it.each([
    ["the front-most layer of four to display index 2 lands behind the next one", ["A"], 2, ["B", "A", "C", "D"]],
    ["A and C moved behind the last row stand together, in their order", ["A", "C"], 4, ["B", "D", "A", "C"]],
    ["B and D to the front", ["D", "B"], 0, ["B", "D", "A", "C"]],
    ["an index past the end puts them last", ["B"], 99, ["A", "C", "D", "B"]],
    ["a layer to its own place changes nothing", ["B"], 1, ["A", "B", "C", "D"]],
  ])("%s", (_label, keys, index, expected) => {
    const state = edit(shown("A", "B", "C", "D"));
    expect(reorderLayers(state, keys, "", index)).toBe(true);
    expect(shownOrder(state)).toEqual(expected);
  });

  it("reorders inside a group and leaves styles and links alone", () => {
    const state = edit([fixtureLayer("1", { children: [fixtureLayer("2", { duplicate: "3", style: "left: 1px;" }), fixtureLayer("3")] })]);
    // Stored 2, 3 is shown as 3, 2, so index 0 brings layer 2 to the front, which is the stored
    // end.
    reorderLayers(state, ["1::2"], "1::", 0);
    expect(childrenOf(state, "1")).toMatchObject([{ layer: "3" }, { layer: "2", duplicate: "3", style: "left: 1px;" }]);
  });

  it("is refused unless every key is found with the given prefix", () => {
    const state = edit(shown("A", "B"));
    // With the prefix A:: the slide's layers would be keyed A::A and A::B, so the key A is not
    // found. An empty key list has no first key to find a list by.
    expect([reorderLayers(state, ["A", "Z"], "", 0), reorderLayers(state, ["A"], "A::", 1), reorderLayers(state, [], "", 0)]).toEqual([false, false, false]);
    expect(shownOrder(state)).toEqual(["A", "B"]);
  });
});
