// Downloads of remote slot pictures over Node's fetch, and the extension of a
// downloaded file from its headers, its URLs or its content type.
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

async function openUrl(fetchImpl: FetchFunction, urlText: unknown, signal?: AbortSignal): Promise<Response> {
  const text = toText(urlText).trim();
  if (!text) throw new Error("empty-url");
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("bad-protocol");
  let response: Response;
  try {
    response = await fetchImpl(url, signal ? { signal, redirect: "follow" } : { redirect: "follow" });
  } catch (error) {
    // A refused address says so, instead of a bare "fetch failed".
    throw refusalOf(error) ?? error;
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`http-${response.status}`);
  }
  return response;
}

/** The downloads over `fetchImpl`; by default one that reaches no service of this computer. */
export function createRemoteDownloads(fetchImpl: FetchFunction = createRemoteFetch()) {
  return {
    async downloadUrlToBufferResponse(urlText: unknown, signal?: AbortSignal): Promise<BufferResponse> {
      const response = await openUrl(fetchImpl, urlText, signal);
      const data = new Uint8Array(await response.arrayBuffer());
      return {
        data,
        url: response.url || toText(urlText).trim(),
        contentType: response.headers.get("content-type") ?? "",
        contentDisposition: response.headers.get("content-disposition") ?? "",
      };
    },
    async downloadUrlToStream(urlText: unknown, signal?: AbortSignal): Promise<Readable> {
      const response = await openUrl(fetchImpl, urlText, signal);
      return response.body ? Readable.fromWeb(response.body as import("node:stream/web").ReadableStream) : Readable.from([]);
    },
    async downloadUrlToStreamResponse(urlText: unknown, signal?: AbortSignal): Promise<{ stream: Readable; contentType: string }> {
      const response = await openUrl(fetchImpl, urlText, signal);
      const stream = response.body ? Readable.fromWeb(response.body as import("node:stream/web").ReadableStream) : Readable.from([]);
      return { stream, contentType: response.headers.get("content-type") ?? "" };
    },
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

/** Whether a download is a web page: typed as one, or starting as one whatever its type says. */
export function isHtmlPage(response: Pick<BufferResponse, "data" | "contentType">): boolean {
  const type = response.contentType.toLowerCase().split(";")[0]?.trim() ?? "";
  if (HTML_TYPES.has(type)) return true;
  const head = new TextDecoder("utf-8", { fatal: false }).decode(response.data.subarray(0, 512));
  return HTML_START.test(head);
}
