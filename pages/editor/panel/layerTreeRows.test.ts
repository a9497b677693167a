/*
 * Checks the tree's row list and the rules for clicks, drops, depth changes and key steps without
 * a session or a panel. Small slides are built as stored layers, back-most first, and sourceOf
 * turns them into the front-most-first lists that visibleTreeRows reads; the rule functions then
 * get those rows and their answers are compared as plain objects. The depth cases go one step
 * further and hand the answer to the real reorderLayers, so they also prove that both sides count
 * the index alike.
 */
import { describe, expect, it } from "vitest";
import type { TemplateLayer, TemplateSlot } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { makeLayerKey } from "../document/layerKeys.js";
import { groupChildren, inDisplayOrder, layerContentType } from "../document/layerTree.js";
import { reorderLayers } from "../document/layerTreeEdits.js";
import {
  allGroupKeys,
  ancestorKeys,
  depthOrderTarget,
  firstChildKey,
  planRowClick,
  proposeDrop,
  siblingRowKey,
  visibleTreeRows,
  type ClickMode,
  type DepthAction,
  type TreeSource,
} from "./layerTreeRows.js";

const text = (id: string) => fixtureLayer(id, { name: id, content: { text: "", style: "" } });
/**
 * Children are given in stored order, back-most first: group("G", [X, Y]) is shown with Y above X.
 */
const group = (id: string, children: TemplateLayer[]) => fixtureLayer(id, { name: id, children });

/**
 * Stands in for the layer operations. Lists are put in display order at each call, while keys are
 * built by the same makeLayerKey that the document code uses.
 */
function sourceOf(slot: TemplateSlot): TreeSource {
  return {
    getSelectedTemplateSlotLayers: () => inDisplayOrder(slot.layers),
    getLayerGroupListLayers: (layer) => inDisplayOrder(groupChildren(layer)),
    // The trailing "::" has to match what childPrefixOf yields, because the rules find the rows of
    // a list by comparing prefixes as text.
    getLayerGroupChildParentKey: (layer, prefix = "") => `${makeLayerKey(layer, prefix)}::`,
    getLayerContentType: layerContentType,
    makeLayerKey: (layer, prefix = "") => makeLayerKey(layer, prefix),
  };
}

/** Stored [A, B, G{X, Y}]: shown G, Y, X, B, A once G is expanded. A is a figure; B, X and Y are texts. */
function sampleSlide() {
  const slot = fixtureSlide("1", [fixtureLayer("A", { name: "A" }), text("B"), group("G", [text("X"), text("Y")])]);
  const source = sourceOf(slot);
  return { slot, source, rows: visibleTreeRows(source, new Set(["G"])) };
}

describe("the tree's rows", () => {
  it("show every list front-most first, with an expanded group's children under it", () => {
    const { source, rows } = sampleSlide();
    // The sibling index is counted per list and not per shown row: it starts again at 0 inside G,
    // and B is 1 although two children stand between G and B.
    expect(rows.map((row) => [row.key, row.parentPrefix, row.depth, row.siblingIndex])).toEqual([
      ["G", "", 0, 0],
      ["G::Y", "G::", 1, 0],
      ["G::X", "G::", 1, 1],
      ["B", "", 0, 1],
      ["A", "", 0, 2],
    ]);
    expect(visibleTreeRows(source, new Set()).map((row) => row.key)).toEqual(["G", "B", "A"]);
  });

  it("know every group, also inside collapsed ones, and the ancestors of a key", () => {
    const slot = fixtureSlide("1", [group("G", [group("H", [text("Z")])]), text("B")]);
    // No expanded set is passed, yet H is found inside G. The texts Z and B are passed over.
    expect(allGroupKeys(sourceOf(slot))).toEqual(["G", "G::H"]);
    expect(ancestorKeys("G::H::Z")).toEqual(["G", "G::H"]);
    expect(ancestorKeys("B")).toEqual([]);
  });
});

describe("a row click", () => {
  // The reversed storage makes the shown order A, B, C, D. Keys such as "G::X" in the cases have
  // no row here; the list check needs only the parent part of the key.
  const rows = visibleTreeRows(sourceOf(fixtureSlide("1", ["A", "B", "C", "D"].reverse().map(text))), new Set());
  // An empty anchorKey or treeSelection means there is none; a range then falls back from the
  // anchor to the tree's row and last to the clicked row.
  const click = (key: string, mode: ClickMode, selectedKeys: string[], anchorKey = "", treeSelection = "") =>
    planRowClick({ key, mode, selectedKeys, anchorKey, treeSelection, rows });

  // Two cases worth tracing: "E" has the same parent as C, so it passes the list check and fails
  // only because no shown row has that key. Removing the focused D from B, C, D leaves B and C;
  // the focus falls to C, the last one, while the anchor B is still selected and stays.
  it.each<[string, ReturnType<typeof click>, unknown]>([
    ["a plain click selects the row alone", click("B", "plain", ["G::X"]), { kind: "plain" }],
    ["a range runs from the anchor to the row", click("D", "range", ["B"], "B", "B"), { kind: "select", keys: ["B", "C", "D"], primary: "D", anchor: "B", focus: "D" }],
    ["a range runs upwards too", click("A", "range", ["C"], "C"), { kind: "select", keys: ["A", "B", "C"], primary: "A", anchor: "C", focus: "A" }],
    ["a range without anchor starts at the tree's row", click("C", "range", [], "", "B"), { kind: "select", keys: ["B", "C"], primary: "C", anchor: "B", focus: "C" }],
    ["a range whose anchor is in another list does nothing", click("C", "range", [], "G::X"), { kind: "none" }],
    ["a range whose anchor is not shown does nothing", click("C", "range", [], "E"), { kind: "none" }],
    ["a click across lists does nothing", click("C", "multi", ["G::X"]), { kind: "none" }],
    ["a multi click adds the row", click("C", "multi", ["A"], "A", "A"), { kind: "select", keys: ["A", "C"], primary: "C", anchor: "C", focus: "C" }],
    ["a multi click on the only selected row clears the selection", click("A", "multi", ["A"], "A", "A"), { kind: "select", keys: [], primary: "", anchor: "", focus: "" }],
    ["removing the focused row focuses the last one left and keeps the anchor", click("D", "multi", ["B", "C", "D"], "B", "D"), { kind: "select", keys: ["B", "C"], primary: "C", anchor: "B", focus: "C" }],
    ["removing the anchor makes the focused row the anchor", click("B", "multi", ["B", "C", "D"], "B", "C"), { kind: "select", keys: ["C", "D"], primary: "C", anchor: "C", focus: "C" }],
  ])("%s", (_case, plan, expected) => {
    expect(plan).toEqual(expected);
  });
});

describe("a drop proposal", () => {
  // With 36 px per row the tops are G 0, G::Y 36, G::X 72, B 108 and A 144, and A ends at 180. The
  // expected edgeY values come from these.
  const { rows } = sampleSlide();
  const ROW = 36;
  /** The pointer `offset` px below the top of the row's line; rows stand 36 px apart from y 0. */
  const drop = (dragged: string[], hitKey: string, offset: number) => {
    const top = rows.findIndex((row) => row.key === hitKey) * ROW;
    // The first dragged key speaks for all, as dragged rows share one list: "G::Y" gives "G::",
    // and a top-level key gives "".
    const source = dragged[0]!.includes("::") ? `${dragged[0]!.slice(0, dragged[0]!.lastIndexOf("::"))}::` : "";
    return proposeDrop({
      rows,
      hitKey,
      box: { top, bottom: top + ROW },
      pointerY: top + offset,
      draggedKeys: dragged,
      sourcePrefix: source,
      // Only G and A take rows in. Over the texts the pointer's half of the row decides, and only
      // within the dragged rows' own list.
      takesLayers: (layer) => ["group", "figure"].includes(layerContentType(layer)),
    });
  };

  // An edge is the outer 4 px. B at 3 px into A proposes index 2 in [G, B, A]; B itself stands
  // before that index, so it would land at 1, where it already is, and nothing is proposed. G and
  // B below A give index 3, less two moved rows, so the order A, G, B is a real change.
  it.each<[string, ReturnType<typeof drop>, unknown]>([
    ["the middle of a group takes the row in", drop(["B"], "G", 18), { kind: "into", key: "G", targetPrefix: "" }],
    ["the middle of a figure takes the row in", drop(["B"], "A", 18), { kind: "into", key: "A", targetPrefix: "" }],
    ["the top edge of a group's first child proposes nothing (the row above is in another list)", drop(["B"], "G::Y", 2), { kind: "none" }],
    ["the bottom edge of that child, above its sibling, proposes a place in the group", drop(["B"], "G::Y", 34), { kind: "index", targetPrefix: "G::", index: 1, edgeY: 72 }],
    ["the bottom edge of a group's last child proposes nothing (the row below is in another list)", drop(["B"], "G::X", 34), { kind: "none" }],
    ["the middle of a row in another list proposes nothing", drop(["B"], "G::X", 18), { kind: "none" }],
    ["the row's own top edge changes nothing", drop(["B"], "B", 1), { kind: "none" }],
    ["the row's own bottom edge changes nothing", drop(["B"], "B", 35), { kind: "none" }],
    ["the edge with its neighbour changes nothing", drop(["B"], "A", 3), { kind: "none" }],
    ["the top edge of the front row moves it to the front", drop(["B"], "G", 0), { kind: "index", targetPrefix: "", index: 0, edgeY: 0 }],
    ["the lower half of a row in the same list puts it below", drop(["G::Y"], "G::X", 20), { kind: "index", targetPrefix: "G::", index: 2, edgeY: 108 }],
    ["the upper half of its own row changes nothing", drop(["G::Y"], "G::Y", 10), { kind: "none" }],
    ["a row inside a dragged group proposes nothing", drop(["G"], "G::X", 34), { kind: "none" }],
    ["a dragged group is no place to drop into", drop(["G", "B"], "G", 10), { kind: "none" }],
    ["several rows dropped below the last one", drop(["G", "B"], "A", 34), { kind: "index", targetPrefix: "", index: 3, edgeY: 180 }],
  ])("%s", (_case, proposal, expected) => {
    expect(proposal).toEqual(expected);
  });
});

describe("the depth order", () => {
  /** Display order [A, B, C, D], so stored [D, C, B, A]. */
  function depthOf(selected: string[], focus: string, action: DepthAction) {
    const slot = fixtureSlide("1", ["D", "C", "B", "A"].map(text));
    // These rows are a snapshot from before the move. The shown order is read from the slot again
    // afterwards, because reorderLayers changes the slot.
    const rows = visibleTreeRows(sourceOf(slot), new Set());
    const target = depthOrderTarget(rows, focus, selected, action);
    // A refused action leaves the slot untouched, so those cases expect the starting order.
    if (target) reorderLayers({ doc: fixtureTemplate([slot]), slot, selected: null }, selected, target.prefix, target.index);
    return { target, shown: inDisplayOrder(slot.layers).map((layer) => layer.layer) };
  }

  // Indexes count the moved rows too. Sending A and C backward starts from C at position 2 and
  // gives 2 + 2 = 4; less the two moved rows that is place 2, behind B and D. Bringing C forward
  // gives 2 - 1 = 1, between A and B. Rows picked apart end up side by side in their shown order.
  it.each<[DepthAction, string[], string, number | null, string[]]>([
    ["sendLayerBackward", ["A", "C"], "C", 4, ["B", "D", "A", "C"]],
    ["bringLayerForward", ["A", "C"], "C", null, ["A", "B", "C", "D"]],
    ["bringLayerForward", ["C"], "C", 1, ["A", "C", "B", "D"]],
    ["sendLayerBackward", ["D"], "D", null, ["A", "B", "C", "D"]],
    ["bringLayerToFront", ["B", "D"], "B", 0, ["B", "D", "A", "C"]],
    ["sendLayerToBack", ["A", "B"], "A", 4, ["C", "D", "A", "B"]],
    ["sendLayerBackward", ["A"], "", null, ["A", "B", "C", "D"]],
  ])("%s of %j (focus %j)", (action, selected, focus, index, shown) => {
    const result = depthOf(selected, focus, action);
    expect([result.target?.index ?? null, result.shown]).toEqual([index, shown]);
  });
});

describe("key navigation", () => {
  const { source, rows, slot } = sampleSlide();

  it("steps between the shown rows of one list without wrapping around", () => {
    // From B the step towards the front reaches G, past the children X and Y that stand between
    // them. From G::Y it gives null, since leaving the list for the parent is a separate key
    // action.
    expect([siblingRowKey(rows, "B", 1), siblingRowKey(rows, "B", -1), siblingRowKey(rows, "A", 1), siblingRowKey(rows, "G::Y", -1)]).toEqual(["A", "G", null, null]);
  });

  it("goes to a group's front-most child, also while the group is collapsed", () => {
    // Stored order again: G is the last stored layer and so the first one shown.
    const groupLayer = slot.layers[2]!;
    expect(firstChildKey(source, groupLayer, "G")).toBe("G::Y");
    expect(firstChildKey(source, slot.layers[1]!, "B")).toBeNull();
  });
});
