// The realtime link to the back end (Socket.IO over WebSocket at
// "/desktop-socket"), held while a user is signed in: revocation and token
// balance events to the pages, acknowledged commands, the waits for
// background-removal results, and exchange uploads from the exchange folder.
import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import { io, type Socket } from "socket.io-client";
import type { AppWindow, Unsubscribe } from "../platform/types.js";
import type { Log } from "../../common/log.js";

export const DESKTOP_SOCKET_PATH = "/desktop-socket";
const DEFAULT_ACK_TIMEOUT_MS = 30_000;
const DEFAULT_REMOVE_BG_TIMEOUT_MS = 900_000;

export type DesktopSocketFailure =
  | "desktop-socket-not-connected"
  | "desktop-socket-connect-timeout"
  | "desktop-socket-connect-error"
  | "desktop-socket-ack-timeout"
  | "desktop-socket-command-failed"
  | "invalid-operation-id"
  | "invalid-file-id"
  | "remove-bg timeout"
  | "remove-bg failed"
  | "desktop-socket-disconnected";

export interface RemoveBgFileReady {
  operationId: unknown;
  fileId: unknown;
  downloadUrl: unknown;
  [key: string]: unknown;
}

export interface DesktopSocketDeps {
  /** Every window that should hear the link's events (destroyed ones are skipped). */
  getWindows: () => AppWindow[];
  log: Log;
  /** The Socket.IO client factory; tests may pass their own. */
  createSocket?: typeof io;
}

export interface DesktopSocket {
  connect(options: { apiBaseUrl: string; token: unknown }): boolean;
  disconnect(): void;
  emitWithAck<T = unknown>(event: string, payload?: unknown, timeoutMs?: number): Promise<T>;
  /** Waits for the file's result event; an abort of `signal` drops the wait with the signal's reason. */
  waitForRemoveBgFileResult(options: { operationId: unknown; fileId: unknown; timeoutMs?: number; signal?: AbortSignal }): Promise<RemoveBgFileReady>;
  isConnected(): boolean;
  getUserTokensState(): { tokensAvailable: number | null };
  setExchangeDirectory(dir: string | null): void;
  /** Called after `auth-session:revoked` has reached the windows. */
  onAuthRevoked(listener: () => void): Unsubscribe;
}

interface PendingWait {
  socket: Socket;
  reject: (error: Error) => void;
}

interface Upload {
  cancelled: boolean;
  abort: () => void;
}

function failure(code: DesktopSocketFailure): Error {
  return new Error(code);
}

function tokensOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim()) {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

function positiveWhole(value: unknown): number | null {
  const number = typeof value === "string" && !value.trim() ? NaN : Number(value);
  return Number.isInteger(number) && number > 0 ? number : null;
}

/** The upload URL: the back end's origin with only the path taken from `uploadPath`. */
export function exchangeUploadUrl(apiBaseUrl: string, uploadPath: unknown): URL {
  if (typeof uploadPath !== "string" || !uploadPath.startsWith("/") || uploadPath.startsWith("//") || uploadPath.includes("\\")) {
    throw new Error("bad-upload-path");
  }
  const origin = new URL(apiBaseUrl).origin;
  const url = new URL(uploadPath, origin);
  if (url.origin !== origin) throw new Error("bad-upload-path");
  return url;
}

export function createDesktopSocket(deps: DesktopSocketDeps): DesktopSocket {
  const { log } = deps;
  const createSocket = deps.createSocket ?? io;
  let socket: Socket | null = null;
  let linkToken: string | null = null;
  let apiBaseUrl = "";
  let tokensAvailable: number | null = null;
  let exchangeDirectory: string | null = null;
  const waits = new Set<PendingWait>();
  const uploads = new Map<string, Upload>();
  const revokedListeners = new Set<() => void>();

  const broadcast = (channel: string, ...payload: unknown[]) => {
    for (const window of deps.getWindows()) {
      if (!window.isDestroyed()) window.send(channel, ...(payload as [unknown?]));
    }
  };

  const setTokens = (value: number | null) => {
    tokensAvailable = value;
    broadcast("remote-user-tokens-state", { tokensAvailable });
  };

  function closeLink(): void {
    const link = socket;
    socket = null;
    if (!link) return;
    // Handlers go first, so a local close fails no pending wait.
    link.removeAllListeners();
    link.offAny();
    link.disconnect();
  }

  function disconnect(): void {
    linkToken = null;
    setTokens(null);
    closeLink();
  }

  async function upload(link: Socket, token: string, base: string, payload: unknown): Promise<void> {
    const request = (payload ?? {}) as { requestId?: unknown; path?: unknown; uploadPath?: unknown };
    const requestId = String(request.requestId ?? "");
    const state: Upload = { cancelled: false, abort: () => {} };
    uploads.set(requestId, state);
    let file: fsp.FileHandle | null = null;
    try {
      if (!exchangeDirectory) throw new Error("no-exchange-directory");
      if (typeof request.path !== "string" || !request.path) throw new Error("bad-path");
      const real = await fsp.realpath(request.path);
      const folder = await fsp.realpath(exchangeDirectory);
      const parent = path.dirname(real);
      const same = process.platform === "win32" ? parent.toLowerCase() === folder.toLowerCase() : parent === folder;
      if (!same) throw new Error("outside-exchange-directory");
      const url = exchangeUploadUrl(base, request.uploadPath);
      file = await fsp.open(real, fs.constants.O_RDONLY);
      const stat = await file.stat();
      // The opened file must be the regular file that was checked, not one swapped in since.
      const checked = await fsp.lstat(real);
      if (!stat.isFile() || stat.ino !== checked.ino || stat.dev !== checked.dev) throw new Error("not-a-file");
      if (state.cancelled) return;
      const body = file.createReadStream({ autoClose: false });
      await new Promise<void>((resolve, reject) => {
        const transport = url.protocol === "http:" ? http : https;
        const req = transport.request(
          url,
          {
            method: "POST",
            headers: {
              Authorization: `Bearer ${token}`,
              "Content-Type": "application/octet-stream",
              "Content-Length": String(stat.size),
            },
          },
          (res) => {
            res.resume();
            res.on("error", reject);
            res.on("end", () => (res.statusCode === 204 ? resolve() : reject(new Error(`upload-status-${res.statusCode}`))));
          },
        );
        state.abort = () => {
          req.destroy(new Error("cancelled"));
          body.destroy();
        };
        req.on("error", reject);
        body.on("error", (error) => req.destroy(error));
        body.pipe(req);
      });
    } catch {
      // The id goes back as the back end sent it (a number stays a number).
      if (!state.cancelled) link.emit("api-exchange:file-failed", { requestId: request.requestId });
    } finally {
      await file?.close().catch(() => {});
      if (uploads.get(requestId) === state) uploads.delete(requestId);
    }
  }

  function openLink(base: string, token: string): void {
    const link = createSocket(base, {
      path: DESKTOP_SOCKET_PATH,
      transports: ["websocket"],
      auth: { token },
      reconnection: true,
    });
    socket = link;
    link.on("connect", () => log("desktop socket connected"));
    link.on("disconnect", (reason: string) => {
      log(`desktop socket disconnected: ${reason}`);
      for (const wait of [...waits]) {
        if (wait.socket === link) wait.reject(failure("desktop-socket-disconnected"));
      }
    });
    link.on("connect_error", (error: Error) => log(`desktop socket connect error: ${error?.message ?? ""}`));
    link.on("auth-session:revoked", () => {
      broadcast("remote-auth-revoked");
      for (const listener of [...revokedListeners]) {
        try {
          listener();
        } catch (error) {
          log(`desktop socket revocation handler failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    });
    link.on("user-tokens:state", (payload: { tokensAvailable?: unknown } | undefined) => setTokens(tokensOf(payload?.tokensAvailable)));
    link.on("api-exchange:request-file", (payload: unknown) => void upload(link, token, base, payload));
    link.on("api-exchange:cancel", (payload: { requestId?: unknown } | undefined) => {
      const state = uploads.get(String(payload?.requestId ?? ""));
      if (!state) return;
      state.cancelled = true;
      state.abort();
    });
  }

  function waitForConnection(limitMs: number): Promise<Socket> {
    const link = socket;
    if (!link) return Promise.reject(failure("desktop-socket-not-connected"));
    if (link.connected) return Promise.resolve(link);
    const limit = limitMs > 0 ? limitMs : DEFAULT_ACK_TIMEOUT_MS;
    return new Promise<Socket>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        link.off("connect", onConnect);
        link.off("connect_error", onError);
      };
      const onConnect = () => {
        done();
        resolve(link);
      };
      const onError = (error: unknown) => {
        done();
        reject(error instanceof Error ? error : failure("desktop-socket-connect-error"));
      };
      const timer = setTimeout(() => {
        done();
        reject(failure("desktop-socket-connect-timeout"));
      }, limit);
      link.on("connect", onConnect);
      link.on("connect_error", onError);
    });
  }

  return {
    connect({ apiBaseUrl: base, token }) {
      const text = token === undefined || token === null ? "" : String(token);
      if (!text) {
        disconnect();
        return false;
      }
      if (socket && linkToken === text && (socket.connected || socket.active)) return true;
      // The balance belongs to the link it was pushed on: a replaced link takes it along.
      if (socket) setTokens(null);
      closeLink();
      linkToken = text;
      apiBaseUrl = String(base).replace(/\/+$/, "");
      openLink(apiBaseUrl, text);
      return true;
    },
    disconnect,
    async emitWithAck<T>(event: string, payload?: unknown, timeoutMs = DEFAULT_ACK_TIMEOUT_MS): Promise<T> {
      const limit = Number(timeoutMs) > 0 ? Number(timeoutMs) : DEFAULT_ACK_TIMEOUT_MS;
      const link = await waitForConnection(limit);
      let ack: { ok?: unknown; data?: unknown; error?: { message?: unknown } } | undefined;
      try {
        ack = await link.timeout(limit).emitWithAck(String(event), payload ?? {});
      } catch {
        // The client's own time-out error says "operation has timed out": the code says what happened.
        throw failure("desktop-socket-ack-timeout");
      }
      if (!ack || ack.ok !== true) {
        const message = ack?.error?.message;
        throw new Error(typeof message === "string" && message ? message : "desktop-socket-command-failed");
      }
      return ack.data as T;
    },
    async waitForRemoveBgFileResult({ operationId, fileId, timeoutMs, signal }) {
      const operation = positiveWhole(operationId);
      if (operation === null) throw failure("invalid-operation-id");
      const file = positiveWhole(fileId);
      if (file === null) throw failure("invalid-file-id");
      const link = await waitForConnection(DEFAULT_ACK_TIMEOUT_MS);
      const limit = Number(timeoutMs) > 0 ? Number(timeoutMs) : DEFAULT_REMOVE_BG_TIMEOUT_MS;
      return new Promise<RemoveBgFileReady>((resolve, reject) => {
        const matches = (event: { operationId?: unknown; fileId?: unknown } | undefined) =>
          Number(event?.operationId) === operation && Number(event?.fileId) === file;
        const settle = () => {
          clearTimeout(timer);
          link.off("remove-bg:file-ready", onReady);
          link.off("remove-bg:file-failed", onFailed);
          signal?.removeEventListener("abort", onAbort);
          waits.delete(wait);
        };
        const onAbort = () => wait.reject(signal?.reason instanceof Error ? signal.reason : new Error("aborted"));
        const onReady = (event: RemoveBgFileReady) => {
          if (!matches(event)) return;
          settle();
          resolve(event);
        };
        const onFailed = (event: { operationId?: unknown; fileId?: unknown; error?: unknown }) => {
          if (!matches(event)) return;
          settle();
          const text = event?.error === undefined || event.error === null ? "" : String(event.error);
          reject(new Error(text || "remove-bg failed"));
        };
        const wait: PendingWait = {
          socket: link,
          reject: (error) => {
            settle();
            reject(error);
          },
        };
        const timer = setTimeout(() => wait.reject(failure("remove-bg timeout")), limit);
        if (signal?.aborted) {
          onAbort();
          return;
        }
        signal?.addEventListener("abort", onAbort, { once: true });
        waits.add(wait);
        link.on("remove-bg:file-ready", onReady);
        link.on("remove-bg:file-failed", onFailed);
      });
    },
    isConnected: () => Boolean(socket?.connected),
    getUserTokensState: () => ({ tokensAvailable }),
    setExchangeDirectory(dir) {
      exchangeDirectory = typeof dir === "string" && dir ? dir : null;
    },
    onAuthRevoked(listener) {
      revokedListeners.add(listener);
      return () => revokedListeners.delete(listener);
    },
  };
}
