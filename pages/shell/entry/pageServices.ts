// The page-wide singletons of the application page: the project store, the
// shared input dispatcher, the keyboard shortcut state, the bridge, the
// feature registry, the training-video state and the paced resolver of public
// cloud-disk links. The page entry makes them once and provides them to every
// view; the workspace hands them to the feature sessions it creates. Nothing
// below the entry makes its own or imports one behind its caller's back.
import { inject, type App, type InjectionKey } from "vue";
import type { PageApi } from "../../../bridge/api";
import { createPublicDiskLinks, type PublicDiskLinks } from "../../catalog/cells/publicDiskLinks";
import { useProjectData, type ProjectData } from "../../projects/store/useProjectData";
import { createInputDispatcher, type InputDispatcher } from "../input/createInputDispatcher";
import { createKeyboardShortcuts, type KeyboardShortcuts } from "../input/createKeyboardShortcuts";
import { createTrainingVideoState, type TrainingVideoState } from "../video/trainingVideoState";
import type { WorkspaceFeatureRegistry } from "../workspace/workspaceTypes";
import type { Authorization } from "./createAuthorization";

export interface PageServices {
  readonly projectData: ProjectData;
  readonly inputDispatcher: InputDispatcher;
  readonly keyboardShortcuts: KeyboardShortcuts;
  /** The page's bridge; null on a page without one. */
  readonly bridge: PageApi | null;
  readonly featureRegistry: WorkspaceFeatureRegistry;
  readonly trainingVideo: TrainingVideoState;
  /** One queue for the page, so that all its link requests together keep to the service's rate. */
  readonly publicDiskLinks: PublicDiskLinks;
}

/** A typed key under a plain name, for the keys whose names the views rely on. */
const named = <T>(name: string) => name as unknown as InjectionKey<T>;

export const AUTHORIZATION_KEY = named<Authorization>("authorization");
export const PROJECT_DATA_KEY = named<ProjectData>("projectData");
export const INPUT_DISPATCHER_KEY: InjectionKey<InputDispatcher> = Symbol("inputDispatcher");
export const KEYBOARD_SHORTCUTS_KEY: InjectionKey<KeyboardShortcuts> = Symbol("keyboardShortcuts");
export const BRIDGE_KEY: InjectionKey<PageApi | null> = Symbol("bridge");
export const FEATURE_REGISTRY_KEY: InjectionKey<WorkspaceFeatureRegistry> = Symbol("featureRegistry");
export const TRAINING_VIDEO_KEY: InjectionKey<TrainingVideoState> = Symbol("trainingVideo");
export const PUBLIC_DISK_LINKS_KEY: InjectionKey<PublicDiskLinks> = Symbol("publicDiskLinks");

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
    trainingVideo: createTrainingVideoState(),
    publicDiskLinks: createPublicDiskLinks(),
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
  app.provide(TRAINING_VIDEO_KEY, services.trainingVideo);
  app.provide(PUBLIC_DISK_LINKS_KEY, services.publicDiskLinks);
}

/**
 * A page-wide singleton in a view's setup. A view that needs one cannot work
 * without it, so a page that forgot to provide it fails at once and says which.
 */
export function injectPageService<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key, undefined);
  if (value === undefined) throw new Error(`no ${what} was provided to this view`);
  return value;
}
