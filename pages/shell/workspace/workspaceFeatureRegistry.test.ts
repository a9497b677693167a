// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope, ref, type EffectScope } from "vue";
import type { Router } from "vue-router";
import type { PageApi } from "../../../bridge/api.js";
import { createPublicDiskLinks } from "../../catalog/cells/publicDiskLinks.js";
import type { InputDispatcher } from "../input/createInputDispatcher.js";
import { createKeyboardShortcuts } from "../input/createKeyboardShortcuts.js";
import { workspaceFeatureRegistry } from "./workspaceFeatureRegistry.js";
import type { CreateContext, FeatureSession, WorkspaceFeatures } from "./workspaceTypes.js";

/**
 * Only the bridge differs between tests. The router, the feature map and the input dispatcher are
 * bare empty objects, so a session that called a method on one of them here would throw. The
 * keyboard shortcuts are real and made anew per call, so a preset set in one test does not reach
 * the next.
 */
function context(bridge: PageApi | null): CreateContext {
  return {
    authorization: { authorizationReady: ref(true), isAuthorized: ref(true) },
    router: {} as Router,
    projectData: { loadProjects: async () => ({ ok: true }), projectsLoaded: ref(true), projects: ref([]) },
    workspaceFeatures: {} as WorkspaceFeatures,
    inputDispatcher: {} as InputDispatcher,
    keyboardShortcuts: createKeyboardShortcuts(),
    bridge,
    publicDiskLinks: createPublicDiskLinks(),
  };
}

/**
 * Scopes opened by a test are stopped after it, even when it fails. The splice(0) empties the list
 * while handing over its items, so no scope is stopped a second time by a later test.
 */
const scopes: EffectScope[] = [];
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()));

function accountSession(ctx: CreateContext): FeatureSession {
  // The scope is detached, so no parent scope stops it; it has to be put in the list above.
  const scope = effectScope(true);
  scopes.push(scope);
  return scope.run(() => workspaceFeatureRegistry.account!.createSession(ctx))!;
}

describe("the registered features", () => {
  it("give the account the bridge and the keyboard preset state of their create context", async () => {
    // A small settings store: a patch is merged into it, and both calls answer with a copy, so
    // changing an answer does not change what is stored.
    let stored = { language: "ru", keyboardPreset: "windows" };
    const bridge = {
      getSettings: vi.fn(async () => ({ ok: true, settings: { ...stored } })),
      setSettings: vi.fn(async (patch: object) => ((stored = { ...stored, ...patch }), { ok: true, settings: { ...stored } })),
    } as unknown as PageApi;
    // A bridge a module might read behind its caller's back.
    const global = { getSettings: vi.fn(), setSettings: vi.fn() };
    // The stub stays until the finally block, so a failed expectation cannot leave it in place for
    // later tests.
    vi.stubGlobal("api", global);
    try {
      const ctx = context(bridge);
      const session = accountSession(ctx);
      await (session.selectKeyboardPreset as (name: string) => Promise<void>)("mac");
      // The patch holds the preset alone; the stored language is not sent back.
      expect(bridge.setSettings).toHaveBeenCalledWith({ keyboardPreset: "mac" });
      expect(ctx.keyboardShortcuts.activeKeyboardPreset()).toBe("mac");
      expect([global.getSettings, global.setSettings].map((member) => member.mock.calls.length)).toEqual([0, 0]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("leave the account without a bridge on a page that has none, changing nothing", async () => {
    const ctx = context(null);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const session = accountSession(ctx);
    await (session.selectKeyboardPreset as (name: string) => Promise<void>)("mac");
    // Lets promise callbacks that the awaited call did not wait for finish before the log is read.
    await flushPromises();
    expect(ctx.keyboardShortcuts.activeKeyboardPreset()).toBe("");
    expect(log.mock.calls.some(([, error]) => error instanceof Error && error.message === "no-api")).toBe(true);
    log.mockRestore();
  });

  it("give the import the keyboard preset test of their create context", async () => {
    const loadApiImportTable = vi.fn(async () => ({ ok: false, reason: "x" }));
    const ctx = context({ loadApiImportTable } as unknown as PageApi);
    const scope = effectScope(true);
    scopes.push(scope);
    const session = scope.run(() => workspaceFeatureRegistry.import!.createSession(ctx))!;
    const enter = () => ({ code: "Enter", preventDefault: vi.fn() }) as unknown as KeyboardEvent & { preventDefault: ReturnType<typeof vi.fn> };
    const before = enter();
    // The same session gets Enter twice. With no preset set the key is left alone; once "windows"
    // is set it is prevented, giving [0, 1]. So the preset is read at each key press, not when the
    // session is made.
    (session.onGlobalKey as (event: KeyboardEvent) => void)(before);
    ctx.keyboardShortcuts.setKeyboardPreset("windows");
    const after = enter();
    (session.onGlobalKey as (event: KeyboardEvent) => void)(after);
    expect([before.preventDefault.mock.calls.length, after.preventDefault.mock.calls.length]).toEqual([0, 1]);
    expect(session.fileStep).toBe("upload");
  });
});
