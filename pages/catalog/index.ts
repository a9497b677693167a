// The catalog feature: its session and its two views, as the workspace's
// registry joins them.
export { CatalogSession } from "./session/CatalogSession.js";
export { default as CatalogPreview } from "./views/CatalogPreview.vue";
export { default as CatalogPanel } from "./views/CatalogPanel.vue";
