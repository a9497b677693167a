// Generation of the selected articles' pictures and the stages around it: the
// acceptor list ("api") with the connection form of an acceptor, the slide
// settings ("slots"), the render run, the marketplace step and the result. A
// run renders every exported slide of each article's template into one dated
// folder; articles that fail are listed and can be retried into the same
// folder. After a clean run the pictures go, as exchange URLs of the service
// back end, to the ticked marketplaces. Every failure is shown with its reason.
// Stored credentials never reach the page: it knows only which are stored, and
// a blank field of the form keeps the stored value.
import { computed, ref, shallowRef, toRaw, type Ref } from "vue";
import type { RenderExportRequest, RenderExportTask, SavedRenderFile } from "../../../common/renderExport.js";
import type { RenderState } from "../../templates/renderer/index.js";
import type { ExchangeUrl, MarketplaceProduct } from "../../../common/marketplaceRecords.js";
import { cellText, formatEntryRows, isPublicDiskLink, rowLabelFieldId } from "../cells/index.js";
import type { CatalogRow } from "./catalogGrid.js";
import type { CatalogSelection } from "./catalogSelection.js";
import {
  failureReason,
  isOk,
  settle,
  type CatalogMarketplaceApi,
  type CatalogNoticeKind,
  type CatalogRenderExport,
  type CatalogStore,
} from "./catalogStore.js";
import { slideCatalogSlots, slideExportFormat, templateSlides, type CatalogTemplates } from "./catalogTemplates.js";
import { isRecord } from "../../../common/records.js";

type Loose = Record<string, unknown>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value) ?? null)) as T;

export type CatalogExportStage = "main" | "api" | "slots" | "result";

/** The acceptors that can receive pictures: their credential fields and the bridge call that sends to them. */
const RECEIVERS = {
  ozon: { label: "Ozon", fields: ["client_id", "api_key"], send: "exportOzonPictures" },
  yandex_market: { label: "Яндекс Маркет", fields: ["api_key"], send: "exportYandexMarketPictures" },
} as const;

type ReceiverKey = keyof typeof RECEIVERS;

const isReceiver = (key: unknown): key is ReceiverKey => key === "ozon" || key === "yandex_market";

/** Every acceptor of the list; the two others have no form to fill. */
const ACCEPTOR_KEYS: readonly string[] = ["ozon", "wildberries", "yandex_market", "lamoda"];

const emptyForm = () => ({ client_id: "", api_key: "" });

/** The slide's display number that a saved file's name ends with ("A-1_10.png" → 10); none sorts last. */
export function displayNumberOf(fileName: string): number {
  const match = /_(\d+)\.[^._]*$/.exec(fileName);
  return match ? Number(match[1]) : Number.POSITIVE_INFINITY;
}

/**
 * The exchange URLs by article, articles in order of first appearance, each
 * article's URLs by the display number of its file (1, 2, 10), equal numbers
 * in their order. `urls[i]` is the URL of `files[i]`.
 */
export function groupExchangeUrls(files: readonly Pick<SavedRenderFile, "fileName">[], urls: readonly ExchangeUrl[]): Map<string, string[]> {
  const groups = new Map<string, { number: number; url: string }[]>();
  urls.forEach((entry, index) => {
    const list = groups.get(entry.article) ?? groups.set(entry.article, []).get(entry.article)!;
    list.push({ number: displayNumberOf(files[index]?.fileName ?? ""), url: entry.url });
  });
  return new Map([...groups].map(([article, list]) => [article, list.sort((a, b) => a.number - b.number).map((item) => item.url)]));
}

/** Each article's offer id: its row's value of the offer field, trimmed; a later row of an article wins. */
export function offerIdsByArticle(rows: readonly Loose[], articleField: string, offerField: string): Map<string, string> {
  const offerIds = new Map<string, string>();
  for (const row of rows) offerIds.set(cellText(row[articleField]), cellText(row[offerField]).trim());
  return offerIds;
}

export interface FailedArticle {
  article: string;
  active: boolean;
}

/** An export's outcome: the render export's result with the merged failed articles, or a failure. */
export type CatalogExportOutcome = Loose & { ok: boolean; cancelled?: boolean; failedArticles?: string[]; reason?: string };

export interface CatalogExportContext {
  store: Pick<
    CatalogStore,
    "activeProjectId" | "getProjectDataJson" | "pickExportDirectory" | "ensureApiExportSources" | "saveApiExportSelections" | "saveApiExportConnection"
  >;
  renderExport: CatalogRenderExport | null;
  marketplaces: CatalogMarketplaceApi | null;
  /** The category's data table, as the catalog read it. */
  categoryData(): Loose | null;
  selection: CatalogSelection;
  templates: CatalogTemplates;
  rows(): readonly CatalogRow[];
  /** The render state of a row's template for its article, made when asked for. */
  renderStateOf(row: CatalogRow): RenderState | null;
  activeIds(): { projectId: string; categoryId: string; formatId: string };
  /** Resolves public cloud-disk links; the render states follow. */
  resolveLinks(links: string[]): Promise<void>;
  /** Resolves after the views have shown the overlay. */
  afterFrames(): Promise<void>;
  showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void;
  stage: Ref<string>;
  busy: Ref<boolean>;
  failedList: Ref<FailedArticle[]>;
  templateMode(): boolean;
  downloadMode(): boolean;
  closeDownloadMode(): void;
}

export function createCatalogExport(context: CatalogExportContext) {
  const { store, selection, templates, stage, busy, failedList } = context;

  const catalogExportSavedFiles = shallowRef<SavedRenderFile[]>([]);
  const apiExportSelections = ref<Set<string>>(new Set());
  const selectedApiExportAcceptorKey = ref<string | null>(null);
  const apiExportCredentials = ref({ client_id: "", api_key: "" });
  const selectedCatalogFormatColumnId = ref<string | null>(null);
  const configuredKeys = ref<Set<string>>(new Set());
  // Which credentials of each acceptor are stored; the values stay in the main process.
  const storedCredentials = ref<Record<string, Record<string, boolean>>>({});
  let fieldIds: Record<string, string | null> = {};
  let connectionIds: Record<ReceiverKey, unknown> = { ozon: null, yandex_market: null };
  const connectionSaving = ref(false);
  let returnStage: CatalogExportStage = "main";
  let exportDirectory = "";
  let cancelRequested = false;
  let cancelOperation: (() => Promise<unknown>) | null = null;
  let selectionSaving = false;

  const exportedSlides = (row: CatalogRow) => {
    const item = row.templateId ? templates.itemOf(row.templateId) : undefined;
    if (!item) return [];
    const settings = templates.settingsOf(templates.linkOf(item.templateId));
    return templateSlides(item.template).flatMap((slide, index) => {
      const format = slideExportFormat(settings[cellText(slide.slot)]);
      return format ? [{ templateId: item.templateId, slide, format, displayNumber: index + 1 }] : [];
    });
  };

  const catalogArticleTemplateExportActive = computed(
    () => selection.kind.value === "template" && selection.selectedArticleRows().some((row) => exportedSlides(row).length > 0),
  );

  // ------------------------------------------------------------ the flow's reset

  function resetExportFlow(): void {
    stage.value = "main";
    returnStage = "main";
    cancelRequested = false;
    cancelOperation = null;
    exportDirectory = "";
    catalogExportSavedFiles.value = [];
    failedList.value = [];
    apiExportSelections.value = new Set();
    configuredKeys.value = new Set();
    templates.closeFormatList();
    selectedApiExportAcceptorKey.value = null;
    apiExportCredentials.value = emptyForm();
    storedCredentials.value = {};
    fieldIds = {};
    connectionIds = { ozon: null, yandex_market: null };
    selectedCatalogFormatColumnId.value = null;
  }

  // ------------------------------------------------------------ the marketplace step

  /** What one acceptor's upload came to: the lines of the notice, none when everything went out. */
  async function sendTo(key: ReceiverKey, bridge: CatalogMarketplaceApi, groups: ReadonlyMap<string, string[]>, rows: readonly Loose[], articleField: string): Promise<string[]> {
    const receiver = RECEIVERS[key];
    const offerIds = offerIdsByArticle(rows, articleField, fieldIds[key]!);
    const products: MarketplaceProduct[] = [];
    const leftOut: string[] = [];
    for (const [article, urls] of groups) {
      const offerId = offerIds.get(article) ?? "";
      if (offerId !== "") products.push({ offerId, urls });
      else leftOut.push(article);
    }
    const lines = leftOut.length > 0 ? [`${receiver.label}: no-offer-id (${leftOut.join(", ")})`] : [];
    if (products.length === 0) return lines;
    const request = { projectId: context.activeIds().projectId, apiId: cellText(connectionIds[key]), products };
    const fallback = `${key}-export-failed`;
    const answer = await settle(() => bridge[receiver.send](request), fallback);
    if (!isOk(answer)) lines.unshift(`${receiver.label}: ${failureReason(answer, fallback)}`);
    return lines;
  }

  /**
   * After a clean run: the exchange URLs of the saved files (made always, so
   * that the back end serves their folder), then, grouped per article, the
   * pictures to every ticked acceptor that has a connection and an offer-id
   * column, all at once. What did not go out is shown in one notice; the step
   * ends in stage "result", and a cancel resets the flow (a render run resets
   * it at its own end).
   */
  async function runMarketplaceStep(insideRun: boolean): Promise<void> {
    const busyBefore = busy.value;
    busy.value = true;
    const lines: string[] = [];
    try {
      const bridge = context.marketplaces;
      if (!bridge) {
        lines.push("no-api");
        return;
      }
      const files = catalogExportSavedFiles.value;
      const answer = await settle(() => bridge.buildCatalogExportUrls(files.map((file) => ({ article: file.article, filePath: file.filePath }))), "exchange-urls-failed");
      if (!Array.isArray(answer)) {
        lines.push(failureReason(answer, "exchange-urls-failed"));
        return;
      }
      const receivers: ReceiverKey[] = [];
      for (const key of Object.keys(RECEIVERS) as ReceiverKey[]) {
        if (!apiExportSelections.value.has(key)) continue;
        if (connectionIds[key] !== null && fieldIds[key]) receivers.push(key);
        else lines.push(`${RECEIVERS[key].label}: no-offer-id-column`);
      }
      if (cancelRequested || receivers.length === 0 || answer.length === 0) return;
      const data = context.categoryData();
      const { formatId } = context.activeIds();
      const articleField = rowLabelFieldId(data, formatId);
      const rows = formatEntryRows(data, formatId);
      if (articleField === "" || rows.length === 0) {
        lines.push("no-article-field");
        return;
      }
      const groups = groupExchangeUrls(files, answer as ExchangeUrl[]);
      cancelOperation = () => bridge.cancelCatalogApiExport();
      const outcomes = await Promise.all(receivers.map((key) => sendTo(key, bridge, groups, rows, articleField)));
      lines.push(...outcomes.flat());
    } finally {
      cancelOperation = null;
      if (cancelRequested) {
        if (!insideRun) resetExportFlow();
      } else {
        if (lines.length > 0) context.showNotice("marketplace", lines.join("; "), "marketplace-export-failed");
        stage.value = "result";
      }
      busy.value = busyBefore;
    }
  }

  // ------------------------------------------------------------ export

  function mergeSaved(saved: unknown): void {
    const merged = catalogExportSavedFiles.value.slice();
    const at = new Map(merged.map((file, index) => [file.filePath, index]));
    for (const record of listOf(saved)) {
      if (!isRecord(record)) continue;
      const file: SavedRenderFile = { article: cellText(record.article), slot: cellText(record.slot), fileName: cellText(record.fileName), filePath: cellText(record.filePath) };
      const index = at.get(file.filePath);
      if (index !== undefined) merged[index] = file;
      else at.set(file.filePath, merged.push(file) - 1);
    }
    catalogExportSavedFiles.value = merged;
  }

  async function exportSelectedCatalogArticleTemplates(articles?: readonly string[] | null): Promise<CatalogExportOutcome> {
    const retry = failedList.value.length > 0;
    if (!retry) {
      exportDirectory = "";
      catalogExportSavedFiles.value = [];
    }
    cancelRequested = false;
    stage.value = "main";
    busy.value = true;
    try {
      await context.afterFrames();
      if (cancelRequested) return { ok: false, cancelled: true };
      const wanted = new Set(articles ?? selection.selectedArticles.value);
      const candidates: { row: CatalogRow; slide: ReturnType<typeof exportedSlides>[number] }[] = [];
      const links = new Set<string>();
      for (const row of context.rows()) {
        if (!wanted.has(row.label)) continue;
        const slides = exportedSlides(row);
        if (slides.length === 0) continue;
        for (const value of Object.values(context.renderStateOf(row)?.catalogImageValues ?? {})) if (isPublicDiskLink(value.trim())) links.add(value.trim());
        for (const slide of slides) candidates.push({ row, slide });
      }
      await context.resolveLinks([...links]);

      const marked: string[] = [];
      const tasks: RenderExportTask[] = [];
      for (const { row, slide } of candidates) {
        // Taken again: resolved links have made the state anew.
        const state = context.renderStateOf(row);
        const unresolved = slideCatalogSlots(slide.slide).some((n) => {
          const value = cellText(state?.catalogImageValues?.[String(n)]).trim();
          return isPublicDiskLink(value) && cellText(state?.catalogImageUrls?.[String(n)]) === "";
        });
        if (unresolved) {
          if (!marked.includes(row.label)) marked.push(row.label);
          continue;
        }
        tasks.push({
          article: row.label,
          slot: cellText(slide.slide.slot),
          displayNumber: slide.displayNumber,
          format: slide.format,
          slotModel: plainCopy(slide.slide),
          renderState: plainCopy(state ?? {}),
        });
      }

      const { projectId, categoryId, formatId } = context.activeIds();
      const project = await settle(() => store.getProjectDataJson(projectId), "project-data-read-failed");
      if (cancelRequested) return { ok: false, cancelled: true };
      if (!isOk(project)) {
        context.showNotice("export", project, "project-data-read-failed");
        return { ok: false, reason: failureReason(project, "project-data-read-failed") };
      }
      const data = isRecord(project.data) ? project.data : {};
      const request: RenderExportRequest = {
        projectId,
        categoryId,
        formatId,
        exportDirectory: typeof data.export_directory === "string" ? data.export_directory : "",
        retryDirectory: retry ? exportDirectory : "",
        tasks,
      };
      const bridge = context.renderExport;
      if (!bridge) {
        context.showNotice("export", "no-api", "no-api");
        return { ok: false, reason: "no-api" };
      }
      cancelOperation = () => bridge.templateRenderExportCancel();
      const result = await settle(() => bridge.templateRenderExport(request), "export-failed");
      cancelOperation = null;
      if (!isOk(result)) {
        context.showNotice("export", result, "export-failed");
        return { ...(isRecord(result) ? result : {}), ok: false, reason: failureReason(result, "export-failed") };
      }
      const cancelled = cancelRequested || result.cancelled === true;
      mergeSaved(result.saved);
      const failedArticles = [...new Set([...marked, ...listOf(result.failedArticles).map((article) => cellText(article))])];
      if (cellText(result.directory) !== "") exportDirectory = cellText(result.directory);
      if (cancelled) return { ...result, ok: true, cancelled: true, failedArticles };
      if (failedArticles.length > 0) failedList.value = failedArticles.map((article) => ({ article, active: true }));
      else if (!retry) await runMarketplaceStep(true);
      return { ...result, ok: true, failedArticles };
    } finally {
      cancelOperation = null;
      if (cancelRequested) resetExportFlow();
      busy.value = false;
    }
  }

  async function retryCatalogTemplateExportFailedArticles(): Promise<CatalogExportOutcome | undefined> {
    const before = failedList.value;
    const active = before.filter((entry) => entry.active).map((entry) => entry.article);
    if (active.length === 0) return undefined;
    const result = await exportSelectedCatalogArticleTemplates(active);
    if (result.cancelled === true || !Array.isArray(result.failedArticles)) return result;
    const again = new Set(result.failedArticles);
    failedList.value = before.filter((entry) => !entry.active || again.has(entry.article)).map((entry) => ({ ...entry }));
    if (result.ok && failedList.value.length === 0 && exportDirectory !== "") await runMarketplaceStep(false);
    return result;
  }

  function setCatalogTemplateExportFailedArticleActive(article: string, active: boolean): void {
    failedList.value = failedList.value.map((entry) => (entry.article === article ? { ...entry, active: active === true } : entry));
  }

  async function closeCatalogDownloadProcess(): Promise<void> {
    if (busy.value) {
      if (cancelRequested) return;
      cancelRequested = true;
      await settle(async () => cancelOperation?.(), "cancel-failed");
      return;
    }
    if (failedList.value.length > 0) {
      // Closing the list sends nothing: with a folder, the run ends with its result.
      failedList.value = [];
      if (exportDirectory !== "") stage.value = "result";
      return;
    }
    context.closeDownloadMode();
  }

  /** Another process that keeps the catalog busy (the download) names how a close stops it, or null once it ends. */
  function setCancelOperation(operation: (() => Promise<unknown>) | null): void {
    cancelRequested = false;
    cancelOperation = operation;
  }

  async function pickCatalogExportDirectory(): Promise<unknown> {
    const answer = await settle(() => store.pickExportDirectory(), "pick-failed");
    if (!isOk(answer) && failureReason(answer, "") !== "canceled") context.showNotice("export", answer, "pick-failed");
    return answer;
  }

  async function openCatalogExportDirectory(): Promise<unknown> {
    if (exportDirectory === "") return { ok: false, reason: "no-export-directory" };
    const bridge = context.renderExport;
    const answer = bridge ? await settle(() => bridge.openTemplateRenderExportDirectory({ directory: exportDirectory }), "open-failed") : { ok: false, reason: "no-api" };
    if (!isOk(answer)) context.showNotice("export", answer, "open-failed");
    return answer;
  }

  // ------------------------------------------------------------ acceptor list and selection save

  async function openCatalogApiExport(): Promise<void> {
    returnStage = (stage.value as CatalogExportStage) ?? "main";
    const answer = await settle(() => store.ensureApiExportSources(), "read-failed");
    // A failed read leaves every acceptor unconfigured, and says why.
    if (!isOk(answer)) context.showNotice("acceptors", answer, "read-failed");
    const ok = isOk(answer) ? answer : {};
    configuredKeys.value = new Set(listOf(ok.configuredAcceptorKeys).map((key) => cellText(key)));
    connectionIds = { ozon: ok.ozonApiId ?? null, yandex_market: ok.yandexMarketApiId ?? null };
    fieldIds = isRecord(ok.fieldIdsByAcceptorKey) ? (ok.fieldIdsByAcceptorKey as Record<string, string | null>) : {};
    const flags = (value: unknown) => (isRecord(value) ? Object.fromEntries(Object.entries(value).map(([field, stored]) => [field, stored === true])) : {});
    storedCredentials.value = { ozon: flags(ok.credentialsConfigured), yandex_market: flags(ok.yandexMarketCredentialsConfigured) };
    apiExportSelections.value = new Set(listOf(ok.activeAcceptorKeys).map((key) => cellText(key)).filter((key) => configuredKeys.value.has(key)));
    apiExportCredentials.value = emptyForm();
    selectedApiExportAcceptorKey.value = null;
    stage.value = "api";
  }

  async function saveCatalogApiExportSelections(): Promise<void> {
    if (selectionSaving) return;
    const ticked = apiExportSelections.value;
    const keys = [...ticked];
    const unchanged = () => stage.value === "api" && selectedApiExportAcceptorKey.value === null && apiExportSelections.value === ticked && ticked.size === keys.length;
    const panelTemplates = () => templates.members.catalogTemplateSlotPanels.value.map((panel) => panel.templateId);
    selectionSaving = true;
    try {
      const answer = await settle(() => store.saveApiExportSelections(keys), "save-failed");
      if (!isOk(answer)) {
        context.showNotice("acceptors", answer, "save-failed");
        return;
      }
      if (!unchanged()) return;
      if (keys.length > 0) {
        // Marketplaces take JPEG pictures: every slide of the shown templates is stored so.
        const before = panelTemplates();
        const saved = await templates.setJpegFormats(before);
        if (!saved || !unchanged() || panelTemplates().join("\n") !== before.join("\n")) return;
      }
      stage.value = "slots";
    } finally {
      selectionSaving = false;
    }
  }

  // ------------------------------------------------------------ an acceptor's connection form

  /** The fields of the category named in the active format, with their names, in field order. */
  const catalogFormatColumns = computed(() => {
    const formatId = context.activeIds().formatId;
    return listOf(context.categoryData()?.fields)
      .filter(isRecord)
      .flatMap((field) => (isRecord(field.names) && Object.hasOwn(field.names, formatId) ? [{ fieldId: cellText(field.id), name: cellText(field.names[formatId]) }] : []));
  });

  /** The active format's data rows, which the column picker shows. */
  const catalogFormatColumnRows = computed(() => formatEntryRows(context.categoryData(), context.activeIds().formatId));

  /** The field id when the category has a field of that id named in the active format, else null. */
  function namedColumn(fieldId: unknown): string | null {
    const id = cellText(fieldId);
    return id !== "" && catalogFormatColumns.value.some((column) => column.fieldId === id) ? id : null;
  }

  function openApiExportAcceptor(key: string): void {
    if (!ACCEPTOR_KEYS.includes(key)) return;
    apiExportCredentials.value = emptyForm();
    selectedCatalogFormatColumnId.value = isReceiver(key) ? namedColumn(fieldIds[key]) : null;
    selectedApiExportAcceptorKey.value = key;
  }

  function toggleApiExportAcceptor(key: string): void {
    if (!configuredKeys.value.has(key)) {
      openApiExportAcceptor(key);
      return;
    }
    const next = new Set(apiExportSelections.value);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    apiExportSelections.value = next;
  }

  function toggleCatalogFormatColumn(fieldId: string): void {
    if (!isReceiver(selectedApiExportAcceptorKey.value)) return;
    selectedCatalogFormatColumnId.value = selectedCatalogFormatColumnId.value === fieldId ? null : namedColumn(fieldId);
  }

  function closeApiExportAcceptor(): void {
    apiExportCredentials.value = emptyForm();
    selectedCatalogFormatColumnId.value = null;
    selectedApiExportAcceptorKey.value = null;
  }

  /** The open form may be saved: every field typed or stored, a column picked, and a field typed or the column changed. */
  const apiExportConnectionSaveActive = computed(() => {
    const key = selectedApiExportAcceptorKey.value;
    if (!isReceiver(key) || connectionSaving.value) return false;
    const form: Record<string, string> = apiExportCredentials.value;
    const stored = storedCredentials.value[key] ?? {};
    const typed = RECEIVERS[key].fields.filter((field) => cellText(form[field]).trim() !== "");
    const complete = RECEIVERS[key].fields.every((field) => (typed as string[]).includes(field) || stored[field] === true);
    const column = selectedCatalogFormatColumnId.value;
    return complete && column !== null && (typed.length > 0 || column !== (fieldIds[key] ?? null));
  });

  async function saveApiExportConnection(): Promise<unknown> {
    const key = selectedApiExportAcceptorKey.value;
    if (!isReceiver(key) || !apiExportConnectionSaveActive.value) return undefined;
    const form: Record<string, string> = apiExportCredentials.value;
    const credentials = Object.fromEntries(RECEIVERS[key].fields.map((field) => [field, cellText(form[field]).trim()]));
    connectionSaving.value = true;
    try {
      const answer = await settle(() => store.saveApiExportConnection(credentials, selectedCatalogFormatColumnId.value, key), "save-failed");
      if (!isOk(answer)) {
        // The form stays as typed.
        context.showNotice("connection", answer, "save-failed");
        return answer;
      }
      fieldIds = { ...fieldIds, [key]: cellText(answer.fieldId) || null };
      storedCredentials.value = { ...storedCredentials.value, [key]: Object.fromEntries(RECEIVERS[key].fields.map((field) => [field, true])) };
      if (cellText(answer.apiId) !== "") {
        configuredKeys.value = new Set([...configuredKeys.value, key]);
        apiExportSelections.value = new Set([...apiExportSelections.value, key]);
        connectionIds = { ...connectionIds, [key]: answer.apiId };
      }
      if (selectedApiExportAcceptorKey.value === key) closeApiExportAcceptor();
      return answer;
    } finally {
      connectionSaving.value = false;
    }
  }

  function backFromApi(): void {
    if (selectedApiExportAcceptorKey.value !== null) {
      closeApiExportAcceptor();
      return;
    }
    stage.value = returnStage;
  }

  const panelsShown = () => templates.members.catalogTemplateSlotPanels.value.length > 0;
  const readyForStage = () => !busy.value && failedList.value.length === 0 && !context.templateMode() && !context.downloadMode();

  /** The `check` and `back` rows of the export stages; null where they do not apply. */
  function stageCheck(): (() => unknown) | null {
    if (stage.value === "api" && selectedApiExportAcceptorKey.value !== null) return apiExportConnectionSaveActive.value ? saveApiExportConnection : null;
    if (stage.value === "api" && readyForStage() && panelsShown()) return saveCatalogApiExportSelections;
    if (stage.value === "slots" && readyForStage() && panelsShown() && catalogArticleTemplateExportActive.value) return () => exportSelectedCatalogArticleTemplates();
    return null;
  }

  function stageBack(): (() => unknown) | null {
    if (stage.value === "slots") return () => void (stage.value = "api");
    if (stage.value === "api") return connectionSaving.value ? null : backFromApi;
    return null;
  }

  return {
    members: {
      catalogExportSavedFiles,
      catalogArticleTemplateExportActive,
      apiExportSelections,
      selectedApiExportAcceptorKey,
      apiExportCredentials,
      selectedCatalogFormatColumnId,
      exportSelectedCatalogArticleTemplates,
      retryCatalogTemplateExportFailedArticles,
      setCatalogTemplateExportFailedArticleActive,
      closeCatalogDownloadProcess,
      pickCatalogExportDirectory,
      openCatalogExportDirectory,
      openCatalogApiExport,
      saveCatalogApiExportSelections,
      catalogApiExportConfiguredKeys: configuredKeys,
      catalogApiExportStoredCredentials: storedCredentials,
      catalogFormatColumns,
      catalogFormatColumnRows,
      apiExportConnectionSaveActive,
      openApiExportAcceptor,
      toggleApiExportAcceptor,
      toggleCatalogFormatColumn,
      saveApiExportConnection,
    },
    resetExportFlow,
    setCancelOperation,
    stageCheck,
    stageBack,
    acceptorTicked: () => apiExportSelections.value.size > 0,
    /** An acceptor's form is open: the flow is not closed from it. */
    formOpen: () => stage.value === "api" && selectedApiExportAcceptorKey.value !== null,
  };
}
