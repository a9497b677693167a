// The navigation's session: the four columns of projects, formats, categories
// and articles with their selections, the create inputs, the in-place renames,
// deleting (after the user confirms), the scan for categories with
// parameters, the keyboard, and the bind mode of the template editor. The data
// and the active ids live in the page project store; the session keeps only
// selections, modes and inputs.
import { computed, nextTick, reactive, ref, shallowRef, watch, type Ref } from "vue";
import { isProtectedFormatId } from "../../../common/projectRecords.js";
import type { MessageKey } from "../../i18n/translationDictionary.js";
import { answerReason, thrownReason } from "../failureText.js";
import { categoryHasParams, cleanIds, clickSelection, isTextEntryTarget, splitArticleNames, splitCategoryNames } from "./navigationRules.js";
import { useInPlaceName } from "../../shell/controls/useInPlaceName.js";

/**
 * The three add modes are also the keys of `inputs`, so a new mode needs an entry there. The
 * choice of a save function in `onGlobalKey` and in `check` ends in `saveNavigationArticle` as its
 * last branch, so a new mode needs a branch of its own in both.
 */
export type NavigationMode = "main" | "add-format" | "add-category" | "add-article";
export type NavigationItemKind = "project" | "format" | "category" | "article";
/**
 * The empty kind stands for no single item to show: an add mode is open, there is no project, or
 * some column has more than one item selected.
 */
export type NavigationPanelKind = "" | "project" | "format" | "category" | "article";
export type NavigationItemMark = "" | "selected" | "locked" | "unavailable";

/**
 * Ids arrive here untyped, so they are turned into text with `asText` before they are compared
 * with the text ids used elsewhere.
 */
interface ProjectRecordLike {
  readonly projectId: unknown;
  readonly projectName: string;
  readonly placement: unknown;
}
interface FormatRecordLike {
  readonly formatId: string;
  readonly formatName: string;
}
interface CategoryRecordLike {
  readonly categoryId: string;
  readonly categoryName: string;
}
interface ArticleRecordLike {
  readonly name: string;
}

/** The members of the page project store that the navigation reads, sets and calls. */
export interface NavigationStore {
  readonly activeProjectId: Ref<string>;
  readonly projects: Ref<readonly ProjectRecordLike[]>;
  /**
   * While no project is active, a state whose `ok` is not true lends its `projectId` to the
   * session, so a project that did not load still counts as the current one.
   */
  readonly projectDataLoadState: Ref<{ projectId: string; ok?: boolean } | null>;
  readonly projectFormats: Ref<readonly FormatRecordLike[]>;
  /**
   * The session changes this id only through `setProjectActiveFormatId`, whereas
   * `activeCategoryId` and `articles` are assigned directly.
   */
  readonly activeFormatId: Ref<string>;
  readonly categories: Ref<readonly CategoryRecordLike[]>;
  readonly activeCategoryId: Ref<string>;
  readonly articles: Ref<readonly ArticleRecordLike[]>;
  loadProjects(): Promise<unknown>;
  pickProject(): Promise<unknown>;
  applyProjectAndReload(projectId: unknown): Promise<unknown>;
  setProjectActiveFormatId(formatId: unknown): void;
  onCategoryChanged(): Promise<unknown>;
  loadArticlesAndSlots(): Promise<unknown>;
  createProjectFormat(formatName: unknown): Promise<unknown>;
  createCategories(categoryNames: unknown): Promise<unknown>;
  createArticles(options: unknown): Promise<unknown>;
  renameProjectFormat(formatId: unknown, formatName: unknown): Promise<unknown>;
  renameCategory(categoryId: unknown, categoryName: unknown): Promise<unknown>;
  updateProjectMemberName(projectName: unknown, projectId?: unknown): Promise<unknown>;
  updateProjectState(isActive: unknown, projectId?: unknown): Promise<unknown>;
  deleteArticles(names: unknown, options?: { reload?: boolean }): Promise<unknown>;
  deleteCategory(categoryId: unknown): Promise<unknown>;
  deleteProjectFormat(formatId: unknown): Promise<unknown>;
  readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown }): Promise<unknown>;
}

/** A key or pointer event as far as the navigation reads it. */
export interface NavigationEvent {
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly code?: string;
  readonly target?: unknown;
  preventDefault?(): void;
}

export interface NavigationOptions {
  /**
   * Awaited by `leave` after the session has been reset, so the callback no longer finds bind mode
   * or the link template.
   */
  onCloseNavigation?: () => unknown;
  onCloseImportFromNavigation?: () => unknown;
  onOpenCatalog?: () => unknown;
  /**
   * Outside bind mode, closing the navigation is offered only when this returns true.
   */
  hasReturnFeature?: () => boolean;
  /** Whether an event is the named action of the active keyboard preset. */
  matchesShortcut: (event: NavigationEvent | null | undefined, action: string) => boolean;
  /** A text of the interface language's table (the labels of formats "0" and "1"). */
  translate: (key: MessageKey) => string;
  /** Where the column items are looked up to be focused; the page's document when not given. */
  root?: () => ParentNode | null;
  log?: (message: string, error?: unknown) => void;
}

export interface NavigationFormatItem {
  readonly key: string;
  readonly label: string;
  readonly formatId: string;
  readonly formatName: string;
  /**
   * True for the active format and for each format of a multiple selection.
   */
  readonly selected: boolean;
}

export type NavigationDeletionKind = "articles" | "categories" | "formats" | "project";

/** A question waiting for the user's answer before something is deleted or deactivated. */
export interface NavigationConfirmation {
  readonly kind: NavigationDeletionKind;
  /** Names of what would go. */
  readonly names: readonly string[];
  /**
   * Settles the promise that the deletion waits on. Only the first answer counts, since a promise
   * settles once.
   */
  answer(confirmed: boolean): void;
}

export type NavigationFailureAction =
  | "createProject"
  | "createFormat"
  | "createCategories"
  | "createArticles"
  | "renameProject"
  | "renameFormat"
  | "renameCategory"
  | "deleteArticles"
  | "deleteCategories"
  | "deleteFormats"
  | "deactivateProject";

/** What went wrong with the last change the user asked for, for the panel to tell. */
export interface NavigationFailure {
  readonly action: NavigationFailureAction;
  /** Reasons, each alone or after the name of the item it concerns. */
  readonly reasons: readonly string[];
  /** Names the channel refused as article names. */
  readonly refused: readonly string[];
}

/**
 * `ok` is true only when `failed` is empty. A failed entry carries `categoryId` or `formatId`,
 * depending on which kind of batch produced it.
 */
export interface BatchDeletion {
  ok: boolean;
  deleted: string[];
  failed: Array<{ categoryId?: string; formatId?: string; reason: string }>;
}

/**
 * `current` is always a member of `items`, which `focusTarget` checks before it builds one. The
 * vertical step relies on that when it looks up the index.
 */
interface FocusTarget {
  readonly kind: NavigationItemKind;
  readonly current: string;
  readonly items: readonly string[];
}

type Loose = Record<string, unknown>;
type Operation = () => unknown;

/**
 * Arrays pass too, as they are objects; anything else, null included, becomes null, so callers can
 * chain with `?.` on answers of unknown shape.
 */
const record = (value: unknown): Loose | null => (typeof value === "object" && value !== null ? (value as Loose) : null);
/**
 * Only null and undefined become empty text; 0 becomes "0" and false becomes "false".
 */
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
/**
 * Strict on purpose of the comparison: an answer without `ok`, or with a merely truthy one, counts
 * as a failure.
 */
const isOk = (answer: unknown) => record(answer)?.ok === true;
/**
 * Anything but an array gives an empty list, and blank entries drop out: [" a ", null, "b"] gives
 * ["a", "b"].
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(asText).map((item) => item.trim()).filter(Boolean) : []);

/**
 * Sets up the state, its watchers and the actions around one store. Inner functions work on the
 * refs themselves, while callers get a reactive object on which the refs are unwrapped, so they
 * read and write `navigationPanelMode` without `.value`.
 */
export function NavigationSession(projectData: NavigationStore, options: NavigationOptions) {
  const store = projectData;
  const matches = (event: NavigationEvent | null | undefined, action: string) => options.matchesShortcut(event, action);
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error));
  // The check for `document` lets the session run where there is no page; `focusItem` then simply
  // does nothing.
  const lookupRoot = options.root ?? (() => (typeof document === "undefined" ? null : document));

  // ------------------------------------------------------------ state

  const navigationPanelMode = ref<NavigationMode>("main");
  // The set is replaced whole when a scan ends. Adding to it in place would not trigger a shallow
  // ref.
  const categoriesWithParams = shallowRef<ReadonlySet<string>>(new Set());
  // The selection functions store here either nothing or at least two ids. A single selected
  // format lives in the store's `activeFormatId` instead, and `currentFormats` joins the two
  // cases; categories work the same way.
  const selectedNavigationFormats = ref<string[]>([]);
  const selectedNavigationCategories = ref<string[]>([]);
  // The store interface has no active article, so the single selection is kept here and the
  // multiple one beside it. At most one of the two is filled by `applyArticleSelection`.
  const selectedNavigationArticle = ref("");
  const selectedNavigationArticles = ref<string[]>([]);
  const navigationTemplateMode = ref(false);
  // Nested as projects, each with `formats`, each with `categories`. It comes from the caller of
  // `open` unchecked, so its readers test each level.
  const navigationLinkTemplate = shallowRef<readonly unknown[]>([]);
  // The two callbacks are plain variables, not refs: nothing derived depends on them. `open` sets
  // them and `reset` drops them.
  let bindCallback: ((target: unknown) => unknown) | null = null;
  let unbindCallback: (() => unknown) | null = null;
  const formatNameInput = ref("");
  const categoryNamesInput = ref("");
  const articleNamesInput = ref("");
  const formatInputFocused = ref(false);
  const categoryInputFocused = ref(false);
  const articleInputFocused = ref(false);
  const projectNameEditActive = ref(false);
  const formatNameEditActive = ref(false);
  const categoryNameEditActive = ref(false);
  const projectNameEditValue = ref("");
  const formatNameEditValue = ref("");
  const categoryNameEditValue = ref("");
  const projectNameEditEl = shallowRef<HTMLElement | null>(null);
  const formatNameEditEl = shallowRef<HTMLElement | null>(null);
  const categoryNameEditEl = shallowRef<HTMLElement | null>(null);
  // Must stay shallow: a deep ref would hand back a reactive proxy, and the identity test in
  // `confirm` against the plain question object would no longer match.
  const navigationConfirmation = shallowRef<NavigationConfirmation | null>(null);
  const navigationFailure = shallowRef<NavigationFailure | null>(null);

  // ------------------------------------------------------------ derived values

  const projectId = computed(() => {
    // The active project wins. Without one, a load state such as { projectId: 7, ok: false } gives
    // "7", so a project that failed to load can still be named, marked and deactivated. A state
    // with `ok` true gives nothing here.
    if (store.activeProjectId.value) return store.activeProjectId.value;
    const state = store.projectDataLoadState.value;
    return state && state.ok !== true ? asText(state.projectId) : "";
  });

  const projectRecord = (id: string) => store.projects.value.find((project) => asText(project.projectId) === id) ?? null;

  // A local project on another device is unavailable at once. One on this device is unavailable
  // only when the load state concerns this very project and its `ok` is not true; a missing `ok`
  // counts as not loaded.
  const navigationLocalProjectUnavailable = computed(() => {
    const id = projectId.value;
    if (!id) return false;
    const placement = record(projectRecord(id)?.placement);
    if (!placement || placement.type !== "local") return false;
    if (placement.isCurrentDevice !== true) return true;
    const state = store.projectDataLoadState.value;
    return state !== null && asText(state.projectId) === id && state.ok !== true;
  });

  // Without an active format the column is empty, whatever the store still holds. A multiple
  // format selection empties the active id, so it empties this column too.
  const categories = computed<readonly CategoryRecordLike[]>(() => (store.activeFormatId.value ? store.categories.value : []));
  const activeCategoryId = computed(() => store.activeCategoryId.value);
  const articles = computed(() => store.articles.value);
  const projects = computed(() => store.projects.value);

  // Formats "0" and "1" show a translated label in place of their stored name; every other format
  // shows its own name.
  const formatLabel = (formatId: string, formatName: string) =>
    formatId === "0" ? options.translate("sourceFormat") : formatId === "1" ? options.translate("defaultFormat") : formatName;

  const navigationFormatItems = computed<NavigationFormatItem[]>(() =>
    store.projectFormats.value
      .filter((format) => format.formatId !== "" && format.formatId !== "0")
      .map((format) => {
        // The label also goes into `formatName`, so a reader of the item sees the translated text
        // for format "1", not the stored name.
        const label = formatLabel(format.formatId, format.formatName);
        return {
          key: `format:${format.formatId}`,
          label,
          formatId: format.formatId,
          formatName: label,
          selected: format.formatId === store.activeFormatId.value || selectedNavigationFormats.value.includes(format.formatId),
        };
      }),
  );

  // Each column's current selection: the multiple one, else the single active one.
  const currentFormats = () =>
    selectedNavigationFormats.value.length >= 2 ? selectedNavigationFormats.value : store.activeFormatId.value ? [store.activeFormatId.value] : [];
  // With ["a", "b"] selected the result is both; with an empty multiple selection and active
  // category "c" it is ["c"]; with neither it is empty. The other two columns follow the same
  // pattern.
  const currentCategories = () =>
    selectedNavigationCategories.value.length >= 2
      ? selectedNavigationCategories.value
      : store.activeCategoryId.value
        ? [store.activeCategoryId.value]
        : [];
  const currentArticles = () =>
    selectedNavigationArticles.value.length >= 2 ? selectedNavigationArticles.value : selectedNavigationArticle.value ? [selectedNavigationArticle.value] : [];
  const someUnprotectedFormat = () => currentFormats().some((id) => !isProtectedFormatId(id));

  // Outside bind mode this is true as soon as there is a project, because a project can itself be
  // taken off the list. The earlier tests cover selections that exist without a project id.
  const navigationDeleteVisible = computed(() => {
    if (navigationTemplateMode.value) return false;
    if (currentArticles().length > 0 || currentCategories().length > 0) return true;
    if (selectedNavigationFormats.value.some((id) => !isProtectedFormatId(id))) return true;
    const active = store.activeFormatId.value;
    if (active !== "" && !isProtectedFormatId(active)) return true;
    return projectId.value !== "";
  });

  // The deepest selected column decides, from article up to project. More than one item in any
  // column gives no panel, even if a deeper column has a single one.
  const navigationSelectedPanel = computed<NavigationPanelKind>(() => {
    if (navigationPanelMode.value !== "main" || !projectId.value) return "";
    if (selectedNavigationFormats.value.length > 1 || selectedNavigationCategories.value.length > 1 || selectedNavigationArticles.value.length > 1) return "";
    if (selectedNavigationArticle.value) return "article";
    if (store.activeCategoryId.value) return "category";
    if (store.activeFormatId.value) return "format";
    return "project";
  });

  // A format can be renamed only when it is the single selection and nothing deeper is selected.
  // Format "1" passes this test but is turned down by the `allowed` rule of `formatRename`.
  const navigationFormatRenameVisible = computed(
    () =>
      navigationPanelMode.value === "main" &&
      navigationDeleteVisible.value &&
      currentFormats().length === 1 &&
      currentCategories().length === 0 &&
      currentArticles().length === 0 &&
      store.activeFormatId.value !== "0",
  );
  const navigationCategoryRenameVisible = computed(
    () => navigationPanelMode.value === "main" && navigationDeleteVisible.value && currentCategories().length === 1 && currentArticles().length === 0,
  );

  // Only the first project, its first format and that format's first category are read. A missing
  // level gives empty text, which cannot equal the ids in `bindState`, since those are non-empty
  // there.
  const firstLink = () => {
    const entry = record(navigationLinkTemplate.value[0]);
    const format = record(Array.isArray(entry?.formats) ? entry.formats[0] : null);
    const category = record(Array.isArray(format?.categories) ? format.categories[0] : null);
    return { projectId: asText(entry?.projectId), formatId: asText(format?.formatId), categoryId: asText(category?.categoryId) };
  };
  // `available` says that the current place can be bound at all: bind mode, a project, a format
  // other than "0" and one active category. `current` says that the template already points there.
  // With link 7/5/c and the same ids active both are true, and unbinding is offered; with category
  // d active, binding is.
  const bindState = computed(() => {
    const format = store.activeFormatId.value;
    const category = asText(store.activeCategoryId.value);
    if (!navigationTemplateMode.value || !projectId.value || !format || format === "0" || !category) return { available: false, current: false };
    const link = firstLink();
    return { available: true, current: link.projectId === projectId.value && link.formatId === format && link.categoryId === category };
  });
  const navigationBindVisible = computed(() => bindState.value.available && !bindState.value.current);
  const navigationUnbindVisible = computed(() => bindState.value.available && bindState.value.current);

  // What each column's trash button would delete now; none in bind mode.
  const navigationProjectTrashVisible = computed(
    () =>
      projectId.value !== "" &&
      !navigationTemplateMode.value &&
      currentArticles().length === 0 &&
      currentCategories().length === 0 &&
      !someUnprotectedFormat(),
  );
  // The four trash conditions exclude each other: each needs the deeper columns to be empty, and
  // the project's also needs that no unprotected format is selected. This is the precedence that
  // `deletionPlan` follows.
  const navigationFormatTrashVisible = computed(
    () => !navigationTemplateMode.value && currentArticles().length === 0 && currentCategories().length === 0 && someUnprotectedFormat(),
  );
  const navigationCategoryTrashVisible = computed(() => !navigationTemplateMode.value && currentCategories().length > 0 && currentArticles().length === 0);
  const navigationArticleTrashVisible = computed(() => !navigationTemplateMode.value && currentArticles().length > 0);

  // ------------------------------------------------------------ filtered lists

  const filteredNavigationProjects = shallowRef<readonly ProjectRecordLike[]>(store.projects.value);
  // The filtered lists are what the columns' search fields leave visible. Range selection, select
  // all and the arrow keys take their items and their order from these lists, not from the full
  // store lists.
  const filteredNavigationFormats = shallowRef<readonly NavigationFormatItem[]>(navigationFormatItems.value);
  const filteredNavigationCategories = shallowRef<readonly CategoryRecordLike[]>(categories.value);
  const filteredNavigationArticles = shallowRef<readonly ArticleRecordLike[]>(store.articles.value);

  const shownFormatIds = () => filteredNavigationFormats.value.map((item) => item.formatId);
  const shownCategoryIds = () => filteredNavigationCategories.value.map((item) => item.categoryId);
  const shownArticleNames = () => filteredNavigationArticles.value.map((item) => item.name);
  const shownProjectIds = () => filteredNavigationProjects.value.map((item) => asText(item.projectId));

  // Selections follow the store at once, before anything reads them again.
  const sync = { flush: "sync" } as const;
  // Both refs have to be emptied: `currentArticles` falls back to the single one when the multiple
  // one is empty.
  const clearArticleSelection = () => {
    selectedNavigationArticle.value = "";
    selectedNavigationArticles.value = [];
  };
  // Both sources are needed. When project 7 failed to load and then becomes active, the computed
  // `projectId` stays "7" and would not fire, but `activeProjectId` changes from "" to "7" and
  // does.
  watch([projectId, store.activeProjectId], () => {
    clearArticleSelection();
    selectedNavigationFormats.value = [];
    selectedNavigationCategories.value = [];
  }, sync);
  // Fires inside the assignment itself, so after a line that changes `activeCategoryId` the
  // article selection is already empty. This holds too when a multiple category selection sets the
  // id to "".
  watch(store.activeCategoryId, clearArticleSelection, sync);
  // A new list shows whole; its search field then applies its query anew.
  watch(store.projects, (list) => void (filteredNavigationProjects.value = list), sync);
  // The item list is rebuilt whenever the active format or the multiple selection changes, since
  // each item carries `selected`. Selecting a format therefore also puts the whole list back here.
  watch(navigationFormatItems, (list) => void (filteredNavigationFormats.value = list), sync);
  watch(categories, (list) => void (filteredNavigationCategories.value = list), sync);
  watch(store.articles, (list) => void (filteredNavigationArticles.value = list), sync);

  // ------------------------------------------------------------ failures

  function fail(action: NavigationFailureAction, reasons: readonly string[], refused: readonly string[] = []): void {
    // Each failure replaces the one before; reasons from different changes are not collected.
    navigationFailure.value = { action, reasons, refused };
  }
  const clearFailure = () => void (navigationFailure.value = null);

  /** Tells the items of a batch answered ok that failed, and the names the channel refused. */
  function reportBatch(action: NavigationFailureAction, answer: unknown, nameKey: "article" | "categoryName"): void {
    // A batch can be answered ok and still list entries in `failed` or `skippedInvalid`, so
    // callers run this after a success as well.
    const failed = record(answer)?.failed;
    const refused = textList(record(answer)?.skippedInvalid);
    // Each reason starts with the item's name: { article: "A1", detail: "exists" } becomes "A1:
    // exists". An entry without a detail gets its reason from `answerReason`.
    const reasons = (Array.isArray(failed) ? failed : []).map((item) => {
      const entry = record(item);
      return `${asText(entry?.[nameKey])}: ${asText(entry?.detail) || answerReason(item, "failed")}`;
    });
    // Nothing is set when the whole batch went through, so the failure cleared at the start of the
    // action stays cleared.
    if (reasons.length > 0 || refused.length > 0) fail(action, reasons, refused);
  }

  /** Runs a store call; one that throws answers a failure with its message. */
  async function call(run: () => Promise<unknown>): Promise<unknown> {
    // Turns a rejection into the same shape as a refused answer, so callers need only `isOk` and
    // no error handling of their own.
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch.
      return await run();
    } catch (error) {
      return { ok: false, reason: thrownReason(error) };
    }
  }

  // ------------------------------------------------------------ selection

  async function loadNavigationCategoriesWithParams(scanProjectId: unknown, list: readonly unknown[] | null | undefined, formatId: unknown): Promise<void> {
    // Emptied before the first read, so marks from the previous project or format do not stay
    // visible while the new scan runs.
    categoriesWithParams.value = new Set();
    const project = asText(scanProjectId);
    const format = asText(formatId);
    // Collected apart and published in one assignment at the end, so the marks appear together and
    // not one by one.
    const found = new Set<string>();
    for (const category of Array.isArray(list) ? list : []) {
      // An entry may be a record with a `categoryId` or the bare id itself. Blank ids are skipped.
      const id = asText(record(category)?.categoryId ?? category).trim();
      if (!id) continue;
      try {
        // One category is read per request, one after the other. An unreadable table thus costs
        // only its own mark, and the loop goes on.
        const answer = await store.readCategoriesDataJson({ projectId: project, categoryIds: [id] });
        const results = record(answer)?.results;
        const result = record(Array.isArray(results) ? results[0] : null);
        if (result?.ok === true && categoryHasParams(result.data, format)) found.add(id);
      } catch {
        // A table that cannot be read counts as one without parameters.
      }
    }
    categoriesWithParams.value = found;
  }

  // Takes the project, the categories and the format as they are at the time of the call, so
  // callers first finish changing the selection and then scan.
  const scan = () => loadNavigationCategoriesWithParams(projectId.value, categories.value, store.activeFormatId.value);

  async function applyCategorySelection(ids: readonly unknown[]): Promise<void> {
    // One id or none is kept in the store as the active category; two or more are kept in the
    // session, with no active category.
    const clean = cleanIds(ids);
    if (clean.length <= 1) {
      selectedNavigationCategories.value = [];
      const id = clean[0] ?? "";
      // Choosing the category that is already active does not call the store again. If there is
      // none before and after, the article list is still emptied.
      if (id === store.activeCategoryId.value) {
        if (!id) store.articles.value = [];
        return;
      }
      // The id is set before `onCategoryChanged`, which gets no argument. The assignment also
      // clears the article selection through the watcher.
      store.activeCategoryId.value = id;
      if (!id) store.articles.value = [];
      else await store.onCategoryChanged();
      return;
    }
    selectedNavigationCategories.value = clean;
    // With several categories there is no single one whose articles could be listed, so the active
    // id and the list are emptied. Going back from ["a", "b"] to "a" therefore counts as a change
    // and calls the store again.
    store.activeCategoryId.value = "";
    store.articles.value = [];
  }

  function applyArticleSelection(names: readonly unknown[]): void {
    // Fills exactly one of the two refs and empties the other. One name goes to the single ref,
    // two or more to the list, and an empty list clears both.
    const clean = cleanIds(names);
    if (clean.length <= 1) {
      selectedNavigationArticles.value = [];
      selectedNavigationArticle.value = clean[0] ?? "";
      return;
    }
    selectedNavigationArticle.value = "";
    selectedNavigationArticles.value = clean;
  }

  async function applyFormatSelection(ids: readonly unknown[]): Promise<void> {
    const clean = cleanIds(ids);
    if (clean.length <= 1) {
      selectedNavigationFormats.value = [];
      const id = clean[0] ?? "";
      // The same non-empty id ends here without a new scan. An empty id always goes on, so that
      // the category selection below it is cleared even if no format was active.
      if (id !== store.activeFormatId.value) store.setProjectActiveFormatId(id);
      else if (id) return;
      // Only an empty format clears the categories here. For a new id the session leaves
      // `activeCategoryId` to the store.
      if (!id) await applyCategorySelection([]);
      await scan();
      return;
    }
    selectedNavigationFormats.value = clean;
    // The active format is emptied first, which already makes the `categories` list empty. The
    // scan at the end then has nothing to read and only clears the marks.
    store.setProjectActiveFormatId("");
    await applyCategorySelection([]);
    await scan();
  }

  // Which keys mean multiple or range selection depends on the active keyboard preset, so the
  // event's flags are not read directly. A selection without an event passes undefined on to the
  // matcher.
  const modifiersOf = (event: NavigationEvent | null | undefined) => ({
    multiSelect: matches(event, "multiSelect"),
    rangeSelect: matches(event, "rangeSelect"),
  });

  // The scan has to wait for the reload, as it reads the project, format and categories from the
  // store.
  async function selectProject(id: unknown): Promise<void> {
    await store.applyProjectAndReload(id);
    await scan();
  }

  async function selectFormat(item: { formatId?: unknown } | null | undefined, event?: NavigationEvent): Promise<void> {
    const id = asText(item?.formatId);
    // Format "0" is left out of the column's items and is refused here as well, whoever calls.
    if (!id || id === "0") return;
    await applyFormatSelection(clickSelection(currentFormats(), shownFormatIds(), id, modifiersOf(event)));
  }

  async function selectCategory(categoryId: unknown, event?: NavigationEvent): Promise<void> {
    // Starts from the current selection, single or multiple, so adding "b" to the active "a" works
    // although "a" is held in the store and not in the list.
    await applyCategorySelection(clickSelection(currentCategories(), shownCategoryIds(), asText(categoryId), modifiersOf(event)));
  }

  function selectArticle(name: unknown, event?: NavigationEvent): void {
    applyArticleSelection(clickSelection(currentArticles(), shownArticleNames(), asText(name), modifiersOf(event)));
  }

  // ------------------------------------------------------------ creating

  async function closeImportFromNavigation(): Promise<void> {
    // A failure to close the import is logged and then ignored: opening an input or picking a
    // project goes on regardless.
    try {
      await options.onCloseImportFromNavigation?.();
    } catch (error) {
      log("[navigation] closing the import failed:", error);
    }
  }

  async function onPickProjectFromNavigation(): Promise<unknown> {
    clearFailure();
    await closeImportFromNavigation();
    const picked = await call(() => store.pickProject());
    if (!isOk(picked)) {
      // Closing the folder dialog is no failure.
      if (answerReason(picked) !== "canceled") fail("createProject", [answerReason(picked)]);
      return picked;
    }
    // The list is loaded before the project is applied, because its name and placement are looked
    // up in `store.projects`. The id comes from the answer of the pick.
    await store.loadProjects();
    await store.applyProjectAndReload(record(picked)?.projectId);
    await scan();
    return picked;
  }

  const inputs = {
    "add-format": { text: formatNameInput, focused: formatInputFocused },
    "add-category": { text: categoryNamesInput, focused: categoryInputFocused },
    "add-article": { text: articleNamesInput, focused: articleInputFocused },
  } as const;

  // Builds the handler for one mode. The mode changes only after the import has been closed, so
  // both are not open while the closing is awaited.
  const openAddMode = (mode: Exclude<NavigationMode, "main">) => async () => {
    await closeImportFromNavigation();
    navigationPanelMode.value = mode;
  };
  const focusInput = (mode: Exclude<NavigationMode, "main">) => () => void (inputs[mode].focused.value = true);
  // Leaving the field keeps the flag true as long as something is typed; an empty or blank field
  // turns it off.
  const blurInput = (mode: Exclude<NavigationMode, "main">) => () => void (inputs[mode].focused.value = inputs[mode].text.value.trim() !== "");
  // The common end of saving and cancelling: it drops the typed text and returns to the main mode.
  // Failed saves do not come here, so their text stays for correction.
  function finishInput(mode: Exclude<NavigationMode, "main">): void {
    inputs[mode].text.value = "";
    inputs[mode].focused.value = false;
    navigationPanelMode.value = "main";
  }
  const cancelInput = (mode: Exclude<NavigationMode, "main">) => () => finishInput(mode);

  async function saveNavigationFormat(): Promise<unknown> {
    clearFailure();
    // The name is sent as typed, untrimmed, and the answer decides. Only an ok answer closes the
    // input.
    const answer = await call(() => store.createProjectFormat(formatNameInput.value));
    if (isOk(answer)) finishInput("add-format");
    else fail("createFormat", [answerReason(answer)]);
    return answer;
  }

  async function saveNavigationCategory(): Promise<unknown> {
    const names = splitCategoryNames(categoryNamesInput.value);
    // With no names nothing is asked of the store, and a failure shown earlier stays, since it is
    // cleared only after this test.
    if (names.length === 0) return undefined;
    clearFailure();
    const answer = await call(() => store.createCategories(names));
    if (!isOk(answer)) {
      fail("createCategories", [answerReason(answer)]);
      return answer;
    }
    // The last created category becomes the active one: created a and b gives b. An empty or
    // missing list leaves the selection as it is.
    const created = record(answer)?.created;
    const last = record(Array.isArray(created) ? created.at(-1) : null);
    const lastId = asText(last?.categoryId);
    if (lastId) {
      // Must be emptied along with setting the active id, because `currentCategories` prefers a
      // multiple selection over it.
      selectedNavigationCategories.value = [];
      store.activeCategoryId.value = lastId;
      await store.onCategoryChanged();
    }
    // The input closes even when part of the batch failed; the names that did not go through are
    // then told in the failure.
    finishInput("add-category");
    reportBatch("createCategories", answer, "categoryName");
    return answer;
  }

  async function saveNavigationArticle(): Promise<unknown> {
    const names = splitArticleNames(articleNamesInput.value);
    const formatId = store.activeFormatId.value;
    // Articles are created for one format, so without an active one, as with a multiple format
    // selection, the call does nothing and returns undefined.
    if (names.length === 0 || !formatId) return undefined;
    clearFailure();
    const answer = await call(() => store.createArticles({ articles: names, formatId }));
    if (!isOk(answer)) {
      fail("createArticles", [answerReason(answer)]);
      return answer;
    }
    finishInput("add-article");
    reportBatch("createArticles", answer, "article");
    return answer;
  }

  // ------------------------------------------------------------ renaming

  const getNavigationProjectName = () => projectRecord(projectId.value)?.projectName ?? "";
  // Goes through `formatLabel`, so editing starts from the text the column shows. An id missing
  // from the list gives an empty name, except for "0" and "1".
  const getSelectedNavigationFormatName = () => {
    const id = store.activeFormatId.value;
    const format = store.projectFormats.value.find((item) => item.formatId === id);
    return id ? formatLabel(id, format?.formatName ?? "") : "";
  };
  const getSelectedNavigationCategoryName = () => {
    const id = store.activeCategoryId.value;
    return store.categories.value.find((item) => item.categoryId === id)?.categoryName ?? "";
  };

  // What differs between the three renames. The refs are passed in rather than created by
  // `renamer`, so the session can expose them under their own names.
  interface RenameKind {
    active: Ref<boolean>;
    value: Ref<string>;
    element: Ref<HTMLElement | null>;
    name: () => string;
    allowed: () => boolean;
    commit: (value: string) => Promise<unknown>;
    failure: NavigationFailureAction;
  }

  function renamer(kind: RenameKind) {
    const field = useInPlaceName({
      name: kind.name,
      canStart: kind.allowed,
      matchesShortcut: matches,
      editing: kind.active,
      text: kind.value,
      element: kind.element,
      // The name goes as typed: the back end or the project file decides what it accepts.
      commit: async (value) => {
        // The old failure goes only when a new name is really sent, not when editing starts. The
        // store's answer is returned to the field, with a thrown error already turned into a
        // refusal.
        clearFailure();
        const answer = await call(() => kind.commit(value));
        if (!isOk(answer)) fail(kind.failure, [answerReason(answer)]);
        return answer;
      },
    });
    // The async wrapper makes `commit` return a promise in every case, whatever `field.commit`
    // itself returns.
    return { start: field.start, commit: async () => field.commit(), cancel: field.cancel, keydown: field.onKeydown };
  }

  const projectRename = renamer({
    active: projectNameEditActive,
    value: projectNameEditValue,
    element: projectNameEditEl,
    name: getNavigationProjectName,
    allowed: () => projectId.value !== "",
    commit: (value) => store.updateProjectMemberName(value, projectId.value),
    failure: "renameProject",
  });
  const formatRename = renamer({
    active: formatNameEditActive,
    value: formatNameEditValue,
    element: formatNameEditEl,
    name: getSelectedNavigationFormatName,
    // Format "1" shows a translated label instead of its stored name, and it cannot be renamed
    // here.
    allowed: () => navigationFormatRenameVisible.value && store.activeFormatId.value !== "1",
    // The format id is read when the name is committed, not when editing began; the category
    // rename does the same.
    commit: (value) => store.renameProjectFormat(store.activeFormatId.value, value),
    failure: "renameFormat",
  });
  const categoryRename = renamer({
    active: categoryNameEditActive,
    value: categoryNameEditValue,
    element: categoryNameEditEl,
    name: getSelectedNavigationCategoryName,
    allowed: () => navigationCategoryRenameVisible.value,
    commit: (value) => store.renameCategory(store.activeCategoryId.value, value),
    failure: "renameCategory",
  });

  // ------------------------------------------------------------ deleting

  interface DeletionPlan {
    readonly kind: NavigationDeletionKind;
    readonly names: string[];
  }

  // Only words the question. `runDeletion` reads the selection again after the answer and walks
  // the same order of articles, categories, formats, project, so the two must be changed together.
  function deletionPlan(): DeletionPlan | null {
    if (navigationTemplateMode.value) return null;
    const articleNames = currentArticles();
    if (articleNames.length > 0) return { kind: "articles", names: [...articleNames] };
    const categoryIds = currentCategories();
    // Falls back to the id when the category is missing from the list or has an empty name, so the
    // question never shows a blank entry for it.
    const categoryName = (id: string) => store.categories.value.find((item) => item.categoryId === id)?.categoryName || id;
    if (categoryIds.length > 0) return { kind: "categories", names: categoryIds.map(categoryName) };
    const formatName = (id: string) => formatLabel(id, store.projectFormats.value.find((item) => item.formatId === id)?.formatName ?? id);
    if (selectedNavigationFormats.value.length >= 2) {
      // Protected formats may be part of a multiple selection, but they are left out of the
      // question because `deleteFormatSelection` skips them.
      return { kind: "formats", names: selectedNavigationFormats.value.filter((id) => !isProtectedFormatId(id)).map(formatName) };
    }
    const active = store.activeFormatId.value;
    if (active && !isProtectedFormatId(active)) return { kind: "formats", names: [formatName(active)] };
    if (projectId.value) return { kind: "project", names: [getNavigationProjectName() || projectId.value] };
    return null;
  }

  /** Asks the user first: each of these removes folders with pictures, or takes a project off the list. */
  function confirm(plan: DeletionPlan): Promise<boolean> {
    // The promise stays open until `answer` is called. That is why `reset` and `destroy` decline a
    // question that is still waiting.
    return new Promise((resolve) => {
      const question: NavigationConfirmation = {
        kind: plan.kind,
        names: plan.names,
        answer(confirmed) {
          // The question removes itself only while it is the one being shown, so a late second
          // answer cannot take away a newer question.
          if (navigationConfirmation.value === question) navigationConfirmation.value = null;
          resolve(confirmed === true);
        },
      };
      navigationConfirmation.value = question;
    });
  }

  async function deleteArticleSelection(names: string[]): Promise<unknown> {
    const answer = await call(() => store.deleteArticles(names));
    if (!isOk(answer)) {
      fail("deleteArticles", [answerReason(answer)]);
      return answer;
    }
    const deleted = new Set(textList(record(answer)?.deleted));
    if (deleted.size > 0) {
      // What was not deleted stays selected: with a, b, c selected and a, b deleted, c becomes the
      // single selection. This runs before the reload, so the deleted names are already out of the
      // selection.
      applyArticleSelection(names.filter((name) => !deleted.has(name)));
      // Goes through `call` so that a failing reload does not reject the deletion; its answer is
      // not used.
      await call(() => store.loadArticlesAndSlots());
    }
    reportBatch("deleteArticles", answer, "article");
    return answer;
  }

  async function deleteCategorySelection(ids: string[]): Promise<BatchDeletion> {
    // Taken before the loop, since the store's list may lose entries during the deletions while
    // the failure text still needs their names.
    const names = new Map(store.categories.value.map((item) => [item.categoryId, item.categoryName]));
    const result: BatchDeletion = { ok: true, deleted: [], failed: [] };
    // Deleted one at a time, and a refusal does not stop the rest. Each id ends up in either
    // `deleted` or `failed`.
    for (const id of ids) {
      const answer = await call(() => store.deleteCategory(id));
      if (isOk(answer)) result.deleted.push(id);
      else result.failed.push({ categoryId: id, reason: answerReason(answer, "delete-failed") });
    }
    result.ok = result.failed.length === 0;
    // Ids that failed stay selected: with a, b, c selected and only b refused, b becomes the
    // active category. With all deleted, the selection is empty.
    await applyCategorySelection(ids.filter((id) => !result.deleted.includes(id)));
    await scan();
    if (!result.ok) fail("deleteCategories", result.failed.map((item) => `${names.get(item.categoryId ?? "") || item.categoryId}: ${item.reason}`));
    return result;
  }

  async function deleteFormatSelection(ids: string[]): Promise<BatchDeletion> {
    const names = new Map(store.projectFormats.value.map((item) => [item.formatId, formatLabel(item.formatId, item.formatName)]));
    const result: BatchDeletion = { ok: true, deleted: [], failed: [] };
    // Protected formats are skipped and appear in neither `deleted` nor `failed`, so `ok` can be
    // true although not every selected id was deleted.
    for (const id of ids.filter((candidate) => !isProtectedFormatId(candidate))) {
      const answer = await call(() => store.deleteProjectFormat(id));
      if (isOk(answer)) result.deleted.push(id);
      else result.failed.push({ formatId: id, reason: answerReason(answer, "delete-failed") });
    }
    result.ok = result.failed.length === 0;
    // Both the refused and the protected formats remain selected. The scan needs no call here, as
    // `applyFormatSelection` runs it whenever the selection changed.
    await applyFormatSelection(ids.filter((id) => !result.deleted.includes(id)));
    if (!result.ok) fail("deleteFormats", result.failed.map((item) => `${names.get(item.formatId ?? "") || item.formatId}: ${item.reason}`));
    return result;
  }

  // The deletion under way, from the question to the end of the store calls; null when there is
  // none.
  let deleting: Promise<unknown> | null = null;

  async function runDeletion(): Promise<unknown> {
    const plan = deletionPlan();
    if (!plan) return undefined;
    // Declining is answered like a refusal with the reason "canceled", but no failure is set, so
    // the panel has nothing to tell.
    if (!(await confirm(plan))) return { ok: false, reason: "canceled" };
    clearFailure();
    const articleNames = currentArticles();
    if (articleNames.length > 0) return deleteArticleSelection([...articleNames]);
    const categoryIds = currentCategories();
    if (categoryIds.length > 0) return deleteCategorySelection([...categoryIds]);
    if (selectedNavigationFormats.value.length >= 2) return deleteFormatSelection([...selectedNavigationFormats.value]);
    const active = store.activeFormatId.value;
    // A single format takes its own path and returns the store's answer, not a `BatchDeletion` as
    // the multiple selection does.
    if (active && !isProtectedFormatId(active)) {
      const answer = await call(() => store.deleteProjectFormat(active));
      if (isOk(answer)) await scan();
      else fail("deleteFormats", [answerReason(answer)]);
      return answer;
    }
    const id = projectId.value;
    if (!id) return undefined;
    // A project is never deleted, only made inactive at the back end; its folder stays.
    const answer = await call(() => store.updateProjectState(false, id));
    if (!isOk(answer)) {
      fail("deactivateProject", [answerReason(answer)]);
      return answer;
    }
    // Cleared before the reload: a state that is not ok would otherwise lend its id to
    // `projectId`, and the project just deactivated would still count as the current one.
    store.projectDataLoadState.value = null;
    await store.applyProjectAndReload("");
    await scan();
    return answer;
  }

  function deleteSelectedNavigationItem(): Promise<unknown> {
    // One question at a time: a second press while it is open waits for the same answer.
    if (deleting) return deleting;
    // `finally` releases the guard after success, refusal and error alike. Its callback runs later
    // than the assignment below, so it cannot be overwritten by it.
    const run = runDeletion().finally(() => {
      deleting = null;
    });
    deleting = run;
    return run;
  }

  // ------------------------------------------------------------ keyboard

  function focusTarget(): FocusTarget | null {
    // Answers null when the selected item is hidden by the search, so the arrow keys do nothing
    // then. Of a multiple selection, the first id counts as the current one.
    const make = (kind: NavigationItemKind, selection: readonly string[], items: readonly string[]): FocusTarget | null => {
      const current = selection[0] ?? "";
      return items.includes(current) ? { kind, current, items } : null;
    };
    // The deepest column with a selection has the focus. The sideways moves rely on this: clearing
    // a column hands the focus to the one before it.
    if (currentArticles().length > 0) return make("article", currentArticles(), shownArticleNames());
    if (currentCategories().length > 0) return make("category", currentCategories(), shownCategoryIds());
    if (currentFormats().length > 0) return make("format", currentFormats(), shownFormatIds());
    if (projectId.value) return make("project", [projectId.value], shownProjectIds());
    return null;
  }

  async function focusItem(kind: NavigationItemKind, value: string): Promise<void> {
    // Waits until Vue has rendered the changed selection, as the element to focus may not exist
    // before that.
    await nextTick();
    const root = lookupRoot();
    if (!root) return;
    // The value is compared in code and not built into the selector, so names with quotes or
    // brackets need no escaping.
    const element = [...root.querySelectorAll<HTMLElement>(`[data-navigation-item="${kind}"]`)].find(
      (candidate) => candidate.getAttribute("data-navigation-value") === value,
    );
    if (!element) return;
    // The browser's own scroll on focus is turned off, and the next line scrolls only as far as
    // needed to bring the item into view.
    element.focus({ preventScroll: true });
    element.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  async function focusCurrentTarget(): Promise<void> {
    const target = focusTarget();
    if (target) await focusItem(target.kind, target.current);
  }

  async function selectOnly(kind: NavigationItemKind, value: string): Promise<void> {
    if (kind === "article") applyArticleSelection([value]);
    else if (kind === "category") await applyCategorySelection([value]);
    else if (kind === "format") await applyFormatSelection([value]);
    else {
      // The format is cleared after the project has loaded, so the project column keeps the focus
      // and the next arrow key moves on to the next project.
      await selectProject(value);
      await applyFormatSelection([]);
    }
  }

  async function moveVertically(target: FocusTarget, step: 1 | -1): Promise<void> {
    // There is no wrapping. In ["a", "b"], a step down from b reads index 2 and a step up from a
    // reads index -1; both are undefined and end the move.
    const next = target.items[target.items.indexOf(target.current) + step];
    if (next === undefined) return;
    await selectOnly(target.kind, next);
    await focusItem(target.kind, next);
  }

  // Holds functions rather than lists, so each key press sees the lists as filtered at that
  // moment.
  const nextColumn: Record<NavigationItemKind, { kind: NavigationItemKind; shown: () => string[] } | null> = {
    project: { kind: "format", shown: shownFormatIds },
    format: { kind: "category", shown: shownCategoryIds },
    category: { kind: "article", shown: shownArticleNames },
    article: null,
  };

  // Asked before the event's default is prevented, so a sideways key with nowhere to go keeps its
  // usual effect in the page.
  function sidewaysAllowed(target: FocusTarget, step: 1 | -1): boolean {
    if (step < 0) return target.kind !== "project";
    const next = nextColumn[target.kind];
    return next !== null && next.shown().length > 0;
  }

  async function moveSideways(target: FocusTarget, step: 1 | -1): Promise<void> {
    if (step < 0) {
      // Going left clears the column's whole selection, a multiple one included. The column before
      // it still has its active item, which then gets the focus.
      if (target.kind === "article") applyArticleSelection([]);
      else if (target.kind === "category") await applyCategorySelection([]);
      else if (target.kind === "format") await applyFormatSelection([]);
      await focusCurrentTarget();
      return;
    }
    const next = nextColumn[target.kind];
    const first = next?.shown()[0];
    if (!next || first === undefined) return;
    // Going right selects the first shown item of the next column, which makes it the active one,
    // and then focuses it.
    await selectOnly(next.kind, first);
    await focusItem(next.kind, first);
  }

  function selectAllShown(): boolean {
    // Works on the focused column and takes only the items its search shows. The category and
    // format changes are started without waiting, as the key handler only needs to know at once
    // whether the key was used.
    if (currentArticles().length > 0) applyArticleSelection(shownArticleNames());
    else if (currentCategories().length > 0) void applyCategorySelection(shownCategoryIds());
    else if (currentFormats().length > 0) void applyFormatSelection(shownFormatIds());
    else return false;
    return true;
  }

  // The key handler cannot wait for promises, so errors of the started actions are logged here
  // instead of becoming unhandled rejections.
  const detach = (step: Promise<unknown>, what: string) => void step.catch((error: unknown) => log(`[navigation] ${what} failed:`, error));

  function onGlobalKey(event: NavigationEvent): void {
    // The order of the tests decides what a key does: an open question comes first, then cancel,
    // save, select all, sideways, vertical and delete. The first match ends the handling.
    const question = navigationConfirmation.value;
    if (question) {
      // While the question is open, only its answers count.
      if (matches(event, "cancel")) {
        event.preventDefault?.();
        question.answer(false);
      } else if (matches(event, "save")) {
        event.preventDefault?.();
        question.answer(true);
      }
      return;
    }
    const mode = navigationPanelMode.value;
    const inText = isTextEntryTarget(event.target);
    if (matches(event, "cancel")) {
      // In the main mode the cancel key is left alone: no default is prevented and nothing closes
      // from here.
      if (mode !== "main") {
        event.preventDefault?.();
        finishInput(mode);
      }
      return;
    }
    if (matches(event, "save")) {
      // A filled input takes the save key before binding does. With an empty input the key can
      // still bind, if binding is offered.
      if (mode !== "main" && inputs[mode].text.value.trim() !== "") {
        event.preventDefault?.();
        const save = mode === "add-format" ? saveNavigationFormat : mode === "add-category" ? saveNavigationCategory : saveNavigationArticle;
        detach(save(), "saving");
      } else if (navigationBindVisible.value) {
        event.preventDefault?.();
        detach(saveCurrentNavigationBind(), "binding");
      }
      return;
    }
    if (matches(event, "selectAll")) {
      // Typed where text is edited, the key selects that text instead.
      if (!inText && selectAllShown()) event.preventDefault?.();
      return;
    }
    const sideways = matches(event, "selectRight") ? 1 : matches(event, "selectLeft") ? -1 : 0;
    if (sideways !== 0) {
      // In a text field the arrow keys belong to the caret, and in an add mode the columns do not
      // move either.
      if (mode !== "main" || inText) return;
      const target = focusTarget();
      if (!target || !sidewaysAllowed(target, sideways)) return;
      event.preventDefault?.();
      detach(moveSideways(target, sideways), "moving sideways");
      return;
    }
    const vertical = matches(event, "selectNext") ? 1 : matches(event, "selectPrevious") ? -1 : 0;
    if (vertical !== 0) {
      if (mode !== "main" || inText) return;
      const target = focusTarget();
      if (!target) return;
      event.preventDefault?.();
      detach(moveVertically(target, vertical), "moving");
      return;
    }
    // In a text field the delete key edits the text. Elsewhere it only opens the question; nothing
    // is removed before the answer.
    if (matches(event, "delete") && !inText) detach(deleteSelectedNavigationItem(), "deleting");
  }

  // ------------------------------------------------------------ bind mode

  function isLinkedProject(id: unknown): boolean {
    // Both sides are compared as text, so a link with project id 7 matches the id "7".
    return navigationLinkTemplate.value.some((entry) => asText(record(entry)?.projectId) === asText(id));
  }
  const shownProjectLink = () => record(navigationLinkTemplate.value.find((entry) => asText(record(entry)?.projectId) === projectId.value));
  const linkFormats = () => {
    const formats = shownProjectLink()?.formats;
    // Entries that are not objects become null here, which is why the readers below use `?.` on
    // each format.
    return Array.isArray(formats) ? formats.map(record) : [];
  };
  function isLinkedFormat(id: unknown): boolean {
    return linkFormats().some((format) => asText(format?.formatId) === asText(id));
  }
  function isLinkedCategory(id: unknown): boolean {
    // A category counts as linked only under the format that is active now; the same id linked
    // under another format does not count.
    const format = linkFormats().find((candidate) => asText(candidate?.formatId) === store.activeFormatId.value);
    const list = format?.categories;
    return Array.isArray(list) && list.some((category) => asText(record(category)?.categoryId) === asText(id));
  }

  // Returns the session's own modes, selections, inputs and filters to their start. The active
  // project, format and category in the store are not touched, so the navigation opens again at
  // the same place.
  function reset(): void {
    navigationPanelMode.value = "main";
    categoriesWithParams.value = new Set();
    selectedNavigationFormats.value = [];
    selectedNavigationCategories.value = [];
    clearArticleSelection();
    navigationTemplateMode.value = false;
    navigationLinkTemplate.value = [];
    bindCallback = null;
    unbindCallback = null;
    for (const input of Object.values(inputs)) {
      input.text.value = "";
      input.focused.value = false;
    }
    // Set by hand because the watchers fire only when a store list changes, and a search may have
    // narrowed these lists since.
    filteredNavigationProjects.value = store.projects.value;
    filteredNavigationFormats.value = navigationFormatItems.value;
    filteredNavigationCategories.value = categories.value;
    filteredNavigationArticles.value = store.articles.value;
    // Declines a waiting question, so that the deletion behind it ends and the next one can ask
    // again.
    navigationConfirmation.value?.answer(false);
    clearFailure();
  }

  async function leave(): Promise<void> {
    reset();
    await options.onCloseNavigation?.();
  }

  // Returns the function to call, or null when closing is not to be offered. In an add mode it is
  // null, since `close` then cancels the input first.
  const closeNavigationAction = () =>
    navigationPanelMode.value === "main" && (navigationTemplateMode.value || options.hasReturnFeature?.() === true) ? leave : null;

  function saveNavigationBind(target: unknown): unknown {
    return bindCallback ? bindCallback(target) : undefined;
  }

  async function saveCurrentNavigationBind(): Promise<unknown> {
    // The target is read before leaving, and format "0" cannot be bound, as in `bindState`.
    const target = { projectId: projectId.value, formatId: store.activeFormatId.value, categoryId: asText(store.activeCategoryId.value) };
    if (target.formatId === "0") return undefined;
    // The callback has to run before `leave`, because the reset drops it. If it throws, the
    // navigation stays open in bind mode.
    const result = await saveNavigationBind(target);
    await leave();
    // A callback may return a function as a follow-up step; it runs only after the navigation has
    // been left, and its result is the result of the bind.
    return typeof result === "function" ? await (result as Operation)() : undefined;
  }

  async function saveCurrentNavigationUnbind(): Promise<unknown> {
    // Same order as binding: callback, leave, follow-up. Without a callback the navigation is just
    // left.
    const result = await unbindCallback?.();
    await leave();
    return typeof result === "function" ? await (result as Operation)() : undefined;
  }

  function open(openOptions: unknown = {}): void {
    // Has to come first: it clears the mode, the template and the callbacks that the next lines
    // fill from the options.
    reset();
    const given = record(openOptions) ?? {};
    navigationTemplateMode.value = given.templateMode === true;
    navigationLinkTemplate.value = Array.isArray(given.linkTemplate) ? given.linkTemplate : [];
    bindCallback = typeof given.onSaveNavigationBind === "function" ? (given.onSaveNavigationBind as (target: unknown) => unknown) : null;
    unbindCallback = typeof given.onSaveNavigationUnbind === "function" ? (given.onSaveNavigationUnbind as () => unknown) : null;
  }

  // ------------------------------------------------------------ item marks

  function navigationItemMark(kind: NavigationItemKind, value: unknown): NavigationItemMark {
    const id = asText(value);
    const bind = navigationTemplateMode.value;
    switch (kind) {
      case "project":
        // Only the current project carries a mark, and being unavailable outranks the other marks.
        // It is "selected" only while nothing deeper, and no unprotected format, would be deleted
        // in its place.
        if (id !== projectId.value || !id) return "";
        if (navigationLocalProjectUnavailable.value) return "unavailable";
        return bind || currentArticles().length > 0 || currentCategories().length > 0 || someUnprotectedFormat() ? "locked" : "selected";
      case "format":
        if (!currentFormats().includes(id)) return "";
        // A protected format is always shown as locked, since the delete action does not take it.
        return bind || currentArticles().length > 0 || currentCategories().length > 0 || isProtectedFormatId(id) ? "locked" : "selected";
      case "category":
        if (!currentCategories().includes(id)) return "";
        // In bind mode the category is the item being bound, so it stays "selected" there while
        // project, format and article are locked.
        return !bind && currentArticles().length > 0 ? "locked" : "selected";
      case "article":
        if (!currentArticles().includes(id)) return "";
        return bind ? "locked" : "selected";
      default:
        return "";
    }
  }

  // ------------------------------------------------------------ the session

  const session = reactive({
    projectData: store,
    navigationPanelMode,
    selectedNavigationFormats,
    selectedNavigationCategories,
    selectedNavigationArticle,
    selectedNavigationArticles,
    filteredNavigationProjects,
    filteredNavigationFormats,
    filteredNavigationCategories,
    filteredNavigationArticles,
    navigationTemplateMode,
    navigationLinkTemplate,
    formatNameInput,
    categoryNamesInput,
    articleNamesInput,
    formatInputFocused,
    categoryInputFocused,
    articleInputFocused,
    projectNameEditActive,
    formatNameEditActive,
    categoryNameEditActive,
    projectNameEditValue,
    formatNameEditValue,
    categoryNameEditValue,
    projectNameEditEl,
    formatNameEditEl,
    categoryNameEditEl,
    navigationConfirmation,
    navigationFailure,

    projectId,
    navigationLocalProjectUnavailable,
    categories,
    activeCategoryId,
    articles,
    projects,
    navigationFormatItems,
    navigationCategoryControlsVisible: computed(() => store.activeFormatId.value !== ""),
    formatCreateVisible: computed(() => formatNameInput.value.trim() !== ""),
    categoryCreateVisible: computed(() => categoryNamesInput.value.trim() !== ""),
    articleCreateVisible: computed(() => articleNamesInput.value.trim() !== ""),
    navigationDeleteVisible,
    navigationSelectedPanel,
    navigationFormatRenameVisible,
    navigationCategoryRenameVisible,
    navigationBindVisible,
    navigationUnbindVisible,
    navigationProjectTrashVisible,
    navigationFormatTrashVisible,
    navigationCategoryTrashVisible,
    navigationArticleTrashVisible,

    open,
    onGlobalKey,
    // Declines a waiting question, so the deletion that awaits it does not hang once the session
    // is dropped.
    destroy: () => navigationConfirmation.value?.answer(false),

    getNavigationProjectSearchValue: (item: { projectName?: unknown } | null | undefined) => asText(item?.projectName),
    // The search hands back the list it wants shown, and from then on selection and keys work on
    // that list.
    onNavigationProjectSearchFilter: (items: readonly ProjectRecordLike[]) => void (filteredNavigationProjects.value = items),
    getNavigationFormatSearchValue: (item: { label?: unknown } | null | undefined) => asText(item?.label),
    onNavigationFormatSearchFilter: (items: readonly NavigationFormatItem[]) => void (filteredNavigationFormats.value = items),
    getNavigationCategorySearchValue: (item: { categoryName?: unknown } | null | undefined) => asText(item?.categoryName),
    onNavigationCategorySearchFilter: (items: readonly CategoryRecordLike[]) => void (filteredNavigationCategories.value = items),
    getNavigationArticleSearchValue: (item: { name?: unknown } | null | undefined) => asText(item?.name),
    onNavigationArticleSearchFilter: (items: readonly ArticleRecordLike[]) => void (filteredNavigationArticles.value = items),

    selectProject,
    selectFormat,
    selectCategory,
    selectArticle,

    onPickProjectFromNavigation,
    openNavigationAddFormat: openAddMode("add-format"),
    openNavigationAddCategory: openAddMode("add-category"),
    openNavigationAddArticle: openAddMode("add-article"),
    // Goes back without clearing the input, unlike the cancel actions, so the typed text is there
    // when the mode opens again.
    openNavigationMain: () => void (navigationPanelMode.value = "main"),
    focusNavigationFormatInput: focusInput("add-format"),
    blurNavigationFormatInput: blurInput("add-format"),
    focusNavigationCategoryInput: focusInput("add-category"),
    blurNavigationCategoryInput: blurInput("add-category"),
    focusNavigationArticleInput: focusInput("add-article"),
    blurNavigationArticleInput: blurInput("add-article"),
    saveNavigationFormat,
    saveNavigationCategory,
    saveNavigationArticle,
    cancelNavigationFormat: cancelInput("add-format"),
    cancelNavigationCategory: cancelInput("add-category"),
    cancelNavigationArticle: cancelInput("add-article"),

    getNavigationProjectName,
    startProjectNameEdit: projectRename.start,
    commitProjectNameEdit: projectRename.commit,
    cancelProjectNameEdit: projectRename.cancel,
    handleProjectNameEditKeydown: projectRename.keydown,
    getSelectedNavigationFormatName,
    startFormatNameEdit: formatRename.start,
    commitFormatNameEdit: formatRename.commit,
    cancelFormatNameEdit: formatRename.cancel,
    handleFormatNameEditKeydown: formatRename.keydown,
    getSelectedNavigationCategoryName,
    startCategoryNameEdit: categoryRename.start,
    commitCategoryNameEdit: categoryRename.commit,
    cancelCategoryNameEdit: categoryRename.cancel,
    handleCategoryNameEditKeydown: categoryRename.keydown,

    deleteSelectedNavigationItem,
    dismissNavigationFailure: clearFailure,

    initializeNavigationView: () => scan(),
    loadNavigationCategoriesWithParams,
    isNavigationCategoryWithParams: (categoryId: unknown) => categoriesWithParams.value.has(asText(categoryId)),
    navigationItemMark,

    isLinkedProject,
    isLinkedFormat,
    isLinkedCategory,
    saveNavigationBind,
    saveCurrentNavigationBind,
    saveCurrentNavigationUnbind,

    closeImportFromNavigation,
    openCatalogFromNavigation: options.onOpenCatalog ?? null,

    // Worked out at each read, so it follows the mode and the text. Null means there is nothing to
    // save: the main mode, or a blank input.
    get check(): (() => Promise<unknown>) | null {
      const mode = navigationPanelMode.value;
      if (mode === "main" || inputs[mode].text.value.trim() === "") return null;
      return mode === "add-format" ? saveNavigationFormat : mode === "add-category" ? saveNavigationCategory : saveNavigationArticle;
    },
    get closeNavigation(): (() => Promise<void>) | null {
      return closeNavigationAction();
    },
    // In an add mode closing means cancelling that input; only from the main mode does it leave
    // the navigation.
    get close(): (() => unknown) | null {
      const mode = navigationPanelMode.value;
      return mode !== "main" ? cancelInput(mode) : closeNavigationAction();
    },
    // Offered only where the active place differs from the template's first link; `unbind` is its
    // counterpart, so at most one of the two is set.
    get bind(): (() => Promise<unknown>) | null {
      return navigationPanelMode.value === "main" && navigationBindVisible.value ? saveCurrentNavigationBind : null;
    },
    get unbind(): (() => Promise<unknown>) | null {
      return navigationPanelMode.value === "main" && navigationUnbindVisible.value ? saveCurrentNavigationUnbind : null;
    },
  });

  return session;
}

/**
 * Derived from the returned object, so a member added to the session shows up in the type by
 * itself.
 */
export type NavigationSessionState = ReturnType<typeof NavigationSession>;
