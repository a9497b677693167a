// The edit pipeline of the main process: runs stages (background removal,
// trim, correction) over pictures for the image editor and reports every
// finished picture to the main window. One edit run at a time: every request
// joins the current run until it has ended (closed and drained, or
// cancelled). Background removal runs every queued picture at once, each
// other stage ten at a time; stages start in a microtask after the pump.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Readable } from "node:stream";
import {
  EDIT_STAGES,
  type EditCancelAnswer,
  type EditFinishAnswer,
  type EditProgressEvent,
  type EditStartAnswer,
  type EditStopAnswer,
  type RestoreMaskAnswer,
  type TempReadAnswer,
  type TempWriteAnswer,
} from "../../common/imageEdit.js";
import type { Log } from "../../common/log.js";
import { parseSchemeUrl } from "../../common/projectFileUrls.js";
import { isRecord, nameText, toBytes } from "../../common/records.js";
import type { ChannelRegistry } from "../platform/types.js";

const REMOVE_BG_STAGE = "sources.removeBg";
const TRIM_STAGE = "sources.trim";
const CORRECTION_STAGE = "sources.correction";
const STAGE_NAMES: ReadonlySet<string> = new Set(EDIT_STAGES);
/**
 * An unknown name stays in the pipeline under this prefix instead of being refused at the start,
 * so earlier stages still run and the task fails when it reaches the name.
 */
const UNKNOWN_STAGE = "__unknown__:";
/** Pictures one stage works on at once; background removal has no limit. */
const STAGE_LIMIT = 10;
/**
 * How long one acknowledged command to the service may take; a stop or a cancel waits for its
 * commands to settle.
 */
const COMMAND_TIMEOUT_MS = 30_000;
/** What the checked format folder resolver refuses with. */
const RESOLVER_REFUSALS: ReadonlySet<string> = new Set(["project-not-found", "category-not-found", "format-not-found", "article-not-found"]);

type Bytes = Uint8Array;
type StageAnswer = Promise<{ buffer: unknown }>;

/** The arguments of the removal stage's run-one operation. */
export interface RemoveBgRunArgs {
  inputBuffer: Bytes;
  projectId: string;
  categoryId: string;
  imageKey: unknown;
  /**
   * Null when no operation was opened for the picture, for example because its mask is already
   * stored.
   */
  operationId: number | null;
  stageParams?: unknown;
  /** When the picture's task started (`performance.now()`): a `temp` emptied since gets no mask. */
  startedAt?: number;
}

export interface EditPipelineDeps {
  ipc: ChannelRegistry;
  /** Sends a progress record to the main window; never throws. */
  sendEditProgress(event: EditProgressEvent<Bytes | "">): void;
  fs: typeof fsModule;
  path: typeof pathModule;
  resolveProjectPath(projectId: unknown): string;
  /** The back-end client, for its reading of failures. */
  remoteClient: { normalizeError(failure: unknown): { message?: unknown } } | null;
  /** The realtime link's acknowledged commands. */
  desktopSocket: { emitWithAck<T = unknown>(event: string, payload?: unknown, timeoutMs?: number): Promise<T> } | null;
  /** The project file a scheme route names: inside the project after links, never the project file. */
  resolveProjectFile(route: string, query: URLSearchParams): Promise<string | null>;
  /** The guarded download of remote pictures: this computer's services are never reached, the answer is bounded. */
  downloadUrlToStream(url: string, signal?: AbortSignal): Promise<Readable>;
  /** The app origin, which page addresses may carry in front. */
  appOrigin(): string;
  /**
   * For the stage functions here, null makes a task that reaches the stage fail with
   * "unknown-stage".
   */
  ensureRemoveBgMaskRunOne: ((args: RemoveBgRunArgs) => StageAnswer) | null;
  /**
   * Null counts as no stored mask, so each loaded picture is then announced to the service.
   */
  hasRemoveBgMask: ((args: { projectId: string; categoryId: string; imageKey: unknown }) => Promise<boolean>) | null;
  trimRunOne: ((args: { inputBuffer: Bytes; stageParams?: unknown }) => StageAnswer) | null;
  correctionRunOne: ((args: { inputBuffer: Bytes; params?: unknown }) => StageAnswer) | null;
  tempRead(request: Record<string, unknown>): Promise<TempReadAnswer>;
  tempWrite(request: Record<string, unknown>): Promise<TempWriteAnswer>;
  log: Log;
}

/**
 * One picture on its way through the pipeline. It sits in one queue or in one running stage at a
 * time, and `buffer` and `stageIndex` move on together after a stage succeeds.
 */
interface Task {
  projectId: string;
  categoryId: string;
  article: string;
  formatId: string;
  slot: string;
  imageKey: unknown;
  sourceUrl: string;
  pipeline: string[];
  paramsByStage: Record<string, unknown>;
  /**
   * The input at first, then the output of the last stage that succeeded.
   */
  buffer: Bytes;
  stageIndex: number;
  removeBgOperationId: number | null;
  /**
   * The run's stop version when the request came in. Once the run's number is higher, the task is
   * dropped at the removal stage; in other stages the difference has no effect.
   */
  removeBgStopVersion: number;
  startedAt: number;
}

/**
 * State of one run. Code that waits holds its own reference and compares it with the current `run`
 * afterwards, which is how late results of an ended run are recognised.
 */
interface Run {
  runId: string;
  /**
   * Set by finishing or cancelling. A closed run still takes requests until it has drained.
   */
  closed: boolean;
  canceled: boolean;
  doneSent: boolean;
  queues: Map<string, Task[]>;
  /**
   * Pictures per stage that hold a place, counted from the moment the pump takes them, so before
   * their microtask starts.
   */
  active: Map<string, number>;
  removeBgStopVersion: number;
  /**
   * Service operations opened for this run; a stop or a cancel closes each of them.
   */
  operationIds: Set<number>;
  /** Requests of this run still loading their inputs; the run does not end meanwhile. */
  loading: number;
}

class TaskFailure extends Error {}
/**
 * Throws, but has a `never` result so that it fits into expressions. The compiler does not end the
 * code path at a plain call of it, so places that need a result write `return fail(...)`.
 */
const fail = (code: string): never => {
  throw new TaskFailure(code);
};

const text = (value: unknown) => nameText(value).trim();
const hex = (value: number) => value.toString(16);

/** The time in hexadecimal and the digits of two random fractions, joined by "_". */
export function newRunId(now: number = Date.now()): string {
  // Cuts the leading "0." from the hexadecimal fraction. A random value of exactly 0 prints as "0"
  // and leaves nothing, hence the fallback.
  const fraction = () => Math.random().toString(16).slice(2) || "0";
  return `${hex(now)}_${fraction()}_${fraction()}`;
}

/** Entries as trimmed text, empty ones dropped; a name that is no stage is marked unknown. */
export function normalizePipeline(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Trimming comes before the filter, so an entry of blanks is dropped too. [" sources.trim ",
  // "foo", ""] becomes ["sources.trim", "__unknown__:foo"].
  return value
    .map((entry) => nameText(entry).trim())
    .filter((entry) => entry !== "")
    .map((entry) => (STAGE_NAMES.has(entry) ? entry : `${UNKNOWN_STAGE}${entry}`));
}

/**
 * Takes numbers and numeric texts: "12" gives 12, while 0, -1, 1.5, a blank text and undefined
 * give null.
 */
const positiveWhole = (value: unknown): number | null => {
  const number = typeof value === "string" && value.trim() === "" ? NaN : Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
};

/**
 * The text an error tick carries: the error's own message, which for a `TaskFailure` is its code,
 * or "error" when there is none.
 */
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : "error";
};

/**
 * Registers the channels around one shared state: the current run and its two counters. Requests
 * fill the queues, `pump` starts stages, `runStage` passes pictures on or ticks them, and
 * `doneCheck` ends the run. A path that takes work away or closes the run has to call `doneCheck`
 * afterwards, or "done" may never be sent.
 */
export function registerEditPipeline(deps: EditPipelineDeps): void {
  const { ipc, fs, path, log } = deps;
  let run: Run | null = null;
  let totalTasks = 0;
  let processed = 0;

  // Clearing `run` also disarms work still under way: its `r !== run` checks fail from then on.
  // The counters go with it because they belong to the current run.
  function reset(): void {
    run = null;
    totalTasks = 0;
    processed = 0;
  }

  function send(event: EditProgressEvent<Bytes | "">): void {
    try {
      deps.sendEditProgress(event);
    } catch {
      // progress is best effort
    }
  }

  // The id is built from article, format and slot alone, so two tasks for the same slot share it.
  const facts = (task: Task) => ({ id: `${task.article}::${task.formatId}::${task.slot}`, article: task.article, formatId: task.formatId, slot: task.slot });

  function tick(r: Run, item: Extract<EditProgressEvent<Bytes | "">, { type: "tick" }>["item"]): void {
    // Nothing is counted or sent for a run that is over or being cancelled, so callers may tick
    // without checking first.
    if (r !== run || r.canceled) return;
    // Failed pictures count as processed as well.
    processed += 1;
    send({ type: "tick", runId: r.runId, totalTasks, processed, item });
  }

  const readyTick = (r: Run, task: Task) =>
    tick(r, { ...facts(task), status: "ready", tempPath: "", pngBase64: task.buffer.byteLength > 0 ? task.buffer : "" });
  const errorTick = (r: Run, task: Task, error: unknown) => tick(r, { ...facts(task), status: "error", error: messageOf(error) });

  // ------------------------------------------------------------ inputs

  async function readFile(file: string): Promise<Bytes> {
    try {
      return await fs.promises.readFile(file);
    } catch (error) {
      // `fail` throws out of this block, so a file that is merely absent is not logged.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") fail("missing");
      log("[edit] an input could not be read", error);
      return fail("read-failed");
    }
  }

  async function download(url: string): Promise<Bytes> {
    if (!/^https?:\/\//i.test(url)) fail(url ? "bad-protocol" : "empty-url");
    const stream = await deps.downloadUrlToStream(url);
    const chunks: Buffer[] = [];
    // The picture is gathered whole in memory, since the stages take a buffer and not a stream.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /** The file a route names; the resolvers' refusals pass as they are, a failure of the file system as "read-failed". */
  async function resolvedFile(route: string, query: URLSearchParams): Promise<string | null> {
    try {
      return await deps.resolveProjectFile(route, query);
    } catch (error) {
      const code = messageOf(error);
      // Known refusals become the task's code unchanged. Other errors go to the log, and the page
      // sees only "read-failed", without paths or system messages.
      if (RESOLVER_REFUSALS.has(code)) fail(code);
      log("[edit] an input could not be resolved", error);
      return fail("read-failed");
    }
  }

  /** A project file named by an app-origin address: the URL schemes' own rule decides which file that is. */
  async function readProjectAddress(route: string, query: URLSearchParams): Promise<Bytes> {
    if (route === "project") {
      const projectId = (query.get("projectId") ?? "").trim();
      const relativePath = (query.get("relativePath") ?? "").trim();
      if (!projectId || !relativePath) fail("bad-item");
      const root = deps.resolveProjectPath(projectId);
      if (!root) fail("project-not-found");
      // `resolve` folds ".." away and lets an absolute path replace the root, so the result has to
      // be measured against the root again before it is used.
      const joined = path.resolve(root, relativePath);
      const below = path.relative(path.resolve(root), joined);
      // Below the root /p, "a/../b.png" gives "b.png" and passes, while "../b.png" is refused. An
      // empty result is the root itself, and an absolute one arises on Windows when the path is on
      // another drive.
      if (!below || below.startsWith("..") || path.isAbsolute(below)) fail("bad-item");
      const file = await resolvedFile(route, query);
      if (file) return readFile(file);
      // Refused although it is there (a link out of the project, the project file): not a picture of the project.
      return fail(fs.existsSync(joined) ? "bad-item" : "missing");
    }
    if (route !== "slot" && route !== "position") fail("bad-item");
    // "slot" and "position" name no path of their own, so the resolver alone finds the file, and
    // null means that there is none.
    const file = await resolvedFile(route, query);
    return file ? readFile(file) : fail("missing");
  }

  /** A picture's address: a project file of the app origin, else a remote picture. */
  async function readAddress(address: string): Promise<Bytes> {
    const parsed = parseSchemeUrl(address, deps.appOrigin());
    // An address of a scheme other than "appfile" is refused here and does not go on to the
    // download.
    if (parsed) return parsed.scheme === "appfile" ? readProjectAddress(parsed.route, parsed.query) : fail("bad-item");
    return download(address);
  }

  // Slot files take the same road as addresses from the page, so one rule decides which file a
  // slot means.
  const slotFile = (projectId: string, categoryId: string, article: string, formatId: string, slot: string) =>
    readProjectAddress("slot", new URLSearchParams({ projectId, categoryId, article, formatId, slot }));

  // Without background removal the item's own fields name a slot file. With it the picture comes
  // from `imageKey`, where the first filled field decides: `sourceUrl`, then `number`, then
  // `fieldId`.
  async function loadInput(task: Task, removal: boolean): Promise<Bytes> {
    const { projectId, categoryId } = task;
    if (!removal) {
      if (!projectId || !categoryId || !task.article || !task.formatId || !task.slot) fail("bad-item");
      return slotFile(projectId, categoryId, task.article, task.formatId, task.slot);
    }
    const key = isRecord(task.imageKey) ? task.imageKey : fail("bad-item");
    const sourceUrl = text(key.sourceUrl);
    if (sourceUrl) return projectId ? readAddress(sourceUrl) : fail("bad-item");
    const number = text(key.number);
    if (number) {
      // The article comes from the key here, not from the item. The format may be empty and is
      // passed on as it is.
      const article = text(key.article);
      if (!projectId || !categoryId || !article) fail("bad-item");
      return slotFile(projectId, categoryId, article, text(key.formatId), number);
    }
    // The key's `fieldId` only says that the picture belongs to a field; the address to load is
    // the one beside the key in the item.
    if (text(key.fieldId)) return readAddress(task.sourceUrl);
    return fail("bad-item");
  }

  // ------------------------------------------------------------ stages

  const activeOf = (r: Run, stage: string) => r.active.get(stage) ?? 0;
  const limitOf = (stage: string) => (stage === REMOVE_BG_STAGE ? Infinity : STAGE_LIMIT);
  // Creates the queue on first use, which also makes the stage visible to `pumpAll`.
  const queueOf = (r: Run, stage: string) => {
    let queue = r.queues.get(stage);
    if (!queue) r.queues.set(stage, (queue = []));
    return queue;
  };
  const lower = (r: Run, stage: string) => r.active.set(stage, Math.max(0, activeOf(r, stage) - 1));
  // True for removal tasks from before the latest stop. The version is compared instead of a flag,
  // so that requests made after the stop run normally.
  const droppedByStop = (r: Run, stage: string, task: Task) => stage === REMOVE_BG_STAGE && task.removeBgStopVersion !== r.removeBgStopVersion;

  function dispatch(stage: string, task: Task): StageAnswer {
    const params = task.paramsByStage[stage];
    const inputBuffer = task.buffer;
    // A function rather than a ready promise: a rejection made in advance and not used would
    // surface as an unhandled one.
    const unknown = () => Promise.reject(new TaskFailure("unknown-stage"));
    switch (stage) {
      case TRIM_STAGE:
        return deps.trimRunOne ? deps.trimRunOne({ inputBuffer, stageParams: params }) : unknown();
      case CORRECTION_STAGE:
        return deps.correctionRunOne ? deps.correctionRunOne({ inputBuffer, params }) : unknown();
      case REMOVE_BG_STAGE:
        return deps.ensureRemoveBgMaskRunOne
          ? deps.ensureRemoveBgMaskRunOne({
              inputBuffer,
              projectId: task.projectId,
              categoryId: task.categoryId,
              imageKey: task.imageKey,
              operationId: task.removeBgOperationId,
              stageParams: params,
              startedAt: task.startedAt,
            })
          : unknown();
      default:
        return unknown();
    }
  }

  // Runs one picture through one stage and decides what comes next. The order is fixed: give back
  // the place, tick or queue the picture, refill this stage, then check for the end, so that
  // "done" counts this picture too.
  async function runStage(r: Run, stage: string, task: Task): Promise<void> {
    let output: { buffer: unknown };
    try {
      // Inside the `try`, a stage function that throws at once is handled like one whose promise
      // rejects.
      output = await dispatch(stage, task);
    } catch (error) {
      if (r !== run) return;
      lower(r, stage);
      if (!droppedByStop(r, stage, task)) errorTick(r, task, error);
      pump(r, stage);
      doneCheck(r);
      return;
    }
    // The run may have ended during the wait; its counts no longer matter, and the counters now
    // belong to nobody or to another run.
    if (r !== run) return;
    lower(r, stage);
    if (!droppedByStop(r, stage, task)) {
      const buffer = toBytes(output?.buffer);
      // A stage that gives no bytes has failed. Passing the empty buffer on would only move the
      // error to a later stage.
      if (!buffer || buffer.byteLength === 0) errorTick(r, task, new TaskFailure("empty-stage-output"));
      else {
        task.buffer = buffer;
        task.stageIndex += 1;
        const next = task.pipeline[task.stageIndex];
        if (!r.canceled && next !== undefined) {
          // The next stage is queued and pumped before the end is checked below, so the picture
          // always holds the run open, either in a queue or in an active count.
          queueOf(r, next).push(task);
          // In a cancelled run even an unfinished picture reaches this branch, where `tick` drops
          // it.
          pump(r, next);
        } else readyTick(r, task);
      }
    }
    pump(r, stage);
    doneCheck(r);
  }

  function pump(r: Run, stage: string): void {
    if (r !== run || r.canceled) return;
    const queue = queueOf(r, stage);
    while (activeOf(r, stage) < limitOf(stage) && queue.length > 0) {
      const task = queue.shift()!;
      // A stopped task leaves without a tick, so `processed` can stay below `totalTasks` at the
      // end of a run.
      if (droppedByStop(r, stage, task)) continue;
      // Raised here and not in the microtask, so that the loop sees the limit fill up and
      // `doneCheck` does not take the run for drained.
      r.active.set(stage, activeOf(r, stage) + 1);
      queueMicrotask(() => void runStage(r, stage, task));
    }
  }

  const pumpAll = (r: Run) => [...r.queues.keys()].forEach((stage) => pump(r, stage));

  function doneCheck(r: Run): void {
    // A run ends only when it is closed and no request is still loading; the next two lines also
    // require empty queues and idle stages.
    if (r !== run || r.doneSent || !r.closed || r.loading > 0) return;
    if ([...r.queues.values()].some((queue) => queue.length > 0)) return;
    if ([...r.active.values()].some((count) => count > 0)) return;
    r.doneSent = true;
    send({ type: "done", runId: r.runId, canceled: r.canceled, totalTasks, processed });
    // Comes after the event, which still reads both counters.
    reset();
  }

  // ------------------------------------------------------------ the service link

  const closeOperations = (r: Run, reason: string) =>
    Promise.all(
      [...r.operationIds].map((operationId) =>
        deps.desktopSocket?.emitWithAck("remove-bg:close-operation", { operationId, reason }, COMMAND_TIMEOUT_MS).catch(() => undefined),
      ),
    );

  /** Opens one service operation for the loaded tasks without a stored mask; answers the tasks that go on. */
  async function openRemoval(r: Run, loaded: Task[], stopVersion: number): Promise<Task[]> {
    const needing: Task[] = [];
    // A failed look for a mask counts as no mask: the picture then takes part in the operation
    // instead of failing.
    for (const task of loaded) {
      const stored = deps.hasRemoveBgMask
        ? await deps.hasRemoveBgMask({ projectId: task.projectId, categoryId: task.categoryId, imageKey: task.imageKey }).catch(() => false)
        : false;
      if (!stored) needing.push(task);
    }
    // Nothing to open when each mask is stored or a stop came meanwhile. The tasks are returned
    // even after a stop, because the pump drops them by their version.
    if (needing.length === 0 || r.removeBgStopVersion !== stopVersion) return loaded;
    try {
      if (!deps.desktopSocket) fail("desktop-socket-client-missing");
      // One operation covers the whole request: with 10 pictures loaded and 4 masks stored, the
      // quantity is 6.
      const data = await deps.desktopSocket!.emitWithAck<{ operationId?: unknown } | null>("remove-bg:start", { quantity: needing.length }, COMMAND_TIMEOUT_MS);
      const operationId = positiveWhole(data?.operationId) ?? fail("bad-operation-id");
      for (const task of needing) task.removeBgOperationId = operationId;
      // Recorded before the version check, so that a later cancel closes this operation too.
      r.operationIds.add(operationId);
      // A stop that came while the start was under way could close only the operations known then,
      // so this new one is closed here.
      if (r.removeBgStopVersion !== stopVersion) {
        void deps.desktopSocket!.emitWithAck("remove-bg:close-operation", { operationId, reason: "remove-bg-user-stop" }, COMMAND_TIMEOUT_MS).catch(() => undefined);
      }
      return loaded;
    } catch (error) {
      // After a stop by the user the failure is not reported, just as the other stopped pictures
      // get no tick.
      if (r.removeBgStopVersion === stopVersion) {
        const normalized = deps.remoteClient?.normalizeError(error).message;
        const own = (error as { message?: unknown } | null)?.message;
        // The first non-empty text wins: the client's reading of the failure, the error's own
        // message, then the fixed code.
        const message = [normalized, own].find((value): value is string => typeof value === "string" && value !== "") ?? "remove-bg-batch-start-failed";
        for (const task of needing) errorTick(r, task, new TaskFailure(message));
      }
      // Pictures with a stored mask need no operation and go on although the start failed.
      return loaded.filter((task) => !needing.includes(task));
    }
  }

  // ------------------------------------------------------------ channels

  ipc.handle("edit-start", async (_event, arg): Promise<EditStartAnswer> => {
    const request = isRecord(arg) ? arg : {};
    if (!run) {
      reset();
      run = { runId: newRunId(), closed: false, canceled: false, doneSent: false, queues: new Map(), active: new Map(), removeBgStopVersion: 0, operationIds: new Set(), loading: 0 };
    }
    // Kept for the rest of the handler, since `run` may be cleared or replaced during the waits
    // below.
    const r = run;
    const pipeline = normalizePipeline(request.pipeline);
    const removal = pipeline.includes(REMOVE_BG_STAGE);
    // Taken before the first wait, so that a stop during loading is noticed.
    const stopVersion = r.removeBgStopVersion;
    const items = Array.isArray(request.items) ? request.items : [];
    const paramsByStage = isRecord(request.paramsByStage) ? request.paramsByStage : {};
    const projectId = text(request.projectId);
    const categoryId = text(request.categoryId);
    const startedAt = performance.now();
    // An entry that is no record still becomes a task with empty fields. It fails as "bad-item"
    // while loading, so it gets a tick and the totals add up.
    const tasks: Task[] = items.map((value) => {
      const item = isRecord(value) ? value : {};
      return {
        projectId,
        categoryId,
        article: text(item.article),
        formatId: text(item.formatId),
        slot: text(item.slot),
        imageKey: removal ? item.imageKey : undefined,
        sourceUrl: removal ? text(item.sourceUrl) : "",
        pipeline,
        paramsByStage,
        buffer: new Uint8Array(0),
        stageIndex: 0,
        removeBgOperationId: null,
        removeBgStopVersion: stopVersion,
        startedAt,
      };
    });
    totalTasks += tasks.length;
    // The total is fixed at this moment: a request that joins during the loading below does not
    // change this answer.
    const answer: EditStartAnswer = { ok: true, runId: r.runId, totalTasks };
    // Sent for each request, also for one that joins, so the page learns the grown total before
    // the new ticks arrive.
    send({ type: "start", runId: r.runId, totalTasks, processed });

    r.loading += 1;
    let loaded: Task[] = [];
    try {
      // Inputs load one after another, and one failed picture costs only its own tick; the rest go
      // on.
      for (const task of tasks) {
        try {
          const bytes = await loadInput(task, removal);
          if (bytes.byteLength === 0) fail("empty-input");
          task.buffer = bytes;
          loaded.push(task);
        } catch (error) {
          // Once a stop has come, removal pictures that fail to load are dropped silently.
          if (!removal || r.removeBgStopVersion === stopVersion) errorTick(r, task, error);
        }
      }
      if (removal) loaded = await openRemoval(r, loaded, stopVersion);
    } finally {
      // In `finally`, because a count left raised would keep the run from ever ending.
      r.loading -= 1;
    }

    const first = pipeline[0];
    if (first === undefined) for (const task of loaded) readyTick(r, task);
    else if (r === run && !r.canceled) {
      // All loaded pictures are queued before the pump starts the first of them.
      queueOf(r, first).push(...loaded);
      pumpAll(r);
    }
    // If the run was finished while this request was loading, the end could not be declared then
    // and is caught up here.
    doneCheck(r);
    return answer;
  });

  ipc.handle("edit-finish", (): EditFinishAnswer => {
    const r = run;
    if (!r) return { ok: true };
    r.closed = true;
    pumpAll(r);
    doneCheck(r);
    return { ok: true };
  });

  ipc.handle("edit-stop-removebg", async (): Promise<EditStopAnswer> => {
    const r = run;
    if (!r) return { ok: true };
    // The version rises before the wait below, so removals that end in the meantime are already
    // dropped.
    r.removeBgStopVersion += 1;
    // Waiting removals go without ticks. Those already running end by themselves, and pictures
    // past this stage continue.
    r.queues.set(REMOVE_BG_STAGE, []);
    await closeOperations(r, "remove-bg-user-stop");
    pumpAll(r);
    // With the removals gone, a closed run may have nothing left to do.
    doneCheck(r);
    return { ok: true };
  });

  ipc.handle("edit-cancel", async (): Promise<EditCancelAnswer> => {
    const r = run;
    if (!r) {
      // The page gets its "done" even when there is nothing to cancel; the empty `runId` marks
      // that case.
      send({ type: "done", runId: "", canceled: true, totalTasks: 0, processed: 0 });
      reset();
      return { ok: true, canceled: true };
    }
    // Both flags are set before the wait for the service, so that no tick goes out and no stage is
    // started during it.
    r.canceled = true;
    r.closed = true;
    for (const queue of r.queues.values()) queue.length = 0;
    // Stages still running are not interrupted. If the last of them ends during this wait,
    // `doneCheck` sends the cancelled "done" itself.
    await closeOperations(r, "edit-cancel");
    // A run that ended while its operations were closed has said so and is gone.
    if (r === run) {
      if (!r.doneSent) {
        r.doneSent = true;
        send({ type: "done", runId: r.runId, canceled: true, totalTasks, processed });
      }
      reset();
    }
    return { ok: true, canceled: true };
  });

  ipc.handle("edit-restore-removebg-mask", async (_event, arg): Promise<RestoreMaskAnswer> => {
    const request = isRecord(arg) ? arg : {};
    const picture = {
      projectId: text(request.projectId),
      categoryId: text(request.categoryId),
      article: text(request.article),
      formatId: text(request.formatId),
      slot: text(request.slot),
      imageKey: request.imageKey,
    };
    // Works apart from the runs: the stored copy is read first, and if that fails, the present
    // mask is left as it is.
    const copy = await deps.tempRead({ ...picture, stageName: "removebgcopy" });
    if (!copy.ok) return { ok: false, reason: copy.reason };
    const written = await deps.tempWrite({ ...picture, stageName: "removebg", bytes: copy.bytes });
    return written.ok ? { ok: true } : { ok: false, reason: written.reason };
  });
}
