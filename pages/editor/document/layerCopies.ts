// Copy, clone, unlink and link of layers. A copy is unlinked from its source
// (the layers inside it keep their links); a clone stays linked to it.
import {
  cloneTemplateData,
  maxDuplicateId,
  maxLayerId,
  nextDuplicateId,
  renumberLayerTree,
  walkSlotLayers,
  type TemplateDocument,
  type TemplateLayer,
  type TemplateSlot,
  type Translate,
} from "../../templates/model/index.js";
import { clearLoneDuplicateIds, collectDuplicateIds } from "./duplicateIds.js";
import { findLayerByKey, idText, isRecord, listHoldingKey, makeLayerKey } from "./layerKeys.js";
import { canModifyLayers } from "./layerLocks.js";

export interface LayerCopyContext {
  doc: TemplateDocument | null | undefined;
  slot: TemplateSlot | null | undefined;
  translate: Translate;
}

/** "Копия Logo", or the first of "Копия 2 Logo", "Копия 3 Logo", … that no layer of the slide carries. */
function copyName(slot: TemplateSlot, word: string, sourceName: string): string {
  const taken = new Set<string>();
  for (const { layer } of walkSlotLayers(slot)) taken.add(idText(layer.name));
  const first = `${word} ${sourceName}`;
  if (!taken.has(first)) return first;
  for (let n = 2; ; n += 1) {
    const name = `${word} ${n} ${sourceName}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * Appends a renumbered deep copy of the layer to the list (drawn above its
 * siblings) and answers it; null when the template, the slide or the layer
 * itself is locked. The copy drops its own `duplicate` unless it is kept.
 */
export function copyLayerIntoList(context: LayerCopyContext, layer: TemplateLayer | null | undefined, list: TemplateLayer[], keepDuplicate = false): TemplateLayer | null {
  const { doc, slot } = context;
  if (!doc || !isRecord(slot) || doc.lock === true || slot.lock === true) return null;
  if (!isRecord(layer) || layer.lock === true || !Array.isArray(list)) return null;
  const last = maxLayerId(doc);
  const copy = cloneTemplateData(layer);
  if (!keepDuplicate) delete copy.duplicate;
  renumberLayerTree(copy, last);
  copy.name = copyName(slot, context.translate("copy"), idText(layer.name));
  list.push(copy);
  return copy;
}

/** The selected layers of the list that holds the first key, in stored order, taken before anything is added. */
function selectedInList(context: LayerCopyContext, keys: readonly string[]) {
  const first = keys[0];
  const place = first === undefined ? null : listHoldingKey(context.slot, first);
  if (!place) return null;
  const wanted = new Set(keys);
  const layers = place.list.filter((layer) => isRecord(layer) && wanted.has(makeLayerKey(layer, place.prefix)));
  return { list: place.list, layers };
}

function copySelected(context: LayerCopyContext, keys: readonly string[], linked: boolean): boolean {
  if (!canModifyLayers(context, keys)) return false;
  const selection = selectedInList(context, keys);
  if (!selection) return false;
  if (linked) {
    let next = maxDuplicateId(context.doc) + 1;
    for (const layer of selection.layers) {
      if (idText(layer.duplicate) === "") layer.duplicate = String(next++);
    }
  }
  const collected = new Set<string>();
  for (const layer of selection.layers) {
    collectDuplicateIds(layer, collected);
    copyLayerIntoList(context, layer, selection.list, linked);
  }
  clearLoneDuplicateIds(context.doc, collected);
  return true;
}

/** Copies every selected layer, unlinked from its source. */
export function copySelectedLayers(context: LayerCopyContext, keys: readonly string[]): boolean {
  return copySelected(context, keys, false);
}

/** Copies every selected layer linked to its source; a source without an id gets a new one of its own. */
export function cloneSelectedLayers(context: LayerCopyContext, keys: readonly string[]): boolean {
  return copySelected(context, keys, true);
}

/** Removes the selected layers' links; a partner left alone loses its id too. */
export function unlinkSelectedLayers(context: Pick<LayerCopyContext, "doc" | "slot">, keys: readonly string[]): boolean {
  const collected = new Set<string>();
  for (const key of keys) {
    const layer = findLayerByKey(context.slot, key);
    const id = idText(layer?.duplicate);
    if (!layer || id === "") continue;
    collected.add(id);
    delete layer.duplicate;
  }
  clearLoneDuplicateIds(context.doc, collected);
  return collected.size > 0;
}

/** Links the layers to each other under one new id; "" when none was given. */
export function linkLayers(doc: TemplateDocument | null | undefined, layers: readonly unknown[] | null | undefined): string {
  const records = (Array.isArray(layers) ? layers : []).filter(isRecord) as unknown as TemplateLayer[];
  if (!doc || records.length === 0) return "";
  const id = nextDuplicateId(doc);
  for (const layer of records) layer.duplicate = id;
  return id;
}
