import sharp from "sharp";
import { remoteUrlForLog } from "./appthumbHandler.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ARTICLE_DIR,
  answerOf,
  createSchemeKit,
  outcome,
  pictureInfo,
  redThenBlueGif,
  solidPng,
  startPictureServer,
  type PictureServer,
  type SchemeKit,
} from "../../tests/support/schemeKit.js";

let kit: SchemeKit;
let server: PictureServer;

beforeAll(async () => {
  kit = await createSchemeKit();
  await kit.write(`${ARTICLE_DIR}/1.png`, await solidPng(100, 50));
  await kit.write(`${ARTICLE_DIR}/2.png`, await solidPng(1000, 500));
  await kit.write(`${ARTICLE_DIR}/3.png`, await solidPng(3, 1000));
  await kit.write(`${ARTICLE_DIR}/4.gif`, await redThenBlueGif());
  await kit.write(`${ARTICLE_DIR}/5.txt`, "plain text");
  await kit.write(`${ARTICLE_DIR}/6.mp4`, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  await kit.write(`${ARTICLE_DIR}/7.JPG`, await solidPng(40, 40));
  await kit.write(`${ARTICLE_DIR}/8.png`, await sharp({ create: { width: 3000, height: 3000, channels: 3, background: "#000", noise: { type: "gaussian", mean: 128, sigma: 40 } } }).png({ compressionLevel: 1 }).toBuffer());
  server = await startPictureServer({
    "/wide.png": { type: "image/png", body: await solidPng(1000, 500) },
    "/anim.gif": { type: "image/gif", body: await redThenBlueGif(400, 300) },
    "/text": { type: "text/plain", body: new TextEncoder().encode("not a picture") },
  });
});

afterAll(async () => {
  await server.close();
  await kit.cleanup();
});

const slot = (n: number, extra: Record<string, string> = {}) =>
  `slot?${new URLSearchParams({ projectId: "1", categoryId: "1", article: "A", formatId: "0", slot: String(n), ...extra })}`;
const remote = (url: string, extra: Record<string, string> = {}) => `remote?${new URLSearchParams({ url, ...extra })}`;

async function thumbnail(route: string, signal?: AbortSignal) {
  const answer = answerOf(await kit.request("appthumb", route, signal));
  expect(answer.status).toBe(200);
  expect(answer.headers?.["content-type"]).toBe("image/png");
  return { bytes: answer.body as Uint8Array, ...(await pictureInfo(answer.body as Uint8Array)) };
}

describe("local thumbnails", () => {
  it.each([
    [1, "200", 100, 50],
    [2, "200", 200, 100],
    [3, "200", 1, 200],
    [2, "50", 50, 25],
    [2, "", 200, 100],
    [2, "0", 200, 100],
    [2, "x", 200, 100],
    [2, "150.5", 200, 100],
    [2, "-5", 200, 100],
  ])("slot %i with max %j is a %i x %i PNG", async (n, max, width, height) => {
    const thumb = await thumbnail(slot(n, { max }));
    expect([thumb.format, thumb.width, thumb.height]).toEqual(["png", width, height]);
  });

  it("takes the first frame of an animated GIF", async () => {
    const thumb = await thumbnail(slot(4));
    expect(thumb.firstPixel).toEqual([255, 0, 0]);
  });

  it.each([
    [5, "text/plain; charset=utf-8"],
    [6, "video/mp4"],
  ])("serves slot file %i on appfile but gives it no thumbnail", async (n, type) => {
    expect(answerOf(await kit.request("appfile", slot(n))).headers?.["content-type"]).toBe(type);
    expect(outcome(await kit.request("appthumb", slot(n)))).toBe(404);
  });

  it("compares picture extensions in lower case", async () => {
    const route = `position?${new URLSearchParams({ projectId: "1", categoryId: "1", identifier: "A", formatId: "0", number: "7", ext: ".JPG" })}`;
    expect((await thumbnail(route)).width).toBe(40);
  });

  it("answers a cached thumbnail again and keeps one entry per file, replaced by a new version", async () => {
    const file = kit.root + "/" + ARTICLE_DIR + "/2.png";
    const first = await thumbnail(slot(2, { v: "a", max: "64" }));
    expect((await thumbnail(slot(2, { v: "a", max: "64" }))).bytes).toBe(first.bytes);
    const entriesOfFile = () => kit.caches.localKeys().filter((key) => key.startsWith(`${file}::`));
    expect(entriesOfFile()).toEqual([`${file}::a::64`]);

    await thumbnail(slot(2, { v: "b", max: "64" }));
    expect(entriesOfFile()).toEqual([`${file}::b::64`]);
    const again = await thumbnail(slot(2, { v: "a", max: "64" }));
    expect(again.bytes).not.toBe(first.bytes);
    expect(entriesOfFile()).toEqual([`${file}::a::64`]);
  });

  /** Aborts as soon as sharp has a picture in work. */
  const abortDuringResize = (controller: AbortController) => {
    const probe = () => (sharp.counters().process > 0 ? controller.abort() : setImmediate(probe));
    probe();
  };

  it.each([
    ["before the request is handled", (controller: AbortController) => controller.abort()],
    ["while the picture is read", (controller: AbortController) => queueMicrotask(() => controller.abort())],
    ["while the picture is resized", abortDuringResize],
  ])("answers 499 and caches nothing when the page aborts %s", async (when, abort) => {
    const route = slot(8, { v: `aborted ${when}`, max: "77" });
    const controller = new AbortController();
    const pending = kit.request("appthumb", route, controller.signal);
    abort(controller);
    const answer = answerOf(await pending);
    expect([answer.status, answer.body ?? null]).toEqual([499, null]);
    expect(kit.caches.localKeys().filter((key) => key.includes(`::aborted ${when}::`))).toEqual([]);
    expect((await thumbnail(route)).width).toBe(77);
  });
});

describe("remote thumbnails", () => {
  it("fits a remote picture inside the size and serves it from the cache afterwards", async () => {
    const url = server.url("/wide.png");
    const thumb = await thumbnail(remote(url, { max: "120" }));
    expect([thumb.width, thumb.height]).toEqual([120, 60]);
    await thumbnail(remote(url, { max: "120", v: "ignored" }));
    expect(server.hits("/wide.png")).toBe(1);
    expect(kit.caches.remoteKeys()).toContain(`${url}::120`);
  });

  it("takes the first frame of a remote animated GIF", async () => {
    const thumb = await thumbnail(remote(server.url("/anim.gif")));
    expect([thumb.width, thumb.height, ...thumb.firstPixel]).toEqual([200, 150, 255, 0, 0]);
  });

  it("answers failures 500 without body and logs only the first ten", async () => {
    const before = kit.logs.length;
    const failing = [`${server.url("/missing.png")}?key=s3cret#k`, server.url("/text"), "ftp://example.invalid/x.png"];
    for (let i = 0; i < 5; i += 1) {
      for (const url of failing) {
        const answer = answerOf(await kit.request("appthumb", remote(url, { max: String(10 + i) })));
        expect([answer.status, answer.body ?? null]).toEqual([500, null]);
      }
    }
    const lines = kit.logs.slice(before);
    expect(lines).toHaveLength(10);
    expect(lines[0]?.slice(0, 2)).toEqual(["[appthumb remote 1/10]", server.url("/missing.png")]);
    expect(String(lines[0]?.[2])).toContain("http-404");
    expect(lines[9]?.[0]).toBe("[appthumb remote 10/10]");
    expect(JSON.stringify(lines)).not.toContain("s3cret");
  });

  it.each([
    ["http://user:pass@pics.example/a/b.png?token=1&x=2#frag", "http://pics.example/a/b.png"],
    ["https://pics.example/c.jpg", "https://pics.example/c.jpg"],
    ["not an address?token=1", "(not an address)"],
  ])("logs %s as %s", (url, logged) => {
    expect(remoteUrlForLog(url)).toBe(logged);
  });

  it("answers 499 when the page aborts a remote thumbnail", async () => {
    const controller = new AbortController();
    const pending = kit.request("appthumb", remote(server.url("/silent")), controller.signal);
    setImmediate(() => controller.abort());
    expect(outcome(await pending)).toBe(499);
    expect(kit.caches.remoteKeys().some((key) => key.includes("/silent"))).toBe(false);
  });
});
