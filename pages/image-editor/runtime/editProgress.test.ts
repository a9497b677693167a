/*
 * Checks how progress events become counters and follow-up signals, and how counters become a
 * percentage. Whole runs go through a helper that passes the counts of each step into the next
 * event, so both the final counts and every step on the way can be judged. Single events go
 * straight to the reducer with one of three contexts, because the same event has different effects
 * when background removal or apply to all is ticked.
 */
import { describe, expect, it } from "vitest";
import { IDLE_PROGRESS, progressPercent, reduceEditProgress, type ProgressCounts } from "./editProgress.js";

const plain = { removeBgChecked: false, applyToAll: false };
const removal = { removeBgChecked: true, applyToAll: false };
const removalForAll = { removeBgChecked: true, applyToAll: true };

/**
 * Starting from the frozen idle counts works because the reducer changes a copy and returns it.
 */
function run(events: unknown[], context = plain, from: ProgressCounts = IDLE_PROGRESS) {
  let counts = from;
  const steps = events.map((event) => {
    const step = reduceEditProgress(counts, event, context);
    counts = step.counts;
    return step;
  });
  return { counts, steps };
}

/**
 * Without totals the event lacks those keys altogether, and the reducer then leaves both counters
 * as they were.
 */
const tick = (item: Record<string, unknown>, totals: Record<string, unknown> = {}) => ({ type: "tick", runId: "r", ...totals, item });

describe("the progress of an edit run", () => {
  // Processed goes 0, 1, 2; the done event has no processed field, so it takes the total, 3, and 3
  // of 3 gives 100.
  it("counts a run of three with an error, a lost link not counted, and a done without processed as complete", () => {
    const { counts, steps } = run([
      { type: "start", runId: "r", totalTasks: 3, processed: 0 },
      tick({ status: "error", error: "http-500" }, { totalTasks: 3, processed: 1 }),
      tick({ status: "error", error: "desktop-socket-disconnected" }, { totalTasks: 3, processed: 2 }),
      { type: "done", runId: "r", canceled: false, totalTasks: 3 },
    ]);
    expect(counts).toEqual({ progressActive: false, totalCount: 3, processedCount: 3, errorsCount: 1, applyAllError: false });
    expect(progressPercent(counts)).toBe(100);
    expect(steps.map((step) => step.failure)).toEqual([null, "http-500", "desktop-socket-disconnected", null]);
    expect(steps[3]).toMatchObject({ syncSelection: true, markFailed: false });
  });

  it.each([
    ["a start of 3", { type: "start", totalTasks: 3, processed: 0 }, plain, { progressActive: true, totalCount: 3, processedCount: 0 }],
    ["a start without a total", { type: "start", totalTasks: "x", processed: -2 }, plain, { progressActive: true, totalCount: 1, processedCount: 0 }],
    ["a start of 2.7 tasks", { type: "start", totalTasks: 2.7, processed: 1.9 }, plain, { totalCount: 2, processedCount: 1 }],
    // With removal ticked the request has set the counters: a start keeps them.
    ["a start with removal", { type: "start", totalTasks: 9, processed: 0 }, removal, { progressActive: true, totalCount: 1, processedCount: 0 }],
    ["a tick whose totals are no numbers", tick({ status: "ready" }, { totalTasks: "x", processed: null }), plain, { totalCount: 0, processedCount: 0 }],
    ["a done of 0 tasks without processed", { type: "done", totalTasks: 0 }, plain, { totalCount: 1, processedCount: 1, progressActive: false }],
  ])("reads %s", (_name, event, context, expected) => {
    // A total of 1 shows what is kept: the start with removal ignores its 9, and the done of 0
    // tasks falls back to 1 processed of 1.
    const from = { ...IDLE_PROGRESS, totalCount: 1 };
    expect(reduceEditProgress(from, event, context).counts).toMatchObject(expected);
  });

  it("draws the mask after a ready tick only while removal is ticked", () => {
    expect(reduceEditProgress(IDLE_PROGRESS, tick({ status: "ready" }), removal).maskedLoad).toBe(true);
    expect(reduceEditProgress(IDLE_PROGRESS, tick({ status: "ready" }), plain).maskedLoad).toBe(false);
  });

  // The flag starts as true to show that the start clears it; the failed tick sets it again, and
  // done turns it into markFailed and clears it.
  it("fails the canvas at the end of an apply-to-all run whose removal failed, once", () => {
    const { steps, counts } = run(
      [{ type: "start", totalTasks: 1, processed: 0 }, tick({ status: "error", error: "remove-bg-unavailable" }), { type: "done", totalTasks: 1, processed: 1 }],
      removalForAll,
      { ...IDLE_PROGRESS, applyAllError: true },
    );
    expect(steps[0]!.counts.applyAllError).toBe(false);
    expect(steps[1]!.counts.applyAllError).toBe(true);
    expect(steps[2]!.markFailed).toBe(true);
    expect(counts.applyAllError).toBe(false);
  });

  // A third rounds to 33, 5 of 3 is capped at 100, and a total of 0 gives 0 without a division.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [5, 3, 100],
    [-1, 3, 0],
  ])("shows %s of %s as %s %", (processedCount, totalCount, percent) => {
    expect(progressPercent({ processedCount, totalCount })).toBe(percent);
  });
});
