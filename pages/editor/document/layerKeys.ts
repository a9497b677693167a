// Layer keys: the ids of a layer's ancestors and its own, joined by "::". The
// editor names layers by these keys, so two layers with the same id in
// different groups stay apart. Documents written elsewhere may hold anything,
// so every reader here skips what is not a record and never throws.
import type { LayerContent, TemplateLayer, TemplateSlot } from "../../templates/model/index.js";
import { isRecord } from "../../../common/records.js";
import { slotRenderKey } from "../../templates/renderer/renderState.js";
export { isRecord };

export const LAYER_KEY_SEPARATOR = "::";
/** The key that stands for the slide itself; it never resolves to a layer. */
export const SLIDE_SELF_KEY = "__template-slot";

/** A value as text, "" when missing. */
export const idText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export function makeLayerKey(layer: Partial<TemplateLayer> | null | undefined, prefix = ""): string {
  return `${prefix}${idText(layer?.layer)}`;
}

/** The key without its last part; "" for a top-level key. */
export function parentKeyOf(key: string): string {
  const at = key.lastIndexOf(LAYER_KEY_SEPARATOR);
  return at < 0 ? "" : key.slice(0, at);
}

/** The prefix that the keys of a list's layers begin with: "" at the top, else the parent's key and "::". */
export function childPrefixOf(parentKey: string): string {
  return parentKey === "" ? "" : `${parentKey}${LAYER_KEY_SEPARATOR}`;
}

/** The `slot key` of a slide of a template item. */
export function slotKeyOf(templateId: unknown, slot: unknown): string {
  return slotRenderKey(idText(templateId), idText(slot));
}

/** The layer's content record, or null when the layer has none. */
export function contentOf(layer: TemplateLayer | null | undefined): LayerContent | null {
  if (!isRecord(layer)) return null;
  const container = isRecord(layer.container) ? layer.container : null;
  return container && isRecord(container.content) ? (container.content as LayerContent) : null;
}

/** The children list of a layer whose content holds one, else null. */
export function childListOf(layer: TemplateLayer | null | undefined): TemplateLayer[] | null {
  if (!isRecord(layer)) return null;
  const children = contentOf(layer)?.children;
  return Array.isArray(children) ? children : null;
}

export function slideLayerList(slot: Partial<TemplateSlot> | null | undefined): TemplateLayer[] {
  return isRecord(slot) && Array.isArray(slot.layers) ? slot.layers : [];
}

/** Depth first in stored order; a layer with a children list is searched with its own key as prefix. */
export function findLayerByKey(slot: Partial<TemplateSlot> | null | undefined, key: string): TemplateLayer | null {
  const wanted = idText(key);
  if (wanted === "" || wanted === SLIDE_SELF_KEY) return null;
  const search = (list: TemplateLayer[], prefix: string): TemplateLayer | null => {
    for (const layer of list) {
      if (!isRecord(layer)) continue;
      const own = makeLayerKey(layer, prefix);
      if (own === wanted) return layer;
      const children = childListOf(layer);
      const childPrefix = `${own}${LAYER_KEY_SEPARATOR}`;
      if (children && wanted.startsWith(childPrefix)) {
        const found = search(children, childPrefix);
        if (found) return found;
      }
    }
    return null;
  };
  return search(slideLayerList(slot), "");
}

export interface LayerListPlace {
  /** The list itself, as stored (the slide's `layers` or a parent's `children`). */
  list: TemplateLayer[];
  /** The parent layer, null for the slide's own list. */
  parent: TemplateLayer | null;
  /** The prefix of the keys of the list's layers. */
  prefix: string;
}

/** The list that holds the layer of a key: its parent's children, or the slide's layers for a top-level key. */
export function listHoldingKey(slot: Partial<TemplateSlot> | null | undefined, key: string): LayerListPlace | null {
  const parentKey = parentKeyOf(idText(key));
  if (parentKey === "") return isRecord(slot) && Array.isArray(slot.layers) ? { list: slot.layers, parent: null, prefix: "" } : null;
  const parent = findLayerByKey(slot, parentKey);
  const list = childListOf(parent);
  return parent && list ? { list, parent, prefix: childPrefixOf(parentKey) } : null;
}
