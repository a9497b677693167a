// Folders a page names as a project's place. Page script can name any folder
// of this computer (a home folder, "/etc"), and a project's folder is served
// whole to the pages, so a folder is taken only when this process handed it
// to the calling window (a folder dialog's answer, or such an answer with one
// new name below it), or when it is already the folder of a listed project of
// this computer, holding its project file.
import type pathModule from "node:path";
import { isPortableName } from "../../common/portableNames.js";
import type { AppWindow, GrantedPaths } from "../platform/types.js";
import { validateArticleName } from "./projectNames.js";
import type { ProjectResolvers } from "./projectResolvers.js";

export interface ProjectFolderCheckDeps {
  path: typeof pathModule;
  grantedPaths: GrantedPaths;
  /** The folders of the listed projects of this computer that hold their project file. */
  knownProjectFolders(): Iterable<string>;
}

/** Whether a page may make `folder` a project's place, or a new project there. */
export type ProjectFolderCheck = (window: AppWindow, folder: unknown) => boolean;

export function createProjectFolderCheck({ path, grantedPaths, knownProjectFolders }: ProjectFolderCheckDeps): ProjectFolderCheck {
  const isNewName = (name: string) => validateArticleName(name).ok && isPortableName(name);
  return (window, folder) => {
    if (typeof folder !== "string" || folder === "" || !path.isAbsolute(folder)) return false;
    if (grantedPaths.isGranted(window, folder)) return true;
    const parent = path.dirname(folder);
    if (parent !== folder && grantedPaths.isGranted(window, parent) && isNewName(path.basename(folder))) return true;
    for (const known of knownProjectFolders()) if (known === folder) return true;
    return false;
  };
}

/** The folders of the listed projects that resolve on this computer (their project file included). */
export function listedProjectFolders(resolvers: Pick<ProjectResolvers, "runtimeProjectIds" | "resolveProjectPath">): string[] {
  return resolvers.runtimeProjectIds().map((id) => resolvers.resolveProjectPath(id)).filter((folder) => folder !== "");
}
