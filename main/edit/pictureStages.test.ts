// The trim and correction stages on real pictures; the correction beside
// Chromium's own CSS `filter` of the same functions.
import sharp from "sharp";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser, launchHeadless } from "../platform/browser.js";
import { createCorrectionStage } from "./correctionStage.js";
import { createTrimStage } from "./trimStage.js";

const { trimRunOne } = createTrimStage();
const { correctionRunOne } = createCorrectionStage();

/**
 * The channel count is returned with the bytes because a decoded picture can have three or four,
 * and a reader needs it as the step between pixels.
 */
async function pixelsOf(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

const solid = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } });

/** Hues around the circle in rows of falling lightness and saturation, plus greys. */
async function colourCard(): Promise<Buffer> {
  const width = 48;
  const rows = 12;
  const data = Buffer.alloc(width * rows * 3);
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // 48 columns put 7.5 degrees between neighbouring hues. The value falls from 1 to 0.25 over
      // six rows and starts again at 1 for the next six, which carry 45 % of the chroma.
      const hue = (x / width) * 360;
      const value = 1 - (y % 6) * 0.15;
      const chroma = y < 6 ? value : value * 0.45;
      // Offsets 5, 3 and 1 give red, green and blue. At hue 0 and value 1, k is 5, 3 and 1, the
      // clamped minimum 0, 1 and 1, and so the channels are 1, 0 and 0: pure red.
      const k = (n: number) => (n + hue / 60) % 6;
      const channel = (n: number) => value - chroma * Math.max(0, Math.min(k(n), 4 - k(n), 1));
      // The last row is a grey ramp instead. Dividing by width − 1 makes it run from 0 to exactly
      // 255.
      const grey = y === rows - 1;
      const at = (y * width + x) * 3;
      data[at] = Math.round((grey ? x / (width - 1) : channel(5)) * 255);
      data[at + 1] = Math.round((grey ? x / (width - 1) : channel(3)) * 255);
      data[at + 2] = Math.round((grey ? x / (width - 1) : channel(1)) * 255);
    }
  }
  return sharp(data, { raw: { width, height: rows, channels: 3 } }).png().toBuffer();
}

describe("the trim stage", () => {
  it("cuts a 10 px white frame off a 100×100 picture", async () => {
    const inner = await solid(80, 80, "#2050c0").png().toBuffer();
    const framed = await solid(100, 100, "#ffffff").composite([{ input: inner, left: 10, top: 10 }]).png().toBuffer();
    const { buffer } = await trimRunOne({ inputBuffer: framed });
    expect(await sharp(buffer).metadata()).toMatchObject({ format: "png", width: 80, height: 80 });
  });

  it.each([
    ["no arguments", "empty-input", undefined],
    ["empty bytes", "empty-input", { inputBuffer: new Uint8Array(0) }],
    ["bytes that are no picture", "empty-stage-output", { inputBuffer: Buffer.from("not a picture") }],
  ])("fails %s with %s, in both stages", async (_name, code, args) => {
    await expect(trimRunOne(args)).rejects.toThrow(code);
    await expect(correctionRunOne(args)).rejects.toThrow(code);
  });
});

describe("the correction stage", () => {
  it("keeps size and pixels, alpha included, when every amount is 0 or no number", async () => {
    // Steps of 37, which shares no factor with 256, scatter the byte values. The alpha bytes take
    // 64 different values from 3 to 255, so colours under partial alpha have to survive unchanged
    // too.
    const raw = Buffer.from(Array.from({ length: 37 * 21 * 4 }, (_, i) => (i * 37) % 256));
    const input = await sharp(raw, { raw: { width: 37, height: 21, channels: 4 } }).png().toBuffer();
    // An amount given as text or null counts as absent, so "50" must not be converted to 50.
    // Missing params behave like an empty object.
    for (const params of [{}, { brightness: 0, contrast: 0, hue: 0, saturation: 0 }, { brightness: "50", hue: null }, undefined]) {
      const { buffer } = await correctionRunOne({ inputBuffer: input, params });
      const out = await pixelsOf(buffer);
      expect(await sharp(buffer).metadata()).toMatchObject({ format: "png", width: 37, height: 21 });
      expect(out.data.equals(raw)).toBe(true);
    }
  });

  it("turns the saturation before the hue: pure red, saturation −100, hue 90 is grey 54", async () => {
    const { buffer } = await correctionRunOne({ inputBuffer: await solid(4, 4, "#ff0000").png().toBuffer(), params: { saturation: -100, hue: 90 } });
    const { data } = await pixelsOf(buffer);
    // Saturation −100 reduces red to its luminance, about 0.213 × 255 = 54.3, and turning the hue
    // of a grey changes nothing. With the two steps swapped the result is 65, as the last test
    // here shows.
    expect([...data.subarray(0, 3)]).toEqual([54, 54, 54]);
  });

  it("keeps the alpha of every pixel", async () => {
    const raw = Buffer.from([200, 40, 10, 0, 200, 40, 10, 77, 200, 40, 10, 255, 0, 0, 0, 128]);
    const input = await sharp(raw, { raw: { width: 2, height: 2, channels: 4 } }).png().toBuffer();
    const { data } = await pixelsOf((await correctionRunOne({ inputBuffer: input, params: { brightness: 40, hue: 120 } })).buffer);
    expect([data[3], data[7], data[11], data[15]]).toEqual([0, 77, 255, 128]);
  });

  it("splits a large photo over the worker threads with the same result", async () => {
    const card = await colourCard();
    // 1200 × 600 is 720,000 pixels, above the 262,144 at which pixelWorkers.ts starts to split,
    // while the card has 576. Nearest-neighbour scaling repeats pixels, 25 across and 50 down, and
    // blends no new colours.
    const large = await sharp(card).resize(1200, 600, { kernel: "nearest" }).png().toBuffer();
    const params = { brightness: 20, contrast: 35, saturation: 60, hue: -50 };
    const small = await pixelsOf((await correctionRunOne({ inputBuffer: card, params })).buffer);
    const big = await pixelsOf((await correctionRunOne({ inputBuffer: large, params })).buffer);
    // The correction of a pixel depends on that pixel alone, so scaling the corrected card must
    // equal correcting the scaled one. A wrong boundary between two ranges would show up as
    // differing bytes.
    const scaled = await pixelsOf(await sharp(small.data, { raw: { width: small.width, height: small.height, channels: 3 } }).resize(1200, 600, { kernel: "nearest" }).png().toBuffer());
    expect(big.data.equals(scaled.data)).toBe(true);
  });
});

describe("the correction beside Chromium's CSS filter", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchHeadless({ executablePath: findBrowser() ?? "/usr/bin/chromium" });
  });
  afterAll(async () => browser?.close());

  /** Chromium's drawing of the picture under a CSS filter, at its natural size. */
  async function chromiumFilter(png: Buffer, filter: string) {
    const { width, height } = await sharp(png).metadata();
    // A scale factor of 1 and zeroed margins map the picture's pixels one to one onto the
    // screenshot, from its top left corner.
    const page = await browser.newPage({ viewport: { width: width!, height: height! }, deviceScaleFactor: 1 });
    try {
      const src = `data:image/png;base64,${png.toString("base64")}`;
      await page.setContent(`<!doctype html><style>*{margin:0;padding:0}body{background:#000}img{display:block;filter:${filter}}</style><img src="${src}">`);
      await page.waitForFunction(() => document.querySelector("img")?.complete === true);
      return pixelsOf(await page.screenshot({ clip: { x: 0, y: 0, width: width!, height: height! } }));
    } finally {
      await page.close();
    }
  }

  // Each picture is walked with its own step, ac or bc, because one may carry alpha and the other
  // not. Alpha itself is not compared.
  const largestDifference = (a: Buffer, ac: number, b: Buffer, bc: number) => {
    let largest = 0;
    for (let p = 0, q = 0; p < a.length; p += ac, q += bc) {
      for (let c = 0; c < 3; c += 1) largest = Math.max(largest, Math.abs(a[p + c]! - b[q + c]!));
    }
    return largest;
  };

  it.each([
    { brightness: 30, contrast: -20, saturation: 50, hue: 45 },
    { brightness: -40, contrast: 60, saturation: -70, hue: 200 },
    { brightness: 100, contrast: 100, saturation: 100, hue: -90 },
    { brightness: -100, contrast: 0, saturation: 0, hue: 0 },
    { brightness: 0, contrast: -100, saturation: 0, hue: 330 },
    { brightness: 15, contrast: 80, saturation: -100, hue: 10 },
  ])("matches within one level for %o", async (params) => {
    const card = await colourCard();
    // An amount of 0 becomes the neutral factor 1, −100 becomes 0 and 100 becomes 2. CSS applies
    // the functions from left to right, so their order in this string is part of what is compared.
    const filter = `brightness(${1 + params.brightness / 100}) contrast(${1 + params.contrast / 100}) saturate(${1 + params.saturation / 100}) hue-rotate(${params.hue}deg)`;
    const expected = await chromiumFilter(card, filter);
    const actual = await pixelsOf((await correctionRunOne({ inputBuffer: card, params })).buffer);
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    expect(largestDifference(actual.data, actual.channels, expected.data, expected.channels)).toBeLessThanOrEqual(1);
  });

  it("differs from the page's order, which turns the hue first: pure red there is grey 65", async () => {
    const red = await solid(4, 4, "#ff0000").png().toBuffer();
    // Turning pure red by 90 degrees gives about 0, 0.356 and a negative blue that is clamped to
    // 0. saturate(0) then weighs green by 0.715, and 0.356 × 0.715 × 255 is about 65.
    const pageOrder = await chromiumFilter(red, "hue-rotate(90deg) saturate(0)");
    expect([...pageOrder.data.subarray(0, 3)]).toEqual([65, 65, 65]);
  });
});
