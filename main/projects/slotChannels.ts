// Channels of slot files: writes from bytes, files and remote URLs, version
// stamps of slot positions, and deletions, with the slot values of formats
// "0" and "1" kept in step in the category table.
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type {
  DeleteSlotsAnswer,
  DownloadReason,
  FilePositionResult,
  FilePositionsAnswer,
  ProjectReason,
  RemoteSlotsAnswer,
  SlotBytesAnswer,
  SlotFileStamp,
} from "../../common/projectAnswers.js";
import type { Log } from "../../common/log.js";
import type { ChannelEvent, ChannelHandlers, GrantedPaths, NativeDialogs } from "../platform/types.js";
import { articleFieldByFormatName, articleFieldOf, asRecord, asRecordList } from "./categoryData.js";
import { failure, failWith, projectHandler, reasonOf } from "./knownFailures.js";
import type { Payload } from "./knownFailures.js";
import { getExtFromName, nameText, slotFileExtensions, slotNumberText, toText, validateArticleName } from "./projectNames.js";
import type { CategoryEntry, ProjectStore } from "./projectStore.js";
import { downloadSlotExtension, HTML_HEAD_BYTES, isHtmlPage, REMOTE_IDLE_TIMEOUT, REMOTE_TOO_LARGE, REMOTE_TOTAL_TIMEOUT } from "./remoteDownload.js";
import { REFUSED_ADDRESS } from "./remoteFetch.js";
import type { RemoteDownloads } from "./remoteDownload.js";
import { execSaveSlotBytesBatch, isTableSlotFormat, updateSlotValuesInTable } from "./slotWriter.js";
import { allGranted } from "./sourcePaths.js";
import type { SavedSlot, SlotItem, SlotSaveTask, SlotWriterContext } from "./slotWriter.js";

type Loose = Record<string, unknown>;

export type SlotChannel =
  | "save-category-slot-bytes-batch"
  | "save-category-remote-slots-batch"
  | "save-category-remote-slots-batch-cancel"
  | "refresh-category-format-file-positions-batch"
  | "delete-category-slots";

/**
 * Error messages that are themselves answer codes. `satisfies` lets the compiler reject an entry
 * that is no `DownloadReason`, which the plain string set would accept.
 */
const DOWNLOAD_CODES = new Set<string>([
  "empty-url",
  "bad-protocol",
  "remote-empty",
  "remote-html-page",
  REFUSED_ADDRESS,
  REMOTE_TOO_LARGE,
  REMOTE_IDLE_TIMEOUT,
  REMOTE_TOTAL_TIMEOUT,
] satisfies DownloadReason[]);

/** The code of a failed download; anything the fetch itself said stays in the log. */
export function downloadReason(error: unknown, log: Log): DownloadReason {
  // Anything thrown that is no Error counts as having no message, so it can only match by its
  // `code` or end as the general failure.
  const message = error instanceof Error ? error.message : "";
  // The pattern covers the whole message: "http-404" passes as it is, while a longer sentence that
  // contains it goes to the log.
  if (DOWNLOAD_CODES.has(message) || /^http-\d+$/.test(message)) return message as DownloadReason;
  if ((error as { code?: unknown } | null)?.code === "ERR_INVALID_URL") return "bad-url";
  log("[projects] a remote slot download failed", error);
  return "remote-download-failed";
}

export interface SlotChannelDeps {
  store: ProjectStore;
  dialogs: NativeDialogs;
  /** The only paths a page may name as files to copy into a slot. */
  grantedPaths: GrantedPaths;
  downloads: RemoteDownloads;
  /** Time limit of one remote download. */
  downloadTimeoutMs: number;
  /** The folder under which a batch keeps its downloaded files until they are saved. */
  tempDir: () => string;
}

/**
 * Together these bound the files on disk: at most 20 are queued or being downloaded, and the saver
 * holds a group of up to 10 more, so a batch keeps no more than about 30 pictures waiting.
 */
export const REMOTE_WORKERS = 10;
export const REMOTE_QUEUE_LIMIT = 20;
export const REMOTE_GROUP_SIZE = 10;

/** Wakes every waiter at once; a waiter re-checks its condition after waking. */
function createWaker() {
  let waiters: (() => void)[] = [];
  return {
    // A wake with nobody waiting is not remembered. Callers must therefore test their condition
    // and call `wait` without an await in between, or they could sleep through the change they
    // wait for.
    wait: () => new Promise<void>((resolve) => waiters.push(resolve)),
    wake: () => {
      // The list is swapped before anyone is resolved, so a waiter that goes back to sleep joins
      // the new list and is not woken by this same call.
      const woken = waiters;
      waiters = [];
      for (const resolve of woken) resolve();
    },
  };
}

/**
 * The part of a running batch that a cancel has to reach from outside. `cancelled` only ever goes
 * from false to true, and `controllers` holds just the downloads under way.
 */
interface RemoteBatchState {
  cancelled: boolean;
  controllers: Set<AbortController>;
  wakeSaver(): void;
  wakeWorkers(): void;
}

/**
 * Builds the handlers over one store and one registry of running remote batches. Both save
 * channels go through the same writer and the same table update and differ in how they come by
 * their tasks.
 */
export function createSlotChannels({ store, dialogs, grantedPaths, downloads, downloadTimeoutMs, tempDir }: SlotChannelDeps): ChannelHandlers<SlotChannel> {
  const { fs, path, log } = store;

  /** Writes the stream to a new file; answers its size and first bytes, which tell a web page. */
  async function saveStream(stream: Readable, file: string): Promise<{ size: number; head: Uint8Array }> {
    const head: Buffer[] = [];
    let headSize = 0;
    // A `data` listener sets the stream flowing, so the pipeline has to be attached in the same
    // turn; an await in between would lose the first chunks for the file.
    stream.on("data", (chunk: Buffer) => {
      // Whole chunks are kept until the limit is reached, so the last one may overshoot; the cut
      // to `HTML_HEAD_BYTES` comes at the end.
      if (headSize >= HTML_HEAD_BYTES) return;
      head.push(chunk);
      headSize += chunk.byteLength;
    });
    // The flag makes an existing file an error instead of overwriting it, so two downloads can
    // never share a name unnoticed.
    const out = fs.createWriteStream(file, { flags: "wx" });
    await pipeline(stream, out);
    return { size: out.bytesWritten, head: Buffer.concat(head).subarray(0, HTML_HEAD_BYTES) };
  }
  // Running remote batches by the id of the window that started them, which is all a cancel has to
  // go by.
  const remoteSlotBatchRegistry = new Map<unknown, RemoteBatchState>();

  // What the slot writer needs from its surroundings. The articles and formats are the lists read
  // when the batch began; `cancelled` is passed only by the remote batch.
  function writerContext(entry: CategoryEntry, articles: Set<string>, formats: string[], cancelled?: () => boolean): SlotWriterContext {
    return {
      fs,
      path,
      log,
      validateArticleName,
      getExtFromName,
      // Answers the target folder and creates it if needed. Article and format are looked up first
      // and the folder is tested to lie inside the project before `mkdir`, so a refused task
      // leaves no empty folder behind. Refusals are thrown as codes.
      async ensureFormatDir(article, formatId) {
        if (cancelled?.()) failWith("cancelled");
        if (!articles.has(article)) failWith("article-not-found");
        if (!formats.includes(formatId)) failWith("format-not-found");
        const folder = await store.insideOrFail(entry.root, path.join(entry.root, entry.categoryId, article, formatId), "bad-article-path");
        await fs.promises.mkdir(folder, { recursive: true });
        // Asked again because a cancel may have come during the two awaits; without this the file
        // would still be written.
        if (cancelled?.()) failWith("cancelled");
        return folder;
      },
    };
  }

  /** Writes the values of saved slots of formats "0" and "1"; a failure code or "". */
  async function updateTableValues(entry: CategoryEntry, saved: SavedSlot[]): Promise<ProjectReason | ""> {
    const tableSaved = saved.filter((s) => isTableSlotFormat(s.formatId));
    // Slots of other formats have no value in the table, so a batch with only those leaves it
    // unwritten.
    if (tableSaved.length === 0) return "";
    try {
      await store.updateCategoryData(entry.root, entry.categoryId, (table) => {
        if (!table) failWith("no-category-data");
        return { write: updateSlotValuesInTable(table, tableSaved), answer: undefined };
      });
      return "";
    } catch (error) {
      // Returned as a code and not thrown, because the files are already in their slots and the
      // caller still has to name them in its answer.
      return reasonOf(error, "write-failed", log, "writing slot values failed");
    }
  }

  // Tasks come in three shapes: as they are, as one task with a list of `sourcePaths`, or as one
  // with `pickFile`, which opens a dialog. The last two take article, format and first slot from
  // the first task and are spread into one task for each file before the writer runs.
  async function saveSlotBytesBatch(arg: Payload, event: ChannelEvent): Promise<SlotBytesAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    let tasks: unknown = arg.tasks;
    const first = asRecord(Array.isArray(tasks) ? tasks[0] : undefined);
    // A file the page names is copied only when this process handed its path to the window.
    const named = first?.pickFile ? [] : first && Array.isArray(first.sourcePaths) ? first.sourcePaths : asRecordList(tasks).map((task) => task.sourcePath);
    // Stands before the dialog and before any project file work of the save, so one path that was
    // not granted refuses the whole call with nothing written. With `pickFile` the list is empty,
    // since paths sent by the page are then not used.
    if (!allGranted(grantedPaths, event.sender, named)) return failure("bad-source-path");
    const articles = new Set(await store.readCategoryArticleNames(entry.root, entry.categoryId));
    const formats = store.projectFormatIds(entry.projectData);
    let files: string[] | undefined;
    if (first?.pickFile) {
      const chosen = await dialogs.showOpenDialog(event.sender, { properties: ["openFile", "multiSelections"] });
      if (chosen.canceled || chosen.filePaths.length === 0) return failure("canceled");
      files = chosen.filePaths;
    } else if (first && Array.isArray(first.sourcePaths)) {
      files = first.sourcePaths.map((p) => toText(p));
    }
    // Files of other kinds are left out and named in the answer; a file the
    // window's lookup gave no path for has no name to give.
    const leftOut: SlotItem[] = [];
    if (first && files) {
      // Turned into numbers, so that an occupied "3" and 3 count as the same slot.
      const taken = new Set((Array.isArray(first.occupiedSlots) ? first.occupiedSlots : []).map((n) => Number(n)));
      // Without a usable slot the numbering starts at 1.
      let next = Number(slotNumberText(first.slot) || 1);
      for (const file of files) {
        if (file !== "" && !getExtFromName(file)) leftOut.push({ article: first.article, formatId: first.formatId, name: path.basename(file), reason: "unsupported-ext" });
      }
      // Filtered before numbering, so a file that is left out opens no gap in the slots.
      tasks = files
        .filter((file) => getExtFromName(file))
        .map((file): SlotSaveTask => {
          // With slot 2 and occupied 2 and 3, the loop moves on to 4 for the first file, and the
          // second gets 5. Each number given out is marked as taken too.
          while (taken.has(next)) next++;
          taken.add(next);
          return { article: first.article, formatId: first.formatId, slot: next++, sourcePath: file };
        });
    }
    const answer = await execSaveSlotBytesBatch({ tasks, overwrite: arg.overwrite, ctx: writerContext(entry, articles, formats) });
    // When the writer refuses the call and files had been left out, those files explain why
    // nothing was saved, so they are answered as a success with empty lists in place of the
    // refusal.
    if (!answer.ok) return leftOut.length > 0 ? { ok: true as const, saved: [], skippedInvalid: leftOut, skippedExisting: [], failed: [] } : answer;
    answer.skippedInvalid.push(...leftOut);
    const tableFailure = await updateTableValues(entry, answer.saved);
    // The files are in place although the table is not, so the failure still lists what was saved.
    if (tableFailure) return { ok: false as const, reason: tableFailure, saved: answer.saved };
    return answer;
  }

  // Up to ten workers download into temporary files and put them in a queue, while one saver takes
  // them out in groups and copies them into their slots. Each side sleeps on its own waker. A
  // cancel or a refusal by the writer stops both; the table is written once, after all groups.
  async function saveRemoteSlotsBatch(event: ChannelEvent, arg: Payload): Promise<RemoteSlotsAnswer> {
    // A call without a sender falls back to the same empty key that the cancel uses.
    const owner = event?.sender?.id ?? "";
    const saverWaker = createWaker();
    const workerWaker = createWaker();
    const state: RemoteBatchState = {
      cancelled: false,
      controllers: new Set(),
      wakeSaver: saverWaker.wake,
      wakeWorkers: workerWaker.wake,
    };
    // Entered before the first await, so a cancel that arrives while the project is still being
    // read finds the batch. A newer batch of the same window takes over the entry.
    remoteSlotBatchRegistry.set(owner, state);
    try {
      const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
      if (!entry.ok) return failure(entry.reason);
      const tasks = Array.isArray(arg.tasks) ? arg.tasks : [];
      // Anything but a real boolean counts as true, so by default a download replaces the picture
      // in its slot.
      const overwrite = typeof arg.overwrite === "boolean" ? arg.overwrite : true;
      if (tasks.length === 0) return { ok: false as const, reason: "no-tasks" as const };
      const articles = new Set(await store.readCategoryArticleNames(entry.root, entry.categoryId));
      const formats = store.projectFormatIds(entry.projectData).map(String);

      const lists = { saved: [] as SavedSlot[], failed: [] as SlotItem[], skippedInvalid: [] as SlotItem[], skippedExisting: [] as SlotItem[] };
      const queue: SlotSaveTask[] = [];
      // Shared by all workers. The test against the end and the increment run without an await in
      // between, so no task is taken twice.
      let nextTask = 0;
      // Downloads under way count against the queue's room, so finished
      // downloads never push the queue past its limit.
      let downloading = 0;
      // Workers that have not ended yet. It is set before they start, because the saver takes 0
      // together with an empty queue as the end of its work.
      let running = Math.min(REMOTE_WORKERS, tasks.length);
      let saverFailure: ProjectReason | "" = "";
      const stopped = () => state.cancelled || saverFailure !== "";
      // The batch's downloads wait in a temporary folder of their own until the saver copies them.
      const made: { folder?: Promise<string> } = {};
      // Temporary files are named by this count and not by slot, so two tasks for the same slot do
      // not collide.
      let downloadCount = 0;
      // Keeps the promise, not the path, so downloads that finish together share one folder. It is
      // made for the first picture only; a batch that gets none never creates it.
      const downloadFolder = () =>
        (made.folder ??= fs.promises.mkdir(tempDir(), { recursive: true }).then(() => fs.promises.mkdtemp(path.join(tempDir(), "lumeto-slots-"))));

      async function worker() {
        try {
          for (;;) {
            // Waiting needs a queue of at least 11, because at most nine other workers are
            // downloading against the limit of 20. So the saver always has a group to take, and
            // taking it wakes this worker.
            while (queue.length + downloading >= REMOTE_QUEUE_LIMIT && !stopped()) await workerWaker.wait();
            if (stopped() || nextTask >= tasks.length) return;
            const task = asRecord(tasks[nextTask++]) ?? {};
            const article = nameText(task.article);
            const formatId = nameText(task.formatId);
            const slot = slotNumberText(task.slot);
            const url = nameText(task.url).trim();
            // Answers echo the values as the page sent them, so it can match them to its tasks;
            // the queue gets the cleaned texts.
            const item = { article: task.article, slot: task.slot, formatId: task.formatId, url: task.url };
            // Tasks that cannot work are listed without a request and without taking room in the
            // queue. Only the missing address counts as failed; the other three are skipped.
            if (!articles.has(article)) lists.skippedInvalid.push({ ...item, reason: "article-not-found" });
            else if (!formats.includes(formatId)) lists.skippedInvalid.push({ ...item, reason: "format-not-found" });
            else if (!slot) lists.skippedInvalid.push({ ...item, reason: "bad-slot" });
            else if (!url) lists.failed.push({ ...item, reason: "empty-url" });
            else await download(item, article, formatId, slot, url);
          }
        } finally {
          // Lowered before the wake: the saver re-checks the count on waking and would sleep on
          // for good if the last worker left it above 0.
          running--;
          state.wakeSaver();
        }
      }

      // Brings one address into the queue or into a list. Errors end here, so one bad address does
      // not stop the worker or the batch.
      async function download(item: SlotItem, article: string, formatId: string, slot: string, url: string) {
        const controller = new AbortController();
        // Tells the timer's abort from that of a cancel, as both reach the catch below through the
        // same controller.
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, downloadTimeoutMs);
        state.controllers.add(controller);
        // Runs in the same turn as the worker's test for room, so two workers cannot both claim
        // the last place.
        downloading++;
        try {
          const response = await downloads.downloadUrlToStreamResponse(url, controller.signal);
          // A web page where a picture was asked for (a share page, a sign-in
          // or "not found" page answered with 200) is no slot file: one typed
          // as a page is not even read.
          if (isHtmlPage({ contentType: response.contentType, data: new Uint8Array(0) })) {
            // The body will not be read, so the stream is destroyed to let go of its connection.
            response.stream.destroy();
            throw new Error("remote-html-page");
          }
          // After a cancel the extension is left undefined, which leads to the same clean-up below
          // but adds nothing to the lists.
          const ext = state.cancelled ? undefined : downloadSlotExtension(response, url);
          if (!ext) {
            response.stream.destroy();
            if (!state.cancelled) lists.skippedInvalid.push({ ...item, reason: "unsupported-ext" });
            return;
          }
          // The picture goes to a file of the batch, never whole into memory.
          const file = path.join(await downloadFolder(), `${(downloadCount += 1)}${ext}`);
          // The size and the first bytes come from what was really received, so the two checks
          // below do not depend on the length or type the server declared.
          const { size, head } = await saveStream(response.stream, file);
          if (state.cancelled) return;
          if (size === 0) throw new Error("remote-empty");
          if (isHtmlPage({ contentType: response.contentType, data: head })) throw new Error("remote-html-page");
          // Queued before `downloading` drops in the `finally`, with no await in between, so the
          // file is counted against the limit throughout.
          queue.push({ article, formatId, slot, sourcePath: file });
          state.wakeSaver();
        } catch (error) {
          if (state.cancelled) return;
          // The timer is asked first, since an abort would otherwise be logged and reported as a
          // general failure.
          lists.failed.push({ ...item, reason: timedOut ? "remote-download-timeout" : downloadReason(error, log) });
        } finally {
          // No worker is woken for the room a failed download frees: this worker goes round its
          // loop and can use it itself.
          downloading--;
          clearTimeout(timer);
          state.controllers.delete(controller);
        }
      }

      // The only place that writes slots for this batch, one group after another. It ends when the
      // workers are done and the queue is empty, or as soon as the batch is stopped.
      async function saver() {
        const ctx = writerContext(entry as CategoryEntry, articles, formats, () => state.cancelled);
        while ((running > 0 || queue.length > 0) && !stopped()) {
          if (queue.length === 0) {
            await saverWaker.wait();
            continue;
          }
          // Room is given back before the writing starts, so downloads go on while the group is
          // copied.
          const group = queue.splice(0, REMOTE_GROUP_SIZE);
          state.wakeWorkers();
          const result = await execSaveSlotBytesBatch({ tasks: group, overwrite, ctx });
          // The temporary files go whether or not they were saved. A failed removal is ignored,
          // because the whole folder is removed at the end.
          await Promise.all(group.map((task) => fs.promises.rm(String(task.sourcePath), { force: true }).catch(() => undefined)));
          if (!result.ok) {
            // The writer refused the group as a whole, so the batch stops. Workers asleep for want
            // of room must be woken to notice it; downloads under way run to their end and are
            // waited for.
            saverFailure = result.reason || "save-failed";
            state.wakeWorkers();
            state.wakeSaver();
            return;
          }
          // Kept after a cancel too, since these files are already in their slots and need their
          // values in the table.
          lists.saved.push(...result.saved);
          // After a cancel the rest of the group may have failed merely with the code "cancelled",
          // which says nothing about the task, so those lists are dropped.
          if (!state.cancelled) {
            lists.failed.push(...result.failed);
            lists.skippedInvalid.push(...result.skippedInvalid);
            lists.skippedExisting.push(...result.skippedExisting);
          }
        }
        if (state.cancelled) {
          queue.length = 0;
          state.wakeWorkers();
        }
      }

      try {
        await Promise.all([...Array.from({ length: running }, worker), saver()]);
      } finally {
        // Runs after success and failure alike and also takes files that were downloaded but never
        // queued or saved. A folder that cannot be removed does not change the answer.
        await made.folder?.then((folder) => fs.promises.rm(folder, { recursive: true, force: true })).catch(() => undefined);
      }
      if (saverFailure) return { ok: false as const, reason: saverFailure };
      // A cancelled batch gets here as well, so the table agrees with the files saved before the
      // cancel.
      const tableFailure = await updateTableValues(entry, lists.saved);
      if (tableFailure) return { ok: false as const, reason: tableFailure, cancelled: state.cancelled, saved: lists.saved };
      return { ok: true as const, cancelled: state.cancelled, ...lists };
    } finally {
      // A newer batch of the same window may have taken the entry over, and removing that one
      // would leave it impossible to cancel.
      if (remoteSlotBatchRegistry.get(owner) === state) remoteSlotBatchRegistry.delete(owner);
    }
  }

  // Only asks the batch to stop and does not wait for it; the batch gives its own answer once its
  // workers and the saver have ended. Without a running batch the answer is still ok, with
  // `cancelled` false.
  function cancelRemoteSlotsBatch(event: ChannelEvent) {
    const state = remoteSlotBatchRegistry.get(event?.sender?.id ?? "");
    if (!state) return { ok: true as const, cancelled: false };
    // Set before the aborts, because the code they wake reads this flag to tell a cancel from a
    // failed download.
    state.cancelled = true;
    for (const controller of state.controllers) controller.abort();
    state.wakeSaver();
    state.wakeWorkers();
    return { ok: true as const, cancelled: true };
  }

  /** The slot files of a format folder, by slot number; only the numbers `wanted` names are looked at. */
  async function listSlotFiles(folder: string, wanted: ReadonlySet<string>): Promise<Map<string, SlotFileStamp>> {
    const found = new Map<string, SlotFileStamp>();
    let names: string[];
    try {
      names = await fs.promises.readdir(folder);
    } catch (error) {
      // A format folder that was never created simply has no files; other errors fail the call, so
      // an unreadable folder is not taken for an empty one.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return found;
      log("[projects] listing a format folder failed", error);
      failWith("read-failed");
    }
    await Promise.all(
      names.map(async (fileName) => {
        // Accepts 3.png but not 03.png, 3.a.png or a temporary 3.png.x.tmp. The extension is
        // compared as written, so 3.PNG is passed over.
        const match = /^([1-9][0-9]*)(\.[^.]+)$/.exec(fileName);
        const ext = match?.[2];
        if (!match || !ext || !wanted.has(match[1]!) || !(slotFileExtensions as readonly string[]).includes(ext)) return;
        // A file that vanished after the listing is treated as absent.
        const stat = await fs.promises.stat(path.join(folder, fileName)).catch(() => undefined);
        // The stamp joins change time and size, so a file of 3 bytes ends in "-3" and a replaced
        // picture normally gets a new stamp.
        if (stat?.isFile()) found.set(match[1]!, { fileName, ext, v: `${String(stat.mtimeMs)}-${stat.size}` });
      }),
    );
    return found;
  }

  // Answers two kinds of position in one call: those with an `identifier` ask for a file on disk,
  // the others for a value in the table. The folders and the table are read first, and the results
  // are then built in the order of the request.
  async function refreshPositions(arg: Payload): Promise<FilePositionsAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    const formatId = nameText(arg.formatId);
    if (!store.projectFormatIds(entry.projectData).includes(formatId)) return failure("format-not-found");
    const positions = asRecordList(arg.positions);
    const numbersByIdentifier = new Map<string, Set<string>>();
    for (const position of positions) {
      if (!("identifier" in position)) continue;
      const identifier = toText(position.identifier);
      // Grouped so that a folder is listed once however many of its slots are asked for: A with 2,
      // 1 and 3 gives one entry with three numbers.
      (numbersByIdentifier.get(identifier) ?? numbersByIdentifier.set(identifier, new Set()).get(identifier)!).add(nameText(position.number));
    }
    const filesByIdentifier = new Map<string, Map<string, SlotFileStamp>>();
    const listed = Promise.all(
      [...numbersByIdentifier].map(async ([identifier, numbers]) => {
        let files = new Map<string, SlotFileStamp>();
        const folder = path.join(entry.root, entry.categoryId, identifier, formatId);
        // A bad name or a folder outside the project keeps the empty map, so its positions come
        // back with no file and the rest of the call goes on.
        if (validateArticleName(identifier).ok && (await store.guard.isInside(entry.root, folder))) files = await listSlotFiles(folder, numbers);
        filesByIdentifier.set(identifier, files);
      }),
    );
    // The table is read while the folders are listed.
    const dataPositions = positions.filter((p) => !("identifier" in p));
    // With file positions alone the table is not read, so a damaged table cannot fail them.
    const read = dataPositions.length > 0 ? store.readCategoryDataStrict(entry.root, entry.categoryId) : Promise.resolve(undefined);
    const [table] = await Promise.all([read, listed]);
    const fields = asRecordList(table?.fields);
    const results = positions.map((position): FilePositionResult | undefined => {
      if ("identifier" in position) {
        const file = filesByIdentifier.get(nameText(position.identifier))?.get(nameText(position.number)) ?? null;
        return { identifier: position.identifier, number: position.number, file };
      }
      const format = nameText(position.formatId);
      const formatEntry = asRecordList(table?.formats).find((e) => toText(e.format) === format);
      const articleField = articleFieldOf(fields, format);
      // An unknown format or a table without an article field fails the whole call, whereas a
      // missing row below only drops its own position.
      if (!formatEntry || !articleField) failWith("format-not-found");
      const row = asRecordList(formatEntry.data).find((r) => toText(r[articleField]) === nameText(position.article));
      if (!row) return undefined;
      const fieldId = nameText(position.fieldId);
      return {
        article: position.article,
        formatId: position.formatId,
        fieldId: position.fieldId,
        field: fields.find((f) => toText(f.id) === fieldId),
        value: toText(row[fieldId]),
      };
    });
    return {
      ok: true as const,
      projectId: entry.projectId,
      categoryId: entry.categoryId,
      formatId,
      results: results.filter((r): r is FilePositionResult => r !== undefined),
    };
  }

  // Works in two passes inside one table update: the first checks the items and plans the work,
  // the second deletes. A refusal in the first pass therefore leaves files and table as they were.
  async function deleteCategorySlots(arg: Payload): Promise<DeleteSlotsAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    const { root, categoryId } = entry;
    const articles = new Set(await store.readCategoryArticleNames(root, categoryId));
    const formats = store.projectFormatIds(entry.projectData);
    const items = asRecordList(arg.items);
    return store.updateCategoryData<DeleteSlotsAnswer>(root, categoryId, async (current) => {
      const needsTable = items.some((item) => item.deleteData);
      // The table is required only if some item wants its value removed; deleting files alone
      // works without one.
      if (needsTable && !current) failWith("no-category-data");
      const planned: { article: string; formatId: string; slot: string; folder: string; item: Loose }[] = [];
      for (const item of items) {
        const article = nameText(item.article);
        const formatId = nameText(item.formatId).trim();
        const slot = slotNumberText(item.slot);
        if (!articles.has(article)) return { answer: failure("article-not-found") };
        // Being listed in the category does not make a name fit for a path, so it is tested as
        // well.
        if (!validateArticleName(article).ok) return { answer: failure("bad-article") };
        if (!formats.includes(formatId)) return { answer: failure("format-not-found") };
        if (!slot) return { answer: failure("bad-slot") };
        const folder = path.join(root, categoryId, article, formatId);
        if (!(await store.guard.isInside(root, folder))) return { answer: failure("bad-article-path") };
        // The file is deleted unless `deleteLocal` is exactly false, while the value goes only
        // when `deleteData` is set. An item that says neither removes just the file.
        if (item.deleteLocal !== false && !store.resolvers.findSlotFilePath(folder, slot)) return { answer: failure("slot-file-not-found") };
        planned.push({ article, formatId, slot, folder, item });
      }
      const deleted: { article: string; formatId: string; slot: string }[] = [];
      let changed = false;
      const fields = asRecordList(current?.fields);
      for (const { article, formatId, slot, folder, item } of planned) {
        // Two items may name the same slot and both pass the plan; `force` lets the second removal
        // find nothing.
        if (item.deleteLocal !== false) {
          // Every file of the slot goes, so no second file can surface as its picture.
          await Promise.all(slotFileExtensions.map((ext) => fs.promises.rm(path.join(folder, `${slot}${ext}`), { force: true })));
          // Lists removed files only, so an item that clears just its table value does not appear
          // in the answer.
          deleted.push({ article, formatId, slot });
        }
        if (item.deleteData && current) {
          const articleField = articleFieldByFormatName(fields, formatId);
          // The slot number alone is not enough: the field must also have a name of its own in
          // this format, or the value of a field the format does not use could be taken.
          const field = fields.find((f) => toText(f.slot).trim() === slot && Object.prototype.hasOwnProperty.call(asRecord(f.names) ?? {}, formatId));
          const formatEntry = asRecordList(current.formats).find((e) => toText(e.format) === formatId);
          const row = articleField && formatEntry ? asRecordList(formatEntry.data).find((r) => toText(r[articleField]) === article) : undefined;
          const fieldId = field ? toText(field.id) : "";
          if (row && fieldId && fieldId in row) {
            // Changes the table object in place, the same one handed back as `write` below.
            delete row[fieldId];
            changed = true;
          }
        }
      }
      const answer = { ok: true as const, projectId: entry.projectId, categoryId, deleted };
      // Without `write` the table is left alone, so deleting files only, or a value that was not
      // there, causes no table write.
      return changed ? { write: current, answer } : { answer };
    });
  }

  return {
    "save-category-slot-bytes-batch": projectHandler((arg, event) => saveSlotBytesBatch(arg, event)),
    "save-category-remote-slots-batch": projectHandler((arg, event) => saveRemoteSlotsBatch(event, arg)),
    "save-category-remote-slots-batch-cancel": async (event) => cancelRemoteSlotsBatch(event),
    "refresh-category-format-file-positions-batch": projectHandler(refreshPositions),
    "delete-category-slots": projectHandler(deleteCategorySlots),
  };
}
