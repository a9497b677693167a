// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { computed, effectScope, reactive, ref } from "vue";
import { flushPromises } from "@vue/test-utils";
import { FIRST_IMAGE_STYLE, type LayerContent } from "../../templates/model/index.js";
import { buildProjectFileUrl, buildSlotFileUrl } from "../../projects/projectFileUrls.js";
import type { PublicDiskLinkReport } from "../../catalog/cells/index.js";
import type { EditorEngineStore } from "../session/editorEngines.js";
import { ImageSourceBinder } from "./ImageSourceBinder.js";

const DISK_LINK = "https://disk.yandex.ru/d/b-photo";

// Slots 1 to 3. The article field is not the first named one, as in a category whose rows begin with a name.
const category = {
  fields: [
    { id: "9", names: { "1": "Название" } },
    { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
    { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
    { id: "3", names: { "0": "Фото 2", "1": "Фото 2" }, slot: "2" },
    { id: "4", names: { "0": "Фото 3", "1": "Фото 3" }, slot: "3" },
  ],
  formats: [
    {
      format: "0",
      data: [
        { "1": "A", "2": "old.png" },
        { "1": "A", "2": "1.png", "3": "" },
      ],
    },
    {
      format: "1",
      data: [
        { "9": "B", "1": "A", "2": "https://pics.test/a-1.png", "3": "https://pics.test/a-2.png", "4": "3.txt" },
        { "9": "A", "1": "B", "2": ` ${DISK_LINK} `, "3": "javascript:alert(1)", "4": "data:text/html,<b>x</b>" },
        { "1": "A", "2": "https://pics.test/second-row-of-a.png" },
      ],
    },
  ],
};

/**
 * Wraps category data in the shape of a successful read. The result is labelled C even where a
 * test has switched to category D, and its rows are drawn there all the same.
 */
const readAnswer = (data: unknown) => ({ ok: true, projectId: "P", results: [{ ok: true, categoryId: "C", data }] });

/** A resolver whose answers the test gives; it records every link asked for. */
function fakeResolver() {
  const asked: string[] = [];
  // Keeps the callbacks of each open request by link, so a test decides when and how it settles.
  // Asking for the same link twice would overwrite the first entry.
  const waiting = new Map<string, { report: (r: PublicDiskLinkReport) => void; end: (urls: string[]) => void; fail: (error: unknown) => void }>();
  const resolve = vi.fn((links: string[], onResult: (report: PublicDiskLinkReport) => void) => {
    // Only the first link of a batch is recorded, which suits these tests because a single cell
    // holds a disk link.
    const link = links[0]!;
    asked.push(link);
    // The promise executor runs at once, so the link can be settled as soon as resolve has
    // returned.
    return new Promise<string[]>((end, fail) => waiting.set(link, { report: onResult, end, fail }));
  });
  return {
    asked,
    resolve,
    /** Reports a final result, then ends the batch with it. */
    answer(link: string, href: string, status: PublicDiskLinkReport["status"] = href ? "ok" : "failed") {
      // There is no entry until the binder has asked for the link, so a test must draw the slot
      // and flush before it answers; otherwise the next line throws.
      const entry = waiting.get(link)!;
      // The report comes before the batch ends, so the result is known through the callback first.
      // A failed link leaves an empty string in the batch's array.
      entry.report({ index: 0, url: link, status, href });
      entry.end([status === "ok" ? href : ""]);
    },
    /** Ends the batch without a report. */
    end(link: string, urls: string[]) {
      waiting.get(link)!.end(urls);
    },
    fail(link: string) {
      waiting.get(link)!.fail(new Error("network down"));
    },
  };
}

/**
 * Holds the stop function of each binder's scope until the test ends.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // Stopping the scope ends the binder's watchers, so a binder from an earlier test cannot react
  // during the next one. Popping also leaves the list empty for that test.
  while (stops.length) stops.pop()!();
  vi.restoreAllMocks();
});

/**
 * Creates a binder on reactive inputs and returns them, so a test drives it by changing an
 * article, an id or a store entry. By default it shows article A of category C in project P.
 */
async function makeBinder(options: { article?: string; projectId?: string; read?: () => Promise<unknown> } = {}) {
  // The two row selectors do nothing; tests step to another row by assigning currentArticle.
  const condition = reactive({ paramValues: {}, currentArticle: options.article ?? "A", selectNextDataSourceRow() {}, selectPrevDataSourceRow() {} });
  const ids = reactive({ projectId: options.projectId ?? "P", categoryId: "C" });
  // Only the store members these tests rely on are given. The read is a mock, so its calls can be
  // counted and its answer replaced between reads.
  const store = {
    readCategoriesDataJson: vi.fn(options.read ?? (async () => readAnswer(category))),
    templateImageVersions: reactive(new Map<string, number>()),
    categorySlotSaveEvent: ref<{ projectId: string; categoryId: string; saved: unknown[] } | null>(null),
  };
  const links = fakeResolver();
  // A detached scope collects the effects created inside it without needing a mounted component,
  // and lets them be stopped together.
  const scope = effectScope(true);
  stops.push(() => scope.stop());
  // Vue's run returns undefined on a scope that is already stopped, hence the assertion; this
  // scope has just been created.
  const binder = scope.run(() =>
    ImageSourceBinder({
      condition,
      projectData: store as unknown as EditorEngineStore,
      // The ids are read through getters on a reactive object, so a change of project or category
      // is noticed without creating the binder anew.
      getProjectId: () => ids.projectId,
      getActiveCategoryId: () => ids.categoryId,
      resolvePublicDiskLinks: links.resolve,
    }),
  )!;
  // Lets the first category read settle, so a test can draw slots right away. A read whose promise
  // stays open does not block this; the binder is then returned without rows.
  await flushPromises();
  return { binder, condition, ids, store, links, scope };
}

function imgOf(html: string): HTMLImageElement | null {
  // A template's content is inert and outside the document, so the markup can be inspected without
  // being shown.
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content.querySelector("img");
}

/** The drawn img's source, or null when it has none. */
const drawnSrc = (binder: ReturnType<typeof ImageSourceBinder>, src: string): string | null => imgOf(binder.getImageRenderedSrc({ src }, null))?.getAttribute("src") ?? null;

/**
 * The expected address for project P and category C. Leaving out v gives the address used before
 * any save has raised the number.
 */
const slotUrl = (article: string, formatId: string, slot: number, v?: number) => buildSlotFileUrl({ projectId: "P", categoryId: "C", article, formatId, slot, v });

describe("image source writes", () => {
  // Each row is name, content before, write and content after. The default style appears only
  // where the content started with neither a source nor a style. In the escaping row the quotes
  // turn into &quot;, so the onerror text stays part of the src value and never becomes an
  // attribute.
  it.each<[string, LayerContent, (binder: ReturnType<typeof ImageSourceBinder>, content: LayerContent) => void, LayerContent]>([
    ["a first source writes the default style", {}, (b, c) => b.setImageTemplateSrc(c, "https://x/a.png"), { src: '<img src="https://x/a.png">', style: FIRST_IMAGE_STYLE }],
    [
      "a later source keeps the style",
      { src: '<img src="https://x/a.png">', style: "width: 5px;" },
      (b, c) => b.setImageTemplateSrc(c, "Template/5/1/2.png"),
      { src: '<img src="Template/5/1/2.png">', style: "width: 5px;" },
    ],
    ["an empty source deletes src and keeps the style", { src: '<img src="https://x/a.png">', style: "width: 5px;" }, (b, c) => b.setImageTemplateSrc(c, ""), { style: "width: 5px;" }],
    ["a content with a style of its own gets no default one", { style: "top: 1px;" }, (b, c) => b.setImageTemplateSrc(c, "https://x/a.png"), { src: '<img src="https://x/a.png">', style: "top: 1px;" }],
    [
      "an address is an escaped attribute of a new img",
      {},
      (b, c) => b.setImageTemplateSrc(c, 'https://x/a.png" onerror="alert(1)'),
      { src: '<img src="https://x/a.png&quot; onerror=&quot;alert(1)">', style: FIRST_IMAGE_STYLE },
    ],
    ["a catalog slot replaces the source", { src: '<img src="https://x/a.png" onerror="x()">', style: "" }, (b, c) => b.setImageTemplateCatalogSlot(c, 2), { src: '<img data-catalog-slot="2">', style: "" }],
    ["a catalog slot on a new image writes the default style", {}, (b, c) => b.setImageTemplateCatalogSlot(c, 1), { src: '<img data-catalog-slot="1">', style: FIRST_IMAGE_STYLE }],
    ["slot 0 names no slot and writes nothing", { style: "" }, (b, c) => b.setImageTemplateCatalogSlot(c, 0), { style: "" }],
  ])("%s", async (_name, content, write, expected) => {
    const { binder } = await makeBinder();
    // The write changes the content object it is given, so the same object is compared afterwards.
    write(binder, content);
    expect(content).toEqual(expected);
  });

  it("reads the source of the first img, and an own src only", async () => {
    const { binder } = await makeBinder();
    expect(binder.getImageTemplateSrc({ src: '<span></span><img src="Template/5/1/1.png"><img src="https://x/b.png">' })).toBe("Template/5/1/1.png");
    expect(binder.getImageTemplateSrc({ src: '<img data-catalog-slot="1">' })).toBe("");
    // Here src sits on the prototype, not on the object, and so it does not count as the content's
    // source.
    expect(binder.getImageTemplateSrc(Object.create({ src: '<img src="https://x/a.png">' }) as LayerContent)).toBe("");
    // What counts is that src is present, not that it holds text: an empty src is still image
    // content, a style alone is not.
    expect(binder.hasImageContent({ src: "" })).toBe(true);
    expect(binder.hasImageContent({ style: "" })).toBe(false);
    expect(binder.hasImageContent(null)).toBe(false);
  });
});

describe("drawing image sources", () => {
  // These rows draw article A. For slot 1 the format 0 cell holds 1.png, so the slot file address
  // is used; for slot 2 that cell is empty and the format 1 address takes over; slot 3 finds only
  // 3.txt. An img with an unusable slot number stays without a source even though it carries a src
  // of its own.
  it.each<[string, string, string | null]>([
    ["a format 0 file of the slot, through its slot file address", '<img data-catalog-slot="1">', slotUrl("A", "0", 1)],
    ["an empty format 0 cell falls back to the format 1 value", '<img data-catalog-slot="2">', "https://pics.test/a-2.png"],
    ["a value that names no picture file", '<img data-catalog-slot="3">', null],
    ["a slot past the row's width", '<img data-catalog-slot="9">', null],
    ...(["0", "-1", "1e3", "abc", ""].map((slot) => [`data-catalog-slot "${slot}"`, `<img data-catalog-slot="${slot}" src="https://x/a.png">`, null]) as [string, string, null][]),
    ["a picture address as it stands", '<img src="https://x/a.png">', "https://x/a.png"],
    ["the first of several img elements", '<img src="https://x/a.png"><img data-catalog-slot="1">', "https://x/a.png"],
    ["a source that is no HTML", "https://x/a.png", null],
    ["HTML without an img", '<span src="https://x/a.png"></span>', null],
    ["a javascript: address", '<img src="javascript:alert(1)">', null],
    ["a data:text/html address", '<img src="data:text/html,<b>x</b>">', null],
  ])("%s", async (_name, src, expected) => {
    const { binder } = await makeBinder();
    expect(drawnSrc(binder, src)).toBe(expected);
  });

  it.each([
    ["a javascript: value of the row", 2],
    ["a data:text/html value of the row", 3],
  ])("gives %s no source", async (_name, slot) => {
    // Article B has the javascript: text in slot 2 and the data:text/html text in slot 3, so
    // addresses from table cells are held to the same rule as those written in the img.
    const { binder } = await makeBinder({ article: "B" });
    expect(drawnSrc(binder, `<img data-catalog-slot="${slot}">`)).toBeNull();
  });

  it("draws a template image through the project file address with its version, and none without a project", async () => {
    const { binder, store, ids } = await makeBinder();
    // Image versions are keyed by the JSON text of project id and path together, so the same path
    // in another project has a separate entry.
    store.templateImageVersions.set(JSON.stringify(["P", "Template/5/1/1.png"]), 3);
    expect(drawnSrc(binder, '<img src="Template/5/1/1.png">')).toBe(buildProjectFileUrl("P", "Template/5/1/1.png", 3));
    expect(drawnSrc(binder, '<img src="Template/5/1/1.png">')).toMatch(/relativePath=Template%2F5%2F1%2F1\.png&v=3$/);
    // Both addresses are built from the project id, so without one neither the template image nor
    // the slot picture gets a source.
    ids.projectId = "";
    expect(drawnSrc(binder, '<img src="Template/5/1/1.png">')).toBeNull();
    expect(drawnSrc(binder, '<img data-catalog-slot="1">')).toBeNull();
  });

  it("builds a new img of the source, the slot and the given styles only", async () => {
    const { binder } = await makeBinder();
    // The stored img serves only to find the source and the slot. Its onerror, style and alt are
    // not carried over; the style attribute comes from the second argument alone.
    const html = binder.getImageRenderedSrc({ src: '<img data-catalog-slot="1" onerror="alert(1)" style="position: fixed" alt="x">' }, { width: "10px", "max-height": "100%" });
    // Serialised markup writes each ampersand of the address as &amp;, so the expected address is
    // escaped the same way before comparing.
    expect(html).toBe(`<img src="${slotUrl("A", "0", 1).replace(/&/g, "&amp;")}" data-catalog-slot="1" style="width: 10px; max-height: 100%;">`);
    expect(binder.getImageRenderedSrc({ src: '<img src="https://x/a.png" onerror="alert(1)">' }, null)).toBe('<img src="https://x/a.png">');
  });

  // In format 1 the first row is named B but has article A, and the second is the reverse.
  // Matching by the name field would pick the second row for A, whose slot 2 holds a javascript:
  // text and draws nothing. The third row is also article A but has no slot 2 value, so the first
  // match must win.
  it("finds the row whose article field holds the article, the first of two, with the last format 0 row of that article", async () => {
    const { binder, condition } = await makeBinder();
    // Row "B" of the name field is article A: its pictures show for A, not for B.
    expect(drawnSrc(binder, '<img data-catalog-slot="2">')).toBe("https://pics.test/a-2.png");
    // An empty article selects no row, so the slot loses its picture although the rows are still
    // loaded.
    condition.currentArticle = "";
    await flushPromises();
    expect(drawnSrc(binder, '<img data-catalog-slot="2">')).toBeNull();
  });

  // The rows run from an outright failure to answers that report success but hold data of the
  // wrong shape. Each must end as a category without rows.
  it.each([
    ["answers not ok", async () => ({ ok: false, error: "no-api" })],
    ["throws", async () => Promise.reject(new Error("bridge gone"))],
    ["answers a failed category", async () => ({ ok: true, results: [{ ok: false, categoryId: "C", reason: "category-not-found" }] })],
    ["gives data that is no category record", async () => readAnswer(["not", "a", "record"])],
    ["gives formats that are no list", async () => readAnswer({ fields: "x", formats: { "1": [] } })],
  ])("shows no slot picture when the category read %s, and never throws", async (_name, read) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { binder } = await makeBinder({ read });
    expect(drawnSrc(binder, '<img data-catalog-slot="1">')).toBeNull();
    // A direct address needs no category row, so a failed read must not take it away.
    expect(drawnSrc(binder, '<img src="https://x/a.png">')).toBe("https://x/a.png");
  });
});

describe("cloud-disk links", () => {
  // For article B this slot holds the disk link with blanks around it, so drawing it starts a
  // resolution.
  const diskSlot = '<img data-catalog-slot="1">';

  it("shows no source while the trimmed link resolves, asking once for two drawings, then its direct address", async () => {
    const { binder, links } = await makeBinder({ article: "B" });
    expect(drawnSrc(binder, diskSlot)).toBeNull();
    expect(drawnSrc(binder, diskSlot)).toBeNull();
    // The request is looked at only after a flush. Two drawings have happened by then, and the
    // single entry shows that the second one joined the open request.
    await flushPromises();
    expect(links.asked).toEqual([DISK_LINK]);
    // The blanks around the answered address are trimmed before it becomes the source.
    links.answer(DISK_LINK, " https://downloader.test/b.png ");
    await flushPromises();
    expect(drawnSrc(binder, diskSlot)).toBe("https://downloader.test/b.png");
    expect(links.asked).toEqual([DISK_LINK]);
  });

  // Each row settles the request in a way that yields no usable address. The outcome has to be
  // remembered, or each later drawing would send the same failing request again.
  it.each<[string, (links: ReturnType<typeof fakeResolver>) => void]>([
    ["fails", (links) => links.answer(DISK_LINK, "")],
    ["answers an address that is not http(s)", (links) => links.answer(DISK_LINK, "javascript:alert(1)", "ok")],
    ["ends without a report or an address", (links) => links.end(DISK_LINK, [])],
    ["rejects", (links) => links.fail(DISK_LINK)],
  ])("shows none and does not ask again when the resolution %s", async (_name, settle) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { binder, links } = await makeBinder({ article: "B" });
    drawnSrc(binder, diskSlot);
    await flushPromises();
    settle(links);
    await flushPromises();
    expect(drawnSrc(binder, diskSlot)).toBeNull();
    // A repeated request from the drawing above would go out by the end of this flush, so the
    // calls are counted only after it.
    await flushPromises();
    expect(links.resolve).toHaveBeenCalledTimes(1);
  });

  it("takes the first address the batch answers when it reported no result", async () => {
    const { binder, links } = await makeBinder({ article: "B" });
    drawnSrc(binder, diskSlot);
    await flushPromises();
    // Nothing was reported through the callback, so the address can come only from the array that
    // ends the batch.
    links.end(DISK_LINK, ["https://downloader.test/late.png"]);
    await flushPromises();
    expect(drawnSrc(binder, diskSlot)).toBe("https://downloader.test/late.png");
  });
});

describe("drawing again", () => {
  it("a computed drawing recomputes after a resolved link, a reload and a row change", async () => {
    const { binder, condition, links, ids, store } = await makeBinder({ article: "B" });
    const content = reactive<LayerContent>({ src: '<img data-catalog-slot="1">' });
    // A computed reruns only when something reactive it read has changed, so each new value below
    // shows that the drawing depends on the link results, the article and the rows.
    const drawn = computed(() => imgOf(binder.getImageRenderedSrc(content, null))?.getAttribute("src") ?? null);
    expect(drawn.value).toBeNull();
    await flushPromises();
    links.answer(DISK_LINK, "https://downloader.test/b.png");
    await flushPromises();
    expect(drawn.value).toBe("https://downloader.test/b.png");

    condition.currentArticle = "A";
    await flushPromises();
    // Article A has a format 0 file in slot 1, so the drawing moves from the resolved link to the
    // slot file address.
    expect(drawn.value).toBe(slotUrl("A", "0", 1));

    // The same category read again after a save: the reload alone changes what is drawn.
    const saved = { ...category, formats: [{ format: "1", data: [{ "1": "A", "2": "https://pics.test/saved.png" }] }] };
    // The new answer must be in place before the save event is set, because the event starts the
    // read. This table has no format 0 rows, so slot 1 now shows the format 1 address.
    store.readCategoriesDataJson.mockResolvedValue(readAnswer(saved));
    store.categorySlotSaveEvent.value = { projectId: "P", categoryId: "C", saved: [{}] };
    await flushPromises();
    expect(drawn.value).toBe("https://pics.test/saved.png");

    const other = { ...category, formats: [{ format: "1", data: [{ "1": "A", "2": "https://pics.test/other.png" }] }] };
    store.readCategoriesDataJson.mockResolvedValue(readAnswer(other));
    ids.categoryId = "D";
    await flushPromises();
    expect(store.readCategoriesDataJson).toHaveBeenLastCalledWith({ projectId: "P", categoryIds: ["D"] });
    expect(drawn.value).toBe("https://pics.test/other.png");
  });

  it("a write draws again", async () => {
    const { binder } = await makeBinder();
    const content: LayerContent = { src: '<img src="https://x/a.png">' };
    // The content is a plain object, so Vue cannot see its src change. The new drawing has to be
    // triggered by the binder's own write method; assigning content.src directly would leave the
    // old markup.
    const drawn = computed(() => binder.getImageRenderedSrc(content, null));
    expect(drawn.value).toBe('<img src="https://x/a.png">');
    binder.setImageTemplateSrc(content, "https://x/b.png");
    expect(drawn.value).toBe('<img src="https://x/b.png">');
  });

  it("keeps the rows of the newest reload when a slow first one answers after a fast second", async () => {
    // The promise executor assigns the real resolver on the next line; the empty function only
    // gives the variable a callable start value.
    let answerSlow: (value: unknown) => void = () => {};
    const slow = new Promise((resolve) => (answerSlow = resolve));
    const { binder, condition, store } = await makeBinder({ read: () => slow });
    // The first read is still open at this point. This answer goes to the second read, which the
    // article change starts and which finishes first.
    store.readCategoriesDataJson.mockResolvedValueOnce(readAnswer({ ...category, formats: [{ format: "1", data: [{ "1": "C", "2": "https://pics.test/new.png" }] }] }));
    condition.currentArticle = "C";
    await flushPromises();
    expect(drawnSrc(binder, '<img data-catalog-slot="1">')).toBe("https://pics.test/new.png");
    // The older read answers last. If it were accepted, its outdated rows would replace the newer
    // ones just drawn.
    answerSlow(readAnswer({ ...category, formats: [{ format: "1", data: [{ "1": "C", "2": "https://pics.test/stale.png" }] }] }));
    await flushPromises();
    expect(drawnSrc(binder, '<img data-catalog-slot="1">')).toBe("https://pics.test/new.png");
  });

  it("draws again after a row step's read only when the shown article's row changed in it", async () => {
    const table = (a: string, b: string) => readAnswer({ fields: category.fields, formats: [{ format: "1", data: [{ "1": "A", "2": a }, { "1": "B", "2": b }] }] });
    const { binder, condition, store } = await makeBinder({ read: async () => table("https://pics.test/a.png", "https://pics.test/b.png") });
    // Counts how often the computed runs, which tells a needless redraw apart from one that merely
    // gives the same address.
    let drawings = 0;
    const drawn = computed(() => {
      drawings += 1;
      return imgOf(binder.getImageRenderedSrc({ src: '<img data-catalog-slot="1">' }, null))?.getAttribute("src");
    });
    expect(drawn.value).toBe("https://pics.test/a.png");
    // Only A's row changed in the read that the step to B starts: B is drawn at the step, and not again.
    store.readCategoriesDataJson.mockResolvedValue(table("https://pics.test/a-2.png", "https://pics.test/b.png"));
    // The read this step starts has not answered yet, so B is drawn from the rows already held.
    condition.currentArticle = "B";
    expect(drawn.value).toBe("https://pics.test/b.png");
    const atStep = drawings;
    await flushPromises();
    // A computed is lazy, so its value must be read before the counts are compared; without this
    // line a pending redraw would go uncounted.
    expect(drawn.value).toBe("https://pics.test/b.png");
    expect(drawings).toBe(atStep);
    // Back to A: drawn at once from the newest read, then again when the step's own read changed its row.
    store.readCategoriesDataJson.mockResolvedValue(table("https://pics.test/a-3.png", "https://pics.test/b.png"));
    condition.currentArticle = "A";
    // A now shows a-2.png, which arrived with the read for the step to B although A was not on
    // display then. The a-3.png address follows once this step's own read has answered.
    expect(drawn.value).toBe("https://pics.test/a-2.png");
    await flushPromises();
    expect(drawn.value).toBe("https://pics.test/a-3.png");
  });

  it("draws another article of the category at once from the rows read, and another category's only once read", async () => {
    let answer: (value: unknown) => void = () => {};
    const { binder, condition, ids, store } = await makeBinder({ article: "B" });
    // From here on reads stay open until the test answers. Each new read replaces the answer
    // function, so the later call settles the read for category D, not the one for article A.
    store.readCategoriesDataJson.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    condition.currentArticle = "A";
    await flushPromises();
    // Read again, and drawn before the answer.
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(2);
    expect(drawnSrc(binder, '<img data-catalog-slot="2">')).toBe("https://pics.test/a-2.png");
    ids.categoryId = "D";
    await flushPromises();
    // Category C's rows are still the last ones read, and they contain article A. Drawing from
    // them would show another category's picture, so the slot stays empty until D has answered.
    expect(drawnSrc(binder, '<img data-catalog-slot="2">')).toBeNull();
    answer(readAnswer(category));
    await flushPromises();
    expect(drawnSrc(binder, '<img data-catalog-slot="2">')).toBe("https://pics.test/a-2.png");
  });

  it("reads the category again when its slot pictures are saved, and loads them anew", async () => {
    const { binder, store } = await makeBinder();
    const drawn = computed(() => imgOf(binder.getImageRenderedSrc({ src: '<img data-catalog-slot="1">' }, null))?.getAttribute("src"));
    expect(drawn.value).toBe(slotUrl("A", "0", 1));
    // A save in another category starts no read; the count of one is the read made when the binder
    // was created.
    store.categorySlotSaveEvent.value = { projectId: "P", categoryId: "other", saved: [{}] };
    await flushPromises();
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(1);
    // The same table read again: only the version of the addresses changes.
    store.categorySlotSaveEvent.value = { projectId: "P", categoryId: "C", saved: [{}] };
    await flushPromises();
    expect(store.readCategoriesDataJson).toHaveBeenCalledTimes(2);
    // The address gains v=1 after the save. Table and path are unchanged, so without that number
    // the address would be the same and the drawing would not change.
    expect(drawn.value).toBe(slotUrl("A", "0", 1, 1));
  });
});
