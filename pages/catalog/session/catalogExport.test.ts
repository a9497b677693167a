// The template column and the generation of pictures: which slides become
// tasks, which templates stay linked, what the failed list and its retry do,
// how a run ends, and the marketplace export after it: the acceptor forms,
// the selection save and the upload of the exchange URLs.
import { describe, expect, it, vi } from "vitest";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import type { RenderExportRequest } from "../../../common/renderExport.js";
import type { PublicDiskLinkReport } from "../cells/index.js";
import { CatalogSession, type CatalogOpenPayload } from "./CatalogSession.js";
import { groupExchangeUrls, offerIdsByArticle } from "./catalogExport.js";
import type { CatalogMarketplaceApi } from "./catalogStore.js";

/**
 * Only `slot` is required. `template()` below supplies the other slide fields, including an empty
 * `layers` list, and spreads the given slide last, so whatever a test writes here wins over those
 * defaults.
 */
type Slide = { slot: string; layers?: unknown[] };

/**
 * Builds the layer that makes a slide depend on catalog data: its picture markup names a slot
 * number through `data-catalog-slot`. A slide without such a layer needs no picture of the
 * article, which is how one slide can fail while its neighbour still renders.
 */
const imageLayer = (slot: number) => ({
  layer: "1",
  name: "",
  lock: false,
  style: "",
  container: { style: "", content: { src: `<img data-catalog-slot="${slot}">` } },
});

/** A template bound to project p1, format "1", category `categoryId`. */
const template = (slides: Slide[], categoryId = "1") => ({
  title: "Карточка",
  slots: slides.map((slide) => ({ name: "", type: "banner", note: "", lock: false, style: "height: 100px", layers: [], ...slide })),
  linkTemplate: [{ projectId: "p1", formats: [{ formatId: "1", categories: [{ categoryId, params: {} }] }] }],
});

/**
 * Inputs for `start`. `links` become the template links stored in the category, `templates` the
 * documents they point to by id, and `exports` the render answers, handed out one per run in the
 * given order.
 */
interface Start {
  articles: ArticleFixture[];
  links?: Record<string, unknown>[];
  templates?: Record<string, unknown>;
  payload?: CatalogOpenPayload;
  exports?: unknown[];
  resolve?: (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;
  marketplaces?: CatalogMarketplaceApi;
  /** Extra fields of the category table. */
  fields?: Record<string, unknown>[];
}

/**
 * Prepares the table and the template documents before the session is opened, because opening
 * already reads them and may save corrections to the links. A test that must queue a store answer
 * for the opening itself can't use this helper, since the session is open by the time it returns.
 */
async function start({ articles, links = [], templates = {}, payload = {}, exports = [], resolve, marketplaces, fields = [] }: Start) {
  const table = catalogCategory(3, articles);
  table.fields.push(...fields);
  // Links go into the second format entry. The expected requests and saves in these tests name it
  // as format "1", the same format `template()` binds its documents to.
  table.formats[1]!.templates = links;
  const fake = catalogStoreFake(table);
  for (const [id, doc] of Object.entries(templates)) fake.templates.set(id, doc);
  const requests: RenderExportRequest[] = [];
  const renderExport = {
    templateRenderExport: vi.fn(async (request: RenderExportRequest) => {
      // Requests are recorded before the answer is chosen, so a refused run is counted in
      // `requests` as well.
      requests.push(request);
      // `shift` consumes the test's list: the first run takes the first answer, a retry the
      // second. Once the list is empty, a run succeeds with nothing saved and nothing failed.
      return exports.shift() ?? { ok: true, cancelled: false, directory: "/exports/2026-12-31", saved: [], failedArticles: [] };
    }),
    templateRenderExportCancel: vi.fn(async () => ({ ok: true })),
    openTemplateRenderExportDirectory: vi.fn(async () => ({ ok: true })),
  };
  const onOpenTemplateList = vi.fn();
  const session = CatalogSession(fake.store, {}, {
    // Only a Ctrl event counts as multi-select here. Any other event, such as the `{}` used for a
    // first click, is a plain selection.
    matchesShortcut: (event, action) => action === "multiSelect" && (event as { ctrlKey?: boolean } | null)?.ctrlKey === true,
    resolvePublicDiskLinks: resolve ?? (async () => []),
    // Both waits end at once, so the session never depends on a real page being drawn.
    afterRender: () => Promise.resolve(),
    afterFrames: () => Promise.resolve(),
    renderExport,
    marketplaces,
    onOpenTemplateList,
  });
  await session.open(payload);
  // The first label is clicked plainly and the others with Ctrl, so that later clicks add to the
  // selection. Rows are looked up again for every click, which avoids holding on to a row from
  // before the previous click. Labels are the article names in these tests.
  const selectTemplates = (...labels: string[]) => {
    session.toggleCatalogArticleTemplateSelection(session.previewRightRows.find((row) => row.label === labels[0])!, {});
    for (const label of labels.slice(1)) session.toggleCatalogArticleTemplateSelection(session.previewRightRows.find((row) => row.label === label)!, { ctrlKey: true } as never);
  };
  return { session, fake, requests, renderExport, onOpenTemplateList, selectTemplates };
}

/**
 * Shape of a stored template link. `templateSlots` maps a slide's slot name to its format and
 * active flag, and `extra` is spread last so it can replace any of the other fields.
 */
const link = (templateId: string, templateSlots: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ templateId, default: false, templateSlots, ...extra });
const png = { format: "png", active: true };

describe("slide settings and the export's tasks", () => {
  // Four slides give two tasks: s2 is inactive and s4 has a format that can't be exported. " JPG "
  // still counts because the format is trimmed and compared without regard to case.
  it("makes a task per active slide in a known format, named by its position", async () => {
    const doc = template([{ slot: "s1" }, { slot: "s2" }, { slot: "s3" }, { slot: "s4" }]);
    const settings = { s1: { format: "PNG", active: true }, s2: { format: "png", active: false }, s3: { format: " JPG ", active: true }, s4: { format: "TIFF", active: true } };
    const { session, requests, selectTemplates } = await start({ articles: [{ article: "A", templateId: "10" }], links: [link("10", settings)], templates: { "10": doc } });
    selectTemplates("A");
    expect(session.catalogArticleTemplateExportActive).toBe(true);
    await session.exportSelectedCatalogArticleTemplates();
    // The display number counts all slides of the template, not just the exported ones. s3 is the
    // second task yet keeps number 3, so switching a slide off doesn't renumber the files of the
    // slides after it.
    expect(requests[0]!.tasks.map((task) => [task.slot, task.displayNumber, task.format])).toEqual([
      ["s1", 1, "png"],
      ["s3", 3, "jpg"],
    ]);
    // An empty `retryDirectory` marks a first run. The retry test below shows it filled with the
    // folder of the earlier run.
    expect(requests[0]).toMatchObject({ projectId: "p1", categoryId: "1", formatId: "1", exportDirectory: "/exports", retryDirectory: "" });
    // The slide panel shows the stored "JPG" as JPEG, and "TIFF" as no option at all.
    const slots = session.catalogTemplateSlotPanels[0]!.slots;
    expect(slots.map((slot) => [slot.format, slot.formatOptions.find((option) => option.selected)?.label ?? null])).toEqual([
      ["png", "PNG"],
      ["png", "PNG"],
      ["jpeg", "JPEG"],
      ["tiff", null],
    ]);
  });

  // B is both saved and failed in the first answer, so a failed article may already have files on
  // record. That is the case that would produce duplicates when the retry saves the same path
  // again.
  it("retries the failed articles into the first run's folder and keeps one record per saved path", async () => {
    const doc = template([{ slot: "s1" }]);
    const saved = (article: string) => ({ article, slot: "s1", fileName: `${article}_1.png`, filePath: `/exports/D/${article}_1.png` });
    const { session, requests, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }, { article: "B", templateId: "10" }, { article: "C", templateId: "10" }],
      links: [link("10", { s1: png })],
      templates: { "10": doc },
      exports: [
        { ok: true, cancelled: false, directory: "/exports/D", saved: [saved("A"), saved("B")], failedArticles: ["B", "C"] },
        { ok: true, cancelled: false, directory: "/exports/D", saved: [saved("B")], failedArticles: [] },
      ],
    });
    selectTemplates("A", "B", "C");
    await session.exportSelectedCatalogArticleTemplates();
    expect(session.catalogTemplateExportFailedArticles).toEqual([
      { article: "B", active: true },
      { article: "C", active: true },
    ]);
    // Switching an article off takes it out of the next retry without removing it from the failed
    // list.
    session.setCatalogTemplateExportFailedArticleActive("C", false);
    await session.retryCatalogTemplateExportFailedArticles();
    // The folder comes from the first run's answer, so the retried files land beside those already
    // saved.
    expect(requests[1]).toMatchObject({ retryDirectory: "/exports/D" });
    expect(requests[1]!.tasks.map((task) => task.article)).toEqual(["B"]);
    // The switched-off article stays listed, so the run waits in stage "main".
    expect(session.catalogTemplateExportFailedArticles).toEqual([{ article: "C", active: false }]);
    expect(session.catalogExportStage).toBe("main");
    // The runs report three records in total: A and B first, then B again under the same path.
    // Merging by path leaves two, which matters because the saved files are what a later
    // marketplace upload works from.
    expect(session.catalogExportSavedFiles.map((file) => file.filePath)).toEqual(["/exports/D/A_1.png", "/exports/D/B_1.png"]);
    // Closing the list sends nothing and shows the result of the folder.
    await session.closeCatalogDownloadProcess();
    expect(session.catalogTemplateExportFailedArticles).toEqual([]);
    expect(session.catalogExportStage).toBe("result");
    await session.openCatalogExportDirectory();
    // Still the first run and the retry: neither closing the list nor opening the folder may start
    // another render.
    expect(requests).toHaveLength(2);
  });

  // The renderer's answer here is the default one with no failed articles, so "A" in the result
  // can only come from the session itself, which withholds the slide whose link didn't resolve and
  // adds its article to the failures.
  it("fails an article whose pictured slot holds a cloud-disk link that does not resolve, and renders its other slides", async () => {
    const doc = template([{ slot: "s1", layers: [imageLayer(2)] }, { slot: "s2" }]);
    const { session, requests, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10", data: { 2: "https://disk.yandex.ru/d/abc" } }],
      links: [link("10", { s1: png, s2: png })],
      templates: { "10": doc },
      // The outcome of a link travels only through `onResult`; the value the promise resolves to
      // carries nothing. An empty `href` with status "failed" stands for a link that was looked up
      // without success.
      resolve: async (links, onResult) => links.forEach((url, index) => onResult({ index, url, status: "failed", href: "" })),
    });
    selectTemplates("A");
    const result = await session.exportSelectedCatalogArticleTemplates();
    // s1 draws slot 2, which holds the unresolved link, so it's left out. s2 has no picture layer
    // and is rendered as usual, so one bad link doesn't cost the article its other slides.
    expect(requests[0]!.tasks.map((task) => task.slot)).toEqual(["s2"]);
    expect(result.failedArticles).toEqual(["A"]);
    expect(session.catalogTemplateExportFailedArticles).toEqual([{ article: "A", active: true }]);
  });

  // Walks the stages in order: "api" after opening the acceptor list, "slots" after the first
  // `check`, "result" after the second, which performs the render. `check` is the same confirm
  // action throughout, and its effect depends on the current stage.
  it("ends a clean run in the result stage, and shows a refused export with its reason", async () => {
    const doc = template([{ slot: "s1" }]);
    const { session, fake, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }],
      links: [link("10", { s1: png })],
      templates: { "10": doc },
      exports: [{ ok: true, cancelled: false, directory: "/exports/D", saved: [], failedArticles: [] }, { ok: false, reason: "template-render-export-busy" }],
    });
    selectTemplates("A");
    await session.openCatalogApiExport();
    expect(session.catalogExportStage).toBe("api");
    await session.check?.();
    // One call with an empty list: confirming with nothing ticked still saves the selection, and
    // it must happen before the stage moves on.
    expect(fake.callsOf("saveApiExportSelections")).toEqual([[]]);
    expect(session.catalogExportStage).toBe("slots");
    await session.check?.();
    expect(session.catalogExportStage).toBe("result");
    expect(session.catalogDownloadLoading).toBe(false);
    await session.exportSelectedCatalogArticleTemplates();
    expect(session.catalogNotice).toEqual({ kind: "export", reason: "template-render-export-busy" });
    // A refusal leaves no result to show, so the flow falls back to "main" even though the
    // previous run had ended in "result".
    expect(session.catalogExportStage).toBe("main");
  });
});

describe("the template column", () => {
  // Template 10 belongs to category 9 but is linked in category 1, so it must go. Template 20 is
  // bound correctly, but its settings name a slide it doesn't have and lack one it does have.
  it("unlinks a template bound to another category, reads once more and completes the slide settings of the others", async () => {
    const { session, fake } = await start({
      articles: [{ article: "A", templateId: "10" }, { article: "B", templateId: "20" }],
      links: [link("10", { s1: png }), link("20", { gone: png, s1: { format: "jpg", active: false } })],
      templates: { "10": template([{ slot: "s1" }], "9"), "20": template([{ slot: "s1" }, { slot: "s2" }]) },
    });
    // Two separate saves are expected. The first removes link 10 and clears article A. The second
    // rewrites the settings of template 20: "gone" is dropped, s1 keeps its stored choice, and s2
    // gets the default of active PNG. An empty `articles` list there changes the settings without
    // reassigning any article.
    const saves = fake.callsOf("saveCategoriesDataJson") as { tasks: Record<string, unknown>[] }[];
    expect(saves.map((save) => save.tasks)).toEqual([
      [{ categoryId: "1", formatId: "1", removeTemplateIds: ["10"], articleTemplate: { articles: ["A"] } }],
      [{ categoryId: "1", formatId: "1", articleTemplate: { articles: [], templateId: "20", templateSlots: { s1: { format: "jpg", active: false }, s2: png } } }],
    ]);
    // One read for opening and one after the unlinking, so the rows are built from the stored
    // state and not from the table that still held the removed link.
    expect(fake.callsOf("readCategoriesDataJson")).toHaveLength(2);
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "20"]);
    expect(session.isCatalogArticleTemplateSlotDisabled("20", "s1")).toBe(true);
    // Keys are built as template, article and slide joined by "::". The disabled s1 has a state
    // too, since being switched off affects the export and not the preview.
    expect(Object.keys(session.catalogArticleTemplateRenderState)).toEqual(["20::B::s1", "20::B::s2"]);
    // The column draws the current page only; every article's states stay for the export.
    expect(session.catalogPageTemplateRenderState).toEqual(session.catalogArticleTemplateRenderState);
    // With one row per page, page 1 holds only A, which lost its template, so nothing is drawn.
    // Page 2 holds B and brings back both of its slides.
    session.setCatalogPageSize(1);
    session.goToCatalogPage(1);
    expect(session.catalogPageTemplateRenderState).toEqual({});
    session.goToCatalogPage(2);
    expect(Object.keys(session.catalogPageTemplateRenderState)).toEqual(["20::B::s1", "20::B::s2"]);
  });

  // The assignment arrives in the payload of `open`, as it does when the user returns from the
  // template list. Article A isn't named in it and must stay without a template.
  it("assigns the template the list sent back to its articles with every slide exported as PNG", async () => {
    const { session, fake } = await start({
      articles: [{ article: "A" }, { article: "B" }],
      templates: { "30": template([{ slot: "s1" }, { slot: "s2" }]) },
      payload: { templateAssignment: { type: "articles", articles: ["B"], templateId: "30" } },
    });
    // The category had no links before, so the assignment has to create the link as well as set it
    // on the article, with an entry for both slides of the document.
    expect(fake.table()!.formats[1]!.templates).toEqual([{ templateId: "30", default: false, templateSlots: { s1: png, s2: png } }]);
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "30"]);
  });

  // The two cases fail at different steps: reading the template, and saving the link. In the
  // second the outer answer says `ok: true` while its only task failed, so looking at the outer
  // flag alone would report an assignment that never happened.
  it.each([
    ["a template that cannot be read", { ok: false, error: { status: 404, data: null, message: "not-found" } }, null, "not-found"],
    ["a save whose task failed", undefined, { ok: true, results: [{ ok: false, reason: "format-not-found" }] }, "format-not-found"],
  ])("assigns nothing and says why for %s", async (_name, templateAnswer, saveAnswer, reason) => {
    const table = catalogCategory(3, [{ article: "A" }]);
    const fake = catalogStoreFake(table);
    fake.templates.set("30", template([{ slot: "s1" }]));
    // Answers are queued before `open`, because the assignment runs during it. This is why the
    // session is built by hand here.
    if (templateAnswer) fake.answerNext("getTemplate", templateAnswer);
    if (saveAnswer) fake.answerNext("saveCategoriesDataJson", saveAnswer);
    const session = CatalogSession(fake.store, {}, { matchesShortcut: () => false, resolvePublicDiskLinks: async () => [], afterRender: () => Promise.resolve() });
    await session.open({ templateAssignment: { type: "articles", articles: ["A"], templateId: "30" } });
    expect(session.catalogNotice).toEqual({ kind: "assign", reason });
    // The row must not show the template after a failure, otherwise the screen would disagree with
    // what is stored.
    expect(session.previewRightRows[0]!.templateId).toBeUndefined();
  });

  // Template 10 is used by A and B, template 20 by C alone. Unassigning A and C therefore frees
  // only template 20.
  it("offers all articles to the template list while the category has no template, and keeps a link still used when unassigning", async () => {
    const { session, fake, onOpenTemplateList, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }, { article: "B", templateId: "10" }, { article: "C", templateId: "20" }],
      links: [link("10", { s1: png }), link("20", { s1: png })],
      templates: { "10": template([{ slot: "s1" }]), "20": template([{ slot: "s1" }]) },
    });
    selectTemplates("A", "C");
    await session.deleteCatalogActiveSelection();
    // `removeTemplateIds` lists just "20", because B still needs the link of template 10. Leaving
    // `templateId` out of `articleTemplate` is what clears the two articles.
    expect(fake.callsOf("saveCategoriesDataJson").at(-1)).toEqual({
      tasks: [{ categoryId: "1", formatId: "1", removeTemplateIds: ["20"], articleTemplate: { articles: ["A", "C"] } }],
    });
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "10", null]);
    session.loadCatalogTemplate({ all: true });
    // With `all` set, the list gets the three articles of the category, B included although it
    // still has its template and wasn't part of the selection.
    expect(onOpenTemplateList).toHaveBeenCalledWith({ type: "articles", articles: ["A", "B", "C"] });
  });
});

describe("grouping of exchange URLs and offer ids", () => {
  // The files carry the slide numbers and the URLs carry the articles, so the two lists are
  // matched by position and must have the same order.
  it("groups the URLs by article in order of first appearance, each by its slide number (1, 2, 10)", () => {
    const names = ["A_10.png", "B_1.jpg", "A_2.png", "A_1.png", "B_1.jpg"];
    const urls = names.map((name, index) => ({ article: name.split("_")[0]!, url: `u${index}` }));
    // A has slides 10, 2 and 1 at u0, u2 and u3, giving u3, u2, u0. Sorting the names as text
    // would put 10 before 2. Both B files have number 1, so they keep their incoming order, u1
    // then u4.
    expect([...groupExchangeUrls(names.map((fileName) => ({ fileName })), urls)]).toEqual([
      ["A", ["u3", "u2", "u0"]],
      ["B", ["u1", "u4"]],
    ]);
  });

  // Column "1" holds the article and column "9" the offer id. A is first given "first" and then "
  // 111 ", which wins and is trimmed. Blank and absent ids both become "", so a caller needs a
  // single test for an article without an id.
  it("takes each article's offer id trimmed, a later row of an article winning", () => {
    const rows = [{ "1": "A", "9": "first" }, { "1": "B", "9": "   " }, { "1": "A", "9": " 111 " }, { "1": "C" }];
    expect([...offerIdsByArticle(rows, "1", "9")]).toEqual([
      ["A", "111"],
      ["B", ""],
      ["C", ""],
    ]);
  });
});

describe("the marketplace export", () => {
  const offerField = { id: "9", names: { "1": "Артикул Ozon" } };
  // The answer to `ensureApiExportSources` with one acceptor that is configured, ticked and mapped
  // to column "9". Tests spread it and change a single field to get the other situations.
  const ozonReady = {
    ok: true,
    configuredAcceptorKeys: ["ozon"],
    activeAcceptorKeys: ["ozon"],
    fieldIdsByAcceptorKey: { ozon: "9", wildberries: null, yandex_market: null },
    ozonApiId: "1",
    yandexMarketApiId: null,
    credentialsConfigured: { client_id: true, api_key: true },
    yandexMarketCredentialsConfigured: { api_key: false },
  };

  /** Marketplace calls that answer as told, recording what they were sent; `gate` holds the exports until it resolves. */
  function marketplaceFake(answers: { ozon?: unknown; yandex?: unknown } = {}, gate: Promise<void> = Promise.resolve()) {
    // Names are added as soon as an upload begins, before it waits for the gate. A test can thus
    // see which uploads are under way while none has finished.
    const started: string[] = [];
    const fake = {
      buildCatalogExportUrls: vi.fn(async (files: { article: string; filePath: string }[]) => files.map((file) => ({ article: file.article, url: `https://api.test/x${file.filePath}` }))),
      exportOzonPictures: vi.fn(async () => {
        started.push("ozon");
        await gate;
        return answers.ozon ?? { ok: true, taskIds: ["1"] };
      }),
      exportYandexMarketPictures: vi.fn(async () => {
        started.push("yandex_market");
        await gate;
        return answers.yandex ?? { ok: true };
      }),
      cancelCatalogApiExport: vi.fn(async () => ({ ok: true })),
    };
    return { fake, started };
  }

  // The number after the underscore in the file name is the slide number that later decides the
  // order of the pictures.
  const saved = (article: string, number: number) => ({ article, slot: `s${number}`, fileName: `${article}_${number}.jpeg`, filePath: `/exports/D/${article}_${number}.jpeg` });

  // Brings a session up to the "api" stage with a ready acceptor. Two `check` calls then remain
  // for the test: one to reach "slots" and one to render and upload.
  async function exportRun(options: { ensure?: unknown; files: ReturnType<typeof saved>[]; offers: Record<string, string>; answers?: { ozon?: unknown; yandex?: unknown }; gate?: Promise<void> }) {
    const { fake, started } = marketplaceFake(options.answers, options.gate);
    const articles = Object.keys(options.offers).map((article) => ({ article, templateId: "10", data: {} }));
    const run = await start({
      articles,
      links: [link("10", { s1: { format: "jpeg", active: true } })],
      templates: { "10": template([{ slot: "s1" }]) },
      exports: [{ ok: true, cancelled: false, directory: "/exports/D", saved: options.files, failedArticles: [] }],
      marketplaces: fake,
      fields: [offerField],
    });
    // Offer ids are written into the table rows after `start` has already opened the session, so
    // the second `open` is needed for the session to read them. Selecting comes after that
    // reopening, on the fresh rows.
    for (const row of run.fake.table()!.formats[1]!.data) row["9"] = options.offers[String(row["1"])];
    await run.session.open({});
    // Must be queued before `openCatalogApiExport`, which is the call that asks for the acceptors'
    // state.
    run.fake.answerNext("ensureApiExportSources", options.ensure ?? ozonReady);
    run.selectTemplates(...Object.keys(options.offers));
    await run.session.openCatalogApiExport();
    return { ...run, marketplaces: fake, started };
  }

  // The files arrive out of order and with two articles mixed. " OZ-A " is trimmed for the
  // request, and B has only spaces as its id, so it's left out of the upload.
  it("sends each article's pictures in slide order under its offer id, and names the articles left out", async () => {
    const { session, marketplaces } = await exportRun({
      files: [saved("A", 10), saved("B", 1), saved("A", 2), saved("A", 1)],
      offers: { A: " OZ-A ", B: "  " },
    });
    await session.check?.();
    expect(session.catalogExportStage).toBe("slots");
    await session.check?.();
    expect(marketplaces.buildCatalogExportUrls).toHaveBeenCalledTimes(1);
    // A single product is sent, with its URLs in the order 1, 2, 10. B's picture does get a URL,
    // as the URLs are built before the offer ids are applied.
    expect(marketplaces.exportOzonPictures.mock.calls[0]).toEqual([
      { projectId: "p1", apiId: "1", products: [{ offerId: "OZ-A", urls: ["https://api.test/x/exports/D/A_1.jpeg", "https://api.test/x/exports/D/A_2.jpeg", "https://api.test/x/exports/D/A_10.jpeg"] }] },
    ]);
    expect(session.catalogExportStage).toBe("result");
    // Articles left out don't turn the run into a failure: the stage is "result" and the notice
    // names them in brackets after the reason.
    expect(session.catalogNotice).toEqual({ kind: "marketplace", reason: "Ozon: no-offer-id (B)" });
  });

  // The gate keeps both uploads pending, so the test can tell a parallel start from one after the
  // other.
  it("uploads to both acceptors at once and shows every failure with its reason, ending in the result", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const ensure = {
      ...ozonReady,
      configuredAcceptorKeys: ["ozon", "yandex_market"],
      activeAcceptorKeys: ["ozon", "yandex_market"],
      fieldIdsByAcceptorKey: { ozon: "9", wildberries: null, yandex_market: "9" },
      yandexMarketApiId: "2",
    };
    // The first acceptor fails without a reason and the second with one, covering both the
    // fallback text and the passed-on reason.
    const { session, started } = await exportRun({ ensure, files: [saved("A", 1)], offers: { A: "X" }, answers: { ozon: { ok: false }, yandex: { ok: false, reason: "yandex-market-http-500" } }, gate });
    await session.check?.();
    // Not awaited here: the upload can't finish until the gate opens further down, so waiting at
    // this point would hang the test.
    const running = session.check?.();
    // If the uploads ran in sequence, the second name would never appear while the first is still
    // held, and this wait would time out.
    await vi.waitFor(() => expect(started).toEqual(["ozon", "yandex_market"]));
    expect(session.catalogDownloadLoading).toBe(true);
    open();
    await running;
    expect(session.catalogExportStage).toBe("result");
    // Both failures are joined into one notice with "; ", so the failure of one acceptor doesn't
    // hide that of the other.
    expect(session.catalogNotice).toEqual({ kind: "marketplace", reason: "Ozon: ozon-export-failed; Яндекс Маркет: yandex-market-http-500" });
    expect(session.catalogDownloadLoading).toBe(false);
  });

  // The acceptor is ticked but no column is mapped to it, so no product could be identified. The
  // upload is skipped as a whole, with a reason different from that of single articles lacking an
  // id.
  it("skips a ticked acceptor without an offer-id column and says so", async () => {
    const ensure = { ...ozonReady, fieldIdsByAcceptorKey: { ozon: null, wildberries: null, yandex_market: null } };
    const { session, marketplaces } = await exportRun({ ensure, files: [saved("A", 1)], offers: { A: "X" } });
    await session.check?.();
    await session.check?.();
    expect(marketplaces.exportOzonPictures).not.toHaveBeenCalled();
    expect(session.catalogNotice).toEqual({ kind: "marketplace", reason: "Ozon: no-offer-id-column" });
    expect(session.catalogExportStage).toBe("result");
  });

  it("still makes the exchange URLs with nothing ticked, and sends nothing", async () => {
    const ensure = { ...ozonReady, activeAcceptorKeys: [] };
    const { session, marketplaces, fake } = await exportRun({ ensure, files: [saved("A", 1)], offers: { A: "X" } });
    await session.check?.();
    // With nothing ticked there's no need to force JPEG, so confirming the list leaves the slide
    // settings alone.
    expect(fake.callsOf("saveCategoriesDataJson")).toHaveLength(0);
    await session.check?.();
    // Building the URLs belongs to the run itself and not to an acceptor, so it happens once even
    // when no upload follows.
    expect(marketplaces.buildCatalogExportUrls).toHaveBeenCalledTimes(1);
    expect(marketplaces.exportOzonPictures).not.toHaveBeenCalled();
    expect(session.catalogExportStage).toBe("result");
    expect(session.catalogNotice).toBeNull();
  });

  // Closing happens while the upload is held at the gate. The gate is opened only afterwards, so
  // the cancel is known to have been sent during the upload and not after it.
  it("cancels a running upload and resets the flow", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { session, marketplaces, started } = await exportRun({ files: [saved("A", 1)], offers: { A: "X" }, gate });
    await session.check?.();
    const running = session.check?.();
    await vi.waitFor(() => expect(started).toEqual(["ozon"]));
    const cancelling = session.closeCatalog?.();
    open();
    // Both promises are awaited so that the late answer of the upload has been handled before the
    // checks; it must not move the reset flow back to "result".
    await Promise.all([running, cancelling]);
    expect(marketplaces.cancelCatalogApiExport).toHaveBeenCalledTimes(1);
    expect(session.catalogExportStage).toBe("main");
    expect(session.apiExportSelections.size).toBe(0);
  });

  // The slides start in three states: inactive PNG, active JPEG, and no setting at all. Only the
  // format is forced, so s1 stays inactive, while s3 comes out active by default.
  it("stores every slide of the shown templates as JPEG when an acceptor is ticked, before the slots", async () => {
    const { session, fake, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }],
      links: [link("10", { s1: { format: "png", active: false }, s2: { format: "jpeg", active: true } })],
      templates: { "10": template([{ slot: "s1" }, { slot: "s2" }, { slot: "s3" }]) },
    });
    fake.answerNext("ensureApiExportSources", ozonReady);
    selectTemplates("A");
    await session.openCatalogApiExport();
    await session.check?.();
    expect(fake.callsOf("saveApiExportSelections")).toEqual([["ozon"]]);
    // Only the last save is examined, because opening may already have saved once to add the
    // missing setting of s3.
    expect(fake.callsOf("saveCategoriesDataJson").at(-1)).toEqual({
      tasks: [
        {
          categoryId: "1",
          formatId: "1",
          articleTemplate: { articles: [], templateId: "10", templateSlots: { s1: { format: "jpeg", active: false }, s2: { format: "jpeg", active: true }, s3: { format: "jpeg", active: true } } },
        },
      ],
    });
    expect(session.catalogTemplateSlotPanels[0]!.slots.map((slot) => slot.format)).toEqual(["jpeg", "jpeg", "jpeg"]);
    expect(session.catalogExportStage).toBe("slots");
    // From the slots stage back to the list, and back again to where the list was opened.
    await session.back?.();
    expect(session.catalogExportStage).toBe("api");
  });

  // `check` is null whenever there's nothing valid to save, so its presence is the thing to test.
  // The same holds for `closeCatalog`, which is null while a form is open.
  it("offers the form's save only for a complete form with a change, then configures and ticks the acceptor", async () => {
    const { session, fake, selectTemplates } = await start({ articles: [{ article: "A", templateId: "10" }], links: [link("10", { s1: png })], templates: { "10": template([{ slot: "s1" }]), }, fields: [offerField] });
    selectTemplates("A");
    await session.openCatalogApiExport();
    // Unconfigured: a tick opens the form, which opens empty.
    session.toggleApiExportAcceptor("ozon");
    expect(session.selectedApiExportAcceptorKey).toBe("ozon");
    expect(session.apiExportCredentials).toEqual({ client_id: "", api_key: "" });
    expect(session.closeCatalog).toBeNull();
    // One credential is still empty, so picking a column isn't enough to enable the save.
    session.apiExportCredentials = { client_id: "cid", api_key: "" };
    session.toggleCatalogFormatColumn("9");
    expect(session.check).toBeNull();
    session.apiExportCredentials = { client_id: "cid", api_key: " key " };
    expect(session.check).not.toBeNull();
    // The failed save keeps the form open with its input, which is why the second `check` below
    // can succeed without typing anything again.
    fake.answerNext("saveApiExportConnection", { ok: false, reason: "secret-store-unavailable" });
    await session.check?.();
    expect(session.selectedApiExportAcceptorKey).toBe("ozon");
    expect(session.catalogNotice).toEqual({ kind: "connection", reason: "secret-store-unavailable" });
    await session.check?.();
    // The typed " key " is trimmed before it's sent.
    expect(fake.callsOf("saveApiExportConnection").at(-1)).toEqual({ credentials: { client_id: "cid", api_key: "key" }, fieldId: "9", acceptorKey: "ozon" });
    expect(session.selectedApiExportAcceptorKey).toBeNull();
    expect([...session.apiExportSelections]).toEqual(["ozon"]);
    // After the save the session holds just a flag for each credential, so the form opens empty
    // the next time.
    expect(session.catalogApiExportStoredCredentials.ozon).toEqual({ client_id: true, api_key: true });

    // Opened again: empty, the stored column picked, nothing to save until something changes.
    session.openApiExportAcceptor("ozon");
    expect(session.apiExportCredentials).toEqual({ client_id: "", api_key: "" });
    expect(session.selectedCatalogFormatColumnId).toBe("9");
    expect(session.check).toBeNull();
    // Changing only the column is enough to save an acceptor that is already configured; its
    // credentials needn't be entered again.
    session.toggleCatalogFormatColumn("1");
    expect(session.check).not.toBeNull();
    await session.back?.();
    expect(session.selectedApiExportAcceptorKey).toBeNull();
    // Leaving the form with `back` drops the unsaved column choice.
    expect(session.selectedCatalogFormatColumnId).toBeNull();
  });

  // The selection save is held open by a promise while the user opens a form. When the answer
  // finally comes, it must not carry the flow to "slots" underneath that form.
  it("keeps the list when the selection save ends after a form was opened", async () => {
    let answer!: (value: unknown) => void;
    const { session, fake, selectTemplates } = await start({ articles: [{ article: "A", templateId: "10" }], links: [link("10", { s1: png })], templates: { "10": template([{ slot: "s1" }]) } });
    selectTemplates("A");
    await session.openCatalogApiExport();
    fake.answerNext("saveApiExportSelections", new Promise((resolve) => (answer = resolve)));
    // Started but not awaited, since its answer is given only after the form has been opened.
    const saving = session.check?.();
    session.openApiExportAcceptor("wildberries");
    answer({ ok: true });
    await saving;
    expect(session.catalogExportStage).toBe("api");
    expect(session.selectedApiExportAcceptorKey).toBe("wildberries");
  });

  // The list can be opened from more than one stage, and `back` returns to the one it was opened
  // from. Here that is "result", reached by a run that had no failures.
  it("returns to the result stage when the list opened there is left", async () => {
    const { session, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }],
      links: [link("10", { s1: png })],
      templates: { "10": template([{ slot: "s1" }]) },
      marketplaces: marketplaceFake().fake,
    });
    selectTemplates("A");
    await session.exportSelectedCatalogArticleTemplates();
    expect(session.catalogExportStage).toBe("result");
    await session.openCatalogApiExport();
    await session.back?.();
    expect(session.catalogExportStage).toBe("result");
  });
});
