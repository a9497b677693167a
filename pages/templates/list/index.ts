// The template list feature: its session and its two views.
export { TemplateListSession, type TemplateListSessionOptions, type TemplateListSessionRecord } from "./TemplateListSession.js";
export type { TemplateListStore, OpenTemplatePayload } from "./templateListStore.js";
export { default as TemplateListPreview } from "./TemplateListPreview.vue";
export { default as TemplateListPanel } from "./TemplateListPanel.vue";
