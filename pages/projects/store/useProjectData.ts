// The page project store: the one page-side view of the seller's projects that
// every feature session of the workspace shares. Its operations wrap the bridge,
// fill in the active ids, refresh the state they own before they resolve, and
// hand each channel's answer back. Every operation answers: a missing bridge,
// a refused call or any other error becomes a failure answer, never a throw.
import { reactive, ref } from "vue";
import { requirePageApi, type PageApi } from "../../../bridge/api";
import type { CategoryRecord, FormatRecord } from "../../../common/projectRecords";
import { isProtectedFormatId } from "../../../common/projectRecords";
import type { Failure } from "../../../common/results";
import { normalizeCategoryDataTask } from "./normalizeCategoryDataTasks";
import { remoteToAppImageUrl } from "../projectFileUrls";
import { templateImageVersionKey } from "./templateImageVersionKey";
import { asText, failure, isPlainObject, listOr, namesOf, trimmed, trimmedList } from "./storeText";

/** The store's own reasons, beside those of the channels it calls. */
export type ProjectStoreReason =
  | "no-project-id"
  | "no-category-id"
  | "no-format-id"
  | "empty"
  | "protected-format"
  | "format-folders-failed"
  | "no-api"
  | "unexpected-error";

/**
 * Covers only the reasons listed above. The failures that channels answer themselves come in
 * through MemberAnswer, so code that handles a StoreAnswer can meet reasons from both sides.
 */
export type StoreFailure = Failure<ProjectStoreReason>;

/** What a bridge member answers. */
export type MemberAnswer<M extends keyof PageApi> = PageApi[M] extends (...args: never[]) => Promise<infer A> ? A : never;

/** What a store operation answers: the channel's answer or one of the store's failures. */
export type StoreAnswer<M extends keyof PageApi> = MemberAnswer<M> | StoreFailure;

export type { CategoryRecord, FormatRecord };

/**
 * One row of the project list. projectId and placement keep whatever type the channel sent, so
 * they have to be checked or trimmed before use as text; projectName has already gone through
 * asText.
 */
export interface ProjectRecord {
  projectId: unknown;
  projectName: string;
  placement: unknown;
}
export interface ArticleRecord {
  name: string;
}
/**
 * The outcome of the latest project file read that counted for the page. It names its project, so
 * a watcher can tell which opening it belongs to.
 */
export interface ProjectDataLoadState {
  projectId: string;
  ok: boolean;
}
/**
 * Tells the sessions which slot files a batch has just written. The ids are those at the start of
 * the batch, so a listener should compare them with what it shows now instead of assuming they
 * match.
 */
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
  /**
   * Both fields go to the saveTemplateImage channel as they are; when no replacement is given, the
   * channel receives undefined for each.
   */
  data?: unknown;
  relativePath?: unknown;
}

export interface ProjectDataOptions {
  /** The page bridge; throws "no-api" when the page has none. */
  getApi?: () => PageApi;
  /** The clock of the version numbers, in milliseconds. */
  now?: () => number;
  /** Where errors that became "unexpected-error" are reported. */
  logError?: (message: string, error: unknown) => void;
}

/**
 * The channel spells the name project_name while the page uses projectName. An entry that is no
 * plain object still yields a record, with undefined id and placement, so one bad entry does not
 * break the whole list.
 */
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

/**
 * These two answers are single shared objects handed to many callers, so treat them as read-only.
 */
const NO_API = failure("no-api");
const UNEXPECTED = failure("unexpected-error");

/**
 * Each call builds its own refs, counter and map. Sessions that are to see the same project must
 * therefore be handed one result of this function and not call it themselves.
 */
export function useProjectData(options: ProjectDataOptions = {}) {
  // The bridge is looked up again for each operation and not at creation, so the store can be
  // built on a page that has no bridge yet.
  const getApi = options.getApi ?? (() => requirePageApi());
  const now = options.now ?? (() => Date.now());
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error));

  // An empty string means that no project is open. Most operations read this at call time as their
  // project id, so it must be set before anything that relies on the default.
  const activeProjectId = ref("");
  const projects = ref<ProjectRecord[]>([]);
  const projectsLoaded = ref(false);
  // Stays null until a project file read has been recorded, which keeps "not tried yet" apart from
  // "failed".
  const projectDataLoadState = ref<ProjectDataLoadState | null>(null);
  const projectFormats = ref<FormatRecord[]>([]);
  const activeFormatId = ref("");
  const categories = ref<CategoryRecord[]>([]);
  // No operation here sets this to a category; they only empty it. The choice is written from
  // outside through the returned ref, after which onCategoryChanged loads the articles that belong
  // to it.
  const activeCategoryId = ref("");
  const articles = ref<ArticleRecord[]>([]);
  const categorySlotSaveEvent = ref<CategorySlotSaveEvent | null>(null);
  const templateImageSaveEvent = ref<TemplateImageSaveEvent | null>(null);
  // Counts the replacements of a picture by version key. The map is reactive, so views that read a
  // key update when that key is set.
  const templateImageVersions = reactive(new Map<string, number>());
  // Number of the latest applyProjectAndReload call. It is a plain variable because it is compared
  // only inside that function and no view needs to follow it.
  let openingRequest = 0;

  // The list and the selected format go together: an id left behind would point at a format that
  // is no longer listed.
  const clearFormats = () => {
    projectFormats.value = [];
    activeFormatId.value = "";
  };
  // Articles belong to the selected category, so they are emptied along with the selection.
  const clearCategories = () => {
    categories.value = [];
    activeCategoryId.value = "";
    articles.value = [];
  };

  /**
   * Runs an operation with the bridge: a page without one answers "no-api",
   * and an error of any step (a refused bridge call too) is reported and
   * answered as "unexpected-error".
   */
  async function withApi<A>(what: string, run: (api: PageApi) => Promise<A>): Promise<A | StoreFailure> {
    // Declared outside the try so that a failing bridge lookup gets its own answer. With a single
    // try around both steps, a missing bridge would be logged and answered as "unexpected-error".
    let api: PageApi;
    try {
      api = getApi();
    } catch {
      return NO_API;
    }
    try {
      // The await matters: returning the bare promise would let its rejection leave this function
      // past the catch, and the operation would throw at its caller.
      return await run(api);
    } catch (error) {
      logError(`[project-store] ${what} failed:`, error);
      return UNEXPECTED;
    }
  }

  /** One bridge call whose refusal becomes "unexpected-error", so the caller can still clear what it feeds. */
  async function settled<A>(what: string, call: Promise<A>): Promise<A | StoreFailure> {
    // Only the promise is covered. The call expression is evaluated before this function starts,
    // so an error thrown while making the call goes to the catch of withApi instead.
    try {
      return await call;
    } catch (error) {
      logError(`[project-store] ${what} failed:`, error);
      return UNEXPECTED;
    }
  }

  // Projects and project file.

  function loadProjects(): Promise<StoreAnswer<"remoteListProjects">> {
    return withApi("loadProjects", async (api) => {
      // The flag drops before the request while the old list stays in place until the answer
      // arrives, so a reload can be told from a finished load without the list going blank.
      projectsLoaded.value = false;
      const answer = await settled("loadProjects", api.remoteListProjects());
      if (answer.ok) {
        projects.value = listOr(answer.data.projects).map(toProjectRecord);
        projectsLoaded.value = true;
      } else {
        // A failed load empties the list, so an empty list alone does not mean that the seller has
        // no projects; projectsLoaded tells the two apart.
        projects.value = [];
        projectsLoaded.value = false;
      }
      return answer;
    });
  }

  // Reads a project file without touching the store's state. applyProjectAndReload depends on
  // this: it can look at the file first and decide afterwards whether the project becomes active.
  function getProjectDataJson(projectId: unknown): Promise<StoreAnswer<"getProjectData">> {
    return withApi("getProjectDataJson", async (api) => {
      const id = trimmed(projectId);
      if (!id) return failure("no-project-id");
      return api.getProjectData({ projectId: id });
    });
  }

  // Takes the format list from the project file. A caller that has already read the file passes
  // the answer as given, which spares a second read but goes through the same state changes.
  function loadProjectDataJson(projectId: unknown = activeProjectId.value, given?: StoreAnswer<"getProjectData">): Promise<StoreAnswer<"getProjectData">> {
    return withApi("loadProjectDataJson", async (api) => {
      const id = trimmed(projectId);
      if (!id) {
        clearFormats();
        return failure("no-project-id");
      }
      const answer = given ?? (await settled("loadProjectDataJson", api.getProjectData({ projectId: id })));
      // Reading some other project does not overwrite the load state of the active one. This is
      // also why applyProjectAndReload sets activeProjectId before it calls here.
      if (id === activeProjectId.value) projectDataLoadState.value = { projectId: id, ok: answer.ok };
      if (!answer.ok) {
        clearFormats();
        return answer;
      }
      const data: unknown = answer.data;
      // Success replaces the list but leaves activeFormatId alone, so a reload after a rename
      // keeps the current selection. Only the failure paths above reset it.
      projectFormats.value = listOr(isPlainObject(data) ? data.formats : undefined).map(toFormatRecord);
      return answer;
    });
  }

  // Opens a project, or closes the current one when the id is blank. The file is read first and
  // the id becomes active only if that read succeeds; then formats, categories and articles are
  // loaded in turn. It resolves without an answer, so callers learn the outcome from
  // projectDataLoadState and activeProjectId.
  async function applyProjectAndReload(projectId: unknown): Promise<void> {
    // The number is taken before the blank check, so closing also outdates an opening that is
    // still waiting. For example, opening A takes 1 and closing takes 2; when the file of A
    // arrives, 1 differs from 2 and A is not opened.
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
    if (!answer.ok) {
      // Written directly because the failed id does not become active, and loadProjectDataJson
      // records a result only for the active project.
      projectDataLoadState.value = { projectId: id, ok: false };
      activeProjectId.value = "";
      clearCategories();
      clearFormats();
      return;
    }
    // Reopening the active project skips the clearing, so the selected category and format survive
    // a refresh. For another project they must go before the id changes, or the new id would be
    // paired with selections of the old project.
    if (id !== activeProjectId.value) {
      clearCategories();
      clearFormats();
    }
    activeProjectId.value = id;
    // Passes on the answer read above, so the file is not fetched twice. The id is already active
    // here, which lets the load state be recorded.
    await loadProjectDataJson(id, answer);
    // Must come before the articles: a failed category load clears the selected category, and the
    // check below then sees that there is nothing to load.
    await loadCategories();
    if (activeCategoryId.value) await loadArticlesAndSlots();
    else articles.value = [];
  }

  // Each step of pickProject may end the chain with its own channel's answer, so the type joins
  // the answers of all three channels with the final success.
  type PickProjectAnswer =
    | MemberAnswer<"pickProject">
    | MemberAnswer<"remoteCreateProject">
    | MemberAnswer<"initializeLocalProject">
    | { ok: true; projectId: unknown }
    | StoreFailure;

  // Asks for a folder, creates a local project record for it, then prepares the folder. The first
  // step that answers with a failure ends the chain and its answer is returned. Success gives the
  // new id only: the project is not opened here and the list is not reloaded, so both are left to
  // the caller.
  function pickProject(): Promise<PickProjectAnswer> {
    return withApi<PickProjectAnswer>("pickProject", async (api) => {
      const picked = await api.pickProject();
      if (!picked.ok) return picked;
      const created = await api.remoteCreateProject({ placement: { type: "local", config: { path: picked.parentPath } } });
      if (!created.ok) return created;
      // The created record is unpacked level by level with a fallback to an empty object, so a
      // missing placement or config makes config.path undefined instead of throwing. The path used
      // next is the one in the answer, not the one that was picked.
      const project: Record<string, unknown> = isPlainObject(created.data) ? created.data : {};
      const projectId = project.projectId;
      const placement = isPlainObject(project.placement) ? project.placement : {};
      const config = isPlainObject(placement.config) ? placement.config : {};
      const initialized = await api.initializeLocalProject({ projectPath: config.path });
      if (!initialized.ok) {
        // The back end already lists the project; without its folder it would stay
        // there as a project that opens nowhere, so it is made inactive again.
        if (projectId !== undefined && projectId !== null) {
          // Goes to the bridge directly and not through updateProjectState, so no list reload is
          // started. Its refusal is swallowed so that the caller still receives the reason why the
          // folder could not be prepared.
          await api.remoteUpdateProjectState({ projectId, isActive: false }).catch(() => undefined);
        }
        return initialized;
      }
      return { ok: true, projectId };
    });
  }

  function pickExportDirectory(): Promise<StoreAnswer<"pickExportDirectory">> {
    return withApi("pickExportDirectory", (api) => api.pickExportDirectory({ projectId: activeProjectId.value }));
  }

  // Remote project changes.

  type RemoteChangeMember =
    | "remoteUpdateProjectName"
    | "remoteUpdateProjectOwner"
    | "remoteUpdateProjectCompany"
    | "remoteUpdateProjectPlacement"
    | "remoteUpdateProjectState"
    | "remoteAddProjectMember"
    | "remoteRemoveProjectMember"
    | "remoteUpdateProjectMemberName";

  // Makes an operation out of a function that names the channel and builds its payload. The
  // builder runs on each call, so the active project id is the one at that moment and not the one
  // when the store was created.
  const remoteChange =
    <Args extends unknown[]>(build: (...args: Args) => [RemoteChangeMember, Record<string, unknown>], reloadAfter = false) =>
    (...args: Args): Promise<StoreAnswer<RemoteChangeMember>> =>
      withApi("remote project change", async (api) => {
        const [member, payload] = build(...args);
        const answer = await api[member](payload);
        // The reload is awaited, so the list is current when the change resolves. Its own outcome
        // is not returned: loadProjects turns errors into answers, so a failed reload cannot
        // replace the answer of a change that went through.
        if (reloadAfter && answer.ok) await loadProjects();
        return answer;
      });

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
  // The project can be named explicitly, so one that is not open can be switched too; without a
  // second argument the active project is meant.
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

  function ensureApiImportSources(): Promise<StoreAnswer<"ensureApiImportSources">> {
    return withApi("ensureApiImportSources", (api) => api.ensureApiImportSources({ projectId: activeProjectId.value }));
  }
  // The spread makes a shallow copy, and null or undefined credentials become an empty object.
  // Nested values are still shared with the caller.
  function saveApiImportConnection(sourceId: unknown, credentials: unknown): Promise<StoreAnswer<"saveApiImportConnection">> {
    return withApi("saveApiImportConnection", (api) =>
      api.saveApiImportConnection({ projectId: activeProjectId.value, sourceId, credentials: { ...(credentials as object) } }),
    );
  }
  function ensureApiExportSources(): Promise<StoreAnswer<"ensureApiExportSources">> {
    return withApi("ensureApiExportSources", (api) => api.ensureApiExportSources(exportContext()));
  }
  // Sends the project, category and format that are active at the call, so all three should be
  // chosen before a connection is saved.
  function saveApiExportConnection(credentials: unknown, fieldId: unknown, acceptorKey: unknown): Promise<StoreAnswer<"saveApiExportConnection">> {
    return withApi("saveApiExportConnection", (api) =>
      api.saveApiExportConnection({ ...exportContext(), credentials: { ...(credentials as object) }, fieldId, acceptorKey }),
    );
  }
  function saveApiExportSelections(acceptorKeys: unknown): Promise<StoreAnswer<"saveApiExportSelections">> {
    return withApi("saveApiExportSelections", (api) => api.saveApiExportSelections({ ...exportContext(), acceptorKeys }));
  }

  // Formats of the active project.

  type FoldersAnswer = StoreAnswer<"ensureCategoryFormatFolders">;
  // The success form of the channel's answer, which the types below extend with the outcome of the
  // folder step.
  type AddedFormat = Extract<MemberAnswer<"addProjectFormat">, { ok: true }>;
  // The folder failure form has ok false yet still carries the added format, because by then the
  // format exists. Callers must not read every failure as "nothing was created".
  type CreateFormatAnswer =
    | MemberAnswer<"addProjectFormat">
    | (AddedFormat & { folders: FoldersAnswer })
    | (Omit<AddedFormat, "ok"> & { ok: false; reason: Extract<FoldersAnswer, { ok: false }>["reason"] | "format-folders-failed"; folders: FoldersAnswer })
    | StoreFailure;

  // Adds the format, then makes its folders in the categories, then reloads the list. The answer
  // is ok only if both changes succeeded.
  function createProjectFormat(formatName: unknown): Promise<CreateFormatAnswer> {
    return withApi<CreateFormatAnswer>("createProjectFormat", async (api) => {
      // Held in a constant so that the folders are made for the project that received the format,
      // even if another one becomes active during the first call.
      const projectId = activeProjectId.value;
      const added = await api.addProjectFormat({ projectId, formatName: trimmed(formatName) });
      if (!added.ok) return added;
      // Wrapped in settled because a refusal must not skip the reload below; it comes back as a
      // failure with the reason "unexpected-error".
      const folders = await settled("createProjectFormat", api.ensureCategoryFormatFolders({ projectId, formatId: asText(added.format?.formatId) }));
      // The project file holds the new format either way, so the list follows it.
      await loadProjectDataJson();
      if (folders.ok) return { ...added, folders };
      // An empty or missing reason falls back to the store's own, so the caller has a reason to
      // show. A folder answer with the reason "" thus becomes "format-folders-failed".
      const reason = folders.reason || "format-folders-failed";
      return { ...added, ok: false, reason, folders };
    });
  }

  function renameProjectFormat(formatId: unknown, formatName: unknown): Promise<StoreAnswer<"renameProjectFormat">> {
    return withApi("renameProjectFormat", async (api) => {
      const answer = await api.renameProjectFormat({ projectId: activeProjectId.value, formatId, formatName });
      if (answer.ok) await loadProjectDataJson();
      return answer;
    });
  }

  // Protected formats are turned down before the bridge is called, so neither the project file nor
  // the selection changes for them.
  function deleteProjectFormat(formatId: unknown): Promise<StoreAnswer<"deleteProjectFormat">> {
    return withApi("deleteProjectFormat", async (api) => {
      const id = trimmed(formatId);
      if (isProtectedFormatId(id)) return failure("protected-format");
      const answer = await api.deleteProjectFormat({ projectId: activeProjectId.value, formatId });
      if (answer.ok) {
        // A deleted format must not stay selected, so the selection moves to format "1". With "3"
        // active, deleting "3" selects "1", while deleting "2" leaves "3" selected.
        if (activeFormatId.value === id) activeFormatId.value = "1";
        await loadProjectDataJson();
      }
      return answer;
    });
  }

  function setProjectActiveFormatId(formatId: unknown): void {
    activeFormatId.value = trimmed(formatId);
  }

  // Categories of the active project.

  function loadCategories(projectId: unknown = activeProjectId.value): Promise<StoreAnswer<"listCategories">> {
    return withApi("loadCategories", async (api) => {
      const id = trimmed(projectId);
      if (!id) {
        clearCategories();
        return failure("no-project-id");
      }
      const answer = await settled("loadCategories", api.listCategories({ projectId: id }));
      if (answer.ok) categories.value = listOr(answer.categories).map(toCategoryRecord);
      else clearCategories();
      return answer;
    });
  }

  // Answers the categories of any given project without changing the store, for callers that look
  // at a project other than the one on the page.
  function listCategoriesByProject(projectId: unknown): Promise<StoreAnswer<"listCategories">> {
    return withApi("listCategoriesByProject", (api) => api.listCategories({ projectId }));
  }

  // The names are cleaned by namesOf first; if none remain, the answer is "empty" and the bridge
  // is not called.
  function createCategories(categoryNames: unknown): Promise<StoreAnswer<"createCategories">> {
    return withApi("createCategories", async (api) => {
      const names = namesOf(categoryNames);
      if (names.length === 0) return failure("empty");
      const answer = await api.createCategories({ projectId: activeProjectId.value, categoryNames: names });
      if (answer.ok) await loadCategories();
      return answer;
    });
  }

  function renameCategory(categoryId: unknown, categoryName: unknown): Promise<StoreAnswer<"renameCategory">> {
    return withApi("renameCategory", async (api) => {
      const answer = await api.renameCategory({ projectId: activeProjectId.value, categoryId, categoryName });
      if (answer.ok) await loadCategories();
      return answer;
    });
  }

  function deleteCategory(categoryId: unknown): Promise<StoreAnswer<"deleteCategory">> {
    return withApi("deleteCategory", async (api) => {
      const id = trimmed(categoryId);
      if (!id) return failure("no-category-id");
      const answer = await api.deleteCategory({ projectId: activeProjectId.value, categoryId: id });
      if (answer.ok) {
        // loadCategories keeps the selection on success, so a deleted category has to be
        // deselected here, before the reload. Otherwise later article and slot calls would still
        // carry its id.
        if (trimmed(activeCategoryId.value) === id) {
          activeCategoryId.value = "";
          articles.value = [];
        }
        await loadCategories();
      }
      return answer;
    });
  }

  // To be called after activeCategoryId has been written. Without a selected category it returns
  // without a bridge call.
  async function onCategoryChanged(): Promise<void> {
    if (trimmed(activeCategoryId.value)) await loadArticlesAndSlots();
  }

  // Articles.

  function loadArticlesAndSlots(): Promise<StoreAnswer<"listCategoryArticles">> {
    return withApi("loadArticlesAndSlots", async (api) => {
      const categoryId = trimmed(activeCategoryId.value);
      if (!categoryId) {
        articles.value = [];
        return failure("no-category-id");
      }
      const answer = await settled("loadArticlesAndSlots", api.listCategoryArticles({ projectId: activeProjectId.value, categoryId }));
      // The channel sends bare names, and each is wrapped as a record. A failure empties the list,
      // so articles of a category shown earlier do not remain under the current one.
      articles.value = answer.ok ? listOr(answer.articles).map((name) => ({ name: asText(name) })) : [];
      return answer;
    });
  }

  function listCategoryArticlesByProject(projectId: unknown, categoryId: unknown): Promise<StoreAnswer<"listCategoryArticles">> {
    return withApi("listCategoryArticlesByProject", (api) => api.listCategoryArticles({ projectId, categoryId: trimmed(categoryId) }));
  }

  // Accepts two forms: tasks, which spreads articles over several categories, or articles with an
  // optional categoryId for one category. When tasks is an array it wins and the other two fields
  // are ignored. Both forms need a format id.
  function createArticles(options: unknown): Promise<StoreAnswer<"createCategoryArticles">> {
    return withApi("createArticles", async (api) => {
      const given = isPlainObject(options) ? options : {};
      const formatId = trimmed(given.formatId);
      if (!formatId) return failure("no-format-id");
      const projectId = activeProjectId.value;
      // Taken before the call, so the reload is decided by the category that was active when the
      // articles were requested.
      const active = trimmed(activeCategoryId.value);
      if (Array.isArray(given.tasks)) {
        const tasks = given.tasks.map((task: unknown) => {
          const source = isPlainObject(task) ? task : {};
          return { categoryId: trimmed(source.categoryId), articles: listOr(source.articles) };
        });
        const answer = await api.createCategoryArticles({ projectId, formatId, tasks });
        // The article list covers the active category only, so a reload is needed only if a task
        // touched it. With "5" active, tasks for "2" and "5" reload the list, while tasks for "2"
        // and "7" do not.
        if (answer.ok && active && tasks.some((task) => task.categoryId === active)) await loadArticlesAndSlots();
        return answer;
      }
      const names = namesOf(given.articles);
      if (names.length === 0) return failure("empty");
      // A blank categoryId means the active category, so the caller can leave it out when adding
      // to what is on screen.
      const categoryId = trimmed(given.categoryId) || active;
      if (!categoryId) return failure("no-category-id");
      const answer = await api.createCategoryArticles({ projectId, categoryId, formatId, articles: names });
      if (answer.ok && categoryId === active) await loadArticlesAndSlots();
      return answer;
    });
  }

  // Deletes articles of the active category. With reload false the list is trimmed locally instead
  // of being read again, which saves a bridge call for a caller that refreshes later or deletes in
  // several rounds.
  function deleteArticles(names: unknown, { reload = true }: { reload?: boolean } = {}): Promise<StoreAnswer<"deleteCategoryArticles">> {
    return withApi("deleteArticles", async (api) => {
      const articleNames = namesOf(names);
      const categoryId = trimmed(activeCategoryId.value);
      if (!categoryId) return failure("no-category-id");
      const answer = await api.deleteCategoryArticles({ projectId: activeProjectId.value, categoryId, articles: articleNames });
      if (!answer.ok) return answer;
      // The list follows what the channel reports as deleted, not what was asked for. If "a" and
      // "b" are requested and only "a" is reported, "b" stays in the list; if none is reported,
      // the list is not touched.
      const deleted = new Set(namesOf(answer.deleted));
      if (deleted.size === 0) return answer;
      if (reload) await loadArticlesAndSlots();
      else articles.value = articles.value.filter((article) => !deleted.has(article.name));
      return answer;
    });
  }

  // Category data tables.

  function readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown } = {}): Promise<StoreAnswer<"readCategoryDataJsonBatch">> {
    return withApi("readCategoriesDataJson", (api) =>
      api.readCategoryDataJsonBatch({ projectId: request.projectId || activeProjectId.value, categoryIds: trimmedList(request.categoryIds) }),
    );
  }

  // A missing or empty task list is answered as "empty" without a bridge call. The others are
  // brought into one shape by normalizeCategoryDataTask before they are sent.
  function saveCategoriesDataJson(request: { tasks?: unknown } = {}): Promise<StoreAnswer<"saveCategoryDataJsonBatch">> {
    return withApi("saveCategoriesDataJson", async (api) => {
      if (!Array.isArray(request.tasks) || request.tasks.length === 0) return failure("empty");
      const tasks = request.tasks.map(normalizeCategoryDataTask);
      return api.saveCategoryDataJsonBatch({ projectId: activeProjectId.value, tasks });
    });
  }

  // Slot files of the active project and category.

  function refreshCategoryFormatFilePositionsBatch(positionsRequest: unknown): Promise<StoreAnswer<"refreshCategoryFormatFilePositionsBatch">> {
    return withApi("refreshCategoryFormatFilePositionsBatch", (api) => api.refreshCategoryFormatFilePositionsBatch(positionsRequest));
  }

  interface SlotBatchRequest {
    tasks?: unknown;
    overwrite?: unknown;
  }

  /** Runs a slot batch of the active category; a batch that saved files raises the save event. */
  async function slotBatch<A extends { ok: boolean; saved?: unknown[] }>(
    run: (payload: { projectId: string; categoryId: string; tasks: unknown[]; overwrite: unknown }) => Promise<A>,
    { tasks, overwrite }: SlotBatchRequest,
  ): Promise<A> {
    // The save event names the category of the call, even after the user moved on.
    const projectId = activeProjectId.value;
    const categoryId = activeCategoryId.value;
    const answer = await run({ projectId, categoryId, tasks: listOr(tasks), overwrite });
    // A batch that succeeded without saving a file raises no event, so listeners do not refresh
    // for nothing. Each event is a new object, so watchers of the ref run even when two batches
    // save the same files.
    if (answer.ok && Array.isArray(answer.saved) && answer.saved.length > 0) {
      categorySlotSaveEvent.value = { projectId, categoryId, saved: answer.saved };
    }
    return answer;
  }

  function saveCategorySlotBytesBatch(request: SlotBatchRequest = {}): Promise<StoreAnswer<"saveCategorySlotBytesBatch">> {
    return withApi("saveCategorySlotBytesBatch", (api) => slotBatch((payload) => api.saveCategorySlotBytesBatch(payload), request));
  }

  function saveCategoryRemoteSlotsBatch(request: SlotBatchRequest = {}): Promise<StoreAnswer<"saveCategoryRemoteSlotsBatch">> {
    return withApi("saveCategoryRemoteSlotsBatch", (api) => slotBatch((payload) => api.saveCategoryRemoteSlotsBatch(payload), request));
  }

  // The call carries no ids, so it cannot be aimed at the batch of one project or category.
  function cancelCategoryRemoteSlotsBatch(): Promise<StoreAnswer<"cancelCategoryRemoteSlotsBatch">> {
    return withApi("cancelCategoryRemoteSlotsBatch", (api) => api.cancelCategoryRemoteSlotsBatch());
  }

  // Works on the active project and category at the call. Unlike the batch saves it raises no save
  // event, so the caller has to refresh its own view from the answer.
  function deleteCategorySlots(items: unknown): Promise<StoreAnswer<"deleteCategorySlots">> {
    return withApi("deleteCategorySlots", (api) =>
      api.deleteCategorySlots({ projectId: activeProjectId.value, categoryId: activeCategoryId.value, items: listOr(items) }),
    );
  }

  function moveSwapCategorySlot({ article, source, target }: { article?: unknown; source?: unknown; target?: unknown } = {}): Promise<
    StoreAnswer<"moveSwapCategorySlot">
  > {
    return withApi("moveSwapCategorySlot", (api) =>
      api.moveSwapCategorySlot({
        projectId: activeProjectId.value,
        categoryId: activeCategoryId.value,
        article: asText(article),
        source,
        target,
      }),
    );
  }

  // Pictures.

  function saveTemplateImage(
    templateId: unknown,
    slot: unknown,
    projectId: unknown,
    file: unknown,
    multiple: unknown = false,
    extra?: TemplateImageReplacement | null,
  ): Promise<StoreAnswer<"saveTemplateImage">> {
    return withApi("saveTemplateImage", async (api) => {
      const answer = await api.saveTemplateImage({
        projectId,
        templateId,
        slot,
        file,
        multiple,
        data: extra?.data,
        relativePath: extra?.relativePath,
      });
      // Only a call that passes extra counts as a replacement. A newly added picture gets no
      // version and no event from here, so its caller has to place it by the answer.
      if (extra && answer.ok && "relativePath" in answer) {
        const key = templateImageVersionKey(projectId, answer.relativePath);
        // The first replacement starts from the clock and later ones add one: with a clock of 1000
        // the versions are 1001, then 1002. The number thus changes on each replacement even
        // within one millisecond, and a new store does not begin again at 1.
        templateImageVersions.set(key, (templateImageVersions.get(key) ?? now()) + 1);
        // Set after the version, so a listener that reacts to the event already reads the new
        // number.
        templateImageSaveEvent.value = { templateId, slot, relativePath: answer.relativePath };
      }
      return answer;
    });
  }

  /** Copies template images into the folder of a copied slide; the answer names each copy. */
  function copyTemplateImages(
    request: { projectId?: unknown; templateId?: unknown; slot?: unknown; paths?: unknown } = {},
  ): Promise<StoreAnswer<"copyTemplateImages">> {
    return withApi("copyTemplateImages", (api) =>
      api.copyTemplateImages({
        projectId: trimmed(request.projectId),
        templateId: trimmed(request.templateId),
        slot: trimmed(request.slot),
        paths: listOr(request.paths),
      }),
    );
  }

  // Templates.

  function listTemplates({ page, filters, catalogContext }: { page?: unknown; filters?: unknown; catalogContext?: unknown } = {}): Promise<
    StoreAnswer<"templateList">
  > {
    // The template operations pass their arguments on and hand back the answer. The store keeps no
    // template list, so a session that shows one must reload it after a change.
    return withApi("listTemplates", (api) => api.templateList({ page, filters, catalogContext }));
  }
  function getTemplate(templateId: unknown): Promise<StoreAnswer<"templateGet">> {
    return withApi("getTemplate", (api) => api.templateGet({ templateId }));
  }
  function createTemplate({ template, isPublic }: { template?: unknown; isPublic?: unknown } = {}): Promise<StoreAnswer<"templateCreate">> {
    return withApi("createTemplate", (api) => api.templateCreate({ template, isPublic }));
  }
  function updateTemplate({ templateId, template }: { templateId?: unknown; template?: unknown } = {}): Promise<StoreAnswer<"templateUpdate">> {
    return withApi("updateTemplate", (api) => api.templateUpdate({ templateId, template }));
  }
  function updateTemplateState(
    { templateId, isActive, isPublic }: { templateId?: unknown; isActive?: unknown; isPublic?: unknown } = {},
  ): Promise<StoreAnswer<"templateUpdateState">> {
    // A flag that the caller leaves out is sent as undefined, not as false.
    return withApi("updateTemplateState", (api) => api.templateUpdateState({ templateId, isActive, isPublic }));
  }
  function listTemplateArchive(): Promise<StoreAnswer<"templateArchive">> {
    return withApi("listTemplateArchive", (api) => api.templateArchive());
  }

  // The refs themselves are returned, not copies, so a session that writes to one changes it for
  // all the others. The selected category is meant to be set this way, as no operation does it.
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

