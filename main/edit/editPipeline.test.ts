// Edit runs over slot files: events, totals, joining, finishing, stages and
// their limits, and the failures of inputs. Background removal is tested
// beside the stand-in of the service in removeBg.test.ts.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { createEditPipelineKit, type EditPipelineKit, type EditPipelineKitOptions } from "../../tests/support/editPipelineKit.js";
import { normalizePipeline } from "./editPipeline.js";

/**
 * Kits made by the running test, kept here so that they are closed even when the test fails
 * halfway.
 */
let kits: EditPipelineKit[] = [];
afterEach(async () => {
  await Promise.all(kits.map((kit) => kit.close()));
  // A fresh list keeps the next test's hook from closing the same kits again.
  kits = [];
});

async function kit(options?: EditPipelineKitOptions): Promise<EditPipelineKit> {
  const made = await createEditPipelineKit(options);
  kits.push(made);
  return made;
}

const slotItem = (article: string, slot: unknown = "1", formatId = "0") => ({ article, formatId, slot });
/**
 * The answer comes only after the request's inputs are loaded, so error ticks of inputs and the
 * ticks of an empty pipeline are already in `k.events` once this is awaited.
 */
const start = (k: EditPipelineKit, items: unknown, pipeline: unknown = [], paramsByStage: unknown = {}) =>
  k.call("edit-start", { projectId: "p1", categoryId: "1", items, pipeline, paramsByStage });
/**
 * Relative names of the files below a folder, at any depth. Contents are not compared, and an
 * empty folder leaves no trace.
 */
const listing = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? listing(path.join(dir, entry.name)).map((name) => `${entry.name}/${name}`) : [entry.name]));

describe("an edit run", () => {
  it("with an empty pipeline over two slot files sends start and two ready ticks with the files' bytes; done only after finish", async () => {
    const k = await kit();
    const answer = await start(k, [slotItem("A"), slotItem("B")]);
    expect(answer).toEqual({ ok: true, runId: expect.stringMatching(/^[0-9a-f]+_[0-9a-f]+_[0-9a-f]+$/), totalTasks: 2 });
    const { runId } = answer;
    // With no stage to run, the ticks are sent while the request is still being handled. No "done"
    // follows, because the run stays open for more requests.
    expect(k.events.map((event) => event.type)).toEqual(["start", "tick", "tick"]);
    expect(k.events[0]).toEqual({ type: "start", runId, totalTasks: 2, processed: 0 });
    const [a, b] = k.ticks();
    expect(a).toMatchObject({ runId, totalTasks: 2, processed: 1, item: { id: "A::0::1", article: "A", formatId: "0", slot: "1", status: "ready", tempPath: "" } });
    expect(b).toMatchObject({ processed: 2, item: { id: "B::0::1", status: "ready" } });
    // Despite its name, `pngBase64` carries raw bytes, and without a stage they are the file's
    // own: B's stay those of a JPEG.
    const bytes = (tick: typeof a) => Buffer.from((tick!.item as { pngBase64: Uint8Array }).pngBase64);
    expect(bytes(a).equals(fs.readFileSync(path.join(k.projectDir, "1", "A", "0", "1.png")))).toBe(true);
    expect(bytes(b).equals(fs.readFileSync(path.join(k.projectDir, "1", "B", "0", "1.jpg")))).toBe(true);
    // Leaves time for a "done" sent too early to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(k.events).toHaveLength(3);
    expect(await k.call("edit-finish")).toEqual({ ok: true });
    expect(k.events.at(-1)).toEqual({ type: "done", runId, canceled: false, totalTasks: 2, processed: 2 });
  });

  it("takes every request that comes before its end, and a request after the end makes a new run", async () => {
    const k = await kit();
    const first = await start(k, [slotItem("A")], ["sources.trim"]);
    // The first run has not been finished, so this request joins it: same `runId`, and the total
    // grows from 1 to 2.
    const second = await start(k, [slotItem("B")], ["sources.trim"]);
    expect(second).toEqual({ ok: true, runId: first.runId, totalTasks: 2 });
    await k.call("edit-finish");
    const events = await k.done();
    expect(events.at(-1)).toEqual({ type: "done", runId: first.runId, canceled: false, totalTasks: 2, processed: 2 });
    // The "done" event has reset the counters, so the total starts again at 1 under a new id.
    const third = await start(k, [slotItem("A")]);
    expect(third.runId).not.toBe(first.runId);
    expect(third.totalTasks).toBe(1);
    expect(k.events.at(-1)).toMatchObject({ type: "tick", runId: third.runId, totalTasks: 1, processed: 1 });
  });

  it("trims and corrects in the pipeline's order and sends the final PNG; nothing is written to the project", async () => {
    const k = await kit();
    const before = listing(k.projectDir);
    // The blanks around a name and the empty entry must vanish in normalizing. Brightness -100
    // gives the factor max(0, 1 - 100 / 100) = 0, so the picture has to come out black.
    await start(k, [slotItem("A")], [" sources.trim ", "", "sources.correction"], { "sources.correction": { brightness: -100 } });
    await k.call("edit-finish");
    await k.done();
    const [tick] = k.ticks();
    const png = (tick!.item as { pngBase64: Uint8Array }).pngBase64;
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([40, 20]);
    expect([...data.subarray(0, 3)]).toEqual([0, 0, 0]);
    expect(listing(k.projectDir)).toEqual(before);
  });

  it("fails every task at a name that is no stage, after the trim has run", async () => {
    const k = await kit();
    // These bytes cannot be decoded, so B already fails at the trim, while A gets through it and
    // fails at the unknown name.
    k.writeFile("1/B/0/1.jpg", "no picture");
    await start(k, [slotItem("A"), slotItem("B")], ["sources.trim", "foo"]);
    await k.call("edit-finish");
    await k.done();
    // Two pictures run side by side, so the order of their ticks is left open.
    expect(k.ticks().map((tick) => tick.item)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: "A::0::1", status: "error", error: "unknown-stage" }),
        expect.objectContaining({ id: "B::0::1", status: "error", error: "empty-stage-output" }),
      ]),
    );
    // The number 3 becomes the text "3" and is marked like any unknown name; null and the blank
    // entry are dropped.
    expect(normalizePipeline([" sources.trim ", "foo", "", 3, null])).toEqual(["sources.trim", "__unknown__:foo", "__unknown__:3"]);
  });

  it.each([
    ["an item without its slot", "bad-item", { article: "A", formatId: "0" }],
    ["an item that is no record", "bad-item", "A"],
    ["an article of no row", "article-not-found", slotItem("Z")],
    ["a format the project lacks", "format-not-found", slotItem("A", "1", "7")],
    ["a slot without file", "missing", slotItem("A", "2")],
    ["an empty slot file", "empty-input", "empty"],
  ])("answers %s with the error tick %s", async (_name, error, item) => {
    const k = await kit();
    // "empty" in the table is a marker: the file can be written only once the test has its kit.
    if (item === "empty") k.writeFile("1/A/0/3.png", "");
    await start(k, [item === "empty" ? slotItem("A", "3") : item]);
    expect(k.ticks().map((tick) => tick.item)).toEqual([expect.objectContaining({ status: "error", error })]);
  });

  it.each([
    ["a request that is no record", "edit"],
    ["items that are no list", { projectId: "p1", categoryId: "1", items: { 0: slotItem("A") }, pipeline: [] }],
  ])("counts %s as no items", async (_name, request) => {
    const k = await kit();
    // A request without items still opens a run, which has to be finished like any other.
    expect(await k.call("edit-start", request)).toMatchObject({ ok: true, totalTasks: 0 });
    await k.call("edit-finish");
    expect((await k.done()).map((event) => event.type)).toEqual(["start", "done"]);
  });

  it("takes parameters of a wrong type as none", async () => {
    const k = await kit();
    // A text in place of the parameter record is read as an empty record, so the correction has no
    // plan and only encodes the picture again.
    await start(k, [slotItem("A")], ["sources.correction"], "brightness");
    await k.call("edit-finish");
    await k.done();
    const png = (k.ticks()[0]!.item as { pngBase64: Uint8Array }).pngBase64;
    // Decoded pixels are compared, not files, since the new encoding may differ in its bytes.
    const original = await sharp(path.join(k.projectDir, "1", "A", "0", "1.png")).raw().toBuffer();
    expect((await sharp(png).raw().toBuffer()).equals(original)).toBe(true);
  });

  it("runs at most ten pictures of a stage at once, each started in a microtask after the pump", async () => {
    let running = 0;
    // The highest number of trims seen at the same moment.
    let most = 0;
    const k = await kit({
      stages: {
        trimRunOne: async ({ inputBuffer }) => {
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
          return { buffer: inputBuffer };
        },
      },
    });
    // The same slot 25 times makes 25 separate tasks, as duplicates are not merged. The stages'
    // microtasks are queued before the handler returns, so they have run when this await goes on.
    await start(k, Array.from({ length: 25 }, () => slotItem("A")), ["sources.trim"]);
    // All ten started at once, before any of them ended.
    expect(running).toBe(10);
    await k.call("edit-finish");
    await k.done();
    // The other 15 had to wait: each ended trim frees one place, and the pump fills it with one
    // picture.
    expect(most).toBe(10);
    expect(k.ticks().filter((tick) => tick.item.status === "ready")).toHaveLength(25);
  });

  it("does not end while a request that joined it is still loading its inputs", async () => {
    const picture = fs.readFileSync(path.join((await kit()).projectDir, "1", "A", "0", "1.png"));
    let answer!: () => void;
    let asked!: () => void;
    // Resolves when the server has seen the download, which proves that the input is still loading
    // when the run is finished.
    const requested = new Promise<void>((resolve) => (asked = resolve));
    const slow = http.createServer((_req, res) => {
      // The response is held back until the test calls `answer`.
      answer = () => res.writeHead(200, { "content-type": "image/png" }).end(picture);
      asked();
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    try {
      // A stored mask for the picture means that no service operation is opened, so the test needs
      // no realtime link.
      const k = await kit({ stages: { hasRemoveBgMask: async () => true, ensureRemoveBgMaskRunOne: async ({ inputBuffer }) => ({ buffer: inputBuffer }) } });
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/p.png`;
      // Not awaited here: the promise stays open until the download ends. The key has a `fieldId`
      // but neither number nor address, so the item's own `sourceUrl` is loaded.
      const loading = start(k, [{ imageKey: { article: "A", formatId: "1", fieldId: "5" }, sourceUrl: url }], ["sources.removeBg"]);
      await requested;
      await k.call("edit-finish");
      expect(k.events.map((event) => event.type)).toEqual(["start"]);
      answer();
      await loading;
      expect((await k.done()).map((event) => event.type)).toEqual(["start", "tick", "done"]);
      // The item names article, format and slot only inside its key, so the id is three empty
      // texts joined by "::".
      expect(k.ticks()[0]!.item).toMatchObject({ id: "::::", article: "", formatId: "", slot: "", status: "ready" });
    } finally {
      // An idle kept-alive connection would otherwise hold the server open.
      slow.closeAllConnections();
      slow.close();
    }
  });

  it("answers a cancel without run with done for no run", async () => {
    const k = await kit();
    expect(await k.call("edit-cancel")).toEqual({ ok: true, canceled: true });
    expect(k.events).toEqual([{ type: "done", runId: "", canceled: true, totalTasks: 0, processed: 0 }]);
    // Without a run, finishing and stopping answer ok but send nothing, so the count of events
    // stays at 1.
    expect(await k.call("edit-finish")).toEqual({ ok: true });
    expect(await k.call("edit-stop-removebg")).toEqual({ ok: true });
    expect(k.events).toHaveLength(1);
  });

  it("ends at once on a cancel and drops what still runs", async () => {
    let release!: () => void;
    const k = await kit({
      stages: { trimRunOne: ({ inputBuffer }) => new Promise((resolve) => (release = () => resolve({ buffer: inputBuffer }))) },
    });
    const { runId } = await start(k, [slotItem("A")], ["sources.trim"]);
    // Gives the queued stage its turn, so that `release` is set before it is called.
    await Promise.resolve();
    expect(await k.call("edit-cancel")).toEqual({ ok: true, canceled: true });
    expect(k.events.at(-1)).toEqual({ type: "done", runId, canceled: true, totalTasks: 1, processed: 0 });
    // The trim ends after its run is gone; its output must bring neither a tick nor a second
    // "done".
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(k.events.map((event) => event.type)).toEqual(["start", "done"]);
  });
});
