// Cost of typing into a rich text and of a font size over it (production
// build): the real editor session's text engine on a text of 5,000
// characters with 200 data tokens, 20 inline conditions and 50 style spans.
// 100 characters typed by real key presses in the middle, each timed from the
// keydown to the end of the next frame, with the text stored; beside a plain
// contenteditable holding the same HTML whose input handler only reads its
// innerHTML, in alternating blocks of the same run. Frames are not held to
// the display's rate. Goals: the typing median within 2x of the plain
// element's; a font size over the whole text under one 60 Hz frame (median),
// printed beside a bare wrap of the same range in one span.
import type { Page } from "playwright-core";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";
import { median, p95 } from "../figures.js";

const BLOCKS = 4;
const PER_BLOCK = 25;
const GOAL = 2;
const FRAME_MS = 1000 / 60;
const SIZE_RUNS = 20;

type Mode = "editor" | "plain";
type Bench = {
  open(): Promise<{ characters: number; tokens: number; conditions: number; spans: number; editing: boolean }>;
  show(mode: Mode): Promise<void>;
  arm(): void;
  sample(mode: Mode): Promise<number>;
  agreed(): boolean;
  fontSize(mode: Mode, size: string): Promise<number>;
  storedHasSize(size: string): boolean;
};
const bench = (page: Page) => ({
  call: <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(([member, values]) => ((window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[member as string]!)(...(values as unknown[])), [name, args] as const) as Promise<
      Awaited<ReturnType<Bench[K]>>
    >,
});

async function typeBlock(page: Page, mode: Mode, count: number): Promise<number[]> {
  const { call } = bench(page);
  await call("show", mode);
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await call("arm");
    await page.keyboard.press("a");
    times.push(await call("sample", mode));
  }
  return times;
}

export async function main(): Promise<void> {
  const args = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
  await withBenchPage(
    "rich-text",
    async (page) => {
      const { call } = bench(page);
      const opened = await call("open");
      if (opened.tokens !== 200 || opened.conditions !== 20 || opened.spans !== 50 || !opened.editing) throw new Error(`the text is not the bench text: ${JSON.stringify(opened)}`);
      // The warm-up characters count towards the text on both sides alike.
      await typeBlock(page, "editor", 5);
      await typeBlock(page, "plain", 5);
      const editor: number[] = [];
      const plain: number[] = [];
      for (let block = 0; block < BLOCKS; block += 1) {
        editor.push(...(await typeBlock(page, "editor", PER_BLOCK)));
        plain.push(...(await typeBlock(page, "plain", PER_BLOCK)));
      }
      const same = await call("agreed");
      const title = `Typing in the middle of a ${opened.characters}-character text with 200 tokens, 20 conditions and 50 style spans, keydown to the end of the next frame (${editor.length} key presses each)`;
      let ok = reportPair(title, ["text engine", "plain contenteditable"], { measured: editor, reference: plain, same }, GOAL);

      const sizes: number[] = [];
      const wraps: number[] = [];
      for (let run = 0; run < SIZE_RUNS; run += 1) {
        const size = `${24 + (run % 2) * 4}px`;
        sizes.push(await call("fontSize", "editor", size));
        if (!(await call("storedHasSize", size))) throw new Error("the font size was not stored");
        wraps.push(await call("fontSize", "plain", size));
      }
      const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms`;
      const inFrame = median(sizes) < FRAME_MS;
      console.log(`Font size over the whole text, call to a layout read after it (${SIZE_RUNS} runs each)`);
      console.log(`  text engine            ${ms(sizes)} (goal under ${FRAME_MS.toFixed(1)} ms) ${inFrame ? "ok" : "MISSED"}`);
      console.log(`  bare wrap in one span  ${ms(wraps)}`);
      ok &&= inFrame;
      if (!ok) process.exitCode = 1;
    },
    { viewport: { width: 1500, height: 1000 }, args },
  );
}

runWhenStarted(import.meta.url, main);
