// Reads and writes of the project's JSON files. Every write goes through
// `<file>.<uuid>.tmp` in the same folder, a flush and a rename, so a crash
// never leaves a half-written file; read-modify-write cycles of one file run one after
// another, so overlapping calls never lose each other's changes. A write
// that was cut short (a crash, a power loss) leaves its temporary file behind:
// the next write of the same file in a later run removes such leftovers.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { randomUUID as nodeRandomUUID } from "node:crypto";
import { createKeyedQueue } from "../../common/keyedQueue.js";
import { temporaryNameOf, writeFileAtomic } from "./atomicFile.js";
import { parseProjectJson } from "./projectResolvers.js";

export interface JsonFileStoreDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  randomUUID?: () => string;
}

export interface JsonFileStore {
  /** Parsed file; `null` reads as an empty object; errors (ENOENT too) propagate. */
  readJson(file: string): Promise<Record<string, unknown>>;
  /** Parsed file, or undefined when it does not exist. */
  readJsonIfExists(file: string): Promise<Record<string, unknown> | undefined>;
  writeJsonAtomic(file: string, value: unknown): Promise<void>;
  /** Runs `task` after every earlier task of the same file has settled. */
  withFile<T>(file: string, task: () => Promise<T>): Promise<T>;
}

export function formatProjectJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** Whether `name` is a temporary file of a write of `target` (`<target>.<id>.tmp`). */
export function isTemporaryOf(target: string, name: string): boolean {
  if (!name.startsWith(`${target}.`) || !name.endsWith(".tmp")) return false;
  const id = name.slice(target.length + 1, -".tmp".length);
  return id.length > 0 && !/[.\\/]/.test(id);
}

export function createJsonFileStore({ fs, path, randomUUID = nodeRandomUUID }: JsonFileStoreDeps): JsonFileStore {
  const fileTasks = createKeyedQueue();
  const keyOf = (file: string) => (path.sep === "\\" ? path.resolve(file).toLowerCase() : path.resolve(file));
  // Leftovers can only come from an earlier run, so each file is swept once.
  const swept = new Set<string>();
  const writing = new Set<string>();

  async function sweepLeftovers(file: string): Promise<void> {
    const key = keyOf(file);
    if (swept.has(key)) return;
    swept.add(key);
    const dir = path.dirname(file);
    const base = path.basename(file);
    const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => isTemporaryOf(base, name) && !writing.has(path.join(dir, name)))
        .map((name) => fs.promises.rm(path.join(dir, name), { force: true }).catch(() => undefined)),
    );
  }

  async function readJson(file: string) {
    return parseProjectJson(await fs.promises.readFile(file, "utf8"));
  }

  return {
    readJson,
    async readJsonIfExists(file) {
      try {
        return await readJson(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
    },
    async writeJsonAtomic(file, value) {
      await sweepLeftovers(file);
      const temp = temporaryNameOf(file, randomUUID());
      writing.add(temp);
      try {
        await writeFileAtomic(fs, file, Buffer.from(formatProjectJson(value), "utf8"), temp);
      } finally {
        writing.delete(temp);
      }
    },
    withFile(file, task) {
      return fileTasks.run(keyOf(file), task);
    },
  };
}
