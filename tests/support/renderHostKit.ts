// What the render export's end-to-end tests share: the scripted host page
// (tests/fixtures/render-host-page) served as the app's pages, a watch on the
// render windows the export creates and on what it sends them, and the
// export's channels called from the main page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import sharp from "sharp";
import type { RenderExportAnswer, RenderExportTask } from "../../common/renderExport.js";
import type { AppWindow, AppWindowOptions } from "../../main/platform/types.js";
import type { RunningApplication, StartOptions } from "../../main/startApplication.js";
import { callBridge, grantedFolder, launchApp, waitFor, type TestApp } from "../e2e/harness.js";

const fixture = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "render-host-page");

export interface HostPages {
  dir: string;
  /** `neverReady`: the host page never reports ready. */
  setMode(mode: { neverReady?: boolean }): void;
  remove(): void;
}

/** A copy of the scripted host page of one's own, so that its mode file is one's own too. */
export function scriptedHostPages(): HostPages {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-render-host-"));
  fs.cpSync(fixture, dir, { recursive: true });
  return {
    dir,
    setMode: (mode) => fs.writeFileSync(path.join(dir, "host-mode.json"), JSON.stringify(mode)),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface WatchedWindow {
  window: AppWindow;
  options: AppWindowOptions;
  loaded: string[];
  sent: { channel: string; payload: unknown }[];
}

export interface RenderWindowWatch {
  readonly windows: WatchedWindow[];
  /** Every task message sent to any render window, in order. */
  tasks(): { taskId: string; slotModel: unknown; renderState: unknown }[];
  /** Called for every message to a render window, before it goes out. */
  onSend: ((entry: WatchedWindow, channel: string, payload: unknown) => void) | null;
  reset(): void;
}

/** Records the offscreen windows the application creates, what they load and what they are sent. */
export function watchRenderWindows(app: RunningApplication): RenderWindowWatch {
  const factory = app.platform.windows;
  const create = factory.create.bind(factory);
  const watch: RenderWindowWatch = {
    windows: [],
    onSend: null,
    tasks: () =>
      watch.windows.flatMap((entry) =>
        entry.sent.filter((sent) => sent.channel === "template-render-task").map((sent) => sent.payload as { taskId: string; slotModel: unknown; renderState: unknown }),
      ),
    reset() {
      watch.windows.length = 0;
      watch.onSend = null;
    },
  };
  factory.create = (options) => {
    const window = create(options);
    if (!options.offscreen) return window;
    const entry: WatchedWindow = { window, options, loaded: [], sent: [] };
    watch.windows.push(entry);
    const send = window.send.bind(window);
    window.send = (channel, payload) => {
      entry.sent.push({ channel, payload });
      watch.onSend?.(entry, channel, payload);
      send(channel, payload);
    };
    const loadURL = window.loadURL.bind(window);
    window.loadURL = (url) => {
      entry.loaded.push(url);
      return loadURL(url);
    };
    return window;
  };
  return watch;
}

export interface ScriptedHostApp {
  app: TestApp;
  /** The main window's page, which asks for the exports. */
  page: Page;
  pages: HostPages;
  watch: RenderWindowWatch;
  /** Every line the application logged. */
  logs: string[];
  quit(): Promise<void>;
}

/** The application with the scripted host page as its pages, its render windows watched. */
export async function startWithScriptedHost(options: StartOptions = {}): Promise<ScriptedHostApp> {
  const pages = scriptedHostPages();
  const logs: string[] = [];
  const app = await launchApp({ pages: { kind: "dist", dir: pages.dir }, log: (message) => void logs.push(message), ...options });
  if (!app) throw new Error("the application did not start");
  const watch = watchRenderWindows(app);
  return {
    app,
    page: await app.mainPage(),
    pages,
    watch,
    logs,
    async quit() {
      await app.quit();
      pages.remove();
    },
  };
}

export const callApi = (page: Page, member: string, arg?: unknown): Promise<unknown> => callBridge(page, member, arg);

export const exportSlides = (page: Page, request: Record<string, unknown>) => callApi(page, "templateRenderExport", request) as Promise<RenderExportAnswer>;

/** A slide of the scripted host: its frame style, plain HTML, and what to do wrong on which attempt. */
export function slide(style: string, html = "", extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { slot: "1000000001", style, html, ...extra };
}

export function task(article: string, displayNumber: number, format: string, slotModel: unknown, extra: Partial<RenderExportTask> = {}): RenderExportTask {
  return { article, slot: `s${displayNumber}`, displayNumber, format, slotModel, ...extra };
}

/** A filled box over the whole slide but for a transparent square of `corner` px at its top left. */
export function boxWithClearCorner(colour: string, corner = 10): string {
  return (
    `<div style="position:absolute;left:${corner}px;top:0;right:0;bottom:0;background:${colour}"></div>` +
    `<div style="position:absolute;left:0;top:${corner}px;width:${corner}px;bottom:0;background:${colour}"></div>`
  );
}

export async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

export const metadataOf = (file: string) => sharp(file).metadata();

// Slides for the real render host: template slides with text, picture and box layers.

type Layer = Record<string, unknown>;
const layerOf = (id: string, style: string, content: Record<string, unknown>): Layer => ({
  layer: id,
  name: `L${id}`,
  lock: false,
  style,
  container: { style: "width: 100%; height: 100%;", content },
});

/** An absolutely placed layer at x, y of w x h px, with more declarations after. */
export const placed = (x: number, y: number, w: number, h: number, more = "") => `position: absolute; left: ${x}px; top: ${y}px; width: ${w}px; height: ${h}px; ${more}`;

export const boxLayer = (id: string, style: string): Layer => layerOf(id, style, {});
export const textLayer = (id: string, style: string, text: string, textStyle = ""): Layer => layerOf(id, style, { text, style: textStyle });
/** A picture layer; `src` is put into the img's source HTML as it stands. */
export const imageLayer = (id: string, style: string, src: string, imageStyle = "width: 100%; height: 100%;"): Layer =>
  layerOf(id, style, { src: src === "" ? "<img>" : `<img src="${src}">`, style: imageStyle });
/** A picture layer showing the article's picture of a catalogue slot. */
export const catalogImageLayer = (id: string, style: string, slot: number, imageStyle = "width: 100%; height: 100%;"): Layer =>
  layerOf(id, style, { src: `<img data-catalog-slot="${slot}">`, style: imageStyle });

export function templateSlide(style: string, layers: Layer[], slot = "1000000001"): Record<string, unknown> {
  return { slot, name: "S", type: "banner", note: "", lock: false, style, layers };
}

/** Every console line of the render host pages from now on (they share one browser context). */
export async function hostConsole(app: TestApp, watch: RenderWindowWatch, page: Page): Promise<string[]> {
  const lines: string[] = [];
  const hooked = (async () => {
    const render = await waitFor(() => watch.windows[0], "a render window");
    (await app.pageOf(render.window)).context().on("console", (message) => void lines.push(message.text()));
  })();
  await exportSlides(page, { projectId: "1", categoryId: "1", formatId: "1", exportDirectory: grantedFolder(app, "lumeto-warm-"), tasks: [] });
  await hooked;
  return lines;
}
