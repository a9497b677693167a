/*
 * Runs startPage over fake modules that write each step into one shared list, so a case proves the
 * order of the start by comparing that list. The address alone picks the branch: the render host
 * returns early, while the application goes on to the stored language, the app and the mount. A
 * fresh fakePage per case keeps steps and call counts apart. Failing settings must still end in a
 * mounted page, a failing module must not.
 */
import { describe, expect, it, vi } from "vitest";
import { startPage, type PageModules } from "./startPage";
import type { PageApi } from "../../../bridge/api";

// Records the order of the start's steps over fake modules and a fake bridge.
function fakePage(settings: () => Promise<unknown> = async () => ({ ok: true, settings: { language: "de" } })) {
  const steps: string[] = [];
  // use returns app, as Vue's own does, and the comma expression records the step first.
  const app = {
    use: vi.fn((plugin: { name: string }) => (steps.push(`use ${plugin.name}`), app)),
    mount: vi.fn((target: string) => steps.push(`mount ${target}`)),
  };
  const router = { name: "router" };
  const i18n = { name: "i18n" };
  const root = { name: "App" };
  const modules: PageModules = {
    renderHost: async () => ({ mountTemplateRenderHost: (target: string) => steps.push(`render host ${target}`) }),
    framework: async () => ({ createApp: ((component: unknown) => (steps.push(`create ${(component as { name: string }).name}`), app)) as never }),
    // There is no provide here, so startPage's optional call is skipped and leaves no step.
    featureCode: async () => (steps.push("feature code"), { default: router as never }),
    translations: async () => ({
      i18n: i18n as never,
      loadLanguage: async (code: string) => {
        // The extra turn makes the load finish late: a start that did not await it would record
        // "create App" before the language.
        await Promise.resolve();
        steps.push(`language "${code}"`);
        return code;
      },
    }),
    rootComponent: async () => ({ default: root }),
  };
  const getSettings = vi.fn(settings);
  const api = { getSettings } as unknown as PageApi;
  return { steps, modules, api, getSettings };
}

describe("page start", () => {
  // URLSearchParams.get returns the first value of a repeated name, so 1 followed by 0 still means
  // the render host.
  it.each(["?templateRenderHost=1", "?templateRenderHost=1&templateRenderHost=0", "?a=b&templateRenderHost=1"])(
    "%s mounts the render host on #app and never reads the settings",
    async (search) => {
      const page = fakePage();
      await expect(startPage({ search, api: page.api, modules: page.modules })).resolves.toEqual({ kind: "render-host" });
      expect(page.steps).toEqual(["render host #app"]);
      expect(page.getSettings).not.toHaveBeenCalled();
    },
  );

  // Only the exact text "1" in first place counts, so "true", an empty value and 0 followed by 1
  // all start the application.
  it.each(["", "?templateRenderHost=true", "?templateRenderHost=0", "?templateRenderHost=", "?templateRenderHost=0&templateRenderHost=1"])(
    "%j starts the application: the stored language is active before it mounts with router and translations",
    async (search) => {
      const page = fakePage();
      const started = await startPage({ search, api: page.api, modules: page.modules });
      expect(started.kind).toBe("application");
      expect(page.steps).toEqual(["feature code", 'language "de"', "create App", "use router", "use i18n", "mount #app"]);
    },
  );

  // Both answers end in the same catch of storedLanguage: the first because getSettings rejects,
  // the second because ok is false and leaves no language. It warns once and returns "".
  it.each([
    ["a rejected settings read", () => Promise.reject(new Error("closed"))],
    ["an answer without settings", async () => ({ ok: false, reason: "x" })],
  ])("after %s the application still starts, in the default language", async (_name, settings) => {
    const page = fakePage(settings);
    const warn = vi.fn();
    await startPage({ search: "", api: page.api, modules: page.modules, warn });
    // The first step, "feature code", is cut off, as it does not depend on the settings.
    expect(page.steps.slice(1)).toEqual(['language ""', "create App", "use router", "use i18n", "mount #app"]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("a module that cannot be loaded leaves the page unmounted", async () => {
    const page = fakePage();
    // One rejection rejects the whole Promise.all, so startPage ends before createApp.
    page.modules.rootComponent = () => Promise.reject(new Error("chunk missing"));
    await expect(startPage({ search: "", api: page.api, modules: page.modules })).rejects.toThrow("chunk missing");
    expect(page.steps.some((step) => step.startsWith("mount"))).toBe(false);
  });
});
