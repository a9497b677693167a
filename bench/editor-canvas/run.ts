// Cost of moving one layer of a 200-layer slide on the template canvas by a
// real ArrowRight (production build): from the keydown to the end of the
// next frame, beside a plain page that moves one of 200 divs by `style.left`
// on keydown, in the same page and run, in alternating blocks. Frames are not
// held to the display's rate, so that a sample is the work of the move and
// not the wait for the next vertical blank. Goal: the canvas's median within
// 1.3x of the plain page's, with the panels closed and with the slide strip
// shown.
import type { Page } from "playwright-core";
import { alternatingBlocks, openSlideStrip, reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const BLOCKS = 6;
const PER_BLOCK = 25;
const GOAL = 1.3;

type BenchPage = {
  bench: { open(): Promise<number>; show(mode: string): Promise<void>; arm(): void; sample(): Promise<number>; movedLeft(): string };
};

async function samples(page: Page, mode: "canvas" | "by-hand", count: number): Promise<number[]> {
  await page.evaluate((m) => (window as unknown as BenchPage).bench.show(m), mode);
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(() => (window as unknown as BenchPage).bench.arm());
    await page.keyboard.press("ArrowRight");
    times.push(await page.evaluate(() => (window as unknown as BenchPage).bench.sample()));
  }
  return times;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "editor-canvas",
    async (page) => {
      const drawn = await page.evaluate(() => (window as unknown as BenchPage).bench.open());
      if (drawn !== 200) throw new Error(`the canvas drew ${drawn} layers`);
      let moves = 0;
      let ok = true;
      for (const panel of ["panels closed", "slide strip shown"]) {
        if (panel === "slide strip shown") await openSlideStrip(page);
        const { canvas, byHand, taken } = await alternatingBlocks((mode, count) => samples(page, mode, count), BLOCKS, PER_BLOCK);
        moves += taken;
        const moved = await page.evaluate(() => (window as unknown as BenchPage).bench.movedLeft());
        await page.evaluate(() => (window as unknown as BenchPage).bench.show("canvas"));
        const movedCanvas = await page.evaluate(() => (window as unknown as BenchPage).bench.movedLeft());
        const title = `ArrowRight on one of 200 layers to the end of the next frame, ${panel} (${canvas.length} samples each)`;
        // Both sides made every move: the layer and the div stand where all the presses put them.
        const same = movedCanvas === `${moves}px` && moved === `${moves}px`;
        ok = reportPair(title, ["canvas", "by hand"], { measured: canvas, reference: byHand, same }, GOAL) && ok;
        console.log(`  (layer now at ${movedCanvas}, div at ${moved}, after ${moves} moves each)`);
      }
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 1000 }, args },
  );
}

runWhenStarted(import.meta.url, main);
