// Slide drawing cost in a headless page (production build of the renderer):
// 200 different rows through one 1900x900 slide of 20 layers (tokens,
// conditions, two images, a group), and 100 renderers mounted at once. Each
// sample runs from the new state to the DOM updated and laid out (nextTick,
// then a forced layout read), beside the same final HTML set by hand with the
// same read in the same run. Goal: the renderer's median within 2x of it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { chromium } from "playwright-core";
import { build, preview, type PluginOption } from "vite";
import { findBrowser } from "../../main/platform/browser.js";
import { projectRoot } from "../../main/startApplication.js";
import { median, p95 } from "../figures.js";

const ROWS = 200;
const ROW_PASSES = 3;
const CARDS = 100;
const CARD_PASSES = 15;
const GOAL = 2;

interface Samples {
  renderer: number[];
  byHand: number[];
  same: boolean;
}

function report(name: string, samples: Samples): boolean {
  const ratio = median(samples.renderer) / median(samples.byHand);
  const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms`;
  console.log(`${name}`);
  console.log(`  renderer   ${ms(samples.renderer)}`);
  console.log(`  by hand    ${ms(samples.byHand)}`);
  console.log(`  ratio      ${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ratio <= GOAL ? "ok" : "MISSED"}${samples.same ? "" : "  (the final HTML differed!)"}`);
  return ratio <= GOAL && samples.same;
}

export async function main(): Promise<void> {
  const root = projectRoot();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-render-"));
  // The catalogue plugin is plain JavaScript beside the scripts; it serves the slide's font folders.
  const { fontCatalogPlugin } = (await import(pathToFileURL(path.join(root, "scripts", "fonts.mjs")).href)) as { fontCatalogPlugin(): PluginOption };
  const config = {
    configFile: false as const,
    root: path.join(root, "bench", "render-slide", "page"),
    logLevel: "warn" as const,
    plugins: [vue(), fontCatalogPlugin()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  };
  await build({ ...config, mode: "production" });
  const server = await preview({ ...config, preview: { port: 0, host: "127.0.0.1" } });
  const browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("the bench page server has no port");
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    type BenchPage = { bench: { rows(n: number, p: number): Promise<Samples>; mounted(n: number, p: number): Promise<Samples> } };
    const rows = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.rows(n, p), [ROWS, ROW_PASSES] as const);
    const cards = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.mounted(n, p), [CARDS, CARD_PASSES] as const);
    const ok = [report(`${ROWS} rows through one slide (${rows.renderer.length} samples)`, rows), report(`${CARDS} renderers mounted at once (${cards.renderer.length} samples)`, cards)];
    if (!ok.every(Boolean)) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
