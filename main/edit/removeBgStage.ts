// The background-removal stage: the service back end removes a picture's
// background and its result, a PNG whose alpha channel is the mask, is stored
// as the temp stages "removebg" and "removebgcopy" of that picture; the
// picture itself passes through unchanged. A picture whose mask is stored
// costs no service call. One picture is one file of the service operation the
// pipeline opened: REST for the upload address, the upload and the download
// over HTTP, the confirmation, the result and the clean-up over the realtime
// link.
import type { Log } from "../../common/log.js";
import { isRecord, nameText, toBytes } from "../../common/records.js";
import type { TempReadAnswer, TempWriteAnswer } from "../../common/imageEdit.js";
import type { RemoveBgRunArgs } from "./editPipeline.js";

const RESULT_TIMEOUT_MS = 900_000;
const COMMAND_TIMEOUT_MS = 30_000;
/** Time without a byte after which an upload or a download fails. */
const TRANSFER_IDLE_MS = 30_000;
/** Largest result accepted from the service. */
export const RESULT_MAX_BYTES = 64 * 1024 * 1024;
const CONTENT_TYPE = "application/octet-stream";

export interface RemoveBgClient {
  request<T = unknown>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  requestExternalBuffer(
    url: string,
    options?: { method?: string; headers?: Record<string, string>; body?: Uint8Array; timeoutMs?: number; maxBytes?: number },
  ): Promise<Uint8Array>;
  normalizeError(failure: unknown): { message?: unknown };
}

export interface RemoveBgLink {
  emitWithAck<T = unknown>(event: string, payload?: unknown, timeoutMs?: number): Promise<T>;
  waitForRemoveBgFileResult(options: { operationId: unknown; fileId: unknown; timeoutMs?: number; signal?: AbortSignal }): Promise<{ downloadUrl?: unknown }>;
}

export interface PostRemoveBgArgs {
  remoteClient: Partial<RemoveBgClient> | null | undefined;
  desktopSocket: RemoveBgLink | null | undefined;
  operationId: unknown;
  fileBuffer: unknown;
  filename?: string;
  log: Log;
  limits?: TransferLimits;
}

/** Bounds of the service transfers; tests make them small. */
export interface TransferLimits {
  transferIdleMs?: number;
  resultMaxBytes?: number;
}

const fail = (code: string): never => {
  throw new Error(code);
};

const positiveWhole = (value: unknown): number | null => {
  const number = typeof value === "string" && value.trim() === "" ? NaN : Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
};

/** The upload headers: absent values dropped, the rest as text, a Content-Type unless the answer names one. */
export function uploadHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isRecord(value)) {
    for (const [name, header] of Object.entries(value)) if (header !== null && header !== undefined) headers[name] = String(header);
  }
  if (!("Content-Type" in headers)) headers["Content-Type"] = CONTENT_TYPE;
  return headers;
}

/** One picture of a service operation: upload, the result's wait and confirmation, download, clean-up; answers the result. */
export async function postRemoveBg(args: PostRemoveBgArgs): Promise<Uint8Array> {
  const { remoteClient: client, desktopSocket: link, filename = "image.bin", log } = args;
  const idleMs = args.limits?.transferIdleMs ?? TRANSFER_IDLE_MS;
  if (typeof client?.request !== "function" || typeof client.requestExternalBuffer !== "function") fail("remote-client-missing");
  const rest = client as RemoveBgClient;
  const operationId = positiveWhole(args.operationId) ?? fail("missing-operation-id");
  const bytes = toBytes(args.fileBuffer);
  if (!bytes || bytes.byteLength === 0) fail("empty-input");
  if (!link) fail("desktop-socket-client-missing");

  let answer: { fileId?: unknown; uploadUrl?: unknown; method?: unknown; headers?: unknown } | null;
  try {
    answer = await rest.request(`/api/operations/remove-bg/${operationId}/files/upload-url`, {
      method: "POST",
      body: { filename, contentType: CONTENT_TYPE, sizeBytes: bytes!.byteLength },
    });
  } catch (failure) {
    const message = rest.normalizeError(failure).message;
    throw new Error(typeof message === "string" && message ? message : "error");
  }
  const headers = uploadHeaders(answer?.headers);
  const fileId = positiveWhole(answer?.fileId);
  const uploadUrl = typeof answer?.uploadUrl === "string" ? answer.uploadUrl : "";
  if (fileId === null || !uploadUrl) fail("bad-upload-url");
  const method = typeof answer?.method === "string" && answer.method ? answer.method : "PUT";
  await rest.requestExternalBuffer(uploadUrl, { method, headers, body: bytes!, timeoutMs: idleMs });

  // The wait listens before the confirmation goes out, so a result sent at once is not missed.
  const drop = new AbortController();
  const result = link!.waitForRemoveBgFileResult({ operationId, fileId, timeoutMs: RESULT_TIMEOUT_MS, signal: drop.signal });
  result.catch(() => undefined);
  try {
    await link!.emitWithAck("remove-bg:confirm-file", { operationId, fileId }, COMMAND_TIMEOUT_MS);
  } catch (error) {
    drop.abort(error);
    throw error;
  }
  const ready = await result;
  const downloadUrl = typeof ready?.downloadUrl === "string" ? ready.downloadUrl : "";
  if (!downloadUrl) fail("bad-download-url");
  const png = await rest.requestExternalBuffer(downloadUrl, { method: "GET", timeoutMs: idleMs, maxBytes: args.limits?.resultMaxBytes ?? RESULT_MAX_BYTES });
  try {
    await link!.emitWithAck("remove-bg:cleanup-file", { operationId, fileId }, COMMAND_TIMEOUT_MS);
  } catch (error) {
    // The result is paid for and here: it is kept; the service cleans up its file by itself in time.
    log("[removebg] cleanup failed", { operationId, fileId, reason: (error as Error)?.message });
  }
  return png;
}

/** The name the service gets: the key's number, else its field id, else "image", with ".png". */
export function removeBgFileName(imageKey: unknown): string {
  const key = isRecord(imageKey) ? imageKey : {};
  const name = nameText(key.number).trim() || nameText(key.fieldId).trim() || "image";
  return `${name}.png`;
}

/** A key as the log shows it: a template picture's address only by its origin, as it may carry a signed query. */
function loggedKey(imageKey: unknown): unknown {
  if (!isRecord(imageKey) || typeof imageKey.sourceUrl !== "string") return imageKey;
  let origin = "";
  try {
    origin = new URL(imageKey.sourceUrl).origin;
  } catch {
    origin = "";
  }
  return { ...imageKey, sourceUrl: origin && origin !== "null" ? `${origin}/…` : "…" };
}

export interface RemoveBgStageDeps {
  remoteClient: Partial<RemoveBgClient> | null;
  desktopSocket: RemoveBgLink | null;
  tempWrite: ((request: Record<string, unknown>, options?: { startedAt?: number }) => Promise<TempWriteAnswer>) | null;
  tempRead: ((request: Record<string, unknown>) => Promise<TempReadAnswer>) | null;
  log: Log;
  limits?: TransferLimits;
}

export interface RemoveBgStage {
  ensureRemoveBgMaskRunOne(args: RemoveBgRunArgs): Promise<{ buffer: Uint8Array }>;
  hasRemoveBgMask(args: { projectId: string; categoryId: string; imageKey: unknown }): Promise<boolean>;
}

export function createRemoveBgStage(deps: RemoveBgStageDeps): RemoveBgStage {
  const { log } = deps;

  async function storedMask(picture: { projectId: string; categoryId: string; imageKey: unknown }): Promise<boolean> {
    if (!deps.tempRead) return false;
    try {
      const read = await deps.tempRead({ ...picture, stageName: "removebg" });
      return read.ok && read.bytes.byteLength > 0;
    } catch {
      return false;
    }
  }

  return {
    hasRemoveBgMask: storedMask,
    async ensureRemoveBgMaskRunOne(args) {
      const input = toBytes(args?.inputBuffer);
      if (!input || input.byteLength === 0) fail("empty-input");
      const { projectId, categoryId, imageKey, operationId } = args;
      const picture = { projectId, categoryId, imageKey };
      if (await storedMask(picture)) return { buffer: input! };

      const filename = removeBgFileName(imageKey);
      const named = { operationId, projectId, categoryId, imageKey: loggedKey(imageKey), filename };
      log("[removebg] request", { ...named, inputBytes: input!.byteLength });
      const png = await postRemoveBg({ remoteClient: deps.remoteClient, desktopSocket: deps.desktopSocket, operationId, fileBuffer: input, filename, log, limits: deps.limits });
      log("[removebg] response", { ...named, pngBytes: png.byteLength });
      for (const stageName of ["removebg", "removebgcopy"] as const) {
        const written = deps.tempWrite
          ? await deps.tempWrite({ ...picture, stageName, bytes: png }, { startedAt: args.startedAt }).catch((): TempWriteAnswer => ({ ok: false, reason: "write-failed" }))
          : null;
        const { ok, path, reason } = { path: "", reason: "", ...written, ok: written?.ok === true };
        log(`[removebg] temp-write ${stageName}`, { operationId, projectId, categoryId, imageKey: named.imageKey, ok, path, reason });
        if (!ok) fail(reason || "temp-write-failed");
      }
      return { buffer: input! };
    },
  };
}
