// Cost of the style controls' drags in the template panel and on the canvas
// (production build): the real session, canvas and panel on the 200-layer
// bench slide, one layer's blur, box shadow and gradient sections open and
// the canvas's gradient editor shown. Three strokes of 120 real pointer
// moves each: along the blur slider (each one whole pixel of blur), over the
// box shadow's plane (each one whole pixel of offset) and with the
// gradient's end handle around the layer (each three degrees); every move
// timed from the pointermove's arrival to the end of the next frame that
// shows the new filter, box-shadow or background on the canvas, and, for
// what the editor leaves until that frame is out (the panel's fields), on to
// the end of the frame after it (reported, not a goal). Beside each,
// in the same page and run, a plain page of 200 divs whose input or
// pointermove handler sets the same property of one div. Frames are not
// held to the display's rate, as in bench/editor-drag. Goals: each median
// within 1.5x of the plain page's, each p95 within one 60 Hz frame.
import type { Page } from "playwright-core";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";
import { median, p95 } from "../figures.js";

const MOVES = 120;
const ROUNDS = 4;
const GOAL = 1.5;
const FRAME_MS = 1000 / 60;
/** The slider's thumb, px: the value lies at the thumb's centre. */
const THUMB = 8;
/** The radius of the circle the gradient's end handle is turned along, px, and the turn of each move. */
const TURN_RADIUS = 100;
const TURN_STEP_DEG = 3;

type Mode = "editor" | "by-hand";
type Measure = "blur" | "shadow" | "gradient";

interface Sample {
  ms: number;
  /** To the end of the frame after that one: by then the editor has drawn what it left for after the frame (the panel's fields). */
  settledMs: number;
  filter: string;
}

interface Point {
  x: number;
  y: number;
}

function call<T>(page: Page, name: string, ...args: string[]): Promise<T> {
  return page.evaluate(([member, values]) => (window as unknown as { bench: Record<string, (...values: string[]) => unknown> }).bench[member]!(...values), [name, args] as const) as Promise<T>;
}

/** A sample, or a failure when its frame never came. */
function withinTime<T>(sample: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no frame after ${what}`)), 5000)));
  return Promise.race([sample, late]).finally(() => clearTimeout(timer));
}

type Box = { x: number; y: number; width: number; height: number };

/** Where a stroke presses and moves: each move changes the value by one step. */
async function strokePath(page: Page, measure: Measure): Promise<{ start: Point; moves: Point[] }> {
  const steps = Array.from({ length: MOVES }, (_, i) => i + 1);
  if (measure === "blur") {
    const box = await call<Box>(page, "sliderBox");
    const xOf = (value: number) => box.x + THUMB / 2 + (value * (box.width - THUMB)) / 100;
    const y = box.y + box.height / 2;
    return { start: { x: xOf(0), y }, moves: steps.map((move) => ({ x: xOf(move <= 100 ? move : 200 - move), y })) };
  }
  if (measure === "shadow") {
    // Offsets -20 to 20 and back across the plane, one pixel a move.
    const box = await call<Box>(page, "padBox");
    const xOf = (offset: number) => box.x + Math.min(box.width - 0.5, Math.max(0.5, ((offset + 20) / 40) * box.width));
    const offsetAt = (move: number) => {
      const phase = move % 80;
      return phase <= 40 ? phase - 20 : 60 - phase;
    };
    const y = box.y + box.height / 3;
    return { start: { x: xOf(-20), y }, moves: steps.map((move) => ({ x: xOf(offsetAt(move)), y })) };
  }
  const { centre, press } = await call<{ centre: Point; press: Point }>(page, "turnPoints");
  const from = Math.atan2(press.y - centre.y, press.x - centre.x);
  const at = (move: number) => {
    const angle = from + (move * TURN_STEP_DEG * Math.PI) / 180;
    return { x: centre.x + TURN_RADIUS * Math.cos(angle), y: centre.y + TURN_RADIUS * Math.sin(angle) };
  };
  return { start: press, moves: steps.map(at) };
}

/** One stroke: a press, then MOVES moves, each sampled. */
async function stroke(page: Page, mode: Mode, measure: Measure): Promise<Sample[]> {
  await call(page, "show", mode, measure);
  const { start, moves } = await strokePath(page, measure);
  const samples: Sample[] = [];
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const [index, to] of moves.entries()) {
    await call(page, "arm");
    await page.mouse.move(to.x, to.y);
    samples.push(await withinTime(call<Sample>(page, "sample"), `move ${index + 1} of the ${mode} ${measure} stroke`));
  }
  await page.mouse.up();
  return samples;
}

const TITLES: Record<Measure, string> = {
  blur: "Blur slider of one of 200 layers",
  shadow: "Box shadow's plane of one of 200 layers",
  gradient: "Gradient's end handle on the canvas, one of 200 layers",
};
const SHOWN: Record<Measure, string> = { blur: "filter", shadow: "box-shadow", gradient: "background" };

/** Strokes of both sides in turns, after a warm-up stroke of each; true when both goals are met. */
async function compare(page: Page, measure: Measure): Promise<boolean> {
  await stroke(page, "editor", measure);
  await stroke(page, "by-hand", measure);
  const editor: Sample[] = [];
  const byHand: Sample[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    editor.push(...(await stroke(page, "editor", measure)));
    byHand.push(...(await stroke(page, "by-hand", measure)));
  }
  const ms = (samples: Sample[]) => samples.map((sample) => sample.ms);
  // Both sides ended on the same value.
  const same = editor.at(-1)!.filter === byHand.at(-1)!.filter;
  const title = `${TITLES[measure]}, ${MOVES} pointer moves a stroke, each to the end of the frame showing the new ${SHOWN[measure]} (${editor.length} samples each)`;
  const ok = reportPair(title, ["editor", "plain page"], { measured: ms(editor), reference: ms(byHand), same }, GOAL);
  const tail = p95(ms(editor));
  const inFrame = tail <= FRAME_MS;
  console.log(`  editor p95 ${tail.toFixed(2)} ms (goal at most ${FRAME_MS.toFixed(1)} ms) ${inFrame ? "ok" : "MISSED"}`);
  const settled = (samples: Sample[]) => samples.map((sample) => sample.settledMs);
  console.log(
    `  to the end of the next frame too (the panel drawn): editor median ${median(settled(editor)).toFixed(2)} ms, p95 ${p95(settled(editor)).toFixed(2)} ms; plain page median ${median(settled(byHand)).toFixed(2)} ms`,
  );
  console.log(`  (the canvas drew ${editor.at(-1)?.filter}, the div ${byHand.at(-1)?.filter})`);
  return ok && inFrame;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "style-controls",
    async (page) => {
      const drawn = await call<number>(page, "open");
      if (drawn !== 200) throw new Error(`the canvas drew ${drawn} layers`);
      let ok = true;
      for (const measure of (process.env.MEASURES ?? "blur,shadow,gradient").split(",") as Measure[]) ok = (await compare(page, measure)) && ok;
      await call(page, "show", "editor", "blur");
      const stored = await call<string>(page, "stored", "filter");
      const last = MOVES <= 100 ? MOVES : 200 - MOVES;
      console.log(`stored filter ${stored}`);
      if (stored !== `blur(${last}px)`) ok = false;
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1600, height: 900 }, args },
  );
}

runWhenStarted(import.meta.url, main);
