// A stand-in for a remote picture host (a marketplace's or a seller's own
// server): plain http on 127.0.0.1, pictures only, no cross-origin or timing
// headers, as most such hosts answer. Anything it was not given is a 404.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface PictureHost {
  /** The host's origin, without a trailing slash. */
  readonly origin: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  put(path: string, body: Buffer, contentType: string): void;
  /** Requests for this path are never answered. */
  hold(path: string): void;
  close(): Promise<void>;
}

const pathKey = (path: string) => `/${path.replace(/^\/+/, "")}`;

export async function startPictureHost(): Promise<PictureHost> {
  const files = new Map<string, { body: Buffer; contentType: string }>();
  const held = new Set<string>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://pictures.test").pathname;
    requests.push(path);
    if (held.has(path)) return;
    const file = files.get(path);
    if (!file) {
      res.writeHead(404, { "content-length": "0" }).end();
      return;
    }
    res.writeHead(200, { "content-type": file.contentType, "content-length": String(file.body.length), "cache-control": "no-store" });
    res.end(file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    put(path, body, contentType) {
      files.set(pathKey(path), { body, contentType });
    },
    hold(path) {
      held.add(pathKey(path));
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
