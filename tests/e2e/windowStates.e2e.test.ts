// Window states of the visible, headed browser under a window manager: the
// main window starts maximised, the title-bar channels toggle and minimise it,
// and a second start restores it. Runs where there is a display and openbox
// (the test command provides both under Xvfb).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MemberName } from "../../bridge/bridgeTable.js";
import { launchApp, tempDir, waitFor, type TestApp } from "./harness.js";

/**
 * Looks for openbox in each PATH folder and skips the suite unless it is found on Linux with a
 * display. windowState reads the state from the browser itself over CDP, and the tests poll it
 * with waitFor because a window manager applies changes some time after the call. All tests use
 * one window and one profile folder, in order. The last test depends on that folder: its second
 * launch must meet the first one still running.
 */
const openbox = (process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, "openbox")).find((file) => fs.existsSync(file));
const canRun = process.platform === "linux" && !!process.env.DISPLAY && !!openbox;

type Api = Record<MemberName, () => Promise<unknown>>;
let wm: ChildProcess | null = null;
let app: TestApp;
let page: Page;
const userDataDir = tempDir();

/**
 * Opens a CDP session for each reading, finds the window that holds the page and returns its
 * state; bounds without a state count as "normal".
 */
async function windowState(): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId });
    return bounds.windowState ?? "normal";
  } finally {
    // A failed detach is swallowed so that it does not replace the reading, or the error, that the
    // try block produced.
    await cdp.detach().catch(() => {});
  }
}

describe.runIf(canRun)("window states", () => {
  beforeAll(async () => {
    // Another window manager may already run on a real desktop; then openbox just exits.
    wm = spawn(openbox!, [], { stdio: "ignore" });
    // The spawned window manager gives no sign of being ready, so it gets half a second before the
    // application asks for a maximised window.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = await launchApp({ headless: false, userDataDir, env: { ...process.env } });
    if (!started) throw new Error("the application did not start");
    app = started;
    page = await app.mainPage();
  });

  afterAll(async () => {
    await app?.quit();
    wm?.kill();
  });

  it("starts maximised and toggles through the title-bar channels", async () => {
    await waitFor(async () => (await windowState()) === "maximized", "a maximised window");
    await page.evaluate(() => (window as unknown as { api: Api }).api.windowToggleMaximize());
    await waitFor(async () => (await windowState()) === "normal", "a restored window");
    await page.evaluate(() => (window as unknown as { api: Api }).api.windowToggleMaximize());
    await waitFor(async () => (await windowState()) === "maximized", "a maximised window again");
  });

  it("opens a further app-style window although pages may open none", async () => {
    expect(await page.evaluate(() => window.open("/", "_blank", "popup"))).toBeNull();
    // This window is created through the platform and not by a page, so the refusal checked above
    // does not apply to it.
    const second = app.platform.windows.create({ width: 420, height: 320, bridge: true });
    await second.loadURL(`${app.platform.origin()}/?templateRenderHost=1`);
    const secondPage = await app.pageOf(second);
    expect(secondPage).not.toBe(page);
    expect(await secondPage.evaluate(() => typeof (window as unknown as { api?: object }).api)).toBe("object");
    // The listener is attached before destroy(), or a "closed" event sent during that call would
    // be missed.
    const closed = new Promise<void>((resolve) => second.on("closed", resolve));
    second.destroy();
    await closed;
    // If the main window were gone, the optional call would give undefined and fail as well, so
    // this checks that it exists and is alive.
    expect(app.main.mainWindow()?.isDestroyed()).toBe(false);
  });

  it("minimises, and a second start brings the window back", async () => {
    await page.evaluate(() => (window as unknown as { api: Api }).api.windowMinimize());
    await waitFor(async () => (await windowState()) === "minimized", "a minimised window");
    // The same profile folder makes this a second start of the running application; null means
    // that it gave way to the first.
    expect(await launchApp({ headless: false, userDataDir, env: { ...process.env } })).toBeNull();
    // Any state but minimised will do, since the window may come back maximised or at normal size.
    await waitFor(async () => (await windowState()) !== "minimized", "the window restored");
  });
});
