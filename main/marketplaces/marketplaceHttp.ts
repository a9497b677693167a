// One marketplace call: a JSON request whose answer is bounded in time (30 s
// unless told, or a cancel) and in bytes, refuses redirects, and reads as
// JSON with large ids kept exact. There are no retries.
import { parseMarketplaceJson } from "./marketplaceJson.js";

/** A failure of a marketplace step, answered to the page as its reason. */
export class MarketplaceFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "MarketplaceFailure";
  }
}

export function failWith(reason: string): never {
  throw new MarketplaceFailure(reason);
}

/** The reason of a failed step: its code, the failing call's message, or the fallback. */
export function reasonOf(error: unknown, fallback: string): string {
  if (error instanceof MarketplaceFailure) return error.reason;
  const message = error instanceof Error ? error.message : "";
  return message || fallback;
}

export type FetchFunction = (url: URL, init: RequestInit) => Promise<Response>;

export interface MarketplaceHttp {
  fetch: FetchFunction;
  /** Time limit of one call, its answer's body included. */
  timeoutMs: number;
  /** Byte limit of one answer. */
  maxAnswerBytes: number;
}

export const MARKETPLACE_TIMEOUT_MS = 30_000;
/** A page of 1000 products with their attributes stays far below this. */
export const MARKETPLACE_MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The prefix of a marketplace's own codes: "ozon-http-500", "yandex-market-http-429". */
export type MarketplacePrefix = "ozon" | "yandex-market";

export interface MarketplaceCall {
  method: "GET" | "POST";
  url: URL;
  headers: Record<string, string>;
  body?: unknown;
  /** The export's cancel signal, when the call can be cancelled. */
  cancel?: AbortSignal;
}

async function readBounded(response: Response, limit: number, prefix: MarketplacePrefix): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    failWith(`${prefix}-answer-too-large`);
  }
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      failWith(`${prefix}-answer-too-large`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString("utf8");
}

/** Makes the call and answers its parsed JSON; any other outcome throws (a code, a transport or parser message). */
export async function callMarketplace(http: MarketplaceHttp, prefix: MarketplacePrefix, call: MarketplaceCall): Promise<unknown> {
  const timeout = AbortSignal.timeout(http.timeoutMs);
  const signal = call.cancel ? AbortSignal.any([timeout, call.cancel]) : timeout;
  const response = await http.fetch(call.url, {
    method: call.method,
    headers: call.headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    // A redirect answer fails the call: the keys go nowhere else.
    redirect: "manual",
    signal,
  });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => {});
    failWith(`${prefix}-http-${response.status}`);
  }
  return parseMarketplaceJson(await readBounded(response, http.maxAnswerBytes, prefix));
}
