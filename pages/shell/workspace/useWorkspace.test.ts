/*
 * Runs the workspace composable without mounting a component and checks its sessions, views,
 * return stack, key routing, sign-in handling and close handshake. A harness builds one workspace
 * in its own effect scope, on a memory router and with the real feature entry functions wrapped
 * around fake sessions. Control usually starts by opening a feature and pushing its route; a test
 * then acts through a view's props, a session's stored callbacks or the captured bridge and key
 * handlers. Fake sessions are recorded in creation order, so a test can tell a reused session from
 * a replaced one. Stopping the scope after a test ends the workspace's watchers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, effectScope, nextTick, reactive, ref, toRaw, watch, type Ref } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { flushPromises } from "@vue/test-utils";
import { useWorkspace, type Workspace } from "./useWorkspace.js";
import { workspaceRoutes } from "./workspaceRoutes.js";
import {
  accountFeature,
  catalogFeature,
  conditionFeature,
  editImageFeature,
  fontFeature,
  importFeature,
  mainFeature,
  navigationFeature,
  resourcesFeature,
  templateFeature,
  templateListFeature,
} from "./workspaceFeatureEntries.js";
import type { FeatureSession, WorkspaceFeatureRegistry } from "./workspaceTypes.js";
import type { InputDispatcher } from "../input/createInputDispatcher.js";
import { createKeyboardShortcuts, type KeyboardShortcuts } from "../input/createKeyboardShortcuts.js";
import type { PageApi } from "../../../bridge/api.js";
import { createPublicDiskLinks, type PublicDiskLinks } from "../../catalog/cells/publicDiskLinks.js";

/**
 * Components that render nothing are enough here, because the tests compare a view's component
 * name and its props and never mount it.
 */
const view = (name: string) => defineComponent({ name, render: () => null });
/**
 * The result is keyed by plain strings, so a misspelt name gives undefined at run time and no
 * compile error. The exclamation marks at the places of use rest on the name being in this list.
 */
const Views = Object.fromEntries(
  [
    "MainPreview", "AccountPreview", "AccountPanel", "NavigationPreview", "NavigationPanel", "ResourcesPreview", "ResourcesPanel",
    "CatalogPreview", "CatalogPanel", "EditImagePreview", "EditImagePanel", "ImportPreview", "ImportPanel", "ConditionPanel",
    "FontPanel", "TemplateListPreview", "TemplateListPanel", "TemplatePreview", "TemplatePanel",
  ].map((name) => [name, view(name)]),
);

/**
 * Types the three spies that a fake session starts with. Feature-specific members are added on top
 * and are cast to their real shape where a test uses them.
 */
type Fake = FeatureSession & { open: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn>; onGlobalKey: ReturnType<typeof vi.fn> };

interface Harness {
  ws: Workspace;
  router: Router;
  /**
   * Sessions per feature key, oldest first, destroyed ones included. A key is missing until its
   * first session is made, so undefined here means that the feature was never opened.
   */
  made: Record<string, Fake[]>;
  /**
   * This is the same reactive object that the workspace receives, so a write to it acts as a
   * change of the sign-in state.
   */
  auth: { authorizationReady: boolean; isAuthorized: boolean };
  projectData: { loadProjects: ReturnType<typeof vi.fn>; projectsLoaded: Ref<boolean>; projects: Ref<unknown[]> };
  pressKey(code: string): KeyboardEvent;
  closeRequest(): void;
  revoke(): void;
  bridge: { windowCloseReady: ReturnType<typeof vi.fn>; windowCloseHandlerReady: ReturnType<typeof vi.fn> };
  scopeTicks: Ref<number>;
  /**
   * Counts watcher runs per feature key, not per session: two live sessions under one key would
   * both add to the same number.
   */
  scopeRuns: Record<string, number>;
  /**
   * These spies are shared by the template editors of one setup, so their call counts run on
   * across a destroyed editor and the one that replaces it.
   */
  template: { save: ReturnType<typeof vi.fn>; layer: Ref<unknown>; bind: ReturnType<typeof vi.fn> };
  publicDiskLinks: PublicDiskLinks;
  keyboardShortcuts: KeyboardShortcuts;
  stop(): void;
}

/**
 * Holds the stop function of the latest setup only. A second setup within one test would leave the
 * first scope running.
 */
let stopCurrent: (() => void) | null = null;
// The scope stops before timers and spies are restored, so tear-down still runs under the test's
// own conditions. Without the restoring steps, fake timers or a silenced console would carry over
// into the next test.
afterEach(() => {
  stopCurrent?.();
  stopCurrent = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a workspace and answers once the start route has settled. By default the user is signed
 * in with one loaded project; omit removes features by registry key, and the save time limit is
 * passed on only when given, so the workspace otherwise uses its own default.
 */
async function setup(options: { signedIn?: boolean; omit?: string[]; closeSaveTimeoutMs?: number } = {}): Promise<Harness> {
  const router = createRouter({ history: createMemoryHistory(), routes: workspaceRoutes(view("Workspace")) });
  const auth = reactive({ authorizationReady: true, isAuthorized: options.signedIn ?? true });
  // The loader is a spy that changes nothing. A test that needs other projects writes them into
  // the ref itself before it triggers the load.
  const projectData = { loadProjects: vi.fn(async () => undefined), projectsLoaded: ref(true), projects: ref<unknown[]>([{ projectId: "1" }]) };
  const made: Record<string, Fake[]> = {};
  const scopeTicks = ref(0);
  const scopeRuns: Record<string, number> = {};
  // The fake editor's getSelectedLayer reads this ref, so replacing its value is how a test
  // selects another layer.
  const templateLayer = ref<unknown>({ id: "layer-1" });
  // Succeeds unless a test overrides one call. Both a rejection and an answer with ok false count
  // as a failed save.
  const templateSave = vi.fn(async () => ({ ok: true }));
  const templateBind = vi.fn(async () => undefined);

  // Every fake session runs a watcher inside its scope, so a stopped scope shows.
  function fake(key: string, members: Record<string, unknown> = {}): Fake {
    // The extra members are spread last so that a feature can replace a default, as the template
    // editor does with open. The reactive wrapper lets a plain write such as fileStep = "columns"
    // update the workspace's views, and it unwraps refs, so templateReady reads as a boolean on
    // the session.
    const session = reactive({ open: vi.fn(async () => undefined), destroy: vi.fn(), onGlobalKey: vi.fn(), ...members }) as unknown as Fake;
    // Vue ties a watcher to the effect scope that is active when it is created. This one therefore
    // counts ticks until the scope in which the session was made is stopped.
    watch(scopeTicks, () => {
      scopeRuns[key] = (scopeRuns[key] ?? 0) + 1;
    });
    (made[key] ??= []).push(session);
    return session;
  }

  // The real entry functions are used and just the session factories and views are replaced, so
  // the wiring between an entry, its callbacks and the workspace is exercised too.
  const registry: WorkspaceFeatureRegistry = {
    main: mainFeature({ StartSession: ({ onStartWork }) => fake("main", { startWork: onStartWork }), MainPreview: Views.MainPreview! }),
    account: accountFeature({
      AccountSession: () => fake("account", { selectAccountPanel: vi.fn(), submitLogout: vi.fn(async () => ({ ok: true })) }),
      AccountPreview: Views.AccountPreview!,
      AccountPanel: Views.AccountPanel!,
    }),
    navigation: navigationFeature({
      // The callbacks are kept on the session so that a test can call them at the moment a real
      // session would.
      NavigationSession: (_store, callbacks) => fake("navigation", { callbacks }),
      NavigationPreview: Views.NavigationPreview!,
      NavigationPanel: Views.NavigationPanel!,
    }),
    resources: resourcesFeature({ ResourcesSession: () => fake("resources"), ResourcesPreview: Views.ResourcesPreview!, ResourcesPanel: Views.ResourcesPanel! }),
    catalog: catalogFeature({
      CatalogSession: (_store, _dispatcher, callbacks) =>
        fake("catalog", {
          callbacks,
          catalogTemplateMode: false,
          catalogDownloadLoading: false,
          catalogTemplateExportFailedArticles: [],
          catalogEditImageSelection: null,
          getCatalogEditImagePayload: vi.fn(async function (this: { catalogEditImageSelection: { payload: unknown } | null }) {
            // Reads the selection through this when called, so the payload belongs to the cell
            // selected at that moment. It has to be a regular function called as a method of the
            // session; an arrow function would not get the session as this.
            return this.catalogEditImageSelection?.payload ?? null;
          }),
        }),
      CatalogPreview: Views.CatalogPreview!,
      CatalogPanel: Views.CatalogPanel!,
    }),
    editImage: editImageFeature({
      // The close callback is taken out of the stored callbacks because the two functions below
      // wrap it. A test ends the editor through them, and the remaining callbacks stay readable on
      // the session.
      EditImageSession: ({ onCloseEditImage, ...callbacks }) => {
        const session = fake("editImage", { callbacks, selectedSlotsSize: 1, applyEditToAllSaving: false, isEditProgressActive: false });
        // Closing reports no saved pictures, which lets the workspace end the editor for good,
        // while finishSave below reports them and can lead to a new editor.
        session.closeEditImage = vi.fn(() => onCloseEditImage({ imageKeys: [] }));
        session.finishSave = (saved: unknown[]) => onCloseEditImage({ imageKeys: [], saved: saved as never });
        return session;
      },
      EditImagePreview: Views.EditImagePreview!,
      EditImagePanel: Views.EditImagePanel!,
    }),
    import: importFeature({
      // In the upload step the navigation stays on the left beside the import panel; moving on to
      // another step, such as "columns", brings in the import's own preview.
      ImportSession: (_store, callbacks) => fake("import", { fileStep: "upload", callbacks }),
      ImportPreview: Views.ImportPreview!,
      ImportPanel: Views.ImportPanel!,
    }),
    condition: conditionFeature({
      ConditionSession: () => fake("condition", { valuesShown: true, stepConditionPanelBack: vi.fn() }),
      ConditionPanel: Views.ConditionPanel!,
    }),
    font: fontFeature({ FontCatalogSession: () => fake("font", { fontVariantsVisible: false, closeFontPanel: vi.fn() }), FontPanel: Views.FontPanel! }),
    templateList: templateListFeature({
      TemplateListSession: (_store, _dispatcher, callbacks) => fake("templateList", { callbacks }),
      TemplateListPreview: Views.TemplateListPreview!,
      TemplateListPanel: Views.TemplateListPanel!,
    }),
    template: templateFeature({
      TemplateEditorSession: (_store, callbacks) => {
        // Starts false and turns true in open, so an editor that was created but not yet opened
        // does not count as ready.
        const ready = ref(false);
        // The preview and the panel hand out this same object, so a bind reaches the shared bind
        // spy whichever side opened the navigation.
        const navigationPayload = { templateMode: true, linkTemplate: [], onSaveNavigationBind: templateBind, onSaveNavigationUnbind: vi.fn() };
        return fake("template", {
          callbacks,
          templateReady: ready,
          selectedPreviewTemplateItem: { templateId: 7 },
          selectedTemplateLayerKey: "3",
          selectTemplateLayer: vi.fn(),
          saveSelectedPreviewTemplateModel: templateSave,
          open: vi.fn(async () => {
            ready.value = true;
          }),
          templatePreview: {
            getSelectedSlotModel: () => ({ slot: 2 }),
            getSelectedLayer: () => templateLayer.value,
            getNavigationPayload: () => navigationPayload,
          },
          templatePanel: { getNavigationPayload: () => navigationPayload },
        });
      },
      TemplatePreview: Views.TemplatePreview!,
      TemplatePanel: Views.TemplatePanel!,
    }),
  };
  // The entries must be gone before the workspace is created below, so that it starts with a
  // registry in which these features do not exist.
  for (const key of options.omit ?? []) delete registry[key as keyof WorkspaceFeatureRegistry];

  // Each slot holds one handler: a new subscription overwrites the former one, and the unsubscribe
  // function sets the slot back to null. After that, the harness calls for keys, close requests
  // and revocation do nothing.
  let keyHandler: ((event: KeyboardEvent) => void) | null = null;
  let closeHandler: (() => void) | null = null;
  let revokedHandler: (() => void) | null = null;
  const bridge = {
    onWindowCloseRequest: (callback: () => void) => ((closeHandler = callback), () => (closeHandler = null)),
    onRemoteAuthRevoked: (callback: () => void) => ((revokedHandler = callback), () => (revokedHandler = null)),
    windowCloseHandlerReady: vi.fn(async () => ({ ok: true }) as const),
    windowCloseReady: vi.fn(async (_answer?: unknown) => ({ ok: true }) as const),
  };
  // The real link resolver and the real shortcut helper are used, so tests can check that sessions
  // receive these very functions and not copies.
  const publicDiskLinks = createPublicDiskLinks();
  const keyboardShortcuts = createKeyboardShortcuts();
  const scope = effectScope();
  // The workspace is created inside the scope so that its watchers and its clean-up belong to it.
  // Running in a scope can answer undefined by type when the scope is inactive, which a fresh
  // scope is not.
  const ws = scope.run(() =>
    useWorkspace(router.currentRoute, {
      authorization: auth,
      router,
      projectData,
      registry,
      // The workspace calls only the close handshake's and the revocation's members.
      bridge: bridge as unknown as PageApi,
      publicDiskLinks,
      // The workspace uses only the dispatcher's page-wide keys.
      inputDispatcher: { onGlobalKey: (handler: (event: KeyboardEvent) => void) => ((keyHandler = handler), () => (keyHandler = null)) } as unknown as InputDispatcher,
      keyboardShortcuts,
      ...(options.closeSaveTimeoutMs !== undefined ? { closeSaveTimeoutMs: options.closeSaveTimeoutMs } : {}),
    }),
  )!;
  // Set before the first wait, so the scope is stopped even when the navigation below fails.
  stopCurrent = () => scope.stop();
  // The first navigation happens after the workspace exists, so the workspace takes part in it.
  // The flush then lets the work that the route change started finish before a test looks at the
  // result.
  await router.push("/");
  await flushPromises();
  return {
    ws,
    router,
    made,
    auth,
    projectData,
    bridge,
    scopeTicks,
    scopeRuns,
    template: { save: templateSave, layer: templateLayer, bind: templateBind },
    publicDiskLinks,
    keyboardShortcuts,
    // Sends a minimal event that carries just the key code to the captured handler, and answers
    // that event so a test can compare it with what a session received.
    pressKey(code) {
      const event = { code } as KeyboardEvent;
      keyHandler?.(event);
      return event;
    },
    closeRequest: () => closeHandler?.(),
    revoke: () => revokedHandler?.(),
    stop: () => scope.stop(),
  };
}

/**
 * Answers the newest session of a feature, even when it has been destroyed, or undefined when
 * there never was one. After a reopen it points to the new session, so a test that needs the old
 * one has to keep it first.
 */
const last = (h: Harness, key: string) => h.made[key]?.[h.made[key]!.length - 1];
/**
 * Null stands for an absent view and also for a component without a name.
 */
const viewName = (v: { component: unknown } | null) => (v ? ((v.component as { name?: string }).name ?? null) : null);

/**
 * Opens the feature before the route changes, so the payload reaches the session's open and the
 * session is already live when the route arrives. Pushing the route alone would give no chance to
 * pass a payload.
 */
async function go(h: Harness, name: string, payload?: unknown) {
  await h.ws.workspaceFeatures.openFeature(featureOf(name), payload);
  await h.router.push({ name });
  await flushPromises();
}
/**
 * The list of templates is the case where route name and feature key differ: "image" becomes
 * "templateList", while a name such as "catalog" passes through unchanged.
 */
const featureOf = (route: string) => (route === "image" ? "templateList" : route);

describe("useWorkspace: sessions and routes", () => {
  it("starts on main with the start screen on the left and no right panel", async () => {
    const h = await setup();
    expect(h.router.currentRoute.value.name).toBe("main");
    expect(viewName(h.ws.leftView.value)).toBe("MainPreview");
    expect(h.ws.rightView.value).toBeNull();
    expect(h.made.main).toHaveLength(1);
  });

  it("creates a session once, reuses it while live, and ends it with its scope", async () => {
    const h = await setup();
    await go(h, "catalog");
    const first = last(h, "catalog")!;
    expect(await h.ws.workspaceFeatures.openFeature("catalog")).toBe(first);
    expect(h.made.catalog).toHaveLength(1);
    expect(viewName(h.ws.leftView.value)).toBe("CatalogPreview");
    expect(h.ws.leftView.value!.props.session).toBe(first);

    // With the session live, one tick raises the count from 0 to 1. After the destroy a second
    // tick leaves it at 1, which shows that the session's scope was stopped and not just that its
    // destroy was called.
    h.scopeTicks.value++;
    await nextTick();
    expect(h.scopeRuns.catalog).toBe(1);
    await h.ws.workspaceFeatures.destroySession("catalog");
    expect(first.destroy).toHaveBeenCalledTimes(1);
    h.scopeTicks.value++;
    await nextTick();
    expect(h.scopeRuns.catalog).toBe(1);

    expect(await h.ws.workspaceFeatures.openFeature("catalog")).not.toBe(first);
    expect(h.made.catalog).toHaveLength(2);
  });

  it("answers null for a key outside the registry and leads routes of absent features back to main", async () => {
    const h = await setup({ omit: ["resources"] });
    expect(await h.ws.workspaceFeatures.openFeature("nothing")).toBeNull();
    // The route is pushed directly, without opening a feature first, because there is no such
    // feature to open; the workspace itself has to redirect.
    await h.router.push({ name: "resources" });
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("main");
    expect(viewName(h.ws.leftView.value)).toBe("MainPreview");
  });

  it.each([
    ["catalog", "CatalogPreview", "CatalogPanel"],
    ["image", "TemplateListPreview", "TemplateListPanel"],
    ["template", "TemplatePreview", "TemplatePanel"],
    ["account", "AccountPreview", "AccountPanel"],
  ])("route %s shows %s and %s", async (route, left, right) => {
    const h = await setup();
    await go(h, route);
    expect([viewName(h.ws.leftView.value), viewName(h.ws.rightView.value)]).toEqual([left, right]);
  });

  it("hides the catalog panel while the catalog picks a slot for the template editor", async () => {
    const h = await setup();
    await go(h, "catalog");
    // No flush is needed: the view is derived from the reactive session, so reading it right after
    // the write gives the new result.
    last(h, "catalog")!.catalogTemplateMode = true;
    expect(h.ws.rightView.value).toBeNull();
  });

  it("keeps the template canvas on the left under the condition panel and steps back inside the panel first", async () => {
    const h = await setup();
    await go(h, "template");
    const editor = last(h, "template")!;
    await (h.ws.rightView.value!.props.onOpenCondition as (p: unknown) => Promise<void>)({ layer: 1 });
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("condition");
    expect([viewName(h.ws.leftView.value), viewName(h.ws.rightView.value)]).toEqual(["TemplatePreview", "ConditionPanel"]);
    const condition = last(h, "condition")!;
    expect(condition.open).toHaveBeenCalledWith({ layer: 1 });

    // True means that the panel used the step itself, so the route stays. False means that it had
    // no step left, so the condition ends and the template route comes back.
    (condition.stepConditionPanelBack as ReturnType<typeof vi.fn>).mockReturnValueOnce(true);
    await (condition.backCondition as () => Promise<void>)();
    expect(h.router.currentRoute.value.name).toBe("condition");
    (condition.stepConditionPanelBack as ReturnType<typeof vi.fn>).mockReturnValueOnce(false);
    await (condition.backCondition as () => Promise<void>)();
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("template");
    expect(condition.destroy).toHaveBeenCalled();
    // The same editor object shows that the template session stayed live under the condition panel
    // instead of being saved and rebuilt.
    expect(last(h, "template")).toBe(editor);
  });

  it("shows the navigation beside the import while its source is chosen, then the import on both sides", async () => {
    const h = await setup();
    await go(h, "navigation");
    await (h.ws.rightView.value!.props.onOpenImport as () => Promise<void>)();
    await flushPromises();
    expect([viewName(h.ws.leftView.value), viewName(h.ws.rightView.value)]).toEqual(["NavigationPreview", "ImportPanel"]);
    last(h, "import")!.fileStep = "columns";
    await nextTick();
    expect(viewName(h.ws.leftView.value)).toBe("ImportPreview");
  });
});

describe("useWorkspace: template saving", () => {
  it("awaits the template save before the session is destroyed", async () => {
    const h = await setup();
    await go(h, "template");
    const editor = last(h, "template")!;
    let finish!: () => void;
    // The save stays pending until finish is called, which opens a window in which the test can
    // see that the destroy is still waiting. The function is assigned when the save is called, so
    // the flush below must come before its use.
    h.template.save.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ ok: true }))));
    const ending = h.ws.workspaceFeatures.destroySession("template");
    await flushPromises();
    expect(editor.destroy).not.toHaveBeenCalled();
    finish();
    await ending;
    expect(editor.destroy).toHaveBeenCalledTimes(1);
    expect(h.ws.workspaceFeatures.getSession("template")).toBeNull();
  });

  it.each([
    ["a rejected save", () => Promise.reject(new Error("offline"))],
    ["an answer with ok false", () => Promise.resolve({ ok: false, reason: "template-not-found" })],
  ])("%s fails the destroy and keeps the template session live", async (_label, save) => {
    const h = await setup();
    await go(h, "template");
    h.template.save.mockImplementationOnce(save as never);
    // The failure reaches the caller as a rejection, and the session stays registered, so unsaved
    // work is not lost with it.
    await expect(h.ws.workspaceFeatures.destroySession("template")).rejects.toThrow();
    expect(h.ws.workspaceFeatures.getSession("template")).toBe(last(h, "template"));
    expect(last(h, "template")!.destroy).not.toHaveBeenCalled();
  });

  it("a switch from the right menu saves the template, ends every session, empties the return stack and opens the target", async () => {
    const h = await setup();
    await go(h, "template");
    // An entry is put on the stack first, since the later check that it is empty would otherwise
    // prove nothing.
    h.ws.workspaceFeatures.setReturnFeature("catalog");
    const editor = last(h, "template")!;
    await h.ws.openNavigationFromRightMenu();
    await flushPromises();
    expect(h.template.save).toHaveBeenCalledTimes(1);
    expect(editor.destroy).toHaveBeenCalled();
    // The main session was opened during setup and is still live here, so it shows that the switch
    // ends more than the current feature.
    expect(last(h, "main")!.destroy).toHaveBeenCalled();
    expect(h.ws.workspaceFeatures.hasReturnFeature()).toBe(false);
    expect(h.router.currentRoute.value.name).toBe("navigation");
    expect(last(h, "navigation")!.open).toHaveBeenCalled();
  });

  it("a switch whose template save fails stays where it is and reports the failure", async () => {
    const h = await setup();
    await go(h, "template");
    h.template.save.mockRejectedValueOnce(new Error("offline"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    // This call resolves even though the save fails: the switch catches the error and puts it
    // where the page can show it, unlike a direct destroy, which rejects.
    await h.ws.openTemplateListFromRightMenu();
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("template");
    expect(h.ws.workspaceFeatures.getSession("template")).toBe(last(h, "template"));
    expect((h.ws.templateSaveFailure.value as Error).message).toBe("offline");
  });

  it("a right-menu entry of the current feature does nothing", async () => {
    const h = await setup();
    await go(h, "image");
    await h.ws.openTemplateListFromRightMenu();
    expect(last(h, "templateList")!.destroy).not.toHaveBeenCalled();
  });

  it("the template editor saves before it opens the navigation, and the bind runs on the reopened editor", async () => {
    const h = await setup();
    await go(h, "template", { templateId: "7", slot: "2" });
    const first = last(h, "template")!;
    await (h.ws.leftView.value!.props.onOpenNavigation as (p: unknown) => Promise<void>)({ templateMode: true, linkTemplate: [] });
    await flushPromises();
    expect(first.destroy).toHaveBeenCalled();
    expect(h.router.currentRoute.value.name).toBe("navigation");
    const navigation = last(h, "navigation")!;
    const options = navigation.open.mock.calls[0]![0] as { templateMode: boolean; onSaveNavigationBind: (s: unknown) => () => Promise<void> };
    expect(options.templateMode).toBe(true);
    // Binding takes two calls. The first takes the chosen target and answers a function; nothing
    // is bound until that function runs, because the editor that has to do the bind is destroyed
    // while the navigation is open.
    const bind = options.onSaveNavigationBind({ projectId: "p", formatId: "2", categoryId: "5" });
    expect(h.template.bind).not.toHaveBeenCalled();

    // The navigation must be left first so that an editor exists again when the bind runs. It is
    // reopened with the payload of the original opening, which brings back the same template and
    // slot.
    await (navigation.callbacks as { onCloseNavigation: () => Promise<void> }).onCloseNavigation();
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("template");
    const reopened = last(h, "template")!;
    expect(reopened).not.toBe(first);
    expect(reopened.open).toHaveBeenCalledWith({ templateId: "7", slot: "2" });
    await bind();
    expect(h.template.bind).toHaveBeenCalledWith({ projectId: "p", formatId: "2", categoryId: "5" });
  });

  type NavigationOptions = { onSaveNavigationBind: (s: unknown) => () => Promise<void> };

  /** Opens the navigation from the editor's panel (with a follow-up) and answers the options the navigation was opened with. */
  async function navigateFromPanel(h: Harness, followUp: unknown = null) {
    // The payload is fixed because tests compare it with what the reopened editor receives.
    await go(h, "template", { templateId: "7", slot: "2" });
    const editor = last(h, "template")!;
    await (h.ws.rightView.value!.props.onOpenNavigation as (p: unknown, f: unknown) => Promise<void>)({ templateMode: true, linkTemplate: [] }, followUp);
    await flushPromises();
    const navigation = last(h, "navigation")!;
    // Leaving is handed back as a separate step, so a test can prepare a bind before the
    // navigation closes and run it afterwards.
    const leave = async () => {
      await (navigation.callbacks as { onCloseNavigation: () => Promise<void> }).onCloseNavigation();
      await flushPromises();
    };
    return { editor, options: navigation.open.mock.calls[0]![0] as NavigationOptions, leave };
  }

  it.each([
    ["nothing", undefined, 1],
    ["success", { ok: true }, 1],
    ["a failure", { ok: false, reason: "project-unavailable" }, 0],
  ])("the panel's follow-up runs on the reopened editor, with the layer selected again, after a bind answering %s", async (_label, answer, calls) => {
    const h = await setup();
    // Has to be set before the bind runs. An undefined answer counts as success just like ok true;
    // an answer with ok false holds the follow-up back.
    h.template.bind.mockResolvedValueOnce(answer as never);
    const followUp = vi.fn();
    const { options, leave } = await navigateFromPanel(h, followUp);
    const bind = options.onSaveNavigationBind({ projectId: "p", formatId: "2", categoryId: "5" });
    await leave();
    await bind();
    expect(followUp).toHaveBeenCalledTimes(calls);
    const reopened = last(h, "template")!;
    // The "3" is the layer key that the first editor had selected. With one expected call the new
    // editor gets [["3"]]; after a refused bind it gets no selection at all.
    expect((reopened.selectTemplateLayer as ReturnType<typeof vi.fn>).mock.calls).toEqual(calls > 0 ? [["3"]] : []);
    if (calls > 0) expect((followUp.mock.calls[0]![0] as { session: unknown }).session).toBe(reopened);
  });

  it("leaving the navigation without a bind reopens the editor on the same template and slide, unchanged", async () => {
    const h = await setup();
    const { editor, leave } = await navigateFromPanel(h);
    expect(editor.destroy).toHaveBeenCalled();
    await leave();
    expect(h.router.currentRoute.value.name).toBe("template");
    const reopened = last(h, "template")!;
    expect(reopened).not.toBe(editor);
    expect(reopened.open).toHaveBeenCalledWith({ templateId: "7", slot: "2" });
    expect(h.template.bind).not.toHaveBeenCalled();
    // The only save is the one on the way to the navigation.
    expect(h.template.save).toHaveBeenCalledTimes(1);
  });

  it("destroys the editor unsaved when asked to skip the save, and saves it first otherwise", async () => {
    const h = await setup();
    await go(h, "template");
    await h.ws.workspaceFeatures.destroySession("template", { skipTemplateSave: true });
    expect([h.template.save.mock.calls.length, last(h, "template")!.destroy.mock.calls.length]).toEqual([0, 1]);
    // This makes a second session. The save spy is shared and goes from 0 to 1, while the destroy
    // spy belongs to the new session and starts again at 0, so the second result is [1, 1] and not
    // [1, 2].
    await go(h, "template");
    await h.ws.workspaceFeatures.destroySession("template");
    expect([h.template.save.mock.calls.length, last(h, "template")!.destroy.mock.calls.length]).toEqual([1, 1]);
  });

  it("shows a bind that the editor refused for an unavailable project until it is dismissed", async () => {
    const h = await setup();
    await go(h, "template");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    (last(h, "template")!.callbacks as { reportTemplateBindFailure: (reason: string) => void }).reportTemplateBindFailure("project-unavailable");
    expect(h.ws.templateBindFailure.value).toBe("project-unavailable");
    h.ws.dismissTemplateBindFailure();
    expect(h.ws.templateBindFailure.value).toBe("");
  });

  it.each([
    ["template", "template"],
    ["image", "templateList"],
  ])("a save failure that the session of route %s reports itself is shown by the workspace", async (route, feature) => {
    const h = await setup();
    await go(h, route);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const callbacks = last(h, feature)!.callbacks as { reportTemplateSaveFailure: (error: unknown) => void };
    callbacks.reportTemplateSaveFailure(new Error("slide-switch"));
    expect((h.ws.templateSaveFailure.value as Error).message).toBe("slide-switch");
  });

  it.each([
    ["template", "template"],
    ["image", "templateList"],
    ["catalog", "catalog"],
    ["editImage", "editImage"],
  ])("the session of route %s resolves cloud-disk links through the page's one resolver", async (route, feature) => {
    const h = await setup();
    await go(h, route);
    expect((last(h, feature)!.callbacks as { resolvePublicDiskLinks: unknown }).resolvePublicDiskLinks).toBe(h.publicDiskLinks.resolvePublicDiskLinks);
  });

  it("hands the image editor the page's bridge and key test", async () => {
    const h = await setup();
    await go(h, "editImage");
    const callbacks = last(h, "editImage")!.callbacks as { bridge: unknown; matchesShortcut: unknown };
    // Reading through the reactive session wraps the bridge object in a proxy, so it has to be
    // unwrapped before comparing identity. Functions are not wrapped, which is why the next check
    // compares directly.
    expect(toRaw(callbacks.bridge)).toBe(h.bridge);
    expect(callbacks.matchesShortcut).toBe(h.keyboardShortcuts.matchesShortcut);
  });

  it("a failed save on the way to the navigation keeps the editor open and reports it", async () => {
    const h = await setup();
    await go(h, "template");
    vi.spyOn(console, "error").mockImplementation(() => {});
    h.template.save.mockRejectedValueOnce(new Error("offline"));
    await (h.ws.leftView.value!.props.onOpenNavigation as (p: unknown) => Promise<void>)({});
    expect(h.router.currentRoute.value.name).toBe("template");
    // No navigation session was even created, and the next check shows that no return entry stays
    // behind. The save therefore has to succeed before either of these steps takes place.
    expect(h.made.navigation).toBeUndefined();
    expect(h.ws.workspaceFeatures.hasReturnFeature()).toBe(false);
    expect(h.ws.templateSaveFailure.value).toBeInstanceOf(Error);
  });
});

describe("useWorkspace: return stack", () => {
  it("catalog to template list and back carries the assignment and the chosen template", async () => {
    const h = await setup();
    await go(h, "catalog");
    const callbacks = last(h, "catalog")!.callbacks as { onOpenTemplateList: (a: unknown) => Promise<void> };
    await callbacks.onOpenTemplateList({ x: 1 });
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("image");
    // The first catalog is addressed by index because the return creates a second one, which the
    // later checks reach as the newest.
    expect(h.made.catalog![0]!.destroy).toHaveBeenCalled();
    const list = last(h, "templateList")!;
    const listOptions = list.open.mock.calls[0]![0] as { catalogMode: boolean; onCatalogTemplateAssigned: (id: unknown) => Promise<void> };
    expect(listOptions.catalogMode).toBe(true);
    // The numeric id 42 arrives as the string "42" and is merged into the assignment { x: 1 } that
    // the catalog handed over when it opened the list.
    await listOptions.onCatalogTemplateAssigned(42);
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("catalog");
    expect(list.destroy).toHaveBeenCalled();
    expect(last(h, "catalog")!.open).toHaveBeenCalledWith({ templateAssignment: { x: 1, templateId: "42" } });
    expect(h.ws.workspaceFeatures.hasReturnFeature()).toBe(false);
  });

  it("cancelling the template list reopens the catalog with the assignment alone", async () => {
    const h = await setup();
    await go(h, "catalog");
    await (last(h, "catalog")!.callbacks as { onOpenTemplateList: (a: unknown) => Promise<void> }).onOpenTemplateList({ x: 1 });
    await flushPromises();
    await (last(h, "templateList")!.open.mock.calls[0]![0] as { onCloseCatalogTemplateList: () => Promise<void> }).onCloseCatalogTemplateList();
    await flushPromises();
    expect(last(h, "catalog")!.open).toHaveBeenCalledWith({ templateAssignment: { x: 1 } });
  });

  it("returns to the template list by its route name and reopens the list feature with the payload", async () => {
    const h = await setup();
    // The entry is stored under the route name. On return the router goes to "image" while the
    // payload is given to the feature "templateList", so both names have to be resolved from one
    // entry.
    h.ws.workspaceFeatures.setReturnFeature("image", { page: 3 });
    await go(h, "catalog");
    await (last(h, "catalog")!.callbacks as { onCloseCatalog: () => Promise<void> }).onCloseCatalog();
    await flushPromises();
    expect(h.router.currentRoute.value.name).toBe("image");
    expect(h.made.templateList).toHaveLength(1);
    expect(last(h, "templateList")!.open).toHaveBeenCalledWith({ page: 3 });
  });

  it("an empty stack returns nowhere", async () => {
    const h = await setup();
    await go(h, "catalog");
    await h.ws.workspaceFeatures.returnToFeature();
    expect(h.router.currentRoute.value.name).toBe("catalog");
  });
});

describe("useWorkspace: the image editor beside other features", () => {
  async function catalogWithCell(h: Harness, key: string) {
    const catalog = last(h, "catalog")!;
    // Writing the selection is what makes the workspace react; no open call is made here. The
    // payload is fetched asynchronously, so the flush is needed before the editor exists.
    catalog.catalogEditImageSelection = { key, payload: { imageKeys: [{ article: key, formatId: "0", number: 1 }] } };
    await flushPromises();
    return catalog;
  }

  it("opens an editor for the one selected cell, replaces it for another cell and closes it without a selection", async () => {
    const h = await setup();
    await go(h, "catalog");
    const catalog = await catalogWithCell(h, "a");
    const first = last(h, "editImage")!;
    expect(first.open).toHaveBeenCalledWith({ imageKeys: [{ article: "a", formatId: "0", number: 1 }] });
    expect(viewName(h.ws.rightView.value)).toBe("EditImagePanel");
    expect(h.ws.activeSession.value).toBe(first);
    expect(h.ws.rightView.value!.props.catalogActions).toMatchObject({ editVisible: false, deleteVisible: false });
    // Vue builds a new component when the key changes. Equal keys for two editors would keep the
    // old panel with its local state, so the key must differ after the replacement.
    const firstKey = h.ws.rightView.value!.key;

    await catalogWithCell(h, "b");
    expect(first.closeEditImage).toHaveBeenCalled();
    const second = last(h, "editImage")!;
    expect(second).not.toBe(first);
    expect(h.ws.rightView.value!.key).not.toBe(firstKey);

    catalog.catalogEditImageSelection = null;
    await flushPromises();
    expect(second.closeEditImage).toHaveBeenCalled();
    expect(viewName(h.ws.rightView.value)).toBe("CatalogPanel");
    expect(h.ws.activeSession.value).toBe(catalog);
  });

  it("reopens the editor for the same cell with the pictures just saved", async () => {
    const h = await setup();
    await go(h, "catalog");
    await catalogWithCell(h, "a");
    // The saved picture has format "1" and slot 3, while the selection still says format "0" and
    // number 1. The second editor opens with format "1" and number 3, so its payload comes from
    // the saved pictures, with slot turned into number.
    (last(h, "editImage")!.finishSave as (s: unknown[]) => void)([{ article: "a", formatId: "1", slot: 3 }]);
    await flushPromises();
    expect(h.made.editImage).toHaveLength(2);
    expect(last(h, "editImage")!.open).toHaveBeenCalledWith({ imageKeys: [{ article: "a", formatId: "1", number: 3 }] });
  });

  it("sends keys to the catalog, not to the editor beside it", async () => {
    const h = await setup();
    await go(h, "catalog");
    const catalog = await catalogWithCell(h, "a");
    // The editor beside the catalog is the active session at this point, so key routing cannot
    // simply follow the active session.
    const event = h.pressKey("KeyA");
    expect(catalog.onGlobalKey).toHaveBeenCalledWith(event);
    expect(last(h, "editImage")!.onGlobalKey).not.toHaveBeenCalled();
  });

  it("closes the editor opened from the template editor as soon as another layer is selected", async () => {
    const h = await setup();
    await go(h, "template");
    await (last(h, "template")!.callbacks as { onOpenEditImage: (p: unknown) => Promise<void> }).onOpenEditImage({ imageKeys: [{ sourceUrl: "u" }] });
    await flushPromises();
    expect([viewName(h.ws.leftView.value), viewName(h.ws.rightView.value)]).toEqual(["TemplatePreview", "EditImagePanel"]);
    expect(h.ws.rightView.value!.props.showPreview).toBe(true);
    const editor = last(h, "editImage")!;
    // A new object with another id stands for selecting another layer. The editor was opened for a
    // picture of the former layer, so it is closed and the template's own panel returns.
    h.template.layer.value = { id: "layer-2" };
    await flushPromises();
    expect(editor.closeEditImage).toHaveBeenCalledTimes(1);
    expect(viewName(h.ws.rightView.value)).toBe("TemplatePanel");
  });
});

describe("useWorkspace: keys and sign-in", () => {
  it.each(["navigation", "catalog", "template", "image"])("keys on route %s reach that feature's session", async (route) => {
    const h = await setup();
    await go(h, route);
    const event = h.pressKey("Delete");
    expect(last(h, featureOf(route))!.onGlobalKey).toHaveBeenCalledWith(event);
  });

  it("a revoked session signs out and shows the account", async () => {
    const h = await setup();
    await go(h, "catalog");
    h.revoke();
    await flushPromises();
    // No test step opened the account here: the workspace creates that session itself in order to
    // sign out.
    expect(last(h, "account")!.submitLogout).toHaveBeenCalled();
    expect(h.router.currentRoute.value.name).toBe("account");
  });

  it.each([
    [[{ projectId: "1" }], "navigation"],
    [[], "resources"],
  ])("a fresh sign-in on the account screen loads the projects (%j) and opens %s", async (projects, target) => {
    const h = await setup({ signedIn: false });
    await go(h, "account");
    h.projectData.projects.value = projects;
    // Clears calls made up to this point, so the count of one below belongs to the sign-in alone.
    h.projectData.loadProjects.mockClear();
    // The change from signed out to signed in while the account is shown is the trigger. With one
    // project the workspace goes on to the navigation, with an empty list to the resources.
    h.auth.isAuthorized = true;
    await flushPromises();
    expect(h.projectData.loadProjects).toHaveBeenCalledTimes(1);
    expect(h.router.currentRoute.value.name).toBe(target);
  });

  it("a resumed session on the account screen selects the personalization panel and stays", async () => {
    const h = await setup({ signedIn: true });
    await go(h, "account");
    h.auth.authorizationReady = false;
    // The flush between the two writes matters: Vue batches watcher runs by default, so false
    // followed at once by true would look like no change. The user stays authorized throughout,
    // which is what marks this as a resumed session and not a fresh sign-in.
    await flushPromises();
    h.auth.authorizationReady = true;
    await flushPromises();
    expect(last(h, "account")!.selectAccountPanel).toHaveBeenCalledWith("personalization");
    expect(h.router.currentRoute.value.name).toBe("account");
  });
});

describe("useWorkspace: the close handshake", () => {
  it("announces the handler, saves the open template and lets the window close", async () => {
    const h = await setup();
    expect(h.bridge.windowCloseHandlerReady).toHaveBeenCalledTimes(1);
    await go(h, "template");
    h.closeRequest();
    await flushPromises();
    expect(h.template.save).toHaveBeenCalledTimes(1);
    expect(h.bridge.windowCloseReady).toHaveBeenCalledWith({ ok: true });
  });

  it.each([
    [true, { ok: true }],
    [false, { ok: false }],
  ])("after a failed save the user's answer %s gives %j", async (closeAnyway, answer) => {
    const h = await setup();
    await go(h, "template");
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    h.template.save.mockRejectedValueOnce(new Error("offline"));
    h.closeRequest();
    await flushPromises();
    expect(errors).toHaveBeenCalledWith("app-close template-save failed", expect.any(Error));
    // The window gets no answer while the question is open; the close request stays pending until
    // the user decides.
    expect(h.bridge.windowCloseReady).not.toHaveBeenCalled();
    h.ws.closePrompt.value!.answer(closeAnyway);
    await flushPromises();
    expect(h.bridge.windowCloseReady).toHaveBeenCalledWith(answer);
  });

  it("a save that never ends leads to the question after the time limit", async () => {
    const h = await setup({ closeSaveTimeoutMs: 1000 });
    await go(h, "template");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Timers are faked after the setup and the navigation, so those steps run normally and the
    // time limit set by the close request is the one that the test controls.
    vi.useFakeTimers();
    h.template.save.mockImplementationOnce(() => new Promise(() => {}));
    h.closeRequest();
    // At 999 ms the limit of 1000 has not passed and no question is shown; the one further
    // millisecond reaches it exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.ws.closePrompt.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ws.closePrompt.value).not.toBeNull();
    h.ws.closePrompt.value!.answer(true);
    // Advancing by zero moves no time but lets pending promise steps run, which takes the place of
    // the usual flush under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bridge.windowCloseReady).toHaveBeenCalledWith({ ok: true });
  });

  it("a save that lands after the time limit answers the open question itself: the window closes", async () => {
    const h = await setup({ closeSaveTimeoutMs: 1000 });
    await go(h, "template");
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.useFakeTimers();
    let finish: (answer: unknown) => void = () => {};
    h.template.save.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    h.closeRequest();
    await vi.advanceTimersByTimeAsync(1000);
    // Kept in a variable because the workspace clears its own reference when the late save
    // arrives, and the test still needs the old question for the late answer.
    const prompt = h.ws.closePrompt.value;
    expect(prompt).not.toBeNull();
    finish({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ws.closePrompt.value).toBeNull();
    // The late save and the user can both answer the same question, but the window may be told
    // just once. The first answer wins, so the later false neither sends a second reply nor takes
    // back the first.
    expect(h.bridge.windowCloseReady).toHaveBeenCalledExactlyOnceWith({ ok: true });
    // A late click on the dismissed question changes nothing.
    prompt!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bridge.windowCloseReady).toHaveBeenCalledTimes(1);
  });

  it("tear-down ends every live session and drops the subscriptions", async () => {
    const h = await setup();
    await go(h, "catalog");
    // Stopping the scope alone has to trigger the clean-up. The destroy runs asynchronously, so it
    // is checked after the flush.
    h.stop();
    await flushPromises();
    expect(last(h, "catalog")!.destroy).toHaveBeenCalled();
    h.pressKey("KeyA");
    expect(last(h, "catalog")!.onGlobalKey).not.toHaveBeenCalled();
  });
});
