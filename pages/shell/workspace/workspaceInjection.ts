// What test pages may lay over the workspace view: the training video and its
// player, and the close handshake's time limit. The page-wide singletons come
// from the page entry (pageServices.ts).
import type { Component, InjectionKey } from "vue";
import type { WorkspaceVideo } from "./workspaceTypes.js";

export interface WorkspaceOverrides {
  video?: WorkspaceVideo;
  /** The training-video player shown under the right panel; it receives the current video as `video`. */
  videoPlayer?: Component;
  closeSaveTimeoutMs?: number;
}

export const WORKSPACE_OVERRIDES: InjectionKey<WorkspaceOverrides> = Symbol("workspaceOverrides");
