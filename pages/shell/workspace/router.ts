// The workspace router: the page bundle's default export. Loading this module
// also starts the keyboard preset loading and creates the shared input
// dispatcher, so both exist before the first screen shows.
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import "../input/inputDispatcher.js";
import { loadKeyboardPreset } from "../input/matchesShortcut.js";
import type { KeyboardSettingsSource } from "../input/matchesShortcut.js";
import WorkspaceView from "./WorkspaceView.vue";
import { workspaceRoutes } from "./workspaceRoutes.js";

// The page is loaded from a file or from the development server and never
// reads or shows its address, so the history lives in memory.
export function createWorkspaceRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: workspaceRoutes(WorkspaceView) });
}

const api = (globalThis as { api?: KeyboardSettingsSource }).api;
loadKeyboardPreset(api).catch((error: unknown) => console.error("[workspace] keyboard preset not loaded:", error));

export default createWorkspaceRouter();
