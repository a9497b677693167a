// Ids of slides, layers, linked copies and template parameters.
import { walkTemplateLayers, childLayers } from "./reading.js";
import type { TemplateDocument, TemplateLayer } from "./types.js";

/** Ten decimal digits from 1000000000 to 9999999999; not checked against other slides. */
export function newSlideId(random: () => number = Math.random): string {
  return String(Math.floor(1_000_000_000 + random() * 9_000_000_000));
}

/** The number of an id that reads as a positive integer, else 0. */
export function positiveIdNumber(id: unknown): number {
  if (typeof id !== "string" && typeof id !== "number") return 0;
  const text = String(id).trim();
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function maxLayerId(doc: Partial<TemplateDocument> | null | undefined): number {
  let max = 0;
  for (const { layer } of walkTemplateLayers(doc)) max = Math.max(max, positiveIdNumber(layer.layer));
  return max;
}

export function nextLayerId(doc: Partial<TemplateDocument> | null | undefined): string {
  return String(maxLayerId(doc) + 1);
}

export function maxDuplicateId(doc: Partial<TemplateDocument> | null | undefined): number {
  let max = 0;
  for (const { layer } of walkTemplateLayers(doc)) max = Math.max(max, positiveIdNumber(layer.duplicate));
  return max;
}

export function nextDuplicateId(doc: Partial<TemplateDocument> | null | undefined): string {
  return String(maxDuplicateId(doc) + 1);
}

/** Every param key of every category of every format of every binding entry. */
export function boundParamKeys(doc: Partial<TemplateDocument> | null | undefined): string[] {
  const keys: string[] = [];
  for (const entry of Array.isArray(doc?.linkTemplate) ? doc.linkTemplate : []) {
    for (const format of Array.isArray(entry?.formats) ? entry.formats : []) {
      for (const category of Array.isArray(format?.categories) ? format.categories : []) {
        const params = category?.params;
        if (params && typeof params === "object") keys.push(...Object.keys(params));
      }
    }
  }
  return keys;
}

export function maxParamKey(doc: Partial<TemplateDocument> | null | undefined): number {
  return boundParamKeys(doc).reduce((max, key) => Math.max(max, positiveIdNumber(key)), 0);
}

export function nextParamKey(doc: Partial<TemplateDocument> | null | undefined): string {
  return String(maxParamKey(doc) + 1);
}

/**
 * Gives a layer tree new ids after `lastId`, depth-first: the root, then each
 * child with its whole subtree before the next sibling. Returns the last id used.
 */
export function renumberLayerTree(root: TemplateLayer, lastId: number): number {
  let current = lastId;
  const visit = (layer: TemplateLayer): void => {
    current += 1;
    layer.layer = String(current);
    for (const child of childLayers(layer)) visit(child);
  };
  visit(root);
  return current;
}
