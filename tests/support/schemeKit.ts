// Test fixtures of the scheme handlers: a temporary project registered in a
// projects map, the handlers registered by the real start-up wiring, requests
// built as the app origin builds them, pictures made with sharp and a
// stand-in remote picture server.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { createSchemeTable, type SchemeTable } from "../../main/platform/appOrigin.js";
import type { AppScheme, SchemeAnswer, SchemeResponse } from "../../main/platform/types.js";
import { createProjectResolvers } from "../../main/projects/projectResolvers.js";
import { createProjectsMap } from "../../main/projects/projectsMap.js";
import { createRemoteFetch } from "../../main/projects/remoteFetch.js";
import type { ProjectProtocols } from "../../main/schemes/registerProjectProtocols.js";
import type { ModuleContext } from "../../main/startup/mainProcess.js";
import { sharedServices, wireSchemeModules } from "../../main/startup/moduleWiring.js";

/**
 * Sets up a small project on disk and calls the registered scheme handlers on it directly, with no
 * server between. `request` finds the handler in the scheme table that the wiring filled and
 * passes it a request; `outcome`, `answerOf` and `bodyBytes` then read its response. The picture
 * helpers make and inspect image bytes, and the picture server plays the remote end and counts
 * requests. Each kit owns its temporary folder and each server its port, so a test must end them
 * with `cleanup` and `close`.
 */
export interface SchemeKit extends ProjectProtocols {
  /** The project folder of project "1": category "1", article "A", formats "0" and "1". */
  root: string;
  /** A folder beside the project, outside it. */
  outside: string;
  schemes: SchemeTable;
  logs: unknown[][];
  request(scheme: AppScheme, pathAndQuery: string, signal?: AbortSignal, method?: string): Promise<SchemeResponse>;
  /** Writes a file below the project folder, creating its folders. */
  write(relative: string, bytes: Uint8Array | string): Promise<string>;
  cleanup(): Promise<void>;
}

/**
 * Relative to the project root: category "1", article "A", format "0". The ids must agree with
 * those written into the two JSON files by `createSchemeKit`.
 */
export const ARTICLE_DIR = "1/A/0";

export async function createSchemeKit(): Promise<SchemeKit> {
  // The project and the outside folder share this parent, so removing it once clears both, and
  // "../outside" leads from one to the other.
  const base = await fs.promises.mkdtemp(path.join(os.tmpdir(), "lumeto-schemes-"));
  const root = path.join(base, "project");
  const outside = path.join(base, "outside");
  await fs.promises.mkdir(path.join(root, ARTICLE_DIR), { recursive: true });
  await fs.promises.mkdir(outside, { recursive: true });
  await fs.promises.writeFile(
    path.join(root, "ProjectData.json"),
    JSON.stringify({
      categories: [{ categoryId: "1", categoryName: "C" }],
      formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }],
    }),
  );
  // The folder "1" already exists here, because the recursive mkdir of ARTICLE_DIR made it on the
  // way. Field "1" holds the article name, so the row with "1": "A" belongs to the folder 1/A;
  // format "1" starts without rows.
  await fs.promises.writeFile(
    path.join(root, "1", "data.json"),
    JSON.stringify({
      fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }],
      formats: [{ format: "0", data: [{ "1": "A", lock: false }] }, { format: "1", data: [] }],
    }),
  );
  const projects = createProjectsMap();
  projects.set({ projectId: "1", projectName: "P", placement: { type: "local", isCurrentDevice: true, config: { path: root } } });
  const resolvers = createProjectResolvers({ fs, path, projects });
  const schemes = createSchemeTable();
  const logs: unknown[][] = [];
  // The scheme modules need only the scheme registry and the log of the context.
  const context = { schemes, log: (...line: unknown[]) => void logs.push(line) } as unknown as ModuleContext;
  // The stand-in picture servers listen on loopback, which remote fetches refuse unless allowed.
  const remoteFetch = createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1" }] });
  // The wiring registers its handlers in `schemes` through the context, and `request` looks them
  // up in that same table.
  const protocols = wireSchemeModules(context, sharedServices({ projects, resolvers, remoteFetch }));

  return {
    ...protocols,
    root,
    outside,
    schemes,
    logs,
    // The default signal belongs to a controller nobody else holds, so such a request is not
    // aborted; pass your own to test cancelling.
    async request(scheme, pathAndQuery, signal = new AbortController().signal, method = "GET") {
      // The host serves just to make the URL absolute; nothing connects to it. Parsing also
      // resolves dot segments, so "a/../b" reaches the handler as "b".
      const url = new URL(`/${scheme}/${pathAndQuery}`, "http://127.0.0.1:1");
      const handler = schemes.get(scheme);
      if (!handler) throw new Error(`no handler of ${scheme}`);
      return handler({
        scheme,
        route: url.pathname.slice(scheme.length + 2),
        query: url.searchParams,
        url,
        method,
        headers: {},
        signal,
      });
    },
    async write(relative, bytes) {
      const file = path.join(root, relative);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, bytes);
      return file;
    },
    cleanup: () => fs.promises.rm(base, { recursive: true, force: true }),
  };
}

/** The status of an answer, or the network error it stands for. */
export function outcome(response: SchemeResponse): number {
  // An answer without a status counts as 200. A network error comes back as a number too, so tests
  // can compare both kinds the same way.
  return "error" in response ? response.error : (response.status ?? 200);
}

/**
 * Throws for network errors alone; an answer with status 404 is still returned.
 */
export function answerOf(response: SchemeResponse): SchemeAnswer {
  if ("error" in response) throw new Error(`network error ${response.error}`);
  return response;
}

/**
 * A missing body gives an empty buffer, just as an empty one does. Reading a streamed body uses it
 * up, so call this once per response.
 */
export async function bodyBytes(response: SchemeResponse): Promise<Buffer> {
  const body = answerOf(response).body;
  if (body === null || body === undefined) return Buffer.alloc(0);
  if (typeof body === "string") return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body as AsyncIterable<Uint8Array>) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

export function solidPng(width: number, height: number, colour = "#3366cc"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: colour } }).png().toBuffer();
}

/** A two-frame animated GIF: red, then blue. */
export async function redThenBlueGif(width = 8, height = 6): Promise<Buffer> {
  // Promise.all keeps the order of the colours, whichever picture is finished first, so red stays
  // the first frame.
  const frames = await Promise.all(["#ff0000", "#0000ff"].map((colour) => solidPng(width, height, colour)));
  return sharp(frames, { join: { animated: true } }).gif().toBuffer();
}

export async function pictureInfo(bytes: Uint8Array): Promise<{ format: string; width: number; height: number; firstPixel: number[] }> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // The format needs this second look at the input, since the decoded output above reports itself
  // as raw. Of an animated picture sharp decodes the first frame by default, so the red-then-blue
  // GIF gives a red first pixel.
  const meta = await sharp(bytes).metadata();
  return { format: meta.format ?? "", width: info.width, height: info.height, firstPixel: [...data.subarray(0, 3)] };
}

export interface PictureServer {
  url(pathname: string): string;
  hits(pathname: string): number;
  close(): Promise<void>;
}

/** A loopback server: `routes` answers by path; "/silent" never answers; anything else is 404. */
export async function startPictureServer(routes: Record<string, { type: string; body: Uint8Array }>): Promise<PictureServer> {
  const counts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    // Counted before routing, so "/silent" and 404 requests are hits as well. The query is already
    // dropped: "/a.png?v=2" counts for "/a.png".
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    // Returning without ending the response leaves the client waiting on an open connection.
    if (pathname === "/silent") return;
    const route = routes[pathname];
    if (!route) {
      res.writeHead(404, { "content-type": "text/plain" }).end("missing");
      return;
    }
    res.writeHead(200, { "content-type": route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free one, which is known once listening has begun; hence the
  // wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    hits: (pathname) => counts.get(pathname) ?? 0,
    close: async () => {
      // `server.close` waits for open connections to end, so a pending "/silent" request would
      // hold it up unless dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
