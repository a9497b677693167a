// What the catalog needs of the page project store, of the shared input
// dispatcher, of the bridge and of the workspace, and how it reads the store's
// answers.
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { InputDispatcher } from "../../shell/input/createInputDispatcher.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import type { ExchangeFile, MarketplacePicturesRequest } from "../../../common/marketplaceRecords.js";
import type { RenderExportRequest } from "../../../common/renderExport.js";
import type { PublicDiskLinkReport } from "../cells/index.js";
import type { CatalogPointTarget, PointerPosition } from "./catalogPointTargets.js";
import { isRecord } from "../../../common/records.js";

/** The part of the page project store that the catalog uses (the project list too, as the workspace hands it to every feature). */
export type CatalogStore = Pick<
  ProjectData,
  | "loadProjects"
  | "projectsLoaded"
  | "activeProjectId"
  | "activeFormatId"
  | "activeCategoryId"
  | "projects"
  | "projectFormats"
  | "categories"
  | "projectDataLoadState"
  | "categorySlotSaveEvent"
  | "readCategoriesDataJson"
  | "refreshCategoryFormatFilePositionsBatch"
  | "deleteArticles"
  | "deleteCategorySlots"
  | "moveSwapCategorySlot"
  | "saveCategorySlotBytesBatch"
  | "saveCategoryRemoteSlotsBatch"
  | "cancelCategoryRemoteSlotsBatch"
  | "getTemplate"
  | "saveCategoriesDataJson"
  | "getProjectDataJson"
  | "pickExportDirectory"
  | "ensureApiExportSources"
  | "saveApiExportSelections"
  | "saveApiExportConnection"
>;

/** The bridge's marketplace calls, as far as the catalog's export uses them. */
export interface CatalogMarketplaceApi {
  buildCatalogExportUrls(files: ExchangeFile[]): Promise<unknown>;
  exportOzonPictures(request: MarketplacePicturesRequest): Promise<unknown>;
  exportYandexMarketPictures(request: MarketplacePicturesRequest): Promise<unknown>;
  cancelCatalogApiExport(): Promise<unknown>;
}

/** The bridge's render export, as far as the catalog uses it. */
export interface CatalogRenderExport {
  templateRenderExport(request: RenderExportRequest): Promise<unknown>;
  templateRenderExportCancel(): Promise<unknown>;
  openTemplateRenderExportDirectory(request: { directory: string }): Promise<unknown>;
}

export type CatalogInput = Pick<InputDispatcher, "startSlotGesture" | "handleScaleWheel">;

export type ShortcutMatcher = (event: ShortcutEvent | null | undefined, action: string) => boolean;

export type LinkResolver = (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;

export interface CatalogSessionOptions {
  onOpenEditImage?: ((payload: unknown) => unknown) | null;
  onOpenTemplate?: ((payload: unknown) => unknown) | null;
  onOpenTemplateList?: ((assignment: unknown) => unknown) | null;
  onCloseCatalog?: (() => unknown) | null;
  /** The page's preset test of named keyboard actions. */
  matchesShortcut: ShortcutMatcher;
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: LinkResolver;
  /** Resolves once the views have drawn the latest change. */
  afterRender?: (() => Promise<void>) | null;
  /** Resolves once the busy overlay has been drawn (two display frames unless given). */
  afterFrames?: (() => Promise<void>) | null;
  /** What lies under a pointer position in the grid; the page's elements unless given. */
  pointTargetAt?: ((point: PointerPosition) => CatalogPointTarget | null) | null;
  /** The bridge's render export; without it no pictures are generated. */
  renderExport?: CatalogRenderExport | null;
  /** The bridge's marketplace calls; without them no picture is sent to a marketplace. */
  marketplaces?: CatalogMarketplaceApi | null;
}

/** What went wrong, for the notice the catalog shows. */
export type CatalogNoticeKind =
  | "read"
  | "delete"
  | "deleteSome"
  | "lock"
  | "refresh"
  | "save"
  | "assign"
  | "templateSave"
  | "export"
  | "acceptors"
  | "connection"
  | "marketplace"
  | "move"
  | "download"
  | "files";

export interface CatalogNotice {
  kind: CatalogNoticeKind;
  /** The failure code or message, as text. */
  reason: string;
}

export const isOk = (answer: unknown): answer is Record<string, unknown> => isRecord(answer) && answer.ok === true;

/** The reason of a failed answer or a caught error; `fallback` when it names none. */
export function failureReason(answer: unknown, fallback: string): string {
  if (answer instanceof Error) return answer.message || fallback;
  if (typeof answer === "string" && answer !== "") return answer;
  if (!isRecord(answer)) return fallback;
  if (typeof answer.reason === "string" && answer.reason !== "") return answer.reason;
  const error = isRecord(answer.error) ? answer.error : null;
  return typeof error?.message === "string" && error.message !== "" ? error.message : fallback;
}

/** Runs a store call; a rejection becomes a failure answer with its reason. */
export async function settle(call: () => Promise<unknown>, fallback: string): Promise<unknown> {
  try {
    return await call();
  } catch (error) {
    return { ok: false, reason: failureReason(error, fallback) };
  }
}
