// Remote answers that would hold the application: pictures of a gigabyte and
// more, with or without a declared length, and hosts that stop sending after
// their first bytes. Played against the running application through the remote
// slots, the remote-picture route and the thumbnails, from a loopback stand-in
// the setting allows; the main process's memory stays bounded throughout.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildRemoteThumbnailUrl, remoteToAppImageUrl } from "../../pages/projects/projectFileUrls.js";
import { launchApp, placeSmallProject, tempDir, writeSmallProject, type TestApp } from "./harness.js";

type Api = Record<string, (arg?: unknown) => Promise<Record<string, unknown>>>;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MiB = 1024 * 1024;
const HUGE = 1536 * MiB;

interface Host {
  url(pathname: string): string;
  hostAndPort: string;
  /** Bytes sent per request path, as the stand-in wrote them. */
  sent: Map<string, number>;
  close(): Promise<void>;
}

/** Streams a PNG-looking body of `size` bytes, as fast as the reader takes it, until it ends or the reader goes. */
function stream(res: http.ServerResponse, size: number, note: (bytes: number) => void): void {
  const chunk = Buffer.alloc(MiB, 7);
  PNG_SIGNATURE.copy(chunk);
  let sent = 0;
  const more = () => {
    while (sent < size && !res.destroyed) {
      sent += chunk.length;
      note(chunk.length);
      if (!res.write(chunk)) return void res.once("drain", more);
    }
    if (!res.destroyed) res.end();
  };
  more();
}

async function startHost(): Promise<Host> {
  const sent = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    const note = (bytes: number) => sent.set(pathname, (sent.get(pathname) ?? 0) + bytes);
    if (pathname.startsWith("/huge")) {
      res.writeHead(200, { "content-type": "image/png" });
      stream(res, HUGE, note);
    } else if (pathname.startsWith("/declared")) {
      res.writeHead(200, { "content-type": "image/png", "content-length": String(HUGE) });
      stream(res, HUGE, note);
    } else if (pathname.startsWith("/stalls")) {
      res.writeHead(200, { "content-type": "image/png" });
      res.write(Buffer.concat([PNG_SIGNATURE, Buffer.alloc(62)]));
      note(70);
    } else {
      res.writeHead(404, { "content-length": "0" }).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    hostAndPort: `127.0.0.1:${port}`,
    sent,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The highest resident size of this process (the main process) while `work` runs, above the size before it. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ value: T; growth: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, growth: peak - before };
  } finally {
    clearInterval(timer);
  }
}

let host: Host;
let app: TestApp;
let page: Page;
let folder: string;

beforeAll(async () => {
  host = await startHost();
  folder = tempDir("lumeto-e2e-limits-");
  writeSmallProject(folder);
  const started = await launchApp({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_REMOTE_ALLOW_HOSTS: host.hostAndPort } });
  if (!started) throw new Error("the application did not start");
  app = started;
  page = await app.mainPage();
});

// The page's own start may empty the projects map (no session to resume): the project is placed for each test.
beforeEach(() => placeSmallProject(app, folder));

afterAll(async () => {
  await app?.quit();
  await host?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/** Status and the bytes that arrived of same-origin fetches made by the app page; a broken body counts as "broken". */
const fetchInPage = (urls: string[]) =>
  page.evaluate(
    (list) =>
      Promise.all(
        list.map(async (url) => {
          const response = await fetch(url);
          try {
            return [response.status, (await response.arrayBuffer()).byteLength];
          } catch {
            return [response.status, "broken"];
          }
        }),
      ),
    urls,
  );

const LIMIT = 64 * MiB;
/** Far below what holding the answers would take (three of them are 4.5 GB), and room for the process's own churn. */
const BOUNDED = 256 * MiB;

describe("the byte limit", () => {
  it("fails remote slots of a gigabyte and more by their code, saving nothing, with the main process's memory bounded", async () => {
    const tasks = ["/huge-1.png", "/huge-2.png", "/declared.png"].map((pathname, i) => ({ article: "A", formatId: "0", slot: i + 1, url: host.url(pathname) }));
    const { value: answer, growth } = await peakGrowth(() =>
      page.evaluate((list) => (window as unknown as { api: Api }).api.saveCategoryRemoteSlotsBatch!({ projectId: "1", categoryId: "1", tasks: list }), tasks),
    );
    expect(answer).toMatchObject({ ok: true, saved: [] });
    expect((answer.failed as { reason: string }[]).map((entry) => entry.reason)).toEqual(["remote-too-large", "remote-too-large", "remote-too-large"]);
    expect(fs.readdirSync(`${folder}/1/A/0`)).toEqual([]);
    expect(growth).toBeLessThan(BOUNDED);
    // Reading stopped soon after the limit: the stand-in wrote little more than it (and its socket buffers).
    for (const pathname of ["/huge-1.png", "/huge-2.png"]) expect(host.sent.get(pathname)!).toBeLessThan(LIMIT + 64 * MiB);
    expect(host.sent.get("/declared.png") ?? 0).toBeLessThan(64 * MiB);
  });

  it("ends a picture of the remote-picture route and a remote thumbnail at the limit, with the memory bounded", async () => {
    const urls = [remoteToAppImageUrl(host.url("/huge-route.png")), remoteToAppImageUrl(host.url("/declared-route.png")), buildRemoteThumbnailUrl(host.url("/huge-thumb.png"))];
    const { value: answers, growth } = await peakGrowth(() => fetchInPage(urls));
    expect(answers[0]).toEqual([200, "broken"]);
    expect(answers[1]).toEqual([502, 0]);
    expect(answers[2]![0]).not.toBe(200);
    expect(growth).toBeLessThan(BOUNDED);
    expect(host.sent.get("/huge-route.png")!).toBeLessThan(LIMIT + 64 * MiB);
    expect(host.sent.get("/huge-thumb.png")!).toBeLessThan(LIMIT + 64 * MiB);
  });
});

describe("the idle limit", () => {
  it("ends six stalled pictures of the route after ten seconds, so that the app origin serves its pages again, and fails a stalled slot by its code", async () => {
    const startedAt = Date.now();
    const stalled = page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (url) => {
            const response = await fetch(url);
            return response.arrayBuffer().then(
              () => "ended",
              () => "broken",
            );
          }),
        ),
      Array.from({ length: 6 }, (_, i) => remoteToAppImageUrl(host.url(`/stalls-${i}.png`))),
    );
    // The browser's six connections to the app origin are all taken by the stalled pictures; a page file waits for one.
    const pageFile = page.evaluate(async () => (await fetch("/index.html", { cache: "no-store" })).status);
    const slot = page.evaluate(
      (url) => (window as unknown as { api: Api }).api.saveCategoryRemoteSlotsBatch!({ projectId: "1", categoryId: "1", tasks: [{ article: "A", formatId: "0", slot: 4, url }] }),
      host.url("/stalls-slot.png"),
    );
    expect(await stalled).toEqual(Array(6).fill("broken"));
    expect(await pageFile).toBe(200);
    const elapsed = Date.now() - startedAt;
    expect(elapsed).toBeGreaterThanOrEqual(9_500);
    expect(elapsed).toBeLessThan(20_000);
    const answer = await slot;
    expect((answer.failed as { reason: string }[]).map((entry) => entry.reason)).toEqual(["remote-idle-timeout"]);
  }, 40_000);
});
