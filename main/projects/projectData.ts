// ProjectData.json as plain data: the new project file, id allocation and the
// fixed marketplace tables.
import { asRecordList } from "./categoryData.js";
import { toText } from "./projectNames.js";

export interface CategoryRecord {
  categoryId: string;
  categoryName: string;
}

export interface FormatRecord {
  formatId: string;
  formatName: string;
}

export interface ProjectData {
  categories: CategoryRecord[];
  formats: FormatRecord[];
  export_directory?: string;
  api?: Record<string, unknown>[];
  api_import?: Record<string, unknown>[];
  [key: string]: unknown;
}

export const PROTECTED_FORMAT_IDS: readonly string[] = ["0", "1"];

export function newProjectData(): ProjectData {
  return {
    categories: [],
    formats: [
      { formatId: "0", formatName: "Исходный" },
      { formatId: "1", formatName: "По умолчанию" },
    ],
  };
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

export interface MarketplaceSource {
  id: number;
  provider: "ozon" | "wildberries" | "yandex_market";
  name: string;
  baseUrl: string;
  requiredFields: readonly string[];
}

export const OZON_API_BASE_URL = "https://api-seller.ozon.ru";
export const YANDEX_MARKET_API_BASE_URL = "https://api.partner.market.yandex.ru";

export const apiSourceTable: readonly MarketplaceSource[] = [
  { id: 1, provider: "ozon", name: "Ozon", baseUrl: OZON_API_BASE_URL, requiredFields: ["client_id", "api_key"] },
  { id: 2, provider: "wildberries", name: "Wildberries", baseUrl: "", requiredFields: [] },
  { id: 3, provider: "yandex_market", name: "Яндекс Маркет", baseUrl: "", requiredFields: [] },
];

export const exportAcceptorTable: readonly MarketplaceSource[] = [
  apiSourceTable[0]!,
  { id: 3, provider: "yandex_market", name: "Яндекс Маркет", baseUrl: YANDEX_MARKET_API_BASE_URL, requiredFields: ["api_key"] },
];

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
export function configuredAcceptors(apiExport: unknown, api: unknown): ConfiguredAcceptor[] {
  const records = asRecordList(apiExport);
  const connections = asRecordList(api);
  const answer: ConfiguredAcceptor[] = [];
  for (const row of exportAcceptorTable) {
    const source = records.find((record) => record.id === row.id);
    if (!source || source.api_id === undefined || source.api_id === null) continue;
    const connection = connections.find((item) => item.id === source.api_id && item.provider === row.provider);
    if (connection && row.requiredFields.every((field) => toText(connection[field]).trim() !== "")) answer.push({ source, provider: row.provider });
  }
  return answer;
}
