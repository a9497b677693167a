// The render export through the real channels and a real render window, with
// a scripted render host page in place of the slot renderer.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RenderExportResult } from "../../common/renderExport.js";
import { createNativeDialogs } from "../../main/platform/dialogs.js";
import { exportFolderName } from "../../main/render/exportNames.js";
import { RENDER_HOST_MEMBERS } from "../../main/render/registerTemplateRenderExport.js";
import {
  boxWithClearCorner,
  callApi,
  exportSlides,
  metadataOf,
  pixelAt,
  slide,
  startWithScriptedHost,
  task,
  type HostPages,
  type RenderWindowWatch,
  type ScriptedHostApp,
} from "../support/renderHostKit.js";
import { rawCall } from "../support/rawBinding.js";
import { grantedFolder, tempDir, waitFor, type TestApp } from "./harness.js";

let host: ScriptedHostApp;
let app: TestApp;
let page: Page;
let pages: HostPages;
let watch: RenderWindowWatch;
let logs: string[];
const downloads = tempDir("lumeto-downloads-");
const opened: unknown[] = [];

beforeAll(async () => {
  host = await startWithScriptedHost({
    env: { ...process.env, LUMETO_HEADLESS: "1", XDG_DOWNLOAD_DIR: downloads },
    dialogs: createNativeDialogs({ start: async (invocation) => void opened.push(invocation) }),
  });
  ({ app, page, pages, watch, logs } = host);
});

afterAll(() => host?.quit());

afterEach(() => {
  watch.reset();
  logs.length = 0;
});

const ids = { projectId: "12", categoryId: "5", formatId: "1" };
const okResult = (answer: unknown) => {
  expect((answer as { ok: boolean }).ok).toBe(true);
  return answer as RenderExportResult;
};
const SLIDE_30x20 = "width: 30px; height: 20px;";
const RED = boxWithClearCorner("#ff0000");

describe("an export", () => {
  it("without tasks creates the dated folder in the downloads folder and opens and closes one render window", async () => {
    const before = Math.floor(Date.now() / 1000) * 1000;
    const answer = okResult(await exportSlides(page, { ...ids, tasks: [] }));
    const after = Date.now();
    expect(answer).toEqual({ ok: true, cancelled: false, directory: answer.directory, saved: [], failedArticles: [] });
    const names = [];
    for (let at = before; at <= after; at += 1000) names.push(exportFolderName(ids, new Date(at)));
    expect(path.dirname(answer.directory)).toBe(downloads);
    expect(names).toContain(path.basename(answer.directory));
    expect(fs.statSync(answer.directory).isDirectory()).toBe(true);

    expect(watch.windows).toHaveLength(1);
    const [render] = watch.windows;
    expect(render?.options).toMatchObject({ width: 1, height: 1, show: false, offscreen: true, transparent: true, bridge: true });
    expect(render?.options.bridgeMembers).toEqual(RENDER_HOST_MEMBERS);
    expect(render?.loaded).toEqual([`${app.platform.origin()}/?templateRenderHost=1`]);
    await waitFor(() => render?.window.isDestroyed(), "the render window to close");
  });

  it("draws every slide at its size in one window, keeps a transparent corner and writes all ten format names", async () => {
    const base = grantedFolder(app, "lumeto-export-base-");
    const renderState = { templateId: "t1", values: { "1": "Синий" } };
    const formats = ["png", "JPG ", "jpeg", "webp", "avif", "gif", "bmp", "ico", "apng", "svg"];
    const tasks = formats.map((format, at) => task("AB-100", at + 1, format, slide(SLIDE_30x20, RED), { renderState }));
    tasks.push(task("AB-101", 1, "png", slide("width: 10.2px; height: 7.5px;", RED), { slot: undefined }));
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: base, tasks }));

    expect(path.dirname(answer.directory)).toBe(base);
    const extensions = ["png", "jpg", "jpeg", "webp", "avif", "gif", "bmp", "ico", "apng", "svg"];
    expect(answer.saved).toEqual([
      ...extensions.map((extension, at) => {
        const fileName = `AB-100_${at + 1}.${extension}`;
        return { article: "AB-100", slot: `s${at + 1}`, fileName, filePath: path.join(answer.directory, fileName) };
      }),
      { article: "AB-101", slot: "1000000001", fileName: "AB-101_1.png", filePath: path.join(answer.directory, "AB-101_1.png") },
    ]);
    expect(answer.failedArticles).toEqual([]);
    expect(watch.windows).toHaveLength(1);

    const png = path.join(answer.directory, "AB-100_1.png");
    expect(await pixelAt(png, 2, 2)).toEqual([0, 0, 0, 0]);
    expect(await pixelAt(png, 25, 15)).toEqual([255, 0, 0, 255]);
    const readable = ["AB-100_1.png", "AB-100_4.webp", "AB-100_9.apng"];
    for (const name of readable) expect(await metadataOf(path.join(answer.directory, name))).toMatchObject({ width: 30, height: 20 });
    expect([...fs.readFileSync(path.join(answer.directory, "AB-100_2.jpg")).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await metadataOf(path.join(answer.directory, "AB-101_1.png"))).toMatchObject({ width: 11, height: 8 });

    const sent = watch.tasks();
    expect(sent).toHaveLength(11);
    sent.forEach((message, at) => expect(message.taskId).toMatch(new RegExp(`^\\d{13}-${at}-0$`)));
    expect(sent[0]).toMatchObject({ slotModel: tasks[0]?.slotModel, renderState });
    expect(sent[10]?.renderState).toBeNull();
  });
});

describe("failed attempts", () => {
  it("replace the render window, and three of them fail the article once, trimmed", async () => {
    const base = grantedFolder(app, "lumeto-export-base-");
    const tasks = [
      task("AB-1", 1, "png", slide(SLIDE_30x20, RED, { script: { 0: { ready: "failed" } } })),
      task(" AB-2 ", 1, "png", slide("width: 50%; height: 20px;")),
      task("AB-2", 2, "tiff", slide(SLIDE_30x20, RED)),
      task("", 1, "png", slide(SLIDE_30x20, RED, { width: 0 })),
      task("x/y", 1, "png", slide(SLIDE_30x20, RED)),
      task("AB-3", 1, "png", slide("width: 20000px; height: 20px;")),
    ];
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: base, tasks }));
    expect(answer.saved.map((saved) => saved.fileName)).toEqual(["AB-1_1.png"]);
    expect(answer.failedArticles).toEqual(["AB-2", "x/y", "AB-3"]);
    expect(fs.readdirSync(answer.directory)).toEqual(["AB-1_1.png"]);
    expect(fs.readdirSync(base)).toEqual([path.basename(answer.directory)]);

    const failedLines = logs.filter((line) => line.startsWith("[render-export] attempt"));
    const failures = failedLines.map((line) => line.replace(/attempt \d+-/, "attempt "));
    const three = (index: number, code: string) => [0, 1, 2].map((attempt) => `[render-export] attempt ${index}-${attempt} failed: ${code}`);
    expect(failures).toEqual([
      "[render-export] attempt 0-0 failed: template-render-failed",
      ...three(1, "template-render-invalid-slot-size"),
      ...three(2, "template-render-unsupported-format"),
      ...three(3, "template-render-invalid-slot-size"),
      ...three(4, "template-render-invalid-file-name"),
      ...three(5, "template-render-invalid-slot-size"),
    ]);
    // One window to start with, and a new one after every failure that leaves work to do:
    // a window serves tasks until one fails on it.
    expect(watch.windows).toHaveLength(1 + failures.length - 1);
    const failedIds = failedLines.map((line) => /attempt (\S+) failed/.exec(line)?.[1]);
    const lastTaskOf = (entry: (typeof watch.windows)[number]) => (entry.sent.filter((sent) => sent.channel === "template-render-task").at(-1)?.payload as { taskId: string }).taskId;
    expect(watch.windows.map(lastTaskOf)).toEqual(failedIds);
    await waitFor(() => watch.windows.every((entry) => entry.window.isDestroyed()), "every render window to close");
  });
});

describe("a retry run", () => {
  async function firstRun(base: string) {
    return okResult(await exportSlides(page, { ...ids, exportDirectory: base, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, boxWithClearCorner("#0000ff")))] }));
  }

  it("writes into the folder this process answered, replacing files through temporary ones", async () => {
    const first = await firstRun(grantedFolder(app, "lumeto-export-base-"));
    fs.mkdirSync(path.join(first.directory, "AB-2_1.png"));
    const tasks = [task("AB-1", 1, "png", slide(SLIDE_30x20, RED)), task("AB-2", 1, "png", slide(SLIDE_30x20, RED))];
    const retry = okResult(await exportSlides(page, { ...ids, retryDirectory: first.directory, tasks }));
    expect(retry.directory).toBe(first.directory);
    expect(retry.saved.map((saved) => saved.filePath)).toEqual([path.join(first.directory, "AB-1_1.png")]);
    expect(await pixelAt(path.join(first.directory, "AB-1_1.png"), 25, 15)).toEqual([255, 0, 0, 255]);
    // A file that cannot take the place of what is there fails, and leaves no temporary file behind.
    expect(retry.failedArticles).toEqual(["AB-2"]);
    expect(fs.readdirSync(first.directory).sort()).toEqual(["AB-1_1.png", "AB-2_1.png"]);
  });

  it.each([
    ["a folder it never answered", () => tempDir("lumeto-foreign-")],
    ["a missing folder", () => path.join(tempDir("lumeto-foreign-"), "new")],
  ])("refuses %s before anything is written", async (_name, folder) => {
    const directory = folder();
    const answer = await exportSlides(page, { ...ids, retryDirectory: directory, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] });
    expect(answer).toEqual({ ok: false, reason: "template-render-unknown-retry-directory" });
    expect(fs.existsSync(directory) ? fs.readdirSync(directory) : []).toEqual([]);
    expect(watch.windows).toHaveLength(0);
  });
});

describe("cancel", () => {
  it("during the second task answers cancelled with the first task's file and closes the window at once", async () => {
    const base = grantedFolder(app, "lumeto-export-base-");
    watch.onSend = (_entry, channel, payload) => {
      if (channel === "template-render-start" && /-1-0$/.test((payload as { taskId: string }).taskId)) {
        setTimeout(() => void callApi(page, "templateRenderExportCancel"), 200);
      }
    };
    const tasks = [
      task("AB-1", 1, "png", slide(SLIDE_30x20, RED)),
      task("AB-1", 2, "png", slide(SLIDE_30x20, RED, { script: { 0: { ready: "never" } } })),
      task("AB-1", 3, "png", slide(SLIDE_30x20, RED)),
    ];
    const startedAt = Date.now();
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: base, tasks }));
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(answer).toMatchObject({ cancelled: true, failedArticles: [] });
    expect(answer.saved.map((saved) => saved.fileName)).toEqual(["AB-1_1.png"]);
    expect(fs.readdirSync(answer.directory)).toEqual(["AB-1_1.png"]);
    expect(watch.windows.map((entry) => entry.window.isDestroyed())).toEqual([true]);
  });

  it("while no export runs answers ok and leaves the next export uncancelled", async () => {
    expect(await callApi(page, "templateRenderExportCancel")).toEqual({ ok: true });
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-export-base-"), tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] }));
    expect(answer).toMatchObject({ cancelled: false, failedArticles: [] });
    expect(answer.saved).toHaveLength(1);
  });

  it("while the render host is not yet ready ends the wait at once", async () => {
    pages.setMode({ neverReady: true });
    try {
      watch.onSend = null;
      const answering = exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-export-base-"), tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] });
      await waitFor(() => watch.windows[0]?.loaded.length, "the render page to be asked for");
      await new Promise((resolve) => setTimeout(resolve, 300));
      const cancelledAt = Date.now();
      await callApi(page, "templateRenderExportCancel");
      const answer = okResult(await answering);
      expect(Date.now() - cancelledAt).toBeLessThan(2_000);
      expect(answer).toMatchObject({ cancelled: true, saved: [], failedArticles: [] });
    } finally {
      pages.setMode({});
    }
  });
});

describe("a second export while one runs", () => {
  it("is refused as busy and leaves the running one untouched", async () => {
    const base = grantedFolder(app, "lumeto-export-base-");
    const running = exportSlides(page, { ...ids, exportDirectory: base, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED, { script: { 0: { readyDelayMs: 1500 } } }))] });
    await waitFor(() => watch.tasks().length, "the first task");
    const second = await exportSlides(page, { ...ids, categoryId: "6", exportDirectory: base, tasks: [] });
    expect(second).toEqual({ ok: false, reason: "template-render-export-busy" });
    const first = okResult(await running);
    expect(first).toMatchObject({ cancelled: false, failedArticles: [] });
    expect(first.saved.map((saved) => saved.fileName)).toEqual(["AB-1_1.png"]);
    expect(fs.readdirSync(base)).toEqual([path.basename(first.directory)]);
  });
});

describe("refusals", () => {
  it.each([
    ["a folder name with a slash", { categoryId: "a/b" }, "template-render-invalid-directory-name"],
    ["a folder name with a backslash", { formatId: "..\\x" }, "template-render-invalid-directory-name"],
  ])("%s fails before anything is written", async (_name, change, reason) => {
    const base = grantedFolder(app, "lumeto-export-base-");
    expect(await exportSlides(page, { ...ids, ...change, exportDirectory: base, tasks: [] })).toEqual({ ok: false, reason });
    expect(fs.readdirSync(base)).toEqual([]);
    expect(watch.windows).toHaveLength(0);
  });

  it("a relative base folder fails before anything is written", async () => {
    expect(await exportSlides(page, { ...ids, exportDirectory: "exports", tasks: [] })).toEqual({ ok: false, reason: "template-render-invalid-directory-name" });
    expect(fs.existsSync(path.resolve("exports"))).toBe(false);
    expect(watch.windows).toHaveLength(0);
  });

  it("a base folder that cannot hold the export folder fails the request", async () => {
    const file = path.join(tempDir("lumeto-export-base-"), "file");
    fs.writeFileSync(file, "x");
    app.platform.grantedPaths.grant(app.main.mainWindow()!, [file]);
    expect(await exportSlides(page, { ...ids, exportDirectory: file, tasks: [] })).toEqual({ ok: false, reason: "template-render-directory-failed" });
  });
});

describe("senders", () => {
  it("the render window has only the host's members and cannot start or cancel an export", async () => {
    const base = grantedFolder(app, "lumeto-export-base-");
    const running = exportSlides(page, { ...ids, exportDirectory: base, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED, { script: { 0: { readyDelayMs: 1500 } } }))] });
    const render = await waitFor(() => (watch.tasks().length > 0 ? watch.windows[0] : null), "the first task");
    const renderPage = await app.pageOf(render.window);
    expect(await renderPage.evaluate(() => Object.keys((window as unknown as { api: object }).api).sort())).toEqual([...RENDER_HOST_MEMBERS].sort());
    // Page script can reach the transport behind the bridge; the main side refuses it.
    const raw = (channel: string, arg?: unknown) => rawCall(renderPage, channel, arg);
    expect(await raw("template-render-export", { ...ids, exportDirectory: base, tasks: [] })).toHaveProperty("refused");
    expect(await raw("template-render-export-cancel")).toHaveProperty("refused");
    expect(await raw("get-settings")).toHaveProperty("refused");
    const answer = okResult(await running);
    expect(answer).toMatchObject({ cancelled: false, failedArticles: [] });
    expect(fs.readdirSync(base)).toEqual([path.basename(answer.directory)]);
    expect(logs.some((line) => line.includes('"template-render-export" from a window with a reduced bridge was refused'))).toBe(true);
  });

  it("drops host messages from the main window and for task ids without a wait", async () => {
    watch.onSend = (_entry, channel, payload) => {
      const { taskId } = payload as { taskId: string };
      if (channel === "template-render-task") void callApi(page, "templateRenderSizeReady", { taskId, width: 5, height: 5 });
      if (channel === "template-render-start") void callApi(page, "templateRenderReady", { taskId, failed: true });
    };
    const script = { 0: { sizeDelayMs: 700, readyDelayMs: 700, wrongIdFirst: true } };
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-export-base-"), tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED, { script }))] }));
    expect(answer.failedArticles).toEqual([]);
    expect(await metadataOf(answer.saved[0]!.filePath)).toMatchObject({ width: 30, height: 20 });
    expect(watch.tasks()).toHaveLength(1);
  });
});

describe("opening an export folder", () => {
  it("opens a folder an export answered, and no other", async () => {
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-export-base-"), tasks: [] }));
    const elsewhere = tempDir("lumeto-open-");
    const open = (arg: unknown) => callApi(page, "openTemplateRenderExportDirectory", arg);
    expect(await open({ directory: "" })).toEqual({ ok: false, reason: "no-export-directory" });
    expect(await open({ directory: 5 })).toEqual({ ok: false, reason: "no-export-directory" });
    expect(await open({ directory: elsewhere })).toEqual({ ok: false, reason: "template-render-unknown-export-directory" });
    expect(await open({ directory: path.dirname(answer.directory) })).toEqual({ ok: false, reason: "template-render-unknown-export-directory" });
    expect(opened).toEqual([]);
    expect(await open({ directory: answer.directory })).toEqual({ ok: true });
    expect(JSON.stringify(opened)).toContain(JSON.stringify(answer.directory));
    fs.rmSync(answer.directory, { recursive: true });
    fs.writeFileSync(answer.directory, "x");
    expect(await open({ directory: answer.directory })).toEqual({ ok: false, reason: "not-a-directory" });
  });
});

describe("export folders a page names", () => {
  it("refuses a base folder no dialog handed to the window, creating nothing", async () => {
    const chosen = tempDir("lumeto-chosen-");
    for (const exportDirectory of [chosen, path.join(chosen, "deeper")]) {
      expect(await exportSlides(page, { ...ids, exportDirectory, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] })).toEqual({
        ok: false,
        reason: "template-render-unknown-export-directory",
      });
    }
    expect(fs.readdirSync(chosen)).toEqual([]);
    expect(watch.windows).toHaveLength(0);
  });

  it("takes the export folder stored in the project's file", async () => {
    const project = tempDir("lumeto-export-project-");
    const stored = tempDir("lumeto-stored-export-");
    fs.writeFileSync(path.join(project, "ProjectData.json"), JSON.stringify({ categories: [], formats: [], export_directory: stored }));
    app.services.projects.set({ projectId: "12", projectName: "P", placement: { type: "local", isCurrentDevice: true, config: { path: project } } });
    try {
      const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: stored, tasks: [] }));
      expect(path.dirname(answer.directory)).toBe(stored);
      expect(await exportSlides(page, { ...ids, projectId: "13", exportDirectory: stored, tasks: [] })).toEqual({ ok: false, reason: "template-render-unknown-export-directory" });
    } finally {
      app.services.projects.delete("12");
    }
  });

  /** The dated folder names of the next few seconds, so that one of them is the export's. */
  const comingNames = (seconds = 4) => Array.from({ length: seconds }, (_, at) => exportFolderName(ids, new Date(Date.now() + at * 1000)));

  it("refuses a link planted under the dated name in a shared base folder", async () => {
    const base = grantedFolder(app, "lumeto-shared-base-");
    const outside = tempDir("lumeto-outside-");
    for (const name of comingNames()) fs.symlinkSync(outside, path.join(base, name), "dir");
    const answer = await exportSlides(page, { ...ids, exportDirectory: base, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] });
    expect(answer).toEqual({ ok: false, reason: "template-render-directory-failed" });
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it("replaces a link planted under a picture's name instead of writing through it", async () => {
    const base = grantedFolder(app, "lumeto-shared-base-");
    const victim = path.join(tempDir("lumeto-outside-"), "victim.txt");
    fs.writeFileSync(victim, "theirs");
    for (const name of comingNames()) {
      fs.mkdirSync(path.join(base, name));
      fs.symlinkSync(victim, path.join(base, name, "AB-1_1.png"));
    }
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: base, tasks: [task("AB-1", 1, "png", slide(SLIDE_30x20, RED))] }));
    expect(answer.saved.map((saved) => saved.fileName)).toEqual(["AB-1_1.png"]);
    expect(fs.readFileSync(victim, "utf8")).toBe("theirs");
    expect(fs.lstatSync(path.join(answer.directory, "AB-1_1.png")).isSymbolicLink()).toBe(false);
    expect(await pixelAt(path.join(answer.directory, "AB-1_1.png"), 25, 15)).toEqual([255, 0, 0, 255]);
    expect(fs.readdirSync(answer.directory)).toEqual(["AB-1_1.png"]);
  });

  it.each([
    ["a name Windows refuses", "A<1>", 1],
    ["a control character", "A\tB", 1],
    ["a device name", "CON.a", 1],
    ["a display number in exponent form", "AB-1", "1e1"],
    ["a display number in hexadecimal", "AB-1", "0x10"],
    ["a display number past the safe integers", "AB-1", 1e21],
  ])("fails a task with %s by its name on every system", async (_name, article, displayNumber) => {
    const tasks = [{ ...task(article, 1, "png", slide(SLIDE_30x20, RED)), displayNumber }, task("AB-2", 1, "png", slide(SLIDE_30x20, RED))];
    const answer = okResult(await exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-export-base-"), tasks: tasks as never }));
    expect(answer.failedArticles).toEqual([article]);
    expect(fs.readdirSync(answer.directory)).toEqual(["AB-2_1.png"]);
    expect(logs.filter((line) => line.includes("failed: template-render-invalid-file-name"))).toHaveLength(3);
  });
});
