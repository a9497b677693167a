// The image editor in the headless application (production build, local back
// end) on two 12-megapixel photos, the first with a stored background-removal
// mask.
// 1. A click on a picture of the strip, whose stored settings tick trim and
//    correction, to the end of the frame that shows it drawn, beside the same
//    canvas work in a bare layer of the same page (load and decode, draw, the
//    trim's alpha scan, the filtered draw), alternating, in the same run.
// 2. An eraser drag of 120 moves by real pointer events over the first photo
//    with its mask, each move to the end of the next frame, beside a bare
//    layer that stamps and composes the same way on canvases of the same size.
// Goal: the medians within 1.5x.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { rail } from "../../tests/support/workspaceSteps.js";
import { reportPair, runWhenStarted } from "../benchPage.js";
import { withSellerProject } from "../sellerProject.js";

const WIDTH = 4000;
const HEIGHT = 3000;
const CLICKS = 10;
const MOVES = 120;
const GOAL = 1.5;

/** A photo-like 12-megapixel JPEG: soft gradients under fine noise. */
async function photo(tint: string): Promise<Buffer> {
  const base = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: tint } })
    .composite([{ input: await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } } }).png().toBuffer(), blend: "soft-light" }])
    .jpeg({ quality: 88 })
    .toBuffer();
  return base;
}

/** The mask the service would store: an ellipse kept, the rest dropped. */
function ellipseMask(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><ellipse cx="${WIDTH / 2}" cy="${HEIGHT / 2}" rx="${WIDTH * 0.42}" ry="${HEIGHT * 0.42}" fill="#000"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const MAIN_CANVAS = ".edit-image-canvas-host canvas.preview-main-img";

async function installProbes(page: Page): Promise<void> {
  await page.evaluate(
    ([selector, width, height]) => {
      const channel = new MessageChannel();
      const afterFrame: (() => void)[] = [];
      channel.port1.onmessage = () => afterFrame.shift()?.();
      const frameEnd = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            afterFrame.push(() => resolve(performance.now()));
            channel.port2.postMessage(0);
          }),
        );
      let moves: number[] = [];
      let recording = false;
      window.addEventListener(
        "pointermove",
        () => {
          if (!recording) return;
          const arrived = performance.now();
          void frameEnd().then((end) => moves.push(end - arrived));
        },
        { capture: true },
      );

      /**
       * From the next click to the end of the frame that shows the app's main
       * canvas drawn again at that size: it is hidden while the picture loads.
       */
      const appDrawn = (expectedWidth: number) =>
        new Promise<number>((resolve) => {
          const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[1]!;
          let hidden = false;
          const watcher = new MutationObserver(() => {
            if (canvas.style.display === "none") hidden = true;
            else if (hidden && canvas.style.display === "block" && canvas.width === expectedWidth) {
              watcher.disconnect();
              void frameEnd().then((end) => resolve(end - clickedAt));
            }
          });
          watcher.observe(canvas, { attributes: true, attributeFilter: ["style"] });
        });
      let clickedAt = 0;
      window.addEventListener("click", () => void (clickedAt = performance.now()), { capture: true });

      // The bare layer: one shown canvas over the page, the other canvases off screen.
      const layer = document.createElement("div");
      layer.style.cssText = "position: fixed; inset: 0 400px 0 0; background: #16171b; z-index: 100000; display: none; align-items: center; justify-content: center;";
      const shown = document.createElement("canvas");
      shown.id = "bare-canvas";
      const fit = Math.min(1, (0.95 * (window.innerWidth - 400)) / width, (0.95 * window.innerHeight) / height);
      shown.style.cssText = `width: ${width * fit}px; height: ${height * fit}px;`;
      layer.append(shown);
      document.body.append(layer);
      const canvas = (w = width, h = height) => Object.assign(document.createElement("canvas"), { width: w, height: h });
      const ctx = (c: HTMLCanvasElement) => c.getContext("2d")!;

      const filter = "brightness(110%) contrast(95%) hue-rotate(10deg) saturate(120%)";
      /** The same scan as the editor's trim: rows from the top and the bottom, then columns within them. */
      const alphaScan = (c: HTMLCanvasElement) => {
        const context = ctx(c);
        const { width: w, height: h } = c;
        const rows = Math.max(1, Math.floor((1 << 18) / w));
        const found = (data: Uint8ClampedArray, from: number, to: number, stride: number) => {
          for (let i = from + 3; i < to; i += stride) if (data[i] !== 0) return true;
          return false;
        };
        let top = -1;
        for (let y = 0; y < h && top < 0; y += rows) {
          const count = Math.min(rows, h - y);
          const data = context.getImageData(0, y, w, count).data;
          for (let r = 0; r < count; r += 1) if (found(data, r * w * 4, (r + 1) * w * 4, 4)) { top = y + r; break; }
        }
        let bottom = -1;
        for (let done = 0; done < h && bottom < 0; done += rows) {
          const count = Math.min(rows, h - done);
          const y = h - done - count;
          const data = context.getImageData(0, y, w, count).data;
          for (let r = count - 1; r >= 0; r -= 1) if (found(data, r * w * 4, (r + 1) * w * 4, 4)) { bottom = y + r; break; }
        }
        const span = bottom - top + 1;
        const left = found(context.getImageData(0, top, 1, span).data, 0, span * 4, 4) ? 0 : -1;
        const right = found(context.getImageData(w - 1, top, 1, span).data, 0, span * 4, 4) ? w - 1 : -1;
        return [top, bottom, left, right];
      };

      const source = canvas();
      const snapshot = canvas();
      /** Load, decode and draw the picture, scan it for the trim, and draw it through the correction filter. */
      const bareLoad = async (url: string) => {
        const started = performance.now();
        const image = new Image();
        image.src = url;
        await image.decode();
        const c = ctx(source);
        c.clearRect(0, 0, width, height);
        c.drawImage(image, 0, 0);
        alphaScan(source);
        ctx(snapshot).drawImage(source, 0, 0);
        const out = ctx(shown);
        shown.width = width;
        shown.height = height;
        out.filter = filter;
        out.drawImage(snapshot, 0, 0);
        out.filter = "none";
        return (await frameEnd()) - started;
      };

      // The eraser: stamps on a stroke canvas, one composition per frame.
      const mask = canvas();
      const stroke = canvas();
      const composed = canvas();
      let picture: HTMLImageElement | null = null;
      let last: { x: number; y: number } | null = null;
      let frame = 0;
      const compose = () => {
        frame = 0;
        const c = ctx(composed);
        c.clearRect(0, 0, width, height);
        c.drawImage(mask, 0, 0);
        c.globalCompositeOperation = "destination-out";
        c.drawImage(stroke, 0, 0);
        c.globalCompositeOperation = "source-over";
        const out = ctx(shown);
        out.clearRect(0, 0, width, height);
        if (picture) out.drawImage(picture, 0, 0);
        out.globalCompositeOperation = "destination-in";
        out.drawImage(composed, 0, 0);
        out.globalCompositeOperation = "source-over";
      };
      const stamp = (x: number, y: number) => {
        const c = ctx(stroke);
        c.fillStyle = "rgba(0, 0, 0, 1)";
        c.beginPath();
        c.arc(x, y, 100, 0, Math.PI * 2);
        c.fill();
      };
      const toCanvas = (event: PointerEvent) => {
        const box = shown.getBoundingClientRect();
        return { x: ((event.clientX - box.left) * width) / box.width, y: ((event.clientY - box.top) * height) / box.height };
      };
      shown.addEventListener("pointerdown", (event) => {
        shown.setPointerCapture(event.pointerId);
        last = toCanvas(event);
        stamp(last.x, last.y);
      });
      shown.addEventListener("pointermove", (event) => {
        if (!last) return;
        const point = toCanvas(event);
        const distance = Math.hypot(point.x - last.x, point.y - last.y);
        const steps = Math.floor(distance);
        for (let i = 1; i <= steps; i += 1) stamp(last.x + ((point.x - last.x) * i) / distance, last.y + ((point.y - last.y) * i) / distance);
        if (steps > 0) last = { x: last.x + ((point.x - last.x) * steps) / distance, y: last.y + ((point.y - last.y) * steps) / distance };
        if (steps > 0 && !frame) frame = requestAnimationFrame(compose);
      });
      shown.addEventListener("pointerup", () => void (last = null));

      (window as unknown as Record<string, unknown>).editBench = {
        record(on: boolean) {
          if (on) moves = [];
          recording = on;
        },
        async moves() {
          await frameEnd();
          await frameEnd();
          return moves;
        },
        appDrawn,
        bareShow: (on: boolean) => void (layer.style.display = on ? "flex" : "none"),
        bareLoad,
        async bareBrush(url: string) {
          picture = new Image();
          picture.src = url;
          await picture.decode();
          const m = ctx(mask);
          m.fillStyle = "#000";
          m.beginPath();
          m.ellipse(width / 2, height / 2, width * 0.42, height * 0.42, 0, 0, Math.PI * 2);
          m.fill();
          ctx(stroke).clearRect(0, 0, width, height);
          shown.width = width;
          shown.height = height;
          compose();
        },
      };
    },
    [MAIN_CANVAS, WIDTH, HEIGHT] as const,
  );
}

type Probes = {
  record(on: boolean): void;
  moves(): Promise<number[]>;
  appDrawn(width: number): Promise<number>;
  bareShow(on: boolean): void;
  bareLoad(url: string): Promise<number>;
  bareBrush(url: string): Promise<void>;
};
const probe = <K extends keyof Probes>(page: Page, name: K, ...args: Parameters<Probes[K]>) =>
  page.evaluate(
    ([member, given]) => (window as unknown as { editBench: Record<string, (...a: unknown[]) => unknown> }).editBench[member as string]!(...(given as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probes[K]>>>;

async function tick(page: Page, stage: string): Promise<void> {
  const input = page.locator(`[data-stage='${stage}'] input[role='switch']`);
  if (!(await input.isChecked())) await input.click();
}

/** The app's main canvas is drawn, at full size unless trimmed. */
const appReady = (page: Page, width: number = WIDTH) =>
  page.waitForFunction(
    ([selector, expected]) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>(selector as string)[1];
      return canvas?.style.display === "block" && (expected === 0 ? canvas.width > 1 : canvas.width === expected);
    },
    [MAIN_CANVAS, width] as const,
    { timeout: 120_000 },
  );

export async function main(): Promise<void> {
  await withSellerProject("image-editor", { email: "image-editor@example.com", phone: "+79001230031", password: "bench-pass-1" }, "Бенч", async ({ page, call, projectDir, projectId }) => {
    let ok = true;
    await call("createCategoryArticles", { projectId, categoryId: "1", formatId: "1", articles: ["P-1", "P-2"] });
    const mask = await ellipseMask();
    for (const [article, tint] of [["P-1", "#a06040"], ["P-2", "#4070a0"]] as const) {
      fs.mkdirSync(path.join(projectDir, "1", article, "0"), { recursive: true });
      fs.writeFileSync(path.join(projectDir, "1", article, "0", "1.jpg"), await photo(tint));
    }
    const table = {
      fields: [
        { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
        { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
      ],
      formats: [
        { format: "0", data: [{ "1": "P-1", "2": "1.jpg" }, { "1": "P-2", "2": "1.jpg" }] },
        { format: "1", data: [{ "1": "P-1", lock: false }, { "1": "P-2", lock: false }] },
      ],
    };
    fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
    await page.reload();
    await page.waitForSelector(".right-menu-rail");
    await rail(page, "navigation");
    for (const [kind, value] of [["project", projectId], ["format", "1"], ["category", "1"]] as const) {
      await page.click(`[data-navigation-item='${kind}'][data-navigation-value='${value}']`);
    }
    await page.click("[data-link='catalog']");
    const card = (article: string) => `.catalog-grid-row[data-catalog-article="${article}"] .catalog-card[data-slot="1"]`;
    await page.waitForSelector(card("P-2"));
    await page.click(card("P-1"));
    await page.click(card("P-2"), { modifiers: ["Control"] });
    await page.click("[data-entry='edit-images']");
    await page.waitForSelector(".edit-band-img");
    // The stored mask, written once this editor is open: every editor session empties the temp folder when it ends.
    fs.mkdirSync(path.join(projectDir, "temp"), { recursive: true });
    for (const stage of ["removebg", "removebgcopy"]) fs.writeFileSync(path.join(projectDir, "temp", `1__P-1__number__1__${stage}.png`), mask);
    await installProbes(page);
    const url = (article: string) => `/appfile/slot?projectId=${projectId}&categoryId=1&article=${article}&formatId=0&slot=1`;

    // Both pictures keep trim and correction ticked.
    for (const index of [1, 0]) {
      await appReady(page);
      await tick(page, "sources.trim");
      await tick(page, "sources.correction");
      await page.locator("[data-slider='brightness'] input[type='range']").evaluate((input: HTMLInputElement) => {
        input.value = "10";
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
      await appReady(page);
      await page.click(`.edit-image-thumb[data-thumb='${index}']`);
    }
    await appReady(page);
    // The bare layer reads each file once before, as the editor has.
    for (const article of ["P-1", "P-2"]) await probe(page, "bareLoad", url(article));

    // 1. Picture switches, alternating with the bare layer's load of the same file.
    const switches: number[] = [];
    const bareSwitches: number[] = [];
    for (let i = 0; i < CLICKS; i += 1) {
      const index = i % 2 === 0 ? 1 : 0;
      const drawn = probe(page, "appDrawn", WIDTH);
      await page.click(`.edit-image-thumb[data-thumb='${index}']`);
      switches.push(await drawn);
      await page.waitForTimeout(300);
      await probe(page, "bareShow", true);
      bareSwitches.push(await probe(page, "bareLoad", url(index === 0 ? "P-1" : "P-2")));
      await probe(page, "bareShow", false);
      await page.waitForTimeout(300);
    }
    ok = reportPair(`a picture of the strip, trim and correction ticked, click to drawn (${CLICKS} clicks, ${WIDTH} x ${HEIGHT})`, ["image editor", "bare canvas work"], { measured: switches, reference: bareSwitches, same: true }, GOAL) && ok;

    // 2. Eraser drags over the first picture with its mask.
    await page.click(".edit-image-thumb[data-thumb='0']");
    await appReady(page);
    await tick(page, "sources.removeBg");
    await page.waitForSelector("[data-brush-tool='eraser']");
    // Trimmed to the mask's ellipse until the brush sets trim aside.
    await appReady(page, 0);
    await page.locator("[data-brush-tool='eraser']").dispatchEvent("pointerdown");
    await appReady(page);
    await probe(page, "bareBrush", url("P-1"));
    const drag = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!;
      const at = (t: number) => ({ x: box.x + box.width * (0.2 + 0.6 * t), y: box.y + box.height * (0.3 + 0.4 * Math.abs(Math.sin(t * 6))) });
      await page.mouse.move(at(0).x, at(0).y);
      await page.mouse.down();
      // The stroke starts on the stored mask, read again at every press.
      await page.waitForTimeout(1500);
      await probe(page, "record", true);
      for (let i = 1; i <= MOVES; i += 1) await page.mouse.move(at(i / MOVES).x, at(i / MOVES).y);
      const samples = await probe(page, "moves");
      await probe(page, "record", false);
      await page.mouse.up();
      return samples;
    };
    const strokes: number[] = [];
    const bareStrokes: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      strokes.push(...(await drag(`${MAIN_CANVAS} >> nth=1`)));
      await page.waitForTimeout(2000);
      await probe(page, "bareShow", true);
      bareStrokes.push(...(await drag("#bare-canvas")));
      await probe(page, "bareShow", false);
      await page.waitForTimeout(1000);
    }
    ok = reportPair(`an eraser drag over a ${WIDTH} x ${HEIGHT} photo with its mask, pointermove to the end of the next frame (${MOVES} moves x 2)`, ["image editor", "bare stamp and compose"], { measured: strokes, reference: bareStrokes, same: true }, GOAL) && ok;
    return ok;
  });
}

runWhenStarted(import.meta.url, main);
