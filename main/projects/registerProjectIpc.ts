// The project channels module: every page request about local projects. Each
// group of channels lives in its own file; this module makes the shared store
// and registers them in their fixed order.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import { DEFAULT_MARKETPLACE_ORIGINS, type MarketplaceOrigins } from "../../common/marketplaceRecords.js";
import type { ApplicationObject, ChannelHandlers, ChannelRegistry, CredentialSeal, GrantedPaths, NativeDialogs, RequestHandler } from "../platform/types.js";
import { createArticleChannels } from "./articleChannels.js";
import { createCategoryChannels } from "./categoryChannels.js";
import { createFormatEntryEditor } from "./categoryFormatEntries.js";
import { createFormatChannels } from "./formatChannels.js";
import { createFormatFolderChannels } from "./formatFolderChannels.js";
import { createJsonFileStore } from "./jsonFileStore.js";
import { createMarketplaceConnectionChannels } from "./marketplaceConnectionChannels.js";
import { createMarketplaceSourceChannels } from "./marketplaceSourceChannels.js";
import { createPathGuard } from "./pathGuard.js";
import { createProjectFileChannels } from "./projectFileChannels.js";
import { createProjectFolderCheck, listedProjectFolders, type ProjectFolderCheck } from "./projectFolders.js";
import { exportDirectoryOf } from "./projectData.js";
import { createProjectResolvers } from "./projectResolvers.js";
import type { ProjectResolvers } from "./projectResolvers.js";
import { createProjectsMap } from "./projectsMap.js";
import type { ProjectsMap } from "./projectsMap.js";
import { createProjectStore } from "./projectStore.js";
import { createRemoteDownloads } from "./remoteDownload.js";
import type { FetchFunction, RemoteLimits } from "./remoteDownload.js";
import { createSlotChannels } from "./slotChannels.js";
import { createSlotMoves } from "./slotMoves.js";
import { createTemplateImageChannels } from "./templateImageChannels.js";
import { createTemplateImageCopies } from "./templateImageCopies.js";

export interface ProjectIpcDeps {
  app: Pick<ApplicationObject, "getPath">;
  ipc: ChannelRegistry;
  /** Dialogs whose answers are granted to the window each was opened for. */
  dialogs: NativeDialogs;
  /** The paths handed to each window: the only files a page may name to copy into a project. */
  grantedPaths: GrantedPaths;
  path: typeof pathModule;
  fs: typeof fsModule;
  /** Seals the marketplace credentials that the project file keeps. */
  credentials: CredentialSeal;
  /** The base address of new marketplace connections; the real services unless given. */
  marketplaceOrigins?: MarketplaceOrigins;
  log: Log;
  /**
   * The runtime projects map that the remote project channels fill. Without
   * it the module keeps an empty map of its own, so no project resolves.
   */
  projects?: ProjectsMap;
  /** The resolvers made by the main module; made here from `projects` when absent. */
  resolvers?: ProjectResolvers;
  /** Fetch of remote slot pictures; unless given, one that reaches no service of this computer. */
  fetch?: FetchFunction;
  /** Time limit of one remote slot download; 30 s unless given. */
  remoteDownloadTimeoutMs?: number;
  /** Bounds of every remote answer; the application's own unless given. */
  remoteLimits?: Partial<RemoteLimits>;
}

const REQUIRED_SERVICES: [keyof ProjectIpcDeps, string][] = [
  ["ipc", "channel registry"],
  ["dialogs", "dialog service"],
  ["grantedPaths", "register of granted paths"],
  ["path", "path service"],
  ["fs", "file-system service"],
  ["credentials", "credential seal"],
];

export const REMOTE_DOWNLOAD_TIMEOUT_MS = 30_000;

/** Registration order of the module's request channels (the settings channels come before them). */
export const PROJECT_CHANNEL_ORDER = [
  "pick-project",
  "save-template-image",
  "initialize-local-project",
  "get-project-data",
  "pick-export-directory",
  "ensure-api-import-sources",
  "save-api-import-connection",
  "ensure-api-export-sources",
  "save-api-export-selections",
  "save-api-export-connection",
  "list-categories",
  "add-project-format",
  "rename-project-format",
  "delete-project-format",
  "save-category-slot-bytes-batch",
  "save-category-remote-slots-batch",
  "save-category-remote-slots-batch-cancel",
  "refresh-category-format-file-positions-batch",
  "delete-category-slots",
  "move-swap-category-slot",
  "rename-category",
  "delete-category",
  "create-categories",
  "ensure-category-format-folders",
  "create-category-articles",
  "list-category-articles",
  "delete-category-articles",
  "read-category-data-json-batch",
  "save-category-data-json-batch",
  "copy-template-images",
] as const;

export type ProjectModuleChannel = (typeof PROJECT_CHANNEL_ORDER)[number];

/** What the project module offers the other modules. */
export interface ProjectModule {
  /** Whether a window may name the folder as a project's place: it was handed to it, or is a listed project's. */
  isUsableProjectFolder: ProjectFolderCheck;
  /** The export folder stored in the project's file; "" for none, an unknown project or an unreadable file. */
  storedExportDirectory(projectId: string): Promise<string>;
}

export function registerProjectIpc(deps: ProjectIpcDeps): ProjectModule {
  for (const [key, name] of REQUIRED_SERVICES) {
    if (!deps?.[key]) throw new Error(`registerProjectIpc: missing ${name} (${key})`);
  }
  const { ipc, fs, path, app, dialogs, grantedPaths, credentials, log } = deps;
  const resolvers = deps.resolvers ?? createProjectResolvers({ fs, path, projects: deps.projects ?? createProjectsMap() });
  const store = createProjectStore({
    fs,
    path,
    resolvers,
    files: createJsonFileStore({ fs, path }),
    guard: createPathGuard({ fs, path }),
    credentials,
    log,
  });
  const isUsableProjectFolder = createProjectFolderCheck({ path, grantedPaths, knownProjectFolders: () => listedProjectFolders(resolvers) });
  // One queue for every edit of a project's format entries.
  const mutateCategoryFormatEntry = createFormatEntryEditor(store);
  const handlers: ChannelHandlers<ProjectModuleChannel> = {
    ...createProjectFileChannels({ app, dialogs, store, isUsableProjectFolder }),
    ...createTemplateImageChannels({ dialogs, grantedPaths, store }),
    ...createMarketplaceSourceChannels({ store, mutateCategoryFormatEntry }),
    ...createMarketplaceConnectionChannels({ store, mutateCategoryFormatEntry, origins: deps.marketplaceOrigins ?? DEFAULT_MARKETPLACE_ORIGINS }),
    ...createFormatChannels({ store }),
    ...createFormatFolderChannels({ store }),
    ...createCategoryChannels({ store }),
    ...createSlotChannels({
      store,
      dialogs,
      grantedPaths,
      downloads: createRemoteDownloads(deps.fetch, deps.remoteLimits),
      downloadTimeoutMs: deps.remoteDownloadTimeoutMs ?? REMOTE_DOWNLOAD_TIMEOUT_MS,
      tempDir: () => app.getPath("temp"),
    }),
    ...createSlotMoves({ store }),
    ...createArticleChannels({ store }),
    ...createTemplateImageCopies({ store }),
  };
  for (const channel of PROJECT_CHANNEL_ORDER) ipc.handle(channel, handlers[channel] as RequestHandler<typeof channel>);
  return {
    isUsableProjectFolder,
    async storedExportDirectory(projectId) {
      const checked = store.checkProject(projectId);
      if (!checked.ok) return "";
      return store.readProjectData(checked.root).then(exportDirectoryOf, () => "");
    },
  };
}
