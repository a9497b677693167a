/*
 * Drives the slot channels through a project harness and checks both the answers and what is left
 * on disk. Apart from the header parsing cases, a test builds a harness into `h`, seeds articles
 * and files, invokes a channel by its name and reads back the folders, the category table or the
 * log. The remote tests get their pictures from a loopback server that the fetch is told to allow,
 * or from a fake fetch that opens no connection. The harness and the server sit in shared
 * variables, so the helpers work only after the running test has set them, and one `afterEach`
 * tears both down.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentDispositionFileName } from "./remoteDownload.js";
import { createRemoteFetch } from "./remoteFetch.js";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";

/**
 * Not reset after a test: the header parsing cases build no harness, so the teardown then calls
 * `cleanup` once more on the last one, or skips it when none was ever made.
 */
let h: ProjectHarness;
let server: http.Server | undefined;
afterEach(async () => {
  await h?.cleanup();
  // `close` calls back only once the open connections have ended, and some handlers leave a
  // request hanging on purpose, so the connections are cut first.
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  // Cleared so that a later test without a server does not close this one a second time.
  server = undefined;
});

const bytes = (text: string) => new Uint8Array(Buffer.from(text));
/** A path handed to the calling window, as the lookup of a dropped file does. */
const granted = (file: string) => (h.grant([file]), file);
/**
 * Leaves `overwrite` out of the payload altogether when it is not given, so those calls run on the
 * writer's own default, which replaces the file in the slot.
 */
const saveBytes = (tasks: object[], overwrite?: boolean) =>
  h.invoke("save-category-slot-bytes-batch", { projectId: "p1", categoryId: "1", tasks, ...(overwrite === undefined ? {} : { overwrite }) });

describe("slot writer", () => {
  // Ten tasks in one call, each with one thing wrong or in its way, so a task that ends the batch
  // early or lands in a second list shows up in the comparisons. Reasons come back in task order
  // within each list.
  it("sorts every task into its list", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // The slot is taken by a .jpg while the task brings a .png: with `overwrite` false the slot
    // number decides, not the full file name.
    h.write("1/A/1/3.jpg", "old");
    const answer = await saveBytes(
      [
        { article: "a/b", slot: 1, formatId: "1", name: "x.png", data: bytes("x") },
        { article: "A", slot: 0, formatId: "1", name: "x.png", data: bytes("x") },
        { article: "A", slot: "x", formatId: "1", name: "x.png", data: bytes("x") },
        { article: "A", slot: 1, name: "x.png", data: bytes("x") },
        { article: "A", slot: 1, formatId: "1" },
        { article: "A", slot: 1, formatId: "1", name: "x.doc", data: bytes("x") },
        { article: "Z", slot: 1, formatId: "1", name: "x.png", data: bytes("x") },
        { article: "A", slot: 1, formatId: "9", name: "x.png", data: bytes("x") },
        { article: "A", slot: 3, formatId: "1", name: "x.png", data: bytes("x") },
        { article: "A", slot: 4, formatId: "1", sourcePath: granted(path.join(h.base, "missing.png")) },
      ],
      false,
    );
    expect(answer.skippedInvalid.map((i: { reason: string }) => i.reason)).toEqual(["bad-article", "bad-slot", "bad-slot", "no-format-id", "unsupported-ext"]);
    // An unknown article or format is noticed only when the writer asks for the target folder, so
    // here it counts as failed. The remote batch looks both up before it downloads and lists them
    // as skipped instead.
    expect(answer.failed.map((i: { reason: string }) => i.reason)).toEqual(["no-data", "article-not-found", "format-not-found", "write-failed"]);
    // What the file system said stays in the log, with its path.
    expect(String(h.logs.at(-1)?.[1])).toMatch(/ENOENT.*missing\.png/);
    // The slot was sent as the number 3 and comes back as text.
    expect(answer.skippedExisting).toEqual([{ article: "A", slot: "3", formatId: "1" }]);
    expect(h.read("1/A/1/3.jpg")).toBe("old");
  });

  it("replaces a slot's file of another extension and keeps the old one when the write fails", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    h.write("1/A/1/3.jpg", "old");
    const answer = await saveBytes([{ article: "A", slot: 3, formatId: "1", name: "n.png", data: bytes("new") }]);
    // The field id counts the fields of the table, not the slots: slot 3 is the first slot saved,
    // so it gets field 2, after the article field.
    expect(answer.saved).toEqual([{ article: "A", slot: "3", formatId: "1", ext: ".png", fieldId: "2", value: "3.png" }]);
    // A slot holds one file, so 3.jpg has to go once 3.png is in place.
    expect(h.list("1/A/1")).toEqual(["3.png"]);
    // The path is granted but no file is there, so the task passes the grant check and fails in
    // the copy. Its extension differs from the file in the slot, which must not be removed before
    // the new one has been written.
    const failed = await saveBytes([{ article: "A", slot: 3, formatId: "1", sourcePath: granted(path.join(h.base, "gone.jpg")) }]);
    expect(failed.failed).toHaveLength(1);
    expect(h.list("1/A/1")).toEqual(["3.png"]);
    // The source is the slot's own file. Clearing the slot before the copy would destroy the only
    // copy of the picture.
    const own = await saveBytes([{ article: "A", slot: 3, formatId: "1", sourcePath: granted(path.join(h.projectDir, "1/A/1/3.png")) }]);
    expect(own.saved).toHaveLength(1);
    expect(h.read("1/A/1/3.png")).toBe("new");
  });

  it("names format 0 slot fields after their format 1 name", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // Format 1 goes first, so the slot's field and its format 1 name exist when the format 0 save
    // looks for them.
    await saveBytes([{ article: "A", slot: 1, formatId: "1", name: "a.png", data: bytes("1") }]);
    await saveBytes([{ article: "A", slot: 1, formatId: "0", name: "a.webp", data: bytes("0") }]);
    const table = h.readJson("1/data.json");
    expect(table.fields[1]).toEqual({ id: "2", names: { "0": "1", "1": "1" }, slot: "1" });
    // The table holds the name of the file in the slot, 1.webp, and not the uploaded name a.webp.
    expect(table.formats[0].data).toEqual([{ "1": "A", "2": "1.webp" }]);
  });

  it("numbers dropped files past the occupied slots, skipping other kinds", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const files = ["a.png", "b.txt", "c.xyz"].map((name) => {
      const file = path.join(h.base, name);
      fs.writeFileSync(file, name);
      return granted(file);
    });
    // Numbering starts at slot 2. Slots 2 and 3 are occupied, so a.png gets 4 and b.txt gets 5;
    // c.xyz is left out and uses up no number.
    const answer = await saveBytes([{ article: "A", slot: 2, formatId: "1", sourcePaths: files, occupiedSlots: [2, 3] }]);
    expect(answer.saved.map((s: { slot: string; ext: string }) => s.slot + s.ext)).toEqual(["4.png", "5.txt"]);
    // A file left out was never given a slot, so its item has none, and it carries the base name
    // rather than the full path.
    expect(answer.skippedInvalid).toEqual([{ article: "A", formatId: "1", name: "c.xyz", reason: "unsupported-ext" }]);
  });

  it("names the dropped files it leaves out when none of them is of a slot kind", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const file = path.join(h.base, "notes.docx");
    fs.writeFileSync(file, "x");
    // Every file is filtered out here, which leaves the writer nothing to do. The answer must
    // still be a success that names the file, not a bare refusal.
    const answer = await saveBytes([{ article: "A", slot: 1, formatId: "1", sourcePaths: [granted(file)], occupiedSlots: [] }]);
    expect(answer).toEqual({ ok: true, saved: [], skippedInvalid: [{ article: "A", formatId: "1", name: "notes.docx", reason: "unsupported-ext" }], skippedExisting: [], failed: [] });
  });
});

describe("paths built from input stay inside the project", () => {
  it.each([
    ["a symlinked article folder", "link"],
    ["a Windows device name", "NUL"],
    ["a parent folder", ".."],
    ["an absolute path", "/tmp/x"],
  ])("refuses %s and touches nothing", async (_label, article) => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // Lies beside the project folder, so anything written through the link would show up here.
    const outside = path.join(h.base, "outside");
    fs.mkdirSync(outside);
    // The link also gets a row in the table, so it stands there as an article and is more than a
    // stray folder on disk.
    if (article === "link") {
      fs.symlinkSync(outside, path.join(h.projectDir, "1", "link"), "dir");
      const table = h.readJson("1/data.json");
      table.formats[1].data.push({ "1": "link" });
      h.write("1/data.json", JSON.stringify(table));
    }
    // Read after the link row was added, since that edit changes the table as well.
    const before = h.read("1/data.json");
    const answer = await saveBytes([{ article, slot: 1, formatId: "1", name: "x.png", data: bytes("x") }]);
    expect(answer.saved).toEqual([]);
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(h.read("1/data.json")).toBe(before);
    // Only `ok` is compared: the delete tests name, format, slot and folder in a fixed order, so
    // the rows need not stop with the same reason.
    const deleted = await h.invoke("delete-category-slots", { projectId: "p1", categoryId: "1", items: [{ article, formatId: "1", slot: 1 }] });
    expect(deleted.ok).toBe(false);
  });

  it("refuses table values that climb out of the format folder", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    await saveBytes([{ article: "A", slot: 1, formatId: "1", name: "x.png", data: bytes("x") }]);
    // Placed in the project root, three levels above the format folder 1/A/1, which is where the
    // value planted below leads.
    h.write("victim.png", "keep");
    const table = h.readJson("1/data.json");
    // Joined to 1/A/1, the three parent steps give the project root and so victim.png.
    table.formats[1].data[0]["2"] = "../../../victim.png";
    h.write("1/data.json", JSON.stringify(table));
    // The source names only a field, so the file to move has to be worked out from the table
    // value. The answer is not looked at; what counts is that the file stays where it was with its
    // content.
    await h.invoke("move-swap-category-slot", {
      projectId: "p1",
      categoryId: "1",
      article: "A",
      source: { type: "data-json", formatId: "1", fieldId: "2" },
      target: { type: "data-json", slot: 2 },
    });
    expect(h.read("victim.png")).toBe("keep");
    expect(h.list("")).toContain("victim.png");
  });
});

/** The remote fetch with the stand-in server's loopback port allowed. */
const loopbackFetch = (url: string) => createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1", port: Number(new URL(url).port) }] });

/**
 * Port 0 lets the system choose a free port. The address is read only after the listening
 * callback, because there is no port to read before that.
 */
async function startServer(handler: http.RequestListener): Promise<string> {
  server = http.createServer(handler);
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

describe("remote slots", () => {
  it("downloads, names and reports every kind of task", async () => {
    const url = await startServer((req, res) => {
      if (req.url === "/pic") {
        // The address has no extension, so .jpg has to come from the content type, with its
        // parameter ignored.
        res.writeHead(200, { "content-type": "image/jpeg; charset=x" });
        res.end("jpeg");
      } else if (req.url === "/named") {
        // Neither the address nor a content type helps here; the extension comes from the file
        // name in the header.
        res.writeHead(200, { "content-disposition": "attachment; filename*=UTF-8''%D1%84.webp" });
        res.end("webp");
      } else if (req.url === "/slow") {
        // The answer is never ended, so only the batch's time limit can finish this download.
        res.writeHead(200);
      } else if (req.url === "/empty.png") {
        // The address ends in .png, so the task gets past the extension check and fails on its
        // size of zero.
        res.end();
      } else if (req.url === "/page.png") {
        // Claims to be a picture, so the page can be told only from the first bytes of the body,
        // here after a leading line break.
        res.writeHead(200, { "content-type": "image/png" });
        res.end("\n<!DOCTYPE html><html><body>Sign in</body></html>");
      } else if (req.url === "/share") {
        // Declared as a page, so it is refused by its header before the body is read.
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        res.end("<p>shared</p>");
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Long enough that a loaded machine still fetches the quick answers in time.
    h = await createProjectHarness({ remoteDownloadTimeoutMs: 1500, fetch: loopbackFetch(url) });
    await h.withArticles(["A"]);
    // Slot numbers differ throughout, so the answers can be matched to their tasks whatever order
    // the downloads finish in.
    const tasks = [
      { article: "A", formatId: "1", slot: 1, url: `${url}/pic` },
      { article: "A", formatId: "1", slot: 2, url: `${url}/named` },
      { article: "A", formatId: "1", slot: 3, url: `${url}/missing` },
      { article: "A", formatId: "1", slot: 4, url: "ftp://example.invalid/x.png" },
      { article: "A", formatId: "1", slot: 5, url: "  " },
      { article: "A", formatId: "1", slot: 6, url: `${url}/slow` },
      { article: "A", formatId: "1", slot: 7, url: `${url}/empty.png` },
      { article: "Z", formatId: "1", slot: 8, url: `${url}/pic` },
      { article: "A", formatId: "0", slot: 9, url: `${url}/page.png` },
      { article: "A", formatId: "0", slot: 10, url: `${url}/share` },
    ];
    const answer = await h.invoke("save-category-remote-slots-batch", { projectId: "p1", categoryId: "1", tasks });
    expect(answer.ok).toBe(true);
    expect(answer.cancelled).toBe(false);
    expect(answer.saved.map((s: { slot: string; ext: string }) => s.slot + s.ext).sort()).toEqual(["1.jpg", "2.webp"]);
    // Failed items echo the slot as it was sent, while saved ones carry it as text.
    const reasons = Object.fromEntries(answer.failed.map((f: { slot: number; reason: string }) => [f.slot, f.reason]));
    expect(reasons).toEqual({ 3: "http-404", 4: "bad-protocol", 5: "empty-url", 6: "remote-download-timeout", 7: "remote-empty", 9: "remote-html-page", 10: "remote-html-page" });
    expect(answer.skippedInvalid).toMatchObject([{ slot: 8, reason: "article-not-found" }]);
    expect(h.readJson("1/data.json").formats[1].data[0]).toMatchObject({ "1": "A" });
  });

  it("streams each download to a file of the batch and fails one past the byte limit by its code, leaving no file behind", async () => {
    // The big answer goes out in pieces without a declared length: 600 + 600 bytes already pass
    // the limit of 1000, so the limit has to be counted while streaming. The small one is 100
    // bytes.
    const url = await startServer((req, res) => {
      res.writeHead(200, { "content-type": "image/png" });
      if (req.url === "/big.png") {
        res.write(Buffer.alloc(600));
        res.write(Buffer.alloc(600));
      }
      res.end(Buffer.alloc(100));
    });
    h = await createProjectHarness({ fetch: loopbackFetch(url), remoteLimits: { maxBytes: 1000 } });
    await h.withArticles(["A"]);
    const tasks = [
      { article: "A", formatId: "1", slot: 1, url: `${url}/big.png` },
      { article: "A", formatId: "1", slot: 2, url: `${url}/small.png` },
    ];
    const answer = await h.invoke("save-category-remote-slots-batch", { projectId: "p1", categoryId: "1", tasks });
    expect(answer.failed).toMatchObject([{ slot: 1, reason: "remote-too-large" }]);
    expect(answer.saved).toMatchObject([{ slot: "2", ext: ".png" }]);
    // Neither a part of the big picture nor a temporary file may stay in the format folder.
    expect(h.list("1/A/1")).toEqual(["2.png"]);
    expect(fs.statSync(path.join(h.projectDir, "1/A/1/2.png")).size).toBe(100);
    // The batch's own folder is gone, while the folder it was made in remains.
    expect(fs.readdirSync(path.join(h.base, "temp"))).toEqual([]);
  });

  it("answers a slot whose address stays on this computer with its own code, logging nothing", async () => {
    const url = await startServer((_req, res) => res.end("png"));
    // No fetch is passed in, so the loopback port is not allowed although a server is listening
    // there. The first refusal therefore cannot be a mere failed connection.
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const tasks = [`${url}/a.png`, "http://[::1]/b.png", "http://169.254.169.254/c.png"].map((address, i) => ({ article: "A", formatId: "1", slot: i + 1, url: address }));
    const answer = await h.invoke("save-category-remote-slots-batch", { projectId: "p1", categoryId: "1", tasks });
    expect(answer.failed.map((f: { reason: string }) => f.reason)).toEqual(["remote-address-refused", "remote-address-refused", "remote-address-refused"]);
    expect(answer.saved).toEqual([]);
    // `downloadReason` knows this code and returns before it reaches its log call.
    expect(h.logs).toEqual([]);
  });

  it("answers a cancel with the files saved so far", async () => {
    let served = 0;
    let cancel: Promise<Record<string, unknown>> | undefined;
    const url = await startServer((req, res) => {
      if (req.url === "/fast.png") {
        served++;
        res.end("png");
        return;
      }
      res.writeHead(200);
      // The batch cancels itself once a hanging request has arrived. The cancel is given the same
      // 7 as the batch, because a batch is looked up by the sender's id.
      if (!cancel) setImmediate(() => (cancel = h.invoke("save-category-remote-slots-batch-cancel", undefined, 7)));
    });
    h = await createProjectHarness({ fetch: loopbackFetch(url) });
    await h.withArticles(["A"]);
    // One quick picture and 15 that hang: more tasks than the ten workers can hold, so some have
    // not started when the cancel comes.
    const tasks = [
      { article: "A", formatId: "1", slot: 1, url: `${url}/fast.png` },
      ...Array.from({ length: 15 }, (_, i) => ({ article: "A", formatId: "1", slot: i + 2, url: `${url}/hang${i}` })),
    ];
    const answer = await h.invoke("save-category-remote-slots-batch", { projectId: "p1", categoryId: "1", tasks }, 7);
    expect(await cancel).toEqual({ ok: true, cancelled: true });
    // Downloads cut off by the cancel are not failures, so `failed` stays empty.
    expect(answer).toMatchObject({ ok: true, cancelled: true, failed: [] });
    expect(served).toBe(1);
    // The batch has answered and taken itself off the registry, so there is nothing left to
    // cancel.
    expect(await h.invoke("save-category-remote-slots-batch-cancel", undefined, 7)).toEqual({ ok: true, cancelled: false });
  });

  it("never lets more than 20 downloaded files wait while the saver is busy", async () => {
    let releaseWrite!: () => void;
    const writeGate = new Promise<void>((r) => (releaseWrite = r));
    let waiting: (() => void)[] = [];
    // The default count is worked out at each call, so a call without a number, or with undefined,
    // releases all that wait at that moment.
    const releaseWave = (count = waiting.length) => {
      for (const release of waiting.splice(0, count)) release();
    };
    let fetches = 0;
    // Matches the writer's temporary name in a slot folder, such as 1.png.abc.tmp, and not the
    // plain 1.png that a download has in the batch's folder.
    const slotTemp = /[\\/]\d+\.png\.[^\\/]+\.tmp$/;
    // The batch's file work under way: a wave has settled only once none is
    // left (a loaded machine may take long over it) and the callbacks after it have run.
    let fileWork = 0;
    const tracked = <T>(work: Promise<T>) => (fileWork++, work.finally(() => fileWork--));
    const slowFs = {
      ...fs,
      createWriteStream: ((...args: Parameters<typeof fs.createWriteStream>) => {
        const stream = fs.createWriteStream(...args);
        fileWork++;
        // Counted until `close`, which comes after the file handle is released, and which also
        // follows a failed stream.
        stream.once("close", () => fileWork--);
        return stream;
      }) as typeof fs.createWriteStream,
      promises: new Proxy(fs.promises, {
        get(target, name, receiver) {
          // A downloaded picture is copied from the batch's folder into its slot.
          if (name === "copyFile")
            return async (from: string, to: string, ...rest: unknown[]) => {
              // The gate is awaited outside `tracked`: a copy held back counted as work under way
              // would keep `settle` from ever finishing.
              if (slotTemp.test(String(to))) await writeGate;
              return tracked((fs.promises.copyFile as (...a: unknown[]) => Promise<void>)(from, to, ...rest));
            };
          const member = Reflect.get(target, name, receiver);
          // Called on the real object, not on the proxy, so calls made within it are not counted
          // twice.
          return typeof member === "function" ? (...args: unknown[]) => tracked(member.apply(target, args)) : member;
        },
      }),
    } as typeof fs;
    // The first file reaches the saver alone; the others finish in waves while it is stuck writing it.
    const fakeFetch = (async () => {
      // The first call sees 0 and passes straight through; later ones park their resolver until a
      // wave releases them.
      if (fetches++ > 0) await new Promise<void>((r) => waiting.push(r));
      return new Response(new Uint8Array([1]), { status: 200, headers: { "content-type": "image/png" } });
    }) as typeof fetch;
    h = await createProjectHarness({ fs: slowFs, fetch: fakeFetch });
    await h.withArticles(["A"]);
    const tasks = Array.from({ length: 60 }, (_, i) => ({ article: "A", formatId: "1", slot: i + 1, url: `http://127.0.0.1/${i}` }));
    const batch = h.invoke("save-category-remote-slots-batch", { projectId: "p1", categoryId: "1", tasks });
    const settle = async () => {
      // Ends after 100 event loop turns in a row without file work; any work seen sets the count
      // back to zero.
      for (let idle = 0; idle < 100; idle = fileWork > 0 ? 0 : idle + 1) await new Promise((r) => setImmediate(r));
    };
    // The batch reads the project files first; then every worker waits on a download.
    await vi.waitFor(() => expect(waiting).toHaveLength(10), { timeout: 15_000, interval: 5 });
    // Half a wave first, so downloads finish while the queue is part full.
    for (const count of [5, undefined, undefined, undefined, undefined]) {
      // With the saver holding one file, ten downloads wait. Releasing 5 queues 5 and starts 5
      // more; releasing all 10 makes the queue 15 and leaves room for 5; the next wave fills it to
      // 20, and the waves after that find nothing.
      releaseWave(count);
      await settle();
    }
    // No download is under way, so the workers are held by the lack of room.
    expect(waiting).toHaveLength(0);
    // One file with the saver and 20 in the queue.
    expect(fetches).toBe(1 + 20);
    let done = false;
    const answered = batch.finally(() => (done = true));
    releaseWrite();
    // The other 39 downloads still park at the fake fetch, so waves go on until the batch has
    // answered.
    while (!done) {
      await settle();
      releaseWave();
    }
    const answer = await answered;
    expect(answer.saved).toHaveLength(60);
  });

  it.each([
    ["attachment; filename*=UTF-8''a%20b.PNG", "a b.PNG"],
    ['inline; filename="x.jpg"', "x.jpg"],
    ["attachment; filename=y.gif; size=3", "y.gif"],
    ["attachment", ""],
  ])("reads the file name of %j", (header, name) => {
    // Covers the encoded form with its percent signs decoded, a quoted value, a bare value that
    // ends at the semicolon, and a header without a name, which gives an empty text. The case of
    // the extension is kept.
    expect(contentDispositionFileName(header)).toBe(name);
  });
});

describe("slot positions and deletions", () => {
  it("reports version stamps for lower-case extensions only", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    h.write("1/A/1/1.png", "abc");
    h.write("1/A/1/3.PNG", "abc");
    // The last identifier climbs out of the category. It is answered with no file, like an empty
    // slot, and does not fail the call.
    const answer = await h.invoke("refresh-category-format-file-positions-batch", {
      projectId: "p1",
      categoryId: "1",
      formatId: "1",
      positions: [{ identifier: "A", number: 1 }, { identifier: "A", number: 3 }, { identifier: "../x", number: 1 }],
    });
    const stat = fs.statSync(path.join(h.projectDir, "1/A/1/1.png"));
    expect(answer.results).toEqual([
      { identifier: "A", number: 1, file: { fileName: "1.png", ext: ".png", v: `${stat.mtimeMs}-3` } },
      { identifier: "A", number: 3, file: null },
      { identifier: "../x", number: 1, file: null },
    ]);
  });

  it("finds the rows of field positions by the article column, also when another field is named first", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // The article column is field 2 here, behind a title column. Taking the first field as the
    // article would match the second position and miss the first.
    const fields = [{ id: "1", names: { "1": "Название" } }, { id: "2", names: { "1": "Артикул" } }, { id: "3", names: { "1": "Фото" }, slot: "1" }];
    h.write("1/data.json", JSON.stringify({ fields, formats: [{ format: "0", data: [] }, { format: "1", data: [{ "1": "платье", "2": "A", "3": "a.png" }] }] }));
    const answer = await h.invoke("refresh-category-format-file-positions-batch", {
      projectId: "p1",
      categoryId: "1",
      formatId: "1",
      positions: [{ article: "A", formatId: "1", fieldId: "3" }, { article: "платье", formatId: "1", fieldId: "3" }],
    });
    // Two positions give one result, since a position without a row is dropped. The value comes
    // from the table, and no such file has to exist.
    expect(answer.results).toEqual([{ article: "A", formatId: "1", fieldId: "3", field: fields[2], value: "a.png" }]);
  });

  it("answers the file and field positions of one call in their order", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    const fields = [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Фото 1" }, slot: "1" }];
    h.write("1/data.json", JSON.stringify({ fields, formats: [{ format: "1", data: [{ "1": "A", "2": "1.png" }] }] }));
    for (const name of ["1.png", "2.jpg", "5.png"]) h.write(`1/A/1/${name}`, name);
    const answer = await h.invoke("refresh-category-format-file-positions-batch", {
      projectId: "p1",
      categoryId: "1",
      formatId: "1",
      positions: [{ identifier: "A", number: 2 }, { article: "A", formatId: "1", fieldId: "2" }, { identifier: "A", number: 1 }, { identifier: "A", number: 3 }],
    });
    // Each file holds its own name as content, so the length of the name is its size in bytes.
    const v = (name: string) => `${fs.statSync(path.join(h.projectDir, "1/A/1", name)).mtimeMs}-${name.length}`;
    expect(answer.results).toEqual([
      { identifier: "A", number: 2, file: { fileName: "2.jpg", ext: ".jpg", v: v("2.jpg") } },
      { article: "A", formatId: "1", fieldId: "2", field: fields[1], value: "1.png" },
      { identifier: "A", number: 1, file: { fileName: "1.png", ext: ".png", v: v("1.png") } },
      { identifier: "A", number: 3, file: null },
    ]);
  });

  it("tests every item before deleting anything", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    await saveBytes([{ article: "A", slot: 1, formatId: "1", name: "x.png", data: bytes("x") }]);
    // The first item is good and the second names an unknown article, so deleting item by item
    // would lose the first file before the refusal.
    const refused = await h.invoke("delete-category-slots", { projectId: "p1", categoryId: "1", items: [{ article: "A", formatId: "1", slot: 1, deleteData: true }, { article: "Z", formatId: "1", slot: 1 }] });
    expect(refused).toEqual({ ok: false, reason: "article-not-found" });
    expect(h.exists("1/A/1/1.png")).toBe(true);
    const done = await h.invoke("delete-category-slots", { projectId: "p1", categoryId: "1", items: [{ article: "A", formatId: "1", slot: 1, deleteData: true }] });
    expect(done.deleted).toEqual([{ article: "A", formatId: "1", slot: "1" }]);
    expect(h.exists("1/A/1/1.png")).toBe(false);
    // The slot's field is removed from the row, not set to an empty text.
    expect(h.readJson("1/data.json").formats[1].data[0]).toEqual({ "1": "A", lock: false });
  });
});
