// One builder per feature: given the feature's session factory and views, it
// answers the registry entry with the callbacks and extra view properties that
// tie the feature into the workspace. A feature joins the registry with one
// line, e.g. `catalog: catalogFeature({ CatalogSession, CatalogPreview, CatalogPanel })`.
import type { Component } from "vue";
import type { PublicDiskLinks } from "../../../common/publicDiskLinkRecords.js";
import type { KeyboardShortcuts } from "../input/createKeyboardShortcuts.js";
import type { PageApi } from "../../../bridge/api.js";
import { callMember, readMember, waitTemplateReady, writeMember } from "./sessionMembers.js";
import type {
  CreateContext,
  EditImageCloseResult,
  FeatureSession,
  ViewContext,
  WorkspaceAuthorization,
  WorkspaceFeature,
  WorkspaceFeatures,
  WorkspaceProjectData,
} from "./workspaceTypes.js";

// Session factories are declared as methods so that factories typed over their
// own richer store and option records still fit.
const asSession = (value: object): FeatureSession => value as FeatureSession;

/**
 * The result is left open, so a callback may answer a promise or nothing.
 */
type Operation = () => unknown;

/** Runs a step that nobody waits for, so that its failure is still seen. */
function detach(step: Promise<unknown>, what: string): void {
  step.catch((error: unknown) => console.error(`[workspace] ${what} failed:`, error));
}

/** Pushes the current route on the return stack. */
function remember(wf: WorkspaceFeatures, payload?: Record<string, unknown>): void {
  wf.setReturnFeature(wf.currentRouteName(), payload);
}

/**
 * The session ends first; if that fails, as with a template that cannot be saved, the route and
 * the return stack stay untouched. With an empty stack the return does nothing, so the route stays
 * where it is.
 */
async function destroyAndReturn(wf: WorkspaceFeatures, key: string): Promise<void> {
  await wf.destroySession(key);
  await wf.returnToFeature();
}

/**
 * Waits for the opening, so a failed `open` rejects before the route changes. Flows that should
 * show the screen while it loads use `detach` and `goToRoute` instead.
 */
async function openAndGo(wf: WorkspaceFeatures, key: string, route: string, payload?: unknown): Promise<void> {
  await wf.openFeature(key, payload);
  await wf.goToRoute(route);
}

// ---------------------------------------------------------------- main

export interface MainFeatureParts {
  StartSession(options: { onStartWork: Operation }): object;
  MainPreview: Component;
}

export function mainFeature(parts: MainFeatureParts): WorkspaceFeature {
  return {
    // The start button leaves the choice of screen to `openStartFeature`, which looks at the
    // sign-in and the projects when it is called, not when the session is created.
    createSession: ({ workspaceFeatures: wf }) => asSession(parts.StartSession({ onStartWork: () => wf.openStartFeature() })),
    left: parts.MainPreview,
  };
}

// ---------------------------------------------------------------- account

/** The page singletons that the account calls itself: the bridge and the keyboard preset state. */
export type AccountPageServices = Pick<CreateContext, "bridge" | "keyboardShortcuts">;

export interface AccountFeatureParts {
  /**
   * Gets just the bridge and the shortcut state, not the whole create context.
   */
  AccountSession(authorization: WorkspaceAuthorization, page: AccountPageServices): object;
  AccountPreview: Component;
  AccountPanel: Component;
}

export function accountFeature(parts: AccountFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ authorization, bridge, keyboardShortcuts }) => asSession(parts.AccountSession(authorization, { bridge, keyboardShortcuts })),
    left: parts.AccountPreview,
    right: parts.AccountPanel,
  };
}

// ---------------------------------------------------------------- navigation

export interface NavigationCallbacks {
  onCloseNavigation: Operation;
  onCloseImportFromNavigation: Operation;
  onOpenCatalog: Operation;
  /**
   * A function and not a value, so the session asks for the present state of the return stack and
   * not for the one at its creation.
   */
  hasReturnFeature: () => boolean;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
}

export interface NavigationFeatureParts {
  NavigationSession(projectData: WorkspaceProjectData, callbacks: NavigationCallbacks): object;
  NavigationPreview: Component;
  NavigationPanel: Component;
}

export function navigationFeature(parts: NavigationFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, keyboardShortcuts, workspaceFeatures: wf }) =>
      asSession(
        parts.NavigationSession(projectData, {
          // Leads back to whichever feature opened the navigation, for instance the template
          // editor that is waiting for a bind.
          onCloseNavigation: () => destroyAndReturn(wf, "navigation"),
          // Ends the import and keeps the navigation session, which stayed live beneath it.
          onCloseImportFromNavigation: () => wf.closeImportFromNavigation(),
          onOpenCatalog: () => wf.openCatalogFromRightMenu(),
          hasReturnFeature: () => wf.hasReturnFeature(),
          matchesShortcut: keyboardShortcuts.matchesShortcut,
        }),
      ),
    left: parts.NavigationPreview,
    right: parts.NavigationPanel,
    rightProps: ({ workspaceFeatures: wf }) => ({
      onOpenDataSource: async () => {
        // Must come before the route changes, since it stores the current route name. The
        // navigation session is ended next, so closing the data source later opens a new one.
        remember(wf);
        await wf.destroySession("navigation");
        await openAndGo(wf, "dataSource", "dataSource");
      },
      // The navigation stays live under the import's first steps.
      onOpenImport: () => openAndGo(wf, "import", "import"),
    }),
  };
}

// ---------------------------------------------------------------- resources

export interface ResourcesFeatureParts {
  ResourcesSession(options: {
    authorization: WorkspaceAuthorization;
    onOpenNavigation: Operation;
    onOpenTemplateList: Operation;
    onOpenCatalog: Operation;
  }): object;
  ResourcesPreview: Component;
  ResourcesPanel: Component;
}

/**
 * The three callbacks are full menu switches: they end all live sessions, this one included, and
 * empty the return stack.
 */
export function resourcesFeature(parts: ResourcesFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ authorization, workspaceFeatures: wf }) =>
      asSession(
        parts.ResourcesSession({
          authorization,
          onOpenNavigation: () => wf.openNavigationFromRightMenu(),
          onOpenTemplateList: () => wf.openTemplateListFromRightMenu(),
          onOpenCatalog: () => wf.openCatalogFromRightMenu(),
        }),
      ),
    left: parts.ResourcesPreview,
    right: parts.ResourcesPanel,
  };
}

// ---------------------------------------------------------------- catalog

export interface CatalogCallbacks {
  onOpenEditImage(payload: unknown): unknown;
  onOpenTemplate(payload: unknown): unknown;
  onOpenTemplateList(assignment: unknown): unknown;
  onCloseCatalog: Operation;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: PublicDiskLinks["resolvePublicDiskLinks"];
  /** The bridge, whose render export generates the pictures. */
  renderExport: Pick<PageApi, "templateRenderExport" | "templateRenderExportCancel" | "openTemplateRenderExportDirectory"> | null;
  /** The bridge, whose marketplace calls send the pictures on. */
  marketplaces: Pick<PageApi, "buildCatalogExportUrls" | "exportOzonPictures" | "exportYandexMarketPictures" | "cancelCatalogApiExport"> | null;
}

export interface CatalogFeatureParts {
  CatalogSession(projectData: WorkspaceProjectData, inputDispatcher: unknown, callbacks: CatalogCallbacks): object;
  CatalogPreview: Component;
  CatalogPanel: Component;
}

/**
 * A shallow copy; null and anything that is not an object give an empty record, so the result can
 * be spread and extended without a check.
 */
function copyRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? { ...(value as Record<string, unknown>) } : {};
}

/** The catalog hands its assignment to the template list and gets it back with the chosen template. */
async function openTemplateListForCatalog(wf: WorkspaceFeatures, assignment: unknown): Promise<void> {
  // The return stack keeps this very record, so the catalog reopens with what the list wrote into it.
  const returnPayload: Record<string, unknown> = { templateAssignment: copyRecord(assignment) };
  // Pushed while the route is still the one the list was opened from, so that closing the list
  // leads back there. The catalog's session is ended right after, and the return therefore opens a
  // new one with this payload.
  remember(wf, returnPayload);
  await wf.destroySession("catalog");
  // The opening is not awaited, but the session is created at once, so the route change below
  // finds it with these options on their way.
  detach(
    wf.openFeature("templateList", {
      catalogMode: true,
      onCatalogTemplateAssigned: async (templateId: unknown) => {
        // Written before returning, because the return passes this record to the catalog's `open`.
        // The id becomes text: 12 gives "12", while null or undefined gives "", and the other
        // fields of the assignment are kept.
        returnPayload.templateAssignment = {
          ...copyRecord(returnPayload.templateAssignment),
          templateId: templateId === null || templateId === undefined ? "" : String(templateId),
        };
        await destroyAndReturn(wf, "templateList");
      },
      // Closing without a choice returns the assignment as the catalog handed it over.
      onCloseCatalogTemplateList: () => destroyAndReturn(wf, "templateList"),
    }),
    "opening the template list",
  );
  // "image" is the route name that stands for the template list.
  await wf.goToRoute("image");
}

export function catalogFeature(parts: CatalogFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, inputDispatcher, keyboardShortcuts, publicDiskLinks, bridge, workspaceFeatures: wf }) =>
      asSession(
        parts.CatalogSession(projectData, inputDispatcher, {
          matchesShortcut: keyboardShortcuts.matchesShortcut,
          renderExport: bridge,
          marketplaces: bridge,
          resolvePublicDiskLinks: publicDiskLinks.resolvePublicDiskLinks,
          onOpenEditImage: async (payload: unknown) => {
            // The editor's route is already showing, so there is nothing to remember or navigate
            // to; the editor only has to take the full view.
            if (wf.currentRouteName() === "editImage") {
              wf.showFullEditImage();
              return;
            }
            remember(wf);
            // A live editor keeps its work: the payload is used just when a new session is opened.
            // The catalog's session is not ended, so it is still there on return.
            if (!wf.getSession("editImage")) await wf.openFeature("editImage", payload);
            await wf.goToRoute("editImage");
          },
          onOpenTemplate: async (payload: unknown) => {
            // Open, navigate, then end the catalog: the old view stays until the new route is
            // reached, and a navigation that rejects leaves the catalog live. No return entry is
            // pushed, so closing the template does not lead back here by this step.
            detach(wf.openFeature("template", payload), "opening the template editor");
            await wf.goToRoute("template");
            await wf.destroySession("catalog");
          },
          onOpenTemplateList: (assignment: unknown) => openTemplateListForCatalog(wf, assignment),
          onCloseCatalog: () => destroyAndReturn(wf, "catalog"),
        }),
      ),
    left: parts.CatalogPreview,
    right: parts.CatalogPanel,
    // In template mode the answer is null, and `buildView` then leaves the right side empty
    // instead of using `right`.
    rightResolver: ({ session }) => (readMember(session, "catalogTemplateMode") === true ? null : parts.CatalogPanel),
    leftProps: ({ workspaceFeatures: wf }) => ({
      onOpenNavigation: async () => {
        // The catalog ends before the navigation opens and nothing is pushed on the return stack,
        // so this is a move and not a detour.
        await wf.destroySession("catalog");
        await openAndGo(wf, "navigation", "navigation");
      },
    }),
  };
}

// ---------------------------------------------------------------- editImage

export interface EditImageFeatureOptions {
  projectData: WorkspaceProjectData;
  inputDispatcher: unknown;
  /**
   * The result may be missing or null; the workspace passes null on in both cases.
   */
  onCloseEditImage: (result?: EditImageCloseResult | null) => unknown;
  /** The bridge: the edit pipeline and the temp store. */
  bridge: PageApi | null;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: PublicDiskLinks["resolvePublicDiskLinks"];
}

export interface EditImageFeatureParts {
  EditImageSession(options: EditImageFeatureOptions): object;
  EditImagePreview: Component;
  EditImagePanel: Component;
}

/**
 * Module-wide, so the numbers go on across sessions and no key is given out twice while the page
 * lives.
 */
let viewKeyCounter = 0;

/** A new unique key per image editor session, so that each one gets a new panel. */
export function newEditImageViewKey(): string {
  viewKeyCounter += 1;
  return `edit-image-${viewKeyCounter}`;
}

/** The catalog's actions offered by the image editor panel beside it. */
export function catalogActionsFor(catalog: FeatureSession, editor: FeatureSession): Record<string, unknown> {
  const list = readMember(catalog, "catalogTemplateExportFailedArticles");
  // The common condition for all three actions: no download running, no failed articles waiting,
  // and the catalog in neither its template mode nor its download mode.
  const base =
    readMember(catalog, "catalogDownloadLoading") !== true &&
    !(Array.isArray(list) && list.length > 0) &&
    readMember(catalog, "catalogTemplateMode") !== true &&
    readMember(catalog, "catalogDownloadMode") !== true;
  // Edit needs an active article selection without the article tools. For example, with the base
  // condition met, `catalogArticleDeleteActive` true and `catalogArticleToolsActive` false, edit
  // shows; download shows too if `catalogDownloadActive` is true. Delete depends on the base and
  // its own flag, so it can show without edit.
  const editVisible = base && readMember(catalog, "catalogArticleDeleteActive") === true && readMember(catalog, "catalogArticleToolsActive") !== true;
  return {
    editVisible,
    downloadVisible: editVisible && readMember(catalog, "catalogDownloadActive") === true,
    deleteVisible: base && readMember(catalog, "catalogDeleteActive") === true,
    onEdit: () => callMember(catalog, "openSelectedCatalogEditImage"),
    onDownload: async () => {
      // The editor is closed and awaited before the catalog switches its mode, so the two do not
      // run into each other; if closing fails, the download mode is not opened.
      await callMember(editor, "closeEditImage");
      return callMember(catalog, "openCatalogDownloadMode");
    },
    onDelete: async () => {
      // The same order as for the download: a close that fails also keeps the deletion from
      // starting.
      await callMember(editor, "closeEditImage");
      return callMember(catalog, "deleteCatalogActiveSelection");
    },
  };
}

/**
 * The panel looks the same feature wherever it stands, but what it offers depends on the left
 * side. It runs inside the right view's computed, so the catalog flags it reads keep the buttons
 * up to date.
 */
function editImagePanelProps(context: ViewContext): Record<string, unknown> {
  const { session, workspaceFeatures: wf } = context;
  switch (context.leftFeatureName) {
    // The editor fills both sides, so the way back comes from the workspace and there is no
    // catalog to act on.
    case "editImage":
      return { catalogActions: null, onBack: context.onBackEditImage };
    case "template":
      return {
        catalogActions: null,
        showPreview: true,
        // Beside the template, going back means closing the editor through its own member, which
        // belongs to this session and not to the route.
        onBack: () => callMember(session, "closeEditImage"),
        onEdit: async () => {
          if (wf.currentRouteName() === "editImage") {
            wf.showFullEditImage();
            return;
          }
          // Remembers the present route before moving to the full editor. The template session is
          // left live, so the return finds it with its state.
          remember(wf);
          await wf.goToRoute("editImage");
        },
      };
    case "catalog": {
      // The catalog session can be missing while the side is being changed; the panel then gets
      // null and no actions.
      const catalog = context.getSession("catalog");
      return { catalogActions: catalog ? catalogActionsFor(catalog, session) : null };
    }
    default:
      return { catalogActions: null };
  }
}

export function editImageFeature(parts: EditImageFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, inputDispatcher, keyboardShortcuts, publicDiskLinks, bridge, workspaceFeatures: wf }) => {
      // Declared before the factory call because the close callback needs the finished session. If
      // the factory called it during creation, it would find null and do nothing.
      let session: FeatureSession | null = null;
      session = asSession(
        parts.EditImageSession({
          projectData,
          inputDispatcher,
          bridge,
          matchesShortcut: keyboardShortcuts.matchesShortcut,
          resolvePublicDiskLinks: publicDiskLinks.resolvePublicDiskLinks,
          // Passes the session object and not a feature key, so the workspace can tell which
          // editor asked to close.
          onCloseEditImage: (result) => (session ? wf.closeEditImage(session, result ?? null) : undefined),
        }),
      );
      // Set before the session is handed back and registered, so the first view built for it
      // already carries the key. A second editor gets another key, and Vue mounts a new panel
      // instead of reusing the old one.
      session.viewKey = newEditImageViewKey();
      return session;
    },
    left: parts.EditImagePreview,
    right: parts.EditImagePanel,
    rightProps: editImagePanelProps,
  };
}

// ---------------------------------------------------------------- import

export interface ImportCallbacks {
  onCloseImport: Operation;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
  /** The bridge's catalogue load of a stored marketplace connection; null on a page without a bridge. */
  loadApiImportTable: PageApi["loadApiImportTable"] | null;
}

export interface ImportFeatureParts {
  ImportSession(projectData: WorkspaceProjectData, callbacks: ImportCallbacks): object;
  ImportPreview: Component;
  ImportPanel: Component;
}

export function importFeature(parts: ImportFeatureParts): WorkspaceFeature {
  return {
    // The table load is wrapped in a function so that it is still called on the bridge object;
    // without a bridge the session receives null and has to cope with that.
    createSession: ({ projectData, keyboardShortcuts, bridge, workspaceFeatures: wf }) =>
      asSession(
        parts.ImportSession(projectData, {
          // Goes straight to the navigation and not through the return stack, matching
          // `onOpenImport`, which pushes no entry. Using the stack here could take an entry that
          // belongs to an earlier step, such as a template waiting for its bind.
          onCloseImport: async () => {
            await wf.destroySession("import");
            await wf.goToRoute("navigation");
          },
          matchesShortcut: keyboardShortcuts.matchesShortcut,
          loadApiImportTable: bridge ? (request) => bridge.loadApiImportTable(request) : null,
        }),
      ),
    left: parts.ImportPreview,
    right: parts.ImportPanel,
  };
}

// ---------------------------------------------------------------- dataSource

export interface DataSourceFeatureParts {
  DataSourceSession(projectData: WorkspaceProjectData, callbacks: { onCloseDataSource: Operation }): object;
  DataSourcePreview: Component;
}

/**
 * Closing relies on the return entry that the navigation pushed when it opened the data source.
 */
export function dataSourceFeature(parts: DataSourceFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, workspaceFeatures: wf }) =>
      asSession(parts.DataSourceSession(projectData, { onCloseDataSource: () => destroyAndReturn(wf, "dataSource") })),
    left: parts.DataSourcePreview,
  };
}

// ---------------------------------------------------------------- condition

export interface ConditionFeatureParts {
  ConditionSession(projectData: WorkspaceProjectData): object;
  ConditionPanel: Component;
}

export function conditionFeature(parts: ConditionFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, workspaceFeatures: wf }) => {
      const session = asSession(parts.ConditionSession(projectData));
      // Added after creation because it calls members of the finished session. An answer of
      // exactly true means that the panel went back one step inside itself; any other answer ends
      // the condition and returns to the feature that opened it.
      session.backCondition = async () => {
        if (callMember(session, "stepConditionPanelBack") === true) return;
        await destroyAndReturn(wf, "condition");
      };
      return session;
    },
    right: parts.ConditionPanel,
  };
}

// ---------------------------------------------------------------- font

export interface FontFeatureParts {
  FontCatalogSession(): object;
  FontPanel: Component;
}

/**
 * Offers two ways out: `backFont` goes back by stages, while the panel's `onCloseFontPanel` leaves
 * directly, whatever is showing.
 */
export function fontFeature(parts: FontFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ workspaceFeatures: wf }) => {
      const session = asSession(parts.FontCatalogSession());
      session.backFont = async () => {
        // The first step back from the variants only hides them and keeps the session; the next
        // call finds the flag false and closes the font feature.
        if (readMember(session, "fontVariantsVisible") === true) {
          writeMember(session, "fontVariantsVisible", false);
          return;
        }
        // Called while the session is still live, since ending it stops its reactive scope.
        callMember(session, "closeFontPanel");
        await destroyAndReturn(wf, "font");
      };
      return session;
    },
    right: parts.FontPanel,
    // Ends the session and returns without asking about open variants and without calling
    // `closeFontPanel`.
    rightProps: ({ workspaceFeatures: wf }) => ({ onCloseFontPanel: () => destroyAndReturn(wf, "font") }),
  };
}

// ---------------------------------------------------------------- templateList

export interface TemplateListCallbacks {
  onOpenTemplate(payload: unknown): unknown;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: PublicDiskLinks["resolvePublicDiskLinks"];
  /** A change of a template that the back end refused is shown here. */
  reportTemplateSaveFailure(error: unknown): void;
}

export interface TemplateListFeatureParts {
  TemplateListSession(projectData: WorkspaceProjectData, inputDispatcher: unknown, callbacks: TemplateListCallbacks): object;
  TemplateListPreview: Component;
  TemplateListPanel: Component;
}

async function openTemplateFromList(wf: WorkspaceFeatures, payload: unknown): Promise<void> {
  // The same order as from the catalog: the editor's session starts first, the route follows, and
  // the list ends last, so its view remains until the editor's route is reached. A failed opening
  // is logged and does not stop the navigation.
  detach(wf.openFeature("template", payload), "opening the template editor");
  await wf.goToRoute("template");
  await wf.destroySession("templateList");
}

export function templateListFeature(parts: TemplateListFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, inputDispatcher, keyboardShortcuts, publicDiskLinks, workspaceFeatures: wf }) =>
      asSession(
        parts.TemplateListSession(projectData, inputDispatcher, {
          onOpenTemplate: (payload: unknown) => openTemplateFromList(wf, payload),
          matchesShortcut: keyboardShortcuts.matchesShortcut,
          resolvePublicDiskLinks: publicDiskLinks.resolvePublicDiskLinks,
          // Looked up on the workspace at the moment of the call, and shown in the same place as a
          // failed save of the editor.
          reportTemplateSaveFailure: (error: unknown) => wf.reportTemplateSaveFailure(error),
        }),
      ),
    left: parts.TemplateListPreview,
    right: parts.TemplateListPanel,
    // The left view can open a template too; it shares the function with the session's callback,
    // so both leave the list in the same way.
    leftProps: ({ workspaceFeatures: wf }) => ({ onOpenTemplate: (payload: unknown) => openTemplateFromList(wf, payload) }),
  };
}

// ---------------------------------------------------------------- template

export interface TemplateEditorCallbacks {
  inputDispatcher: unknown;
  /** The page's keyboard preset test. */
  matchesShortcut: KeyboardShortcuts["matchesShortcut"];
  onOpenEditImage(payload: unknown): unknown;
  /**
   * Both close callbacks may be called at any time; the entry below checks the route before it
   * acts on them.
   */
  onCloseCondition: Operation;
  onCloseFont: Operation;
  /** The page's paced resolver of public cloud-disk links. */
  resolvePublicDiskLinks: PublicDiskLinks["resolvePublicDiskLinks"];
  /** A save that the editor makes by itself (on a slide switch, a bind) reports its failure here. */
  reportTemplateSaveFailure(error: unknown): void;
  /** A bind that left the template as it was, since its project cannot be opened here. */
  reportTemplateBindFailure(reason: "project-unavailable"): void;
}

export interface TemplateFeatureParts {
  TemplateEditorSession(projectData: WorkspaceProjectData, callbacks: TemplateEditorCallbacks): object;
  TemplatePreview: Component;
  TemplatePanel: Component;
}

/**
 * What the user wanted to do after the bind, such as opening the catalog. It receives the reopened
 * session and not the one that was live when it was created.
 */
type NavigationContinuation = (args: { session: FeatureSession; openCatalog: (payload: unknown) => unknown; openCondition: (payload: unknown) => unknown }) => unknown;

/**
 * Both members are optional, since a payload may support one direction or neither; a missing
 * handler is skipped.
 */
interface NavigationPayloadLike {
  onSaveNavigationBind?: (selection: unknown) => unknown;
  onSaveNavigationUnbind?: () => unknown;
}

/**
 * The bind handlers belong to the view state that asked for them: the preview for the left side,
 * the panel for the right. Anything but an object gives null, and the caller then stops.
 */
function navigationPayloadOf(session: FeatureSession, side: "left" | "right"): NavigationPayloadLike | null {
  const holder = session[side === "left" ? "templatePreview" : "templatePanel"] as FeatureSession | undefined;
  const payload = callMember(holder, "getNavigationPayload");
  return typeof payload === "object" && payload !== null ? (payload as NavigationPayloadLike) : null;
}

/**
 * Used both for the panel's properties and for what follows a bind, so either way leaves the same
 * return entry behind. None of the three ends the template session, which stays live beneath the
 * opened feature.
 */
function templateRightCallbacks(wf: WorkspaceFeatures) {
  const onOpenCatalog = async (payload: unknown) => {
    remember(wf);
    await openAndGo(wf, "catalog", "catalog", payload);
  };
  const onOpenCondition = async (payload: unknown) => {
    // A condition needs something to work on. The check comes before `remember`, so that a call
    // without a payload leaves no stray return entry.
    if (payload === undefined || payload === null) return;
    remember(wf);
    await openAndGo(wf, "condition", "condition", payload);
  };
  const onOpenFont = async (payload: unknown) => {
    remember(wf);
    await openAndGo(wf, "font", "font", payload);
  };
  return { onOpenCatalog, onOpenCondition, onOpenFont };
}

/**
 * The editor opens the navigation to bind its template. The template is saved
 * before the navigation opens, so that a failed save leaves the editor as it
 * was; the bind itself runs later, on the editor reopened at the same slide.
 */
async function openNavigationFromTemplate(wf: WorkspaceFeatures, side: "left" | "right", viewPayload: unknown, continuation?: NavigationContinuation | null): Promise<void> {
  // The preview stays visible while a condition or a font is open on the right. Those are closed
  // first, which brings the route back to the template and uses up their return entries. The route
  // is read anew for each key: on "font", the first round does nothing and the second closes it.
  if (side === "left") {
    for (const key of ["condition", "font"]) {
      if (wf.currentRouteName() === key) await destroyAndReturn(wf, key);
    }
  }
  // The template, slot and layer are read now, because the session that knows them is ended below.
  const editor = wf.getSession("template");
  const item = readMember(editor, "selectedPreviewTemplateItem") as { templateId?: unknown } | null | undefined;
  const slotModel = callMember(editor?.templatePreview as FeatureSession | undefined, "getSelectedSlotModel") as { slot?: unknown } | null | undefined;
  // Missing values become "", but 0 is kept: slot 0 gives "0".
  const position = {
    templateId: item?.templateId === undefined || item?.templateId === null ? "" : String(item.templateId),
    slot: slotModel?.slot === undefined || slotModel?.slot === null ? "" : String(slotModel.slot),
  };
  // The follow-up acts on the layer the user had selected; the reopened editor starts with none.
  const layerKey = readMember(editor, "selectedTemplateLayerKey");
  try {
    // Ending the session saves it. On failure the function stops before anything is pushed or
    // opened.
    await wf.destroySession("template");
  } catch (error) {
    wf.reportTemplateSaveFailure(error);
    return;
  }
  // Pushed after the save and while the route is unchanged. The position is what the editor's
  // `open` receives on return, so it can come back to the same template and slot.
  remember(wf, position);
  const right = templateRightCallbacks(wf);
  // Wraps a bind handler in a function that can run later. The session is looked up at that time,
  // since the one from before has been ended; without a live editor or a payload the step ends
  // quietly.
  const deferred = (run: (payload: NavigationPayloadLike) => unknown, withContinuation: boolean) => async () => {
    const session = wf.getSession("template");
    if (!session) return;
    // The reopened editor may still be loading, so its payload is not asked for before this wait
    // is over.
    await waitTemplateReady(session);
    const payload = navigationPayloadOf(session, side);
    if (!payload) return;
    const answer = await run(payload);
    // What the user wanted next needs the binding: nothing follows a bind that failed.
    const failed = typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === false;
    // Only a bind from the right side has a follow-up. An answer with `ok` set to false stops it,
    // while an answer of undefined does not count as failure.
    if (withContinuation && !failed && side === "right" && typeof continuation === "function") {
      // Comes before the continuation, which would otherwise find no layer selected.
      if (typeof layerKey === "string" && layerKey !== "") callMember(session, "selectTemplateLayer", layerKey);
      await continuation({ session, openCatalog: right.onOpenCatalog, openCondition: right.onOpenCondition });
    }
  };
  // The two handlers stand after the copied payload and so replace its own of the same name, which
  // belong to the ended editor. Each call answers a function to be run later and does not bind by
  // itself: a bind for selection A first yields the deferred step, and running that step does the
  // work.
  const options = {
    ...copyRecord(viewPayload),
    onSaveNavigationBind: (selection: unknown) => deferred((payload) => payload.onSaveNavigationBind?.(selection), true),
    onSaveNavigationUnbind: () => deferred((payload) => payload.onSaveNavigationUnbind?.(), false),
  };
  // Started without waiting, so the navigation's session exists when the route changes and the
  // screen can show while it loads.
  detach(wf.openFeature("navigation", options), "opening the navigation");
  await wf.goToRoute("navigation");
}

export function templateFeature(parts: TemplateFeatureParts): WorkspaceFeature {
  return {
    createSession: ({ projectData, inputDispatcher, keyboardShortcuts, publicDiskLinks, workspaceFeatures: wf }: CreateContext) =>
      asSession(
        parts.TemplateEditorSession(projectData, {
          inputDispatcher,
          matchesShortcut: keyboardShortcuts.matchesShortcut,
          resolvePublicDiskLinks: publicDiskLinks.resolvePublicDiskLinks,
          onOpenEditImage: (payload: unknown) => wf.openTemplateImage(payload),
          onCloseCondition: async () => {
            // Without the check, closing a condition that is not showing would still take the top
            // return entry and move the user away. The font callback below keeps the same rule.
            if (wf.currentRouteName() === "condition") await destroyAndReturn(wf, "condition");
          },
          onCloseFont: async () => {
            if (wf.currentRouteName() === "font") await destroyAndReturn(wf, "font");
          },
          reportTemplateSaveFailure: (error: unknown) => wf.reportTemplateSaveFailure(error),
          reportTemplateBindFailure: (reason: "project-unavailable") => wf.reportTemplateBindFailure(reason),
        }),
      ),
    left: parts.TemplatePreview,
    right: parts.TemplatePanel,
    leftProps: ({ workspaceFeatures: wf, inputDispatcher, getSession }) => {
      // Read through the reactive session map, so the template's left view is rebuilt when the
      // image editor beside it opens or ends.
      const editor = getSession("editImage");
      // Runs whenever the left properties are rebuilt, so `connectPreview` has to bear repeated
      // calls on the same editor. Without an editor there is no canvas, and the view receives
      // null.
      const preview = editor ? (callMember(editor, "connectPreview") as FeatureSession | null | undefined) : null;
      const canvas = readMember(preview, "previewCanvasEl");
      return {
        inputDispatcher,
        editImageCanvas: canvas ?? null,
        // The left side passes no continuation: after its bind the editor is just shown again.
        onOpenNavigation: (payload: unknown) => openNavigationFromTemplate(wf, "left", payload),
      };
    },
    rightProps: ({ workspaceFeatures: wf }) => ({
      ...templateRightCallbacks(wf),
      // The right panel may add a continuation, which runs after a successful bind on the reopened
      // editor.
      onOpenNavigation: (payload: unknown, continuation?: NavigationContinuation | null) => openNavigationFromTemplate(wf, "right", payload, continuation),
    }),
  };
}
