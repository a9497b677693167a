// The image editor's canvas work in real Chromium: the page trim, the page
// correction against the same CSS filter on an image, and the background-
// removal mask: one of another size than the picture, and the edge of an
// eraser stroke at full and no hardness.
import sharp from "sharp";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CorrectionValues } from "../../pages/image-editor/runtime/pageStages.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";

/**
 * In canvas pixels, with the right and bottom edges at left + width and top + height.
 */
type Box = { left: number; top: number; width: number; height: number };

/**
 * Declares the functions the fixture page offers, so that the evaluate callbacks are type-checked.
 * They run inside the page, so arguments and results must be plain data.
 */
declare global {
  interface Window {
    editorCanvas: {
      trim(width: number, height: number, box: Box | null): { width: number; height: number; firstAlpha: number };
      showCorrection(values: CorrectionValues): Promise<string>;
      /**
       * The points are places whose alpha is read back from the composed picture. When no mask is
       * built, the result has neither width nor alpha.
       */
      compose(maskSize: number, points: [number, number][], garbage?: boolean): Promise<{ built: boolean; ready: boolean; width?: number; alpha?: number[] }>;
      arm(size: number, hardness: number): { left: number; top: number };
      writtenAlpha(points: [number, number][]): Promise<number[] | null>;
    };
  }
}

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  // At a scale factor of 1 one CSS pixel is one screenshot pixel. The byte count of the correction
  // test and the mouse positions of the strokes depend on it.
  fixture = await openFixturePage({ name: "image-editor-page", include: ["vue"], context: { viewport: { width: 600, height: 400 }, deviceScaleFactor: 1 } });
  page = fixture.page;
});

afterAll(async () => {
  await fixture?.close();
});

async function shotPixels(selector: string): Promise<Buffer> {
  const png = await page.locator(selector).screenshot();
  // Screenshots are reduced to three bytes per pixel, so the two buffers can be compared index by
  // index.
  return (await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
}

describe("the page trim", () => {
  // An alpha of 5 out of 255 still counts as picture and must not be trimmed away. The last case
  // ends at 119 + 1 = 120 and 89 + 1 = 90, the canvas's far corner, where a bound one too small
  // would lose it.
  it.each([
    ["a fully transparent canvas becomes a cleared 1 × 1 one", null, { width: 1, height: 1, firstAlpha: 0 }],
    ["a faint box is cut out", { left: 30, top: 7, width: 41, height: 13 }, { width: 41, height: 13, firstAlpha: 5 }],
    ["a box of the whole canvas leaves it as it is", { left: 0, top: 0, width: 120, height: 90 }, { width: 120, height: 90, firstAlpha: 5 }],
    ["one pixel in the last row and column", { left: 119, top: 89, width: 1, height: 1 }, { width: 1, height: 1, firstAlpha: 5 }],
  ])("%s", async (_name, box, expected) => {
    expect(await page.evaluate(([given]) => window.editorCanvas.trim(120, 90, given), [box] as const)).toEqual(expected);
  });
});

describe("the page correction", () => {
  it.each<[string, CorrectionValues]>([
    ["brighter, less contrast, warmer, more saturated", { brightness: 30, contrast: -20, hue: 45, saturation: 40 }],
    ["darker, harder, hue turned back, grey", { brightness: -40, contrast: 60, hue: -100, saturation: -100 }],
  ])("draws %s exactly as the CSS filter shows the picture", async (_name, values) => {
    const filter = await page.evaluate((given) => window.editorCanvas.showCorrection(given), values);
    // Three of the values are offsets from 100 %: brightness 30 gives 130 % and contrast -20 gives
    // 80 %. Hue goes in as degrees. The order of the functions is checked too, since another order
    // gives other colours.
    expect(filter).toBe(`brightness(${100 + values.brightness}%) contrast(${100 + values.contrast}%) hue-rotate(${values.hue}deg) saturate(${100 + values.saturation}%)`);
    const canvas = await shotPixels("#corrected");
    const image = await shotPixels("#filtered");
    expect(canvas.length).toBe(64 * 64 * 3);
    let largest = 0;
    // Keeps the worst channel rather than an average, so one wrong pixel is enough to fail; up to
    // 2 levels of 255 are put down to rounding.
    for (let i = 0; i < canvas.length; i += 1) largest = Math.max(largest, Math.abs(canvas[i]! - image[i]!));
    expect(largest).toBeLessThanOrEqual(2);
  });
});

describe("the background-removal mask", () => {
  it("draws a mask of another size unscaled from the top left: only that part of the picture shows", async () => {
    // The mask is 100 wide and the picture 200. The pixel 99, 99 is the last one covered, while
    // 100, 99 and 99, 100 lie just past its right and bottom edges. A scaled mask would show those
    // as well.
    const result = await page.evaluate(() =>
      window.editorCanvas.compose(100, [
        [10, 10],
        [99, 99],
        [100, 99],
        [99, 100],
        [150, 150],
      ]),
    );
    expect(result).toEqual({ built: true, ready: true, width: 200, alpha: [255, 255, 0, 0, 0] });
  });

  it("takes stored bytes that do not decode as no mask", async () => {
    expect(await page.evaluate(() => window.editorCanvas.compose(100, [], true))).toEqual({ built: false, ready: false });
  });

  // The mask's alpha across the stroke's edge: its middle, 2 px inside, 2 px outside, far off.
  it.each([
    ["10 gives a hard edge", 10, (a: number[]) => a.join() === "0,0,255,255"],
    ["0 blurs the edge by 10 px", 0, ([centre, inside, outside, far]: number[]) => centre! < inside! && inside! < outside! && outside! < 255 && far === 255],
  ])("hardness %s", async (_name, hardness, edge) => {
    // Each case starts from a fresh mask as large as the picture, so no earlier stroke is left in
    // it.
    await page.evaluate(() => window.editorCanvas.compose(200, []));
    // Sets the brush and returns the canvas's position in the page, to which the picture
    // coordinates are added for the mouse.
    const origin = await page.evaluate((given) => window.editorCanvas.arm(20, given), hardness);
    // A stroke along y = 100 with a brush of 20 px: its edge runs at y = 90.
    await page.mouse.move(origin.left + 20, origin.top + 100);
    await page.mouse.down();
    // Steps of 10 are half the brush's width, so the stroke has no gaps at x = 100, where the
    // alpha is read.
    for (let x = 30; x <= 180; x += 10) await page.mouse.move(origin.left + x, origin.top + 100);
    await page.mouse.up();
    const alpha = await page.evaluate(() =>
      window.editorCanvas.writtenAlpha([
        [100, 100],
        [100, 92],
        [100, 88],
        [100, 40],
      ]),
    );
    // Checked first, so a mask that was not written fails here and not while the values are being
    // taken apart.
    expect(alpha).not.toBeNull();
    expect(edge(alpha!), `alpha ${alpha}`).toBe(true);
  });
});
