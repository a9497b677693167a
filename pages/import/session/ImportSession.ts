// The import wizard's feature session: one source (files the user picked or
// dropped, or the Ozon catalogue of a stored connection) read into one table,
// its first rows shown with the header row and the article column detected
// and correctable, then loaded into the active category or into categories
// built from chosen columns. Files are read only through `readImportTable`;
// every write goes through the page project store, and what did not work is
// shown in the panel instead of passing in silence.
import { computed, reactive, ref, shallowRef, unref, type MaybeRef } from "vue";
import type { ApiImportTableAnswer } from "../../../common/marketplaceRecords.js";
import { ImportReadError, type ImportReadFailure, type ImportRow, type ImportTable } from "../../../common/importTable.js";
import { isRecord } from "../../../common/records.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { extensionOf } from "../formatDetection.js";
import {
  ARTICLE_COLUMN,
  applyArticleColumn,
  applyHeaderRow,
  detectArticleColumn,
  loadedRows,
  type ArticleColumnFields,
  type HeaderRowFields,
  type LoadedRow,
} from "../headerDetection.js";
import { readImportTable as readWithWorker } from "../readImportTable.js";
import {
  buildCategoryTree,
  categoryTreeLevelStates,
  categoryTreeNodesByLevel,
  flattenCategoryTree,
  makeNodeId,
  nodesForRow,
  parentIds,
  rowCategoryValues,
  tickedNodes,
  toggledId,
  toggledLevel,
  type CategoryTreeNode,
} from "./categoryTree.js";
import { answerFailure, createdArticles, failedDataSaves, type ArticleTask, type RefusedArticle } from "./importLoadAnswers.js";
import {
  addArticleRow,
  buildRecordAndUsedKeys,
  detectSlotFieldNames,
  finalizeRowsByUsedKeys,
  newArticleRecords,
  normalizeCellValue,
  type ArticleRecords,
  type FinalizeInput,
} from "./importRecords.js";

/**
 * "preliminary" is the hub of the wizard. "upload" and "api" lead into it, "headers" and "article"
 * are detours that return to it, and the category steps follow it. "categories" is skipped when
 * the project has no active category.
 */
export type ImportStep = "upload" | "api" | "preliminary" | "headers" | "article" | "categories" | "categoryColumns";
/**
 * "active" writes every row to the current category. "catalog" spreads the rows over the ticked
 * nodes of a category tree.
 */
export type ImportLoadMode = "active" | "catalog";

/** The store steps a load or a catalogue import can fail in. */
export type ImportFailedStep = "createCategories" | "createArticles" | "saveData" | "sources" | "connection" | "catalogue";

/** What the panel tells the user. */
export type ImportNotice =
  | { kind: "read"; failure: ImportReadFailure }
  | { kind: "noData" }
  | { kind: "step"; step: ImportFailedStep; reason: string }
  | { kind: "notLoaded"; articles: RefusedArticle[] };

/** The part of the page project store that the import uses (the project list too, as the workspace hands it to every feature). */
export type ImportStore = Pick<
  ProjectData,
  | "loadProjects"
  | "projectsLoaded"
  | "activeProjectId"
  | "projects"
  | "categories"
  | "activeCategoryId"
  | "activeFormatId"
  | "setProjectActiveFormatId"
  | "onCategoryChanged"
  | "createCategories"
  | "createArticles"
  | "saveCategoriesDataJson"
  | "ensureApiImportSources"
  | "saveApiImportConnection"
>;

/**
 * Without `rowLimit` the whole source is wanted. The session treats null and a table without rows
 * alike, as "no data", and turns a rejection into a read notice.
 */
export type ImportTableReader = (files: readonly File[], rowLimit?: number) => Promise<ImportTable | null>;

/**
 * Every hook may be missing or null. Then no key matches, a catalogue load ends in a "no-api"
 * notice, the worker reads the tables, and closing does nothing.
 */
export interface ImportSessionOptions {
  onCloseImport?: (() => unknown) | null;
  /** The page's preset test of named keyboard actions. */
  matchesShortcut?: ((event: ShortcutEvent | null | undefined, action: string) => boolean) | null;
  /** The bridge's catalogue load; without it no catalogue is imported. */
  loadApiImportTable?: ((request: { projectId: string; apiId: string }) => Promise<ApiImportTableAnswer>) | null;
  /** The table reader; the import worker's unless given. */
  readImportTable?: ImportTableReader | null;
}

/** Rows the preview holds; the loads read the whole source. */
export const PREVIEW_ROW_LIMIT = 200;
/** Preview rows on one page of the preview grid. */
export const PREVIEW_PAGE_SIZE = 50;

/**
 * Compared as text, so a source id given as the number 1 matches too. Only for this source do
 * stored credentials count towards a ready connection.
 */
const OZON_SOURCE_ID = "1";

/**
 * Accepts a ref or a plain value. Null and undefined become "", while 0 becomes "0", so callers
 * can test for "nothing there" with a single comparison to "".
 */
const text = (value: unknown): string => {
  const given = unref(value as MaybeRef<unknown>);
  return given === undefined || given === null ? "" : String(given);
};
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * An `ImportReadError` keeps its own failure details. Anything else thrown, even a value that is
 * not an Error, becomes "read-failed" with its text.
 */
function readFailureOf(error: unknown): ImportReadFailure {
  if (error instanceof ImportReadError) return error.toFailure();
  return { code: "read-failed", message: error instanceof Error ? error.message : String(error) };
}

/** The files of a change or drop event, with the input emptied so that the same file can be chosen again. */
function eventFiles(event: Event | DragEvent | null | undefined): File[] {
  const target = event?.target as HTMLInputElement | null | undefined;
  // The files are copied into an array before the input is emptied, because emptying the input
  // also empties its own file list.
  const fromInput = target && "files" in target && target.files ? [...target.files] : null;
  if (fromInput) {
    target!.value = "";
    return fromInput;
  }
  // Reached for drops, where the event target is usually a plain element without a `files`
  // property. An event carrying neither source gives an empty list, which `takeFiles` ignores.
  const transfer = (event as DragEvent | null | undefined)?.dataTransfer;
  return transfer?.files ? [...transfer.files] : [];
}

/**
 * Builds one independent session: all state lives in this closure and the returned object exposes
 * it. Store values are read again at each use, so a switch of project or category made elsewhere
 * is seen, except where a load deliberately takes a snapshot first.
 */
export function ImportSession(projectData: ImportStore, options: ImportSessionOptions = {}) {
  const store = projectData;
  // A given reader replaces the worker entirely. Preview reads pass a row limit, loads pass
  // undefined.
  const read: ImportTableReader = options.readImportTable ?? ((files, rowLimit) => readWithWorker(files, rowLimit));
  const matches = options.matchesShortcut ?? (() => false);

  // ------------------------------------------------------------ state

  const fileStep = ref<ImportStep>("upload");
  // Shallow on purpose: stale reads are recognised by comparing this array's identity, and a deep
  // ref would hand back a proxy that is not equal to the array put in. Replace the array for a new
  // source instead of changing it in place.
  const pickedFiles = shallowRef<readonly File[]>([]);
  // The loaded catalogue serves as the source only while `pickedFiles` is empty.
  const apiImportTable = shallowRef<ImportTable | null>(null);
  const importPreviewRows = shallowRef<ImportRow[]>([]);
  const previewColumnKeys = shallowRef<string[]>([]);
  // Rows of the whole source, kept for the category tree and its load. They are emptied when the
  // source changes, so that a tree cannot be built from the previous one.
  const importFullRows = shallowRef<ImportRow[]>([]);
  const headerSelectionEnabled = ref(false);
  // The header row in force, -1 for none. `selectedHeaderRowIndex` is only the choice being made
  // in the "headers" step and takes effect on Next.
  const headersRowIndex = ref(-1);
  // Goes from the header text shown in the preview to the column key in the source rows. Null
  // means that no header names are mapped.
  const headerKeyToSourceKey = shallowRef<Map<string, string> | null>(null);
  const selectedHeaderRowIndex = ref(-1);
  const selectedArticleColKey = ref("");
  // The article column by its source key, which stays valid when another header row renames the
  // columns. `selectedArticleColKey` holds a preview key instead.
  const articleSourceKey = ref("");
  const articleDisplayName = ref("");
  const numberingMode = ref(false);
  const importLoadMode = ref<ImportLoadMode>("active");
  // The sets here are replaced with new ones on each change. A shallow ref does not notice an
  // `add` or `delete` on the set it holds.
  const selectedCategoryColKeys = shallowRef<ReadonlySet<string>>(new Set());
  const categoryTreeRoots = shallowRef<CategoryTreeNode[]>([]);
  const categoryTreeOpen = shallowRef<ReadonlySet<string>>(new Set());
  const categoryTreeChecked = shallowRef<ReadonlySet<string>>(new Set());
  const apiImportSources = shallowRef<Record<string, unknown>[]>([]);
  const selectedApiImportSourceId = ref("");
  // One reactive object for the whole session, so it is cleared key by key; a const cannot be
  // pointed at a new object.
  const apiImportCredentials = reactive<Record<string, string>>({});
  const apiImportCredentialsConfigured = shallowRef<Record<string, boolean>>({});
  const apiImportBusy = ref(false);
  const importLoading = ref(false);
  const importNotice = shallowRef<ImportNotice | null>(null);
  const importPreviewPage = ref(1);

  // A read answers only while it is the latest read of the same source; a
  // catalogue answer only while the sources it was asked from are current.
  let readSerial = 0;
  // Raised when the source list is opened again, left with Back, or reset. Each of these makes
  // answers still on their way stale.
  let sourcesSerial = 0;

  // ------------------------------------------------------------ derived

  const activeProjectName = computed(() => {
    const id = text(store.activeProjectId);
    const project = listOf(unref(store.projects)).find((entry) => isRecord(entry) && text(entry.projectId) === id);
    return isRecord(project) ? text(project.projectName) : "";
  });
  const storeCategories = computed(() => listOf(unref(store.categories)).filter(isRecord));
  const activeCategoryName = computed(() => {
    const id = text(store.activeCategoryId);
    const category = storeCategories.value.find((entry) => text(entry.categoryId) === id);
    return category ? text(category.categoryName) : "";
  });
  // Names are trimmed and empty ones dropped, so that they compare equal to the trimmed names of
  // tree nodes when missing categories are looked for.
  const categoryNames = computed(() => storeCategories.value.map((entry) => text(entry.categoryName).trim()).filter((name) => name !== ""));
  const activeFormat = () => text(store.activeFormatId).trim();
  const activeCategory = () => text(store.activeCategoryId).trim();

  // A copy, so that a consumer sorting or editing the list does not change the session's own
  // column order.
  const previewColumnKeysList = computed(() => [...previewColumnKeys.value]);
  // 120 preview rows make 3 pages of 50, 50 and 20. An empty preview still counts as one page,
  // which keeps the page number at 1 or above.
  const importPreviewPageCount = computed(() => Math.max(1, Math.ceil(importPreviewRows.value.length / PREVIEW_PAGE_SIZE)));
  // The page is clamped here as well, since the rows can shrink under it: on page 4 with only 60
  // rows left there are 2 pages, and the start is (2 - 1) * 50 = 50.
  const importPreviewPageStart = computed(() => (Math.min(importPreviewPage.value, importPreviewPageCount.value) - 1) * PREVIEW_PAGE_SIZE);
  const importPreviewPageRows = computed(() => importPreviewRows.value.slice(importPreviewPageStart.value, importPreviewPageStart.value + PREVIEW_PAGE_SIZE));

  const categoryTreeFlat = computed(() => flattenCategoryTree(categoryTreeRoots.value, categoryTreeOpen.value));
  const categoryTreeLevelSelectionState = computed(() => categoryTreeLevelStates(categoryTreeRoots.value, categoryTreeChecked.value));

  // The "categories" step has no Next, because choosing a load mode there moves on by itself.
  // "api" has its own readiness test, and "categoryColumns" needs at least one ticked node.
  const fileNextVisible = computed(() => {
    const step = fileStep.value;
    if (step === "preliminary" || step === "headers" || step === "article") return true;
    return step === "categoryColumns" && categoryTreeChecked.value.size > 0;
  });

  const selectedApiSource = computed(() => apiImportSources.value.find((source) => text(source.id) === selectedApiImportSourceId.value) ?? null);
  /** The credentials a page may know of: a field counts as filled when typed or already stored. */
  const apiConnectionReady = computed(() => {
    // A source without required fields, or no selected source at all, is not ready. The busy flag
    // is part of the test, so a second submit is turned away while one runs.
    const fields = listOf(selectedApiSource.value?.requiredFields).map(text);
    if (fields.length === 0 || apiImportBusy.value) return false;
    // The stored-credential flags are kept once for the session, not per source, so they are
    // applied only to the source they are meant for. Other sources need every field typed.
    const configured = text(selectedApiSource.value?.id) === OZON_SOURCE_ID ? apiImportCredentialsConfigured.value : {};
    return fields.every((field) => (apiImportCredentials[field] ?? "").trim() !== "" || configured[field] === true);
  });

  // ------------------------------------------------------------ notices

  function showNotice(notice: ImportNotice): void {
    // Only failed store steps go to the console. The other kinds are about the user's data and
    // appear in the panel alone.
    if (notice.kind === "step") console.error(`[import] ${notice.step} failed: ${notice.reason}`);
    importNotice.value = notice;
  }

  function dismissImportNotice(): void {
    importNotice.value = null;
  }

  // ------------------------------------------------------------ preview fields

  function setHeaderFields(fields: HeaderRowFields): void {
    headersRowIndex.value = fields.headersRowIndex;
    headerKeyToSourceKey.value = fields.headerKeyToSourceKey;
    importPreviewRows.value = fields.importPreviewRows;
    previewColumnKeys.value = fields.previewColumnKeys;
    selectedHeaderRowIndex.value = fields.selectedHeaderRowIndex;
    importPreviewPage.value = 1;
  }

  // Takes over rows, columns and header map together, because they describe one and the same
  // preview and must stay in step. The page is kept, unlike after a header change.
  function setArticleFields(fields: ArticleColumnFields): void {
    articleSourceKey.value = fields.articleSourceKey;
    articleDisplayName.value = fields.articleDisplayName;
    numberingMode.value = fields.numberingMode;
    importPreviewRows.value = fields.importPreviewRows;
    previewColumnKeys.value = fields.previewColumnKeys;
    headerKeyToSourceKey.value = fields.headerKeyToSourceKey;
    selectedArticleColKey.value = fields.selectedArticleColKey;
  }

  // Read at the moment of the call, so it must come after `applyHeader` when the article column is
  // to be found in the new preview.
  const previewFields = () => ({ importPreviewRows: importPreviewRows.value, previewColumnKeys: previewColumnKeys.value, headerKeyToSourceKey: headerKeyToSourceKey.value });

  // An index of -1 shows the table without a header row.
  function applyHeader(table: ImportTable, index: number): void {
    setHeaderFields(applyHeaderRow(table, index));
  }

  function applyArticle(key: string): void {
    setArticleFields(applyArticleColumn(previewFields(), key));
  }

  /** The article column as the current preview names it: its header text, else its source key; "" in numbering mode. */
  function articleColumnInView(): string {
    if (numberingMode.value) return "";
    // A reverse lookup through the header map. With "SKU" mapped to source key "B" and "B" as the
    // article's source key, the answer is "SKU"; without a match the source key itself is
    // returned.
    for (const [header, source] of headerKeyToSourceKey.value ?? []) if (source === articleSourceKey.value) return header;
    return articleSourceKey.value;
  }

  /** The source column of a preview column; the first column stands for the article's own. */
  function sourceKeyOf(previewKey: string): string {
    // The article column appears in the preview under `ARTICLE_COLUMN`, a key that differs from
    // its column in the source. In numbering mode there is no such source column, so the key takes
    // the ordinary path below.
    if (previewKey === ARTICLE_COLUMN && !numberingMode.value && articleSourceKey.value !== "") return articleSourceKey.value;
    // A column without a mapping already goes by its source key and is passed through unchanged.
    return headerKeyToSourceKey.value?.get(previewKey) ?? previewKey;
  }

  // ------------------------------------------------------------ reading

  function readPickedTable(files: readonly File[], limit?: number): Promise<ImportTable | null> {
    const catalogue = apiImportTable.value;
    // Picked files win over a catalogue that is still held.
    if (files.length === 0 && catalogue) {
      const rows = limit === undefined ? catalogue.rows : catalogue.rows.slice(0, limit);
      // Each row is copied, so that work on the returned table cannot alter the stored catalogue,
      // which is read again for every correction and load.
      return Promise.resolve({ ...catalogue, rows: rows.map((row) => ({ ...row })) });
    }
    return read(files, limit);
  }

  /**
   * The table of the current source, or null when it gave none (the reason
   * is shown) or when the answer is stale: the user picked another source or
   * a later read started meanwhile.
   */
  async function readSource(limit?: number): Promise<ImportTable | null> {
    // The source is noted before the wait, so that the answer can be compared with what is current
    // when it arrives.
    const files = pickedFiles.value;
    const catalogue = apiImportTable.value;
    const serial = ++readSerial;
    // The serial catches a later read of the same source, and the two identity checks catch a
    // changed source. It does not cover a change of step, which callers check themselves where it
    // matters.
    const current = () => serial === readSerial && files === pickedFiles.value && catalogue === apiImportTable.value;
    let table: ImportTable | null;
    try {
      table = await readPickedTable(files, limit);
    } catch (error) {
      // A failure of an outdated read is swallowed, since it would put an error about the old
      // source over the new one.
      if (current()) showNotice({ kind: "read", failure: readFailureOf(error) });
      return null;
    }
    if (!current()) return null;
    if (!table || table.rows.length === 0) {
      showNotice({ kind: "noData" });
      return null;
    }
    return table;
  }

  // Clears the applied markup and the pending choices together, but not the preview rows, which
  // the next `applyHeader` replaces.
  function resetMarkup(): void {
    selectedHeaderRowIndex.value = -1;
    headersRowIndex.value = -1;
    headerKeyToSourceKey.value = null;
    selectedArticleColKey.value = "";
    articleSourceKey.value = "";
    articleDisplayName.value = "";
    numberingMode.value = false;
  }

  // Starts the wizard over on a new table: markup from an earlier source is dropped first, then
  // the detected header and article column are applied.
  function applyFreshTable(table: ImportTable): void {
    headerSelectionEnabled.value = table.headerSelectionEnabled;
    resetMarkup();
    // A header reported at index -1 is taken as row 0, one at 3 stays 3. If header selection is
    // off, no header was found or the table is empty, the result is -1.
    const header = table.headerSelectionEnabled && table.hasHeader && table.rows.length > 0 ? Math.max(0, table.headerRowIndex) : -1;
    applyHeader(table, header);
    // Detection must follow `applyHeader`, because it works on the preview that call has just
    // stored.
    applyArticle(detectArticleColumn(previewFields()));
    fileStep.value = "preliminary";
  }

  // `files` serves only to check that the choice is still current; the read itself takes
  // `pickedFiles`. A caller must therefore put the same array there first.
  async function handlePickedFile(files: readonly File[], limit = PREVIEW_ROW_LIMIT): Promise<void> {
    const table = await readSource(limit);
    if (table && pickedFiles.value === files) applyFreshTable(table);
  }

  function takeFiles(files: File[]): Promise<void> | undefined {
    // A cancelled file dialog or a drop without files leaves the current source and its notice
    // untouched.
    if (files.length === 0) return undefined;
    dismissImportNotice();
    pickedFiles.value = files;
    importFullRows.value = [];
    return handlePickedFile(files, PREVIEW_ROW_LIMIT);
  }

  /** The chosen files, all read together (a catalogue file and its offers file join). */
  function onFilePickerChange(event: Event): Promise<void> | undefined {
    return takeFiles(eventFiles(event));
  }

  function onFileAreaDrop(event: DragEvent): Promise<void> | undefined {
    // Without this the browser would open the dropped file itself and leave the page.
    event.preventDefault?.();
    return takeFiles(eventFiles(event));
  }

  // ------------------------------------------------------------ corrections

  async function openHeaderCorrection(): Promise<void> {
    dismissImportNotice();
    const table = await readSource(PREVIEW_ROW_LIMIT);
    if (!table) return;
    // `setHeaderFields` is about to overwrite the index with the one for "no header". The applied
    // index is put back because Back needs it to restore the preview, and it also marks the
    // present header as the selection.
    const applied = headersRowIndex.value;
    setHeaderFields(applyHeaderRow(table, -1));
    headersRowIndex.value = applied;
    selectedHeaderRowIndex.value = applied;
    selectedArticleColKey.value = "";
    fileStep.value = "headers";
  }

  async function openArticleCorrection(): Promise<void> {
    dismissImportNotice();
    const table = await readSource(PREVIEW_ROW_LIMIT);
    if (!table) return;
    // Built from a freshly read table, which undoes the earlier article column and makes all
    // source columns available to choose from.
    applyHeader(table, headersRowIndex.value);
    // Must follow `applyHeader`: the name is looked up in the header map that call has just
    // rebuilt.
    selectedArticleColKey.value = articleColumnInView();
    fileStep.value = "article";
  }

  /** The preview again with the applied header row and article column; choices of the correction steps are dropped. */
  async function reloadPreviewKeepingMarkup(): Promise<void> {
    const table = await readSource(PREVIEW_ROW_LIMIT);
    if (!table) return;
    // Header first, article second: the article's name in the preview depends on the header map.
    applyHeader(table, headersRowIndex.value);
    applyArticle(articleColumnInView());
    fileStep.value = "preliminary";
  }

  // `rowIndex` counts from the start of the table, not of the visible page, since it is later
  // applied as the header row. Clicking a selected cell again clears the choice; in other steps a
  // click does nothing.
  function onPreviewCellClick(rowIndex: number, columnKey: string): void {
    const step = fileStep.value;
    if (step === "headers") selectedHeaderRowIndex.value = selectedHeaderRowIndex.value === rowIndex ? -1 : rowIndex;
    else if (step === "article") selectedArticleColKey.value = selectedArticleColKey.value === columnKey ? "" : columnKey;
    else if (step === "categoryColumns" && importLoadMode.value === "catalog") {
      // Columns are kept in the order they were clicked, as a set keeps insertion order. That is
      // also the order in which their keys are handed to the tree.
      selectedCategoryColKeys.value = toggledId(selectedCategoryColKeys.value, columnKey);
      categoryTreeOpen.value = new Set();
      // Ticks belong to nodes of the previous tree and would be meaningless in one built from
      // other columns.
      categoryTreeChecked.value = new Set();
      if (selectedCategoryColKeys.value.size === 0) categoryTreeRoots.value = [];
      else buildCategoryTreeFromRows(importFullRows.value);
    }
  }

  function setImportPreviewPage(page: number): void {
    // With 4 pages, 9 gives 4, 2.6 gives 3 and -3 gives 1. NaN and 0 fall to 1 through the `||`.
    importPreviewPage.value = Math.min(importPreviewPageCount.value, Math.max(1, Math.round(page) || 1));
  }

  // ------------------------------------------------------------ steps

  async function onFileStepNext(): Promise<void> {
    dismissImportNotice();
    const step = fileStep.value;
    if (step === "preliminary") {
      // Without an active category there is nothing to choose between, so the "categories" step is
      // passed over.
      if (activeCategory() === "") await setImportLoadMode("catalog");
      else fileStep.value = "categories";
    } else if (step === "article") {
      // No new read is needed, because `openArticleCorrection` has already put a fresh table with
      // the header applied into the preview.
      applyArticle(selectedArticleColKey.value);
      fileStep.value = "preliminary";
    } else if (step === "headers") {
      // Taken before the wait, so that clicks made during the read do not change what Next was
      // pressed for.
      const chosen = selectedHeaderRowIndex.value;
      const table = await readSource(PREVIEW_ROW_LIMIT);
      // The user may have gone Back meanwhile. `readSource` notices only a changed source or a
      // later read, so the step is checked here.
      if (!table || fileStep.value !== "headers") return;
      applyHeader(table, chosen);
      // The article column is found again through the new header map.
      applyArticle(articleColumnInView());
      fileStep.value = "preliminary";
    } else if (step === "categoryColumns") {
      await onCatalogTreeNext();
    }
  }

  function emptyTree(): void {
    selectedCategoryColKeys.value = new Set();
    categoryTreeRoots.value = [];
    categoryTreeOpen.value = new Set();
    categoryTreeChecked.value = new Set();
  }

  function resetAll(): void {
    // Raising both serials makes every read and source answer still under way stale, so none can
    // refill the emptied session.
    readSerial += 1;
    sourcesSerial += 1;
    pickedFiles.value = [];
    apiImportTable.value = null;
    importPreviewRows.value = [];
    previewColumnKeys.value = [];
    importFullRows.value = [];
    headerSelectionEnabled.value = false;
    resetMarkup();
    importLoadMode.value = "active";
    emptyTree();
    apiImportSources.value = [];
    selectedApiImportSourceId.value = "";
    for (const key of Object.keys(apiImportCredentials)) delete apiImportCredentials[key];
    apiImportCredentialsConfigured.value = {};
    importPreviewPage.value = 1;
    fileStep.value = "upload";
  }

  // Each step undoes only its own choices. Leaving "preliminary" gives up the source itself, so
  // the whole session is reset.
  async function onFileBack(): Promise<void> {
    dismissImportNotice();
    const step = fileStep.value;
    if (step === "api") {
      // An answer with the source list that arrives after this is ignored.
      sourcesSerial += 1;
      fileStep.value = "upload";
    } else if (step === "headers" || step === "article") {
      // The correction steps have replaced the preview, so it has to be read and marked up again
      // instead of merely switching the step.
      await reloadPreviewKeepingMarkup();
    } else if (step === "categoryColumns") {
      emptyTree();
      importLoadMode.value = "active";
      // Mirrors the way in: without an active category this step was reached straight from
      // "preliminary".
      fileStep.value = activeCategory() !== "" ? "categories" : "preliminary";
    } else if (step === "categories") {
      selectedCategoryColKeys.value = new Set();
      importLoadMode.value = "active";
      fileStep.value = "preliminary";
    } else if (step === "preliminary") {
      resetAll();
    }
  }

  // Anything but "catalog" counts as "active" and starts the load at once. "catalog" opens the
  // column choice and fetches the rows for it.
  async function setImportLoadMode(mode?: string | null): Promise<void> {
    dismissImportNotice();
    importLoadMode.value = mode === "catalog" ? "catalog" : "active";
    selectedCategoryColKeys.value = new Set();
    if (importLoadMode.value !== "catalog") {
      await onFileNext();
      return;
    }
    emptyTree();
    // The step changes before the read, so the user sees the new step while a large source is
    // still loading.
    fileStep.value = "categoryColumns";
    // No limit here: a tree built from the 200 preview rows would miss categories that appear
    // further down.
    const table = await readSource();
    if (!table || fileStep.value !== "categoryColumns") return;
    importFullRows.value = table.rows;
  }

  // ------------------------------------------------------------ loads

  const recordKeys = () => ({ targetKeys: previewColumnKeys.value, map: headerKeyToSourceKey.value, numberingMode: numberingMode.value });
  const markup = () => ({ headersRowIndex: headersRowIndex.value, articleSourceKey: articleSourceKey.value, numberingMode: numberingMode.value });

  /** Runs one load at a time: a load started while one runs does nothing. */
  async function exclusively(load: () => Promise<void>): Promise<void> {
    if (importLoading.value) return;
    // Set before the first wait, so a second click in the meantime finds the flag raised. The
    // `finally` lowers it even when the load throws.
    importLoading.value = true;
    try {
      await load();
    } finally {
      importLoading.value = false;
    }
  }

  /** The data rows of the accepted articles' records, ready for a data task. */
  function dataRows(into: ArticleRecords, accepted: ReadonlySet<string>): ReturnType<typeof finalizeRowsByUsedKeys> {
    // Data is written only for articles that the store has accepted; the others are reported as
    // refused.
    const recordMap: FinalizeInput["recordMap"] = new Map([...into.records].filter(([article]) => accepted.has(article)));
    const usedKeys = new Set<string>();
    // A column counts as used when at least one accepted record has a value in it. If "Color" is
    // filled only for a refused article, it does not count.
    for (const record of recordMap.values()) for (const key of Object.keys(record)) if (record[key] !== "") usedKeys.add(key);
    return finalizeRowsByUsedKeys({ recordMap, targetKeys: previewColumnKeys.value, usedKeys, numberingMode: numberingMode.value });
  }

  /**
   * Writes the records of each category: the articles first, then the data
   * rows of those that exist afterwards. Answers the refused articles, or
   * null when a step failed as a whole (the notice says which).
   */
  async function writeCategories(byCategory: Map<string, ArticleRecords>, formatId: string, single: boolean): Promise<{ refused: RefusedArticle[]; savedCategories: string[] } | null> {
    // The batch form sends each article once per category. The single form passes the list as it
    // was collected.
    const tasks: ArticleTask[] = [...byCategory].map(([categoryId, records]) => ({ categoryId, articles: single ? records.articles : [...new Set(records.articles)] }));
    // `byCategory` must hold at least one category, because the single form reads the first task
    // unchecked. Both callers return early when there is nothing to write.
    const created = single
      ? await store.createArticles({ categoryId: tasks[0]!.categoryId, articles: tasks[0]!.articles, formatId })
      : await store.createArticles({ tasks, formatId });
    const { accepted, refused } = createdArticles(created, tasks);
    const createFailure = answerFailure(created);
    // A call that failed as a whole; one whose folders were made before its table step failed still loads them.
    if (createFailure !== null && ![...accepted.values()].some((articles) => articles.size > 0)) {
      showNotice({ kind: "step", step: "createArticles", reason: createFailure });
      return null;
    }
    const dataTasks = [];
    for (const [categoryId, records] of byCategory) {
      // A category missing from the answer gets an empty set, so none of its records are written.
      const rows = dataRows(records, accepted.get(categoryId) ?? new Set());
      if (rows.length > 0) dataTasks.push({ categoryId, formatId, rows, slotFieldNames: detectSlotFieldNames(rows) });
    }
    // Nothing to save is not a failure of the step: the refused articles go back to the caller,
    // which names them.
    if (dataTasks.length === 0) return { refused, savedCategories: [] };
    const saved = await store.saveCategoriesDataJson({ tasks: dataTasks });
    const saveFailure = answerFailure(saved);
    if (saveFailure !== null) {
      showNotice({ kind: "step", step: "saveData", reason: saveFailure });
      return null;
    }
    const failedSaves = failedDataSaves(saved, dataTasks.map((task) => task.categoryId));
    for (const task of dataTasks) {
      const reason = failedSaves.get(task.categoryId);
      // Data is saved per category, so one failed category makes all its articles count as not
      // loaded, though their creation succeeded. Other categories are unaffected.
      if (reason !== undefined) for (const row of task.rows) refused.push({ article: row[ARTICLE_COLUMN] ?? "", reason });
    }
    return { refused, savedCategories: dataTasks.map((task) => task.categoryId).filter((id) => !failedSaves.has(id)) };
  }

  /** Ends a load: closes on a clean one, else names each article that was not loaded. */
  async function finishLoad(refused: RefusedArticle[]): Promise<void> {
    if (refused.length > 0) {
      showNotice({ kind: "notLoaded", articles: refused });
      return;
    }
    await closeImport();
  }

  /** Loads every row into the active category. */
  function onFileNext(): Promise<void> {
    return exclusively(async () => {
      // Checked inside the lock. A call from another step or in catalogue mode does nothing.
      if (fileStep.value !== "categories" || importLoadMode.value !== "active") return;
      // Format and category are fixed before the read, so a switch of category while the file
      // loads does not redirect the rows.
      const formatId = activeFormat();
      const categoryId = activeCategory();
      if (formatId === "" || categoryId === "") return;
      // Reads the whole source; the preview holds 200 rows at most.
      const table = await readSource();
      if (!table) return;
      importFullRows.value = table.rows;
      const records = newArticleRecords();
      for (const loaded of loadedRows(table.rows, markup())) addArticleRow(records, loaded, recordKeys());
      if (records.articles.length === 0) {
        showNotice({ kind: "noData" });
        return;
      }
      const written = await writeCategories(new Map([[categoryId, records]]), formatId, true);
      // Null means that a store step failed and its notice is already showing, so the wizard stays
      // open.
      if (written) await finishLoad(written.refused);
    });
  }

  // ------------------------------------------------------------ category tree

  const categorySourceKeys = () => [...selectedCategoryColKeys.value].map(sourceKeyOf);

  /** The rows a tree and its load take, with their category values; rows without values are left out. */
  function categoryRows(rows: readonly ImportRow[], withArticles: boolean): { loaded: LoadedRow; values: string[] }[] {
    const keys = categorySourceKeys();
    // The tree needs no articles, so it takes the plain rows below the header: with the header at
    // index 2 it starts at row 3, with -1 at row 0. The load needs each row's article and goes
    // through `loadedRows`.
    const taken = withArticles
      ? loadedRows(rows, markup())
      : rows.slice(Math.max(0, headersRowIndex.value + 1)).filter(Boolean).map((row) => ({ row, article: "" }));
    return taken.map((loaded) => ({ loaded, values: rowCategoryValues(loaded.row, keys) })).filter((entry) => entry.values.length > 0);
  }

  function buildCategoryTreeFromRows(rows: readonly ImportRow[]): void {
    categoryTreeRoots.value = buildCategoryTree(categoryRows(rows, false).map((entry) => entry.values), selectedCategoryColKeys.value.size);
    // A new tree starts fully expanded.
    categoryTreeOpen.value = new Set(parentIds(categoryTreeRoots.value));
  }

  function toggleTreeOpen(id: string): void {
    categoryTreeOpen.value = toggledId(categoryTreeOpen.value, id);
  }

  function toggleAllCategoryTreeOpen(): void {
    // With even one node open the first press closes everything; the next one opens every parent.
    categoryTreeOpen.value = categoryTreeOpen.value.size > 0 ? new Set() : new Set(parentIds(categoryTreeRoots.value));
  }

  function toggleTreeChecked(id: string): void {
    categoryTreeChecked.value = toggledId(categoryTreeChecked.value, id);
  }

  const getCategoryTreeNodesByLevel = () => categoryTreeNodesByLevel(categoryTreeRoots.value);

  function toggleCategoryTreeLevelChecked(level: number): void {
    categoryTreeChecked.value = toggledLevel(categoryTreeRoots.value, categoryTreeChecked.value, level);
  }

  /** Creates the categories of the ticked nodes that the project lacks, and loads each row into the deepest ticked node it matches. */
  function onCatalogTreeNext(): Promise<void> {
    return exclusively(async () => {
      const hadActiveCategory = activeCategory() !== "";
      const hadActiveFormat = activeFormat() !== "";
      // An active format is used as it is. With an active category but no format the load stops,
      // and with neither it goes on with format "1", which is made active after a successful save.
      const formatId = hadActiveFormat ? activeFormat() : hadActiveCategory ? "" : "1";
      if (formatId === "") return;
      const ticked = tickedNodes(categoryTreeRoots.value, categoryTreeChecked.value);
      // Categories are matched by name alone. If "Shoes" is ticked under both "Men" and "Women",
      // one category is created and both branches load into it.
      const names = [...new Set(ticked.map((entry) => entry.node.name.trim()).filter((name) => name !== ""))];
      if (names.length === 0) return;
      const known = new Set(categoryNames.value);
      const missing = names.filter((name) => !known.has(name));
      // The reason given for articles whose category has no id afterwards. A reason from the store
      // replaces it, and the first one found then stands for all of them.
      let categoryFailure = "category-not-created";
      if (missing.length > 0) {
        const created = await store.createCategories(missing);
        const failure = answerFailure(created);
        if (failure !== null) {
          showNotice({ kind: "step", step: "createCategories", reason: failure });
          return;
        }
        const firstFailed = isRecord(created) ? listOf(created.failed).find(isRecord) : undefined;
        if (firstFailed && typeof firstFailed.reason === "string") categoryFailure = firstFailed.reason;
      }
      const idByName = new Map<string, string>();
      // Must run after `createCategories`, as it takes the ids of new categories from the store's
      // list. If two categories share a name, the later one wins.
      for (const entry of storeCategories.value) idByName.set(text(entry.categoryName).trim(), text(entry.categoryId));
      if ((pickedFiles.value.length === 0 && !apiImportTable.value) || articleSourceKey.value === "") return;
      const byCategory = new Map<string, ArticleRecords>();
      const refused: RefusedArticle[] = [];
      const keys = recordKeys();
      for (const { loaded, values } of categoryRows(importFullRows.value, true)) {
        // A row can match several ticked nodes and is then added to each of their categories.
        for (const target of nodesForRow(ticked, values)) {
          const categoryId = idByName.get(target.node.name.trim());
          if (categoryId === undefined) {
            // Each article is listed once, even when several of its rows or target categories
            // fail.
            if (!refused.some((entry) => entry.article === loaded.article)) refused.push({ article: loaded.article, reason: categoryFailure });
            continue;
          }
          let records = byCategory.get(categoryId);
          if (!records) byCategory.set(categoryId, (records = newArticleRecords()));
          addArticleRow(records, loaded, keys);
        }
      }
      if (byCategory.size === 0) {
        if (refused.length > 0) showNotice({ kind: "notLoaded", articles: refused });
        return;
      }
      const written = await writeCategories(byCategory, formatId, false);
      if (!written) return;
      // A project that had no active category opens on the first one whose data was saved. If
      // nothing was saved, the project's selection stays as it was.
      if (!hadActiveCategory && written.savedCategories.length > 0) {
        // The format is set before the category handler runs, so that the handler already finds
        // it.
        if (!hadActiveFormat) store.setProjectActiveFormatId(formatId);
        store.activeCategoryId.value = written.savedCategories[0]!;
        await store.onCategoryChanged();
      }
      // Joins two groups: articles whose category could not be made, and those refused while
      // writing.
      await finishLoad([...refused, ...written.refused]);
    });
  }

  // ------------------------------------------------------------ marketplace source

  async function openApiConnection(): Promise<void> {
    dismissImportNotice();
    // Opening the step again makes an earlier, slower answer stale.
    const serial = ++sourcesSerial;
    apiImportSources.value = [];
    selectedApiImportSourceId.value = "";
    for (const key of Object.keys(apiImportCredentials)) delete apiImportCredentials[key];
    apiImportCredentialsConfigured.value = {};
    fileStep.value = "api";
    const answer = await store.ensureApiImportSources();
    // Both checks count: the serial for a reopened or reset step, the step itself for a user who
    // has moved on.
    if (serial !== sourcesSerial || fileStep.value !== "api") return;
    const failure = answerFailure(answer);
    if (failure !== null || !isRecord(answer)) {
      showNotice({ kind: "step", step: "sources", reason: failure ?? "unexpected-error" });
      return;
    }
    selectedApiImportSourceId.value = answer.activeSourceId === null || answer.activeSourceId === undefined ? "" : text(answer.activeSourceId);
    if (isRecord(answer.credentials)) for (const [field, value] of Object.entries(answer.credentials)) apiImportCredentials[field] = text(value);
    apiImportCredentialsConfigured.value = isRecord(answer.credentialsConfigured) ? (answer.credentialsConfigured as Record<string, boolean>) : {};
    // The new array also serves as an identity mark, which `submitApiConnection` compares to see
    // whether the list was replaced while it waited.
    apiImportSources.value = listOf(answer.sources).filter(isRecord);
  }

  /** Saves the typed credentials and loads the catalogue of the connection; answers the failing step's result or the load's. */
  async function submitApiConnection(): Promise<unknown> {
    if (!apiConnectionReady.value) return undefined;
    dismissImportNotice();
    // Also makes `apiConnectionReady` false, so a repeated submit stops at the check above until
    // the `finally` clears the flag.
    apiImportBusy.value = true;
    try {
      const projectId = text(store.activeProjectId);
      // Project, source list and serial are noted before the first wait; `stillHere` compares them
      // with the state after each answer.
      const sources = apiImportSources.value;
      const serial = sourcesSerial;
      // Held from before the save, so the returned id goes to the source that was submitted even
      // if the user selects another one meanwhile.
      const chosen = selectedApiSource.value;
      const saved = await store.saveApiImportConnection(selectedApiImportSourceId.value, { ...apiImportCredentials });
      const saveFailure = answerFailure(saved);
      const stillHere = () => fileStep.value === "api" && text(store.activeProjectId) === projectId && apiImportSources.value === sources && serial === sourcesSerial;
      if (saveFailure !== null || !isRecord(saved)) {
        if (stillHere()) showNotice({ kind: "step", step: "connection", reason: saveFailure ?? "unexpected-error" });
        return saved;
      }
      const apiId = text(saved.apiId);
      if (chosen) chosen.api_id = apiId;
      const load = options.loadApiImportTable;
      if (!load) {
        showNotice({ kind: "step", step: "catalogue", reason: "no-api" });
        return { ok: false, reason: "no-api" };
      }
      let loaded: ApiImportTableAnswer;
      try {
        loaded = await load({ projectId, apiId });
      } catch (error) {
        if (stillHere()) showNotice({ kind: "step", step: "catalogue", reason: error instanceof Error && error.message ? error.message : "unexpected-error" });
        return { ok: false, reason: "unexpected-error" };
      }
      // A late answer is still returned to the caller but does not touch the session.
      if (!stillHere()) return loaded;
      if (!loaded.ok) {
        showNotice({ kind: "step", step: "catalogue", reason: answerFailure(loaded) ?? "unexpected-error" });
        return loaded;
      }
      apiImportTable.value = loaded.parsed;
      // The files must be emptied before `readSource` runs, because picked files take precedence
      // over a catalogue. The array is also part of the source that the read compares.
      pickedFiles.value = [];
      importFullRows.value = [];
      const table = await readSource(PREVIEW_ROW_LIMIT);
      // The user may have pressed Back during the read; the table then must not pull the wizard
      // forward to the preview.
      if (table && fileStep.value === "api") applyFreshTable(table);
      return loaded;
    } finally {
      apiImportBusy.value = false;
    }
  }

  // ------------------------------------------------------------ menu, keys, close

  async function closeImport(): Promise<void> {
    await options.onCloseImport?.();
  }

  function onGlobalKey(event: KeyboardEvent): void {
    if (!matches(event, "save")) return;
    // The browser's own save action is suppressed in every step, even when Next is not available
    // and nothing else happens.
    event.preventDefault();
    if (fileNextVisible.value) void onFileStepNext();
  }

  // Yields the function to run, or null when the action is not available. "upload" has none, since
  // picking files moves on by itself, and "api" submits the connection instead of calling Next.
  const check = computed(() => {
    const step = fileStep.value;
    if (step === "api") return apiConnectionReady.value ? submitApiConnection : null;
    if (step === "upload") return null;
    return fileNextVisible.value ? onFileStepNext : null;
  });
  const back = computed(() => (fileStep.value === "upload" ? null : onFileBack));
  const close = computed(() => closeImport);

  // The `reactive` wrapper unwraps the refs, so views read and write `session.fileStep` without
  // `.value` and still reach the same state.
  return reactive({
    fileStep,
    pickedFiles,
    importPreviewRows,
    previewColumnKeys,
    previewColumnKeysList,
    importFullRows,
    headerSelectionEnabled,
    headersRowIndex,
    headerKeyToSourceKey,
    selectedHeaderRowIndex,
    selectedArticleColKey,
    articleSourceKey,
    articleDisplayName,
    importLoadMode,
    selectedCategoryColKeys,
    categoryTreeRoots,
    categoryTreeOpen,
    categoryTreeChecked,
    apiImportSources,
    selectedApiImportSourceId,
    apiImportCredentials,
    apiImportCredentialsConfigured,
    importLoading,
    importNotice,
    importPreviewPage,
    importPreviewPageCount,
    importPreviewPageStart,
    importPreviewPageRows,

    activeProjectName,
    activeCategoryName,
    categoryNames,
    fileNextVisible,
    apiConnectionReady,
    categoryTreeFlat,
    categoryTreeLevelSelectionState,
    categories: computed(() => unref(store.categories)),
    activeCategoryId: computed(() => text(store.activeCategoryId)),
    saveCategoriesDataJson: store.saveCategoriesDataJson,

    onFilePickerChange,
    onFileAreaDrop,
    handlePickedFile,
    openApiConnection,
    submitApiConnection,
    openHeaderCorrection,
    openArticleCorrection,
    onPreviewCellClick,
    setImportPreviewPage,
    setImportLoadMode,
    onFileStepNext,
    onFileBack,
    onFileNext,
    onCatalogTreeNext,
    onGlobalKey,
    closeImport,
    dismissImportNotice,

    buildCategoryTreeFromRows,
    makeNodeId,
    toggleTreeOpen,
    toggleAllCategoryTreeOpen,
    toggleTreeChecked,
    getCategoryTreeNodesByLevel,
    toggleCategoryTreeLevelChecked,

    normalizeCellValue,
    buildRecordAndUsedKeys,
    finalizeRowsByUsedKeys,
    getFileExtLower: extensionOf,

    check,
    back,
    close,
  });
}

/** The session as its views and tests see it: refs unwrapped, with the menu's getters. */
export type ImportSessionRecord = ReturnType<typeof ImportSession>;

