// The workspace router. Loading this module makes nothing: the feature code
// creates the one router of the page.
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import WorkspaceView from "./WorkspaceView.vue";
import { workspaceRoutes } from "./workspaceRoutes.js";

// The page is loaded from a file or from the development server and never
// reads or shows its address, so the history lives in memory.
export function createWorkspaceRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: workspaceRoutes(WorkspaceView) });
}
