// What the workspace view takes from the components above it: the sign-in
// state under "authorization" (the root component), the page project store
// under "projectData", and optional replacements used by test pages.
import type { Component, InjectionKey } from "vue";
import type { WorkspaceBridge, WorkspaceFeatureRegistry, WorkspaceKeySource, WorkspaceVideo } from "./workspaceTypes.js";

export const AUTHORIZATION_KEY = "authorization";
export const PROJECT_DATA_KEY = "projectData";

export interface WorkspaceOverrides {
  registry?: WorkspaceFeatureRegistry;
  bridge?: WorkspaceBridge | null;
  inputDispatcher?: WorkspaceKeySource;
  video?: WorkspaceVideo;
  /** The training-video player shown under the right panel; it receives the current video as `video`. */
  videoPlayer?: Component;
  closeSaveTimeoutMs?: number;
}

export const WORKSPACE_OVERRIDES: InjectionKey<WorkspaceOverrides> = Symbol("workspaceOverrides");
