// The project channels module: every page request about local projects, and
// the two settings channels.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { ApplicationObject, ChannelRegistry, NativeDialogs, RequestHandler } from "../platform/types.js";
import type { SettingsStore } from "../settings/settingsFile.js";
import { createArticleChannels } from "./articleChannels.js";
import { createJsonFileStore } from "./jsonFileStore.js";
import { createPathGuard } from "./pathGuard.js";
import { createProjectChannels } from "./projectChannels.js";
import { createProjectResolvers } from "./projectResolvers.js";
import type { ProjectResolvers } from "./projectResolvers.js";
import { createProjectsMap } from "./projectsMap.js";
import type { ProjectsMap } from "./projectsMap.js";
import { createProjectStore } from "./projectStore.js";
import { createRemoteDownloads } from "./remoteDownload.js";
import type { FetchFunction } from "./remoteDownload.js";
import { createSlotChannels } from "./slotChannels.js";
import { createSlotMoves } from "./slotMoves.js";
import { createTemplateImageCopies } from "./templateImageCopies.js";

export interface ProjectIpcDeps {
  app: ApplicationObject;
  ipc: ChannelRegistry;
  dialogs: NativeDialogs;
  path: typeof pathModule;
  fs: typeof fsModule;
  readSettings: SettingsStore["readSettings"];
  writeSettings: SettingsStore["writeSettings"];
  /**
   * The runtime projects map that the remote project channels fill. Without
   * it the module keeps an empty map of its own, so no project resolves.
   */
  projects?: ProjectsMap;
  /** The resolvers made by the main module; made here from `projects` when absent. */
  resolvers?: ProjectResolvers;
  /** Fetch of remote slot pictures (Node's fetch unless given). */
  fetch?: FetchFunction;
  /** Time limit of one remote slot download; 30 s unless given. */
  remoteDownloadTimeoutMs?: number;
}

const REQUIRED_SERVICES: [keyof ProjectIpcDeps, string][] = [
  ["ipc", "channel registry"],
  ["dialogs", "dialog service"],
  ["path", "path service"],
  ["fs", "file-system service"],
];

export const REMOTE_DOWNLOAD_TIMEOUT_MS = 30_000;

/** Registration order of the module's request channels after the settings channels. */
export const PROJECT_CHANNEL_ORDER = [
  "pick-project",
  "save-template-image",
  "initialize-local-project",
  "get-project-data",
  "pick-export-directory",
  "ensure-api-import-sources",
  "ensure-api-export-sources",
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
] as const;

export function registerProjectIpc(deps: ProjectIpcDeps): void {
  for (const [key, name] of REQUIRED_SERVICES) {
    if (!deps?.[key]) throw new Error(`registerProjectIpc: missing ${name} (${key})`);
  }
  const { ipc, readSettings, writeSettings, fs, path, app, dialogs } = deps;

  ipc.handle("get-settings", () => ({ ok: true, settings: readSettings() }));

  ipc.handle("set-settings", (_event, arg) => {
    const input = (arg ?? {}) as { language?: unknown; keyboardPreset?: unknown };
    const current = readSettings();
    writeSettings({
      language: input.language ?? current.language,
      keyboardPreset: input.keyboardPreset ?? current.keyboardPreset,
    });
    return { ok: true, settings: readSettings() };
  });

  const resolvers = deps.resolvers ?? createProjectResolvers({ fs, path, projects: deps.projects ?? createProjectsMap() });
  const store = createProjectStore({
    fs,
    path,
    resolvers,
    files: createJsonFileStore({ fs, path }),
    guard: createPathGuard({ fs, path }),
  });
  const handlers: Record<string, RequestHandler> = {
    ...createProjectChannels({ app, dialogs, store }),
    ...createSlotChannels({
      store,
      dialogs,
      downloads: createRemoteDownloads(deps.fetch ?? fetch),
      downloadTimeoutMs: deps.remoteDownloadTimeoutMs ?? REMOTE_DOWNLOAD_TIMEOUT_MS,
    }),
    ...createSlotMoves({ store }),
    ...createArticleChannels({ store }),
  };
  for (const channel of PROJECT_CHANNEL_ORDER) ipc.handle(channel, handlers[channel]!);
  ipc.handle("copy-template-images", createTemplateImageCopies({ store }));
}
