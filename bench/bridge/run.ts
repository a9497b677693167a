// Bridge cost: a small request's round trip (median and 95th percentile over
// 1,000 calls) and a 5 MB byte array up and down, each beside a bare
// exposeBinding echo measured in the same page in the same run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBenchApp } from "../benchApp.js";
import { runWhenStarted } from "../benchPage.js";
import { mean, median, p95 } from "../figures.js";

const CALLS = 1000;
const BIG = 5 * 1024 * 1024;
const BIG_RUNS = 10;

// Page clocks are coarse (0.1 ms without cross-origin isolation): the mean of
// all calls is printed beside the median for that reason.
const stats = (samples: number[]) => ({ median: median(samples), p95: p95(samples), mean: mean(samples) });

export async function main(): Promise<void> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-"));
  const { app, page } = await startBenchApp(userDataDir);
  try {
    await page.waitForFunction(() => typeof (window as unknown as { api?: object }).api === "object");

    const big = new Uint8Array(BIG).fill(7);
    app.platform.ipc.replace("temp-read", () => ({ ok: true }));
    app.platform.ipc.replace("temp-write", (_event, arg) => ({ ok: true, n: (arg as { bytes: Uint8Array }).bytes.byteLength }));
    app.platform.ipc.replace("temp-delete", () => big);
    // The bare echo answers like the bridge handlers: bytes down on request, a small record for bytes up.
    await page.exposeBinding("__bareEcho", (_source, value: unknown) =>
      value === "big" ? big : value instanceof Uint8Array ? { ok: true, n: value.byteLength } : value,
    );

    const measured = await page.evaluate(
      async ([calls, size, runs]) => {
        const api = (window as unknown as { api: Record<string, (arg?: unknown) => Promise<unknown>> }).api;
        const bare = (window as unknown as { __bareEcho: (value: unknown) => Promise<unknown> }).__bareEcho;
        const time = async (fn: () => Promise<unknown>, n: number) => {
          const samples: number[] = [];
          for (let i = 0; i < n; i += 1) {
            const start = performance.now();
            await fn();
            samples.push(performance.now() - start);
          }
          return samples;
        };
        const payload = new Uint8Array(size).fill(3);
        // Warm both paths first.
        await time(() => api.categoryTempRead!({ projectId: "p" }), 50);
        await time(() => bare({ projectId: "p" }), 50);
        return {
          small: await time(() => api.categoryTempRead!({ projectId: "p" }), calls),
          smallBare: await time(() => bare({ projectId: "p" }), calls),
          up: await time(() => api.categoryTempWrite!({ projectId: "p", bytes: payload }), runs),
          upBare: await time(() => bare(payload), runs),
          down: await time(() => api.categoryTempDelete!({ projectId: "p" }), runs),
          downBare: await time(() => bare("big"), runs),
        };
      },
      [CALLS, BIG, BIG_RUNS] as const,
    );

    const row = (name: string, bridge: number[], bare: number[]) => {
      const a = stats(bridge);
      const b = stats(bare);
      const overhead = ((a.mean / b.mean - 1) * 100).toFixed(1);
      console.log(
        `${name.padEnd(22)} bridge median ${a.median.toFixed(2)} ms, p95 ${a.p95.toFixed(2)} ms, mean ${a.mean.toFixed(3)} ms | ` +
          `bare median ${b.median.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms, mean ${b.mean.toFixed(3)} ms | overhead ${overhead} % (means)`,
      );
    };
    row("small request", measured.small, measured.smallBare);
    row("5 MB page -> main", measured.up, measured.upBare);
    row("5 MB main -> page", measured.down, measured.downBare);
    const mb = BIG / 1024 / 1024;
    console.log(`throughput up ${(mb / (stats(measured.up).median / 1000)).toFixed(1)} MB/s, down ${(mb / (stats(measured.down).median / 1000)).toFixed(1)} MB/s`);
  } finally {
    await app.quit();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

runWhenStarted(import.meta.url, main);
