// The workspace: one session per feature in its own detached reactive scope,
// the two sides and their views, the return stack, page-wide keys, sign-in
// changes, and, in their own composables, the image editor beside the catalog
// or the template editor and the page side of the close handshake.
import { computed, effectScope, isRef, markRaw, onScopeDispose, ref, shallowReactive, shallowRef, unref, watch, type EffectScope, type Ref } from "vue";
import type { RouteLocationNormalizedLoaded, Router } from "vue-router";
import type { PageApi } from "../../../bridge/api.js";
import type { PublicDiskLinks } from "../../../common/publicDiskLinkRecords.js";
import type { InputDispatcher } from "../input/createInputDispatcher.js";
import type { KeyboardShortcuts } from "../input/createKeyboardShortcuts.js";
import { featureOfRouteName, routeFeature, routeNameOfFeature } from "./workspaceRoutes.js";
import { sidesOfRoute } from "./routeSides.js";
import { assertSaved, callMember, readMember } from "./sessionMembers.js";
import { useCloseHandshake } from "./useCloseHandshake.js";
import { useEditImageBeside } from "./useEditImageBeside.js";
import type {
  BuiltView,
  CreateContext,
  DestroySessionOptions,
  FeatureKey,
  FeatureSession,
  ReturnEntry,
  ViewContext,
  ViewSide,
  WorkspaceAuthorization,
  WorkspaceFeatureRegistry,
  WorkspaceFeatures,
  WorkspaceProjectData,
  WorkspaceVideo,
} from "./workspaceTypes.js";

export { CLOSE_SAVE_TIMEOUT_MS, type ClosePrompt } from "./useCloseHandshake.js";

/**
 * Two members may be left out: `video` falls back to a hidden stub, and `closeSaveTimeoutMs` is
 * passed on only when set, so that the close handshake otherwise keeps its own default.
 */
export interface UseWorkspaceOptions {
  authorization: WorkspaceAuthorization;
  router: Router;
  projectData: WorkspaceProjectData;
  /** The page's feature registry. */
  registry: WorkspaceFeatureRegistry;
  /** The page's shared input dispatcher. */
  inputDispatcher: InputDispatcher;
  /** The page's keyboard shortcut state. */
  keyboardShortcuts: KeyboardShortcuts;
  /** The page's paced resolver of public cloud-disk links. */
  publicDiskLinks: PublicDiskLinks;
  /** The page bridge; null on a page without one. */
  bridge: PageApi | null;
  video?: WorkspaceVideo;
  closeSaveTimeoutMs?: number;
}

/**
 * A route may come as a ref or as the route object itself; `currentRoute` unwraps it at the moment
 * of reading, so computeds and watches that call it track later navigations.
 */
type RouteSource = RouteLocationNormalizedLoaded | Ref<RouteLocationNormalizedLoaded>;

/**
 * Gives a page without a video the same shape, so that `onRouteChange` can call `setContext`
 * without a check.
 */
function hiddenVideo(): WorkspaceVideo {
  return { isVisible: false, current: null, setContext: () => {}, toggle: () => {} };
}

/**
 * Answers a rejection handler for steps that nobody awaits; the label says which step failed. The
 * error ends here, so a chain that finishes with it resolves.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`[workspace] ${what} failed:`, error);
}

/**
 * Must run inside an active effect scope, such as a component's setup, since the watches and the
 * final cleanup attach to it. The order of the body matters: the route watch runs at once and may
 * create a session, so the shared context and the callbacks have to be initialised above it.
 */
export function useWorkspace(route: RouteSource, options: UseWorkspaceOptions) {
  const { authorization, router, projectData, registry, inputDispatcher, keyboardShortcuts, publicDiskLinks, bridge } = options;
  const video = options.video ?? hiddenVideo();

  const currentRoute = () => (isRef(route) ? route.value : route);
  // A route without a name, or with a symbol as its name, counts as the empty string.
  const currentRouteName = () => {
    const name = currentRoute()?.name;
    return typeof name === "string" ? name : "";
  };
  const currentFeature = () => routeFeature(currentRoute());

  // Sessions are kept raw: their own refs stay refs.
  const sessions = shallowReactive(new Map<string, FeatureSession>());
  // Holds the same keys as `sessions`; both are filled in `ensureSession` and emptied together in
  // `destroySession`. Nothing renders from it, so it needs no reactivity.
  const scopes = new Map<string, EffectScope>();
  // Keyed by the session object and not by its feature name, so a later session of the same
  // feature is never taken for the one that is still closing.
  const destroying = new WeakMap<FeatureSession, Promise<void>>();
  const leftFeature = ref("");
  const rightFeature = ref("");
  // Shallow on purpose of identity: the entries and their payload records stay the very objects
  // that were pushed, so a caller may still write into its payload and `returnToFeature` can find
  // its entry again.
  const returnStack = shallowReactive<ReturnEntry[]>([]);
  // Null means that there is no failure to show.
  const templateSaveFailure = shallowRef<unknown>(null);
  const templateBindFailure = ref<"" | "project-unavailable">("");

  // The own-property test keeps inherited names such as "toString" from passing as features.
  const entryOf = (key: string) => (Object.hasOwn(registry, key) ? registry[key as FeatureKey] : undefined);
  const getSession = (key: string): FeatureSession | null => sessions.get(String(key)) ?? null;

  // ------------------------------------------------------------ sessions

  function ensureSession(key: string): FeatureSession | null {
    const name = String(key);
    const entry = entryOf(name);
    // An unknown feature gives null, while a live session is handed back as it is; so a feature
    // has at most one registered session at a time.
    if (!entry) return null;
    const live = sessions.get(name);
    if (live) return live;
    // The scope is detached, so the session's watches and computeds outlive whatever view or watch
    // happened to ask for it. They end when `destroySession` stops the scope.
    const scope = effectScope(true);
    let session: FeatureSession | undefined;
    try {
      session = scope.run(() => entry.createSession(createContext));
    } catch (error) {
      // A factory that throws halfway may already have started effects; stopping the scope ends
      // them, and nothing has been registered yet.
      scope.stop();
      throw error;
    }
    if (!session) {
      scope.stop();
      return null;
    }
    // The scope is stored first, so that whatever reacts to the new entry in `sessions` already
    // finds both.
    scopes.set(name, scope);
    sessions.set(name, session);
    return session;
  }

  // Creates the session synchronously, before the first await; callers rely on this when they
  // start an opening without waiting and change the route next. A live session is reused and its
  // `open` runs again with the new options. If `open` fails, the session stays registered.
  async function openFeature(key: string, openOptions?: unknown): Promise<FeatureSession | null> {
    const session = ensureSession(key);
    if (!session) return null;
    if (typeof session.open === "function") await session.open(openOptions);
    return session;
  }

  /** Ends a feature's session; the template editor's is saved first unless `skipTemplateSave` is set. */
  function destroySession(key: string, destroyOptions: DestroySessionOptions = {}): Promise<void> {
    const name = String(key);
    const session = sessions.get(name);
    if (!session) return Promise.resolve();
    // Overlapping calls share one run, so the template is not saved twice. The options of the
    // later call have no effect then: `skipTemplateSave` cannot cancel a save under way.
    const pending = destroying.get(session);
    if (pending) return pending;
    // Without a template save there is no await in here, so the session is already gone from the
    // map when `destroySession` returns its promise.
    const run = (async () => {
      if (name === "template" && destroyOptions?.skipTemplateSave !== true && typeof session.saveSelectedPreviewTemplateModel === "function") {
        // A failed save keeps the session live and passes the failure on.
        assertSaved(await (session.saveSelectedPreviewTemplateModel as () => unknown)());
      }
      // Time may have passed during the save; go on only if the name still stands for this
      // session.
      if (sessions.get(name) !== session) return;
      // A `destroy` that throws still has its scope stopped and its entries removed; the error
      // then reaches the caller. A promise returned by `destroy` is not awaited.
      try {
        callMember(session, "destroy");
      } finally {
        scopes.get(name)?.stop();
        scopes.delete(name);
        sessions.delete(name);
      }
    })();
    destroying.set(session, run);
    // Clearing the mark on both outcomes lets a failed save be tried again. This branch handles
    // the rejection for itself, while the callers still receive it through `run`.
    run.then(
      () => destroying.delete(session),
      () => destroying.delete(session),
    );
    return run;
  }

  // ------------------------------------------------------------ return stack

  function setReturnFeature(routeName: string, payload: Record<string, unknown> = {}): void {
    // The payload is stored without copying. It is handed to the feature's `open` if the feature
    // has to be reopened on the way back.
    returnStack.push({ routeName: String(routeName), payload: payload ?? {} });
  }

  async function returnToFeature(): Promise<void> {
    // The entry is only read here and removed after the navigation, so a push that rejects leaves
    // the way back in place.
    const top = returnStack[returnStack.length - 1];
    if (!top) return;
    // The route "image" stands for the template list: reopen the feature, not the route name.
    const feature = featureOfRouteName(top.routeName);
    // A feature that stayed live keeps its state and is not opened again. Otherwise the opening is
    // started without waiting, and the new session exists before the route changes.
    if (!sessions.has(feature)) openFeature(feature, top.payload).catch(logFailure(`reopening ${feature}`));
    if (currentRouteName() !== top.routeName) await router.push({ name: top.routeName });
    // The stack may have changed while the navigation ran, so the entry is sought by identity
    // instead of popping the last one. If a menu switch emptied the stack meanwhile, the index is
    // -1 and nothing is removed.
    const index = returnStack.lastIndexOf(top);
    if (index >= 0) returnStack.splice(index, 1);
  }

  async function goToRoute(name: string): Promise<void> {
    await router.push({ name });
  }

  // ------------------------------------------------------------ views

  const beside = useEditImageBeside({
    sessions,
    scopes,
    leftFeature,
    rightFeature,
    returnStack,
    openFeature,
    destroySession,
    returnToFeature,
    currentRouteName,
    logFailure,
  });
  const { onBackEditImage, showFullEditImage, closeEditImage, openTemplateImage } = beside;

  // `leftFeature` and `onBackEditImage` are read as plain values here. Since this runs inside the
  // view computeds, a change of either rebuilds the properties made from it.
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
      inputDispatcher,
      keyboardShortcuts,
    };
  }

  function buildView(feature: string, side: ViewSide): BuiltView | null {
    const entry = entryOf(feature);
    const session = sessions.get(feature);
    if (!entry || !session) return null;
    // A resolver, where there is one, decides alone for the right side: its null leaves the side
    // empty and does not fall back to `entry.right`.
    const component = side === "right" && entry.rightResolver ? entry.rightResolver({ session }) : entry[side];
    if (!component) return null;
    const extra = (side === "left" ? entry.leftProps : entry.rightProps)?.(viewContext(session)) ?? {};
    // `session` comes last, so the extra properties cannot replace it. `markRaw` keeps Vue from
    // making the component definition reactive, and a changed `viewKey` makes Vue mount a new
    // view.
    return { component: markRaw(component), key: session.viewKey, props: { ...extra, session } };
  }

  // Both computeds read the reactive session map, so a side empties or fills when its session ends
  // or starts, even if the feature name stays.
  const leftView = computed(() => buildView(leftFeature.value, "left"));
  const rightView = computed(() => buildView(rightFeature.value, "right"));

  // An image editor on the right takes precedence over the feature of the route.
  const activeSession = computed<FeatureSession | null>(() =>
    rightFeature.value === "editImage" ? (sessions.get("editImage") ?? null) : (sessions.get(currentFeature()) ?? null),
  );

  // Covers the left side while the catalog downloads or still lists failed articles, or while the
  // editor applies an edit to all or shows progress.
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

  // ------------------------------------------------------------ switches

  function reportTemplateSaveFailure(error: unknown): void {
    console.error("[workspace] template save failed:", error);
    // Null stands for "no failure", so a rejection without a value gets an error of its own and is
    // still shown.
    templateSaveFailure.value = error ?? new Error("template-save-failed");
  }

  function reportTemplateBindFailure(reason: "project-unavailable"): void {
    console.warn("[workspace] the template's binding was left as it was:", reason);
    templateBindFailure.value = reason;
  }

  /** Ends every session, the template first, so that a failed save leaves everything as it was. */
  async function destroyAllSessions(): Promise<void> {
    // If this rejects, the loop below is not reached and the other sessions stay live.
    await destroySession("template");
    // The keys are copied first because `destroySession` deletes from the map during the loop.
    for (const key of [...sessions.keys()]) await destroySession(key);
  }

  async function switchFromRightMenu(feature: string): Promise<void> {
    // Choosing the feature already shown keeps its session and the return stack.
    if (currentFeature() === feature) return;
    try {
      await destroyAllSessions();
    } catch (error) {
      reportTemplateSaveFailure(error);
      return;
    }
    // The entries belong to work that has just been ended, so going back must not revive it.
    returnStack.splice(0, returnStack.length);
    // The session exists before the push, so `onRouteChange` finds it; the screen appears while
    // `open` may still be loading.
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
    // An empty list counts only once the projects are loaded. Signed in with a loaded list of 0
    // projects leads to the resources; with the list not yet loaded, the navigation opens.
    if (unref(projectData.projectsLoaded) === true && Array.isArray(projects) && projects.length === 0) return openResourcesFromRightMenu();
    return openNavigationFromRightMenu();
  }

  async function closeImportFromNavigation(): Promise<void> {
    destroySession("import").catch(logFailure("closing the import"));
    // Shows the navigation on the right at once, without waiting for the route change to set the
    // sides.
    rightFeature.value = "navigation";
    await router.push({ name: "navigation" });
  }

  async function saveTemplateBeforeAppClose(): Promise<void> {
    // Saving is part of ending the editor's session: success leaves no template session, and a
    // failed save rejects and keeps it live.
    await destroySession("template");
  }

  // The one set of callbacks that both session factories and views receive. It must stand above
  // the first route watch, which can already create a session.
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
    reportTemplateBindFailure,
  };

  const createContext: CreateContext = { authorization, router, projectData, workspaceFeatures, inputDispatcher, keyboardShortcuts, bridge, publicDiskLinks };

  // ------------------------------------------------------------ route changes

  let stopImportWatch: (() => void) | null = null;

  function onRouteChange(): void {
    // The former sides are kept before clearing, as the choice of the new sides depends on them
    // and they tell whether the image editor was showing.
    const rememberedLeft = leftFeature.value;
    const rememberedRight = rightFeature.value;
    leftFeature.value = "";
    rightFeature.value = "";
    // Without this, a step change in the import would overwrite the sides of the next route.
    stopImportWatch?.();
    stopImportWatch = null;
    const feature = currentFeature();
    video.setContext(feature);
    // The editor may sit beside the catalog or the template, so both sides are checked; a route
    // that leads to the editor itself keeps its session.
    if ((rememberedLeft === "editImage" || rememberedRight === "editImage") && feature !== "editImage") {
      destroySession("editImage").catch(logFailure("closing the image editor"));
    }
    if (feature !== "" && !entryOf(feature)) {
      // A feature that the page does not offer leads back to the start screen.
      if (currentRouteName() !== "main") router.replace({ name: "main" }).catch(logFailure("returning to main"));
      return;
    }
    // This creates a missing session but does not call its `open`; options reach a session through
    // `openFeature`.
    const session = ensureSession(feature);
    if (feature === "account" && session && unref(authorization.isAuthorized) === true) callMember(session, "selectAccountPanel", "personalization");
    const before = { left: rememberedLeft, right: rememberedRight };
    const apply = (step?: unknown) => {
      const sides = sidesOfRoute(feature, before, step);
      leftFeature.value = sides.left;
      rightFeature.value = sides.right;
    };
    // The import's sides follow its source step for as long as the route stays.
    if (feature === "import" && session) stopImportWatch = watch(() => readMember(session, "fileStep"), apply, { immediate: true });
    else apply();
  }

  // Watches the name alone, so a change of query or parameters under the same name leaves the
  // sides as they are. The immediate run sets the first sides.
  watch(currentRouteName, onRouteChange, { immediate: true });

  // ------------------------------------------------------------ sign-in changes

  const signInState = () => [unref(authorization.authorizationReady) === true, unref(authorization.isAuthorized) === true] as const;

  watch(
    signInState,
    async ([ready, signedIn], previous) => {
      if (!ready || !signedIn) return;
      // True for a sign-in made on the account screen: [ready, signed out] to [ready, signed in].
      // A sign-in restored at start goes from not ready to signed in, or has no previous value,
      // and does not move the user.
      const fresh = previous !== undefined && previous[0] && !previous[1] && currentFeature() === "account";
      if (!fresh && currentFeature() === "account") callMember(ensureSession("account"), "selectAccountPanel", "personalization");
      try {
        // Loaded before the start feature is chosen, because that choice looks at the projects. A
        // failed load is logged and the flow goes on.
        await projectData.loadProjects();
      } catch (error) {
        logFailure("loading the projects")(error);
      }
      // The user may have left the account while the projects loaded, so the feature is checked
      // again.
      if (fresh && currentFeature() === "account") await openStartFeature();
    },
    { immediate: true },
  );

  // ------------------------------------------------------------ subscriptions

  const removers: Array<() => void> = [];

  removers.push(
    inputDispatcher.onGlobalKey((event) => {
      const left = leftFeature.value;
      // With the editor on the right, `activeSession` would be the editor; beside the catalog or
      // the template, the left side gets the keys instead.
      const target = (left === "catalog" || left === "template") && rightFeature.value === "editImage" ? (sessions.get(left) ?? null) : activeSession.value;
      callMember(target, "onGlobalKey", event);
    }),
  );

  // The sign-out runs through the account session, which is created if the account was not open.
  // The route changes without waiting for the sign-out to finish.
  const removeRevoked = bridge?.onRemoteAuthRevoked?.(() => {
    const account = ensureSession("account");
    Promise.resolve(callMember(account, "submitLogout")).catch(logFailure("signing out"));
    if (currentRouteName() !== "account") router.replace({ name: "account" }).catch(logFailure("showing the account"));
  });
  if (typeof removeRevoked === "function") removers.push(removeRevoked);

  const handshake = useCloseHandshake({
    bridge,
    saveBeforeClose: saveTemplateBeforeAppClose,
    ...(options.closeSaveTimeoutMs !== undefined ? { closeSaveTimeoutMs: options.closeSaveTimeoutMs } : {}),
    logFailure,
  });
  const { closePrompt } = handshake;

  // The watch beside the catalog starts after everything it reads exists.
  beside.followCatalogSelection();

  onScopeDispose(() => {
    for (const remove of removers.splice(0)) remove();
    // An import watch made on a later route change is not collected by this composable's scope, so
    // it is stopped by hand.
    stopImportWatch?.();
    handshake.dispose();
    // The session scopes are detached and would survive this disposal. Disposal cannot wait, so a
    // template save started here goes on by itself and a failure is only logged.
    for (const key of [...sessions.keys()]) destroySession(key).catch(logFailure(`ending ${key}`));
  });

  // Changes the route alone: unlike `openMainFromRightMenu`, it neither ends all the sessions nor
  // empties the return stack.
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
    templateBindFailure,
    dismissTemplateBindFailure: () => {
      templateBindFailure.value = "";
    },
    // For tests and the views' wiring: the state behind the sides.
    workspaceFeatures,
    leftFeature,
    rightFeature,
    returnStack,
  };
}

export type Workspace = ReturnType<typeof useWorkspace>;
