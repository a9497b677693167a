// The file steps of one change of slot files, kept so that the change can be
// taken back. A move renames files through temporary names; a copy puts the
// files it replaces aside instead of removing them. When a later step fails,
// `undo` runs every step done so far backwards, so the files are where the
// table, still unwritten, names them; once the table is written, `commit`
// removes the files put aside.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { randomUUID } from "node:crypto";
import type { Log } from "../../common/log.js";

export interface FileMoveStep {
  from: string;
  to: string;
}

export interface FileJournal {
  /** Renames every file to its target; all are moved aside first, so targets may be each other's sources. */
  moveAll(moves: readonly FileMoveStep[]): Promise<void>;
  /** Moves an existing file out of the way; it is removed by `commit`. */
  putAside(file: string): Promise<void>;
  /** Writes a new file through a temporary name. */
  create(file: string, data: Uint8Array): Promise<void>;
  undo(): Promise<void>;
  commit(): Promise<void>;
}

export function createFileJournal({ fs, path, log }: { fs: typeof fsModule; path: typeof pathModule; log: Log }): FileJournal {
  const undoSteps: (() => Promise<unknown>)[] = [];
  const setAside: string[] = [];
  const tag = randomUUID().slice(0, 8);
  let serial = 0;
  const tempBeside = (file: string) => path.join(path.dirname(file), `.__slot__${tag}_${serial++}.tmp`);

  async function rename(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
    undoSteps.push(() => fs.promises.rename(to, from));
  }

  /**
   * Renames of distinct files that do not depend on each other, made at once.
   * Every one is waited for, so that each rename that was made is kept for
   * `undo` before the first failure is thrown.
   */
  async function renameEach(pairs: readonly (readonly [string, string])[]): Promise<void> {
    const settled = await Promise.allSettled(pairs.map(([from, to]) => rename(from, to)));
    const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
    if (failed) throw failed.reason;
  }

  return {
    async moveAll(moves) {
      const real = moves.filter((move) => move.from !== move.to);
      const parked = real.map((move) => tempBeside(move.from));
      // Every source goes to its own temporary name first, then every
      // temporary name to its target: within each step no two renames touch
      // the same name, so they run side by side.
      await renameEach(real.map((move, i) => [move.from, parked[i]!] as const));
      // A folder that a file was just moved out of stands; only other target folders may need making.
      const sources = new Set(real.map((move) => path.dirname(move.from)));
      const missing = new Set(real.map((move) => path.dirname(move.to)).filter((dir) => !sources.has(dir)));
      await Promise.all([...missing].map((dir) => fs.promises.mkdir(dir, { recursive: true })));
      await renameEach(real.map((move, i) => [parked[i]!, move.to] as const));
    },
    async putAside(file) {
      const aside = tempBeside(file);
      await rename(file, aside);
      setAside.push(aside);
    },
    async create(file, data) {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const temp = tempBeside(file);
      try {
        await fs.promises.writeFile(temp, data);
        await fs.promises.rename(temp, file);
      } catch (error) {
        await fs.promises.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
      undoSteps.push(() => fs.promises.rm(file, { force: true }));
    },
    async undo() {
      for (const step of undoSteps.splice(0).reverse()) {
        // One step that cannot be taken back must not keep the others where they are.
        await step().catch((error: unknown) => log("[projects] putting a slot file back failed", error));
      }
      setAside.length = 0;
    },
    async commit() {
      undoSteps.length = 0;
      for (const file of setAside.splice(0)) await fs.promises.rm(file, { force: true }).catch((error: unknown) => log("[projects] removing a replaced slot file failed", error));
    },
  };
}
