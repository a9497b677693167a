// Worker threads that run the colour plan over decoded pixels, so a large
// photo is corrected off the main process's event loop and split over as many
// threads as the image library uses. The pixels live in shared memory: each
// worker changes its own range of them in place.
import { Worker } from "node:worker_threads";
import { applyColorPlan, type ColorPlan } from "./colorFilters.js";

export interface PixelWorkers {
  /** Applies the plan in place to 8-bit RGB or RGBA pixels held in a SharedArrayBuffer. */
  apply(pixels: Uint8Array, channels: number, plan: ColorPlan): Promise<void>;
}

interface Job {
  id: number;
  start: number;
  end: number;
  channels: number;
  plan: ColorPlan;
  buffer: SharedArrayBuffer;
  settle(error?: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const applyColorPlan = ${applyColorPlan.toString()};
parentPort.on("message", (job) => {
  try {
    applyColorPlan(new Uint8Array(job.buffer), job.start, job.end, job.channels, job.plan);
    parentPort.postMessage({ id: job.id });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

/** Below this many pixels a picture is not split. */
const SPLIT_PIXELS = 1 << 18;

export function createPixelWorkers(size: () => number): PixelWorkers {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;

  function startWorker(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, job: null };
    worker.on("message", (message: { id: number; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      slot.job = null;
      job.settle(message.error ? new Error(message.error) : undefined);
      pump();
      if (slot.job === null) worker.unref();
    });
    const lost = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      slot.job?.settle(error);
      slot.job = null;
      pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`pixel worker ended (${code})`)));
    // Idle workers never keep the process alive (a busy one does, see `pump`).
    // This comes after the listeners: a "message" listener added later refs
    // the worker's port again.
    worker.unref();
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (queue.length > 0) {
      const slot = slots.find((candidate) => candidate.job === null) ?? (slots.length < Math.max(1, size()) ? startWorker() : null);
      if (!slot) return;
      const job = queue.shift()!;
      slot.job = job;
      const { settle: _settle, ...message } = job;
      slot.worker.ref();
      slot.worker.postMessage(message);
    }
  }

  return {
    apply(pixels, channels, plan) {
      if (!(pixels.buffer instanceof SharedArrayBuffer)) return Promise.reject(new Error("pixels must be shared"));
      const count = pixels.byteLength / channels;
      const parts = count < SPLIT_PIXELS ? 1 : Math.max(1, size());
      const perPart = Math.ceil(count / parts) * channels;
      const jobs: Promise<void>[] = [];
      for (let start = 0; start < pixels.byteLength; start += perPart) {
        const end = Math.min(pixels.byteLength, start + perPart);
        jobs.push(
          new Promise<void>((resolve, reject) =>
            queue.push({
              id: nextId++,
              buffer: pixels.buffer as SharedArrayBuffer,
              start: pixels.byteOffset + start,
              end: pixels.byteOffset + end,
              channels,
              plan,
              settle: (error) => (error ? reject(error) : resolve()),
            }),
          ),
        );
      }
      pump();
      return Promise.all(jobs).then(() => undefined);
    },
  };
}
