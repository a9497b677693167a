/*
 * Drives a catalog session against a fake store and checks what it shows, selects and writes. Each
 * test normally starts through one helper, which builds the fake from article fixtures, opens the
 * session and returns it with shortcuts for pressing cells and reading the selection. The test
 * then acts and compares the session's state with the calls the fake recorded. Opening already
 * reads from the store, so a prepared answer for a later call is queued after the helper has
 * returned.
 */
import { describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import { createInputDispatcher } from "../../shell/input/createInputDispatcher.js";
import type { PublicDiskLinkReport } from "../cells/index.js";
import { CatalogSession, type CatalogOpenPayload } from "./CatalogSession.js";
import { cellRange } from "./catalogSelection.js";
import type { CatalogRow } from "./catalogGrid.js";

type Press = { shiftKey?: boolean; ctrlKey?: boolean };

/**
 * Replaces the user's shortcut settings with fixed keys: Shift selects a range, Ctrl adds to the
 * selection, Delete and Escape act on it. A missing event counts as one without keys, and an
 * action not listed here matches nothing.
 */
const matches = (event: unknown, action: string): boolean => {
  const e = (event ?? {}) as Press & { key?: string };
  if (action === "rangeSelect") return e.shiftKey === true;
  if (action === "multiSelect") return e.ctrlKey === true;
  if (action === "delete") return e.key === "Delete";
  if (action === "cancel") return e.key === "Escape";
  return false;
};

interface StartOptions {
  slots?: number;
  articles?: ArticleFixture[];
  table?: unknown;
  payload?: CatalogOpenPayload;
  resolve?: (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;
}

/**
 * Returns only after the session has opened, so tests begin with a filled grid. A given `table`
 * replaces the category built from `slots` and `articles`, and without a `resolve` option the
 * cloud-disk resolver reports no link at all.
 */
async function startCatalog(options: StartOptions = {}) {
  const fake = catalogStoreFake(options.table ?? catalogCategory(options.slots ?? 3, options.articles ?? []));
  const real = createInputDispatcher();
  const gestures: unknown[] = [];
  // Only the wheel handling is real. The gesture part calls the click handler synchronously, so a
  // selection made by `press` can be read on the next line without waiting.
  const dispatcher = {
    handleScaleWheel: real.handleScaleWheel,
    // A press without movement: the click arrives at once.
    startSlotGesture(press: unknown, meta: unknown, handlers?: { onClick?: (event: never, meta: never) => void } | null) {
      gestures.push(meta);
      handlers?.onClick?.(press as never, meta as never);
    },
  };
  const onOpenEditImage = vi.fn();
  const onCloseCatalog = vi.fn();
  const session = CatalogSession(fake.store, dispatcher, {
    matchesShortcut: matches,
    onOpenEditImage,
    onCloseCatalog,
    resolvePublicDiskLinks: options.resolve ?? (async () => []),
    // Nothing is rendered here, so the wait for a render ends at once.
    afterRender: () => Promise.resolve(),
  });
  await session.open(options.payload ?? {});
  // Looks the row up at every call, so a test that reads `row("A")` after a refresh or delete gets
  // the row now in the grid and not one kept from before. An unknown label gives undefined in
  // spite of the type.
  const row = (label: string): CatalogRow => session.previewRightRows.find((item) => item.label === label)!;
  // `column` is an index from 0, while slots and the output of `selected` count from 1:
  // `press("A", 0)` shows up as "A:1".
  const press = (label: string, column: number, keys: Press = {}) => session.onCatalogCellPointerDown({ button: 0, ...keys } as unknown as PointerEvent, row(label), column);
  // Walks the rows of the whole grid, not just the shown page or the search result, so a cell
  // wrongly selected in a hidden row would appear. The list is in grid order, whatever the order
  // of the presses.
  const selected = () => session.previewRightRows.flatMap((item) => item.previewCells.flatMap((_cell, column) => (session.isCatalogCellSelected(item, column) ? [`${item.label}:${column + 1}`] : [])));
  // Lets work that a handler started without returning its promise move on by five microtask
  // turns. No timer is involved, so work that waits for a real timeout would not be finished
  // afterwards.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { session, fake, row, press, selected, gestures, onOpenEditImage, onCloseCatalog, settle };
}

/**
 * Gives each listed slot a plain text such as "A-1". These values make a cell filled without
 * making it a picture; `extra` adds things like a lock.
 */
const filled = (label: string, slots: number[], extra: Partial<ArticleFixture> = {}): ArticleFixture => ({
  article: label,
  data: Object.fromEntries(slots.map((slot) => [slot, `${label}-${slot}`])),
  ...extra,
});

describe("opening the catalog", () => {
  // Six slot fields give seven columns at first, although the data ends at slot 2. Deleting B's
  // slot 1 leaves "A-2" and "B-2" as the last values, so the grid shrinks to 2 + 1 = 3 columns,
  // and each row's value list shrinks with it.
  it("shows the fields' slots plus one column at first, and the data's last slot plus one spare after a delete", async () => {
    const { session, press, fake } = await startCatalog({ slots: 6, articles: [filled("A", [1, 2]), filled("B", [1, 2])] });
    expect(session.previewRightColumns).toEqual([1, 2, 3, 4, 5, 6, 7]);
    press("B", 0);
    await session.deleteCatalogActiveSelection();
    expect(fake.callsOf("deleteCategorySlots")).toEqual([[{ article: "B", formatId: "1", slot: 1, deleteLocal: false, deleteData: true }]]);
    expect(session.previewRightColumns).toEqual([1, 2, 3]);
    expect(session.previewRightRows.map((row) => row.values)).toEqual([
      ["A-1", "A-2", ""],
      ["", "B-2", ""],
    ]);
  });

  // The linked project "p9" and category "4" are the only read, so the store's own active category
  // is not loaded in this mode.
  it("reads the template's category in template mode", async () => {
    const { fake } = await startCatalog({ payload: { templateMode: true, linkTemplate: [{ projectId: "p9", formats: [{ formatId: "1", categories: [{ categoryId: "4" }] }] }] } });
    expect(fake.callsOf("readCategoriesDataJson")).toEqual([{ projectId: "p9", categoryIds: ["4"] }]);
  });

  // Built by hand because the active category has to be blank before the session opens, which the
  // helper would already have done.
  it("reads nothing without an active category", async () => {
    const fake = catalogStoreFake(catalogCategory(1, []));
    fake.store.activeCategoryId.value = "";
    const session = CatalogSession(fake.store, {}, { matchesShortcut: matches, resolvePublicDiskLinks: async () => [] });
    await session.open();
    expect(session.catalogActiveContextReady).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it("shows an unreadable data.json as an empty grid with the reason, and writes nothing", async () => {
    const { session, fake } = await startCatalog({ articles: [filled("A", [1])] });
    // The read as a whole succeeds and only the category's own result fails. That empties the
    // grid, and the two recorded calls are the helper's opening and this one.
    fake.answerNext("readCategoriesDataJson", { ok: true, results: [{ ok: false, categoryId: "1", reason: "Unexpected end of JSON input" }] });
    await session.open();
    expect(session.previewRightRows).toEqual([]);
    expect(session.previewRightColumns).toEqual([]);
    expect(session.catalogNotice).toEqual({ kind: "read", reason: "Unexpected end of JSON input" });
    expect(fake.calls.map(([member]) => member)).toEqual(["readCategoriesDataJson", "readCategoriesDataJson"]);
  });

  // Here the read itself fails, by an answer or by a rejection, so nothing is known about the
  // category and the rows already loaded stay. An error's message serves as the reason just as an
  // answer's `reason` does.
  it.each([
    ["a failed read", { ok: false, reason: "project-not-found" }, "project-not-found"],
    ["a rejected read", new Error("bridge gone"), "bridge gone"],
  ])("keeps the grid after %s and shows why", async (_name, answer, reason) => {
    const { session, fake } = await startCatalog({ articles: [filled("A", [1])] });
    fake.answerNext("readCategoriesDataJson", answer);
    await session.open();
    expect(session.previewRightRows.map((row) => row.label)).toEqual(["A"]);
    expect(session.catalogNotice).toEqual({ kind: "read", reason });
  });
});

describe("pages, card size and view toggles", () => {
  // With the initial page size, 81 rows fill two pages of 40 and leave A80 alone on page 3. At 80
  // per page only two pages remain, so page 3 becomes page 2.
  it("keeps the page within the page count and returns to page 1 when the filtered rows change", async () => {
    const { session } = await startCatalog({ articles: Array.from({ length: 81 }, (_v, i) => filled(`A${i}`, [1])) });
    expect(session.catalogPageCount).toBe(3);
    session.goToCatalogPage(3);
    expect(session.paginatedPreviewRightRows.map((row) => row.label)).toEqual(["A80"]);
    session.setCatalogPageSize(80);
    expect([session.catalogPage, session.catalogPageCount]).toEqual([2, 2]);
    // The slice still holds all 81 rows: setting the list is enough to return to page 1, even when
    // no row drops out. An empty result keeps page 1 although the page count is 0.
    session.setFilteredPreviewRightRows(session.previewRightRows.slice(0, 90));
    expect(session.catalogPage).toBe(1);
    session.goToCatalogPage(9);
    expect(session.catalogPage).toBe(2);
    session.setFilteredPreviewRightRows("not a list");
    expect([session.filteredPreviewRightRows, session.catalogPage, session.catalogPageCount]).toEqual([[], 1, 0]);
  });

  // One wheel step is 8, and a negative delta enlarges: 190 becomes 198, then 206 is held at 200,
  // and one step back gives 192. Without Alt the handler returns false and leaves the size alone.
  it("steps the card size with Alt and the wheel, within 100 to 200", async () => {
    const { session } = await startCatalog();
    const wheel = (deltaY: number, altKey = true) => ({ altKey, deltaY, preventDefault: vi.fn() }) as unknown as WheelEvent;
    session.setPreviewRightCardSize(190);
    // The `&&` checks the return value too: had the handler not reported the wheel as used, the
    // first entry would be false and not 198.
    const sizes = [session.onPreviewCardSizeWheel(wheel(-1)) && session.previewRightCardSize];
    session.onPreviewCardSizeWheel(wheel(-1));
    sizes.push(session.previewRightCardSize);
    session.onPreviewCardSizeWheel(wheel(-1));
    sizes.push(session.previewRightCardSize);
    expect(sizes).toEqual([198, 200, 200]);
    expect(session.onPreviewCardSizeWheel(wheel(-1, false))).toBe(false);
    session.onPreviewCardSizeWheel(wheel(1));
    expect(session.previewRightCardSize).toBe(192);
  });

  // Slot 1 holds a format 0 picture and a format 1 value, and the picture is shown while both
  // layers are on. With pictures off the cell falls back to format 1. Turning off the last layer
  // of a pair turns the other one on again, so neither the two layers nor the two panes can both
  // be hidden.
  it("keeps one of each pair shown, and re-picks the shown cells when a layer turns off", async () => {
    const { session, row } = await startCatalog({ articles: [{ article: "A", data: { 1: "d" }, pictures: { 1: "1.png" } }] });
    expect(row("A").previewCells[0]!.formatId).toBe("0");
    session.togglePreviewImages();
    expect([session.previewCloudSelected, session.previewImagesSelected, row("A").previewCells[0]!.formatId]).toEqual([true, false, "1"]);
    session.togglePreviewCloud();
    expect([session.previewCloudSelected, session.previewImagesSelected]).toEqual([false, true]);
    session.togglePreviewRight();
    session.togglePreviewLeft();
    expect([session.previewLeftVisible, session.previewRightVisible]).toEqual([false, true]);
    session.setPreviewLeftWidthPercent(140);
    expect(session.previewLeftWidthPercent).toBe(100);
  });
});

describe("selection", () => {
  // Positions are compared in reading order: with four columns, r1 index 2 is place 2 and r2 index
  // 0 is place 4, so places 2, 3 and 4 are taken.
  it("takes the cells between two positions row by row across articles", () => {
    const rows = ["r1", "r2"].map((label) => ({ label }) as CatalogRow);
    expect(cellRange(rows, 4, { article: "r1", columnIndex: 2 }, { article: "r2", columnIndex: 0 }).map((cell) => `${cell.row.label}:${cell.columnIndex + 1}`)).toEqual([
      "r1:3",
      "r1:4",
      "r2:1",
    ]);
    // Two ends in one column take just that column, not the cells at places 1 to 5. The ends are
    // given bottom first, and the result still runs from top to bottom.
    expect(cellRange(rows, 4, { article: "r2", columnIndex: 1 }, { article: "r1", columnIndex: 1 }).map((cell) => `${cell.row.label}:${cell.columnIndex + 1}`)).toEqual(["r1:2", "r2:2"]);
  });

  // The range also covers r1's fourth column, the spare one after three slots; it is empty and
  // therefore missing from the result.
  it("selects a range from row 1 column 3 to row 2 column 1 of four columns, leaving out empty cells", async () => {
    const { press, selected, session } = await startCatalog({ articles: [filled("r1", [1, 2, 3]), filled("r2", [1])] });
    expect(session.previewRightColumns).toHaveLength(4);
    press("r1", 2);
    press("r2", 0, { shiftKey: true });
    expect(selected()).toEqual(["r1:3", "r2:1"]);
  });

  // The two selections exclude each other: pressing a cell drops the chosen articles, and choosing
  // an article drops the cells. Shift extends from the article chosen last, here from B to C.
  it("keeps cells and articles apart", async () => {
    const { session, press, row, selected } = await startCatalog({ articles: ["A", "B", "C"].map((label) => filled(label, [1])) });
    for (const label of ["A", "B", "C"]) session.toggleCatalogArticleSelection(row(label), { ctrlKey: true });
    expect(session.selectedCatalogArticles).toEqual(["A", "B", "C"]);
    expect(session.catalogArticleToolsActive).toBe(true);
    press("A", 0);
    expect([session.selectedCatalogArticles, selected()]).toEqual([[], ["A:1"]]);
    session.toggleCatalogArticleSelection(row("B"), {});
    expect([session.selectedCatalogArticles, selected()]).toEqual([["B"], []]);
    session.toggleCatalogArticleSelection(row("C"), { shiftKey: true });
    expect(session.selectedCatalogArticles).toEqual(["B", "C"]);
    // The first plain toggle narrows the pair B and C to C, the second drops C. If the first
    // merely took C out, the second would put it back and the list would not end empty.
    session.toggleCatalogArticleSelection(row("C"), {});
    session.toggleCatalogArticleSelection(row("C"), {});
    expect(session.selectedCatalogArticles).toEqual([]);
  });

  // A second press on the same cell deselects it. With Ctrl, the empty slot 4 is passed over and
  // the selection stays, whereas a plain press there clears the selection and asks for a file.
  it("toggles single cells, adds with the multi-select key and asks for files on an empty cell", async () => {
    const { press, selected, fake, settle } = await startCatalog({ articles: [{ article: "A", data: { 1: "a", 3: "c" }, pictures: { 2: "2.png" } }] });
    press("A", 0);
    press("A", 0);
    expect(selected()).toEqual([]);
    press("A", 0);
    press("A", 1, { ctrlKey: true });
    press("A", 3, { ctrlKey: true });
    expect(selected()).toEqual(["A:1", "A:2"]);
    press("A", 3);
    await settle();
    expect(selected()).toEqual([]);
    // The occupied slots combine both layers: 1 and 3 come from the data, 2 from the picture. The
    // pressed index 3 is sent as slot 4.
    expect(fake.callsOf("saveCategorySlotBytesBatch")).toEqual([
      { tasks: [{ article: "A", formatId: "1", slot: 4, occupiedSlots: [1, 2, 3], pickFile: true }], overwrite: true },
    ]);
  });

  // The locked row L and the row E without any filled cell both leave the selection empty. For A,
  // `all` is true once slots 1 and 3 are selected, because the empty cells between and after them
  // do not count.
  it("ignores clicks and the row checkbox on a locked row, and selects or drops a row's filled cells", async () => {
    const { session, press, row, selected } = await startCatalog({ articles: [filled("A", [1, 3]), filled("L", [1], { lock: true }), { article: "E" }] });
    press("L", 0);
    session.toggleCatalogRowSelection(row("L"));
    session.toggleCatalogRowSelection(row("E"));
    expect(selected()).toEqual([]);
    session.toggleCatalogRowSelection(row("A"));
    expect(selected()).toEqual(["A:1", "A:3"]);
    expect(session.getCatalogRowSelectionState(row("A"))).toEqual({ some: true, all: true });
    session.toggleCatalogRowSelection(row("A"));
    expect(selected()).toEqual([]);
  });

  // B has a value in slot 1 but is outside the search result, so it must stay unselected. C is in
  // the result with an empty slot 1, which neither joins the selection nor keeps `all` from
  // becoming true.
  it("selects a column over the rows left by the search", async () => {
    const { session, row, selected } = await startCatalog({ articles: [filled("A", [1]), filled("B", [1]), filled("C", [2])] });
    session.setFilteredPreviewRightRows([row("A"), row("C")]);
    expect(session.getCatalogColumnSelectionState(0)).toEqual({ some: false, all: false });
    session.toggleCatalogColumnSelection(0);
    expect(selected()).toEqual(["A:1"]);
    expect(session.getCatalogColumnSelectionState(0)).toEqual({ some: true, all: true });
    session.toggleCatalogColumnSelection(0);
    expect(selected()).toEqual([]);
  });

  // The choice here is a slot for the whole template, not a set of filled cells, so B's empty slot
  // 3 is selected along with A's. The editor gets the slot number 3 for column index 2, and the
  // catalog then closes once.
  it("in template mode, takes whole columns, empty cells too, and hands the chosen slot to the editor", async () => {
    const onSelectCatalogSlot = vi.fn(async () => undefined);
    const link = [{ projectId: "p1", formats: [{ formatId: "1", categories: [{ categoryId: "1" }] }] }];
    const { session, selected, onCloseCatalog } = await startCatalog({ articles: [filled("A", [3]), filled("B", [1])], payload: { templateMode: true, linkTemplate: link, onSelectCatalogSlot } });
    session.toggleCatalogColumnSelection(2);
    expect(selected()).toEqual(["A:3", "B:3"]);
    expect(session.getCatalogCellSelectClass(session.previewRightRows[1]!, 2)).toBe("select");
    await session.check!();
    expect(onSelectCatalogSlot).toHaveBeenCalledWith(3);
    expect(onCloseCatalog).toHaveBeenCalledTimes(1);
  });
});

describe("deletes and locks", () => {
  // The store's answer decides which rows go, not the request: both A and B were asked for, but
  // only A was deleted. B stays in the rows, in the search result and in the selection, and the
  // notice names it with its detail. C was never in the search result and must not enter it.
  it("drops deleted articles from the rows and the search result, and keeps and names those the store did not delete", async () => {
    const { session, row, fake } = await startCatalog({ articles: [filled("A", [1]), filled("B", [1]), filled("C", [1])] });
    session.setFilteredPreviewRightRows([row("A"), row("B")]);
    session.toggleCatalogArticleSelection(row("A"), {});
    session.toggleCatalogArticleSelection(row("B"), { ctrlKey: true });
    fake.answerNext("deleteArticles", { ok: true, deleted: ["A"], skippedMissing: [], skippedInvalid: [], failed: [{ article: "B", detail: "EBUSY" }] });
    await session.delete!();
    expect(fake.callsOf("deleteArticles")).toEqual([{ names: ["A", "B"], reload: false }]);
    expect(session.previewRightRows.map((item) => item.label)).toEqual(["B", "C"]);
    expect(session.filteredPreviewRightRows.map((item) => item.label)).toEqual(["B"]);
    expect(session.selectedCatalogArticles).toEqual(["B"]);
    expect(session.catalogNotice).toEqual({ kind: "deleteSome", reason: "B (EBUSY)" });
  });

  // Each selected slot becomes two tasks, so two cells give four. The format 0 task removes the
  // file as well as the data value, the format 1 task only the data value, because the picture
  // file belongs to format 0.
  it("deletes both layers of the selected slots while both are shown", async () => {
    const articles = [{ article: "A", data: { 1: "https://h/1.png", 2: "t" }, pictures: { 1: "1.png", 2: "2.png" } }];
    const { session, press, fake } = await startCatalog({ articles });
    press("A", 0);
    press("A", 1, { ctrlKey: true });
    await session.deleteCatalogActiveSelection();
    expect(fake.callsOf("deleteCategorySlots")).toEqual([
      [
        { article: "A", formatId: "0", slot: 1, deleteLocal: true, deleteData: true },
        { article: "A", formatId: "1", slot: 1, deleteLocal: false, deleteData: true },
        { article: "A", formatId: "0", slot: 2, deleteLocal: true, deleteData: true },
        { article: "A", formatId: "1", slot: 2, deleteLocal: false, deleteData: true },
      ],
    ]);
    // With no slot filled any more only the spare column is left, so each layer's list has a
    // single "" and the two joined make two.
    expect(session.previewRightRows[0]!.values.concat(session.previewRightRows[0]!.format0Values)).toEqual(["", ""]);
  });

  // Values and selection change only after the store reports success. After a failure the same
  // cell is still selected, so the delete can be started again without choosing it anew.
  it("shows a failed delete and leaves the grid", async () => {
    const { session, press, fake, selected } = await startCatalog({ articles: [filled("A", [1])] });
    press("A", 0);
    fake.answerNext("deleteCategorySlots", { ok: false, reason: "slot-file-not-found" });
    await session.deleteCatalogActiveSelection();
    expect(session.catalogNotice).toEqual({ kind: "delete", reason: "slot-file-not-found" });
    expect([session.previewRightRows[0]!.values[0], selected()]).toEqual(["A-1", ["A:1"]]);
  });

  // The lock is written through the slot-moving call, with a data row as source that carries the
  // `lock` flag. The last check reads the fake's table to show that the flag reached the stored
  // format 1 row and not just the grid.
  it("stores a row lock on the data row, and a locked row's cells leave the selection", async () => {
    const { session, press, row, fake, selected } = await startCatalog({ articles: [filled("A", [1])] });
    press("A", 0);
    await session.toggleCatalogRowLock(row("A"));
    expect(fake.callsOf("moveSwapCategorySlot")).toEqual([{ article: "A", source: { type: "data-json", formatId: "1", lock: true }, target: { type: "data-json" } }]);
    expect([row("A").lock, selected(), fake.table()!.formats[1]!.data[0]!.lock]).toEqual([true, [], true]);
  });

  it.each([
    ["a failed write", { ok: false, reason: "article-not-found" }, "article-not-found"],
    ["a rejected write", new Error("bridge gone"), "bridge gone"],
  ])("turns the lock back after %s and shows why", async (_name, answer, reason) => {
    const { session, row, fake } = await startCatalog({ articles: [filled("A", [1])] });
    fake.answerNext("moveSwapCategorySlot", answer);
    await session.toggleCatalogRowLock(row("A"));
    expect(row("A").lock).toBe(false);
    expect(session.getCatalogRowSelectionState(row("A"))).toEqual({ some: false, all: false });
    // A locked row ignores its checkbox, so a successful selection shows that the row is really
    // usable again and that not only its `lock` value was turned back.
    session.toggleCatalogRowSelection(row("A"));
    expect(session.getCatalogRowSelectionState(row("A")).all).toBe(true);
    expect(session.catalogNotice).toEqual({ kind: "lock", reason });
  });

  // A mixed selection counts as unlocked: the first run writes only A, since B is locked already.
  // Now all are locked, the icon changes, and the second run unlocks both, which makes three
  // writes in total.
  it("locks the selected articles unless all are locked, then unlocks them", async () => {
    const { session, row, fake } = await startCatalog({ articles: [filled("A", [1]), filled("B", [1], { lock: true })] });
    session.toggleCatalogArticleSelection(row("A"), {});
    session.toggleCatalogArticleSelection(row("B"), { ctrlKey: true });
    expect(session.lockIcon).toBe("bi bi-unlock");
    await session.lock!();
    expect(session.lockIcon).toBe("bi bi-lock");
    await session.lock!();
    expect(fake.callsOf("moveSwapCategorySlot").map((call) => [(call as { article: string }).article, (call as { source: { lock: boolean } }).source.lock])).toEqual([
      ["A", true],
      ["A", false],
      ["B", false],
    ]);
  });
});

describe("the menu", () => {
  // Each state gives a name, the steps that produce it, the buttons expected and the lock icon. A
  // locked article can be unlocked but not deleted. A running download, a failed list, download
  // mode or another stage takes lock and delete away even though the selection remains, and offers
  // the closing buttons instead.
  const states: [string, (s: Awaited<ReturnType<typeof startCatalog>>) => void, string[], string][] = [
    ["nothing selected", () => {}, [], "bi bi-unlock"],
    ["an article selected", (c) => c.session.toggleCatalogArticleSelection(c.row("A"), {}), ["lock", "delete"], "bi bi-unlock"],
    ["a locked article selected", (c) => c.session.toggleCatalogArticleSelection(c.row("L"), {}), ["lock"], "bi bi-lock"],
    ["a cell selected", (c) => c.press("A", 0), ["delete"], "bi bi-unlock"],
    [
      "a cell selected while busy",
      (c) => {
        c.press("A", 0);
        c.session.catalogDownloadLoading = true;
      },
      ["close", "closeCatalog"],
      "bi bi-unlock",
    ],
    [
      "an article selected with a failed list",
      (c) => {
        c.session.toggleCatalogArticleSelection(c.row("A"), {});
        c.session.catalogTemplateExportFailedArticles = [{ article: "A", active: true }];
      },
      ["retry", "close", "closeCatalog"],
      "bi bi-unlock",
    ],
    [
      "a cell selected in download mode",
      (c) => {
        c.press("A", 0);
        c.session.catalogDownloadMode = true;
      },
      ["close", "closeCatalog"],
      "bi bi-unlock",
    ],
    [
      "a cell selected outside the main stage",
      (c) => {
        c.press("A", 0);
        c.session.catalogExportStage = "result";
      },
      ["close", "closeCatalog"],
      "bi bi-unlock",
    ],
  ];

  it.each(states)("offers the right buttons with %s", async (_name, arrange, offered, icon) => {
    const catalog = await startCatalog({ articles: [filled("A", [1]), filled("L", [1], { lock: true })] });
    arrange(catalog);
    const members = ["check", "back", "retry", "lock", "delete", "close", "closeCatalog"] as const;
    // A button is offered exactly when its member is a function, so the members double as the
    // menu's state. The result follows the order of `members`, and the expected lists have to be
    // written in that order.
    expect(members.filter((member) => typeof catalog.session[member] === "function")).toEqual(offered);
    expect(catalog.session.lockIcon).toBe(icon);
  });

  // Without a selection `check` is null and not a function that does nothing, which is how the
  // menu knows to leave it out. Closing is possible before any slot is chosen.
  it("offers check and close in template mode, check only with a cell selected", async () => {
    const linkTemplate = [{ projectId: "p1", formats: [{ formatId: "1", categories: [{ categoryId: "1" }] }] }];
    const { session } = await startCatalog({ articles: [filled("A", [1])], payload: { templateMode: true, linkTemplate, onSelectCatalogSlot: () => {} } });
    expect([session.check, typeof session.close, typeof session.closeCatalog]).toEqual([null, "function", "function"]);
    session.toggleCatalogColumnSelection(0);
    expect(typeof session.check).toBe("function");
  });
});

describe("keys", () => {
  // A null target stands for a key pressed outside any input field.
  const key = (name: string, target: unknown = null) => ({ key: name, target, preventDefault: vi.fn() }) as unknown as KeyboardEvent;

  it("deletes the selection on the delete key, but not while the key is typed into a field", async () => {
    const { session, press, fake, settle } = await startCatalog({ articles: [filled("A", [1])] });
    press("A", 0);
    // A bare object with the few members of an element is enough to pass for an input field. The
    // key's default action must stay untouched there, or Delete would no longer edit the field's
    // text.
    const typed = key("Delete", { tagName: "INPUT", getAttribute: () => null, parentElement: null });
    session.onGlobalKey(typed);
    expect(fake.callsOf("deleteCategorySlots")).toEqual([]);
    expect(typed.preventDefault).not.toHaveBeenCalled();
    const pressed = key("Delete");
    session.onGlobalKey(pressed);
    // The key handler's result is not awaited, so the delete it started gets a few turns before
    // the recorded calls are counted.
    await settle();
    expect(pressed.preventDefault).toHaveBeenCalled();
    expect(fake.callsOf("deleteCategorySlots")).toHaveLength(1);
  });

  // Cells and articles are cleared in two separate rounds because choosing an article would itself
  // drop the selected cells.
  it("clears both selections on cancel", async () => {
    const { session, press, row, selected } = await startCatalog({ articles: [filled("A", [1]), filled("B", [1])] });
    press("A", 0);
    session.onGlobalKey(key("Escape"));
    session.toggleCatalogArticleSelection(row("B"), {});
    session.onGlobalKey(key("Escape"));
    expect([selected(), session.selectedCatalogArticles, session.catalogDeleteActive]).toEqual([[], [], false]);
  });
});

describe("the image editor hand-over", () => {
  // Field 1 holds the article, so slot 1 belongs to field 2 and slot 2 to field 3. A data value is
  // handed over by its field id, a format 0 picture by its slot number.
  it("offers exactly one selected picture, and every selected cell with a key on request", async () => {
    const articles = [{ article: "A", data: { 1: "https://h/a.png", 2: "text" }, pictures: { 3: "3.png" } }];
    const { session, press, onOpenEditImage } = await startCatalog({ articles });
    press("A", 0);
    expect(session.catalogEditImageSelection).toEqual({ key: '["A",1]', payload: { imageKeys: [{ article: "A", formatId: "1", fieldId: "2" }] } });
    expect(await session.getCatalogEditImagePayload()).toEqual({ imageKeys: [{ article: "A", formatId: "1", fieldId: "2" }] });
    // A plain press moves the selection to the text in slot 2. It is a filled cell but no picture,
    // so neither an info image nor an editor selection is offered.
    press("A", 1);
    expect([session.catalogInfoImage, session.catalogEditImageSelection]).toEqual([null, null]);
    press("A", 2);
    expect(session.catalogEditImageSelection?.payload).toEqual({ imageKeys: [{ article: "A", formatId: "0", number: 3 }] });
    // While a download runs, the ready-made selection is withheld, but cells can still be added
    // and an explicit request still goes through. That request takes the text cell too, and lists
    // the cells in the order they were selected: slots 3, 1, 2.
    session.catalogDownloadLoading = true;
    expect(session.catalogEditImageSelection).toBeNull();
    press("A", 0, { ctrlKey: true });
    press("A", 1, { ctrlKey: true });
    session.openSelectedCatalogEditImage();
    expect(onOpenEditImage).toHaveBeenCalledWith({
      imageKeys: [
        { article: "A", formatId: "0", number: 3 },
        { article: "A", formatId: "1", fieldId: "2" },
        { article: "A", formatId: "1", fieldId: "3" },
      ],
    });
  });
});

describe("refreshes after slot saves", () => {
  // The stored table is changed before the save event is set, since the event only says which
  // slots were saved and the refresh then fetches their contents. An event for category 2 starts
  // no refresh while category 1 is active.
  it("refreshes the saved slots of the active category, their values, versions and the data kept in memory", async () => {
    const { session, fake, row, settle } = await startCatalog({ articles: [filled("A", [1])] });
    const table = fake.table()!;
    table.formats[0]!.data.push({ "1": "A", "3": "2.png" });
    table.formats[1]!.data[0]!["2"] = "1.png";
    fake.files.set("A/0/2", "99-4");
    fake.store.categorySlotSaveEvent.value = { projectId: "p1", categoryId: "2", saved: [{ article: "A", slot: "1", formatId: "1", fieldId: "2" }] };
    expect(fake.callsOf("refreshCategoryFormatFilePositionsBatch")).toEqual([]);
    fake.store.categorySlotSaveEvent.value = {
      projectId: "p1",
      categoryId: "1",
      saved: [
        { article: "A", slot: "1", formatId: "1", fieldId: "2" },
        { article: "A", slot: "2", formatId: "0", fieldId: "3" },
        { article: "Z", slot: "1", formatId: "1", fieldId: "2" },
      ],
    };
    expect(await session.getCatalogEditImagePayload()).toBeNull();
    await settle();
    // Positions are grouped into one call per format. Article Z has no row in the grid and is left
    // out. The format 0 slot is asked for twice, once as field 3 for its value and once as number
    // 2 for its file.
    expect(fake.callsOf("refreshCategoryFormatFilePositionsBatch")).toEqual([
      { projectId: "p1", categoryId: "1", formatId: "1", positions: [{ article: "A", formatId: "1", fieldId: "2" }] },
      {
        projectId: "p1",
        categoryId: "1",
        formatId: "0",
        positions: [
          { article: "A", formatId: "0", fieldId: "3" },
          { identifier: "A", formatId: "0", number: 2 },
        ],
      },
    ]);
    // Slot 2 is now the last one in use in either layer, so the lists have 2 + 1 = 3 places. The
    // file's version lands at index 1 and becomes part of the picture address, so a replaced file
    // gets a new address.
    expect([row("A").values, row("A").format0Values, row("A").localFileVersions]).toEqual([
      ["1.png", "", ""],
      ["", "2.png", ""],
      { "0": ["", "99-4"] },
    ]);
    expect(row("A").format0Cells[1]!.imageUrl).toContain("&slot=2&v=99-4");
    // The format 1 value "1.png" names a picture file and is therefore listed as the local file of
    // slot 1.
    expect(session.previewRightLocalFiles).toEqual({ A: { 1: { number: 1, fileName: "1.png", ext: ".png" } } });
    const memory = session.catalogDataJson as { formats: { format: string; data: Record<string, unknown>[] }[] };
    // The data kept in memory must hold A's format 0 row as well, with the article under field 1,
    // or later readers of that data would miss the new picture.
    expect(memory.formats.find((entry) => entry.format === "0")!.data).toEqual([{ "1": "A", "3": "2.png" }]);
  });

  // Four slot fields open with five columns. The refresh fails, yet the columns are still cut to
  // the last filled slot plus one, 1 + 1 = 2, and the earlier value stays in the grid.
  it("shows a failed refresh and still fits the columns to the rows", async () => {
    const { session, fake, settle } = await startCatalog({ slots: 4, articles: [filled("A", [1])] });
    fake.answerNext("refreshCategoryFormatFilePositionsBatch", { ok: false, reason: "format-not-found" });
    fake.store.categorySlotSaveEvent.value = { projectId: "p1", categoryId: "1", saved: [{ article: "A", slot: "1", formatId: "1", fieldId: "2" }] };
    await settle();
    expect(session.catalogNotice).toEqual({ kind: "refresh", reason: "format-not-found" });
    expect(session.previewRightColumns).toEqual([1, 2]);
  });
});

describe("cloud-disk links", () => {
  it("resolves the links of the shown page and shows their pictures", async () => {
    const links: string[][] = [];
    // The picture address arrives only through the callback, while the returned list is empty; the
    // session therefore has to use each report as it comes.
    const resolve = async (list: string[], onResult: (report: PublicDiskLinkReport) => void) => {
      links.push(list);
      onResult({ index: 0, url: list[0]!, status: "ok", href: "https://dl.test/a.png" });
      return [];
    };
    const { session, row } = await startCatalog({ articles: [{ article: "A", data: { 1: "https://disk.yandex.ru/d/abc" } }, { article: "B", data: { 1: "https://disk.yandex.ru/d/abc" } }], resolve });
    await nextTick();
    await Promise.resolve();
    // Two rows share one link, which is asked for once and fills both cells.
    expect(links).toEqual([["https://disk.yandex.ru/d/abc"]]);
    expect([row("A").previewCells[0]!.imageUrl, row("B").previewCells[0]!.imageUrl]).toEqual(["https://dl.test/a.png", "https://dl.test/a.png"]);
    // A resolved link gives its download address, a link not yet resolved gives "", since a share
    // page cannot be shown as a picture, and any other text comes back unchanged.
    expect([session.getPreviewImageUrl("https://disk.yandex.ru/d/abc"), session.getPreviewImageUrl("https://yadi.sk/d/other"), session.getPreviewImageUrl("x")]).toEqual([
      "https://dl.test/a.png",
      "",
      "x",
    ]);
    // The link is already known and the other entry is blank, so no second request goes out.
    await session.preparePreviewImageUrls(["https://disk.yandex.ru/d/abc", " "]);
    expect(links).toHaveLength(1);
  });

  // The rejection must not reach the caller of `open`. The cell still counts as a picture because
  // its value is a cloud-disk link, but it has no address to show.
  it("leaves links unresolved when the resolver breaks", async () => {
    const { row } = await startCatalog({ articles: [{ article: "A", data: { 1: "https://disk.yandex.ru/d/abc" } }], resolve: () => Promise.reject(new Error("broken")) });
    await nextTick();
    await Promise.resolve();
    expect(row("A").previewCells[0]).toMatchObject({ isImage: true, imageUrl: "" });
  });
});
