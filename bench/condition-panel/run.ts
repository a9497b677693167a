// Condition panel and data-row cost in the headless application (production
// build, local back end): a category of 5,000 rows x 30 columns, one column
// with 2,000 distinct values, and a template bound to it whose slide has 50
// layers, each with a data token and a condition. Each step is timed in the
// page from the seller's input to the frame after the change is drawn:
//   - opening the condition panel from a layer's "Условие" row to the first
//     paint of its 30 column rows;
//   - a double click on the column of 2,000 values to the first paint of them;
//   - a data-row step (Alt+ArrowDown) to the end of the frame after the
//     slide shows the next row.
// Beside each, in the same page and run, a bare page doing the same by hand:
// building the same rows from the rows in memory, or setting the same 50
// texts and visibilities. Goal: medians within 2x of bare.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { action, rail } from "../../tests/support/workspaceSteps.js";
import { runWhenStarted } from "../benchPage.js";
import { withSellerProject } from "../sellerProject.js";
import { median, p95 } from "../figures.js";

const ROWS = 5000;
const COLUMNS = 30;
const DISTINCT = 2000;
const LAYERS = 50;
const SAMPLES = 10;
const GOAL = 2;

type Row = Record<string, string>;

const columnName = (field: number) => (field === 1 ? "Артикул" : field === 2 ? "Цвет" : `Поле ${field}`);
/** Field 1 the article, field 2 the column of 2,000 values, the others 40 values each. */
const cell = (row: number, field: number) => (field === 1 ? `ART-${row}` : field === 2 ? `Цвет ${row % DISTINCT}` : `v${(row * field) % 40}`);

interface BenchLayer {
  id: string;
  tokenField: number;
  conditionField: number;
  accepted: string[];
}

// The panel is opened on layer 1, whose condition names the column of 2,000 values, so that the column is listed first.
const benchLayers: BenchLayer[] = Array.from({ length: LAYERS }, (_, i) => ({
  id: String(i + 1),
  tokenField: (i % (COLUMNS - 1)) + 2,
  conditionField: i === 0 ? 2 : ((i + 7) % (COLUMNS - 2)) + 3,
  accepted: i === 0 ? ["Цвет 0", "Цвет 1", "Цвет 2"] : [`v${i % 40}`, `v${(i * 3) % 40}`, "v0"],
}));

function makeTable(): { fields: unknown[]; formats: unknown[] } {
  const fields = Array.from({ length: COLUMNS }, (_, i) => ({ id: String(i + 1), names: { "0": columnName(i + 1), "1": columnName(i + 1) } }));
  const data = Array.from({ length: ROWS }, (_, row) => {
    const record: Record<string, unknown> = { lock: false };
    for (let field = 1; field <= COLUMNS; field += 1) record[String(field)] = cell(row, field);
    return record;
  });
  return { fields, formats: [{ format: "0", data: [] }, { format: "1", data }] };
}

function makeTemplate(projectId: string) {
  const params: Record<string, string> = {};
  for (let field = 2; field <= COLUMNS; field += 1) params[String(field)] = String(field);
  const layers = benchLayers.map((layer, i) => ({
    layer: layer.id,
    name: `Слой ${layer.id}`,
    lock: false,
    style: `position: absolute; left: ${(i % 5) * 170 + 10}px; top: ${Math.floor(i / 5) * 80 + 10}px; width: 160px; height: 70px;`,
    condition: { params: { [String(layer.conditionField)]: layer.accepted } },
    container: { style: "width: 100%; height: 100%;", content: { text: `${layer.id}: <span data-text-token="${layer.tokenField}"></span>`, style: "font-size: 16px; color: #222;" } },
  }));
  return {
    title: "Условия",
    note: "",
    lock: false,
    linkTemplate: [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params }] }] }],
    slots: [{ slot: "1", name: "Слайд", type: "banner", note: "", lock: false, style: "width: 900px; height: 820px; background-color: #f4efe6; position: relative;", layers }],
  };
}

/** Installs the bare page and the timing helpers in the application's page. */
async function installProbes(page: Page, rows: Row[], layers: BenchLayer[]): Promise<void> {
  await page.evaluate(
    ([given, described]) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      /** The time from `start()` to the frame after `done` holds. */
      async function painted(start: () => number, done: () => boolean, limitMs = 20000): Promise<number> {
        const began = performance.now();
        while (!done()) {
          if (performance.now() - began > limitMs) throw new Error("the change was never drawn");
          await frame();
        }
        await frame();
        return performance.now() - start();
      }
      // The first press or key after a reset; a double click is timed from its own event, not from its first press.
      let inputAt = 0;
      let doubleClickAt = 0;
      for (const type of ["pointerdown", "keydown", "click"]) document.addEventListener(type, () => void (inputAt = inputAt || performance.now()), { capture: true });
      document.addEventListener("dblclick", () => void (doubleClickAt = doubleClickAt || performance.now()), { capture: true });

      const bare = document.createElement("div");
      bare.style.cssText = "position: fixed; inset: 0; background: #16171b; z-index: 100000; display: none; color: #e8e8ea; font: 14px sans-serif;";
      document.body.append(bare);
      const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
      const listHtml = (items: { name: string; linked: boolean }[]) =>
        items
          .map(
            (item, index) =>
              `<div class="bare-row" data-index="${index}" style="display:flex;align-items:center;gap:8px;padding:7px 16px;line-height:1.3"><span style="flex:1 1 auto;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">${escape(item.name)}</span>` +
              (item.linked ? `<span style="width:8px;height:8px;border-radius:4px;background:rgb(0 222 44)"></span>` : "") +
              `</div>`,
          )
          .join("");
      const list = document.createElement("div");
      list.style.cssText = "position: absolute; right: 0; top: 60px; bottom: 0; width: 380px; overflow-y: auto;";
      const button = document.createElement("button");
      button.textContent = "Условие";
      button.className = "bare-open";
      button.style.cssText = "position: absolute; left: 20px; top: 20px;";
      const slide = document.createElement("div");
      slide.style.cssText = "position: absolute; left: 20px; top: 60px; width: 900px; height: 820px; background: #f4efe6; color: #222;";
      bare.append(button, list, slide);

      // The bare panel: the columns on a press of the button, a column's distinct values on a double click.
      const columns = Object.keys(given[0] ?? {});
      const linkedColumns = new Set(described.slice(0, 1).map((layer) => layer.conditionColumn));
      button.addEventListener("click", () => {
        const ordered = [...columns.filter((name) => linkedColumns.has(name)), ...columns.filter((name) => !linkedColumns.has(name))];
        list.innerHTML = listHtml(ordered.map((name) => ({ name, linked: linkedColumns.has(name) })));
      });
      list.addEventListener("dblclick", (event) => {
        const row = (event.target as Element).closest(".bare-row");
        const column = row?.textContent ?? "";
        if (!row) return;
        const seen = new Set<string>();
        for (const record of given) {
          const value = String(record[column] ?? "").trim();
          if (value !== "") seen.add(value);
        }
        list.innerHTML = listHtml([...seen].map((name) => ({ name, linked: false })));
      });

      // The bare slide: 50 boxes, each a text with one value, shown by its condition.
      const boxes = described.map((layer, i) => {
        const box = document.createElement("div");
        box.style.cssText = `position:absolute;left:${(i % 5) * 170 + 10}px;top:${Math.floor(i / 5) * 80 + 10}px;width:160px;height:70px;font-size:16px`;
        const token = document.createElement("span");
        box.dataset.bareLayer = layer.id;
        box.append(`${layer.id}: `, token);
        slide.append(box);
        return { box, token, layer };
      });
      let bareRow = 0;
      function drawBareRow(): void {
        const record = given[bareRow] ?? {};
        for (const { box, token, layer } of boxes) {
          token.textContent = record[layer.tokenColumn] ?? "";
          box.style.display = layer.accepted.includes(record[layer.conditionColumn] ?? "") ? "" : "none";
        }
      }
      // While the bare page shows, its own key handler takes the row keys before the application's.
      window.addEventListener(
        "keydown",
        (event) => {
          if (bare.style.display === "none" || !event.altKey || event.code !== "ArrowDown") return;
          event.stopImmediatePropagation();
          event.preventDefault();
          bareRow = (bareRow + 1) % given.length;
          drawBareRow();
        },
        true,
      );

      const w = window as unknown as Record<string, unknown>;
      w.conditionBench = {
        resetInput: () => void (inputAt = doubleClickAt = 0),
        bareShow: (shown: boolean) => {
          bare.style.display = shown ? "block" : "none";
          if (shown) {
            list.innerHTML = "";
            drawBareRow();
          }
        },
        /** Waits for `count` rows matching `selector` after the last input (or double click). */
        rowsDrawn: (selector: string, count: number, fromDoubleClick = false) =>
          painted(() => (fromDoubleClick ? doubleClickAt : inputAt), () => document.querySelectorAll(selector).length === count),
        /** Waits until the element's text is `text` after the last input. */
        textDrawn: (selector: string, text: string) => painted(() => inputAt, () => document.querySelector(selector)?.textContent?.trim() === text),
        bareRow: () => bareRow,
      };
    },
    [rows, layers.map((layer) => ({ id: layer.id, tokenColumn: columnName(layer.tokenField), conditionColumn: columnName(layer.conditionField), accepted: layer.accepted }))] as const,
  );
}

type Bench = {
  resetInput(): void;
  bareShow(shown: boolean): void;
  rowsDrawn(selector: string, count: number, fromDoubleClick?: boolean): Promise<number>;
  textDrawn(selector: string, text: string): Promise<number>;
  bareRow(): number;
};
/** Calls a probe of the page by name (the page's policy allows no code made of text). */
const bench = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([member, given]) => (window as unknown as { conditionBench: Record<string, (...a: unknown[]) => unknown> }).conditionBench[member as string]!(...(given as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

/** Starts waiting in the page, gives the input, and resolves with the page's time. */
async function timed(page: Page, wait: () => Promise<number>, input: () => Promise<void>): Promise<number> {
  await bench(page, "resetInput");
  const done = wait();
  await input();
  return done;
}

function line(title: string, measured: number[], bare: number[]): boolean {
  const ratio = median(measured) / median(bare);
  const ms = (list: number[]) => `median ${median(list).toFixed(2)} ms, p95 ${p95(list).toFixed(2)} ms`;
  console.log(`${title}\n  editor  ${ms(measured)}\n  bare    ${ms(bare)}\n  ratio   ${ratio.toFixed(2)}x of the medians (goal at most ${GOAL}x) ${ratio <= GOAL ? "ok" : "MISSED"}`);
  return ratio <= GOAL;
}

const settle = (page: Page) => page.waitForTimeout(400);

async function measure(page: Page, rows: Row[]): Promise<boolean> {
  let ok = true;
  const columnRows = ".condition-panel [data-condition-item]";
  const conditionRow = "[data-panel-block='layer-settings'] [data-condition-row='layer']";

  // Opening the panel from the layer's condition row, and back to the editor's panel.
  const opening: number[] = [];
  const bareOpening: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    await page.waitForSelector(conditionRow);
    opening.push(await timed(page, () => bench(page, "rowsDrawn", columnRows, COLUMNS), () => page.click(conditionRow)));
    await settle(page);
    await action(page, "back");
    await page.waitForSelector(".condition-panel", { state: "detached" });
    await bench(page, "bareShow", true);
    bareOpening.push(await timed(page, () => bench(page, "rowsDrawn", ".bare-row", COLUMNS), () => page.click(".bare-open")));
    await bench(page, "bareShow", false);
  }
  ok = line(`opening the condition panel to the first paint of its ${COLUMNS} column rows`, opening, bareOpening) && ok;

  // A double click into the column of 2,000 values, and back to the columns.
  await page.click(conditionRow);
  await page.waitForSelector(columnRows);
  await settle(page);
  const values: number[] = [];
  const bareValues: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    values.push(await timed(page, () => bench(page, "rowsDrawn", columnRows, DISTINCT, true), () => page.dblclick(".condition-panel [data-condition-item='Цвет']")));
    await action(page, "back");
    await page.waitForSelector(".condition-panel[data-condition-mode='conditions']");
    await bench(page, "bareShow", true);
    await page.click(".bare-open");
    bareValues.push(await timed(page, () => bench(page, "rowsDrawn", ".bare-row", DISTINCT, true), () => page.dblclick(".bare-row:has-text('Цвет')")));
    await bench(page, "bareShow", false);
  }
  ok = line(`a double click into a column of ${DISTINCT} values to the first paint of its rows`, values, bareValues) && ok;
  await action(page, "back");
  await page.waitForSelector(".condition-panel", { state: "detached" });
  await settle(page);

  // Data-row steps on the slide of 50 layers.
  const token = (row: number) => `1: ${cell(row, benchLayers[0]!.tokenField)}`;
  const steps: number[] = [];
  const bareSteps: number[] = [];
  let row = 0;
  for (let i = 0; i < SAMPLES * 2; i += 1) {
    row = (row + 1) % rows.length;
    steps.push(await timed(page, () => bench(page, "textDrawn", "[data-template-layer-content-key='1']", token(row)), () => page.keyboard.press("Alt+ArrowDown")));
    await bench(page, "bareShow", true);
    const bareNext = ((await bench(page, "bareRow")) + 1) % rows.length;
    bareSteps.push(await timed(page, () => bench(page, "textDrawn", "[data-bare-layer='1']", token(bareNext)), () => page.keyboard.press("Alt+ArrowDown")));
    await bench(page, "bareShow", false);
  }
  ok = line(`a data-row step on a slide of ${LAYERS} layers with conditions and tokens`, steps, bareSteps) && ok;
  return ok;
}

export async function main(): Promise<void> {
  await withSellerProject("conditions", { email: "conditions-bench@example.com", phone: "+79001230001", password: "bench-pass-1" }, "Бенч", async ({ page, call, projectId, projectDir }) => {
    let ok = true;
    const table = makeTable();
    fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
    const template = await call("templateCreate", { template: makeTemplate(projectId) });
    const templateId = String(template.data.templateId);
    await page.reload();
    await page.waitForSelector(".right-menu-rail");

    const rows: Row[] = Array.from({ length: ROWS }, (_, row) => Object.fromEntries(Array.from({ length: COLUMNS }, (_, i) => [columnName(i + 1), cell(row, i + 1)])));
    await installProbes(page, rows, benchLayers);

    await rail(page, "templateList");
    const slide = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='1']`;
    await page.waitForSelector(slide);
    await page.dblclick(slide);
    await page.waitForFunction((text: string) => document.querySelector("[data-template-layer-content-key='1']")?.textContent?.trim() === text, `1: ${cell(0, benchLayers[0]!.tokenField)}`);
    const name = await page.waitForSelector("[data-layer-key='1'] .layer-tree-row__name");
    await name.dblclick();
    ok = await measure(page, rows);
    return ok;
  });
}

runWhenStarted(import.meta.url, main);
