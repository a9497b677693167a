// Files written whole or not at all. The new bytes go to a temporary name in
// the target's folder, made only where nothing stands (so a link planted
// there is not followed), are flushed to disk and then renamed over the
// target: a crash leaves the old file or the new one, never a short one, and
// a target that is a link is replaced, not written through.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { randomUUID } from "node:crypto";

/** The new content: bytes, or a file to copy. */
export type FileSource = Uint8Array | { copyFrom: string };

/** `<target>.<id>.tmp`: the temporary name of a write of `target`. */
export const temporaryNameOf = (target: string, id: string = randomUUID()): string => `${target}.${id}.tmp`;

/** Flushes a written file's bytes to disk. */
async function syncFile(fs: typeof fsModule, file: string): Promise<void> {
  const handle = await fs.promises.open(file, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `source` to `target` through `temporary`, which is removed again when a later step fails. */
export async function writeFileAtomic(fs: typeof fsModule, target: string, source: FileSource, temporary: string = temporaryNameOf(target)): Promise<void> {
  // What stands under the temporary name before this write is not its own to remove.
  let made = false;
  try {
    if (source instanceof Uint8Array) {
      const handle = await fs.promises.open(temporary, "wx");
      made = true;
      try {
        await handle.writeFile(source);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } else {
      await fs.promises.copyFile(source.copyFrom, temporary, fs.constants.COPYFILE_EXCL);
      made = true;
      await syncFile(fs, temporary);
    }
    await fs.promises.rename(temporary, target);
  } catch (error) {
    if (made) await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Whether `target` or a folder between `root` and it is a link, dangling or
 * not. Parts that do not exist yet are no links; `root` itself is not judged.
 */
export async function hasLinkBelow(fs: typeof fsModule, path: typeof pathModule, root: string, target: string): Promise<boolean> {
  const relative = path.relative(path.resolve(root), path.resolve(target));
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return false;
  let probe = path.resolve(root);
  for (const part of relative.split(path.sep)) {
    probe = path.join(probe, part);
    try {
      if ((await fs.promises.lstat(probe)).isSymbolicLink()) return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") return false;
      throw error;
    }
  }
  return false;
}

/** Codes of file systems that keep no hard links (FAT, exFAT, some network shares). */
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV"]);

/**
 * Copies `from` to `target` without ever replacing a file: the copy is made
 * and flushed under a temporary name, then linked to `target`, which fails
 * with EEXIST when the name is taken (a rename would replace it). A crash
 * leaves at most the temporary file, never a short `target`. Where the file
 * system keeps no hard links the copy is made straight under `target`, which
 * still refuses a taken name.
 */
export async function copyFileNoReplace(fs: typeof fsModule, from: string, target: string): Promise<void> {
  const temporary = temporaryNameOf(target);
  try {
    await fs.promises.copyFile(from, temporary, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    // A copy cut short is this write's own; what stood under the name before is not.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  try {
    await syncFile(fs, temporary);
    try {
      await fs.promises.link(temporary, target);
    } catch (error) {
      if (!NO_LINKS.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
      await fs.promises.copyFile(from, target, fs.constants.COPYFILE_EXCL);
    }
  } finally {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
  }
}
