// Answers of the local project channels (projects, formats, categories,
// template images, articles, data tables and slot files). Every failure and
// every batch item carries a known code; a file-system message never crosses.
import type { CategoryData } from "./categoryTable.js";
import type { Failure } from "./results.js";
import type { CategoryRecord, FormatRecord, ProjectDataView } from "./projectRecords.js";

export type ArticleNameFailure = "empty" | "leading-trailing-spaces" | "invalid-chars" | "ends-dot-space" | "reserved-name";

export type ProjectCheckReason = "no-project-id" | "project-not-found";
export type CategoryCheckReason = ProjectCheckReason | "bad-category-id" | "category-not-found";

/** Failures of file operations; the file system's own message stays in the log. */
export type FileReason = "read-failed" | "write-failed" | "mkdir-failed";

/** Why a remote slot picture could not be fetched. */
export type DownloadReason =
  | "empty-url"
  | "bad-url"
  | "bad-protocol"
  | `http-${number}`
  | "remote-empty"
  // the address answered a web page, not a picture
  | "remote-html-page"
  | "remote-download-timeout"
  // an answer larger than a remote picture may be, a host that stopped sending, one that took too long in all
  | "remote-too-large"
  | "remote-idle-timeout"
  | "remote-total-timeout"
  | "remote-download-failed"
  // a loopback, link-local or unspecified address, which remote fetches never reach
  | "remote-address-refused";

/** Every code that a project, article or slot channel answers, or gives a batch item. */
export type ProjectReason =
  | CategoryCheckReason
  | FileReason
  | ArticleNameFailure
  | DownloadReason
  // projects, template images, formats and categories
  | "canceled"
  | "no-project-path"
  // a project folder that is not an absolute path
  | "bad-project-path"
  | "project-exists"
  | "no-template-id"
  | "no-slot"
  | "bad-template-path"
  | "unsupported-ext"
  | "nothing-saved"
  | "bad-paths"
  | "copy-failed"
  | "format-not-found"
  | "no-format-name"
  | "protected-format"
  | "format-delete-failed"
  | "bad-format-id"
  | "no-categories"
  | "no-category-name"
  | "category-delete-failed"
  | "bad-category-path"
  | "bad-article-path"
  | "invalid-name"
  // articles and data tables
  | "no-articles"
  | "no-tasks"
  | "no-format-id"
  | "no-article-field"
  // slot files
  | "bad-article"
  | "bad-slot"
  | "no-data"
  // a file path that the main process did not hand to the calling window
  | "bad-source-path"
  | "article-not-found"
  | "slot-file-not-found"
  | "no-category-data"
  | "ensure-format-dir-failed"
  | "cancelled"
  | "save-failed"
  | "unsupported-mode"
  | "invalid-offset"
  | "invalid-target"
  | "no-items"
  | "field-not-found"
  | "bad-lock"
  | "unsupported-move"
  // marketplace sources, acceptors and their stored connections
  | "invalid-api-export-selections"
  | "unsupported-api-import-source"
  | "missing-api-import-credentials"
  | "api-import-source-not-found"
  | "no-api-export-field-id"
  | "unsupported-api-export-provider"
  | "missing-api-export-credentials"
  | "api-export-source-not-found"
  // a credential that is not visible ASCII (no space, control or non-Latin character)
  | "invalid-api-credentials"
  // credentials are never stored in the clear
  | "secret-store-unavailable"
  // a file of a move, swap or copy could not be moved; every file was put back
  | "move-failed";

/** What a failed folder delete reports: a fixed text, never the file system's message. */
export type DeleteDetail =
  | "delete failed"
  | "folder still exists (likely files are in use by OS/preview/antivirus)"
  | "article-path-not-directory"
  | "bad-category-path";

export type ProjectFailure = Failure<ProjectReason>;

/** The answer of a project channel: its result or a failure. */
export type ProjectAnswer<T extends object> = ({ ok: true } & T) | ProjectFailure;

// ---------------------------------------------------------------- projects

export type PickProjectAnswer = ProjectAnswer<{ parentPath: string }>;
export type InitializeProjectAnswer = ProjectAnswer<{}>;
export type ProjectDataAnswer = ProjectAnswer<{ projectId: string; data: ProjectDataView }>;
export type ExportDirectoryAnswer = ProjectAnswer<{ directory: string }>;

export interface SavedTemplateImage {
  ok: true;
  number: number;
  fileName: string;
  ext: string;
  relativePath: string;
}

/** A single image saved, an image rewritten in place, or the images of a multiple save. */
export type TemplateImageAnswer =
  | SavedTemplateImage
  | { ok: true; relativePath: string }
  | { ok: true; selectedCount: number; saved: SavedTemplateImage[] }
  | { ok: false; reason: "nothing-saved"; selectedCount: number; saved: [] }
  | ProjectFailure;

/** A template image copied into a copied slide's folder: the source's path and the copy's. */
export interface CopiedTemplateImage {
  from: string;
  to: string;
}

/** The copies made, each named; a source that is gone or lies behind a link outside is left out. */
export type TemplateImageCopyAnswer = ProjectAnswer<{ copied: CopiedTemplateImage[] }>;

export interface ImportSource {
  id?: unknown;
  name?: unknown;
  active?: unknown;
  api_id?: unknown;
  requiredFields: string[];
  [key: string]: unknown;
}

export type ImportSourcesAnswer = ProjectAnswer<{
  sources: ImportSource[];
  activeSourceId: number | null;
  /** Always empty texts: credentials never reach a page. */
  credentials: Record<string, string>;
  credentialsConfigured: Record<string, boolean>;
}>;

export type ExportSourcesAnswer = ProjectAnswer<{
  configuredAcceptorKeys: string[];
  activeAcceptorKeys: string[];
  fieldIdsByAcceptorKey: Record<string, string | null>;
  ozonApiId: unknown;
  yandexMarketApiId: unknown;
  credentials: { client_id: string; api_key: string };
  yandexMarketCredentials: { api_key: string };
  credentialsConfigured: Record<string, boolean> | undefined;
  yandexMarketCredentialsConfigured: Record<string, boolean> | undefined;
}>;

/** The ticked acceptors of a format were saved (or already stood so). */
export type ExportSelectionsAnswer = ProjectAnswer<{}>;

/** The import source's connection in use after the save. */
export type ImportConnectionAnswer = ProjectAnswer<{ apiId: string }>;

/** The acceptor's connection and offer-id field after the save. */
export type ExportConnectionAnswer = ProjectAnswer<{ apiId: string; fieldId: string }>;

// ---------------------------------------------------------------- formats and categories

export type FormatAnswer = ProjectAnswer<{ projectId: string; format: FormatRecord }>;

export type DeleteFormatAnswer =
  | { ok: true; projectId: string; formatId: string }
  | {
      ok: false;
      reason: "format-delete-failed";
      projectId: string;
      formatId: string;
      failed: { categoryId: string; article: string; reason: ProjectReason | DeleteDetail }[];
    }
  | ProjectFailure;

export type FormatFolderSkip =
  | { type: "category"; categoryId: unknown; reason: "bad-category-id" }
  | { type: "article"; categoryId: string; name: string; reason: ArticleNameFailure | "invalid-name" };

export type FormatFolderFailure = { categoryId: string; reason: ProjectReason } | { categoryId: string; article: string; reason: ProjectReason };

export type FormatFoldersAnswer = ProjectAnswer<{
  projectId: string;
  formatId: string;
  categoriesCount: number;
  articlesCount: number;
  skippedInvalid: FormatFolderSkip[];
  failed: FormatFolderFailure[];
}>;

export type CategoryListAnswer = ProjectAnswer<{ projectId: string; categories: CategoryRecord[] }>;

export type CreateCategoriesAnswer = ProjectAnswer<{
  projectId: string;
  created: CategoryRecord[];
  skippedInvalid: string[];
  failed: { categoryId: string; categoryName: string; reason: ProjectReason }[];
}>;

export type CategoryAnswer = ProjectAnswer<{ projectId: string; category: CategoryRecord }>;

export type DeleteCategoryAnswer =
  | { ok: true; projectId: string; categoryId: string }
  | { ok: false; reason: "category-delete-failed"; detail: DeleteDetail }
  | ProjectFailure;

// ---------------------------------------------------------------- articles and data tables

export interface ArticleCreationLists {
  created: string[];
  skippedExisting: string[];
  skippedInvalid: string[];
  failed: { article: string; reason: ProjectReason }[];
}

export type ArticleCreation =
  | ({ ok: true; projectId: string; categoryId: string } & ArticleCreationLists)
  | ({ ok: false; reason: ProjectReason; projectId: string; categoryId: string } & ArticleCreationLists);

export type CreateArticlesAnswer =
  | ArticleCreation
  | { ok: true; mode: "tasks"; projectId: string; results: ArticleCreation[] }
  | ProjectFailure;

export type ArticleListAnswer = ProjectAnswer<{ projectId: string; categoryId: string; articles: string[] }>;

export type DeleteArticlesAnswer = ProjectAnswer<{
  projectId: string;
  categoryId: string;
  deleted: string[];
  skippedMissing: string[];
  skippedInvalid: string[];
  failed: { article: string; detail: DeleteDetail }[];
}>;

/** One entry per category of a multi-category call; a failed one does not stop the others. */
export type PerCategoryResult<T extends object> = ({ ok: true; categoryId: string } & T) | { ok: false; categoryId: string; reason: ProjectReason };

export type ReadTablesAnswer = ProjectAnswer<{ projectId: string; results: PerCategoryResult<{ data: Record<string, unknown> & Partial<CategoryData> }>[] }>;
export type SaveTablesAnswer = ProjectAnswer<{ projectId: string; results: PerCategoryResult<{ rowsCount: number }>[] }>;

// ---------------------------------------------------------------- slot files

/** A slot written; entries of formats "0" and "1" also name the table field and value. */
export interface SavedSlot {
  article: string;
  slot: string;
  formatId: string;
  ext: string;
  fieldId?: string;
  value?: string;
}

/** A task as it was sent, with why it was skipped or failed. */
export interface SlotItem {
  article?: unknown;
  slot?: unknown;
  formatId?: unknown;
  url?: unknown;
  /** A dropped or picked file that was left out, by its file name. */
  name?: string;
  reason?: ProjectReason;
}

export interface SlotBatchLists {
  saved: SavedSlot[];
  skippedInvalid: SlotItem[];
  skippedExisting: SlotItem[];
  failed: SlotItem[];
}

export type SlotBytesAnswer = ({ ok: true } & SlotBatchLists) | { ok: false; reason: ProjectReason; saved: SavedSlot[] } | ProjectFailure;

export type RemoteSlotsAnswer =
  | ({ ok: true; cancelled: boolean } & SlotBatchLists)
  | { ok: false; reason: ProjectReason; cancelled: boolean; saved: SavedSlot[] }
  | ProjectFailure;

export type CancelRemoteSlotsAnswer = { ok: true; cancelled: boolean };

export interface SlotFileStamp {
  fileName: string;
  ext: string;
  /** Changes whenever the file is rewritten. */
  v: string;
}

export type FilePositionResult =
  | { identifier: unknown; number: unknown; file: SlotFileStamp | null }
  | { article: unknown; formatId: unknown; fieldId: unknown; field: Record<string, unknown> | undefined; value: string };

export type FilePositionsAnswer = ProjectAnswer<{ projectId: string; categoryId: string; formatId: string; results: FilePositionResult[] }>;

export type DeleteSlotsAnswer = ProjectAnswer<{ projectId: string; categoryId: string; deleted: { article: string; formatId: string; slot: string }[] }>;

export interface AffectedPosition {
  identifier: string;
  number: number;
}

export interface AffectedField {
  article: string;
  slot: number;
  fieldId: string;
}

/** What a move did in one layer (format) of a slot. */
export interface SlotMoveLayer {
  formatId: string;
  affectedLocalPositions: AffectedPosition[];
  affectedFields: AffectedField[];
}

/** What a move or swap of one slot did in one layer. */
export interface SlotSwapLayer {
  formatId: string;
  mode: "move" | "swap" | "noop";
}

/**
 * A move asked for several formats at once (`formatIds`) answers each one's
 * part in `layers`, in the order asked; the other fields are the first's.
 */
export type SlotMoveAnswer =
  | {
      ok: true;
      mode: `group-${"cell" | "gap" | "copy"}`;
      offset: number;
      affectedLocalPositions: AffectedPosition[];
      affectedFields: AffectedField[];
      layers?: SlotMoveLayer[];
    }
  | { ok: true; mode?: undefined }
  | {
      ok: true;
      mode: "insert";
      sourceType: unknown;
      targetType: unknown;
      sourceSlot: number;
      targetSlot: number;
      affectedFields: { slot: number; fieldId: string }[];
    }
  | { ok: true; mode: "move" | "swap" | "noop"; sourceType: unknown; targetType: unknown; fromFieldId: string; toFieldId: string; layers?: SlotSwapLayer[] }
  | ProjectFailure;
