// Reads and writes of the project's JSON files. Every write goes through
// `<file>.<uuid>.tmp` in the same folder and a rename, so a crash never leaves
// a half-written file; read-modify-write cycles of one file run one after
// another, so overlapping calls never lose each other's changes.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { randomUUID as nodeRandomUUID } from "node:crypto";
import { createKeyedQueue } from "../../common/keyedQueue.js";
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

export function createJsonFileStore({ fs, path, randomUUID = nodeRandomUUID }: JsonFileStoreDeps): JsonFileStore {
  const fileTasks = createKeyedQueue();
  const keyOf = (file: string) => (path.sep === "\\" ? path.resolve(file).toLowerCase() : path.resolve(file));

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
      const temp = `${file}.${randomUUID()}.tmp`;
      try {
        await fs.promises.writeFile(temp, formatProjectJson(value), "utf8");
        await fs.promises.rename(temp, file);
      } catch (error) {
        await fs.promises.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    },
    withFile(file, task) {
      return fileTasks.run(keyOf(file), task);
    },
  };
}
