// Slide drawing cost in a headless page (production build of the renderer):
// 200 different rows through one 1900x900 slide of 20 layers (tokens,
// conditions, two images, a group), and 100 renderers mounted at once. Each
// sample runs from the new state to the DOM updated and laid out (nextTick,
// then a forced layout read), beside the same final HTML set by hand with the
// same read in the same run. Goal: the renderer's median within 2x of it.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { PluginOption } from "vite";
import { projectRoot } from "../../main/startApplication.js";
import { openBenchPage } from "../benchPage.js";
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
  // The catalogue plugin is plain JavaScript beside the scripts; it serves the slide's font folders.
  const { fontCatalogPlugin } = (await import(pathToFileURL(path.join(projectRoot(), "scripts", "fonts.mjs")).href)) as { fontCatalogPlugin(): PluginOption };
  const { page, close } = await openBenchPage({ name: "render-slide", viewport: { width: 1920, height: 1080 }, plugins: [fontCatalogPlugin()] });
  try {
    type BenchPage = { bench: { rows(n: number, p: number): Promise<Samples>; mounted(n: number, p: number): Promise<Samples> } };
    const rows = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.rows(n, p), [ROWS, ROW_PASSES] as const);
    const cards = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.mounted(n, p), [CARDS, CARD_PASSES] as const);
    const ok = [report(`${ROWS} rows through one slide (${rows.renderer.length} samples)`, rows), report(`${CARDS} renderers mounted at once (${cards.renderer.length} samples)`, cards)];
    if (!ok.every(Boolean)) process.exitCode = 1;
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
