// Marketplace cost in the headless application (production build, local back
// end, the marketplace stand-ins on loopback).
// 1. "load-api-import-table" of 20,000 Ozon products (20 list pages, 20
//    attribute pages, 30 attributes each) from the call in the page until the
//    table is there, beside a floor of the same run: the same pages fetched by
//    a bare Node loop, parsed and flattened by a plain loop, and one bridge
//    call handing that table to the page as JSON text (behind a one-shot
//    link, as the row carries it: the binding cannot carry a message of the
//    table's 120 MB). Goal: within 1.5x.
// 2. The catalog's marketplace step for 1,000 articles x 5 pictures to both
//    marketplaces, from the end of the render run (a stand-in that answers
//    with the files at once) to stage "result", beside the same three bridge
//    calls made by the page with their arguments computed beforehand. Goal:
//    within 1.3x.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildMemoryPictureUrl } from "../../common/projectFileUrls.js";
import { putAppmemPicture } from "../../main/schemes/appmemStore.js";
import type { RunningApplication } from "../../main/startApplication.js";
import { startMarketplaceApi, type MarketplaceApiStandIn } from "../../tests/standins/marketplaceApi.js";
import type { BridgeAnswer } from "../../tests/support/bridgeCall.js";
import { action, chooseCategory } from "../../tests/support/workspaceSteps.js";
import { reportPair, runWhenStarted } from "../benchPage.js";
import { withSellerProject, type SellerProject } from "../sellerProject.js";

/**
 * The product count divides evenly by the page size of 1,000, so the list takes 20 full pages. A
 * load sample counts as equal only when both sides return exactly this many rows.
 */
const PRODUCTS = 20_000;
const ATTRIBUTES = 30;
/**
 * Four digits of padding hold this range, from A-0000 to A-0999, and each article's number is also
 * the number of its offer.
 */
const ARTICLES = 1000;
const SLIDES = 5;
const LOAD_SAMPLES = 5;
/**
 * A step sample sends the articles twice, once through the catalog and once through the bare
 * calls. Four samples therefore make 8,000 offers, more than one window of 5,000 admits, so the
 * run has to pause between samples.
 */
const STEP_SAMPLES = 4;
const LOAD_GOAL = 1.5;
const STEP_GOAL = 1.3;
/** Yandex Market's offer window: 5,000 offers a minute for the whole process. */
const OFFER_WINDOW = { limit: 5000, spanMs: 60_000 };

/**
 * The page's bridge seen as methods by name. Results are unknown here and are cast where they are
 * read.
 */
type Api = Record<string, (arg?: unknown) => Promise<unknown>>;
type Row = Record<string, string>;

const article = (i: number) => `A-${String(i).padStart(4, "0")}`;

// ------------------------------------------------------------ the catalogue

function ozonCatalogue(): Parameters<MarketplaceApiStandIn["setOzonCatalogue"]>[0] {
  // Product i has product_id 100,000 + i and offer OF-i. The attribute answer below depends on
  // that offset to lead an id back to its offer: id 100005 gives OF-5.
  const all = Array.from({ length: PRODUCTS }, (_v, i) => ({ product_id: 100_000 + i, offer_id: `OF-${i}`, archived: false, has_fbo_stocks: true, is_discounted: false, quants: [] }));
  return {
    all,
    pageSize: 1000,
    attributes: (id) => ({
      id: Number(id),
      name: `Платье ${id}`,
      offer_id: `OF-${Number(id) - 100_000}`,
      barcode: `46${id}`,
      category_id: 17028922,
      height: 30,
      depth: 200,
      width: 150,
      dimension_unit: "mm",
      weight: 350,
      weight_unit: "g",
      images: [{ file_name: `https://cdn.example/${id}.jpg`, default: true, index: 0 }],
      attributes: Array.from({ length: ATTRIBUTES }, (_a, n) => ({ id: 4000 + n, complex_id: 0, values: [{ dictionary_value_id: n, value: `Значение ${n} товара ${id}` }] })),
    }),
  };
}

/** The floor's flattening: the same table by a plain recursive loop. */
function plainRow(item: Record<string, unknown>): Row {
  // Nested values become dotted column names, with array positions as path parts, such as
  // images.0.file_name. Null and undefined become an empty string and so keep their column, while
  // an empty array or object, such as quants, adds no column at all.
  const row: Row = {};
  const walk = (prefix: string, value: unknown) => {
    if (value !== null && typeof value === "object") for (const key of Object.keys(value)) walk(`${prefix}.${key}`, (value as Record<string, unknown>)[key]);
    else row[prefix] = value === undefined || value === null ? "" : String(value);
  };
  for (const key of Object.keys(item)) {
    const value = item[key];
    // Attributes are keyed by their own id instead of their position, as in
    // attributes.4000.values.0.value, so an attribute lands in the same column for each product
    // whatever its place in the list.
    if (key === "attributes" && Array.isArray(value)) for (const attribute of value) walk(`attributes.${attribute.id}`, attribute);
    else walk(key, value);
  }
  return row;
}

/** The same requests as the catalogue import, in a bare loop, and the table from them. */
async function floorTable(origin: string): Promise<{ rows: Row[]; columnKeys: string[] }> {
  const post = async (pathname: string, body: unknown) =>
    JSON.parse(await (await fetch(origin + pathname, { method: "POST", headers: { "Content-Type": "application/json", "Client-Id": "c", "Api-Key": "k" }, body: JSON.stringify(body) })).text());
  // Map order is the order in which products were first listed, and the rows are later built in
  // that order.
  const listed = new Map<string, Record<string, unknown>>();
  const attributes = new Map<string, Record<string, unknown>>();
  // Ids already met under ALL are skipped under ARCHIVED, so a product listed in both gets one row
  // and its attributes are asked for once.
  for (const visibility of ["ALL", "ARCHIVED"]) {
    const fresh: string[] = [];
    // The cursor starts empty and moves to the last_id of each answer. An empty page or an empty
    // last_id ends the listing.
    for (let cursor = ""; ; ) {
      const { result } = await post("/v3/product/list", { filter: { visibility }, last_id: cursor, limit: 1000 });
      for (const item of result.items) {
        const id = String(item.product_id);
        if (listed.has(id)) continue;
        listed.set(id, item);
        fresh.push(id);
      }
      if (result.items.length === 0 || !result.last_id) break;
      cursor = result.last_id;
    }
    // Ids go out in slices of 1,000, so 20,000 fresh ids make 20 requests. With no fresh ids the
    // loop sends nothing.
    for (let start = 0; start < fresh.length; start += 1000) {
      const answer = await post("/v4/product/info/attributes", { filter: { product_id: fresh.slice(start, start + 1000), visibility }, last_id: "", limit: 1000 });
      for (const item of answer.result) attributes.set(String(item.id), item);
    }
  }
  const rows: Row[] = [];
  const columns = new Set<string>();
  for (const [id, item] of listed) {
    // Where both answers hold the same field, such as offer_id, the attribute answer wins. A
    // product with no attribute answer keeps its list fields alone, since spreading undefined adds
    // nothing.
    const row = plainRow({ ...item, ...attributes.get(id) });
    // The columns are the union over the rows in first-seen order, so a key that appears in a
    // single product still gets a column.
    for (const key of Object.keys(row)) columns.add(key);
    rows.push(row);
  }
  return { rows, columnKeys: [...columns] };
}

async function measureLoad(app: RunningApplication, page: Page, origin: string, projectId: string): Promise<boolean> {
  // Used for both sides of the comparison: first against the application's own handler, then
  // against the replaced one. A failed answer reports -1 rows, which can't equal the product count
  // and so fails the sample.
  const load = () =>
    page.evaluate(async (id) => {
      const api = (window as unknown as { api: Api }).api;
      const start = performance.now();
      const answer = (await api.loadApiImportTable!({ projectId: id, apiId: "1" })) as BridgeAnswer;
      return { ms: performance.now() - start, rows: answer.ok ? answer.parsed.rows.length : -1, columns: answer.ok ? answer.parsed.columnKeys.length : -1 };
    }, projectId);
  const measured: number[] = [];
  const reference: number[] = [];
  let same = true;
  for (let sample = 0; sample < LOAD_SAMPLES; sample += 1) {
    const app_ = await load();
    measured.push(app_.ms);
    // The loop runs in this process and the hand-over is timed in the page. They are two separate
    // durations on two clocks, so they are added and never subtracted from each other.
    const start = performance.now();
    const table = await floorTable(origin);
    const loop = performance.now() - start;
    // Handed over as the bridge row hands it: its JSON text behind a one-shot link.
    const undo = app.platform.ipc.replace("load-api-import-table", () => {
      // The table is turned into text inside the handler, so that cost falls within the page's
      // timed call.
      const text = JSON.stringify({ ...table, hasHeader: false, headerSelectionEnabled: false });
      return { ok: true, parsed: buildMemoryPictureUrl(putAppmemPicture(app.services.memoryStore, Buffer.from(text, "utf8"))) };
    });
    const handed = await load();
    // The real handler must be back before the next sample, or its measured load would receive the
    // loop's table.
    undo();
    reference.push(loop + handed.ms);
    same &&= app_.rows === PRODUCTS && handed.rows === PRODUCTS && app_.columns === handed.columns;
  }
  return reportPair(`catalogue import of ${PRODUCTS} products (${ATTRIBUTES} attributes each)`, ["load-api-import-table", "bare loop + one bridge call"], { measured, reference, same }, LOAD_GOAL);
}

// ------------------------------------------------------------ the marketplace step

/** Waits until `units` offers fit in Yandex Market's window again, as the module's own window counts them. */
function offerWindow() {
  // The sent batches are kept in the closure, oldest first, and shared by the catalog and bare
  // runs, because both spend the same window.
  const sent: { at: number; units: number }[] = [];
  return async (units: number) => {
    for (;;) {
      const now = Date.now();
      // A batch leaves the count 500 ms after its minute has passed, a margin over the nominal
      // span.
      while (sent.length > 0 && sent[0]!.at <= now - OFFER_WINDOW.spanMs - 500) sent.shift();
      // With 1,000 units per call, five calls pass at once and the sixth waits. The units of one
      // call must not exceed the limit, since waiting could never make room for them.
      if (sent.reduce((sum, entry) => sum + entry.units, 0) + units <= OFFER_WINDOW.limit) {
        sent.push({ at: now, units });
        return;
      }
      // Sleeps until 60,600 ms after the oldest batch, 100 ms past the point where it is dropped,
      // then counts again.
      await new Promise((resolve) => setTimeout(resolve, sent[0]!.at + OFFER_WINDOW.spanMs + 600 - now));
    }
  };
}

/**
 * Order matters here: the template is created first because the data rows carry its id, both files
 * are written next, and the page is reloaded last so that it starts from them.
 */
async function prepareStep({ page, call, projectDir, projectId }: SellerProject, ozon: MarketplaceApiStandIn, market: MarketplaceApiStandIn) {
  const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: {} }] }] }];
  const slides = Array.from({ length: SLIDES }, (_v, n) => ({
    slot: String(1_000_000_001 + n),
    name: `Слайд ${n + 1}`,
    type: "banner",
    note: "",
    lock: false,
    style: "width: 100px; height: 100px; background: #f4efe6; position: relative;",
    layers: [],
  }));
  const template = await call("templateCreate", { template: { title: "Карточка", note: "", lock: false, linkTemplate: binding, slots: slides } });
  const templateId = String(template.data.templateId);
  const jpeg = { format: "jpeg", active: true };
  // Field "2" holds the offer id for each row, and both export entries point to it through
  // field_id. Their api_id values must match the ids written to the project's api list below.
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "1": "offer" } },
    ],
    formats: [
      { format: "0", data: [] },
      {
        format: "1",
        data: Array.from({ length: ARTICLES }, (_v, i) => ({ "1": article(i), "2": `OF-${i}`, lock: false, templateId })),
        templates: [{ templateId, default: true, templateSlots: Object.fromEntries(slides.map((slide) => [slide.slot, jpeg])) }],
        api_export: [
          { id: 1, name: "Ozon", api_id: "1", field_id: "2", active: true },
          { id: 3, name: "Яндекс Маркет", api_id: "2", field_id: "2", active: true },
        ],
      },
    ],
  };
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
  const projectFile = path.join(projectDir, "ProjectData.json");
  const project = JSON.parse(fs.readFileSync(projectFile, "utf8"));
  project.api = [
    { id: "1", provider: "ozon", base_url: ozon.origin, client_id: "c", api_key: "k" },
    { id: "2", provider: "yandex_market", base_url: market.origin, api_key: "m" },
  ];
  fs.writeFileSync(projectFile, JSON.stringify(project, null, 2));
  // The reload also clears globals set on the page's window, so anything the benchmark leaves
  // there has to be set after this function.
  await page.reload();
  await chooseCategory(page, projectId);
  await page.click("[data-link='catalog']");
  await page.waitForSelector(`.catalog-grid-row[data-catalog-article='${article(0)}']`);
}

async function measureStep(app: RunningApplication, page: Page, base: string, ozon: MarketplaceApiStandIn, market: MarketplaceApiStandIn): Promise<boolean> {
  // The render run's stand-in: the pictures already on disk, granted to the page's window as the render export grants them.
  const folder = path.join(base, "exports", "run");
  fs.mkdirSync(folder, { recursive: true });
  const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const files = Array.from({ length: ARTICLES * SLIDES }, (_v, index) => {
    const fileName = `${article(Math.floor(index / SLIDES))}_${(index % SLIDES) + 1}.jpeg`;
    fs.writeFileSync(path.join(folder, fileName), jpegBytes);
    return { article: article(Math.floor(index / SLIDES)), filePath: path.join(folder, fileName), fileName };
  });
  // Wall-clock time, because the end is read in the page by Date.now() as well. The
  // performance.now() values of two processes have different origins and could not be subtracted.
  let renderEnd = 0;
  app.platform.ipc.replace("template-render-export", (event, arg) => {
    const tasks = ((arg as { tasks?: { article: string; slot: string; displayNumber: number }[] }).tasks ?? []).map((task) => {
      const fileName = `${task.article}_${task.displayNumber}.jpeg`;
      return { article: task.article, slot: task.slot, fileName, filePath: path.join(folder, fileName) };
    });
    // Granting comes before the time is taken, so its cost stays out of the measured step.
    app.services.exportedFiles.grant(event.sender, tasks.map((task) => task.filePath));
    renderEnd = Date.now();
    return { ok: true, cancelled: false, directory: folder, saved: tasks, failedArticles: [] };
  });
  app.services.exportedFiles.grant(app.main.mainWindow()!, files.map((file) => file.filePath));
  const room = offerWindow();

  const viaCatalog = async (): Promise<number> => {
    if ((await page.locator("[data-entry='export-result']").count()) === 0) await page.dispatchEvent("[data-templates-all]", "pointerdown");
    await page.click("[data-entry='export-result']");
    await page.waitForSelector("[data-block='acceptors']");
    await action(page, "check");
    await page.waitForSelector("[data-block='slots']");
    // The observer is in place before the click that starts the run, so a quick result can't be
    // missed. The promise is parked on the window and not returned, because evaluate would
    // otherwise wait for it before the click.
    await page.evaluate(() => {
      (window as unknown as { __result: Promise<number> }).__result = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector("[data-block='result']")) return;
          observer.disconnect();
          resolve(Date.now());
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await action(page, "check");
    const resultAt = await page.evaluate(() => (window as unknown as { __result: Promise<number> }).__result);
    await action(page, "close");
    // The old result must be gone before the next sample, whose observer would otherwise resolve
    // on it at the first change in the page.
    await page.waitForSelector("[data-block='result']", { state: "detached" });
    return resultAt - renderEnd;
  };

  const bare = () =>
    page.evaluate(async (list) => {
      const api = (window as unknown as { api: Api }).api;
      const projectId = (window as unknown as { __benchProject: string }).__benchProject;
      const request = list.map(({ article, filePath }) => ({ article, filePath }));
      // The arguments, computed before the timing starts.
      const urls = (await api.buildCatalogExportUrls!(request)) as { article: string; url: string }[];
      const groups = new Map<string, string[]>();
      // Collects the addresses by article, creating the list on first sight, and keeps the
      // pictures in the order they were given.
      for (const entry of urls) (groups.get(entry.article) ?? groups.set(entry.article, []).get(entry.article)!).push(entry.url);
      // The offer comes from the article's number: A-0007 becomes 7 and then OF-7, the same value
      // the data rows hold in field "2".
      const products = [...groups].map(([article, pictures]) => ({ offerId: `OF-${Number(article.slice(2))}`, urls: pictures }));
      const start = performance.now();
      // Called again inside the timing for its cost alone. The exports below use the addresses
      // from the earlier call.
      await api.buildCatalogExportUrls!(request);
      const answers = await Promise.all([
        api.exportOzonPictures!({ projectId, apiId: "1", products }),
        api.exportYandexMarketPictures!({ projectId, apiId: "2", products }),
      ]);
      return { ms: performance.now() - start, ok: answers.every((answer) => (answer as BridgeAnswer).ok === true) };
    }, files);

  const measured: number[] = [];
  const reference: number[] = [];
  let same = true;
  for (let sample = 0; sample < STEP_SAMPLES; sample += 1) {
    const before = [ozon.requests.length, market.requests.length];
    // Waiting for room happens outside both timings, so a pause for the window never counts as
    // marketplace time.
    await room(ARTICLES);
    measured.push(await viaCatalog());
    const sentByCatalog = [ozon.requests.length - before[0]!, market.requests.length - before[1]!];
    await room(ARTICLES);
    const handed = await bare();
    reference.push(handed.ms);
    same &&= handed.ok && (await page.locator("[role='alert']").count()) === 0 && sentByCatalog.join() === "10,11";
  }
  return reportPair(`marketplace step, ${ARTICLES} articles x ${SLIDES} pictures to Ozon and Yandex Market`, ["catalog, render end to result", "three bridge calls"], { measured, reference, same }, STEP_GOAL);
}

export async function main(): Promise<void> {
  const ozon = await startMarketplaceApi();
  const market = await startMarketplaceApi();
  for (const stand of [ozon, market]) stand.fetchPictures = false;
  ozon.setOzonCatalogue(ozonCatalogue());
  try {
    const env = { LUMETO_OZON_API_URL: ozon.origin, LUMETO_YANDEX_MARKET_API_URL: market.origin };
    const seller = { email: "bench-market@example.com", phone: "+79001230001", password: "bench-pass-1" };
    await withSellerProject(
      "marketplaces",
      seller,
      "Бенч",
      async (project, base) => {
        const { page, call, projectId } = project;
        await call("createCategoryArticles", { projectId, categoryId: "1", formatId: "1", articles: Array.from({ length: ARTICLES }, (_v, i) => article(i)) });
        await prepareStep(project, ozon, market);
        // Set after prepareStep, whose reload would have wiped it. The bare calls read the project
        // id from here.
        await page.evaluate((id) => void ((window as unknown as { __benchProject: string }).__benchProject = id), projectId);
        let ok = await measureLoad(project.app, page, ozon.origin, projectId);
        // The step is measured first and then combined with ok, so a missed load goal does not
        // skip it.
        ok = (await measureStep(project.app, page, base, ozon, market)) && ok;
        return ok;
      },
      env,
    );
  } finally {
    await ozon.close();
    await market.close();
  }
}

runWhenStarted(import.meta.url, main);
