// The font catalogue: its fixed family list, folder names and face notation,
// the font feature's session and panel, and the stylesheet link helper that
// the slot renderer shares.
export * from "./fontCatalog.js";
export * from "./fontLinks.js";
export { FontCatalogSession, readStylesheetFaces, variantOfKey, FONT_PREVIEW_LINK_PREFIX, FONT_VARIANTS_LINK_PREFIX } from "./FontCatalogSession.js";
export type { FontPayload, FontCatalogDependencies } from "./FontCatalogSession.js";
export { default as FontPanel } from "./FontPanel.vue";
