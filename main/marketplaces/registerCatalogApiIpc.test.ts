// The marketplace module against the stand-in APIs, over a project file whose
// connections are sealed: the catalogue import, the picture exports in their
// batches and rate windows (on a fake clock), refused answers and addresses,
// and the exchange URLs of files the render export wrote for the window.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChannelRegistry } from "../platform/channelRegistry.js";
import { createCredentialSeal } from "../platform/credentialSeal.js";
import { createGrantedPaths } from "../platform/grantedPaths.js";
import { createSecretStore } from "../platform/secretStore.js";
import type { AppWindow } from "../platform/types.js";
import { startMarketplaceApi, type MarketplaceApiStandIn } from "../../tests/standins/marketplaceApi.js";
import type { MonotonicClock } from "./rateWindow.js";
import { registerCatalogApiIpc } from "./registerCatalogApiIpc.js";

/**
 * Channel answers differ in shape from handler to handler, so the tests read their fields without
 * types; a misspelt field gives undefined and fails its assertion, not the type check.
 */
type Answer = Record<string, any>;

let base = "";
let api: MarketplaceApiStandIn;

beforeEach(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-marketplaces-"));
  api = await startMarketplaceApi();
  api.fetchPictures = false;
});
afterEach(async () => {
  await api.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A fake monotonic clock: each wait moves it on at once, or waits for the test when `onSleep` says so. */
function fakeClock(onSleep?: (ms: number) => void): MonotonicClock & { sleeps: number[] } {
  // Time stands still except where a wait moves it on, so two calls with the same reading had no
  // wait between them. The tests compare such readings exactly.
  let now = 1_000;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    sleep(ms, signal) {
      sleeps.push(ms);
      // Without `onSleep` a wait of 60,000 ms takes no real time: the clock jumps by the whole
      // amount and the caller goes on at once.
      if (!onSleep) {
        now += ms;
        return Promise.resolve();
      }
      onSleep(ms);
      // With `onSleep` this promise never resolves and the clock does not move, so a fired signal
      // is the one way out of the wait.
      return new Promise((_resolve, reject) => {
        // `onSleep` has already run and may have fired the signal. A listener added after the
        // abort event is not called, so without this check the wait would hang.
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
    },
  };
}

interface Setup {
  connections?: (sealed: (value: string) => string, origin: string) => Record<string, unknown>[];
  clock?: MonotonicClock;
  signedIn?: boolean;
  timeoutMs?: number;
}

function setup({ connections, clock, signedIn = true, timeoutMs }: Setup = {}) {
  const project = path.join(base, "project");
  fs.mkdirSync(project, { recursive: true });
  // The same seal writes the credentials into the project file and is handed to the module, so the
  // module can open them. A value sealed with another store's key could not be opened.
  const seal = createCredentialSeal(createSecretStore({ userDataDir: path.join(base, "userData"), keyring: null, log: () => {} }));
  const sealed = (value: string) => seal.seal(value);
  // By default connection 1 is Ozon and connection 2 is Yandex Market. The Yandex Market record
  // names a host of its own, yet its calls go to the origin passed in `origins`, and the blanks
  // around its key must be gone from the header that is sent.
  const api_ = connections?.(sealed, api.origin) ?? [
    { id: "1", provider: "ozon", base_url: api.origin, client_id: sealed("cid"), api_key: sealed("ozon-key") },
    { id: "2", provider: "yandex_market", base_url: "https://ignored.test", api_key: sealed(" market-key ") },
  ];
  fs.writeFileSync(path.join(project, "ProjectData.json"), JSON.stringify({ categories: [], formats: [], api: api_ }));
  const registry = createChannelRegistry(() => {});
  const exportedFiles = createGrantedPaths();
  // Records each call that sets the exchange folder, null included. An empty list therefore means
  // that the folder was never touched, which differs from its having been cleared.
  const exchange: (string | null)[] = [];
  const callTimes: number[] = [];
  // The rate windows and the `fetch` wrapper below must read one and the same clock; otherwise the
  // recorded call times would say nothing about the waits.
  const theClock = clock ?? fakeClock();
  registerCatalogApiIpc({
    ipc: registry,
    fs,
    path,
    resolveProjectPath: (id) => (id === "p1" ? project : ""),
    remoteClient: { getConfig: () => ({ apiBaseUrl: "https://api.test" }), getAuthState: () => ({ authSessionId: signedIn ? "S-1" : null }) },
    desktopSocket: { setExchangeDirectory: (dir) => void exchange.push(dir) },
    credentials: seal,
    origins: { ozon: api.origin, yandex_market: api.origin },
    exportedFiles,
    log: () => {},
    clock: theClock,
    timeoutMs,
    fetch: (url, init) => {
      // The reading is taken before the request goes out, so it shows when the module let the call
      // through and not when the answer came.
      callTimes.push(theClock.now());
      return fetch(url, init);
    },
  });
  const window = { id: 1 } as AppWindow;
  // The sender defaults to the one window of the setup. `build-catalog-export-urls` checks its
  // grants against this sender, so a test grants files to the same `window` object.
  const invoke = (channel: string, arg?: unknown, sender = window) => registry.dispatch(sender, "request", channel, arg) as Promise<Answer>;
  return { project, invoke, window, exportedFiles, exchange, callTimes };
}

/**
 * Offer ids and pictures count from 1: `products(2, 2)` gives OF-1 with 1_1.png and 1_2.png, then
 * OF-2 with 2_1.png and 2_2.png.
 */
const products = (count: number, urls = 1) =>
  Array.from({ length: count }, (_value, index) => ({ offerId: `OF-${index + 1}`, urls: Array.from({ length: urls }, (_u, n) => `https://x.test/${index + 1}_${n + 1}.png`) }));

describe("the Ozon catalogue import", () => {
  it("lists both passes with their attributes, keeps the first item of an id and its digits exact", async () => {
    const { invoke } = setup();
    // The first id lies above 9,007,199,254,740,991, the largest integer a JavaScript number holds
    // safely, so reading it as a number would change its last digits. Product 7 stands in both
    // lists, and its archived copy must not replace the first one.
    api.setOzonCatalogue({
      all: [{ product_id: "12345678901234567890", offer_id: "A" }, { product_id: "7", offer_id: "B" }],
      archived: [{ product_id: "7", offer_id: "B-archived" }, { product_id: "8", offer_id: "C" }],
      attributes: (id) => ({ id, attributes: [{ id: 85, values: [{ value: `brand-${id}` }] }] }),
      bareIds: true,
      pageSize: 1,
    });
    // The id is given as a number here while the project file stores the text "1"; the lookup has
    // to match the two.
    const answer = await invoke("load-api-import-table", { projectId: "p1", apiId: 1 });
    expect(answer.ok).toBe(true);
    expect(answer.parsed.rows.map((row: Answer) => [row.product_id, row.offer_id, row["attributes.85.values.0.value"]])).toEqual([
      ["12345678901234567890", "A", "brand-12345678901234567890"],
      ["7", "B", "brand-7"],
      ["8", "C", "brand-8"],
    ]);
    expect(answer.parsed).toMatchObject({ hasHeader: false, headerSelectionEnabled: false });
    const lists = api.requestsTo("/v3/product/list");
    // With one item to a page, each pass needs a second call that carries the cursor of the first,
    // although 1,000 items were asked for. The archived pass starts again from an empty cursor.
    expect(lists.map((request) => [request.body.filter.visibility, request.body.last_id, request.body.limit])).toEqual([
      ["ALL", "", 1000],
      ["ALL", "1", 1000],
      ["ARCHIVED", "", 1000],
      ["ARCHIVED", "1", 1000],
    ]);
    // Attributes are asked for the ids new in each pass, as their exact text.
    expect(api.requestsTo("/v4/product/info/attributes").map((request) => [request.body.filter.visibility, request.body.filter.product_id])).toEqual([
      ["ALL", ["12345678901234567890", "7"]],
      ["ALL", ["12345678901234567890", "7"]],
      ["ARCHIVED", ["8"]],
    ]);
    expect(lists[0]!.headers).toMatchObject({ "client-id": "cid", "api-key": "ozon-key", "content-type": "application/json" });
  });

  it.each([
    ["a repeated cursor", { body: '{"result":{"items":[{"product_id":1}],"last_id":"again"}}' }, "invalid-ozon-pagination"],
    ["items that are no list", { body: '{"result":{"items":{}}}' }, "invalid-ozon-response"],
    ["an id with a leading zero", { body: '{"result":{"items":[{"product_id":"012"}],"last_id":""}}' }, "invalid-ozon-product-id"],
    ["an id beyond the safe range given as a float", { body: '{"result":{"items":[{"product_id":1e20}],"last_id":""}}' }, "invalid-ozon-product-id"],
    ["an empty catalogue", { body: '{"result":{"items":[],"last_id":""}}' }, "ozon-empty-catalog"],
    ["a refused call", { status: 429 }, "ozon-http-429"],
    ["a redirect", { redirect: "http://127.0.0.1:9/elsewhere" }, "ozon-http-302"],
  ])("ends with %s in its code", async (_name, behaviour, reason) => {
    const { invoke } = setup();
    api.answer("/v3/product/list", behaviour);
    // The repeated cursor must end the load, as following it would ask for the same page for ever.
    // The redirect ends with its own status, 302, like any other refused call.
    expect(await invoke("load-api-import-table", { projectId: "p1", apiId: "1" })).toEqual({ ok: false, reason });
    expect(api.requests.some((request) => request.path === "/elsewhere")).toBe(false);
  });

  it("hands on the parser's message for an answer that is no JSON, and a time-out's message", async () => {
    // The short limit lets the held call below run out in 200 ms instead of the module's default
    // time.
    const { invoke } = setup({ timeoutMs: 200 });
    api.answer("/v3/product/list", { body: "<html>" });
    const malformed = await invoke("load-api-import-table", { projectId: "p1", apiId: "1" });
    expect(malformed).toEqual({ ok: false, reason: expect.stringMatching(/JSON/) });
    api.answer("/v3/product/list", { hold: true });
    // The message comes from the runtime and not from a code of the module, so the pattern accepts
    // either wording.
    expect(await invoke("load-api-import-table", { projectId: "p1", apiId: "1" })).toEqual({ ok: false, reason: expect.stringMatching(/timeout|abort/i) });
  });

  it.each([
    ["an unknown project", { projectId: "p9", apiId: "1" }, "project-not-found"],
    ["no connection id", { projectId: "p1", apiId: { id: 1 } }, "no-api-id"],
    ["a connection that is not stored", { projectId: "p1", apiId: "9" }, "api-connection-not-found"],
    ["a Yandex Market connection", { projectId: "p1", apiId: "2" }, "unsupported-api-import-provider"],
  ])("refuses %s before any request", async (_name, arg, reason) => {
    const { invoke } = setup();
    expect(await invoke("load-api-import-table", arg)).toEqual({ ok: false, reason });
    // The refusal alone would not show when it came; the empty request list proves that the
    // connection was checked before the first call.
    expect(api.requests).toEqual([]);
  });

  it.each([
    ["another host, although https", (sealed: (v: string) => string) => [{ id: "1", provider: "ozon", base_url: "https://keys.example", client_id: sealed("c"), api_key: sealed("k") }], "invalid-ozon-base-url"],
    ["a blank key", (sealed: (v: string) => string, origin: string) => [{ id: "1", provider: "ozon", base_url: origin, client_id: sealed("c"), api_key: sealed(" ") }], "missing-ozon-credentials"],
    ["a key sealed elsewhere", (_s: unknown, origin: string) => [{ id: "1", provider: "ozon", base_url: origin, client_id: "c", api_key: "enc:v1:AAAA" }], "missing-ozon-credentials"],
    ["a key with a line break, written by hand", (_s: unknown, origin: string) => [{ id: "1", provider: "ozon", base_url: origin, client_id: "c", api_key: "k\nX: y" }], "invalid-api-credentials"],
  ])("sends no key to a connection with %s", async (_name, connections, reason) => {
    // The cast is needed because the cases of the table declare their parameters differently, some
    // leaving `sealed` unused and one taking no origin.
    const { invoke } = setup({ connections: connections as Setup["connections"] });
    expect(await invoke("load-api-import-table", { projectId: "p1", apiId: "1" })).toEqual({ ok: false, reason });
    expect(api.requests).toEqual([]);
  });

  it("reads a key stored in the clear as it stands", async () => {
    // Values without the seal's prefix are used unchanged. The base URL also carries a path, which
    // must not keep the calls from reaching the API.
    const { invoke } = setup({ connections: (_s, origin) => [{ id: "1", provider: "ozon", base_url: `${origin}/any/path`, client_id: "clear-id", api_key: "clear-key" }] });
    api.setOzonCatalogue({ all: [{ product_id: 1 }] });
    expect((await invoke("load-api-import-table", { projectId: "p1", apiId: "1" })).ok).toBe(true);
    expect(api.requests[0]!.headers).toMatchObject({ "client-id": "clear-id", "api-key": "clear-key" });
  });
});

describe("the Ozon picture export", () => {
  it("sends 250 products in calls of 100, 100 and 50, with at most 50 pictures each", async () => {
    const { invoke } = setup();
    const sent = products(250, 60);
    expect(await invoke("export-ozon-pictures", { projectId: "p1", apiId: "1", products: sent })).toEqual({ ok: true, taskIds: ["1", "2", "3"] });
    const calls = api.requestsTo("/v2/product/pictures/import");
    expect(calls.map((call) => call.body.items.length)).toEqual([100, 100, 50]);
    // Of 60 pictures the first becomes the primary image and the next 49 fill `images`, which
    // makes 50; the last ten are left out.
    expect(calls[0]!.body.items[0]).toEqual({ offer_id: "OF-1", primary_image: sent[0]!.urls[0], images: sent[0]!.urls.slice(1, 50), color_image: "" });
  });

  it("stops at a failed call and answers the task ids of the calls before it", async () => {
    const { invoke } = setup();
    // The first two calls are answered normally and the third fails. 350 products would need four
    // calls, so three recorded calls show that the export stopped at the failure.
    api.answer("/v2/product/pictures/import", { status: 500, after: 2 });
    expect(await invoke("export-ozon-pictures", { projectId: "p1", apiId: "1", products: products(350) })).toEqual({ ok: false, reason: "ozon-http-500", taskIds: ["1", "2"] });
    expect(api.requestsTo("/v2/product/pictures/import")).toHaveLength(3);
  });

  it.each([
    ["products that are no list", { products: "all" }, "invalid-products"],
    ["an offer id that is no text", { products: [{ offerId: 5, urls: ["u"] }] }, "invalid-products"],
    ["URLs that are not texts", { products: [{ offerId: "A", urls: [{}] }] }, "invalid-products"],
    ["a product without pictures", { products: [{ offerId: "A", urls: [] }] }, "invalid-products"],
    ["a Yandex Market connection", { apiId: "2" }, "unsupported-api-export-provider"],
  ])("sends nothing for %s", async (_name, change, reason) => {
    const { invoke } = setup();
    // `change` comes last in the spread and so replaces either the products or the connection id.
    // The answer keeps an empty `taskIds` list even when nothing was sent.
    expect(await invoke("export-ozon-pictures", { projectId: "p1", apiId: "1", products: products(1), ...change })).toEqual({ ok: false, reason, taskIds: [] });
    expect(api.requests).toEqual([]);
  });
});

describe("the Yandex Market picture export", () => {
  it("looks the business up once, sends 5,100 offers in 51 calls and waits out the offer window before the 51st", async () => {
    const clock = fakeClock();
    const { invoke, callTimes } = setup({ clock });
    const sent = products(5100, 40);
    expect(await invoke("export-yandex-market-pictures", { projectId: "p1", apiId: "2", products: sent })).toEqual({ ok: true });
    // One lookup serves all 51 batches; its business id, 777, then forms part of the path of the
    // updates.
    expect(api.requestsTo("/v2/campaigns").map((request) => request.url)).toEqual(["/v2/campaigns?limit=1"]);
    const updates = api.requestsTo("/v2/businesses/777/offer-mappings/update");
    expect(updates).toHaveLength(51);
    expect(updates[0]!.headers).toMatchObject({ "api-key": "market-key", "content-type": "application/json" });
    // Each offer has 40 pictures here, and only the first 30 are sent.
    expect(updates[0]!.body.offerMappings[0]).toEqual({ offer: { offerId: "OF-1", pictures: sent[0]!.urls.slice(0, 30) } });
    // Calls: the lookup, then the 51 batches; the first 50 at once, the 51st a minute after the first.
    const batches = callTimes.slice(1);
    expect(new Set(batches.slice(0, 50))).toEqual(new Set([batches[0]]));
    // Fifty batches of 100 fill the window with 5,000 offers at time 1,000. The wait is 1,000 +
    // 60,000 - 1,000 = 60,000 ms; at 61,000 all fifty entries have aged out, and the last batch
    // fits.
    expect(batches[50]).toBe(batches[0]! + 60_000);
    expect(clock.sleeps).toEqual([60_000]);
  });

  it("sends nothing more after a cancel during a wait of the offer window", async () => {
    // The clock needs `cancel` before `setup` has returned `invoke`, so an empty function holds
    // the place until the real one is assigned.
    let cancel: () => Promise<unknown> = async () => undefined;
    const { invoke } = setup({ clock: fakeClock(() => void cancel()) });
    cancel = () => invoke("cancel-catalog-api-export");
    // Opens a new cancel scope, as the window does before an export. It must come first: an export
    // takes its signal when it starts, so a scope opened later would leave it out of the cancel's
    // reach.
    await invoke("build-catalog-export-urls", []);
    const answer = await invoke("export-yandex-market-pictures", { projectId: "p1", apiId: "2", products: products(5001) });
    expect(answer).toEqual({ ok: false, reason: expect.stringMatching(/abort/i) });
    // The 5,001st offer is alone in the 51st batch and does not fit beside the 5,000 already
    // taken, so the cancel arrives during its wait and that batch is never sent.
    expect(api.requestsTo("/v2/businesses/777/offer-mappings/update")).toHaveLength(50);
  });

  it.each([
    ["an answer that is not OK", { body: '{"status":"ERROR"}' }, "yandex-market-offer-update-failed"],
    ["an offer's error", { body: '{"status":"OK","result":{"results":[{"errors":[]},{"errors":[{"message":"Bad picture"}]}]}}' }, "Bad picture"],
    ["a refused call", { status: 420 }, "yandex-market-http-420"],
  ])("fails a batch for %s", async (_name, behaviour, reason) => {
    const { invoke } = setup();
    api.answer("/v2/businesses/777/offer-mappings/update", behaviour);
    // An overall status of OK is not enough: one offer's error fails the batch with that offer's
    // own message, while an empty `errors` list counts as success.
    expect(await invoke("export-yandex-market-pictures", { projectId: "p1", apiId: "2", products: products(1) })).toEqual({ ok: false, reason });
  });

  it.each([
    ["a business id with a leading zero", "0777"],
    ["no business id", null],
  ])("needs a business id: %s", async (_name, id) => {
    const { invoke } = setup();
    api.businessId = id;
    expect(await invoke("export-yandex-market-pictures", { projectId: "p1", apiId: "2", products: products(1) })).toEqual({ ok: false, reason: "yandex-market-business-id-not-found" });
  });

  it("needs the connection's key", async () => {
    const { invoke } = setup({ connections: () => [{ id: "2", provider: "yandex_market", api_key: "" }] });
    expect(await invoke("export-yandex-market-pictures", { projectId: "p1", apiId: "2", products: products(1) })).toEqual({ ok: false, reason: "missing-yandex-market-api-key" });
    // Not even the business lookup may go out without a key.
    expect(api.requests).toEqual([]);
  });
});

describe("build-catalog-export-urls", () => {
  // Writes real files beside the project folder, because the handler resolves their folder on
  // disk. Granting them is left to each test.
  function exported(project: string, names: string[]) {
    const folder = path.join(project, "..", "exports", "2026-01-01");
    fs.mkdirSync(folder, { recursive: true });
    return names.map((name) => {
      const filePath = path.join(folder, name);
      fs.writeFileSync(filePath, "x");
      return filePath;
    });
  }

  it("makes one URL per file the render export wrote for the window, and serves their folder", async () => {
    const { project, invoke, window, exportedFiles, exchange } = setup();
    const files = exported(project, ["A_1.png", "Б_2.png"]);
    exportedFiles.grant(window, files);
    expect(await invoke("build-catalog-export-urls", [{ article: "A", filePath: files[0] }, { article: "Б", filePath: files[1] }])).toEqual([
      { article: "A", url: `https://api.test/api/exchange/S-1/${files[0]!.split("/").map(encodeURIComponent).join("/")}` },
      { article: "Б", url: `https://api.test/api/exchange/S-1/${files[1]!.split("/").map(encodeURIComponent).join("/")}` },
    ]);
    // The folder is served by its real path, which differs from the given one where the temporary
    // directory is reached through a symbolic link. The URLs keep the path as it was given.
    expect(exchange).toEqual([fs.realpathSync(path.dirname(files[0]!))]);
    // An empty list needs no files or grants: it answers an empty list and clears the exchange
    // folder.
    expect(await invoke("build-catalog-export-urls", [])).toEqual([]);
    expect(exchange.at(-1)).toBeNull();
  });

  it.each([
    ["a file the export did not write", (files: string[]) => [{ article: "A", filePath: path.join(path.dirname(files[0]!), "..", "..", "project", "ProjectData.json") }], "bad-source-path"],
    ["a file written for another window", (files: string[]) => [{ article: "B", filePath: files[1] }], "bad-source-path"],
    ["a path that is no text", () => [{ article: "A", filePath: ["x"] }], "bad-source-path"],
    ["no list", () => "all", "bad-source-path"],
  ])("refuses %s and leaves the exchange folder as it was", async (_name, arg, reason) => {
    const { project, invoke, window, exportedFiles, exchange } = setup();
    const files = exported(project, ["A_1.png", "B_1.png"]);
    exportedFiles.grant(window, [files[0]!]);
    // The second file exists and is granted, but to window 2, while the request comes from window
    // 1; a grant must not pass from one window to another.
    exportedFiles.grant({ id: 2 } as AppWindow, [files[1]!]);
    expect(await invoke("build-catalog-export-urls", arg(files))).toEqual({ ok: false, reason });
    // A refusal must leave the folder alone altogether; even a call with null would show up here.
    expect(exchange).toEqual([]);
  });

  it("builds nothing without a signed-in session", async () => {
    const { project, invoke, window, exportedFiles, exchange } = setup({ signedIn: false });
    const files = exported(project, ["A_1.png"]);
    // The file is granted, so the absent session is the one thing left that can refuse the
    // request.
    exportedFiles.grant(window, files);
    expect(await invoke("build-catalog-export-urls", [{ article: "A", filePath: files[0] }])).toEqual({ ok: false, reason: "not-signed-in" });
    expect(exchange).toEqual([]);
  });
});
