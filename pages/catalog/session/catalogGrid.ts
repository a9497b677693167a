// The catalog grid as plain data: one row per article of the data layer
// (format "1"), one column per picture slot, and what the data layer and the
// picture layer (format "0") hold in each. A row keeps only its values; its
// cell records are made from them when something reads them (the rows a view
// draws), so that a category of thousands of articles costs its rows, not its
// cells. Category data is imported from files: every value is read as text and
// goes to the views as text or as a picture address, never as markup.
import { markRaw, ref, toRaw, type Ref } from "vue";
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

/** What an article's row holds: its values per column in both layers. */
export interface CatalogRowData {
  label: string;
  lock: boolean;
  /** Data-layer values per column. */
  values: string[];
  /** The slot field of each column; serves both layers. */
  fieldIds: string[];
  templateId?: string;
  /** Picture-layer values per column. */
  format0Values: string[];
  /** Per format id, per column: the version stamp of the slot file, once a refresh has read it. */
  localFileVersions?: Record<string, string[]>;
}

/** The cell records of a row, one per column. */
export interface RowCells {
  format1Cells: CatalogCell[];
  format0Cells: CatalogCell[];
  previewCells: CatalogCell[];
}

/** A row of the grid; its cell lists are made from its values at each read. */
export type CatalogRow = CatalogRowData & Readonly<RowCells>;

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

export type LayerContext = Pick<CellContext, "dataLayer" | "pictureLayer">;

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
export function buildCatalogCell(row: CatalogRowData, index: number, formatId: CatalogFormatId, context: CellContext): CatalogCell {
  const values = formatId === "0" ? row.format0Values : row.values;
  const source = buildSlotCellSource({ values, fieldIds: row.fieldIds }, index);
  // Written out key by key: cells are made again whenever a drawn row changes.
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

// ------------------------------------------------------------ what a column shows, from the values

/**
 * The layer whose cell a column shows: the picture layer's when it is shown
 * and filled, else the data layer's when it is shown, else the picture
 * layer's; "" beyond the row's columns.
 */
export function previewFormatId(row: CatalogRowData, index: number, layers: LayerContext): CatalogFormatId | "" {
  if (index < 0 || index >= row.values.length) return "";
  if (layers.pictureLayer && (row.format0Values[index] ?? "") !== "") return "0";
  return layers.dataLayer ? "1" : "0";
}

/** The column's shown cell has content (a slot file or a value): read from the values, no cell made. */
export function previewHasContent(row: CatalogRowData, index: number, layers: LayerContext): boolean {
  const formatId = previewFormatId(row, index, layers);
  if (formatId === "") return false;
  return ((formatId === "0" ? row.format0Values : row.values)[index] ?? "") !== "";
}

/** The cell a column shows, made on its own. */
export function previewCellOf(row: CatalogRowData | null | undefined, index: number, context: CellContext): CatalogCell | undefined {
  if (!row) return undefined;
  const raw = toRaw(row);
  const formatId = previewFormatId(raw, index, context);
  return formatId === "" ? undefined : buildCatalogCell(raw, index, formatId, context);
}

// ------------------------------------------------------------ cell lists of a row

// Each row's revision: a read of its cells follows it, so that a view drawing
// the row draws it again when its cells are made again.
const revisions = new WeakMap<object, Ref<number>>();

function revisionOf(raw: object): Ref<number> {
  let revision = revisions.get(raw);
  if (!revision) {
    revision = ref(0);
    revisions.set(raw, revision);
  }
  return revision;
}

/** The row's revision as a number, read so that the caller follows it. */
export function rowRevision(row: object): number {
  return revisionOf(toRaw(row)).value;
}

/** The row's cell lists, made from its values now (the reader follows the row's revision and the shown layers). */
export function buildRowCells(row: CatalogRowData, context: CellContext): RowCells {
  const raw = toRaw(row);
  void revisionOf(raw).value;
  const columns = raw.values.length;
  const format1: CatalogCell[] = [];
  const format0: CatalogCell[] = [];
  const preview: CatalogCell[] = [];
  for (let index = 0; index < columns; index += 1) {
    const data = buildCatalogCell(raw, index, "1", context);
    const picture = buildCatalogCell(raw, index, "0", context);
    format1.push(data);
    format0.push(picture);
    preview.push(pickPreviewCell(data, picture, context));
  }
  // Plain (untracked) lists: a view reads them without a reactive proxy per cell.
  return { format1Cells: markRaw(format1), format0Cells: markRaw(format0), previewCells: markRaw(preview) };
}

/** The row's values changed: whoever draws its cells makes them again. */
export function rebuildRowCells(row: object, _context?: CellContext): void {
  const revision = revisions.get(toRaw(row));
  if (revision) revision.value += 1;
}

const prototypes = new WeakMap<CellContext, object>();

/** The shared prototype of a grid's rows: cell lists read through it are made from the row's values. */
function rowPrototype(context: CellContext): object {
  let prototype = prototypes.get(context);
  if (!prototype) {
    prototype = {
      get format1Cells(): CatalogCell[] {
        return buildRowCells(this as CatalogRowData, context).format1Cells;
      },
      get format0Cells(): CatalogCell[] {
        return buildRowCells(this as CatalogRowData, context).format0Cells;
      },
      get previewCells(): CatalogCell[] {
        return buildRowCells(this as CatalogRowData, context).previewCells;
      },
    };
    prototypes.set(context, prototype);
  }
  return prototype;
}

/** The cell a column shows: the picture layer's when shown and filled, else the data layer's when shown, else the picture layer's. */
export function pickPreviewCell(format1: CatalogCell, format0: CatalogCell, context: LayerContext): CatalogCell {
  if (context.pictureLayer && format0.value !== "") return format0;
  if (context.dataLayer) return format1;
  return format0;
}

/** Cuts or pads the row's per-column lists to `columns`. */
export function fitRowColumns(row: CatalogRowData, columns: number): void {
  row.values = padded(row.values, columns);
  row.fieldIds = padded(row.fieldIds, columns);
  row.format0Values = padded(row.format0Values, columns);
}

/** The column count that the data needs: every row ends with exactly one empty spare column. */
export function dataColumnCount(rows: readonly CatalogRowData[]): number {
  let used = 0;
  for (const item of rows) {
    const row = toRaw(item);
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
  // Both layers' lists are made as wide as the grid; a data row's are its own.
  const dataRows = buildFormatSlotRows(categoryData, "1", columnCount);
  const pictureRows = new Map(buildFormatSlotRows(categoryData, "0", columnCount).map((row) => [row.label, row] as const));
  const prototype = rowPrototype(context);
  const rows = dataRows.map((dataRow): CatalogRow => {
    const row = Object.create(prototype) as CatalogRow;
    row.label = dataRow.label;
    row.lock = dataRow.lock;
    row.values = dataRow.values;
    row.fieldIds = dataRow.fieldIds;
    row.format0Values = padded(pictureRows.get(dataRow.label)?.values ?? [], columnCount);
    const templateId = templateByArticle.get(dataRow.label);
    if (templateId) row.templateId = templateId;
    return row;
  });
  return { rows, columnCount, activeFormatTemplateId };
}

/** Per article, slot number to file record of its local data-layer cells. */
export function localDataFiles(rows: readonly CatalogRowData[]): Record<string, Record<number, SlotFile>> {
  const files: Record<string, Record<number, SlotFile>> = {};
  for (const row of rows) {
    // Read untracked from the values: the result is kept whole, not followed cell by cell.
    const raw = toRaw(row);
    const own: Record<number, SlotFile> = {};
    for (let index = 0; index < raw.values.length; index += 1) {
      const source = buildSlotCellSource(raw, index);
      if (source.source === "local") own[source.file.number] = source.file;
    }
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
