// Cost of the rulers and grid on the template canvas (production build): the
// editor bench slide of 200 layers with rulers, markers and grid shown beside
// the same canvas without them, in the same page and run, in alternating
// blocks. Each sample is a real key, from the keydown to the end of the next
// frame: a zoom step (Shift+Equal, then Minus) and a pan step (ArrowRight,
// nothing selected). Goals: at steps 100/4 the medians within 1.2x of the
// canvas without them; at 10/9 and 0.01/1,000,000 within 1.5x.
import type { Page } from "playwright-core";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const BLOCKS = 6;
const PER_BLOCK = 16;
const VARIANTS: { id: string; goal: number }[] = [
  { id: "100/4", goal: 1.2 },
  { id: "10/9", goal: 1.5 },
  { id: "0.01/1000000", goal: 1.5 },
];

type BenchPage = {
  bench: { open(id: string): Promise<{ layers: number; guides: boolean }>; arm(): void; sample(): Promise<number>; zoom(): number };
};

interface Block {
  zoom: number[];
  pan: number[];
}

async function press(page: Page, key: string): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchPage).bench.arm());
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as BenchPage).bench.sample());
}

/** One block on a copy of the template: zoom steps in and out, then pan steps. */
async function block(page: Page, id: string, guides: boolean, count: number): Promise<Block> {
  const opened = await page.evaluate((name) => (window as unknown as BenchPage).bench.open(name), id);
  if (opened.layers !== 200 || opened.guides !== guides) throw new Error(`the canvas of ${id} drew ${opened.layers} layers, guides ${opened.guides}`);
  // The pointer over the slide, so that the markers and labels show.
  await page.mouse.move(700, 400);
  const zoom: number[] = [];
  const pan: number[] = [];
  for (let i = 0; i < count; i += 1) zoom.push(await press(page, i % 2 === 0 ? "Shift+Equal" : "Minus"));
  for (let i = 0; i < count; i += 1) pan.push(await press(page, "ArrowRight"));
  return { zoom, pan };
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "editor-guides",
    async (page) => {
      let ok = true;
      for (const { id, goal } of VARIANTS) {
        const bare: Block = { zoom: [], pan: [] };
        const shown: Block = { zoom: [], pan: [] };
        // A warm-up block of each, not counted.
        await block(page, "bare", false, 6);
        await block(page, id, true, 6);
        for (let i = 0; i < BLOCKS; i += 1) {
          const a = await block(page, "bare", false, PER_BLOCK);
          const b = await block(page, id, true, PER_BLOCK);
          bare.zoom.push(...a.zoom);
          bare.pan.push(...a.pan);
          shown.zoom.push(...b.zoom);
          shown.pan.push(...b.pan);
        }
        const labels: [string, string] = [`guides ${id}`, "without"];
        ok = reportPair(`Zoom step (Shift+Equal, Minus) with rulers and grid at ${id} (${shown.zoom.length} samples each)`, labels, { measured: shown.zoom, reference: bare.zoom, same: true }, goal) && ok;
        ok = reportPair(`Pan step (ArrowRight) with rulers and grid at ${id} (${shown.pan.length} samples each)`, labels, { measured: shown.pan, reference: bare.pan, same: true }, goal) && ok;
      }
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 1000 }, args },
  );
}

runWhenStarted(import.meta.url, main);
