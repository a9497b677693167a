// The page-wide singletons of the application page: the project store, the
// shared input dispatcher, the keyboard shortcut state, the bridge and the
// feature registry. The page entry makes them once and provides them to every
// view; the workspace hands them to the feature sessions it creates. Nothing
// below the entry makes its own or imports one behind its caller's back.
import type { App, InjectionKey } from "vue";
import type { PageApi } from "../../../bridge/api";
import { useProjectData, type ProjectData } from "../../projects/store/useProjectData";
import { createInputDispatcher, type InputDispatcher } from "../input/createInputDispatcher";
import { createKeyboardShortcuts, type KeyboardShortcuts } from "../input/createKeyboardShortcuts";
import type { WorkspaceFeatureRegistry } from "../workspace/workspaceTypes";
import type { Authorization } from "./createAuthorization";

export interface PageServices {
  readonly projectData: ProjectData;
  readonly inputDispatcher: InputDispatcher;
  readonly keyboardShortcuts: KeyboardShortcuts;
  /** The page's bridge; null on a page without one. */
  readonly bridge: PageApi | null;
  readonly featureRegistry: WorkspaceFeatureRegistry;
}

/** A typed key under a plain name, for the keys whose names the views rely on. */
const named = <T>(name: string) => name as unknown as InjectionKey<T>;

export const AUTHORIZATION_KEY = named<Authorization>("authorization");
export const PROJECT_DATA_KEY = named<ProjectData>("projectData");
export const INPUT_DISPATCHER_KEY: InjectionKey<InputDispatcher> = Symbol("inputDispatcher");
export const KEYBOARD_SHORTCUTS_KEY: InjectionKey<KeyboardShortcuts> = Symbol("keyboardShortcuts");
export const BRIDGE_KEY: InjectionKey<PageApi | null> = Symbol("bridge");
export const FEATURE_REGISTRY_KEY: InjectionKey<WorkspaceFeatureRegistry> = Symbol("featureRegistry");

export interface PageServiceSources {
  bridge: PageApi | null;
  featureRegistry: WorkspaceFeatureRegistry;
}

export function createPageServices({ bridge, featureRegistry }: PageServiceSources): PageServices {
  return {
    projectData: useProjectData({ getApi: () => bridge ?? raise("no-api") }),
    inputDispatcher: createInputDispatcher(),
    keyboardShortcuts: createKeyboardShortcuts(),
    bridge,
    featureRegistry,
  };
}

function raise(message: string): never {
  throw new Error(message);
}

export function providePageServices(app: App, services: PageServices): void {
  app.provide(PROJECT_DATA_KEY, services.projectData);
  app.provide(INPUT_DISPATCHER_KEY, services.inputDispatcher);
  app.provide(KEYBOARD_SHORTCUTS_KEY, services.keyboardShortcuts);
  app.provide(BRIDGE_KEY, services.bridge);
  app.provide(FEATURE_REGISTRY_KEY, services.featureRegistry);
}
