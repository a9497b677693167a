// The Ozon Seller API: the whole catalogue as an import table (both
// visibility passes with the products' attributes) and the picture import.
// Calls go only to a connection whose address has the Ozon setting's origin,
// whoever edited the project file.
import type { ImportRow, ImportTable } from "../../common/importTable.js";
import type { MarketplaceProduct, OzonPicturesAnswer } from "../../common/marketplaceRecords.js";
import { isRecord } from "../../common/records.js";
import { requiredCredential, type MarketplaceConnection } from "./marketplaceConnections.js";
import { callMarketplace, failWith, reasonOf, type MarketplaceHttp } from "./marketplaceHttp.js";

type Loose = Record<string, unknown>;

const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});

export const OZON_PAGE_LIMIT = 1000;
export const OZON_PICTURE_BATCH = 100;
/** One primary picture and 49 more. */
const OZON_PICTURES_PER_PRODUCT = 50;

export interface OzonClient {
  post(path: string, body: unknown, cancel?: AbortSignal): Promise<unknown>;
}

/** The client of a connection that may be called: the Ozon origin, both credentials stored. */
export function ozonClient(http: MarketplaceHttp, origin: string, connection: MarketplaceConnection): OzonClient {
  // An address that is no URL fails with the parser's message.
  const base = new URL(connection.baseUrl);
  if (base.origin !== origin) failWith("invalid-ozon-base-url");
  const headers = {
    "Content-Type": "application/json",
    "Client-Id": requiredCredential(connection, "client_id", "missing-ozon-credentials"),
    "Api-Key": requiredCredential(connection, "api_key", "missing-ozon-credentials"),
  };
  return { post: (path, body, cancel) => callMarketplace(http, "ozon", { method: "POST", url: new URL(path, base), headers, body, cancel }) };
}

interface OzonPage {
  items: unknown;
  last_id: unknown;
}

/** Every item of a paged list, page after page until one is empty or names no further cursor. */
export async function ozonFetchAllPages(client: OzonClient, path: string, filter: unknown, readPage: (answer: unknown) => OzonPage): Promise<unknown[]> {
  const items: unknown[] = [];
  const seen = new Set<string>();
  let cursor = "";
  for (;;) {
    const page = readPage(await client.post(path, { filter, last_id: cursor, limit: OZON_PAGE_LIMIT }));
    if (!Array.isArray(page.items)) failWith("invalid-ozon-response");
    for (const item of page.items) items.push(item);
    if (page.items.length === 0 || page.last_id === undefined || page.last_id === null || page.last_id === "") return items;
    // A cursor seen before would loop for ever.
    if (typeof page.last_id !== "string" || seen.has(page.last_id)) failWith("invalid-ozon-pagination");
    seen.add(page.last_id);
    cursor = page.last_id;
  }
}

/** A product id as text: a safe positive whole number, or a decimal text without leading zeros. */
export function ozonProductId(value: unknown): string {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === "string" && /^[1-9]\d*$/.test(value)) return value;
  failWith("invalid-ozon-product-id");
}

function put(row: ImportRow, key: string, value: string): void {
  // A key named "__proto__" is a column like any other.
  if (key === "__proto__") Object.defineProperty(row, key, { value, enumerable: true, writable: true, configurable: true });
  else row[key] = value;
}

function flattenInto(row: ImportRow, prefix: string, value: unknown): void {
  if (value !== null && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) flattenInto(row, `${prefix}.${key}`, inner);
    return;
  }
  put(row, prefix, value === undefined || value === null ? "" : String(value));
}

/**
 * One table row of a product: each field under its name, nested values under
 * "name.key" (list positions as keys), the attributes under "attributes.<id>".
 * An empty record or list adds no column.
 */
export function flattenOzonProduct(product: Loose): ImportRow {
  const row: ImportRow = {};
  for (const [key, value] of Object.entries(product)) {
    if (key === "attributes" && Array.isArray(value)) {
      value.forEach((attribute, index) => {
        const id = isRecord(attribute) && attribute.id !== undefined && attribute.id !== null ? String(attribute.id) : String(index);
        flattenInto(row, `attributes.${id}`, attribute);
      });
    } else flattenInto(row, key, value);
  }
  return row;
}

/** The table of products, in the order listed: each list item with its attribute item over it. */
export function ozonCatalogueTable(products: ReadonlyMap<string, Loose>, attributes: ReadonlyMap<string, Loose>): ImportTable {
  const rows: ImportRow[] = [];
  const columns = new Set<string>();
  for (const [id, item] of products) {
    const extra = attributes.get(id);
    if (!extra) failWith("ozon-missing-product-attributes");
    const row = flattenOzonProduct({ ...item, ...extra });
    for (const key of Object.keys(row)) columns.add(key);
    rows.push(row);
  }
  if (rows.length === 0) failWith("ozon-empty-catalog");
  return { rows, columnKeys: [...columns], hasHeader: false, headerRowIndex: -1, headerSelectionEnabled: false };
}

/** The whole catalogue: visible products first, then the archived ones not yet listed, each with its attributes. */
export async function loadOzonCatalogue(client: OzonClient): Promise<ImportTable> {
  const products = new Map<string, Loose>();
  const attributes = new Map<string, Loose>();
  for (const visibility of ["ALL", "ARCHIVED"]) {
    const listed = await ozonFetchAllPages(client, "/v3/product/list", { visibility }, (answer) => recordOf(recordOf(answer).result) as unknown as OzonPage);
    const fresh: string[] = [];
    for (const item of listed) {
      const id = ozonProductId(recordOf(item).product_id);
      if (products.has(id)) continue;
      products.set(id, recordOf(item));
      fresh.push(id);
    }
    for (let start = 0; start < fresh.length; start += OZON_PAGE_LIMIT) {
      const filter = { product_id: fresh.slice(start, start + OZON_PAGE_LIMIT), visibility };
      const items = await ozonFetchAllPages(client, "/v4/product/info/attributes", filter, (answer) => ({ items: recordOf(answer).result, last_id: recordOf(answer).last_id }));
      for (const item of items) attributes.set(ozonProductId(recordOf(item).id), recordOf(item));
    }
  }
  return ozonCatalogueTable(products, attributes);
}

/** Sends the products' pictures, 100 products a call, one call after another; stops at the first failure. */
export async function exportOzonPictures(client: OzonClient, products: readonly MarketplaceProduct[], cancel: AbortSignal): Promise<OzonPicturesAnswer> {
  const items = products.map((product) => ({
    offer_id: product.offerId,
    primary_image: product.urls[0],
    images: product.urls.slice(1, OZON_PICTURES_PER_PRODUCT),
    color_image: "",
  }));
  const taskIds: string[] = [];
  try {
    for (let start = 0; start < items.length; start += OZON_PICTURE_BATCH) {
      const answer = recordOf(await client.post("/v2/product/pictures/import", { items: items.slice(start, start + OZON_PICTURE_BATCH) }, cancel));
      if (typeof answer.task_id === "string" || typeof answer.task_id === "number") taskIds.push(String(answer.task_id));
    }
    return { ok: true, taskIds };
  } catch (error) {
    return { ok: false, reason: reasonOf(error, "ozon-export-failed"), taskIds };
  }
}
