// Channels of the project file as a whole: choosing the folder of a new
// project, creating its project file, reading it, and its export folder.
import type { ApplicationObject, AppWindow, ChannelHandlers, NativeDialogs } from "../platform/types.js";
import { formatProjectJson } from "./jsonFileStore.js";
import { failure, fileStep, projectHandler } from "./knownFailures.js";
import { exportDirectoryOf, newProjectData, setExportDirectory, withoutCredentials } from "./projectData.js";
import { nameText } from "./projectNames.js";
import { PROJECT_FILE_NAME } from "./projectResolvers.js";
import type { ProjectFolderCheck } from "./projectFolders.js";
import type { ProjectStore } from "./projectStore.js";

export interface ProjectFileChannelDeps {
  app: Pick<ApplicationObject, "getPath">;
  dialogs: NativeDialogs;
  store: ProjectStore;
  /** The folders a window may make a project in. */
  isUsableProjectFolder: ProjectFolderCheck;
}

export type ProjectFileChannel = "pick-project" | "initialize-local-project" | "get-project-data" | "pick-export-directory";

/** The folder the user chose in a folder dialog opened for the window, or "" when cancelled. */
export async function pickFolder(dialogs: NativeDialogs, window: AppWindow, title: string, defaultPath?: string): Promise<string> {
  const result = await dialogs.showOpenDialog(window, {
    title,
    properties: ["openDirectory", "createDirectory"],
    ...(defaultPath ? { defaultPath } : {}),
  });
  return result.canceled ? "" : (result.filePaths[0] ?? "");
}

export function createProjectFileChannels({ app, dialogs, store, isUsableProjectFolder }: ProjectFileChannelDeps): ChannelHandlers<ProjectFileChannel> {
  const { fs, path, log } = store;

  return {
    "pick-project": projectHandler(async (_arg, event) => {
      const parentPath = await pickFolder(dialogs, event.sender, "Выберите папку, в которой создать проект");
      return parentPath ? { ok: true, parentPath } : failure("canceled");
    }),

    "initialize-local-project": projectHandler(async (arg, event) => {
      const projectPath = nameText(arg.projectPath);
      if (!projectPath.trim()) return failure("no-project-path");
      // A relative folder would be made under whatever folder the process runs in;
      // any other must be one this process handed to the window.
      if (!path.isAbsolute(projectPath) || !isUsableProjectFolder(event.sender, projectPath)) return failure("bad-project-path");
      await fileStep(() => fs.promises.mkdir(projectPath, { recursive: true }), "mkdir-failed", log, "creating a project folder failed");
      const file = path.join(projectPath, PROJECT_FILE_NAME);
      return store.withFile(file, async () => {
        // An existing project file is never replaced: the folder may hold a project.
        try {
          await fs.promises.writeFile(file, formatProjectJson(newProjectData()), { encoding: "utf8", flag: "wx" });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === "EEXIST") return failure("project-exists");
          log("[projects] writing a new project file failed", error);
          return failure("write-failed");
        }
        return { ok: true };
      });
    }),

    "get-project-data": projectHandler(async (arg) => {
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      return { ok: true, projectId: checked.projectId, data: withoutCredentials(await store.readProjectData(checked.root), store.isCredentialStored) };
    }),

    "pick-export-directory": projectHandler(async (arg, event) => {
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      const stored = exportDirectoryOf(await store.readProjectData(checked.root));
      const directory = await pickFolder(dialogs, event.sender, "Выберите папку для экспорта", stored.trim() ? stored : app.getPath("downloads"));
      if (!directory) return failure("canceled");
      return store.editProjectData(checked.root, (data) => ({ ...setExportDirectory(data, directory), answer: { ok: true, directory } }));
    }),
  };
}
