// A small router: method and path patterns to handlers. Patterns are
// "/"-separated; ":name" matches one segment (percent-decoded), a final
// "*name" matches the rest of the path as it was sent. Every handler runs
// inside one guard, so a throw becomes an answer and never reaches the server.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError } from "./httpError.js";
import { sendJson } from "./jsonBody.js";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * What a handler gives back: a `JsonReply` for a chosen status, any other
 * value for 200 with that value as JSON, or undefined for 204 (unless the
 * handler has written the answer itself).
 */
export type RouteHandler = (ctx: RouteContext) => unknown;

export class JsonReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function reply(status: number, body?: unknown): JsonReply {
  return new JsonReply(status, body);
}

type Segment = { kind: "literal"; text: string } | { kind: "param"; name: string } | { kind: "rest"; name: string };

interface Route {
  method: HttpMethod;
  pattern: string;
  segments: Segment[];
  handler: RouteHandler;
}

export interface RouterLog {
  (line: string): void;
}

export interface Router {
  add(method: HttpMethod, pattern: string, handler: RouteHandler): void;
  get(pattern: string, handler: RouteHandler): void;
  post(pattern: string, handler: RouteHandler): void;
  put(pattern: string, handler: RouteHandler): void;
  patch(pattern: string, handler: RouteHandler): void;
  delete(pattern: string, handler: RouteHandler): void;
  /** Answers the request; resolves once the handler has finished. Never rejects. */
  dispatch(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith("/")) throw new Error(`route pattern must start with "/": ${pattern}`);
  const parts = pattern.slice(1).split("/");
  return parts.map((part, index) => {
    if (part.startsWith(":")) return { kind: "param", name: part.slice(1) };
    if (part.startsWith("*")) {
      if (index !== parts.length - 1) throw new Error(`"*" must end the pattern: ${pattern}`);
      return { kind: "rest", name: part.slice(1) };
    }
    return { kind: "literal", text: part };
  });
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, "Malformed path");
  }
}

function match(route: Route, parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i += 1) {
    const segment = route.segments[i]!;
    if (segment.kind === "rest") {
      if (i >= parts.length) return null;
      params[segment.name] = parts.slice(i).join("/");
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.kind === "literal") {
      if (part !== segment.text) return null;
    } else {
      if (part === "") return null;
      params[segment.name] = decodeSegment(part);
    }
  }
  return parts.length === route.segments.length ? params : null;
}

export function createRouter(options: { log?: RouterLog } = {}): Router {
  const routes: Route[] = [];
  const log = options.log ?? (() => {});

  const add = (method: HttpMethod, pattern: string, handler: RouteHandler) => {
    routes.push({ method, pattern, segments: parsePattern(pattern), handler });
  };

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? "/", "http://backend.invalid");
      const parts = url.pathname.slice(1).split("/");
      let pathMatched = false;
      for (const route of routes) {
        const params = match(route, parts);
        if (!params) continue;
        pathMatched = true;
        if (route.method !== req.method) continue;
        const result = await route.handler({ req, res, url, params });
        if (res.headersSent || res.writableEnded) return;
        if (result instanceof JsonReply) sendJson(res, result.status, result.body);
        else if (result === undefined) {
          res.writeHead(204);
          res.end();
        } else sendJson(res, 200, result);
        return;
      }
      if (pathMatched) sendJson(res, 405, { error: "Method not allowed" });
      else sendJson(res, 404, { error: "Not found" });
    } catch (error) {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendJson(res, error.status, error.body);
        else res.destroy();
        return;
      }
      // Only the method and path are logged: bodies and headers may hold secrets.
      log(`[backend] ${req.method} ${(req.url ?? "").split("?")[0]} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: "Internal server error" });
      else res.destroy();
    }
  }

  return {
    add,
    get: (p, h) => add("GET", p, h),
    post: (p, h) => add("POST", p, h),
    put: (p, h) => add("PUT", p, h),
    patch: (p, h) => add("PATCH", p, h),
    delete: (p, h) => add("DELETE", p, h),
    dispatch,
  };
}
