// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import TemplateListPanel from "./TemplateListPanel.vue";
import TemplateListPreview from "./TemplateListPreview.vue";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { ru, shortcuts, slide, startTemplateList, templateDoc, type StartOptions } from "../../../tests/support/pages/templateListKit.js";
import { describePager } from "../../../tests/support/pages/pagerTable.js";

const texts = { ...ru, zoom: "Масштаб", textTemplate: "Шаблон текста", bannerTemplate: "Шаблон баннера", onlyAllowedShown: "Показаны только допустимые", warning: "Внимание!" };
/**
 * A function rather than a constant, so every call of the helper below builds its own i18n
 * instance; the two views of one call share it.
 */
const plugins = () => [createI18n({ legacy: false, locale: "ru", messages: { ru: texts } })];

/**
 * Starts a session from the options and mounts the panel and the preview on that same session. A
 * press on a card in the preview therefore shows up in the panel without any wiring between the
 * two. The promise flush before returning lets pending loads settle, so tests can query cards at
 * once. What the kit returned (session, ids, recorded calls and gestures) is passed on beside the
 * two wrappers.
 */
async function views(options: StartOptions) {
  const started = await startTemplateList(options);
  // The slot renderer is stubbed, so these tests see cards and slides but not drawn slide content.
  // The shortcuts are provided under a symbol key, which needs the cast because TypeScript does
  // not accept it as a plain property name here.
  const global = { plugins: plugins(), stubs: { TemplateSlotRenderer: true }, provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } };
  const panel = mount(TemplateListPanel, { props: { session: started.session }, global, attachTo: document.body });
  const preview = mount(TemplateListPreview, { props: { session: started.session }, global, attachTo: document.body });
  await flushPromises();
  return { ...started, panel, preview };
}

const facets = {
  sources: [
    { source: "library", available: true },
    { source: "projects", available: false },
  ],
  projects: [],
  formats: [],
  categories: [],
};

describe("template list views", () => {
  it("shows the filters with unswitchable items dimmed, after the catalog's notice that leaves catalog mode", async () => {
    const { panel, session, kit } = await views({ facets, open: { catalogMode: true } });
    expect(panel.get("[data-catalog-notice]").text()).toBe("Показаны только допустимые");
    const rows = panel.findAll("[data-filter-section='sources'] .template-list-panel__filter");
    // Pairs each row's label with whether it carries the off class, so one comparison checks
    // order, text and dimming: the source with available false stays in the list and is only
    // dimmed.
    expect(rows.map((row) => [row.text(), row.classes().includes("template-list-panel__filter_off")])).toEqual([
      ["Библиотека", false],
      ["Мои проекты", true],
    ]);
    await panel.get("[data-catalog-notice-close]").trigger("click");
    await flushPromises();
    expect(session.templateListCatalogMode).toBe(false);
    // Looks at the latest list request, the one that follows closing the notice. Checking the
    // session flag alone would not show that the catalog context is gone from the query.
    expect(kit.callsOf("listTemplates").at(-1)?.arg).not.toHaveProperty("catalogContext");
    expect(panel.find("[data-catalog-notice]").exists()).toBe(false);
  });

  it("offers new slides only for an unlocked template, and the name field alone for a slide", async () => {
    // The two seeds differ in lock and in slides: the first is unlocked with one slide, the second
    // is locked and has none.
    const { panel, preview, session } = await views({ seed: [templateDoc("Открыт", [slide("1")]), { ...templateDoc("Закрыт"), lock: true }] });
    const cards = preview.findAll(".template-list-preview-group");
    await cards[0]!.trigger("pointerdown");
    expect(panel.get("[data-name-field]").text()).toBe("Открыт");
    expect(panel.findAll("[data-new-slot]").map((entry) => entry.text())).toEqual(["Шаблон текста", "Шаблон баннера"]);
    await cards[1]!.trigger("pointerdown");
    expect(panel.get("[data-name-field]").text()).toBe("Закрыт");
    expect(panel.findAll("[data-new-slot]")).toHaveLength(0);
    // Selects a slide through the session instead of by a press. The template selection is cleared
    // first, then the key is set as template id, "::" and slot, here slot 1 of the first template.
    // The panel must then name the slide and offer no new slots, although its template is
    // unlocked.
    session.selectTemplateListItem(null);
    session.selectedTemplateListSlotKey = `${session.templatePreviews[0]!.templateId}::1`;
    await flushPromises();
    expect(panel.get("[data-name-field]").text()).toBe("slide 1");
    expect(panel.findAll("[data-new-slot]")).toHaveLength(0);
  });

  it("warns with the fixed text while the bound project cannot be read", async () => {
    const doc = templateDoc("Чужой проект", [slide("1")], { projectId: "99", formatId: "1", categoryId: "1" });
    const { panel, preview } = await views({ seed: [doc] });
    await preview.get(".template-list-preview-group").trigger("pointerdown");
    await flushPromises();
    // Title and message are separate pieces of text that text() joins without a space, hence no
    // gap after the exclamation mark.
    expect(panel.get("[data-project-unavailable]").text()).toBe("Внимание!Локальный репозиторий связанного проекта не обнаружен либо недоступен для чтения.");
    expect(preview.get(".template-list-preview-group").classes()).toContain("template-list-preview-group_unavailable");
  });

  it("hands a slide press to the session's gesture and never selects the template by it", async () => {
    const { preview, gestures, session } = await views({ seed: [templateDoc("T", [slide("1"), slide("2"), slide("3")])] });
    // Zones lie only between slides: three slides give gaps 1 and 2, with none before the first
    // slide or after the last.
    expect(preview.findAll(".template-card-slot-drop-zone").map((zone) => zone.attributes("data-template-slot-drop-index"))).toEqual(["1", "2"]);
    // Index 2 is the third slide, so the recorded gesture must carry slot "3". The selection stays
    // null because the press on a slide must not also count as a press on the card around it.
    await preview.findAll(".template-card-slot")[2]!.trigger("pointerdown", { button: 0 });
    expect(gestures.map((gesture) => gesture.meta.slot)).toEqual(["3"]);
    expect(session.selectedTemplateListItem).toBeNull();
  });

  it("raises open-template with the slide's ids, and in catalog mode confirms the template instead", async () => {
    const { preview, session, ids } = await views({ seed: [templateDoc("T", [slide("1"), slide("2")])] });
    await preview.findAll(".template-card-slot")[1]!.trigger("dblclick");
    // emitted() holds one argument list per event, so the nesting reads: one event, one argument,
    // the payload. Index 1 is the second slide, hence slot "2".
    expect(preview.emitted("open-template")).toEqual([[{ templateId: ids[0], slot: "2" }]]);
    const assigned: string[] = [];
    // Reopens the same session in catalog mode while the preview stays mounted, so the double
    // click below goes through the same component with a different outcome.
    session.open({ catalogMode: true, onCatalogTemplateAssigned: (id: string) => assigned.push(id) });
    await flushPromises();
    await preview.findAll(".template-card-slot")[1]!.trigger("dblclick");
    expect(assigned).toEqual([ids[0]]);
    // Still the single event from before the switch: the second double click reached the callback
    // and emitted nothing.
    expect(preview.emitted("open-template")).toHaveLength(1);
  });

  it("pages only while there is more than one page; the page list loads the chosen page", async () => {
    const one = await views({ seed: [templateDoc("T")] });
    expect(one.preview.find("[data-page-step]").exists()).toBe(false);
    const { preview, kit } = await views({ perPage: 1, seed: [templateDoc("A"), templateDoc("B"), templateDoc("C")] });
    expect(preview.get("[data-page-current]").text()).toBe("1");
    await preview.get("[data-page-step='previous']").trigger("click");
    // The one request is the initial load. Stepping back from page 1 must not start another.
    expect(kit.callsOf("listTemplates")).toHaveLength(1);
    await preview.get("[data-page-list-toggle]").trigger("click");
    expect(preview.findAll("[data-page]").map((button) => button.text())).toEqual(["1", "2", "3"]);
    await preview.get("[data-page='3']").trigger("click");
    await flushPromises();
    expect(preview.get("[data-page-current]").text()).toBe("3");
    // With one template per page, page 3 holds just the third seed, which proves that the content
    // changed along with the page number.
    expect(preview.get(".template-card-title").text()).toBe("C");
  });

  it("sets the preview height from the zoom slider on every card state", async () => {
    const { preview, session } = await views({ seed: [templateDoc("T", [slide("1")])] });
    // The input gets a string, while the session must end up with the number 160.
    await preview.get(".slider-control input").setValue("160");
    expect(session.templateListPreviewHeight).toBe(160);
    expect(preview.get(".slider-control__label").text()).toBe("Масштаб");
  });
});

// Gives the shared pager cases a way to mount this list at a given page. One template per page
// makes the number of seeds equal the number of pages, so pageCount 5 seeds T1 to T5. The page is
// chosen through the session and flushed before the preview is returned, so the cases start from a
// settled pager.
describePager("the template list", async (pageCount, page) => {
  const { preview, session } = await views({ perPage: 1, seed: Array.from({ length: pageCount }, (_v, index) => templateDoc(`T${index + 1}`)) });
  await session.selectTemplateListPage(page);
  await flushPromises();
  return preview;
});
