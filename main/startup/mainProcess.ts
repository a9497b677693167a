// The main module: single instance, the window channels, the wiring of every
// other main-process module, and the two windows of the shell (the main
// window and the update window) with the update status and the main side of
// the close handshake.
import type { ApplicationObject, AppWindow, ChannelEvent, ChannelRegistry, SchemeRegistry, UpdateService, WindowFactory } from "../platform/types.js";
import type { Log } from "../../common/log.js";
import type { SettingsStore } from "../settings/settingsFile.js";
import { UPDATE_PAGE_URL, updateStatusScript } from "./updatePage.js";
import type { DesktopUpdateStatus } from "../../common/shellRecords.js";

export interface MainProcessDeps {
  app: ApplicationObject;
  windows: WindowFactory;
  ipc: ChannelRegistry;
  schemes: SchemeRegistry;
  updates: UpdateService;
  settings: SettingsStore;
  /** Address of the main page on the app origin; known once the platform is ready. */
  mainPageUrl: () => string;
  /** Scales a PNG picture to fit inside a size (the eyedropper's capture). */
  fitPicture: (png: Buffer, width: number, height: number) => Promise<Buffer>;
  /** The modules of the main process, each called once with its record, in order. */
  modules: (context: ModuleContext) => void;
  /** The URL-scheme modules, registered once the platform is ready. */
  schemeModules: (context: ModuleContext) => void;
  log: Log;
  /** Time between "downloaded" and the install. */
  installDelayMs?: number;
}

/** What the main module offers to the modules it wires. */
export interface ModuleContext {
  app: ApplicationObject;
  windows: WindowFactory;
  ipc: ChannelRegistry;
  schemes: SchemeRegistry;
  readSettings: SettingsStore["readSettings"];
  writeSettings: SettingsStore["writeSettings"];
  sendEditProgress: (payload: unknown) => void;
  /** The one log of the main process, for every module that logs. */
  log: Log;
}

/**
 * The methods read live state on each call: a destroyed window comes back as null, and the status
 * is idle until an update event changes it.
 */
export interface MainProcess {
  /** The current main window, if any. */
  mainWindow(): AppWindow | null;
  updateWindow(): AppWindow | null;
  lastUpdateStatus(): DesktopUpdateStatus;
}

const MAIN_WINDOW = { width: 1600, height: 900, backgroundColor: "#0d0d0e" };
const UPDATE_WINDOW = { width: 520, height: 300, backgroundColor: "#141414" };

/**
 * Starts in a fixed order: lock, channels, modules, then readiness, schemes and windows. The
 * handlers exist before a window loads, so a page's first message finds them. Resolves to null,
 * with no channel registered, when the single-instance lock is not granted.
 */
export async function startMainProcess(deps: MainProcessDeps): Promise<MainProcess | null> {
  const { app, windows, ipc, updates } = deps;
  const { log } = deps;

  let mainWindow: AppWindow | null = null;
  let updateWindow: AppWindow | null = null;
  // Set once a main window may open: after readiness when unpackaged, else when the update check
  // ends without an update or with an error. Until then activation opens none.
  let mainWindowAllowed = false;
  // The three close flags belong to the current main window: asked and unanswered, close approved,
  // page able to answer.
  let closeRequestPending = false;
  let closeAllowed = false;
  let closeHandlerReady = false;
  let lastUpdateStatus: DesktopUpdateStatus = { status: "idle" };

  const alive = (win: AppWindow | null): win is AppWindow => win !== null && !win.isDestroyed();
  const isMainWindow = (sender: AppWindow) => alive(mainWindow) && sender === mainWindow;

  function sendToMain(channel: string, payload?: unknown): void {
    if (alive(mainWindow)) mainWindow.send(channel, payload);
  }

  // Skips a loading page, whose did-finish-load pushes the stored status anyway. A script that
  // fails is ignored.
  function pushStatusToUpdateWindow(status: DesktopUpdateStatus): void {
    if (!alive(updateWindow) || updateWindow.isLoading()) return;
    updateWindow.executeJavaScript(updateStatusScript(status)).catch(() => {});
  }

  // Stores first: a page that loads or asks later is given this value, even if no window was there
  // to receive it now.
  function publishUpdateStatus(status: DesktopUpdateStatus): void {
    lastUpdateStatus = status;
    sendToMain("desktop-update-status", status);
    pushStatusToUpdateWindow(status);
  }

  // A second update-available keeps the live window. The variable is set and the listeners
  // attached before loadURL, because the push after loading reads updateWindow.
  function createUpdateWindow(): void {
    if (alive(updateWindow)) return;
    const win = windows.create({ ...UPDATE_WINDOW, show: false, bridge: false, resizable: false, maximizable: false, minimizable: false, title: "Lumeto Update" });
    updateWindow = win;
    win.once("ready-to-show", () => win.show());
    win.on("did-finish-load", () => pushStatusToUpdateWindow(lastUpdateStatus));
    win.on("closed", () => {
      if (updateWindow === win) updateWindow = null;
    });
    win.loadURL(UPDATE_PAGE_URL).catch((error) => log("[desktop-updater] the update window did not load", error));
  }

  // Resets the close flags, so approval or readiness given by an earlier window's page does not
  // carry over to the new one.
  function createMainWindow(): void {
    closeRequestPending = false;
    closeAllowed = false;
    closeHandlerReady = false;
    const win = windows.create({ ...MAIN_WINDOW, show: false, bridge: true, title: "Lumeto" });
    mainWindow = win;
    win.maximize();
    win.once("ready-to-show", () => {
      if (!win.isDestroyed()) win.show();
    });
    win.on("did-stop-loading", () => {
      if (mainWindow === win) sendToMain("page-stop-loading");
    });
    win.on("closed", () => {
      if (mainWindow === win) mainWindow = null;
    });
    // Two-pass close. The first pass is stopped and the page asked; its window-close-ready answer
    // sets closeAllowed and closes again, and that pass returns at the top. Repeated closes while
    // a request is pending send nothing more.
    win.on("close", (event) => {
      if (closeAllowed) return;
      event.preventDefault();
      if (!closeRequestPending) {
        closeRequestPending = true;
        // With no handler reported yet the request stays pending, and window-close-handler-ready
        // sends it.
        if (closeHandlerReady) win.send("window-close-request");
      }
      // A page that crashed or hangs can never answer: let the close pass.
      void win.isUnresponsive().then((stuck) => {
        // The answer comes later, so the window may be gone by then.
        if (stuck && !win.isDestroyed()) {
          closeAllowed = true;
          win.destroy();
        }
      });
    });
    win.loadURL(deps.mainPageUrl()).catch((error) => log("[main-window] the page did not load", error));
  }

  function openMainWindowAfterUpdateCheck(): void {
    mainWindowAllowed = true;
    // The main window comes first, so that closing the update window never
    // leaves the application without a window (which would quit it).
    const previousUpdateWindow = updateWindow;
    if (!alive(mainWindow)) createMainWindow();
    if (alive(previousUpdateWindow)) previousUpdateWindow.destroy();
    updateWindow = null;
    app.removeMenu();
  }

  // 1-2. Single instance.
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return null;
  }
  // The main window is preferred to the update window. Restore precedes focus, so a minimised
  // window is brought back first; an invisible one is not focused.
  app.on("second-instance", () => {
    const target = alive(mainWindow) ? mainWindow : alive(updateWindow) ? updateWindow : null;
    if (!target) return;
    if (target.isMinimized()) target.restore();
    if (target.isVisible()) target.focus();
  });

  // 3-4. Window channels.
  ipc.on("desktop-update-status-ready", (event: ChannelEvent) => {
    if (isMainWindow(event.sender)) event.sender.send("desktop-update-status", lastUpdateStatus);
  });

  ipc.handle("eye-dropper-capture", async (event, arg) => {
    const sender = event.sender;
    if (sender.isDestroyed()) throw new Error("The calling window is gone");
    const [maxWidth, maxHeight] = sender.getContentSize();
    const request = (arg ?? {}) as { width?: unknown; height?: unknown };
    // Rounds and limits to 1..max. With max 800: 300.6 gives 301, 5000 gives 800, -3 gives 1, and
    // a missing or non-numeric value gives 800. The inner Math.max keeps the upper bound at 1 for
    // a content size of 0.
    const clamp = (value: unknown, max: number) => {
      const n = Math.round(Number(value));
      return Number.isFinite(n) ? Math.min(Math.max(n, 1), Math.max(1, max)) : Math.max(1, max);
    };
    const width = clamp(request.width, maxWidth);
    const height = clamp(request.height, maxHeight);
    const picture = await sender.capturePage();
    return new Uint8Array(await deps.fitPicture(picture, width, height));
  });

  ipc.handle("window-minimize", (event) => {
    event.sender.minimize();
    return { ok: true } as const;
  });

  ipc.handle("window-toggle-maximize", (event) => {
    if (event.sender.isMaximized()) event.sender.unmaximize();
    else event.sender.maximize();
    return { ok: true } as const;
  });

  // On the main window this enters the close handshake, so ok says the close was asked for, not
  // that the window is gone.
  ipc.handle("window-close", (event) => {
    event.sender.close();
    return { ok: true } as const;
  });

  const notMainWindow = { ok: false, reason: "not-main-window" } as const;

  ipc.handle("window-close-handler-ready", (event) => {
    if (!isMainWindow(event.sender)) return notMainWindow;
    closeHandlerReady = true;
    if (closeRequestPending) event.sender.send("window-close-request");
    return { ok: true };
  });

  ipc.handle("window-close-ready", (event, arg) => {
    if (!isMainWindow(event.sender)) return notMainWindow;
    const ok = (arg as { ok?: unknown } | null | undefined)?.ok;
    // Anything but true, a missing argument included, declines. Clearing the pending flag lets the
    // next close ask the page again.
    if (ok !== true) {
      closeRequestPending = false;
      return { ok: false, reason: "close-declined" };
    }
    // Must come before close(), whose close event would otherwise be prevented again.
    closeAllowed = true;
    event.sender.close();
    return { ok: true };
  });

  // 6. The last window closing quits, but on macOS.
  app.on("window-all-closed", () => {
    if (app.platform !== "darwin") app.quit();
  });

  // 7. The other modules, in their fixed order.
  const context: ModuleContext = {
    app,
    windows,
    ipc,
    schemes: deps.schemes,
    readSettings: deps.settings.readSettings,
    writeSettings: deps.settings.writeSettings,
    log,
    sendEditProgress(payload) {
      try {
        sendToMain("edit-progress", payload);
      } catch {
        // progress is best effort
      }
    },
  };
  // Runs before readiness; the scheme modules wait for it, yet still come before the first window
  // loads its page.
  deps.modules(context);

  // 5. Ready steps.
  await app.whenReady();
  app.setDarkTheme();
  deps.schemeModules(context);
  app.removeMenu();

  if (!app.isPackaged) {
    mainWindowAllowed = true;
    createMainWindow();
  } else {
    updates.autoDownload = true;
    updates.autoInstallOnAppQuit = false;
    // Subscribed before the check starts, so its first event is not missed.
    updates.on((update) => {
      switch (update.type) {
        case "update-available":
          // Publishing first means a new window finds the status on load, while one already open
          // gets it here.
          publishUpdateStatus({ status: "available", version: update.version });
          createUpdateWindow();
          break;
        case "update-not-available":
          publishUpdateStatus({ status: "idle" });
          openMainWindowAfterUpdateCheck();
          break;
        case "download-progress": {
          // The version comes from the previous status, so it survives from one progress event to
          // the next; after idle it is undefined.
          const version = "version" in lastUpdateStatus ? lastUpdateStatus.version : undefined;
          publishUpdateStatus({ status: "downloading", version, percent: Math.round(update.percent) });
          break;
        }
        case "update-downloaded":
          publishUpdateStatus({ status: "downloaded", version: update.version });
          // The pause leaves the downloaded status in place for a moment, 1000 ms by default; ??
          // keeps an explicit 0.
          setTimeout(() => updates.quitAndInstall(), deps.installDelayMs ?? 1000);
          break;
        case "error":
          publishUpdateStatus({ status: "idle" });
          log("[desktop-updater]", update.error);
          openMainWindowAfterUpdateCheck();
          break;
      }
    });
    updates.checkForUpdates().catch(() => {});
  }

  app.on("activate", () => {
    // An open update window counts too, so activation does not open a main window beside it.
    if (mainWindowAllowed && app.getAllWindows().length === 0) {
      createMainWindow();
      app.removeMenu();
    }
  });

  return {
    mainWindow: () => (alive(mainWindow) ? mainWindow : null),
    updateWindow: () => (alive(updateWindow) ? updateWindow : null),
    lastUpdateStatus: () => lastUpdateStatus,
  };
}
