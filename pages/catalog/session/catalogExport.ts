// Generation of the selected articles' pictures and the stages around it: the
// acceptor list ("api"), the slide settings ("slots"), the render run and the
// result. A run renders every exported slide of each article's template into
// one dated folder; articles that fail are listed and can be retried into the
// same folder. Every failure is shown with its reason.
import { computed, ref, shallowRef, toRaw, type Ref } from "vue";
import type { RenderExportRequest, RenderExportTask, SavedRenderFile } from "../../../common/renderExport.js";
import type { RenderState } from "../../templates/renderer/index.js";
import { cellText, isPublicDiskLink } from "../cells/index.js";
import type { CatalogRow } from "./catalogGrid.js";
import type { CatalogSelection } from "./catalogSelection.js";
import { failureReason, isOk, settle, type CatalogNoticeKind, type CatalogRenderExport, type CatalogStore } from "./catalogStore.js";
import { slideCatalogSlots, slideExportFormat, templateSlides, type CatalogTemplates } from "./catalogTemplates.js";
import { isRecord } from "../../../common/records.js";

type Loose = Record<string, unknown>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value) ?? null)) as T;

export type CatalogExportStage = "main" | "api" | "slots" | "result";

export interface FailedArticle {
  article: string;
  active: boolean;
}

/** An export's outcome: the render export's result with the merged failed articles, or a failure. */
export type CatalogExportOutcome = Loose & { ok: boolean; cancelled?: boolean; failedArticles?: string[]; reason?: string };

export interface CatalogExportContext {
  store: Pick<CatalogStore, "activeProjectId" | "getProjectDataJson" | "pickExportDirectory" | "ensureApiExportSources" | "saveApiExportSelections">;
  renderExport: CatalogRenderExport | null;
  selection: CatalogSelection;
  templates: CatalogTemplates;
  rows(): readonly CatalogRow[];
  renderStates(): Record<string, RenderState>;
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
  let configuredKeys = new Set<string>();
  let fieldIds: Record<string, string | null> = {};
  let connectionIds: { ozon: unknown; yandex_market: unknown } = { ozon: null, yandex_market: null };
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
    configuredKeys = new Set();
    templates.closeFormatList();
    selectedApiExportAcceptorKey.value = null;
    apiExportCredentials.value = { client_id: "", api_key: "" };
    fieldIds = {};
    connectionIds = { ozon: null, yandex_market: null };
    selectedCatalogFormatColumnId.value = null;
  }

  // ------------------------------------------------------------ the marketplace step

  /**
   * After a clean run: sending to ticked acceptors joins here with the
   * marketplace module. With nothing ticked no exchange address is made for
   * the files. The step ends in stage "result".
   */
  async function runMarketplaceStep(): Promise<void> {
    const receivers = ["ozon", "yandex_market"].filter(
      (key) => apiExportSelections.value.has(key) && connectionIds[key as "ozon" | "yandex_market"] !== null && fieldIds[key],
    );
    if (receivers.length > 0) context.showNotice("marketplace", "marketplace-export-unavailable", "marketplace-export-unavailable");
    if (!cancelRequested) stage.value = "result";
  }

  // ------------------------------------------------------------ export

  function mergeSaved(saved: unknown): void {
    const merged = catalogExportSavedFiles.value.slice();
    for (const record of listOf(saved)) {
      if (!isRecord(record)) continue;
      const file: SavedRenderFile = { article: cellText(record.article), slot: cellText(record.slot), fileName: cellText(record.fileName), filePath: cellText(record.filePath) };
      const at = merged.findIndex((item) => item.filePath === file.filePath);
      if (at >= 0) merged[at] = file;
      else merged.push(file);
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
      const candidates: { row: CatalogRow; key: string; slide: ReturnType<typeof exportedSlides>[number] }[] = [];
      const links = new Set<string>();
      for (const row of context.rows()) {
        if (!wanted.has(row.label)) continue;
        for (const slide of exportedSlides(row)) {
          const key = templates.members.makeCatalogArticleTemplateSlotRenderKey(slide.templateId, row.label, cellText(slide.slide.slot));
          for (const value of Object.values(context.renderStates()[key]?.catalogImageValues ?? {})) if (isPublicDiskLink(value.trim())) links.add(value.trim());
          candidates.push({ row, key, slide });
        }
      }
      await context.resolveLinks([...links]);

      const marked: string[] = [];
      const tasks: RenderExportTask[] = [];
      for (const { row, key, slide } of candidates) {
        const state = context.renderStates()[key];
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
      else if (!retry) await runMarketplaceStep();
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
    if (result.ok && failedList.value.length === 0 && exportDirectory !== "") await runMarketplaceStep();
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
    configuredKeys = new Set(listOf(ok.configuredAcceptorKeys).map((key) => cellText(key)));
    connectionIds = { ozon: ok.ozonApiId ?? null, yandex_market: ok.yandexMarketApiId ?? null };
    fieldIds = isRecord(ok.fieldIdsByAcceptorKey) ? (ok.fieldIdsByAcceptorKey as Record<string, string | null>) : {};
    apiExportSelections.value = new Set(listOf(ok.activeAcceptorKeys).map((key) => cellText(key)).filter((key) => configuredKeys.has(key)));
    selectedApiExportAcceptorKey.value = null;
    stage.value = "api";
  }

  async function saveCatalogApiExportSelections(): Promise<void> {
    if (selectionSaving) return;
    const ticked = apiExportSelections.value;
    const keys = [...ticked];
    selectionSaving = true;
    try {
      const answer = await settle(() => store.saveApiExportSelections(keys), "save-failed");
      const same = stage.value === "api" && selectedApiExportAcceptorKey.value === null && apiExportSelections.value === ticked && ticked.size === keys.length;
      if (!isOk(answer)) {
        context.showNotice("acceptors", answer, "save-failed");
        return;
      }
      // Slide formats for marketplaces join here with the marketplace module.
      if (same) stage.value = "slots";
    } finally {
      selectionSaving = false;
    }
  }

  function backFromApi(): void {
    if (selectedApiExportAcceptorKey.value !== null) {
      selectedApiExportAcceptorKey.value = null;
      selectedCatalogFormatColumnId.value = null;
      return;
    }
    stage.value = returnStage;
  }

  const panelsShown = () => templates.members.catalogTemplateSlotPanels.value.length > 0;
  const readyForStage = () => !busy.value && failedList.value.length === 0 && !context.templateMode() && !context.downloadMode();

  /** The `check` and `back` rows of the export stages; null where they do not apply. */
  function stageCheck(): (() => unknown) | null {
    if (stage.value === "api" && selectedApiExportAcceptorKey.value === null && readyForStage() && panelsShown()) return saveCatalogApiExportSelections;
    if (stage.value === "slots" && readyForStage() && panelsShown() && catalogArticleTemplateExportActive.value) return () => exportSelectedCatalogArticleTemplates();
    return null;
  }

  function stageBack(): (() => unknown) | null {
    if (stage.value === "slots") return () => void (stage.value = "api");
    if (stage.value === "api") return backFromApi;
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
    },
    resetExportFlow,
    setCancelOperation,
    stageCheck,
    stageBack,
    acceptorTicked: () => apiExportSelections.value.size > 0,
  };
}
