// What a template's slide is drawn with for one article of the catalog: the
// article's parameter values from its data row and the pictures of its slots,
// read from the grid row's values.
import { articleSlotPicture, cellText, formatEntryRows, isPublicDiskLink, rowLabelFieldId } from "../cells/index.js";
import type { PreviewBinding } from "../../templates/list/previewRenderStates.js";
import type { RenderState } from "../../templates/renderer/index.js";
import type { CatalogRowData } from "./catalogGrid.js";

type Loose = Record<string, unknown>;

/** A format's data rows by their article (the first row of an article wins, as a lookup in stored order finds it). */
export function dataRowsByArticle(categoryData: unknown, formatId: string): Map<string, Loose> {
  const labelField = rowLabelFieldId(categoryData, formatId);
  const rows = new Map<string, Loose>();
  if (labelField === "") return rows;
  for (const item of formatEntryRows(categoryData, formatId)) {
    const article = cellText(item[labelField]);
    if (!rows.has(article)) rows.set(article, item);
  }
  return rows;
}

/**
 * The render state of one article's row, read from its values, or null when
 * the table holds no data row for it in the bound format. A public cloud-disk
 * link shows by its direct address once `resolvedLink` knows it.
 */
export function articleRenderState(row: CatalogRowData, binding: PreviewBinding, dataRows: ReadonlyMap<string, Loose>, resolvedLink: (link: string) => string): RenderState | null {
  const dataRow = dataRows.get(row.label);
  if (!dataRow) return null;
  const paramValues: Record<string, string> = {};
  for (const [key, fieldId] of Object.entries(binding.params)) paramValues[key] = fieldId === "" ? "" : cellText(dataRow[fieldId]);
  const catalogImageValues: Record<string, string> = {};
  const catalogImageUrls: Record<string, string> = {};
  const count = Math.max(row.values.length, row.format0Values.length);
  const place = { projectId: binding.projectId, categoryId: binding.categoryId, article: row.label, versionOf: (formatId: string, slot: number) => row.localFileVersions?.[formatId]?.[slot - 1] ?? "" };
  for (let n = 1; n <= count; n += 1) {
    const value = articleSlotPicture(row, n, place);
    catalogImageValues[String(n)] = value;
    catalogImageUrls[String(n)] = isPublicDiskLink(value) ? resolvedLink(value) : value;
  }
  return {
    projectId: binding.projectId,
    categoryId: binding.categoryId,
    formatId: binding.formatId,
    article: row.label,
    paramValues,
    catalogImageValues,
    catalogImageUrls,
  };
}
