// New templates, slides and layers, copies of layers and templates, with the
// names the application gives them in the active UI language.
import { childLayers, layerContent, layerKind, slotLayers, walkSlotLayers, walkTemplateLayers, isLayerLocked, type LayerVisit } from "./reading.js";
import { maxLayerId, newSlideId, nextDuplicateId, nextLayerId, renumberLayerTree } from "./ids.js";
import { TEXT_ROOT_STYLE, addChildLayer } from "./layerContent.js";
import type { TemplateDocument, TemplateItem, TemplateLayer, TemplateSlot, TemplateSlotType, Translate } from "./types.js";

export const TEXT_SLOT_STYLE =
  "width: 800px; height: 520px; background-color: rgb(255, 255, 255); position: relative; font-family: Montserrat; font-weight: 500; font-size: 14px; letter-spacing: 0; line-height: 1.2;";
export const BANNER_SLOT_STYLE =
  "width: 1900px; height: 900px; background-color: rgb(255, 255, 255); position: relative; font-family: Montserrat; font-weight: 500; font-size: 40px; letter-spacing: 0; line-height: 1.2;";
export const TEXT_SLOT_LAYER_STYLE =
  "position: absolute; left: 0px; top: 0px; width: 100%; height: 100%; display: flex; justify-content: left; text-align: start; align-items: start; rotate: 0deg;";
export const TEXT_SLOT_CONTAINER_STYLE =
  "width: 100%; height: 100%; padding: 30px 30px 30px 30px; display: flex; align-items: start; justify-content: left;";
export const NEW_LAYER_STYLE =
  "position: absolute; left: 10px; top: 10px; width: 400px; height: 400px; display: flex; justify-content: left; text-align: start; align-items: start; rotate: 0deg;";
export const NEW_LAYER_CONTAINER_STYLE =
  "width: 100%; height: 100%; box-sizing: border-box; display: flex; align-items: start; justify-content: left;";

export type LayerEditRefusal = "template-locked" | "slide-locked" | "layer-locked" | "not-a-group" | "layer-not-found";
export type LayerEditResult = { ok: true; layer: TemplateLayer } | { ok: false; reason: LayerEditRefusal };

/** A JSON deep copy: the form in which a document is saved and copied. */
export function cloneTemplateData<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function createTemplateDocument(t: Translate): TemplateDocument {
  return { title: t("newTemplate"), note: "", lock: false, linkTemplate: [], slots: [] };
}

/** What a save sends: the id and a deep copy of the document, none of the item's other keys. */
export function templateSaveRequest(item: Pick<TemplateItem, "templateId" | "template">): { templateId: string; template: TemplateDocument } {
  return { templateId: item.templateId, template: cloneTemplateData(item.template) };
}

/** A copy of a template: same title, slides, slide and layer ids and binding. */
export function copyTemplateDocument(doc: TemplateDocument): TemplateDocument {
  return cloneTemplateData(doc);
}

export interface NewSlotOptions {
  type: TemplateSlotType;
  t: Translate;
  /** The display number put into the `slot` name. */
  number?: number;
  random?: () => number;
}

/** A new slide for `doc` (not yet added): a text slide holds one full-size text layer. */
export function createTemplateSlot(doc: TemplateDocument, options: NewSlotOptions): TemplateSlot {
  const type: TemplateSlotType = options.type === "text" ? "text" : "banner";
  const name = options.number === undefined ? options.t("slot") : options.t("slot", { number: options.number });
  const slot: TemplateSlot = {
    slot: newSlideId(options.random),
    name,
    type,
    note: "",
    lock: false,
    style: type === "text" ? TEXT_SLOT_STYLE : BANNER_SLOT_STYLE,
    layers: [],
  };
  if (type === "text") {
    slot.layers.push({
      layer: nextLayerId(doc),
      name: options.t("newLayer"),
      lock: false,
      style: TEXT_SLOT_LAYER_STYLE,
      container: { style: TEXT_SLOT_CONTAINER_STYLE, content: { text: "", style: TEXT_ROOT_STYLE } },
    });
  }
  return slot;
}

/** Appends a new slide, named with its display number. */
export function appendTemplateSlot(doc: TemplateDocument, options: Omit<NewSlotOptions, "number">): TemplateSlot {
  if (!Array.isArray(doc.slots)) doc.slots = [];
  const slot = createTemplateSlot(doc, { ...options, number: doc.slots.length + 1 });
  doc.slots.push(slot);
  return slot;
}

/** The base name, or the base, a space and the first number from `from` upward not yet taken. */
function freeName(taken: Set<string>, base: string, numbered: (n: number) => string, from: number): string {
  if (!taken.has(base)) return base;
  for (let n = from; ; n += 1) {
    const name = numbered(n);
    if (!taken.has(name)) return name;
  }
}

function lockRefusal(doc: TemplateDocument, slot: TemplateSlot, parent: LayerVisit | null): LayerEditRefusal | null {
  if (doc.lock === true) return "template-locked";
  if (slot.lock === true) return "slide-locked";
  if (parent && isLayerLocked(doc, parent)) return "layer-locked";
  return null;
}

/**
 * Adds a new figure layer on top of a slide's layers, or of a group's children
 * when `parent` is given. Refused while the template, slide or parent is locked.
 */
export function addNewLayer(doc: TemplateDocument, slot: TemplateSlot, t: Translate, parent: LayerVisit | null = null): LayerEditResult {
  const refusal = lockRefusal(doc, slot, parent);
  if (refusal) return { ok: false, reason: refusal };
  const parentKind = parent ? layerKind(parent.layer) : null;
  if (parentKind === "text" || parentKind === "image") return { ok: false, reason: "not-a-group" };
  const siblings = parent ? childLayers(parent.layer) : slotLayers(slot);
  const base = t("newLayer");
  const taken = new Set(siblings.map((layer) => layer?.name));
  const layer: TemplateLayer = {
    layer: nextLayerId(doc),
    name: freeName(taken, base, (n) => `${base} ${n}`, 1),
    lock: false,
    style: NEW_LAYER_STYLE,
    container: { style: NEW_LAYER_CONTAINER_STYLE, content: {} },
  };
  if (parent) addChildLayer(parent.layer, layer);
  else {
    if (!Array.isArray(slot.layers)) slot.layers = [];
    slot.layers.push(layer);
  }
  return { ok: true, layer };
}

/**
 * A copy of a layer (not yet placed): a deep copy renumbered after the
 * template's largest layer id, named after the source. Linked copies share a
 * `duplicate` id with the source; other copies carry none.
 */
export function copyLayer(doc: TemplateDocument, source: LayerVisit, t: Translate, options: { linked?: boolean } = {}): LayerEditResult {
  const refusal = lockRefusal(doc, source.slot, null) ?? (isLayerLocked(doc, source) ? "layer-locked" : null);
  if (refusal) return { ok: false, reason: refusal };
  const copy = cloneTemplateData(source.layer);
  renumberLayerTree(copy, maxLayerId(doc));
  const dropDuplicates = (layer: TemplateLayer): void => {
    delete layer.duplicate;
    const children = layerContent(layer).children;
    if (Array.isArray(children)) children.forEach(dropDuplicates);
  };
  dropDuplicates(copy);
  if (options.linked) {
    if (!source.layer.duplicate) source.layer.duplicate = nextDuplicateId(doc);
    copy.duplicate = source.layer.duplicate;
  }
  const base = t("copy");
  const taken = new Set<string>();
  for (const { layer } of walkSlotLayers(source.slot)) taken.add(layer.name);
  copy.name = freeName(taken, `${base} ${source.layer.name}`, (n) => `${base} ${n} ${source.layer.name}`, 2);
  return { ok: true, layer: copy };
}

/** Removes `duplicate` from every layer whose linked-copy set has only that layer left. */
export function dropLonelyDuplicates(doc: TemplateDocument): void {
  const counts = new Map<string, number>();
  for (const { layer } of walkTemplateLayers(doc)) {
    if (layer.duplicate !== undefined) counts.set(layer.duplicate, (counts.get(layer.duplicate) ?? 0) + 1);
  }
  for (const { layer } of walkTemplateLayers(doc)) {
    if (layer.duplicate !== undefined && counts.get(layer.duplicate) === 1) delete layer.duplicate;
  }
}
