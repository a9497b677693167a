// The template column and the generation of pictures: which slides become
// tasks, which templates stay linked, what the failed list and its retry do,
// and how a run ends.
import { describe, expect, it, vi } from "vitest";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import type { RenderExportRequest } from "../../../common/renderExport.js";
import type { PublicDiskLinkReport } from "../cells/index.js";
import { CatalogSession, type CatalogOpenPayload } from "./CatalogSession.js";

type Slide = { slot: string; layers?: unknown[] };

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

interface Start {
  articles: ArticleFixture[];
  links?: Record<string, unknown>[];
  templates?: Record<string, unknown>;
  payload?: CatalogOpenPayload;
  exports?: unknown[];
  resolve?: (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;
}

async function start({ articles, links = [], templates = {}, payload = {}, exports = [], resolve }: Start) {
  const table = catalogCategory(3, articles);
  table.formats[1]!.templates = links;
  const fake = catalogStoreFake(table);
  for (const [id, doc] of Object.entries(templates)) fake.templates.set(id, doc);
  const requests: RenderExportRequest[] = [];
  const renderExport = {
    templateRenderExport: vi.fn(async (request: RenderExportRequest) => {
      requests.push(request);
      return exports.shift() ?? { ok: true, cancelled: false, directory: "/exports/2026-12-31", saved: [], failedArticles: [] };
    }),
    templateRenderExportCancel: vi.fn(async () => ({ ok: true })),
    openTemplateRenderExportDirectory: vi.fn(async () => ({ ok: true })),
  };
  const onOpenTemplateList = vi.fn();
  const session = CatalogSession(fake.store, {}, {
    matchesShortcut: (event, action) => action === "multiSelect" && (event as { ctrlKey?: boolean } | null)?.ctrlKey === true,
    resolvePublicDiskLinks: resolve ?? (async () => []),
    afterRender: () => Promise.resolve(),
    afterFrames: () => Promise.resolve(),
    renderExport,
    onOpenTemplateList,
  });
  await session.open(payload);
  const selectTemplates = (...labels: string[]) => {
    session.toggleCatalogArticleTemplateSelection(session.previewRightRows.find((row) => row.label === labels[0])!, {});
    for (const label of labels.slice(1)) session.toggleCatalogArticleTemplateSelection(session.previewRightRows.find((row) => row.label === label)!, { ctrlKey: true } as never);
  };
  return { session, fake, requests, renderExport, onOpenTemplateList, selectTemplates };
}

const link = (templateId: string, templateSlots: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ templateId, default: false, templateSlots, ...extra });
const png = { format: "png", active: true };

describe("slide settings and the export's tasks", () => {
  it("makes a task per active slide in a known format, named by its position", async () => {
    const doc = template([{ slot: "s1" }, { slot: "s2" }, { slot: "s3" }, { slot: "s4" }]);
    const settings = { s1: { format: "PNG", active: true }, s2: { format: "png", active: false }, s3: { format: " JPG ", active: true }, s4: { format: "TIFF", active: true } };
    const { session, requests, selectTemplates } = await start({ articles: [{ article: "A", templateId: "10" }], links: [link("10", settings)], templates: { "10": doc } });
    selectTemplates("A");
    expect(session.catalogArticleTemplateExportActive).toBe(true);
    await session.exportSelectedCatalogArticleTemplates();
    expect(requests[0]!.tasks.map((task) => [task.slot, task.displayNumber, task.format])).toEqual([
      ["s1", 1, "png"],
      ["s3", 3, "jpg"],
    ]);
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
    session.setCatalogTemplateExportFailedArticleActive("C", false);
    await session.retryCatalogTemplateExportFailedArticles();
    expect(requests[1]).toMatchObject({ retryDirectory: "/exports/D" });
    expect(requests[1]!.tasks.map((task) => task.article)).toEqual(["B"]);
    // The switched-off article stays listed, so the run waits in stage "main".
    expect(session.catalogTemplateExportFailedArticles).toEqual([{ article: "C", active: false }]);
    expect(session.catalogExportStage).toBe("main");
    expect(session.catalogExportSavedFiles.map((file) => file.filePath)).toEqual(["/exports/D/A_1.png", "/exports/D/B_1.png"]);
    // Closing the list sends nothing and shows the result of the folder.
    await session.closeCatalogDownloadProcess();
    expect(session.catalogTemplateExportFailedArticles).toEqual([]);
    expect(session.catalogExportStage).toBe("result");
    await session.openCatalogExportDirectory();
    expect(requests).toHaveLength(2);
  });

  it("fails an article whose pictured slot holds a cloud-disk link that does not resolve, and renders its other slides", async () => {
    const doc = template([{ slot: "s1", layers: [imageLayer(2)] }, { slot: "s2" }]);
    const { session, requests, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10", data: { 2: "https://disk.yandex.ru/d/abc" } }],
      links: [link("10", { s1: png, s2: png })],
      templates: { "10": doc },
      resolve: async (links, onResult) => links.forEach((url, index) => onResult({ index, url, status: "failed", href: "" })),
    });
    selectTemplates("A");
    const result = await session.exportSelectedCatalogArticleTemplates();
    expect(requests[0]!.tasks.map((task) => task.slot)).toEqual(["s2"]);
    expect(result.failedArticles).toEqual(["A"]);
    expect(session.catalogTemplateExportFailedArticles).toEqual([{ article: "A", active: true }]);
  });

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
    expect(fake.callsOf("saveApiExportSelections")).toEqual([[]]);
    expect(session.catalogExportStage).toBe("slots");
    await session.check?.();
    expect(session.catalogExportStage).toBe("result");
    expect(session.catalogDownloadLoading).toBe(false);
    await session.exportSelectedCatalogArticleTemplates();
    expect(session.catalogNotice).toEqual({ kind: "export", reason: "template-render-export-busy" });
    expect(session.catalogExportStage).toBe("main");
  });
});

describe("the template column", () => {
  it("unlinks a template bound to another category, reads once more and completes the slide settings of the others", async () => {
    const { session, fake } = await start({
      articles: [{ article: "A", templateId: "10" }, { article: "B", templateId: "20" }],
      links: [link("10", { s1: png }), link("20", { gone: png, s1: { format: "jpg", active: false } })],
      templates: { "10": template([{ slot: "s1" }], "9"), "20": template([{ slot: "s1" }, { slot: "s2" }]) },
    });
    const saves = fake.callsOf("saveCategoriesDataJson") as { tasks: Record<string, unknown>[] }[];
    expect(saves.map((save) => save.tasks)).toEqual([
      [{ categoryId: "1", formatId: "1", removeTemplateIds: ["10"], articleTemplate: { articles: ["A"] } }],
      [{ categoryId: "1", formatId: "1", articleTemplate: { articles: [], templateId: "20", templateSlots: { s1: { format: "jpg", active: false }, s2: png } } }],
    ]);
    expect(fake.callsOf("readCategoriesDataJson")).toHaveLength(2);
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "20"]);
    expect(session.isCatalogArticleTemplateSlotDisabled("20", "s1")).toBe(true);
    expect(Object.keys(session.catalogArticleTemplateRenderState)).toEqual(["20::B::s1", "20::B::s2"]);
    // The column draws the current page only; every article's states stay for the export.
    expect(session.catalogPageTemplateRenderState).toEqual(session.catalogArticleTemplateRenderState);
    session.setCatalogPageSize(1);
    session.goToCatalogPage(1);
    expect(session.catalogPageTemplateRenderState).toEqual({});
    session.goToCatalogPage(2);
    expect(Object.keys(session.catalogPageTemplateRenderState)).toEqual(["20::B::s1", "20::B::s2"]);
  });

  it("assigns the template the list sent back to its articles with every slide exported as PNG", async () => {
    const { session, fake } = await start({
      articles: [{ article: "A" }, { article: "B" }],
      templates: { "30": template([{ slot: "s1" }, { slot: "s2" }]) },
      payload: { templateAssignment: { type: "articles", articles: ["B"], templateId: "30" } },
    });
    expect(fake.table()!.formats[1]!.templates).toEqual([{ templateId: "30", default: false, templateSlots: { s1: png, s2: png } }]);
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "30"]);
  });

  it.each([
    ["a template that cannot be read", { ok: false, error: { status: 404, data: null, message: "not-found" } }, null, "not-found"],
    ["a save whose task failed", undefined, { ok: true, results: [{ ok: false, reason: "format-not-found" }] }, "format-not-found"],
  ])("assigns nothing and says why for %s", async (_name, templateAnswer, saveAnswer, reason) => {
    const table = catalogCategory(3, [{ article: "A" }]);
    const fake = catalogStoreFake(table);
    fake.templates.set("30", template([{ slot: "s1" }]));
    if (templateAnswer) fake.answerNext("getTemplate", templateAnswer);
    if (saveAnswer) fake.answerNext("saveCategoriesDataJson", saveAnswer);
    const session = CatalogSession(fake.store, {}, { matchesShortcut: () => false, resolvePublicDiskLinks: async () => [], afterRender: () => Promise.resolve() });
    await session.open({ templateAssignment: { type: "articles", articles: ["A"], templateId: "30" } });
    expect(session.catalogNotice).toEqual({ kind: "assign", reason });
    expect(session.previewRightRows[0]!.templateId).toBeUndefined();
  });

  it("offers all articles to the template list while the category has no template, and keeps a link still used when unassigning", async () => {
    const { session, fake, onOpenTemplateList, selectTemplates } = await start({
      articles: [{ article: "A", templateId: "10" }, { article: "B", templateId: "10" }, { article: "C", templateId: "20" }],
      links: [link("10", { s1: png }), link("20", { s1: png })],
      templates: { "10": template([{ slot: "s1" }]), "20": template([{ slot: "s1" }]) },
    });
    selectTemplates("A", "C");
    await session.deleteCatalogActiveSelection();
    expect(fake.callsOf("saveCategoriesDataJson").at(-1)).toEqual({
      tasks: [{ categoryId: "1", formatId: "1", removeTemplateIds: ["20"], articleTemplate: { articles: ["A", "C"] } }],
    });
    expect(session.previewRightRows.map((row) => row.templateId ?? null)).toEqual([null, "10", null]);
    session.loadCatalogTemplate({ all: true });
    expect(onOpenTemplateList).toHaveBeenCalledWith({ type: "articles", articles: ["A", "B", "C"] });
  });
});
