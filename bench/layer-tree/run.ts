// Drag cost of the layer tree in a headless page (production build): 200
// layers in the list view, a row dragged over the tree in 120 pointer moves by
// the real mouse. Each move is timed from the event's arrival to the end of
// the frame after it, beside a bare list of 200 plain rows whose drag only
// moves an indicator bar, in the same run. Goal: the tree's median within 3x.
import type { Page } from "playwright-core";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const STEPS = 120;
const PASSES = 6;
const GOAL = 3;

interface BenchPage {
  bench: { show(which: "tree" | "bare"): void; start(): void; stop(): Promise<number[]>; rowCount(): number };
}

/** Presses the grip in the first row's line, moves to the twentieth row in 120 steps and releases. */
async function dragOnce(page: Page, grip: string, row: (n: number) => string): Promise<number[]> {
  const from = await page.locator(grip).first().boundingBox();
  const to = await page.locator(row(20)).boundingBox();
  if (!from || !to) throw new Error("the rows are not shown");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.evaluate(() => (window as unknown as BenchPage).bench.start());
  await page.mouse.move(to.x + to.width / 2, to.y + to.height - 1, { steps: STEPS });
  const samples = await page.evaluate(() => (window as unknown as BenchPage).bench.stop());
  await page.mouse.up();
  return samples;
}

export async function main(): Promise<void> {
  await withBenchPage(
    "layer-tree",
    async (page) => {
      const rows = await page.evaluate(() => (window as unknown as BenchPage).bench.rowCount());
      const tree: number[] = [];
      const bare: number[] = [];
      for (let pass = 0; pass < PASSES; pass += 1) {
        await page.evaluate(() => (window as unknown as BenchPage).bench.show("tree"));
        tree.push(...(await dragOnce(page, "[data-layer-row] [data-row-grip]", (n) => `[data-layer-row]:nth-child(${n})`)));
        await page.evaluate(() => (window as unknown as BenchPage).bench.show("bare"));
        bare.push(...(await dragOnce(page, "[data-bare-grip]", (n) => `[data-bare-row='${n}']`)));
      }
      const title = `row drag over ${rows} tree rows, ${STEPS} moves per drag, ${PASSES} drags each (${tree.length} moves each)`;
      // The tree showed every layer as a row.
      if (!reportPair(title, ["layer tree", "bare list"], { measured: tree, reference: bare, same: rows === 200 }, GOAL)) process.exitCode = 1;
    },
    { viewport: { width: 1280, height: 1000 } },
  );
}

runWhenStarted(import.meta.url, main);
