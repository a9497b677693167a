/*
 * Runs a plan over 360,000 shared pixels, enough to be split among three workers, and counts the
 * ports and workers holding the event loop before, during and after the run. A worker left
 * referenced when idle would raise the last count.
 */
import { describe, expect, it } from "vitest";
import { createPixelWorkers } from "./pixelWorkers.js";
import { correctionPlan } from "./colorFilters.js";

/** The ports and workers that keep this thread's event loop alive. */
const keepingAlive = () => process.getActiveResourcesInfo().filter((name) => name === "MessagePort" || name === "Worker").length;

describe("pixel workers", () => {
  it("keep the process alive only while they work", async () => {
    const before = keepingAlive();
    const workers = createPixelWorkers(() => 3);
    const pixels = new Uint8Array(new SharedArrayBuffer(600 * 600 * 3)).fill(100);
    const running = workers.apply(pixels, 3, correctionPlan({ brightness: 20 })!);
    expect(keepingAlive()).toBeGreaterThan(before);
    await running;
    expect(pixels[0]).not.toBe(100);
    expect(keepingAlive()).toBe(before);
  });
});
