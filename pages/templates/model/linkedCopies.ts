// Linked copies: layers of one template that carry the same `duplicate` id
// and are kept in step by the editor.
import { walkTemplateLayers } from "./reading.js";
import { readStyleDeclaration, writeStyleDeclarations, type StylePatch } from "./declarationList.js";
import type { TemplateDocument, TemplateLayer } from "./types.js";

/** Layer-style properties that each linked copy keeps for itself. */
export const UNSHARED_LAYER_PROPERTIES: readonly string[] = ["position", "left", "top", "display"];

/** The other layers of the template linked to `layer`, in any slide. */
export function linkedCopiesOf(doc: TemplateDocument, layer: TemplateLayer): TemplateLayer[] {
  const id = layer.duplicate;
  if (id === undefined || id === "") return [];
  const copies: TemplateLayer[] = [];
  for (const visit of walkTemplateLayers(doc)) {
    if (visit.layer !== layer && visit.layer.duplicate === id) copies.push(visit.layer);
  }
  return copies;
}

/** The part of a layer-style patch that goes to the linked copies. */
export function sharedLayerPatch(patch: StylePatch): StylePatch {
  const shared: StylePatch = {};
  for (const [name, value] of Object.entries(patch)) {
    if (!UNSHARED_LAYER_PROPERTIES.includes(name.trim().toLowerCase())) shared[name] = value;
  }
  return shared;
}

function pxValue(style: string, name: "left" | "top"): number {
  const match = /^(-?\d*\.?\d+)px$/i.exec(readStyleDeclaration(style, name));
  return match ? Number(match[1]) : 0;
}

/** Shifts each linked copy's `left` and `top` by the same delta, in px rounded to three decimals. */
export function shiftLinkedCopies(doc: TemplateDocument, layer: TemplateLayer, dx: number, dy: number): void {
  const round = (value: number): string => `${Math.round(value * 1000) / 1000}px`;
  for (const copy of linkedCopiesOf(doc, layer)) {
    const next = writeStyleDeclarations(copy.style, {
      left: round(pxValue(copy.style, "left") + dx),
      top: round(pxValue(copy.style, "top") + dy),
    });
    if (next !== null) copy.style = next;
  }
}
