// The workspace: one session per feature in its own detached reactive scope,
// the two sides and their views, the return stack, page-wide keys, the image
// editor beside the catalog or the template editor, sign-in changes and the
// page side of the close handshake.
import {
  computed,
  effectScope,
  isRef,
  markRaw,
  onScopeDispose,
  ref,
  shallowReactive,
  shallowRef,
  toRaw,
  unref,
  watch,
  type EffectScope,
  type Ref,
} from "vue";
import type { RouteLocationNormalizedLoaded, Router } from "vue-router";
import { inputDispatcher as sharedInputDispatcher } from "../input/inputDispatcher.js";
import { workspaceFeatureRegistry } from "./workspaceFeatureRegistry.js";
import { featureOfRouteName, routeFeature, routeNameOfFeature } from "./workspaceRoutes.js";
import { assertSaved, callMember, readMember } from "./sessionMembers.js";
import type {
  BuiltView,
  CreateContext,
  EditImageCloseResult,
  FeatureKey,
  FeatureSession,
  ReturnEntry,
  ViewContext,
  ViewSide,
  WorkspaceAuthorization,
  WorkspaceBridge,
  WorkspaceFeatureRegistry,
  WorkspaceFeatures,
  WorkspaceKeySource,
  WorkspaceProjectData,
  WorkspaceVideo,
} from "./workspaceTypes.js";

/** How long the close handshake waits for the open template to be saved before asking the user. */
export const CLOSE_SAVE_TIMEOUT_MS = 15_000;

export interface UseWorkspaceOptions {
  authorization: WorkspaceAuthorization;
  router: Router;
  projectData: WorkspaceProjectData;
  registry?: WorkspaceFeatureRegistry;
  inputDispatcher?: WorkspaceKeySource;
  /** The page bridge; `window.api` when not given. */
  bridge?: WorkspaceBridge | null;
  video?: WorkspaceVideo;
  closeSaveTimeoutMs?: number;
}

type RouteSource = RouteLocationNormalizedLoaded | Ref<RouteLocationNormalizedLoaded>;

interface EditImageOrigin {
  readonly catalogSession: FeatureSession;
  readonly key: string;
}

interface PendingCatalogEditImage extends EditImageOrigin {
  readonly payload: { imageKeys: unknown[] };
}

/** A question waiting for the user's answer: close the window without saving? */
export interface ClosePrompt {
  readonly error: unknown;
  answer(closeAnyway: boolean): void;
}

export function pageBridge(): WorkspaceBridge | null {
  const api = (globalThis as { api?: unknown }).api;
  return typeof api === "object" && api !== null ? (api as WorkspaceBridge) : null;
}

function hiddenVideo(): WorkspaceVideo {
  return { isVisible: false, current: null, setContext: () => {}, toggle: () => {} };
}

function logFailure(what: string) {
  return (error: unknown) => console.error(`[workspace] ${what} failed:`, error);
}

function withTimeout<T>(step: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("template-save-timeout")), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function useWorkspace(route: RouteSource, options: UseWorkspaceOptions) {
  const { authorization, router, projectData } = options;
  const registry = options.registry ?? workspaceFeatureRegistry;
  const keys = options.inputDispatcher ?? sharedInputDispatcher;
  const bridge = options.bridge === undefined ? pageBridge() : options.bridge;
  const video = options.video ?? hiddenVideo();
  const closeSaveTimeoutMs = options.closeSaveTimeoutMs ?? CLOSE_SAVE_TIMEOUT_MS;

  const currentRoute = () => (isRef(route) ? route.value : route);
  const currentRouteName = () => {
    const name = currentRoute()?.name;
    return typeof name === "string" ? name : "";
  };
  const currentFeature = () => routeFeature(currentRoute());

  // Sessions are kept raw: their own refs stay refs.
  const sessions = shallowReactive(new Map<string, FeatureSession>());
  const scopes = new Map<string, EffectScope>();
  const destroying = new WeakMap<FeatureSession, Promise<void>>();
  const leftFeature = ref("");
  const rightFeature = ref("");
  const returnStack = shallowReactive<ReturnEntry[]>([]);
  const editImageOrigins = new WeakMap<FeatureSession, EditImageOrigin>();
  let pendingCatalogEditImage: PendingCatalogEditImage | null = null;
  const templateSaveFailure = shallowRef<unknown>(null);
  const closePrompt = shallowRef<ClosePrompt | null>(null);

  const entryOf = (key: string) => (Object.hasOwn(registry, key) ? registry[key as FeatureKey] : undefined);
  const getSession = (key: string): FeatureSession | null => sessions.get(String(key)) ?? null;

  // ------------------------------------------------------------ sessions

  function ensureSession(key: string): FeatureSession | null {
    const name = String(key);
    const entry = entryOf(name);
    if (!entry) return null;
    const live = sessions.get(name);
    if (live) return live;
    const scope = effectScope(true);
    let session: FeatureSession | undefined;
    try {
      session = scope.run(() => entry.createSession(createContext));
    } catch (error) {
      scope.stop();
      throw error;
    }
    if (!session) {
      scope.stop();
      return null;
    }
    scopes.set(name, scope);
    sessions.set(name, session);
    return session;
  }

  async function openFeature(key: string, openOptions?: unknown): Promise<FeatureSession | null> {
    const session = ensureSession(key);
    if (!session) return null;
    if (typeof session.open === "function") await session.open(openOptions);
    return session;
  }

  function destroySession(key: string): Promise<void> {
    const name = String(key);
    const session = sessions.get(name);
    if (!session) return Promise.resolve();
    const pending = destroying.get(session);
    if (pending) return pending;
    const run = (async () => {
      if (name === "template" && typeof session.saveSelectedPreviewTemplateModel === "function") {
        // A failed save keeps the session live and passes the failure on.
        assertSaved(await (session.saveSelectedPreviewTemplateModel as () => unknown)());
      }
      if (sessions.get(name) !== session) return;
      try {
        callMember(session, "destroy");
      } finally {
        scopes.get(name)?.stop();
        scopes.delete(name);
        sessions.delete(name);
      }
    })();
    destroying.set(session, run);
    run.then(
      () => destroying.delete(session),
      () => destroying.delete(session),
    );
    return run;
  }

  // ------------------------------------------------------------ return stack

  function setReturnFeature(routeName: string, payload: Record<string, unknown> = {}): void {
    returnStack.push({ routeName: String(routeName), payload: payload ?? {} });
  }

  async function returnToFeature(): Promise<void> {
    const top = returnStack[returnStack.length - 1];
    if (!top) return;
    // The route "image" stands for the template list: reopen the feature, not the route name.
    const feature = featureOfRouteName(top.routeName);
    if (!sessions.has(feature)) openFeature(feature, top.payload).catch(logFailure(`reopening ${feature}`));
    if (currentRouteName() !== top.routeName) await router.push({ name: top.routeName });
    const index = returnStack.lastIndexOf(top);
    if (index >= 0) returnStack.splice(index, 1);
  }

  async function goToRoute(name: string): Promise<void> {
    await router.push({ name });
  }

  // ------------------------------------------------------------ views

  const onBackEditImage = computed<(() => void) | null>(() => {
    const top = returnStack[returnStack.length - 1];
    if (leftFeature.value !== "editImage" || rightFeature.value !== "editImage") return null;
    if (!top || (top.routeName !== "catalog" && top.routeName !== "template")) return null;
    return () => {
      const editor = sessions.get("editImage");
      if (!editor) return;
      if (Number(readMember(editor, "selectedSlotsSize")) > 1) callMember(editor, "closeEditImage");
      else leftFeature.value = top.routeName;
    };
  });

  function viewContext(session: FeatureSession): ViewContext {
    return {
      authorization,
      router,
      projectData,
      session,
      getSession,
      buildView,
      openFeature,
      destroySession,
      setReturnFeature,
      returnToFeature,
      leftFeatureName: leftFeature.value,
      showFullEditImage,
      onBackEditImage: onBackEditImage.value,
      workspaceFeatures,
      inputDispatcher: keys,
    };
  }

  function buildView(feature: string, side: ViewSide): BuiltView | null {
    const entry = entryOf(feature);
    const session = sessions.get(feature);
    if (!entry || !session) return null;
    const component = side === "right" && entry.rightResolver ? entry.rightResolver({ session }) : entry[side];
    if (!component) return null;
    const extra = (side === "left" ? entry.leftProps : entry.rightProps)?.(viewContext(session)) ?? {};
    return { component: markRaw(component), key: session.viewKey, props: { ...extra, session } };
  }

  const leftView = computed(() => buildView(leftFeature.value, "left"));
  const rightView = computed(() => buildView(rightFeature.value, "right"));

  const activeSession = computed<FeatureSession | null>(() =>
    rightFeature.value === "editImage" ? (sessions.get("editImage") ?? null) : (sessions.get(currentFeature()) ?? null),
  );

  const leftOverlayVisible = computed(() => {
    const catalog = sessions.get("catalog");
    const editor = sessions.get("editImage");
    const failed = readMember(catalog, "catalogTemplateExportFailedArticles");
    return (
      readMember(catalog, "catalogDownloadLoading") === true ||
      (Array.isArray(failed) && failed.length > 0) ||
      readMember(editor, "applyEditToAllSaving") === true ||
      readMember(editor, "isEditProgressActive") === true
    );
  });

  // ------------------------------------------------------------ image editor

  function showFullEditImage(): void {
    leftFeature.value = "editImage";
    rightFeature.value = "editImage";
  }

  async function closeEditImage(session: FeatureSession, result?: EditImageCloseResult | null): Promise<void> {
    if (sessions.get("editImage") !== session) return;
    const catalog = sessions.get("catalog");
    const selection = readMember(catalog, "catalogEditImageSelection") as { key?: unknown } | null | undefined;
    const saved = result?.saved;
    if (catalog && selection && Array.isArray(saved) && saved.length > 0) {
      pendingCatalogEditImage = {
        catalogSession: catalog,
        key: String(selection.key ?? ""),
        payload: { imageKeys: saved.map((item) => ({ article: item.article, formatId: item.formatId, number: item.slot })) },
      };
    }
    await destroySession("editImage");
    if (currentRouteName() === "editImage") {
      await returnToFeature();
      return;
    }
    if (leftFeature.value === "catalog") rightFeature.value = "catalog";
    else if (leftFeature.value === "template") rightFeature.value = "template";
    else await returnToFeature();
  }

  async function openTemplateImage(payload: unknown): Promise<void> {
    const editor = sessions.get("template");
    const selectedLayer = () => toRaw(callMember(editor?.templatePreview as FeatureSession | undefined, "getSelectedLayer") ?? null);
    const layer = selectedLayer();
    const imageEditor = await openFeature("editImage", payload);
    if (!imageEditor) return;
    rightFeature.value = "editImage";
    // Selecting another layer of the template closes the image editor; the watch ends with the editor.
    let closed = false;
    scopes.get("editImage")?.run(() => {
      watch(
        selectedLayer,
        (current) => {
          if (closed || current === layer) return;
          closed = true;
          callMember(imageEditor, "closeEditImage");
        },
        { immediate: true },
      );
    });
  }

  const catalogSelectionKey = () => {
    const selection = readMember(sessions.get("catalog"), "catalogEditImageSelection") as { key?: unknown } | null | undefined;
    return selection ? String(selection.key ?? "") : "";
  };

  let besideCatalogRun = 0;
  const besideCatalogSources = [
    () => leftFeature.value,
    () => sessions.get("catalog") ?? null,
    catalogSelectionKey,
    () => sessions.get("editImage") ?? null,
  ] as const;

  async function followCatalogSelection([left, catalog, key, editor]: readonly [string, FeatureSession | null, string, FeatureSession | null]): Promise<void> {
    const run = ++besideCatalogRun;
    if (pendingCatalogEditImage && (pendingCatalogEditImage.catalogSession !== catalog || pendingCatalogEditImage.key !== key)) {
      pendingCatalogEditImage = null;
    }
    if (left !== "catalog" || !catalog) return;
    const origin = editor ? editImageOrigins.get(editor) : undefined;
    if (key === "") {
      if (origin && editor) callMember(editor, "closeEditImage");
      return;
    }
    if (editor) {
      if (!origin) return;
      if (origin.catalogSession === catalog && origin.key === key) rightFeature.value = "editImage";
      else callMember(editor, "closeEditImage");
      return;
    }
    const read = (await callMember(catalog, "getCatalogEditImagePayload")) as unknown;
    if (run !== besideCatalogRun || !read) return;
    const payload = pendingCatalogEditImage?.payload ?? read;
    const opening = openFeature("editImage", payload);
    opening.catch(logFailure("opening the image editor"));
    const opened = sessions.get("editImage");
    if (!opened) return;
    editImageOrigins.set(opened, { catalogSession: catalog, key });
    rightFeature.value = "editImage";
  }

  // ------------------------------------------------------------ switches

  function reportTemplateSaveFailure(error: unknown): void {
    console.error("[workspace] template save failed:", error);
    templateSaveFailure.value = error ?? new Error("template-save-failed");
  }

  /** Ends every session, the template first, so that a failed save leaves everything as it was. */
  async function destroyAllSessions(): Promise<void> {
    await destroySession("template");
    for (const key of [...sessions.keys()]) await destroySession(key);
  }

  async function switchFromRightMenu(feature: string): Promise<void> {
    if (currentFeature() === feature) return;
    try {
      await destroyAllSessions();
    } catch (error) {
      reportTemplateSaveFailure(error);
      return;
    }
    returnStack.splice(0, returnStack.length);
    openFeature(feature).catch(logFailure(`opening ${feature}`));
    await router.push({ name: routeNameOfFeature(feature) });
  }

  const openMainFromRightMenu = () => switchFromRightMenu("main");
  const openNavigationFromRightMenu = () => switchFromRightMenu("navigation");
  const openTemplateListFromRightMenu = () => switchFromRightMenu("templateList");
  const openCatalogFromRightMenu = () => switchFromRightMenu("catalog");
  const openAccountFromRightMenu = () => switchFromRightMenu("account");
  const openResourcesFromRightMenu = () => switchFromRightMenu("resources");

  async function openStartFeature(): Promise<void> {
    if (unref(authorization.isAuthorized) !== true) return openAccountFromRightMenu();
    const projects = unref(projectData.projects);
    if (unref(projectData.projectsLoaded) === true && Array.isArray(projects) && projects.length === 0) return openResourcesFromRightMenu();
    return openNavigationFromRightMenu();
  }

  async function closeImportFromNavigation(): Promise<void> {
    destroySession("import").catch(logFailure("closing the import"));
    rightFeature.value = "navigation";
    await router.push({ name: "navigation" });
  }

  async function saveTemplateBeforeAppClose(): Promise<void> {
    await destroySession("template");
  }

  const workspaceFeatures: WorkspaceFeatures = {
    getSession,
    openFeature,
    destroySession,
    setReturnFeature,
    hasReturnFeature: () => returnStack.length > 0,
    returnToFeature,
    closeEditImage,
    showFullEditImage,
    openTemplateImage,
    closeImportFromNavigation,
    openNavigationFromRightMenu,
    openTemplateListFromRightMenu,
    openCatalogFromRightMenu,
    openAccountFromRightMenu,
    openResourcesFromRightMenu,
    openStartFeature,
    currentRouteName,
    goToRoute,
    reportTemplateSaveFailure,
  };

  const createContext: CreateContext = { authorization, router, projectData, workspaceFeatures, inputDispatcher: keys };

  // ------------------------------------------------------------ route changes

  let stopImportWatch: (() => void) | null = null;

  function onRouteChange(): void {
    const rememberedLeft = leftFeature.value;
    const rememberedRight = rightFeature.value;
    leftFeature.value = "";
    rightFeature.value = "";
    stopImportWatch?.();
    stopImportWatch = null;
    const feature = currentFeature();
    video.setContext(feature);
    if ((rememberedLeft === "editImage" || rememberedRight === "editImage") && feature !== "editImage") {
      destroySession("editImage").catch(logFailure("closing the image editor"));
    }
    if (feature !== "" && !entryOf(feature)) {
      // A feature that the page does not offer leads back to the start screen.
      if (currentRouteName() !== "main") router.replace({ name: "main" }).catch(logFailure("returning to main"));
      return;
    }
    const session = ensureSession(feature);
    switch (feature) {
      case "main":
        leftFeature.value = "main";
        break;
      case "account":
        if (session && unref(authorization.isAuthorized) === true) callMember(session, "selectAccountPanel", "personalization");
        leftFeature.value = "account";
        rightFeature.value = "account";
        break;
      case "navigation":
      case "resources":
      case "catalog":
      case "editImage":
      case "dataSource":
      case "templateList":
      case "template":
        leftFeature.value = feature;
        rightFeature.value = feature;
        break;
      case "condition":
      case "font":
        leftFeature.value = rememberedLeft;
        rightFeature.value = feature;
        break;
      case "import":
        rightFeature.value = "import";
        if (session) {
          stopImportWatch = watch(
            () => readMember(session, "fileStep"),
            (step) => {
              leftFeature.value = step === "upload" || step === "api" ? "navigation" : "import";
            },
            { immediate: true },
          );
        }
        break;
      default:
        break;
    }
  }

  watch(currentRouteName, onRouteChange, { immediate: true });

  // ------------------------------------------------------------ sign-in changes

  const signInState = () => [unref(authorization.authorizationReady) === true, unref(authorization.isAuthorized) === true] as const;

  watch(
    signInState,
    async ([ready, signedIn], previous) => {
      if (!ready || !signedIn) return;
      const fresh = previous !== undefined && previous[0] && !previous[1] && currentFeature() === "account";
      if (!fresh && currentFeature() === "account") callMember(ensureSession("account"), "selectAccountPanel", "personalization");
      try {
        await projectData.loadProjects();
      } catch (error) {
        logFailure("loading the projects")(error);
      }
      if (fresh && currentFeature() === "account") await openStartFeature();
    },
    { immediate: true },
  );

  // ------------------------------------------------------------ subscriptions

  const removers: Array<() => void> = [];

  removers.push(
    keys.onGlobalKey((event) => {
      const left = leftFeature.value;
      const target = (left === "catalog" || left === "template") && rightFeature.value === "editImage" ? (sessions.get(left) ?? null) : activeSession.value;
      callMember(target, "onGlobalKey", event);
    }),
  );

  const removeRevoked = bridge?.onRemoteAuthRevoked?.(() => {
    const account = ensureSession("account");
    Promise.resolve(callMember(account, "submitLogout")).catch(logFailure("signing out"));
    if (currentRouteName() !== "account") router.replace({ name: "account" }).catch(logFailure("showing the account"));
  });
  if (typeof removeRevoked === "function") removers.push(removeRevoked);

  /** Asks whether to close without saving; a save that still lands while the question is open answers it: close. */
  function askCloseWithoutSaving(error: unknown, saving: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      const prompt: ClosePrompt = {
        error,
        answer(closeAnyway) {
          if (closePrompt.value === prompt) closePrompt.value = null;
          if (answered) return;
          answered = true;
          resolve(closeAnyway === true);
        },
      };
      closePrompt.value = prompt;
      saving.then(
        () => prompt.answer(true),
        () => {},
      );
    });
  }

  let closeRequestRunning = false;

  async function onCloseRequest(): Promise<void> {
    if (closeRequestRunning) return;
    closeRequestRunning = true;
    let ok: boolean;
    const saving = saveTemplateBeforeAppClose();
    try {
      await withTimeout(saving, closeSaveTimeoutMs);
      ok = true;
    } catch (error) {
      console.error("app-close template-save failed", error);
      // A save that failed or hangs must not keep the window open for good: the user decides.
      ok = await askCloseWithoutSaving(error, saving);
    } finally {
      closeRequestRunning = false;
    }
    await Promise.resolve(bridge?.windowCloseReady?.({ ok })).catch(logFailure("answering the close request"));
  }

  const removeCloseRequest = bridge?.onWindowCloseRequest?.(() => void onCloseRequest());
  if (typeof removeCloseRequest === "function") removers.push(removeCloseRequest);
  if (bridge?.windowCloseHandlerReady) Promise.resolve(bridge.windowCloseHandlerReady()).catch(logFailure("announcing the close handler"));

  // The watch beside the catalog starts after everything it reads exists.
  watch(besideCatalogSources, (values) => void followCatalogSelection(values).catch(logFailure("following the catalog selection")), {
    immediate: true,
  });

  onScopeDispose(() => {
    for (const remove of removers.splice(0)) remove();
    stopImportWatch?.();
    closePrompt.value?.answer(false);
    for (const key of [...sessions.keys()]) destroySession(key).catch(logFailure(`ending ${key}`));
  });

  const goMain = async () => {
    if (currentRouteName() !== "main") await router.push({ name: "main" });
  };

  return {
    leftView,
    rightView,
    leftOverlayVisible,
    activeSession,
    video,
    saveTemplateBeforeAppClose,
    openMainFromRightMenu,
    openNavigationFromRightMenu,
    openTemplateListFromRightMenu,
    openCatalogFromRightMenu,
    openAccountFromRightMenu,
    openResourcesFromRightMenu,
    goMain,
    closePrompt,
    templateSaveFailure,
    dismissTemplateSaveFailure: () => {
      templateSaveFailure.value = null;
    },
    // For tests and the views' wiring: the state behind the sides.
    workspaceFeatures,
    leftFeature,
    rightFeature,
    returnStack,
  };
}

export type Workspace = ReturnType<typeof useWorkspace>;
