// The render state of a card: the first data row of the category that a
// template is bound to, its parameter values and its picture slots.
import { articleSlotPicture, buildFormatSlotRows, cellText, isPublicDiskLink, rowLabelFieldId } from "../../catalog/cells/index.js";
import type { TemplateDocument } from "../model/index.js";
import { idText, isRecord } from "./templateListAnswer.js";
import type { RenderState } from "../renderer/renderState.js";

/** The binding a card is drawn with: the first category of the first format of the first entry. */
export interface PreviewBinding {
  projectId: string;
  formatId: string;
  categoryId: string;
  /** Param key to data field id. */
  params: Record<string, string>;
}

export function previewBindingOf(doc: Partial<TemplateDocument> | null | undefined): PreviewBinding | null {
  const first = (list: unknown): Record<string, unknown> | null => (Array.isArray(list) && isRecord(list[0]) ? list[0] : null);
  const entry = first(doc?.linkTemplate);
  const format = first(entry?.formats);
  const category = first(format?.categories);
  const projectId = idText(entry?.projectId);
  const formatId = idText(format?.formatId);
  const categoryId = idText(category?.categoryId);
  if (projectId === "" || formatId === "" || categoryId === "") return null;
  const params: Record<string, string> = {};
  if (isRecord(category?.params)) for (const [key, fieldId] of Object.entries(category.params)) params[key] = idText(fieldId);
  return { projectId, formatId, categoryId, params };
}

export interface PreviewRow {
  /** The first data row of the bound format. */
  row: Record<string, unknown>;
  article: string;
  /** The format "1" row of the article, by slot; null when format "1" has none. */
  pictures: { values: string[]; fieldIds: string[] } | null;
  /** The format "0" values of the article, by slot. */
  format0Values: string[];
}

/** The preview row of a category's data for a format; null without a first row. */
export function previewRowOf(categoryData: unknown, formatId: string): PreviewRow | null {
  if (!isRecord(categoryData) || !Array.isArray(categoryData.formats)) return null;
  const entry = categoryData.formats.find((item) => isRecord(item) && idText(item.format) === formatId);
  const row = isRecord(entry) && Array.isArray(entry.data) ? entry.data[0] : undefined;
  if (!isRecord(row)) return null;
  const labelField = rowLabelFieldId(categoryData, formatId);
  const article = labelField === "" ? "" : cellText(row[labelField]);
  const pictures = buildFormatSlotRows(categoryData, "1").find((slotRow) => slotRow.label === article) ?? null;
  const format0 = buildFormatSlotRows(categoryData, "0").filter((slotRow) => slotRow.label === article).at(-1);
  return { row, article, pictures, format0Values: format0?.values ?? [] };
}

export interface RenderStateInputs {
  binding: PreviewBinding;
  preview: PreviewRow;
  renderRevision: number;
  templateImageVersions: RenderState["templateImageVersions"];
  previewHeight: number;
  /** Direct addresses of public links resolved so far. */
  resolvedLinks: ReadonlyMap<string, string>;
}

export function buildListRenderState({ binding, preview, renderRevision, templateImageVersions, previewHeight, resolvedLinks }: RenderStateInputs): RenderState {
  const paramValues: Record<string, string> = {};
  for (const [key, fieldId] of Object.entries(binding.params)) paramValues[key] = fieldId === "" ? "" : cellText(preview.row[fieldId]);

  const catalogImageValues: Record<string, string> = {};
  const catalogImageUrls: Record<string, string> = {};
  const pictures = preview.pictures ? { ...preview.pictures, format0Values: preview.format0Values } : null;
  const count = pictures ? Math.max(pictures.values.length, preview.format0Values.length) : 0;
  const place = { projectId: binding.projectId, categoryId: binding.categoryId, article: preview.article };
  for (let n = 1; n <= count; n += 1) {
    const url = articleSlotPicture(pictures, n, place);
    const key = String(n);
    const link = url.trim();
    catalogImageValues[key] = url;
    catalogImageUrls[key] = isPublicDiskLink(link) ? (resolvedLinks.get(link) ?? "") : url;
  }

  return {
    renderRevision,
    projectId: binding.projectId,
    categoryId: binding.categoryId,
    formatId: binding.formatId,
    templateImageVersions,
    article: preview.article,
    paramValues,
    catalogImageValues,
    catalogImageUrls,
    previewHeight,
  };
}
