// The render export: slides drawn one after another in one hidden render
// window, whose page is the render host, captured and written as picture
// files into a dated export folder. A task gets three attempts; a failed
// attempt costs the render window, which is replaced.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { MemberName } from "../../bridge/bridgeTable.js";
import type { Log } from "../../common/log.js";
import {
  RENDER_EXPORT_REFUSALS,
  RENDER_HOST_CODES,
  type OpenExportDirectoryAnswer,
  type RenderAttemptCode,
  type RenderExportAnswer,
  type RenderExportRefusal,
  type RenderHostCode,
  type RenderHostReady,
  type RenderHostStart,
  type RenderHostTask,
  type SavedRenderFile,
} from "../../common/renderExport.js";
import { isPortableName, wholeNumberOf } from "../../common/portableNames.js";
import type { ApplicationObject, AppWindow, ChannelEvent, ChannelRegistry, GrantedPaths, NativeDialogs, WindowFactory } from "../platform/types.js";
import { configurePictureEncoders, encodeRenderedImage } from "./encodeRenderedImage.js";
import { exportFileName, exportFolderName, renderTaskId, slideSide } from "./exportNames.js";
import { CANCELLED, createHostWait, type Cancelled, type HostWait } from "./hostWait.js";
import { RenderFailure } from "./renderFailure.js";

export interface TemplateRenderExportDeps {
  app: Pick<ApplicationObject, "getPath">;
  windows: WindowFactory;
  ipc: ChannelRegistry;
  fs: typeof fsModule;
  path: typeof pathModule;
  /** The app origin, known once the platform is ready; the host is its main page. */
  appOrigin: () => string;
  openPath: NativeDialogs["openPath"];
  /** The paths each window was handed; a base folder a page names must be one of its window's. */
  grantedPaths: GrantedPaths;
  /** The export folder stored in a project's file, "" for none or an unknown project. */
  storedExportDirectory(projectId: string): Promise<string>;
  /** Writes a file whole: through a new temporary name, a flush and a rename, replacing a link rather than following it. */
  writeFileAtomic(file: string, bytes: Uint8Array): Promise<void>;
  /**
   * Each written picture is granted to the window that asked for the export:
   * the only files whose exchange URLs that window may have made.
   */
  exportedFiles: GrantedPaths;
  log: Log;
}

/** The longest wait for one message of the render host, its readiness included. */
export const HOST_MESSAGE_WAIT_MS = 10_000;
const ATTEMPTS = 3;

/** All the render host may reach: it draws slides that strangers may have written. */
export const RENDER_HOST_MEMBERS = [
  "onTemplateRenderTask",
  "onTemplateRenderStart",
  "templateRenderHostReady",
  "templateRenderSizeReady",
  "templateRenderReady",
] as const satisfies readonly MemberName[];

type Fields = Record<string, unknown>;
const recordOf = (value: unknown): Fields => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {});
const textOf = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
const nonBlank = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value : null);

interface ExportRun {
  /** The window the export runs for. */
  caller: AppWindow;
  directory: string;
  saved: SavedRenderFile[];
  failedArticles: string[];
}

type AttemptOutcome = SavedRenderFile | Cancelled;

const isRefusal = (code: string): code is RenderExportRefusal => (RENDER_EXPORT_REFUSALS as readonly string[]).includes(code);

/** A size message as the host sent it (`RenderHostSize`); its values are checked where they are used. */
interface ReportedSize {
  taskId: string;
  width: unknown;
  height: unknown;
}

export function registerTemplateRenderExport(deps: TemplateRenderExportDeps): void {
  const { app, windows, ipc, fs, path, log } = deps;
  configurePictureEncoders();

  // Module state: one export at a time for the whole application.
  let renderWindow: AppWindow | null = null;
  let hostReadyWait: HostWait<void> | null = null;
  let cancelled = false;
  const sizeWaits = new Map<string, HostWait<ReportedSize>>();
  const readyWaits = new Map<string, HostWait<RenderHostReady>>();
  let running = false;
  // Folders this process answered, the only ones a retry may write into.
  const answeredDirectories = new Set<string>();

  const isRenderWindow = (sender: AppWindow) => renderWindow !== null && sender === renderWindow && !renderWindow.isDestroyed();

  function endWaits(): void {
    for (const waits of [sizeWaits, readyWaits] as Map<string, HostWait<unknown>>[]) {
      for (const wait of waits.values()) wait.cancel();
      waits.clear();
    }
    hostReadyWait?.cancel();
    hostReadyWait = null;
  }

  function dropWaitsOf(taskId: string): void {
    sizeWaits.get(taskId)?.cancel();
    readyWaits.get(taskId)?.cancel();
    sizeWaits.delete(taskId);
    readyWaits.delete(taskId);
  }

  function destroyRenderWindow(): void {
    const win = renderWindow;
    renderWindow = null;
    if (win && !win.isDestroyed()) win.destroy();
  }

  // ------------------------------------------------------------ host messages

  ipc.on("template-render-host-ready", (event: ChannelEvent) => {
    if (!isRenderWindow(event.sender) || !hostReadyWait) return;
    hostReadyWait.settle();
  });

  const taskMessage = <T extends { taskId: string }>(waits: Map<string, HostWait<T>>, read: (payload: Fields, taskId: string) => T) =>
    (event: ChannelEvent, arg: unknown) => {
      if (!isRenderWindow(event.sender)) return;
      const payload = recordOf(arg);
      const taskId = typeof payload.taskId === "string" ? payload.taskId : "";
      const wait = waits.get(taskId);
      if (!wait) return;
      waits.delete(taskId);
      wait.settle(read(payload, taskId));
    };

  ipc.on(
    "template-render-size-ready",
    taskMessage(sizeWaits, (payload, taskId) => ({ taskId, width: payload.width, height: payload.height })),
  );
  ipc.on(
    "template-render-ready",
    taskMessage(readyWaits, (payload, taskId): RenderHostReady => {
      if (payload.failed !== true) return { taskId };
      const code = (RENDER_HOST_CODES as readonly unknown[]).includes(payload.code) ? (payload.code as RenderHostCode) : undefined;
      return code ? { taskId, failed: true, code } : { taskId, failed: true };
    }),
  );

  // ------------------------------------------------------------ the render window

  /** A new render window whose host has reported ready; CANCELLED when a cancel came first. */
  async function openRenderWindow(): Promise<void | Cancelled> {
    const wait = createHostWait<void>(HOST_MESSAGE_WAIT_MS, "template-render-host-ready-timeout");
    hostReadyWait = wait;
    try {
      const win = windows.create({
        width: 1,
        height: 1,
        show: false,
        offscreen: true,
        transparent: true,
        bridge: true,
        bridgeMembers: RENDER_HOST_MEMBERS,
        title: "Lumeto Render",
      });
      renderWindow = win;
      const url = new URL("/?templateRenderHost=1", deps.appOrigin()).href;
      const loadFailed = win.loadURL(url).then(
        () => new Promise<never>(() => {}),
        (error: unknown) => {
          log("[render-export] the render page did not load", error);
          throw new RenderFailure("template-render-host-load-failed");
        },
      );
      loadFailed.catch(() => {});
      return await Promise.race([wait.promise, loadFailed]);
    } finally {
      if (hostReadyWait === wait) hostReadyWait = null;
    }
  }

  // ------------------------------------------------------------ one attempt

  async function attempt(run: ExportRun, task: Fields, taskId: string): Promise<AttemptOutcome> {
    if (cancelled) return CANCELLED;
    const win = renderWindow;
    if (!win) throw new RenderFailure<RenderAttemptCode>("template-render-failed");

    const sizeWait = createHostWait<ReportedSize>(HOST_MESSAGE_WAIT_MS, "template-render-signal-timeout");
    sizeWaits.set(taskId, sizeWait);
    const message: RenderHostTask = { taskId, slotModel: task.slotModel ?? null, renderState: task.renderState ?? null };
    win.send("template-render-task", message);
    const size = await sizeWait.promise;
    if (size === CANCELLED || cancelled) return CANCELLED;
    const width = slideSide(size.width);
    const height = slideSide(size.height);
    if (width === null || height === null) throw new RenderFailure<RenderAttemptCode>("template-render-invalid-slot-size");

    await win.setContentSize(width, height);
    const readyWait = createHostWait<RenderHostReady>(HOST_MESSAGE_WAIT_MS, "template-render-signal-timeout");
    readyWaits.set(taskId, readyWait);
    const start: RenderHostStart = { taskId };
    win.send("template-render-start", start);
    const ready = await readyWait.promise;
    if (ready === CANCELLED || cancelled) return CANCELLED;
    if (ready.failed === true) throw new RenderFailure<RenderAttemptCode>(ready.code ?? "template-render-failed");

    const capture = await win.capturePage({ x: 0, y: 0, width, height });
    if (cancelled) return CANCELLED;

    const format = textOf(task.format).trim().toLowerCase();
    // A name Windows would refuse fails on every system, so a project moved there exports the same.
    const displayNumber = wholeNumberOf(task.displayNumber);
    const fileName = displayNumber !== undefined && displayNumber >= 1 ? exportFileName(textOf(task.article), String(displayNumber), format) : "";
    if (!isPortableName(fileName)) throw new RenderFailure<RenderAttemptCode>("template-render-invalid-file-name");
    const bytes = await encodeRenderedImage(capture, format, width, height);
    if (cancelled) return CANCELLED;

    const filePath = path.join(run.directory, fileName);
    await deps.writeFileAtomic(filePath, bytes);
    const slot = typeof task.slot === "string" ? task.slot : textOf(recordOf(task.slotModel).slot);
    return { article: textOf(task.article), slot, fileName, filePath };
  }

  // ------------------------------------------------------------ the export

  async function renderTasks(run: ExportRun, tasks: unknown[]): Promise<void> {
    if ((await openRenderWindow()) === CANCELLED) return;
    for (let index = 0; index < tasks.length && !cancelled; index += 1) {
      const task = recordOf(tasks[index]);
      for (let number = 0; number < ATTEMPTS; number += 1) {
        if (cancelled) return;
        const taskId = renderTaskId(Date.now(), index, number);
        try {
          const outcome = await attempt(run, task, taskId);
          if (outcome === CANCELLED) return;
          run.saved.push(outcome);
          deps.exportedFiles.grant(run.caller, [outcome.filePath]);
          if (cancelled) return;
          break;
        } catch (error) {
          dropWaitsOf(taskId);
          if (cancelled) return;
          const code = error instanceof RenderFailure ? error.code : "template-render-failed";
          log(`[render-export] attempt ${taskId} failed: ${code}`, error instanceof RenderFailure ? undefined : error);
          destroyRenderWindow();
          if (number === ATTEMPTS - 1) {
            const article = textOf(task.article).trim();
            if (article && !run.failedArticles.includes(article)) run.failedArticles.push(article);
          }
          const workLeft = number < ATTEMPTS - 1 || index < tasks.length - 1;
          if (workLeft && (await openRenderWindow()) === CANCELLED) return;
        }
      }
    }
  }

  async function chooseDirectory(request: Fields, sender: AppWindow, at: Date): Promise<{ directory: string } | RenderExportRefusal> {
    const retryDirectory = nonBlank(request.retryDirectory);
    if (retryDirectory !== null) {
      return answeredDirectories.has(path.resolve(retryDirectory)) ? { directory: retryDirectory } : "template-render-unknown-retry-directory";
    }
    const name = exportFolderName({ projectId: textOf(request.projectId), categoryId: textOf(request.categoryId), formatId: textOf(request.formatId) }, at);
    if (!isPortableName(name)) return "template-render-invalid-directory-name";
    const named = nonBlank(request.exportDirectory);
    const base = named ?? app.getPath("downloads");
    // A relative base would put the export under whatever folder the process runs in.
    if (!path.isAbsolute(base)) return "template-render-invalid-directory-name";
    // A folder the page names is one its export-folder dialog answered, or the project's stored one.
    if (named !== null && !deps.grantedPaths.isGranted(sender, named) && named !== (await deps.storedExportDirectory(textOf(request.projectId)).catch(() => ""))) {
      return "template-render-unknown-export-directory";
    }
    return { directory: path.join(base, name) };
  }

  /** The dated folder, made when missing; one that stands there must be a folder, not a link planted in a shared base. */
  async function makeExportFolder(directory: string): Promise<void> {
    await fs.promises.mkdir(path.dirname(directory), { recursive: true });
    try {
      await fs.promises.mkdir(directory);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const found = await fs.promises.lstat(directory);
      if (!found.isDirectory()) throw new Error("The export folder's name is taken by a link or a file");
    }
  }

  async function exportPictures(caller: AppWindow, arg: unknown): Promise<RenderExportAnswer> {
    cancelled = false;
    const request = recordOf(arg);
    const tasks = Array.isArray(request.tasks) ? request.tasks : [];
    const chosen = await chooseDirectory(request, caller, new Date());
    if (typeof chosen === "string") return { ok: false, reason: chosen };
    const run: ExportRun = { ...chosen, caller, saved: [], failedArticles: [] };
    const answer = (): RenderExportAnswer => {
      answeredDirectories.add(path.resolve(run.directory));
      return { ok: true, cancelled, directory: run.directory, saved: run.saved, failedArticles: run.failedArticles };
    };
    try {
      try {
        await makeExportFolder(run.directory);
      } catch (error) {
        log("[render-export] the export folder could not be created", error);
        throw new RenderFailure<RenderExportRefusal>("template-render-directory-failed");
      }
      if (!cancelled) await renderTasks(run, tasks);
      return answer();
    } catch (error) {
      if (cancelled) {
        run.failedArticles = [];
        return answer();
      }
      if (error instanceof RenderFailure && isRefusal(error.code)) return { ok: false, reason: error.code };
      log("[render-export] the export broke off", error);
      return { ok: false, reason: "unexpected-error" };
    }
  }

  // ------------------------------------------------------------ channels

  ipc.handle("template-render-export", async (event, arg): Promise<RenderExportAnswer> => {
    // The running export is left untouched: its flag, waits and window stay its own.
    if (running) return { ok: false, reason: "template-render-export-busy" };
    running = true;
    try {
      return await exportPictures(event.sender, arg);
    } finally {
      endWaits();
      destroyRenderWindow();
      cancelled = false;
      running = false;
    }
  });

  ipc.handle("template-render-export-cancel", () => {
    cancelled = true;
    endWaits();
    destroyRenderWindow();
    return { ok: true };
  });

  ipc.handle("template-render-open-export-directory", async (_event, arg): Promise<OpenExportDirectoryAnswer> => {
    const directory = recordOf(arg).directory;
    if (typeof directory !== "string" || directory === "") return { ok: false, reason: "no-export-directory" };
    // Only a folder an export answered: any other folder could be an application (a macOS bundle).
    if (!answeredDirectories.has(path.resolve(directory))) return { ok: false, reason: "template-render-unknown-export-directory" };
    const failure = await deps.openPath(directory).catch((error: unknown) => {
      log("[render-export] the folder could not be opened", error);
      return "open-failed";
    });
    if (failure === "") return { ok: true };
    if (failure === "not-a-directory") return { ok: false, reason: failure };
    log("[render-export] the folder could not be opened", failure);
    return { ok: false, reason: "open-failed" };
  });
}
