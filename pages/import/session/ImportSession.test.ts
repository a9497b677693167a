/*
 * Drives the import session from picking a source to the stored rows, using a kit that supplies
 * the project, the reader and a record of the calls made. A usual test opens a kit, picks a file,
 * corrects the header or article column if needed, goes to the load choice and starts the load. It
 * then checks three things: the session's step and notice, the calls sent, and the rows or folders
 * left in the project. The open kit is shared with the cleanup hook through one variable, so a
 * test opens a single kit.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImportReadError, type ImportTable } from "../../../common/importTable.js";
import { csv, importKit, saveKey, type ImportKit, type ImportKitOptions } from "../../../tests/support/pages/importKit.js";
import type { ImportTableReader } from "./ImportSession.js";

/**
 * Holds the kit of the running test for the cleanup below. A second open in one test would
 * overwrite it and leave the first kit without cleanup.
 */
let kit: ImportKit | undefined;
afterEach(async () => {
  // The kit is undefined if opening it failed, hence the optional call.
  await kit?.h.cleanup();
  kit = undefined;
});

/**
 * Stores the kit before handing it out, so cleanup also runs when a later expectation fails.
 */
async function open(options: ImportKitOptions = {}): Promise<ImportKit> {
  kit = await importKit(options);
  return kit;
}

/**
 * Gives undefined for a row without the key, so a missing cell shows up in the comparison instead
 * of being skipped.
 */
const column = (rows: readonly Record<string, unknown>[], key: string) => rows.map((row) => row[key]);

/** Through the steps to the load into the active category. */
async function loadIntoActive(k: ImportKit): Promise<void> {
  // Expects a picked file whose markup is finished. The step is checked in between so that a
  // wizard stuck earlier fails here and not later on missing rows.
  await k.session.onFileStepNext();
  expect(k.session.fileStep).toBe("categories");
  // Setting the mode starts the load itself; after this await its rows or its notice can be
  // checked.
  await k.session.setImportLoadMode("active");
}

describe("reading the picked file", () => {
  it("shows the first rows with the header row applied and the article column first, read with the preview's limit", async () => {
    const k = await open();
    await k.pick(csv("a.csv", "Название;Артикул;Цена\nЧай;A-1;10\nКофе;B-2;20\n"));
    expect(k.session.fileStep).toBe("preliminary");
    expect(k.session.previewColumnKeysList).toEqual(["Артикул", "Название", "Цена"]);
    expect(k.session.importPreviewRows[0]).toEqual({ Артикул: "A-1", Название: "Чай", Цена: "10" });
    // `reads` lists the row limit of each reader call, so [200] means one read, for the preview.
    expect([k.session.articleDisplayName, k.session.headerSelectionEnabled, k.reads]).toEqual(["Артикул", true, [200]]);
  });

  // The first key of each case is the article column. In the first case Чай and red both repeat,
  // so no column is unique and the rows are numbered 1 to 3. In the last, the slashed codes are
  // passed over and Название supplies the articles, while vendorCode stays an ordinary column.
  it.each([
    ["no column of unique filled values: numbering mode", "Имя;Цвет\nЧай;red\nЧай;blue\nКофе;red\n", ["Номер", "Имя", "Цвет"], ["1", "2", "3"]],
    ["a title row over the header: neither shown nor numbered", "Прайс-лист на март;;\nАртикул;Название;Цена\nA-1;Чай;10\nB-2;Кофе;20\n", ["Артикул", "Название", "Цена"], ["A-1", "B-2"]],
    ["a shop export whose only unique column holds picture addresses: no URL articles", "Фото;Цвет\nhttps://p.ru/1.jpg;red\nhttps://p.ru/2.jpg;red\n", ["Номер", "Фото", "Цвет"], ["1", "2"]],
    ["feed codes with slashes are no articles: the next unique column is taken", "vendorCode;Название\n12/4/7;Чай\n12/4/8;Кофе\n", ["Артикул", "vendorCode"], ["Чай", "Кофе"]],
  ])("%s", async (_name, text, keys, first) => {
    const k = await open();
    await k.pick(csv("a.csv", text));
    expect(k.session.previewColumnKeysList).toEqual(keys);
    expect(column(k.session.importPreviewRows, keys[0]!)).toEqual(first);
  });

  // A file without a table and a file that breaks the reader get different notices: `noData` has
  // no details, `read` carries the failure with its code.
  it.each([
    ["a file with nothing readable", csv("a.bin", "\u0000\u0001\u0002\u0000\u0000\u0000\u0003"), { kind: "noData" }],
    ["an empty table", csv("a.csv", ""), { kind: "noData" }],
    ["a reader error", csv("a.json", "[{]"), { kind: "read", failure: expect.objectContaining({ code: "invalid-json" }) }],
  ])("%s is told in the panel and the wizard stays in its step", async (_name, file, notice) => {
    const k = await open();
    await k.pick(file);
    expect(k.session.fileStep).toBe("upload");
    expect(k.session.importNotice).toEqual(notice);
  });

  it("drops the answer of a file no longer picked", async () => {
    const pending: { files: readonly File[]; resolve: (table: ImportTable | null) => void }[] = [];
    // Each read stays open until the test resolves it, which lets the answers arrive in the
    // opposite order to the picks.
    const reader: ImportTableReader = (files) => new Promise((resolve) => pending.push({ files, resolve }));
    const k = await open({ reader });
    // Neither pick is awaited here, since it can't finish before its read is resolved below.
    const first = k.pick(csv("old.csv", ""));
    const second = k.pick(csv("new.csv", ""));
    // The first row is the header and names source column "1" Артикул; the second is the single
    // data row.
    const grid = (value: string): ImportTable => ({ rows: [{ "1": "Артикул" }, { "1": value }], columnKeys: ["1"], headerSelectionEnabled: true, hasHeader: true, headerRowIndex: 0 });
    // The newer read is answered first, then the older one. Both picks must already have reached
    // the reader, because `pending[1]` is used without waiting.
    pending[1]!.resolve(grid("NEW"));
    await second;
    pending[0]!.resolve(grid("OLD"));
    await first;
    // If the late answer were applied, this would be OLD.
    expect(column(k.session.importPreviewRows, "Артикул")).toEqual(["NEW"]);
  });

  it("reads a catalogue file and its offers file picked together as one table", async () => {
    const catalogue = `<КоммерческаяИнформация><Каталог><Товары><Товар><Ид>123</Ид><Артикул>A-1</Артикул><Наименование>Платье</Наименование></Товар></Товары></Каталог></КоммерческаяИнформация>`;
    const offers = `<КоммерческаяИнформация><ПакетПредложений><Предложения><Предложение><Ид>123#1</Ид><Наименование>Платье S</Наименование></Предложение><Предложение><Ид>123#2</Ид><Наименование>Платье M</Наименование></Предложение></Предложения></ПакетПредложений></КоммерческаяИнформация>`;
    const k = await open();
    // Both offers point to product 123 by the part of their id before "#". The result is therefore
    // two rows, each with its own offer id as the article and the product's name under the prefix
    // Товар.
    await k.pick(new File([catalogue], "import.xml"), new File([offers], "offers.xml"));
    expect(k.session.importPreviewRows.map((row) => [row["Артикул"], row["Товар.Наименование"]])).toEqual([
      ["123#1", "Платье"],
      ["123#2", "Платье"],
    ]);
    // The columns come from named XML elements, so there is no header row to choose.
    expect(k.session.headerSelectionEnabled).toBe(false);
  });
});

describe("corrections of the markup", () => {
  // Each column holds unique filled values; Код, the first, becomes the article column.
  const text = "Код;Название;Цена\nA1;Чай;10\nB2;Кофе;20\n";

  it("going back from the header step after clicking another row keeps the old header row", async () => {
    const k = await open();
    await k.pick(csv("a.csv", text));
    await k.session.openHeaderCorrection();
    // The header step shows the table with its header row included, hence three rows for two
    // products.
    expect([k.session.fileStep, k.session.selectedHeaderRowIndex, k.session.importPreviewRows.length]).toEqual(["headers", 0, 3]);
    // This changes the pending selection. Going back must drop it, and `headersRowIndex`, the
    // applied row, stays 0.
    k.session.onPreviewCellClick(1, "1");
    await k.session.onFileBack();
    expect([k.session.fileStep, k.session.headersRowIndex]).toEqual(["preliminary", 0]);
    expect(k.session.previewColumnKeysList).toEqual(["Артикул", "Название", "Цена"]);
  });

  it("a header row cleared keeps the article column, found again through its source column", async () => {
    const k = await open();
    await k.pick(csv("a.csv", text));
    await k.session.openHeaderCorrection();
    // Clicking the row that is already selected clears the selection, shown as -1.
    k.session.onPreviewCellClick(0, "1");
    expect(k.session.selectedHeaderRowIndex).toBe(-1);
    await k.session.onFileStepNext();
    // Without a header the other columns fall back to their source keys. The article column was
    // source column "1", so it keeps its place and name.
    expect(k.session.previewColumnKeysList).toEqual(["Артикул", "2", "3"]);
    // The former header row now counts as data, which puts Код among the articles.
    expect(column(k.session.importPreviewRows, "Артикул")).toEqual(["Код", "A1", "B2"]);
  });

  it("an article column chosen by hand, and numbering mode when the choice is cleared", async () => {
    const k = await open();
    await k.pick(csv("a.csv", text));
    await k.session.openArticleCorrection();
    expect([k.session.fileStep, k.session.selectedArticleColKey]).toEqual(["article", "Код"]);
    // In this step the click picks the column by its key. Название replaces Код as the source of
    // the articles.
    k.session.onPreviewCellClick(0, "Название");
    await k.session.onFileStepNext();
    expect([k.session.articleDisplayName, column(k.session.importPreviewRows, "Артикул")]).toEqual(["Название", ["Чай", "Кофе"]]);
    await k.session.openArticleCorrection();
    // A second click on the chosen column clears the choice, and with no article column the rows
    // are numbered under Номер.
    k.session.onPreviewCellClick(0, "Название");
    await k.session.onFileStepNext();
    expect([k.session.articleDisplayName, k.session.previewColumnKeysList[0]]).toEqual(["Номер", "Номер"]);
  });
});

describe("loading into the active category", () => {
  it("writes the article folders, the fields, the rows and the slot fields, then closes", async () => {
    const k = await open();
    // Пусто has no value in any row and B-2 has no picture, so the file covers both an unused
    // column and a single empty cell.
    await k.pick(csv("a.csv", "Артикул;Название;Пусто;Фото\nA-1;Чай;;https://p.ru/a.jpg\nB-2;Кофе;;\n"));
    await loadIntoActive(k);
    expect(k.h.exists("1/A-1/1") && k.h.exists("1/B-2/0")).toBe(true);
    expect(k.namedRows()).toEqual([
      { Артикул: "A-1", Название: "Чай", Фото: "https://p.ru/a.jpg" },
      { Артикул: "B-2", Название: "Кофе" },
    ]);
    // The field is looked up by its name because its position in the stored table isn't part of
    // this test.
    const photo = k.table().fields.find((field: { names: Record<string, string> }) => field.names["1"] === "Фото");
    expect(photo.slot).toBe("1");
    // The preview read is limited to 200 rows; the load reads the file again without a limit, or
    // rows past the preview would be lost.
    expect(k.reads).toEqual([200, undefined]);
    expect(k.onCloseImport).toHaveBeenCalledOnce();
  });

  it("gives a repeated article one row: later values replace, later empty cells erase nothing; the article is sent as often as it occurs", async () => {
    const k = await open();
    await k.pick(csv("a.csv", "Артикул;Цена;Цвет\nA1;10;red\nA1;20;\nB2;5;blue\n"));
    // A1 repeats in the preview, so the unique prices were taken for the article; it is chosen by hand.
    expect(k.session.articleDisplayName).toBe("Цена");
    await k.session.openArticleCorrection();
    k.session.onPreviewCellClick(0, "Артикул");
    await k.session.onFileStepNext();
    await loadIntoActive(k);
    // The call keeps the repeats, one entry for each file row, although the stored table below has
    // one row per article.
    expect(k.called("create-category-articles")[0]!.articles).toEqual(["A1", "A1", "B2"]);
    // The second A1 row replaces the price 10 by 20, and its empty colour leaves red in place.
    expect(k.namedRows()).toEqual([
      { Артикул: "A1", Цена: "20", Цвет: "red" },
      { Артикул: "B2", Цена: "5", Цвет: "blue" },
    ]);
  });

  it("keeps every picture address of an article once: an address list, then rows holding only further pictures", async () => {
    const k = await open();
    // The first A1 cell holds two addresses, the next row adds a third and the last repeats the
    // first. Three distinct addresses remain, so A1 needs three picture columns.
    await k.pick(csv("a.csv", "Артикул;Название;Фото\nA1;Чай;https://p.ru/1.jpg, https://p.ru/2.jpg\nA1;;https://p.ru/3.jpg\nA1;;https://p.ru/1.jpg\nB2;Кофе;https://p.ru/9.jpg\n"));
    await k.session.openArticleCorrection();
    k.session.onPreviewCellClick(0, "Артикул");
    await k.session.onFileStepNext();
    await loadIntoActive(k);
    expect(k.namedRows()).toEqual([
      { Артикул: "A1", Название: "Чай", Фото: "https://p.ru/1.jpg", "Фото (2)": "https://p.ru/2.jpg", "Фото (3)": "https://p.ru/3.jpg" },
      { Артикул: "B2", Название: "Кофе", Фото: "https://p.ru/9.jpg" },
    ]);
    // The added columns must be named as slot fields too, not just the original Фото.
    expect(k.called("save-category-data-json-batch")[0]!.tasks[0].slotFieldNames).toEqual(["Фото", "Фото (2)", "Фото (3)"]);
  });

  it("a column with one address among plain texts becomes a slot field; one that no row fills is not written", async () => {
    const k = await open();
    // The address has an upper-case scheme and stands inside a sentence, in one row of two. That
    // is enough to make Описание a slot field.
    await k.pick(csv("a.csv", "Артикул;Описание;Пусто\nA1;см. HTTPS://p.ru/x.jpg;\nB2;текст;\n"));
    await loadIntoActive(k);
    const task = k.called("save-category-data-json-batch")[0]!.tasks[0];
    // Пусто must be absent from the row's keys altogether, not present with an empty value.
    expect([task.slotFieldNames, Object.keys(task.rows[0])]).toEqual([["Описание"], ["Артикул", "Описание"]]);
  });

  it("in numbering mode writes a column named Артикул as Артикул (2), and rows below the title and header rows only", async () => {
    const k = await open();
    // X and red both repeat, so the rows are numbered. The stored number takes the name Артикул,
    // which forces the file's own column of that name to become Артикул (2).
    await k.pick(csv("a.csv", "Прайс;\nАртикул;Цвет\nX;red\nX;red\n"));
    expect(k.session.previewColumnKeysList).toEqual(["Номер", "Артикул (2)", "Цвет"]);
    await loadIntoActive(k);
    // Two rows are stored from four lines: the title and the header are neither written nor
    // counted.
    expect(k.namedRows()).toEqual([
      { Артикул: "1", "Артикул (2)": "X", Цвет: "red" },
      { Артикул: "2", "Артикул (2)": "X", Цвет: "red" },
    ]);
  });

  it("names each refused article with its reason, loads the others and stays open", async () => {
    const k = await open();
    // A/1 contains a path separator and CON is a device name reserved by Windows, so each gives a
    // different refusal reason. B2 shows that valid articles still go through.
    await k.pick(csv("a.csv", "Код;Название\nA/1;Чай\nB2;Кофе\nCON;Сок\n"));
    await k.session.openArticleCorrection();
    k.session.onPreviewCellClick(0, "Код");
    await k.session.onFileStepNext();
    await loadIntoActive(k);
    expect(k.session.importNotice).toEqual({ kind: "notLoaded", articles: [{ article: "A/1", reason: "invalid-chars" }, { article: "CON", reason: "reserved-name" }] });
    expect(k.namedRows()).toEqual([{ Артикул: "B2", Название: "Кофе" }]);
    // The rows that did load don't close the wizard; it stays on the load choice with the notice
    // visible.
    expect([k.session.fileStep, k.onCloseImport.mock.calls.length]).toEqual(["categories", 0]);
  });

  it("a data save that fails inside an answered batch names its articles and keeps the wizard open", async () => {
    // The outer `ok` is true while the single result inside is false. A session that looked at the
    // outer answer alone would report success here.
    const k = await open({ override: () => ({ saveCategoriesDataJson: (async () => ({ ok: true, projectId: "p1", results: [{ ok: false, categoryId: "1", reason: "write-failed" }] })) as never }) });
    await k.pick(csv("a.csv", "Артикул;Цена\nA1;1\n"));
    await loadIntoActive(k);
    expect(k.session.importNotice).toEqual({ kind: "notLoaded", articles: [{ article: "A1", reason: "write-failed" }] });
    expect(k.onCloseImport).not.toHaveBeenCalled();
  });

  it.each([
    ["a rejected article call", "create-category-articles", "createArticles"],
    ["a rejected data call", "save-category-data-json-batch", "saveData"],
  ])("%s says which step failed; the articles made before it stay", async (_name, channel, step) => {
    // The kit rejects the named channel, so the failure arrives as a thrown error and not as an
    // answer with `ok: false`.
    const k = await open({ rejectChannels: [channel] });
    await k.pick(csv("a.csv", "Артикул;Цена\nA1;1\n"));
    await loadIntoActive(k);
    expect(k.session.importNotice).toEqual({ kind: "step", step, reason: "unexpected-error" });
    // Articles are created before the data is saved. When saving fails the folder exists already
    // and isn't rolled back; when creating fails there is none.
    expect(k.h.exists("1/A1")).toBe(step === "saveData");
    expect(k.onCloseImport).not.toHaveBeenCalled();
  });

  it("does nothing for a load started while one runs", async () => {
    const k = await open();
    await k.pick(csv("a.csv", "Артикул;Цена\nA1;1\n"));
    await k.session.onFileStepNext();
    // Both calls start before either is awaited, so the second meets a load in progress. One
    // article call proves that it was ignored.
    await Promise.all([k.session.setImportLoadMode("active"), k.session.onFileNext()]);
    expect(k.called("create-category-articles")).toHaveLength(1);
  });
});

describe("categories from columns", () => {
  // Футболки holds two articles and each other subcategory one, which lets the tests tell which
  // level an article was loaded into.
  const text = "Артикул;Категория;Подкатегория\nA1;Одежда;Футболки\nA2;Одежда;Футболки\nA3;Одежда;Брюки\nA4;Обувь;Кеды\nA5;Обувь;Сапоги\n";

  it("without an active category goes to the category columns, builds the tree, and loads the ticked parent and child", async () => {
    // With no active category there is nothing to load into directly, so the next step is the
    // choice of category columns.
    const k = await open({ categories: [], noActiveCategory: true, noActiveFormat: true });
    await k.pick(csv("a.csv", text));
    const save = saveKey();
    k.session.onGlobalKey(save);
    // The save key acts as the next button here, and its browser default must be cancelled once.
    expect([k.session.fileStep, save.preventDefault.mock.calls.length]).toEqual(["categoryColumns", 1]);
    // The key handler isn't awaited, so the test polls for the full read. Six rows are the header
    // and five articles.
    await vi.waitFor(() => expect(k.session.importFullRows).toHaveLength(6));
    // The order of the clicks sets the levels: the first column gives the parents, the second
    // their children.
    k.session.onPreviewCellClick(0, "Категория");
    k.session.onPreviewCellClick(0, "Подкатегория");
    // Names appear once each, in the order of their first row, with children directly under their
    // parent.
    expect(k.session.categoryTreeFlat.map((line) => [line.name, line.level])).toEqual([
      ["Одежда", 0],
      ["Футболки", 1],
      ["Брюки", 1],
      ["Обувь", 0],
      ["Кеды", 1],
      ["Сапоги", 1],
    ]);
    // Nothing is ticked yet, so there is no next action, and the save key below must not create
    // categories either.
    expect(k.session.check).toBeNull();
    k.session.onGlobalKey(saveKey());
    expect(k.called("create-categories")).toHaveLength(0);
    const [clothes, shirts] = k.session.categoryTreeFlat;
    k.session.toggleTreeChecked(clothes!.id);
    k.session.toggleTreeChecked(shirts!.id);
    // `check` is null when the step offers no action, so the cast states that one is expected now.
    await (k.session.check as () => Promise<void>)();
    expect(k.called("create-categories")[0]!.categoryNames).toEqual(["Одежда", "Футболки"]);
    // Ids are given during the load, so they are looked up by name afterwards.
    const ids = new Map(k.store.categories.value.map((category) => [category.categoryName, category.categoryId]));
    // An article goes to its deepest ticked category. A1 and A2 land in Футболки; A3 belongs to
    // the unticked Брюки and falls back to Одежда. A4 and A5 have no ticked category and aren't
    // loaded.
    expect(column(k.namedRows(ids.get("Футболки")), "Артикул")).toEqual(["A1", "A2"]);
    expect(column(k.namedRows(ids.get("Одежда")), "Артикул")).toEqual(["A3"]);
    // The first category that received rows becomes active, and format "1" with it.
    expect([k.store.activeCategoryId.value, k.store.activeFormatId.value]).toEqual([ids.get("Футболки"), "1"]);
    expect(k.onCloseImport).toHaveBeenCalledOnce();
  });

  it("loads a ticked name that the project has already into that category, without making it again", async () => {
    // The existing category has the same name as a value in the file and the id "1", which the row
    // check below relies on.
    const k = await open({ categories: ["Обувь"] });
    await k.pick(csv("a.csv", text));
    await k.session.onFileStepNext();
    await k.session.setImportLoadMode("catalog");
    k.session.onPreviewCellClick(0, "Категория");
    // Ticks the whole top level, here Одежда and Обувь, so the load mixes a new name with an
    // existing one.
    k.session.toggleCategoryTreeLevelChecked(0);
    await k.session.onFileStepNext();
    // Обувь is left out of the call, as creating it again would split its articles over two
    // categories.
    expect(k.called("create-categories")[0]!.categoryNames).toEqual(["Одежда"]);
    expect(column(k.namedRows("1"), "Артикул")).toEqual(["A4", "A5"]);
    expect(k.store.activeCategoryId.value).toBe("1");
  });

  it("going back from the category columns empties the tree and returns to the load choice", async () => {
    const k = await open();
    await k.pick(csv("a.csv", text));
    await k.session.onFileStepNext();
    await k.session.setImportLoadMode("catalog");
    k.session.onPreviewCellClick(0, "Категория");
    await k.session.onFileBack();
    // The load mode must return to active as well; tree and chosen columns are cleared so that a
    // second visit starts empty.
    expect([k.session.fileStep, k.session.importLoadMode, k.session.categoryTreeRoots.length, k.session.selectedCategoryColKeys.size]).toEqual(["categories", "active", 0, 0]);
  });
});

describe("the marketplace source", () => {
  // The rows are keyed by field names, so there is no header row: its index is -1 and header
  // selection is off.
  const catalogue: ImportTable = {
    rows: [
      { offer_id: "OZ-1", name: "Чай" },
      { offer_id: "OZ-2", name: "Кофе" },
    ],
    columnKeys: ["offer_id", "name"],
    headerSelectionEnabled: false,
    hasHeader: false,
    headerRowIndex: -1,
  };

  it("offers the next step only for a source whose required fields are typed or stored, then shows the catalogue", async () => {
    const load = vi.fn(async () => ({ ok: true as const, parsed: catalogue }));
    const k = await open({ loadApiImportTable: load });
    await k.session.openApiConnection();
    expect(k.session.apiImportSources.map((source) => source.name)).toEqual(["Ozon", "Wildberries", "Яндекс Маркет"]);
    // This source has no typed or stored credentials, so selecting it alone must not offer the
    // next step.
    k.session.selectedApiImportSourceId = "2";
    expect(k.session.check).toBeNull();
    k.session.selectedApiImportSourceId = "1";
    // One of the two required fields is filled, which still isn't enough.
    k.session.apiImportCredentials.client_id = "123";
    expect(k.session.check).toBeNull();
    k.session.apiImportCredentials.api_key = "secret-key";
    const save = saveKey();
    k.session.onGlobalKey(save);
    // This reads the state straight after the key, while the step is still `api`; it changes once
    // the catalogue has been loaded.
    expect([k.session.fileStep, save.preventDefault.mock.calls.length]).toEqual(["api", 1]);
    await (k.session.check as () => Promise<unknown>)();
    // The loader is given ids, not the typed credentials.
    expect(load).toHaveBeenCalledWith({ projectId: "p1", apiId: expect.any(String) });
    expect([k.session.fileStep, k.session.headerSelectionEnabled, column(k.session.importPreviewRows, "Артикул")]).toEqual(["preliminary", false, ["OZ-1", "OZ-2"]]);

    // Reopened, the stored credentials count as filled: the page never sees them.
    await k.session.onFileBack();
    await k.session.openApiConnection();
    // The key field comes back empty while the flags say that both values are stored. The next
    // step must rest on these flags, or the user would have to type the key again.
    expect([k.session.selectedApiImportSourceId, k.session.apiImportCredentials.api_key, k.session.apiImportCredentialsConfigured]).toEqual(["1", "", { client_id: true, api_key: true }]);
    expect(k.session.check).not.toBeNull();
    // Looks through the whole record of these calls, so the key would be found in any part of
    // them.
    expect(JSON.stringify(k.calls.filter(([channel]) => channel === "ensure-api-import-sources"))).not.toContain("secret-key");
  });

  it("drops a catalogue that arrives after the user left the step", async () => {
    // Starts as an empty function and is replaced by the real resolver once the session calls the
    // loader.
    let answer: (value: { ok: true; parsed: ImportTable }) => void = () => {};
    const k = await open({ loadApiImportTable: () => new Promise((resolve) => (answer = resolve)) });
    await k.session.openApiConnection();
    k.session.selectedApiImportSourceId = "1";
    Object.assign(k.session.apiImportCredentials, { client_id: "123", api_key: "key" });
    // Not awaited, because it stays open until the catalogue is answered below.
    const submitted = (k.session.check as () => Promise<unknown>)();
    // Waits for the credentials to be saved and the kit to settle, so that the loader has been
    // called. Otherwise `answer` would still be the empty function and `submitted` would never
    // finish.
    await vi.waitFor(() => expect(k.called("save-api-import-connection")).toHaveLength(1));
    await k.settled();
    await k.session.onFileBack();
    // The catalogue arrives after the step was left; applying it would move the user from upload
    // to the markup.
    answer({ ok: true, parsed: catalogue });
    await submitted;
    expect([k.session.fileStep, k.session.importPreviewRows]).toEqual(["upload", []]);
  });

  it("shows a failed catalogue load in the panel and stays in the step", async () => {
    const k = await open({ loadApiImportTable: async () => ({ ok: false, reason: "ozon-http-403" }) });
    await k.session.openApiConnection();
    k.session.selectedApiImportSourceId = "1";
    Object.assign(k.session.apiImportCredentials, { client_id: "123", api_key: "key" });
    // The action returns the failure to its caller as well as showing it in the notice, and both
    // must carry the same reason.
    expect(await (k.session.check as () => Promise<unknown>)()).toEqual({ ok: false, reason: "ozon-http-403" });
    expect([k.session.fileStep, k.session.importNotice]).toEqual(["api", { kind: "step", step: "catalogue", reason: "ozon-http-403" }]);
  });
});

describe("the menu", () => {
  // Upload has no next step before a file is picked and nothing to go back to; closing is offered
  // in both steps.
  it.each([
    ["upload", [false, false]],
    ["preliminary", [true, true]],
  ])("in step %s offers next and back: %j", async (step, [next, back]) => {
    const k = await open();
    if (step === "preliminary") await k.pick(csv("a.csv", "Артикул\nA\n"));
    expect([k.session.check !== null, k.session.back !== null, k.session.close !== null]).toEqual([next, back, true]);
  });

  it("back from the first markup step resets the wizard to the upload step", async () => {
    const k = await open();
    await k.pick(csv("a.csv", "Артикул\nA\n"));
    await k.session.onFileBack();
    // The picked files must be cleared along with the preview rows, or the wizard would keep a
    // file that it no longer shows.
    expect([k.session.fileStep, k.session.pickedFiles.length, k.session.importPreviewRows.length]).toEqual(["upload", 0, 0]);
  });

  it("a failure that the reader throws as an error of its own is shown as a read failure", async () => {
    // The reader is replaced, so the empty zip below is never unpacked; what matters is an error
    // thrown by the reader itself.
    const k = await open({ reader: async () => Promise.reject(new ImportReadError("archive-too-large", "Архив распаковывается больше чем в 512 МиБ")) });
    await k.pick(csv("a.zip", ""));
    // The notice carries the plain code and message.
    expect(k.session.importNotice).toEqual({ kind: "read", failure: { code: "archive-too-large", message: "Архив распаковывается больше чем в 512 МиБ" } });
  });
});

describe("the files of a load", () => {
  it("writes nothing for a file that cannot be read", async () => {
    const k = await open();
    // The listing is taken before the pick, as the category folder may already hold files of its
    // own.
    const before = fs.readdirSync(path.join(k.h.projectDir, "1"));
    await k.pick(csv("a.json", "{"));
    // Compares names, so it notices an added or removed entry but not changed content.
    expect(fs.readdirSync(path.join(k.h.projectDir, "1"))).toEqual(before);
  });
});
