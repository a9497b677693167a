// Cost of a data-row step on the template canvas (production build): the
// editor bench slide with 50 of its layers as catalog-slot pictures (slots 1
// to 5) of a template bound to a 2,000-row category of the in-memory store; a
// real Alt+ArrowDown, timed from the keydown to the end of the frame in which
// all 50 canvas pictures carry the next article's addresses. Beside it, in
// the same page and run, in alternating blocks, 50 plain img elements whose
// key handler reads the same table from the same store, builds the 50
// addresses with the cell helpers and sets them. Frames are not held to the
// display's rate. Goal: the canvas's median of 100 steps within 2x of the
// plain page's, with the panels closed and with the slide strip shown (its
// mini-cards draw the row too).
import type { Page } from "playwright-core";
import { alternatingBlocks, openSlideStrip, reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const BLOCKS = 4;
const PER_BLOCK = 25;
const GOAL = 2;

type BenchPage = {
  bench: { open(): Promise<number>; show(mode: string): Promise<void>; arm(): void; sample(): Promise<number>; shownArticles(): { canvas: string; byHand: string } };
};

async function samples(page: Page, mode: "canvas" | "by-hand", count: number): Promise<number[]> {
  await page.evaluate((m) => (window as unknown as BenchPage).bench.show(m), mode);
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(() => (window as unknown as BenchPage).bench.arm());
    await page.keyboard.press("Alt+ArrowDown");
    const time = await page.evaluate(() => (window as unknown as BenchPage).bench.sample());
    if (Number.isNaN(time)) throw new Error(`the ${mode} page did not show the next article's pictures`);
    times.push(time);
  }
  return times;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "editor-rows",
    async (page) => {
      const drawn = await page.evaluate(() => (window as unknown as BenchPage).bench.open());
      if (drawn !== 50) throw new Error(`the canvas drew ${drawn} catalog-slot pictures`);
      let steps = 0;
      let ok = true;
      for (const panel of ["panels closed", "slide strip shown"]) {
        if (panel === "slide strip shown") await openSlideStrip(page);
        const { canvas, byHand, taken } = await alternatingBlocks((mode, count) => samples(page, mode, count), BLOCKS, PER_BLOCK);
        steps += taken;
        const shown = await page.evaluate(() => (window as unknown as BenchPage).bench.shownArticles());
        // Both sides made every step: they show the same article.
        const same = shown.canvas === shown.byHand && shown.canvas === `A-${String(steps).padStart(4, "0")}`;
        const title = `Alt+ArrowDown over 50 catalog-slot pictures of a 2,000-row category to the frame that shows the next article's, ${panel} (${canvas.length} steps each)`;
        ok = reportPair(title, ["canvas", "by hand"], { measured: canvas, reference: byHand, same }, GOAL) && ok;
        console.log(`  (both at article ${shown.canvas} / ${shown.byHand} after ${steps} steps each)`);
      }
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 1000 }, args },
  );
}

runWhenStarted(import.meta.url, main);
