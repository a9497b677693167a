// Attacks of hostile page content played against the running application:
// remote documents through appimage, remote fetches of loopback services,
// the launch cookie on other local ports, and windows a page opens itself.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { remoteToAppImageUrl } from "../../pages/projects/projectFileUrls.js";
import { launchApp, placeSmallProject, tempDir, waitFor, writeSmallProject, type TestApp } from "./harness.js";

/**
 * Pages and pictures come from two small HTTP servers on loopback, one allowed by the
 * application's setting and one not. Tests let the application page ask for their addresses, then
 * look at the answers and at what the servers and the replaced bridge channel recorded.
 * Application, page, servers and project folder are shared by the whole file; only the records are
 * emptied before each test. This type is a loose view of the bridge on `window`, taking any member
 * name and argument.
 */
type Api = Record<string, (arg?: unknown) => Promise<Record<string, unknown>>>;

/**
 * An HTTP server on a free loopback port that plays some other host and keeps a record of what
 * reached it.
 */
interface StandIn {
  url(pathname: string): string;
  port: number;
  /** Path and Cookie header of every request. */
  seen: { path: string; cookie: string }[];
  close(): Promise<void>;
}

async function standIn(routes: Record<string, { type: string; body: Uint8Array | string }>): Promise<StandIn> {
  const seen: StandIn["seen"] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds only path and query; the made-up base is there so that it parses.
    const url = new URL(req.url ?? "/", "http://x");
    // Recorded before any routing, so redirects and paths answered with 404 count as well. The
    // checks that a server saw nothing rest on this. A missing Cookie header becomes an empty
    // string.
    seen.push({ path: url.pathname, cookie: req.headers.cookie ?? "" });
    const redirect = url.searchParams.get("to");
    if (url.pathname === "/redirect" && redirect) {
      res.writeHead(302, { location: redirect }).end();
      return;
    }
    const route = routes[url.pathname];
    if (route) res.writeHead(200, { "content-type": route.type }).end(route.body);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    seen,
    close: async () => {
      // `server.close` waits for open connections to end, and a kept-alive one could hold up the
      // teardown, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let app: TestApp;
let page: Page;
let folder: string;
/** A picture host on the internet, played on loopback and allowed by the setting. */
let outside: StandIn;
/** A service that listens on loopback only, such as the back end's development outbox. */
let local: StandIn;
/** Channel calls that reached the main process from a page. */
let bridgeCalls: string[];

// Whatever runs of these documents calls the bridge and beacons to the picture host.
const payload = (where: string) =>
  `(window.api || parent.api || top.api)?.categoryTempWrite({ projectId: "${where}" }); new Image().src = "/ran?${where}"; fetch("/ran?${where}")`;
/**
 * The three are an HTML page, an HTML page declared as a PNG, and a real SVG image with script in
 * it. The declared type alone therefore does not tell a picture from a document. Each place that
 * can run script carries its own marker.
 */
const documents = {
  "/page.html": { type: "text/html", body: `<!doctype html><body onload='${payload("onload")}'><script>${payload("html")}</script>` },
  "/page-as-png": { type: "image/png", body: `<!doctype html><script>${payload("as-png")}</script>` },
  "/drawing.svg": { type: "image/svg+xml", body: `<svg xmlns="http://www.w3.org/2000/svg" onload='${payload("svg-onload")}'><script>${payload("svg")}</script></svg>` },
};

beforeAll(async () => {
  // A valid PNG that both servers offer, so whether it arrives depends on the address and not on
  // the content.
  const picture = await sharp({ create: { width: 6, height: 4, channels: 4, background: "#0f0" } }).png().toBuffer();
  outside = await standIn({ ...documents, "/pic.png": { type: "image/png", body: picture } });
  local = await standIn({ "/pic.png": { type: "image/png", body: picture }, "/outbox": { type: "application/json", body: '{"code":"123456"}' } });
  folder = tempDir("lumeto-e2e-hostile-");
  writeSmallProject(folder);
  const started = await launchApp({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_REMOTE_ALLOW_HOSTS: `127.0.0.1:${outside.port}` } });
  if (!started) throw new Error("the application did not start");
  app = started;
  page = await app.mainPage();
  // A channel the application's own pages do not call by themselves.
  app.platform.ipc.replace("temp-write", (_event, arg) => {
    // The payload puts its marker in `projectId`, so a failed check names the document and the
    // place that ran.
    bridgeCalls.push(String((arg as { projectId?: unknown } | undefined)?.projectId));
    return { ok: true };
  });
});

beforeEach(async () => {
  bridgeCalls = [];
  // Emptied in place, because the server keeps pushing into this same array.
  outside.seen.length = 0;
  local.seen.length = 0;
  // Only the map entry is set anew. The folder is written once in `beforeAll`, so files saved by
  // one test would still be there for the next.
  await placeSmallProject(app, folder);
});

afterAll(async () => {
  await app?.quit();
  await outside?.close();
  await local?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A call that should not happen gives nothing to wait for, so a fixed pause leaves time for a late
 * one to show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));
const ran = () => outside.seen.filter((entry) => entry.path === "/ran");

/** Status and body length of same-origin fetches made by the app page. */
const fetchInPage = (urls: string[]) =>
  page.evaluate((list) => Promise.all(list.map(async (url) => fetch(url).then(async (response) => [response.status, (await response.arrayBuffer()).byteLength]))), urls);

describe("remote documents through appimage", () => {
  it.each(Object.keys(documents))("%s runs nothing and reaches no bridge, opened from an iframe", async (pathname) => {
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
    }, remoteToAppImageUrl(outside.url(pathname)));
    // The main frame counts as one, so a second frame means the iframe has been attached.
    await waitFor(() => page.frames().length > 1, "the frame");
    await settle();
    expect(bridgeCalls).toEqual([]);
    expect(ran()).toEqual([]);
    // A frame left behind could satisfy the next case's wait before its own frame exists.
    await page.evaluate(() => document.querySelectorAll("iframe").forEach((frame) => frame.remove()));
  });

  it.each(Object.keys(documents))("%s runs nothing and reaches no bridge, opened as the top document", async (pathname) => {
    const appUrl = page.url();
    // A refused document may make the navigation itself reject. That is not what is tested, so the
    // error is dropped and the checks below decide.
    await page.goto(`${app.platform.origin()}${remoteToAppImageUrl(outside.url(pathname))}`).catch(() => {});
    await settle();
    expect(bridgeCalls).toEqual([]);
    expect(ran()).toEqual([]);
    // `textContent` includes the source of script elements, and the payload contains `window.api`.
    // This therefore also fails when the document was delivered but its script did not run.
    expect(await page.evaluate(() => document.body?.textContent ?? "")).not.toContain("api");
    // Each navigation of the main frame starts a new round in the harness, and only the
    // application page asks for the session resume that settles it. Without going back, the next
    // `beforeEach` would wait for it until its timeout.
    await page.goto(appUrl);
  });

  it("serves a real picture, sandboxed and not to be sniffed, and fails every document", async () => {
    const headers = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return [response.status, response.headers.get("content-type"), response.headers.get("content-security-policy"), response.headers.get("x-content-type-options")];
    }, remoteToAppImageUrl(outside.url("/pic.png")));
    // A bare `sandbox` gives a response opened as a document an origin of its own and no scripts,
    // while `nosniff` holds the browser to the declared type.
    expect(headers).toEqual([200, "image/png", "sandbox", "nosniff"]);
    expect(await fetchInPage(Object.keys(documents).map((pathname) => remoteToAppImageUrl(outside.url(pathname))))).toEqual([
      [502, 0],
      [502, 0],
      [502, 0],
    ]);
  });
});

describe("remote fetches of loopback services", () => {
  // A function, since the ports are known only after `beforeAll`. In the third case the first
  // address is allowed and only the redirect's target is not, so checking just the address the
  // page gave would let it through.
  const targets = () => [
    ["the service itself", local.url("/pic.png")],
    ["the service by the name localhost", `http://localhost:${local.port}/pic.png`],
    ["a redirect to it from an allowed host", outside.url(`/redirect?to=${encodeURIComponent(local.url("/pic.png"))}`)],
  ];

  it("fail for pictures and thumbnails, and the service never sees a request", async () => {
    const urls = targets().map(([, url]) => url!);
    const answers = await fetchInPage([...urls.map(remoteToAppImageUrl), ...urls.map((url) => `/appthumb/remote?${new URLSearchParams({ url })}`)]);
    // Answers keep the order of the requests: three from the picture route with 502, then three
    // from the thumbnail route with 500.
    expect(answers).toEqual([...urls.map(() => [502, 0]), ...urls.map(() => [500, 0])]);
    expect(local.seen).toEqual([]);
    // The same picture through the allowed host arrives.
    expect(await fetchInPage([remoteToAppImageUrl(outside.url("/pic.png"))])).toEqual([[200, expect.any(Number)]]);
  });

  it("fail for remote slots, saving nothing", async () => {
    // One task per address, in slots 1 to 3, so a refusal of one does not hide the outcome of
    // another.
    const tasks = targets().map(([, url], i) => ({ article: "A", formatId: "0", slot: i + 1, url }));
    const answer = await page.evaluate((list) => (window as unknown as { api: Api }).api.saveCategoryRemoteSlotsBatch!({ projectId: "1", categoryId: "1", tasks: list }), tasks);
    // The batch as a whole answers `ok: true` even though no task succeeded; the outcome of each
    // task is in `saved` or `failed`.
    expect(answer).toMatchObject({ ok: true, saved: [] });
    expect((answer.failed as { reason: string }[]).map((entry) => entry.reason)).toEqual(tasks.map(() => "remote-address-refused"));
    expect(local.seen).toEqual([]);
    // `writeSmallProject` makes this folder empty, and the check relies on no other test here
    // saving into it.
    expect(fs.readdirSync(`${folder}/1/A/0`)).toEqual([]);
  });
});

describe("the launch cookie", () => {
  it("goes along to no other local port, whatever name a page gives it", async () => {
    // A window of the application's browser without the bridge, free to leave the app origin.
    const window = app.platform.windows.create({ width: 300, height: 200, allowForeignNavigation: true });
    const { hostName, cookie } = app.platform.testing.appOrigin();
    try {
      await window.loadURL(`${app.platform.origin()}/`);
      // The last one is the control that the stand-in would see the cookie: cookies are not bound
      // to a port, so the launch's own name gets it, which is why no other program may know that name.
      for (const url of [local.url("/pic.png"), `http://localhost:${local.port}/pic.png`, `http://sub.${hostName}:${local.port}/pic.png`, `http://${hostName}:${local.port}/pic.png`]) {
        await window.loadURL(url);
      }
    } finally {
      window.destroy();
    }
    // The filter leaves out requests the browser makes by itself, such as one for an icon. What
    // remains is one entry per address in loop order: three without a cookie, then the control
    // with it.
    expect(local.seen.filter((entry) => entry.path === "/pic.png").map((entry) => entry.cookie)).toEqual(["", "", "", `${cookie.name}=${cookie.value}`]);
  });
});

describe("windows a page opens itself", () => {
  it("never appear, whichever way the page asks, and no request leaves", async () => {
    const opened: string[] = [];
    // Hears of each new page in the browser context, so a window that opened is caught even if the
    // opener was handed `null`.
    const onPage = (popup: Page) => opened.push(popup.url());
    page.context().on("page", onPage);
    try {
      const target = local.url("/window");
      // Besides the plain calls, this tries `document.open` with three arguments, which acts like
      // `window.open`, and the `open` of a fresh iframe, whose window object is separate from the
      // page's. Results are reduced to booleans because a window cannot be passed back from
      // `evaluate`.
      const answers = await page.evaluate((url) => {
        const frame = document.createElement("iframe");
        document.body.append(frame);
        const results = [
          window.open(url, "_blank"),
          window.open("/", "_blank", "popup"),
          (document.open as (...args: string[]) => unknown)(url, "w", "popup"),
          frame.contentWindow!.open(url, "_blank"),
        ].map((result) => result === null);
        frame.remove();
        return results;
      }, target);
      expect(answers).toEqual([true, true, true, true]);
      await page.evaluate((url) => {
        document.body.insertAdjacentHTML(
          "beforeend",
          `<div id="hostile" style="position:fixed;left:0;top:0;z-index:99999;background:#fff">
            <a id="blank" href="${url}" target="_blank">a</a> <a id="plain" href="${url}">b</a> <a id="own" href="/?x=1" target="_blank">c</a>
            <form id="form" action="${url}" target="_blank"><button id="submit">d</button></form>
          </div>`,
        );
      }, target);
      await page.click("#blank");
      // This link leads to the application's own origin, which is no exception: a new window is
      // refused there too.
      await page.click("#own");
      // `#plain` has no target. Control, Shift and the middle button are the user gestures that
      // make a browser open such a link in a new tab or window.
      await page.click("#plain", { modifiers: ["Control"] });
      await page.click("#plain", { modifiers: ["Shift"] });
      await page.click("#plain", { button: "middle" });
      await page.click("#submit");
      // A `base` target applies to links without one of their own, so the next plain click on
      // `#plain` asks for a new window too. It goes in first because the first `base` with a
      // target counts, and only after the other clicks so that it does not affect them.
      await page.evaluate(() => document.head.insertAdjacentHTML("afterbegin", '<base target="_blank">'));
      await page.click("#plain");
      await settle();
      expect(opened).toEqual([]);
      expect(local.seen.filter((entry) => entry.path === "/window")).toEqual([]);
      // The page must not have followed a link in its own window instead.
      expect(page.url().startsWith(app.platform.origin())).toBe(true);
    } finally {
      page.context().off("page", onPage);
      // Runs after a failure as well. A `base` left in the head would keep sending the page's
      // targetless links to new windows.
      await page.evaluate(() => {
        document.getElementById("hostile")?.remove();
        document.querySelector("base")?.remove();
      });
    }
  });
});
