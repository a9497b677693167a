// The catalog's feature session: one category of the active project as a grid
// of articles by picture slots, with both layers of every slot (the data
// layer, format "1", and the picture layer, format "0"), paging, card size and
// the view toggles, both selections, deletes, row locks, cell moves, copies
// and file drops, the download of remote pictures, the image editor's
// hand-over and the refresh of slots after they change. Every read and write
// goes through the page project store; failures are shown with their reason.
import { computed, markRaw, nextTick, reactive, ref, shallowRef, toRaw, unref, watch, type MaybeRef } from "vue";
import { createSearchIndex } from "../../shell/controls/filterSearchItems.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { isTypingTarget } from "../../shell/input/isTypingTarget.js";
import { cellText, isImageReference, isPublicDiskLink, slotNumber, type SlotFile } from "../cells/index.js";
import {
  buildCatalogCell,
  buildCatalogGrid,
  buildRowCells,
  cellImageKey,
  dataColumnCount,
  fitRowColumns,
  localDataFiles,
  previewCellOf,
  previewFormatId,
  rebuildRowCells,
  type CatalogCell,
  type CatalogRow,
  type CellContext,
  type RowCells,
} from "./catalogGrid.js";
import { createCatalogCellMoves } from "./catalogCellMoves.js";
import { createCatalogDownload } from "./catalogDownload.js";
import { createCatalogExport, type FailedArticle } from "./catalogExport.js";
import { createCatalogFileDrops } from "./catalogFileDrops.js";
import { catalogMenuActions, type CatalogMenuActions } from "./catalogMenuActions.js";
import { applyFieldResult, applyFileResult, groupPositions, patchCategoryData, reachColumn, type SlotPosition } from "./catalogRefresh.js";
import { createCatalogSelection, selectionKey, type CellSelectionEntry, type SelectionState } from "./catalogSelection.js";
import { createCatalogTemplates } from "./catalogTemplates.js";
import { failureReason, isOk, settle, type CatalogInput, type CatalogNotice, type CatalogNoticeKind, type CatalogSessionOptions, type CatalogStore } from "./catalogStore.js";
import { isRecord } from "../../../common/records.js";
import type { EditImagePayload } from "../../../common/imageEdit.js";

/**
 * The wheel zoom keeps the card size between these two bounds, so no wheel step leaves 100 to 200.
 */
export const CARD_SIZE_MIN = 100;
export const CARD_SIZE_MAX = 200;
export const CATALOG_PAGE_SIZES: readonly number[] = [40, 60, 80];

/**
 * Each field is unknown because the payload comes from outside; open narrows them one by one and
 * falls back to normal mode, no links and no slot callback.
 */
export interface CatalogOpenPayload {
  templateMode?: unknown;
  linkTemplate?: unknown;
  onSelectCatalogSlot?: unknown;
  templateAssignment?: unknown;
}

/**
 * The key comes from selectionKey and names the selected cell; the payload is what the image
 * editor is opened with.
 */
export interface CatalogEditImageSelection {
  key: string;
  payload: EditImagePayload;
}

type Answer = Record<string, unknown>;

/**
 * Turns anything that is not an array into an empty list, so the loops over store answers need no
 * checks of their own and a missing field counts as no items.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * If max were below min, max would win, which is why goToCatalogPage passes at least 1 as the
 * upper bound.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Two display frames: the busy overlay is drawn before the work starts. */
function twoFrames(): Promise<void> {
  // Where there is no requestAnimationFrame, a zero timeout stands in for the frame, so the
  // promise still resolves.
  const frame = (): Promise<void> =>
    new Promise((resolve) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
  // A frame callback runs before that frame is painted. Only the second callback comes after a
  // paint, so one frame would let heavy work start with the overlay still undrawn.
  return frame().then(frame);
}

/**
 * For work that nobody awaits: a rejection is logged under the given name instead of becoming an
 * unhandled one. A value that is not a promise is ignored, so handlers that return nothing can be
 * passed too.
 */
function detached(step: unknown, what: string): void {
  if (step instanceof Promise) step.catch((error: unknown) => console.error(`[catalog] ${what} failed:`, error));
}

/**
 * Everything lives in this one closure. The helpers are created in order (selection, drops, moves,
 * templates, export, download), and they depend on each other in both directions. A dependency
 * created later is therefore passed as an arrow function that reads it when called; passing it
 * directly would throw, because the const is not initialised yet.
 */
export function CatalogSession(projectData: CatalogStore, inputDispatcher: unknown, options: CatalogSessionOptions) {
  const store = projectData;
  // A dispatcher that is not an object becomes an empty one, so its methods are optional and must
  // be tested before a call, as onPreviewCardSizeWheel does.
  const input = (isRecord(inputDispatcher) ? inputDispatcher : {}) as Partial<CatalogInput>;
  const matches = options.matchesShortcut;
  const resolveLinks = options.resolvePublicDiskLinks;
  // Resolves once the view has drawn the latest state; by default this is Vue's next tick.
  const afterRender = options.afterRender ?? (() => nextTick());
  const afterFrames = options.afterFrames ?? twoFrames;

  // ------------------------------------------------------------ state

  const catalogDataJson = shallowRef<Record<string, unknown> | null>(null);
  // The ref is shallow: only putting in a new array notifies readers of the list. The rows are
  // made reactive one by one in buildGrid, so edits inside a row are still seen.
  const previewRightRows = shallowRef<CatalogRow[]>([]);
  // A separate array holding the same row objects as previewRightRows. A search narrows this list
  // only, and paging counts this one.
  const filteredPreviewRightRows = shallowRef<CatalogRow[]>([]);
  // Column numbers start at 1, while the columnIndex passed to the cell functions starts at 0.
  const previewRightColumns = shallowRef<number[]>([]);
  const catalogPage = ref(1);
  const catalogPageSize = ref(40);
  const previewRightCardSize = ref(100);
  const previewLeftVisible = ref(true);
  const previewRightVisible = ref(true);
  // The two layer flags: cloud stands for the data layer, images for the picture layer. They
  // decide which cells are shown and also which layers a cell delete touches.
  const previewCloudSelected = ref(true);
  const previewImagesSelected = ref(true);
  const previewLeftWidthPercent = ref(50);
  const catalogLoadTemplateActive = ref(false);
  const catalogActiveFormatTemplateId = ref<string | undefined>(undefined);
  const catalogNotice = ref<CatalogNotice | null>(null);

  // Template mode: the template editor asks for a catalog slot.
  const catalogTemplateMode = ref(false);
  const catalogTemplateLinks = shallowRef<unknown[]>([]);
  // Set by open, and null outside a slot request; confirmCatalogTemplateSelection does nothing
  // without it.
  let onSelectCatalogSlot: ((slot: number) => unknown) | null = null;

  const catalogExportStage = ref("main");
  // One busy flag shared by the export and the download; while it is set,
  // catalogEditImageSelection offers no image for editing.
  const catalogDownloadLoading = ref(false);
  const catalogTemplateExportFailedArticles = ref<FailedArticle[]>([]);
  const catalogDownloadMode = ref(false);
  const catalogDownloadOverwrite = ref(false);

  // Maps a trimmed public link to its direct address, and is kept across loads so that a link is
  // resolved once per session. It is a plain Map, so Vue does not see its changes: whoever adds an
  // entry has to call rebuildRowsWithLink.
  const resolvedLinks = new Map<string, string>();
  // Rows by label for quick lookup. It is replaced as a whole by indexRows, so it must be rebuilt
  // whenever the list of rows changes.
  let rowsByLabel = new Map<string, CatalogRow>();
  // Number of the latest load. A load that finds a higher number after an await has been overtaken
  // and must not touch the grid.
  let loadCounter = 0;
  // The last refresh started by a slot save. getCatalogEditImagePayload waits for it, so the
  // editor is not handed a picture from before the save.
  let pendingRefresh: Promise<unknown> = Promise.resolve();
  let pendingLoad: Promise<unknown> = Promise.resolve();

  // Takes a ref or a plain value, since the store's fields may be either, and gives its text.
  const text = (value: unknown): string => cellText(unref(value as MaybeRef<unknown>));

  // There is one notice at a time: a new failure replaces the one on show. The fallback text is
  // handed on for answers that carry no reason.
  function showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void {
    const reason = failureReason(answer, fallback);
    console.error(`[catalog] ${kind} failed: ${reason}`);
    catalogNotice.value = { kind, reason };
  }

  function dismissCatalogNotice(): void {
    catalogNotice.value = null;
  }

  // ------------------------------------------------------------ context

  const catalogActiveContextReady = computed(() => text(store.activeProjectId) !== "" && text(store.activeFormatId) !== "" && text(store.activeCategoryId) !== "");

  // Only a load state that says ok: false counts as unavailable; a state that is missing or not
  // yet set does not.
  function isProjectUnavailable(): boolean {
    const state = unref(store.projectDataLoadState);
    return isRecord(state) && state.ok === false;
  }

  /** The project and category read and shown: the template's binding in template mode, else the active ones. */
  function contextIds(): { projectId: string; categoryId: string } {
    // In template mode the ids come from the first link, its first format and that format's first
    // category. A missing step on that path gives an empty id, which makes load return before
    // reading.
    if (!catalogTemplateMode.value) return { projectId: text(store.activeProjectId), categoryId: text(store.activeCategoryId) };
    const first = catalogTemplateLinks.value[0];
    const format = isRecord(first) && Array.isArray(first.formats) ? first.formats[0] : undefined;
    const category = isRecord(format) && Array.isArray(format.categories) ? format.categories[0] : undefined;
    return { projectId: isRecord(first) ? cellText(first.projectId) : "", categoryId: isRecord(category) ? cellText(category.categoryId) : "" };
  }

  // The cells' context, read as it is at each use: rows keep no cells, so a
  // change of layers or of a resolved link reaches every cell made after it.
  const cellContext: CellContext = {
    get projectId() {
      return contextIds().projectId;
    },
    get categoryId() {
      return contextIds().categoryId;
    },
    // The map's keys are trimmed, so the link is trimmed here as well; an unresolved link gives an
    // empty string.
    resolvedLink: (link) => resolvedLinks.get(link.trim()) ?? "",
    get dataLayer() {
      return previewCloudSelected.value;
    },
    get pictureLayer() {
      return previewImagesSelected.value;
    },
  };

  // ------------------------------------------------------------ selection

  const selection = createCatalogSelection({
    // The selection gets getters instead of values, because the row arrays are replaced on each
    // load, search and delete.
    rows: () => previewRightRows.value,
    filteredRows: () => filteredPreviewRightRows.value,
    rowByLabel: (label) => {
      // Read through the rows so that derived values follow a new grid.
      void previewRightRows.value;
      return rowsByLabel.get(label);
    },
    columnCount: () => previewRightColumns.value.length,
    templateMode: () => catalogTemplateMode.value,
    cells: cellContext,
    matches,
    // moves is created further down. This arrow reads it only when called, so the selection must
    // not report a change while it is still being created.
    onCellsChanged: () => moves.onCellsChanged(),
  });

  // Reads the plain map without tracking, unlike the lookup given to the selection. That suits
  // event handlers and refreshes, but a computed value using it would not follow a new grid.
  const rowByLabel = (label: string): CatalogRow | undefined => rowsByLabel.get(label);

  // Created before moves, which takes drops.openSlotFilePicker as a direct value.
  const drops = createCatalogFileDrops({ store, selection, rowByLabel, targetAt: options.pointTargetAt, showNotice });

  const moves = createCatalogCellMoves({
    store,
    input,
    selection,
    rowByLabel,
    columnCount: () => previewRightColumns.value.length,
    templateMode: () => catalogTemplateMode.value,
    cells: cellContext,
    // True only when the data layer is shown alone; with both layers on it is false.
    dataLayerOnly: () => previewCloudSelected.value && !previewImagesSelected.value,
    matches,
    targetAt: options.pointTargetAt,
    openPicker: drops.openSlotFilePicker,
    // After a move the changed slots are read again through the same path as saves and deletes, so
    // columns, selection and failure notices are treated alike.
    refresh: (positions) => refreshAfterChange(positions),
    showNotice,
  });

  const catalogArticleToolsActive = computed(() => selection.kind.value === "article" && selection.selectedArticles.value.length > 0);
  // Locked articles do not count: with only locked articles selected and no cells, there is
  // nothing to delete. One unlocked article or one selected cell is enough to turn it on.
  const catalogArticleDeleteActive = computed(
    () => (selection.kind.value === "article" && selection.selectedArticleRows().some((row) => !row.lock)) || selection.cellCount() > 0,
  );
  // Applies to a selection in the template column, and only if at least one of its rows has a
  // template assigned to remove.
  const catalogArticleTemplateDeleteActive = computed(() => selection.kind.value === "template" && selection.selectedArticleRows().some((row) => Boolean(row.templateId)));
  const catalogDeleteActive = computed(() => catalogArticleDeleteActive.value || catalogArticleTemplateDeleteActive.value);
  const catalogSelectedArticlesLocked = computed(() => {
    if (selection.kind.value !== "article") return false;
    // The length test matters because every() is true for an empty list; without it an empty
    // selection would count as locked.
    const rows = selection.selectedArticleRows();
    return rows.length > 0 && rows.every((row) => row.lock);
  });
  const catalogTemplateSelectActive = computed(() => catalogTemplateMode.value && selection.cellCount() > 0);

  // ------------------------------------------------------------ template column and export

  const activeIds = () => ({ projectId: text(store.activeProjectId), categoryId: text(store.activeCategoryId), formatId: text(store.activeFormatId) });
  // Templates and the export need each other. Templates is created first with an arrow that reads
  // this variable, which answers false until the export's own function replaces it below.
  let acceptorTicked = (): boolean => false;

  const templates = createCatalogTemplates({
    store,
    selection,
    rows: () => previewRightRows.value,
    filteredRows: () => filteredPreviewRightRows.value,
    // The page rows are a computed value declared further down; the arrow delays the read until
    // templates asks for them.
    pageRows: () => paginatedPreviewRightRows.value,
    categoryData: () => catalogDataJson.value,
    resolvedLink: cellContext.resolvedLink,
    activeIds,
    templateMode: () => catalogTemplateMode.value,
    loadTemplateActive: () => catalogLoadTemplateActive.value,
    acceptorTicked: () => acceptorTicked(),
    defaultTemplateId: catalogActiveFormatTemplateId,
    showNotice,
    reload: () => load(),
    onOpenTemplate: options.onOpenTemplate,
    onOpenTemplateList: options.onOpenTemplateList,
  });

  const exportFlow = createCatalogExport({
    store,
    renderExport: options.renderExport ?? null,
    marketplaces: options.marketplaces ?? null,
    categoryData: () => catalogDataJson.value,
    selection,
    templates,
    rows: () => previewRightRows.value,
    renderStateOf: (row) => templates.renderStateOf(row),
    activeIds,
    resolveLinks: (links) => preparePreviewImageUrls(links),
    afterFrames,
    showNotice,
    stage: catalogExportStage,
    busy: catalogDownloadLoading,
    failedList: catalogTemplateExportFailedArticles,
    templateMode: () => catalogTemplateMode.value,
    downloadMode: () => catalogDownloadMode.value,
    // download is created after the export, so it is reached through an arrow here. The download
    // in turn takes setCancelOperation directly and has to stay below.
    closeDownloadMode: () => download.members.closeCatalogDownloadMode(),
  });
  // From here on templates gets the export's real answer, because its option calls whatever this
  // variable holds at that moment.
  acceptorTicked = exportFlow.acceptorTicked;

  const download = createCatalogDownload({
    store,
    selection,
    mode: catalogDownloadMode,
    overwrite: catalogDownloadOverwrite,
    busy: catalogDownloadLoading,
    // The same resolver as the page uses, so links already resolved for the grid are not requested
    // again for a download.
    prepareLinks: (links) => preparePreviewImageUrls(links),
    resolvedLink: (link) => resolvedLinks.get(link.trim()) ?? "",
    setCancelOperation: exportFlow.setCancelOperation,
    showNotice,
  });

  // ------------------------------------------------------------ rows and columns

  const catalogPageCount = computed(() => {
    // An empty list has 0 pages, although catalogPage itself stays at 1. With 81 rows and a page
    // size of 40 there are 3 pages, the last holding one row.
    const count = filteredPreviewRightRows.value.length;
    return count === 0 ? 0 : Math.ceil(count / catalogPageSize.value);
  });
  const paginatedPreviewRightRows = computed(() => {
    // Pages count from 1: page 2 at size 40 starts at index 40 and takes rows 40 to 79. A start
    // past the end gives an empty page.
    const start = (catalogPage.value - 1) * catalogPageSize.value;
    return filteredPreviewRightRows.value.slice(start, start + catalogPageSize.value);
  });
  // Assignments change only with a new table read, which brings new rows: the rows are read untracked.
  const catalogHasTemplates = computed(() => Boolean(catalogActiveFormatTemplateId.value) || previewRightRows.value.some((row) => Boolean(toRaw(row).templateId)));

  // With duplicate labels the first row wins, so a refresh or lookup by label reaches that row and
  // not the later ones.
  function indexRows(rows: readonly CatalogRow[]): void {
    const index = new Map<string, CatalogRow>();
    for (const row of rows) if (!index.has(row.label)) index.set(row.label, row);
    rowsByLabel = index;
  }

  // The index is replaced before the list ref, so whatever recomputes on the new list already
  // finds the new rows by label. The filter is then reset to all rows, which also returns to page
  // 1.
  function setRows(rows: CatalogRow[]): void {
    indexRows(rows);
    previewRightRows.value = rows;
    setFilteredPreviewRightRows(rows);
  }

  // A count of 3 gives columns 1, 2 and 3. A new array is made each time because the ref is
  // shallow and would not notice a change in place.
  function setColumns(count: number): void {
    previewRightColumns.value = Array.from({ length: count }, (_value, index) => index + 1);
  }

  // The rows' slot files, read from the values when asked for: a new grid or
  // a recompute after a change makes them again.
  const localFilesRevision = ref(0);
  const previewRightLocalFiles = computed((): Record<string, Record<number, SlotFile>> => {
    // Reading the counter ties this value to it. recomputeColumns raises it after changes inside
    // rows, which a new list of rows would not announce.
    void localFilesRevision.value;
    return localDataFiles(previewRightRows.value);
  });

  // The three arrays of a row are parallel, indexed by column. All must have the grid's length, or
  // one column index would mean different things in them.
  const fitsColumns = (row: CatalogRow, count: number): boolean => row.values.length === count && row.fieldIds.length === count && row.format0Values.length === count;

  /**
   * After a change: every row ends with one spare column; cells, selection
   * and the page's links follow. With the column count unchanged, only the
   * rows of the `changed` articles (when named) get their cells made again.
   */
  function recomputeColumns(changed?: ReadonlySet<string>): void {
    // The count is taken from all rows before any row is adjusted, since a change in one article
    // can widen or narrow the whole grid.
    const rows = previewRightRows.value;
    const count = dataColumnCount(rows);
    const sameCount = count === previewRightColumns.value.length;
    if (!sameCount) setColumns(count);
    for (const row of rows) {
      // Tests read the raw row, which skips Vue's tracking; the writes below go through the
      // reactive row so that its readers are told.
      const raw = toRaw(row);
      const fits = fitsColumns(raw, count);
      // A row is skipped only if the count is unchanged, the caller named the changed articles,
      // this is not one of them and its arrays fit. For example, a refresh of one article in a
      // 500-row grid rebuilds that one row as long as no column is added or dropped.
      if (sameCount && changed && !changed.has(raw.label) && fits) continue;
      if (!fits) fitRowColumns(row, count);
      rebuildRowCells(row);
    }
    // Runs after all rows fit the new count, because the selection is checked against the columns
    // and cells as they now stand.
    selection.revalidate();
    selection.recountSelectable();
    localFilesRevision.value += 1;
    // A refresh can bring in new public links without changing the page, so the page watcher would
    // not fire; the links are asked for here.
    prepareCurrentPageLinks();
  }

  // Builds the rows, then stores the format's template, the rows and the columns together. Each
  // row is wrapped in reactive because the list holding them is shallow.
  function buildGrid(data: unknown): void {
    const grid = buildCatalogGrid(data, text(store.activeFormatId), cellContext);
    catalogActiveFormatTemplateId.value = grid.activeFormatTemplateId;
    setRows(grid.rows.map((row) => reactive(row) as CatalogRow));
    setColumns(grid.columnCount);
  }

  function clearGrid(): void {
    // The category data is dropped along with the rows, so no table from an earlier read stays
    // behind an empty grid.
    catalogDataJson.value = null;
    buildGrid(null);
  }

  // The cell is built at each call from the row and the current layers; nothing is cached here, so
  // the result must not be kept across a change.
  function getPreviewRightCell(row: CatalogRow | null | undefined, columnIndex: number): CatalogCell | undefined {
    return previewCellOf(row, columnIndex, cellContext);
  }

  /** The cell lists of a row the grid draws, made now from its values. */
  const getCatalogRowCells = (row: CatalogRow): RowCells => buildRowCells(row, cellContext);

  // A row's label is the whole of what the search matches; a missing row gives an empty text.
  const getCatalogSearchValue = (row: CatalogRow | null | undefined): string => row?.label ?? "";

  // What the search panel matches, made once per list of rows (a table read or
  // a delete); a refresh changes no label, so the index stays.
  const catalogSearchIndex = computed(() => markRaw(createSearchIndex(previewRightRows.value, (row) => getCatalogSearchValue(toRaw(row)))));

  function setFilteredPreviewRightRows(rows: unknown): void {
    // The list is copied, so later changes to the caller's array do not reach the grid and the ref
    // always sees a new array. Anything that is not an array empties the list.
    filteredPreviewRightRows.value = Array.isArray(rows) ? (rows as CatalogRow[]).slice() : [];
    // A new filter starts at page 1, as the old page number means nothing in another list.
    catalogPage.value = 1;
  }

  // Rounds and clamps: with 3 pages, 9 goes to page 3 and 0 to page 1. What does not convert to a
  // number is ignored, and an empty list leaves page 1.
  function goToCatalogPage(page: unknown): void {
    const number = Math.round(Number(page));
    if (!Number.isFinite(number)) return;
    catalogPage.value = clamp(number, 1, Math.max(1, catalogPageCount.value));
  }

  // Values below 1 after rounding are refused, because a size of 0 would make the page count a
  // division by zero. The page number is not touched here; the watcher below pulls it back if
  // fewer pages remain.
  function setCatalogPageSize(size: unknown): void {
    const number = Math.round(Number(size));
    if (!Number.isFinite(number) || number < 1) return;
    catalogPageSize.value = number;
  }

  // The page stays within the page count when the count drops.
  watch(
    catalogPageCount,
    (count) => {
      // With page 5 open and the count falling to 3, the page becomes 3; with no pages it becomes
      // 1. The synchronous flush means no later code sees a page beyond the end.
      if (catalogPage.value > count) catalogPage.value = Math.max(1, count);
    },
    { flush: "sync" },
  );

  // ------------------------------------------------------------ view toggles and card size

  // The shown cells follow the layers wherever they are made; the selection is checked against them.
  function rebuildPreviews(): void {
    // No cell is redrawn by hand here: cells read the layer flags through cellContext. Only the
    // selection has to be told, as a selected cell may no longer be valid under the new layers.
    selection.revalidate();
    selection.recountSelectable();
  }

  // Keeps at least one of the two on. If mine is the only one on, the click swaps them; otherwise
  // mine just flips. Starting with both on, the first click turns mine off and leaves the other,
  // and the next turns mine on again.
  function togglePair(mine: { value: boolean }, other: { value: boolean }): void {
    if (mine.value && !other.value) {
      mine.value = false;
      other.value = true;
    } else mine.value = !mine.value;
  }

  const togglePreviewLeft = () => togglePair(previewLeftVisible, previewRightVisible);
  const togglePreviewRight = () => togglePair(previewRightVisible, previewLeftVisible);
  function togglePreviewCloud(): void {
    // The flags change first, since the selection check that follows reads them through the cell
    // context.
    togglePair(previewCloudSelected, previewImagesSelected);
    rebuildPreviews();
  }
  function togglePreviewImages(): void {
    togglePair(previewImagesSelected, previewCloudSelected);
    rebuildPreviews();
  }

  // A share of the width: 130 is stored as 100 and -5 as 0, while a value that is not a number
  // leaves the width as it was.
  function setPreviewLeftWidthPercent(percent: unknown): void {
    const number = Number(percent);
    if (Number.isFinite(number)) previewLeftWidthPercent.value = clamp(number, 0, 100);
  }

  function setPreviewRightCardSize(value: unknown): void {
    const number = Number(value);
    if (Number.isFinite(number)) previewRightCardSize.value = number;
  }

  function onPreviewCardSizeWheel(event: WheelEvent): boolean {
    // False tells the caller that the wheel was not used for scaling, which is also the answer
    // when the dispatcher has no wheel handler.
    if (typeof input.handleScaleWheel !== "function") return false;
    return input.handleScaleWheel(event, (direction) => {
      const size = previewRightCardSize.value;
      // The step is 4 percent of the present size, at least 1, so zooming feels even at each size.
      // From 100 a direction of 1 gives 104; from 200 the step is 8, but the clamp holds the size
      // at 200.
      const step = Math.max(1, Math.round(size * 0.04));
      previewRightCardSize.value = clamp(Math.round(size + direction * step), CARD_SIZE_MIN, CARD_SIZE_MAX);
    });
  }

  // ------------------------------------------------------------ cloud-disk links

  function rebuildRowsWithLink(link: string): void {
    let any = false;
    for (const row of previewRightRows.value) {
      const raw = toRaw(row);
      // Both layers are searched, as the same link can stand in either; rows without it are left
      // alone, so one resolved link does not rebuild the whole grid.
      if (!raw.values.some((value) => value.trim() === link) && !raw.format0Values.some((value) => value.trim() === link)) continue;
      rebuildRowCells(row);
      any = true;
    }
    // The selection is checked once after the loop, and not at all if no row shows the link.
    if (any) {
      selection.revalidate();
      selection.recountSelectable();
    }
  }

  /** Resolves the public cloud-disk links among the values that are not resolved yet; the rows showing them follow. */
  async function preparePreviewImageUrls(links: unknown, onResult?: ((result: { url: string; status: string; href: string }) => void) | null): Promise<void> {
    // Values are trimmed and deduplicated, then reduced to public links without a known address. A
    // second call with the same links after they resolved does no work, and in that case onResult
    // is not called either.
    const pending = [...new Set(listOf(links).map((link) => cellText(link).trim()))].filter((link) => isPublicDiskLink(link) && !resolvedLinks.has(link));
    if (pending.length === 0) return;
    try {
      await resolveLinks(pending, (report) => {
        // Only a success with an address is stored. Other links stay out of the map, so a later
        // call asks for them again.
        if (report.status === "ok" && report.href !== "") {
          resolvedLinks.set(report.url, report.href);
          rebuildRowsWithLink(report.url);
        }
        // Called after the map and rows are updated, so the callback can already look the link up;
        // it is told about failed links too.
        if (typeof onResult === "function") onResult({ url: report.url, status: report.status, href: report.href });
      });
    } catch (error) {
      // The resolver answers every link with a status; a broken one leaves them unresolved.
      console.error("[catalog] resolving cloud-disk links failed:", error);
    }
  }

  // A page's links take seconds to resolve at the allowed request rate; a
  // page change or a save meanwhile does not ask for them again.
  const pageLinksUnderWay = new Set<string>();

  // Goes through the rows of the page on show, not the whole category, and looks only at the data
  // layer's values.
  function prepareCurrentPageLinks(): void {
    for (const row of paginatedPreviewRightRows.value) {
      for (const link of toRaw(row).values) {
        if (!isPublicDiskLink(link) || pageLinksUnderWay.has(link)) continue;
        // Marked before the request starts, so a second cell with the same link in this very loop
        // is skipped. The mark is removed on success and on failure, which lets an unresolved link
        // be tried again on a later pass.
        pageLinksUnderWay.add(link);
        detached(
          preparePreviewImageUrls([link]).finally(() => pageLinksUnderWay.delete(link)),
          "preparing a cloud-disk link",
        );
      }
    }
  }

  watch([catalogPage, catalogPageSize, filteredPreviewRightRows], () => {
    // Waits for the drawing first, so the page appears without waiting for its links; the rows are
    // read afterwards and belong to the page then on show.
    detached(afterRender().then(prepareCurrentPageLinks), "preparing the page's links");
  });

  // A public link gives its direct address, or an empty string until it is resolved, so the view
  // never gets the sharing link itself. Other values come back as their text, untrimmed.
  function getPreviewImageUrl(value: unknown): string {
    const link = cellText(value);
    if (link === "") return "";
    if (isPublicDiskLink(link.trim())) return resolvedLinks.get(link.trim()) ?? "";
    return link;
  }

  const isImageUrlCell = (value: unknown): boolean => isImageReference(value);

  function onCatalogImageError(_event?: unknown): void {
    // A picture that fails to load is marked by the grid view; the session keeps its links.
  }

  // ------------------------------------------------------------ loading

  async function load(): Promise<void> {
    // Takes a number before any await. If load 4 starts while load 3 is still reading, load 3
    // finds 4 in the counter when its answer arrives and drops it, whatever order the answers come
    // in.
    const call = ++loadCounter;
    catalogLoadTemplateActive.value = false;
    const { projectId, categoryId } = contextIds();
    // Without both ids nothing is read and the grid stays as it is. The number taken above still
    // makes an earlier, unfinished load drop its answer.
    if (projectId === "" || categoryId === "") return;
    const answer = await settle(() => store.readCategoriesDataJson({ projectId, categoryIds: [categoryId] }), "read-failed");
    if (call !== loadCounter) return;
    // When the read as a whole fails, the grid already on show is kept; the branches below clear
    // it, as they concern the content of the category itself.
    if (!isOk(answer)) {
      showNotice("read", answer, "read-failed");
      return;
    }
    // One category was asked for, so only the first result is looked at.
    const first = listOf(answer.results)[0];
    if (isRecord(first) && first.ok === false) {
      // An unreadable data.json: nothing is shown, and so nothing can be written over it.
      clearGrid();
      showNotice("read", first, "read-failed");
      return;
    }
    const data = isRecord(first) ? first.data : undefined;
    // Missing or null data passes as an empty category. Any other value that is not an object,
    // such as a list, is refused and clears the grid.
    if (data !== undefined && data !== null && !isRecord(data)) {
      clearGrid();
      showNotice("read", "invalid-category-data", "invalid-category-data");
      return;
    }
    // After a good read this is an object, never null, since later field refreshes patch it in
    // place.
    catalogDataJson.value = isRecord(data) ? data : {};
    buildGrid(catalogDataJson.value);
    // Articles and cells selected before the read are checked against the new rows, as the old row
    // objects are no longer in the grid.
    selection.revalidate();
    // Needs the new grid, because it is true when neither the format nor a row in it has a
    // template.
    catalogLoadTemplateActive.value = !catalogHasTemplates.value;
    selection.recountSelectable();
    await templates.loadTemplates();
    // Another load may have begun during the await. The link clean-up and slide settings below are
    // only for the normal mode with project, format and category all set.
    if (call !== loadCounter || catalogTemplateMode.value || !catalogActiveContextReady.value) return;
    // Unlinking templates bound elsewhere reads the table again, once per opening.
    if (!reloadedForLinks && (await templates.removeForeignLinks())) {
      // Set before the nested load, which comes through this same code; otherwise each reload
      // could start another one.
      reloadedForLinks = true;
      // The nested load finishes the remaining steps itself, hence the return. It is skipped if a
      // newer load has already taken over.
      if (call === loadCounter) await load();
      return;
    }
    if (call === loadCounter) await templates.completeSlideSettings();
  }

  // Limits the extra read to one for each call of open, which sets it back to false.
  let reloadedForLinks = false;

  // Resets what belongs to the last opening, sets the mode and its links, then loads. The mode and
  // links must be set first, because load takes its project and category from them.
  async function open(payload?: CatalogOpenPayload | null): Promise<void> {
    const given = isRecord(payload) ? payload : {};
    reloadedForLinks = false;
    exportFlow.resetExportFlow();
    const templateMode = given.templateMode === true;
    // Compared before the new mode is stored: a selection made in one mode does not carry over to
    // the other, while reopening in the same mode keeps it.
    if (templateMode !== catalogTemplateMode.value) selection.clearAll();
    catalogTemplateMode.value = templateMode;
    catalogTemplateLinks.value = Array.isArray(given.linkTemplate) ? given.linkTemplate : [];
    onSelectCatalogSlot = typeof given.onSelectCatalogSlot === "function" ? (given.onSelectCatalogSlot as (slot: number) => unknown) : null;
    // The promise is stored before it is awaited, so that getCatalogEditImagePayload can wait for
    // a load still under way. A template assignment is finished before the table is read.
    pendingLoad = (async () => {
      if (!templateMode) await templates.applyAssignment(given.templateAssignment);
      await load();
    })();
    await pendingLoad;
  }

  // ------------------------------------------------------------ refresh of changed slots

  async function refreshCatalogLocalPositions(positions: unknown): Promise<unknown> {
    // Positions are grouped by format, as each store call reads one format. With no groups it
    // answers ok at once and does not recompute the columns.
    const groups = [...groupPositions(positions)];
    const results: Answer[] = [];
    if (groups.length === 0) return { ok: true, results };
    // The formats are read at once; their results land together, so the grid is drawn once.
    const answers = await Promise.all(
      groups.map(([formatId, list]) =>
        settle(
          () => store.refreshCategoryFormatFilePositionsBatch({ projectId: text(store.activeProjectId), categoryId: text(store.activeCategoryId), formatId, positions: list }),
          "refresh-failed",
        ),
      ),
    );
    // Collects the articles named in the results, so the recompute at the end rebuilds their rows
    // and not the whole grid.
    const touched = new Set<string>();
    for (const [index, [formatId]] of groups.entries()) {
      const answer = answers[index];
      // The first failed format ends the work with its own answer. Formats applied before it keep
      // their new values in the rows, and refreshAfterChange then recomputes the columns.
      if (!isOk(answer)) return answer;
      for (const result of listOf(answer.results)) {
        if (!isRecord(result)) continue;
        // A result with an identifier concerns a slot's file; any other concerns a data field of
        // an article. The format id is added to file results because the merged list no longer
        // shows which call they came from.
        if ("identifier" in result) {
          touched.add(cellText(result.identifier));
          applyFileResult(rowsByLabel.get(cellText(result.identifier)), formatId, result);
          results.push({ ...result, formatId });
          continue;
        }
        touched.add(cellText(result.article));
        // Both steps must succeed: the field is put into the row, then into the category data.
        // Only then is templates told, so it does not react to a change that reached just one of
        // the two.
        if (applyFieldResult(rowsByLabel.get(cellText(result.article)), result) && patchCategoryData(catalogDataJson.value, result)) templates.dataRowsChanged();
        results.push(result);
      }
    }
    recomputeColumns(touched);
    return { ok: true, results };
  }

  /** Refreshes the positions; a failed refresh is shown and the columns follow the rows as they are. */
  async function refreshAfterChange(positions: SlotPosition[]): Promise<void> {
    // With no slots to read again the columns are still recomputed, since the caller may have
    // changed the rows directly.
    if (positions.length === 0) {
      recomputeColumns();
      return;
    }
    const answer = await refreshCatalogLocalPositions(positions);
    if (isOk(answer)) return;
    showNotice("refresh", answer, "refresh-failed");
    // No changed set is passed, so all rows are rebuilt: after a failure it is not known which of
    // them were touched.
    recomputeColumns();
  }

  // Saves of slot files (pickers, downloads, the image editor) refresh the saved slots at once.
  watch(
    () => unref(store.categorySlotSaveEvent),
    (event) => {
      // Saves for another project or category are ignored, because the refresh reads the active
      // ones and would look for the slots in the wrong table.
      if (!isRecord(event) || text(event.projectId) !== text(store.activeProjectId) || text(event.categoryId) !== text(store.activeCategoryId)) return;
      const positions: SlotPosition[] = [];
      for (const item of listOf(event.saved)) {
        if (!isRecord(item)) continue;
        const article = cellText(item.article);
        const row = rowsByLabel.get(article);
        const slot = slotNumber(item.slot);
        // Items for an article not in the grid, or with a slot that does not read as a number from
        // 1 up, are skipped.
        if (!row || slot === 0) continue;
        const formatId = cellText(item.formatId);
        const fieldId = cellText(item.fieldId);
        reachColumn(row, slot);
        if (fieldId !== "") {
          // Slots count from 1 and the row's arrays from 0, so a save to slot 3 goes to index 2.
          row.fieldIds[slot - 1] = fieldId;
          positions.push({ article, formatId, fieldId });
        }
        // A picture-layer save with a field id gives two positions, the field and the file,
        // because both may have changed.
        if (formatId === "0") positions.push({ identifier: article, formatId: "0", number: slot });
      }
      // The synchronous flush means this promise is set as soon as the event is, so an editor
      // opened right after a save waits for the refresh.
      pendingRefresh = refreshAfterChange(positions);
      detached(pendingRefresh, "refreshing saved slots");
    },
    { flush: "sync" },
  );

  // ------------------------------------------------------------ deletes

  function removeDeletedRows(deleted: ReadonlySet<string>): void {
    selection.forgetArticles(deleted);
    const keep = (row: CatalogRow) => !deleted.has(row.label);
    previewRightRows.value = previewRightRows.value.filter(keep);
    indexRows(previewRightRows.value);
    setFilteredPreviewRightRows(filteredPreviewRightRows.value.filter(keep));
    recomputeColumns();
  }

  async function deleteSelectedCatalogCells(): Promise<unknown> {
    // Only layers on show are deleted; a hidden layer of a selected cell keeps its content.
    const formats: ("0" | "1")[] = [];
    if (previewImagesSelected.value) formats.push("0");
    if (previewCloudSelected.value) formats.push("1");
    const items: Answer[] = [];
    const positions: SlotPosition[] = [];
    for (const entry of selection.entries()) {
      const raw = toRaw(entry.row);
      for (const formatId of formats) {
        if (entry.columnIndex >= raw.values.length) continue;
        // The cell is built for each layer separately, so an empty one adds no item. Say both
        // layers are on and a slot with a field id has a local picture in "0" and a remote link in
        // "1": two items go out, with deleteLocal true and false, and three positions are
        // refreshed.
        const cell = buildCatalogCell(raw, entry.columnIndex, formatId, cellContext);
        if (cell.value === "") continue;
        const local = cell.source === "local";
        items.push({ article: entry.article, formatId, slot: entry.slot, deleteLocal: local, deleteData: true });
        if (local) positions.push({ identifier: entry.article, formatId, number: entry.slot });
        const fieldId = entry.row.fieldIds[entry.columnIndex] ?? "";
        if (fieldId !== "") positions.push({ article: entry.article, formatId, fieldId });
      }
    }
    // Selected cells that are all empty cause no store call, and undefined tells the caller that
    // nothing was tried.
    if (items.length === 0) return undefined;
    const answer = await settle(() => store.deleteCategorySlots(items), "delete-failed");
    if (!isOk(answer)) {
      showNotice("delete", answer, "delete-failed");
      return answer;
    }
    // The refresh starts before the selection is cleared and is awaited after, so the marks vanish
    // at once. The positions were gathered earlier and do not depend on the selection.
    const refreshed = refreshAfterChange(positions);
    selection.clearCells();
    await refreshed;
    return answer;
  }

  async function deleteSelectedCatalogArticles(): Promise<unknown> {
    // Locked articles are left out here, so a mixed selection deletes only the unlocked ones.
    const labels = selection.kind.value === "article" ? selection.selectedArticleRows().filter((row) => !row.lock).map((row) => row.label) : [];
    // With no deletable article the selected cells are deleted instead, so one command serves both
    // kinds of selection.
    if (labels.length === 0) return selection.cellCount() > 0 ? deleteSelectedCatalogCells() : undefined;
    // The store is told not to reload, because the rows are taken out of the grid below.
    const answer = await settle(() => store.deleteArticles(labels, { reload: false }), "delete-failed");
    if (!isOk(answer)) {
      showNotice("delete", answer, "delete-failed");
      return answer;
    }
    const deleted = new Set(listOf(answer.deleted).map((name) => cellText(name)));
    // The store may delete only part of the list. If three are asked for and two come back as
    // deleted, the notice names the third and the two rows are removed.
    const left = labels.filter((label) => !deleted.has(label));
    if (left.length > 0) showNotice("deleteSome", notDeletedReason(answer, left), "delete-failed");
    if (deleted.size > 0) removeDeletedRows(deleted);
    return answer;
  }

  /** Names the articles the store kept, with its reason for each where it gives one. */
  function notDeletedReason(answer: Answer, left: readonly string[]): string {
    // Later entries overwrite earlier ones for the same article, and a detail is preferred to a
    // reason. The text lists names with their reason in brackets, such as "A1 (article-not-found),
    // B2"; a name without a reason stands alone.
    const reasons = new Map<string, string>();
    for (const item of listOf(answer.failed)) if (isRecord(item)) reasons.set(cellText(item.article), cellText(item.detail) || cellText(item.reason));
    for (const name of listOf(answer.skippedMissing)) reasons.set(cellText(name), "article-not-found");
    for (const name of listOf(answer.skippedInvalid)) reasons.set(cellText(name), "invalid-article");
    return left.map((label) => (reasons.get(label) ? `${label} (${reasons.get(label)})` : label)).join(", ");
  }

  async function deleteCatalogActiveSelection(): Promise<unknown> {
    // Templates are tested first, because selected cells alone are enough to make the article test
    // below true.
    if (catalogArticleTemplateDeleteActive.value) return templates.members.deleteCatalogArticleTemplateSelection();
    if (catalogArticleDeleteActive.value) return deleteSelectedCatalogArticles();
    return undefined;
  }

  // ------------------------------------------------------------ locks

  async function toggleCatalogRowLock(row: CatalogRow | null | undefined): Promise<unknown> {
    if (!row) return undefined;
    const locked = !row.lock;
    // The lock is shown before the store confirms it. Selected cells of a newly locked row are
    // dropped, and the recount follows since locks affect what can be selected.
    row.lock = locked;
    if (locked) selection.dropRowCells(row.label);
    selection.recountSelectable();
    const answer = await settle(
      () => store.moveSwapCategorySlot({ article: row.label, source: { type: "data-json", formatId: "1", lock: locked }, target: { type: "data-json" } }),
      "lock-failed",
    );
    if (!isOk(answer)) {
      // The grid shows what is stored: an unsaved lock flips back.
      if (row.lock === locked) {
        row.lock = !locked;
        selection.recountSelectable();
      }
      showNotice("lock", answer, "lock-failed");
    }
    return answer;
  }

  async function toggleSelectedCatalogArticlesLock(): Promise<void> {
    if (selection.kind.value !== "article") return;
    const rows = selection.selectedArticleRows();
    // Unlocks only when all selected rows are locked; a mixed selection becomes fully locked.
    const unlock = rows.length > 0 && rows.every((row) => row.lock);
    for (const row of rows) {
      // Rows already in the wanted state are skipped. With one locked and one unlocked row the
      // wanted state is locked, so only the second is toggled.
      if (row.lock === !unlock) continue;
      // The toggles are awaited one after another, so the store gets one lock change at a time.
      await toggleCatalogRowLock(row);
    }
  }

  // ------------------------------------------------------------ cells

  function getCatalogCellSelectClass(row: CatalogRow, columnIndex: number): string {
    const entry = selection.cellEntry(row, columnIndex);
    if (catalogTemplateMode.value) return entry ? "select" : "";
    // The look of a drag, a drop or a paste target goes before the selection, in that order, and
    // applies to cells that are not selected too.
    const target = moves.dragLook(row, columnIndex) || drops.dropLook(row, columnIndex) || moves.pasteLook(row, columnIndex);
    if (target !== "") return target;
    if (!entry) return "";
    const raw = toRaw(row);
    // Download mode marks a selected cell by what its two layers hold. A link with no picture
    // shows as selected for download; a picture already in place shows as locked, with the
    // overwrite look added if there is also a link and overwriting is on.
    if (catalogDownloadMode.value) {
      const data = (raw.values[columnIndex] ?? "") !== "";
      const picture = (raw.format0Values[columnIndex] ?? "") !== "";
      if (data && picture) return catalogDownloadOverwrite.value ? "active lock overwrite" : "active lock";
      if (data) return "select copy-source-select";
      if (picture) return "active lock";
    }
    if (moves.copySourcesShown()) return "select copy-source-select";
    // Outside these cases the class tells which layer the selected cell shows: format "1" gets its
    // own.
    return previewFormatId(raw, columnIndex, cellContext) === "1" ? "select-data" : "select";
  }

  // ------------------------------------------------------------ template mode

  async function confirmCatalogTemplateSelection(columnIndex?: unknown): Promise<void> {
    const first = selection.entries()[0];
    // Without an argument the first selected cell's column is used. The result must be a whole
    // number within the columns, otherwise nothing is called and the catalog stays open.
    const column = columnIndex === undefined || columnIndex === null ? first?.columnIndex : Number(columnIndex);
    if (column === undefined || !Number.isInteger(column) || column < 0 || column >= previewRightColumns.value.length || !onSelectCatalogSlot) return;
    // The callback gets a slot, counted from 1: column index 0 is slot 1. The catalog closes only
    // after the callback has finished.
    await onSelectCatalogSlot(column + 1);
    await options.onCloseCatalog?.();
  }

  // ------------------------------------------------------------ image editor hand-over

  const catalogInfoImage = computed((): CatalogCell | null => {
    const entries = selection.entries();
    // Given only for a single selected cell, and only if what it shows is an image.
    if (entries.length !== 1) return null;
    const entry = entries[0]!;
    const cell = previewCellOf(entry.row, entry.columnIndex, cellContext);
    return cell?.isImage ? cell : null;
  });

  const catalogEditImageSelection = computed((): CatalogEditImageSelection | null => {
    // No editing while templates are chosen, in download mode, during a running export or
    // download, or while failed articles are listed.
    if (catalogTemplateMode.value || catalogDownloadMode.value || catalogDownloadLoading.value || catalogTemplateExportFailedArticles.value.length > 0) return null;
    const cell = catalogInfoImage.value;
    const entry = selection.entries()[0];
    if (!cell || !entry) return null;
    const imageKey = cellImageKey(entry.article, cell);
    // A picture without an image key cannot be handed to the editor, so the result is null even
    // though catalogInfoImage shows it.
    return imageKey ? { key: selectionKey(entry.article, entry.columnIndex), payload: { imageKeys: [imageKey] } } : null;
  });

  async function getCatalogEditImagePayload(): Promise<EditImagePayload | null> {
    // allSettled waits for both without throwing if one fails. The selection is read only
    // afterwards, so the payload matches the grid after the load and the refresh.
    await Promise.allSettled([pendingLoad, pendingRefresh]);
    return catalogEditImageSelection.value?.payload ?? null;
  }

  function openCatalogCellEditImage(row: CatalogRow, columnIndex: number, callback?: ((payload: EditImagePayload) => unknown) | null): unknown {
    const imageKey = cellImageKey(row.label, previewCellOf(row, columnIndex, cellContext));
    // A callback given by the caller takes the place of the session's own editor option. Without
    // either, or without an image key, nothing happens.
    const open = typeof callback === "function" ? callback : options.onOpenEditImage;
    if (!imageKey || typeof open !== "function") return undefined;
    return open({ imageKeys: [imageKey] });
  }

  function openSelectedCatalogEditImage(): unknown {
    // Unlike the single hand-over, this takes all selected cells and leaves out those without an
    // image key, so a mixed selection still opens with its pictures.
    const imageKeys = selection.entries().flatMap((entry: CellSelectionEntry) => {
      const key = cellImageKey(entry.article, previewCellOf(entry.row, entry.columnIndex, cellContext));
      return key ? [key] : [];
    });
    if (imageKeys.length === 0 || typeof options.onOpenEditImage !== "function") return undefined;
    return options.onOpenEditImage({ imageKeys });
  }

  // ------------------------------------------------------------ keys

  const menu = catalogMenuActions({
    // The menu gets its state as functions, so each of its getters works from the state at the
    // moment it is read.
    stage: () => catalogExportStage.value,
    busy: () => catalogDownloadLoading.value,
    hasFailedList: () => catalogTemplateExportFailedArticles.value.length > 0,
    templateMode: () => catalogTemplateMode.value,
    downloadMode: () => catalogDownloadMode.value,
    articleToolsActive: () => catalogArticleToolsActive.value,
    deleteActive: () => catalogDeleteActive.value,
    selectedArticlesLocked: () => catalogSelectedArticlesLocked.value,
    templateSelectActive: () => catalogTemplateSelectActive.value,
    toggleSelectedArticlesLock: toggleSelectedCatalogArticlesLock,
    deleteActiveSelection: deleteCatalogActiveSelection,
    confirmTemplateSelection: () => confirmCatalogTemplateSelection(),
    closeCatalog: () => options.onCloseCatalog?.(),
    endExportFlow: () => exportFlow.resetExportFlow(),
    exportFormOpen: () => exportFlow.formOpen(),
    closeDownloadProcess: () => exportFlow.members.closeCatalogDownloadProcess(),
    retryFailed: () => exportFlow.members.retryCatalogTemplateExportFailedArticles(),
    downloadSubmitActive: () => download.members.catalogDownloadSubmitActive.value,
    downloadSelected: () => download.members.downloadSelectedCatalogRemoteImages(),
    stageCheck: () => exportFlow.stageCheck(),
    stageBack: () => exportFlow.stageBack(),
  });

  function onGlobalKey(event: KeyboardEvent): void {
    // Template mode takes no shortcuts here, neither delete nor copy, paste or cancel.
    if (catalogTemplateMode.value || !event) return;
    // Keys typed into a field (the search) stay the field's.
    if (isTypingTarget(event.target)) return;
    if (matches(event, "delete")) {
      // The key deletes what the menu's delete button would.
      const remove = menu.delete;
      // When the menu offers no delete at the moment, the key is left to the browser:
      // preventDefault comes after this test.
      if (!remove) return;
      event.preventDefault();
      detached(remove(), "deleting the selection");
      return;
    }
    if (matches(event, "copy")) {
      moves.copySelected(event);
      return;
    }
    if (matches(event, "paste")) {
      detached(moves.pasteSelected(event), "pasting cells");
      return;
    }
    // Clears the whole selection, articles as well as cells.
    if (matches(event, "cancel")) selection.clearAll();
  }

  // ------------------------------------------------------------ the session record

  const session = {
    projectData: store,
    catalogActiveContextReady,
    isProjectUnavailable,
    catalogDataJson,
    previewRightRows,
    filteredPreviewRightRows,
    paginatedPreviewRightRows,
    catalogPage,
    catalogPageSize,
    catalogPageCount,
    previewRightColumns,
    previewRightCardSize,
    previewRightLocalFiles,
    previewLeftVisible,
    previewRightVisible,
    previewCloudSelected,
    previewImagesSelected,
    previewLeftWidthPercent,
    catalogLoadTemplateActive,
    catalogActiveFormatTemplateId,
    catalogHasTemplates,
    catalogNotice,
    dismissCatalogNotice,

    catalogTemplateMode,
    catalogTemplateSelectActive,
    confirmCatalogTemplateSelection,

    catalogExportStage,
    catalogDownloadLoading,
    catalogTemplateExportFailedArticles,
    catalogDownloadMode,
    catalogDownloadOverwrite,
    ...download.members,
    ...moves.members,
    ...drops.members,
    ...templates.members,
    ...exportFlow.members,

    open,
    getPreviewRightCell,
    getCatalogRowCells,
    getCatalogSearchValue,
    catalogSearchIndex,
    setFilteredPreviewRightRows,
    goToCatalogPage,
    setCatalogPageSize,
    togglePreviewLeft,
    togglePreviewRight,
    togglePreviewCloud,
    togglePreviewImages,
    setPreviewLeftWidthPercent,
    setPreviewRightCardSize,
    onPreviewCardSizeWheel,
    refreshCatalogLocalPositions,

    preparePreviewImageUrls,
    getPreviewImageUrl,
    isImageUrlCell,
    onCatalogImageError,

    selectedCatalogArticles: selection.selectedArticles,
    catalogArticleSelectionKind: selection.kind,
    catalogSelectionRevision: selection.revision,
    // The selection holds one kind at a time, article or template; these entries fix the kind to
    // article for the views.
    isCatalogArticleSelected: (row: CatalogRow) => selection.isArticleSelected(row, "article"),
    toggleCatalogArticleSelection: (row: CatalogRow, event?: ShortcutEvent | null) => selection.clickArticle(row, event, "article"),
    getCatalogRowSelectionState: (row: CatalogRow): SelectionState => selection.rowState(row),
    toggleCatalogRowSelection: (row: CatalogRow) => selection.toggleRow(row),
    getCatalogColumnSelectionState: (columnIndex: number): SelectionState => selection.columnState(columnIndex),
    toggleCatalogColumnSelection: (columnIndex: number) => selection.toggleColumn(columnIndex),
    isCatalogCellSelected: (row: CatalogRow, columnIndex: number) => selection.isCellSelected(row, columnIndex),
    clearCatalogSelection: () => selection.clearAll(),
    catalogArticleToolsActive,
    catalogArticleDeleteActive,
    catalogArticleTemplateDeleteActive,
    catalogDeleteActive,
    catalogSelectedArticlesLocked,
    deleteSelectedCatalogArticles,
    deleteCatalogActiveSelection,
    toggleSelectedCatalogArticlesLock,
    toggleCatalogRowLock,
    catalogInfoImage,
    catalogEditImageSelection,
    getCatalogEditImagePayload,
    openCatalogCellEditImage,
    openSelectedCatalogEditImage,
    getCatalogCellSelectClass,
    onGlobalKey,
  };

  // Copies the menu's getters as getters. Spreading the menu or using Object.assign would read
  // each one now and freeze its first value, so the menu would stop following the state.
  Object.defineProperties(session, Object.getOwnPropertyDescriptors(menu));
  // The proxy unwraps the refs, so views read and write catalogPage without .value while the code
  // above keeps using the refs themselves.
  const reactiveSession = reactive(session);
  // TypeScript does not see members added by defineProperties, hence the cast that adds the menu's
  // type.
  return reactiveSession as typeof reactiveSession & CatalogMenuActions;
}

/** The session as its views and tests see it: refs unwrapped, with the menu's getters. */
export type CatalogSessionRecord = ReturnType<typeof CatalogSession>;
