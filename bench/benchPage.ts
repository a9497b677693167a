// A benchmark page under bench/<name>/page/: built by Vite in production mode
// (with the font catalogue), served on a free loopback port and opened in
// headless Chromium; the report of a measured step beside its reference; and
// the start of a benchmark's main. Every benchmark of a page runs through here.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { chromium, type Page } from "playwright-core";
import { build, preview, type PluginOption } from "vite";
import { findBrowser } from "../main/platform/browser.js";
import { projectRoot } from "../main/startApplication.js";
import { median, p95 } from "./figures.js";

export interface BenchPageOptions {
  /** 1920 x 1080 unless given. */
  viewport?: { width: number; height: number };
  /** Further Chromium switches. */
  args?: string[];
}

/** Runs `measure` on the built page of bench/<name>/page once it says it is ready. */
export async function withBenchPage<T>(name: string, measure: (page: Page) => Promise<T>, options: BenchPageOptions = {}): Promise<T> {
  const root = projectRoot();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumeto-bench-${name}-`));
  // The catalogue plugin is plain JavaScript beside the scripts; it serves the slides' font folders.
  const { fontCatalogPlugin } = (await import(pathToFileURL(path.join(root, "scripts", "fonts.mjs")).href)) as { fontCatalogPlugin(): PluginOption };
  const config = {
    configFile: false as const,
    root: path.join(root, "bench", name, "page"),
    logLevel: "warn" as const,
    plugins: [vue(), fontCatalogPlugin()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
    // As the app builds it: the import worker loads its spreadsheet library on demand.
    worker: { format: "es" as const },
  };
  await build({ ...config, mode: "production" });
  const server = await preview({ ...config, preview: { port: 0, host: "127.0.0.1" } });
  const browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true, args: options.args ?? [] });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("the bench page server has no port");
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 1920, height: 1080 } });
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    return await measure(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

export interface PairedSamples {
  /** The step measured. */
  measured: number[];
  /** The same result reached the reference way, in the same run. */
  reference: number[];
  /** Both ways ended in the same page content. */
  same: boolean;
}

/** Prints both medians and their ratio; true when the ratio meets the goal and the results agreed. */
export function reportPair(title: string, labels: [string, string], samples: PairedSamples, goal: number): boolean {
  const ratio = median(samples.measured) / median(samples.reference);
  const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms`;
  const width = Math.max(labels[0].length, labels[1].length) + 2;
  console.log(title);
  console.log(`  ${labels[0].padEnd(width)} ${ms(samples.measured)}`);
  console.log(`  ${labels[1].padEnd(width)} ${ms(samples.reference)}`);
  const verdict = ratio <= goal ? "ok" : "MISSED";
  console.log(`  ${"ratio".padEnd(width)} ${ratio.toFixed(2)}x (goal at most ${goal}x) ${verdict}${samples.same ? "" : "  (the results differed!)"}`);
  return ratio <= goal && samples.same;
}

/** The canvas benches' page members these helpers use. */
type CanvasBenchPage = { bench: { show(mode: string): Promise<void> } };

/** The editor canvas benches: opens the slide strip by its toolbar button (the pointer stays where it was) and waits for its cards. */
export async function openSlideStrip(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as CanvasBenchPage).bench.show("canvas"));
  await page.evaluate(() => document.querySelector<HTMLElement>("[data-toolbar-button='strip']")!.click());
  await page.waitForSelector("[data-template-slot-strip] .template-card-slot");
}

/**
 * The canvas and the by-hand page sampled in alternating blocks, so that both
 * see the same load of the machine; a warm-up block of each comes first and
 * is not counted.
 */
export async function alternatingBlocks(
  take: (mode: "canvas" | "by-hand", count: number) => Promise<number[]>,
  blocks: number,
  perBlock: number,
): Promise<{ canvas: number[]; byHand: number[]; taken: number }> {
  const canvas: number[] = [];
  const byHand: number[] = [];
  await take("canvas", 10);
  await take("by-hand", 10);
  for (let block = 0; block < blocks; block += 1) {
    canvas.push(...(await take("canvas", perBlock)));
    byHand.push(...(await take("by-hand", perBlock)));
  }
  return { canvas, byHand, taken: 10 + blocks * perBlock };
}

/** Runs a benchmark's main when its module is the started script. */
export function runWhenStarted(moduleUrl: string, main: () => Promise<void>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? "").href) return;
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
