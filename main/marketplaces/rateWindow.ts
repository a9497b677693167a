// Sliding rate windows: each holds the units taken in the last `span`
// milliseconds of a monotonic clock, and a taker waits, abortably, until its
// units fit under the limit.
import { setTimeout as sleep } from "node:timers/promises";

export interface MonotonicClock {
  /** Milliseconds of a clock that never goes back. */
  now(): number;
  /** Resolves after `ms` milliseconds; rejects with the signal's reason when it fires first. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: MonotonicClock = {
  now: () => performance.now(),
  sleep: (ms, signal) => sleep(ms, undefined, signal ? { signal } : undefined),
};

export interface RateWindow {
  readonly limit: number;
  readonly span: number;
  readonly entries: { time: number; count: number }[];
}

export const rateWindow = (limit: number, span: number): RateWindow => ({ limit, span, entries: [] });

/** Takes `count` units of the window, waiting until they fit; a fired signal fails with its reason. */
export async function waitRateWindow(window: RateWindow, count: number, clock: MonotonicClock, signal?: AbortSignal): Promise<void> {
  for (;;) {
    signal?.throwIfAborted();
    const now = clock.now();
    const { entries, limit, span } = window;
    while (entries.length > 0 && entries[0]!.time <= now - span) entries.shift();
    const used = entries.reduce((sum, entry) => sum + entry.count, 0);
    // An empty window takes any count: a count above the limit would wait for ever.
    if (entries.length === 0 || used + count <= limit) {
      entries.push({ time: now, count });
      return;
    }
    await clock.sleep(Math.ceil(entries[0]!.time + span - now), signal);
  }
}
