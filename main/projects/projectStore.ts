// The shared operations of the project channels: project and category checks,
// queued reads and writes of ProjectData.json and data.json, and containment
// of paths built from a page's input.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import type { CategoryCheckReason, ProjectCheckReason, ProjectReason } from "../../common/projectAnswers.js";
import type { CategoryRecord, ProjectData } from "../../common/projectRecords.js";
import type { Failure } from "../../common/results.js";
import type { CredentialSeal } from "../platform/types.js";
import { failWith, fileStep } from "./knownFailures.js";
import type { JsonFileStore } from "./jsonFileStore.js";
import type { PathGuard } from "./pathGuard.js";
import { CATEGORY_DATA_FILE_NAME, PROJECT_FILE_NAME } from "./projectResolvers.js";
import type { ProjectResolvers } from "./projectResolvers.js";
import { collectArticleNames } from "./categoryData.js";
import { findCategory, formatIdsOf, parseProjectData } from "./projectData.js";
import { nameText, normalizePositiveId, toText } from "./projectNames.js";


export interface CategoryEntry {
  ok: true;
  projectId: string;
  root: string;
  projectDataPath: string;
  projectData: ProjectData;
  categoryId: string;
  category: CategoryRecord;
}

/** What a change of a category's table gives: the table to write, if any, the answer, and how to keep or take back its file steps. */
export interface TableChange<T> {
  write?: unknown;
  answer: T;
  undo?: () => Promise<void>;
  commit?: () => Promise<void>;
}

/** The outcome of an edit of the project file: the new file, whether it changed, and the answer. */
export interface ProjectEdit<T> {
  data: ProjectData;
  changed: boolean;
  answer: T;
}

export interface ProjectStoreDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  resolvers: ProjectResolvers;
  files: JsonFileStore;
  guard: PathGuard;
  /** Seals and opens the marketplace credentials of project files. */
  credentials: CredentialSeal;
  log: Log;
}

export type ProjectStore = ReturnType<typeof createProjectStore>;

export function createProjectStore({ fs, path, resolvers, files, guard, credentials, log }: ProjectStoreDeps) {
  const projectFile = (root: string) => path.join(root, PROJECT_FILE_NAME);
  const categoryDataPath = (root: string, categoryId: string) => path.join(root, categoryId, CATEGORY_DATA_FILE_NAME);

  function checkRuntimeProject(projectId: unknown): { ok: true; projectId: string } | Failure<ProjectCheckReason> {
    const id = nameText(projectId).trim();
    if (!id) return { ok: false, reason: "no-project-id" };
    if (!resolvers.getRuntimeProject(id)) return { ok: false, reason: "project-not-found" };
    return { ok: true, projectId: id };
  }

  function checkProject(projectId: unknown): { ok: true; projectId: string; root: string } | Failure<ProjectCheckReason> {
    const checked = checkRuntimeProject(projectId);
    if (!checked.ok) return checked;
    const root = resolvers.resolveProjectPath(checked.projectId);
    return root ? { ...checked, root } : { ok: false, reason: "project-not-found" };
  }

  // A missing or damaged file is "read-failed", a failed write "write-failed";
  // what the file system said goes to the log.
  const readJson = (file: string) => fileStep(() => files.readJson(file), "read-failed", log, "reading a project file failed");
  const readJsonIfExists = (file: string) => fileStep(() => files.readJsonIfExists(file), "read-failed", log, "reading a project file failed");
  const writeJson = (file: string, value: unknown) => fileStep(() => files.writeJsonAtomic(file, value), "write-failed", log, "writing a project file failed");

  const readProjectData = async (root: string): Promise<ProjectData> => parseProjectData(await readJson(projectFile(root)));

  /** Queued read-modify-write of the project file as a parsed `ProjectData`; written when the edit changed it. */
  function editProjectData<T>(
    root: string,
    edit: (data: ProjectData) => ProjectEdit<T> | Promise<ProjectEdit<T>>,
  ): Promise<T> {
    const file = projectFile(root);
    return files.withFile(file, async () => {
      const { data, changed, answer } = await edit(parseProjectData(await readJson(file)));
      if (changed) await writeJson(file, data);
      return answer;
    });
  }

  async function resolveCategoryEntry(projectId: unknown, categoryId: unknown): Promise<CategoryEntry | (Failure<CategoryCheckReason> & { categoryId: string })> {
    const id = normalizePositiveId(categoryId);
    const checked = checkRuntimeProject(projectId);
    if (!checked.ok) return { ...checked, categoryId: id };
    if (!id) return { ok: false, reason: "bad-category-id", categoryId: id };
    const root = resolvers.resolveProjectPath(checked.projectId);
    if (!root) return { ok: false, reason: "project-not-found", categoryId: id };
    const projectData = await readProjectData(root);
    const record = findCategory(projectData, id);
    if (!record) return { ok: false, reason: "category-not-found", categoryId: id };
    return {
      ok: true,
      projectId: checked.projectId,
      root,
      projectDataPath: projectFile(root),
      projectData,
      categoryId: id,
      category: { categoryId: id, categoryName: toText(record.categoryName) },
    };
  }

  const readCategoryData = (root: string, categoryId: string) => readJsonIfExists(categoryDataPath(root, categoryId));
  /** The category's table; a missing one is "read-failed" as well. */
  const readCategoryDataStrict = (root: string, categoryId: string) => readJson(categoryDataPath(root, categoryId));

  /**
   * Queued read-modify-write of a category's data.json; written when the change
   * gives `write`. A change that moved files alongside gives `undo`, run when
   * the table cannot be written, and `commit`, run once it is.
   */
  function updateCategoryData<T>(root: string, categoryId: string, change: (data: Record<string, unknown> | undefined) => Promise<TableChange<T>> | TableChange<T>): Promise<T> {
    const file = categoryDataPath(root, categoryId);
    return files.withFile(file, async () => {
      const data = await readJsonIfExists(file);
      const { write, answer, undo, commit } = await change(data);
      if (write !== undefined) {
        try {
          await writeJson(file, write);
        } catch (error) {
          await undo?.();
          throw error;
        }
      }
      await commit?.();
      return answer;
    });
  }

  async function readCategoryArticleNames(root: string, categoryId: string): Promise<string[]> {
    return collectArticleNames(await readCategoryData(root, categoryId));
  }

  /** A stored credential counts when it opens on this computer and is not blank. */
  const isCredentialStored = (stored: unknown): boolean => (credentials.open(stored) ?? "").trim() !== "";

  /** The path when it lies inside the project folder (links resolved); else throws `code`. */
  async function insideOrFail(root: string, target: string, code: ProjectReason): Promise<string> {
    if (!(await guard.isInside(root, target))) failWith(code);
    return target;
  }


  return {
    fs,
    path,
    guard,
    resolvers,
    projectFile,
    categoryDataPath,
    checkRuntimeProject,
    log,
    checkProject,
    readProjectData,
    writeJson,
    editProjectData,
    resolveCategoryEntry,
    readCategoryData,
    readCategoryDataStrict,
    updateCategoryData,
    readCategoryArticleNames,
    insideOrFail,
    credentials,
    isCredentialStored,
    projectFormatIds: formatIdsOf,
    withFile: files.withFile,
  };
}
