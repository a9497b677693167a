// Remote pictures through the main-side route: a template list page of 40
// cards, each with a remote picture and a remote style background (80
// pictures of about 100 KB from one stand-in host that answers after 20 ms),
// from the cards' draw to every picture painted. Measured on the app origin,
// whose pages draw remote pictures through its remote-picture route (the
// main-side fetcher, bounded, with no cookie and no Referer), beside the same
// page served by the picture host itself, which draws them directly. The two
// alternate in one run, each pass with fresh picture addresses. Goal: the
// route's median within 1.3x of the direct one.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { build, type PluginOption } from "vite";
import { createAppOrigin, createSchemeTable } from "../../main/platform/appOrigin.js";
import { findBrowser } from "../../main/platform/browser.js";
import { createRemoteDownloads } from "../../main/projects/remoteDownload.js";
import { createRemoteFetch } from "../../main/projects/remoteFetch.js";
import { createAppimageHandler } from "../../main/schemes/appimageHandler.js";
import { projectRoot } from "../../main/startApplication.js";
import { reportPair, runWhenStarted } from "../benchPage.js";

const PASSES = 15;
const GOAL = 1.3;
const CARDS = 40;
/** What a remote host takes to start answering. */
const HOST_DELAY_MS = 20;

const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8" };

/** A photo-like PNG of about 100 KB, different for every seed. */
async function picture(seed: number): Promise<Buffer> {
  return sharp({ create: { width: 180, height: 180, channels: 3, background: { r: (seed * 37) % 256, g: (seed * 91) % 256, b: (seed * 53) % 256 }, noise: { type: "gaussian", mean: 128, sigma: 40 } } })
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/** The stand-in picture host: its pictures after a short delay, and the bench page's files, so that the page can run on its origin too. */
async function startPictureHost(pageDir: string): Promise<{ origin: string; port: number; close(): Promise<void> }> {
  const pictures = new Map<string, Buffer>();
  for (let i = 0; i < CARDS; i += 1) {
    pictures.set(`/pictures/photo-${i}.png`, await picture(i));
    pictures.set(`/pictures/back-${i}.png`, await picture(i + 1000));
  }
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://host").pathname;
    const body = pictures.get(pathname);
    if (body) {
      setTimeout(() => res.writeHead(200, { "content-type": "image/png", "content-length": String(body.length), "cache-control": "no-store" }).end(body), HOST_DELAY_MS);
      return;
    }
    const file = path.join(pageDir, path.normalize(pathname === "/" ? "/index.html" : pathname));
    if (!file.startsWith(pageDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function main(): Promise<void> {
  const root = projectRoot();
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-remote-pictures-"));
  const { fontCatalogPlugin } = (await import(pathToFileURL(path.join(root, "scripts", "fonts.mjs")).href)) as { fontCatalogPlugin(): PluginOption };
  await build({
    configFile: false,
    root: path.join(root, "bench", "remote-pictures", "page"),
    logLevel: "warn",
    plugins: [vue(), fontCatalogPlugin()],
    build: { outDir: pageDir, emptyOutDir: true, target: "es2022" },
    mode: "production",
  });

  const host = await startPictureHost(pageDir);
  // The app origin with the application's own remote-picture route, the stand-in host allowed as the setting allows it.
  const schemes = createSchemeTable();
  const downloads = createRemoteDownloads(createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1", port: host.port }] }));
  schemes.handle("appimage", createAppimageHandler({ downloadUrlToStreamResponse: downloads.downloadUrlToStreamResponse }));
  const origin = await createAppOrigin({ pages: { kind: "dist", dir: pageDir }, schemes, log: () => {} });
  const browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addCookies([{ name: origin.cookie.name, value: origin.cookie.value, domain: origin.hostName, path: "/", httpOnly: true, sameSite: "Strict" }]);
    const routedPage = await context.newPage();
    const directPage = await context.newPage();
    await routedPage.goto(`${origin.origin}/index.html`);
    await directPage.goto(`${host.origin}/index.html`);
    for (const page of [routedPage, directPage]) await page.waitForSelector("body[data-ready='1']", { state: "attached" });

    type Sample = { time: number; pictures: number; routed: number };
    type BenchPage = { bench: { draw(host: string, pass: number): Promise<Sample> } };
    // The page that draws is the shown one: a page behind another gets no display frames.
    const draw = async (page: typeof routedPage, pass: number) => {
      await page.bringToFront();
      return page.evaluate(([h, p]) => (window as unknown as BenchPage).bench.draw(h, p), [host.origin, pass] as const);
    };
    // A warm-up pass of each loads the page's code paths.
    await draw(routedPage, -1);
    await draw(directPage, -2);
    const measured: number[] = [];
    const reference: number[] = [];
    let same = true;
    for (let pass = 0; pass < PASSES; pass += 1) {
      const routed = await draw(routedPage, pass * 2);
      const direct = await draw(directPage, pass * 2 + 1);
      measured.push(routed.time);
      reference.push(direct.time);
      same &&= routed.pictures === 2 * CARDS && direct.pictures === 2 * CARDS && routed.routed === 2 * CARDS && direct.routed === 0;
    }
    const ok = reportPair(`${CARDS} cards with ${2 * CARDS} remote pictures of one host (${PASSES} samples)`, ["through the route", "drawn directly"], { measured, reference, same }, GOAL);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await origin.close();
    await host.close();
    fs.rmSync(pageDir, { recursive: true, force: true });
  }
}

runWhenStarted(import.meta.url, main);
