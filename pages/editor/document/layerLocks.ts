// Locks as the editor's operations see them: a layer counts as locked when it,
// its slide or its template is locked. An enclosing group's lock does not
// count here; the layer tree shows and toggles each layer's own lock.
import type { TemplateDocument, TemplateLayer, TemplateSlot } from "../../templates/model/index.js";
import { findLayerByKey, isRecord } from "./layerKeys.js";
import { forEachLinkedCopy } from "./linkedStyleWrites.js";

export interface EditedSlide {
  doc: TemplateDocument | null | undefined;
  slot: TemplateSlot | null | undefined;
}

export function isSlideLocked({ doc, slot }: EditedSlide): boolean {
  return doc?.lock === true || slot?.lock === true;
}

export function isLayerLockedByState(edited: EditedSlide, layer: TemplateLayer | null | undefined): boolean {
  return isRecord(layer) && (layer.lock === true || isSlideLocked(edited));
}

function resolveAll(slot: TemplateSlot | null | undefined, keys: readonly string[]): TemplateLayer[] | null {
  const layers: TemplateLayer[] = [];
  for (const key of keys) {
    const layer = findLayerByKey(slot, key);
    if (!layer) return null;
    layers.push(layer);
  }
  return layers;
}

/** Some layers are selected, every key resolves, and none is locked by state. */
export function canModifyLayers(edited: EditedSlide, keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  const layers = resolveAll(edited.slot, keys);
  return layers !== null && !layers.some((layer) => isLayerLockedByState(edited, layer));
}

/** With a selection: every selected layer carries its own lock; without: the slide or template is locked. */
export function isLockActive(edited: EditedSlide, keys: readonly string[]): boolean {
  if (keys.length === 0) return isSlideLocked(edited);
  const layers = resolveAll(edited.slot, keys);
  return layers !== null && layers.every((layer) => layer.lock === true);
}

/**
 * The lock action: on a locked slide it only unlocks the slide; with a
 * selection it locks every selected layer and its linked copies, or unlocks
 * them when all were locked; without one it toggles the slide's lock, unless
 * the primary key names a layer.
 */
export function toggleLayersLock(edited: EditedSlide, keys: readonly string[], primaryKey: string, slideLocked = false): boolean {
  const { doc, slot } = edited;
  if (!doc || !isRecord(slot) || doc.lock === true) return false;
  if (slideLocked === true) {
    slot.lock = false;
    return true;
  }
  if (keys.length > 0) {
    const layers = resolveAll(slot, keys);
    if (!layers) return false;
    const lock = !layers.every((layer) => layer.lock === true);
    for (const layer of layers) {
      layer.lock = lock;
      forEachLinkedCopy(doc, layer, (copy) => {
        copy.lock = lock;
      });
    }
    return true;
  }
  if (findLayerByKey(slot, primaryKey)) return false;
  slot.lock = !(slot.lock === true);
  return true;
}
