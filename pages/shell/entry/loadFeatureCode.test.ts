import { beforeAll, describe, expect, it, vi } from "vitest";
import type { PageApi } from "../../../bridge/api";
import { loadFeatureCode } from "./loadFeatureCode";
import { startPage, type PageModules } from "./startPage";

const settingsApi = (answer: () => Promise<unknown>) => ({ getSettings: vi.fn(answer) }) as unknown as PageApi & { getSettings: ReturnType<typeof vi.fn> };

describe("feature code", () => {
  // The feature code holds every feature of the workspace: it is compiled once
  // here, so that no case pays for it within its own time limit.
  beforeAll(() => Promise.all([import("../workspace/router"), import("../workspace/workspaceFeatureRegistry")]), 120_000);

  it.each([
    ["a preset that loads", () => Promise.resolve({ ok: true, settings: { language: "ru", keyboardPreset: "mac" } }), "mac"],
    ["a preset that cannot be read", () => Promise.reject(new Error("closed")), ""],
  ])("with %s reads the preset over the page's bridge and hands out the router", async (_name, answer, preset) => {
    const api = settingsApi(answer);
    const warn = vi.fn();
    const code = await loadFeatureCode(api, warn);
    expect(typeof code.default.push).toBe("function");
    expect(code.services.keyboardShortcuts.activeKeyboardPreset()).toBe(preset);
    expect(code.services.bridge).toBe(api);
    expect(warn).toHaveBeenCalledTimes(preset ? 0 : 1);
  });

  it("the page start reads the keyboard preset once, and loading the router reads nothing", async () => {
    const api = settingsApi(async () => ({ ok: true, settings: { language: "de", keyboardPreset: "mac" } }));
    // A page-wide bridge that a module might read behind its caller's back.
    vi.stubGlobal("api", api);
    try {
      await import("../workspace/router");
      expect(api.getSettings).not.toHaveBeenCalled();
      const provided: string[] = [];
      const app = { use: () => app, mount: () => undefined, provide: (key: unknown) => void provided.push(String(key)) };
      const modules: PageModules = {
        renderHost: async () => ({ mountTemplateRenderHost: () => undefined }),
        framework: async () => ({ createApp: (() => app) as never }),
        featureCode: () => loadFeatureCode(api),
        translations: async () => ({ i18n: { install: () => undefined }, loadLanguage: async () => undefined }),
        rootComponent: async () => ({ default: {} }),
      };
      await startPage({ search: "", api, modules });
      // One read for the language, one for the keyboard preset.
      expect(api.getSettings).toHaveBeenCalledTimes(2);
      // The singletons are provided once, under the names the views rely on.
      expect(provided.filter((key) => key === "projectData")).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
