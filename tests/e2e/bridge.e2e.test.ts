// The bridge in a real page: what crosses, bytes both ways, events, the path
// of a chosen file, and what a page may not do (foreign frames, navigating
// away, opening windows).
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MemberName } from "../../bridge/bridgeTable.js";
import { launchApp, tempDir, waitFor, type TestApp } from "./harness.js";

/**
 * Exercises the bridge from inside the page of one running application. Most bridge tests swap a
 * main-process handler, call the page's `api`, compare what each side received and undo the swap
 * in `finally`, so that the next test meets the real handler. A small HTTP server on another
 * origin plays the foreign site for the frame and navigation tests. The page is shared, so added
 * elements and subscriptions outlive their test. The loose member type lets a test pass keys that
 * the bridge should drop.
 */
type Api = Record<MemberName, (arg?: unknown) => unknown>;
let app: TestApp;
let page: Page;
let foreign: http.Server;
let foreignOrigin: string;

beforeAll(async () => {
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>foreign</title><p>foreign</p>");
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  const started = await launchApp();
  // A launch that yields no application stops here instead of failing later in every test.
  if (!started) throw new Error("the application did not start");
  app = started;
  page = await app.mainPage();
});

afterAll(async () => {
  await app?.quit();
  // Open keep-alive connections would hold back the callback of close(), so they are dropped
  // first.
  foreign?.closeAllConnections();
  await new Promise((resolve) => foreign?.close(resolve));
});

describe("requests and events", () => {
  it("sends only the listed keys and carries bytes both ways", async () => {
    const seen: unknown[] = [];
    // The replacement records its argument and answers with the byte count, so one call shows both
    // what arrived and what returns.
    const undoWrite = app.platform.ipc.replace("temp-write", (_event, arg) => {
      seen.push(arg);
      return { ok: true, length: (arg as { bytes: Uint8Array }).bytes.byteLength };
    });
    const undoRead = app.platform.ipc.replace("temp-read", () => new Uint8Array([1, 2, 3, 250]));
    try {
      // `extra` is sent on purpose: the handler must see only the three listed keys.
      const written = await page.evaluate(() =>
        (window as unknown as { api: Api }).api.categoryTempWrite({ projectId: "p", stageName: "trim", bytes: new Uint8Array(5_000_000).fill(9), extra: 1 }),
      );
      expect(written).toEqual({ ok: true, length: 5_000_000 });
      const arg = seen[0] as Record<string, unknown>;
      expect(Object.keys(arg).sort()).toEqual(["bytes", "projectId", "stageName"]);
      expect(arg.bytes).toBeInstanceOf(Uint8Array);
      // The type is checked inside the page, where the bridge delivers the bytes. They are spread
      // into a plain array for the trip back to the test.
      const read = await page.evaluate(async () => {
        const bytes = (await (window as unknown as { api: Api }).api.categoryTempRead({ projectId: "p" })) as Uint8Array;
        return { isBytes: bytes instanceof Uint8Array, values: [...bytes] };
      });
      expect(read).toEqual({ isBytes: true, values: [1, 2, 3, 250] });
    } finally {
      undoWrite();
      undoRead();
    }
  });

  it("answers a handler's unforeseen failure with a known code only, or rejects with it for a row that rejects", async () => {
    // The message carries a path so that the test can tell whether any of it reaches the page.
    const failing = () => {
      throw new Error("disk full at /home/seller/shop");
    };
    const undoClear = app.platform.ipc.replace("temp-clear", failing);
    const undoSettings = app.platform.ipc.replace("set-settings", failing);
    try {
      const outcome = await page.evaluate(async () => {
        const api = (window as unknown as { api: Api }).api;
        // Turns both outcomes into plain values; a bare rejection would end the evaluation before
        // the second call was tried. It is defined in here because page.evaluate runs this
        // function in the page, without the test's own variables.
        const settle = (call: unknown) =>
          Promise.resolve(call).then(
            (answer) => ({ answer }),
            (error: Error) => ({ rejected: error.message }),
          );
        return {
          clear: await settle(api.categoryTempClear({ projectId: "p" })),
          settings: await settle(api.setSettings({ language: "en" })),
        };
      });
      expect(outcome.clear).toEqual({ answer: { ok: false, reason: "unexpected-error" } });
      // The rejection may carry other words around the code, so only the code is matched.
      expect(outcome.settings).toEqual({ rejected: expect.stringMatching(/unexpected-error/) });
      expect(JSON.stringify(outcome)).not.toContain("/home/seller");
    } finally {
      undoClear();
      undoSettings();
    }
  });

  it("delivers main-process events to each subscriber until it unsubscribes", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { api: Api; __events: unknown[]; __off: () => void };
      // Kept on `window` because each evaluate call is separate, and the unsubscribe function
      // could not be returned to the test.
      w.__events = [];
      w.__off = w.api.onEditProgress((payload: unknown) => w.__events.push(["a", payload])) as () => void;
      w.api.onEditProgress((payload: unknown) => w.__events.push(["b", payload]));
    });
    const window = app.main.mainWindow()!;
    window.send("edit-progress", { done: 1 });
    // Both deliveries must have arrived before "a" unsubscribes, or its first event could be lost.
    // One event to two subscribers makes 2 entries; the next, to "b" alone, makes 3.
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)) === 2, "two events");
    await page.evaluate(() => (window as unknown as { __off: () => void }).__off());
    window.send("edit-progress", { done: 2 });
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)) === 3, "one more event");
    expect(await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events)).toEqual([
      ["a", { done: 1 }],
      ["b", { done: 1 }],
      ["b", { done: 2 }],
    ]);
  });

  /** Files chosen in a file input of the page; `send` hands the input's FileList to the bridge as the page would. */
  async function chooseAndSend(names: string[], channel: "save-template-image" | "save-category-slot-bytes-batch", send: (files: FileList) => Promise<unknown>) {
    const dir = tempDir();
    const files = names.map((name) => path.join(dir, name));
    // The content does not matter, since the replaced handler never opens the files.
    for (const file of files) fs.writeFileSync(file, "picture");
    const seen: unknown[] = [];
    const undo = app.platform.ipc.replace(channel, (_event, arg) => {
      seen.push(arg);
      return { ok: true };
    });
    try {
      await page.evaluate(() => {
        const input = document.createElement("input");
        input.type = "file";
        input.multiple = true;
        input.id = "chooser";
        // Removes the input of an earlier call. The new one is not in the document yet, so the
        // lookup cannot find it.
        document.getElementById("chooser")?.remove();
        document.body.append(input);
      });
      // Gives the input real files from disk; a File made by page script would have no path to
      // find.
      await page.setInputFiles("#chooser", files);
      // A FileList exists only in the page, so the function travels there as source text. `send`
      // may therefore use page globals but no variables of the test around it.
      await page.evaluate(`(${send.toString()})(document.getElementById("chooser").files)`);
      return { files, sent: seen[0] };
    } finally {
      undo();
    }
  }

  it("turns a chosen file into its path on disk", async () => {
    const { files, sent } = await chooseAndSend(["picture.png"], "save-template-image", (list) =>
      (window as unknown as { api: Api }).api.saveTemplateImage({ projectId: "p", templateId: 3, slot: 1, file: list[0], multiple: "true", other: 1 }) as Promise<unknown>,
    );
    // `file` has become `sourcePath`, the string "true" does not count as true, and `other` is
    // gone. toEqual treats the undefined keys as equal to absent ones.
    expect(sent).toEqual({ projectId: "p", templateId: 3, slot: 1, sourcePath: files[0], multiple: false, data: undefined, relativePath: undefined });
  });

  it("turns the FileList of a file input into the paths of its files", async () => {
    const { files, sent } = await chooseAndSend(["1.png", "2.jpg"], "save-category-slot-bytes-batch", (list) =>
      (window as unknown as { api: Api }).api.saveCategorySlotBytesBatch({ projectId: "p", categoryId: "c", tasks: [{ article: "A", slot: 1, files: list }] }) as Promise<unknown>,
    );
    // The paths keep the order in which the files were chosen.
    expect(sent).toEqual({ projectId: "p", categoryId: "c", tasks: [{ article: "A", slot: 1, sourcePaths: files }] });
  });
});

describe("eyedropper capture", () => {
  it.each([
    [{ width: 400, height: 300 }, [400, 300]],
    [{ width: 3.6, height: -5 }, [4, 1]],
  ])("answers PNG bytes of the window's content within its size for %j", async (size, expected) => {
    const bytes = await page.evaluate((arg) => (window as unknown as { api: Api }).api.eyeDropperCapture(arg), size);
    expect(bytes).toBeInstanceOf(Uint8Array);
    const meta = await sharp(Buffer.from(bytes as Uint8Array)).metadata();
    expect(meta.format).toBe("png");
    // The picture keeps the window's proportions inside the asked size.
    expect(meta.width).toBeLessThanOrEqual(expected[0]!);
    // For 3.6 by -5 the limits are 4 by 1: the fraction may round up, and a negative height still
    // yields a picture one pixel high.
    expect(meta.height).toBeLessThanOrEqual(expected[1]!);
  });

  it("clamps a size beyond the window to the window", async () => {
    const [width, height] = app.main.mainWindow()!.getContentSize();
    const bytes = await page.evaluate(() => (window as unknown as { api: Api }).api.eyeDropperCapture({ width: 100000, height: 100000 }));
    const meta = await sharp(Buffer.from(bytes as Uint8Array)).metadata();
    // Unlike the cases above, this expects the exact size: asking for 100000 by 100000 gives the
    // window's own content size.
    expect([meta.width, meta.height]).toEqual([width, height]);
  });
});

describe("what pages may not do", () => {
  it("loads no foreign frame and gives no bridge to an embedded frame", async () => {
    // The second frame shows the application's own page, so the test also covers an embedded frame
    // of the same origin.
    await page.evaluate(
      ([foreignSrc, ownSrc]) => {
        for (const src of [foreignSrc, ownSrc]) {
          const frame = document.createElement("iframe");
          frame.src = src!;
          document.body.append(frame);
        }
      },
      [`${foreignOrigin}/`, "/index.html?embedded=1"],
    );
    // Three frames are the main one and the two just added.
    await waitFor(() => page.frames().length === 3, "the two frames");
    // Something that must not appear cannot be waited for, so the frames get a fixed time to load.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const frame of page.frames().slice(1)) {
      // A frame that cannot be evaluated counts as having neither bridge nor text.
      const seen = await frame
        .evaluate(() => ({ api: typeof (window as unknown as { api?: unknown }).api, text: document.body?.textContent ?? "" }))
        .catch(() => ({ api: "undefined", text: "" }));
      expect(seen).toEqual({ api: "undefined", text: expect.not.stringContaining("foreign") });
    }
  });

  it("cannot navigate the main window away or open new windows", async () => {
    const before = app.platform.windows.all().length;
    await page.evaluate((url) => {
      window.open(url, "_blank");
    }, `${foreignOrigin}/`);
    // The navigation may cut the evaluation short, so its rejection is ignored; the checks below
    // decide the result.
    await page.evaluate((url) => {
      location.href = url;
    }, `${foreignOrigin}/`).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url().startsWith(app.platform.origin())).toBe(true);
    expect(app.platform.windows.all().length).toBe(before);
    // The browser's own list of pages is searched too, besides the application's count of windows.
    expect(page.context().pages().filter((p) => p.url().startsWith(foreignOrigin))).toEqual([]);
  });

  it("stays on the app origin after a click on a foreign link, and comes back from a forced navigation", async () => {
    await page.evaluate((url) => {
      const link = document.createElement("a");
      link.id = "away";
      link.href = url;
      link.textContent = "away";
      // Fixed in the corner above everything else, so that the real click lands on the link.
      link.style.cssText = "position:fixed;left:0;top:0;z-index:99999";
      document.body.append(link);
    }, `${foreignOrigin}/`);
    await page.click("#away");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.url().startsWith(app.platform.origin())).toBe(true);

    // Here the test tool drives the navigation, not page script or a click. The call may fail when
    // the application takes the page back, so its error is ignored.
    await page.goto(`${foreignOrigin}/`).catch(() => {});
    await waitFor(() => page.url().startsWith(app.platform.origin()), "the app page again");
    // The address can change before the page is ready; waiting for the load lets the last check
    // look at the restored page and its bridge.
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => typeof (window as unknown as { api?: object }).api)).toBe("object");
  });
});
