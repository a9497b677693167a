// The marketplace records that the main process and pages share: the API
// origins of a run, the picture export's request and answers, the exchange
// addresses of exported files and the catalogue table's answer.
import type { ImportTable } from "./importTable.js";
import type { Failure } from "./results.js";
import { readServiceAddress } from "./serviceAddress.js";

/** The origins that marketplace calls and new connections use, by provider. */
export interface MarketplaceOrigins {
  readonly ozon: string;
  readonly yandex_market: string;
}

export const DEFAULT_MARKETPLACE_ORIGINS: MarketplaceOrigins = Object.freeze({
  ozon: "https://api-seller.ozon.ru",
  yandex_market: "https://api.partner.market.yandex.ru",
});

const ORIGIN_SETTINGS = [
  ["ozon", "LUMETO_OZON_API_URL"],
  ["yandex_market", "LUMETO_YANDEX_MARKET_API_URL"],
] as const;

/** The two settings of a run (unset: the real services); an unusable value throws an error naming it. */
export function readMarketplaceOrigins(env: Readonly<Record<string, string | undefined>>): MarketplaceOrigins {
  const origins = { ...DEFAULT_MARKETPLACE_ORIGINS };
  for (const [provider, variable] of ORIGIN_SETTINGS) {
    const text = (env[variable] ?? "").trim();
    if (text === "") continue;
    const url = readServiceAddress(variable, text);
    // Calls name absolute paths, so a path here would be dropped unseen.
    if (url.pathname !== "/") throw new Error(`Bad ${variable} (an origin, without a path): ${text}`);
    origins[provider] = url.origin;
  }
  return Object.freeze(origins);
}

/** One product of a picture export: its offer id at the marketplace and its pictures' exchange URLs in slide order. */
export interface MarketplaceProduct {
  offerId: string;
  urls: string[];
}

export interface MarketplacePicturesRequest {
  projectId: string;
  /** The id of the project's stored connection. */
  apiId: string;
  products: MarketplaceProduct[];
}

/** An Ozon export: the task ids of the accepted batches, also when a later one failed. */
export type OzonPicturesAnswer = { ok: true; taskIds: string[] } | { ok: false; reason: string; taskIds: string[] };

export type YandexMarketPicturesAnswer = { ok: true } | Failure;

export type CancelApiExportAnswer = { ok: true };

export type ApiImportTableAnswer = { ok: true; parsed: ImportTable } | Failure;

/** A file the render export wrote, as the catalog names it for an exchange URL. */
export interface ExchangeFile {
  article: string;
  filePath: string;
}

export interface ExchangeUrl {
  article: string;
  url: string;
}

export type ExchangeUrlsReason =
  // a file the render export did not write for the calling window, or files of several folders
  | "bad-source-path"
  | "not-signed-in"
  // the folder of the files cannot be resolved any more
  | "exchange-directory-failed";

/** The exchange URLs in the order of the files, or why none was made. */
export type ExchangeUrlsAnswer = ExchangeUrl[] | Failure<ExchangeUrlsReason>;
