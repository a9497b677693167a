// `appimage`: a remote picture fetched here and streamed on with a permissive
// cross-origin header, so that canvases drawing it stay readable.
import type { Readable } from "node:stream";
import type { SchemeHandler } from "../platform/types.js";
import { queryText } from "./schemeRequestValues.js";
import { REMOTE_PICTURE_TIMEOUT_MS } from "./thumbnailMaker.js";

export type DownloadUrlToStreamResponse = (url: string, signal?: AbortSignal) => Promise<{ stream: Readable; contentType: string }>;

export interface AppimageHandlerDeps {
  downloadUrlToStreamResponse: DownloadUrlToStreamResponse;
  /** How long the remote may take to answer; 30 s unless told. */
  openTimeoutMs?: number;
}

type Opened = { stream: Readable; contentType: string };

export function createAppimageHandler(deps: AppimageHandlerDeps): SchemeHandler {
  const openTimeoutMs = deps.openTimeoutMs ?? REMOTE_PICTURE_TIMEOUT_MS;

  /** The opened download, or null when it failed, timed out or the page left first. */
  function open(url: string, signal: AbortSignal): Promise<Opened | null> {
    if (signal.aborted) return Promise.resolve(null);
    // Stops the download itself when the page leaves or the remote is too slow.
    const download = new AbortController();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: Opened | null) => {
        if (settled) {
          // Arrived too late: nobody will read it.
          value?.stream.destroy();
          return;
        }
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      };
      const giveUp = () => {
        download.abort();
        finish(null);
      };
      const onAbort = giveUp;
      const timer = setTimeout(giveUp, openTimeoutMs);
      signal.addEventListener("abort", onAbort, { once: true });
      deps.downloadUrlToStreamResponse(url, download.signal).then(finish, () => finish(null));
    });
  }

  return async (request) => {
    if (request.route.replace(/^\/+/, "") !== "remote") return { error: -6 };
    const opened = await open(queryText(request.query, "url"), request.signal);
    if (!opened) return { error: -2 };
    const { stream, contentType } = opened;
    request.signal.addEventListener("abort", () => stream.destroy(), { once: true });
    return {
      status: 200,
      headers: {
        "content-type": contentType || "application/octet-stream",
        "access-control-allow-origin": "*",
      },
      body: stream,
    };
  };
}
