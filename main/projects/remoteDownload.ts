// Downloads of remote pictures over Node's fetch, each bounded in bytes and
// time, and the extension of a downloaded file from its headers, its URLs or
// its content type.
import { Readable } from "node:stream";
import { getExtFromName, toText } from "./projectNames.js";
import type { SlotFileExtension } from "./projectNames.js";
import { createRemoteFetch, refusalOf, type FetchFunction } from "./remoteFetch.js";

export type { FetchFunction };

export const contentTypeExtensions: Readonly<Record<string, SlotFileExtension>> = {
  "image/png": ".png",
  "image/x-png": ".png",
  "image/jpeg": ".jpg",
  "image/pjpeg": ".jpg",
  "image/webp": ".webp",
  "image/avif": ".avif",
  "image/gif": ".gif",
  "image/bmp": ".bmp",
  "image/x-ms-bmp": ".bmp",
  "image/x-icon": ".ico",
  "image/vnd.microsoft.icon": ".ico",
  "image/apng": ".apng",
  "image/svg+xml": ".svg",
  "text/plain": ".txt",
  "application/json": ".json",
  "text/json": ".json",
  "text/html": ".html",
  "application/xhtml+xml": ".html",
  "video/mp4": ".mp4",
  "video/mpeg4": ".mpeg4",
  "video/x-m4v": ".m4v",
  "video/x-msvideo": ".avi",
  "video/quicktime": ".mov",
  "video/x-matroska": ".mkv",
};

export interface BufferResponse {
  data: Uint8Array;
  url: string;
  contentType: string;
  contentDisposition: string;
}

/** An opened download: its body as a bounded stream, and the headers that name it. */
export interface StreamResponse {
  stream: Readable;
  url: string;
  contentType: string;
  contentDisposition: string;
}

/** What one remote answer may cost: bytes, silence of the host, and time from the request on. */
export interface RemoteLimits {
  maxBytes: number;
  idleMs: number;
  totalMs: number;
}

export const REMOTE_LIMITS: RemoteLimits = { maxBytes: 64 * 1024 * 1024, idleMs: 10_000, totalMs: 60_000 };

export const REMOTE_TOO_LARGE = "remote-too-large";
export const REMOTE_IDLE_TIMEOUT = "remote-idle-timeout";
export const REMOTE_TOTAL_TIMEOUT = "remote-total-timeout";
export type RemoteLimitCode = typeof REMOTE_TOO_LARGE | typeof REMOTE_IDLE_TIMEOUT | typeof REMOTE_TOTAL_TIMEOUT;

const limitError = (code: RemoteLimitCode) => Object.assign(new Error(code), { code });

/**
 * The timers and the byte count of one download. A limit that is reached
 * aborts the request, so the connection closes at once, and becomes the error
 * of whatever waits on it: the answer's headers or the body's next bytes.
 */
function createDownloadGuard(limits: RemoteLimits, signal: AbortSignal | undefined) {
  const controller = new AbortController();
  let failure: Error | null = null;
  let received = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const fail = (error: Error) => {
    if (failure) return;
    failure = error;
    stop();
    controller.abort(error);
  };
  const total = setTimeout(() => fail(limitError(REMOTE_TOTAL_TIMEOUT)), limits.totalMs);
  const onAbort = () => fail(signal?.reason instanceof Error ? signal.reason : Object.assign(new Error("aborted"), { name: "AbortError" }));
  if (signal?.aborted) onAbort();
  else signal?.addEventListener("abort", onAbort, { once: true });
  function stop(): void {
    clearTimeout(total);
    clearTimeout(idle);
    signal?.removeEventListener("abort", onAbort);
  }
  return {
    signal: controller.signal,
    get failure() {
      return failure;
    },
    /** The host is owed an answer or bytes from now on. */
    waiting() {
      clearTimeout(idle);
      idle = setTimeout(() => fail(limitError(REMOTE_IDLE_TIMEOUT)), limits.idleMs);
    },
    /** The host answered; false once the bytes so far pass the limit. */
    arrived(bytes: number): boolean {
      clearTimeout(idle);
      received += bytes;
      if (received <= limits.maxBytes) return true;
      fail(limitError(REMOTE_TOO_LARGE));
      return false;
    },
    stop,
  };
}

type DownloadGuard = ReturnType<typeof createDownloadGuard>;

/**
 * The body as a Node stream that reads only as fast as it is read, within the
 * guard's limits. A limit reached while nobody reads ends the request at
 * once; the stream reports it to the next read.
 */
function boundedBody(body: ReadableStream<Uint8Array> | null, guard: DownloadGuard): Readable {
  const reader = body?.getReader();
  const stream = new Readable({
    read() {
      if (guard.failure) {
        stream.destroy(guard.failure);
        return;
      }
      if (!reader) {
        guard.stop();
        stream.push(null);
        return;
      }
      guard.waiting();
      reader.read().then(
        ({ done, value }) => {
          if (stream.destroyed) return;
          if (done) {
            guard.stop();
            stream.push(null);
          } else if (guard.arrived(value.byteLength)) {
            stream.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
          } else {
            stream.destroy(guard.failure ?? undefined);
          }
        },
        (error: unknown) => stream.destroy(guard.failure ?? (error as Error)),
      );
    },
    destroy(error, callback) {
      guard.stop();
      reader?.cancel().catch(() => undefined);
      callback(error);
    },
  });
  return stream;
}

async function openUrl(fetchImpl: FetchFunction, urlText: unknown, signal: AbortSignal | undefined, limits: RemoteLimits): Promise<StreamResponse> {
  const text = toText(urlText).trim();
  if (!text) throw new Error("empty-url");
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("bad-protocol");
  const guard = createDownloadGuard(limits, signal);
  let response: Response;
  try {
    guard.waiting();
    response = await fetchImpl(url, { signal: guard.signal, redirect: "follow" });
  } catch (error) {
    guard.stop();
    // A limit or a refused address says so, instead of a bare "fetch failed".
    throw guard.failure ?? refusalOf(error) ?? error;
  }
  guard.arrived(0);
  const declared = Number(response.headers.get("content-length") ?? "");
  const failure = !response.ok ? new Error(`http-${response.status}`) : declared > limits.maxBytes ? limitError(REMOTE_TOO_LARGE) : null;
  if (failure) {
    guard.stop();
    await response.body?.cancel().catch(() => undefined);
    throw failure;
  }
  return {
    stream: boundedBody(response.body as ReadableStream<Uint8Array> | null, guard),
    url: response.url || text,
    contentType: response.headers.get("content-type") ?? "",
    contentDisposition: response.headers.get("content-disposition") ?? "",
  };
}

/**
 * The downloads over `fetchImpl`; by default one that reaches no service of
 * this computer. Every answer is bounded by `limits`: its declared length and
 * the bytes that arrive, the host's silence, and the whole time it takes.
 */
export function createRemoteDownloads(fetchImpl: FetchFunction = createRemoteFetch(), limits: Partial<RemoteLimits> = {}) {
  const bounds: RemoteLimits = { ...REMOTE_LIMITS, ...limits };
  const open = (urlText: unknown, signal?: AbortSignal) => openUrl(fetchImpl, urlText, signal, bounds);
  return {
    async downloadUrlToBufferResponse(urlText: unknown, signal?: AbortSignal): Promise<BufferResponse> {
      const { stream, ...named } = await open(urlText, signal);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return { data: new Uint8Array(Buffer.concat(chunks)), ...named };
    },
    async downloadUrlToStream(urlText: unknown, signal?: AbortSignal): Promise<Readable> {
      return (await open(urlText, signal)).stream;
    },
    downloadUrlToStreamResponse: (urlText: unknown, signal?: AbortSignal): Promise<StreamResponse> => open(urlText, signal),
  };
}

export type RemoteDownloads = ReturnType<typeof createRemoteDownloads>;

function tryDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The file name of a Content-Disposition header: `filename*` first, then `filename`. */
export function contentDispositionFileName(header: string): string {
  const star = /filename\*\s*=\s*([^;]*)/i.exec(header);
  if (star) {
    let value = (star[1] ?? "").trim().replace(/^utf-8''/i, "");
    value = value.replace(/^"/, "").replace(/"$/, "");
    const marker = value.indexOf("''");
    if (marker >= 0) value = value.slice(marker + 2);
    value = tryDecode(value).trim();
    if (value) return value;
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]*)/i.exec(header);
  if (!plain) return "";
  return (plain[2] ?? plain[1] ?? "").trim();
}

function lastPathSegment(urlText: string): string {
  try {
    const segment = new URL(urlText).pathname.split("/").pop() ?? "";
    return tryDecode(segment);
  } catch {
    return "";
  }
}

export function downloadSlotExtension(response: Pick<BufferResponse, "url" | "contentType" | "contentDisposition">, taskUrl: string): SlotFileExtension | undefined {
  const candidates = [contentDispositionFileName(response.contentDisposition), lastPathSegment(response.url), lastPathSegment(taskUrl)];
  for (const candidate of candidates) {
    const ext = candidate ? getExtFromName(candidate) : undefined;
    if (ext) return ext;
  }
  const type = response.contentType.toLowerCase().split(";")[0]?.trim() ?? "";
  return contentTypeExtensions[type];
}

const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);
const HTML_START = /^(?:\ufeff)?\s*(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html)[\s>]/i;

/** How many first bytes tell a web page. */
export const HTML_HEAD_BYTES = 512;

/** Whether a download is a web page: typed as one, or starting as one whatever its type says. */
export function isHtmlPage(response: Pick<BufferResponse, "data" | "contentType">): boolean {
  const type = response.contentType.toLowerCase().split(";")[0]?.trim() ?? "";
  if (HTML_TYPES.has(type)) return true;
  const head = new TextDecoder("utf-8", { fatal: false }).decode(response.data.subarray(0, HTML_HEAD_BYTES));
  return HTML_START.test(head);
}
