// Windows of the application, each one page of a Chromium browser driven over
// playwright-core and the DevTools protocol. Visible windows share one headed
// app-style context (or a headless one in headless runs); hidden offscreen
// windows live in a headless browser at device scale factor 1.
import { randomBytes } from "node:crypto";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { bridgeSubset } from "../../bridge/bridgeSubset.js";
import { bridgeTable, FILE_PATH_CHANNEL, type BridgeMember } from "../../bridge/bridgeTable.js";
import { bridgeInitScript, type BridgeCall } from "../../bridge/pageRuntime.js";
import { launchHeaded, launchHeadless, type LaunchSettings } from "./browser.js";
import { isTrustedCaller, type ChannelHost } from "./channelRegistry.js";
import type { AppOrigin } from "./appOrigin.js";
import type { GrantedPathRegister } from "./grantedPaths.js";
import { createLeavePrompts } from "./leavePrompts.js";
import type { AppWindow, AppWindowEvent, AppWindowOptions, CaptureRect, CloseEvent, Unsubscribe, WindowFactory } from "./types.js";
import type { Log } from "../../common/log.js";


export interface WindowHostOptions {
  origin: AppOrigin;
  headless: boolean;
  launch: LaunchSettings;
  /** Profile folder of the headed browser. */
  profileDir: string;
  channels: ChannelHost;
  /** The paths on disk of files the pages looked up are granted to their windows here. */
  grantedPaths: GrantedPathRegister;
  log: Log;
  /** Called when the last window of the application has closed. */
  onAllClosed: () => void;
}

export interface WindowHost extends WindowFactory {
  /** Every window, present and future, prefers the dark colour scheme. */
  setDarkTheme(): void;
  /** The page behind a window (for tests and the layer's own tools). */
  pageOf(window: AppWindow): Promise<Page>;
  /**
   * Destroys the windows, then closes the contexts and the headless browser. `onAllClosed` is not
   * called for windows that end this way.
   */
  close(): Promise<void>;
}

/**
 * Longest time a page may take to answer the probe of `isUnresponsive()`.
 */
const RESPONSE_PROBE_MS = 2000;
/** How often, and how far apart, a window that shows a foreign document tries to load the app page again. */
const RETURN_ATTEMPTS = 10;
const RETURN_RETRY_MS = 200;
/**
 * Nine random bytes give twelve base64url characters without padding. Replacing `-` and `_` leaves
 * letters and digits after the prefix, so the result can serve as a global name in the page.
 */
const randomName = (prefix: string) => `${prefix}${randomBytes(9).toString("base64url").replace(/[-_]/g, "x")}`;

/**
 * A browser context together with the queue that decides which window gets its next page.
 */
interface Context {
  context: BrowserContext;
  /** Waiting creators of pages, served in order by the context's `page` event. */
  claims: ((page: Page) => void)[];
}

export function createWindowHost(options: WindowHostOptions): WindowHost {
  const { origin, channels, grantedPaths, log } = options;
  // Chosen once per host and shared by its windows. The init script, the binding and the later
  // lookups in the page must use the same names, or calls and events would find nothing at the
  // other end.
  const names = {
    binding: randomName("__lumetoBinding"),
    dispatcher: randomName("__lumetoEvents"),
    files: randomName("__lumetoFiles"),
    layerWorld: randomName("lumetoLayer"),
  };
  const initScript = (table: readonly BridgeMember[]) =>
    bridgeInitScript({
      origin: origin.origin,
      binding: names.binding,
      dispatcher: names.dispatcher,
      files: names.files,
      filePathChannel: FILE_PATH_CHANNEL,
      table,
    });

  // Channels whose answers, and below whose arguments, cross the binding as JSON text. `onCall`
  // does the conversion, so handlers work with plain values on both sides.
  const textAnswers = new Set<string>((bridgeTable as readonly BridgeMember[]).filter((row) => row.answerAsText === true).map((row) => row.channel));
  const textArguments = new Set<string>((bridgeTable as readonly BridgeMember[]).filter((row) => row.argAsText === true).map((row) => row.channel));

  // Windows not yet reported closed. A destroyed window stays here until its page has gone, so
  // `all()` filters those out and `onAllClosed` waits for them.
  const windows = new Set<PageWindow>();
  // Finds the window behind a bridge call. A page enters at the start of its adoption, and a call
  // from a page that has no entry is refused.
  const byPage = new Map<Page, PageWindow>();
  let nextId = 1;
  // Set once by `close()`. From then on the last window's end no longer calls `onAllClosed`, and a
  // closing headed context leaves `headedContext` alone.
  let closing = false;
  let darkTheme = false;

  // Holds the promise rather than the finished context, so a second window created during the
  // launch waits for the same browser instead of starting another.
  let headedContext: Promise<Context> | null = null;
  let headlessBrowser: Promise<Browser> | null = null;
  // Keyed by kind, and for a reduced bridge by its members as well.
  const headlessContexts = new Map<string, Promise<Context>>();

  async function prepare(context: BrowserContext, table: readonly BridgeMember[] = bridgeTable): Promise<Context> {
    const entry: Context = { context, claims: [] };
    // A domain without a leading dot makes the cookie host-only: it goes to
    // this launch's host name and to no name under it.
    await context.addCookies([
      { name: origin.cookie.name, value: origin.cookie.value, domain: origin.hostName, path: "/", httpOnly: true, sameSite: "Strict", secure: false },
    ]);
    // Playwright supplies the calling page and frame, so the checks in `onCall` do not depend on
    // anything the page says about itself.
    await context.exposeBinding(names.binding, (source, call: BridgeCall) => onCall(source.page, source.frame, call));
    // Runs in each document the context loads from here on. A document already open, such as the
    // headed boot page, gets the bridge with its next navigation.
    await context.addInitScript({ content: initScript(table) });
    context.on("page", (page) => {
      const claim = entry.claims.shift();
      // Pages may not open windows of their own.
      if (claim) claim(page);
      else void page.close({ runBeforeUnload: false }).catch(() => {});
    });
    return entry;
  }

  // Receives each bridge call. It identifies the window, checks the caller and the window's
  // channel list, and then answers a file lookup itself or passes the call to the registry. A
  // throw here rejects the promise in the page.
  async function onCall(page: Page, frame: import("playwright-core").Frame, call: BridgeCall): Promise<unknown> {
    const win = byPage.get(page);
    const trusted =
      win !== undefined &&
      isTrustedCaller(
        { isMainFrame: frame === page.mainFrame(), frameUrl: frame.url(), windowHasBridge: win.options.bridge === true, windowDestroyed: win.isDestroyed() },
        origin.origin,
      );
    if (!trusted || !call || typeof call.channel !== "string") throw new Error("This caller may not use the bridge");
    // The reduced bridge in the page already lacks the other members. This check holds even when
    // the binding is called without going through that bridge.
    if (win.allowedChannels && !win.allowedChannels.has(call.channel)) {
      log(`[window] a call on "${call.channel}" from a window with a reduced bridge was refused`);
      throw new Error("This caller may not use the bridge");
    }
    // Answered here rather than by a registered handler, because the lookup needs the window's own
    // DevTools session. It comes after the channel check, so a reduced bridge must list this
    // channel to use it.
    if (call.channel === FILE_PATH_CHANNEL) return win.filePathOf((call.arg as { id?: unknown })?.id);
    // One-way: the page gets its reply without waiting for the listeners, and a failure goes to
    // the log instead of back to the page.
    if (call.kind === "message") {
      void channels.dispatch(win, "message", call.channel, call.arg).catch((error) => log(`[ipc] ${call.channel}`, error));
      return undefined;
    }
    // A malformed text throws, and the page's promise rejects as for any refused call.
    const arg = textArguments.has(call.channel) && typeof call.arg === "string" ? (JSON.parse(call.arg) as unknown) : call.arg;
    const answer = await channels.dispatch(win, "request", call.channel, arg);
    return textAnswers.has(call.channel) ? JSON.stringify(answer) : answer;
  }

  function headless(kind: "visible" | "offscreen", members?: readonly string[]): Promise<Context> {
    // A window with members `["templateRenderReady"]` gets the key
    // `offscreen:templateRenderReady`. The join keeps the given order, so the same members listed
    // differently lead to a separate context.
    const key = members ? `${kind}:${members.join(",")}` : kind;
    let entry = headlessContexts.get(key);
    if (!entry) {
      const table = members ? bridgeSubset(bridgeTable, members).table : bridgeTable;
      headlessBrowser ??= launchHeadless(kind === "visible" ? options.launch : { executablePath: options.launch.executablePath });
      entry = headlessBrowser
        .then((browser) => browser.newContext({ deviceScaleFactor: 1, viewport: { width: 800, height: 600 } }))
        .then((context) => prepare(context, table));
      // Stored before anything is awaited, so windows created in the same turn share one context.
      headlessContexts.set(key, entry);
    }
    return entry;
  }

  // Opens a page and returns the one the context's `page` event hands over. What `open` returns is
  // ignored, because a page made by `window.open` is known through that event alone.
  async function claimPage(entry: Context, open: () => Promise<unknown>): Promise<Page> {
    let claim!: (page: Page) => void;
    const claimed = new Promise<Page>((resolve) => (claim = resolve));
    // Queued before `open()` runs, since the event can fire before `open()` returns. A page that
    // finds no claim is closed.
    entry.claims.push(claim);
    try {
      await open();
    } catch (error) {
      // A claim left behind would take the next window's page and leave that window waiting forever.
      const at = entry.claims.indexOf(claim);
      // The index is -1 when the page arrived before the error. Splicing at -1 would remove the
      // last claim, which may belong to another window.
      if (at >= 0) entry.claims.splice(at, 1);
      throw error;
    }
    return claimed;
  }

  /**
   * A further app-style window comes from `window.open` in an open one. The
   * bridge takes that function away from pages, so the layer calls it in a
   * script world of its own, which the page's script cannot reach.
   */
  async function openWindowFrom(context: BrowserContext, opener: Page): Promise<void> {
    const cdp = await context.newCDPSession(opener);
    try {
      const { frameTree } = await cdp.send("Page.getFrameTree");
      const { executionContextId } = await cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: names.layerWorld });
      const opened = await cdp.send("Runtime.evaluate", {
        expression: `window.open("about:blank", "_blank", "popup") !== null`,
        contextId: executionContextId,
        userGesture: true,
        returnByValue: true,
      });
      // `window.open` returns null when the browser refuses, and no `page` event would follow.
      // Throwing makes `claimPage` withdraw the claim instead of waiting for good.
      if (opened.result.value !== true) throw new Error("The browser opened no window");
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  // Starts the headed browser for the first visible window and opens later ones from a page that
  // is still open. If the context has no such page left, it is closed and a new browser is
  // launched.
  async function openVisiblePage(windowOptions: AppWindowOptions): Promise<Page> {
    if (headedContext) {
      const entry = await headedContext;
      const opener = entry.context.pages().find((page) => !page.isClosed());
      if (opener) {
        return claimPage(entry, () => openWindowFrom(entry.context, opener));
      }
      await entry.context.close().catch(() => {});
      headedContext = null;
    }
    const background = windowOptions.backgroundColor ?? "#000000";
    // The encoding matters for the colour: a bare `#` would start the URL's fragment and cut the
    // document off, whereas `#000000` travels as `%23000000`.
    const boot = `data:text/html,${encodeURIComponent(`<!doctype html><title>Lumeto</title><body style="background:${background}">`)}`;
    headedContext = launchHeaded(options.launch, options.profileDir, boot).then(async (context) => {
      const entry = await prepare(context);
      // When the browser goes away by itself, forgetting the context lets the next window launch a
      // new one.
      context.on("close", () => {
        if (headedContext && !closing) headedContext = null;
      });
      return entry;
    });
    const entry = await headedContext;
    // The boot page is the first window.
    const boot0 = entry.context.pages()[0];
    // The boot page was open before `prepare` began to listen, so it raises no `page` event there
    // and is taken directly. A claim for it would wait in vain.
    return boot0 ?? claimPage(entry, () => entry.context.newPage());
  }

  async function openPage(windowOptions: AppWindowOptions): Promise<Page> {
    // Tested first, so an offscreen window is headless even while the visible windows are headed.
    if (windowOptions.offscreen) {
      const entry = await headless("offscreen", windowOptions.bridgeMembers);
      return claimPage(entry, () => entry.context.newPage());
    }
    if (options.headless) {
      const entry = await headless("visible");
      return claimPage(entry, () => entry.context.newPage());
    }
    return openVisiblePage(windowOptions);
  }

  // One window, usable from the moment it is constructed although its page opens later. Commands
  // wait for `page`, while the state getters answer at once from fields kept here, not from the
  // browser. Whichever way a window ends, `markClosed` does the final bookkeeping.
  class PageWindow implements AppWindow {
    readonly id = nextId++;
    readonly page: Promise<Page>;
    /**
     * Set as soon as `destroy()` is called, before the page has closed. The `closed` event follows
     * when the page is gone.
     */
    private destroyed = false;
    private crashed = false;
    private loading = false;
    private visible: boolean;
    private maximized = false;
    private minimized = false;
    /**
     * `ready-to-show` belongs to the first load alone. Later loads emit just the two load events.
     */
    private shownOnce = false;
    private size: [number, number];
    /** The channels a window with a reduced bridge may call; null for the whole bridge. */
    readonly allowedChannels: ReadonlySet<string> | null;
    private cdp: Promise<CDPSession> | null = null;
    /**
     * Stays null for headless and offscreen windows, and resolves to null when the browser gives
     * no id. Both cases turn the window state commands into no-ops.
     */
    private windowId: Promise<number | null> | null = null;
    private listeners = new Map<string, Set<(arg?: unknown) => void>>();
    private readonly leavePrompts = createLeavePrompts();

    /**
     * In this constructor `options` means the window's options and hides the host's. In the
     * methods below, `options` is the host's again and `this.options` the window's.
     */
    constructor(readonly options: AppWindowOptions) {
      this.size = [options.width, options.height];
      // Worked out before the page is requested, so an error from the member list leaves `create`
      // with nothing half open.
      this.allowedChannels = options.bridgeMembers ? bridgeSubset(bridgeTable, options.bridgeMembers).channels : null;
      this.visible = options.show !== false;
      this.page = openPage(options).then((page) => this.adopt(page));
      // Handles the failure for the window itself. `this.page` stays rejected, so a caller
      // awaiting `loadURL` or `pageOf` still learns of it.
      this.page.catch((error) => {
        log("[window] could not open a window", error);
        // A window that never got its page counts as closed, so the
        // application does not wait for it.
        this.markClosed();
      });
    }

    /**
     * Turns a fresh page into this window's page. The event handlers go on before the first await
     * so that an early close or crash is noticed, and `page` resolves after sizing and the other
     * set-up steps, so commands waiting for it find a prepared page.
     */
    private async adopt(page: Page): Promise<Page> {
      byPage.set(page, this);
      // Also covers a close that did not start here, such as the user closing the window. After
      // `destroy()` this and its own final step both reach `markClosed`, which tolerates the
      // second call.
      page.on("close", () => this.markClosed());
      page.on("crash", () => {
        this.crashed = true;
        this.emit("crashed");
      });
      page.on("load", () => {
        this.loading = false;
        this.emit("did-finish-load");
        this.emit("did-stop-loading");
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.emit("ready-to-show");
        }
      });
      page.on("dialog", (dialog) => {
        if (dialog.type() === "beforeunload") {
          // The page's own navigation stays cancelled; one the browser started
          // (this layer's loadURL, a reload from a DevTools client) goes ahead;
          // without a navigation it is a close from the window manager, which
          // the owner decides.
          void this.leavePrompts
            .answer()
            .then((answer) => {
              if (answer === "leave") return dialog.accept();
              // The dialog is dismissed before the close is offered to the owner. If the owner
              // lets it proceed, `destroy()` closes the page without running `beforeunload`, so
              // the prompt does not come back.
              const dismissed = dialog.dismiss();
              if (answer === "close") this.close();
              return dismissed;
            })
            .catch(() => {});
        } else if (options.headless || this.options.offscreen) {
          // Nobody can answer a dialog in a window without a display, and with a listener attached
          // Playwright leaves it open, which would block the page. In a visible window the user
          // answers.
          void dialog.dismiss().catch(() => {});
        }
      });
      // The window was destroyed while its page was opening. The page is returned all the same, so
      // that `destroy()`, which waits for it, can go on to report the window closed.
      if (this.destroyed) {
        await page.close({ runBeforeUnload: false }).catch(() => {});
        return page;
      }
      // For pages opened after `setDarkTheme()`. That method itself reaches the windows that exist
      // when it is called.
      if (darkTheme) await page.emulateMedia({ colorScheme: "dark" }).catch(() => {});
      const session = page.context().newCDPSession(page);
      // The promise is stored before it is awaited, so a file lookup from the page can wait for
      // the session while adoption is still running.
      this.cdp = session;
      const cdp = await session;
      if (this.options.bridge && !this.options.allowForeignNavigation) this.keepOnAppOrigin(page);
      await this.watchNavigationRequests(cdp);
      if (this.options.transparent) {
        // Stays with the page across its navigations.
        await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 0 } });
      }
      if (options.headless || this.options.offscreen) {
        await page.setViewportSize({ width: this.size[0], height: this.size[1] });
      } else {
        // Must be set before `applyContentSize` below, which reads it and does nothing without an
        // id.
        this.windowId = cdp
          .send("Browser.getWindowForTarget")
          .then((answer) => answer.windowId)
          .catch(() => null);
        await this.applyContentSize(page, this.size[0], this.size[1]);
      }
      // Colours the blank document until something is loaded. A page that already shows a
      // document, such as the boot page, is left as it is.
      if (this.options.backgroundColor && page.url() === "about:blank") {
        await page.evaluate((colour) => void (document.documentElement.style.background = colour), this.options.backgroundColor).catch(() => {});
      }
      return page;
    }

    /**
     * Feeds `leavePrompts` with the main frame's navigations, from which it answers `beforeunload`
     * dialogs. `Page.enable` must come first, because the browser sends these events only to
     * sessions that enabled the domain. A failure is logged and the window opens regardless.
     */
    private async watchNavigationRequests(cdp: CDPSession): Promise<void> {
      try {
        await cdp.send("Page.enable");
        const { frameTree } = await cdp.send("Page.getFrameTree");
        const mainFrameId = frameTree.frame.id;
        cdp.on("Page.frameRequestedNavigation", (event) => {
          // A request for a new window or a download leaves this document where it is.
          if (event.frameId === mainFrameId && event.disposition === "currentTab") this.leavePrompts.pageRequested();
        });
        cdp.on("Page.frameStartedNavigating", (event) => {
          // Moves within a document, such as a jump to a `#` anchor, do not unload it and so do
          // not count as leaving.
          if (event.frameId === mainFrameId && event.navigationType !== "sameDocument" && event.navigationType !== "historySameDocument") this.leavePrompts.started(event.loaderId);
        });
        cdp.on("Page.frameNavigated", (event) => {
          if (event.frame.id === mainFrameId) this.leavePrompts.committed(event.frame.loaderId);
        });
        cdp.on("Page.navigatedWithinDocument", (event) => {
          // Such a move loads no new document, so there is no loader id to pass on.
          if (event.frameId === mainFrameId) this.leavePrompts.committed(null);
        });
      } catch (error) {
        log("[window] cannot watch navigation requests", error);
      }
    }

    /**
     * Behind the bridge's own stop: a top-level document of another origin in
     * a window that carries the bridge is replaced by the last app page at once.
     * (Intercepting every request instead would slow down each picture.)
     */
    private keepOnAppOrigin(page: Page): void {
      // Stays empty until the first app page has been shown. The `about:blank` or boot page a
      // window starts with is not on the app origin either, and without this condition it would
      // count as a departure.
      let lastAppUrl = "";
      // Allows one return at a time. Foreign navigations reported while it runs start no second
      // loop.
      let returning = false;
      const onAppOrigin = (url: string) => {
        try {
          return new URL(url).origin === origin.origin;
        } catch {
          return false;
        }
      };
      // Asks the page for its current address each time, so the loop also ends when the app page
      // came back by another route or the window closed.
      const showsForeign = () => !this.destroyed && !page.isClosed() && !onAppOrigin(page.mainFrame().url());
      // Chromium aborts a navigation that starts while the document being
      // left is still unloading (a busy machine makes that window long), so
      // the window tries again for as long as it shows the foreign document.
      const returnToApp = async () => {
        for (let attempt = 1; showsForeign(); attempt += 1) {
          try {
            await page.goto(lastAppUrl);
            return;
          } catch (error) {
            // The tenth failure ends the loop before its wait, so ten attempts include nine pauses
            // of 200 ms, 1.8 seconds plus the time of the attempts themselves.
            if (attempt >= RETURN_ATTEMPTS) {
              if (showsForeign()) log("[window] a page left the application and could not be loaded again", error);
              return;
            }
          }
          await new Promise((resolve) => setTimeout(resolve, RETURN_RETRY_MS));
        }
      };
      page.on("framenavigated", (frame) => {
        // Frames embedded in the page may navigate without affecting the window.
        if (frame !== page.mainFrame()) return;
        const url = frame.url();
        if (onAppOrigin(url)) lastAppUrl = url;
        else if (lastAppUrl && !this.destroyed && !returning) {
          log("[window] a page left the application; it is loaded again");
          returning = true;
          void returnToApp().finally(() => (returning = false));
        }
      });
    }

    private emit(event: string, arg?: unknown): void {
      // Walks a copy, because listeners may remove themselves while it runs, as those of `once`
      // do. An error in one listener is logged and the rest still run.
      for (const listener of [...(this.listeners.get(event) ?? [])]) {
        try {
          listener(arg);
        } catch (error) {
          log(`[window] "${event}" listener failed`, error);
        }
      }
    }

    /**
     * Listeners sit in a set, so adding the same function twice for one event calls it once, and a
     * single unsubscribe removes it.
     */
    on(event: "close" | AppWindowEvent, listener: ((event: CloseEvent) => void) | (() => void)): Unsubscribe {
      let set = this.listeners.get(event);
      if (!set) this.listeners.set(event, (set = new Set()));
      const entry = listener as (arg?: unknown) => void;
      set.add(entry);
      return () => void this.listeners.get(event)?.delete(entry);
    }

    once(event: AppWindowEvent, listener: () => void): Unsubscribe {
      const off = this.on(event, () => {
        // Unsubscribed before the call, so the listener cannot run twice if it sets off the same
        // event again.
        off();
        listener();
      });
      return off;
    }

    private markClosed(): void {
      // Several paths lead here: the page's `close` event, the end of `destroy()` and a failed
      // opening. After the first pass the window is unlisted and its listeners are cleared, so a
      // later one stops here.
      if (this.listeners.size === 0 && !windows.has(this)) return;
      this.destroyed = true;
      grantedPaths.forget(this);
      // Removed before `closed` is emitted, so listeners already see the window gone. The count is
      // taken after they ran: a listener that creates a new window keeps `onAllClosed` from being
      // called.
      const wasListed = windows.delete(this);
      this.emit("closed");
      this.listeners.clear();
      if (wasListed && windows.size === 0 && !closing) options.onAllClosed();
    }

    /**
     * Runs a command once the page is ready, without making the caller wait. The window may be
     * destroyed in between, so this is tested at the call and again before the action. Errors end
     * in the log.
     */
    private withPage(action: (page: Page) => Promise<unknown> | unknown): void {
      if (this.destroyed) return;
      void this.page
        .then((page) => (this.destroyed || page.isClosed() ? undefined : action(page)))
        .catch((error) => log("[window] operation failed", error));
    }

    private async setWindowState(state: "normal" | "maximized" | "minimized"): Promise<void> {
      const windowId = await this.windowId;
      const cdp = await this.cdp;
      if (windowId === null || windowId === undefined || !cdp) return;
      // A minimised or maximised window must pass through "normal" to change state.
      if (state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } }).catch(() => {});
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    }

    private async applyContentSize(page: Page, width: number, height: number): Promise<void> {
      if (options.headless || this.options.offscreen) {
        await page.setViewportSize({ width, height });
        return;
      }
      const windowId = await this.windowId;
      const cdp = await this.cdp;
      if (windowId === null || windowId === undefined || !cdp) return;
      // The browser sets outer bounds, so the frame around the content is measured and added. With
      // an outer size 16 wider and 39 higher than the inner one, a content size of 800×600 needs
      // bounds of 816×639. If measuring fails, the frame counts as 0.
      const frame = await page
        .evaluate(() => ({ dx: window.outerWidth - window.innerWidth, dy: window.outerHeight - window.innerHeight }))
        .catch(() => ({ dx: 0, dy: 0 }));
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } }).catch(() => {});
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: width + frame.dx, height: height + frame.dy } });
    }

    /**
     * Resolves after the page's load and rejects when the navigation fails. On success the `load`
     * handler clears `loading` and emits the events; on failure that is done here. A window
     * destroyed meanwhile resolves without loading.
     */
    async loadURL(url: string): Promise<void> {
      const page = await this.page;
      if (this.destroyed) return;
      this.loading = true;
      try {
        await page.goto(url, { waitUntil: "load" });
      } catch (error) {
        this.loading = false;
        this.emit("did-stop-loading");
        throw error;
      }
    }

    show(): void {
      this.visible = true;
      this.withPage(async (page) => {
        if (this.minimized) await this.setWindowState("normal");
        this.minimized = false;
        await page.bringToFront();
      });
    }
    hide(): void {
      this.visible = false;
    }
    focus(): void {
      this.withPage((page) => page.bringToFront());
    }
    minimize(): void {
      // `maximized` is left as it was, so `restore()` can bring a maximised window back to that
      // state. Until then `isMaximized()` answers false.
      this.minimized = true;
      this.withPage(() => this.setWindowState("minimized"));
    }
    maximize(): void {
      this.maximized = true;
      this.minimized = false;
      this.withPage(() => this.setWindowState("maximized"));
    }
    unmaximize(): void {
      this.maximized = false;
      this.withPage(() => this.setWindowState("normal"));
    }
    restore(): void {
      // After `maximize()` and `minimize()` this is true, so the window returns maximised; after
      // `minimize()` alone it returns to normal.
      const wasMaximized = this.maximized;
      this.minimized = false;
      this.withPage(async (page) => {
        await this.setWindowState(wasMaximized ? "maximized" : "normal");
        await page.bringToFront();
      });
    }
    isMaximized(): boolean {
      return this.maximized && !this.minimized;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isVisible(): boolean {
      return this.visible && !this.destroyed;
    }
    isLoading(): boolean {
      return this.loading;
    }
    async setContentSize(width: number, height: number): Promise<void> {
      // Only this layer sizes a headless viewport, so an unchanged size needs no work
      // (a visible window may have been resized by its user meanwhile).
      const unchanged = this.size[0] === width && this.size[1] === height && (options.headless || this.options.offscreen === true);
      // Recorded before the page is awaited. `getContentSize()` then answers the requested size at
      // once, the next call compares against it, and a page still being adopted is sized with it.
      this.size = [width, height];
      const page = await this.page;
      if (!unchanged) await this.applyContentSize(page, width, height);
    }
    getContentSize(): [number, number] {
      // A copy, so callers cannot alter the recorded size.
      return [...this.size];
    }

    async capturePage(rect?: CaptureRect): Promise<Buffer> {
      // `cdp` is null until the page is adopted, so the page has to be awaited before the field is
      // read.
      await this.page;
      const cdp = await this.cdp;
      if (!cdp || this.destroyed) throw new Error("The window is closed");
      // The rectangle is in CSS pixels. At device scale factor 1, a 30×20 rectangle yields a 30×20
      // image; without a rectangle the viewport is captured.
      const answer = await cdp.send("Page.captureScreenshot", {
        format: "png",
        optimizeForSpeed: true,
        ...(rect ? { clip: { ...rect, scale: 1 } } : {}),
      });
      return Buffer.from(answer.data, "base64");
    }

    send(channel: string, payload?: unknown): void {
      // Channel and payload travel as arguments of the evaluated function, not as part of its
      // source, so they need no quoting. A page without the dispatcher ignores the event, and
      // errors are dropped to keep `send` from failing its caller.
      this.withPage((page) =>
        page
          .evaluate(
            ([dispatcher, name, value]) => {
              const deliver = (window as unknown as Record<string, unknown>)[dispatcher as string];
              if (typeof deliver === "function") deliver(name, value);
            },
            [names.dispatcher, channel, payload] as const,
          )
          .catch(() => {}),
      );
    }

    /**
     * A promise produced by the code is awaited, and an error thrown in the page rejects the call.
     */
    async executeJavaScript<T = unknown>(code: string): Promise<T> {
      const page = await this.page;
      return (await page.evaluate(code)) as T;
    }

    close(): void {
      if (this.destroyed) return;
      let prevented = false;
      const event: CloseEvent = {
        preventDefault: () => void (prevented = true),
        get defaultPrevented() {
          return prevented;
        },
      };
      // Listeners run synchronously, so `preventDefault()` has to be called before they return. A
      // listener that decides later must prevent the close now and call `destroy()` itself.
      this.emit("close", event);
      if (!prevented) this.destroy();
    }

    destroy(): void {
      if (this.destroyed) return;
      // Set at once, so a second call does nothing and waiting commands are dropped. The final
      // step runs whether closing worked or not, otherwise a failed close would leave the window
      // listed and the application waiting.
      this.destroyed = true;
      void this.page
        .then((page) => page.close({ runBeforeUnload: false }))
        .catch(() => {})
        .finally(() => this.markClosed());
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    async isUnresponsive(): Promise<boolean> {
      if (this.crashed) return true;
      if (this.destroyed) return false;
      const page = await this.page;
      let timer: NodeJS.Timeout | undefined;
      // Both outcomes are turned into values: an answer means responsive, an error unresponsive. A
      // probe that fails after the time limit therefore causes no unhandled rejection.
      const probe = page.evaluate(() => 1).then(
        () => false,
        () => true,
      );
      const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), RESPONSE_PROBE_MS)));
      try {
        return await Promise.race([probe, timeout]);
      } finally {
        clearTimeout(timer);
      }
    }

    /** The path on disk of a `File` the page registered for the bridge. */
    async filePathOf(id: unknown): Promise<string> {
      // The id comes from the page and is written into an expression below, so anything but an
      // integer is turned away with the empty answer.
      if (typeof id !== "number" || !Number.isInteger(id)) return "";
      const cdp = await this.cdp;
      if (!cdp) return "";
      // Asks for a reference instead of a value, because `DOM.getFileInfo` needs the object's id.
      // An index with no entry gives `undefined`, which has no such id, and the answer is empty.
      const found = await cdp.send("Runtime.evaluate", { expression: `window[${JSON.stringify(names.files)}][${id}]` });
      const objectId = found.result.objectId;
      if (!objectId) return "";
      try {
        const info = await cdp.send("DOM.getFileInfo", { objectId });
        // A window that closed during the lookup has already had its grants forgotten, and a grant
        // made now would not be cleared again.
        if (!this.destroyed) grantedPaths.grant(this, [info.path]);
        return info.path;
      } catch {
        return "";
      } finally {
        // The reference keeps the `File` alive in the page until it is released, also when the
        // lookup fails.
        void cdp.send("Runtime.releaseObject", { objectId }).catch(() => {});
      }
    }
  }

  return {
    create(windowOptions) {
      if (windowOptions.bridgeMembers && !windowOptions.offscreen) throw new Error("Only offscreen windows can have a reduced bridge");
      const win = new PageWindow({ bridge: false, ...windowOptions });
      // The window is listed in the same turn it is constructed. A failed opening is reported
      // later, so `markClosed` finds it in the set and can tell when the last one is gone.
      windows.add(win);
      return win;
    },
    all: () => [...windows].filter((win) => !win.isDestroyed()),
    setDarkTheme() {
      // The flag is set before the loop, for windows created later. A window still opening is
      // covered by the loop too, which waits for its page.
      darkTheme = true;
      for (const win of windows) void win.page.then((page) => page.emulateMedia({ colorScheme: "dark" })).catch(() => {});
    },
    pageOf: (win) => (win as PageWindow).page,
    async close() {
      // Must precede the loop, or the end of the last window would be announced through
      // `onAllClosed` during the shutdown.
      closing = true;
      for (const win of windows) win.destroy();
      const contexts = [headedContext, ...headlessContexts.values()].filter((c): c is Promise<Context> => c !== null);
      // Errors are swallowed one by one, so a context that failed to start or has already closed
      // does not keep the others, or the browser below, from being closed.
      await Promise.all(contexts.map((c) => c.then((entry) => entry.context.close()).catch(() => {})));
      if (headlessBrowser) await headlessBrowser.then((browser) => browser.close()).catch(() => {});
    },
  };
}
