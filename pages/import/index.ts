// The import feature as the workspace registry joins it: its session and views.
export { ImportSession, type ImportSessionRecord } from "./session/ImportSession.js";
export { default as ImportPreview } from "./views/ImportPreview.vue";
export { default as ImportPanel } from "./views/ImportPanel.vue";
