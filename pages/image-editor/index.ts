// The image editor feature: its session and its two views, as the workspace registry joins them.
export { EditImageSession, type EditImageSessionRecord, type EditImageSessionOptions } from "./session/EditImageSession.js";
export { default as EditImagePreview } from "./views/EditImagePreview.vue";
export { default as EditImagePanel } from "./views/EditImagePanel.vue";
