// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick, type Component } from "vue";
import ru from "../../i18n/ru.json";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import { describePager } from "../../../tests/support/pages/pagerTable.js";
import { CatalogSession, type CatalogOpenPayload } from "../session/CatalogSession.js";
import CatalogPanel from "./CatalogPanel.vue";
import CatalogPreview from "./CatalogPreview.vue";

// Unmounts each test's wrappers once it ends, so that a view from an earlier test does not keep
// reacting to its session or leave listeners behind.
enableAutoUnmount(afterEach);

/**
 * Everything here is optional: with an empty start the view gets three slots, no articles, an
 * empty open payload and an untouched store fake.
 */
interface ViewStart {
  slots?: number;
  articles?: ArticleFixture[];
  payload?: CatalogOpenPayload;
  /**
   * Runs after the fake is built but before the session is created and opened, so changed store
   * state or a queued answer is already in place when the session first reads it.
   */
  arrange?: (fake: ReturnType<typeof catalogStoreFake>) => void;
  /**
   * Spread after session when mounting, so an entry here wins over the default; listeners go in as
   * onXxx props.
   */
  props?: Record<string, unknown>;
}

/**
 * Builds the chain from store fake to session to mounted view and returns all the links, so a test
 * can act on one end and check the other.
 */
async function mountView(component: Component, start: ViewStart = {}) {
  const fake = catalogStoreFake(catalogCategory(start.slots ?? 3, start.articles ?? []));
  start.arrange?.(fake);
  // One shared record of outgoing calls, each tagged by its first element: "gesture" with the
  // slot's meta, or "edit" with the payload for the image editor.
  const log: unknown[] = [];
  const session = CatalogSession(
    fake.store,
    {
      // Treats every press as a finished click: it logs the meta and calls onClick at once with
      // the same press and meta. A test therefore needs no release or movement to reach the click
      // handler. Handlers may be missing or null, hence the optional calls.
      startSlotGesture: (press: unknown, meta: unknown, handlers?: { onClick?: (event: unknown, meta: unknown) => void } | null) => {
        log.push(["gesture", meta]);
        handlers?.onClick?.(press, meta);
      },
      handleScaleWheel: () => false,
    },
    { matchesShortcut: () => false, resolvePublicDiskLinks: async () => [], onOpenEditImage: (payload: unknown) => log.push(["edit", payload]) },
  );
  // Awaited before mounting, so the first render already works on an opened session.
  await session.open(start.payload ?? {});
  // Uses the real Russian messages, which is why the expectations below compare Russian wording;
  // changing a string in ru.json can fail these tests.
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru } });
  const wrapper = mount(component, { props: { session, ...start.props }, global: { plugins: [i18n] } });
  // Lets updates scheduled during mounting reach the DOM before a test queries it.
  await nextTick();
  return { wrapper, session, fake, log };
}

/**
 * Data is keyed by slot number starting at 1: article("A") fills slot 1 with "A.png" and leaves
 * the others empty. A second argument replaces that default entirely.
 */
const article = (label: string, data: Record<number, string> = { 1: `${label}.png` }): ArticleFixture => ({ article: label, data });
const templateLink = [{ projectId: "p1", formats: [{ formatId: "1", categories: [{ categoryId: "1" }] }] }];

describe("the catalog grid view", () => {
  it("shows labels and values as text", async () => {
    // Both the label and the value contain markup. If either were inserted as HTML, an element
    // would appear and the text comparisons would lose the tags.
    const { wrapper } = await mountView(CatalogPreview, { articles: [{ article: '<img src=x onerror="alert(1)">', data: { 1: "<b>bold</b>" } }] });
    expect(wrapper.find(".catalog-grid-body img").exists()).toBe(false);
    expect(wrapper.get(".catalog-row-label").text()).toBe('<img src=x onerror="alert(1)">');
    expect(wrapper.get(".catalog-card-text").text()).toBe("<b>bold</b>");
    // The attribute carries the raw label too; other tests identify rows by it.
    expect(wrapper.get(".catalog-grid-row").attributes("data-catalog-article")).toBe('<img src=x onerror="alert(1)">');
  });

  it("shows paging only with more than one page, and moves between pages", async () => {
    const one = await mountView(CatalogPreview, { articles: [article("A")] });
    expect(one.wrapper.find("[data-page-step='next']").exists()).toBe(false);
    // One article more than a page of 40: A0 to A39 fill the first page, so the second holds just
    // A40.
    const many = await mountView(CatalogPreview, { articles: Array.from({ length: 41 }, (_v, i) => article(`A${i}`)) });
    await many.wrapper.get("[data-page-step='next']").trigger("click");
    await nextTick();
    expect(many.wrapper.findAll(".catalog-grid-row").map((row) => row.attributes("data-catalog-article"))).toEqual(["A40"]);
    // The page sizes are looked up after this click has opened their row.
    await many.wrapper.get("[data-bar='sizes']").trigger("click");
    const sizes = many.wrapper.findAll(".catalog-bar-row button").map((button) => button.text());
    expect(sizes).toEqual(["40", "60", "80"]);
  });

  it("shows no lock icons, row checkboxes, layer toggles or context button in template mode, and a press starts no gesture", async () => {
    const { wrapper, log, session } = await mountView(CatalogPreview, { articles: [article("A")], payload: { templateMode: true, linkTemplate: templateLink } });
    // One combined selector, so the appearance of any of these controls in template mode fails the
    // check.
    expect(wrapper.findAll(".catalog-row-lock, .catalog-row-header .catalog-checkbox, [data-bar='data-layer'], [data-bar='context']")).toHaveLength(0);
    await wrapper.get(".catalog-card").trigger("pointerdown");
    await wrapper.get(".catalog-card").trigger("click");
    // The gesture stub logs each call it gets, so an empty log after both events proves that none
    // was started.
    expect(log).toEqual([]);
    // With a single article the column has one cell, so selecting it makes both some and all true.
    expect(session.getCatalogColumnSelectionState(0)).toEqual({ some: true, all: true });
  });

  it("covers a picture that failed to load until it loads", async () => {
    // A web address as the value makes the card hold an img element. The error and load events are
    // fired by hand, so the result does not depend on any real download.
    const { wrapper } = await mountView(CatalogPreview, { articles: [article("A", { 1: "https://h/a.png" })] });
    const picture = wrapper.get(".catalog-card img");
    await picture.trigger("error");
    expect(wrapper.find(".catalog-card-cover .bi-cloud-slash").exists()).toBe(true);
    expect(wrapper.get(".catalog-card").classes()).toContain("error");
    // Sent to the same img element that failed before: a later success has to clear the cover that
    // the error put up.
    await picture.trigger("load");
    expect(wrapper.find(".catalog-card-cover").exists()).toBe(false);
  });

  it("asks to choose a category, in red when the project cannot be read", async () => {
    const { wrapper } = await mountView(CatalogPreview, {
      arrange: (fake) => {
        // Two separate conditions are set: the empty category id gives the prompt to choose one,
        // and the failed load of the project adds the unavailable class.
        fake.store.activeCategoryId.value = "";
        fake.store.projectDataLoadState.value = { projectId: "p1", ok: false };
      },
    });
    const button = wrapper.get("[data-bar='context']");
    expect([button.text(), button.classes()]).toEqual(["Выбрать категорию", ["catalog-bar-context", "unavailable"]]);
  });

  it("names format, project and category on the context button", async () => {
    const opened: unknown[] = [];
    // Vue treats an onOpenNavigation prop as the listener for the component's event of that name,
    // so the array gains one entry per emit.
    const { wrapper } = await mountView(CatalogPreview, { articles: [article("A")], props: { onOpenNavigation: () => opened.push(true) } });
    const button = wrapper.get("[data-bar='context']");
    expect(button.findAll(".catalog-bar-name").map((name) => name.text())).toEqual(["По умолчанию", "Проект", "Платья"]);
    await button.trigger("click");
    expect(opened).toEqual([true]);
  });

  it("locks a row from its icon and shows a lock that could not be stored as it was, with the reason", async () => {
    const { wrapper, fake } = await mountView(CatalogPreview, { articles: [article("A")] });
    // Must be queued before the press, since it answers the next call of that store method, the
    // one that stores the lock.
    fake.answerNext("moveSwapCategorySlot", { ok: false, reason: "article-not-found" });
    await wrapper.get(".catalog-row-lock").trigger("pointerdown");
    // A timer callback runs after the pending promise callbacks, so the failed store call and the
    // rendering that follows it have settled. A single nextTick could resolve before a longer
    // chain of awaits is through.
    await new Promise((resolve) => setTimeout(resolve));
    expect(wrapper.get(".catalog-row-lock").classes()).toContain("bi-unlock");
    // The text is the lock notice from catalogTexts followed by a colon and the store's reason,
    // passed on unchanged.
    expect(wrapper.get("[role='alert']").text()).toBe("Не удалось сохранить блокировку: article-not-found");
    await wrapper.get(".catalog-notice-close").trigger("click");
    expect(wrapper.find("[role='alert']").exists()).toBe(false);
  });
});

describe("the catalog panel", () => {
  // Returns the block names in document order, so comparing with an array checks which blocks are
  // present, that no others are, and their order.
  const blocks = (wrapper: { findAll(selector: string): { attributes(name: string): string | undefined }[] }) =>
    wrapper.findAll("[data-block]").map((block) => block.attributes("data-block"));

  it("shows the catalog block while nothing is selected, and the image editor's block for selected cells", async () => {
    const { wrapper, session, log } = await mountView(CatalogPanel, { articles: [article("A")] });
    expect(blocks(wrapper)).toEqual(["catalog"]);
    // text() joins the contents of neighbouring elements without a separator, so the heading and
    // the entry appear run together.
    expect(wrapper.get("[data-block='catalog']").text()).toBe("КаталогДобавить шаблон");
    // Columns are counted from 0 here, while slots are numbered from 1: column 0 yields the image
    // key with number 1 expected below.
    session.toggleCatalogColumnSelection(0);
    await nextTick();
    expect(blocks(wrapper)).toEqual(["image-editor"]);
    await wrapper.get("[data-entry='edit-images']").trigger("click");
    expect(log).toContainEqual(["edit", { imageKeys: [{ article: "A", formatId: "1", number: 1 }] }]);
    // Selecting the whole article on top of the cell leaves neither the catalog block nor the
    // image editor's block. The row is sure to exist because the fixture has one article.
    session.toggleCatalogArticleSelection(session.previewRightRows[0]!, {});
    await nextTick();
    expect(blocks(wrapper)).toEqual([]);
  });

  it("warns when the project cannot be read", async () => {
    // The assignment's value is returned by the arrow function but ignored, as arrange is declared
    // void.
    const { wrapper } = await mountView(CatalogPanel, { arrange: (fake) => (fake.store.projectDataLoadState.value = { projectId: "p1", ok: false }) });
    expect(wrapper.get("[data-block='unavailable']").text()).toBe(
      "Внимание!Выбранный проект недоступен для чтения.Вероятно, папка проекта была перенесена, повреждена либо находится на другом устройстве.",
    );
  });

  it("shows the overwrite warning of the download mode only while the switch is on, and the failed articles", async () => {
    const { wrapper, session } = await mountView(CatalogPanel, { articles: [article("A")] });
    // Written straight to the session, without the export that would normally lead here; the panel
    // picks it up because the session is reactive.
    session.catalogDownloadMode = true;
    session.catalogTemplateExportFailedArticles = [{ article: "A-1", active: true }];
    await nextTick();
    // An exact comparison, so it also proves that the overwrite warning is absent while the switch
    // is off. Once it is on, toContain looks for the added warning.
    expect(wrapper.get("[data-block='download']").text()).toBe("Заменить существующие");
    await wrapper.get("[data-block='download'] input").setValue(true);
    expect(session.catalogDownloadOverwrite).toBe(true);
    expect(wrapper.get("[data-block='download']").text()).toContain("Все выбранные файлы будут заменены");
    expect(wrapper.get("[data-block='export-errors']").text()).toBe("Ошибки экспортаA-1");
  });
});

describe("the acceptor list and forms", () => {
  // The answer the fake gives when the export sources are read. One acceptor is fully connected,
  // with a column id and a stored key, while ozon has null ids and both credentials false; the
  // tests below rely on that contrast.
  const configured = {
    ok: true,
    configuredAcceptorKeys: ["yandex_market"],
    activeAcceptorKeys: [],
    fieldIdsByAcceptorKey: { ozon: null, wildberries: null, yandex_market: "1" },
    ozonApiId: null,
    yandexMarketApiId: "2",
    credentialsConfigured: { client_id: false, api_key: false },
    yandexMarketCredentialsConfigured: { api_key: true },
  };

  it("ticks a configured acceptor from its box and opens the form of another, whose values start hidden and empty", async () => {
    const { wrapper, session } = await mountView(CatalogPanel, { articles: [article("A")], arrange: (fake) => fake.answerNext("ensureApiExportSources", configured) });
    // Opening the export is what consumes the queued answer, so the list has to be awaited before
    // its boxes are used.
    await session.openCatalogApiExport();
    await nextTick();
    await wrapper.get("[data-acceptor='yandex_market'] input").trigger("click");
    await nextTick();
    // Read from the element's checked property, because the HTML attribute does not follow later
    // changes of state.
    expect((wrapper.get("[data-acceptor='yandex_market'] input").element as HTMLInputElement).checked).toBe(true);
    // A box of an acceptor without a connection opens its form instead.
    await wrapper.get("[data-acceptor='ozon'] input").trigger("click");
    await nextTick();
    const form = wrapper.get("[data-block='acceptor-form']");
    expect(form.get(".catalog-panel-title").text()).toBe("Озон");
    expect(form.get(".catalog-panel-prompt").text()).toBe("Выдели в таблице столбец с offer_id (артикул поставщика).");
    // Each input is reduced to type, placeholder and value: the password type shows that the field
    // starts hidden, the empty string that nothing is filled in.
    expect(form.findAll("input").map((input) => [input.attributes("type"), input.attributes("placeholder"), (input.element as HTMLInputElement).value])).toEqual([
      ["password", "Client ID", ""],
      ["password", "API-ключ", ""],
    ]);
    await form.get("[data-field='api_key'] input").setValue("typed");
    // Typing into one field reaches the session and leaves the other credential an empty string.
    expect(session.apiExportCredentials).toEqual({ client_id: "", api_key: "typed" });
  });

  it("keeps the shown-or-hidden state of each acceptor's key apart, and says which value is stored", async () => {
    const { wrapper, session } = await mountView(CatalogPanel, { articles: [article("A")], arrange: (fake) => fake.answerNext("ensureApiExportSources", configured) });
    await session.openCatalogApiExport();
    session.openApiExportAcceptor("yandex_market");
    await nextTick();
    // A function rather than a stored wrapper, because the form is swapped for another acceptor's
    // in mid-test and the button has to be looked up afresh.
    const eye = () => wrapper.get("[data-field='api_key'] button");
    await eye().trigger("click");
    expect([eye().attributes("aria-pressed"), eye().get("i").classes()]).toEqual(["true", ["bi", "bi-eye"]]);
    expect(wrapper.get("[data-field='api_key'] input").attributes("type")).toBe("text");
    expect(wrapper.get("[data-field='api_key']").text()).toContain("Сохранён");
    // Goes back from the first form before the second is opened. back may be absent on the
    // session, hence the optional call.
    await session.back?.();
    session.openApiExportAcceptor("ozon");
    await nextTick();
    // Both forms have a field called api_key. If the shown state were kept by field name alone,
    // the eye opened in the first form would still be open here.
    expect([eye().attributes("aria-pressed"), eye().get("i").classes()]).toEqual(["false", ["bi", "bi-eye-slash"]]);
    expect(wrapper.get("[data-field='api_key']").text()).not.toContain("Сохранён");
  });

  it("shows the column picker in the grid's place while a form asks for the offer-id column", async () => {
    const { wrapper, session } = await mountView(CatalogPreview, { articles: [article("A"), article("B")] });
    await session.openCatalogApiExport();
    session.openApiExportAcceptor("ozon");
    await nextTick();
    // The grid is hidden by style and stays in the document; get would throw if it had been
    // removed.
    expect(wrapper.get(".catalog-preview-area").attributes("style")).toContain("display: none");
    const picker = wrapper.get("[data-column-picker]");
    // The article column comes first, followed by one column for each of the three default slots.
    expect(picker.findAll("th").map((header) => header.text())).toEqual(["Артикул", "Фото 1", "Фото 2", "Фото 3"]);
    expect(picker.findAll("tbody tr").map((row) => row.findAll("td").map((cell) => cell.text()))).toEqual([
      ["A", "A.png", "", ""],
      ["B", "B.png", "", ""],
    ]);
    await picker.findAll("tbody td")[0]!.trigger("click");
    expect(session.selectedCatalogFormatColumnId).toBe("1");
    // Three elements are marked for the chosen column: its header and one cell in each of the two
    // rows.
    expect(picker.findAll(".article-column-active")).toHaveLength(3);
    // A second click on the same column, this time on its header, takes the choice back to null.
    await picker.get("th[data-field='1']").trigger("click");
    expect(session.selectedCatalogFormatColumnId).toBeNull();
  });
});

// Runs the shared pager checks against this grid; the callback has to return a view that has the
// requested number of pages and stands on the requested page.
describePager("the catalog", async (pageCount, page) => {
  const pageSize = 40;
  // The smallest number of articles that gives pageCount pages: for 3 pages it is 2 * 40 + 1 = 81,
  // and for 1 page a single article. pageSize must match the grid's default of 40, or the page
  // count would be off.
  const { wrapper, session } = await mountView(CatalogPreview, { articles: Array.from({ length: (pageCount - 1) * pageSize + 1 }, (_v, i) => article(`A${i}`)) });
  session.goToCatalogPage(page);
  await nextTick();
  return wrapper;
});
