// What a category's picture cells hold: a local slot file name or a data
// value, which may be a remote picture address. Shared by the catalog, the
// template list and the editors; category data is imported from files, so
// every value here is read defensively and as text.
import { isPublicDiskLink } from "./publicDiskLinks.js";
import { isRecord } from "../../../common/records.js";

/** The extensions that make a cell value a local slot file name. */
export const slotImageExtensions: readonly string[] = [".jpg", ".jpeg", ".png", ".webp", ".avif", ".gif", ".bmp", ".ico", ".apng", ".svg"];

const REMOTE_PREFIX = /^https?:\/\//i;

/** A stored value as text: numbers and booleans as written, anything else but text as "". */
export function cellText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The lower-cased picture extension of a local file name; "" for remote addresses and other values. */
export function localSlotFileExt(value: unknown): string {
  const text = cellText(value);
  if (text === "" || REMOTE_PREFIX.test(text)) return "";
  const dot = text.lastIndexOf(".");
  if (dot < 0) return "";
  const ext = text.slice(dot).toLowerCase();
  return slotImageExtensions.includes(ext) ? ext : "";
}

export function isImageSlotFile(file: unknown): boolean {
  return isRecord(file) && typeof file.ext === "string" && slotImageExtensions.includes(file.ext.toLowerCase());
}

/** A remote address that names a picture somewhere in it, or a public cloud-disk link. */
export function isImageReference(value: unknown): boolean {
  const text = cellText(value);
  if (text === "") return false;
  if (isPublicDiskLink(text)) return true;
  const lower = text.toLowerCase();
  return REMOTE_PREFIX.test(lower) && slotImageExtensions.some((ext) => lower.includes(ext));
}

export interface SlotFile {
  /** The slot, from 1. */
  number: number;
  fileName: string;
  ext: string;
}

export type SlotCellSource =
  | { source: "local"; fieldId: string; value: string; file: SlotFile }
  | { source: "data-json"; fieldId: string; value: string };

/** One data row of a format, by picture slot: index s - 1 holds slot s. */
export interface FormatSlotRow {
  label: string;
  lock: boolean;
  values: string[];
  fieldIds: string[];
}

/** The source of slot index + 1 of a row. */
export function buildSlotCellSource(row: Pick<FormatSlotRow, "values" | "fieldIds"> | null | undefined, index: number): SlotCellSource {
  const value = cellText(row?.values?.[index]);
  const fieldId = cellText(row?.fieldIds?.[index]);
  const ext = localSlotFileExt(value);
  if (ext !== "") return { source: "local", fieldId, value, file: { number: index + 1, fileName: value, ext } };
  return { source: "data-json", fieldId, value };
}

/** The name of the field that holds a format's article. */
export const ARTICLE_FIELD_NAME = "Артикул";

interface NamedField {
  id: string;
  /** A positive whole slot number, or 0 for a field without a picture slot. */
  slot: number;
  /** The field is named as the article column in the format. */
  article: boolean;
}

/** A field's picture slot: a positive whole number, else 0 (no picture slot). */
export function slotNumber(value: unknown): number {
  const text = cellText(value).trim();
  if (!/^\d+$/.test(text)) return 0;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
}

/** The fields that carry a name in the format, in field order. */
function namedFields(fields: unknown, formatId: string): NamedField[] {
  if (!Array.isArray(fields)) return [];
  const named: NamedField[] = [];
  for (const field of fields) {
    if (!isRecord(field) || !isRecord(field.names) || !Object.hasOwn(field.names, formatId)) continue;
    named.push({ id: cellText(field.id), slot: slotNumber(field.slot), article: field.names[formatId] === ARTICLE_FIELD_NAME });
  }
  return named;
}

// The field whose value labels a format's rows (the article): the field named
// as the article column in the format, else the first field named in it. Every
// reader that matches rows by their article goes through this one rule, as the
// main process's lookups do, so that all of them find the same rows.
const labelFieldOf = (named: readonly NamedField[]): string => (named.find((field) => field.article) ?? named[0])?.id ?? "";

/** The id of the field that labels a format's rows (its article); "" when no field is named in the format. */
export function rowLabelFieldId(categoryData: unknown, formatId: unknown): string {
  return labelFieldOf(namedFields(isRecord(categoryData) ? categoryData.fields : undefined, cellText(formatId)));
}

/** The highest picture slot among the fields named in any of the formats; 0 when there is none. */
export function highestNamedSlot(categoryData: unknown, formatIds: readonly string[]): number {
  const fields = isRecord(categoryData) ? categoryData.fields : undefined;
  return formatIds.reduce((max, formatId) => namedFields(fields, formatId).reduce((top, field) => Math.max(top, field.slot), max), 0);
}

/** The data rows of a format's entry; none without an entry. */
export function formatEntryRows(categoryData: unknown, formatId: unknown): Record<string, unknown>[] {
  if (!isRecord(categoryData) || !Array.isArray(categoryData.formats)) return [];
  const id = cellText(formatId);
  const entry = categoryData.formats.find((item) => isRecord(item) && cellText(item.format) === id);
  if (!isRecord(entry) || !Array.isArray(entry.data)) return [];
  return entry.data.filter(isRecord);
}

/** The rows of one format by picture slot, in stored order; the lists are at least `width` long. */
export function buildFormatSlotRows(categoryData: unknown, formatId: unknown, width = 0): FormatSlotRow[] {
  const id = cellText(formatId);
  const rows = formatEntryRows(categoryData, id);
  if (rows.length === 0) return [];
  const named = namedFields((categoryData as Record<string, unknown>).fields, id);
  const labelField = labelFieldOf(named);
  // Stable sort: of two fields with one slot, the later one in field order is written last and wins.
  const slotFields = named.filter((field) => field.slot > 0).sort((a, b) => a.slot - b.slot);
  const length = slotFields.reduce((max, field) => Math.max(max, field.slot), width);
  return rows.map((row) => {
    const values = new Array<string>(length).fill("");
    const fieldIds = new Array<string>(length).fill("");
    for (const field of slotFields) {
      values[field.slot - 1] = cellText(row[field.id]);
      fieldIds[field.slot - 1] = field.id;
    }
    return { label: labelField === "" ? "" : cellText(row[labelField]), lock: row.lock === true, values, fieldIds };
  });
}
