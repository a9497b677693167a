// The resolvers of project folders, shared by the project channels, the URL
// schemes and the image editor. A project id becomes a folder only through the
// runtime projects map, and only for a local placement on this computer whose
// folder holds its project file.
//
// Two format-folder resolvers exist and must not be confused when wiring:
// `resolveFormatDir` only joins (the project channels check their segments
// themselves); `resolveCheckedFormatDir` checks the project, category, format
// and article first. Modules that take a format folder straight from a URL or
// a page (URL schemes, image-edit pipeline) receive the checked one.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { PROJECT_FILE_NAME } from "../../common/projectRecords.js";
import type { ProjectsMap } from "./projectsMap.js";
import { createPathGuard } from "./pathGuard.js";
import { createRemoveDirHardSync } from "./removeDirHardSync.js";
import type { HardDeleteResult } from "./removeDirHardSync.js";
import {
  getExtFromName,
  normalizeFormatId,
  normalizePositiveId,
  slotFileExtensions,
  slotNumberText,
  toText,
  validateArticleName,
} from "./projectNames.js";
import { articleNameSet, asRecord, asRecordList } from "./categoryData.js";

export { PROJECT_FILE_NAME };
export const CATEGORY_DATA_FILE_NAME = "data.json";

export type ResolverFailure = "project-not-found";
export type CheckedFormatDirFailure = "project-not-found" | "category-not-found" | "format-not-found" | "article-not-found";

export interface ProjectResolverDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  projects: ProjectsMap;
  /** Blocking sleep of the hard delete; tests pass a no-op. */
  sleepSync?: (ms: number) => void;
}

export interface ProjectResolvers {
  getRuntimeProject: ProjectsMap["get"];
  runtimeProjectIds: ProjectsMap["ids"];
  setRuntimeProjects: ProjectsMap["setRuntimeProjects"];
  resolveProjectPath(projectId: unknown): string;
  resolveCategoryDir(projectId: unknown, categoryId: unknown): string;
  resolveArticleDir(projectId: unknown, categoryId: unknown, article: unknown): string;
  resolveFormatDir(projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown): string;
  resolveCheckedFormatDir(projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown): string;
  ensureProjectDir(projectId: unknown, subFolder: string): Promise<string>;
  ensureDir(folder: string): Promise<string>;
  getExtFromName: typeof getExtFromName;
  findSlotFilePath(formatDir: string, slot: unknown): string | undefined;
  validateArticleName: typeof validateArticleName;
  removeDirHardSync(folder: string): HardDeleteResult;
}

function fail(code: string): never {
  throw new Error(code);
}

/** Parsed JSON of a project file; `null` reads as an empty object. */
export function parseProjectJson(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value === null ? {} : (value as Record<string, unknown>);
}

export function createProjectResolvers({ fs, path, projects, sleepSync }: ProjectResolverDeps): ProjectResolvers {
  const guard = createPathGuard({ fs, path });
  const removeDirHardSync = createRemoveDirHardSync({ fs, path, ...(sleepSync ? { sleepSync } : {}) });

  function resolveProjectPath(projectId: unknown): string {
    const id = toText(projectId);
    if (!id) return "";
    const placement = asRecord(projects.get(id)?.placement);
    if (!placement || placement.type !== "local" || placement.isCurrentDevice !== true) return "";
    const folder = asRecord(placement.config)?.path;
    if (typeof folder !== "string" || !folder || !path.isAbsolute(folder)) return "";
    // A folder without its project file is no project's, whatever the list says: a
    // placement made elsewhere must not make a home folder or "/etc" a project.
    try {
      return fs.statSync(path.join(folder, PROJECT_FILE_NAME)).isFile() ? folder : "";
    } catch {
      return "";
    }
  }

  function projectRoot(projectId: unknown): string {
    return resolveProjectPath(projectId) || fail("project-not-found");
  }

  const resolveCategoryDir = (projectId: unknown, categoryId: unknown) => path.join(projectRoot(projectId), toText(categoryId));
  const resolveArticleDir = (projectId: unknown, categoryId: unknown, article: unknown) =>
    path.join(resolveCategoryDir(projectId, categoryId), toText(article));
  const resolveFormatDir = (projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown) =>
    path.join(resolveArticleDir(projectId, categoryId, article), toText(formatId));

  function readJsonSyncOrEmpty(file: string): Record<string, unknown> {
    try {
      return parseProjectJson(fs.readFileSync(file, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
  }

  // Every picture of a grid checks its category, format and article against the
  // project file and the category table; each is read again only when its file
  // has changed (a save replaces the file, so its inode changes as well).
  const stampedReads = new Map<string, { stamp: string; value: unknown }>();

  function readStampedSync<T>(file: string, read: () => T): T {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    const stamp = stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : "";
    const cached = stampedReads.get(file);
    if (cached && stamp !== "" && cached.stamp === stamp) return cached.value as T;
    const value = read();
    if (stamp === "") stampedReads.delete(file);
    else stampedReads.set(file, { stamp, value });
    return value;
  }

  function projectIds(root: string): { categories: ReadonlySet<string>; formats: ReadonlySet<string> } {
    const file = path.join(root, PROJECT_FILE_NAME);
    return readStampedSync(file, () => {
      const projectData = parseProjectJson(fs.readFileSync(file, "utf8"));
      return {
        categories: new Set(asRecordList(projectData.categories).map((c) => toText(c.categoryId).trim())),
        formats: new Set(asRecordList(projectData.formats).map((f) => toText(f.formatId).trim())),
      };
    });
  }

  function resolveCheckedFormatDir(projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown): string {
    const category = toText(categoryId).trim();
    const name = toText(article).trim();
    const format = toText(formatId).trim();
    const root = projectRoot(projectId);
    const ids = projectIds(root);
    if (!normalizePositiveId(category) || !ids.categories.has(category)) fail("category-not-found");
    if (!normalizeFormatId(format) || !ids.formats.has(format)) fail("format-not-found");
    if (!validateArticleName(name).ok) fail("article-not-found");
    const table = path.join(root, category, CATEGORY_DATA_FILE_NAME);
    if (!readStampedSync(table, () => articleNameSet(readJsonSyncOrEmpty(table))).has(name)) fail("article-not-found");
    const folder = path.join(root, category, name, format);
    if (!guard.isInsideSync(root, folder)) fail("article-not-found");
    return folder;
  }

  async function ensureDir(folder: string): Promise<string> {
    await fs.promises.mkdir(folder, { recursive: true });
    return folder;
  }

  async function ensureProjectDir(projectId: unknown, subFolder: string): Promise<string> {
    const root = projectRoot(projectId);
    const folder = path.join(root, toText(subFolder));
    if (!(await guard.isInside(root, folder))) fail("bad-project-path");
    return ensureDir(folder);
  }

  function findSlotFilePath(formatDir: string, slot: unknown): string | undefined {
    const n = slotNumberText(slot);
    if (!n || !formatDir) return undefined;
    for (const ext of slotFileExtensions) {
      const candidate = path.join(formatDir, `${n}${ext}`);
      if (fs.existsSync(candidate)) return candidate;
    }
    return undefined;
  }

  return {
    getRuntimeProject: (projectId) => projects.get(projectId),
    runtimeProjectIds: () => projects.ids(),
    setRuntimeProjects: (list) => projects.setRuntimeProjects(list),
    resolveProjectPath,
    resolveCategoryDir,
    resolveArticleDir,
    resolveFormatDir,
    resolveCheckedFormatDir,
    ensureProjectDir,
    ensureDir,
    getExtFromName,
    findSlotFilePath,
    validateArticleName,
    removeDirHardSync,
  };
}
