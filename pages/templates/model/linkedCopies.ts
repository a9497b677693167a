// Linked copies: layers of one template that carry the same `duplicate` id
// and are kept in step by the editor.
import type { StylePatch } from "./declarationList.js";

/** Layer-style properties that each linked copy keeps for itself. */
export const UNSHARED_LAYER_PROPERTIES: readonly string[] = ["position", "left", "top", "display"];

/** The part of a layer-style patch that goes to the linked copies. */
export function sharedLayerPatch(patch: StylePatch): StylePatch {
  const shared: StylePatch = {};
  for (const [name, value] of Object.entries(patch)) {
    if (!UNSHARED_LAYER_PROPERTIES.includes(name.trim().toLowerCase())) shared[name] = value;
  }
  return shared;
}
