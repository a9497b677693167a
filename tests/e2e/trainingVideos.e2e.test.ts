// The training videos on pages built for a media host: a loopback stand-in
// that serves a short clip the test records and lacks another. The resources
// screen fetches no video before play, one after, and a missing video shows
// the player's own error while the screen works on.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startMediaHost, type MediaHost } from "../standins/mediaHost.js";
import { buildPages } from "../support/buildPages.js";
import { rail, shot } from "../support/workspaceSteps.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";

/**
 * The three tests share one page and one host and depend on their order: the first needs an empty
 * request log, the second starts the navigation video, and the third expects that video to be
 * running still. The host starts before the pages are built because its port, and so the base
 * address handed to the build, is known only once it listens. The clip is then recorded in the
 * running application's own page and put at a single path, so the other five videos answer 404.
 */
let media: MediaHost;
let app: TestApp;
let page: Page;
const pagesDir = tempDir("lumeto-media-pages-");

/** Records a second of a moving picture in the page, as an mp4 clip. */
async function recordClip(target: Page): Promise<Buffer> {
  // What evaluate returns must survive serialisation between browser and test, which a Blob does
  // not, so the clip crosses as a base64 string and becomes a Buffer again at the end.
  const base64 = await target.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/mp4;codecs=avc1" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is attached before stop() is called. The recorder delivers its last data before
    // the stop event, so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = "#123";
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = "#3d8bfd";
        // The bar moves 1 px every 5 ms, so at t = 1000 it stands at x = 200. The changing picture
        // gives the captured stream new frames to record.
        context.fillRect((t / 5) % 320, 60, 60, 60);
        // Drawing ends with the first frame at or after 1200 ms, which leaves the clip well past
        // the 0.2 s of playback awaited later.
        if (t < 1200) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/mp4" }).arrayBuffer());
    let binary = "";
    // Each byte becomes one character from 0 to 255, the range btoa accepts. Going byte by byte
    // avoids passing the whole clip as arguments of one call.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, "base64");
}

const playerOf = (feature: string) => `[data-resource='${feature}'] media-controller`;

beforeAll(async () => {
  media = await startMediaHost();
  const env = { ...process.env, LUMETO_HEADLESS: "1", LUMETO_MEDIA_BASE_URL: media.baseUrl };
  buildPages(pagesDir, env);
  const launched = await launchApp({ env, pages: { kind: "dist", dir: pagesDir }, preferredLanguages: () => ["ru-RU"] });
  if (!launched) throw new Error("the application did not start");
  app = launched;
  page = await app.mainPage();
  await page.setViewportSize({ width: 1600, height: 900 });
  media.put("media/navigation_1.mp4", await recordClip(page));
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before the application or the
  // host was assigned.
  await app?.quit();
  await media?.close();
  fs.rmSync(pagesDir, { recursive: true, force: true });
});

describe("training videos from the media host", () => {
  it("shows six posters and fetches no video before play", async () => {
    await rail(page, "resources");
    await page.waitForSelector(".resources-screen");
    expect(await page.locator(".resources-screen media-controller").count()).toBe(6);
    const sources = await page.locator(".resources-screen video").evaluateAll((videos) => videos.map((video) => video.getAttribute("src")));
    // The base address already ends in "/", so the key follows without another slash. The
    // comparison also fixes the order of the cards.
    expect(sources).toEqual(["navigation", "import", "templateList", "template", "catalog", "editImage"].map((key) => `${media.baseUrl}media/${key}_1.mp4`));
    // A request that must not happen gives nothing to wait for, so a stray one gets a second to
    // show up in the log.
    await page.waitForTimeout(1_000);
    expect(media.requests).toEqual([]);
    await shot(page, "resources-posters-ru");
  });

  it("fetches the one video whose play button is pressed, from the media host, and plays it", async () => {
    await page.click(`${playerOf("navigation")} media-play-button`);
    await page.waitForFunction(
      (selector) => {
        const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
        // A position beyond 0.2 s shows that the clip was decoded and is advancing, which a
        // started request or a pressed button would not.
        return video !== null && video.currentTime > 0.2;
      },
      playerOf("navigation"),
      { timeout: 15_000 },
    );
    // The whole log is compared, so a request for another video fails here, and so does a second
    // one for the same clip.
    expect(media.requests.map((request) => request.path)).toEqual(["/media/navigation_1.mp4"]);
    await shot(page, "resources-playing-ru");
  });

  it("shows the player's own error for a missing video, and the screen works on", async () => {
    await page.click(`${playerOf("import")} media-play-button`);
    // It is enough that the open dialog is in the document; "attached" does not require it to be
    // visible.
    await page.waitForSelector(`${playerOf("import")} media-error-dialog[open]`, { state: "attached", timeout: 15_000 });
    expect(media.requests.some((request) => request.path === "/media/import_1.mp4")).toBe(true);
    await page.locator(playerOf("import")).scrollIntoViewIfNeeded();
    await shot(page, "resources-missing-video-ru");
    // A video that ends without looping turns to paused, so false means that the short navigation
    // clip is still running or repeating. A missing element gives undefined and fails too.
    expect(await page.evaluate((selector) => document.querySelector<HTMLVideoElement>(`${selector} video`)?.paused, playerOf("navigation"))).toBe(false);
    await rail(page, "account");
    await page.waitForSelector("[data-auth-mode='login']");
  });
});
