// ProjectData.json as plain data: the new project file, its parsed form, the
// fixed marketplace tables and the small pure edits that the project channels
// make. Every edit takes a parsed `ProjectData` and answers a new one; keys it
// does not know survive every edit.
import type { ImportSource } from "../../common/projectAnswers.js";
import type { CategoryRecord, FormatRecord, MarketplaceProvider, ProjectData, ProjectDataView, StoredCategory, StoredFormat } from "../../common/projectRecords.js";
import { asRecord, asRecordList } from "./categoryData.js";
import { nameText, toText } from "./projectNames.js";

export function newProjectData(): ProjectData {
  return {
    categories: [],
    formats: [
      { formatId: "0", formatName: "Исходный" },
      { formatId: "1", formatName: "По умолчанию" },
    ],
  };
}

/** The project file as parsed JSON, read as `ProjectData`: other keys kept, damaged lists empty. */
export function parseProjectData(raw: unknown): ProjectData {
  const base = asRecord(raw) ?? {};
  return { ...base, categories: asRecordList(base.categories), formats: asRecordList(base.formats) };
}

/** The largest whole-number value of `key` in the list (0 when there is none). */
export function largestWholeId(list: unknown, key: string): number {
  let max = 0;
  for (const item of asRecordList(list)) {
    const text = toText(item[key]).trim();
    if (/^\d+$/.test(text)) max = Math.max(max, Number(text));
  }
  return max;
}

export const formatIdsOf = (data: ProjectData): string[] => data.formats.map((f) => toText(f.formatId).trim());

export const categoryRecordOf = (stored: StoredCategory): CategoryRecord => ({
  categoryId: toText(stored.categoryId),
  categoryName: toText(stored.categoryName),
});

export const formatRecordOf = (stored: StoredFormat): FormatRecord => ({ formatId: toText(stored.formatId), formatName: toText(stored.formatName) });

// ---------------------------------------------------------------- formats

/** Appends a format named `formatName`; its id is the largest whole-number id plus one. */
export function addFormat(data: ProjectData, formatName: string): { data: ProjectData; format: FormatRecord } {
  const format = { formatId: String(largestWholeId(data.formats, "formatId") + 1), formatName };
  return { data: { ...data, formats: [...data.formats, format] }, format };
}

/**
 * Renames the format whose id is exactly `formatId` to the name as given (not
 * trimmed); a name that is no text or blank, or an id that is not listed, is refused.
 */
export function renameFormat(
  data: ProjectData,
  formatId: unknown,
  formatName: unknown,
): { data: ProjectData; format: FormatRecord } | "no-format-name" | "format-not-found" {
  const name = nameText(formatName);
  if (!name.trim()) return "no-format-name";
  const at = data.formats.findIndex((f) => f.formatId === formatId);
  const found = data.formats[at];
  if (!found) return "format-not-found";
  const renamed = { ...found, formatName: name };
  const formats = data.formats.map((f, i) => (i === at ? renamed : f));
  return { data: { ...data, formats }, format: formatRecordOf(renamed) };
}

export const hasFormat = (data: ProjectData, formatId: string): boolean => data.formats.some((f) => f.formatId === formatId);

export function removeFormat(data: ProjectData, formatId: string): ProjectData {
  return { ...data, formats: data.formats.filter((f) => f.formatId !== formatId) };
}

// ---------------------------------------------------------------- categories

export const categoryNumberAfter = (data: ProjectData): number => largestWholeId(data.categories, "categoryId");

export function addCategories(data: ProjectData, records: readonly CategoryRecord[]): ProjectData {
  return records.length === 0 ? data : { ...data, categories: [...data.categories, ...records.map((record): StoredCategory => ({ ...record }))] };
}

const isCategory = (stored: StoredCategory, categoryId: string) => toText(stored.categoryId).trim() === categoryId;

export function findCategory(data: ProjectData, categoryId: string): StoredCategory | undefined {
  return data.categories.find((c) => isCategory(c, categoryId));
}

/**
 * Renames the category to the name as given (not trimmed); a name that is no
 * text or blank, or a category that is not listed, is refused.
 */
export function renameCategory(
  data: ProjectData,
  categoryId: string,
  categoryName: unknown,
): { data: ProjectData; category: CategoryRecord } | "no-category-name" | "category-not-found" {
  const name = nameText(categoryName);
  if (!name.trim()) return "no-category-name";
  const at = data.categories.findIndex((c) => isCategory(c, categoryId));
  const found = data.categories[at];
  if (!found) return "category-not-found";
  const renamed = { ...found, categoryName: name };
  return { data: { ...data, categories: data.categories.map((c, i) => (i === at ? renamed : c)) }, category: categoryRecordOf(renamed) };
}

/** The project file without every category entry of that id. */
export function removeCategory(data: ProjectData, categoryId: string): ProjectData {
  return { ...data, categories: data.categories.filter((c) => !isCategory(c, categoryId)) };
}

// ---------------------------------------------------------------- export folder

/** The stored export folder; a value that is not a text counts as none. */
export const exportDirectoryOf = (data: ProjectData): string => (typeof data.export_directory === "string" ? data.export_directory : "");

export function setExportDirectory(data: ProjectData, directory: string): { data: ProjectData; changed: boolean } {
  return data.export_directory === directory ? { data, changed: false } : { data: { ...data, export_directory: directory }, changed: true };
}

// ---------------------------------------------------------------- marketplaces

export interface MarketplaceSource {
  id: number;
  provider: MarketplaceProvider;
  name: string;
  requiredFields: readonly string[];
}

/** Whether a stored credential value counts as stored: it opens on this computer and is not blank. */
export type StoredCheck = (stored: unknown) => boolean;

const OZON_SOURCE: MarketplaceSource = { id: 1, provider: "ozon", name: "Ozon", requiredFields: ["client_id", "api_key"] };

/** The import sources; a new connection takes its base address from the run's marketplace origins. */
export const apiSourceTable: readonly MarketplaceSource[] = [
  OZON_SOURCE,
  { id: 2, provider: "wildberries", name: "Wildberries", requiredFields: [] },
  { id: 3, provider: "yandex_market", name: "Яндекс Маркет", requiredFields: [] },
];

export const exportAcceptorTable: readonly MarketplaceSource[] = [
  OZON_SOURCE,
  { id: 3, provider: "yandex_market", name: "Яндекс Маркет", requiredFields: ["api_key"] },
];

export const CREDENTIAL_FIELDS = [...new Set([...apiSourceTable, ...exportAcceptorTable].flatMap((row) => row.requiredFields))];

/**
 * The project file as a page may see it: stored marketplace credentials are
 * blanked, and each connection says only which of them are stored.
 */
export function withoutCredentials(data: ProjectData, isStored: StoredCheck): ProjectDataView {
  if (!Array.isArray(data.api)) return data;
  const api = data.api.map((entry: unknown) => {
    const connection = asRecord(entry);
    if (!connection) return entry;
    const present = CREDENTIAL_FIELDS.filter((field) => field in connection);
    if (present.length === 0) return connection;
    const blanked: Record<string, unknown> = { ...connection };
    const credentialsConfigured: Record<string, boolean> = {};
    for (const field of present) {
      credentialsConfigured[field] = isStored(connection[field]);
      blanked[field] = "";
    }
    return { ...blanked, credentialsConfigured };
  });
  return { ...data, api };
}

export interface ImportSources {
  sources: ImportSource[];
  activeSourceId: number | null;
  credentials: Record<string, string>;
  credentialsConfigured: Record<string, boolean>;
}

/**
 * The marketplace import sources, one per row of the source table: legacy
 * entries named by provider get the row's number, missing rows are appended.
 */
export function ensureImportSources(data: ProjectData, isStored: StoredCheck): { data: ProjectData; changed: boolean } & ImportSources {
  let changed = false;
  const list: unknown[] = (Array.isArray(data.api_import) ? data.api_import : []).map((entry: unknown) => {
    const record = asRecord(entry);
    const row = record && apiSourceTable.find((r) => r.provider === record.id);
    if (!row) return entry;
    changed = true;
    return { ...record, id: row.id };
  });
  for (const row of apiSourceTable) {
    if (!list.some((e) => asRecord(e)?.id === row.id)) {
      list.push({ id: row.id, name: row.name });
      changed = true;
    }
  }
  const sources: ImportSource[] = apiSourceTable.map((row) => ({
    ...(asRecordList(list).find((e) => e.id === row.id) ?? {}),
    requiredFields: [...row.requiredFields],
  }));
  const active = sources.find((s) => s.active === true);
  const activeRow = active && apiSourceTable.find((r) => r.id === active.id);
  const linked = active?.api_id !== undefined && active.api_id !== null && Array.isArray(data.api);
  const connection = linked ? asRecordList(data.api).find((c) => c.id === active.api_id) : undefined;
  // Credentials never reach a page: it learns only which ones are stored.
  const credentials: Record<string, string> = {};
  const credentialsConfigured: Record<string, boolean> = {};
  if (activeRow && linked) {
    for (const field of activeRow.requiredFields) {
      credentials[field] = "";
      credentialsConfigured[field] = isStored(connection?.[field]);
    }
  }
  return {
    data: changed ? { ...data, api_import: list } : data,
    changed,
    sources,
    activeSourceId: active ? (active.id as number) : null,
    credentials,
    credentialsConfigured,
  };
}

export interface ConfiguredAcceptor {
  /** The format entry's `api_export` record of the acceptor. */
  source: Record<string, unknown>;
  provider: MarketplaceSource["provider"];
}

/**
 * The acceptors that can receive pictures, in table order: those whose
 * `api_export` record links a stored connection of the same provider with
 * every required field filled.
 */
export function configuredAcceptors(apiExport: unknown, api: unknown, isStored: StoredCheck): ConfiguredAcceptor[] {
  const records = asRecordList(apiExport);
  const connections = asRecordList(api);
  const answer: ConfiguredAcceptor[] = [];
  for (const row of exportAcceptorTable) {
    const source = records.find((record) => record.id === row.id);
    if (!source || source.api_id === undefined || source.api_id === null) continue;
    const connection = connections.find((item) => item.id === source.api_id && item.provider === row.provider);
    if (connection && row.requiredFields.every((field) => isStored(connection[field]))) answer.push({ source, provider: row.provider });
  }
  return answer;
}
