// Background removal through the edit pipeline, with the real back-end client
// and realtime link against the service's stand-in: the exchange in order,
// stored masks, the pictures' sources, stop and cancel, the failures of each
// step and the safe forms around them.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startPictureHost } from "../../tests/standins/pictureHost.js";
import { startRemoveBgStandin, type RemoveBgStandin, type RemoveBgSwitches } from "../../tests/standins/removeBgStandin.js";
import { APP_ORIGIN, createEditPipelineKit, type EditPipelineKit, type EditPipelineKitOptions } from "../../tests/support/editPipelineKit.js";
import { postRemoveBg, removeBgFileName, uploadHeaders, type RemoveBgClient, type RemoveBgLink } from "./removeBgStage.js";

/**
 * Filled by the tests as they start servers and kits, and emptied after each test.
 */
const cleanups: (() => Promise<unknown>)[] = [];
/** Waits for the stand-in to have seen a message, with room for a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(switches: RemoveBgSwitches = {}, options: Omit<EditPipelineKitOptions, "standin"> = {}): Promise<{ standin: RemoveBgStandin; k: EditPipelineKit }> {
  const standin = await startRemoveBgStandin(switches);
  cleanups.push(() => standin.close());
  const k = await createEditPipelineKit({ ...options, standin });
  cleanups.push(() => k.close());
  return { standin, k };
}

/**
 * Names the picture that lies at 1/A/0/1.png in the project folder: category, article, format,
 * number.
 */
const keyA = { article: "A", formatId: "0", number: 1 };
const removal = (k: EditPipelineKit, items: unknown[]) =>
  k.call("edit-start", { projectId: "p1", categoryId: "1", items, pipeline: ["sources.removeBg"], paramsByStage: {} });
/** One picture through removal as the editor asks for it: start, then finish at once. */
async function removeOne(k: EditPipelineKit, item: unknown = { imageKey: keyA, sourceUrl: "" }) {
  // The finish tells the run that no more items follow. Waiting for the end comes after it, and
  // the ticks are read last, when all of them have arrived.
  await removal(k, [item]);
  await k.call("edit-finish");
  await k.done();
  return k.ticks().map((tick) => tick.item);
}
/**
 * The stored name is built from category, article, kind of key and its value. The stage part
 * separates the working mask, removebg, from its untouched copy, removebgcopy.
 */
const maskFile = (k: EditPipelineKit, stage = "removebg") => k.temp(`1__A__number__1__${stage}.png`);
const pictureA = (k: EditPipelineKit) => fs.readFileSync(path.join(k.projectDir, "1", "A", "0", "1.png"));

describe("background removal of a picture", () => {
  it("uploads, waits for the result registered before the confirmation, downloads, cleans up and stores the mask twice", async () => {
    const { standin, k } = await setUp();
    const [item] = await removeOne(k);
    expect(item).toMatchObject({ id: "::::", status: "ready", tempPath: "" });
    // The picture passes through unchanged.
    expect(Buffer.from((item as { pngBase64: Uint8Array }).pngBase64).equals(pictureA(k))).toBe(true);
    // The list is compared whole, so an additional, missing or reordered message fails the test.
    // The clean-up has to follow the download, because the result is still needed until then.
    expect(standin.names()).toEqual([
      "command remove-bg:start",
      "rest upload-url",
      "upload PUT",
      "command remove-bg:confirm-file",
      "event remove-bg:file-ready",
      "download GET",
      "command remove-bg:cleanup-file",
    ]);
    const [startCommand, uploadUrl, upload] = standin.messages;
    expect(startCommand!.payload).toEqual({ quantity: 1 });
    expect(uploadUrl!.payload).toEqual({ operationId: 40, filename: "1.png", contentType: "application/octet-stream", sizeBytes: pictureA(k).length });
    expect(upload!.headers).toMatchObject({ "content-type": "application/octet-stream", "content-length": String(pictureA(k).length) });
    // The upload goes to an address handed out by the service and must not carry the app's own
    // authorization header.
    expect(upload!.headers!.authorization).toBeUndefined();
    const mask = await standin.maskOf(pictureA(k));
    expect(fs.readFileSync(maskFile(k)).equals(mask)).toBe(true);
    expect(fs.readFileSync(maskFile(k, "removebgcopy")).equals(mask)).toBe(true);
    // A run that ends normally closes no operation.
    expect(standin.names()).not.toContain("command remove-bg:close-operation");
    // Filtering by prefix keeps other log lines of the pipeline out of the comparison. The two
    // temp-write lines show the order of storing: the mask first, then its copy.
    expect(k.logs.map(([line]) => line).filter((line) => String(line).startsWith("[removebg]"))).toEqual([
      "[removebg] request",
      "[removebg] response",
      "[removebg] temp-write removebg",
      "[removebg] temp-write removebgcopy",
    ]);
  });

  it("costs no service call for a picture whose mask is stored", async () => {
    const { standin, k } = await setUp();
    // The content is plain text and no picture, yet the item becomes ready: a file under the
    // mask's name is enough to skip the service, including the start command.
    k.writeFile("temp/1__A__number__1__removebg.png", "mask");
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "ready" })]);
    expect(standin.messages).toEqual([]);
  });

  it("opens one operation for the pictures of a request that need it, and sends each as its own file", async () => {
    const { standin, k } = await setUp();
    k.writeFile("temp/1__B__number__1__removebg.png", "mask");
    // Three pictures are asked for, but B has a stored mask, so the operation is opened for a
    // quantity of 2. B's number is given as text here and still has to lead to the same file name
    // as a numeric 1.
    await removal(k, [
      { imageKey: keyA },
      { imageKey: { article: "B", formatId: "0", number: "1" } },
      { imageKey: { article: "A", formatId: "0", fieldId: "7" }, sourceUrl: `${APP_ORIGIN}/appfile/slot?projectId=p1&categoryId=1&article=A&formatId=0&slot=1` },
    ]);
    await k.call("edit-finish");
    await k.done();
    expect(k.ticks().map((tick) => tick.item.status)).toEqual(["ready", "ready", "ready"]);
    expect(standin.messages.filter((message) => message.name === "remove-bg:start").map((message) => message.payload)).toEqual([{ quantity: 2 }]);
    // Sorted because the test does not fix which of the two uploads asks for its address first.
    expect(standin.messages.filter((message) => message.name === "upload-url").map((message) => (message.payload as { filename: string }).filename).sort()).toEqual(["1.png", "7.png"]);
    expect(fs.existsSync(k.temp("1__A__fieldId__7__removebg.png"))).toBe(true);
  });

  it("reads a template picture by its project address and names its files by the address's hash", async () => {
    const { standin, k } = await setUp();
    k.writeFile("templates/5/1.png", pictureA(k));
    const sourceUrl = `${APP_ORIGIN}/appfile/project?projectId=p1&relativePath=templates%2F5%2F1.png`;
    expect(await removeOne(k, { imageKey: { sourceUrl } })).toEqual([expect.objectContaining({ status: "ready" })]);
    // Message 0 is the start command and message 1 the request for the upload address. A key
    // without number or field id falls back to the name image.png.
    expect((standin.messages[1]!.payload as { filename: string }).filename).toBe("image.png");
    // The hash covers the address exactly as the item gives it, with origin and percent-encoding.
    // Another spelling of the same file's address would give other file names.
    const hash = createHash("sha256").update(sourceUrl).digest("hex");
    expect(fs.readdirSync(k.temp()).sort()).toEqual([`template__${hash}__removebg.png`, `template__${hash}__removebgcopy.png`]);
  });

  it("downloads a field picture from its remote address through the guarded download", async () => {
    const { standin, k } = await setUp();
    const host = await startPictureHost();
    cleanups.push(() => host.close());
    host.put("/p.png", pictureA(k), "image/png");
    expect(await removeOne(k, { imageKey: { article: "A", formatId: "1", fieldId: "4" }, sourceUrl: `${host.origin}/p.png` })).toEqual([expect.objectContaining({ status: "ready" })]);
    // The announced size equals that of the picture on the host, which shows that the downloaded
    // bytes are the ones offered for upload.
    expect((standin.messages[1]!.payload as { sizeBytes: number }).sizeBytes).toBe(pictureA(k).length);
  });

  it.each([
    ["a path that climbs out of the project", "relativePath=..%2F..%2Fx.png", "bad-item"],
    ["the project file", "relativePath=ProjectData.json", "bad-item"],
    ["a link out of the project", "relativePath=out.png", "bad-item"],
    ["a file that is not there", "relativePath=none.png", "missing"],
    ["no path", "relativePath=", "bad-item"],
    ["a project of no folder here", "relativePath=x.png&projectId=p9", "project-not-found"],
  ])("refuses a project address naming %s: %s", async (_name, query, error) => {
    const { standin, k } = await setUp();
    // The file lies beside the project folder, and out.png inside the project links to it. The
    // path of the link looks harmless, so the row passes only if the link's target is checked too.
    fs.writeFileSync(path.join(k.projectDir, "..", "secret.png"), "secret");
    fs.symlinkSync(path.join(k.projectDir, "..", "secret.png"), path.join(k.projectDir, "out.png"));
    // A row that names its own project, such as p9, replaces the default p1. The address is
    // relative here, without the app's origin.
    const sourceUrl = `/appfile/project?${query.includes("projectId") ? "" : "projectId=p1&"}${query}`;
    expect(await removeOne(k, { imageKey: { sourceUrl } })).toEqual([expect.objectContaining({ status: "error", error })]);
    // A refused item must not open an operation either, so not even the start command may appear.
    expect(standin.messages).toEqual([]);
  });

  // The rows separate an unusable key from an unusable address. A valid field key without an
  // address gives empty-url and one with a file: address gives bad-protocol, while a missing or
  // unknown key gives bad-item even when the address would do.
  it.each([
    ["a key of no known form", { imageKey: { article: "A" } }, "bad-item"],
    ["no key", { sourceUrl: "https://example.test/x.png" }, "bad-item"],
    ["a field key without address", { imageKey: { article: "A", formatId: "1", fieldId: "4" } }, "empty-url"],
    ["a field key with an address of another kind", { imageKey: { article: "A", formatId: "1", fieldId: "4" }, sourceUrl: "file:///etc/passwd" }, "bad-protocol"],
    ["an address of another app route", { imageKey: { sourceUrl: "/appmem/abc" } }, "bad-item"],
  ])("refuses %s", async (_name, item, error) => {
    const { k } = await setUp();
    expect(await removeOne(k, item)).toEqual([expect.objectContaining({ status: "error", error })]);
  });

  it("restores the mask from its copy, and leaves it when there is no copy", async () => {
    const { k } = await setUp();
    const picture = { projectId: "p1", categoryId: "1", imageKey: keyA };
    // Only the working mask exists at first, so the restore has no source. It has to report that
    // and keep the edited mask instead of deleting or emptying it.
    k.writeFile("temp/1__A__number__1__removebg.png", "edited");
    expect(await k.call("edit-restore-removebg-mask", picture)).toEqual({ ok: false, reason: "missing" });
    expect(fs.readFileSync(maskFile(k), "utf8")).toBe("edited");
    k.writeFile("temp/1__A__number__1__removebgcopy.png", "original");
    expect(await k.call("edit-restore-removebg-mask", picture)).toEqual({ ok: true });
    expect(fs.readFileSync(maskFile(k), "utf8")).toBe("original");
  });
});

describe("stop and cancel during removal", () => {
  it("a stop closes the operations, drops the work without ticks and lets the run end", async () => {
    // With the results held back, both pictures stay between their confirmation and their result,
    // which is where the stop has to reach them.
    const { standin, k } = await setUp({ holdResults: true });
    const { runId } = await removal(k, [{ imageKey: keyA }, { imageKey: { article: "B", formatId: "0", number: 1 } }]);
    await k.call("edit-finish");
    await eventually(() => expect(standin.names().filter((name) => name === "command remove-bg:confirm-file")).toHaveLength(2));
    expect(await k.call("edit-stop-removebg")).toEqual({ ok: true });
    // Both pictures share the operation opened for their request, so one close command is expected
    // and not two.
    expect(standin.messages.filter((message) => message.name === "remove-bg:close-operation").map((message) => message.payload)).toEqual([
      { operationId: 40, reason: "remove-bg-user-stop" },
    ]);
    // The stop alone produces neither ticks nor the end of the run. The done event follows only
    // after the held results are released and the running calls have come back.
    expect(k.events.map((event) => event.type)).toEqual(["start"]);
    standin.release();
    const events = await k.done();
    expect(events.map((event) => event.type)).toEqual(["start", "done"]);
    // A stop is not a cancel: canceled stays false. The dropped pictures still count in totalTasks
    // but not in processed, hence 2 and 0.
    expect(events.at(-1)).toEqual({ type: "done", runId, canceled: false, totalTasks: 2, processed: 0 });
    // The running call still stored what it was paid for.
    expect(fs.existsSync(maskFile(k))).toBe(true);
  });

  it("a stop while the operation opens closes it at once; a later request of the same run goes on", async () => {
    const { standin, k } = await setUp({ holdStart: true });
    const opening = removal(k, [{ imageKey: keyA }]);
    await eventually(() => expect(standin.names()).toContain("command remove-bg:start"));
    await k.call("edit-stop-removebg");
    standin.release();
    await opening;
    // The id to close is known only from the late answer to the start, so the close command can go
    // out only after the release.
    await eventually(() => expect(standin.messages.find((message) => message.name === "remove-bg:close-operation")?.payload).toEqual({ operationId: 40, reason: "remove-bg-user-stop" }));
    // The second request of the run needs its start answered without another release.
    standin.switches.holdStart = false;
    await removal(k, [{ imageKey: keyA }]);
    await k.call("edit-finish");
    const events = await k.done();
    expect(events.filter((event) => event.type === "tick")).toHaveLength(1);
    // The total of 2 is the dropped picture plus the one of the second request, and only the
    // latter is processed. A stop therefore does not block the run for later items.
    expect(events.at(-1)).toMatchObject({ totalTasks: 2, processed: 1 });
  });

  it("a cancel ends the run at once, closes the operations as cancelled and drops the results", async () => {
    const { standin, k } = await setUp({ holdResults: true });
    // No finish is sent in this test: the cancel has to end the run by itself.
    const { runId } = await removal(k, [{ imageKey: keyA }]);
    await eventually(() => expect(standin.names()).toContain("command remove-bg:confirm-file"));
    expect(await k.call("edit-cancel")).toEqual({ ok: true, canceled: true });
    // The result is still held back at this point, so the done event cannot have waited for it.
    expect(k.events.at(-1)).toEqual({ type: "done", runId, canceled: true, totalTasks: 1, processed: 0 });
    expect(standin.messages.find((message) => message.name === "remove-bg:close-operation")!.payload).toEqual({ operationId: 40, reason: "edit-cancel" });
    standin.release();
    // Waiting for the clean-up command lets the late result travel its whole way first. Only then
    // does the unchanged event list prove that no tick follows the done event.
    await eventually(() => expect(standin.names()).toContain("command remove-bg:cleanup-file"));
    expect(k.events.map((event) => event.type)).toEqual(["start", "done"]);
  });

  it("stores no mask once the project's temp folder was emptied after the picture's task started", async () => {
    const { standin, k } = await setUp({ holdResults: true });
    await removal(k, [{ imageKey: keyA }]);
    await k.call("edit-finish");
    await eventually(() => expect(standin.names()).toContain("command remove-bg:confirm-file"));
    // The folder is emptied between confirmation and result. A mask written afterwards would bring
    // back a file the user has just cleared, so the picture ends with temp-cleared instead.
    expect(await k.call("temp-clear", { projectId: "p1" })).toMatchObject({ ok: true });
    standin.release();
    await k.done();
    expect(k.ticks().map((tick) => tick.item)).toEqual([expect.objectContaining({ status: "error", error: "temp-cleared" })]);
    // Both outcomes are accepted, a folder that is gone and one that exists but is empty.
    expect(fs.existsSync(k.temp()) ? fs.readdirSync(k.temp()) : []).toEqual([]);
  });
});

describe("failures of the service", () => {
  // The rows follow the exchange from the start to the download. Where the service sends a
  // message, that text becomes the picture's error. Where the answer is unusable or its text
  // empty, a fixed one takes its place: operation id 0 gives bad-operation-id, file id 0 gives
  // bad-upload-url.
  it.each<[string, RemoveBgSwitches, string]>([
    ["a refused start", { startRefused: "remove-bg-unavailable" }, "remove-bg-unavailable"],
    ["an operation id that is no whole number above 0", { operationId: 0 }, "bad-operation-id"],
    ["an upload address refused with a message", { uploadUrlStatus: 402, uploadUrlError: "no tokens left" }, "no tokens left"],
    ["an upload address without file id", { fileId: 0 }, "bad-upload-url"],
    ["a refused upload", { uploadStatus: 500 }, "the upload was refused"],
    ["a refused confirmation", { confirmRefused: "unknown file" }, "unknown file"],
    ["a failed file", { fileFailed: "too big" }, "too big"],
    ["a failed file without error", { fileFailed: "" }, "remove-bg failed"],
    ["a dropped link", { holdResults: true, dropLinkAfterConfirm: true }, "desktop-socket-disconnected"],
    ["a failed download", { downloadStatus: 404 }, "External request failed"],
  ])("%s fails the picture with %s and stores nothing", async (_name, switches, error) => {
    const { k } = await setUp(switches);
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "error", error })]);
    // A file left here would count as a stored mask, and the next run would skip the service and
    // use it.
    expect(fs.existsSync(maskFile(k))).toBe(false);
  });

  it("without a realtime link fails the request's pictures with desktop-socket-client-missing", async () => {
    const k = await createEditPipelineKit();
    cleanups.push(() => k.close());
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "error", error: "desktop-socket-client-missing" })]);
  });

  it("waits on past a result for another file of the same operation", async () => {
    const { standin, k } = await setUp({ otherFileFirst: true });
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "ready" })]);
    // The first event belongs to another file and the second to this picture. Matching by
    // operation alone would end the wait at the first.
    expect(standin.names().filter((name) => name === "event remove-bg:file-ready")).toHaveLength(2);
  });

  it("keeps a paid result whose clean-up failed, and logs it", async () => {
    const { k } = await setUp({ cleanupRefused: true });
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "ready" })]);
    expect(fs.existsSync(maskFile(k))).toBe(true);
    // The clean-up comes after the download, so its failure costs nothing the user needs. It must
    // neither fail the picture nor pass unnoticed, hence the log line.
    expect(k.logs.some(([line]) => line === "[removebg] cleanup failed")).toBe(true);
  });

  it.each<[string, RemoveBgSwitches, string]>([
    ["a download that stops sending", { stallDownload: true }, "External request timeout"],
    ["a result above the byte limit", { downloadPadding: 4096 }, "External response too large"],
  ])("bounds the transfers: %s fails with %s", async (_name, switches, error) => {
    // Small limits keep the test short: 300 ms without data end a transfer, and a result may have
    // 4096 bytes, which the padding alone uses up.
    const { k } = await setUp(switches, { limits: { transferIdleMs: 300, resultMaxBytes: 4096 } });
    expect(await removeOne(k)).toEqual([expect.objectContaining({ status: "error", error })]);
  });

  it("uploads with PUT when the answer names no method and keeps a Content-Type it names; absent headers are dropped", async () => {
    // The Content-Type named by the service has to win over the default application/octet-stream,
    // and the null header must not be sent as the text "null".
    const { standin, k } = await setUp({ noMethod: true, uploadHeaders: { "Content-Type": "image/png", "x-amz-acl": "private", "x-empty": null } });
    await removeOne(k);
    const upload = standin.messages.find((message) => message.kind === "upload")!;
    expect(upload.method).toBe("PUT");
    expect(upload.headers).toMatchObject({ "content-type": "image/png", "x-amz-acl": "private" });
    expect(upload.headers!["x-empty"]).toBeUndefined();
    // Called directly for the cases the exchange above leaves out: a number becomes text,
    // undefined is dropped, and the default Content-Type is added when none is given.
    expect(uploadHeaders({ a: 1, b: undefined })).toEqual({ a: "1", "Content-Type": "application/octet-stream" });
  });

  it("logs a template picture's address by its origin only", async () => {
    const { k } = await setUp();
    k.writeFile("t.png", pictureA(k));
    await removeOne(k, { imageKey: { sourceUrl: `${APP_ORIGIN}/appfile/project?projectId=p1&relativePath=t.png&token=secret` } });
    const logged = JSON.stringify(k.logs.filter(([line]) => String(line).startsWith("[removebg]")));
    expect(logged).not.toContain("secret");
    // Finding the origin proves that the address was logged at all. Without this check the one for
    // the token would also pass on an empty log.
    expect(logged).toContain(APP_ORIGIN);
  });
});

describe("postRemoveBg", () => {
  // Answers every request with the same file id and upload address, whatever the path, and
  // normalises errors to an empty message, which the REST failure test relies on.
  const client: RemoveBgClient = {
    request: async <T>() => ({ fileId: 3, uploadUrl: "http://u" }) as T,
    requestExternalBuffer: async () => new Uint8Array([1]),
    normalizeError: () => ({ message: "" }),
  };

  it.each([
    ["a client without raw requests", { remoteClient: { request: client.request } }, "remote-client-missing"],
    ["operation id 0", { operationId: 0 }, "missing-operation-id"],
    ["empty bytes", { fileBuffer: new Uint8Array(0) }, "empty-input"],
  ])("refuses %s before any request", async (_name, change, error) => {
    const requests: string[] = [];
    // The comma expression notes the path and then passes the call on, so the test can tell that
    // no request was made.
    const request = <T>(path: string) => (requests.push(path), client.request<T>(path));
    const link: RemoveBgLink = { emitWithAck: vi.fn(), waitForRemoveBgFileResult: vi.fn() };
    // The change is spread last and replaces one valid argument, so each row fails for its own
    // reason alone.
    const args = { remoteClient: { ...client, request }, desktopSocket: link, operationId: 5, fileBuffer: new Uint8Array([1]), log: () => {}, ...change };
    await expect(postRemoveBg(args)).rejects.toThrow(error);
    expect(requests).toEqual([]);
    expect(link.emitWithAck).not.toHaveBeenCalled();
  });

  it("drops the wait for its file when the confirmation fails", async () => {
    let signal: AbortSignal | undefined;
    const link: RemoveBgLink = {
      emitWithAck: async () => Promise.reject(new Error("desktop-socket-ack-timeout")),
      // Keeps the signal it is given and returns a promise that never settles, so the abort is the
      // only way the wait can be ended.
      waitForRemoveBgFileResult: (options) => ((signal = options.signal), new Promise(() => {})),
    };
    await expect(postRemoveBg({ remoteClient: client, desktopSocket: link, operationId: 5, fileBuffer: new Uint8Array([1]), log: () => {} })).rejects.toThrow("desktop-socket-ack-timeout");
    // The wait is registered before the confirmation is sent. When that fails, no result will be
    // used any more, and without the abort the wait would stay behind.
    expect(signal?.aborted).toBe(true);
  });

  it("answers a REST failure without message as error", async () => {
    const failing = { ...client, request: async () => Promise.reject({ remoteError: { status: 500, data: null, message: "" } }) };
    // The anchored pattern demands the whole message to be "error". A plain string would also
    // match a longer message that merely contains it.
    await expect(postRemoveBg({ remoteClient: failing, desktopSocket: { emitWithAck: vi.fn(), waitForRemoveBgFileResult: vi.fn() }, operationId: 5, fileBuffer: new Uint8Array([1]), log: () => {} })).rejects.toThrow(/^error$/);
  });

  it.each([
    [{ article: "A", formatId: "0", number: 3 }, "3.png"],
    [{ article: "A", formatId: "0", fieldId: "9" }, "9.png"],
    [{ sourceUrl: "https://h/x.png" }, "image.png"],
  ])("names the file of %j %s", (key, name) => {
    // The number or the field id becomes the name, and article and format are left out. An address
    // key gives image.png whatever file name its address ends in.
    expect(removeBgFileName(key)).toBe(name);
  });
});
