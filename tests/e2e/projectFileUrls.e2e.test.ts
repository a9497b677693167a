// Project pictures in a real page of the app origin: a slot picture, its
// thumbnail and a remote picture are shown and drawn into a canvas that stays
// readable; failures arrive as empty 404 and 502 answers.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildSlotFileUrl, remoteToAppImageUrl, toThumbnailUrl, buildProjectFileUrl } from "../../pages/projects/projectFileUrls.js";
import { launchApp, placeSmallProject, tempDir, writeSmallProject, type TestApp } from "./harness.js";

let app: TestApp;
let page: Page;
let folder: string;
let remote: http.Server;
let remoteOrigin: string;

/**
 * PNG is lossless and the picture has an alpha channel, so a solid #ff0000 reads back as exactly
 * [255, 0, 0, 255].
 */
const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 4, background } }).png().toBuffer();

beforeAll(async () => {
  folder = tempDir("lumeto-e2e-project-");
  writeSmallProject(folder);
  // The path below the project folder is category, article, format and slot, the same values
  // slotUrl is built from. writeFileSync creates no directories, so writeSmallProject has to run
  // first.
  fs.writeFileSync(path.join(folder, "1", "A", "0", "1.png"), await solid(800, 400, "#ff0000"));
  const remotePicture = await solid(40, 30, "#00ff00");
  remote = http.createServer((req, res) => {
    if (req.url === "/green.png") res.writeHead(200, { "content-type": "image/png" }).end(remotePicture);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. The application
  // takes the allowed host from its environment at launch, so this server must be up before
  // launchApp.
  await new Promise<void>((resolve) => remote.listen(0, "127.0.0.1", resolve));
  remoteOrigin = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;

  // The stand-in picture host listens on loopback, which remote pictures may reach only when allowed.
  const started = await launchApp({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_REMOTE_ALLOW_HOSTS: new URL(remoteOrigin).host } });
  if (!started) throw new Error("the application did not start");
  app = started;
  page = await app.mainPage();
  await page.waitForLoadState("networkidle");
});

// The page's own start-up may refill the projects map from the back end's list.
beforeEach(() => placeSmallProject(app, folder));

afterAll(async () => {
  await app?.quit();
  // close() calls back only when every connection has ended; dropping open ones first keeps a
  // kept-alive socket from delaying the teardown.
  remote?.closeAllConnections();
  await new Promise((resolve) => remote?.close(resolve));
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Shows a picture in the page, draws it into a canvas and reads its size and centre pixel back. */
function drawInPage(src: string, crossOrigin: boolean) {
  // The callback runs in the page and cannot see this module's variables, so both values travel as
  // one serialised argument.
  return page.evaluate(
    async ([source, anonymous]) => {
      const img = document.createElement("img");
      // crossOrigin must be set before src, since assigning src starts the request in whichever
      // mode applies at that moment.
      if (anonymous) img.crossOrigin = "anonymous";
      img.src = source;
      document.body.append(img);
      // decode() rejects for a picture that cannot be loaded or decoded, so a failure surfaces
      // here and not as a zero-sized canvas.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      // This read is the readability check: getImageData throws on a canvas tainted by a
      // cross-origin picture. For 800 by 400 the pixel taken is (400, 200), and spreading turns
      // the typed array into a plain one that compares with the expected list.
      const pixel = [...context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data];
      img.remove();
      return { width: img.naturalWidth, height: img.naturalHeight, pixel };
    },
    [src, crossOrigin] as const,
  );
}

const slotUrl = buildSlotFileUrl({ projectId: "1", categoryId: "1", article: "A", formatId: "0", slot: 1, v: "1" });

describe("project pictures in a page", () => {
  // Vitest evaluates these rows while collecting tests, before beforeAll has set remoteOrigin. The
  // remote row therefore passes a function that is called inside the test, while the slot rows can
  // be plain strings.
  it.each([
    ["the slot picture", slotUrl, false, 800, 400, [255, 0, 0, 255]],
    ["its thumbnail", toThumbnailUrl(slotUrl), false, 200, 100, [255, 0, 0, 255]],
    ["a remote picture", () => remoteToAppImageUrl(`${remoteOrigin}/green.png`), true, 40, 30, [0, 255, 0, 255]],
  ])("shows %s and keeps the canvas readable", async (_name, src, anonymous, width, height, pixel) => {
    const url = typeof src === "function" ? src() : src;
    const drawn = await drawInPage(url, anonymous);
    expect(drawn).toEqual({ width, height, pixel });
  });

  it("answers failures with empty 404 and 502", async () => {
    const urls = [
      buildProjectFileUrl("1", "../outside.png"),
      buildSlotFileUrl({ projectId: "1", categoryId: "1", article: "B", formatId: "0", slot: 1 }),
      toThumbnailUrl(buildProjectFileUrl("1", "ProjectData.json")),
      remoteToAppImageUrl(`${remoteOrigin}/missing.png`),
      "/appimage/picture",
    ];
    // fetch resolves for error statuses too, so each status and body length can be read.
    // Promise.all keeps the order of the list: the path outside the project gives 404, the absent
    // slot picture 502, the thumbnail of a JSON file 404, the missing remote picture 502 and the
    // bare route 404.
    const answers = await page.evaluate(
      (list) => Promise.all(list.map(async (url) => fetch(url).then(async (response) => [response.status, (await response.arrayBuffer()).byteLength]))),
      urls,
    );
    expect(answers).toEqual([[404, 0], [502, 0], [404, 0], [502, 0], [404, 0]]);
  });
});
