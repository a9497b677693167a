// The Yandex Market Partner API's offer pictures: the business of the
// connection's first campaign, then the offers 100 a call, each call taking
// its offers from the process-wide sliding window of offers and the campaign
// lookup one unit from the window of campaign lookups.
import type { MarketplaceProduct, YandexMarketPicturesAnswer } from "../../common/marketplaceRecords.js";
import { isRecord } from "../../common/records.js";
import { requiredCredential, type MarketplaceConnection } from "./marketplaceConnections.js";
import { callMarketplace, failWith, reasonOf, type MarketplaceHttp } from "./marketplaceHttp.js";
import { rateWindow, waitRateWindow, type MonotonicClock, type RateWindow } from "./rateWindow.js";

type Loose = Record<string, unknown>;

const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});

export const YANDEX_MARKET_OFFER_BATCH = 100;
const PICTURES_PER_OFFER = 30;

/** The two windows, shared by every export of the process whatever its connection. */
export interface YandexMarketWindows {
  campaigns: RateWindow;
  offers: RateWindow;
}

export const yandexMarketWindows = (): YandexMarketWindows => ({
  campaigns: rateWindow(1000, 3600 * 1000),
  offers: rateWindow(5000, 60_000),
});

export interface YandexMarketDeps {
  http: MarketplaceHttp;
  origin: string;
  windows: YandexMarketWindows;
  clock: MonotonicClock;
}

/** The business id as text: a positive decimal without leading zeros. */
function businessIdOf(answer: unknown): string {
  const campaigns = recordOf(answer).campaigns;
  const first = Array.isArray(campaigns) ? campaigns[0] : undefined;
  const id = recordOf(recordOf(first).business).id;
  const text = typeof id === "string" || typeof id === "number" ? String(id) : "";
  if (!/^[1-9]\d*$/.test(text)) failWith("yandex-market-business-id-not-found");
  return text;
}

/** A batch fails when its answer is not "OK" or names an offer's errors. */
function checkOfferUpdate(answer: unknown): void {
  const results = recordOf(recordOf(answer).result).results;
  const failed = (Array.isArray(results) ? results : []).map(recordOf).find((result) => Array.isArray(result.errors) && result.errors.length > 0);
  if (recordOf(answer).status === "OK" && !failed) return;
  const errors = failed?.errors as unknown[] | undefined;
  const message = recordOf(errors?.[0]).message;
  failWith(typeof message === "string" && message !== "" ? message : "yandex-market-offer-update-failed");
}

export async function exportYandexMarketPictures(
  deps: YandexMarketDeps,
  connection: MarketplaceConnection,
  products: readonly MarketplaceProduct[],
  cancel: AbortSignal,
): Promise<YandexMarketPicturesAnswer> {
  try {
    const headers = { "Api-Key": requiredCredential(connection, "api_key", "missing-yandex-market-api-key"), "Content-Type": "application/json" };
    const call = (method: "GET" | "POST", path: string, body?: unknown) => callMarketplace(deps.http, "yandex-market", { method, url: new URL(path, deps.origin), headers, body, cancel });
    await waitRateWindow(deps.windows.campaigns, 1, deps.clock, cancel);
    const businessId = businessIdOf(await call("GET", "/v2/campaigns?limit=1"));
    const mappings = products.map((product) => ({ offer: { offerId: product.offerId, pictures: product.urls.slice(0, PICTURES_PER_OFFER) } }));
    for (let start = 0; start < mappings.length; start += YANDEX_MARKET_OFFER_BATCH) {
      const batch = mappings.slice(start, start + YANDEX_MARKET_OFFER_BATCH);
      await waitRateWindow(deps.windows.offers, batch.length, deps.clock, cancel);
      checkOfferUpdate(await call("POST", `/v2/businesses/${businessId}/offer-mappings/update`, { offerMappings: batch }));
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: reasonOf(error, "yandex-market-export-failed") };
  }
}
