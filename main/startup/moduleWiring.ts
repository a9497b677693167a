// The wiring table of the main process: every module is a factory that gets
// one record of what it needs, called once, in this order.
import fs from "node:fs";
import path from "node:path";
import { readMarketplaceOrigins } from "../../common/marketplaceRecords.js";
import { createCredentialSeal } from "../platform/credentialSeal.js";
import { createSecretStore } from "../platform/secretStore.js";
import { createNativeDialogs } from "../platform/dialogs.js";
import { createGrantedPaths, grantDialogAnswers } from "../platform/grantedPaths.js";
import { registerCatalogApiIpc } from "../marketplaces/registerCatalogApiIpc.js";
import type { GrantedPaths, NativeDialogs } from "../platform/types.js";
import { writeFileAtomic } from "../projects/atomicFile.js";
import { createProjectResolvers, type ProjectResolvers } from "../projects/projectResolvers.js";
import { createProjectsMap, type ProjectsMap } from "../projects/projectsMap.js";
import { createRemoteDownloads, type RemoteDownloads } from "../projects/remoteDownload.js";
import { createRemoteFetch, parseAllowedHosts, type FetchFunction } from "../projects/remoteFetch.js";
import { registerProjectIpc } from "../projects/registerProjectIpc.js";
import { createDesktopSocket } from "../remote/desktopSocket.js";
import { createDeviceNameReader } from "../remote/deviceName.js";
import { registerRemoteIpc } from "../remote/registerRemoteIpc.js";
import { createCorrectionStage } from "../edit/correctionStage.js";
import { registerEditPipeline } from "../edit/editPipeline.js";
import { createRemoveBgStage } from "../edit/removeBgStage.js";
import { createTempClears, registerTempIpc, tempRead, tempWrite, type TempContext } from "../edit/tempStore.js";
import { createTrimStage } from "../edit/trimStage.js";
import { registerSettingsIpc } from "../settings/settingsChannels.js";
import { createRemoteClient } from "../remote/remoteClient.js";
import { resolveRuntimeConfig } from "../remote/runtimeConfig.js";
import { registerTemplateIpc } from "../templates/registerTemplateIpc.js";
import { registerTemplateRenderExport } from "../render/registerTemplateRenderExport.js";
import { registerAppImageProtocol } from "../schemes/registerAppImageProtocol.js";
import { registerProjectProtocols, type ProjectProtocols } from "../schemes/registerProjectProtocols.js";
import { createAppmemStore, putAppmemPicture, type AppmemStore } from "../schemes/appmemStore.js";
import { createProjectFileResolver, type ProjectFileResolver } from "../schemes/projectFileResolver.js";
import { configureSharpConcurrency } from "../schemes/thumbnailMaker.js";
import { createByteLinks } from "../platform/byteLinks.js";
import type { ModuleContext } from "./mainProcess.js";

export interface WiringExtras {
  dialogs?: NativeDialogs;
  env: NodeJS.ProcessEnv;
  /** The app origin, once the platform is ready. */
  appOrigin: () => string;
  /** The paths handed to each window, the only ones a page may name as files to read. */
  grantedPaths: GrantedPaths;
}

/** What the wired modules share; kept for the URL-scheme modules after readiness. */
export interface WiredServices {
  projects: ProjectsMap;
  resolvers: ProjectResolvers;
  /** The fetch of remote pictures, with the extra hosts of `LUMETO_REMOTE_ALLOW_HOSTS`. */
  remoteFetch: FetchFunction;
  /** The one store of one-shot links, served by the `appmem` scheme. */
  memoryStore: AppmemStore;
  /** The one rule of which project file a route names (URL schemes and the image-edit pipeline). */
  resolveProjectFile: ProjectFileResolver;
  /** The pictures the render export wrote, by window: the only files a page may have exchange URLs made for. */
  exportedFiles: GrantedPaths;
  /** The guarded downloads of remote pictures over `remoteFetch`. */
  downloads: RemoteDownloads;
}

/** The services made from the project resolvers and the remote fetch. */
export function sharedServices(base: Pick<WiredServices, "projects" | "resolvers" | "remoteFetch">): WiredServices {
  const { resolvers } = base;
  return {
    ...base,
    downloads: createRemoteDownloads(base.remoteFetch),
    memoryStore: createAppmemStore(),
    exportedFiles: createGrantedPaths(),
    resolveProjectFile: createProjectFileResolver({
      fs,
      path,
      resolveProjectPath: resolvers.resolveProjectPath,
      // A route comes straight from a page: the checked resolver.
      resolveFormatDir: resolvers.resolveCheckedFormatDir,
      findSlotFilePath: resolvers.findSlotFilePath,
    }),
  };
}

export function wireModules(context: ModuleContext, extras: WiringExtras): WiredServices {
  const { app, ipc, readSettings, writeSettings, log } = context;
  // What a dialog answers is granted to the window it was opened for.
  const dialogs = grantDialogAnswers(extras.dialogs ?? createNativeDialogs(), extras.grantedPaths);
  // Where each project of the signed-in account lives; filled from the project list.
  const projects = createProjectsMap();
  const resolvers = createProjectResolvers({ fs, path, projects });
  const remoteFetch = createRemoteFetch({ allowedHosts: parseAllowedHosts(extras.env.LUMETO_REMOTE_ALLOW_HOSTS) });
  const services = sharedServices({ projects, resolvers, remoteFetch });
  // Bytes for pages leave as one-shot links of the memory store.
  const byteLinks = createByteLinks((bytes) => putAppmemPicture(services.memoryStore, bytes));
  // The one back-end client of the main process.
  const remoteClient = createRemoteClient({
    config: resolveRuntimeConfig(extras.env),
    appVersion: () => app.getVersion() || null,
    deviceName: createDeviceNameReader(),
    // A build setting; no page of this build reads it.
    captchaClientKey: extras.env.LUMETO_CAPTCHA_CLIENT_KEY ?? "",
  });
  const desktopSocket = createDesktopSocket({ getWindows: () => app.getAllWindows(), log });
  const secretStore = createSecretStore({ userDataDir: app.getPath("userData"), log });
  // Marketplace credentials in project files are sealed with the same store.
  const credentials = createCredentialSeal(secretStore);
  // A bad address stops the start.
  const marketplaceOrigins = readMarketplaceOrigins(extras.env);
  const { exportedFiles } = services;

  // 1. Project channels, after the settings channels.
  registerSettingsIpc({ ipc, readSettings, writeSettings });
  const projectModule = registerProjectIpc({
    app,
    ipc,
    dialogs,
    path,
    fs,
    log,
    projects,
    resolvers,
    fetch: remoteFetch,
    grantedPaths: extras.grantedPaths,
    credentials,
    marketplaceOrigins,
  });
  // 2. Catalog and marketplace calls.
  registerCatalogApiIpc({
    ipc: byteLinks.registry(ipc),
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    remoteClient,
    desktopSocket,
    credentials,
    origins: marketplaceOrigins,
    exportedFiles,
    log,
  });
  // The image editor. The temp store's operations are bound once: the stages, the pipeline and its channels share them.
  configureSharpConcurrency();
  const tempContext: TempContext = {
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    ensureProjectDir: resolvers.ensureProjectDir,
    clears: createTempClears(),
    log,
  };
  const boundTempRead = (request: Record<string, unknown>) => tempRead(tempContext, request);
  const boundTempWrite = (request: Record<string, unknown>, options?: { startedAt?: number }) => tempWrite(tempContext, request, options);
  // 3. Background-removal stage.
  const removeBg = createRemoveBgStage({ remoteClient, desktopSocket, tempWrite: boundTempWrite, tempRead: boundTempRead, log });
  // 4. Correction stage.
  const correction = createCorrectionStage({ log });
  // 5. Trim stage.
  const trim = createTrimStage({ log });
  // 6. Image-edit pipeline; its pictures reach the page as one-shot links.
  registerEditPipeline({
    ipc,
    sendEditProgress: (event) => context.sendEditProgress(byteLinks.event("edit-progress", event)),
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    remoteClient,
    desktopSocket,
    resolveProjectFile: services.resolveProjectFile,
    downloadUrlToStream: (url, signal) => services.downloads.downloadUrlToStream(url, signal),
    appOrigin: extras.appOrigin,
    ensureRemoveBgMaskRunOne: removeBg.ensureRemoveBgMaskRunOne,
    hasRemoveBgMask: removeBg.hasRemoveBgMask,
    trimRunOne: trim.trimRunOne,
    correctionRunOne: correction.correctionRunOne,
    tempRead: boundTempRead,
    tempWrite: boundTempWrite,
    log,
  });
  // 7. Temp store channels; a read's bytes reach the page as a one-shot link.
  registerTempIpc({ ipc: byteLinks.registry(ipc), ...tempContext });
  // 8. Template catalogue channels.
  registerTemplateIpc({ ipc, remoteClient });
  // 9. Render export.
  registerTemplateRenderExport({
    app,
    windows: context.windows,
    ipc,
    fs,
    path,
    appOrigin: extras.appOrigin,
    openPath: (folder) => dialogs.openPath(folder),
    grantedPaths: extras.grantedPaths,
    storedExportDirectory: projectModule.storedExportDirectory,
    writeFileAtomic: (file, bytes) => writeFileAtomic(fs, file, bytes),
    exportedFiles,
    log,
  });
  // 10. Remote account channels.
  registerRemoteIpc({
    ipc,
    app,
    ensureDir: resolvers.ensureDir,
    setRuntimeProjects: (records) => projects.setRuntimeProjects(records),
    remoteClient,
    desktopSocket,
    secretStore,
    isUsableProjectFolder: projectModule.isUsableProjectFolder,
    log,
  });
  return services;
}

export function wireSchemeModules(context: ModuleContext, services: WiredServices): ProjectProtocols {
  const { resolvers, downloads } = services;
  const protocols = registerProjectProtocols({
    protocol: context.schemes,
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    // The URL schemes take the format folder straight from a page: the checked resolver.
    resolveFormatDir: resolvers.resolveCheckedFormatDir,
    findSlotFilePath: resolvers.findSlotFilePath,
    downloadUrlToStream: (url, signal) => downloads.downloadUrlToStream(url, signal),
    memoryStore: services.memoryStore,
    resolveProjectFile: services.resolveProjectFile,
    log: context.log,
  });
  registerAppImageProtocol({
    protocol: context.schemes,
    downloadUrlToStreamResponse: (url, signal) => downloads.downloadUrlToStreamResponse(url, signal),
  });
  return protocols;
}
