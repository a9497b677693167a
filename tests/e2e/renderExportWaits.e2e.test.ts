// The render export's time limits: a render host that never reports ready,
// and one that stops answering within an attempt. Each wait takes its full
// ten seconds.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RenderExportResult } from "../../common/renderExport.js";
import { HOST_MESSAGE_WAIT_MS } from "../../main/render/registerTemplateRenderExport.js";
import {
  boxWithClearCorner,
  exportSlides,
  slide,
  startWithScriptedHost,
  task,
  type HostPages,
  type RenderWindowWatch,
  type ScriptedHostApp,
} from "../support/renderHostKit.js";
import { grantedFolder, waitFor } from "./harness.js";

let host: ScriptedHostApp;
let page: Page;
let pages: HostPages;
let watch: RenderWindowWatch;
let logs: string[];

beforeAll(async () => {
  host = await startWithScriptedHost();
  ({ page, pages, watch, logs } = host);
});

afterAll(() => host?.quit());

const request = (tasks: unknown[]) => ({ projectId: "12", categoryId: "5", formatId: "1", exportDirectory: grantedFolder(host.app, "lumeto-export-base-"), tasks });
const SLIDE = "width: 30px; height: 20px;";

describe("time limits", () => {
  it("a render host that never reports ready fails the request with the time-out, and the next export starts afresh", async () => {
    pages.setMode({ neverReady: true });
    const startedAt = Date.now();
    let answer;
    try {
      answer = await exportSlides(page, request([task("AB-1", 1, "png", slide(SLIDE))]));
    } finally {
      pages.setMode({});
    }
    expect(answer).toEqual({ ok: false, reason: "template-render-host-ready-timeout" });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(HOST_MESSAGE_WAIT_MS - 100);
    expect(watch.tasks()).toEqual([]);
    await waitFor(() => watch.windows.every((entry) => entry.window.isDestroyed()), "the render window to close");

    const next = (await exportSlides(page, request([task("AB-1", 1, "png", slide(SLIDE, boxWithClearCorner("#00ff00")))]))) as RenderExportResult;
    expect(next).toMatchObject({ ok: true, cancelled: false, failedArticles: [] });
    expect(next.saved).toHaveLength(1);
  });

  it("a size or a ready message that does not come in time fails the attempt, and the next window finishes the task", async () => {
    watch.reset();
    logs.length = 0;
    const script = { 0: { size: "never" }, 1: { ready: "never" } };
    const startedAt = Date.now();
    const answer = (await exportSlides(page, request([task("AB-1", 1, "png", slide(SLIDE, boxWithClearCorner("#00ff00"), { script }))]))) as RenderExportResult;
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(2 * HOST_MESSAGE_WAIT_MS - 100);
    expect(answer).toMatchObject({ ok: true, cancelled: false, failedArticles: [] });
    expect(answer.saved.map((saved) => saved.fileName)).toEqual(["AB-1_1.png"]);
    expect(watch.windows).toHaveLength(3);
    const failures = logs.filter((line) => line.startsWith("[render-export] attempt")).map((line) => line.replace(/attempt \d+-/, "attempt "));
    expect(failures).toEqual([
      "[render-export] attempt 0-0 failed: template-render-signal-timeout",
      "[render-export] attempt 0-1 failed: template-render-signal-timeout",
    ]);
    // The first window never got the start message, the second did.
    expect(watch.windows.map((entry) => entry.sent.map((sent) => sent.channel))).toEqual([
      ["template-render-task"],
      ["template-render-task", "template-render-start"],
      ["template-render-task", "template-render-start"],
    ]);
  });
});
