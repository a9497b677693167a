// Containment of paths built from a page's input: a path is inside a root only
// when it is below it both as written (after normalisation) and after links are
// resolved (real path of its deepest existing ancestor), and when no segment
// below the root names a Windows device.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { isWindowsDeviceName } from "../../common/portableNames.js";

export interface PathGuardDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
}

export interface PathGuard {
  isInside(root: string, target: string): Promise<boolean>;
  isInsideSync(root: string, target: string): boolean;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

export function createPathGuard({ fs, path }: PathGuardDeps): PathGuard {
  const caseless = path.sep === "\\";
  const fold = (p: string) => (caseless ? p.toLowerCase() : p);

  /** The segments of `target` below `root`, or null when it is not below it. */
  function segmentsBelow(root: string, target: string): string[] | null {
    const rel = path.relative(fold(path.resolve(root)), fold(path.resolve(target)));
    if (rel === "") return [];
    if (path.isAbsolute(rel)) return null;
    const parts = rel.split(/[\\/]/);
    if (parts[0] === "..") return null;
    return parts;
  }

  function lexicallyInside(root: string, target: string): boolean {
    const parts = segmentsBelow(root, target);
    return parts !== null && !parts.some(isWindowsDeviceName);
  }

  async function realOf(target: string): Promise<string> {
    let probe = path.resolve(target);
    const rest: string[] = [];
    for (;;) {
      try {
        return path.join(await fs.promises.realpath(probe), ...rest);
      } catch (error) {
        if (!isMissing(error)) throw error;
        const parent = path.dirname(probe);
        if (parent === probe) return path.join(probe, ...rest);
        rest.unshift(path.basename(probe));
        probe = parent;
      }
    }
  }

  function realOfSync(target: string): string {
    let probe = path.resolve(target);
    const rest: string[] = [];
    for (;;) {
      try {
        return path.join(fs.realpathSync(probe), ...rest);
      } catch (error) {
        if (!isMissing(error)) throw error;
        const parent = path.dirname(probe);
        if (parent === probe) return path.join(probe, ...rest);
        rest.unshift(path.basename(probe));
        probe = parent;
      }
    }
  }

  return {
    async isInside(root, target) {
      if (!root || !lexicallyInside(root, target)) return false;
      const [realRoot, realTarget] = await Promise.all([realOf(root), realOf(target)]);
      return segmentsBelow(realRoot, realTarget) !== null;
    },
    isInsideSync(root, target) {
      if (!root || !lexicallyInside(root, target)) return false;
      return segmentsBelow(realOfSync(root), realOfSync(target)) !== null;
    },
  };
}
