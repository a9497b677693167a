/*
 * Checks the update service at three levels: version comparison, digest matching and the order of
 * events that one `checkForUpdates()` emits. The service takes its `fetch`, folder, time limit and
 * `quit` from its options, so each case builds a service around a fake `fetch` and records the
 * event types it hears. Failures arrive as `error` events rather than rejections, which is why the
 * cases await the check and then compare whole event lists. The stalling cases run on fake timers
 * and also look at the download folder afterwards.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { compareVersions, createUpdateService, digestMatches } from "./updater.js";
import type { UpdateEvent } from "./types.js";

// Parts compare as numbers, so 1.10.0 beats 1.9.0 although "10" sorts before "9" as text. Missing
// parts count as 0, which makes 1.0 equal to 1.0.0.
describe("compareVersions", () => {
  it.each([
    ["2.0.0", "1.9.9", 1],
    ["1.10.0", "1.9.0", 1],
    ["1.0", "1.0.0", 0],
    ["v1.2.3", "1.2.3", 0],
    ["1.2.3-beta.1", "1.2.3", -1],
    ["1.2.3", "1.2.4", -1],
  ])("%s against %s is %i", (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));
});

// Hex is accepted in either letter case, while base64 must match exactly because letter case
// carries meaning there.
describe("digestMatches", () => {
  const digest = createHash("sha512").update("x").digest();
  it.each([
    [digest.toString("hex"), true],
    [digest.toString("hex").toUpperCase(), true],
    [digest.toString("base64"), true],
    [createHash("sha512").update("y").digest("base64"), false],
    ["", false],
  ])("%s", (expected, matches) => expect(digestMatches(digest, expected)).toBe(matches));
});

describe("checkForUpdates", () => {
  // Runs one check against a feed that answers at once and returns the event types in order. The
  // listener is added before the check, since events are not kept for late listeners.
  const events = async (feed: unknown, feedUrl: string | null = "http://feed.invalid/feed.json") => {
    const seen: UpdateEvent["type"][] = [];
    const fakeFetch = (async () => new Response(JSON.stringify(feed), { status: 200 })) as typeof fetch;
    const service = createUpdateService({ feedUrl, currentVersion: "1.0.0", downloadDir: "/nonexistent", quit: () => {}, fetch: fakeFetch, log: () => {} });
    service.on((event) => seen.push(event.type));
    await service.checkForUpdates();
    return seen;
  };

  // The last row reports the update first, because the address is examined when the download
  // begins. That happens before the download folder is created, so the missing folder plays no
  // part.
  it.each([
    ["no feed configured", null, null, ["update-not-available"]],
    ["the same version", { version: "1.0.0", url: "/a", sha512: "x" }, "http://feed.invalid/f", ["update-not-available"]],
    ["a malformed feed", { version: 2 }, "http://feed.invalid/f", ["error"]],
    ["a download address that is not http", { version: "2.0.0", url: "file:///etc/passwd", sha512: "x" }, "http://feed.invalid/f", ["update-available", "error"]],
  ])("%s", async (_name, feed, feedUrl, expected) => {
    expect(await events(feed, feedUrl)).toEqual(expected);
  });
});

describe("a feed or download that stalls", () => {
  afterEach(() => void vi.useRealTimers());

  /** Never answers by itself; gives up only when its signal aborts. */
  const stalled = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_resolve, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));

  // The feed gives no `size`, so the progress total comes from the download's `content-length`: 10
  // of 100 bytes yields one progress event.
  const feedResponse = () => new Response(JSON.stringify({ version: "2.0.0", url: "/u.bin", sha512: "x" }), { status: 200 });
  /** One chunk of the download, then nothing more until the signal aborts. */
  const stallingDownload = (signal: AbortSignal | null | undefined) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(10));
          signal?.addEventListener("abort", () => controller.error(signal.reason));
        },
      }),
      { status: 200, headers: { "content-length": "100" } },
    );

  it.each([
    ["the feed never answers", ["error"], (_url: unknown, init?: RequestInit) => stalled(init?.signal)],
    [
      "the download stops sending",
      ["update-available", "download-progress", "error"],
      async (url: unknown, init?: RequestInit) => (String(url).endsWith("/u.bin") ? stallingDownload(init?.signal) : feedResponse()),
    ],
  ])("ends with an error when %s", async (_name, expected, fakeFetch) => {
    vi.useFakeTimers();
    const downloadDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-update-"));
    const seen: UpdateEvent["type"][] = [];
    const service = createUpdateService({
      feedUrl: "http://feed.invalid/feed.json",
      currentVersion: "1.0.0",
      downloadDir,
      quit: () => {},
      fetch: fakeFetch as typeof fetch,
      timeoutMs: 1000,
      log: () => {},
    });
    service.on((event) => seen.push(event.type));
    const check = service.checkForUpdates();
    // Feed and chunk arrive without the fake clock moving, so the limit armed last also runs out
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(seen).toEqual(expected);
    // A partial file must be gone by the time the check settles.
    expect(fs.readdirSync(downloadDir)).toEqual([]);
  });
});
