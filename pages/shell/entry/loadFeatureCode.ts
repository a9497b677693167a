// The feature code of the application page: the workspace router and the
// page-wide singletons, made once here. Loading it reads the keyboard preset
// (once) and creates the shared input dispatcher.
import type { App } from "vue";
import type { Router } from "vue-router";
import type { PageApi } from "../../../bridge/api";
import type { PageServices } from "./pageServices";

export interface FeatureCode {
  default: Router;
  services: PageServices;
  provide(app: App): void;
}

export async function loadFeatureCode(api: PageApi | null, warn: (message: string, error: unknown) => void = console.warn): Promise<FeatureCode> {
  const [{ createWorkspaceRouter }, { workspaceFeatureRegistry }, { createPageServices, providePageServices }] = await Promise.all([
    import("../workspace/router"),
    import("../workspace/workspaceFeatureRegistry"),
    import("./pageServices"),
  ]);
  const services = createPageServices({ bridge: api, featureRegistry: workspaceFeatureRegistry });
  // Without a readable preset the shortcuts stay unmatched; the page still starts.
  await services.keyboardShortcuts.loadKeyboardPreset(api).catch((error: unknown) => warn("[page] keyboard preset not loaded:", error));
  return { default: createWorkspaceRouter(), services, provide: (app) => providePageServices(app, services) };
}
