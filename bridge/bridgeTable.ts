// The one table from which `window.api` is built. Each row binds one member of
// the page bridge to one channel of the main process and carries the type of
// what that channel answers: the page runtime reads the rows to build the
// members, `PageApi` (bridge/api.ts) types them for pages, and the main side's
// channel registry makes each handler answer its row's type.
import type * as Marketplace from "../common/marketplaceRecords.js";
import type * as Edit from "../common/imageEdit.js";
import type * as Project from "../common/projectAnswers.js";
import type { RemoteProjectRecord } from "../common/projectRecords.js";
import type {
  OpenExportDirectoryAnswer,
  RenderExportAnswer,
  RenderExportCancelAnswer,
  RenderHostStart,
  RenderHostTask,
} from "../common/renderExport.js";
import type { AuthState, PageSession, ProjectListData, RemoteConfigRecord, SignedOut, TokensState } from "../common/remoteRecords.js";
import type { RemoteResult, UnexpectedFailure } from "../common/results.js";
import type { SettingsAnswer } from "../common/settingsRecords.js";
import type { DesktopUpdateStatus, WindowAnswer } from "../common/shellRecords.js";

/**
 * How a member turns the caller's argument into what crosses the channel:
 * - `none`: nothing is sent;
 * - `whole`: the argument is sent unchanged;
 * - `keys`: a new record with exactly these keys of the caller's record;
 * - the named conversions below, each written out in the page runtime.
 */
export type ArgumentRule =
  | { readonly rule: "none" }
  | { readonly rule: "whole" }
  | { readonly rule: "keys"; readonly keys: readonly string[]; readonly optional?: boolean }
  | { readonly rule: "saveTemplateImage" }
  | { readonly rule: "slotBytesBatch" }
  | { readonly rule: "editStart" };

export type MemberKind = "request" | "message" | "subscription";

/**
 * How a request answers when its handler fails in a way nobody foresaw (the
 * channel registry logs the error and answers for it):
 * - `reason`: `{ ok: false, reason: "unexpected-error" }`;
 * - `remote`: a `RemoteResult` failure whose message is "unexpected-error";
 * - `reject`: the page's promise fails with the error "unexpected-error".
 */
export type FailureForm = "reason" | "remote" | "reject";

export interface BridgeMember {
  readonly member: string;
  readonly kind: MemberKind;
  readonly channel: string;
  readonly arg: ArgumentRule;
  /** Requests only. */
  readonly failure?: FailureForm;
  /** Subscriptions to events that carry no payload call back with nothing. */
  readonly noPayload?: boolean;
  /** One-way message sent right after a subscription is added. */
  readonly thenSend?: string;
  /**
   * Requests only: the answer crosses the binding as JSON text that the page
   * parses. For answers of plain data whose value by value serialisation
   * costs several times as much: large ones (a category table of thousands of
   * rows), and those a cell drop waits for (its move and the refresh of the
   * slots it touched), where each crossing adds to the time until the grid
   * shows the change.
   */
  readonly answerAsText?: boolean;
  /**
   * Requests only: the argument crosses as JSON text too, which the main side
   * parses; for the plain-data requests of a cell drop, sent while the user
   * waits for the grid.
   */
  readonly argAsText?: boolean;
  /**
   * Requests and subscriptions: the bytes at this path of the answer or the
   * event cross as a one-shot link on the app origin (`/appmem/<key>`),
   * which the page runtime fetches before the caller or subscriber sees the
   * value, as the bytes themselves or as their Base64 text. For large
   * pictures, which the binding carries several times slower than a fetch.
   * With `as` "json" the value at the path, whatever it is, crosses as its
   * JSON text: for a table of hundreds of megabytes, more than one message
   * of the binding may carry.
   */
  readonly bytesAsLink?: BytesAsLink;
}

export interface BytesAsLink {
  readonly path: readonly string[];
  readonly as: "bytes" | "base64" | "json";
}

declare const carried: unique symbol;

/** Carries a type through a row without any value at run time. */
export interface Carries<T> {
  readonly [carried]?: T;
}

/** The answer type of a request row: `request(member, channel, arg, answers<T>())`. */
export const answers = <T>(): Carries<T> => ({});
/** The payload type of a subscription row: `subscription(member, channel, carries<T>())`. */
export const carries = <T>(): Carries<T> => ({});

const none = { rule: "none" } as const;
const whole = { rule: "whole" } as const;
const keys = <const K extends readonly string[]>(...names: K) => ({ rule: "keys", keys: names }) as const;

type Request<M, C, A, F extends FailureForm, T> = {
  readonly member: M;
  readonly kind: "request";
  readonly channel: C;
  readonly arg: A;
  readonly failure: F;
} & Carries<T>;

const requestOf =
  <F extends FailureForm>(failure: F) =>
  <const M extends string, const C extends string, const A extends ArgumentRule, T>(member: M, channel: C, arg: A, _answer: Carries<T>) =>
    ({ member, kind: "request", channel, arg, failure }) as Request<M, C, A, F, T>;

/** A request whose answer is its result or `{ ok: false, reason }`. */
const request = requestOf("reason");
/** A back-end request: its answer is a `RemoteResult` of the given data. */
const remote = <const M extends string, const C extends string, const A extends ArgumentRule, T>(member: M, channel: C, arg: A, _data: Carries<T>) =>
  requestOf("remote")(member, channel, arg, answers<RemoteResult<T>>());
/** A request that answers a raw value or fails the page's promise. */
const rejecting = requestOf("reject");

/** The same request, its answer sent as JSON text (plain data only). */
const asText = <const R extends { readonly kind: "request" }>(row: R) => ({ ...row, answerAsText: true }) as R & { readonly answerAsText: true };
/** The same request, its argument and its answer sent as JSON text (plain data only). */
const bothAsText = <const R extends { readonly kind: "request" }>(row: R) => ({ ...asText(row), argAsText: true }) as R & { readonly answerAsText: true; readonly argAsText: true };

/** The same request or subscription, the bytes at `path` crossing as a one-shot link. */
const bytesLinked = <const R extends { readonly kind: "request" | "subscription" }>(row: R, as: BytesAsLink["as"], ...path: string[]) =>
  ({ ...row, bytesAsLink: { path, as } }) as R & { readonly bytesAsLink: BytesAsLink };

const message = <const M extends string, const C extends string, const A extends ArgumentRule>(member: M, channel: C, arg: A) =>
  ({ member, kind: "message", channel, arg }) as const;

type Subscription<M, C, P> = {
  readonly member: M;
  readonly kind: "subscription";
  readonly channel: C;
  readonly arg: typeof none;
  readonly noPayload: boolean;
} & Carries<P>;

/** An event with a payload. */
const subscription = <const M extends string, const C extends string, P>(member: M, channel: C, _payload: Carries<P>) =>
  ({ member, kind: "subscription", channel, arg: none, noPayload: false }) as Subscription<M, C, P>;
/** An event without payload: the callback is called with nothing. */
const signal = <const M extends string, const C extends string>(member: M, channel: C) =>
  ({ member, kind: "subscription", channel, arg: none, noPayload: true }) as Subscription<M, C, undefined>;

const IMAGE_KEY_CONTEXT = ["projectId", "categoryId", "article", "formatId", "slot", "imageKey"] as const;

export const bridgeTable = [
  // Shell: window, close handshake and update status.
  rejecting("eyeDropperCapture", "eye-dropper-capture", keys("width", "height"), answers<Uint8Array>()),
  request("windowMinimize", "window-minimize", none, answers<WindowAnswer>()),
  request("windowToggleMaximize", "window-toggle-maximize", none, answers<WindowAnswer>()),
  request("windowClose", "window-close", none, answers<WindowAnswer>()),
  signal("onWindowCloseRequest", "window-close-request"),
  signal("onPageStopLoading", "page-stop-loading"),
  request("windowCloseHandlerReady", "window-close-handler-ready", none, answers<WindowAnswer>()),
  request("windowCloseReady", "window-close-ready", whole, answers<WindowAnswer>()),
  { ...subscription("onDesktopUpdateStatus", "desktop-update-status", carries<DesktopUpdateStatus>()), thenSend: "desktop-update-status-ready" } as const,

  // Settings.
  request("getSettings", "get-settings", none, answers<SettingsAnswer>()),
  rejecting("setSettings", "set-settings", keys("language", "keyboardPreset"), answers<SettingsAnswer>()),

  // Projects, formats, categories and template images.
  request("pickProject", "pick-project", none, answers<Project.PickProjectAnswer>()),
  request("initializeLocalProject", "initialize-local-project", keys("projectPath"), answers<Project.InitializeProjectAnswer>()),
  request("getProjectData", "get-project-data", keys("projectId"), answers<Project.ProjectDataAnswer>()),
  request("pickExportDirectory", "pick-export-directory", keys("projectId"), answers<Project.ExportDirectoryAnswer>()),
  request("ensureApiImportSources", "ensure-api-import-sources", keys("projectId"), answers<Project.ImportSourcesAnswer>()),
  request(
    "ensureApiExportSources",
    "ensure-api-export-sources",
    keys("projectId", "categoryId", "formatId"),
    answers<Project.ExportSourcesAnswer>(),
  ),
  request("addProjectFormat", "add-project-format", keys("projectId", "formatName"), answers<Project.FormatAnswer>()),
  request("renameProjectFormat", "rename-project-format", keys("projectId", "formatId", "formatName"), answers<Project.FormatAnswer>()),
  request("deleteProjectFormat", "delete-project-format", keys("projectId", "formatId"), answers<Project.DeleteFormatAnswer>()),
  request("listCategories", "list-categories", keys("projectId"), answers<Project.CategoryListAnswer>()),
  request("createCategories", "create-categories", keys("projectId", "categoryNames"), answers<Project.CreateCategoriesAnswer>()),
  request("renameCategory", "rename-category", keys("projectId", "categoryId", "categoryName"), answers<Project.CategoryAnswer>()),
  request("deleteCategory", "delete-category", keys("projectId", "categoryId"), answers<Project.DeleteCategoryAnswer>()),
  request("ensureCategoryFormatFolders", "ensure-category-format-folders", keys("projectId", "formatId"), answers<Project.FormatFoldersAnswer>()),
  request("saveTemplateImage", "save-template-image", { rule: "saveTemplateImage" }, answers<Project.TemplateImageAnswer>()),

  // Articles and category data tables.
  request(
    "createCategoryArticles",
    "create-category-articles",
    keys("projectId", "categoryId", "formatId", "articles", "tasks"),
    answers<Project.CreateArticlesAnswer>(),
  ),
  request("listCategoryArticles", "list-category-articles", keys("projectId", "categoryId"), answers<Project.ArticleListAnswer>()),
  request("deleteCategoryArticles", "delete-category-articles", keys("projectId", "categoryId", "articles"), answers<Project.DeleteArticlesAnswer>()),
  asText(request("readCategoryDataJsonBatch", "read-category-data-json-batch", keys("projectId", "categoryIds"), answers<Project.ReadTablesAnswer>())),
  request("saveCategoryDataJsonBatch", "save-category-data-json-batch", keys("projectId", "tasks"), answers<Project.SaveTablesAnswer>()),

  // Slot files.
  bothAsText(
    request(
      "refreshCategoryFormatFilePositionsBatch",
      "refresh-category-format-file-positions-batch",
      keys("projectId", "categoryId", "formatId", "positions"),
      answers<Project.FilePositionsAnswer>(),
    ),
  ),
  request("saveCategorySlotBytesBatch", "save-category-slot-bytes-batch", { rule: "slotBytesBatch" }, answers<Project.SlotBytesAnswer>()),
  request(
    "saveCategoryRemoteSlotsBatch",
    "save-category-remote-slots-batch",
    keys("projectId", "categoryId", "tasks", "overwrite"),
    answers<Project.RemoteSlotsAnswer>(),
  ),
  request("cancelCategoryRemoteSlotsBatch", "save-category-remote-slots-batch-cancel", none, answers<Project.CancelRemoteSlotsAnswer>()),
  request("deleteCategorySlots", "delete-category-slots", keys("projectId", "categoryId", "items"), answers<Project.DeleteSlotsAnswer>()),
  bothAsText(
    request(
      "moveSwapCategorySlot",
      "move-swap-category-slot",
      keys("projectId", "categoryId", "article", "source", "target"),
      answers<Project.SlotMoveAnswer>(),
    ),
  ),

  // Account, remote projects and the service link.
  remote("getRemoteConfig", "remote-config", none, answers<RemoteConfigRecord>()),
  remote("getRemoteAuthState", "remote-auth-state", none, answers<AuthState>()),
  remote("getRemoteUserTokensState", "remote-user-tokens-state", none, answers<TokensState>()),
  remote("remoteResume", "remote-auth-resume", none, answers<PageSession | SignedOut>()),
  remote("remoteSignup", "remote-auth-signup", whole, answers<PageSession>()),
  remote("remoteLogin", "remote-auth-login", whole, answers<PageSession>()),
  remote("remoteLogout", "remote-auth-logout", none, answers<unknown>()),
  signal("onRemoteAuthRevoked", "remote-auth-revoked"),
  remote("remoteListProjects", "remote-projects-list", none, answers<ProjectListData>()),
  remote("remoteCreateProject", "remote-projects-create", whole, answers<RemoteProjectRecord>()),
  remote("remoteUpdateProjectName", "remote-projects-update-name", whole, answers<unknown>()),
  remote("remoteUpdateProjectOwner", "remote-projects-update-owner", whole, answers<unknown>()),
  remote("remoteUpdateProjectCompany", "remote-projects-update-company", whole, answers<unknown>()),
  remote("remoteUpdateProjectPlacement", "remote-projects-update-placement", whole, answers<unknown>()),
  remote("remoteUpdateProjectState", "remote-projects-update-state", whole, answers<unknown>()),
  remote("remoteAddProjectMember", "remote-projects-add-member", whole, answers<unknown>()),
  remote("remoteRemoveProjectMember", "remote-projects-remove-member", whole, answers<unknown>()),
  remote("remoteUpdateProjectMemberName", "remote-projects-update-member-name", whole, answers<unknown>()),
  remote("remotePasswordResetRequest", "remote-password-reset-request", whole, answers<unknown>()),
  remote("remotePasswordResetVerify", "remote-password-reset-verify", whole, answers<unknown>()),
  remote("remotePasswordResetConfirm", "remote-password-reset-confirm", whole, answers<PageSession>()),
  subscription("onRemoteUserTokensState", "remote-user-tokens-state", carries<TokensState>()),

  // Template catalogue.
  remote("templateList", "template-list", { rule: "keys", keys: ["page", "filters", "catalogContext"], optional: true }, answers<unknown>()),
  remote("templateGet", "template-get", keys("templateId"), answers<unknown>()),
  remote("templateCreate", "template-create", keys("template", "isPublic"), answers<unknown>()),
  remote("templateUpdate", "template-update", keys("templateId", "template"), answers<unknown>()),
  remote("templateUpdateState", "template-update-state", keys("templateId", "isActive", "isPublic"), answers<unknown>()),
  remote("templateArchive", "template-archive", none, answers<unknown>()),

  // Render export and the render host.
  // An export of thousands of pictures answers as many saved files: the answer crosses as JSON text.
  asText(request("templateRenderExport", "template-render-export", whole, answers<RenderExportAnswer>())),
  request("openTemplateRenderExportDirectory", "template-render-open-export-directory", whole, answers<OpenExportDirectoryAnswer>()),
  request("templateRenderExportCancel", "template-render-export-cancel", none, answers<RenderExportCancelAnswer>()),
  subscription("onTemplateRenderTask", "template-render-task", carries<RenderHostTask>()),
  subscription("onTemplateRenderStart", "template-render-start", carries<RenderHostStart>()),
  message("templateRenderHostReady", "template-render-host-ready", none),
  message("templateRenderSizeReady", "template-render-size-ready", whole),
  message("templateRenderReady", "template-render-ready", whole),

  // Catalog and marketplace export.
  request("saveApiImportConnection", "save-api-import-connection", keys("projectId", "sourceId", "credentials"), answers<Project.ImportConnectionAnswer>()),
  request(
    "saveApiExportConnection",
    "save-api-export-connection",
    keys("projectId", "categoryId", "formatId", "credentials", "fieldId", "acceptorKey"),
    answers<Project.ExportConnectionAnswer>(),
  ),
  request(
    "saveApiExportSelections",
    "save-api-export-selections",
    keys("projectId", "categoryId", "formatId", "acceptorKeys"),
    answers<Project.ExportSelectionsAnswer>(),
  ),
  request("buildCatalogExportUrls", "build-catalog-export-urls", whole, answers<Marketplace.ExchangeUrlsAnswer>()),
  request("exportOzonPictures", "export-ozon-pictures", keys("projectId", "apiId", "products"), answers<Marketplace.OzonPicturesAnswer>()),
  request("exportYandexMarketPictures", "export-yandex-market-pictures", keys("projectId", "apiId", "products"), answers<Marketplace.YandexMarketPicturesAnswer>()),
  request("cancelCatalogApiExport", "cancel-catalog-api-export", none, answers<Marketplace.CancelApiExportAnswer>()),
  // A whole catalogue of tens of thousands of rows: the table crosses as JSON text behind a link.
  bytesLinked(request("loadApiImportTable", "load-api-import-table", keys("projectId", "apiId"), answers<Marketplace.ApiImportTableAnswer>()), "json", "parsed"),

  // Image editor: edit pipeline and temp stages.
  request("categoryEditStart", "edit-start", { rule: "editStart" }, answers<Edit.EditStartAnswer>()),
  request("categoryEditFinish", "edit-finish", none, answers<Edit.EditFinishAnswer>()),
  request("categoryEditCancel", "edit-cancel", none, answers<Edit.EditCancelAnswer>()),
  request("categoryEditStopRemoveBg", "edit-stop-removebg", none, answers<Edit.EditStopAnswer>()),
  request("categoryEditRestoreRemoveBgMask", "edit-restore-removebg-mask", keys(...IMAGE_KEY_CONTEXT), answers<Edit.RestoreMaskAnswer>()),
  request("categoryTempWrite", "temp-write", keys(...IMAGE_KEY_CONTEXT, "stageName", "bytes"), answers<Edit.TempWriteAnswer>()),
  bytesLinked(request("categoryTempRead", "temp-read", keys(...IMAGE_KEY_CONTEXT, "stageName"), answers<Edit.TempReadAnswer>()), "bytes", "bytes"),
  request("categoryTempDelete", "temp-delete", keys(...IMAGE_KEY_CONTEXT, "stageName"), answers<Edit.TempDeleteAnswer>()),
  request("categoryTempClear", "temp-clear", keys("projectId"), answers<Edit.TempClearAnswer>()),
  bytesLinked(subscription("onEditProgress", "edit-progress", carries<Edit.EditProgressEvent>()), "base64", "item", "pngBase64"),
  request("copyTemplateImages", "copy-template-images", keys("projectId", "templateId", "slot", "paths"), answers<Project.TemplateImageCopyAnswer>()),
] as const satisfies readonly BridgeMember[];

export type BridgeTable = typeof bridgeTable;
export type BridgeRow = BridgeTable[number];
export type MemberName = BridgeRow["member"];
export type RequestRow = Extract<BridgeRow, { kind: "request" }>;
export type MessageRow = Extract<BridgeRow, { kind: "message" }>;
export type SubscriptionRow = Extract<BridgeRow, { kind: "subscription" }>;
export type RequestChannel = RequestRow["channel"];
export type MessageChannel = MessageRow["channel"] | "desktop-update-status-ready";
export type EventChannel = SubscriptionRow["channel"];

/** The type a row carries: a request's answer, a subscription's payload. */
export type CarriedBy<Row> = Row extends Carries<infer T> ? T : never;

export type RequestRowOf<C extends RequestChannel> = Extract<RequestRow, { channel: C }>;

/** What the handler of a request channel answers. */
export type HandlerAnswer<C extends RequestChannel> = CarriedBy<RequestRowOf<C>>;

/** What a page receives from a request row: for `reason` rows also the unforeseen failure. */
export type PageAnswer<Row extends RequestRow> = Row["failure"] extends "reason" ? CarriedBy<Row> | UnexpectedFailure : CarriedBy<Row>;

/** The payload that an event channel carries. */
export type EventPayload<C extends EventChannel> = CarriedBy<Extract<SubscriptionRow, { channel: C }>>;

/** Internal channel of the platform layer: the path on disk of a page's File. */
export const FILE_PATH_CHANNEL = "__platform-file-path";
