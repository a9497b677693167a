// The application as a whole: start-up, the bridge in a real page, the app
// origin's guard, single instance and the close handshake.
import fs from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { launchApp, runningApps, tempDir, waitFor } from "./harness.js";

/**
 * Bridge members looked up by name, each taking at most one argument. Results stay `unknown`, so
 * the tests check their shape with matchers.
 */
type Api = Record<string, (arg?: unknown) => unknown>;

const apps = runningApps(afterEach);
const start = apps.start;

/**
 * A request to the app origin from outside the browser: Node resolves no
 * names under localhost, so it connects to 127.0.0.1 and names the launch's
 * host as a page does, unless `headers` name another.
 */
function get(origin: { host: string; port: number }, pathname: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // Any HTTP status resolves, a 403 included, so the caller can assert on refusals. Only a failed
  // request rejects.
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: origin.port, path: pathname, headers: { host: origin.host, ...headers } }, (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

/**
 * Listening on port 0 makes the system pick an unused port, which is read back and released.
 * Nothing holds the port after that, so ask for it just before the start that uses it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The function runs inside the page and cannot see this scope, so the member name and the argument
 * travel as serialised data. `evaluate` awaits what the member returns, so a rejection in the
 * bridge rejects here too.
 */
const callApi = (page: Page, member: string, arg?: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, arg] as const);

describe("start-up", () => {
  it("creates settings.json, and the page sees the full bridge", async () => {
    // The first preferred language decides: "de-AT" ends up as the setting "de", without its
    // region, and "en-US" is not used.
    const app = await start({ preferredLanguages: () => ["de-AT", "en-US"] });
    const page = await app.mainPage();
    const members = await page.evaluate(() => Object.keys((window as unknown as { api: object }).api).length);
    // An exact count: adding or removing a bridge member means changing this number.
    expect(members).toBe(92);
    expect(await callApi(page, "getSettings")).toMatchObject({ ok: true, settings: { language: "de", keyboardPreset: "windows" } });
    const settings = JSON.parse(fs.readFileSync(path.join(app.userDataDir, "settings.json"), "utf8"));
    expect(settings).toMatchObject({ language: "de", keyboardPreset: "windows", removeBg: { endpoint: "/remove-bg" } });
  });

  it("answers a late update-status subscriber at once with idle", async () => {
    const app = await start();
    const page = await app.mainPage();
    const status = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // `resolve` is itself the subscriber, so the first status delivered settles the promise.
          // If nothing were sent on subscribing, the test would run into its timeout.
          const api = (window as unknown as { api: Api }).api;
          api.onDesktopUpdateStatus!(resolve);
        }),
    );
    expect(status).toEqual({ status: "idle" });
  });

  it("answers 403 with no body to requests without the cookie or with a foreign Host", async () => {
    const app = await start();
    await app.mainPage();
    const origin = app.platform.testing.appOrigin();
    const cookie = `${origin.cookie.name}=${origin.cookie.value}`;
    expect(await get(origin, "/", {})).toEqual({ status: 403, body: "" });
    // Each of these requests carries the valid cookie, so the Host alone causes the refusal. Even
    // a subdomain of the launch's own host is turned away.
    for (const host of [`localhost:${origin.port}`, `127.0.0.1:${origin.port}`, `x.${origin.host}`]) {
      expect(await get(origin, "/", { cookie, host })).toEqual({ status: 403, body: "" });
    }
    expect(await get(origin, "/", { cookie: `${origin.cookie.name}=wrong` })).toEqual({ status: 403, body: "" });
    // The counterpart to the refusals: with the right host and cookie the same path answers 200.
    expect((await get(origin, "/", { cookie })).status).toBe(200);
  });

  it("a second start with the same user data hands over and exits", async () => {
    const userDataDir = tempDir();
    const first = await start({ userDataDir });
    await first.mainPage();
    // Listen before the second launch, or the event could fire with nobody waiting for it.
    const handedOver = new Promise<string[]>((resolve) => first.platform.app.on("second-instance", resolve));
    // The same user data directory is what makes this a second instance. The launch answers null
    // when it has handed its arguments to the first.
    const second = await launchApp({ userDataDir, argv: ["lumeto", "--again"] });
    expect(second).toBeNull();
    expect(await handedOver).toEqual(["lumeto", "--again"]);
    expect(first.main.mainWindow()).not.toBeNull();
  });
});

describe("close handshake", () => {
  // The render host page has the bridge but takes no part in the handshake,
  // so the test plays the page's side itself.
  const mainPagePath = "/?templateRenderHost=1";
  // The handler only counts and never answers, so each test decides when, and whether, to call
  // `windowCloseReady`.
  const installCounter = `
    window.__closeRequests = 0;
    window.api.onWindowCloseRequest(() => { window.__closeRequests += 1; });
  `;
  const requests = (page: Page) => page.evaluate(() => (window as unknown as { __closeRequests: number }).__closeRequests);
  // A pause before asserting that no further request came: `waitFor` can show that something
  // arrives, but not that it stays away.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  it("sends one request for two closes, keeps the window on a refusal and closes on consent", async () => {
    const app = await start({ mainPagePath });
    const page = await app.mainPage();
    await page.evaluate(installCounter);
    await callApi(page, "windowCloseHandlerReady");
    await callApi(page, "windowClose");
    await callApi(page, "windowClose");
    await waitFor(async () => (await requests(page)) === 1, "the close request");
    // The count is already 1 here. The pause gives the second close time to produce a request of
    // its own, which would make it 2.
    await settle();
    expect(await requests(page)).toBe(1);

    expect(await callApi(page, "windowCloseReady", { ok: false })).toEqual({ ok: false, reason: "close-declined" });
    expect(app.main.mainWindow()).not.toBeNull();
    // The refusal ended the first request, so this close starts a new one and the count goes from
    // 1 to 2.
    await callApi(page, "windowClose");
    await waitFor(async () => (await requests(page)) === 2, "a new close request");

    const window = app.main.mainWindow();
    const closed = new Promise<void>((resolve) => window?.on("closed", resolve));
    // Consent can take the page away before the call answers, so a rejection is ignored. The
    // "closed" event, subscribed to beforehand, is the real check.
    await callApi(page, "windowCloseReady", { ok: true }).catch(() => {});
    await closed;
    // The last window closing quits the application.
    await app.platform.closed;
  });

  it("holds a close that comes before the handler is ready and delivers it then", async () => {
    const app = await start({ mainPagePath });
    const page = await app.mainPage();
    await page.evaluate(installCounter);
    // No handler has been declared ready yet, so the count must stay 0 until
    // `windowCloseHandlerReady` releases this close.
    await callApi(page, "windowClose");
    await settle();
    expect(await requests(page)).toBe(0);
    await callApi(page, "windowCloseHandlerReady");
    await waitFor(async () => (await requests(page)) === 1, "the held close request");
  });

  it("turns a close from the window manager into the same request, and a page's own navigation into none", async () => {
    const app = await start({ mainPagePath });
    const page = await app.mainPage();
    await page.evaluate(installCounter);
    await callApi(page, "windowCloseHandlerReady");
    // The unload prompt needs a user gesture in the page first.
    await page.mouse.click(5, 5);
    await page.evaluate(() => location.reload()).catch(() => {});
    await settle();
    // The counter lives in the document, so 0 also shows that the reload did not go through: a new
    // document would give undefined.
    expect(await requests(page)).toBe(0);
    // A close a while after that navigation is a close again.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // With `runBeforeUnload` Playwright runs the page's unload handlers and does not wait for the
    // page to close, so the window can still stay open.
    await page.close({ runBeforeUnload: true });
    await waitFor(async () => (await requests(page)) === 1, "the close request");
    expect(app.main.mainWindow()).not.toBeNull();
  });

  it("takes a reload from an outside DevTools client as a navigation: the application stays and the bridge answers", async () => {
    const port = await freePort();
    const app = await start({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_REMOTE_DEBUGGING_PORT: String(port) } });
    const page = await app.mainPage();
    // A marker on the old document: it reads true until the reload replaces the document, then
    // undefined.
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    // The unload prompt needs a user gesture in the page first.
    await page.mouse.click(5, 5);
    const outside = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      // The debugging port may list several pages, so the application's own is found by its
      // origin.
      const target = outside.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(app.platform.origin()));
      await target!.reload();
    } finally {
      await outside.close();
    }
    // An evaluation that fails during the navigation counts as true, meaning not reloaded yet.
    // Only a successful read of undefined ends the wait.
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { __before?: boolean }).__before).catch(() => true)) === undefined, "the reloaded page");
    await page.waitForLoadState("load");
    expect(app.main.mainWindow()?.isDestroyed()).toBe(false);
    expect(await callApi(page, "getSettings")).toMatchObject({ ok: true });
  });

  it("lets a window whose page has crashed close without the handshake", async () => {
    const app = await start({ mainPagePath });
    const page = await app.mainPage();
    // Declaring the handler ready means a close would normally wait for the page's answer, which a
    // crashed page cannot give.
    await callApi(page, "windowCloseHandlerReady");
    const window = app.main.mainWindow()!;
    const cdp = await page.context().newCDPSession(page);
    // The crash command itself never answers.
    void cdp.send("Page.crash").catch(() => {});
    // Close only once the window reports itself unresponsive, since before that the close could
    // still be sent to the page as a request.
    await waitFor(() => window.isUnresponsive(), "the crash to be seen");
    const closed = new Promise<void>((resolve) => window.on("closed", resolve));
    window.close();
    await closed;
    await app.platform.closed;
  });
});
