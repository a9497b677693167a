// The packaged start's update flow against a local feed: the update window
// follows the download, a verified file is installed, a bad checksum is
// refused and the main window opens instead.
import http from "node:http";
import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { launchApp, waitFor, type TestApp } from "./harness.js";

/**
 * Both tests take the same path: startFeed serves the description and the bytes from one local
 * server, startPackaged launches the application against it, and release() lets the download
 * finish. They differ in the digest the feed announces, which matches PAYLOAD in the first test
 * and not in the second. Installing is replaced by a callback that adds the file's path to
 * `installed`, so the array shows whether an install was asked for. Quitting and closing are
 * queued in `cleanup` and run after each test.
 */
const PAYLOAD = Buffer.alloc(1000, 7);
const SHA512 = createHash("sha512").update(PAYLOAD).digest("base64");

interface Feed {
  url: string;
  /** Lets the held second part of the download go. */
  release(): void;
  close(): Promise<void>;
}

/** A feed whose download stops at 43 % until released. */
async function startFeed(sha512: string): Promise<Feed> {
  // The promise executor runs at once, so release is assigned before startFeed returns it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = http.createServer((req, res) => {
    if (req.url === "/feed.json") {
      res.writeHead(200, { "content-type": "application/json" });
      // The download address is relative to the feed's. Every path other than /feed.json answers
      // with the payload, so the name matters only to the application.
      res.end(JSON.stringify({ version: "2.0.0", url: "/Lumeto-2.0.0.AppImage", sha512, size: PAYLOAD.length }));
      return;
    }
    // The full length is announced before the body, so the 430 bytes sent first out of 1000 can be
    // shown as 43 %.
    res.writeHead(200, { "content-length": String(PAYLOAD.length) });
    res.write(PAYLOAD.subarray(0, 430));
    // A promise stays resolved, so a download that begins after release() gets its second part
    // without a stop. The order of the two does not matter.
    void released.then(() => res.end(PAYLOAD.subarray(430)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    release,
    close: () => {
      // Connections are cut first because close() waits for open ones, and a download still held
      // would keep it from ending.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanup.map((step) => step()));
  cleanup = [];
});

async function startPackaged(feed: Feed, installed: string[]): Promise<TestApp> {
  const app = await launchApp({ packaged: true, updateFeedUrl: feed.url, installUpdate: (file) => installed.push(file), installDelayMs: 10 });
  if (!app) throw new Error("the application did not start");
  cleanup.push(() => app.quit(), () => feed.close());
  return app;
}

describe("update flow", () => {
  it("shows the download in the update window and installs the verified file", async () => {
    const feed = await startFeed(SHA512);
    const installed: string[] = [];
    const app = await startPackaged(feed, installed);
    const updateWindow = await waitFor(() => app.main.updateWindow(), "the update window");
    const page = await app.pageOf(updateWindow);
    // A failed read counts as empty text, so polling goes on until the line has its final wording.
    await waitFor(async () => (await page.textContent("#version").catch(() => "")) === "Версия 2.0.0", "the version line");
    await waitFor(async () => (await page.textContent("#status").catch(() => "")) === "Загрузка: 43%", "the progress line");
    expect(app.main.mainWindow()).toBeNull();
    expect(app.main.lastUpdateStatus()).toEqual({ status: "downloading", version: "2.0.0", percent: 43 });

    feed.release();
    // The application closes by itself after the install step; looking at `installed` before that
    // could find it still empty.
    await app.platform.closed;
    expect(installed).toHaveLength(1);
    expect(installed[0]).toMatch(/Lumeto-2\.0\.0\.AppImage$/);
  });

  it("refuses a download whose SHA-512 differs and opens the main window", async () => {
    // The digest is well formed but belongs to other bytes, so the refusal comes from the
    // comparison and not from an unreadable value.
    const feed = await startFeed(createHash("sha512").update("something else").digest("base64"));
    const installed: string[] = [];
    const app = await startPackaged(feed, installed);
    await waitFor(() => app.main.updateWindow(), "the update window");
    feed.release();
    // The main page is awaited first because the checks after it look once and do not poll.
    const page = await app.mainPage();
    expect(app.main.updateWindow()).toBeNull();
    expect(app.main.lastUpdateStatus()).toEqual({ status: "idle" });
    expect(await page.evaluate(() => typeof (window as unknown as { api?: object }).api)).toBe("object");
    expect(installed).toEqual([]);
  });
});
