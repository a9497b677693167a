// The catalog grid as plain data: one row per article of the data layer
// (format "1"), one column per picture slot, and per cell what the data layer
// and the picture layer (format "0") hold. Category data is imported from
// files: every value is read as text and goes to the views as text or as a
// picture address, never as markup.
import { markRaw, toRaw } from "vue";
import { buildSlotFileUrl } from "../../projects/projectFileUrls.js";
import {
  buildFormatSlotRows,
  buildSlotCellSource,
  cellText,
  formatEntryRows,
  highestNamedSlot,
  isImageReference,
  isPublicDiskLink,
  rowLabelFieldId,
  type SlotCellSource,
  type SlotFile,
} from "../cells/index.js";
import { isRecord } from "../../../common/records.js";
import type { ImageKey } from "../../../common/imageEdit.js";

export type CatalogFormatId = "0" | "1";

export type CatalogCell = SlotCellSource & {
  formatId: CatalogFormatId;
  /** The cell shows a picture. */
  isImage: boolean;
  /** A public cloud-disk link still to be resolved; "" otherwise. */
  requestUrl: string;
  /** The address the view loads; "" when there is none (yet). */
  imageUrl: string;
};

export interface CatalogRow {
  label: string;
  lock: boolean;
  /** Data-layer values per column. */
  values: string[];
  /** The slot field of each column; serves both layers. */
  fieldIds: string[];
  templateId?: string;
  /** Picture-layer values per column. */
  format0Values: string[];
  format1Cells: CatalogCell[];
  format0Cells: CatalogCell[];
  previewCells: CatalogCell[];
  /** Per format id, per column: the version stamp of the slot file, once a refresh has read it. */
  localFileVersions?: Record<string, string[]>;
}

/** What building cells needs besides the row. */
export interface CellContext {
  projectId: string;
  categoryId: string;
  /** The direct address of a resolved public cloud-disk link; "" while unresolved. */
  resolvedLink(link: string): string;
  /** The data layer (format "1") is shown. */
  dataLayer: boolean;
  /** The picture layer (format "0") is shown. */
  pictureLayer: boolean;
}

export interface CatalogGrid {
  rows: CatalogRow[];
  columnCount: number;
  /** The format's default template, when it has one. */
  activeFormatTemplateId: string | undefined;
}

const padded = (list: readonly string[], length: number): string[] => {
  const copy = list.slice(0, length);
  while (copy.length < length) copy.push("");
  return copy;
};

/** The cell of column `index` in one layer of a row. */
export function buildCatalogCell(row: CatalogRow, index: number, formatId: CatalogFormatId, context: CellContext): CatalogCell {
  const values = formatId === "0" ? row.format0Values : row.values;
  const source = buildSlotCellSource({ values, fieldIds: row.fieldIds }, index);
  // Written out key by key: a grid builds tens of thousands of cells at once.
  if (source.source === "local") {
    const v = row.localFileVersions?.[formatId]?.[index] ?? "";
    const imageUrl = buildSlotFileUrl({ projectId: context.projectId, categoryId: context.categoryId, article: row.label, formatId, slot: index + 1, v });
    return { source: "local", fieldId: source.fieldId, value: source.value, file: source.file, formatId, isImage: true, requestUrl: "", imageUrl };
  }
  const value = source.value;
  if (value === "") return { source: "data-json", fieldId: source.fieldId, value, formatId, isImage: false, requestUrl: "", imageUrl: "" };
  const isImage = isImageReference(value);
  if (isPublicDiskLink(value)) return { source: "data-json", fieldId: source.fieldId, value, formatId, isImage, requestUrl: value, imageUrl: context.resolvedLink(value) };
  return { source: "data-json", fieldId: source.fieldId, value, formatId, isImage, requestUrl: "", imageUrl: isImage ? value : "" };
}

/** A local cell with a file, or a data cell with a value. */
export function cellHasContent(cell: CatalogCell | null | undefined): boolean {
  if (!cell) return false;
  return cell.source === "local" ? Boolean(cell.file) : cell.value !== "";
}

/** The cell a column shows: the picture layer's when shown and filled, else the data layer's when shown, else the picture layer's. */
export function pickPreviewCell(format1: CatalogCell, format0: CatalogCell, context: Pick<CellContext, "dataLayer" | "pictureLayer">): CatalogCell {
  if (context.pictureLayer && format0.value !== "") return format0;
  if (context.dataLayer) return format1;
  return format0;
}

// A row's cell lists are replaced whole whenever a cell changes, never edited
// in place: they stay plain (untracked) data, so that drawing a grid of
// thousands of cards reads them without a reactive proxy per cell.
export function rebuildPreviewCells(row: CatalogRow, context: Pick<CellContext, "dataLayer" | "pictureLayer">): void {
  row.previewCells = markRaw(row.format1Cells.map((cell, index) => pickPreviewCell(cell, row.format0Cells[index] ?? cell, context)));
}

/** Builds the cells of both layers and the preview cells of every column of the row. */
export function rebuildRowCells(row: CatalogRow, context: CellContext): void {
  const columns = row.values.length;
  const format1: CatalogCell[] = [];
  const format0: CatalogCell[] = [];
  for (let index = 0; index < columns; index += 1) {
    format1.push(buildCatalogCell(row, index, "1", context));
    format0.push(buildCatalogCell(row, index, "0", context));
  }
  row.format1Cells = markRaw(format1);
  row.format0Cells = markRaw(format0);
  rebuildPreviewCells(row, context);
}

/** Cuts or pads the row's per-column lists to `columns`. */
export function fitRowColumns(row: CatalogRow, columns: number): void {
  row.values = padded(row.values, columns);
  row.fieldIds = padded(row.fieldIds, columns);
  row.format0Values = padded(row.format0Values, columns);
}

/** The column count that the data needs: every row ends with exactly one empty spare column. */
export function dataColumnCount(rows: readonly CatalogRow[]): number {
  let used = 0;
  for (const row of rows) {
    for (let index = Math.max(row.values.length, row.format0Values.length) - 1; index >= used; index -= 1) {
      if ((row.values[index] ?? "") !== "" || (row.format0Values[index] ?? "") !== "") {
        used = index + 1;
        break;
      }
    }
  }
  return used + 1;
}

/**
 * The grid of a category as read: rows of the data layer in stored order with
 * the picture layer's values of the same article, the column count that the
 * fields' slot numbers give, and the templates assigned in the active format.
 */
export function buildCatalogGrid(categoryData: unknown, activeFormatId: string, context: CellContext): CatalogGrid {
  if (!isRecord(categoryData) || !Array.isArray(categoryData.formats)) return { rows: [], columnCount: 0, activeFormatTemplateId: undefined };
  const dataRows = buildFormatSlotRows(categoryData, "1");
  const pictureRows = new Map(buildFormatSlotRows(categoryData, "0").map((row) => [row.label, row] as const));

  const activeEntry = categoryData.formats.find((entry) => isRecord(entry) && cellText(entry.format) === activeFormatId);
  const links = isRecord(activeEntry) && Array.isArray(activeEntry.templates) ? activeEntry.templates : [];
  const defaultLink = links.find((link) => isRecord(link) && link.default === true);
  const activeFormatTemplateId = isRecord(defaultLink) ? cellText(defaultLink.templateId) || undefined : undefined;

  const articleField = rowLabelFieldId(categoryData, activeFormatId);
  const templateByArticle = new Map<string, string>();
  if (articleField !== "") {
    for (const row of formatEntryRows(categoryData, activeFormatId)) {
      const article = cellText(row[articleField]);
      if (article !== "") templateByArticle.set(article, cellText(row.templateId));
    }
  }

  const columnCount = 1 + highestNamedSlot(categoryData, ["1", "0"]);
  const rows = dataRows.map((dataRow): CatalogRow => {
    const templateId = templateByArticle.get(dataRow.label) || undefined;
    const row: CatalogRow = {
      label: dataRow.label,
      lock: dataRow.lock,
      values: padded(dataRow.values, columnCount),
      fieldIds: padded(dataRow.fieldIds, columnCount),
      format0Values: padded(pictureRows.get(dataRow.label)?.values ?? [], columnCount),
      format1Cells: [],
      format0Cells: [],
      previewCells: [],
      ...(templateId ? { templateId } : {}),
    };
    rebuildRowCells(row, context);
    return row;
  });
  return { rows, columnCount, activeFormatTemplateId };
}

/** Per article, slot number to file record of its local data-layer cells. */
export function localDataFiles(rows: readonly CatalogRow[]): Record<string, Record<number, SlotFile>> {
  const files: Record<string, Record<number, SlotFile>> = {};
  for (const row of rows) {
    // Read untracked: the result is kept whole, not followed cell by cell.
    const raw = toRaw(row);
    const own: Record<number, SlotFile> = {};
    for (const cell of raw.format1Cells) if (cell.source === "local") own[cell.file.number] = cell.file;
    files[raw.label] = own;
  }
  return files;
}

/** The image editor's key of a cell: a slot file by number, a data value by field; null for neither. */
export function cellImageKey(article: string, cell: CatalogCell | null | undefined): ImageKey | null {
  if (!cell) return null;
  if (cell.source === "local") return { article, formatId: cell.formatId, number: cell.file.number };
  if (cell.value !== "" && cell.fieldId !== "") return { article, formatId: cell.formatId, fieldId: cell.fieldId };
  return null;
}
