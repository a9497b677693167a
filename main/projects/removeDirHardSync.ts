// Hard delete of a category, article or format folder. Windows keeps folders
// alive while a previewer or an antivirus holds a file, so the delete retries,
// waits, and finally walks the folder by hand.
import type fsModule from "node:fs";
import type pathModule from "node:path";

/**
 * A failed delete says only one of two fixed details; what the file system
 * said is kept as `cause` for the log.
 */
export type HardDeleteResult = { ok: true } | { ok: false; detail: "delete failed" | typeof STILL_EXISTS_DETAIL; cause?: unknown };

export interface RemoveDirHardSyncDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  /** Blocks the thread; injected so tests need not wait. */
  sleepSync?: (ms: number) => void;
}

export const STILL_EXISTS_DETAIL = "folder still exists (likely files are in use by OS/preview/antivirus)" as const;

function blockingSleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function createRemoveDirHardSync({ fs, path, sleepSync = blockingSleep }: RemoveDirHardSyncDeps) {
  const exists = (p: string) => fs.existsSync(p);

  function walkDelete(dir: string): void {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const child = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walkDelete(child);
        try {
          fs.rmdirSync(child);
        } catch {
          // a folder still held open is reported by the final check
        }
      } else {
        fs.unlinkSync(child);
      }
    }
  }

  return function removeDirHardSync(folder: string): HardDeleteResult {
    const target = path.resolve(folder);
    try {
      fs.rmSync(target, { recursive: true, force: true, maxRetries: 10, retryDelay: 80 });
    } catch (error) {
      return { ok: false, detail: "delete failed", cause: error };
    }
    for (let i = 0; i < 4; i++) {
      if (!exists(target)) return { ok: true };
      sleepSync(60);
    }
    try {
      walkDelete(target);
      try {
        fs.rmdirSync(target);
      } catch {
        // reported by the final check
      }
    } catch (error) {
      return { ok: false, detail: "delete failed", cause: error };
    }
    for (let i = 0; i < 6; i++) {
      if (!exists(target)) break;
      sleepSync(80);
    }
    return exists(target) ? { ok: false, detail: STILL_EXISTS_DETAIL } : { ok: true };
  };
}
