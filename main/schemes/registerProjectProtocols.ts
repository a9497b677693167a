// Registers the `appfile`, `appthumb` and `appmem` schemes over the platform's
// scheme registry.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import type { SchemeRegistry } from "../platform/types.js";
import { createAppfileHandler } from "./appfileHandler.js";
import { createAppmemHandler } from "./appmemHandler.js";
import { createAppmemStore, type AppmemStore } from "./appmemStore.js";
import { createAppthumbHandler } from "./appthumbHandler.js";
import { createProjectFileResolver, type ProjectFileResolver } from "./projectFileResolver.js";
import { createThumbnailCaches, type ThumbnailCaches } from "./thumbnailCaches.js";
import { configureSharpConcurrency, createThumbnailMaker, type DownloadUrlToStream } from "./thumbnailMaker.js";

export interface ProjectProtocolDeps {
  protocol: SchemeRegistry;
  fs: typeof fsModule;
  path: typeof pathModule;
  resolveProjectPath(projectId: unknown): string;
  /** The checked format folder resolver (`resolveCheckedFormatDir`). */
  resolveFormatDir(projectId: unknown, categoryId: unknown, article: unknown, formatId: unknown): string;
  findSlotFilePath(formatDir: string, slot: unknown): string | undefined;
  /** The remote picture download of the slot channels, as a stream. */
  downloadUrlToStream: DownloadUrlToStream;
  /** The store of one-shot links, shared with the bridge; a new one when absent. */
  memoryStore?: AppmemStore;
  /** The project files a route names, shared with the image-edit pipeline; made from the resolvers when absent. */
  resolveProjectFile?: ProjectFileResolver;
  caches?: ThumbnailCaches;
  log: Log;
}

export interface ProjectProtocols {
  memoryStore: AppmemStore;
  caches: ThumbnailCaches;
}

function checkDeps(deps: Partial<ProjectProtocolDeps> | undefined): asserts deps is ProjectProtocolDeps {
  if (!deps?.protocol) throw new Error("protocol is required");
  if (!deps.fs || !deps.path) throw new Error("fs/path are required");
  if (typeof deps.resolveProjectPath !== "function") throw new Error("resolveProjectPath is required");
  if (typeof deps.resolveFormatDir !== "function") throw new Error("resolveFormatDir is required");
  if (typeof deps.findSlotFilePath !== "function") throw new Error("findSlotFilePath is required");
  // The registry must answer from memory buffers (thumbnails, memory pictures).
  if (typeof deps.protocol.handle !== "function") throw new Error("registerBufferProtocol is required");
  if (typeof deps.downloadUrlToStream !== "function") throw new Error("downloadUrlToStream is required");
  if (typeof deps.log !== "function") throw new Error("log is required");
}

export function registerProjectProtocols(deps: ProjectProtocolDeps): ProjectProtocols {
  checkDeps(deps);
  const { protocol, fs, path } = deps;
  configureSharpConcurrency();
  const memoryStore = deps.memoryStore ?? createAppmemStore();
  const caches = deps.caches ?? createThumbnailCaches();
  const resolveProjectFile = deps.resolveProjectFile ?? createProjectFileResolver(deps);
  const thumbnails = createThumbnailMaker({ fs, path, caches, downloadUrlToStream: deps.downloadUrlToStream });
  protocol.handle("appfile", createAppfileHandler({ fs, path, resolveProjectFile }));
  protocol.handle(
    "appthumb",
    createAppthumbHandler({ path, resolveProjectFile, thumbnails, log: deps.log }),
  );
  protocol.handle("appmem", createAppmemHandler(memoryStore));
  return { memoryStore, caches };
}
