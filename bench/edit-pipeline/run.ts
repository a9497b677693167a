// Edit pipeline cost, from the page: a 12-megapixel photo (4000x3000 JPEG with
// a uniform frame) through edit-start with trim then correction until its
// ready tick's picture is in the page, beside a floor made in the same run:
// bare sharp trimming, correcting and encoding the same bytes, plus a bare
// app-origin fetch of the result. Goal: within 1.5x (medians of 5). Then 20
// such pictures at once, pictures per second beside the floor at the same
// concurrency. Then bytes main -> page: a 5 MB and a 13 MB temp read beside a
// bare app-origin fetch of the same bytes. Goal: within 1.3x, at least 200
// MB/s for 13 MB.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { STAGE_PNG } from "../../main/edit/stagePictures.js";
import { putAppmemPicture } from "../../main/schemes/appmemStore.js";
import type { RunningApplication } from "../../main/startApplication.js";
import { buildMemoryPictureUrl } from "../../common/projectFileUrls.js";
import { placeBenchProject, startBenchApp } from "../benchApp.js";
import { runWhenStarted } from "../benchPage.js";
import { median } from "../figures.js";

const WIDTH = 4000;
const HEIGHT = 3000;
const FRAME = 60;
const RUNS = 5;
const AT_ONCE = 20;
const PARAMS = { brightness: 12, contrast: 18, saturation: 25, hue: 15 };

/** A photo-like picture: smooth noise, enlarged, inside a uniform white frame. */
async function makePhoto(): Promise<Buffer> {
  const texture = await sharp({ create: { width: 200, height: 150, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 55 } } })
    .png()
    .toBuffer();
  const inner = await sharp(texture).resize(WIDTH - 2 * FRAME, HEIGHT - 2 * FRAME, { kernel: "cubic" }).png().toBuffer();
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: "#ffffff" } })
    .composite([{ input: inner, left: FRAME, top: FRAME }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

function makeProject(folder: string, photo: Buffer): void {
  fs.writeFileSync(
    path.join(folder, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "Bench" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  fs.mkdirSync(path.join(folder, "1", "A", "0"), { recursive: true });
  fs.writeFileSync(path.join(folder, "1", "data.json"), JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: [{ "1": "A" }] }] }));
  fs.writeFileSync(path.join(folder, "1", "A", "0", "1.jpg"), photo);
}

/** The same steps with the image library alone: trim and encode, then decode, a colour matrix and encode. */
async function bareStages(photo: Buffer): Promise<Buffer> {
  const trimmed = await sharp(photo).trim().png(STAGE_PNG).toBuffer();
  const b = 1 + PARAMS.brightness / 100;
  const c = 1 + PARAMS.contrast / 100;
  return sharp(trimmed)
    .recomb([
      [0.9, 0.05, 0.05],
      [0.05, 0.9, 0.05],
      [0.05, 0.05, 0.9],
    ])
    .linear(b * c, (0.5 - 0.5 * c) * 255)
    .png(STAGE_PNG)
    .toBuffer();
}

type Api = Record<string, (arg?: unknown) => Promise<unknown>>;

/** Milliseconds from edit-start until `count` ready ticks are in the page, their pictures' lengths summed. */
async function pipelineRun(page: Page, count: number): Promise<{ ms: number; base64Length: number; errors: string[] }> {
  return page.evaluate(
    async ([count, params]) => {
      const api = (window as unknown as { api: Api }).api;
      const started = performance.now();
      return new Promise<{ ms: number; base64Length: number; errors: string[] }>((resolve, reject) => {
        setTimeout(() => reject(new Error("no ready tick within 5 minutes")), 300_000);
        let base64Length = 0;
        const errors: string[] = [];
        let ticks = 0;
        const stop = (api.onEditProgress as unknown as (callback: (event: any) => void) => () => void)((event) => {
          if (event.type !== "tick") return;
          ticks += 1;
          if (event.item.status === "ready") base64Length += event.item.pngBase64.length;
          else errors.push(event.item.error);
          if (ticks === count) {
            stop();
            resolve({ ms: performance.now() - started, base64Length, errors });
          }
        });
        void api.categoryEditStart!({
          projectId: "bench",
          categoryId: "1",
          items: Array.from({ length: count }, () => ({ article: "A", formatId: "0", slot: "1" })),
          pipeline: ["sources.trim", "sources.correction"],
          paramsByStage: { "sources.correction": params },
        }).then(() => api.categoryEditFinish!());
      });
    },
    [count, PARAMS] as const,
  );
}

/** Milliseconds of a bare page fetch of each link, as the page runtime reads it. */
async function bareFetches(page: Page, links: string[], base64: boolean): Promise<number[]> {
  return page.evaluate(
    async ([links, base64]) => {
      const times: number[] = [];
      for (const link of links) {
        const started = performance.now();
        const bytes = new Uint8Array(await (await fetch(link, { cache: "no-store" })).arrayBuffer());
        if (base64) (bytes as unknown as { toBase64(): string }).toBase64();
        times.push(performance.now() - started);
      }
      return times;
    },
    [links, base64] as const,
  );
}

/** Milliseconds of one temp read of the bench's stage file, its bytes in the page. */
async function tempRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const api = (window as unknown as { api: Api }).api;
    const started = performance.now();
    const answer = (await api.categoryTempRead!({ projectId: "bench", categoryId: "1", article: "A", formatId: "0", slot: "1", stageName: "bench" })) as { bytes: Uint8Array };
    if (!(answer.bytes instanceof Uint8Array)) throw new Error("no bytes");
    return performance.now() - started;
  });
}

const link = (app: RunningApplication, bytes: Uint8Array) => buildMemoryPictureUrl(putAppmemPicture(app.services.memoryStore, bytes));

export async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-edit-"));
  const folder = path.join(base, "project");
  fs.mkdirSync(folder);
  const photo = await makePhoto();
  makeProject(folder, photo);
  const { app, page } = await startBenchApp(path.join(base, "user"));
  try {
    await page.waitForFunction(() => typeof (window as unknown as { api?: object }).api === "object");
    const place = () => placeBenchProject(app, "bench", folder);
    place();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    place();

    // One picture, medians of five, the floor in between.
    const single: number[] = [];
    const floor: number[] = [];
    let resultBytes = 0;
    for (let i = 0; i < RUNS + 1; i += 1) {
      const measured = await pipelineRun(page, 1);
      if (measured.errors.length) throw new Error(`the pipeline failed: ${measured.errors.join(", ")}`);
      const started = performance.now();
      const result = await bareStages(photo);
      await bareFetches(page, [link(app, result)], true);
      const floorMs = performance.now() - started;
      // The first round warms both paths.
      if (i === 0) continue;
      single.push(measured.ms);
      floor.push(floorMs);
      resultBytes = result.length;
    }
    const ratio = median(single) / median(floor);
    console.log(
      `one ${WIDTH}x${HEIGHT} photo, trim then correction, page to ready tick: median ${median(single).toFixed(0)} ms | ` +
        `floor (bare sharp stages + bare fetch of the ${(resultBytes / 1e6).toFixed(1)} MB result) median ${median(floor).toFixed(0)} ms | ${ratio.toFixed(2)}x (goal 1.5x)`,
    );

    // Twenty at once.
    const many = await pipelineRun(page, AT_ONCE);
    if (many.errors.length) throw new Error(`the pipeline failed: ${many.errors.join(", ")}`);
    const floorStarted = performance.now();
    const results = await Promise.all(Array.from({ length: AT_ONCE }, () => bareStages(photo)));
    await bareFetches(page, results.map((result) => link(app, result)), true);
    const floorMany = performance.now() - floorStarted;
    const rate = (ms: number) => (AT_ONCE / (ms / 1000)).toFixed(2);
    console.log(`${AT_ONCE} photos at once: ${rate(many.ms)} pictures/s | floor at the same concurrency ${rate(floorMany)} pictures/s | ${(many.ms / floorMany).toFixed(2)}x`);

    // Bytes main -> page.
    for (const megabytes of [5, 13]) {
      const bytes = Buffer.alloc(megabytes * 1024 * 1024);
      for (let i = 0; i < bytes.length; i += 997) bytes[i] = i % 251;
      fs.mkdirSync(path.join(folder, "temp"), { recursive: true });
      fs.writeFileSync(path.join(folder, "temp", "1__A__0__1__bench.png"), bytes);
      // Interleaved, so that both see the same load of the machine; the first round warms both.
      const reads: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < 11; i += 1) {
        const read = await tempRead(page);
        const [fetched] = await bareFetches(page, [link(app, bytes)], false);
        if (i === 0) continue;
        reads.push(read);
        bare.push(fetched!);
      }
      const speed = (ms: number) => (megabytes / (ms / 1000)).toFixed(0);
      console.log(
        `${megabytes} MB temp-read: median ${median(reads).toFixed(1)} ms (${speed(median(reads))} MB/s) | bare fetch median ${median(bare).toFixed(1)} ms (${speed(median(bare))} MB/s) | ` +
          `${(median(reads) / median(bare)).toFixed(2)}x (goal 1.3x)`,
      );
    }
  } finally {
    await app.quit();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

runWhenStarted(import.meta.url, main);
