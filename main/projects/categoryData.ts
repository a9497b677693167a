// The category data table (`data.json`) as plain data, and the pure edits that
// several channels share: field creation, row merge, article removal, article
// listing and the ways of finding the article field.
import type { CategoryData, DataField, DataRow, FormatEntry, TemplateLink } from "../../common/categoryTable.js";
import { foldName, toText } from "./projectNames.js";

export const ARTICLE_COLUMN = "Артикул";

export type { CategoryData, DataField, DataRow, FormatEntry, TemplateLink };

type Loose = Record<string, unknown>;

export function asRecord(value: unknown): Loose | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Loose) : undefined;
}

export function asRecordList(value: unknown): Loose[] {
  return Array.isArray(value) ? (value.filter((v) => asRecord(v)) as Loose[]) : [];
}

function namesOf(field: Loose): Loose {
  return asRecord(field.names) ?? {};
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** First-named rule: the first field that has a name in the format. */
function articleFieldFirstNamed(fields: readonly Loose[], formatId: string): string | undefined {
  const field = fields.find((f) => hasOwn(namesOf(f), formatId));
  return field ? toText(field.id) : undefined;
}

/** Format-name rule: the first field whose name in the format is exactly the article column. */
export function articleFieldByFormatName(fields: readonly Loose[], formatId: string): string | undefined {
  const field = fields.find((f) => namesOf(f)[formatId] === ARTICLE_COLUMN);
  return field ? toText(field.id) : undefined;
}

/**
 * The article field of a format as the pages see it: the field named the
 * article column there, else the first field named in the format. Lookups that
 * match a page's rows to the table go through this rule, so that they find
 * the rows the pages label.
 */
export function articleFieldOf(fields: readonly Loose[], formatId: string): string | undefined {
  return articleFieldByFormatName(fields, formatId) ?? articleFieldFirstNamed(fields, formatId);
}

/** Format-1-or-0 rule: the first field named the article column in format "1" or "0". */
export function articleFieldFormat1or0(fields: readonly Loose[]): Loose | undefined {
  return fields.find((f) => namesOf(f)["1"] === ARTICLE_COLUMN || namesOf(f)["0"] === ARTICLE_COLUMN);
}

/** Slot fields by slot number text; the last field of a number counts. */
export function slotFieldsByNumber<F extends Loose>(fields: readonly F[]): Map<string, F> {
  const byNumber = new Map<string, F>();
  for (const field of fields) {
    const slot = toText(field.slot).trim();
    if (slot) byNumber.set(slot, field);
  }
  return byNumber;
}

/** Appends a new field whose id is the largest numeric id plus one (skipping taken ids). */
export function createDataField(fields: DataField[], formatId: string, name: string, slot?: string): DataField {
  let max = 0;
  const taken = new Set<string>();
  for (const field of fields) {
    const id = toText(field.id);
    taken.add(id);
    if (/^\s*\d+\s*$/.test(id)) max = Math.max(max, Number(id));
  }
  let next = max + 1;
  while (taken.has(String(next))) next++;
  const field: DataField = { id: String(next), names: { [formatId]: name } };
  if (slot !== undefined) field.slot = slot;
  fields.push(field);
  return field;
}

/** Fields and format entries in their stored shape; other keys survive. */
export function normalizeCategoryData(existingData: unknown): CategoryData {
  const base = asRecord(existingData) ?? {};
  const fields: DataField[] = [];
  for (const raw of asRecordList(base.fields)) {
    const id = toText(raw.id).trim();
    if (!id) continue;
    fields.push({ ...raw, id, names: { ...(asRecord(raw.names) as Record<string, string> | undefined) } });
  }
  const formats: FormatEntry[] = asRecordList(base.formats).map((raw) => ({
    ...raw,
    format: toText(raw.format),
    data: Array.isArray(raw.data) ? (raw.data as DataRow[]) : [],
  }));
  return { ...base, fields, formats };
}

/** Puts an empty entry of format "0" first when the table has none. */
export function ensureFormatZeroEntry(data: CategoryData): void {
  if (!data.formats.some((entry) => entry.format === "0")) data.formats.unshift({ format: "0", data: [] });
}

export function defaultTemplateId(entry: FormatEntry | undefined): string {
  const link = asRecordList(entry?.templates).find((l) => l.default === true);
  return link ? toText(link.templateId).trim() : "";
}

export interface MergeRowsInput {
  existingData: unknown;
  formatId: string;
  rows: unknown;
  slotFieldNames?: unknown;
}

/** Merges imported or created rows of one format into a category's table. */
export function mergeCategoryRows({ existingData, formatId, rows, slotFieldNames }: MergeRowsInput): CategoryData {
  const slotNames = new Set(
    (Array.isArray(slotFieldNames) ? slotFieldNames : []).map((n) => toText(n)).filter((n) => n !== ""),
  );
  const data = normalizeCategoryData(existingData);
  const { fields } = data;

  const index = new Map<string, DataField>();
  let nextSlot = 1;
  for (const field of fields) {
    const formatIds = Object.keys(field.names).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
    for (const f of formatIds) {
      const name = field.names[f];
      if (typeof name === "string" && !index.has(name)) index.set(name, field);
    }
    const slot = toText(field.slot).trim();
    if (/^\d+$/.test(slot) && Number(slot) >= 1) nextSlot = Math.max(nextSlot, Number(slot) + 1);
  }

  const incoming: DataRow[] = [];
  for (const raw of Array.isArray(rows) ? rows : []) {
    const row = asRecord(raw);
    if (!row) continue;
    const stored: DataRow = {};
    for (const key of Object.keys(row)) {
      if (!key) continue;
      let field = index.get(key);
      if (field) {
        field.names[formatId] = key;
        if (slotNames.has(key) && !toText(field.slot).trim()) field.slot = String(nextSlot++);
      } else {
        field = createDataField(fields, formatId, key, slotNames.has(key) ? String(nextSlot++) : undefined);
        index.set(key, field);
      }
      const value = toText(row[key]);
      if (value !== "") stored[field.id] = value;
    }
    incoming.push(stored);
  }

  let entry = data.formats.find((e) => e.format === formatId);
  const merged: DataRow[] = entry ? [...entry.data] : [];
  const template = defaultTemplateId(entry);

  const articleField = index.get(ARTICLE_COLUMN);
  if (articleField) {
    articleField.names["0"] = ARTICLE_COLUMN;
    // Articles are one when a folding file system (Windows, macOS) would give
    // them one folder; a variant takes the spelling the table had first.
    const spellings = new Map<string, string>();
    for (const name of articleNameSet(data)) if (!spellings.has(foldName(name))) spellings.set(foldName(name), name);
    const positions = new Map<string, number>();
    merged.forEach((row, i) => {
      const value = asRecord(row) ? toText(row[articleField.id]) : "";
      if (value !== "" && !positions.has(foldName(value))) positions.set(foldName(value), i);
    });
    for (const row of incoming) {
      const article = toText(row[articleField.id]);
      if (article === "") {
        merged.push(row);
        continue;
      }
      const key = foldName(article);
      const first = spellings.get(key);
      if (first === undefined) spellings.set(key, article);
      else if (first !== article) row[articleField.id] = first;
      const at = positions.get(key);
      if (at === undefined) {
        const added: DataRow = { ...row, lock: false };
        if (template) added.templateId = template;
        positions.set(key, merged.length);
        merged.push(added);
      } else {
        // The catalog's lock and template assignment of the article survive a re-import.
        const old = asRecord(merged[at]) ?? {};
        const replaced: DataRow = { ...row, lock: old.lock ?? false };
        if (old.templateId !== undefined) replaced.templateId = old.templateId;
        if (old.templateSlots !== undefined) replaced.templateSlots = old.templateSlots;
        merged[at] = replaced;
      }
    }
  } else {
    merged.push(...incoming);
  }

  if (entry) entry.data = merged;
  else {
    entry = { format: formatId, data: merged };
    data.formats.push(entry);
  }
  ensureFormatZeroEntry(data);
  return data;
}

/** The table without the rows of the named articles (format-name rule per entry). */
export function removeCategoryArticleRows({ existingData, articles }: { existingData: unknown; articles: unknown }): Loose {
  const names = new Set((Array.isArray(articles) ? articles : []).map((a) => toText(a).trim()).filter(Boolean));
  const base = asRecord(existingData) ?? {};
  if (names.size === 0) return base;
  const fields = asRecordList(base.fields);
  const formats = Array.isArray(base.formats)
    ? base.formats.map((raw: unknown) => {
        const entry = asRecord(raw);
        if (!entry) return raw;
        const field = articleFieldByFormatName(fields, toText(entry.format));
        if (!field || !Array.isArray(entry.data)) return entry;
        return { ...entry, data: entry.data.filter((row: unknown) => !(asRecord(row) && names.has(toText((row as Loose)[field]).trim()))) };
      })
    : base.formats;
  return { ...base, formats };
}

const russianCollator = new Intl.Collator("ru");
export const compareNames = (a: string, b: string) => russianCollator.compare(a, b);

/** Every article name of the table (the article field of each entry), each once. */
export function articleNameSet(table: unknown): Set<string> {
  const base = asRecord(table) ?? {};
  const fields = asRecordList(base.fields);
  const names = new Set<string>();
  for (const entry of asRecordList(base.formats)) {
    const field = articleFieldOf(fields, toText(entry.format));
    if (!field) continue;
    for (const row of asRecordList(entry.data)) {
      const name = toText(row[field]).trim();
      if (name) names.add(name);
    }
  }
  return names;
}

/** Every article name of the table, sorted by Russian collation. */
export function collectArticleNames(table: unknown): string[] {
  return [...articleNameSet(table)].sort(compareNames);
}
