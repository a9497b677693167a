// Thumbnail cost: 300 distinct thumbnails (max 200) of 2000x2000 JPEG slot
// pictures served through the app origin to a headless page, first cold and
// then from the cache, beside a bare sharp resize of the same files in the
// same run. Goals: cold within 1.5x of bare sharp, cached under 2 ms median.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { buildSlotFileUrl, toThumbnailUrl } from "../../pages/projects/projectFileUrls.js";
import { placeBenchProject, startBenchApp } from "../benchApp.js";
import { runWhenStarted } from "../benchPage.js";
import { median, p95 } from "../figures.js";

const PICTURES = 300;
const SIDE = 2000;
const MAX = 200;
/** Requests in flight at once: what a page gets from one HTTP/1.1 origin. */
const IN_FLIGHT = 6;


async function inBatches<T>(items: T[], limit: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** A project with one article whose format "0" holds the slot pictures 1..count. */
async function makeProject(folder: string, count: number): Promise<string[]> {
  fs.writeFileSync(
    path.join(folder, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "Bench" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  const dir = path.join(folder, "1", "A", "0");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(folder, "1", "data.json"), JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: [{ "1": "A", lock: false }] }] }));
  // A photo-like texture: coarse noise enlarged smoothly, tinted per file so every picture differs.
  const texture = await sharp({ create: { width: 160, height: 160, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
  const files = Array.from({ length: count }, (_, i) => path.join(dir, `${i + 1}.jpg`));
  await inBatches(files, os.availableParallelism(), async (file) => {
    const i = files.indexOf(file);
    await sharp(texture)
      .resize(SIDE, SIDE, { kernel: "cubic" })
      .tint({ r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 })
      .jpeg({ quality: 88 })
      .toFile(file);
  });
  return files;
}

export async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-thumbs-"));
  const folder = path.join(base, "project");
  fs.mkdirSync(folder);
  console.log(`making ${PICTURES} ${SIDE}x${SIDE} JPEG pictures...`);
  const files = await makeProject(folder, PICTURES);

  const { app, page } = await startBenchApp(path.join(base, "user-data"));
  try {
    await page.waitForLoadState("networkidle");
    placeBenchProject(app, "1", folder);
    console.log(`sharp.concurrency ${sharp.concurrency()}, ${IN_FLIGHT} requests in flight`);

    // Bare sharp: the same files, the same size, the same number at once.
    const bareStart = performance.now();
    await inBatches(files, IN_FLIGHT, (file) =>
      sharp(file).resize(MAX, MAX, { fit: "inside", withoutEnlargement: true }).png().toBuffer(),
    );
    const barePer = (performance.now() - bareStart) / PICTURES;

    const urls = files.map((_, i) =>
      toThumbnailUrl(buildSlotFileUrl({ projectId: "1", categoryId: "1", article: "A", formatId: "0", slot: i + 1, v: "bench" }), MAX),
    );
    const measured = await page.evaluate(
      async ([list, inFlight]) => {
        const load = async (url: string) => {
          const response = await fetch(url, { cache: "no-store" });
          if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
          await response.arrayBuffer();
        };
        performance.setResourceTimingBufferSize(list.length * 3);
        const coldStart = performance.now();
        let next = 0;
        await Promise.all(
          Array.from({ length: inFlight }, async () => {
            while (next < list.length) await load(list[next++]!);
          }),
        );
        const coldTotal = performance.now() - coldStart;
        const cached: number[] = [];
        for (const url of list) {
          const start = performance.now();
          await load(url);
          cached.push(performance.now() - start);
        }
        // What the network layer reports for each cached answer: from sending
        // the request to the last byte, without the promise overhead of fetch.
        const served = list.map((url) => {
          const entries = performance.getEntriesByName(new URL(url, location.href).href) as PerformanceResourceTiming[];
          const last = entries[entries.length - 1]!;
          return last.responseEnd - last.requestStart;
        });
        // The floor of one request on this origin: an empty 404 answer.
        const floor: number[] = [];
        for (let i = 0; i < list.length; i += 1) {
          const start = performance.now();
          await (await fetch("/appmem/none", { cache: "no-store" })).arrayBuffer();
          floor.push(performance.now() - start);
        }
        return { coldTotal, cached, served, floor };
      },
      [urls, IN_FLIGHT] as const,
    );
    const coldPer = measured.coldTotal / PICTURES;
    const ratio = coldPer / barePer;
    const cachedMedian = median(measured.served);
    console.log(`bare sharp resize      ${barePer.toFixed(2)} ms per thumbnail`);
    console.log(`app origin, cold       ${coldPer.toFixed(2)} ms per thumbnail (${ratio.toFixed(2)}x bare; goal at most 1.5x) ${ratio <= 1.5 ? "ok" : "MISSED"}`);
    console.log(
      `app origin, cached     served in median ${cachedMedian.toFixed(2)} ms, p95 ${p95(measured.served).toFixed(2)} ms (goal median under 2 ms) ${cachedMedian < 2 ? "ok" : "MISSED"}`,
    );
    console.log(
      `                       fetch round trip median ${median(measured.cached).toFixed(2)} ms; an empty 404 on the same origin ${median(measured.floor).toFixed(2)} ms`,
    );
  } finally {
    await app.quit();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

runWhenStarted(import.meta.url, main);
