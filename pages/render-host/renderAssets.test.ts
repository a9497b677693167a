// @vitest-environment happy-dom
// Which paint reports count. Chromium's own reports are checked end to end
// (tests/e2e/renderHost.e2e.test.ts); here a stand-in observer delivers the
// entries a browser may send, a picture host without timing permission among them.
import { describe, expect, it } from "vitest";
import { watchPaintReports } from "./renderAssets";

/**
 * Holds just the fields that watchPaintReports reads from an element-timing entry, so a row can
 * describe a report the test browser would not produce itself.
 */
interface Entry {
  identifier: string;
  element: Element | null;
  renderTime: number;
  loadTime: number;
  url: string;
}

/**
 * Builds the little of a window that watchPaintReports touches: a location for the origin check
 * and an observer class that keeps the callback it is given. Until an Observer is constructed,
 * deliver does nothing, so watchPaintReports has to run before the first delivery.
 */
function standInWindow() {
  let deliver: (entries: Entry[]) => void = () => {};
  let disconnected = false;
  class Observer {
    constructor(callback: (list: { getEntries(): Entry[] }) => void) {
      deliver = (entries) => callback({ getEntries: () => entries });
    }
    observe() {}
    disconnect() {
      disconnected = true;
    }
  }
  const win = { location: { origin: "http://app.test", href: "http://app.test/?templateRenderHost=1" }, PerformanceObserver: Observer };
  // The arrow around deliver looks the variable up at call time. Handing out the variable itself
  // would give callers the initial no-op, because the constructor assigns the working function
  // later.
  return { win: win as unknown as Window & typeof globalThis, deliver: (entries: Entry[]) => deliver(entries), disconnected: () => disconnected };
}

/**
 * An uncounted report leaves the painted promise pending forever, so it is raced against a timer:
 * false means still pending after ms, not failed.
 */
const settledWithin = async (promise: Promise<unknown>, ms = 20) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

describe("paint reports", () => {
  it.each([
    ["a report with a render time counts", { renderTime: 12, loadTime: 10, url: "http://app.test/appfile/slot" }, true],
    ["a foreign picture with only a load time counts", { renderTime: 0, loadTime: 10, url: "http://127.0.0.1:9/a.png" }, true],
    ["a picture of the page's origin with only a load time does not count", { renderTime: 0, loadTime: 10, url: "/a.png" }, false],
    ["a foreign picture with neither does not count", { renderTime: 0, loadTime: 0, url: "http://127.0.0.1:9/a.png" }, false],
    ["another task's report does not count", { identifier: "1-0-0", renderTime: 12, loadTime: 10, url: "/a.png" }, false],
  ])("%s", async (_name, entry, counted) => {
    const { win, deliver, disconnected } = standInWindow();
    const img = document.createElement("img");
    const reports = watchPaintReports("1-0-1", win);
    const painted = reports.painted([img], new AbortController().signal);
    // The row is spread last so that its own identifier, "1-0-0" in the final case, replaces the
    // matching "1-0-1".
    deliver([{ identifier: "1-0-1", element: img, ...entry }]);
    expect(await settledWithin(painted)).toBe(counted);
    reports.stop();
    expect(disconnected()).toBe(true);
  });

  it("waits for every awaited picture, and nothing for none", async () => {
    const { win, deliver } = standInWindow();
    const [a, b] = [document.createElement("img"), document.createElement("img")];
    const reports = watchPaintReports("2-0-0", win);
    // With no pictures the first check succeeds at once, so no delivery is needed.
    expect(await settledWithin(reports.painted([], new AbortController().signal))).toBe(true);
    const painted = reports.painted([a, b], new AbortController().signal);
    deliver([{ identifier: "2-0-0", element: a, renderTime: 5, loadTime: 4, url: "/a.png" }]);
    expect(await settledWithin(painted)).toBe(false);
    // This batch names only b. The wait still ends, because the report for a was remembered from
    // the batch before.
    deliver([{ identifier: "2-0-0", element: b, renderTime: 6, loadTime: 4, url: "/b.png" }]);
    expect(await settledWithin(painted)).toBe(true);
  });
});
