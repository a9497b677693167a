// Edits of a slide's layer tree: a new layer, deletion, moves into a layer or
// into another list, and reordering within a list. Each edit either happens
// whole or is refused (false or null) and changes nothing. Display indexes
// count front-most first, the reverse of the stored (paint) order.
import { nextLayerId, patchModelDeclarations, type StylePatch, type TemplateLayer, type TemplateSlot } from "../../templates/model/index.js";
import { clearLoneDuplicateIds, collectDuplicateIds } from "./duplicateIds.js";
import { applyGroupLayout, AT_PARENT_ORIGIN, groupLayoutMode, type GroupLayoutMode, type LayoutEdit } from "./groupLayout.js";
import { childListOf, childPrefixOf, contentOf, findLayerByKey, idText, isRecord, LAYER_KEY_SEPARATOR, listHoldingKey, makeLayerKey, type LayerListPlace } from "./layerKeys.js";
import { canModifyLayers } from "./layerLocks.js";
import { defaultNewLayer, layerContentType } from "./layerTree.js";
import { writeLinkedStyleDeclaration, writeLinkedStylePatch } from "./linkedStyleWrites.js";

export interface TreeEdit extends LayoutEdit {
  slot: TemplateSlot | null | undefined;
}

/** Old and new key of each moved layer, for the selection to follow. */
export type MovedKeys = [from: string, to: string][];

const FREED_AT: StylePatch = { position: "absolute", left: "10px", top: "10px", "flex-shrink": "" };
const FREED_SIZED: StylePatch = { ...FREED_AT, width: "400px", height: "400px" };

/** A key or a list of keys as texts, without empty ones and repeats. */
export function normalizeKeys(keys: unknown): string[] {
  const list: string[] = [];
  for (const raw of Array.isArray(keys) ? keys : [keys]) {
    const key = idText(raw);
    if (key !== "" && !list.includes(key)) list.push(key);
  }
  return list;
}

/** A list prefix as the keys of its layers begin: "" at the top, else a key followed by "::". */
export function normalizePrefix(prefix: unknown): string {
  const text = idText(prefix);
  return text === "" || text.endsWith(LAYER_KEY_SEPARATOR) ? text : `${text}${LAYER_KEY_SEPARATOR}`;
}

const keyOfPrefix = (prefix: string): string => prefix.slice(0, -LAYER_KEY_SEPARATOR.length);

/** The content record of a layer, made when a foreign document lacks it. */
function ensureContent(layer: TemplateLayer): Record<string, unknown> {
  if (!isRecord(layer.container)) layer.container = { style: "", content: {} };
  if (!isRecord(layer.container.content)) layer.container.content = {};
  return layer.container.content;
}

function dropEmptyChildren(parent: TemplateLayer | null): void {
  const content = contentOf(parent);
  if (content && Array.isArray(content.children) && content.children.length === 0) delete content.children;
}

const isLocked = (edit: TreeEdit): boolean => edit.doc?.lock === true || edit.slot?.lock === true;

/**
 * Appends the new layer to the selected layer's children (a selected figure
 * first becoming a group) or else to the slide's list, and fits it to that
 * parent's layout. Null on a locked slide or template.
 */
export function addNewLayer(edit: TreeEdit, selectedKey: string, name: (list: readonly TemplateLayer[]) => string): { layer: TemplateLayer; key: string } | null {
  const { doc, slot } = edit;
  if (!doc || !isRecord(slot) || isLocked(edit)) return null;
  const selected = findLayerByKey(slot, selectedKey);
  const type = selected ? layerContentType(selected) : null;
  if (selected && type === "figure") ensureContent(selected).children = [];
  const children = childListOf(selected);
  if (!children && !Array.isArray(slot.layers)) slot.layers = [];
  const list = children ?? slot.layers;
  const prefix = children ? childPrefixOf(selectedKey) : "";
  const layout: GroupLayoutMode | null = type === "group" ? groupLayoutMode(selected) : type === "figure" ? "absolute" : null;
  list.push(defaultNewLayer(nextLayerId(doc), name(list)));
  // Read back from the list, so that the writes below go through the document as it is held.
  const layer = list[list.length - 1]!;
  if (layout === "absolute") writeLinkedStylePatch(doc, layer, AT_PARENT_ORIGIN);
  if (layout) applyGroupLayout(edit, selected, layout);
  if (layout === "row" || layout === "column") writeLinkedStyleDeclaration(doc, layer, "flex-shrink", "0");
  return { layer, key: makeLayerKey(layer, prefix) };
}

/**
 * Deletes the selected layers of the list that holds the first key. Refused
 * unless every key names an unlocked layer of that one list; the matches are
 * counted before anything is removed.
 */
export function deleteLayers(edit: TreeEdit, keys: readonly string[]): boolean {
  const wanted = normalizeKeys(keys);
  const first = wanted[0];
  if (first === undefined || !canModifyLayers(edit, wanted)) return false;
  const place = listHoldingKey(edit.slot, first);
  if (!place) return false;
  const doomed = place.list.filter((layer) => isRecord(layer) && wanted.includes(makeLayerKey(layer, place.prefix)));
  if (doomed.length !== wanted.length) return false;
  const ids = new Set<string>();
  for (const layer of doomed) collectDuplicateIds(layer, ids);
  const kept = place.list.filter((layer) => !doomed.includes(layer));
  place.list.splice(0, place.list.length, ...kept);
  dropEmptyChildren(place.parent);
  clearLoneDuplicateIds(edit.doc, ids);
  return true;
}

interface Taken {
  place: LayerListPlace;
  moved: TemplateLayer[];
}

/** The layers of the first key's list whose keys, formed with the source prefix, are the keys; null unless each is found. */
function findMoved(edit: TreeEdit, keys: string[], sourcePrefix: string): Taken | null {
  const first = keys[0];
  const place = first === undefined ? null : listHoldingKey(edit.slot, first);
  if (!place) return null;
  const keyOf = (layer: TemplateLayer) => makeLayerKey(layer, sourcePrefix);
  const moved = place.list.filter((layer) => isRecord(layer) && keys.includes(keyOf(layer)));
  const found = new Set(moved.map(keyOf));
  return keys.every((key) => found.has(key)) ? { place, moved } : null;
}

function takeOut({ place, moved }: Taken): void {
  const kept = place.list.filter((layer) => !moved.includes(layer));
  place.list.splice(0, place.list.length, ...kept);
}

const movedKeys = (moved: TemplateLayer[], from: string, to: string): MovedKeys => moved.map((layer) => [makeLayerKey(layer, from), makeLayerKey(layer, to)]);

const insideAny = (key: string, keys: string[]): boolean => keys.some((moved) => key.startsWith(`${moved}${LAYER_KEY_SEPARATOR}`));

/**
 * Moves layers onto a group (drawn on top of its children) or a figure (which
 * becomes a group), fitting them to its layout. Refused for a target that is
 * moved itself, lies inside a moved layer, or is neither a group nor a figure.
 */
export function moveLayersIntoLayer(edit: TreeEdit, keys: unknown, sourcePrefix: unknown, targetKey: unknown): MovedKeys | null {
  const wanted = normalizeKeys(keys);
  const target = idText(targetKey);
  if (wanted.length === 0 || target === "" || wanted.includes(target) || insideAny(target, wanted)) return null;
  const targetLayer = findLayerByKey(edit.slot, target);
  const type = layerContentType(targetLayer);
  if (!targetLayer || (type !== "group" && type !== "figure")) return null;
  const prefix = normalizePrefix(sourcePrefix);
  const taken = findMoved(edit, wanted, prefix);
  if (!taken) return null;
  const layout: GroupLayoutMode = type === "group" ? groupLayoutMode(targetLayer) : "absolute";
  takeOut(taken);
  const content = ensureContent(targetLayer);
  if (Array.isArray(content.children)) content.children.push(...taken.moved);
  else content.children = [...taken.moved];
  if (layout === "absolute") for (const layer of taken.moved) writeLinkedStylePatch(edit.doc, layer, AT_PARENT_ORIGIN);
  applyGroupLayout(edit, targetLayer, layout);
  if (taken.place.parent !== targetLayer) dropEmptyChildren(taken.place.parent);
  return movedKeys(taken.moved, prefix, childPrefixOf(target));
}

/** The list a prefix names: the slide's layers, or the children of the group whose key it is. */
function listOfPrefix(edit: TreeEdit, prefix: string): { list: TemplateLayer[]; parent: TemplateLayer | null } | null {
  if (prefix === "") return isRecord(edit.slot) && Array.isArray(edit.slot.layers) ? { list: edit.slot.layers, parent: null } : null;
  const parent = findLayerByKey(edit.slot, keyOfPrefix(prefix));
  const list = layerContentType(parent) === "group" ? childListOf(parent) : null;
  return parent && list ? { list, parent } : null;
}

/** A display index as a whole number within 0 … length; null when it is not a finite number. */
function displayIndexWithin(index: unknown, length: number): number | null {
  const number = typeof index === "number" ? index : Number.NaN;
  return Number.isFinite(number) ? Math.min(length, Math.max(0, Math.trunc(number))) : null;
}

/**
 * Moves layers into another list so that, front-most first, the first of
 * them stands at the display index. Layers that leave a row or column group
 * for the slide's own list are placed freely again at 10, 10; unlinked ones
 * also get the new layer's 400 × 400, linked ones keep their size.
 */
export function moveLayersIntoList(edit: TreeEdit, keys: unknown, sourcePrefix: unknown, targetPrefix: unknown, displayIndex: unknown): MovedKeys | null {
  const wanted = normalizeKeys(keys);
  const from = normalizePrefix(sourcePrefix);
  const to = normalizePrefix(targetPrefix);
  if (wanted.length === 0 || from === to || insideAny(to, wanted)) return null;
  const target = listOfPrefix(edit, to);
  if (!target) return null;
  const taken = findMoved(edit, wanted, from);
  if (!taken) return null;
  const sourceLayout = taken.place.parent ? groupLayoutMode(taken.place.parent) : null;
  const index = displayIndexWithin(displayIndex, target.list.length);
  if (index === null) return null;
  takeOut(taken);
  target.list.splice(target.list.length - index, 0, ...taken.moved);
  if (target.parent) {
    const layout = groupLayoutMode(target.parent);
    if (layout === "absolute") for (const layer of taken.moved) writeLinkedStylePatch(edit.doc, layer, AT_PARENT_ORIGIN);
    applyGroupLayout(edit, target.parent, layout);
  } else if (sourceLayout === "row" || sourceLayout === "column") {
    for (const layer of taken.moved) {
      if (idText(layer.duplicate) !== "") patchModelDeclarations(layer, FREED_AT);
      else writeLinkedStylePatch(edit.doc, layer, FREED_SIZED);
    }
  }
  dropEmptyChildren(taken.place.parent);
  return movedKeys(taken.moved, from, to);
}

/**
 * Puts the selected layers of one list together at a display index, counted
 * in the list without the selected layers that stood before it; their order
 * among themselves stays. Refused unless every key is found.
 */
export function reorderLayers(edit: TreeEdit, keys: unknown, prefix: unknown, displayIndex: unknown): boolean {
  const wanted = normalizeKeys(keys);
  const taken = findMoved(edit, wanted, normalizePrefix(prefix));
  if (!taken) return false;
  const display = [...taken.place.list].reverse();
  const index = displayIndexWithin(displayIndex, display.length);
  if (index === null) return false;
  const chosen = taken.moved;
  const before = display.slice(0, index).filter((layer) => chosen.includes(layer)).length;
  const rest = display.filter((layer) => !chosen.includes(layer));
  rest.splice(Math.min(rest.length, index - before), 0, ...[...chosen].reverse());
  taken.place.list.splice(0, taken.place.list.length, ...rest.reverse());
  return true;
}
