// The parts of the page project store that the template editor session reads,
// for pages that mount the editor without the application (fixture pages,
// benchmark pages): the templates live in memory and every read answers a
// fresh copy, saves succeed without going anywhere, and a category read finds
// no data. Given categories, the store also opens the project and format a
// template is bound to, and a category read answers their data tables.
import { reactive, ref } from "vue";

export interface MemoryCategories {
  /** The data table (`data.json`) of each category id. */
  categories: Record<string, unknown>;
}

/** `templateOf` answers the stored template of an id, or nothing when there is none. */
export function memoryEditorStore(templateOf: (templateId: string) => unknown, data: MemoryCategories | null = null) {
  const activeProjectId = ref("");
  const activeFormatId = ref("");
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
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
    readCategoriesDataJson: async (request: { categoryIds?: string[] } = {}) => ({
      ok: true,
      results: data
        ? (request.categoryIds ?? []).map((categoryId) =>
            Object.hasOwn(data.categories, categoryId) ? { ok: true, categoryId, data: copy(data.categories[categoryId]) } : { ok: false, categoryId, reason: "category-not-found" },
          )
        : [],
    }),
    getTemplate: async (templateId: unknown) => {
      const id = String(templateId);
      const doc = templateOf(id);
      return doc ? { ok: true, data: { templateId: id, template: copy(doc) as unknown } } : { ok: false, error: { status: 404 } };
    },
    updateTemplate: async () => ({ ok: true, data: {} }),
    saveTemplateImage: async () => ({ ok: false, reason: "canceled" }),
    applyProjectAndReload: async (projectId: unknown) => {
      if (data) activeProjectId.value = String(projectId ?? "");
    },
    setProjectActiveFormatId: (formatId: unknown) => {
      if (data) activeFormatId.value = String(formatId ?? "");
    },
    onCategoryChanged: async () => {},
  };
}
