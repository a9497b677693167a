/*
 * Runs the `appimage` handler against a local picture server and against hand-made downloads that
 * stall. The served cases pair a declared type with a body that may not match it, and show that
 * the bytes decide: raster pictures come back whole with their detected type, the rest end as a
 * network error. The stalled cases use a 20 ms limit and check that the download is also stopped.
 * The last block tests readHead alone, which looks at the first bytes without taking them from the
 * stream.
 */
import { Readable } from "node:stream";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppimageHandler, readHead } from "./appimageHandler.js";
import { answerOf, bodyBytes, createSchemeKit, outcome, solidPng, startPictureServer, type PictureServer, type SchemeKit } from "../../tests/support/schemeKit.js";

/**
 * Filled in beforeAll, so the tables below, which are built earlier while tests are collected, may
 * read these only inside functions.
 */
let kit: SchemeKit;
let server: PictureServer;
let picture: Buffer;
let large: Buffer;

const text = (value: string) => new TextEncoder().encode(value);
const html = text("<!doctype html><script>parent.api && parent.api.getSettings()</script>");
const svg = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

beforeAll(async () => {
  kit = await createSchemeKit();
  picture = await solidPng(30, 20);
  // Noise compresses poorly, so this JPEG is far bigger than a flat picture of the same size and
  // tests a longer body than the 30 × 20 one.
  large = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#000", noise: { type: "gaussian", mean: 128, sigma: 40 } } }).jpeg().toBuffer();
  // An empty type stands for a server that names none. `/mislabelled` sends PNG bytes as JPEG and
  // is still served, while `/page-as-png` sends a page as PNG and is refused.
  server = await startPictureServer({
    "/pic.png": { type: "image/png", body: picture },
    "/large.jpg": { type: "image/jpeg", body: large },
    "/untyped": { type: "", body: picture },
    "/mislabelled": { type: "image/jpeg", body: picture },
    "/bare": { type: "", body: new Uint8Array([1, 2, 3]) },
    "/empty": { type: "image/png", body: new Uint8Array() },
    "/page.html": { type: "text/html", body: html },
    "/page-as-png": { type: "image/png", body: html },
    "/drawing.svg": { type: "image/svg+xml", body: svg },
    "/untyped-svg": { type: "", body: svg },
    "/png-as-html": { type: "text/html; charset=utf-8", body: picture },
  });
});
afterAll(async () => {
  await server.close();
  await kit.cleanup();
});

/**
 * URLSearchParams escapes the address, so a `?` or `&` inside it stays part of the one `url`
 * value.
 */
const remote = (url: string) => `remote?${new URLSearchParams({ url })}`;

describe("appimage", () => {
  it("streams the remote picture sandboxed, with its type and a permissive cross-origin header", async () => {
    const answer = await kit.request("appimage", remote(server.url("/pic.png")));
    // The whole header set is compared, so an added header fails this test as well as a missing
    // one.
    expect(answerOf(answer).headers).toEqual({
      "content-type": "image/png",
      "access-control-allow-origin": "*",
      "content-security-policy": "sandbox",
      "x-content-type-options": "nosniff",
    });
    expect((await bodyBytes(answer)).equals(picture)).toBe(true);
  });

  it.each([
    ["/large.jpg", "image/jpeg", () => large],
    ["/untyped", "image/png", () => picture],
    ["/mislabelled", "image/png", () => picture],
  ])("serves %s whole, typed by its bytes as %s", async (pathname, type, bytes) => {
    const answer = await kit.request("appimage", remote(server.url(pathname)));
    expect(answerOf(answer).headers?.["content-type"]).toBe(type);
    expect((await bodyBytes(answer)).equals(bytes())).toBe(true);
  });

  // `/png-as-html` holds real PNG bytes and still fails: a declared page type is not overridden by
  // the bytes, unlike the wrong picture type of `/mislabelled`.
  it.each(["/page.html", "/page-as-png", "/drawing.svg", "/untyped-svg", "/png-as-html", "/bare", "/empty"])(
    "answers %s, which is no raster picture, as a failed remote answer",
    async (pathname) => {
      expect(outcome(await kit.request("appimage", remote(server.url(pathname))))).toBe(-2);
    },
  );

  it.each([
    ["the route picture", () => `picture?${new URLSearchParams({ url: server.url("/pic.png") })}`, -6],
    ["a remote 404", () => remote(server.url("/missing.png")), -2],
    ["an empty address", () => remote(""), -2],
    ["a missing address", () => "remote", -2],
    ["a file address", () => remote("file:///etc/hostname"), -2],
    ["text that is no address", () => remote("not a url"), -2],
  ])("answers %s with a network error", async (_name, route, error) => {
    expect(outcome(await kit.request("appimage", route()))).toBe(error);
  });

  it("gives up on a remote that never answers, and on a page that left, stopping the download", async () => {
    const downloads: AbortSignal[] = [];
    const handler = createAppimageHandler({
      downloadUrlToStreamResponse: (_url, signal) => {
        if (signal) downloads.push(signal);
        // This promise never settles and ignores its signal, so the handler has to end the wait by
        // itself.
        return new Promise(() => undefined);
      },
      openTimeoutMs: 20,
    });
    const request = (signal: AbortSignal) =>
      handler({ scheme: "appimage", route: "remote", query: new URLSearchParams({ url: "http://x" }), url: new URL("http://x"), method: "GET", headers: {}, signal });
    // This signal is never aborted, so only the 20 ms limit can end the request.
    expect(outcome(await request(new AbortController().signal))).toBe(-2);
    const controller = new AbortController();
    const pending = request(controller.signal);
    controller.abort();
    expect(outcome(await pending)).toBe(-2);
    // Two entries show that both requests reached the download, the first stopped by the time
    // limit and the second by the page's abort.
    expect(downloads.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe("a remote that stops after its headers", () => {
  it("fails after the time limit and closes the download", async () => {
    // The empty read() pushes no data and no end, so the download opens normally and then stays
    // silent.
    const stalled = new Readable({ read() {} });
    const handler = createAppimageHandler({ downloadUrlToStreamResponse: async () => ({ stream: stalled, contentType: "image/png" }), openTimeoutMs: 20 });
    const answer = await handler({ scheme: "appimage", route: "remote", query: new URLSearchParams({ url: "http://x" }), url: new URL("http://x"), method: "GET", headers: {}, signal: new AbortController().signal });
    expect(outcome(answer)).toBe(-2);
    // The stream may be closed just after the answer is given, so one turn of the event loop
    // passes before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stalled.destroyed).toBe(true);
  });
});

describe("readHead", () => {
  // Chunks are taken whole until the length is reached: asking for 5 bytes of two-byte chunks
  // takes three and gives 6, and asking for 3 of a ten-byte chunk gives all 10. A stream that ends
  // early gives what it had.
  it.each([
    ["many small chunks", ["ab", "cd", "ef", "gh", "ij"], 5, "abcdef"],
    ["one large chunk", ["abcdefghij"], 3, "abcdefghij"],
    ["a stream shorter than asked", ["ab", "c"], 8, "abc"],
    ["an empty stream", [], 4, ""],
  ])("reads the head of %s and still yields every byte", async (_name, chunks, length, head) => {
    const read = await readHead(Readable.from(chunks.map((chunk) => Buffer.from(chunk))), length);
    expect(read.head.toString()).toBe(head);
    // Joining what the returned stream yields proves that the bytes already read for the head come
    // first again, neither lost nor doubled.
    const all: Buffer[] = [];
    for await (const chunk of read.stream) all.push(Buffer.from(chunk as Buffer));
    expect(Buffer.concat(all).toString()).toBe(chunks.join(""));
  });
});
