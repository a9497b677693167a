// A page project store for the template editor that keeps templates in
// memory, for pages that mount the editor without the application. Saves are
// answered as done and kept in `saved`.
import { reactive, ref } from "vue";

export function editorStoreStandIn(templates: Map<string, unknown>) {
  const saved: unknown[] = [];
  return {
    saved,
    activeProjectId: ref(""),
    activeFormatId: ref(""),
    activeCategoryId: ref(""),
    categories: ref([]),
    projectDataLoadState: ref(null),
    templateImageSaveEvent: ref(null),
    templateImageVersions: reactive(new Map<string, number>()),
    readCategoriesDataJson: async () => ({ ok: true, results: [] }),
    getTemplate: async (id: unknown) => {
      const doc = templates.get(String(id));
      return doc ? { ok: true, data: { templateId: String(id), template: JSON.parse(JSON.stringify(doc)) as unknown } } : { ok: false, error: { status: 404 } };
    },
    updateTemplate: async (request: unknown) => {
      saved.push(JSON.parse(JSON.stringify(request)) as unknown);
      return { ok: true, data: {} };
    },
    saveTemplateImage: async () => ({ ok: false, reason: "canceled" }),
    applyProjectAndReload: async () => {},
    setProjectActiveFormatId: () => {},
    onCategoryChanged: async () => {},
  };
}
