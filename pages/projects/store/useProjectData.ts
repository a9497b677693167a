// The page project store: the one page-side view of the seller's projects that
// every feature session of the workspace shares. Its operations wrap the bridge,
// fill in the active ids, refresh the state they own before they resolve, and
// hand each channel's answer back.
import { reactive, ref } from "vue";
import { requirePageApi, type BridgeAnswer, type PageApi } from "../../shell/entry/bridgeApi";
import { normalizeCategoryDataTask } from "./normalizeCategoryDataTasks";
import { remoteToAppImageUrl } from "../projectFileUrls";
import { templateImageVersionKey } from "./templateImageVersionKey";
import { asText, caughtFailure, failure, isPlainObject, listOr, namesOf, trimmed, trimmedList } from "./storeText";

export type ProjectStoreReason = "no-project-id" | "no-category-id" | "no-format-id" | "empty" | "protected-format" | "format-folders-failed";

export interface ProjectRecord {
  projectId: unknown;
  projectName: string;
  placement: unknown;
}
export interface FormatRecord {
  formatId: string;
  formatName: string;
}
export interface CategoryRecord {
  categoryId: string;
  categoryName: string;
}
export interface ArticleRecord {
  name: string;
}
export interface ProjectDataLoadState {
  projectId: string;
  ok: boolean;
}
export interface CategorySlotSaveEvent {
  projectId: string;
  categoryId: string;
  saved: unknown[];
}
export interface TemplateImageSaveEvent {
  templateId: unknown;
  slot: unknown;
  relativePath: string;
}
/** Picture bytes that replace an existing template image. */
export interface TemplateImageReplacement {
  data?: unknown;
  relativePath?: unknown;
}

export interface ProjectDataOptions {
  /** The page bridge; throws "no-api" when the page has none. */
  getApi?: () => PageApi;
  /** The clock of the version numbers, in milliseconds. */
  now?: () => number;
}

const PROTECTED_FORMATS = new Set(["0", "1"]);

const toProjectRecord = (entry: unknown): ProjectRecord => {
  const source = isPlainObject(entry) ? entry : {};
  return { projectId: source.projectId, projectName: asText(source.project_name), placement: source.placement };
};
const toFormatRecord = (entry: unknown): FormatRecord => {
  const source = isPlainObject(entry) ? entry : {};
  return { formatId: asText(source.formatId), formatName: asText(source.formatName) };
};
const toCategoryRecord = (entry: unknown): CategoryRecord => {
  const source = isPlainObject(entry) ? entry : {};
  return { categoryId: asText(source.categoryId), categoryName: asText(source.categoryName) };
};

const isOk = (answer: unknown): boolean => isPlainObject(answer) && answer.ok === true;

export function useProjectData(options: ProjectDataOptions = {}) {
  const getApi = options.getApi ?? (() => requirePageApi());
  const now = options.now ?? (() => Date.now());

  const activeProjectId = ref("");
  const projects = ref<ProjectRecord[]>([]);
  const projectsLoaded = ref(false);
  const projectDataLoadState = ref<ProjectDataLoadState | null>(null);
  const projectFormats = ref<FormatRecord[]>([]);
  const activeFormatId = ref("");
  const categories = ref<CategoryRecord[]>([]);
  const activeCategoryId = ref("");
  const articles = ref<ArticleRecord[]>([]);
  const categorySlotSaveEvent = ref<CategorySlotSaveEvent | null>(null);
  const templateImageSaveEvent = ref<TemplateImageSaveEvent | null>(null);
  const templateImageVersions = reactive(new Map<string, number>());
  let openingRequest = 0;

  const clearFormats = () => {
    projectFormats.value = [];
    activeFormatId.value = "";
  };
  const clearCategories = () => {
    categories.value = [];
    activeCategoryId.value = "";
    articles.value = [];
  };

  /** Runs an operation whose every error, the missing bridge included, becomes a failure answer. */
  const caught = async (run: (api: PageApi) => Promise<BridgeAnswer>): Promise<BridgeAnswer> => {
    try {
      return await run(getApi());
    } catch (error) {
      return caughtFailure(error);
    }
  };

  // Projects and project file.

  async function loadProjects(): Promise<BridgeAnswer> {
    const api = getApi();
    projectsLoaded.value = false;
    const answer = await api.remoteListProjects();
    if (isOk(answer)) {
      projects.value = listOr(answer.data?.projects).map(toProjectRecord);
      projectsLoaded.value = true;
    } else {
      projects.value = [];
      projectsLoaded.value = false;
    }
    return answer;
  }

  async function getProjectDataJson(projectId: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    const id = trimmed(projectId);
    if (!id) return failure("no-project-id");
    return api.getProjectData({ projectId: id });
  }

  async function loadProjectDataJson(projectId: unknown = activeProjectId.value, given?: BridgeAnswer): Promise<BridgeAnswer> {
    const api = getApi();
    const id = trimmed(projectId);
    if (!id) {
      clearFormats();
      return failure("no-project-id");
    }
    const answer = given ?? (await api.getProjectData({ projectId: id }));
    if (id === activeProjectId.value) projectDataLoadState.value = { projectId: id, ok: isOk(answer) };
    if (!isOk(answer)) {
      clearFormats();
      return answer;
    }
    const data = isPlainObject(answer.data) ? answer.data : {};
    projectFormats.value = listOr(data.formats).map(toFormatRecord);
    return answer;
  }

  async function applyProjectAndReload(projectId: unknown): Promise<void> {
    const call = ++openingRequest;
    const id = trimmed(projectId);
    if (!id) {
      activeProjectId.value = "";
      clearCategories();
      clearFormats();
      return;
    }
    const answer = await getProjectDataJson(id);
    // A later opening has started: this answer is stale.
    if (call !== openingRequest) return;
    if (!isOk(answer)) {
      projectDataLoadState.value = { projectId: id, ok: false };
      activeProjectId.value = "";
      clearCategories();
      clearFormats();
      return;
    }
    if (id !== activeProjectId.value) {
      clearCategories();
      clearFormats();
    }
    activeProjectId.value = id;
    await loadProjectDataJson(id, answer);
    await loadCategories();
    if (activeCategoryId.value) await loadArticlesAndSlots();
    else articles.value = [];
  }

  async function pickProject(): Promise<BridgeAnswer> {
    const api = getApi();
    const picked = await api.pickProject();
    if (!isOk(picked)) return picked;
    const created = await api.remoteCreateProject({ placement: { type: "local", config: { path: picked.parentPath } } });
    if (!isOk(created)) return created;
    const projectId = created.data?.projectId;
    const initialized = await api.initializeLocalProject({ projectPath: created.data?.placement?.config?.path });
    if (!isOk(initialized)) {
      // The back end already lists the project; without its folder it would stay
      // there as a project that opens nowhere, so it is made inactive again.
      if (projectId !== undefined && projectId !== null) {
        await api.remoteUpdateProjectState({ projectId, isActive: false }).catch(() => undefined);
      }
      return initialized;
    }
    return { ok: true, projectId };
  }

  async function pickExportDirectory(): Promise<BridgeAnswer> {
    return getApi().pickExportDirectory({ projectId: activeProjectId.value });
  }

  // Remote project changes.

  const remoteChange =
    <Args extends unknown[]>(build: (...args: Args) => [keyof PageApi, Record<string, unknown>], reloadAfter = false) =>
    async (...args: Args): Promise<BridgeAnswer> => {
      const api = getApi();
      const [member, payload] = build(...args);
      const answer = await (api[member] as (arg: unknown) => Promise<BridgeAnswer>)(payload);
      if (reloadAfter && isOk(answer)) await loadProjects();
      return answer;
    };

  const updateProjectName = remoteChange((name: unknown) => ["remoteUpdateProjectName", { projectId: activeProjectId.value, name }]);
  const updateProjectOwner = remoteChange((ownerUserId: unknown) => [
    "remoteUpdateProjectOwner",
    { projectId: activeProjectId.value, ownerUserId },
  ]);
  const updateProjectCompany = remoteChange((companyId: unknown) => [
    "remoteUpdateProjectCompany",
    { projectId: activeProjectId.value, companyId },
  ]);
  const updateProjectPlacement = remoteChange(
    (placement: unknown) => ["remoteUpdateProjectPlacement", { projectId: activeProjectId.value, placement }],
    true,
  );
  const updateProjectState = remoteChange(
    (isActive: unknown, projectId: unknown = activeProjectId.value) => ["remoteUpdateProjectState", { projectId, isActive }],
    true,
  );
  const addProjectMember = remoteChange((email: unknown) => ["remoteAddProjectMember", { projectId: activeProjectId.value, email }]);
  const removeProjectMember = remoteChange((email: unknown) => [
    "remoteRemoveProjectMember",
    { projectId: activeProjectId.value, email },
  ]);
  const updateProjectMemberName = remoteChange(
    (projectName: unknown, projectId: unknown = activeProjectId.value) => ["remoteUpdateProjectMemberName", { projectId, projectName }],
    true,
  );

  // Marketplace connections of the active project.

  const exportContext = () => ({ projectId: activeProjectId.value, categoryId: activeCategoryId.value, formatId: activeFormatId.value });

  async function ensureApiImportSources(): Promise<BridgeAnswer> {
    return getApi().ensureApiImportSources({ projectId: activeProjectId.value });
  }
  async function saveApiImportConnection(sourceId: unknown, credentials: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    return api.saveApiImportConnection({ projectId: activeProjectId.value, sourceId, credentials: { ...(credentials as object) } });
  }
  async function ensureApiExportSources(): Promise<BridgeAnswer> {
    return getApi().ensureApiExportSources(exportContext());
  }
  async function saveApiExportConnection(credentials: unknown, fieldId: unknown, acceptorKey: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    return api.saveApiExportConnection({ ...exportContext(), credentials: { ...(credentials as object) }, fieldId, acceptorKey });
  }
  async function saveApiExportSelections(acceptorKeys: unknown): Promise<BridgeAnswer> {
    return getApi().saveApiExportSelections({ ...exportContext(), acceptorKeys });
  }

  // Formats of the active project.

  async function createProjectFormat(formatName: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    const projectId = activeProjectId.value;
    const added = await api.addProjectFormat({ projectId, formatName: trimmed(formatName) });
    if (!isOk(added)) return added;
    const folders = await api.ensureCategoryFormatFolders({ projectId, formatId: asText(added.format?.formatId) });
    // The project file holds the new format either way, so the list follows it.
    await loadProjectDataJson();
    if (isOk(folders)) return { ...added, folders };
    const reason = typeof folders?.reason === "string" && folders.reason ? folders.reason : "format-folders-failed";
    return { ...added, ok: false, reason, folders };
  }

  async function renameProjectFormat(formatId: unknown, formatName: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    const answer = await api.renameProjectFormat({ projectId: activeProjectId.value, formatId, formatName });
    if (isOk(answer)) await loadProjectDataJson();
    return answer;
  }

  async function deleteProjectFormat(formatId: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    const id = trimmed(formatId);
    if (PROTECTED_FORMATS.has(id)) return failure("protected-format");
    const answer = await api.deleteProjectFormat({ projectId: activeProjectId.value, formatId });
    if (isOk(answer)) {
      if (activeFormatId.value === id) activeFormatId.value = "1";
      await loadProjectDataJson();
    }
    return answer;
  }

  function setProjectActiveFormatId(formatId: unknown): void {
    activeFormatId.value = trimmed(formatId);
  }

  // Categories of the active project.

  async function loadCategories(projectId: unknown = activeProjectId.value): Promise<BridgeAnswer> {
    const api = getApi();
    const id = trimmed(projectId);
    if (!id) {
      clearCategories();
      return failure("no-project-id");
    }
    const answer = await api.listCategories({ projectId: id });
    if (isOk(answer)) categories.value = listOr(answer.categories).map(toCategoryRecord);
    else clearCategories();
    return answer;
  }

  async function listCategoriesByProject(projectId: unknown): Promise<BridgeAnswer> {
    return getApi().listCategories({ projectId });
  }

  function createCategories(categoryNames: unknown): Promise<BridgeAnswer> {
    return caught(async (api) => {
      const names = namesOf(categoryNames);
      if (names.length === 0) return failure("empty");
      const answer = await api.createCategories({ projectId: activeProjectId.value, categoryNames: names });
      if (isOk(answer)) await loadCategories();
      return answer;
    });
  }

  async function renameCategory(categoryId: unknown, categoryName: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    const answer = await api.renameCategory({ projectId: activeProjectId.value, categoryId, categoryName });
    if (isOk(answer)) await loadCategories();
    return answer;
  }

  function deleteCategory(categoryId: unknown): Promise<BridgeAnswer> {
    return caught(async (api) => {
      const id = trimmed(categoryId);
      if (!id) return failure("no-category-id");
      const answer = await api.deleteCategory({ projectId: activeProjectId.value, categoryId: id });
      if (isOk(answer)) {
        if (trimmed(activeCategoryId.value) === id) {
          activeCategoryId.value = "";
          articles.value = [];
        }
        await loadCategories();
      }
      return answer;
    });
  }

  async function onCategoryChanged(): Promise<void> {
    if (trimmed(activeCategoryId.value)) await loadArticlesAndSlots();
  }

  // Articles.

  async function loadArticlesAndSlots(): Promise<BridgeAnswer> {
    const api = getApi();
    const categoryId = trimmed(activeCategoryId.value);
    if (!categoryId) {
      articles.value = [];
      return failure("no-category-id");
    }
    const answer = await api.listCategoryArticles({ projectId: activeProjectId.value, categoryId });
    articles.value = isOk(answer) ? listOr(answer.articles).map((name) => ({ name: asText(name) })) : [];
    return answer;
  }

  async function listCategoryArticlesByProject(projectId: unknown, categoryId: unknown): Promise<BridgeAnswer> {
    return getApi().listCategoryArticles({ projectId, categoryId: trimmed(categoryId) });
  }

  function createArticles(options: unknown): Promise<BridgeAnswer> {
    return caught(async (api) => {
      const given = isPlainObject(options) ? options : {};
      const formatId = trimmed(given.formatId);
      if (!formatId) return failure("no-format-id");
      const projectId = activeProjectId.value;
      const active = trimmed(activeCategoryId.value);
      if (Array.isArray(given.tasks)) {
        const tasks = given.tasks.map((task: unknown) => {
          const source = isPlainObject(task) ? task : {};
          return { categoryId: trimmed(source.categoryId), articles: listOr(source.articles) };
        });
        const answer = await api.createCategoryArticles({ projectId, formatId, tasks });
        if (isOk(answer) && active && tasks.some((task) => task.categoryId === active)) await loadArticlesAndSlots();
        return answer;
      }
      const names = namesOf(given.articles);
      if (names.length === 0) return failure("empty");
      const categoryId = trimmed(given.categoryId) || active;
      if (!categoryId) return failure("no-category-id");
      const answer = await api.createCategoryArticles({ projectId, categoryId, formatId, articles: names });
      if (isOk(answer) && categoryId === active) await loadArticlesAndSlots();
      return answer;
    });
  }

  async function deleteArticles(names: unknown, { reload = true }: { reload?: boolean } = {}): Promise<BridgeAnswer> {
    const api = getApi();
    const articleNames = namesOf(names);
    const categoryId = trimmed(activeCategoryId.value);
    if (!categoryId) return failure("no-category-id");
    const answer = await api.deleteCategoryArticles({ projectId: activeProjectId.value, categoryId, articles: articleNames });
    if (!isOk(answer)) return answer;
    const deleted = new Set(namesOf(answer.deleted));
    if (deleted.size === 0) return answer;
    if (reload) await loadArticlesAndSlots();
    else articles.value = articles.value.filter((article) => !deleted.has(article.name));
    return answer;
  }

  // Category data tables.

  async function readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown } = {}): Promise<BridgeAnswer> {
    let api: PageApi;
    let payload: { projectId: unknown; categoryIds: string[] };
    try {
      api = getApi();
      payload = { projectId: request.projectId || activeProjectId.value, categoryIds: trimmedList(request.categoryIds) };
    } catch (error) {
      return caughtFailure(error);
    }
    return api.readCategoryDataJsonBatch(payload);
  }

  async function saveCategoriesDataJson(request: { tasks?: unknown } = {}): Promise<BridgeAnswer> {
    let api: PageApi;
    let tasks: ReturnType<typeof normalizeCategoryDataTask>[];
    try {
      api = getApi();
      if (!Array.isArray(request.tasks) || request.tasks.length === 0) return failure("empty");
      tasks = request.tasks.map(normalizeCategoryDataTask);
    } catch (error) {
      return caughtFailure(error);
    }
    return api.saveCategoryDataJsonBatch({ projectId: activeProjectId.value, tasks });
  }

  // Slot files of the active project and category.

  async function refreshCategoryFormatFilePositionsBatch(positionsRequest: unknown): Promise<BridgeAnswer> {
    return getApi().refreshCategoryFormatFilePositionsBatch(positionsRequest);
  }

  const slotBatch =
    (member: "saveCategorySlotBytesBatch" | "saveCategoryRemoteSlotsBatch") =>
    async ({ tasks, overwrite }: { tasks?: unknown; overwrite?: unknown } = {}): Promise<BridgeAnswer> => {
      const api = getApi();
      // The save event names the category of the call, even after the user moved on.
      const projectId = activeProjectId.value;
      const categoryId = activeCategoryId.value;
      const answer = await api[member]({ projectId, categoryId, tasks: listOr(tasks), overwrite });
      if (isOk(answer) && Array.isArray(answer.saved) && answer.saved.length > 0) {
        categorySlotSaveEvent.value = { projectId, categoryId, saved: answer.saved };
      }
      return answer;
    };

  const saveCategorySlotBytesBatch = slotBatch("saveCategorySlotBytesBatch");
  const saveCategoryRemoteSlotsBatch = slotBatch("saveCategoryRemoteSlotsBatch");

  async function cancelCategoryRemoteSlotsBatch(): Promise<BridgeAnswer> {
    return getApi().cancelCategoryRemoteSlotsBatch();
  }

  async function deleteCategorySlots(items: unknown): Promise<BridgeAnswer> {
    const api = getApi();
    return api.deleteCategorySlots({ projectId: activeProjectId.value, categoryId: activeCategoryId.value, items: listOr(items) });
  }

  async function moveSwapCategorySlot({ article, source, target }: { article?: unknown; source?: unknown; target?: unknown } = {}) {
    const api = getApi();
    return api.moveSwapCategorySlot({
      projectId: activeProjectId.value,
      categoryId: activeCategoryId.value,
      article: asText(article),
      source,
      target,
    }) as Promise<BridgeAnswer>;
  }

  // Pictures.

  async function saveTemplateImage(
    templateId: unknown,
    slot: unknown,
    projectId: unknown,
    file: unknown,
    multiple: unknown = false,
    extra?: TemplateImageReplacement | null,
  ): Promise<BridgeAnswer> {
    const api = getApi();
    const answer = await api.saveTemplateImage({
      projectId,
      templateId,
      slot,
      file,
      multiple,
      data: extra?.data,
      relativePath: extra?.relativePath,
    });
    if (extra && isOk(answer)) {
      const key = templateImageVersionKey(projectId, answer.relativePath);
      templateImageVersions.set(key, (templateImageVersions.get(key) ?? now()) + 1);
      templateImageSaveEvent.value = { templateId, slot, relativePath: answer.relativePath };
    }
    return answer;
  }

  /**
   * Copies template images into the folder of a copied slide; the answer names
   * each copy. A bridge that fails answers a code, as the channel does.
   */
  async function copyTemplateImages(
    request: { projectId?: unknown; templateId?: unknown; slot?: unknown; paths?: unknown } = {},
  ): Promise<BridgeAnswer> {
    try {
      return await getApi().copyTemplateImages({
        projectId: trimmed(request.projectId),
        templateId: trimmed(request.templateId),
        slot: trimmed(request.slot),
        paths: listOr(request.paths),
      });
    } catch (error) {
      console.error("[project-store] copying template images failed:", error);
      return failure("copy-failed");
    }
  }

  // Templates.

  async function listTemplates({ page, filters, catalogContext }: { page?: unknown; filters?: unknown; catalogContext?: unknown } = {}) {
    return getApi().templateList({ page, filters, catalogContext }) as Promise<BridgeAnswer>;
  }
  async function getTemplate(templateId: unknown): Promise<BridgeAnswer> {
    return getApi().templateGet({ templateId });
  }
  async function createTemplate({ template, isPublic }: { template?: unknown; isPublic?: unknown } = {}): Promise<BridgeAnswer> {
    return getApi().templateCreate({ template, isPublic });
  }
  async function updateTemplate({ templateId, template }: { templateId?: unknown; template?: unknown } = {}): Promise<BridgeAnswer> {
    return getApi().templateUpdate({ templateId, template });
  }
  async function updateTemplateState(
    { templateId, isActive, isPublic }: { templateId?: unknown; isActive?: unknown; isPublic?: unknown } = {},
  ): Promise<BridgeAnswer> {
    return getApi().templateUpdateState({ templateId, isActive, isPublic });
  }
  async function listTemplateArchive(): Promise<BridgeAnswer> {
    return getApi().templateArchive();
  }

  return {
    activeProjectId,
    projects,
    projectsLoaded,
    projectDataLoadState,
    projectFormats,
    activeFormatId,
    categories,
    activeCategoryId,
    articles,
    categorySlotSaveEvent,
    templateImageSaveEvent,
    templateImageVersions,

    loadProjects,
    pickProject,
    applyProjectAndReload,
    loadProjectDataJson,
    getProjectDataJson,
    pickExportDirectory,

    updateProjectName,
    updateProjectOwner,
    updateProjectCompany,
    updateProjectPlacement,
    updateProjectState,
    addProjectMember,
    removeProjectMember,
    updateProjectMemberName,

    ensureApiImportSources,
    saveApiImportConnection,
    ensureApiExportSources,
    saveApiExportConnection,
    saveApiExportSelections,

    createProjectFormat,
    renameProjectFormat,
    deleteProjectFormat,
    setProjectActiveFormatId,

    loadCategories,
    listCategoriesByProject,
    createCategories,
    renameCategory,
    deleteCategory,
    onCategoryChanged,

    loadArticlesAndSlots,
    listCategoryArticlesByProject,
    createArticles,
    deleteArticles,

    readCategoriesDataJson,
    saveCategoriesDataJson,

    refreshCategoryFormatFilePositionsBatch,
    saveCategorySlotBytesBatch,
    saveCategoryRemoteSlotsBatch,
    cancelCategoryRemoteSlotsBatch,
    deleteCategorySlots,
    moveSwapCategorySlot,

    remoteToAppImageUrl,
    saveTemplateImage,
    copyTemplateImages,

    listTemplates,
    getTemplate,
    createTemplate,
    updateTemplate,
    updateTemplateState,
    listTemplateArchive,
  };
}

/** The page project store, shared by every feature session as `projectData`. */
export type ProjectData = ReturnType<typeof useProjectData>;

