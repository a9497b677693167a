// The image pipeline from a real page of the running application, with the
// local back end: the temp store's bytes through one-shot links, edit runs
// over slot files, and background removal refused by the local back end.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import sharp from "sharp";
import { launchWithBackend, placeSmallProject, tempDir, writeSmallProject, type TestApp } from "./harness.js";

/**
 * Loosely typed on purpose of the calls below: any name may be looked up, hence the "!" after each
 * method.
 */
type Api = Record<string, (arg?: unknown) => Promise<any>>;

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let projectDir: string;

beforeAll(async () => {
  ({ backend, app, page } = await launchWithBackend());
  projectDir = tempDir("lumeto-e2e-edit-");
  writeSmallProject(projectDir);
  for (const [slot, colour] of [["1", "#c03020"], ["2", "#2050c0"]] as const) {
    // sharp creates no folders, so the small project must have been written before these pictures.
    await sharp({ create: { width: 30, height: 20, channels: 3, background: colour } }).png().toFile(path.join(projectDir, "1", "A", "0", `${slot}.png`));
  }
});

// The page's own start (a resume of the session) may set the runtime projects after the launch.
beforeEach(() => placeSmallProject(app, projectDir));

/** Collects the progress events the page hears in `window.__progress`, from now on. */
async function listenToProgress(): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { api: Api; __progress: unknown[]; __stopProgress?: () => void };
    // Ends the listener of an earlier test first; otherwise an event could be recorded twice and
    // the counts below would be wrong.
    scope.__stopProgress?.();
    scope.__progress = [];
    scope.__stopProgress = (scope.api.onEditProgress as unknown as (callback: (event: unknown) => void) => () => void)((event) => scope.__progress.push(event));
  });
}
/**
 * Each call brings over a copy of the list as it stands, so it has to be called again to see later
 * events.
 */
const progress = () => page.evaluate(() => (window as unknown as { __progress: any[] }).__progress);

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

describe("the temp store from a page", () => {
  it("returns a 13 MB stage file through one link, which is gone once read", async () => {
    const bytes = Buffer.alloc(13 * 1024 * 1024);
    // Marks every 4093rd byte with a changing value. The step is not a power of two, so the marks
    // shift from block to block and a lost or swapped block changes the digest.
    for (let i = 0; i < bytes.length; i += 4093) bytes[i] = i % 251;
    fs.mkdirSync(path.join(projectDir, "temp"), { recursive: true });
    // The name has to match the request below part by part: article A, format 0, slot 1, stage
    // trim.
    fs.writeFileSync(path.join(projectDir, "temp", "1__A__0__1__trim.png"), bytes);
    const crossed: unknown[] = [];
    // Notes what the handler really answered and passes it on unchanged, so the page behaves as
    // usual.
    const undo = app.platform.ipc.wrap("temp-read", (handler) => async (event, arg) => {
      const answer = await handler(event, arg);
      crossed.push(answer);
      return answer;
    });
    try {
      const read = await page.evaluate(async () => {
        const answer = await (window as unknown as { api: Api }).api.categoryTempRead!({ projectId: "1", categoryId: "1", article: "A", formatId: "0", slot: "1", stageName: "trim" });
        // Hashed inside the page, so just the digest comes back through evaluate and not the 13
        // MB.
        const digest = await crypto.subtle.digest("SHA-256", answer.bytes);
        return { ok: answer.ok, isBytes: answer.bytes instanceof Uint8Array, length: answer.bytes.byteLength, sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("") };
      });
      expect(read).toEqual({ ok: true, isBytes: true, length: bytes.length, sha: createHash("sha256").update(bytes).digest("hex") });
      // The handler answered with a link in the place where the page received a Uint8Array, so the
      // bytes were fetched on the way and did not travel in the answer.
      const link = (crossed[0] as { bytes: string }).bytes;
      expect(link).toMatch(/^\/appmem\/[0-9a-f]+_[0-9a-f]+_[0-9a-f]+$/);
      // The store is empty after the single read, and fetching the same link again gives 404.
      expect(app.services.memoryStore.size).toBe(0);
      expect(await page.evaluate((address) => fetch(address).then((response) => response.status), link)).toBe(404);
    } finally {
      undo();
    }
  });
});

describe("edit runs from a page", () => {
  it("over two slot files with an empty pipeline: start, two ready ticks with the files' Base64, done only after finish", async () => {
    await listenToProgress();
    const answer = await page.evaluate(() =>
      (window as unknown as { api: Api }).api.categoryEditStart!({
        projectId: "1",
        categoryId: "1",
        items: [{ article: "A", formatId: "0", slot: "1" }, { article: "A", formatId: "0", slot: "2" }],
        pipeline: [],
        paramsByStage: {},
      }),
    );
    expect(answer).toEqual({ ok: true, runId: expect.any(String), totalTasks: 2 });
    await expect.poll(async () => (await progress()).length, { timeout: 20_000 }).toBe(3);
    // A done event sent too early would arrive in this pause and show up as a fourth event.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const before = await progress();
    expect(before.map((event) => event.type)).toEqual(["start", "tick", "tick"]);
    const file = (slot: string) => fs.readFileSync(path.join(projectDir, "1", "A", "0", `${slot}.png`)).toString("base64");
    // An empty pipeline returns the files byte for byte. Falling back to the error makes a failed
    // item show its reason in the comparison.
    expect(before.slice(1).map((event) => [event.item.id, event.item.status, event.item.pngBase64 ?? event.item.error])).toEqual([
      ["A::0::1", "ready", file("1")],
      ["A::0::2", "ready", file("2")],
    ]);
    // The run stays open after its last item, since more could follow; finish is what lets the
    // done event out.
    await page.evaluate(() => (window as unknown as { api: Api }).api.categoryEditFinish!());
    await expect.poll(async () => (await progress()).at(-1), { timeout: 20_000 }).toEqual({ type: "done", runId: answer.runId, canceled: false, totalTasks: 2, processed: 2 });
    expect(app.services.memoryStore.size).toBe(0);
  });

  it("ends a removal without a mask in the error tick remove-bg-unavailable within a second", async () => {
    const signup = { email: "editor@example.com", phone: "+79001112233", password: "editor-pass-1", passwordConfirmation: "editor-pass-1" };
    expect(await page.evaluate((record) => (window as unknown as { api: Api }).api.remoteSignup!(record), signup)).toMatchObject({ ok: true });
    // Placed again after the signup, so the run finds this project whatever the signup has set.
    await placeSmallProject(app, projectDir);
    await listenToProgress();
    // Taken before the start call, so the limit of one second covers the whole run with its
    // finish.
    const started = Date.now();
    await page.evaluate(async () => {
      const api = (window as unknown as { api: Api }).api;
      // This item names its picture through imageKey and carries no article, format or slot of its
      // own.
      await api.categoryEditStart!({ projectId: "1", categoryId: "1", items: [{ imageKey: { article: "A", formatId: "0", number: 1 }, sourceUrl: "" }], pipeline: ["sources.removeBg"], paramsByStage: {} });
      await api.categoryEditFinish!();
    });
    await expect.poll(async () => (await progress()).map((event) => event.type), { timeout: 1000 }).toEqual(["start", "tick", "done"]);
    expect(Date.now() - started).toBeLessThan(1000);
    // The id joins article, format and slot with "::", as in A::0::1 above. All three are empty at
    // the top level of this item, which leaves "::::".
    expect((await progress())[1].item).toMatchObject({ id: "::::", status: "error", error: "remove-bg-unavailable" });
    // A refused removal must leave no mask file behind, as a later run could take it for a
    // finished result.
    expect(fs.existsSync(path.join(projectDir, "temp", "1__A__number__1__removebg.png"))).toBe(false);
  });
});
