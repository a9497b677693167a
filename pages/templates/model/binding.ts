// Data binding of a template: which project, format and category it is drawn
// with, which data field each template parameter reads, and the data links of
// the document (layer conditions, text tokens and condition runs, images of
// catalog slots).
import { setImageSource, readImageSource } from "./layerContent.js";
import { layerContent, walkTemplateLayers, contentKind } from "./reading.js";
import { renameTextParamKeys, stripTextDataLinks, textParamKeys } from "./templateText.js";
import type { ParamKey, ParamValues, TemplateBinding, TemplateBindingCategory, TemplateBindingFormat, TemplateDocument, TextContent } from "./types.js";
import { isRecord } from "../../../common/records.js";

export interface BindTarget {
  projectId: string;
  formatId: string;
  categoryId: string;
}

/** The first category of the first format of the first binding entry: the one that drawing reads. */
export function boundCategory(doc: Partial<TemplateDocument> | null | undefined): { projectId: string; formatId: string; category: TemplateBindingCategory } | null {
  const entry = Array.isArray(doc?.linkTemplate) ? doc.linkTemplate[0] : undefined;
  const format = Array.isArray(entry?.formats) ? entry.formats[0] : undefined;
  const category = Array.isArray(format?.categories) ? format.categories[0] : undefined;
  if (!entry || !format || !category) return null;
  return { projectId: String(entry.projectId ?? ""), formatId: String(format.formatId ?? ""), category };
}

const keysOfStoredText = (content: TextContent): Iterable<ParamKey> => textParamKeys(content.text);

/**
 * Param keys that tokens, condition runs and layer conditions of the
 * document use. `keysOfText` reads a text content's keys (a caller that
 * already knows some may answer them without a parse).
 */
export function usedParamKeys(doc: Partial<TemplateDocument> | null | undefined, keysOfText: (content: TextContent) => Iterable<ParamKey> = keysOfStoredText): Set<ParamKey> {
  const used = new Set<ParamKey>();
  for (const { layer } of walkTemplateLayers(doc)) {
    const params = layer.condition?.params;
    if (params && typeof params === "object") for (const key of Object.keys(params)) used.add(key);
    const content = layerContent(layer);
    if (contentKind(content) === "text") for (const key of keysOfText(content as TextContent)) used.add(key);
  }
  return used;
}

/** Every category record of every format of every binding entry, in list order; entries of other shapes are skipped. */
export function bindingCategories(linkTemplate: unknown): TemplateBindingCategory[] {
  const categories: TemplateBindingCategory[] = [];
  for (const entry of Array.isArray(linkTemplate) ? linkTemplate : []) {
    if (!isRecord(entry) || !Array.isArray(entry.formats)) continue;
    for (const format of entry.formats) {
      if (!isRecord(format) || !Array.isArray(format.categories)) continue;
      for (const category of format.categories) if (isRecord(category)) categories.push(category as TemplateBindingCategory);
    }
  }
  return categories;
}

/** Removes the param keys that are not in `usedKeys`; a `params` left empty is removed. True when anything was removed. */
export function pruneParamKeys(doc: Partial<TemplateDocument> | null | undefined, usedKeys: ReadonlySet<string>): boolean {
  let removed = false;
  for (const category of bindingCategories(doc?.linkTemplate)) {
    const params = category.params;
    if (!isRecord(params)) continue;
    for (const key of Object.keys(params)) {
      if (usedKeys.has(key)) continue;
      delete params[key];
      removed = true;
    }
    if (Object.keys(params).length === 0) {
      delete category.params;
      removed = true;
    }
  }
  return removed;
}

/** Removes the param keys nothing uses; a `params` left empty is removed. Run before each save. */
export function pruneUnusedParams(doc: TemplateDocument): void {
  pruneParamKeys(doc, usedParamKeys(doc));
}

/** Removes every data link: layer conditions, text tokens, condition runs (content kept), catalog-slot images. */
export function stripDataLinks(doc: TemplateDocument): void {
  for (const { layer } of walkTemplateLayers(doc)) {
    delete layer.condition;
    const content = layerContent(layer);
    const kind = contentKind(content);
    if (kind === "text") {
      const text = content as TextContent;
      text.text = stripTextDataLinks(text.text);
    } else if (kind === "image" && readImageSource((content as { src?: string }).src).kind === "catalog-slot") {
      setImageSource(layer, "");
    }
  }
}

/**
 * Binds the template to one project, format and category: strips the data
 * links, then reuses or creates the first entry, format and category, cuts the
 * lists to those, empties `params` and drops the older id keys. False (nothing
 * changed) when an id is empty. The lists are cut in place.
 */
export function bindTemplate(doc: TemplateDocument, target: BindTarget): boolean {
  const projectId = String(target?.projectId ?? "");
  const formatId = String(target?.formatId ?? "");
  const categoryId = String(target?.categoryId ?? "");
  if (!projectId || !formatId || !categoryId) return false;
  stripDataLinks(doc);
  if (!Array.isArray(doc.linkTemplate)) doc.linkTemplate = [];
  // New records are written with their keys in the stored order.
  const firstEntry = doc.linkTemplate[0];
  const entry: TemplateBinding = isRecord(firstEntry) ? firstEntry : { projectId, formats: [] };
  const firstFormat = Array.isArray(entry.formats) ? entry.formats[0] : undefined;
  const format: TemplateBindingFormat = isRecord(firstFormat) ? firstFormat : { formatId, categories: [] };
  const firstCategory = Array.isArray(format.categories) ? format.categories[0] : undefined;
  const category: TemplateBindingCategory = isRecord(firstCategory) ? firstCategory : { categoryId };
  entry.projectId = projectId;
  format.formatId = formatId;
  category.categoryId = categoryId;
  category.params = {};
  for (const record of [entry, format, category] as Record<string, unknown>[]) {
    delete record.project;
    delete record.format;
    delete record.category;
  }
  format.categories = onlyItem(format.categories, category);
  entry.formats = onlyItem(entry.formats, format);
  doc.linkTemplate = onlyItem(doc.linkTemplate, entry);
  return true;
}

/** Strips the data links and leaves the template bound to nothing; the list is emptied in place. */
export function unbindTemplate(doc: TemplateDocument): void {
  stripDataLinks(doc);
  if (Array.isArray(doc.linkTemplate)) doc.linkTemplate.splice(0);
  else doc.linkTemplate = [];
}

/** The list holding only `item`: the same list when it is one, so that whoever holds it sees the change. */
function onlyItem<T>(list: unknown, item: T): T[] {
  if (!Array.isArray(list)) return [item];
  list.splice(0, list.length, item);
  return list as T[];
}

/** Enters a new param key for a data field into the bound category; null when the template is not bound. */
export function addBoundParam(doc: TemplateDocument, fieldId: string, nextKey: ParamKey): ParamKey | null {
  const bound = boundCategory(doc);
  if (!bound) return null;
  bound.category.params = { ...(bound.category.params ?? {}), [nextKey]: String(fieldId) };
  return nextKey;
}

/** A data row's values of the template's parameters, each as text ("" when the field or value is missing). */
export function paramValuesForRow(doc: Partial<TemplateDocument> | null | undefined, row: Record<string, unknown> | null | undefined): ParamValues {
  const values: ParamValues = {};
  const params = boundCategory(doc)?.category.params;
  if (!params || typeof params !== "object") return values;
  for (const [key, fieldId] of Object.entries(params)) {
    const value = row && typeof row === "object" && Object.hasOwn(row, String(fieldId)) ? row[String(fieldId)] : undefined;
    values[key] = value == null ? "" : String(value);
  }
  return values;
}

/** Renames param keys in every layer condition and text of a list of layers' documents. */
export function renameDocumentParamKeys(doc: Pick<TemplateDocument, "slots">, renames: Record<ParamKey, ParamKey>): void {
  for (const { layer } of walkTemplateLayers(doc)) {
    const params = layer.condition?.params;
    if (params && typeof params === "object") {
      const next: typeof params = {};
      for (const [key, list] of Object.entries(params)) next[Object.hasOwn(renames, key) ? renames[key]! : key] = list;
      layer.condition!.params = next;
    }
    const content = layerContent(layer);
    if (contentKind(content) === "text") {
      const text = content as TextContent;
      text.text = renameTextParamKeys(text.text, renames);
    }
  }
}
