// Turns a scheme route and its query into the file of a project that it names.
// A route names a file only when the file lies inside its project folder both
// as written (after normalisation) and after links are resolved; the project
// file itself, which holds marketplace credentials, is never named.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { queryText } from "./schemeRequestValues.js";

export interface ProjectFileResolverDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  resolveProjectPath(projectId: unknown): string;
  /** The checked format folder of an article; throws its refusal code. */
  resolveFormatDir(projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown): string;
  findSlotFilePath(formatDir: string, slot: unknown): string | undefined;
}

export type ProjectFileResolver = (route: string, query: URLSearchParams) => Promise<string | null>;

const PROJECT_FILE_PREFIX = "projectdata.json";

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "ELOOP";
}

export function createProjectFileResolver(deps: ProjectFileResolverDeps): ProjectFileResolver {
  const { fs, path } = deps;
  const caseless = path.sep === "\\";
  const fold = (text: string) => (caseless ? text.toLowerCase() : text);

  /** The segments of `target` below `root`, or null when it is not below it. */
  function below(root: string, target: string): string[] | null {
    const rel = path.relative(fold(path.resolve(root)), fold(path.resolve(target)));
    if (rel === "" || path.isAbsolute(rel)) return null;
    const parts = rel.split(/[\\/]/);
    return parts[0] === ".." ? null : parts;
  }

  /** The real path of an existing regular file inside the project, or null. */
  async function containedFile(root: string, joined: string): Promise<string | null> {
    if (!below(root, joined)) return null;
    let realRoot: string;
    let realFile: string;
    try {
      [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(joined)]);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const parts = below(realRoot, realFile);
    if (!parts) return null;
    if (parts.length === 1 && parts[0]!.toLowerCase().startsWith(PROJECT_FILE_PREFIX)) return null;
    const stat = await fs.promises.stat(realFile);
    return stat.isFile() ? realFile : null;
  }

  return async function resolveProjectFile(route, query) {
    if (route === "position") {
      const [projectId, categoryId, identifier, formatId, number, ext] = [
        "projectId", "categoryId", "identifier", "formatId", "number", "ext",
      ].map((key) => queryText(query, key)) as [string, string, string, string, string, string];
      const root = deps.resolveProjectPath(projectId);
      if (!root) return null;
      return containedFile(root, path.join(root, categoryId, identifier, formatId, `${number}${ext}`));
    }
    if (route === "slot") {
      const values = ["projectId", "categoryId", "article", "formatId", "slot"].map((key) => queryText(query, key).trim());
      if (values.some((value) => value === "")) return null;
      const [projectId, categoryId, article, formatId, slot] = values as [string, string, string, string, string];
      const formatDir = deps.resolveFormatDir(projectId, categoryId, article, formatId);
      const file = deps.findSlotFilePath(formatDir, slot);
      const root = deps.resolveProjectPath(projectId);
      return file && root ? containedFile(root, file) : null;
    }
    if (route === "project") {
      const projectId = queryText(query, "projectId").trim();
      const relativePath = queryText(query, "relativePath").trim();
      if (!projectId || !relativePath) return null;
      const root = deps.resolveProjectPath(projectId);
      if (!root) return null;
      return containedFile(root, path.join(root, relativePath));
    }
    return null;
  };
}
