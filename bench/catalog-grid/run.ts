// Catalog grid cost in the headless application (production build, local
// back end): a category of 5,000 articles x 6 slots (3 PNG files, 3 texts).
// Each step is timed in the page from the seller's input (or the open) to the
// frame after the change is drawn: the first paint of page 1, a page change
// at 80 rows, a search keystroke, a click's selection look, and the frame
// times of a scroll; beside each, in the same page and run, a bare page of the
// same cards (plain elements, same pictures and texts) doing the same. For the
// first paint the bare page first reads the category table through the same
// bridge call as the catalog (the goal is judged against that figure; the one
// of a bare page handed its rows in memory is printed beside it). A step is
// drawn when every row in view of the grid and of the template column is
// drawn in full. Goals: medians within 1.5x of bare, the scroll's p95 within
// 1.1x. Then the same with a 3-slide template assigned to every article (the
// template column shown).
// CATALOG_GRID_PROFILE=1 prints CPU profiles of a first paint and a page change.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { chooseCategory } from "../../tests/support/workspaceSteps.js";
import { runWhenStarted } from "../benchPage.js";
import { withSellerProject } from "../sellerProject.js";
import { median, p95 } from "../figures.js";

const ARTICLES = 5000;
const PICTURE_SLOTS = 3;
const TEXT_SLOTS = 3;
const SAMPLES = 10;
const FIRST_PAINTS = 5;
const SCROLL_FRAMES = 120;
const GOAL = 1.5;
const SCROLL_GOAL = 1.1;

const article = (i: number) => `ART-${String(i).padStart(4, "0")}`;

async function makeCategory(projectDir: string): Promise<void> {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#c84" } }).png().toBuffer();
  const fields: Record<string, unknown>[] = [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }];
  for (let slot = 1; slot <= PICTURE_SLOTS + TEXT_SLOTS; slot += 1) fields.push({ id: String(slot + 1), names: { "0": `Слот ${slot}`, "1": `Слот ${slot}` }, slot: String(slot) });
  const rows = Array.from({ length: ARTICLES }, (_, i) => {
    const row: Record<string, unknown> = { "1": article(i), lock: false };
    for (let slot = 1; slot <= PICTURE_SLOTS; slot += 1) row[String(slot + 1)] = `${slot}.png`;
    for (let slot = PICTURE_SLOTS + 1; slot <= PICTURE_SLOTS + TEXT_SLOTS; slot += 1) row[String(slot + 1)] = `Текст ${slot} артикула ${i}`;
    return row;
  });
  for (let i = 0; i < ARTICLES; i += 1) {
    const folder = path.join(projectDir, "1", article(i), "1");
    fs.mkdirSync(folder, { recursive: true });
    for (let slot = 1; slot <= PICTURE_SLOTS; slot += 1) fs.writeFileSync(path.join(folder, `${slot}.png`), png);
  }
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify({ fields, formats: [{ format: "0", data: [] }, { format: "1", data: rows }] }, null, 2));
}

/** Installs the bare page and the timing helpers in the application's page. */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    /** Resolves with the time from `start()` (read at the end: the input may come later) to the frame after `done` holds. */
    async function painted(start: () => number, done: () => boolean, limitMs = 20000): Promise<number> {
      const began = performance.now();
      while (!done()) {
        if (performance.now() - began > limitMs) throw new Error("the change was never drawn");
        await frame();
      }
      await frame();
      return performance.now() - start();
    }
    let inputAt = 0;
    const noPlaceholderInView = () => {
      for (const [bodySelector, placeholder] of [
        [".catalog-grid-body", "[data-catalog-placeholder]"],
        [".catalog-templates-body", "[data-template-placeholder]"],
      ] as const) {
        const body = document.querySelector(bodySelector);
        if (!body) continue;
        const box = body.getBoundingClientRect();
        for (const element of body.querySelectorAll(placeholder)) {
          const at = element.getBoundingClientRect();
          if (at.bottom > box.top && at.top < box.bottom) return false;
        }
      }
      return true;
    };
    for (const type of ["pointerdown", "keydown", "click"]) document.addEventListener(type, () => void (inputAt = inputAt || performance.now()), { capture: true });

    // The bare page: the same cards as plain elements, built by hand.
    const bare = document.createElement("div");
    bare.style.cssText = "position: fixed; inset: 0 400px 0 0; overflow: auto; background: #16171b; z-index: 100000; display: none; color: #ccc; font: 12px sans-serif;";
    document.body.append(bare);
    let rows: { label: string; cells: string[]; images: boolean[] }[] = [];
    const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
    function drawBare(list: typeof rows): void {
      bare.innerHTML = list
        .map(
          (row, rowIndex) =>
            `<div class="bare-row" style="display:flex;align-items:center;padding:6px 8px;border-bottom:1px solid #333;width:max-content"><span style="width:170px">${escape(row.label)}</span>` +
            row.cells
              .map((cell, i) =>
                row.images[i]
                  ? `<div class="bare-card" style="width:100px;height:100px;margin-right:8px;display:flex;align-items:center;justify-content:center"><img src="${escape(cell)}" style="max-width:100%;max-height:100%"></div>`
                  : `<div class="bare-card" data-bare-card="${rowIndex}-${i}" style="width:100px;height:100px;margin-right:8px;display:flex;align-items:center;justify-content:center"><span>${escape(cell)}</span></div>`,
              )
              .join("") +
            `</div>`,
        )
        .join("");
    }

    // A click on a bare card marks it, as a selection does.
    bare.addEventListener("click", (event) => {
      const card = (event.target as Element).closest<HTMLElement>(".bare-card");
      if (!card) return;
      card.classList.toggle("select-data");
      card.style.boxShadow = card.classList.contains("select-data") ? "inset 0 0 0 2px #3fb950" : "";
    });
    const w = window as unknown as Record<string, unknown>;
    w.catalogBench = {
      resetInput: () => void (inputAt = 0),
      /**
       * Waits until `count` grid rows are on the page after the last input,
       * and every row in view of the grid and of the template column is drawn
       * in full (no placeholder shows).
       */
      gridRows: (count: number, firstLabel: string | null) =>
        painted(() => inputAt, () => {
          const drawn = document.querySelectorAll(".catalog-grid-row");
          return drawn.length === count && (firstLabel === null || drawn[0]?.getAttribute("data-catalog-article") === firstLabel) && noPlaceholderInView();
        }),
      selectionLook: (selector: string) => painted(() => inputAt, () => document.querySelector(selector)?.classList.contains("select-data") === true),
      /** The cards of the whole category as the grid shows them (sources of the first page's pictures, other pictures alike). */
      takeRows: (all: { label: string; cells: string[]; images: boolean[] }[]) => void (rows = all),
      bareShow: (shown: boolean) => void (bare.style.display = shown ? "block" : "none"),
      barePage: (from: number, count: number) => {
        const start = performance.now();
        drawBare(rows.slice(from, from + count));
        return painted(() => start, () => bare.querySelectorAll(".bare-row").length > 0);
      },
      /**
       * The first page as the catalog must get it: the category table read
       * through the same bridge call, its first `count` rows made into cards
       * (the pictures' addresses as the grid's first row shows them, per article).
       */
      bareReadPage: async (projectId: string, categoryId: string, count: number, pictures: string[], textFields: string[]) => {
        const start = performance.now();
        const api = (window as unknown as { api: Record<string, (arg: unknown) => Promise<any>> }).api;
        const answer = await api.readCategoryDataJsonBatch!({ projectId, categoryIds: [categoryId] });
        const table = answer.results[0].data as { formats: { format: string; data: Record<string, unknown>[] }[] };
        const data = table.formats.find((entry) => entry.format === "1")?.data ?? [];
        drawBare(
          data.slice(0, count).map((row) => {
            const label = String(row["1"] ?? "");
            return {
              label,
              cells: [...pictures.map((src) => src.replace(/ART-0000/g, label)), ...textFields.map((field) => String(row[field] ?? "")), ""],
              images: [...pictures.map(() => true), ...textFields.map(() => false), false],
            };
          }),
        );
        return painted(() => start, () => bare.querySelectorAll(".bare-row").length > 0);
      },
      bareSearch: (text: string, count: number) => {
        const start = performance.now();
        drawBare(rows.filter((row) => row.label.includes(text)).slice(0, count));
        return painted(() => start, () => true);
      },
      bareClickLook: (selector: string) => painted(() => inputAt, () => document.querySelector(selector)?.classList.contains("select-data") === true),
      /** Frame times of a scroll of `element` by 30 px per frame. */
      scrollFrames: async (selector: string | null, frames: number) => {
        const element = selector ? document.querySelector<HTMLElement>(selector)! : bare;
        element.scrollTop = 0;
        await frame();
        const times: number[] = [];
        let last = await frame();
        for (let i = 0; i < frames; i += 1) {
          element.scrollTop += 30;
          const now = await frame();
          times.push(now - last);
          last = now;
        }
        return times;
      },
    };
  });
}

type Bench = {
  resetInput(): void;
  gridRows(count: number, firstLabel: string | null): Promise<number>;
  selectionLook(selector: string): Promise<number>;
  takeRows(rows: unknown): void;
  bareShow(shown: boolean): void;
  barePage(from: number, count: number): Promise<number>;
  bareReadPage(projectId: string, categoryId: string, count: number, pictures: string[], textFields: string[]): Promise<number>;
  bareSearch(text: string, count: number): Promise<number>;
  bareClickLook(selector: string): Promise<number>;
  scrollFrames(selector: string | null, frames: number): Promise<number[]>;
};
/** Calls a probe of the page by name (the page's policy allows no code made of text). */
const bench = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([member, given]) => ((window as unknown as { catalogBench: Record<string, (...a: unknown[]) => unknown> }).catalogBench[member as string]!(...(given as unknown[]))),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

/** Starts waiting in the page, then gives the input; resolves with the page's time. */
async function timed(page: Page, wait: Promise<number>, input: () => Promise<void>): Promise<number> {
  await input();
  return wait;
}

function line(title: string, measured: number[], bare: number[], goal: number, statistic: (list: number[]) => number, what: string): boolean {
  const ratio = statistic(measured) / statistic(bare);
  const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms`;
  const verdict = ratio <= goal ? "ok" : "MISSED";
  console.log(`${title}\n  catalog  ${ms(measured)}\n  bare     ${ms(bare)}\n  ratio    ${ratio.toFixed(2)}x of the ${what} (goal at most ${goal}x) ${verdict}`);
  return ratio <= goal;
}

/** Chooses the project, format and category; resolves with the step that opens the catalog and times its first paint. */
async function prepareCatalog(page: Page, projectId: string): Promise<() => Promise<number>> {
  await chooseCategory(page, projectId);
  return async () => {
    await bench(page, "resetInput");
    const wait = bench(page, "gridRows", 40, null);
    await page.click("[data-link='catalog']");
    return wait;
  };
}

const openCatalog = async (page: Page, projectId: string): Promise<number> => (await prepareCatalog(page, projectId))();

/** The picture addresses of the grid's first row. */
async function firstRowPictures(page: Page): Promise<string[]> {
  const sample = await page.evaluate(() =>
    [...document.querySelectorAll(".catalog-grid-row")].slice(0, 1).map((row) => [...row.querySelectorAll(".catalog-card")].map((card) => card.querySelector("img")?.getAttribute("src") ?? card.textContent ?? "")),
  );
  return (sample[0] ?? []).slice(0, PICTURE_SLOTS);
}

/** Every article's cards for the bare page, its pictures addressed as the first row's are. */
const bareRows = (pictures: readonly string[]) =>
  Array.from({ length: ARTICLES }, (_, i) => ({
    label: article(i),
    cells: [...pictures.map((src) => src.replace(/ART-0000/g, article(i))), ...Array.from({ length: TEXT_SLOTS }, (_, t) => `Текст ${PICTURE_SLOTS + t + 1} артикула ${i}`), ""],
    images: [...pictures.map(() => true), ...Array.from({ length: TEXT_SLOTS + 1 }, () => false)],
  }));

async function measureRound(page: Page, projectId: string, label: string): Promise<boolean> {
  let ok = true;
  const firstPaint: number[] = [];
  const bareFirst: number[] = [];
  const bareRead: number[] = [];
  if (process.env.CATALOG_GRID_PROFILE) {
    await page.reload();
    await page.waitForSelector(".right-menu-rail");
    await installProbes(page);
    console.log(`${label}: profile of the first paint`);
    const open = await prepareCatalog(page, projectId);
    let drawn: Promise<number> = Promise.resolve(0);
    await profile(page, async () => void (drawn = open()), () => drawn);
  }
  const textFields = Array.from({ length: TEXT_SLOTS }, (_, t) => String(PICTURE_SLOTS + t + 2));
  let pictures: string[] = [];
  // Each first paint is followed by the bare page's, so that both meet the machine as loaded alike.
  for (let i = 0; i < FIRST_PAINTS; i += 1) {
    await page.reload();
    await page.waitForSelector(".right-menu-rail");
    await installProbes(page);
    firstPaint.push(await openCatalog(page, projectId));
    // The cards as the grid holds them, for the bare page: the first page's picture addresses stand for all.
    if (i === 0) pictures = await firstRowPictures(page);
    await bench(page, "takeRows", bareRows(pictures));
    await bench(page, "bareShow", true);
    bareFirst.push(await bench(page, "barePage", i * 40, 40));
    await bench(page, "bareShow", false);
    await bench(page, "bareShow", true);
    bareRead.push(await bench(page, "bareReadPage", projectId, "1", 40, pictures, textFields));
    await bench(page, "bareShow", false);
  }
  // The goal is judged against the bare page that reads the table as the catalog must; the in-memory figure stays for comparison.
  const title = `${label}: first paint of page 1 (40 rows, the page size a catalog opens with)`;
  line(`${title}, bare page handed its rows in memory`, firstPaint, bareFirst, GOAL, median, "medians");
  ok = line(`${title}, bare page reading the category table through the bridge`, firstPaint, bareRead, GOAL, median, "medians") && ok;

  // 80 rows per page from here on.
  await page.click("[data-bar='sizes']");
  await page.click(".catalog-bar-row .catalog-bar-button:has-text('80')");
  await page.waitForFunction(() => document.querySelectorAll(".catalog-grid-row").length === 80);

  if (process.env.CATALOG_GRID_PROFILE) await profile(page, () => page.click("[data-page-step='next']"), () => page.waitForFunction(() => document.querySelector(".catalog-grid-row")?.getAttribute("data-catalog-article") === "ART-0080"));
  if (process.env.CATALOG_GRID_PROFILE) await page.click("[data-page-step='previous']");
  const pageChange: number[] = [];
  const barePages: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const next = i % 2 === 0;
    await bench(page, "resetInput");
    const wait = bench(page, "gridRows", 80, article(next ? 80 : 0));
    pageChange.push(await timed(page, wait, () => page.click(`[data-page-step='${next ? "next" : "previous"}']`)));
    await bench(page, "bareShow", true);
    barePages.push(await bench(page, "barePage", next ? 80 : 0, 80));
    await bench(page, "bareShow", false);
  }
  ok = line(`${label}: page change at 80 rows`, pageChange, barePages, GOAL, median, "medians") && ok;

  await page.click("[data-bar='search']");
  const search: number[] = [];
  const bareSearch: number[] = [];
  const field = ".search-panel__field";
  for (let i = 0; i < SAMPLES; i += 1) {
    await page.fill(field, "ART-");
    await page.waitForFunction(() => document.querySelector(".catalog-grid-row")?.getAttribute("data-catalog-article") === "ART-0000");
    // "ART-" and a digit: the articles whose number starts with it.
    const key = String((i % 4) + 1);
    await bench(page, "resetInput");
    const wait = bench(page, "gridRows", 80, article(Number(key) * 1000));
    search.push(await timed(page, wait, () => page.type(field, key)));
    await bench(page, "bareShow", true);
    bareSearch.push(await bench(page, "bareSearch", `ART-${key}`, 80));
    await bench(page, "bareShow", false);
  }
  await page.fill(field, "");
  await page.click("[data-bar='search']");
  ok = line(`${label}: search keystroke over ${ARTICLES} articles`, search, bareSearch, GOAL, median, "medians") && ok;

  await bench(page, "bareShow", true);
  await bench(page, "barePage", 0, 80);
  await bench(page, "bareShow", false);
  const clicks: number[] = [];
  const bareClicks: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const card = `.catalog-grid-row[data-catalog-article='${article(i)}'] .catalog-card[data-slot='4']`;
    await bench(page, "resetInput");
    const wait = bench(page, "selectionLook", card);
    clicks.push(await timed(page, wait, () => page.click(card)));
    await bench(page, "bareShow", true);
    await bench(page, "resetInput");
    const bareCard = `[data-bare-card='${i}-3']`;
    const bareWait = bench(page, "bareClickLook", bareCard);
    bareClicks.push(await timed(page, bareWait, () => page.click(bareCard)));
    await bench(page, "bareShow", false);
  }
  ok = line(`${label}: a click's selection look`, clicks, bareClicks, GOAL, median, "medians") && ok;

  const frames = await bench(page, "scrollFrames", ".catalog-grid-body", SCROLL_FRAMES);
  await bench(page, "bareShow", true);
  await bench(page, "barePage", 0, 80);
  const bareFrames = await bench(page, "scrollFrames", null, SCROLL_FRAMES);
  await bench(page, "bareShow", false);
  ok = line(`${label}: scroll frame times (${SCROLL_FRAMES} frames of 30 px)`, frames, bareFrames, SCROLL_GOAL, p95, "p95s") && ok;
  return ok;
}

/** Prints where a step spends its time (a look for whoever tunes the grid). */
async function profile(page: Page, step: () => Promise<unknown>, done: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await step();
  await done();
  const { profile: result } = (await cdp.send("Profiler.stop")) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
  const byNode = new Map(result.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  result.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (result.timeDeltas[i] ?? 0));
  });
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(us / 1000).toFixed(1)} ms  ${key}`);
  // Inclusive times of the application's own functions: which call holds the self times above.
  const parent = new Map<number, number>();
  for (const node of result.nodes as { id: number; children?: number[] }[]) for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  result.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byNode.get(at)!.callFrame;
      if (!frame.url.includes("/assets/") || !frame.functionName) continue;
      const key = `${frame.functionName} ${frame.url.split("/").pop()}:${frame.lineNumber}:${frame.columnNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (result.timeDeltas[i] ?? 0));
    }
  });
  // Where the time goes, in slices of 25 ms: idle (waiting), native work, and the outermost call of the application's own code.
  const slices: Map<string, number>[] = [];
  let at = 0;
  result.samples.forEach((id, i) => {
    at += result.timeDeltas[i] ?? 0;
    let outer = byNode.get(id)!.callFrame.functionName || "(anonymous)";
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = byNode.get(node)!.callFrame;
      if (frame.url.includes("/assets/") && !/runtime-(core|dom)|vue-router/.test(frame.url) && frame.functionName) outer = frame.functionName;
    }
    const slice = (slices[Math.floor(at / 25000)] ??= new Map());
    slice.set(outer, (slice.get(outer) ?? 0) + (result.timeDeltas[i] ?? 0));
  });
  console.log("  timeline (25 ms slices):");
  slices.forEach((slice, index) => {
    const parts = [...(slice ?? new Map())].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
    console.log(`  ${String(index * 25).padStart(5)} ms  ${parts.join(", ")}`);
  });
  console.log("  inclusive:");
  for (const [key, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(us / 1000).toFixed(1)} ms  ${key}`);
  await cdp.detach();
}

export async function main(): Promise<void> {
  await withSellerProject("catalog", { email: "bench@example.com", phone: "+79001230000", password: "bench-pass-1" }, "Бенч", async ({ page, call, projectId, projectDir }) => {
    let ok = true;
    console.log(`making ${ARTICLES} articles with ${PICTURE_SLOTS} pictures and ${TEXT_SLOTS} texts each...`);
    await makeCategory(projectDir);

    ok = (await measureRound(page, projectId, "no templates")) && ok;

    // Every article gets one 3-slide template; the template column shows beside the grid.
    const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: { "1": "5" } }] }] }];
    const slide = (slot: string, layers: unknown[]) => ({ slot, name: slot, type: "banner", note: "", lock: false, style: "width: 900px; height: 900px; background: #f4efe6; position: relative;", layers });
    const photo = (n: number) => ({ layer: "1", name: "Фото", lock: false, style: "position: absolute; left: 50px; top: 50px; width: 800px; height: 600px;", container: { style: "width: 100%; height: 100%;", content: { src: `<img data-catalog-slot="${n}">`, style: "width: 100%; height: 100%; object-fit: contain;" } } });
    const caption = { layer: "2", name: "Текст", lock: false, style: "position: absolute; left: 50px; top: 700px; width: 800px; height: 100px;", container: { style: "", content: { text: '<span data-text-token="1"></span>', style: "font-size: 48px; color: #222;" } } };
    const template = await call("templateCreate", {
      template: { title: "Карточка", note: "", lock: false, linkTemplate: binding, slots: [slide("1000000001", [photo(1), caption]), slide("1000000002", [photo(2)]), slide("1000000003", [photo(3), caption])] },
    });
    const templateId = String(template.data.templateId);
    const file = path.join(projectDir, "1", "data.json");
    const table = JSON.parse(fs.readFileSync(file, "utf8"));
    const entry = table.formats[1];
    const png = { format: "png", active: true };
    entry.templates = [{ templateId, default: true, templateSlots: { "1000000001": png, "1000000002": png, "1000000003": png } }];
    for (const row of entry.data) row.templateId = templateId;
    fs.writeFileSync(file, JSON.stringify(table, null, 2));
    ok = (await measureRound(page, projectId, "3-slide templates")) && ok;
    return ok;
  });
}

runWhenStarted(import.meta.url, main);
