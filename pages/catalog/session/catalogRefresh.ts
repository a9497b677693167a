// Refreshes of changed slots: the positions a change touched, grouped per
// format for the store, and their results written into the rows and into the
// category data kept in memory.
import { cellText, rowLabelFieldId } from "../cells/index.js";
import type { CatalogRow } from "./catalogGrid.js";
import { isRecord } from "../../../common/records.js";

export interface FieldPosition {
  article: string;
  formatId: string;
  fieldId: string;
}

export interface FilePosition {
  identifier: string;
  formatId: string;
  number: number;
}

export type SlotPosition = FieldPosition | FilePosition;

/** The positions per format id ("1" when none is named), formats in order of first appearance. */
export function groupPositions(positions: unknown): Map<string, Record<string, unknown>[]> {
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const position of Array.isArray(positions) ? positions : []) {
    if (!isRecord(position)) continue;
    const formatId = cellText(position.formatId) || "1";
    const list = groups.get(formatId) ?? [];
    list.push(position);
    groups.set(formatId, list);
  }
  return groups;
}

/** Makes the row's per-column lists at least `length` long. */
export function reachColumn(row: CatalogRow, length: number): void {
  for (const list of [row.values, row.fieldIds, row.format0Values]) while (list.length < length) list.push("");
}

/** A field result: the value lands in the row's column of that field; false when the grid shows no such row or column. */
export function applyFieldResult(row: CatalogRow | undefined, result: Record<string, unknown>): boolean {
  if (!row) return false;
  const column = row.fieldIds.indexOf(cellText(result.fieldId));
  if (cellText(result.fieldId) === "" || column < 0) return false;
  const value = cellText(result.value);
  if (cellText(result.formatId) === "0") row.format0Values[column] = value;
  else row.values[column] = value;
  return true;
}

/** A file result: the slot file's version stamp, or "" when the file is gone. */
export function applyFileResult(row: CatalogRow | undefined, formatId: string, result: Record<string, unknown>): void {
  const number = Number(result.number);
  if (!row || !Number.isSafeInteger(number) || number < 1) return;
  const versions = (row.localFileVersions ??= {});
  const list = (versions[formatId] ??= []);
  while (list.length < number) list.push("");
  list[number - 1] = isRecord(result.file) ? cellText(result.file.v) : "";
}

/** Writes a field result into the category data: the article's row (added when missing) and the field record; true when a row was added. */
export function patchCategoryData(categoryData: unknown, result: Record<string, unknown>): boolean {
  if (!isRecord(categoryData) || !Array.isArray(categoryData.formats)) return false;
  const formatId = cellText(result.formatId);
  const entry = categoryData.formats.find((item) => isRecord(item) && cellText(item.format) === formatId);
  const articleField = rowLabelFieldId(categoryData, formatId);
  const fieldId = cellText(result.fieldId);
  if (!isRecord(entry) || articleField === "" || fieldId === "") return false;
  if (!Array.isArray(entry.data)) entry.data = [];
  const rows = entry.data as unknown[];
  const article = cellText(result.article);
  let row = rows.find((item): item is Record<string, unknown> => isRecord(item) && cellText(item[articleField]) === article);
  const added = !row;
  if (!row) {
    row = { [articleField]: article };
    rows.push(row);
  }
  row[fieldId] = cellText(result.value);
  if (!isRecord(result.field)) return added;
  if (!Array.isArray(categoryData.fields)) categoryData.fields = [];
  const fields = categoryData.fields as unknown[];
  const at = fields.findIndex((field) => isRecord(field) && cellText(field.id) === fieldId);
  if (at >= 0) fields[at] = { ...result.field };
  else fields.push({ ...result.field });
  return added;
}
