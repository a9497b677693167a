// The catalog's template column: the templates assigned to the articles of the
// active format, the render state each slide is drawn with for an article,
// the per-slide export settings of each template and the default template.
// An article's render state is made when a slide of it is drawn or an export
// asks for it, and kept while its row and its template stay as they are.
// Assignments and settings are written through the project store's data-table
// save; a save counts only when every task of it succeeded.
import { computed, markRaw, ref, shallowRef, toRaw, type Ref } from "vue";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { catalogRenderKey, type RenderState, type RenderStateStore } from "../../templates/renderer/index.js";
import { readImageSource, type TemplateDocument, type TemplateItem, type TemplateLayer, type TemplateSlot } from "../../templates/model/index.js";
import { cellText } from "../cells/index.js";
import { previewBindingOf, type PreviewBinding } from "../../templates/list/previewRenderStates.js";
import { rowRevision, type CatalogRow } from "./catalogGrid.js";
import { articleRenderState, dataRowsByArticle } from "./catalogRenderStates.js";
import type { CatalogSelection, SelectionState } from "./catalogSelection.js";
import { failureReason, isOk, settle, type CatalogNoticeKind, type CatalogStore } from "./catalogStore.js";
import { isRecord } from "../../../common/records.js";

type Loose = Record<string, unknown>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** What a template is drawn with: the project, format and category it is bound to, and its parameter fields. */
export type TemplateBinding = PreviewBinding;

export interface SlideSetting {
  format?: unknown;
  active?: unknown;
  [key: string]: unknown;
}

export interface FormatOption {
  value: string;
  label: string;
  selected: boolean;
}

export interface SlideSettingView {
  slotId: string;
  number: number;
  active: boolean;
  format: string;
  formatOptions: FormatOption[];
}

export interface TemplateSlotPanel {
  key: string;
  type: "article";
  title: string;
  templateId: string;
  default: boolean;
  toggleDefault: () => Promise<unknown>;
  slots: SlideSettingView[];
}

export const FORMAT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: "png", label: "PNG" },
  { value: "jpeg", label: "JPEG" },
  { value: "webp", label: "WEBP" },
  { value: "avif", label: "AVIF" },
  { value: "gif", label: "GIF" },
  { value: "bmp", label: "BMP" },
  { value: "ico", label: "ICO" },
  { value: "apng", label: "APNG" },
  { value: "svg", label: "SVG" },
];

/** A stored format as the panels show it: trimmed, lower-cased, "jpg" as "jpeg". */
export function shownFormat(format: unknown): string {
  const text = cellText(format).trim().toLowerCase();
  return text === "jpg" ? "jpeg" : text;
}

const EXPORT_FORMATS: ReadonlySet<string> = new Set([...FORMAT_OPTIONS.map((option) => option.value), "jpg"]);

/** The file format a slide is exported in, or null when the slide is not exported. */
export function slideExportFormat(setting: unknown): string | null {
  if (!isRecord(setting) || setting.active !== true) return null;
  const format = cellText(setting.format).trim().toLowerCase();
  return EXPORT_FORMATS.has(format) ? format : null;
}

export function templateSlides(template: Partial<TemplateDocument> | null | undefined): TemplateSlot[] {
  return listOf(template?.slots).filter(isRecord) as unknown as TemplateSlot[];
}

/** The distinct non-empty slide ids of a template, in order. */
export function slideIds(template: Partial<TemplateDocument> | null | undefined): string[] {
  return [...new Set(templateSlides(template).map((slide) => cellText(slide.slot)).filter((id) => id !== ""))];
}

/** The catalog slot numbers that the slide's image layers show, at any depth of groups. */
export function slideCatalogSlots(slide: TemplateSlot | null | undefined): number[] {
  const found = new Set<number>();
  const visit = (layers: unknown): void => {
    for (const layer of listOf(layers)) {
      const content = isRecord(layer) && isRecord((layer as unknown as TemplateLayer).container) ? (layer as unknown as TemplateLayer).container.content : null;
      if (!isRecord(content)) continue;
      if (Array.isArray(content.children)) visit(content.children);
      else if (typeof content.src === "string") {
        const source = readImageSource(content.src);
        if (source.kind === "catalog-slot") found.add(source.slot);
      }
    }
  };
  visit(slide?.layers);
  return [...found];
}

/** The reason of a failed data-table save, also of one failed task in an answer that is ok; null when all saved. */
export function saveFailure(answer: unknown): string | null {
  if (!isOk(answer)) return failureReason(answer, "save-failed");
  for (const result of listOf(answer.results)) if (isRecord(result) && result.ok !== true) return failureReason(result, "save-failed");
  return null;
}

export interface CatalogTemplatesContext {
  store: Pick<CatalogStore, "getTemplate" | "saveCategoriesDataJson">;
  selection: CatalogSelection;
  rows(): readonly CatalogRow[];
  filteredRows(): readonly CatalogRow[];
  pageRows(): readonly CatalogRow[];
  categoryData(): Loose | null;
  /** The direct address of a resolved public cloud-disk link; "" while unresolved. */
  resolvedLink(link: string): string;
  activeIds(): { projectId: string; categoryId: string; formatId: string };
  templateMode(): boolean;
  /** The category has no templates at all (the panel offers to add one). */
  loadTemplateActive(): boolean;
  /** Some marketplace acceptor is ticked: slide formats stay as they are. */
  acceptorTicked(): boolean;
  defaultTemplateId: Ref<string | undefined>;
  showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void;
  reload(): Promise<void>;
  onOpenTemplate?: ((payload: unknown) => unknown) | null;
  onOpenTemplateList?: ((assignment: unknown) => unknown) | null;
}

export function createCatalogTemplates(context: CatalogTemplatesContext) {
  const { store, selection } = context;
  const catalogArticleTemplates = shallowRef<TemplateItem[]>([]);
  const bindings = shallowRef(new Map<string, TemplateBinding>());
  // Links are edited in place in the table held in memory; this makes readers follow.
  const linkRevision = ref(0);
  const openFormatList = ref("");

  function activeEntry(): Loose | undefined {
    const data = context.categoryData();
    const formatId = context.activeIds().formatId;
    return listOf(data?.formats).find((entry): entry is Loose => isRecord(entry) && cellText(entry.format) === formatId);
  }

  function links(): Loose[] {
    void linkRevision.value;
    return listOf(activeEntry()?.templates).filter(isRecord);
  }

  const linkOf = (templateId: string): Loose | undefined => links().find((link) => cellText(link.templateId) === templateId);
  const settingsOf = (link: Loose | undefined): Record<string, SlideSetting> => (isRecord(link?.templateSlots) ? (link.templateSlots as Record<string, SlideSetting>) : {});
  const itemOf = (templateId: string): TemplateItem | undefined => catalogArticleTemplates.value.find((item) => item.templateId === templateId);

  const catalogArticleTemplateIds = computed(() => [...new Set(links().map((link) => cellText(link.templateId)).filter((id) => id !== ""))]);

  async function saveTasks(tasks: Loose[]): Promise<string | null> {
    const { categoryId, formatId } = context.activeIds();
    const answer = await settle(() => store.saveCategoriesDataJson({ tasks: tasks.map((task) => ({ categoryId, formatId, ...task })) }), "save-failed");
    return saveFailure(answer);
  }

  /** Saves one template's slide settings; the link in memory takes them when the save succeeded. */
  async function saveSettings(templateId: string, settings: Record<string, SlideSetting>): Promise<boolean> {
    const failed = await saveTasks([{ articleTemplate: { articles: [], templateId, templateSlots: settings } }]);
    if (failed !== null) {
      context.showNotice("templateSave", failed, "save-failed");
      return false;
    }
    const link = linkOf(templateId);
    if (link) link.templateSlots = settings;
    linkRevision.value += 1;
    return true;
  }

  // ------------------------------------------------------------ loading

  async function loadTemplates(): Promise<void> {
    const ids = catalogArticleTemplateIds.value;
    const answers = await Promise.all(ids.map((id) => settle(() => store.getTemplate(id), "template-load-failed")));
    const items: TemplateItem[] = [];
    const bound = new Map<string, TemplateBinding>();
    answers.forEach((answer, index) => {
      const data = isOk(answer) && isRecord(answer.data) ? answer.data : null;
      if (!data || !isRecord(data.template)) return;
      const templateId = ids[index]!;
      const item = { ...data, templateId, template: data.template as unknown as TemplateDocument } as TemplateItem;
      items.push(item);
      const binding = previewBindingOf(item.template);
      if (binding) bound.set(templateId, binding);
    });
    catalogArticleTemplates.value = items;
    bindings.value = bound;
    linkRevision.value += 1;
  }

  /** Unlinks the templates bound to another project, category or format; true when the table changed. */
  async function removeForeignLinks(): Promise<boolean> {
    const { projectId, categoryId, formatId } = context.activeIds();
    const foreign = catalogArticleTemplates.value
      .map((item) => item.templateId)
      .filter((id) => {
        const binding = bindings.value.get(id);
        return !binding || binding.projectId !== projectId || binding.categoryId !== categoryId || binding.formatId !== formatId;
      });
    if (foreign.length === 0) return false;
    const articles = context.rows().filter((row) => row.templateId && foreign.includes(row.templateId)).map((row) => row.label);
    const failed = await saveTasks([{ removeTemplateIds: foreign, articleTemplate: { articles } }]);
    if (failed === null) return true;
    context.showNotice("templateSave", failed, "save-failed");
    return false;
  }

  /** Gives every slide of a linked template a setting and drops those of slides that are gone. */
  async function completeSlideSettings(): Promise<void> {
    for (const item of catalogArticleTemplates.value) {
      const link = linkOf(item.templateId);
      if (!link) continue;
      const ids = slideIds(item.template);
      const current = settingsOf(link);
      const keys = Object.keys(current);
      if (keys.length === ids.length && ids.every((id) => Object.hasOwn(current, id))) continue;
      const next: Record<string, SlideSetting> = {};
      for (const id of ids) next[id] = isRecord(current[id]) ? current[id] : { format: "png", active: true };
      if (!(await saveSettings(item.templateId, next))) return;
    }
  }

  /** Writes the assignment the template list sent back; false when nothing was assigned. */
  async function applyAssignment(assignment: unknown): Promise<void> {
    if (!isRecord(assignment)) return;
    const templateId = cellText(assignment.templateId).trim();
    const articles = listOf(assignment.articles).map((article) => cellText(article)).filter((article) => article !== "");
    if (templateId === "" || articles.length === 0) return;
    const answer = await settle(() => store.getTemplate(templateId), "template-load-failed");
    const template = isOk(answer) && isRecord(answer.data) && isRecord(answer.data.template) ? (answer.data.template as unknown as TemplateDocument) : null;
    if (!template) {
      context.showNotice("assign", answer, "template-load-failed");
      return;
    }
    const templateSlots = Object.fromEntries(slideIds(template).map((id) => [id, { format: "png", active: true }]));
    const failed = await saveTasks([{ articleTemplate: { articles, templateId, templateSlots } }]);
    if (failed !== null) context.showNotice("assign", failed, "save-failed");
  }

  // ------------------------------------------------------------ render states

  // The table's data rows by article, per format: made once per table read;
  // a refresh that adds a data row makes them again.
  const dataRowsRevision = ref(0);
  let dataIndex: { data: unknown; revision: number; byFormat: Map<string, Map<string, Loose>> } | null = null;

  function dataRowsOf(formatId: string): Map<string, Loose> {
    const data = context.categoryData();
    const revision = dataRowsRevision.value;
    if (!dataIndex || dataIndex.data !== data || dataIndex.revision !== revision) dataIndex = { data, revision, byFormat: new Map() };
    let rows = dataIndex.byFormat.get(formatId);
    if (!rows) {
      rows = dataRowsByArticle(data, formatId);
      dataIndex.byFormat.set(formatId, rows);
    }
    return rows;
  }

  interface MadeState {
    item: TemplateItem;
    binding: TemplateBinding;
    dataRows: Map<string, Loose>;
    revision: number;
    state: RenderState | null;
  }
  const madeStates = new WeakMap<object, MadeState>();

  /**
   * The render state of a row's template for its article: made at the first
   * read, then the same while the row, the template and the table's data rows
   * stay as they are. A reader follows each of them.
   */
  function renderStateOf(row: CatalogRow): RenderState | null {
    const raw = toRaw(row);
    const templateId = raw.templateId;
    if (!templateId) return null;
    const item = itemOf(templateId);
    const binding = bindings.value.get(templateId);
    if (!item || !binding) return null;
    const revision = rowRevision(raw);
    const dataRows = dataRowsOf(binding.formatId);
    const made = madeStates.get(raw);
    if (made && made.item === item && made.binding === binding && made.dataRows === dataRows && made.revision === revision) return made.state;
    const state = articleRenderState(raw, binding, dataRows, context.resolvedLink);
    madeStates.set(raw, { item, binding, dataRows, revision, state });
    return state;
  }

  /** The render states of these rows by render key, each made when the renderer reads it. */
  function renderStateStore(rows: readonly CatalogRow[]): RenderStateStore {
    const store: RenderStateStore = {};
    for (const row of rows) {
      const { templateId, label } = toRaw(row);
      const item = templateId ? itemOf(templateId) : undefined;
      if (!templateId || !item || !bindings.value.has(templateId)) continue;
      const read = { get: () => renderStateOf(row) ?? undefined, enumerable: true, configurable: true };
      for (const id of slideIds(item.template)) Object.defineProperty(store, catalogRenderKey(templateId, label, id), read);
    }
    return markRaw(store);
  }

  const catalogArticleTemplateRenderState = computed(() => renderStateStore(context.rows()));
  // The template column draws the current page only; the states of other articles are made when an export asks for them.
  const catalogPageTemplateRenderState = computed(() => renderStateStore(context.pageRows()));

  // ------------------------------------------------------------ selection in the template column

  const isCatalogArticleTemplateSelected = (row: CatalogRow): boolean => selection.isArticleSelected(row, "template");

  // Counted over the rows' labels untracked: the filtered list and the selection are what it follows.
  const templateSelectionState = computed((): SelectionState => {
    const rows = context.filteredRows();
    if (selection.kind.value !== "template") return { some: false, all: false };
    const labels = new Set(selection.selectedArticles.value);
    let selected = 0;
    for (const row of rows) if (labels.has(toRaw(row).label)) selected += 1;
    return { some: selected > 0, all: rows.length > 0 && selected === rows.length };
  });

  const getCatalogArticleTemplateSelectionState = (): SelectionState => templateSelectionState.value;

  function toggleCatalogArticleTemplateSelectionAll(): void {
    if (getCatalogArticleTemplateSelectionState().all) selection.clearAll();
    else selection.selectArticles(context.filteredRows().map((row) => row.label), "template");
  }

  function loadCatalogTemplate(request?: { article?: unknown; all?: unknown } | null): unknown {
    const article = cellText(request?.article);
    const anySelected = () => context.filteredRows().some((row) => selection.isArticleSelected(row, "template"));
    if (article !== "") selection.selectArticles([article], "template");
    else if (request?.all === true || (context.loadTemplateActive() && !anySelected())) selection.selectArticles(context.rows().map((row) => row.label), "template");
    if (!anySelected() || typeof context.onOpenTemplateList !== "function") return undefined;
    return context.onOpenTemplateList({ type: "articles", articles: [...selection.selectedArticles.value] });
  }

  function openCatalogArticleTemplateSlot(row: CatalogRow, slide: { slot?: unknown } | null | undefined): unknown {
    if (!row?.templateId || isCatalogArticleTemplateSelected(row) || typeof context.onOpenTemplate !== "function") return undefined;
    return context.onOpenTemplate({ templateId: row.templateId, slot: cellText(slide?.slot) });
  }

  async function deleteCatalogArticleTemplateSelection(): Promise<unknown> {
    if (selection.kind.value !== "template") return undefined;
    const selected = new Set(selection.selectedArticles.value);
    const ids = new Set(selection.selectedArticleRows().flatMap((row) => (row.templateId ? [row.templateId] : [])));
    const stillUsed = new Set(context.rows().flatMap((row) => (!selected.has(row.label) && row.templateId ? [row.templateId] : [])));
    const removeTemplateIds = [...ids].filter((id) => !stillUsed.has(id));
    const failed = await saveTasks([{ removeTemplateIds, articleTemplate: { articles: [...selected] } }]);
    if (failed !== null) {
      context.showNotice("templateSave", failed, "save-failed");
      return { ok: false, reason: failed };
    }
    await context.reload();
    return { ok: true };
  }

  // ------------------------------------------------------------ slide settings

  const isCatalogArticleTemplateSlotDisabled = (templateId: string, slotId: string): boolean => settingsOf(linkOf(templateId))[slotId]?.active === false;

  function slideSettingViews(item: TemplateItem, link: Loose): SlideSettingView[] {
    const settings = settingsOf(link);
    return templateSlides(item.template).map((slide, index) => {
      const slotId = cellText(slide.slot);
      const setting = settings[slotId];
      const format = shownFormat(setting?.format);
      return {
        slotId,
        number: index + 1,
        active: setting?.active === true,
        format,
        formatOptions: FORMAT_OPTIONS.map((option) => ({ ...option, selected: option.value === format })),
      };
    });
  }

  const catalogArticleTemplateSlotSettings = computed(() => {
    if (selection.kind.value !== "template") return [];
    const selected = new Set(selection.selectedArticles.value);
    const ids = [...new Set(context.pageRows().flatMap((row) => (selected.has(row.label) && row.templateId ? [row.templateId] : [])))];
    return ids.flatMap((templateId) => {
      const item = itemOf(templateId);
      const link = linkOf(templateId);
      if (!item || !link) return [];
      const title = cellText(item.template.title).trim() || templateId;
      return [{ templateId, title, default: link.default === true, slots: slideSettingViews(item, link) }];
    });
  });

  async function toggleDefault(templateId: string): Promise<unknown> {
    const link = linkOf(templateId);
    if (!link) return undefined;
    const value = link.default !== true;
    const failed = await saveTasks([{ templateDefault: { templateId, value } }]);
    if (failed !== null) {
      context.showNotice("templateSave", failed, "save-failed");
      return { ok: false, reason: failed };
    }
    if (value) for (const other of links()) other.default = other === link;
    else link.default = false;
    context.defaultTemplateId.value = value ? templateId : links().find((other) => other.default === true)?.templateId as string | undefined;
    linkRevision.value += 1;
    return { ok: true };
  }

  const catalogTemplateSlotPanels = computed((): TemplateSlotPanel[] =>
    catalogArticleTemplateSlotSettings.value.map((entry) => ({
      key: `template:${entry.templateId}`,
      type: "article",
      title: entry.title,
      templateId: entry.templateId,
      default: entry.default,
      toggleDefault: () => toggleDefault(entry.templateId),
      slots: entry.slots,
    })),
  );

  async function setCatalogArticleTemplateSlotActive(templateId: string, slotId: string, active: boolean): Promise<boolean> {
    return changeSetting(templateId, slotId, { active: active === true });
  }

  async function changeSetting(templateId: string, slotId: string, change: SlideSetting): Promise<boolean> {
    const link = linkOf(templateId);
    const settings = settingsOf(link);
    if (!link || !isRecord(settings[slotId])) return false;
    const next: Record<string, SlideSetting> = {};
    for (const [id, setting] of Object.entries(settings)) next[id] = id === slotId ? { ...setting, ...change } : { ...setting };
    return saveSettings(templateId, next);
  }

  const formatListKey = (panel: { key: string }, slotId: string): string => `${panel.key}:${slotId}`;

  function isCatalogTemplateSlotFormatOpen(panel: { key: string }, slotId: string): boolean {
    return !context.acceptorTicked() && openFormatList.value !== "" && openFormatList.value === formatListKey(panel, slotId);
  }

  function toggleCatalogTemplateSlotFormat(panel: { key: string }, slotId: string): void {
    if (context.acceptorTicked()) return;
    const key = formatListKey(panel, slotId);
    openFormatList.value = openFormatList.value === key ? "" : key;
  }

  const setCatalogTemplateSlotPanelActive = (panel: { templateId: string }, slotId: string, active: boolean) =>
    setCatalogArticleTemplateSlotActive(panel.templateId, slotId, active);

  async function setCatalogTemplateSlotPanelFormat(panel: { templateId: string; key: string }, slotId: string, format: string): Promise<boolean> {
    const saved = await changeSetting(panel.templateId, slotId, { format: shownFormat(format) });
    if (saved) openFormatList.value = "";
    return saved;
  }

  /**
   * Stores "jpeg" as the format of every slide of these templates (active or
   * not; a slide without a setting gets one holding only the format) in one
   * save; each link whose task saved takes its settings. True when nothing
   * was left to change or every task saved.
   */
  async function setJpegFormats(templateIds: readonly string[]): Promise<boolean> {
    const changes: { templateId: string; settings: Record<string, SlideSetting> }[] = [];
    for (const templateId of templateIds) {
      const item = itemOf(templateId);
      const current = settingsOf(linkOf(templateId));
      const slides = item ? slideIds(item.template).filter((id) => current[id]?.format !== "jpeg") : [];
      if (slides.length === 0) continue;
      const settings: Record<string, SlideSetting> = {};
      for (const [id, setting] of Object.entries(current)) settings[id] = { ...setting };
      for (const id of slides) settings[id] = { ...(isRecord(current[id]) ? current[id] : {}), format: "jpeg" };
      changes.push({ templateId, settings });
    }
    if (changes.length === 0) return true;
    const { categoryId, formatId } = context.activeIds();
    const tasks = changes.map(({ templateId, settings }) => ({ categoryId, formatId, articleTemplate: { articles: [], templateId, templateSlots: settings } }));
    const answer = await settle(() => store.saveCategoriesDataJson({ tasks }), "save-failed");
    const results = isOk(answer) ? listOf(answer.results) : [];
    changes.forEach(({ templateId, settings }, index) => {
      const link = linkOf(templateId);
      if (link && isOk(results[index])) link.templateSlots = settings;
    });
    linkRevision.value += 1;
    const failed = saveFailure(answer);
    if (failed !== null) context.showNotice("templateSave", failed, "save-failed");
    return failed === null;
  }

  function closeFormatList(): void {
    openFormatList.value = "";
  }

  return {
    members: {
      catalogArticleTemplateIds,
      catalogArticleTemplates,
      catalogArticleTemplateRenderState,
      catalogPageTemplateRenderState,
      makeCatalogArticleTemplateSlotRenderKey: catalogRenderKey,
      catalogArticleTemplateSlotSettings,
      catalogTemplateSlotPanels,
      loadCatalogTemplate,
      isCatalogArticleTemplateSelected,
      toggleCatalogArticleTemplateSelection: (row: CatalogRow, event?: ShortcutEvent | null) => selection.clickArticle(row, event, "template"),
      getCatalogArticleTemplateSelectionState,
      toggleCatalogArticleTemplateSelectionAll,
      openCatalogArticleTemplateSlot,
      isCatalogArticleTemplateSlotDisabled,
      isCatalogTemplateSlotFormatOpen,
      toggleCatalogTemplateSlotFormat,
      setCatalogTemplateSlotPanelActive,
      setCatalogTemplateSlotPanelFormat,
      setCatalogArticleTemplateSlotActive,
      deleteCatalogArticleTemplateSelection,
    },
    itemOf,
    linkOf,
    settingsOf,
    renderStateOf,
    /** The table gained a data row: the rows by article are read again. */
    dataRowsChanged: () => void (dataRowsRevision.value += 1),
    loadTemplates,
    removeForeignLinks,
    completeSlideSettings,
    applyAssignment,
    setJpegFormats,
    closeFormatList,
  };
}

export type CatalogTemplates = ReturnType<typeof createCatalogTemplates>;
