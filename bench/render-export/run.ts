// Render export throughput: 100 different 900x1200 slides (a gradient, text
// in catalogue fonts, the article's own JPEG from the app origin) exported
// through the channel, first as PNG, then as JPEG. Beside it, measured first
// in the same offscreen browser at the same size, the floor: per slide the
// same DOM set by hand, its paint and two frames awaited, then the same
// capture, encode and write. Three rounds; the goals hold for their medians:
// at least 5 PNG slides/s, and each format within 1.3x of its floor.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { RenderExportAnswer } from "../../common/renderExport.js";
import { encodeRenderedImage } from "../../main/render/encodeRenderedImage.js";
import type { RunningApplication } from "../../main/startApplication.js";
import { fontStylesheetHref, fontLinkSuffix } from "../../pages/templates/fonts/fontCatalog.js";
import { buildSlotFileUrl } from "../../pages/projects/projectFileUrls.js";
import { placeBenchProject, startBenchApp } from "../benchApp.js";
import { runWhenStarted } from "../benchPage.js";
import { median } from "../figures.js";

const SLIDES = 100;
const WIDTH = 900;
const HEIGHT = 1200;
/**
 * Slides cycle through this list, and the floor links a stylesheet for each family in it, so a
 * family added here reaches both.
 */
const FAMILIES = ["Roboto", "Montserrat", "Lobster", "Oswald", "PT Serif"];
const PNG_GOAL = 5;
const RATIO_GOAL = 1.3;
/**
 * Each value serves both as the encoder's format and as the file extension of the floor's output.
 */
const FORMATS = ["png", "jpg"] as const;
const ROUNDS = 3;

/**
 * One slide in two forms: the model and render state go to the export, the html to the floor. Both
 * must describe the same picture, or the ratio between the two compares different work.
 */
interface BenchSlide {
  article: string;
  slotModel: Record<string, unknown>;
  renderState: Record<string, unknown>;
  /** The DOM the slot renderer makes of it, for the floor. */
  html: string;
}

const layer = (id: string, style: string, content: Record<string, unknown>) => ({ layer: id, name: `L${id}`, lock: false, style, container: { style: "width: 100%; height: 100%;", content } });
/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are covered because the picture address goes into a src attribute.
 */
const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

/**
 * Everything is derived from the index, so slides differ from each other but stay identical across
 * rounds. Index 10 gives article A011, hues 10 and 130, an angle of 230 degrees, a title in
 * Roboto, a note in Lobster, and the text values 1090 and 10%.
 */
function benchSlide(index: number, pictureUrl: string): BenchSlide {
  const article = `A${String(index + 1).padStart(3, "0")}`;
  const hue = (index * 37) % 360;
  const frame = `width: ${WIDTH}px; height: ${HEIGHT}px; position: relative; background: linear-gradient(${(index * 23) % 360}deg, hsl(${hue}, 70%, 62%), hsl(${(hue + 120) % 360}, 60%, 28%));`;
  const title = `font-family: ${FAMILIES[index % FAMILIES.length]}; font-size: 72px; font-weight: 700; color: rgb(255, 255, 255);`;
  const note = `font-family: ${FAMILIES[(index + 2) % FAMILIES.length]}; font-size: 40px; color: rgb(255, 255, 240);`;
  const titleText = `Артикул ${article}`;
  const noteText = `Цена ${990 + index * 10} ₽ · скидка ${index % 50}%`;
  const picture = "position: absolute; left: 100px; top: 300px; width: 700px; height: 700px;";
  const titleBox = "position: absolute; left: 60px; top: 60px; width: 780px; height: 180px;";
  const noteBox = "position: absolute; left: 60px; top: 1050px; width: 780px; height: 100px;";
  const image = "width: 100%; height: 100%; object-fit: cover; border-radius: 24px;";
  // The slot is a ten-digit string, such as "1000000007" for index 7. The picture layer holds no
  // address, only the catalogue slot number "1", which the render state below maps to the address
  // under the same key.
  const slotModel = {
    slot: `10000${String(index).padStart(5, "0")}`,
    name: `S${index}`,
    type: "banner",
    note: "",
    lock: false,
    style: frame,
    layers: [
      layer("1", picture, { src: '<img data-catalog-slot="1">', style: image }),
      layer("2", titleBox, { text: escapeHtml(titleText), style: title }),
      layer("3", noteBox, { text: escapeHtml(noteText), style: note }),
    ],
  };
  // Repeats the nesting that `layer` describes: a positioned box, a full-size container, then the
  // content. A change to one needs the same change in the other.
  const box = (style: string, inner: string) => `<div style="${style}"><div style="width: 100%; height: 100%;">${inner}</div></div>`;
  // The picture's elementtiming value is what the paint observer in `floor` looks for. If the two
  // names differ, the floor waits for a paint entry that never matches.
  const html =
    `<div class="template-slot-renderer"><div class="template-slot-renderer__frame" style="position: relative; ${frame}"><div class="template-slot-renderer__clip">` +
    box(picture, `<img src="${escapeHtml(pictureUrl)}" style="${image}" elementtiming="floor">`) +
    box(titleBox, `<div style="${title} position: relative;">${escapeHtml(titleText)}</div>`) +
    box(noteBox, `<div style="${note} position: relative;">${escapeHtml(noteText)}</div>`) +
    `</div></div></div>`;
  const renderState = { projectId: "1", categoryId: "1", formatId: "0", article, paramValues: {}, catalogImageUrls: { "1": pictureUrl } };
  return { article, slotModel, renderState, html };
}

/** A project whose 100 articles each have a photo-like JPEG of their own in slot 1 of format "0". */
async function makeProject(folder: string): Promise<string[]> {
  // These codes must be built as in `benchSlide` (A001 to A100), because the picture address uses
  // this list while the slide's text and state use the code made there.
  const articles = Array.from({ length: SLIDES }, (_, i) => `A${String(i + 1).padStart(3, "0")}`);
  fs.writeFileSync(
    path.join(folder, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "Bench" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  fs.mkdirSync(path.join(folder, "1"), { recursive: true });
  fs.writeFileSync(
    path.join(folder, "1", "data.json"),
    JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: articles.map((article) => ({ "1": article, lock: false })) }] }),
  );
  // The noise is generated once at a small size, then enlarged and tinted for each article. Since
  // 37 is odd, (i * 37) % 256 does not repeat within 256 articles, so no two tints here are equal.
  const texture = await sharp({ create: { width: 120, height: 120, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
  await Promise.all(
    articles.map(async (article, i) => {
      // The path is category, article, format, and the file name is the slot number. It has to
      // agree with the ids given to `buildSlotFileUrl` in `main`.
      const dir = path.join(folder, "1", article, "0");
      fs.mkdirSync(dir, { recursive: true });
      await sharp(texture)
        .resize(800, 800, { kernel: "cubic" })
        .tint({ r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 })
        .jpeg({ quality: 88 })
        .toFile(path.join(dir, "1.jpg"));
    }),
  );
  return articles;
}

/** Seconds for the floor of every slide in one format, in an offscreen window of the render host's browser. */
interface FloorRun {
  seconds: number;
  /** Per slide: the DOM set, painted and two frames; the capture; the encode and the write. */
  phases: { drawn: number[]; captured: number[]; written: number[] };
}

/**
 * Slides go strictly one at a time through draw, capture, encode and write in one window. Loading
 * the page and linking the fonts happen before the clock starts, so they do not count.
 */
async function floor(app: RunningApplication, slides: BenchSlide[], format: string, outDir: string): Promise<FloorRun> {
  const win = app.platform.windows.create({ width: WIDTH, height: HEIGHT, show: false, offscreen: true, transparent: true, bridge: false, title: "Floor" });
  try {
    await win.loadURL(new URL("/?templateRenderHost=1", app.platform.origin()).href);
    const page = await app.platform.testing.pageOf(win);
    // The fonts are linked and loaded once, as the render host's page keeps them.
    const links = FAMILIES.map((family) => ({ id: `local-template-font-${fontLinkSuffix(family)}`, href: fontStylesheetHref(family, "google-fonts.css") }));
    // The handlers are set before the link is attached, so no event is missed. One stylesheet that
    // fails to load rejects the whole call, and the floor stops instead of timing slides in
    // fallback fonts.
    await page.evaluate(async (list) => {
      await Promise.all(
        list.map(
          ({ id, href }) =>
            new Promise((resolve, reject) => {
              const link = document.createElement("link");
              Object.assign(link, { id, rel: "stylesheet", href, onload: resolve, onerror: reject });
              document.head.append(link);
            }),
        ),
      );
    }, links);
    const phases: FloorRun["phases"] = { drawn: [], captured: [], written: [] };
    const started = performance.now();
    for (const [index, slide] of slides.entries()) {
      const at = performance.now();
      await page.evaluate(async (html) => {
        const target = document.getElementById("app")!;
        // The observer does not ask for buffered entries, so it must be watching before the html
        // is set. Its entry comes once the picture has loaded and been painted, which setting
        // innerHTML alone does not guarantee.
        const painted = new Promise<void>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === "floor")) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe({ type: "element" });
        });
        target.innerHTML = html;
        // A linked stylesheet does not yet mean loaded font files, as a browser fetches those when
        // text first uses them. This wait covers them.
        await document.fonts.ready;
        await painted;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // A frame callback runs before its own frame is drawn, so the second one shows that a full
        // frame has passed since the first.
        await frame();
        await frame();
      }, slide.html);
      const drawn = performance.now();
      const capture = await win.capturePage({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
      const captured = performance.now();
      const bytes = await encodeRenderedImage(capture, format, WIDTH, HEIGHT);
      await fs.promises.writeFile(path.join(outDir, `${slide.article}_${index + 1}.${format}`), bytes);
      const written = performance.now();
      // The three spans follow each other without a gap. With at = 0, drawn = 60, captured = 75
      // and written = 110, they are 60, 15 and 35 ms. The first also includes the call into the
      // page and back.
      phases.drawn.push(drawn - at);
      phases.captured.push(captured - drawn);
      phases.written.push(written - captured);
    }
    return { seconds: (performance.now() - started) / 1000, phases };
  } finally {
    // Runs after a failure as well. With 3 rounds of 2 formats, six such windows would otherwise
    // stay open beside the exports being timed.
    win.destroy();
  }
}

/**
 * The call is made from the main window's own page, so the measured time includes the way through
 * the page's api and back, not just the rendering. Granting the folder and building the tasks stay
 * outside the clock.
 */
async function exportThroughChannel(app: RunningApplication, slides: BenchSlide[], format: string, base: string): Promise<number> {
  const window = app.main.mainWindow();
  if (!window) throw new Error("no main window");
  const page = await app.platform.testing.pageOf(window);
  // The base folder, as the export-folder dialog would hand it.
  app.platform.grantedPaths.grant(window, [base]);
  // The display number starts at 1, like the number in the floor's file names. Tasks hold plain
  // data only, since they are serialised on their way into the page.
  const tasks = slides.map((slide, index) => ({ article: slide.article, slot: String(slide.slotModel.slot), displayNumber: index + 1, format, slotModel: slide.slotModel, renderState: slide.renderState }));
  const request = { projectId: "1", categoryId: "1", formatId: "0", exportDirectory: base, tasks };
  const started = performance.now();
  const answer = (await page.evaluate((arg) => (window as unknown as { api: { templateRenderExport(a: unknown): Promise<unknown> } }).api.templateRenderExport(arg), request)) as RenderExportAnswer;
  const seconds = (performance.now() - started) / 1000;
  if (!answer.ok) throw new Error(`the export failed: ${answer.reason}`);
  // An export that skipped slides would finish sooner and look faster than it is, so even 99 saved
  // files out of 100 end the benchmark with an error.
  if (answer.saved.length !== SLIDES || answer.failedArticles.length > 0) {
    throw new Error(`the export wrote ${answer.saved.length} files; failed: ${answer.failedArticles.join(", ")}`);
  }
  return seconds;
}

export async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-export-"));
  const folder = path.join(base, "project");
  fs.mkdirSync(folder);
  console.log(`making ${SLIDES} articles with a JPEG each...`);
  const articles = await makeProject(folder);
  // Format "0" and slot 1 point at the 1.jpg that `makeProject` wrote for the article.
  const slides = articles.map((article, i) => benchSlide(i, buildSlotFileUrl({ projectId: "1", categoryId: "1", article, formatId: "0", slot: 1 })));

  const { app, page } = await startBenchApp(path.join(base, "user-data"), {
    log: (message, error) => {
      if (message.includes("[render-export]")) console.log(message, error ?? "");
      if (message.includes("[console]")) console.log(message);
    },
  });
  let ok = true;
  try {
    // Lets the page's start-up requests finish, so that they do not run into the first round.
    await page.waitForLoadState("networkidle");
    // The id "1" is the projectId used in the picture addresses, the render states and the export
    // request.
    placeBenchProject(app, "1", folder);

    // Rounds of floor then export, per format: a machine that gets busier
    // meanwhile then slows both sides of one ratio alike.
    const rounds = new Map<string, { floor: FloorRun; seconds: number }[]>(FORMATS.map((format) => [format, []]));
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const format of FORMATS) {
        // Each run gets a new folder, so no run overwrites the files of an earlier one.
        const floorRun = await floor(app, slides, format, fs.mkdtempSync(path.join(base, `floor-${format}-`)));
        const seconds = await exportThroughChannel(app, slides, format, fs.mkdtempSync(path.join(base, `export-${format}-`)));
        rounds.get(format)!.push({ floor: floorRun, seconds });
        const { drawn, captured, written } = floorRun.phases;
        // Rates and the ratio point opposite ways. A floor of 12.5 s is 8.00 slides/s and an
        // export of 15 s is 6.67 slides/s, while the ratio divides the seconds and gives 1.20x,
        // where lower is better.
        console.log(
          `round ${round} ${format.toUpperCase()}: floor ${(SLIDES / floorRun.seconds).toFixed(2)} slides/s ` +
            `(median drawn and painted ${median(drawn).toFixed(1)} ms, capture ${median(captured).toFixed(1)} ms, encode and write ${median(written).toFixed(1)} ms); ` +
            `export ${(SLIDES / seconds).toFixed(2)} slides/s, ${(seconds / floorRun.seconds).toFixed(2)}x`,
        );
      }
    }
    for (const format of FORMATS) {
      const runs = rounds.get(format)!;
      const floorRate = median(runs.map((entry) => SLIDES / entry.floor.seconds));
      const rate = median(runs.map((entry) => SLIDES / entry.seconds));
      // The ratio is taken within each round before the median. Floors of 10, 20 and 12 s with
      // exports of 12, 22 and 18 s give 1.2, 1.1 and 1.5, so 1.2. Dividing the medians, 18 by 12,
      // would give 1.5 by mixing different rounds.
      const ratio = median(runs.map((entry) => entry.seconds / entry.floor.seconds));
      // Only PNG has a rate goal, so JPEG passes here at any speed and is held to the ratio alone.
      const rateOk = format !== "png" || rate >= PNG_GOAL;
      const ratioOk = ratio <= RATIO_GOAL;
      // One miss keeps the result false for good, yet the loop goes on, so both formats are still
      // reported.
      ok &&= rateOk && ratioOk;
      console.log(`${format.toUpperCase()}, median of ${ROUNDS} rounds`);
      console.log(`  floor      ${floorRate.toFixed(2)} slides/s (${(1000 / floorRate).toFixed(1)} ms a slide)`);
      console.log(`  export     ${rate.toFixed(2)} slides/s (${(1000 / rate).toFixed(1)} ms a slide)${format === "png" ? ` (goal at least ${PNG_GOAL}) ${rateOk ? "ok" : "MISSED"}` : ""}`);
      console.log(`  ratio      ${ratio.toFixed(2)}x the floor (goal at most ${RATIO_GOAL}x) ${ratioOk ? "ok" : "MISSED"}`);
    }
  } finally {
    // The application goes first because its user data and the project lie inside the folder
    // removed next.
    await app.quit();
    fs.rmSync(base, { recursive: true, force: true });
  }
  // Setting the exit code, instead of exiting at once, lets pending output be written. An error
  // thrown above skips this line.
  if (!ok) process.exitCode = 1;
}

runWhenStarted(import.meta.url, main);
