// The app origin: one HTTP server on 127.0.0.1 that serves the pages and the
// four URL schemes. Every request must carry the per-launch secret cookie and
// the server's own Host; anything else gets 403 with no body, so neither
// other local programs nor web pages in other browsers can read project files.
// Pages reach it under a host name of this launch's own, a random label under
// `localhost` (Chromium resolves such names to loopback and treats them as a
// secure context): cookies are not bound to a port, so a cookie on 127.0.0.1
// or localhost would go along to every other local program a page links to.
import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { AppScheme, SchemeAnswer, SchemeHandler, SchemeRegistry, SchemeRequest, SchemeResponse } from "./types.js";
import { consoleLog, type Log } from "../../common/log.js";

export const SCHEMES: readonly AppScheme[] = ["appfile", "appthumb", "appmem", "appimage"];
export const COOKIE_NAME = "lumeto_session";

/** The pages' policy; the media host of the training videos (an origin, or "") may serve media and answer fetches. */
export function contentSecurityPolicy(mediaOrigin = ""): string {
  const media = mediaOrigin ? ` ${mediaOrigin}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Remote pictures come through the app origin's remote-picture route, never straight from their host.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `media-src 'self' blob:${media}`,
    // The cloud-disk public API turns public links in picture cells into picture addresses.
    `connect-src 'self' https://cloud-api.yandex.net${media}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
};

/** Where the pages come from: the built folder, or a Vite dev server in middleware mode. */
export type PageSource =
  | { kind: "dist"; dir: string }
  | { kind: "vite"; middleware: (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void; close(): Promise<void> };

export interface AppOrigin {
  /** `http://<hostName>:<port>`. */
  readonly origin: string;
  /** The Host every request must name: `<hostName>:<port>`. */
  readonly host: string;
  /** This launch's host name, `<random label>.localhost`; the cookie is host-only on it. */
  readonly hostName: string;
  /** The server listens on 127.0.0.1 at this port. */
  readonly port: number;
  readonly cookie: { name: string; value: string };
  readonly schemes: SchemeRegistry;
  close(): Promise<void>;
}

export interface GuardFacts {
  host: string | undefined;
  cookieHeader: string | undefined;
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The request guard: the exact Host of this server and the launch's cookie. */
export function isAllowedRequest(facts: GuardFacts, expectedHost: string, secret: string): boolean {
  if (facts.host !== expectedHost) return false;
  const presented = readCookie(facts.cookieHeader, COOKIE_NAME);
  if (presented === null) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** On every answer: a page sends no Referer, so no other host learns the launch name and port. */
const REFERRER_POLICY = { "referrer-policy": "no-referrer" } as const;

function sendEmpty(res: http.ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { "content-length": "0", ...REFERRER_POLICY });
  res.end();
}

function isNetworkError(response: SchemeResponse): response is { error: -6 | -2 } {
  return "error" in response;
}

async function writeSchemeAnswer(res: http.ServerResponse, answer: SchemeAnswer, head: boolean): Promise<void> {
  const headers: Record<string, string> = { "x-content-type-options": "nosniff", ...(answer.headers ?? {}), ...REFERRER_POLICY };
  const body = answer.body ?? null;
  if (body === null || typeof body === "string" || body instanceof Uint8Array) {
    const bytes = body === null ? Buffer.alloc(0) : typeof body === "string" ? Buffer.from(body) : body;
    headers["content-length"] = String(bytes.byteLength);
    res.writeHead(answer.status ?? 200, headers);
    res.end(head ? undefined : bytes);
    return;
  }
  res.writeHead(answer.status ?? 200, headers);
  const stream = body instanceof Readable ? body : Readable.fromWeb(body as import("node:stream/web").ReadableStream<Uint8Array>);
  if (head) {
    stream.destroy();
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    res.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

function serveDist(dir: string, pathname: string, res: http.ServerResponse, head: boolean, policy: string): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendEmpty(res, 400);
    return;
  }
  if (decoded.includes("\0")) {
    sendEmpty(res, 400);
    return;
  }
  const root = path.resolve(dir);
  let file = path.resolve(root, "." + path.posix.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) {
    sendEmpty(res, 404);
    return;
  }
  if (file === root || (!path.extname(file) && !fs.existsSync(file))) file = path.join(root, "index.html");
  fs.stat(file, (error, stat) => {
    if (error || !stat.isFile()) {
      sendEmpty(res, 404);
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string> = {
      "content-type": CONTENT_TYPES[ext] ?? "application/octet-stream",
      "content-length": String(stat.size),
      "x-content-type-options": "nosniff",
      "cache-control": ext === ".html" ? "no-store" : "no-cache",
      ...REFERRER_POLICY,
    };
    // A worker takes its policy from its own script's answer, not from the page.
    if (ext === ".html" || ext === ".js") headers["content-security-policy"] = policy;
    res.writeHead(200, headers);
    if (head) res.end();
    else fs.createReadStream(file).on("error", () => res.destroy()).pipe(res);
  });
}

export interface SchemeTable extends SchemeRegistry {
  get(scheme: AppScheme): SchemeHandler | undefined;
}

/** A host name of its own for one launch: 80 random bits as a label under `localhost`. */
export function launchHostName(): string {
  return `${randomBytes(10).toString("hex")}.localhost`;
}

export function createSchemeTable(): SchemeTable {
  const handlers = new Map<AppScheme, SchemeHandler>();
  return {
    handle(scheme, handler) {
      if (!SCHEMES.includes(scheme)) throw new Error(`Unknown URL scheme "${scheme}"`);
      handlers.set(scheme, handler);
    },
    isHandled: (scheme) => handlers.has(scheme),
    get: (scheme) => handlers.get(scheme),
  };
}

export async function createAppOrigin(options: {
  pages: PageSource;
  schemes?: SchemeTable;
  /** Origin of the training videos' media host, "" for none. */
  mediaOrigin?: string;
  log?: Log;
}): Promise<AppOrigin> {
  const log = options.log ?? consoleLog;
  const policy = contentSecurityPolicy(options.mediaOrigin);
  const secret = randomBytes(32).toString("base64url");
  const hostName = launchHostName();
  const schemes = options.schemes ?? createSchemeTable();
  let expectedHost = "";

  async function serveScheme(scheme: AppScheme, url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const handler = schemes.get(scheme);
    if (!handler) {
      sendEmpty(res, 404);
      return;
    }
    const controller = new AbortController();
    res.on("close", () => {
      if (!res.writableFinished) controller.abort();
    });
    const request: SchemeRequest = {
      scheme,
      route: url.pathname.slice(scheme.length + 2),
      query: url.searchParams,
      url,
      method: req.method ?? "GET",
      headers: req.headers as Record<string, string | undefined>,
      signal: controller.signal,
    };
    let response: SchemeResponse;
    try {
      response = await handler(request);
    } catch (error) {
      log(`[${scheme}] request failed`, error);
      response = { error: -2 };
    }
    if (controller.signal.aborted) return;
    if (isNetworkError(response)) sendEmpty(res, response.error === -6 ? 404 : 502);
    else await writeSchemeAnswer(res, response, req.method === "HEAD");
  }

  const server = http.createServer((req, res) => {
    if (!isAllowedRequest({ host: req.headers.host, cookieHeader: req.headers.cookie }, expectedHost, secret)) {
      sendEmpty(res, 403);
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "/", `http://${expectedHost}`);
    } catch {
      sendEmpty(res, 400);
      return;
    }
    const scheme = SCHEMES.find((name) => url.pathname.startsWith(`/${name}/`));
    if (scheme) {
      void serveScheme(scheme, url, req, res).catch((error) => {
        log(`[${scheme}] answer failed`, error);
        res.destroy();
      });
      return;
    }
    const head = req.method === "HEAD";
    if (req.method !== "GET" && !head) {
      sendEmpty(res, 405);
      return;
    }
    const pages = options.pages;
    if (pages.kind === "dist") serveDist(pages.dir, url.pathname, res, head, policy);
    else {
      res.setHeader("content-security-policy", policy);
      res.setHeader("referrer-policy", REFERRER_POLICY["referrer-policy"]);
      pages.middleware(req, res, () => sendEmpty(res, 404));
    }
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  expectedHost = `${hostName}:${port}`;

  return {
    origin: `http://${expectedHost}`,
    host: expectedHost,
    hostName,
    port,
    cookie: { name: COOKIE_NAME, value: secret },
    schemes,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (options.pages.kind === "vite") await options.pages.close();
    },
  };
}
