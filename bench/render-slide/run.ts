// Slide drawing cost in a headless page (production build of the renderer):
// 200 different rows through one 1900x900 slide of 20 layers (tokens,
// conditions, two images, a group), and 100 renderers mounted at once. Each
// sample runs from the new state to the DOM updated and laid out (nextTick,
// then a forced layout read), beside the same final HTML set by hand with the
// same read in the same run. Goal: the renderer's median within 2x of it.
import { reportPair, runWhenStarted, withBenchPage, type PairedSamples } from "../benchPage.js";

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

const paired = (samples: Samples): PairedSamples => ({ measured: samples.renderer, reference: samples.byHand, same: samples.same });
const labels: [string, string] = ["renderer", "by hand"];

export async function main(): Promise<void> {
  await withBenchPage("render-slide", async (page) => {
    type BenchPage = { bench: { rows(n: number, p: number): Promise<Samples>; mounted(n: number, p: number): Promise<Samples> } };
    const rows = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.rows(n, p), [ROWS, ROW_PASSES] as const);
    const cards = await page.evaluate(([n, p]) => (window as unknown as BenchPage).bench.mounted(n, p), [CARDS, CARD_PASSES] as const);
    const ok = [
      reportPair(`${ROWS} rows through one slide (${rows.renderer.length} samples)`, labels, paired(rows), GOAL),
      reportPair(`${CARDS} renderers mounted at once (${cards.renderer.length} samples)`, labels, paired(cards), GOAL),
    ];
    if (!ok.every(Boolean)) process.exitCode = 1;
  });
}

runWhenStarted(import.meta.url, main);
