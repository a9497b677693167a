/*
 * Checks how a group's layout is rewritten and how its alignment and spacing are read and written.
 * The layout cases edit small fixture layers in place and compare whole style texts, so the order
 * of declarations counts as well as their values. Apart from the linked-copies case, which builds
 * a two-slide document, they pass no document and no selection, so a container write stays on the
 * given layer. The alignment and spacing cases compare returned values and patches and change no
 * layer.
 */
import { describe, expect, it } from "vitest";
import type { TemplateLayer } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import {
  applyGroupLayout,
  groupGap,
  groupLayoutMode,
  groupSpacingMode,
  groupSpacingPatch,
  horizontalAlignmentProperty,
  horizontalAlignmentValue,
  readHorizontalAlignment,
  readVerticalAlignment,
  verticalAlignmentProperty,
  verticalAlignmentValue,
} from "./groupLayout.js";

const group = (containerStyle: string, children: TemplateLayer[] = []) => fixtureLayer("1", { containerStyle, children });

describe("group layout mode", () => {
  // Of two display declarations the later one counts, so flex followed by grid reads as absolute
  // even though a column direction is declared. Flex without a direction is a row.
  it.each([
    ["", "absolute"],
    ["display: block;", "absolute"],
    ["display: flex;", "row"],
    ["display: FLEX; flex-direction: row;", "row"],
    ["display: flex; flex-direction: column;", "column"],
    ["display: flex; flex-direction: column; display: grid;", "absolute"],
  ])("of a container %j is %s", (style, mode) => {
    expect(groupLayoutMode(group(style))).toBe(mode);
  });

  // The gap goes, and justify-content goes because it is space-between here; align-items is not
  // part of the patch and stays. The children move to the origin because the mode was read as row
  // before the container was rewritten.
  it("switching a row group to absolute stacks every child at 0, 0 and frees the container", () => {
    const children = [fixtureLayer("2", { style: "flex-shrink: 0;" }), fixtureLayer("3", { style: "width: 10px;" })];
    const layer = group("display: flex; gap: 8px; justify-content: space-between; align-items: center;", children);
    applyGroupLayout({ doc: null, selected: null }, layer, "absolute");
    expect(layer.container.style).toBe("align-items: center; position: relative;");
    expect(children.map((child) => child.style)).toEqual(["flex-shrink: 0; position: absolute; left: 0px; top: 0px;", "width: 10px; position: absolute; left: 0px; top: 0px;"]);
  });

  // The child writes are skipped when the group was absolute before, so 40px and 50px survive
  // instead of becoming 0px.
  it("switching an absolute group to absolute again leaves its children where they are", () => {
    const child = fixtureLayer("2", { style: "position: absolute; left: 40px; top: 50px;" });
    applyGroupLayout({ doc: null, selected: null }, group("position: relative;", [child]), "absolute");
    expect(child.style).toBe("position: absolute; left: 40px; top: 50px;");
  });

  // A row is written by clearing flex-direction, so display: flex stands alone. The child's
  // emptied position, left and top disappear, its width stays, and flex-shrink: 0 is added at the
  // end.
  it.each([
    ["row", "position: relative; display: flex;"],
    ["column", "position: relative; display: flex; flex-direction: column;"],
  ])("switching an absolute group to %s removes the children's positions", (mode, container) => {
    const child = fixtureLayer("2", { style: "position: absolute; left: 40px; top: 50px; width: 9px;" });
    const layer = group("position: relative;", [child]);
    applyGroupLayout({ doc: null, selected: null }, layer, mode);
    expect([layer.container.style, child.style]).toEqual([container, "width: 9px; flex-shrink: 0;"]);
  });

  // Links are followed when the edited layer is the same object as the selected one. Layer 5
  // shares id 1 with it and becomes a row; layer 2 is not selected, so its partner 6 keeps an
  // empty container style.
  it("reaches the containers of the selected group's linked copies, and only the container of any other group", () => {
    const copy = fixtureLayer("5", { duplicate: "1" });
    const selected = fixtureLayer("1", { duplicate: "1" });
    const other = fixtureLayer("2", { duplicate: "2" });
    const otherCopy = fixtureLayer("6", { duplicate: "2" });
    const doc = fixtureTemplate([fixtureSlide("1", [selected, other]), fixtureSlide("2", [copy, otherCopy])]);
    applyGroupLayout({ doc, selected }, selected, "row");
    applyGroupLayout({ doc, selected }, other, "column");
    expect([copy.container.style, otherCopy.container.style]).toEqual(["display: flex;", ""]);
  });

  // The mode is checked before the first write, so a refusal leaves the style text as it was.
  it("refuses a mode it does not know", () => {
    const layer = group("display: flex;");
    expect(applyGroupLayout({ doc: null, selected: null }, layer, "grid")).toBe(false);
    expect(layer.container.style).toBe("display: flex;");
  });
});

describe("group alignment", () => {
  // A column swaps the two axes; a group without flex uses the same properties as a row.
  it.each([
    ["display: flex;", "justify-content", "align-items"],
    ["display: flex; flex-direction: column;", "align-items", "justify-content"],
    ["", "justify-content", "align-items"],
  ])("of %j reads horizontally from %s and vertically from %s", (style, horizontal, vertical) => {
    expect([horizontalAlignmentProperty(group(style)), verticalAlignmentProperty(group(style))]).toEqual([horizontal, vertical]);
  });

  // The word right counts on the horizontal axis alone and reads as start vertically. Values that
  // are neither centre nor an end, such as space-between, fall back to left and start.
  it.each([
    ["center", "center", "center"],
    ["flex-end", "right", "end"],
    ["end", "right", "end"],
    ["right", "right", "start"],
    ["flex-start", "left", "start"],
    ["space-between", "left", "start"],
    ["", "left", "start"],
  ])("the value %j shows as %s horizontally and %s vertically", (value, horizontal, vertical) => {
    expect([readHorizontalAlignment(value), readVerticalAlignment(value)]).toEqual([horizontal, vertical]);
  });

  // A choice that belongs to the other axis falls back to flex-start: end is no horizontal choice
  // and right is no vertical one.
  it.each([
    ["right", "flex-end", "flex-start"],
    ["end", "flex-start", "flex-end"],
    ["center", "center", "center"],
    ["left", "flex-start", "flex-start"],
    ["start", "flex-start", "flex-start"],
  ])("the choice %s writes %s horizontally and %s vertically", (choice, horizontal, vertical) => {
    expect([horizontalAlignmentValue(choice), verticalAlignmentValue(choice)]).toEqual([horizontal, vertical]);
  });
});

describe("group spacing", () => {
  // An empty string in a patch removes the declaration. A declared gap of 6px needs no write, and
  // center is kept because leaving the between mode clears space-between alone.
  it.each([
    ["display: flex; justify-content: space-between; gap: 4px;", "between", "between", { gap: "", "justify-content": "space-between" }],
    ["display: flex; justify-content: space-between;", "between", "gap", { "justify-content": "", gap: "0px" }],
    ["display: flex; gap: 6px;", "gap", "gap", {}],
    ["display: flex; justify-content: center;", "gap", "gap", { gap: "0px" }],
  ])("of %j is %s; choosing %s writes %j", (style, mode, choice, patch) => {
    expect([groupSpacingMode(group(style)), groupSpacingPatch(group(style), choice)]).toEqual([mode, patch]);
  });

  it.each([
    ["12.7px", 12],
    ["", 0],
    ["-3px", 0],
    ["normal", 0],
    ["20px 4px", 20],
  ])("a gap of %j reads %d", (gap, number) => {
    // An empty case gives a container with no gap declaration at all; like normal, it parses to no
    // number and reads 0.
    expect(groupGap(group(gap ? `gap: ${gap};` : ""))).toBe(number);
  });
});
