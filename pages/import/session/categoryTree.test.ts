/*
 * Checks how category columns become a tree, and how ticks on that tree decide where rows go.
 * Small tables of cell values pass through the row reader into the tree builder, and the result is
 * compared as nested names. The second group shares one tree, built once while the suite is
 * collected, between its tests; this works because the functions called on it return new lists and
 * sets and leave the nodes and the given sets unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  buildCategoryTree,
  categoryTreeLevelStates,
  categoryTreeNodesByLevel,
  flattenCategoryTree,
  makeNodeId,
  nodesForRow,
  parentIds,
  rowCategoryValues,
  tickedNodes,
  toggledLevel,
  type CategoryTreeNode,
} from "./categoryTree.js";

/** The tree as nested names: "Name" for a leaf, { Name: [...] } for a node with children. */
type Shape = string | Record<string, Shape[]>;
/**
 * Ids are dropped here, so a comparison covers names, nesting and sibling order; ids get their own
 * checks below.
 */
const shape = (nodes: CategoryTreeNode[]): Shape[] => nodes.map((node) => (node.children.length === 0 ? node.name : { [node.name]: shape(node.children) }));

const rowsOf = (pairs: string[][]) => pairs.map((pair) => rowCategoryValues(Object.fromEntries(pair.map((value, i) => [String(i), value])), pair.map((_v, i) => String(i))));

describe("the tree of the category columns", () => {
  // In the two-column cases a parent must share at least half of the child's rows. With X on 4
  // rows, Y on 3 and "s" once under each, both reach 1 ÷ 2, and Y wins as the less frequent. When
  // X and Y both have 3 rows, two candidates tie and "s" stays a root.
  it.each<[string, string[][], Shape[]]>([
    ["one column: every distinct value a root, in order of first appearance", [["A"], ["B"], ["A"], ["C"]], ["A", "B", "C"]],
    [
      "a category and a subcategory column: two levels",
      [["Одежда", "Футболки"], ["Одежда", "Футболки"], ["Одежда", "Футболки"], ["Одежда", "Брюки"], ["Одежда", "Брюки"], ["Обувь", "Кеды"], ["Обувь", "Сапоги"]],
      [{ Одежда: ["Футболки", "Брюки"] }, { Обувь: ["Кеды", "Сапоги"] }],
    ],
    ["a value in both columns of one row counts once", [["A", "A"], ["A", "B"], ["A", "C"]], [{ A: ["B", "C"] }]],
    ["a subcategory under two categories goes under the smaller one", [["X", "s"], ["X", "t"], ["X", "u"], ["X", "x"], ["Y", "s"], ["Y", "v"], ["Y", "w"]], [{ X: ["t", "u", "x"] }, { Y: ["s", "v", "w"] }]],
    ["a subcategory under two categories of equal size stays a root", [["X", "s"], ["X", "t"], ["X", "u"], ["Y", "s"], ["Y", "v"], ["Y", "w"]], [{ X: ["t", "u"] }, "s", { Y: ["v", "w"] }]],
    ["a category whose rows all carry one subcategory: the one seen first is the parent", [["Сумки", "Кожа"], ["Сумки", "Кожа"], ["Обувь", "Кеды"]], [{ Сумки: ["Кожа"] }, { Обувь: ["Кеды"] }]],
    ["the same pair seen the other way round keeps its first-seen parent", [["Кожа", "Сумки"], ["Кожа", "Сумки"]], [{ Кожа: ["Сумки"] }]],
    ["rows without values are skipped", [["", ""], ["A", ""]], ["A"]],
  ])("%s", (_name, pairs, expected) => {
    // The column count is read from the first row, so a case needs at least one row, and rows of
    // equal width.
    expect(shape(buildCategoryTree(rowsOf(pairs), pairs[0]!.length))).toEqual(expected);
  });

  it("keeps a value holding :: one node, apart from a child of the same path", () => {
    const roots = buildCategoryTree(rowsOf([["A", "B"], ["A", "B2"], ["A::B", "C"], ["A::B", "C2"]]), 2);
    expect(shape(roots)).toEqual([{ A: ["B", "B2"] }, { "A::B": ["C", "C2"] }]);
    const ids = [...categoryTreeNodesByLevel(roots).flat()];
    expect(new Set(ids).size).toBe(ids.length);
    expect(roots[1]!.name).toBe("A::B");
    // Escaping turns the root's colons into "\:", while the child's path keeps a bare "::" between
    // "A" and "B".
    expect(makeNodeId("", "A::B")).not.toBe(makeNodeId("A", "B"));
  });
});

describe("the tree's lines and ticks", () => {
  // B and b1 occur once each and could each be the other's parent; B is seen first, so it stays
  // the root. C has no partner value and becomes a root without children.
  const roots = buildCategoryTree(rowsOf([["A", "a1"], ["A", "a2"], ["A", "a2"], ["B", "b1"], ["C", ""]]), 2);
  const [a, b] = roots;
  const a2 = a!.children[1]!;

  it("lists the children of open nodes only, with their depth", () => {
    // B is closed, so b1 has no line, yet B still reports that it has children.
    expect(flattenCategoryTree(roots, new Set([a!.id]))).toEqual([
      { id: a!.id, name: "A", level: 0, hasChildren: true, isOpen: true },
      { id: a!.children[0]!.id, name: "a1", level: 1, hasChildren: false, isOpen: false },
      { id: a2.id, name: "a2", level: 1, hasChildren: false, isOpen: false },
      { id: b!.id, name: "B", level: 0, hasChildren: true, isOpen: false },
      { id: roots[2]!.id, name: "C", level: 0, hasChildren: false, isOpen: false },
    ]);
    expect(parentIds(roots)).toEqual([a!.id, b!.id]);
  });

  it("ticks a whole depth, unticks it when all were ticked, and reports some and all per depth", () => {
    const once = toggledLevel(roots, new Set([a2.id]), 1);
    // a2 was ticked beforehand and keeps its first place, because adding an id a Set already holds
    // does not move it.
    expect([...once]).toEqual([a2.id, a!.children[0]!.id, b!.children[0]!.id]);
    expect(categoryTreeLevelStates(roots, once)).toEqual([
      { level: 0, some: false, all: false },
      { level: 1, some: true, all: true },
    ]);
    expect([...toggledLevel(roots, once, 1)]).toEqual([]);
  });

  it.each([
    ["a ticked parent and child: the child's rows to the child, the parent's other rows to the parent", ["A", "A::a2"], [["A", "a2"], ["A", "a1"], ["B", "b1"]], [["A::a2"], ["A"], []]],
    ["only a child: rows outside its subtree stay out", ["A::a2"], [["A", "a1"], ["A", "a2"]], [[], ["A::a2"]]],
    ["rows on two ticked branches go to both", ["A", "B"], [["A", "B"]], [["A", "B"]]],
  ])("%s", (_name, checked, rows, expected) => {
    const ticked = tickedNodes(roots, checked);
    // For the row A, a2 the node A matches by its subtree but is blocked by its ticked descendant
    // a2, so the row goes to a2 alone.
    expect(rows.map((values) => nodesForRow(ticked, values).map((entry) => entry.node.id))).toEqual(expected);
  });
});
