// How a group lays out its children, all read from and written to the
// group's container: placed freely ("absolute"), or flowing in a column or a
// row, with their alignment on the two axes and the spacing between them.
import { patchModelDeclarations, readModelDeclaration, type StylePatch, type TemplateDocument, type TemplateLayer } from "../../templates/model/index.js";
import { childListOf, isRecord } from "./layerKeys.js";
import { writeLinkedStylePatch } from "./linkedStyleWrites.js";

export type GroupLayoutMode = "absolute" | "column" | "row";
export type HorizontalAlignment = "left" | "center" | "right";
export type VerticalAlignment = "start" | "center" | "end";
export type GroupSpacingMode = "between" | "gap";

export const GROUP_LAYOUT_MODES: readonly GroupLayoutMode[] = ["absolute", "column", "row"];

/** Where a layer lands when it is placed freely inside its parent. */
export const AT_PARENT_ORIGIN: StylePatch = { position: "absolute", left: "0px", top: "0px" };
const FLOWING: StylePatch = { position: "", left: "", top: "", "flex-shrink": "0" };

type Styled = { style?: string } | null | undefined;

export function containerOfLayer(layer: TemplateLayer | null | undefined): Styled {
  return isRecord(layer) && isRecord(layer.container) ? layer.container : null;
}

/** CSS keywords match in any letter case. */
const keyword = (model: Styled, name: string): string => readModelDeclaration(model, name).toLowerCase();

export function groupLayoutMode(layer: TemplateLayer | null | undefined): GroupLayoutMode {
  const container = containerOfLayer(layer);
  if (keyword(container, "display") !== "flex") return "absolute";
  return keyword(container, "flex-direction") === "column" ? "column" : "row";
}

export interface LayoutEdit {
  doc: TemplateDocument | null | undefined;
  /** The selected layer: only its container writes reach the containers of its linked copies. */
  selected: TemplateLayer | null;
}

/** A container write: linked for the selected layer, on that container alone for any other. */
export function writeContainerPatch(edit: LayoutEdit, layer: TemplateLayer | null | undefined, patch: StylePatch): boolean {
  if (!isRecord(layer)) return false;
  if (layer === edit.selected) return writeLinkedStylePatch(edit.doc, layer, patch, "container");
  return patchModelDeclarations(containerOfLayer(layer), patch);
}

/**
 * Rewrites a group for a layout: freely placed children stack at the
 * parent's origin when they were flowing before; flowing children lose their
 * positions and do not shrink.
 */
export function applyGroupLayout(edit: LayoutEdit, layer: TemplateLayer | null | undefined, mode: unknown): boolean {
  if (!isRecord(layer) || !GROUP_LAYOUT_MODES.includes(mode as GroupLayoutMode)) return false;
  const children = childListOf(layer) ?? [];
  if (mode === "absolute") {
    const before = groupLayoutMode(layer);
    const patch: StylePatch = { position: "relative", display: "", "flex-direction": "", gap: "" };
    if (keyword(containerOfLayer(layer), "justify-content") === "space-between") patch["justify-content"] = "";
    if (!writeContainerPatch(edit, layer, patch)) return false;
    if (before !== "absolute") for (const child of children) writeLinkedStylePatch(edit.doc, child, AT_PARENT_ORIGIN);
    return true;
  }
  if (!writeContainerPatch(edit, layer, { display: "flex", "flex-direction": mode === "column" ? "column" : "" })) return false;
  for (const child of children) writeLinkedStylePatch(edit.doc, child, FLOWING);
  return true;
}

/** The container property that holds the horizontal alignment: the cross axis of a column, the main axis otherwise. */
export const horizontalAlignmentProperty = (layer: TemplateLayer | null | undefined): string =>
  groupLayoutMode(layer) === "column" ? "align-items" : "justify-content";

export const verticalAlignmentProperty = (layer: TemplateLayer | null | undefined): string =>
  groupLayoutMode(layer) === "column" ? "justify-content" : "align-items";

export function readHorizontalAlignment(value: string): HorizontalAlignment {
  const text = value.trim().toLowerCase();
  if (text === "center") return "center";
  return text === "flex-end" || text === "end" || text === "right" ? "right" : "left";
}

export function horizontalAlignmentValue(choice: unknown): string {
  if (choice === "right") return "flex-end";
  return choice === "center" ? "center" : "flex-start";
}

export function readVerticalAlignment(value: string): VerticalAlignment {
  const text = value.trim().toLowerCase();
  if (text === "center") return "center";
  return text === "flex-end" || text === "end" ? "end" : "start";
}

export function verticalAlignmentValue(choice: unknown): string {
  if (choice === "end") return "flex-end";
  return choice === "center" ? "center" : "flex-start";
}

export function groupSpacingMode(layer: TemplateLayer | null | undefined): GroupSpacingMode {
  return keyword(containerOfLayer(layer), "justify-content") === "space-between" ? "between" : "gap";
}

/** "between" pushes the children apart and drops the gap; a gap mode keeps a gap, 0px when none is declared. */
export function groupSpacingPatch(layer: TemplateLayer | null | undefined, mode: unknown): StylePatch {
  if (mode === "between") return { gap: "", "justify-content": "space-between" };
  const patch: StylePatch = {};
  if (groupSpacingMode(layer) === "between") patch["justify-content"] = "";
  if (readModelDeclaration(containerOfLayer(layer), "gap") === "") patch.gap = "0px";
  return patch;
}

/** The whole number the gap begins with, at least 0. */
export function groupGap(layer: TemplateLayer | null | undefined): number {
  const number = Number.parseInt(readModelDeclaration(containerOfLayer(layer), "gap"), 10);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}
