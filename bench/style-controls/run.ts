// Cost of moving a layer's blur by its slider in the template panel
// (production build): the real session, canvas and panel on the 200-layer
// bench slide, the layer's blur section open; 120 real pointer moves along
// the slider, each one whole pixel of blur, timed from the pointermove's
// arrival to the end of the next frame that shows the new filter on the
// canvas; beside a plain page of 200 divs whose range input sets one div's
// `style.filter`, in the same page and run. Frames are not held to the
// display's rate, as in bench/editor-drag. Goals: the median within 1.5x of
// the plain page's, the p95 within one 60 Hz frame.
import type { Page } from "playwright-core";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";
import { p95 } from "../figures.js";

const MOVES = 120;
const ROUNDS = 4;
const GOAL = 1.5;
const FRAME_MS = 1000 / 60;
/** The slider's thumb, px: the value lies at the thumb's centre. */
const THUMB = 8;

type Mode = "editor" | "by-hand";

interface Sample {
  ms: number;
  filter: string;
}

function call<T>(page: Page, name: string, arg?: string): Promise<T> {
  return page.evaluate(([member, value]) => (window as unknown as { bench: Record<string, (value?: string) => unknown> }).bench[member]!(value), [name, arg] as const) as Promise<T>;
}

/** A sample, or a failure when its frame never came. */
function withinTime<T>(sample: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no frame after ${what}`)), 5000)));
  return Promise.race([sample, late]).finally(() => clearTimeout(timer));
}

/**
 * One stroke along the slider: pressed at value 0, then MOVES moves, each
 * onto the next whole value (up to 100, then back down); the samples.
 */
async function stroke(page: Page, mode: Mode): Promise<Sample[]> {
  await call(page, "show", mode);
  const box = await call<{ x: number; y: number; width: number; height: number }>(page, "sliderBox");
  const xOf = (value: number) => box.x + THUMB / 2 + (value * (box.width - THUMB)) / 100;
  const y = box.y + box.height / 2;
  const samples: Sample[] = [];
  await page.mouse.move(xOf(0), y);
  await page.mouse.down();
  for (let move = 1; move <= MOVES; move += 1) {
    const value = move <= 100 ? move : 200 - move;
    await call(page, "arm");
    await page.mouse.move(xOf(value), y);
    samples.push(await withinTime(call<Sample>(page, "sample"), `move ${move} on the ${mode} slider`));
  }
  await page.mouse.up();
  return samples;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "style-controls",
    async (page) => {
      const drawn = await call<number>(page, "open");
      if (drawn !== 200) throw new Error(`the canvas drew ${drawn} layers`);
      // A warm-up stroke of each, not counted.
      await stroke(page, "editor");
      await stroke(page, "by-hand");
      const editor: Sample[] = [];
      const byHand: Sample[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        editor.push(...(await stroke(page, "editor")));
        byHand.push(...(await stroke(page, "by-hand")));
      }
      const ms = (samples: Sample[]) => samples.map((sample) => sample.ms);
      // Every move showed a new blur, and both sides ended at the same one.
      const last = MOVES <= 100 ? MOVES : 200 - MOVES;
      await call(page, "show", "editor");
      const stored = await call<string>(page, "storedFilter");
      const same = editor.at(-1)?.filter === `blur(${last}px)` && byHand.at(-1)?.filter === `blur(${last}px)` && stored === `blur(${last}px)`;
      const title = `Blur slider of one of 200 layers, ${MOVES} pointer moves a stroke, each to the end of the frame showing the new filter (${editor.length} samples each)`;
      const ok = reportPair(title, ["editor", "plain page"], { measured: ms(editor), reference: ms(byHand), same }, GOAL);
      const tail = p95(ms(editor));
      const inFrame = tail <= FRAME_MS;
      console.log(`  editor p95 ${tail.toFixed(2)} ms (goal at most ${FRAME_MS.toFixed(1)} ms) ${inFrame ? "ok" : "MISSED"}`);
      console.log(`  (stored ${stored}; the canvas drew ${editor.at(-1)?.filter}, the div ${byHand.at(-1)?.filter})`);
      if (!ok || !inFrame) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 900 }, args },
  );
}

runWhenStarted(import.meta.url, main);
