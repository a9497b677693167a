// Style writes that keep linked copies in step: layers that share a
// `duplicate` id take each other's style changes, except where each one sits
// and whether it shows; a resize moves every copy by the same amount.
import {
  patchModelDeclarations,
  readModelDeclaration,
  setModelDeclaration,
  sharedLayerPatch,
  walkTemplateLayers,
  UNSHARED_LAYER_PROPERTIES,
  type StylePatch,
  type TemplateDocument,
  type TemplateLayer,
} from "../../templates/model/index.js";
import { idText, isRecord } from "./layerKeys.js";
import { plainPixelNumber, roundTo3 } from "./styleNumbers.js";

/** Whose style a write addresses: the layer's own, or its container's. */
export type LinkedStyleKind = "layer" | "container";

/** New minus old position in document px, passed when a resize moves a layer. */
export interface PositionDelta {
  left?: number | null;
  top?: number | null;
}

type Styled = { style?: string };

function styleTarget(layer: TemplateLayer, kind: LinkedStyleKind): Styled | null {
  if (!isRecord(layer)) return null;
  if (kind === "layer") return layer;
  return isRecord(layer.container) ? layer.container : null;
}

/** Visits every other layer of the template, in any slide and depth, that carries the layer's `duplicate` id. */
export function forEachLinkedCopy(doc: TemplateDocument | null | undefined, layer: TemplateLayer | null | undefined, visit: (copy: TemplateLayer) => void): void {
  if (!doc || !isRecord(layer)) return;
  const id = idText(layer.duplicate);
  if (id === "") return;
  for (const { layer: other } of walkTemplateLayers(doc)) {
    if (other !== layer && idText(other.duplicate) === id) visit(other);
  }
}

const isUnshared = (name: string): boolean => UNSHARED_LAYER_PROPERTIES.includes(String(name ?? "").trim().toLowerCase());

export function writeLinkedStyleDeclaration(
  doc: TemplateDocument | null | undefined,
  layer: TemplateLayer | null | undefined,
  name: string,
  value: string | null | undefined,
  kind: LinkedStyleKind = "layer",
): boolean {
  if (!isRecord(layer) || !setModelDeclaration(styleTarget(layer, kind), name, value)) return false;
  if (kind === "layer" && isUnshared(name)) return true;
  forEachLinkedCopy(doc, layer, (copy) => setModelDeclaration(styleTarget(copy, kind), name, value));
  return true;
}

/** The copy's own left and top, moved by the delta where the delta is a number and the value a plain px value (50% stays 50%). */
function shiftedPosition(copy: TemplateLayer, delta: PositionDelta): StylePatch {
  const patch: StylePatch = {};
  for (const name of ["left", "top"] as const) {
    const step = delta[name];
    if (typeof step !== "number" || !Number.isFinite(step)) continue;
    const current = plainPixelNumber(readModelDeclaration(copy, name));
    if (current !== null) patch[name] = `${roundTo3(current + step)}px`;
  }
  return patch;
}

export function writeLinkedStylePatch(
  doc: TemplateDocument | null | undefined,
  layer: TemplateLayer | null | undefined,
  patch: StylePatch,
  kind: LinkedStyleKind = "layer",
  delta: PositionDelta | null = null,
): boolean {
  if (!isRecord(layer) || !patchModelDeclarations(styleTarget(layer, kind), patch)) return false;
  const copyPatch = kind === "layer" ? sharedLayerPatch(patch ?? {}) : (patch ?? {});
  const hasCopyPatch = Object.keys(copyPatch).length > 0;
  const moves = kind === "layer" && isRecord(delta);
  if (!hasCopyPatch && !moves) return true;
  forEachLinkedCopy(doc, layer, (copy) => {
    const target = styleTarget(copy, kind);
    if (hasCopyPatch) patchModelDeclarations(target, copyPatch);
    if (moves) {
      const shift = shiftedPosition(copy, delta);
      if (Object.keys(shift).length > 0) patchModelDeclarations(target, shift);
    }
  });
  return true;
}
