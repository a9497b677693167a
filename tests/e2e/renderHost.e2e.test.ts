// The render export with the real render host: template slides drawn by the
// slot renderer in the hidden render window, with catalogue fonts, pictures
// from the app origin and from another loopback host, captured and written.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RenderExportResult } from "../../common/renderExport.js";
import {
  boxLayer,
  callApi,
  catalogImageLayer,
  exportSlides,
  hostConsole,
  imageLayer,
  metadataOf,
  pixelAt,
  placed,
  task,
  templateSlide,
  textLayer,
  watchRenderWindows,
  type RenderWindowWatch,
} from "../support/renderHostKit.js";
import { startPictureHost, type PictureHost } from "../standins/pictureHost.js";
import { grantedFolder, launchApp, tempDir, type TestApp } from "./harness.js";

let app: TestApp;
let page: Page;
let watch: RenderWindowWatch;
let pictures: PictureHost;
let hostLines: string[];
const logs: string[] = [];
let project: string;

const solid = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 4, background } }).png().toBuffer();

beforeAll(async () => {
  pictures = await startPictureHost();
  pictures.put("green.png", await solid(40, 30, "#00ff00"), "image/png");
  pictures.hold("never.png");

  // A project whose article A has a JPEG in slot 1 of format "0".
  project = tempDir("lumeto-render-project-");
  fs.writeFileSync(
    path.join(project, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "C" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  fs.mkdirSync(path.join(project, "1", "A", "0"), { recursive: true });
  fs.writeFileSync(path.join(project, "1", "data.json"), JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: [{ "1": "A", lock: false }] }] }));
  fs.writeFileSync(path.join(project, "1", "A", "0", "1.jpg"), await sharp({ create: { width: 60, height: 40, channels: 3, background: "#0000ff" } }).jpeg().toBuffer());

  // The stand-in picture host listens on loopback, which remote pictures reach only when allowed.
  const env = { ...process.env, LUMETO_HEADLESS: "1", LUMETO_REMOTE_ALLOW_HOSTS: new URL(pictures.origin).host };
  const started = await launchApp({ env, log: (message) => void logs.push(message) });
  if (!started) throw new Error("the application did not start");
  app = started;
  page = await app.mainPage();
  watch = watchRenderWindows(app);
  hostLines = await hostConsole(app, watch, page);
  watch.reset();
});

afterAll(async () => {
  await app?.quit();
  await pictures?.close();
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

afterEach(() => {
  watch.reset();
  logs.length = 0;
  hostLines.length = 0;
});

const ids = { projectId: "1", categoryId: "1", formatId: "1" };
const run = async (tasks: unknown[]) => {
  const answer = await exportSlides(page, { ...ids, exportDirectory: grantedFolder(app, "lumeto-render-out-"), tasks });
  expect(answer.ok).toBe(true);
  return answer as RenderExportResult;
};
const fileNames = (answer: RenderExportResult) => answer.saved.map((saved) => saved.fileName);
const fileOf = (answer: RenderExportResult, name: string) => path.join(answer.directory, name);
/** The host's own failure codes, one per failed attempt. */
const hostFailures = () => hostLines.filter((line) => line.startsWith("[render-host]")).map((line) => line.replace(/^.* failed: /, ""));
const attemptFailures = () => logs.filter((line) => line.startsWith("[render-export] attempt")).map((line) => line.replace(/^.* failed: /, ""));

const WHITE = "background-color: rgb(255, 255, 255);";
const frame = (width: number, height: number, more = "") => `width: ${width}px; height: ${height}px; position: relative; ${more}`;
const caption = textLayer("1", placed(10, 10, 300, 60), "Цена 990 ₽", "font-family: Roboto; font-size: 32px; color: rgb(0, 0, 0);");

describe("real slides", () => {
  it("are captured at their px size, a JPG task as a JPEG file", async () => {
    const slide = templateSlide(frame(800, 520, `${WHITE} font-family: Roboto;`), [caption, boxLayer("2", placed(700, 420, 100, 100, "background: rgb(255, 0, 0);"))]);
    const answer = await run([
      task("AB-100", 2, "png", slide),
      task("AB-100", 1, "JPG ", slide),
      task("AB-101", 1, "png", templateSlide("width: 30.2PX; height: 20px; background: #fff;", [])),
    ]);
    expect(answer.failedArticles).toEqual([]);
    expect(fileNames(answer)).toEqual(["AB-100_2.png", "AB-100_1.jpg", "AB-101_1.png"]);
    expect(await metadataOf(fileOf(answer, "AB-100_2.png"))).toMatchObject({ width: 800, height: 520 });
    expect(await pixelAt(fileOf(answer, "AB-100_2.png"), 750, 470)).toEqual([255, 0, 0, 255]);
    expect(await pixelAt(fileOf(answer, "AB-100_2.png"), 400, 300)).toEqual([255, 255, 255, 255]);
    expect([...fs.readFileSync(fileOf(answer, "AB-100_1.jpg")).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await metadataOf(fileOf(answer, "AB-100_1.jpg"))).toMatchObject({ format: "jpeg", width: 800, height: 520 });
    expect(await metadataOf(fileOf(answer, "AB-101_1.png"))).toMatchObject({ width: 31, height: 20 });
    // All three in the one window, none of them waited out a time limit.
    expect(watch.windows).toHaveLength(1);
    expect(hostFailures()).toEqual([]);
  });

  it("show their text in the face of its catalogue family, loaded before the capture", async () => {
    const text = (family: string) => templateSlide(frame(200, 60, WHITE), [textLayer("1", placed(0, 0, 200, 60), "Lobster", `font-family: ${family}; font-size: 40px; color: rgb(0, 0, 0);`)]);
    const answer = await run([task("AB-1", 1, "png", text("Lobster, monospace")), task("AB-1", 2, "png", text("monospace"))]);
    expect(fileNames(answer)).toEqual(["AB-1_1.png", "AB-1_2.png"]);
    const pixels = await Promise.all(answer.saved.map((saved) => sharp(saved.filePath).raw().toBuffer()));
    expect(pixels[0]!.equals(pixels[1]!)).toBe(false);
  });

  it("keep a transparent corner transparent", async () => {
    const slide = templateSlide(frame(40, 30), [boxLayer("1", placed(10, 0, 30, 30, "background: rgb(255, 0, 0);")), boxLayer("2", placed(0, 10, 10, 20, "background: rgb(255, 0, 0);"))]);
    const answer = await run([task("AB-1", 1, "png", slide), task("AB-1", 2, "webp", slide)]);
    for (const name of ["AB-1_1.png", "AB-1_2.webp"]) {
      expect(await pixelAt(fileOf(answer, name), 3, 3)).toEqual([0, 0, 0, 0]);
      expect(await pixelAt(fileOf(answer, name), 30, 20)).toEqual([255, 0, 0, 255]);
    }
  });

  it("are written in all ten formats from one slide", async () => {
    const slide = templateSlide(frame(120, 80, WHITE), [caption, imageLayer("2", placed(80, 40, 40, 40), `${pictures.origin}/green.png`)]);
    const formats = ["png", "jpg", "jpeg", "webp", "avif", "gif", "bmp", "ico", "apng", "svg"];
    const answer = await run(formats.map((format, at) => task("AB-1", at + 1, format, slide)));
    expect(answer.failedArticles).toEqual([]);
    expect(fileNames(answer)).toEqual(formats.map((format, at) => `AB-1_${at + 1}.${format}`));
    const bytes = (at: number) => fs.readFileSync(fileOf(answer, `AB-1_${at + 1}.${formats[at]}`));
    const png = await sharp(bytes(0)).ensureAlpha().raw().toBuffer();
    for (const at of [2, 3, 4, 5, 8]) expect(await sharp(bytes(at)).metadata()).toMatchObject({ width: 120, height: 80 });
    // The lossless ones hold the very pixels of the PNG.
    for (const at of [3, 8]) expect((await sharp(bytes(at)).ensureAlpha().raw().toBuffer()).equals(png)).toBe(true);
    expect(await pixelAt(fileOf(answer, "AB-1_1.png"), 100, 60)).toEqual([0, 255, 0, 255]);
    expect(bytes(6).subarray(0, 2).toString("latin1")).toBe("BM");
    expect(bytes(6).readInt32LE(18)).toBe(120);
    expect([...bytes(7).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(bytes(9).toString("utf8")).toMatch(/^<svg[^>]* width="120" height="80"/);
  });
});

describe("failing slides", () => {
  it("a width of 50% fails all three attempts, and two such tasks list their article once", async () => {
    const slide = templateSlide("width: 50%; height: 520px;", [caption]);
    const answer = await run([task("AB-100", 1, "png", slide), task("AB-100", 2, "png", slide)]);
    expect(answer).toMatchObject({ cancelled: false, saved: [], failedArticles: ["AB-100"] });
    expect(attemptFailures()).toEqual(Array(6).fill("template-render-invalid-slot-size"));
  });

  it("an unknown font family fails with the font failure, and Arial is exported", async () => {
    const startedAt = Date.now();
    const answer = await run([
      task("AB-1", 1, "png", templateSlide(frame(60, 40, "font-family: NoSuchFont;"), [caption])),
      task("AB-2", 1, "png", templateSlide(frame(60, 40, "font-family: Arial;"), [textLayer("1", placed(0, 0, 60, 40), "Arial", "font-family: Arial;")])),
    ]);
    expect(answer.failedArticles).toEqual(["AB-1"]);
    expect(fileNames(answer)).toEqual(["AB-2_1.png"]);
    expect(hostFailures()).toEqual(Array(3).fill("template-render-font-load-failed"));
    expect(Date.now() - startedAt).toBeLessThan(10_000);
  });

  it("a picture that cannot be loaded fails, and a picture layer without a source does not", async () => {
    const answer = await run([
      task("AB-1", 1, "png", templateSlide(frame(60, 40), [imageLayer("1", placed(0, 0, 60, 40), `${pictures.origin}/missing.png`)])),
      task("AB-2", 1, "png", templateSlide(frame(60, 40), [imageLayer("1", placed(0, 0, 60, 40), ""), catalogImageLayer("2", placed(0, 0, 60, 40), 4)]), {
        renderState: { projectId: "1", paramValues: {}, catalogImageUrls: {} },
      }),
    ]);
    expect(answer.failedArticles).toEqual(["AB-1"]);
    expect(fileNames(answer)).toEqual(["AB-2_1.png"]);
    expect(hostFailures()).toEqual(Array(3).fill("template-render-image-load-failed"));
  });
});

describe("pictures", () => {
  it("that never answer, an image's or a style's, fail their attempts with the assets time-out and are not saved", async () => {
    const answer = await run([
      task("AB-1", 1, "png", templateSlide(frame(60, 40), [imageLayer("1", placed(0, 0, 60, 40), `${pictures.origin}/never.png`)])),
      task("AB-2", 1, "png", templateSlide(frame(60, 40), [boxLayer("1", placed(0, 0, 60, 40, `background-image: url(${pictures.origin}/never.png);`))])),
      task("AB-3", 1, "png", templateSlide(frame(60, 40), [boxLayer("1", placed(0, 0, 60, 40, `background-image: url(${pictures.origin}/green.png);`))])),
    ]);
    expect(answer).toMatchObject({ saved: [{ article: "AB-3" }], failedArticles: ["AB-1", "AB-2"] });
    expect(attemptFailures()).toEqual(Array(6).fill("template-render-assets-timeout"));
    expect(await pixelAt(fileOf(answer, "AB-3_1.png"), 30, 20)).toEqual([0, 255, 0, 255]);
  }, 90_000);

  it("from another loopback host and from the app origin are drawn", async () => {
    app.services.projects.set({ projectId: "1", projectName: "P", placement: { type: "local", isCurrentDevice: true, config: { path: project } } });
    const slotUrl = "/appfile/slot?projectId=1&categoryId=1&article=A&formatId=0&slot=1";
    const slide = templateSlide(frame(80, 40), [imageLayer("1", placed(0, 0, 40, 40), `${pictures.origin}/green.png`), catalogImageLayer("2", placed(40, 0, 40, 40), 1)]);
    const answer = await run([task("A", 1, "png", slide, { renderState: { projectId: "1", paramValues: {}, catalogImageUrls: { "1": slotUrl } } })]);
    expect(answer.failedArticles).toEqual([]);
    expect(await pixelAt(fileOf(answer, "A_1.png"), 20, 20)).toEqual([0, 255, 0, 255]);
    const [r, g, b, a] = await pixelAt(fileOf(answer, "A_1.png"), 60, 20);
    expect(r! < 10 && g! < 10 && b! > 240 && a === 255).toBe(true);
    expect(pictures.requests).toContain("/green.png");
  });

  it.each([
    ["off the frame", placed(500, 0, 40, 40), "width: 100%; height: 100%;"],
    ["outside a clipping layer", placed(0, 0, 40, 40, "overflow: hidden;"), "position: absolute; left: 50px; top: 0px; width: 40px; height: 40px;"],
    ["at opacity 0", placed(0, 0, 40, 40), "width: 100%; height: 100%; opacity: 0;"],
    ["hidden", placed(0, 0, 40, 40), "width: 100%; height: 100%; visibility: hidden;"],
  ])("that cannot paint, %s, are loaded but not awaited as painted", async (_name, layerStyle, imageStyle) => {
    const startedAt = Date.now();
    const slide = templateSlide(frame(60, 40, WHITE), [imageLayer("1", layerStyle, `${pictures.origin}/green.png`, imageStyle)]);
    const answer = await run([task("AB-1", 1, "png", slide)]);
    expect(answer.failedArticles).toEqual([]);
    expect(fileNames(answer)).toEqual(["AB-1_1.png"]);
    expect(await pixelAt(fileOf(answer, "AB-1_1.png"), 20, 20)).toEqual([255, 255, 255, 255]);
    expect(attemptFailures()).toEqual([]);
    expect(Date.now() - startedAt).toBeLessThan(5_000);
  });
});

describe("cancel", () => {
  it("during the second task answers cancelled with the first task's file", async () => {
    watch.onSend = (_entry, channel, payload) => {
      if (channel === "template-render-start" && /-1-0$/.test((payload as { taskId: string }).taskId)) {
        setTimeout(() => void callApi(page, "templateRenderExportCancel"), 300);
      }
    };
    const startedAt = Date.now();
    const answer = await run([
      task("AB-1", 1, "png", templateSlide(frame(60, 40, WHITE), [caption])),
      task("AB-1", 2, "png", templateSlide(frame(60, 40), [imageLayer("1", placed(0, 0, 60, 40), `${pictures.origin}/never.png`)])),
      task("AB-1", 3, "png", templateSlide(frame(60, 40, WHITE), [caption])),
    ]);
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(answer).toMatchObject({ cancelled: true, failedArticles: [] });
    expect(fileNames(answer)).toEqual(["AB-1_1.png"]);
    expect(fs.readdirSync(answer.directory)).toEqual(["AB-1_1.png"]);
    expect(pictures.requests).toContain("/never.png");
  });
});
