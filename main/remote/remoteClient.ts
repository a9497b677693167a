// The main process's one client of the back end's REST interface: the channel
// config, the signed-in session in memory, bearer tokens, error records and
// raw transfers to the absolute URLs that the back end hands out.
import http from "node:http";
import https from "node:https";
import type { AuthState, RemoteConfigRecord, SessionAuth } from "../../common/remoteRecords.js";
import type { RemoteError, RemoteResult } from "../../common/results.js";
import type { RuntimeConfig } from "./runtimeConfig.js";

export const REMOTE_IDLE_TIMEOUT_MS = 30_000;
/**
 * Longest piece of a raw answer body that becomes an error message, counted in string units after
 * decoding. A message found in a JSON field is passed on uncut.
 */
const MESSAGE_LIMIT = 2000;

export type { AuthState, RemoteConfigRecord, SessionAuth };

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ExternalRequestOptions {
  method?: string;
  headers?: Record<string, string | number | null | undefined>;
  body?: Uint8Array | string | number[] | null;
  /** Time without a byte after which the request fails. */
  timeoutMs?: number;
  /** Largest answer body accepted; a larger one fails with "External response too large". */
  maxBytes?: number;
}

/** What `request` rejects with for an error answer. */
export class RemoteRequestError extends Error {
  /**
   * `normalizeError` recognises a failure by this property and not by the class, so renaming it
   * would turn error answers into status 0 failures.
   */
  readonly remoteError: RemoteError;
  constructor(remoteError: RemoteError) {
    super(remoteError.message);
    this.remoteError = remoteError;
  }
}

/** What `requestExternalBuffer` rejects with for an error answer. */
export class ExternalRequestError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export interface RemoteClientDeps {
  config: RuntimeConfig;
  /** The application's version text, or null. */
  appVersion: () => string | null;
  /** The computer's device name for auth bodies, or null. */
  deviceName: () => Promise<string | null>;
  /** The captcha widget's client key, a build setting. */
  captchaClientKey?: string;
  /** Idle time-out of REST requests; 30,000 ms. */
  idleTimeoutMs?: number;
}

export interface RemoteClient {
  getRuntimeConfig(): RuntimeConfig;
  getConfig(): RemoteConfigRecord;
  getAuthState(): AuthState;
  setAuthData(auth: Partial<SessionAuth> | null | undefined): AuthState;
  clearAuthData(): AuthState;
  /** The bearer token held now, or null. */
  getToken(): string | null;
  /**
   * `T` is the caller's claim about the answer: the parsed body is cast, not checked. A 2xx answer
   * whose body is empty or not JSON resolves to null.
   */
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  normalizeError(failure: unknown): RemoteError;
  requestExternalBuffer(url: string, options?: ExternalRequestOptions): Promise<Buffer>;
  /** The payload with `clientType`, `deviceName` and `appVersion` set after it. */
  authBody(payload?: unknown): Promise<Record<string, unknown>>;
  /** The device name that auth bodies and local placements carry. */
  deviceName(): Promise<string | null>;
  /** Wraps a back-end call as the `RemoteResult` that channels answer. */
  toResult<T>(call: Promise<T>): Promise<RemoteResult<T>>;
}

/**
 * Empty and malformed text both give null instead of throwing, so an error answer with an HTML or
 * plain text body still reaches `errorMessageOf`, which can then fall back on the raw text.
 */
function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Tries a string `error`, then the message of the first item in `errors`, then the raw text, then
 * a fixed sentence. Empty strings are passed over: `{"error":"","errors":[{"message":"Expired"}]}`
 * gives "Expired".
 */
function errorMessageOf(data: unknown, text: string): string {
  const record = data !== null && typeof data === "object" ? (data as Record<string, unknown>) : null;
  const error = record?.error;
  if (typeof error === "string" && error) return error;
  const errors = record?.errors;
  if (Array.isArray(errors)) {
    const first = errors[0] as { message?: unknown } | undefined;
    if (typeof first?.message === "string" && first.message) return first.message;
  }
  if (text) return text.slice(0, MESSAGE_LIMIT);
  return "Remote API request failed";
}

function bodyBytes(body: ExternalRequestOptions["body"]): Buffer {
  if (typeof body === "string") return Buffer.from(body, "utf8");
  if (Array.isArray(body)) return Buffer.from(body);
  // This is a view on the caller's memory, not a copy, so the array must stay unchanged until it
  // is sent. Offset and length matter: a 4-byte subarray of a 100-byte buffer must send 4 bytes,
  // not 100.
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  return Buffer.alloc(0);
}

export function createRemoteClient(deps: RemoteClientDeps): RemoteClient {
  const config = deps.config;
  const base = new URL(config.apiBaseUrl);
  const idleTimeoutMs = deps.idleTimeoutMs ?? REMOTE_IDLE_TIMEOUT_MS;
  // These three variables are the whole session and are replaced together. `request` reads the
  // token when a call starts, so a later sign-in or sign-out does not alter requests already under
  // way.
  let token: string | null = null;
  let user: unknown = null;
  let authSessionId: unknown = null;

  // Builds a new object per call, so an `AuthState` handed out earlier does not follow later
  // changes. A token without a user reports as not authenticated, though `request` still sends
  // that token.
  const authState = (): AuthState => ({
    isAuthenticated: Boolean(token) && user !== null && user !== undefined,
    user: user ?? null,
    authSessionId: authSessionId ?? null,
  });

  /** Resolves a path of the back end; anything that would leave its origin is refused. */
  const urlOf = (path: string): URL => {
    // The URL parser reads "//name/x" as a path on another host and treats a backslash like a
    // slash, so both forms are refused before resolving.
    if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//") || path.includes("\\")) {
      throw new Error(`Remote API path must start with a single "/": ${String(path).slice(0, 200)}`);
    }
    const url = new URL(path, base);
    // Needed besides the prefix test because the URL parser drops tabs and line breaks: a slash, a
    // tab and "/name" pass the test above but resolve to another host.
    if (url.origin !== base.origin) throw new Error("Remote API path leaves the back end's origin");
    return url;
  };

  function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A throw here or in `JSON.stringify` happens inside the promise executor, so the caller
      // sees a rejection and no request is sent.
      const url = urlOf(path);
      const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      // Caller headers come after the defaults, so one spelled the same replaces `Accept` or
      // `Authorization`. `Content-Length` is set later and follows the payload.
      Object.assign(headers, options.headers ?? {});
      // An undefined body means no payload at all, while null is sent as the four bytes `null`.
      // `JSON.stringify` returns undefined for a function or symbol, which is also sent as `null`.
      const payload = options.body === undefined ? null : Buffer.from(JSON.stringify(options.body) ?? "null", "utf8");
      if (payload) headers["Content-Length"] = String(payload.length);
      const transport = url.protocol === "http:" ? http : https;
      const req = transport.request(url, { method: options.method ?? "GET", headers, timeout: idleTimeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // A connection that breaks in the middle of the answer is reported on the response;
        // without this listener the promise could stay unsettled.
        res.on("error", reject);
        res.on("end", () => {
          // The promise executor has already returned when this callback runs, so a throw here
          // would not reject the promise by itself.
          try {
            // Chunks are joined before decoding because a multi-byte character may be split
            // between two of them.
            const text = Buffer.concat(chunks).toString("utf8");
            const data = parseJson(text.trim() ? text : "");
            const status = res.statusCode ?? 0;
            // Node's `request` does not follow redirects, so a 3xx answer is rejected like a 4xx
            // or 5xx one.
            if (status >= 200 && status < 300) resolve(data as T);
            else reject(new RemoteRequestError({ status, data, message: errorMessageOf(data, text) }));
          } catch (error) {
            reject(error);
          }
        });
      });
      // Node only signals that the socket was idle. Destroying the request ends it and brings the
      // error to the `reject` listeners.
      req.on("timeout", () => req.destroy(new Error("Remote API request timeout")));
      req.on("error", reject);
      req.end(payload ?? undefined);
    });
  }

  // Keeps the record of an error answer as it is. Other failures, such as a time-out or a refused
  // path, get status 0, which marks that no HTTP status is carried; a thrown value without a
  // message text gets the fixed sentence.
  function normalizeError(failure: unknown): RemoteError {
    const carried = (failure as { remoteError?: RemoteError } | null)?.remoteError;
    if (carried && typeof carried === "object") return carried;
    const message = (failure as { message?: unknown } | null)?.message;
    return { status: 0, data: null, message: typeof message === "string" && message ? message : "Remote API request failed" };
  }

  // Sends only the headers the caller passes, never the session's bearer token, and resolves with
  // the undecoded bytes of a 2xx answer.
  function requestExternalBuffer(target: string, options: ExternalRequestOptions = {}): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const url = new URL(target);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        // Null and undefined drop the header, while 0 and an empty string are sent.
        if (value !== null && value !== undefined) headers[name] = String(value);
      }
      const body = options.body === undefined || options.body === null ? null : bodyBytes(options.body);
      if (body) headers["Content-Length"] = String(body.length);
      // There is no default here: a missing, zero, negative or non-finite value leaves the
      // transfer without an idle time-out.
      const timeout = Number.isFinite(options.timeoutMs) && options.timeoutMs! > 0 ? options.timeoutMs : undefined;
      const transport = url.protocol === "http:" ? http : https;
      const maxBytes = Number.isFinite(options.maxBytes) && options.maxBytes! > 0 ? options.maxBytes! : Infinity;
      const req = transport.request(url, { method: options.method ?? "GET", headers, ...(timeout ? { timeout } : {}) }, (res) => {
        const chunks: Buffer[] = [];
        let received = 0;
        const tooLarge = () => req.destroy(new Error("External response too large"));
        // A declared length over the limit ends the transfer before any body is collected. Without
        // the header the number is NaN, the comparison is false, and the running count below
        // decides.
        if (Number(res.headers["content-length"]) > maxBytes) {
          tooLarge();
          return;
        }
        res.on("data", (chunk: Buffer) => {
          received += chunk.length;
          // Exactly `maxBytes` is accepted: with a limit of 10, chunks of 6 and 4 pass, while 6
          // and 5 reach 11 and fail.
          if (received > maxBytes) tooLarge();
          else chunks.push(chunk);
        });
        res.on("error", reject);
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve(bytes);
          else reject(new ExternalRequestError(bytes.length ? bytes.toString("utf8").slice(0, MESSAGE_LIMIT) : "External request failed", status));
        });
      });
      if (timeout) req.on("timeout", () => req.destroy(new Error("External request timeout")));
      req.on("error", reject);
      req.end(body ?? undefined);
    });
  }

  return {
    getRuntimeConfig: () => config,
    getConfig: () => ({
      channel: config.channel,
      apiBaseUrl: config.apiBaseUrl,
      yandexSmartcaptchaClientKey: deps.captchaClientKey ?? "",
    }),
    getAuthState: authState,
    // Replaces the session instead of merging into it: passing only a token clears the user and
    // the session id, and null clears everything.
    setAuthData(auth) {
      const record = (auth ?? {}) as Partial<SessionAuth>;
      token = record.token !== undefined && record.token !== null && String(record.token) !== "" ? String(record.token) : null;
      user = record.user ?? null;
      authSessionId = record.authSessionId ?? null;
      return authState();
    },
    clearAuthData() {
      token = null;
      user = null;
      authSessionId = null;
      return authState();
    },
    getToken: () => token,
    request: <T>(path: string, options?: RequestOptions) => {
      try {
        return request<T>(path, options);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    normalizeError,
    requestExternalBuffer: (url, options) => {
      try {
        return requestExternalBuffer(url, options);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    // An array, a primitive or null as payload counts as an empty record. The three fixed fields
    // are spread last, so a payload cannot override them.
    async authBody(payload) {
      const record = payload !== null && typeof payload === "object" && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
      return { ...record, clientType: "desktop", deviceName: await deps.deviceName(), appVersion: deps.appVersion() };
    },
    deviceName: () => deps.deviceName(),
    async toResult<T>(call: Promise<T>): Promise<RemoteResult<T>> {
      try {
        // The `await` must stay inside the `try`; otherwise a rejection would not be turned into
        // an `ok: false` result.
        return { ok: true, data: await call };
      } catch (error) {
        return { ok: false, error: normalizeError(error) };
      }
    },
  };
}
