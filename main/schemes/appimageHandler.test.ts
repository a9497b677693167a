import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppimageHandler } from "./appimageHandler.js";
import { answerOf, bodyBytes, createSchemeKit, outcome, solidPng, startPictureServer, type PictureServer, type SchemeKit } from "../../tests/support/schemeKit.js";

let kit: SchemeKit;
let server: PictureServer;
let picture: Buffer;

beforeAll(async () => {
  kit = await createSchemeKit();
  picture = await solidPng(30, 20);
  server = await startPictureServer({
    "/pic.png": { type: "image/png", body: picture },
    "/bare": { type: "", body: new Uint8Array([1, 2, 3]) },
  });
});
afterAll(async () => {
  await server.close();
  await kit.cleanup();
});

const remote = (url: string) => `remote?${new URLSearchParams({ url })}`;

describe("appimage", () => {
  it("streams the remote picture with its type and a permissive cross-origin header", async () => {
    const answer = await kit.request("appimage", remote(server.url("/pic.png")));
    expect(answerOf(answer).headers).toEqual({ "content-type": "image/png", "access-control-allow-origin": "*" });
    expect((await bodyBytes(answer)).equals(picture)).toBe(true);
  });

  it("types an answer without content type as octet stream", async () => {
    const answer = await kit.request("appimage", remote(server.url("/bare")));
    expect(answerOf(answer).headers?.["content-type"]).toBe("application/octet-stream");
    expect([...(await bodyBytes(answer))]).toEqual([1, 2, 3]);
  });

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
        return new Promise(() => undefined);
      },
      openTimeoutMs: 20,
    });
    const request = (signal: AbortSignal) =>
      handler({ scheme: "appimage", route: "remote", query: new URLSearchParams({ url: "http://x" }), url: new URL("http://x"), method: "GET", headers: {}, signal });
    expect(outcome(await request(new AbortController().signal))).toBe(-2);
    const controller = new AbortController();
    const pending = request(controller.signal);
    controller.abort();
    expect(outcome(await pending)).toBe(-2);
    expect(downloads.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});
