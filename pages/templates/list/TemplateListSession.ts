// The session of the template list: the user's templates of the back end page
// by page, their filters, the card previews drawn for the first data row of
// the bound category, and the template operations and renaming. The slide
// operations live in templateListSlideEditing.ts and join the same session.
import { computed, nextTick, reactive, ref, shallowRef, unref, watch } from "vue";
import { i18n } from "../../i18n/i18n.js";
import { useInPlaceName } from "../../shell/controls/useInPlaceName.js";
import { isPublicDiskLink, type PublicDiskLinkReport } from "../../catalog/cells/index.js";
import { copyTemplateDocument, createTemplateDocument, templateSaveRequest, templateSlots, type TemplateDocument, type TemplateListMeta } from "../model/index.js";
import { buildFilterSections, emptyFilterSelection, filterSectionKeys, labelledProjectIds, projectLabelsOf, queryFilters } from "./templateListFilters.js";
import type { FilterItem, FilterSectionKey, ProjectLabels } from "./templateListFilters.js";
import { createKeyedQueue } from "../../../common/keyedQueue.js";
import { buildListRenderState, previewBindingOf, previewRowOf, type PreviewBinding, type PreviewRow } from "./previewRenderStates.js";
import type { RenderState } from "../renderer/renderState.js";
import { giveSlideOwnImages, namesTemplateImages, type TemplateImageCopier } from "./slideImageCopies.js";
import { createTemplateListSlideEditing } from "./templateListSlideEditing.js";
import {
  defaultListMeta,
  emptyFacets,
  idText,
  isRecord,
  readFacets,
  readListMeta,
  slotKeyOf,
  toTemplateListItem,
  type TemplateListItem,
} from "./templateListAnswer.js";
import {
  answerFailure,
  findSlide,
  isSlideLocked,
  isTemplateLocked,
  type ListTranslate,
  type OpenTemplatePayload,
  type ShortcutMatcher,
  type SlotGestureSource,
  type TemplateListStore,
} from "./templateListStore.js";

export interface TemplateListSessionOptions {
  /**
   * Called by the action that the `edit` getter returns, with the template id and slot of the
   * selected slide; without it that action does nothing.
   */
  onOpenTemplate?: (payload: OpenTemplatePayload) => unknown;
  /** The workspace's notice of a template save that failed. */
  reportTemplateSaveFailure?: (error: unknown) => void;
  /** Copies the template images of a copied slide; the store's copier when not given. */
  copyTemplateImages?: TemplateImageCopier | null;
  /**
   * The app's global i18n translates when this is not given.
   */
  translate?: ListTranslate;
  /** The page's keyboard preset test. */
  matchesShortcut: ShortcutMatcher;
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;
  elementFromPoint?: (x: number, y: number) => Element | null;
  /** Resolves after the views have rendered the latest change. */
  afterRender?: () => Promise<void>;
}

/**
 * The fields are typed unknown because `open` tests each one itself: the mode has to be exactly
 * true and the callbacks have to be functions.
 */
export interface TemplateListOpenOptions {
  catalogMode?: unknown;
  onCatalogTemplateAssigned?: unknown;
  onCloseCatalogTemplateList?: unknown;
}

/**
 * A slide found on the loaded page, together with its template; `key` is the slot key under which
 * it is selected and its render state is stored.
 */
interface SelectedSlide {
  item: TemplateListItem;
  slot: string;
  key: string;
}

const pageTranslate: ListTranslate = (key, values) => (values ? i18n.global.t(key, values) : i18n.global.t(key));

/**
 * Refs, counters and callbacks live in this closure and are shared by all functions below. Loads,
 * saves and link reports run asynchronously, so code that goes on after an await compares its own
 * load number with the newest one before it writes page state.
 */
export function TemplateListSession(store: TemplateListStore, inputDispatcher: unknown, options: TemplateListSessionOptions) {
  const t = options.translate ?? pageTranslate;
  const matches = options.matchesShortcut;
  const resolveLinks = options.resolvePublicDiskLinks;
  const afterRender = options.afterRender ?? (() => nextTick());
  const reportFailure = (error: unknown): void => {
    if (typeof options.reportTemplateSaveFailure === "function") options.reportTemplateSaveFailure(error);
    else console.error("[template-list] a template change failed:", error);
  };
  // Worked out at each call rather than once, so a copier that the store gets later is still
  // found. The bind keeps the store as `this`; null means that no copier is at hand.
  const copier = (): TemplateImageCopier | null =>
    typeof options.copyTemplateImages === "function"
      ? options.copyTemplateImages
      : typeof store.copyTemplateImages === "function"
        ? store.copyTemplateImages.bind(store)
        : null;

  // ------------------------------------------------------------ state

  const templatePreviews = ref<TemplateListItem[]>([]);
  const templateListMeta = ref<TemplateListMeta>(defaultListMeta());
  // A page that is missing, zero, negative or not a number becomes 1: "3" gives 3, while 0 and -2
  // give 1.
  const templateListPage = computed(() => Math.max(1, Number(templateListMeta.value.currentPage) || 1));
  // Either a whole template is selected here or one slide through the slot key below. Code that
  // handles both looks at the template first.
  const selectedTemplateListItem = ref<TemplateListItem | null>(null);
  const selectedTemplateListSlotKey = ref("");
  const selectedTemplateListProjectUnavailable = ref(false);
  // Keyed by slot key. The slides of one template that are built in the same pass share a single
  // state object, as they show the same data row.
  const templateSlotRenderState = reactive<Record<string, RenderState>>({});
  const templateListPreviewHeight = ref(100);
  /** Template id to the load whose preview pass is still reading its preview row. */
  const previewReads = reactive(new Map<string, number>());
  const templateListCatalogMode = ref(false);
  const nameEditEl = shallowRef<HTMLElement | null>(null);
  const nameEditActive = ref(false);
  const nameEditValue = ref("");

  const filterSelection = reactive(emptyFilterSelection());
  const facets = shallowRef(emptyFacets());
  const projectLabels = reactive(new Map<string, ProjectLabels>());
  // Label reads still under way by project id, so that overlapping calls wait for the same read.
  const labelReads = new Map<string, Promise<void>>();
  // What the running rename belongs to, fixed when it starts; a null slot means the template's own
  // title. It has to be kept apart from the selection, which may already have moved when the name
  // is committed.
  let renameTarget: { item: TemplateListItem; slot: string | null } | null = null;
  // Number of the newest page load. A load or preview pass holding a smaller number has been
  // overtaken and must not touch the page.
  let loadCounter = 0;
  // Rises with each built state and is not reset by a reload, so a late link report can tell a
  // rebuilt state from the one it was asked for.
  let renderRevisionCounter = 0;
  // Public link to direct address. It outlives page loads, so a link resolved once is not asked
  // for again.
  const resolvedLinks = new Map<string, string>();
  let onCatalogTemplateAssigned: ((templateId: string) => unknown) | null = null;
  let onCloseCatalogTemplateList: (() => unknown) | null = null;
  // Keyed by template id: each save sends a whole document, so an older one landing after a newer
  // one would undo it.
  const saves = createKeyedQueue();

  // The store may hold the list as a ref or as a plain value; anything but an array counts as no
  // projects.
  const storeProjects = (): readonly unknown[] => {
    const list = unref(store.projects);
    return Array.isArray(list) ? list : [];
  };

  // Worked out again when a load replaces the facets, when the project list changes or when a
  // project's labels arrive.
  const templateListFilterSections = computed(() =>
    buildFilterSections({ facets: facets.value, projects: storeProjects(), labels: projectLabels, t: (key) => t(key) }),
  );

  // ------------------------------------------------------------ selection

  function selectedSlide(): SelectedSlide | null {
    const key = selectedTemplateListSlotKey.value;
    if (key === "") return null;
    // The key is looked up among the loaded cards, so a key whose slide is not on this page gives
    // null.
    for (const item of templatePreviews.value) {
      const record = item.previewSlots.find((entry) => slotKeyOf(item.templateId, entry.slot) === key);
      if (record) return { item, slot: record.slot, key };
    }
    return null;
  }

  // Goes by the raw key and not by `selectedSlide`, so a key whose slide is not on the page still
  // counts as a selection.
  const nothingSelected = (): boolean => !selectedTemplateListItem.value && selectedTemplateListSlotKey.value === "";

  function clearSelection(): void {
    selectedTemplateListItem.value = null;
    selectedTemplateListSlotKey.value = "";
  }

  function selectTemplateListItem(item?: TemplateListItem | null): void {
    selectedTemplateListSlotKey.value = "";
    const current = selectedTemplateListItem.value;
    // Works as a toggle: selecting template 7 while 7 is selected clears the selection, selecting
    // 8 moves it there, and no item clears it too. Templates are compared by id because a reload
    // makes new item objects.
    selectedTemplateListItem.value = !item || (current && current.templateId === item.templateId) ? null : item;
  }

  const isPreviewSlotActive = (item: TemplateListItem, record: { slot: string }): boolean =>
    selectedTemplateListSlotKey.value !== "" && slotKeyOf(item.templateId, record.slot) === selectedTemplateListSlotKey.value;

  const isTemplateSlotLocked = (item: TemplateListItem, record: { slot: string }): boolean => isSlideLocked(item, record.slot);

  /** After a reload the selection points at the reloaded item of the same template, when the page holds it. */
  function reselect(items: TemplateListItem[]): void {
    const current = selectedTemplateListItem.value;
    if (!current) return;
    const fresh = items.find((item) => item.templateId === current.templateId);
    // Lock, rename and copy work on the selected item's document, so it has to be the reloaded one
    // and not the object from before. The id stays the same, so the selection watches below do not
    // fire.
    if (fresh) selectedTemplateListItem.value = fresh;
  }

  // ------------------------------------------------------------ render states

  function clearRenderStates(): void {
    // Emptied key by key because the slide editing holds this same object; a replacement would
    // leave it with the old one.
    for (const key of Object.keys(templateSlotRenderState)) delete templateSlotRenderState[key];
    // A pass that was overtaken returns without taking back its pending marks, so they are dropped
    // here together with the states.
    previewReads.clear();
  }

  /**
   * The template's preview row is being read: its cards draw the slide frames
   * alone until it is known, so that no slide is drawn twice on opening.
   */
  const isTemplatePreviewPending = (item: TemplateListItem | null | undefined): boolean => !!item && previewReads.has(item.templateId);

  function setTemplateListPreviewHeight(value: unknown): void {
    const height = Number(value);
    // "120" sets 120; "abc" becomes NaN and leaves the last height in place.
    if (!Number.isFinite(height)) return;
    templateListPreviewHeight.value = height;
    for (const key of Object.keys(templateSlotRenderState)) {
      const state = templateSlotRenderState[key];
      // Changed in place without a new revision, so link reports still on their way keep matching
      // the state. The ref above carries the height to states built later.
      if (state) state.previewHeight = height;
    }
  }

  async function readCategory(projectId: string, categoryId: string): Promise<unknown> {
    try {
      const answer = await store.readCategoriesDataJson({ projectId, categoryIds: [categoryId] });
      // A throw, an answer that is not ok, an empty result list and a failed first result all end
      // as null, so the caller has a single case for no data. Just one category is asked for,
      // hence the first result.
      if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.results)) return null;
      const first: unknown = answer.results[0];
      return isRecord(first) && first.ok !== false && isRecord(first.data) ? first.data : null;
    } catch {
      return null;
    }
  }

  // One template's share of a group: its binding and the slot keys that will receive its state.
  interface PreviewTarget {
    templateId: string;
    binding: PreviewBinding;
    slotKeys: string[];
  }

  /** Builds the render states of the items' slides (of one slide alone when `onlySlot` is given) for a load. */
  async function buildListRenderStates(items: readonly TemplateListItem[], load: number, onlySlot?: { templateId: string; slot: string }): Promise<void> {
    // The caller hands in the load its items belong to; if another load has begun since, the items
    // are out of date and nothing is drawn.
    if (load !== loadCounter) return;
    const groups = new Map<string, { projectId: string; categoryId: string; formatId: string; targets: PreviewTarget[] }>();
    for (const item of items) {
      const binding = previewBindingOf(item.template);
      const slots = item.previewSlots
        .filter((record) => !onlySlot || (onlySlot.templateId === item.templateId && onlySlot.slot === record.slot))
        .map((record) => slotKeyOf(item.templateId, record.slot));
      // A template without a usable binding, or without a slide that is wanted here, gets neither
      // a state nor a pending mark.
      if (!binding || slots.length === 0) continue;
      // The preview row depends on category and format, so templates that agree on these share one
      // group. JSON keeps the parts apart: "a" with "b:c" and "a:b" with "c" would be the same key
      // if joined by a colon.
      const groupKey = JSON.stringify([binding.projectId, binding.categoryId, binding.formatId]);
      let group = groups.get(groupKey);
      if (!group) {
        group = { projectId: binding.projectId, categoryId: binding.categoryId, formatId: binding.formatId, targets: [] };
        groups.set(groupKey, group);
      }
      group.targets.push({ templateId: item.templateId, binding, slotKeys: slots });
      // A single new slide is drawn at once; the other slides of its card stand as they are.
      if (!onlySlot) previewReads.set(item.templateId, load);
    }
    // Takes back only the marks that still carry this load's number; a newer pass may have marked
    // the same template again.
    const settled = (targets: PreviewTarget[]) => {
      for (const target of targets) if (previewReads.get(target.templateId) === load) previewReads.delete(target.templateId);
    };
    // One read per category for the whole pass, whatever the number of templates bound to it.
    const reads = new Map<string, Promise<unknown>>();
    // The promise is stored before it settles, so groups that start together share it. Two formats
    // of one category make two groups but a single read.
    const categoryOf = (projectId: string, categoryId: string) => {
      const key = JSON.stringify([projectId, categoryId]);
      let read = reads.get(key);
      if (!read) {
        read = readCategory(projectId, categoryId);
        reads.set(key, read);
      }
      return read;
    };
    // The groups run side by side, and each draws its cards as soon as its own category is there.
    await Promise.all(
      [...groups.values()].map(async (group) => {
        const data = await categoryOf(group.projectId, group.categoryId);
        if (load !== loadCounter) return;
        const preview = data ? previewRowOf(data, group.formatId) : null;
        // Without a row there is nothing to fill in, but the marks must go, or these cards would
        // stay pending.
        if (!preview) {
          settled(group.targets);
          return;
        }
        // Each template gets one state with one revision, stored under all its slot keys; the list
        // of built states is kept for the link reports.
        const built = group.targets.map((target) => {
          const state = buildRenderState(target.binding, preview);
          for (const key of target.slotKeys) templateSlotRenderState[key] = state;
          return { state, slotKeys: target.slotKeys };
        });
        // The marks go before the links are resolved, so the cards are drawn at once and the
        // addresses follow when they arrive.
        settled(group.targets);
        await resolveGroupLinks(built, load);
      }),
    );
  }

  function buildRenderState(binding: PreviewBinding, preview: PreviewRow): RenderState {
    renderRevisionCounter += 1;
    return buildListRenderState({
      binding,
      preview,
      renderRevision: renderRevisionCounter,
      templateImageVersions: store.templateImageVersions,
      previewHeight: templateListPreviewHeight.value,
      resolvedLinks,
    });
  }

  /** Fills in the direct addresses of the public links that the group's states hold. */
  async function resolveGroupLinks(built: { state: RenderState; slotKeys: string[] }[], load: number): Promise<void> {
    // Collects, for each unresolved link, every state and slot that shows it. A link used in three
    // slots is asked for once and filled in three times.
    const waiting = new Map<string, { entry: (typeof built)[number]; slot: string }[]>();
    for (const entry of built) {
      for (const [slot, value] of Object.entries(entry.state.catalogImageValues ?? {})) {
        const link = value.trim();
        if (!isPublicDiskLink(link) || resolvedLinks.has(link)) continue;
        const list = waiting.get(link) ?? [];
        list.push({ entry, slot });
        waiting.set(link, list);
      }
    }
    if (waiting.size === 0) return;
    // The order matters: a report names its link by the index in this array.
    const links = [...waiting.keys()];
    // Gathers the addresses per state over several reports. If slot A is reported first, its map
    // holds A; the report for slot B finds the same map and makes it A and B, where a fresh start
    // from the built state would lose A.
    const urls = new Map<RenderState, Record<string, string>>();
    try {
      await resolveLinks(links, (report) => {
        const href = typeof report?.href === "string" ? report.href.trim() : "";
        const link = links[report?.index];
        // A report without an address, with an unknown index or for a page that has been replaced
        // is dropped, and its link is not remembered.
        if (href === "" || link === undefined || load !== loadCounter) return;
        resolvedLinks.set(link, href);
        for (const { entry, slot } of waiting.get(link) ?? []) {
          const copy = urls.get(entry.state) ?? { ...(entry.state.catalogImageUrls ?? {}) };
          urls.set(entry.state, copy);
          copy[slot] = href;
          let merged: RenderState | null = null;
          for (const key of entry.slotKeys) {
            const stored = templateSlotRenderState[key];
            // A state rebuilt meanwhile carries another revision and keeps its own addresses.
            if (!stored || stored.renderRevision !== entry.state.renderRevision) continue;
            // Spreads the stored state and not the built one, so a preview height set meanwhile
            // survives. The first matching key makes the new object and the others receive the
            // same one, which keeps the template's slides on one shared state. The revision is
            // carried over, so the next report matches again.
            merged ??= { ...stored, catalogImageUrls: { ...copy } };
            templateSlotRenderState[key] = merged;
          }
        }
      });
    } catch (error) {
      // A failure here is only logged: the cards stay usable, and addresses that were reported
      // before it remain.
      console.warn("[template-list] public links not resolved:", error);
    }
  }

  // ------------------------------------------------------------ loading

  function fillProjectLabels(): Promise<void> {
    const known = new Set(storeProjects().map((project) => (isRecord(project) ? idText(project.projectId) : "")));
    // Leaves out projects that the store does not list and those whose labels are already there.
    const wanted = labelledProjectIds(facets.value).filter((id) => known.has(id) && !projectLabels.has(id));
    return Promise.all(
      wanted.map((projectId) => {
        // A page load and the watch on the project list can both ask for the same project; the
        // second joins the running read.
        let read = labelReads.get(projectId);
        if (!read) {
          read = (async () => {
            try {
              const labels = projectLabelsOf(await store.getProjectDataJson(projectId));
              // A failed read caches nothing and is tried again next time.
              if (labels && !projectLabels.has(projectId)) projectLabels.set(projectId, labels);
            } catch {
              // As a failed read.
            } finally {
              // Taking the finished read out lets a project whose labels did not arrive be asked
              // for again.
              labelReads.delete(projectId);
            }
          })();
          labelReads.set(projectId, read);
        }
        return read;
      }),
    ).then(() => undefined);
  }

  function listRequest(page: number): { page: number; filters: ReturnType<typeof queryFilters>; catalogContext?: Record<string, unknown> } {
    const request: { page: number; filters: ReturnType<typeof queryFilters>; catalogContext?: Record<string, unknown> } = {
      page,
      filters: queryFilters(filterSelection, templateListFilterSections.value),
    };
    // The active project, format and category are read at the moment of the request, and go along
    // in catalog mode only.
    if (templateListCatalogMode.value) {
      request.catalogContext = { projectId: unref(store.activeProjectId), formatId: unref(store.activeFormatId), categoryId: unref(store.activeCategoryId) };
    }
    return request;
  }

  async function loadTemplateListPage(page: unknown = templateListPage.value): Promise<void> {
    // Anything but a finite number from 1 up loads page 1, and that includes the string "3".
    const requested = typeof page === "number" && Number.isFinite(page) && page >= 1 ? page : 1;
    // Raising the counter first makes every earlier load and preview pass out of date, even before
    // the back end has answered.
    loadCounter += 1;
    const load = loadCounter;
    let answer: unknown;
    try {
      answer = await store.listTemplates(listRequest(requested));
    } catch (error) {
      answer = { ok: false, error };
    }
    // With two quick page changes the first answer may come last; it is dropped here, whether it
    // succeeded or failed.
    if (load !== loadCounter) return;
    if (!isRecord(answer) || answer.ok !== true) {
      // A failed load empties the cards but leaves the list meta alone, so `reloadCurrentPage`
      // asks for the same page again.
      templatePreviews.value = [];
      clearRenderStates();
      return;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const items = Array.isArray(data.templates) ? data.templates.map(toTemplateListItem).filter((item) => item !== null) : [];
    // Has to come before the label reads, which take the wanted project ids from the facets.
    facets.value = readFacets(data.facets);
    await fillProjectLabels();
    // Waiting for the labels gave another load time to start, so the number is tested a second
    // time before the page is replaced.
    if (load !== loadCounter) return;
    templateListMeta.value = readListMeta(data.meta, requested);
    templatePreviews.value = items;
    clearRenderStates();
    reselect(templatePreviews.value);
    // Not awaited, so callers go on once the cards are listed. The pass still runs up to its first
    // await straight away, which sets the pending marks before the views render the new page.
    void buildListRenderStates(templatePreviews.value, load);
  }

  const reloadCurrentPage = (): Promise<void> => loadTemplateListPage(templateListPage.value);

  // ------------------------------------------------------------ saving

  /** Asks the back end for a change; a failure (an answer that is not ok, or a throw) is shown and gives null. */
  async function change(call: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
    let answer: unknown;
    try {
      answer = await call();
    } catch (error) {
      // A thrown value takes the same path as a bad answer, so `answerFailure` judges both and
      // callers only test for null.
      answer = error;
    }
    const failure = answerFailure(answer);
    if (!failure) return answer as Record<string, unknown>;
    reportFailure(failure);
    return null;
  }

  /** Saves a document whole, after the earlier saves of the same template. */
  async function saveDocument(templateId: string, doc: TemplateDocument): Promise<boolean> {
    // Built when the save is asked for, not when its turn in the queue comes.
    const request = templateSaveRequest({ templateId, template: doc });
    return (await change(() => saves.run(templateId, () => store.updateTemplate(request)))) !== null;
  }

  /** Saves an item's document; after a failure the page is loaded again, so the cards show what the back end holds. */
  async function saveOrReload(item: TemplateListItem): Promise<boolean> {
    const saved = await saveDocument(item.templateId, item.template);
    // Callers change the item before they save it, so after a failure the card would go on showing
    // a change that the back end does not have.
    if (!saved) await reloadCurrentPage();
    return saved;
  }

  // ------------------------------------------------------------ templates

  async function createTemplateListItem(): Promise<void> {
    // A failed creation leaves the list and its page as they are.
    if (await change(() => store.createTemplate({ template: createTemplateDocument(t) }))) await loadTemplateListPage(1);
  }

  async function duplicateTemplateListItem(): Promise<void> {
    const source = selectedTemplateListItem.value;
    if (!source) return;
    const copy = copyTemplateDocument(source.template);
    const answer = await change(() => store.createTemplate({ template: copy }));
    if (!answer) return;
    const created = isRecord(answer.data) ? idText(answer.data.templateId) : "";
    // The template is created first because its image files are copied under the new id. The
    // copied document is saved a second time when image names in it changed.
    await giveCopyOwnImages(created, copy);
    await loadTemplateListPage(1);
  }

  /** The slides of a copied template get their own image files, under the copy's id. */
  async function giveCopyOwnImages(templateId: string, doc: TemplateDocument): Promise<void> {
    const projectId = previewProjectOf(doc);
    const copied = templateSlots(doc).filter(isRecord);
    if (templateId === "") {
      // Without the copy's id there is no folder to copy into: the copy keeps the source's images.
      if (copied.some((slide) => namesTemplateImages(slide, projectId))) reportFailure(new Error("template-image-copy-failed"));
      return;
    }
    let rewritten = false;
    let failure: string | null = null;
    for (const slide of copied) {
      const result = await giveSlideOwnImages(copier(), { projectId, templateId }, slide);
      // Each slide's copying has been awaited by now, so the short-circuit operators here only
      // gather results and skip no slide.
      rewritten ||= result.rewritten;
      // Keeps the first failure, so the user gets one notice however many slides failed.
      failure ??= result.failure;
    }
    if (failure) reportFailure(new Error(failure));
    // Runs after a partial failure too, so the slides that did get their own images keep them.
    if (rewritten) await saveDocument(templateId, doc);
  }

  async function toggleTemplateListLock(): Promise<void> {
    const item = selectedTemplateListItem.value;
    if (!item) return;
    // Anything but true counts as unlocked, so a template without the field is locked by its first
    // toggle.
    item.template.lock = !(item.template.lock === true);
    await saveDocument(item.templateId, item.template);
    // Reloads after success and failure alike, so a lock that could not be saved is replaced by
    // what the back end holds.
    await reloadCurrentPage();
  }

  async function deleteTemplateListItem(): Promise<void> {
    const item = selectedTemplateListItem.value;
    if (!item) return;
    const page = templateListPage.value;
    const only = templatePreviews.value.length === 1 && templatePreviews.value[0]?.templateId === item.templateId;
    // Deleting the only template of page 4 loads page 3, as page 4 would be empty; with more
    // templates there page 4 is loaded again, and page 1 stays page 1.
    const next = only && page > 1 ? page - 1 : page;
    // Deleting means setting the template inactive. After a failure the selection and the cards
    // stay as they were.
    if (!(await change(() => store.updateTemplateState({ templateId: item.templateId, isActive: false })))) return;
    for (const record of item.previewSlots) delete templateSlotRenderState[slotKeyOf(item.templateId, record.slot)];
    // Must come before the load: `reselect` keeps the old item when the page no longer holds it,
    // so the deleted template would stay selected.
    clearSelection();
    await loadTemplateListPage(next);
  }

  // ------------------------------------------------------------ catalog mode and paging

  function open(openOptions?: TemplateListOpenOptions | null): void {
    // Each call sets all three values, so opening without options leaves catalog mode and forgets
    // earlier callbacks. It starts no load itself.
    const given = isRecord(openOptions) ? openOptions : {};
    templateListCatalogMode.value = given.catalogMode === true;
    onCatalogTemplateAssigned = typeof given.onCatalogTemplateAssigned === "function" ? (given.onCatalogTemplateAssigned as (id: string) => unknown) : null;
    onCloseCatalogTemplateList = typeof given.onCloseCatalogTemplateList === "function" ? (given.onCloseCatalogTemplateList as () => unknown) : null;
  }

  function resetTemplateListCatalogMode(): Promise<void> {
    // Only the mode is reset; the callbacks and the chosen filters stay. The list starts again at
    // page 1 because its request no longer carries the catalog context.
    templateListCatalogMode.value = false;
    return loadTemplateListPage(1);
  }

  function confirmCatalogTemplateSelection(item?: TemplateListItem | null): unknown {
    const chosen = item ?? selectedTemplateListItem.value;
    // Does nothing outside catalog mode or without a template. The lock is tested by the `check`
    // getter and not here.
    if (!templateListCatalogMode.value || !chosen) return undefined;
    return onCatalogTemplateAssigned?.(String(chosen.templateId));
  }

  // Looks the callback up at the click, so it follows the latest `open`.
  const closeCatalogTemplateList = (): unknown => onCloseCatalogTemplateList?.();

  function selectTemplateListPage(page: unknown): Promise<void> | undefined {
    // Of 4 pages with page 2 shown, 0, 1.5, 5, "3" and 2 itself are refused; undefined tells the
    // caller that no load was started.
    if (typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > templateListMeta.value.lastPage || page === templateListPage.value) return undefined;
    // A copied slide and the selection belong to the page being left.
    slides.clearClipboard();
    clearSelection();
    return loadTemplateListPage(page);
  }

  // ------------------------------------------------------------ filters

  const isTemplateListFilterSelected = (sectionKey: string, itemKey: string): boolean =>
    filterSectionKeys.includes(sectionKey as FilterSectionKey) && filterSelection[sectionKey as FilterSectionKey].includes(itemKey);

  // A chosen item stays switchable when it is no longer available; otherwise it could not be taken
  // off again.
  const canToggleTemplateListFilter = (sectionKey: string, item: FilterItem | null | undefined): boolean =>
    !!item && (item.available === true || isTemplateListFilterSelected(sectionKey, item.key));

  function toggleTemplateListFilter(sectionKey: string, item: FilterItem | null | undefined): Promise<void> | undefined {
    if (!filterSectionKeys.includes(sectionKey as FilterSectionKey) || !item || typeof item.key !== "string" || item.key === "") return undefined;
    const selection = filterSelection[sectionKey as FilterSectionKey];
    const at = selection.indexOf(item.key);
    // With "a" and "b" chosen, toggling "a" leaves "b". An unavailable item that is not chosen
    // changes nothing and starts no load.
    if (at >= 0) selection.splice(at, 1);
    else if (item.available === true) selection.push(item.key);
    else return undefined;
    return loadTemplateListPage(1);
  }

  function resetTemplateListFilters(): Promise<void> {
    // Empties the arrays in place, so the reactive selection object keeps its own lists.
    for (const key of filterSectionKeys) filterSelection[key].splice(0);
    return loadTemplateListPage(1);
  }

  const anyFilterChosen = (): boolean => filterSectionKeys.some((key) => filterSelection[key].length > 0);

  // ------------------------------------------------------------ renaming

  function getSelectedName(): string {
    const item = selectedTemplateListItem.value;
    if (item) return item.title;
    const selected = selectedSlide();
    // A slide that is no longer on the page gives an empty name.
    return selected ? idText(findSlide(selected.item, selected.slot)?.name) : "";
  }

  async function renameTemplateListItem(item: TemplateListItem, name: unknown): Promise<boolean> {
    const title = String(name ?? "");
    // The title is held twice: in the document, which is what gets saved, and on the item, which
    // `getSelectedName` reads.
    item.template.title = title;
    item.title = title;
    return saveOrReload(item);
  }

  async function renameTemplateListSlot(item: TemplateListItem, slide: { name: string } | null, name: unknown): Promise<boolean> {
    if (!slide) return false;
    // The slide has to be the object inside the item's own document, since that document is what
    // is saved.
    slide.name = String(name ?? "");
    return saveOrReload(item);
  }

  // The name goes as typed: a blank name too.
  const nameField = useInPlaceName({
    name: getSelectedName,
    matchesShortcut: matches,
    afterRender,
    editing: nameEditActive,
    text: nameEditValue,
    element: nameEditEl,
    commit: (value): Promise<boolean> | undefined => {
      const target = renameTarget;
      // Cleared before the save starts, so a second commit of the same rename finds no target and
      // saves nothing.
      renameTarget = null;
      if (!target) return undefined;
      return target.slot === null ? renameTemplateListItem(target.item, value) : renameTemplateListSlot(target.item, findSlide(target.item, target.slot), value);
    },
  });

  function startNameEdit(): void {
    // A running rename is not started over, which would replace its target.
    if (nameEditActive.value || nothingSelected()) return;
    const item = selectedTemplateListItem.value;
    const selected = item ? null : selectedSlide();
    if (!item && !selected) return;
    renameTarget = item ? { item, slot: null } : { item: selected!.item, slot: selected!.slot };
    void nameField.start();
  }

  function cancelNameEdit(): void {
    // Dropped before the field is cancelled, so a commit set off by the cancelling has nothing to
    // write to.
    renameTarget = null;
    nameField.cancel();
  }

  // ------------------------------------------------------------ watches

  // A new selection while a rename runs commits the rename to its own target.
  watch([() => selectedTemplateListItem.value?.templateId, selectedTemplateListSlotKey], () => {
    // The sync flush runs this inside the assignment that changes the selection, before any
    // render.
    if (nameEditActive.value) void nameField.commit();
  }, { flush: "sync" });

  let availabilityAsk = 0;
  watch(
    [() => selectedTemplateListItem.value?.templateId, selectedTemplateListSlotKey],
    async () => {
      // Numbers the questions, so a slow answer for an earlier selection cannot overwrite the flag
      // of the present one.
      availabilityAsk += 1;
      const ask = availabilityAsk;
      selectedTemplateListProjectUnavailable.value = false;
      const item = selectedTemplateListItem.value ?? selectedSlide()?.item ?? null;
      const projectId = item ? previewProjectOf(item.template) : "";
      // A template without a project has nothing to look up, and the flag stays false.
      if (projectId === "") return;
      let answer: unknown;
      try {
        answer = await store.getProjectDataJson(projectId);
      } catch {
        answer = { ok: false };
      }
      // An answer counts as unavailable when its ok is false or when it is not an object; a throw
      // was turned into ok false above. An object without an ok field counts as available.
      if (ask === availabilityAsk) selectedTemplateListProjectUnavailable.value = isRecord(answer) ? answer.ok === false : true;
    },
    { flush: "sync" },
  );

  // `fillProjectLabels` passes over projects that the store does not list yet, so a new list gives
  // them another chance.
  watch(() => storeProjects(), () => void fillProjectLabels());

  // ------------------------------------------------------------ slides

  const slides = createTemplateListSlideEditing({
    inputDispatcher: inputDispatcher as SlotGestureSource,
    templatePreviews,
    selectedTemplateListItem,
    selectedTemplateListSlotKey,
    templateSlotRenderState,
    selectedSlide,
    // Passed as a function because the number changes with each load; `buildListRenderStates`
    // refuses any but the newest.
    currentLoad: () => loadCounter,
    reloadCurrentPage,
    buildListRenderStates,
    deleteTemplateListItem,
    saveDocument,
    saveOrReload,
    reportFailure,
    copier,
    projectOf: previewProjectOf,
    t,
    matches,
    elementFromPoint: options.elementFromPoint,
  });

  // The first page loads once creation and the workspace's `open` right after it are done,
  // so that its request already carries the catalog context.
  queueMicrotask(() => void loadTemplateListPage(1));

  // The reactive wrapper unwraps the refs, so views read the members without `.value`, and the
  // getters below are worked out from live state at each read.
  return reactive({
    templatePreviews,
    templateListMeta,
    templateListPage,
    selectedTemplateListItem,
    selectedTemplateListSlotKey,
    selectedTemplateListProjectUnavailable,
    templateSlotRenderState,
    templateListPreviewHeight,
    templateListCatalogMode,
    templateListFilterSections,
    nameEditEl,
    nameEditActive,
    nameEditValue,

    open,
    resetTemplateListCatalogMode,
    confirmCatalogTemplateSelection,
    selectTemplateListPage,
    isTemplateListFilterSelected,
    canToggleTemplateListFilter,
    toggleTemplateListFilter,
    resetTemplateListFilters,
    selectTemplateListItem,
    isPreviewSlotActive,
    isTemplateLocked,
    isTemplateSlotLocked,
    isTemplatePreviewPending,
    setTemplateListPreviewHeight,
    getSelectedName,
    startNameEdit,
    commitNameEdit: nameField.commit,
    cancelNameEdit,
    handleNameEditKeydown: nameField.onKeydown,

    loadTemplateListPage,
    buildListRenderStates,
    createTemplateListItem,
    duplicateTemplateListItem,
    toggleTemplateListLock,
    deleteTemplateListItem,
    renameTemplateListItem,
    renameTemplateListSlot,

    onMyTemplateSlotPointerDown: slides.onMyTemplateSlotPointerDown,
    isTemplateSlotCopySource: slides.isTemplateSlotCopySource,
    isTemplateSlotCopyTarget: slides.isTemplateSlotCopyTarget,
    isTemplateSlotDropTarget: slides.isTemplateSlotDropTarget,
    isTemplateSlotDropCopyTarget: slides.isTemplateSlotDropCopyTarget,
    createTemplateSlot: slides.createTemplateSlot,
    toggleTemplateListSlotLock: slides.toggleTemplateListSlotLock,
    deleteTemplateListSlot: slides.deleteTemplateListSlot,
    duplicateTemplateListSlot: slides.duplicateTemplateListSlot,
    insertSlotCopy: slides.insertSlotCopy,
    fillEmptySlot: slides.fillEmptySlot,
    swapSlots: slides.swapSlots,
    moveSlotToGap: slides.moveSlotToGap,
    onGlobalKey: slides.onGlobalKey,

    // Action getters of the right menu.
    get check() {
      const item = selectedTemplateListItem.value;
      // The returned function holds the item of this read, so it confirms the template for which
      // it was offered.
      return templateListCatalogMode.value && item && !isTemplateLocked(item) ? () => confirmCatalogTemplateSelection(item) : null;
    },
    get closeCatalogTemplateList() {
      return closeCatalogTemplateList;
    },
    get close() {
      // With nothing selected, catalog mode offers `close` where the plain list offers `add`.
      return templateListCatalogMode.value && nothingSelected() ? closeCatalogTemplateList : null;
    },
    get add() {
      return nothingSelected() && !templateListCatalogMode.value ? createTemplateListItem : null;
    },
    get filter() {
      return nothingSelected() && anyFilterChosen() ? resetTemplateListFilters : null;
    },
    get lock() {
      // Offered for a locked template too, or it could not be unlocked. A slide's lock can be
      // switched only while its template is unlocked.
      if (selectedTemplateListItem.value) return toggleTemplateListLock;
      const selected = selectedSlide();
      return selected && !isTemplateLocked(selected.item) ? slides.toggleTemplateListSlotLock : null;
    },
    get lockIcon() {
      const item = selectedTemplateListItem.value;
      const selected = item ? null : selectedSlide();
      // Shows the present state, not what a click will do; with nothing selected it is the open
      // lock.
      const locked = item ? isTemplateLocked(item) : selected ? isSlideLocked(selected.item, selected.slot) : false;
      return locked ? "bi bi-lock" : "bi bi-unlock";
    },
    get copy() {
      const item = selectedTemplateListItem.value;
      // A selected template decides alone: when it is locked the result is null, without a look at
      // the slides.
      if (item) return isTemplateLocked(item) ? null : duplicateTemplateListItem;
      const selected = selectedSlide();
      return selected && !isSlideLocked(selected.item, selected.slot) ? slides.duplicateTemplateListSlot : null;
    },
    get delete() {
      const item = selectedTemplateListItem.value;
      if (item) return isTemplateLocked(item) ? null : deleteTemplateListItem;
      const selected = selectedSlide();
      return selected && !isSlideLocked(selected.item, selected.slot) ? slides.deleteTemplateListSlot : null;
    },
    get edit() {
      const selected = selectedSlide();
      if (!selected) return null;
      // Fixed at this read, so the action opens the slide for which it was offered. Only a slide
      // can be opened, and its lock plays no part here.
      const payload: OpenTemplatePayload = { templateId: selected.item.templateId, slot: selected.slot };
      return () => options.onOpenTemplate?.(payload);
    },
  });
}

/** The project that a template is bound to: the first entry's project id. */
function previewProjectOf(doc: Partial<TemplateDocument> | null | undefined): string {
  // Later entries are not looked at. A missing list, an empty one or a malformed first entry gives
  // an empty id, which the availability watch takes as no project.
  const entry = Array.isArray(doc?.linkTemplate) ? doc.linkTemplate[0] : undefined;
  return isRecord(entry) ? idText(entry.projectId) : "";
}

/**
 * Derived from the function, so a member added to the returned object is in the type at once.
 */
export type TemplateListSessionRecord = ReturnType<typeof TemplateListSession>;
