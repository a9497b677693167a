// The desktop platform layer: the one place that knows the pages run in
// Chromium. It hands the rest of the main process its roles: the application
// object, the window factory, the channel registry, the URL-scheme registry
// and the update service.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readMediaBase } from "../../common/mediaBase.js";
import { createAppOrigin, createSchemeTable, type AppOrigin, type PageSource } from "./appOrigin.js";
import { BROWSER_MISSING_MESSAGE, findBrowser } from "./browser.js";
import { createChannelRegistry, type ChannelHost } from "./channelRegistry.js";
import { createGrantedPaths } from "./grantedPaths.js";
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from "./singleInstance.js";
import { downloadsDir, preferredSystemLanguages } from "./systemInfo.js";
import { createUpdateService } from "./updater.js";
import { createWindowHost, type WindowHost } from "./windows.js";
import type { ApplicationObject, AppEvent, GrantedPaths, SchemeRegistry, UpdateService, WindowFactory } from "./types.js";
import { consoleLog, type Log } from "../../common/log.js";

export type PagesOption = { kind: "dist"; dir: string } | { kind: "vite"; configFile: string };

export interface PlatformOptions {
  /**
   * Names the instance lock's socket and is the parent of the browser profile and the update
   * downloads. Two platforms given the same folder therefore compete for one lock.
   */
  userDataDir: string;
  version: string;
  packaged: boolean;
  pages: PagesOption;
  headless: boolean;
  /**
   * Replaces `process.env` for the browser lookup, the media base, the downloads folder and the
   * system languages.
   */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /**
   * What a later start sends to the instance already running, which receives it with
   * "second-instance". Defaults to `process.argv`.
   */
  argv?: string[];
  remoteDebuggingPort?: number;
  updateFeedUrl?: string | null;
  installUpdate?: (file: string) => void;
  preferredLanguages?: () => string[];
  log?: Log;
  /** Runs once everything is closed after `quit()`. */
  onQuit?: () => void;
}

export interface Platform {
  app: ApplicationObject;
  windows: WindowFactory;
  ipc: ChannelHost;
  schemes: SchemeRegistry;
  updates: UpdateService;
  /** The paths handed to each window: the only ones its page may name as files to read. */
  grantedPaths: GrantedPaths;
  /** The app origin (`http://<launch host name>.localhost:<port>`), once ready. */
  origin(): string;
  /** Handles for tests: the Playwright page of a window. */
  testing: { pageOf: WindowHost["pageOf"]; appOrigin(): AppOrigin };
  /** Resolves when the application has quit and everything is closed. */
  closed: Promise<void>;
}

/**
 * Turns the option into something the app origin can serve. Built pages are only checked for
 * index.html and passed on as they are; for Vite a server is created in middleware mode, so it
 * opens no port of its own.
 */
async function pageSource(option: PagesOption): Promise<PageSource> {
  if (option.kind === "dist") {
    if (!fs.existsSync(path.join(option.dir, "index.html"))) throw new Error(`The built pages are missing in ${option.dir} (run npm run build)`);
    return option;
  }
  // Imported here and not at the top, so a start from built pages never loads Vite.
  const { createServer } = await import("vite");
  const vite = await createServer({
    configFile: option.configFile,
    appType: "spa",
    logLevel: "warn",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  // The app origin sees only this object, not the Vite server, so `close` has to travel with the
  // middleware for the server to be stopped.
  return { kind: "vite", middleware: vite.middlewares, close: () => vite.close() };
}

/**
 * Returns at once while start-up goes on in the background. The channel, scheme and granted-path
 * registries exist from the start and can be filled before the application is ready; creating a
 * window has to wait for `whenReady()`.
 */
export function createPlatform(options: PlatformOptions): Platform {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const log = options.log ?? consoleLog;
  const ipc = createChannelRegistry(log);
  const schemes = createSchemeTable();
  const grantedPaths = createGrantedPaths();
  const listeners = new Map<string, Set<(arg?: unknown) => void>>();
  const emit = (event: string, arg?: unknown) => {
    // Walks a copy, so a listener that adds or removes listeners does not change the round in
    // progress. One added during "before-quit" is not called for that same emit.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(arg);
  };

  // These three stay null until their step succeeds. `quit()` uses optional calls on them, so
  // after a start that failed halfway it closes just what was made.
  let origin: AppOrigin | null = null;
  let windows: WindowHost | null = null;
  let lock: InstanceLock | null = null;
  let ready = false;
  let quitting = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  // The order matters: a missing browser fails before any server is opened, and the window host
  // needs the finished origin. An error in any step rejects `started` and leaves `ready` false.
  const started = (async () => {
    const executablePath = findBrowser(env, platform);
    if (!executablePath) throw new Error(BROWSER_MISSING_MESSAGE);
    const mediaOrigin = readMediaBase(env.LUMETO_MEDIA_BASE_URL).origin;
    origin = await createAppOrigin({ pages: await pageSource(options.pages), schemes, mediaOrigin, log });
    windows = createWindowHost({
      origin,
      headless: options.headless,
      launch: { executablePath, remoteDebuggingPort: options.remoteDebuggingPort },
      profileDir: path.join(options.userDataDir, "browser"),
      channels: ipc,
      grantedPaths,
      log,
      // Closing the last window only raises the event here; whether the application then quits is
      // up to a listener.
      onAllClosed: () => emit("window-all-closed"),
    });
    ready = true;
  })();
  // Marks the rejection as handled, so a failed start is not reported as an unhandled rejection
  // when nobody has called `whenReady()` yet. Callers of `whenReady()` get the original promise
  // and still see the error.
  started.catch(() => {});

  const windowFactory: WindowFactory = {
    create(windowOptions) {
      if (!windows) throw new Error("Windows can be created only once the application is ready");
      return windows.create(windowOptions);
    },
    all: () => windows?.all() ?? [],
  };

  const app: ApplicationObject = {
    whenReady: () => started,
    isReady: () => ready,
    quit() {
      if (quitting) return;
      // Set before the event goes out, so a "before-quit" listener that calls `quit()` again
      // returns at once instead of starting a second shutdown.
      quitting = true;
      emit("before-quit");
      // The shutdown runs detached and `quit()` returns before it is done; wait on `closed` to
      // know that it has finished.
      void (async () => {
        // A quit during start-up (a second instance) waits for the server and
        // the window host, so that nothing keeps running behind it.
        await started.catch(() => {});
        // Windows close first, while their origin still answers, and the lock goes last, so a new
        // start cannot take the user-data folder during the shutdown. Each failure is caught, so
        // one bad step does not keep the next from running.
        await windows?.close().catch((error) => log("[app] closing the windows failed", error));
        await origin?.close().catch(() => {});
        await lock?.release().catch(() => {});
        emit("quit");
        resolveClosed();
        options.onQuit?.();
      })();
    },
    on(event: AppEvent | "second-instance", listener: (argv: string[]) => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = listener as (arg?: unknown) => void;
      // A set keeps a function once per event: registered twice, it is called once, and either
      // returned function removes it.
      set.add(entry);
      return () => void listeners.get(event)?.delete(entry);
    },
    async requestSingleInstanceLock() {
      lock = await acquireInstanceLock(instanceSocketPath(options.userDataDir, platform), options.argv ?? process.argv, (argv) =>
        emit("second-instance", argv),
      );
      // False means the arguments went to another instance or the lock could not be taken; the
      // caller is expected to quit.
      return lock !== null;
    },
    getPath(name) {
      if (name === "userData") return options.userDataDir;
      if (name === "downloads") return downloadsDir(env);
      return os.tmpdir();
    },
    getVersion: () => options.version,
    isPackaged: options.packaged,
    getPreferredSystemLanguages: options.preferredLanguages ?? (() => preferredSystemLanguages(env, platform)),
    platform,
    setDarkTheme() {
      windows?.setDarkTheme();
    },
    removeMenu() {
      // Chromium app windows have no application menu.
    },
    getAllWindows: () => windows?.all() ?? [],
  };

  const updates = createUpdateService({
    feedUrl: options.updateFeedUrl ?? null,
    currentVersion: options.version,
    downloadDir: path.join(options.userDataDir, "updates"),
    install: options.installUpdate,
    // Goes through `app.quit()`, so an update gets the same ordered shutdown as any other quit.
    quit: () => app.quit(),
    log,
  });

  return {
    app,
    windows: windowFactory,
    ipc,
    schemes,
    updates,
    grantedPaths,
    origin: () => origin?.origin ?? "",
    testing: {
      pageOf: (win) => {
        if (!windows) throw new Error("not ready");
        return windows.pageOf(win);
      },
      appOrigin: () => {
        if (!origin) throw new Error("not ready");
        return origin;
      },
    },
    closed,
  };
}
