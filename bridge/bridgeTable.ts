// The one table from which `window.api` is built. Each row binds one member of
// the page bridge to one channel of the main process. The page runtime reads it
// to build the members, the main side's channel types are keyed by its
// channels, and the tests count it.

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

export interface BridgeMember {
  readonly member: string;
  readonly kind: MemberKind;
  readonly channel: string;
  readonly arg: ArgumentRule;
  /** Subscriptions to events that carry no payload call back with nothing. */
  readonly noPayload?: boolean;
  /** One-way message sent right after a subscription is added. */
  readonly thenSend?: string;
}

const none = { rule: "none" } as const;
const whole = { rule: "whole" } as const;
const keys = <const K extends readonly string[]>(...names: K) => ({ rule: "keys", keys: names }) as const;

const request = <const M extends string, const C extends string, const A extends ArgumentRule>(member: M, channel: C, arg: A) =>
  ({ member, kind: "request", channel, arg }) as const;
const message = <const M extends string, const C extends string, const A extends ArgumentRule>(member: M, channel: C, arg: A) =>
  ({ member, kind: "message", channel, arg }) as const;
const subscription = <const M extends string, const C extends string>(member: M, channel: C, noPayload = false) =>
  ({ member, kind: "subscription", channel, arg: none, noPayload }) as const;

const IMAGE_KEY_CONTEXT = ["projectId", "categoryId", "article", "formatId", "slot", "imageKey"] as const;

export const bridgeTable = [
  // Shell: window, close handshake and update status.
  request("eyeDropperCapture", "eye-dropper-capture", keys("width", "height")),
  request("windowMinimize", "window-minimize", none),
  request("windowToggleMaximize", "window-toggle-maximize", none),
  request("windowClose", "window-close", none),
  subscription("onWindowCloseRequest", "window-close-request", true),
  subscription("onPageStopLoading", "page-stop-loading", true),
  request("windowCloseHandlerReady", "window-close-handler-ready", none),
  request("windowCloseReady", "window-close-ready", whole),
  { ...subscription("onDesktopUpdateStatus", "desktop-update-status"), thenSend: "desktop-update-status-ready" } as const,

  // Settings.
  request("getSettings", "get-settings", none),
  request("setSettings", "set-settings", keys("language", "keyboardPreset")),

  // Projects, formats, categories and template images.
  request("pickProject", "pick-project", none),
  request("initializeLocalProject", "initialize-local-project", keys("projectPath")),
  request("getProjectData", "get-project-data", keys("projectId")),
  request("pickExportDirectory", "pick-export-directory", keys("projectId")),
  request("ensureApiImportSources", "ensure-api-import-sources", keys("projectId")),
  request("ensureApiExportSources", "ensure-api-export-sources", keys("projectId", "categoryId", "formatId")),
  request("addProjectFormat", "add-project-format", keys("projectId", "formatName")),
  request("renameProjectFormat", "rename-project-format", keys("projectId", "formatId", "formatName")),
  request("deleteProjectFormat", "delete-project-format", keys("projectId", "formatId")),
  request("listCategories", "list-categories", keys("projectId")),
  request("createCategories", "create-categories", keys("projectId", "categoryNames")),
  request("renameCategory", "rename-category", keys("projectId", "categoryId", "categoryName")),
  request("deleteCategory", "delete-category", keys("projectId", "categoryId")),
  request("ensureCategoryFormatFolders", "ensure-category-format-folders", keys("projectId", "formatId")),
  request("saveTemplateImage", "save-template-image", { rule: "saveTemplateImage" }),

  // Articles and category data tables.
  request("createCategoryArticles", "create-category-articles", keys("projectId", "categoryId", "formatId", "articles", "tasks")),
  request("listCategoryArticles", "list-category-articles", keys("projectId", "categoryId")),
  request("deleteCategoryArticles", "delete-category-articles", keys("projectId", "categoryId", "articles")),
  request("readCategoryDataJsonBatch", "read-category-data-json-batch", keys("projectId", "categoryIds")),
  request("saveCategoryDataJsonBatch", "save-category-data-json-batch", keys("projectId", "tasks")),

  // Slot files.
  request(
    "refreshCategoryFormatFilePositionsBatch",
    "refresh-category-format-file-positions-batch",
    keys("projectId", "categoryId", "formatId", "positions"),
  ),
  request("saveCategorySlotBytesBatch", "save-category-slot-bytes-batch", { rule: "slotBytesBatch" }),
  request("saveCategoryRemoteSlotsBatch", "save-category-remote-slots-batch", keys("projectId", "categoryId", "tasks", "overwrite")),
  request("cancelCategoryRemoteSlotsBatch", "save-category-remote-slots-batch-cancel", none),
  request("deleteCategorySlots", "delete-category-slots", keys("projectId", "categoryId", "items")),
  request("moveSwapCategorySlot", "move-swap-category-slot", keys("projectId", "categoryId", "article", "source", "target")),

  // Account, remote projects and the service link.
  request("getRemoteConfig", "remote-config", none),
  request("getRemoteAuthState", "remote-auth-state", none),
  request("getRemoteUserTokensState", "remote-user-tokens-state", none),
  request("remoteResume", "remote-auth-resume", none),
  request("remoteSignup", "remote-auth-signup", whole),
  request("remoteLogin", "remote-auth-login", whole),
  request("remoteLogout", "remote-auth-logout", none),
  subscription("onRemoteAuthRevoked", "remote-auth-revoked", true),
  request("remoteListProjects", "remote-projects-list", none),
  request("remoteCreateProject", "remote-projects-create", whole),
  request("remoteUpdateProjectName", "remote-projects-update-name", whole),
  request("remoteUpdateProjectOwner", "remote-projects-update-owner", whole),
  request("remoteUpdateProjectCompany", "remote-projects-update-company", whole),
  request("remoteUpdateProjectPlacement", "remote-projects-update-placement", whole),
  request("remoteUpdateProjectState", "remote-projects-update-state", whole),
  request("remoteAddProjectMember", "remote-projects-add-member", whole),
  request("remoteRemoveProjectMember", "remote-projects-remove-member", whole),
  request("remoteUpdateProjectMemberName", "remote-projects-update-member-name", whole),
  request("remotePasswordResetRequest", "remote-password-reset-request", whole),
  request("remotePasswordResetVerify", "remote-password-reset-verify", whole),
  request("remotePasswordResetConfirm", "remote-password-reset-confirm", whole),
  subscription("onRemoteUserTokensState", "remote-user-tokens-state"),

  // Template catalogue.
  request("templateList", "template-list", { rule: "keys", keys: ["page", "filters", "catalogContext"], optional: true }),
  request("templateGet", "template-get", keys("templateId")),
  request("templateCreate", "template-create", keys("template", "isPublic")),
  request("templateUpdate", "template-update", keys("templateId", "template")),
  request("templateUpdateState", "template-update-state", keys("templateId", "isActive", "isPublic")),
  request("templateArchive", "template-archive", none),

  // Render export and the render host.
  request("templateRenderExport", "template-render-export", whole),
  request("openTemplateRenderExportDirectory", "template-render-open-export-directory", whole),
  request("templateRenderExportCancel", "template-render-export-cancel", none),
  subscription("onTemplateRenderTask", "template-render-task"),
  subscription("onTemplateRenderStart", "template-render-start"),
  message("templateRenderHostReady", "template-render-host-ready", none),
  message("templateRenderSizeReady", "template-render-size-ready", whole),
  message("templateRenderReady", "template-render-ready", whole),

  // Catalog and marketplace export.
  request("saveApiImportConnection", "save-api-import-connection", keys("projectId", "sourceId", "credentials")),
  request(
    "saveApiExportConnection",
    "save-api-export-connection",
    keys("projectId", "categoryId", "formatId", "credentials", "fieldId", "acceptorKey"),
  ),
  request("saveApiExportSelections", "save-api-export-selections", keys("projectId", "categoryId", "formatId", "acceptorKeys")),
  request("buildCatalogExportUrls", "build-catalog-export-urls", whole),
  request("exportOzonPictures", "export-ozon-pictures", keys("projectId", "apiId", "products")),
  request("exportYandexMarketPictures", "export-yandex-market-pictures", keys("projectId", "apiId", "products")),
  request("cancelCatalogApiExport", "cancel-catalog-api-export", none),
  request("loadApiImportTable", "load-api-import-table", keys("projectId", "apiId")),

  // Image editor: edit pipeline and temp stages.
  request("categoryEditStart", "edit-start", { rule: "editStart" }),
  request("categoryEditFinish", "edit-finish", none),
  request("categoryEditCancel", "edit-cancel", none),
  request("categoryEditStopRemoveBg", "edit-stop-removebg", none),
  request("categoryEditRestoreRemoveBgMask", "edit-restore-removebg-mask", keys(...IMAGE_KEY_CONTEXT)),
  request("categoryTempWrite", "temp-write", keys(...IMAGE_KEY_CONTEXT, "stageName", "bytes")),
  request("categoryTempRead", "temp-read", keys(...IMAGE_KEY_CONTEXT, "stageName")),
  request("categoryTempDelete", "temp-delete", keys(...IMAGE_KEY_CONTEXT, "stageName")),
  request("categoryTempClear", "temp-clear", keys("projectId")),
  subscription("onEditProgress", "edit-progress"),
  request("copyTemplateImages", "copy-template-images", keys("projectId", "templateId", "slot", "paths")),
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

/** Internal channel of the platform layer: the path on disk of a page's File. */
export const FILE_PATH_CHANNEL = "__platform-file-path";
