// The parts of the page project store that the template editor session reads,
// for pages that mount the editor without the application (fixture pages,
// benchmark pages): the templates live in memory and every read answers a
// fresh copy, saves succeed without going anywhere, and a category read finds
// the data `categoryOf` answers (none unless given), read back from JSON text
// as the bridge answers it.
import { reactive, ref } from "vue";

export interface MemoryEditorStoreOptions {
  /** A category's data table, or nothing when the project has no such category. */
  categoryOf?: (projectId: string, categoryId: string) => unknown;
}

/** `templateOf` answers the stored template of an id, or nothing when there is none. */
export function memoryEditorStore(templateOf: (templateId: string) => unknown, options: MemoryEditorStoreOptions = {}) {
  const activeProjectId = ref("");
  const activeFormatId = ref("");
  const categoryOf = options.categoryOf ?? (() => undefined);
  return {
    loadProjects: async () => {},
    projectsLoaded: ref(true),
    projects: ref<unknown[]>([]),
    activeProjectId,
    activeFormatId,
    activeCategoryId: ref(""),
    categories: ref<unknown[]>([]),
    projectDataLoadState: ref<unknown>(null),
    templateImageSaveEvent: ref<unknown>(null),
    categorySlotSaveEvent: ref<unknown>(null),
    templateImageVersions: reactive(new Map<string, number>()),
    readCategoriesDataJson: async (request: { projectId?: unknown; categoryIds?: unknown } = {}) => {
      const projectId = String(request.projectId ?? activeProjectId.value);
      const ids = Array.isArray(request.categoryIds) ? request.categoryIds.map(String) : [];
      const results = ids.map((categoryId) => {
        const data = categoryOf(projectId, categoryId);
        return data === undefined ? { ok: false, categoryId, reason: "category-not-found" } : { ok: true, categoryId, data: JSON.parse(JSON.stringify(data)) as unknown };
      });
      return { ok: true, projectId, results };
    },
    getTemplate: async (templateId: unknown) => {
      const id = String(templateId);
      const doc = templateOf(id);
      return doc ? { ok: true, data: { templateId: id, template: JSON.parse(JSON.stringify(doc)) as unknown } } : { ok: false, error: { status: 404 } };
    },
    updateTemplate: async () => ({ ok: true, data: {} }),
    saveTemplateImage: async () => ({ ok: false, reason: "canceled" }),
    applyProjectAndReload: async (projectId: unknown) => {
      activeProjectId.value = String(projectId ?? "");
    },
    setProjectActiveFormatId: (formatId: unknown) => {
      activeFormatId.value = String(formatId ?? "");
    },
    onCategoryChanged: async () => {},
  };
}
