// The image editor's stage files in the project's `temp` folder: the
// background-removal mask ("removebg") and the service's untouched result
// ("removebgcopy"), and any other stage a page names. Names are built from the
// request alone and every part of them must be a plain file-name part, so a
// file always lies directly in `temp`; a `temp` that is a link or no folder is
// never written, read, emptied or deleted from. Files are written through a
// temporary name and a rename.
import { createHash, randomUUID as nodeRandomUUID } from "node:crypto";
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import type {
  TempClearAnswer,
  TempDeleteAnswer,
  TempReadAnswer,
  TempReason,
  TempWriteAnswer,
} from "../../common/imageEdit.js";
import { isRecord, nameText, toBytes } from "../../common/records.js";
import type { ChannelRegistry } from "../platform/types.js";

export const TEMP_FOLDER = "temp";
const REMOVE_BG_STAGES: ReadonlySet<string> = new Set(["removebg", "removebgcopy"]);

/** When each project's `temp` was last emptied, so that work started before a clear writes nothing. */
export interface TempClears {
  mark(projectId: string): void;
  /** Whether the project's `temp` was emptied at or after `time` (a `performance.now()` reading). */
  clearedSince(projectId: string, time: number): boolean;
}

export function createTempClears(): TempClears {
  const last = new Map<string, number>();
  return {
    mark: (projectId) => void last.set(projectId, performance.now()),
    clearedSince: (projectId, time) => (last.get(projectId) ?? -Infinity) >= time,
  };
}

export interface TempContext {
  fs: typeof fsModule;
  path: typeof pathModule;
  resolveProjectPath(projectId: unknown): string;
  /** Makes a folder of the project (with its parents); throws "project-not-found" when the project has no folder here. */
  ensureProjectDir(projectId: unknown, subFolder: string): Promise<string>;
  log: Log;
  clears: TempClears;
  randomUUID?: () => string;
}

export interface TempWriteOptions {
  /** The write belongs to work started at this `performance.now()` reading: refused once the folder was emptied since. */
  startedAt?: number;
}

class TempFailure extends Error {
  constructor(readonly reason: TempReason) {
    super(reason);
  }
}

const fail = (reason: TempReason): never => {
  throw new TempFailure(reason);
};

const text = (value: unknown) => nameText(value).trim();

// Separators, the drive and stream mark, NUL and control characters.
const REFUSED_CHARACTERS = /[/\\:\u0000-\u001f\u007f]/;

/** A part that stays one file name on every system: no separator or control character, not "." or "..", no trailing dot or space. */
export function isPlainNamePart(part: string): boolean {
  return part !== "." && part !== ".." && !REFUSED_CHARACTERS.test(part) && !/[. ]$/.test(part);
}

/** The stage file's name for a request, or null when a part of it is not a plain name part. */
export function tempStageFileName(request: Record<string, unknown>): string | null {
  const stage = text(request.stageName);
  const categoryId = text(request.categoryId);
  const key = isRecord(request.imageKey) ? request.imageKey : null;
  let parts: string[];
  if (key && REMOVE_BG_STAGES.has(stage)) {
    const sourceUrl = text(key.sourceUrl);
    if (sourceUrl) {
      parts = ["template", createHash("sha256").update(sourceUrl).digest("hex"), stage];
    } else {
      const number = text(key.number);
      const fieldId = text(key.fieldId);
      if (!number && !fieldId) return null;
      parts = [categoryId, text(key.article), number ? "number" : "fieldId", number || fieldId, stage];
    }
  } else {
    parts = [categoryId, text(request.article), text(request.formatId), text(request.slot), stage];
  }
  if (!stage || !parts.every(isPlainNamePart)) return null;
  return `${parts.join("__")}.png`;
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** A failure of the file system: a missing file is "missing", anything else `code` (its message to the log). */
function fileFailure(context: TempContext, error: unknown, code: TempReason, what: string): TempFailure {
  if (error instanceof TempFailure) return error;
  if (codeOf(error) === "ENOENT") return new TempFailure("missing");
  context.log(`[temp] ${what} failed`, error);
  return new TempFailure(code);
}

async function answer<T extends { ok: true }>(run: () => Promise<T>): Promise<T | { ok: false; reason: TempReason }> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TempFailure) return { ok: false, reason: error.reason };
    throw error;
  }
}

/** The name of a request's file, or the failure "bad-temp-name". */
function fileNameOf(request: Record<string, unknown>): string {
  return tempStageFileName(request) ?? fail("bad-temp-name");
}

/** The project's `temp` folder when it is a real folder; "missing" when there is none. */
async function existingTempFolder(context: TempContext, projectId: unknown, code: TempReason): Promise<string> {
  const root = context.resolveProjectPath(text(projectId));
  if (!root) fail("project-not-found");
  const folder = context.path.join(root, TEMP_FOLDER);
  await checkedFolder(context, folder, code);
  return folder;
}

/** Refuses a `temp` that is a link or no folder. */
async function checkedFolder(context: TempContext, folder: string, code: TempReason): Promise<void> {
  let stat: fsModule.Stats;
  try {
    stat = await context.fs.promises.lstat(folder);
  } catch (error) {
    throw fileFailure(context, error, code, "temp folder check");
  }
  if (!stat.isDirectory() || stat.isSymbolicLink()) {
    context.log(`[temp] refused: ${folder} is no plain folder`);
    fail(code);
  }
}

export async function tempWrite(context: TempContext, request: Record<string, unknown>, options: TempWriteOptions = {}): Promise<TempWriteAnswer> {
  return answer(async () => {
    const { fs, path } = context;
    const name = fileNameOf(request);
    const bytes = toBytes(request.bytes);
    if (!bytes || bytes.byteLength === 0) fail("bad-bytes");
    const projectId = text(request.projectId);
    let folder: string;
    try {
      folder = await context.ensureProjectDir(projectId, TEMP_FOLDER);
    } catch (error) {
      if (error instanceof Error && error.message === "project-not-found") fail("project-not-found");
      throw fileFailure(context, error, "write-failed", "temp folder");
    }
    await checkedFolder(context, folder, "write-failed");
    const target = path.join(folder, name);
    const temporary = path.join(folder, `${name}.${(context.randomUUID ?? nodeRandomUUID)()}.tmp`);
    try {
      const handle = await fs.promises.open(temporary, "wx");
      try {
        await handle.writeFile(bytes!);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (options.startedAt !== undefined && context.clears.clearedSince(projectId, options.startedAt)) fail("temp-cleared");
      await fs.promises.rename(temporary, target);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
      throw fileFailure(context, error, "write-failed", "write");
    }
    return { ok: true as const, path: target };
  });
}

const NO_FOLLOW = (fs: typeof fsModule) => fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0);

export async function tempRead(context: TempContext, request: Record<string, unknown>): Promise<TempReadAnswer> {
  return answer(async () => {
    const name = fileNameOf(request);
    const folder = await existingTempFolder(context, request.projectId, "read-failed");
    const file = context.path.join(folder, name);
    try {
      // A link in place of the file is not followed.
      const handle = await context.fs.promises.open(file, NO_FOLLOW(context.fs));
      try {
        if (!(await handle.stat()).isFile()) fail("read-failed");
        const bytes = await handle.readFile();
        return { ok: true as const, path: file, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw fileFailure(context, error, "read-failed", "read");
    }
  });
}

export async function tempDelete(context: TempContext, request: Record<string, unknown>): Promise<TempDeleteAnswer> {
  return answer(async () => {
    const name = fileNameOf(request);
    const folder = await existingTempFolder(context, request.projectId, "delete-failed");
    const file = context.path.join(folder, name);
    const withCopy = text(request.stageName) === "removebg";
    const copy = withCopy ? context.path.join(folder, fileNameOf({ ...request, stageName: "removebgcopy" })) : null;
    // Both go at once; either missing fails the delete, the other is gone all the same.
    const results = await Promise.allSettled([file, ...(copy ? [copy] : [])].map((target) => context.fs.promises.unlink(target)));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed) throw fileFailure(context, failed.reason, "delete-failed", "delete");
    return copy ? { ok: true as const, path: file, copyPath: copy } : { ok: true as const, path: file };
  });
}

export async function tempClear(context: TempContext, request: Record<string, unknown>): Promise<TempClearAnswer> {
  return answer(async () => {
    const projectId = text(request.projectId);
    const root = context.resolveProjectPath(projectId);
    if (!root) fail("project-not-found");
    const folder = context.path.join(root, TEMP_FOLDER);
    // Marked first: a write that is on its way when the folder empties lands nowhere.
    context.clears.mark(projectId);
    try {
      await checkedFolder(context, folder, "delete-failed");
    } catch (error) {
      if (error instanceof TempFailure && error.reason === "missing") return { ok: true as const, path: folder };
      throw error;
    }
    try {
      const entries = await context.fs.promises.readdir(folder);
      await Promise.all(entries.map((entry) => context.fs.promises.rm(context.path.join(folder, entry), { recursive: true, force: true, maxRetries: 3 })));
    } catch (error) {
      if (codeOf(error) === "ENOENT") return { ok: true as const, path: folder };
      throw fileFailure(context, error, "delete-failed", "clear");
    }
    return { ok: true as const, path: folder };
  });
}

export interface TempIpcDeps extends TempContext {
  ipc: ChannelRegistry;
}

/** The four channels of the temp store. A page's record is read as it is; anything else counts as an empty one. */
export function registerTempIpc(deps: TempIpcDeps): void {
  const { ipc, ...context } = deps;
  const record = (arg: unknown) => (isRecord(arg) ? arg : {});
  ipc.handle("temp-write", (_event, arg) => tempWrite(context, record(arg)));
  ipc.handle("temp-read", (_event, arg) => tempRead(context, record(arg)));
  ipc.handle("temp-delete", (_event, arg) => tempDelete(context, record(arg)));
  ipc.handle("temp-clear", (_event, arg) => tempClear(context, { projectId: record(arg).projectId }));
}
