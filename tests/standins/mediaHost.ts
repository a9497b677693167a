// A stand-in for the training videos' media host: serves the files it is given
// from 127.0.0.1 with the cross-origin headers the pages' anonymous requests
// need, answers byte ranges as a video host does, and notes every request.
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Keeps a map of files and a request log in one closure: put() fills the map, the request handler
 * reads it, and `requests` is the live array, which grows while a test holds it. Each request is
 * logged before it is judged, so preflights and missing paths appear too. The handler then decides
 * in a fixed order: preflight, unknown path, unusable range, and last the bytes. The system picks
 * the port, so the base address exists only after listening has begun.
 */
export interface MediaRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
}

export interface MediaHost {
  /** The host's base address, ending in "/". */
  readonly baseUrl: string;
  readonly requests: MediaRequest[];
  /** Serves these bytes at the path (below the base); anything else answers 404. */
  put(path: string, body: Buffer, contentType?: string): void;
  close(): Promise<void>;
}

/**
 * Turns a Range header into inclusive offsets. With 1000 bytes, "bytes=200-" gives 200 to 999,
 * "bytes=-100" the last hundred, 900 to 999, and "bytes=0-5000" is cut to 0 to 999. Several ranges
 * or another unit give null.
 */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? "");
  if (!match) return null;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return null;
  const start = from === "" ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === "" || to === "" ? size - 1 : Math.min(Number(to), size - 1);
  // A start beyond the end is refused: "bytes=1000-" on 1000 bytes gives 1000 and 999, hence null.
  return start <= end ? { start, end } : null;
}

export async function startMediaHost(): Promise<MediaHost> {
  const files = new Map<string, { body: Buffer; contentType: string }>();
  const requests: MediaRequest[] = [];
  const server = http.createServer((req, res) => {
    // req.url holds just path and query, so a placeholder base is needed to parse it; the query is
    // dropped before the lookup.
    const path = new URL(req.url ?? "/", "http://media.test").pathname;
    requests.push({ method: req.method ?? "GET", path, range: req.headers.range ?? null });
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "range",
      "access-control-expose-headers": "content-length, content-range, accept-ranges",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "access-control-allow-methods": "GET, HEAD" });
      res.end();
      return;
    }
    const file = files.get(path);
    if (!file) {
      res.writeHead(404, { ...cors, "content-length": "0" });
      res.end();
      return;
    }
    const range = req.headers.range ? byteRange(req.headers.range, file.body.length) : null;
    // A range that was asked for but cannot be met answers 416 with the real size, while a request
    // without one gets the whole body.
    if (req.headers.range && !range) {
      res.writeHead(416, { ...cors, "content-range": `bytes */${file.body.length}` });
      res.end();
      return;
    }
    // subarray leaves out its end, hence the + 1: the range 200 to 299 yields 100 bytes.
    const part = range ? file.body.subarray(range.start, range.end + 1) : file.body;
    res.writeHead(range ? 206 : 200, {
      ...cors,
      "content-type": file.contentType,
      "content-length": String(part.length),
      "accept-ranges": "bytes",
      ...(range ? { "content-range": `bytes ${range.start}-${range.end}/${file.body.length}` } : {}),
    });
    // HEAD gets the same headers, length included, without the body.
    res.end(req.method === "HEAD" ? undefined : part);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    put(path, body, contentType = "video/mp4") {
      // Leading slashes are folded into one, so "media/x.mp4" and "/media/x.mp4" are the same
      // entry, and a second put replaces the first.
      files.set(`/${path.replace(/^\/+/, "")}`, { body, contentType });
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
