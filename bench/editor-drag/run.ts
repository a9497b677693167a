// Cost of dragging one layer of a 200-layer slide on the template canvas by
// real pointer events (production build): a press, then 120 moves of one
// screen px, each timed from the pointermove's arrival to the end of the
// next frame; beside a plain page whose pointermove handler moves one of 200
// divs by `style.left`, in the same page and run, in alternating drags that
// go right and back. Frames are not held to the display's rate, so that a
// sample is the work of the move and not the wait for the next vertical
// blank. The comparison runs twice: with the canvas's panels closed, and with
// its slide strip shown. Goal: the canvas's median within 1.3x of the plain
// page's, both times.
import type { Page } from "playwright-core";
import { openSlideStrip, reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const STEPS = 120;
const DRAGS = 6;
const GOAL = 1.3;

interface Bench {
  open(): Promise<number>;
  show(mode: string): Promise<void>;
  pressPoint(): { x: number; y: number };
  arm(): void;
  sample(): Promise<number>;
  draggedLeft(): string;
  startLeft(): string;
  selected(): string;
}

/** Calls a member of the page's `window.bench`. */
function call<K extends keyof Bench>(page: Page, name: K, arg?: string): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(([member, value]) => (window as unknown as { bench: Record<string, (value?: string) => unknown> }).bench[member]!(value), [name, arg] as const) as Promise<
    Awaited<ReturnType<Bench[K]>>
  >;
}

/** A sample, or a failure when its frame never came (a page that stalls must not hang the run). */
function withinTime<T>(sample: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no frame after ${what}`)), 5000)));
  return Promise.race([sample, late]).finally(() => clearTimeout(timer));
}

/** One drag of STEPS moves, right (1) or back (-1); the time of each move. */
async function drag(page: Page, mode: "canvas" | "by-hand", direction: 1 | -1): Promise<number[]> {
  await call(page, "show", mode);
  const from = await call(page, "pressPoint");
  const times: number[] = [];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= STEPS; step += 1) {
    await call(page, "arm");
    await page.mouse.move(from.x + direction * step, from.y);
    times.push(await withinTime(call(page, "sample"), `move ${step} of a ${mode} drag`));
  }
  await page.mouse.up();
  return times;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "editor-drag",
    async (page) => {
      const drawn = await call(page, "open");
      if (drawn !== 200) throw new Error(`the canvas drew ${drawn} layers`);
      let ok = true;
      for (const panel of ["panels closed", "slide strip shown"]) {
        // Opened by the button, without moving the pointer over the page (the same pointer as the closed run).
        if (panel === "slide strip shown") await openSlideStrip(page);
        const canvas: number[] = [];
        const byHand: number[] = [];
        // A warm-up drag of each, there and back, not counted.
        for (const direction of [1, -1] as const) {
          await drag(page, "canvas", direction);
          await drag(page, "by-hand", direction);
        }
        for (let round = 0; round < DRAGS; round += 1) {
          const direction = round % 2 === 0 ? 1 : -1;
          canvas.push(...(await drag(page, "canvas", direction)));
          byHand.push(...(await drag(page, "by-hand", direction)));
        }
        // An odd last drag leaves both boxes one drag to the right of where they were.
        await drag(page, "canvas", 1);
        await drag(page, "by-hand", 1);
        await call(page, "show", "canvas");
        const canvasLeft = await call(page, "draggedLeft");
        const selected = await call(page, "selected");
        await call(page, "show", "by-hand");
        const byHandLeft = await call(page, "draggedLeft");
        const startLeft = await call(page, "startLeft");
        const title = `Drag of one of 200 layers, ${STEPS} pointer moves a drag, each to the end of the next frame, ${panel} (${canvas.length} samples each)`;
        // Both sides took the drags: neither the layer nor the div stands where it began.
        const same = canvasLeft !== startLeft && byHandLeft !== startLeft;
        ok = reportPair(title, ["canvas", "by hand"], { measured: canvas, reference: byHand, same }, GOAL) && ok;
        console.log(`  (layer ${selected} from ${startLeft} to ${canvasLeft}, div from ${startLeft} to ${byHandLeft})`);
      }
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 1000 }, args },
  );
}

runWhenStarted(import.meta.url, main);
