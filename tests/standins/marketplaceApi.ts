// A stand-in for the Ozon Seller API and the Yandex Market Partner API, as
// the marketplace module calls them: plain http on 127.0.0.1 (tests point
// LUMETO_OZON_API_URL and LUMETO_YANDEX_MARKET_API_URL, or the module's
// origins, at it), every request recorded with its headers and body, and a
// switch per path for a status, a redirect, a held or a raw answer. Like a
// marketplace, it fetches the picture URLs it is sent after answering.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  url: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body; the text when it is not JSON; undefined without one. */
  body: any;
}

export interface AnswerSwitch {
  /** Answers this status with a small JSON error body. */
  status?: number;
  /** Answers 302 with this Location. */
  redirect?: string;
  /** Never answers (until the stand-in closes or the caller gives up). */
  hold?: boolean;
  /** Answers 200 with this text as it stands (malformed JSON, exact large numbers). */
  body?: string;
  /** Matching requests that pass first; 0 unless given. */
  after?: number;
  /** Matching requests it applies to after those; every one unless given. */
  times?: number;
}

export interface OzonCatalogue {
  /** The list items of the "ALL" pass, each with its `product_id`. */
  all: Record<string, unknown>[];
  /** The list items of the "ARCHIVED" pass. */
  archived?: Record<string, unknown>[];
  /** The attribute item of a product id; { id } and no attributes unless given. */
  attributes?: (id: string) => Record<string, unknown> | undefined;
  /** Items per page; the request's `limit` unless given. */
  pageSize?: number;
  /** Ids given as digits are written as bare JSON numbers, however long. */
  bareIds?: boolean;
}

export interface PictureFetch {
  url: string;
  status: number;
  bytes: Buffer;
}

export interface MarketplaceApiStandIn {
  /** The stand-in's origin, without a trailing slash. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  /** Sets the switch of a path (its pathname, without the query); null removes it. */
  answer(path: string, behaviour: AnswerSwitch | null): void;
  setOzonCatalogue(catalogue: OzonCatalogue): void;
  /** The business id that the campaign lookup names; 777 unless set. */
  businessId: unknown;
  /** Whether the picture URLs of accepted requests are fetched; on unless switched off. */
  fetchPictures: boolean;
  readonly fetched: PictureFetch[];
  /** Resolves once every picture fetch started so far has ended. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const BARE_IDS = /"(product_id|id)":"(\d+)"/g;

export async function startMarketplaceApi(): Promise<MarketplaceApiStandIn> {
  const requests: RecordedRequest[] = [];
  const switches = new Map<string, { behaviour: AnswerSwitch; seen: number }>();
  const fetched: PictureFetch[] = [];
  const fetches = new Set<Promise<void>>();
  let catalogue: OzonCatalogue = { all: [] };
  let taskId = 0;

  const json = (value: unknown, bare = false) => {
    const text = JSON.stringify(value);
    return bare ? text.replace(BARE_IDS, '"$1":$2') : text;
  };

  function fetchAll(urls: unknown[]): void {
    if (!stand.fetchPictures) return;
    for (const url of urls) {
      if (typeof url !== "string" || url === "") continue;
      const done = (async () => {
        try {
          const response = await fetch(url);
          fetched.push({ url, status: response.status, bytes: Buffer.from(await response.arrayBuffer()) });
        } catch {
          fetched.push({ url, status: 0, bytes: Buffer.alloc(0) });
        }
      })();
      fetches.add(done);
      void done.finally(() => fetches.delete(done));
    }
  }

  /** One page of a list from the cursor on: the items and the next cursor ("" at the end). */
  function page<T>(items: T[], body: any): { items: T[]; last_id: string } {
    const start = Number(body?.last_id) || 0;
    const size = catalogue.pageSize ?? (Number(body?.limit) || 1000);
    const end = Math.min(items.length, start + size);
    return { items: items.slice(start, end), last_id: end < items.length ? String(end) : "" };
  }

  function route(request: RecordedRequest): { status: number; text: string } {
    const { path, body } = request;
    if (path === "/v3/product/list") {
      const items = body?.filter?.visibility === "ARCHIVED" ? (catalogue.archived ?? []) : catalogue.all;
      const { items: shown, last_id } = page(items, body);
      return { status: 200, text: json({ result: { items: shown, total: items.length, last_id } }, catalogue.bareIds) };
    }
    if (path === "/v4/product/info/attributes") {
      const ids: unknown[] = Array.isArray(body?.filter?.product_id) ? body.filter.product_id : [];
      const items = ids.flatMap((id) => {
        const item = catalogue.attributes ? catalogue.attributes(String(id)) : { id: String(id) };
        return item ? [item] : [];
      });
      const { items: shown, last_id } = page(items, body);
      return { status: 200, text: json({ result: shown, total: items.length, last_id }, catalogue.bareIds) };
    }
    if (path === "/v2/product/pictures/import") {
      const items: any[] = Array.isArray(body?.items) ? body.items : [];
      fetchAll(items.flatMap((item) => [item?.primary_image, ...(Array.isArray(item?.images) ? item.images : [])]));
      taskId += 1;
      return { status: 200, text: json({ task_id: taskId }) };
    }
    if (path === "/v2/campaigns" && request.method === "GET") {
      return { status: 200, text: json({ campaigns: [{ id: 11, business: { id: stand.businessId, name: "Shop" } }], pager: { total: 1 } }) };
    }
    const update = /^\/v2\/businesses\/([^/]+)\/offer-mappings\/update$/.exec(path);
    if (update && request.method === "POST") {
      const mappings: any[] = Array.isArray(body?.offerMappings) ? body.offerMappings : [];
      fetchAll(mappings.flatMap((mapping) => (Array.isArray(mapping?.offer?.pictures) ? mapping.offer.pictures : [])));
      return { status: 200, text: json({ status: "OK", result: { results: [] } }) };
    }
    return { status: 404, text: json({ message: "not found" }) };
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = req.url ?? "/";
      const path = new URL(url, "http://marketplace.test").pathname;
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown = undefined;
      if (text !== "") {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const headers = Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, String(value)]));
      const request: RecordedRequest = { method: req.method ?? "GET", url, path, headers, body };
      requests.push(request);

      const entry = switches.get(path);
      const index = entry ? entry.seen++ : 0;
      const behaviour = entry && index >= (entry.behaviour.after ?? 0) && index < (entry.behaviour.after ?? 0) + (entry.behaviour.times ?? Infinity) ? entry.behaviour : null;
      if (behaviour?.hold) return;
      if (behaviour?.redirect) {
        res.writeHead(302, { location: behaviour.redirect, "content-length": "0" }).end();
        return;
      }
      const answer =
        behaviour?.status !== undefined
          ? { status: behaviour.status, text: json({ code: behaviour.status, message: "stand-in failure" }) }
          : behaviour?.body !== undefined
            ? { status: 200, text: behaviour.body }
            : route(request);
      res.writeHead(answer.status, { "content-type": "application/json", "content-length": String(Buffer.byteLength(answer.text)) });
      res.end(answer.text);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const stand: MarketplaceApiStandIn = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    answer(path, behaviour) {
      if (behaviour) switches.set(path, { behaviour, seen: 0 });
      else switches.delete(path);
    },
    setOzonCatalogue(next) {
      catalogue = next;
    },
    businessId: 777,
    fetchPictures: true,
    fetched,
    async settled() {
      while (fetches.size > 0) await Promise.allSettled([...fetches]);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return stand;
}
