// The import readers in real Chromium: the page reads files through its module
// worker, served as the built app serves it (with the pages' policy on the
// worker script too) and through the development server, and the import's own
// XML and HTML parsing matches the platform's parsers.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import * as XLSX from "@e965/xlsx";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, createAppOrigin, type AppOrigin } from "../../main/platform/appOrigin.js";
import { findBrowser } from "../../main/platform/browser.js";
import { deflatedZeros, makeZip } from "../support/zipArchive.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";

/**
 * File contents cross into the page as base64 text, because page.evaluate serialises its arguments
 * between Node and the browser.
 */
interface PageFile {
  name: string;
  base64: string;
  type?: string;
}
/**
 * The answer of one read, flattened to plain data so that it can leave the page. A test looks at
 * error to learn how a read failed and at table for what it produced; number carries the figure
 * quoted in a message, such as the 1 in the timeout case.
 */
interface ReadAnswer {
  table?: { rows: Record<string, string>[]; columnKeys: string[]; headerSelectionEnabled: boolean; hasHeader: boolean; headerRowIndex: number } | null;
  error?: { name: string; code: string; message: string; number?: number };
}
/**
 * Both sides report in the same shape, so a case can compare them with toEqual: an object with
 * value for accepted input, or { error: "invalid" } for refused XML.
 */
interface ParseAnswer {
  ours: unknown;
  platform: unknown;
}

/**
 * Types only: the fixture page has to install these functions on window before a test calls them.
 * Arguments and results must survive serialisation, which is why stage returns a number that read
 * accepts later in place of the files.
 */
declare global {
  interface Window {
    importPage: {
      stage(files: PageFile[]): number;
      /**
       * Lets a huge file be assembled inside the page from one repeated chunk, so that only the
       * chunk and a count cross from Node.
       */
      stageFilled(name: string, head: string, chunk: string, count: number, tail: string): number;
      read(files: PageFile[] | number, limit?: number | null, timeLimitMs?: number): Promise<ReadAnswer>;
      longTasks(): number[];
      clearLongTasks(): void;
      xml(text: string): ParseAnswer;
      html(text: string): ParseAnswer;
      probe(url: string): Promise<string>;
    };
  }
}

const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "import-page");
/**
 * A string is encoded as UTF-8 before base64; pass bytes for any other encoding, as the
 * windows-1251 case does.
 */
const pageFile = (name: string, bytes: Uint8Array | string): PageFile => ({ name, base64: Buffer.from(bytes).toString("base64") });
/**
 * An omitted limit is sent as null, an omitted time limit as undefined. The "as const" keeps the
 * arguments a tuple, so that f, l and t each keep their own type inside the callback.
 */
const read = (page: Page, files: PageFile[] | number, limit?: number, timeLimitMs?: number) =>
  page.evaluate(([f, l, t]) => window.importPage.read(f, l, t), [files, limit ?? null, timeLimitMs] as const);

/**
 * The catalogue uses a default namespace and the offers a "c:" prefix for the same one, so the
 * reader must match names by namespace and not by their spelling. Product 123 is what both offers
 * refer to.
 */
const catalogue = `<?xml version="1.0" encoding="UTF-8"?>
<КоммерческаяИнформация xmlns="urn:1C.ru:commerceml_2" ВерсияСхемы="2.10"><Каталог><Товары>
  <Товар><Ид>123</Ид><Артикул>A-1</Артикул><Наименование>Платье</Наименование></Товар>
</Товары></Каталог></КоммерческаяИнформация>`;
/**
 * The part of the offer id before "#" names the product: 123#1 and 123#2 both belong to 123. Only
 * the first offer has a price, which makes the second one the case of an empty price cell.
 */
const offers = `<?xml version="1.0" encoding="UTF-8"?>
<c:КоммерческаяИнформация xmlns:c="urn:1C.ru:commerceml_2"><c:ПакетПредложений>
  <c:ТипыЦен><c:ТипЦены><c:Ид>t1</c:Ид><c:Наименование>Розничная</c:Наименование></c:ТипЦены></c:ТипыЦен>
  <c:Предложения>
    <c:Предложение><c:Ид>123#1</c:Ид><c:Наименование>Платье S</c:Наименование><c:Цены><c:Цена><c:ИдТипаЦены>t1</c:ИдТипаЦены><c:ЦенаЗаЕдиницу>100</c:ЦенаЗаЕдиницу></c:Цена></c:Цены></c:Предложение>
    <c:Предложение><c:Ид>123#2</c:Ид><c:Наименование>Платье M</c:Наименование></c:Предложение>
  </c:Предложения>
</c:ПакетПредложений></c:КоммерческаяИнформация>`;

describe("import readers in the built app", () => {
  let outDir: string;
  let origin: AppOrigin;
  let browser: Browser;
  let page: Page;
  let outside: http.Server;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-import-page-"));
    // configFile false keeps the build independent of a Vite config on disk, and assetsInlineLimit
    // 0 emits assets as files of their own instead of data URLs. The output goes to a fresh
    // temporary directory that afterAll deletes.
    await build({
      configFile: false,
      root: fixtureDir,
      base: "/",
      logLevel: "error",
      worker: { format: "es" },
      build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
    });
    origin = await createAppOrigin({ pages: { kind: "dist", dir: outDir }, log: () => {} });
    // A second server on a free port, which makes it another origin than the app's. It really
    // answers, so a request that fails in the probe case does not fail for want of a listener.
    outside = http.createServer((_req, res) => res.end("outside"));
    await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
    browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
    const context = await browser.newContext();
    // The origin's cookie has to be in the context before the first navigation, so that the page
    // request already carries it.
    await context.addCookies([{ name: origin.cookie.name, value: origin.cookie.value, url: origin.origin }]);
    page = await context.newPage();
    await page.goto(`${origin.origin}/index.html`);
    // The page marks its body once it is ready. Waiting for "attached" and not for visibility
    // matters, as a body without content has no size and would not count as visible.
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  });

  afterAll(async () => {
    await browser?.close();
    await origin?.close();
    outside?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  it("reads a CommerceML catalogue and offers file from one ZIP into one table of offers", async () => {
    const zip = makeZip([{ name: "import.xml", content: catalogue }, { name: "offers.xml", content: offers }]);
    // Both files arrive in one archive and come back as one table: a row for each offer, with the
    // product's fields repeated on it.
    const { table, error } = await read(page, [pageFile("exchange.zip", zip)], 200);
    expect(error).toBeUndefined();
    expect(table?.rows).toHaveLength(2);
    expect(table?.rows[0]).toMatchObject({ "Товар.Артикул": "A-1", "Предложение.Наименование": "Платье S", "Цены.Розничная.ЦенаЗаЕдиницу": "100" });
    // The product name comes from the catalogue file, and the missing price is an empty string
    // under a key that still exists, so both rows have the same columns.
    expect(table?.rows[1]).toMatchObject({ "Товар.Наименование": "Платье", "Предложение.Наименование": "Платье M", "Цены.Розничная.ЦенаЗаЕдиницу": "" });
    expect(table).toMatchObject({ headerSelectionEnabled: false, hasHeader: false });
  });

  it("ends a 1 GiB zip bomb in its message while the page never blocks for 200 ms", async () => {
    // The entry is given a size of 1024 beside data that inflate to 1 GiB, so a check of that size
    // alone would not reach the 512 MiB limit; the reader has to count what it unpacks.
    const bomb = makeZip([{ name: "zeros.csv", content: "", raw: { data: await deflatedZeros(1024 * 1024 * 1024), size: 1024 } }]);
    const staged = await page.evaluate((files) => window.importPage.stage(files), [pageFile("bomb.zip", bomb)]);
    // Staging decodes the base64 on the page and may itself block it. Clearing the list between
    // staging and reading leaves only the long tasks of the read.
    await page.evaluate(() => window.importPage.clearLongTasks());
    const { error } = await read(page, staged);
    expect(error).toMatchObject({ name: "ImportReadError", code: "archive-too-large", message: "Архив распаковывается больше чем в 512 МиБ" });
    // The leading 0 covers an empty list, for which Math.max would otherwise return -Infinity.
    const longest = Math.max(0, ...(await page.evaluate(() => window.importPage.longTasks())));
    expect(longest).toBeLessThan(200);
  }, 60_000);

  // Each file is 300 chunks of 1 MiB in a single value, above the 256 MiB limit. With no row or
  // line boundary inside the value, a reader cannot stay under the limit by handing over finished
  // rows.
  it.each([
    ["JSON", "one.json", '{"a":"', '"}'],
    ["JSON Lines", "one.jsonl", '{"a":1}\n{"a":"', '"}\n'],
    ["YAML", "one.yaml", "a: ", "\n"],
  ])("ends a %s file holding one value of 300 MB in its message, and the page reads on", async (_name, name, head, tail) => {
    const staged = await page.evaluate(([n, h, t]) => window.importPage.stageFilled(n, h, "x".repeat(1024 * 1024), 300, t), [name, head, tail] as const);
    const { error } = await read(page, staged);
    expect(error).toMatchObject({ name: "ImportReadError", code: "text-too-large", message: "Текст файла длиннее 256 МиБ" });
    // A small file read straight afterwards shows that the failed read left the page able to start
    // another.
    const { table } = await read(page, [pageFile("small.json", '[{"a":"b"}]')]);
    expect(table?.rows).toEqual([{ a: "b" }]);
  }, 60_000);

  it("ends the worker when a shortened time limit runs out", async () => {
    const csv = Array.from({ length: 400_000 }, (_, i) => `${i};товар ${i};${i * 3}`).join("\n");
    const { error } = await read(page, [pageFile("big.csv", csv)], undefined, 30);
    // The limit of 30 ms is reported as 1 s, so the message never speaks of 0 seconds here.
    expect(error).toMatchObject({ code: "timeout", number: 1, message: "Чтение файла не закончилось за 1 с" });
    // A worker that was still reading would stay listed among the page's workers.
    const deadline = Date.now() + 10_000;
    // Polls every 50 ms for up to 10 s. The loop ends quietly at the deadline, and the expectation
    // after it decides the result.
    while (page.workers().length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.workers()).toHaveLength(0);
  });

  it("runs the worker under the pages' policy: it cannot reach another origin", async () => {
    const port = (outside.address() as AddressInfo).port;
    expect(await page.evaluate((url) => window.importPage.probe(url), `http://127.0.0.1:${port}/`)).toBe("blocked");
  });

  it.each([
    '<r><o id="1"><n>a</n><p>x</p><p>y</p></o></r>',
    '<r xmlns:g="urn:g"><g:id><![CDATA[ 7 ]]></g:id><g:id>8</g:id></r>',
    '<?xml version="1.0"?><!DOCTYPE r SYSTEM "r.dtd"><r a="&amp;&lt;">t<b/>u</r>',
    '<КоммерческаяИнформация xmlns="urn:1C.ru:commerceml_2"><Товар><Ид>1</Ид></Товар></КоммерческаяИнформация>',
  ])("reads %s as the platform's XML parser does", async (text) => {
    const { ours, platform } = await page.evaluate((t) => window.importPage.xml(t), text);
    expect(ours).toEqual(platform);
    // Equality alone would also hold if both parsers had refused the text, so this checks that it
    // was accepted.
    expect(ours).toHaveProperty("value");
  });

  // The cases are crossed tags, two roots, an undeclared prefix, a repeated attribute, an empty
  // document and an undefined entity. %j keeps the empty one visible in the test's title.
  it.each(["<a><b></a>", "<a>1</a><b/>", "<x:a/>", '<a b="1" b="2"/>', "", "<a>&bogus;</a>"])("refuses %j as the platform's XML parser does", async (text) => {
    const { ours, platform } = await page.evaluate((t) => window.importPage.xml(t), text);
    expect(ours).toEqual({ error: "invalid" });
    expect(platform).toEqual({ error: "invalid" });
  });

  // The grids cover what makes table geometry hard: spans that push later cells aside, a foot
  // written before the body and head, a nested table that must not add rows to the outer one, and
  // rowspan=0, which reaches to the end of its row group.
  it.each([
    "<table><tr><td colspan=2>T</td><td rowspan=2>R</td></tr><tr><td>a<br>b</td><td> c </td></tr></table>",
    "<table><tfoot><tr><td>F</td></tr></tfoot><tr><td>B</td></tr><thead><tr><th>H</th></tr></thead></table>",
    "<p>x</p><table><tr><td>layout</td></tr></table><table><tr><td>1</td><td>2</td></tr><tr><td>3<table><tr><td>in</td></tr></table></td><td>4</td></tr></table>",
    "<table><tr><td rowspan=0 colspan=3>z</td></tr><tr><td>q</td></tr></table>",
  ])("builds the grid of %s as the platform's table model does", async (html) => {
    const { ours, platform } = await page.evaluate((t) => window.importPage.html(t), `<!doctype html><body>${html}`);
    expect(ours).toEqual(platform);
  });
});

describe("import readers through the development server", () => {
  let fixture: FixturePage;

  beforeAll(async () => {
    // The development server sends the same policy as a header, so the worker runs under it here
    // too.
    fixture = await openFixturePage({ name: "import-page", include: ["saxes", "parse5"], headers: { "content-security-policy": contentSecurityPolicy() } });
  });

  afterAll(async () => {
    await fixture?.close();
  });

  it("reads a windows-1251 CSV and a workbook in the worker", async () => {
    // The byte 0xc0 cannot occur in valid UTF-8, and the test names no encoding, so the reader has
    // to find it from the bytes themselves.
    const cp1251 = new Uint8Array([0xc0, 0xf0, 0xf2, 0xe8, 0xea, 0xf3, 0xeb, 0x3b, 0xd6, 0xe5, 0xed, 0xe0, 0x0a, 0x41, 0x31, 0x3b, 0xab, 0xa8, 0xbb, 0x0a]);
    const sheet = XLSX.utils.aoa_to_sheet([["Артикул", "Штрихкод"], ["A1", 4607177034479]]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, "Лист1");
    const xlsx = new Uint8Array(XLSX.write(book, { bookType: "xlsx", type: "array" }) as ArrayBuffer);
    const csv = await read(fixture.page, [pageFile("a.csv", cp1251)]);
    // No header was chosen, so the columns are named by position from "1" and the heading line
    // stays as the first row.
    expect(csv.table?.rows).toEqual([{ "1": "Артикул", "2": "Цена" }, { "1": "A1", "2": "«Ё»" }]);
    const workbook = await read(fixture.page, [pageFile("a.xlsx", xlsx)]);
    expect(workbook.error).toBeUndefined();
    // The 13-digit barcode is a number in the workbook and must come out as its full digits, not
    // in exponent form.
    expect(workbook.table?.rows[1]).toEqual({ "1": "A1", "2": "4607177034479" });
  });
});
