/*
 * Runs startMainProcess with fake app, window and update objects but the real channel registry,
 * and checks what the windows were told. setup starts the process and returns triggers: update and
 * appEvent call the registered listeners synchronously, and ipc.dispatch plays a page's message.
 * The effects are then read back from the FakeWindow records and the counters. Each test awaits
 * started before it fires anything, because the update and activation listeners are registered
 * after awaited steps and an earlier event would find no listener. Windows sit in creation order,
 * so index 0 is the first one opened.
 */
import { describe, expect, it } from "vitest";
import { createChannelRegistry, type ChannelHost } from "../platform/channelRegistry.js";
import type { ApplicationObject, AppWindow, AppWindowOptions, UpdateEvent, UpdateService, WindowFactory } from "../platform/types.js";
import { startMainProcess, type MainProcess } from "./mainProcess.js";

/** A window that records what it was asked to do. */
class FakeWindow {
  destroyed = false;
  minimized = false;
  maximized = false;
  focused = 0;
  sent: [string, unknown][] = [];
  scripts: string[] = [];
  loaded: string[] = [];
  private listeners = new Map<string, Set<(arg?: unknown) => void>>();
  constructor(readonly options: AppWindowOptions) {}
  on(event: string, listener: (arg?: never) => void) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (arg?: unknown) => void);
    return () => void set!.delete(listener as (arg?: unknown) => void);
  }
  /**
   * Unsubscribes before it calls the listener, so an emit from inside the listener cannot run it a
   * second time.
   */
  once(event: string, listener: () => void) {
    const off = this.on(event, () => {
      off();
      listener();
    });
    return off;
  }
  /**
   * Walks a copy, so a listener that removes itself or adds another while running does not change
   * who is called in this round.
   */
  emit(event: string, arg?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg);
  }
  /**
   * Both events fire before the call returns, as nothing is awaited first. Listeners attached
   * after loadURL would miss them, and a test can read the pushed scripts right after the update
   * event that opened the window.
   */
  loadURL = async (url: string) => {
    this.loaded.push(url);
    this.emit("did-finish-load");
    this.emit("ready-to-show");
  };
  show() {}
  hide() {}
  focus() {
    this.focused += 1;
  }
  minimize() {
    this.minimized = true;
  }
  maximize() {
    this.maximized = true;
  }
  unmaximize() {
    this.maximized = false;
  }
  restore() {
    this.minimized = false;
  }
  isMaximized = () => this.maximized;
  isMinimized = () => this.minimized;
  /**
   * Ignores show and hide: a live window counts as visible, which the focus on a second start
   * depends on.
   */
  isVisible = () => !this.destroyed;
  /**
   * With loading reported as finished, a status is pushed as script at once instead of waiting for
   * did-finish-load.
   */
  isLoading = () => false;
  setContentSize = async () => {};
  getContentSize = (): [number, number] => [800, 600];
  capturePage = async () => Buffer.alloc(0);
  send(channel: string, payload?: unknown) {
    this.sent.push([channel, payload]);
  }
  executeJavaScript = async (code: string) => {
    this.scripts.push(code);
    return undefined as never;
  };
  /**
   * Listeners decide synchronously: if one calls preventDefault during the emit the window stays,
   * otherwise it is destroyed. This is what lets the close handshake hold a window open.
   */
  close() {
    let prevented = false;
    this.emit("close", { preventDefault: () => (prevented = true), defaultPrevented: false });
    if (!prevented) this.destroy();
  }
  /**
   * Skips the close event, so the handshake has no say. The flag is set before closed is emitted,
   * so listeners already see a destroyed window, and a second call emits nothing.
   */
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit("closed");
  }
  isDestroyed = () => this.destroyed;
  isUnresponsive = async () => false;
}

function setup(packaged: boolean, platform: NodeJS.Platform = "linux") {
  const windows: FakeWindow[] = [];
  const appListeners = new Map<string, ((arg?: unknown) => void)[]>();
  const updateListeners: ((event: UpdateEvent) => void)[] = [];
  let quits = 0;
  let installs = 0;
  const app = {
    whenReady: async () => {},
    isReady: () => true,
    quit: () => void (quits += 1),
    on: (event: string, listener: (argv: string[]) => void) => {
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener as (arg?: unknown) => void]);
      return () => {};
    },
    requestSingleInstanceLock: async () => true,
    getPath: () => "/tmp",
    getVersion: () => "1.0.0",
    isPackaged: packaged,
    getPreferredSystemLanguages: () => ["en"],
    platform,
    setDarkTheme: () => {},
    removeMenu: () => {},
    // Destroyed windows drop out of the list, so activation sees zero windows once the last one is
    // gone.
    getAllWindows: () => windows.filter((w) => !w.destroyed) as unknown as AppWindow[],
  } satisfies ApplicationObject;
  const factory: WindowFactory = {
    create: (options) => {
      const win = new FakeWindow(options);
      windows.push(win);
      return win as unknown as AppWindow;
    },
    all: () => app.getAllWindows(),
  };
  // Both flags start opposite to what a packaged start sets, so finding [true, false] later proves
  // they were written.
  const updates: UpdateService = {
    autoDownload: false,
    autoInstallOnAppQuit: true,
    on: (listener) => {
      updateListeners.push(listener);
      return () => {};
    },
    checkForUpdates: async () => {},
    quitAndInstall: () => void (installs += 1),
  };
  const ipc: ChannelHost = createChannelRegistry(() => {});
  const started = startMainProcess({
    app,
    windows: factory,
    ipc,
    schemes: { handle: () => {}, isHandled: () => false },
    updates,
    settings: { readSettings: () => ({}) as never, writeSettings: () => ({}) },
    mainPageUrl: () => "http://127.0.0.1:1/",
    fitPicture: async (png) => png,
    modules: () => {},
    schemeModules: () => {},
    log: () => {},
    installDelayMs: 0,
  });
  return {
    started: started as Promise<MainProcess>,
    windows,
    ipc,
    update: (event: UpdateEvent) => updateListeners.forEach((listener) => listener(event)),
    appEvent: (event: string, arg?: unknown) => (appListeners.get(event) ?? []).forEach((listener) => listener(arg)),
    updates,
    quits: () => quits,
    installs: () => installs,
  };
}

/**
 * The bridge option tells the two kinds apart: main windows are created with it true, the update
 * window with false.
 */
const mainOf = (windows: FakeWindow[]) => windows.filter((w) => w.options.bridge);
const statuses = (win: FakeWindow) => win.sent.filter(([channel]) => channel === "desktop-update-status").map(([, payload]) => payload);

describe("start without packaging", () => {
  it("opens the main window at once, maximised, and never the update window", async () => {
    const t = setup(false);
    await t.started;
    expect(t.windows).toHaveLength(1);
    const [main] = t.windows;
    expect(main!.options).toMatchObject({ width: 1600, height: 900, backgroundColor: "#0d0d0e", bridge: true });
    expect(main!.maximized).toBe(true);
    // The page asks for the status; an unpackaged start publishes none on its own, so the single
    // idle entry is this answer.
    await t.ipc.dispatch(main as unknown as AppWindow, "message", "desktop-update-status-ready", undefined);
    expect(statuses(main!)).toEqual([{ status: "idle" }]);
  });
});

describe("the packaged update flow", () => {
  it("shows the update window, carries the version into the progress and installs after the download", async () => {
    const t = setup(true);
    await t.started;
    expect(t.windows).toHaveLength(0);
    expect([t.updates.autoDownload, t.updates.autoInstallOnAppQuit]).toEqual([true, false]);
    t.update({ type: "update-available", version: "2.0.0" });
    const [updateWindow] = t.windows;
    expect(updateWindow!.options).toMatchObject({ width: 520, height: 300, bridge: false });
    // The status was published before the window existed; it arrives through did-finish-load,
    // which pushes the last one.
    expect(updateWindow!.scripts.at(-1)).toBe('window.setUpdateStatus({"status":"available","version":"2.0.0"})');
    t.update({ type: "download-progress", percent: 42.6 });
    // The progress event has no version: 2.0.0 is carried over from the available status, and 42.6
    // is rounded to 43.
    expect(updateWindow!.scripts.at(-1)).toBe('window.setUpdateStatus({"status":"downloading","version":"2.0.0","percent":43})');
    t.update({ type: "update-downloaded", version: "2.0.0" });
    // The install runs from a timer even with a delay of 0, so the test has to let timers fire
    // first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.installs()).toBe(1);
  });

  it("opens the main window before closing the update window on an error, so the application stays", async () => {
    const t = setup(true);
    await t.started;
    t.appEvent("window-all-closed");
    // The event above already counted one quit on linux, so the later count is compared with this
    // base, not with zero.
    const quitsBefore = t.quits();
    t.update({ type: "update-available", version: "2.0.0" });
    t.update({ type: "error", error: new Error("network") });
    const [updateWindow, main] = t.windows;
    expect(updateWindow!.destroyed).toBe(true);
    expect(main!.destroyed).toBe(false);
    expect(t.quits()).toBe(quitsBefore);
  });

  it("escapes < in the status it writes into the update page", async () => {
    const t = setup(true);
    await t.started;
    t.update({ type: "update-available", version: "</script>" });
    expect(t.windows[0]!.scripts.at(-1)).toContain("\\u003c/script>");
  });
});

describe("a second start", () => {
  it("focuses the update window while only it is shown, and restores a minimised main window", async () => {
    const t = setup(true);
    await t.started;
    t.update({ type: "update-available", version: "2.0.0" });
    t.appEvent("second-instance", []);
    expect(t.windows[0]!.focused).toBe(1);
    t.update({ type: "update-not-available" });
    const main = mainOf(t.windows)[0]!;
    // The update window has given way to the main one; minimising it checks that restore happens
    // as well as focus.
    main.minimize();
    t.appEvent("second-instance", []);
    expect([main.minimized, main.focused]).toEqual([false, 1]);
  });
});

describe("window channels", () => {
  it("answers not-main-window to the close channels from any window but the live main window", async () => {
    const t = setup(false);
    await t.started;
    const stranger = new FakeWindow({ width: 1, height: 1 }) as unknown as AppWindow;
    const refused = { ok: false, reason: "not-main-window" };
    expect(await t.ipc.dispatch(stranger, "request", "window-close-handler-ready", undefined)).toEqual(refused);
    expect(await t.ipc.dispatch(stranger, "request", "window-close-ready", { ok: true })).toEqual(refused);
    expect(t.windows[0]!.destroyed).toBe(false);
  });

  it("toggles maximise and minimises the calling window", async () => {
    const t = setup(false);
    await t.started;
    const main = t.windows[0]! as unknown as AppWindow;
    // The main window starts maximised, so the first toggle undoes it.
    await t.ipc.dispatch(main, "request", "window-toggle-maximize", undefined);
    expect(main.isMaximized()).toBe(false);
    await t.ipc.dispatch(main, "request", "window-toggle-maximize", undefined);
    expect(main.isMaximized()).toBe(true);
    expect(await t.ipc.dispatch(main, "request", "window-minimize", undefined)).toEqual({ ok: true });
    expect(main.isMinimized()).toBe(true);
  });

  it("on macOS keeps running when the last window closes and reopens with fresh close flags on activation", async () => {
    const t = setup(false, "darwin");
    await t.started;
    const first = t.windows[0]!;
    // Sets the ready flag for the first window; if it survived into the second, the close below
    // would send its request at once.
    await t.ipc.dispatch(first as unknown as AppWindow, "request", "window-close-handler-ready", undefined);
    first.destroy();
    t.appEvent("window-all-closed");
    expect(t.quits()).toBe(0);
    t.appEvent("activate");
    const second = t.windows[1]!;
    second.close();
    // The new window's page has not reported its handler yet: the request waits.
    expect(second.sent.filter(([channel]) => channel === "window-close-request")).toEqual([]);
    expect(second.destroyed).toBe(false);
  });
});
