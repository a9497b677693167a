// The shared operations of the project channels: project and category checks,
// queued reads and writes of ProjectData.json and data.json, and containment
// of paths built from a page's input.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { errorMessage } from "../../common/results.js";
import type { JsonFileStore } from "./jsonFileStore.js";
import type { PathGuard } from "./pathGuard.js";
import { CATEGORY_DATA_FILE_NAME, PROJECT_FILE_NAME } from "./projectResolvers.js";
import type { ProjectResolvers } from "./projectResolvers.js";
import { asRecordList, collectArticleNames } from "./categoryData.js";
import { normalizePositiveId, toText } from "./projectNames.js";

export type ProjectCheckFailure = "no-project-id" | "project-not-found";
export type CategoryCheckFailure = ProjectCheckFailure | "bad-category-id" | "category-not-found";
export type Failure<R extends string = string> = { ok: false; reason: R };

export interface CategoryEntry {
  ok: true;
  projectId: string;
  root: string;
  projectDataPath: string;
  projectData: Record<string, unknown>;
  categoryId: string;
  category: { categoryId: string; categoryName: string };
}

/** An error whose message is a reason code of a channel answer. */
export class ReasonError extends Error {}

export function failWith(reason: string): never {
  throw new ReasonError(reason);
}

export interface ProjectStoreDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  resolvers: ProjectResolvers;
  files: JsonFileStore;
  guard: PathGuard;
}

export type ProjectStore = ReturnType<typeof createProjectStore>;

export function createProjectStore({ fs, path, resolvers, files, guard }: ProjectStoreDeps) {
  const projectFile = (root: string) => path.join(root, PROJECT_FILE_NAME);
  const categoryDataPath = (root: string, categoryId: string) => path.join(root, categoryId, CATEGORY_DATA_FILE_NAME);

  function checkRuntimeProject(projectId: unknown): { ok: true; projectId: string } | Failure<ProjectCheckFailure> {
    const id = toText(projectId).trim();
    if (!id) return { ok: false, reason: "no-project-id" };
    if (!resolvers.getRuntimeProject(id)) return { ok: false, reason: "project-not-found" };
    return { ok: true, projectId: id };
  }

  function checkProject(projectId: unknown): { ok: true; projectId: string; root: string } | Failure<ProjectCheckFailure> {
    const checked = checkRuntimeProject(projectId);
    if (!checked.ok) return checked;
    const root = resolvers.resolveProjectPath(checked.projectId);
    return root ? { ...checked, root } : { ok: false, reason: "project-not-found" };
  }

  const readProjectData = (root: string) => files.readJson(projectFile(root));

  /** Queued read-modify-write of ProjectData.json; written atomically when `changed`. */
  function updateProjectData<T>(root: string, change: (data: Record<string, unknown>) => Promise<{ changed: boolean; answer: T }> | { changed: boolean; answer: T }): Promise<T> {
    const file = projectFile(root);
    return files.withFile(file, async () => {
      const data = await files.readJson(file);
      const { changed, answer } = await change(data);
      if (changed) await files.writeJsonAtomic(file, data);
      return answer;
    });
  }

  async function mutateProjectData<T extends object>(
    projectId: unknown,
    change: (data: Record<string, unknown>) => T & { changed?: boolean },
  ): Promise<Omit<T, "changed"> | Failure> {
    const checked = checkProject(projectId);
    if (!checked.ok) return checked;
    try {
      return await updateProjectData(checked.root, (data) => {
        const { changed, ...answer } = change(data);
        return { changed: changed === true, answer };
      });
    } catch (error) {
      return { ok: false, reason: errorMessage(error, "error") };
    }
  }

  async function resolveCategoryEntry(projectId: unknown, categoryId: unknown): Promise<CategoryEntry | (Failure<CategoryCheckFailure> & { categoryId: string })> {
    const id = normalizePositiveId(categoryId);
    const checked = checkRuntimeProject(projectId);
    if (!checked.ok) return { ...checked, categoryId: id };
    if (!id) return { ok: false, reason: "bad-category-id", categoryId: id };
    const root = resolvers.resolveProjectPath(checked.projectId);
    if (!root) return { ok: false, reason: "project-not-found", categoryId: id };
    const projectData = await readProjectData(root);
    const record = asRecordList(projectData.categories).find((c) => toText(c.categoryId).trim() === id);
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

  const readCategoryData = (root: string, categoryId: string) => files.readJsonIfExists(categoryDataPath(root, categoryId));

  /** Queued read-modify-write of a category's data.json; written when the change gives `write`. */
  function updateCategoryData<T>(
    root: string,
    categoryId: string,
    change: (data: Record<string, unknown> | undefined) => Promise<{ write?: unknown; answer: T }> | { write?: unknown; answer: T },
  ): Promise<T> {
    const file = categoryDataPath(root, categoryId);
    return files.withFile(file, async () => {
      const data = await files.readJsonIfExists(file);
      const { write, answer } = await change(data);
      if (write !== undefined) await files.writeJsonAtomic(file, write);
      return answer;
    });
  }

  async function readCategoryArticleNames(root: string, categoryId: string): Promise<string[]> {
    return collectArticleNames(await readCategoryData(root, categoryId));
  }

  /** The path when it lies inside the project folder (links resolved); else throws `code`. */
  async function insideOrFail(root: string, target: string, code: string): Promise<string> {
    if (!(await guard.isInside(root, target))) failWith(code);
    return target;
  }

  function projectFormatIds(projectData: Record<string, unknown>): string[] {
    return asRecordList(projectData.formats).map((f) => toText(f.formatId).trim());
  }

  return {
    fs,
    path,
    files,
    guard,
    resolvers,
    projectFile,
    categoryDataPath,
    checkRuntimeProject,
    checkProject,
    readProjectData,
    updateProjectData,
    mutateProjectData,
    resolveCategoryEntry,
    readCategoryData,
    updateCategoryData,
    readCategoryArticleNames,
    insideOrFail,
    projectFormatIds,
  };
}

/** Wraps a channel handler so that no error reaches the page. */
export function answerSafely<A>(handler: (event: A, arg: Record<string, unknown>) => unknown) {
  return async (event: A, arg: unknown) => {
    try {
      return await handler(event, (arg && typeof arg === "object" ? arg : {}) as Record<string, unknown>);
    } catch (error) {
      return { ok: false, reason: errorMessage(error, "error") };
    }
  };
}
