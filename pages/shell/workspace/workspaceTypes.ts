// Types shared by the workspace, its feature registry and the feature entries.
import type { Component, MaybeRef } from "vue";
import type { Router } from "vue-router";
import type { PageApi } from "../../../bridge/api.js";
import type { PublicDiskLinks } from "../../../common/publicDiskLinkRecords.js";
import type { InputDispatcher } from "../input/createInputDispatcher.js";
import type { KeyboardShortcuts } from "../input/createKeyboardShortcuts.js";

export const featureKeys = [
  "main",
  "account",
  "navigation",
  "resources",
  "catalog",
  "editImage",
  "dataSource",
  "condition",
  "font",
  "templateList",
  "template",
  "import",
] as const;

export type FeatureKey = (typeof featureKeys)[number];

/**
 * A feature session as the workspace sees it: any record. The workspace only
 * calls `open`, `destroy` and `onGlobalKey` when present and reads the members
 * that single features must offer; the menus read the action getters.
 */
export interface FeatureSession {
  open?: (options?: unknown) => unknown;
  destroy?: () => unknown;
  onGlobalKey?: (event: KeyboardEvent) => unknown;
  viewKey?: unknown;
  [member: string]: unknown;
}

/** The page's sign-in state (provided by the root component under "authorization"). */
export interface WorkspaceAuthorization {
  readonly authorizationReady: MaybeRef<boolean>;
  readonly isAuthorized: MaybeRef<boolean>;
}

/** The members of the page project store that the workspace itself uses. */
export interface WorkspaceProjectData {
  loadProjects(): Promise<unknown>;
  readonly projectsLoaded: MaybeRef<boolean>;
  readonly projects: MaybeRef<readonly unknown[]>;
  [member: string]: unknown;
}

/** The members of the page bridge that the workspace calls. */
export type WorkspaceBridge = Partial<Pick<PageApi, "onWindowCloseRequest" | "windowCloseHandlerReady" | "windowCloseReady" | "onRemoteAuthRevoked">>;

/** The page's training-video state, as far as the workspace uses it. */
export interface WorkspaceVideo {
  readonly isVisible: MaybeRef<boolean>;
  readonly current?: MaybeRef<unknown>;
  setContext(feature: string): void;
  toggle(): void;
}

export interface ReturnEntry {
  readonly routeName: string;
  payload: Record<string, unknown>;
}

/** The workspace operations that every session factory receives. */
export interface WorkspaceFeatures {
  getSession(key: string): FeatureSession | null;
  openFeature(key: string, options?: unknown): Promise<FeatureSession | null>;
  destroySession(key: string, options?: DestroySessionOptions): Promise<void>;
  setReturnFeature(routeName: string, payload?: Record<string, unknown>): void;
  hasReturnFeature(): boolean;
  returnToFeature(): Promise<void>;
  closeEditImage(session: FeatureSession, result?: EditImageCloseResult | null): Promise<void>;
  showFullEditImage(): void;
  openTemplateImage(payload: unknown): Promise<void>;
  closeImportFromNavigation(): Promise<void>;
  openNavigationFromRightMenu(): Promise<void>;
  openTemplateListFromRightMenu(): Promise<void>;
  openCatalogFromRightMenu(): Promise<void>;
  openAccountFromRightMenu(): Promise<void>;
  openResourcesFromRightMenu(): Promise<void>;
  openStartFeature(): Promise<void>;
  /** The name of the current route ("" before the first navigation). */
  currentRouteName(): string;
  /** Navigate to the route of that name and wait for it. */
  goToRoute(name: string): Promise<void>;
  /** Tell the user that saving the open template failed. */
  reportTemplateSaveFailure(error: unknown): void;
  /** Tell the user that a bind left the template as it was, since its project cannot be opened here. */
  reportTemplateBindFailure(reason: "project-unavailable"): void;
}

export interface DestroySessionOptions {
  /** The template editor's session is discarded without its save. */
  skipTemplateSave?: boolean;
}

export interface EditImageCloseResult {
  imageKeys?: unknown;
  saved?: ReadonlyArray<{ article?: unknown; formatId?: unknown; slot?: unknown }> | null;
}

export interface CreateContext {
  readonly authorization: WorkspaceAuthorization;
  readonly router: Router;
  readonly projectData: WorkspaceProjectData;
  readonly workspaceFeatures: WorkspaceFeatures;
  /** The page's shared input dispatcher. */
  readonly inputDispatcher: InputDispatcher;
  /** The page's keyboard shortcut state: `matchesShortcut` and the preset. */
  readonly keyboardShortcuts: KeyboardShortcuts;
  /** The page bridge, for the members a feature calls itself; null on a page without one. */
  readonly bridge: PageApi | null;
  /** The page's paced resolver of public cloud-disk links. */
  readonly publicDiskLinks: PublicDiskLinks;
}

export type ViewSide = "left" | "right";

export interface BuiltView {
  readonly component: Component;
  readonly key: unknown;
  readonly props: Record<string, unknown> & { session: FeatureSession };
}

export interface ViewContext {
  readonly authorization: WorkspaceAuthorization;
  readonly router: Router;
  readonly projectData: WorkspaceProjectData;
  readonly session: FeatureSession;
  readonly getSession: WorkspaceFeatures["getSession"];
  readonly buildView: (feature: string, side: ViewSide) => BuiltView | null;
  readonly openFeature: WorkspaceFeatures["openFeature"];
  readonly destroySession: WorkspaceFeatures["destroySession"];
  readonly setReturnFeature: WorkspaceFeatures["setReturnFeature"];
  readonly returnToFeature: WorkspaceFeatures["returnToFeature"];
  readonly leftFeatureName: string;
  readonly showFullEditImage: () => void;
  readonly onBackEditImage: (() => void) | null;
  readonly workspaceFeatures: WorkspaceFeatures;
  readonly inputDispatcher: InputDispatcher;
  readonly keyboardShortcuts: KeyboardShortcuts;
}

export interface WorkspaceFeature {
  createSession(context: CreateContext): FeatureSession;
  left?: Component;
  right?: Component;
  leftProps?: (context: ViewContext) => Record<string, unknown>;
  rightProps?: (context: ViewContext) => Record<string, unknown>;
  /** Picks the right view from the session and wins over `right`; null means no right panel. */
  rightResolver?: (args: { session: FeatureSession }) => Component | null;
}

export type WorkspaceFeatureRegistry = Partial<Record<FeatureKey, WorkspaceFeature>>;
