// Reading one page of the template list as the back end answers it. Templates
// come from other users too, so a record of an unexpected form reads as the
// defaults (or is dropped) and never breaks the page.
import type { TemplateDocument, TemplateItem, TemplateListMeta } from "../model/index.js";
import { isRecord } from "../../../common/records.js";
import { slotRenderKey } from "../renderer/renderState.js";
export { isRecord };

/** A slide as the cards list it: its id as text. */
export interface PreviewSlotRecord {
  slot: string;
}

/** A template of the loaded page with the two keys the list adds. */
export interface TemplateListItem extends TemplateItem {
  title: string;
  previewSlots: PreviewSlotRecord[];
}

export interface TemplateFacets {
  sources: { source: string; available: boolean }[];
  projects: { projectId: string | null; available: boolean }[];
  formats: { projectId: string; formatId: string; available: boolean }[];
  categories: { projectId: string; categoryId: string; available: boolean }[];
}

/** Text and numbers as text; anything else as "". */
export const idText = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");

export const emptyFacets = (): TemplateFacets => ({ sources: [], projects: [], formats: [], categories: [] });

export const defaultListMeta = (): TemplateListMeta => ({ total: 0, perPage: 20, currentPage: 1, lastPage: 1 });

/** "{templateId}::{slot}": the key of a slide's render state and of its selection. */
export const slotKeyOf = slotRenderKey;

/** One record per slide that is a record with an id, in the document's order. */
export function previewSlotsOf(doc: Partial<TemplateDocument>): PreviewSlotRecord[] {
  if (!Array.isArray(doc.slots)) return [];
  return doc.slots.flatMap((slide: unknown) => {
    const slot = isRecord(slide) ? idText(slide.slot) : "";
    return slot === "" ? [] : [{ slot }];
  });
}

/** A list item, or null for an element without a usable id or document. */
export function toTemplateListItem(raw: unknown): TemplateListItem | null {
  if (!isRecord(raw) || !isRecord(raw.template)) return null;
  const templateId = idText(raw.templateId);
  if (templateId === "") return null;
  const template = raw.template as unknown as TemplateDocument;
  const title = idText((raw.template as Record<string, unknown>).title);
  return { ...raw, templateId, template, title, previewSlots: previewSlotsOf(template) };
}

/** Paging of an answer: each value read as a number, 0 or no usable number giving the default. */
export function readListMeta(meta: unknown, requestedPage: number): TemplateListMeta {
  const source = isRecord(meta) ? meta : {};
  const count = (value: unknown, fallback: number): number => {
    const number = Number(value);
    return number === 0 || !Number.isFinite(number) ? fallback : number;
  };
  // Page numbers also drive the pager's buttons: a fraction counts as no number.
  const page = (value: unknown, fallback: number): number => {
    const number = count(value, fallback);
    return Number.isSafeInteger(number) ? number : fallback;
  };
  return {
    total: Math.max(0, count(source.total, 0)),
    perPage: Math.max(1, count(source.perPage, 20)),
    currentPage: Math.max(1, page(source.currentPage, requestedPage)),
    lastPage: Math.max(1, page(source.lastPage, 1)),
  };
}

/** The four facet lists; a missing or malformed list is empty and malformed entries are skipped. */
export function readFacets(value: unknown): TemplateFacets {
  const facets = emptyFacets();
  if (!isRecord(value)) return facets;
  const list = (key: string): Record<string, unknown>[] => (Array.isArray(value[key]) ? (value[key] as unknown[]).filter(isRecord) : []);
  facets.sources = list("sources").map((facet) => ({ source: idText(facet.source), available: facet.available === true }));
  facets.projects = list("projects").map((facet) => ({ projectId: facet.projectId === null ? null : idText(facet.projectId), available: facet.available === true }));
  facets.formats = list("formats").map((facet) => ({ projectId: idText(facet.projectId), formatId: idText(facet.formatId), available: facet.available === true }));
  facets.categories = list("categories").map((facet) => ({
    projectId: idText(facet.projectId),
    categoryId: idText(facet.categoryId),
    available: facet.available === true,
  }));
  return facets;
}
