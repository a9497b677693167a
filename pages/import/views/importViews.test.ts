// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick, type Component } from "vue";
import ru from "../../i18n/ru.json";
import { csv, importKit, type ImportKit, type ImportKitOptions } from "../../../tests/support/pages/importKit.js";
import { describePager } from "../../../tests/support/pages/pagerTable.js";
import ImportPanel from "./ImportPanel.vue";
import ImportPreview from "./ImportPreview.vue";

// Wrappers stay mounted through a test's last assertion and are unmounted by the hook registered
// here, so the tests need no unmount calls of their own.
enableAutoUnmount(afterEach);

/**
 * Kits opened by the running test. The hook below cleans them up together and then empties the
 * list, so a kit is not cleaned a second time after the next test.
 */
let kits: ImportKit[] = [];
afterEach(async () => {
  await Promise.all(kits.map((kit) => kit.h.cleanup()));
  kits = [];
});

/**
 * Mounts a view on the session of a fresh kit, with the real Russian messages, so the tests
 * compare the words a user reads. The kit joins the list before the mount, so that it is cleaned
 * up even when mounting throws.
 */
async function mountView(component: Component, options: ImportKitOptions = {}) {
  const kit = await importKit(options);
  kits.push(kit);
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru } });
  const wrapper = mount(component, { props: { session: kit.session }, global: { plugins: [i18n] } });
  // Pending promises are flushed first, since they may change the session; the tick after them
  // lets Vue render that change. Without it an assertion can read stale markup.
  const settle = async () => {
    await flushPromises();
    await nextTick();
  };
  return { wrapper, kit, session: kit.session, settle };
}

/**
 * A header and two data rows, with the article column second, so the article cannot be found just
 * by taking the first column.
 */
const text = "Название;Артикул\nЧай;A-1\nКофе;B-2\n";

describe("the import preview", () => {
  it("shows nothing without preview rows, then the rows as text under the detected article", async () => {
    const { wrapper, kit, settle } = await mountView(ImportPreview);
    expect(wrapper.find("[data-import-preview]").exists()).toBe(false);
    await kit.pick(csv("a.csv", "Артикул;Описание\nA-1;<img src=x onerror=alert(1)>\n"));
    await settle();
    // text() joins the label and the column key without a space, hence the run-together first
    // heading.
    expect(wrapper.findAll("th").map((cell) => cell.text())).toEqual(["(Определено как артикул)Артикул", "Описание"]);
    // A cell that took the value as markup would hold an img element here; the next line checks
    // that the same characters arrive as plain text.
    expect(wrapper.find("td img").exists()).toBe(false);
    expect(wrapper.findAll("td").map((cell) => cell.text())).toEqual(["A-1", "<img src=x onerror=alert(1)>"]);
  });

  it("in the header step shows the source rows without the header strip, the chosen row marked, and hands clicks to the session", async () => {
    const { wrapper, session, kit, settle } = await mountView(ImportPreview);
    await kit.pick(csv("a.csv", text));
    await session.openHeaderCorrection();
    await settle();
    // The three body rows are the header line and the two data rows: while a header is being
    // chosen, the header line is listed like the others.
    expect([wrapper.find("thead").exists(), wrapper.findAll("tbody tr").length]).toEqual([false, 3]);
    expect(wrapper.get("tr.marked").attributes("data-row")).toBe("0");
    // Index 2 is the third source row, so the click has to move the choice from the marked row 0
    // to 2.
    await wrapper.findAll("tbody tr")[2]!.get("td").trigger("click");
    expect(session.selectedHeaderRowIndex).toBe(2);
  });

  it("marks the article column in the article step and the chosen category columns", async () => {
    const { wrapper, session, kit, settle } = await mountView(ImportPreview);
    await kit.pick(csv("a.csv", text));
    await session.openArticleCorrection();
    await settle();
    expect(wrapper.findAll("th.marked").map((cell) => cell.attributes("data-column"))).toEqual(["Артикул"]);
    // The way to the category step: back out of the article correction, on from the file step,
    // then the catalog mode, in which a cell click picks a category column instead of the article.
    await session.onFileBack();
    await session.onFileStepNext();
    await session.setImportLoadMode("catalog");
    // nth-child counts from 1, so this is the second cell. Название is expected from it although
    // the file lists that column first, because the preview puts the article column in front.
    await wrapper.get("tbody td:nth-child(2)").trigger("click");
    await settle();
    expect(wrapper.findAll("th.marked").map((cell) => cell.attributes("data-column"))).toEqual(["Название"]);
  });
});

describe("the import panel", () => {
  it("offers the sources and the drop area; the link and sheet rows do nothing", async () => {
    const { wrapper, session, settle } = await mountView(ImportPanel);
    // The list is compared as one string, so a changed order fails as much as a missing extension.
    expect(wrapper.get("[data-file-input]").attributes("accept")).toBe(".json,.jsonl,.ndjson,.xml,.yml,.yaml,.csv,.tsv,.txt,.psv,.html,.htm,.xls,.xlsx,.xlsb,.ods,.zip,.gz,.gzip");
    expect(wrapper.get("[data-file-input]").attributes("multiple")).toBeDefined();
    expect(wrapper.get("[data-drop-area]").text()).toContain("Кликни или перетащи файл сюда.");
    await wrapper.get("[data-entry='link']").trigger("click");
    await wrapper.get("[data-entry='google']").trigger("click");
    await settle();
    expect(session.fileStep).toBe("upload");
  });

  // The third value says whether the header entry is expected: a CSV has a row that may be the
  // header, while JSON records bring their own keys.
  it.each([
    ["a CSV", csv("a.csv", text), true],
    ["a JSON file", csv("a.json", '[{"sku":"A"},{"sku":"B"}]'), false],
  ])("after %s offers the markup corrections, the header row only for grids", async (_name, file, header) => {
    const { wrapper, kit, settle } = await mountView(ImportPanel);
    await kit.pick(file);
    await settle();
    expect(wrapper.get("[data-entry='article']").text()).toBe("Артикул определён неверно");
    expect(wrapper.find("[data-entry='header']").exists()).toBe(header);
  });

  it("names the load choices by the active category and project", async () => {
    const { wrapper, session, kit, settle } = await mountView(ImportPanel);
    await kit.pick(csv("a.csv", text));
    await session.onFileStepNext();
    await settle();
    expect(wrapper.findAll("[data-block='load-mode'] button").map((button) => button.text())).toEqual(["Загрузить все в категорию C", "Создать категории и загрузить в P"]);
  });

  it("shows the tree with a name of an existing category in the accent colour; ticking it loads into that category", async () => {
    // Обувь exists beforehand and Сумки does not, which gives the tree one name of either kind.
    const { wrapper, session, kit, settle } = await mountView(ImportPanel, { categories: ["C", "Обувь"] });
    await kit.pick(csv("a.csv", "Артикул;Категория\nA1;Обувь\nA2;Сумки\n"));
    await session.onFileStepNext();
    await session.setImportLoadMode("catalog");
    await settle();
    expect(wrapper.get("[data-block='category-columns']").text()).toBe("Кликни в таблице по столбцам содержащим категории.");
    // The preview is not mounted here, so the click on its cell is handed to the session directly.
    session.onPreviewCellClick(0, "Категория");
    await settle();
    const names = wrapper.findAll(".import-tree-name");
    expect(names.map((name) => [name.text(), name.classes("existing")])).toEqual([
      ["Обувь", true],
      ["Сумки", false],
    ]);
    await wrapper.get("[data-tree-node='Обувь'] [data-tree-check]").trigger("click");
    // check can be null, hence the cast. With Обувь ticked alone, A1 is loaded and A2 is left out,
    // and no category has to be created.
    await (session.check as () => Promise<void>)();
    expect(kit.namedRows("2").map((row) => row["Артикул"])).toEqual(["A1"]);
    expect(kit.called("create-categories")).toHaveLength(0);
  });

  it("shows what did not work, translated", async () => {
    const { wrapper, kit, settle } = await mountView(ImportPanel);
    await kit.pick(csv("a.json", "[{]"));
    await settle();
    expect(wrapper.get("[data-block='notice']").text()).toBe("Некорректный JSON");
    // The slash makes A/1 unacceptable as an article while B2 passes, so the notice has one
    // article to name.
    await kit.pick(csv("a.csv", "Код;Название\nA/1;Чай\nB2;Кофе\n"));
    await kit.session.openArticleCorrection();
    kit.session.onPreviewCellClick(0, "Код");
    // The first call leaves the article correction, the second the file step; the active mode then
    // loads without a further check call.
    await kit.session.onFileStepNext();
    await kit.session.onFileStepNext();
    await kit.session.setImportLoadMode("active");
    await settle();
    expect(wrapper.get("[data-block='notice']").text()).toBe("Не загружены артикулы: A/1 (недопустимые символы)");
  });
});

describe("the marketplace sources", () => {
  it("lists the sources with their logos; the Ozon form opens and closes with clicks on Ozon, its values masked until shown", async () => {
    const { wrapper, session, kit, settle } = await mountView(ImportPanel);
    await wrapper.get("[data-entry='api']").trigger("click");
    await kit.settled();
    await settle();
    expect(wrapper.findAll("[data-source]").map((source) => source.text())).toEqual(["Ozon", "Wildberries", "Яндекс Маркет"]);
    expect(wrapper.findAll("[data-source] img").every((logo) => logo.attributes("src")!.startsWith("data:image/svg+xml,"))).toBe(true);
    await wrapper.get("[data-source='1']").trigger("click");
    expect(wrapper.find("[data-form='ozon']").exists()).toBe(true);
    await wrapper.get("[data-source='1']").trigger("click");
    expect(wrapper.find("[data-form='ozon']").exists()).toBe(false);
    // The second click closed the form, so Space has to open it again before the fields below can
    // be found.
    await wrapper.get("[data-source='1']").trigger("keydown", { key: " ", code: "Space" });
    const key = wrapper.get("[data-field='api_key'] input");
    expect([key.attributes("type"), key.attributes("placeholder")]).toEqual(["password", "API-ключ"]);
    await wrapper.get("[data-field='api_key'] button").trigger("click");
    expect(wrapper.get("[data-field='api_key'] input").attributes("type")).toBe("text");
    await wrapper.get("[data-field='client_id'] input").setValue("123");
    await wrapper.get("[data-field='api_key'] input").setValue("key");
    expect(session.check).not.toBeNull();
    // Filling both fields made check available; moving to another source has to take it away
    // again, as the values were typed for the first one.
    await wrapper.get("[data-source='2']").trigger("click");
    expect([session.selectedApiImportSourceId, session.check]).toEqual(["2", null]);
  });
});

describePager("the import preview", async (pageCount, page) => {
  const { wrapper, kit, session, settle } = await mountView(ImportPreview);
  // The smallest row count that needs pageCount pages of 50: for 3 pages it is 2 * 50 + 1 = 101,
  // which leaves one row on the last page.
  const rows = Array.from({ length: (pageCount - 1) * 50 + 1 }, (_v, i) => `A${i};x`).join("\n");
  await kit.pick(csv("a.csv", `Артикул;Имя\n${rows}\n`));
  session.setImportPreviewPage(page);
  await settle();
  return wrapper;
});
