// Import readers in headless Chromium's worker: a 50 MB windows-1251 CSV, a
// 50 MB JSON file, a 20 MB CommerceML catalogue and offers pair in a ZIP and a
// 10 MB workbook, each read through the import worker beside a bare floor on
// the same bytes in the same run (decode and split; JSON.parse; inflate and a
// bare saxes pass; the spreadsheet library's read). Goals: CSV and XML within
// 3x of their floor, JSON within 5x, the workbook within 1.5x; the longest
// main-thread task under 200 ms.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import * as XLSX from "@e965/xlsx";
import { chromium } from "playwright-core";
import { createAppOrigin } from "../../main/platform/appOrigin.js";
import { findBrowser } from "../../main/platform/browser.js";
import { projectRoot } from "../../main/startApplication.js";
import { makeZip } from "../../tests/support/zipArchive.js";
import { median } from "../figures.js";
import { runWhenStarted } from "../benchPage.js";

const MB = 1024 * 1024;
const RUNS = 3;

/**
 * The inverse of the platform's windows-1251 decoder, needed because TextEncoder writes only
 * UTF-8: each byte value is decoded alone and the character it gives is mapped back to that byte.
 */
const cp1251Bytes = new Map<string, number>();
{
  const decoder = new TextDecoder("windows-1251");
  for (let b = 0; b < 256; b += 1) cp1251Bytes.set(decoder.decode(new Uint8Array([b])), b);
}
/**
 * Gives one byte per character; a character the code page lacks becomes 0x3f, a question mark, so
 * the length still holds.
 */
const toCp1251 = (text: string) => Uint8Array.from(text, (char) => cp1251Bytes.get(char) ?? 0x3f);

function csvFile(): Uint8Array {
  const lines = ["Артикул;Наименование;Цена;Остаток;Фото"];
  let size = 0;
  for (let i = 0; size < 50 * MB; i += 1) {
    const line = `A${100000 + i};Товар номер ${i} «Ёлка» №${i % 97};${(i % 5000) + 0.5};${i % 300};https://img.example/${i}.jpg`;
    lines.push(line);
    // Characters can be counted as bytes here because windows-1251 stores each in one; the extra 1
    // is the newline that join adds.
    size += line.length + 1;
  }
  return toCp1251(lines.join("\n"));
}

function jsonFile(): Uint8Array {
  const records: string[] = [];
  let size = 0;
  for (let i = 0; size < 50 * MB; i += 1) {
    const record = JSON.stringify({ sku: `SKU-${i}`, name: `Товар ${i}`, price: { value: (i % 9000) + 0.99, currency: "RUB" }, stock: i % 40, images: [`https://img.example/${i}-1.jpg`, `https://img.example/${i}-2.jpg`] });
    records.push(record);
    // This file is UTF-8, where a Cyrillic letter takes two bytes, so the record's length in
    // characters would undercount it; the extra 1 is the comma between records.
    size += Buffer.byteLength(record) + 1;
  }
  return new TextEncoder().encode(`[${records.join(",")}]`);
}

/**
 * Builds two files whose ids refer to each other. Product 57 is p57 in group g7 (57 % 50) with
 * colour v1 (57 % 8), and its offer p57#1 carries the product id before the "#". The 50 groups and
 * 8 colours declared below cover every remainder, so no reference is left dangling.
 */
function commerceFiles(): Uint8Array {
  const products: string[] = [];
  const offers: string[] = [];
  let size = 0;
  for (let i = 0; size < 20 * MB; i += 1) {
    const product = `<Товар><Ид>p${i}</Ид><Артикул>A-${i}</Артикул><Наименование>Товар ${i}</Наименование><Группы><Ид>g${i % 50}</Ид></Группы><ЗначенияСвойств><ЗначенияСвойства><Ид>color</Ид><Значение>v${i % 8}</Значение></ЗначенияСвойства></ЗначенияСвойств></Товар>`;
    const offer = `<Предложение><Ид>p${i}#1</Ид><Наименование>Товар ${i}, размер M</Наименование><Цены><Цена><ИдТипаЦены>retail</ИдТипаЦены><ЦенаЗаЕдиницу>${i % 900}</ЦенаЗаЕдиницу></Цена></Цены><Остатки><Остаток><Количество>${i % 20}</Количество></Остаток></Остатки></Предложение>`;
    products.push(product);
    offers.push(offer);
    // Counts both files together before compression, so the ZIP's own size differs from this
    // limit.
    size += Buffer.byteLength(product) + Buffer.byteLength(offer);
  }
  const groups = Array.from({ length: 50 }, (_, g) => `<Группа><Ид>g${g}</Ид><Наименование>Группа ${g}</Наименование></Группа>`).join("");
  const variants = Array.from({ length: 8 }, (_, v) => `<Справочник><ИдЗначения>v${v}</ИдЗначения><Значение>Цвет ${v}</Значение></Справочник>`).join("");
  const catalogue = `<?xml version="1.0" encoding="UTF-8"?><КоммерческаяИнформация xmlns="urn:1C.ru:commerceml_2"><Классификатор><Группы>${groups}</Группы><Свойства><Свойство><Ид>color</Ид><Наименование>Цвет</Наименование><ВариантыЗначений>${variants}</ВариантыЗначений></Свойство></Свойства></Классификатор><Каталог><Товары>${products.join("")}</Товары></Каталог></КоммерческаяИнформация>`;
  const offerFile = `<?xml version="1.0" encoding="UTF-8"?><КоммерческаяИнформация xmlns="urn:1C.ru:commerceml_2"><ПакетПредложений><ТипыЦен><ТипЦены><Ид>retail</Ид><Наименование>Розничная</Наименование></ТипЦены></ТипыЦен><Предложения>${offers.join("")}</Предложения></ПакетПредложений></КоммерческаяИнформация>`;
  return makeZip([{ name: "import.xml", content: catalogue }, { name: "offers.xml", content: offerFile }]);
}

function workbookFile(): Uint8Array {
  const rows: (string | number)[][] = [["Артикул", "Наименование", "Цена", "Остаток", "Штрихкод", "Описание"]];
  // The multiplied remainders scatter the numbers inside the texts: row 1 gets 7919 and row 13
  // gets 2944 (102947 - 100003). The row number in each text keeps the names and descriptions
  // distinct.
  for (let i = 0; i < 90_000; i += 1) rows.push([`A-${i}`, `Товар ${i} ${(i * 7919) % 100003}`, (i % 9000) + 0.5, i % 40, 4600000000000 + i * 17, `Описание ${(i * 104729) % 1000003} ${i}`]);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), "Лист1");
  return new Uint8Array(XLSX.write(book, { bookType: "xlsx", type: "array", compression: true }) as ArrayBuffer);
}

export async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-import-"));
  const outDir = path.join(base, "page");
  console.log("making the files...");
  // The keys tie the parts together: each one names the data file on disk, the file slot in the
  // page and the floor function in the worker. The name is what the page gives its File, and goal
  // is the highest allowed ratio of import time to floor time.
  const data: Record<string, { name: string; bytes: Uint8Array; goal: number }> = {
    csv: { name: "price.csv", bytes: csvFile(), goal: 3 },
    json: { name: "catalogue.json", bytes: jsonFile(), goal: 5 },
    xml: { name: "exchange.zip", bytes: commerceFiles(), goal: 3 },
    xlsx: { name: "price.xlsx", bytes: workbookFile(), goal: 1.5 },
  };
  // Builds the page into the temporary folder. Workers are emitted as ES modules, which matches
  // the module type the page asks for when it starts the floor worker.
  await build({
    configFile: false,
    root: path.join(projectRoot(), "bench", "import-readers", "page"),
    base: "/",
    logLevel: "error",
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  });
  // Written only after the build, because emptyOutDir clears this folder; inside it, the page can
  // fetch the files from its own origin.
  const dataDir = path.join(outDir, "data");
  fs.mkdirSync(dataDir);
  for (const [kind, file] of Object.entries(data)) fs.writeFileSync(path.join(dataDir, `${kind}.bin`), file.bytes);

  const origin = await createAppOrigin({ pages: { kind: "dist", dir: outDir }, log: () => {} });
  const browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
  let failed = false;
  try {
    const context = await browser.newContext();
    // The origin's cookie goes into the context before the first navigation, so that the page
    // request already carries it.
    await context.addCookies([{ name: origin.cookie.name, value: origin.cookie.value, url: origin.origin }]);
    const page = await context.newPage();
    await page.goto(`${origin.origin}/index.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    for (const [kind, file] of Object.entries(data)) {
      // Loads the file into page memory ahead of the timed runs, so fetching it is in neither
      // figure.
      await page.evaluate(([k, n, u]) => (window as unknown as { bench: { load(k: string, n: string, u: string): Promise<void> } }).bench.load(k, n, u), [kind, file.name, `/data/${kind}.bin`] as const);
      const ours: { ms: number; rows: number; longestTask: number }[] = [];
      const floors: number[] = [];
      // Import and floor take turns, so a slow spell of the machine tends to touch both sides of
      // the ratio.
      for (let run = 0; run < RUNS; run += 1) {
        ours.push(await page.evaluate((k) => (window as unknown as { bench: { ours(k: string): Promise<{ ms: number; rows: number; longestTask: number }> } }).bench.ours(k), kind));
        floors.push(await page.evaluate((k) => (window as unknown as { bench: { floor(k: string): Promise<number> } }).bench.floor(k), kind));
      }
      // With three runs the median is the middle time, so a single slow run doesn't decide the
      // result.
      const oursMs = median(ours.map((entry) => entry.ms));
      const floorMs = median(floors);
      const rows = ours[0]!.rows;
      const ratio = oursMs / floorMs;
      // The worst task of all the runs counts here, not the median, as a single long block is what
      // the limit is about.
      const longest = Math.max(...ours.map((entry) => entry.longestTask));
      // Both limits must hold. For the CSV, 2800 ms over a floor of 1000 ms is 2.8x and passes the
      // goal of 3, but a main-thread task of 200 ms would still miss.
      const ok = ratio <= file.goal && longest < 200;
      if (!ok) failed = true;
      console.log(
        `${kind.padEnd(5)} ${(file.bytes.length / MB).toFixed(1)} MB, ${rows} rows: import ${oursMs.toFixed(0)} ms (${Math.round(rows / (oursMs / 1000))} rows/s), ` +
          `floor ${floorMs.toFixed(0)} ms (${Math.round(rows / (floorMs / 1000))} rows/s), ${ratio.toFixed(2)}x (goal ${file.goal}x), longest main-thread task ${longest.toFixed(0)} ms ${ok ? "ok" : "MISSED"}`,
      );
    }
  } finally {
    // Runs after a failure too: the browser goes first, then the origin it was using, then the
    // folder that origin served.
    await browser.close();
    await origin.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
  // Sets the exit code without ending the process, so a missed goal is reported only after every
  // format has been measured and the cleanup is done.
  if (failed) process.exitCode = 1;
}

runWhenStarted(import.meta.url, main);
