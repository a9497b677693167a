// Drag cost of the layer tree in a headless page (production build): 200
// layers in the list view, a row dragged over the tree in 120 pointer moves by
// the real mouse. Each move is timed from the event's arrival to the end of
// the frame after it, beside a bare list of 200 plain rows whose drag only
// moves an indicator bar, in the same run. Goal: the tree's median within 3x.
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { openBenchPage } from "../benchPage.js";
import { median, p95 } from "../figures.js";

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
  const { page, close } = await openBenchPage({ name: "layer-tree", viewport: { width: 1280, height: 1000 } });
  try {
    const rows = await page.evaluate(() => (window as unknown as BenchPage).bench.rowCount());
    const tree: number[] = [];
    const bare: number[] = [];
    for (let pass = 0; pass < PASSES; pass += 1) {
      await page.evaluate(() => (window as unknown as BenchPage).bench.show("tree"));
      tree.push(...(await dragOnce(page, "[data-layer-row] [data-row-grip]", (n) => `[data-layer-row]:nth-child(${n})`)));
      await page.evaluate(() => (window as unknown as BenchPage).bench.show("bare"));
      bare.push(...(await dragOnce(page, "[data-bare-grip]", (n) => `[data-bare-row='${n}']`)));
    }
    const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms (${list.length} moves)`;
    const ratio = median(tree) / median(bare);
    console.log(`row drag over ${rows} tree rows, ${STEPS} moves per drag, ${PASSES} drags each`);
    console.log(`  layer tree ${ms(tree)}`);
    console.log(`  bare list  ${ms(bare)}`);
    console.log(`  ratio      ${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ratio <= GOAL ? "ok" : "MISSED"}`);
    if (rows !== 200 || ratio > GOAL) process.exitCode = 1;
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
