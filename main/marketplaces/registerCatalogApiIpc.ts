// The marketplace module of the main process: the Ozon catalogue as an import
// table, the exchange URLs of exported pictures, the picture exports to Ozon
// and Yandex Market and the cancel of a running export. Credentials are
// opened here only, from the project file's connections; the module never
// writes a project file.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import type {
  ApiImportTableAnswer,
  ExchangeUrl,
  ExchangeUrlsAnswer,
  MarketplaceOrigins,
  MarketplaceProduct,
  OzonPicturesAnswer,
  YandexMarketPicturesAnswer,
} from "../../common/marketplaceRecords.js";
import { isRecord } from "../../common/records.js";
import type { AuthState, RemoteConfigRecord } from "../../common/remoteRecords.js";
import type { ChannelEvent, ChannelRegistry, CredentialSeal, GrantedPaths } from "../platform/types.js";
import { exchangeUrl } from "./exchangeUrls.js";
import { findConnection, idText, type ConnectionLookupDeps } from "./marketplaceConnections.js";
import {
  failWith,
  MARKETPLACE_MAX_ANSWER_BYTES,
  MARKETPLACE_TIMEOUT_MS,
  reasonOf,
  type FetchFunction,
  type MarketplaceHttp,
} from "./marketplaceHttp.js";
import { exportOzonPictures, loadOzonCatalogue, ozonClient } from "./ozonApi.js";
import { systemClock, type MonotonicClock } from "./rateWindow.js";
import { exportYandexMarketPictures, yandexMarketWindows } from "./yandexMarketApi.js";

export interface CatalogApiDeps {
  ipc: ChannelRegistry;
  fs: typeof fsModule;
  path: typeof pathModule;
  /** The folder of a project placed on this computer; "" when there is none. */
  resolveProjectPath(projectId: unknown): string;
  remoteClient: { getConfig(): Pick<RemoteConfigRecord, "apiBaseUrl">; getAuthState(): Pick<AuthState, "authSessionId"> };
  desktopSocket: { setExchangeDirectory(dir: string | null): void };
  /** Opens the credentials that the project file keeps sealed. */
  credentials: CredentialSeal;
  /** The Ozon and Yandex Market API origins of the run. */
  origins: MarketplaceOrigins;
  /** The files the render export wrote, each granted to the window it wrote them for. */
  exportedFiles: GrantedPaths;
  log: Log;
  /** Test seams: the HTTP client, the time limit of one call, the clock of the rate windows. */
  fetch?: FetchFunction;
  timeoutMs?: number;
  clock?: MonotonicClock;
}

const REQUIRED: [keyof CatalogApiDeps, string][] = [
  ["ipc", "channel registry"],
  ["fs", "file-system service"],
  ["path", "path service"],
  ["resolveProjectPath", "project path resolver"],
  ["remoteClient", "back-end client"],
  ["desktopSocket", "realtime link"],
  ["credentials", "credential seal"],
  ["origins", "marketplace origins"],
  ["exportedFiles", "register of exported files"],
];

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The products of a request: records with a text offer id and a list of text URLs, none empty. */
function productsOf(value: unknown): MarketplaceProduct[] {
  if (!Array.isArray(value)) failWith("invalid-products");
  return value.map((product) => {
    const { offerId, urls } = recordOf(product);
    if (typeof offerId !== "string" || offerId.trim() === "" || !Array.isArray(urls) || urls.length === 0 || !urls.every((url) => typeof url === "string")) {
      failWith("invalid-products");
    }
    return { offerId, urls: urls as string[] };
  });
}

export function registerCatalogApiIpc(deps: CatalogApiDeps): void {
  for (const [key, name] of REQUIRED) {
    if (!deps?.[key]) throw new Error(`registerCatalogApiIpc: missing ${name} (${key})`);
  }
  const { ipc, fs, path, remoteClient, desktopSocket, origins, exportedFiles, log } = deps;
  const lookup: ConnectionLookupDeps = { fs, path, resolveProjectPath: deps.resolveProjectPath, credentials: deps.credentials, log };
  const http: MarketplaceHttp = {
    fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
    timeoutMs: deps.timeoutMs ?? MARKETPLACE_TIMEOUT_MS,
    maxAnswerBytes: MARKETPLACE_MAX_ANSWER_BYTES,
  };
  const yandexMarket = { http, origin: origins.yandex_market, windows: yandexMarketWindows(), clock: deps.clock ?? systemClock };

  // One export at a time: each new set of exchange URLs starts a new cancel scope.
  let exportControl = new AbortController();

  ipc.handle("load-api-import-table", async (_event, arg): Promise<ApiImportTableAnswer> => {
    try {
      const connection = await findConnection(lookup, recordOf(arg));
      if (connection.provider !== "ozon") failWith("unsupported-api-import-provider");
      // The catalogue load is not cancelled; each call has its time limit.
      return { ok: true, parsed: await loadOzonCatalogue(ozonClient(http, origins.ozon, connection)) };
    } catch (error) {
      return { ok: false, reason: reasonOf(error, "ozon-import-failed") };
    }
  });

  ipc.handle("build-catalog-export-urls", async (event: ChannelEvent, arg): Promise<ExchangeUrlsAnswer> => {
    exportControl = new AbortController();
    if (Array.isArray(arg) && arg.length === 0) {
      desktopSocket.setExchangeDirectory(null);
      return [];
    }
    const files = Array.isArray(arg) ? arg.map(recordOf) : [];
    const folder = files.length > 0 ? path.dirname(String(files[0]!.filePath)) : "";
    // Only pictures the render export wrote for this window, all of one folder.
    const known = files.length > 0 && files.every((file) => exportedFiles.isGranted(event.sender, file.filePath) && path.dirname(file.filePath) === folder);
    if (!known) return { ok: false, reason: "bad-source-path" };
    const sessionId = idText(remoteClient.getAuthState().authSessionId);
    if (sessionId === "") return { ok: false, reason: "not-signed-in" };
    let directory: string;
    try {
      directory = await fs.promises.realpath(folder);
    } catch (error) {
      log("[marketplaces] the export folder cannot be resolved", error);
      return { ok: false, reason: "exchange-directory-failed" };
    }
    const { apiBaseUrl } = remoteClient.getConfig();
    const urls: ExchangeUrl[] = files.map((file) => ({ article: String(file.article ?? ""), url: exchangeUrl(apiBaseUrl, sessionId, String(file.filePath)) }));
    desktopSocket.setExchangeDirectory(directory);
    return urls;
  });

  ipc.handle("export-ozon-pictures", async (_event, arg): Promise<OzonPicturesAnswer> => {
    const cancel = exportControl.signal;
    try {
      const products = productsOf(recordOf(arg).products);
      const connection = await findConnection(lookup, recordOf(arg));
      if (connection.provider !== "ozon") failWith("unsupported-api-export-provider");
      return await exportOzonPictures(ozonClient(http, origins.ozon, connection), products, cancel);
    } catch (error) {
      return { ok: false, reason: reasonOf(error, "ozon-export-failed"), taskIds: [] };
    }
  });

  ipc.handle("export-yandex-market-pictures", async (_event, arg): Promise<YandexMarketPicturesAnswer> => {
    const cancel = exportControl.signal;
    try {
      const products = productsOf(recordOf(arg).products);
      const connection = await findConnection(lookup, recordOf(arg));
      if (connection.provider !== "yandex_market") failWith("unsupported-api-export-provider");
      return await exportYandexMarketPictures(yandexMarket, connection, products, cancel);
    } catch (error) {
      return { ok: false, reason: reasonOf(error, "yandex-market-export-failed") };
    }
  });

  ipc.handle("cancel-catalog-api-export", () => {
    exportControl.abort();
    return { ok: true };
  });
}
