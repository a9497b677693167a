// Reading a document that may lack parts: missing lists and records read as
// empty, and a content's kind follows from its own keys.
import type {
  LayerContainer,
  LayerContent,
  LayerContentKind,
  TemplateDocument,
  TemplateLayer,
  TemplateSlot,
} from "./types.js";
import { isRecord } from "../../../common/records.js";

export function templateSlots(doc: Partial<TemplateDocument> | null | undefined): TemplateSlot[] {
  return doc && Array.isArray(doc.slots) ? doc.slots : [];
}

export function slotLayers(slot: Partial<TemplateSlot> | null | undefined): TemplateLayer[] {
  return slot && Array.isArray(slot.layers) ? slot.layers : [];
}

export function layerContainer(layer: Partial<TemplateLayer> | null | undefined): Partial<LayerContainer> {
  return layer && isRecord(layer.container) ? layer.container : {};
}

export function layerContent(layer: Partial<TemplateLayer> | null | undefined): LayerContent {
  const content = layerContainer(layer).content;
  return isRecord(content) ? content : {};
}

/** Text first, then group, then image; anything else is a figure. */
export function contentKind(content: LayerContent | null | undefined): LayerContentKind {
  if (!isRecord(content)) return "figure";
  if ("text" in content) return "text";
  if (Array.isArray(content.children)) return "group";
  if ("src" in content) return "image";
  return "figure";
}

export function layerKind(layer: Partial<TemplateLayer> | null | undefined): LayerContentKind {
  return contentKind(layerContent(layer));
}

/** The child layers of a group layer; [] for any other kind. */
export function childLayers(layer: Partial<TemplateLayer> | null | undefined): TemplateLayer[] {
  const content = layerContent(layer);
  return contentKind(content) === "group" ? (content.children as TemplateLayer[]) : [];
}

export interface LayerVisit {
  layer: TemplateLayer;
  slot: TemplateSlot;
  /** Ancestors from the top-level layer down, without the layer itself. */
  ancestors: TemplateLayer[];
}

/** Every layer of a slide, depth-first, each before its children. */
export function* walkSlotLayers(slot: TemplateSlot): Generator<LayerVisit> {
  function* walk(list: TemplateLayer[], ancestors: TemplateLayer[]): Generator<LayerVisit> {
    for (const layer of list) {
      if (!isRecord(layer)) continue;
      yield { layer, slot, ancestors };
      yield* walk(childLayers(layer), [...ancestors, layer]);
    }
  }
  yield* walk(slotLayers(slot), []);
}

/** Every layer of every slide of the template. */
export function* walkTemplateLayers(doc: Partial<TemplateDocument> | null | undefined): Generator<LayerVisit> {
  for (const slot of templateSlots(doc)) {
    if (isRecord(slot)) yield* walkSlotLayers(slot);
  }
}

export function findSlot(doc: Partial<TemplateDocument> | null | undefined, slotId: string): TemplateSlot | null {
  return templateSlots(doc).find((slot) => isRecord(slot) && slot.slot === slotId) ?? null;
}

export function findLayer(slot: TemplateSlot, layerId: string): LayerVisit | null {
  for (const visit of walkSlotLayers(slot)) {
    if (visit.layer.layer === layerId) return visit;
  }
  return null;
}

/** The ids of a layer's ancestors and its own, joined by "::". */
export function layerKey(visit: Pick<LayerVisit, "layer" | "ancestors">): string {
  return [...visit.ancestors, visit.layer].map((layer) => layer.layer).join("::");
}

/** A layer counts as locked when it, an enclosing group, its slide or its template is locked. */
export function isLayerLocked(doc: Partial<TemplateDocument>, visit: LayerVisit): boolean {
  return doc.lock === true || visit.slot.lock === true || visit.layer.lock === true || visit.ancestors.some((layer) => layer.lock === true);
}
