// The edit pipeline as the main process wires it, over a project in a
// temporary folder: the temp store, the three stages, the real back-end
// client and realtime link (against the background-removal stand-in when one
// is given), the guarded download (loopback allowed for the stand-in picture
// hosts), and the progress events the main window would get.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { EditProgressEvent } from "../../common/imageEdit.js";
import { createCorrectionStage } from "../../main/edit/correctionStage.js";
import { registerEditPipeline, type EditPipelineDeps } from "../../main/edit/editPipeline.js";
import { createRemoveBgStage, type TransferLimits } from "../../main/edit/removeBgStage.js";
import { createTempClears, registerTempIpc, tempRead, tempWrite, type TempContext } from "../../main/edit/tempStore.js";
import { createTrimStage } from "../../main/edit/trimStage.js";
import { createChannelRegistry } from "../../main/platform/channelRegistry.js";
import type { AppWindow } from "../../main/platform/types.js";
import { createProjectResolvers } from "../../main/projects/projectResolvers.js";
import { createProjectsMap } from "../../main/projects/projectsMap.js";
import { createRemoteDownloads } from "../../main/projects/remoteDownload.js";
import { createRemoteFetch } from "../../main/projects/remoteFetch.js";
import { createDesktopSocket, type DesktopSocket } from "../../main/remote/desktopSocket.js";
import { createRemoteClient } from "../../main/remote/remoteClient.js";
import { resolveRuntimeConfig } from "../../main/remote/runtimeConfig.js";
import { createProjectFileResolver } from "../../main/schemes/projectFileResolver.js";
import type { RemoveBgStandin } from "../standins/removeBgStandin.js";

/**
 * A progress event here carries its picture data as bytes or as the empty string, so code that
 * reads events has to allow for both.
 */
export type Progress = EditProgressEvent<Uint8Array | "">;

/**
 * What a test holds while the pipeline runs. `events` and `logs` are the live arrays the kit keeps
 * appending to, not copies, and `close()` has to be called to remove the temporary folder.
 */
export interface EditPipelineKit {
  projectDir: string;
  /** Every progress record, in order. */
  events: Progress[];
  /**
   * One entry for each log call, holding that call's arguments as an array.
   */
  logs: unknown[][];
  socket: DesktopSocket | null;
  /**
   * Dispatches a request on the kit's own channel registry, so it reaches both the temp-store
   * channels and the pipeline's.
   */
  call(channel: string, arg?: unknown): Promise<any>;
  /** Resolves with the events once a "done" has come. */
  done(): Promise<Progress[]>;
  ticks(): Extract<Progress, { type: "tick" }>[];
  /**
   * Only joins a path under the project's `temp` folder; it neither creates the file nor checks
   * that it exists.
   */
  temp(...parts: string[]): string;
  /**
   * Writes under the project folder, creating parent folders and replacing an existing file, and
   * returns the full path.
   */
  writeFile(relative: string, bytes: Uint8Array | string): string;
  close(): Promise<void>;
}

const APP_ORIGIN = "http://edit.localhost:1";

/** A picture of one colour on a white ground, so that trims and masks have something to do. */
export async function framedPicture(width: number, height: number, colour: string, frame = 10): Promise<Buffer> {
  // The frame is taken off both sides: 60 by 40 with a frame of 10 leaves a 40 by 20 rectangle,
  // placed at 10, 10. Both sides must be larger than twice the frame, because sharp needs positive
  // dimensions.
  const inner = await sharp({ create: { width: width - 2 * frame, height: height - 2 * frame, channels: 3, background: colour } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: "#ffffff" } }).composite([{ input: inner, left: frame, top: frame }]).png().toBuffer();
}

export interface EditPipelineKitOptions {
  standin?: RemoveBgStandin;
  limits?: TransferLimits;
  /** Stages in place of the real ones. */
  stages?: Partial<Pick<EditPipelineDeps, "trimRunOne" | "correctionRunOne" | "ensureRemoveBgMaskRunOne" | "hasRemoveBgMask">>;
}

export async function createEditPipelineKit(options: EditPipelineKitOptions = {}): Promise<EditPipelineKit> {
  // The system's temp folder may itself be reached through a symbolic link, as on macOS. Resolving
  // it here keeps `projectDir` equal to paths that were resolved on the way.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-edit-")));
  const projectDir = path.join(base, "project");
  // The folders run category, article, format: category 1, articles A and B, format 0. They have
  // to agree with the ids in the two JSON files below.
  fs.mkdirSync(path.join(projectDir, "1", "A", "0"), { recursive: true });
  fs.mkdirSync(path.join(projectDir, "1", "B", "0"), { recursive: true });
  fs.writeFileSync(
    path.join(projectDir, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "C" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  // Rows are keyed by field id, so the field "1" gives the articles A and B, the same names as the
  // folders above.
  fs.writeFileSync(
    path.join(projectDir, "1", "data.json"),
    JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: [{ "1": "A" }, { "1": "B" }] }] }),
  );
  fs.writeFileSync(path.join(projectDir, "1", "A", "0", "1.png"), await framedPicture(60, 40, "#c03020"));
  // Re-encoded so that the project holds a JPEG beside the PNG. JPEG is lossy, so tests should not
  // expect its pixels to match the given colours exactly.
  fs.writeFileSync(path.join(projectDir, "1", "B", "0", "1.jpg"), await sharp(await framedPicture(50, 50, "#2050c0")).jpeg().toBuffer());

  const projects = createProjectsMap();
  // Requests have to name the project "p1" to reach the temporary folder.
  projects.setRuntimeProjects([{ projectId: "p1", placement: { type: "local", isCurrentDevice: true, config: { path: projectDir } } }]);
  const resolvers = createProjectResolvers({ fs, path, projects });
  const logs: unknown[][] = [];
  const log = (...line: unknown[]) => void logs.push(line);
  // The temp channels and the bound read and write below all use this one context, and so the same
  // `clears` object.
  const tempContext: TempContext = { fs, path, resolveProjectPath: resolvers.resolveProjectPath, ensureProjectDir: resolvers.ensureProjectDir, clears: createTempClears(), log };
  // The stages' calls and temp writes under way: a stopped or cancelled run's
  // task goes on storing what it was paid for, and close() lets it end first.
  const underWay = new Set<Promise<unknown>>();
  // Wraps an async function so that its promise stays in `underWay` until it settles, either way.
  // The caller gets the original promise and still sees its rejection.
  const tracked =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const promise = work(...args);
      underWay.add(promise);
      // Both outcomes are handled here, so a failing call leaves no second, unhandled rejection;
      // `finally` would return a promise that rejects as well.
      promise.then(
        () => underWay.delete(promise),
        () => underWay.delete(promise),
      );
      return promise;
    };
  const boundRead = (request: Record<string, unknown>) => tempRead(tempContext, request);
  // Writes are tracked because they touch the folder that `close()` deletes. The
  // background-removal stage receives this tracked version, so its writes are waited for even
  // after the call that started them has settled.
  const boundWrite = tracked((request: Record<string, unknown>, writeOptions?: { startedAt?: number }) => tempWrite(tempContext, request, writeOptions));

  const standin = options.standin;
  const remoteClient = createRemoteClient({
    config: resolveRuntimeConfig({ LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: standin?.url ?? "http://127.0.0.1:9" }),
    appVersion: () => "1.0.0",
    deviceName: async () => null,
  });
  let socket: DesktopSocket | null = null;
  if (standin) {
    remoteClient.setAuthData({ token: standin.token, user: { id: 1 } });
    socket = createDesktopSocket({ getWindows: () => [], log });
    socket.connect({ apiBaseUrl: standin.url, token: standin.token });
  }
  const removeBg = createRemoveBgStage({ remoteClient, desktopSocket: socket, tempWrite: boundWrite, tempRead: boundRead, log, limits: options.limits });
  const { trimRunOne } = createTrimStage({ log });
  const { correctionRunOne } = createCorrectionStage({ log });
  const downloads = createRemoteDownloads(createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1" }] }));

  // The caller's stages are spread last and win. A key given as undefined also replaces the real
  // stage, which is why the registration below tests each one before wrapping it.
  const stages = { ensureRemoveBgMaskRunOne: removeBg.ensureRemoveBgMaskRunOne, hasRemoveBgMask: removeBg.hasRemoveBgMask, trimRunOne, correctionRunOne, ...options.stages };
  const ipc = createChannelRegistry(log);
  const events: Progress[] = [];
  const doneWaiters: (() => void)[] = [];
  registerTempIpc({ ipc, ...tempContext });
  registerEditPipeline({
    ipc,
    sendEditProgress: (event) => {
      // Stored before the waiters wake, so the list they receive already contains the "done"
      // event.
      events.push(event);
      if (event.type === "done") doneWaiters.splice(0).forEach((wake) => wake());
    },
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    remoteClient,
    desktopSocket: socket,
    resolveProjectFile: createProjectFileResolver({
      fs,
      path,
      resolveProjectPath: resolvers.resolveProjectPath,
      resolveFormatDir: resolvers.resolveCheckedFormatDir,
      findSlotFilePath: resolvers.findSlotFilePath,
    }),
    downloadUrlToStream: (url, signal) => downloads.downloadUrlToStream(url, signal),
    appOrigin: () => APP_ORIGIN,
    ensureRemoveBgMaskRunOne: stages.ensureRemoveBgMaskRunOne && tracked(stages.ensureRemoveBgMaskRunOne),
    hasRemoveBgMask: stages.hasRemoveBgMask,
    trimRunOne: stages.trimRunOne && tracked(stages.trimRunOne),
    correctionRunOne: stages.correctionRunOne && tracked(stages.correctionRunOne),
    tempRead: boundRead,
    tempWrite: boundWrite,
    log,
  });

  if (socket) {
    const connected = socket;
    // Polls every 10 ms and gives up after 15 seconds, so a link that cannot connect fails here
    // and not inside a later call.
    const end = Date.now() + 15_000;
    while (!connected.isConnected()) {
      if (Date.now() > end) throw new Error("the realtime link did not connect");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  return {
    projectDir,
    events,
    logs,
    socket,
    call: (channel, arg) => ipc.dispatch({ id: 1 } as AppWindow, "request", channel, arg),
    // Any "done" already recorded counts, so a wait for a second run on the same kit resolves at
    // once unless `events` was emptied first.
    done: () => (events.some((event) => event.type === "done") ? Promise.resolve(events) : new Promise((resolve) => doneWaiters.push(() => resolve(events)))),
    ticks: () => events.filter((event): event is Extract<Progress, { type: "tick" }> => event.type === "tick"),
    temp: (...parts) => path.join(projectDir, "temp", ...parts),
    writeFile(relative, bytes) {
      const file = path.join(projectDir, relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      return file;
    },
    async close() {
      socket?.disconnect();
      // Repeats because settled work may have started more. `allSettled` keeps a failed task from
      // ending the wait early, and the folder goes only once the set is empty.
      while (underWay.size > 0) {
        await Promise.allSettled([...underWay]);
        // What a settled call started next (a mask's write after its download) is under way by the next turn.
        await new Promise((resolve) => setImmediate(resolve));
      }
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
}

export { APP_ORIGIN };
