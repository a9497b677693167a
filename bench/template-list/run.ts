// Template list cost in a headless page (production build): from the list
// session's creation and `open` to all 100 slides of a page of 20 templates x
// 5 slides drawn for the first row of one 2,000-row category and laid out,
// with store answers arriving in later tasks as bridge answers do; beside it,
// in the same run, the same 100 slides drawn by the same cards from the
// render states the list built. Goal: the list's median within 1.5x.
import { reportPair, runWhenStarted, withBenchPage, type PairedSamples } from "../benchPage.js";

const PASSES = 25;
const GOAL = 1.5;

export async function main(): Promise<void> {
  await withBenchPage("template-list", async (page) => {
    type BenchPage = { bench: { open(passes: number): Promise<PairedSamples> } };
    const samples = await page.evaluate((passes) => (window as unknown as BenchPage).bench.open(passes), PASSES);
    const ok = reportPair(`20 templates x 5 slides on one 2,000-row category (${samples.measured.length} samples)`, ["from open", "ready states"], samples, GOAL);
    if (!ok) process.exitCode = 1;
  });
}

runWhenStarted(import.meta.url, main);
