// The template card: one template as its title and its slides, for the
// template list and the editor's slide strip.
export { default as TemplateCard } from "./TemplateCard.vue";
export * from "./templateCardTypes.js";
