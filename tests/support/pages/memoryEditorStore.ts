// The parts of the page project store that the template editor session reads,
// for pages that mount the editor without the application (fixture pages,
// benchmark pages): the templates live in memory and every read answers a
// fresh copy, saves succeed without going anywhere, and a category read finds
// no data.
import { reactive, ref } from "vue";

/** `templateOf` answers the stored template of an id, or nothing when there is none. */
export function memoryEditorStore(templateOf: (templateId: string) => unknown) {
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
    categorySlotSaveEvent: ref<unknown>(null),
    templateImageVersions: reactive(new Map<string, number>()),
    readCategoriesDataJson: async () => ({ ok: true, results: [] }),
    getTemplate: async (templateId: unknown) => {
      const id = String(templateId);
      const doc = templateOf(id);
      return doc ? { ok: true, data: { templateId: id, template: JSON.parse(JSON.stringify(doc)) as unknown } } : { ok: false, error: { status: 404 } };
    },
    updateTemplate: async () => ({ ok: true, data: {} }),
    saveTemplateImage: async () => ({ ok: false, reason: "canceled" }),
    applyProjectAndReload: async () => {},
    setProjectActiveFormatId: () => {},
    onCategoryChanged: async () => {},
  };
}
