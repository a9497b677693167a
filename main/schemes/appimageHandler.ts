// `appimage`: a remote picture fetched here and streamed on with a permissive
// cross-origin header, so that canvases drawing it stay readable. Only raster
// pictures pass, typed by their own bytes and sandboxed: a remote document
// opened from here would otherwise run on the app origin, beside the bridge.
import { Readable } from "node:stream";
import type { SchemeHandler } from "../platform/types.js";
import { PROJECT_FILE_POLICY } from "./appfileHandler.js";
import { mayBePictureType, PICTURE_SIGNATURE_LENGTH, pictureTypeOf } from "./pictureSignature.js";
import { queryText } from "./schemeRequestValues.js";
import { REMOTE_PICTURE_TIMEOUT_MS } from "./thumbnailMaker.js";

export type DownloadUrlToStreamResponse = (url: string, signal?: AbortSignal) => Promise<{ stream: Readable; contentType: string }>;

export interface AppimageHandlerDeps {
  downloadUrlToStreamResponse: DownloadUrlToStreamResponse;
  /** How long the remote may take to answer; 30 s unless told. */
  openTimeoutMs?: number;
}

type Opened = { stream: Readable; contentType: string };

/**
 * The first bytes of a stream, at least `length` of them unless it ends
 * first, and a stream that still yields every byte, those first ones included.
 */
export function readHead(stream: Readable, length: number): Promise<{ head: Buffer; stream: Readable }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      stream.off("data", onData);
      stream.off("end", onEnd);
      stream.off("error", onError);
      stream.off("close", onClose);
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = Buffer.from(chunk);
      chunks.push(bytes);
      size += bytes.byteLength;
      if (size < length) return;
      stop();
      stream.pause();
      const head = Buffer.concat(chunks);
      stream.unshift(head);
      resolve({ head, stream });
    };
    const onEnd = () => {
      stop();
      const head = Buffer.concat(chunks);
      resolve({ head, stream: Readable.from([head]) });
    };
    const onError = (error: unknown) => {
      stop();
      reject(error);
    };
    const onClose = () => onError(new Error("closed"));
    stream.on("data", onData);
    stream.once("end", onEnd);
    stream.once("error", onError);
    stream.once("close", onClose);
  });
}

/** The download as a picture typed by its bytes; rejects, closing it, when it is none or is given up. */
async function asPicture({ stream, contentType }: Opened, signal: AbortSignal): Promise<Opened> {
  const onAbort = () => stream.destroy();
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    if (signal.aborted) throw new Error("aborted");
    if (!mayBePictureType(contentType)) throw new Error("not-a-picture");
    const { head, stream: whole } = await readHead(stream, PICTURE_SIGNATURE_LENGTH);
    const type = pictureTypeOf(head);
    if (!type) throw new Error("not-a-picture");
    return { stream: whole, contentType: type };
  } catch (error) {
    stream.destroy();
    throw error;
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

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
      deps.downloadUrlToStreamResponse(url, download.signal).then((opened) => asPicture(opened, download.signal)).then(finish, () => finish(null));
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
        "content-type": contentType,
        "access-control-allow-origin": "*",
        "content-security-policy": PROJECT_FILE_POLICY,
        "x-content-type-options": "nosniff",
      },
      body: stream,
    };
  };
}
