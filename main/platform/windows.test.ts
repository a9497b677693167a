/*
 * Runs the window host against a fake headless browser, so a window's life from creation to
 * closing can be followed without Chromium. `launch.headless` is shared by the whole file and each
 * test sets it, directly or through `useFakeBrowser`, before its first window is created. `host()`
 * then builds a fresh host with real channel and path registers. Fake pages fire no events of
 * their own, so windows here close through `destroy()` or through a failed opening.
 */
import { describe, expect, it, vi } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { AppOrigin } from "./appOrigin.js";
import { createChannelRegistry } from "./channelRegistry.js";
import { createGrantedPaths } from "./grantedPaths.js";
import { createWindowHost } from "./windows.js";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory refers to must be hoisted too.
 * The mock looks up `launch.headless` at each call, which lets a test swap the browser afterwards.
 */
const launch = vi.hoisted(() => ({ headless: (): Promise<unknown> => Promise.reject(new Error("no browser")) }));
vi.mock("./browser.js", () => ({
  launchHeadless: () => launch.headless(),
  launchHeaded: () => Promise.reject(new Error("no display")),
}));

const origin = { origin: "http://127.0.0.1:1", cookie: { name: "c", value: "v" } } as unknown as AppOrigin;

function host() {
  const allClosed = vi.fn();
  const grantedPaths = createGrantedPaths();
  const windows = createWindowHost({
    origin,
    headless: true,
    launch: { executablePath: "/none" },
    profileDir: "/none",
    channels: createChannelRegistry(() => {}),
    grantedPaths,
    log: () => {},
    onAllClosed: allClosed,
  });
  return { windows, allClosed, grantedPaths };
}

/** Just enough of a Playwright page for a window to adopt it. */
function fakePage(): Page {
  // One reply serves all DevTools commands. The window reads just the main frame's id from it,
  // when it starts to watch navigation.
  const cdp = { send: async () => ({ frameTree: { frame: { id: "main" } } }), on: () => {} };
  return {
    on: () => {},
    emulateMedia: async () => {},
    context: () => ({ newCDPSession: async () => cdp }),
    setViewportSize: async () => {},
    url: () => "about:blank",
    evaluate: async () => {},
    isClosed: () => false,
    close: async () => {},
  } as unknown as Page;
}

/** A headless browser whose one context hands out the pages `nextPage` makes. */
function useFakeBrowser(nextPage: () => Page): void {
  // Keeps the listener the host registers for the context's `page` event. `newPage` calls it
  // before returning, so the page reaches the waiting window by the same route as in a real
  // context.
  let pageListener: (page: Page) => void = () => {};
  const context = {
    addCookies: async () => {},
    exposeBinding: async () => {},
    addInitScript: async () => {},
    on: (_event: string, listener: (page: Page) => void) => void (pageListener = listener),
    async newPage() {
      const page = nextPage();
      pageListener(page);
      return page;
    },
  };
  launch.headless = async () => ({ newContext: async () => context }) as unknown as Browser;
}

describe("windows whose page cannot be opened", () => {
  // The listener is attached in the same turn as `create`, before the rejected launch can be
  // noticed. `onAllClosed` runs in the same synchronous step that emits `closed`, so its call is
  // already counted after the await.
  it("count as closed, so the application does not wait for them", async () => {
    launch.headless = () => Promise.reject(new Error("no browser"));
    const { windows, allClosed } = host();
    const win = windows.create({ width: 100, height: 100 });
    const closed = new Promise<void>((resolve) => win.on("closed", resolve));
    await closed;
    expect([win.isDestroyed(), windows.all(), allClosed.mock.calls.length]).toEqual([true, [], 1]);
  });

  // Both windows use the same context and its queue of claims. The first opening throws before any
  // `page` event, so its claim must leave the queue. Otherwise the second window's page would go
  // to the first window and `pageOf(second)` would stay pending.
  it("do not take the page of the next window", async () => {
    let opened = 0;
    useFakeBrowser(() => {
      opened += 1;
      if (opened === 1) throw new Error("the first page fails");
      return fakePage();
    });
    const { windows } = host();
    const first = windows.create({ width: 100, height: 100 });
    await new Promise<void>((resolve) => first.on("closed", resolve));
    const second = windows.create({ width: 100, height: 100 });
    await expect(windows.pageOf(second)).resolves.toBeDefined();
    expect(second.isDestroyed()).toBe(false);
  });
});

// Both windows are granted the same path, which shows that closing one drops that window's grants
// and leaves the other's alone.
describe("paths granted to a window", () => {
  it("are forgotten when the window closes", async () => {
    useFakeBrowser(() => fakePage());
    const { windows, grantedPaths } = host();
    const [closing, staying] = [windows.create({ width: 100, height: 100 }), windows.create({ width: 100, height: 100 })];
    await Promise.all([windows.pageOf(closing), windows.pageOf(staying)]);
    for (const win of [closing, staying]) grantedPaths.grant(win, ["/home/u/a.png"]);
    const closed = new Promise<void>((resolve) => closing.on("closed", resolve));
    closing.destroy();
    await closed;
    expect([grantedPaths.isGranted(closing, "/home/u/a.png"), grantedPaths.isGranted(staying, "/home/u/a.png")]).toEqual([false, true]);
  });
});

describe("offscreen windows", () => {
  function offscreenHost() {
    const viewports: { width: number; height: number }[] = [];
    const page = {
      ...fakePage(),
      context: () => ({
        newCDPSession: async () => ({
          send: async () => ({ frameTree: { frame: { id: "main" } } }),
          on: () => {},
        }),
      }),
      // Records each resize that reaches the page, including the one made while the window adopts
      // it.
      setViewportSize: async (size: { width: number; height: number }) => void viewports.push(size),
    } as unknown as Page;
    useFakeBrowser(() => page);
    return { ...host(), viewports };
  }

  // The first 1×1 entry comes from adoption, so the equal `setContentSize(1, 1)` adds none. The
  // first 30×20 call adds one and its repeat adds nothing.
  it("size their viewport only when the size changes", async () => {
    const { windows, viewports } = offscreenHost();
    const win = windows.create({ width: 1, height: 1, offscreen: true });
    await windows.pageOf(win);
    await win.setContentSize(1, 1);
    await win.setContentSize(30, 20);
    await win.setContentSize(30, 20);
    expect(viewports).toEqual([
      { width: 1, height: 1 },
      { width: 30, height: 20 },
    ]);
  });

  // Both errors come synchronously out of `create`, before a page is requested, so neither case
  // needs to wait for a window.
  it("are the only windows that may have a reduced bridge", () => {
    const { windows } = offscreenHost();
    expect(() => windows.create({ width: 1, height: 1, bridge: true, bridgeMembers: ["templateRenderReady"] })).toThrow();
    // A name the table lacks fails the type check, and the start of the window as well.
    // @ts-expect-error
    expect(() => windows.create({ width: 1, height: 1, offscreen: true, bridge: true, bridgeMembers: ["noSuchMember"] })).toThrow(/noSuchMember/);
  });
});
