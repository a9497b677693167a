// @vitest-environment happy-dom
// A category of thousands of articles: the views draw the current page's rows
// near the view, and everything that needs every article (selection counts
// and ranges, refreshes, the export's tasks) reads the rows, not the cells the
// views made. Cell lists and render states are counted where they are made.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick } from "vue";
import ru from "../../i18n/ru.json";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import type { RenderExportRequest } from "../../../common/renderExport.js";
import { buildRowCells } from "../session/catalogGrid.js";
import { articleRenderState } from "../session/catalogRenderStates.js";
import { CatalogSession } from "../session/CatalogSession.js";
import CatalogPreview from "./CatalogPreview.vue";

vi.mock("../session/catalogGrid.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../session/catalogGrid.js")>();
  return { ...real, buildRowCells: vi.fn(real.buildRowCells) };
});
vi.mock("../session/catalogRenderStates.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../session/catalogRenderStates.js")>();
  return { ...real, articleRenderState: vi.fn(real.articleRenderState) };
});

enableAutoUnmount(afterEach);

const cellsMade = vi.mocked(buildRowCells);
const statesMade = vi.mocked(articleRenderState);
beforeEach(() => {
  cellsMade.mockClear();
  statesMade.mockClear();
});

const label = (i: number) => `A${String(i).padStart(4, "0")}`;
const locked = (i: number) => i % 7 === 3;

/** Slot 1 a local picture everywhere, slot 2 a text on even articles, slot 3 a picture-layer file on every fifth; every seventh article locked. */
const articles = (count: number): ArticleFixture[] =>
  Array.from({ length: count }, (_v, i): ArticleFixture => {
    const data: Record<number, string> = { 1: "1.png" };
    if (i % 2 === 0) data[2] = `текст ${i}`;
    return { article: label(i), lock: locked(i), templateId: "T", data, ...(i % 5 === 0 ? { pictures: { 3: "3.png" } } : {}) };
  });

const slide = (slot: string, font = "") => ({
  slot,
  name: "",
  type: "banner",
  note: "",
  lock: false,
  style: "width: 100px; height: 100px",
  layers: [
    { layer: "1", name: "", lock: false, style: "", container: { style: "", content: { src: '<img data-catalog-slot="1">' } } },
    { layer: "2", name: "", lock: false, style: "", container: { style: "", content: { text: "<span>Артикул</span>", style: font } } },
  ],
});
const template = (font = "") => ({
  title: "Карточка",
  slots: [slide("s1", font), slide("s2", font)],
  linkTemplate: [{ projectId: "p1", formats: [{ formatId: "1", categories: [{ categoryId: "1", params: {} }] }] }],
});

async function start(count: number) {
  const table = catalogCategory(3, articles(count));
  table.formats[1]!.templates = [{ templateId: "T", default: false, templateSlots: { s1: { format: "png", active: true }, s2: { format: "png", active: true } } }];
  const fake = catalogStoreFake(table);
  fake.templates.set("T", template());
  const requests: RenderExportRequest[] = [];
  const session = CatalogSession(
    fake.store,
    { startSlotGesture: (press: unknown, meta: unknown, handlers?: { onClick?: (event: unknown, meta: unknown) => void } | null) => handlers?.onClick?.(press, meta) },
    {
      matchesShortcut: (event, action) => {
        const keys = (event ?? {}) as { shiftKey?: boolean; ctrlKey?: boolean };
        return (action === "rangeSelect" && keys.shiftKey === true) || (action === "multiSelect" && keys.ctrlKey === true);
      },
      resolvePublicDiskLinks: async () => [],
      afterFrames: () => Promise.resolve(),
      renderExport: {
        templateRenderExport: async (request: RenderExportRequest) => {
          requests.push(request);
          return { ok: true, cancelled: false, directory: "/exports/d", saved: [], failedArticles: [] };
        },
        templateRenderExportCancel: async () => ({ ok: true }),
        openTemplateRenderExportDirectory: async () => ({ ok: true }),
      },
    },
  );
  await session.open();
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru } });
  const wrapper = mount(CatalogPreview, { props: { session }, global: { plugins: [i18n] } });
  const row = (i: number) => session.previewRightRows[i]!;
  /** Lets the views draw the rows near the view, in their idle time. */
  const idle = async () => {
    for (let step = 0; step < 4; step += 1) await new Promise((resolve) => setTimeout(resolve, 40));
    await nextTick();
  };
  await idle();
  const drawn = () => [...new Set(cellsMade.mock.calls.map(([item]) => item.label))];
  const selected = () => session.previewRightRows.flatMap((item) => [0, 1, 2, 3].flatMap((column) => (session.isCatalogCellSelected(item, column) ? [`${item.label}:${column + 1}`] : [])));
  return { session, fake, wrapper, row, idle, drawn, selected, requests };
}

describe("scrolling the grid", () => {
  it("makes nothing while it scrolls, and draws the rows that came into view in the next idle time", async () => {
    const { wrapper, idle, drawn } = await start(2000);
    const drawnRows = () => wrapper.findAll(".catalog-grid-row").flatMap((item) => (item.find("[data-catalog-placeholder]").exists() ? [] : [item.attributes("data-catalog-article")]));
    const before = drawnRows();
    expect(before[0]).toBe("A0000");
    const made = cellsMade.mock.calls.length;
    const body = wrapper.get(".catalog-grid-body").element as HTMLElement;
    // Rows are the card size and 13 px high: row 30 at the top.
    body.scrollTop = 30 * 113;
    body.dispatchEvent(new Event("scroll"));
    await nextTick();
    expect(cellsMade.mock.calls.length).toBe(made);
    expect(drawnRows()).toEqual(before);
    await idle();
    await idle();
    const after = drawnRows();
    expect(after).toContain("A0030");
    expect(after).not.toContain("A0000");
    expect(drawn()).toContain("A0030");
  });
});

const slotUrl = (article: string, formatId: string, slot: number) => `/appfile/slot?projectId=p1&categoryId=1&article=${article}&formatId=${formatId}&slot=${slot}`;
const page1 = new Set(Array.from({ length: 40 }, (_v, i) => label(i)));
const unlockedBetween = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, k) => from + k).filter((i) => !locked(i));

describe("a category of 2,000 articles of which only page 1 is shown", () => {
  it("makes cells and render states only for the rows drawn near the view on page 1", async () => {
    const { wrapper, drawn } = await start(2000);
    expect(wrapper.findAll(".catalog-grid-row")).toHaveLength(40);
    const drawnRows = wrapper.findAll(".catalog-grid-row").filter((item) => !item.find("[data-catalog-placeholder]").exists());
    expect(drawnRows.length).toBeGreaterThan(0);
    expect(drawnRows.length).toBeLessThan(40);
    expect(drawn().length).toBe(drawnRows.length);
    expect(drawn().every((item) => page1.has(item))).toBe(true);
    const statesFor = new Set(statesMade.mock.calls.map(([item]) => item.label));
    expect([...statesFor].every((item) => page1.has(item))).toBe(true);
    expect(statesFor.size).toBeLessThan(40);
  });

  it("counts and selects rows, columns and ranges across pages from the rows", async () => {
    const { session, row, selected, drawn } = await start(2000);
    // A row that was never drawn: its checkbox takes its filled cells.
    session.toggleCatalogRowSelection(row(1500));
    expect(selected()).toEqual(["A1500:1", "A1500:2", "A1500:3"]);
    expect(session.getCatalogRowSelectionState(row(1500))).toEqual({ some: true, all: true });
    // A column over every article: the unlocked ones.
    session.clearCatalogSelection();
    session.toggleCatalogColumnSelection(0);
    expect(selected()).toHaveLength(unlockedBetween(0, 1999).length);
    expect(session.getCatalogColumnSelectionState(0)).toEqual({ some: true, all: true });
    expect(session.getCatalogColumnSelectionState(2)).toEqual({ some: false, all: false });
    session.clearCatalogSelection();
    // A range down one column from page 1 to page 50.
    session.onCatalogCellPointerDown({ button: 0 } as unknown as PointerEvent, row(5), 0);
    session.onCatalogCellPointerDown({ button: 0, shiftKey: true } as unknown as PointerEvent, row(1994), 0);
    expect(selected()).toEqual(unlockedBetween(5, 1994).map((i) => `${label(i)}:1`));
    // A range of articles over the same pages, locked ones too.
    session.toggleCatalogArticleSelection(row(10), {});
    session.toggleCatalogArticleSelection(row(1990), { shiftKey: true } as never);
    expect(session.selectedCatalogArticles).toHaveLength(1981);
    expect([session.catalogArticleDeleteActive, session.catalogSelectedArticlesLocked, session.lockIcon]).toEqual([true, false, "bi bi-unlock"]);
    expect(drawn().every((item) => page1.has(item))).toBe(true);
  });

  it("exports the selected articles of other pages with their render states", async () => {
    const { session, row, requests, drawn } = await start(2000);
    session.toggleCatalogArticleTemplateSelection(row(1), {});
    session.toggleCatalogArticleTemplateSelection(row(1999), { ctrlKey: true } as never);
    expect(session.catalogArticleTemplateExportActive).toBe(true);
    await session.exportSelectedCatalogArticleTemplates();
    expect(requests[0]!.tasks.map((task) => [task.article, task.slot, task.displayNumber, task.format, (task.renderState as { catalogImageUrls?: unknown }).catalogImageUrls])).toEqual([
      ["A0001", "s1", 1, "png", { 1: slotUrl("A0001", "1", 1), 2: "", 3: "", 4: "" }],
      ["A0001", "s2", 2, "png", { 1: slotUrl("A0001", "1", 1), 2: "", 3: "", 4: "" }],
      ["A1999", "s1", 1, "png", { 1: slotUrl("A1999", "1", 1), 2: "", 3: "", 4: "" }],
      ["A1999", "s2", 2, "png", { 1: slotUrl("A1999", "1", 1), 2: "", 3: "", 4: "" }],
    ]);
    expect(drawn().every((item) => page1.has(item))).toBe(true);
  });

  it("patches a row that was never drawn, which shows the change once its page is shown", async () => {
    const { session, fake, row, wrapper, idle, drawn } = await start(2000);
    const stored = fake.table()!.formats[1]!.data[1800]!;
    stored["3"] = "2.png";
    fake.files.set("A1800/1/2", "5-9");
    fake.store.categorySlotSaveEvent.value = { projectId: "p1", categoryId: "1", saved: [{ article: "A1800", slot: "2", formatId: "1", fieldId: "3" }] };
    await idle();
    expect(row(1800).values).toEqual(["1.png", "2.png", "", ""]);
    expect(session.previewRightLocalFiles.A1800).toEqual({ 1: { number: 1, fileName: "1.png", ext: ".png" }, 2: { number: 2, fileName: "2.png", ext: ".png" } });
    expect(drawn().includes("A1800")).toBe(false);
    session.goToCatalogPage(46);
    await idle();
    const shown = wrapper.get('.catalog-grid-row[data-catalog-article="A1800"]');
    expect(shown.findAll(".catalog-card img").map((image) => image.attributes("src"))).toEqual([slotUrl("A1800", "1", 1), slotUrl("A1800", "1", 2), slotUrl("A1800", "0", 3)]);
  });
});


describe("render states", () => {
  const madeFor = (article: string) => statesMade.mock.calls.filter(([item]) => item.label === article).length;

  it("are made once per article and template while nothing changes, and again after a row, template or font change", async () => {
    const { session, fake, wrapper, idle } = await start(100);
    const shown = statesMade.mock.calls.map(([item]) => item.label);
    expect(shown.length).toBeGreaterThan(0);
    // Once per article for both slides, and the renderer is handed the same state for each.
    expect(new Set(shown).size).toBe(shown.length);
    const store = () => session.catalogPageTemplateRenderState;
    expect(store()["T::A0000::s1"]).toBe(store()["T::A0000::s2"]);
    const first = store()["T::A0000::s1"];
    // Another look of the page draws again but makes nothing.
    session.togglePreviewImages();
    session.setPreviewRightCardSize(150);
    session.toggleCatalogArticleTemplateSelection(session.previewRightRows[0]!, {});
    await idle();
    expect(store()["T::A0000::s1"]).toBe(first);
    expect(madeFor("A0000")).toBe(1);
    expect(madeFor("A0050")).toBe(0);
    // A row change: that article's state only.
    fake.table()!.formats[1]!.data[0]!["3"] = "https://h/new.png";
    fake.store.categorySlotSaveEvent.value = { projectId: "p1", categoryId: "1", saved: [{ article: "A0000", slot: "2", formatId: "1", fieldId: "3" }] };
    await idle();
    expect([madeFor("A0000"), madeFor("A0001")]).toEqual([2, 1]);
    expect(store()["T::A0000::s1"]!.catalogImageUrls).toMatchObject({ 2: "https://h/new.png" });
    expect(wrapper.findAll('[data-template-article="A0000"] .template-slot-renderer')).toHaveLength(2);
    // A template whose text font changed, as the editor saves it: the catalog opened again makes the states again.
    const before = store()["T::A0001::s1"];
    fake.templates.set("T", template("font-family: Georgia"));
    await session.open();
    await idle();
    expect(madeFor("A0001")).toBeGreaterThan(1);
    expect(store()["T::A0001::s1"]).not.toBe(before);
    expect(store()["T::A0001::s1"]).toEqual(before);
    expect(madeFor("A0050")).toBe(0);
  });
});
