// The parts of the page project store that the template editor session reads,
// with the template in memory: every read of it answers a fresh copy of the
// fixture, and saves succeed without going anywhere.
import { reactive, ref } from "vue";
import type { TemplateDocument } from "../../pages/templates/model/types.js";

export function memoryEditorStore(template: () => TemplateDocument) {
  return {
    loadProjects: async () => {},
    projectsLoaded: ref(true),
    projects: ref<unknown[]>([]),
    activeProjectId: ref(""),
    activeFormatId: ref(""),
    activeCategoryId: ref(""),
    categories: ref<unknown[]>([]),
    projectDataLoadState: ref<unknown>(null),
    templateImageSaveEvent: ref<unknown>(null),
    templateImageVersions: reactive(new Map<string, number>()),
    readCategoriesDataJson: async () => ({ ok: false }),
    getTemplate: async (templateId: string) => ({ ok: true, data: { templateId, template: template() } }),
    updateTemplate: async () => ({ ok: true, data: {} }),
    saveTemplateImage: async () => ({ ok: false, reason: "canceled" }),
    applyProjectAndReload: async () => {},
    setProjectActiveFormatId: () => {},
    onCategoryChanged: async () => {},
  };
}
