/*
 * Runs the atomic write, the no-replace copy and the link check against a real temporary folder,
 * mostly to see what a crash or a planted link leaves on disk. A fresh folder in the shared `dir`
 * is made before each test and removed after it. The crash tests pass `dyingFs` instead of the
 * real `fs`, swallow only its `Killed` error, and then read the disk through the real `fs`, as the
 * next process would.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyFileNoReplace, hasLinkBelow, writeFileAtomic } from "./atomicFile.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-atomic-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A class of its own, so that the tests can tell the staged death from a real file system error,
 * which they rethrow.
 */
class Killed extends Error {}

/**
 * The file system of a process that dies before its `stopAt`-th step (open,
 * write, sync, close, rename, copy, link): that step and everything after it fails,
 * the cleanup included, as nothing runs once the process is gone.
 */
function dyingFs(stopAt: number): { fs: typeof fs; steps: string[] } {
  // Names of the steps begun so far, in order. Its length is the index of the next step: with
  // `stopAt` 2, a write of bytes gets through open and write and dies at sync.
  const steps: string[] = [];
  let dead = false;
  const step = <T>(name: string, run: () => T): T => {
    if (dead || steps.length === stopAt) {
      dead = true;
      throw new Killed(name);
    }
    steps.push(name);
    return run();
  };
  const promises = {
    ...fs.promises,
    open: async (...args: Parameters<typeof fs.promises.open>) => {
      const handle = await step("open", () => fs.promises.open(...args));
      // The real handle becomes the prototype and only the methods that count as steps are
      // shadowed. The overrides call `handle` itself, so the real work is done on the real object.
      return Object.assign(Object.create(handle) as typeof handle, {
        writeFile: async (...rest: Parameters<typeof handle.writeFile>) => step("write", () => handle.writeFile(...rest)),
        sync: async () => step("sync", () => handle.sync()),
        // A dead process's handles close with it.
        close: () => handle.close(),
      });
    },
    copyFile: async (...args: Parameters<typeof fs.promises.copyFile>) => step("copy", () => fs.promises.copyFile(...args)),
    rename: async (...args: Parameters<typeof fs.promises.rename>) => step("rename", () => fs.promises.rename(...args)),
    link: async (...args: Parameters<typeof fs.promises.link>) => step("link", () => fs.promises.link(...args)),
    // Removal is a step too, so after a death the cleanup fails as well and a temporary file may
    // stay behind.
    rm: async (...args: Parameters<typeof fs.promises.rm>) => step("rm", () => fs.promises.rm(...args)),
  };
  // Spreading `fs` keeps the rest real, `constants.COPYFILE_EXCL` included. `steps` is handed out
  // as the live array, so a test reads it after the call.
  return { fs: { ...fs, promises } as typeof fs, steps };
}

const OLD = Buffer.from("old picture bytes");
/**
 * Differs from `OLD` in length and from the first byte on, so a short or mixed file equals neither
 * of them.
 */
const NEW = Buffer.from("the new picture, longer than the old one");

describe("writeFileAtomic", () => {
  // The steps are open, write, sync and rename, numbered 0 to 3. With 4 and 5 the death is never
  // reached, so the write completes and the new bytes must be there.
  it.each([0, 1, 2, 3, 4, 5])("a write of bytes killed before step %i leaves the old file or the new one, never a short one", async (stopAt) => {
    const target = path.join(dir, "1.png");
    fs.writeFileSync(target, OLD);
    const dying = dyingFs(stopAt);
    await writeFileAtomic(dying.fs, target, NEW).catch((error: unknown) => {
      if (!(error instanceof Killed)) throw error;
    });
    const now = fs.readFileSync(target);
    expect([OLD.toString(), NEW.toString()]).toContain(now.toString());
    // The picture takes the new bytes only once they are on disk.
    if (now.equals(NEW)) expect(dying.steps.slice(0, 4)).toEqual(["open", "write", "sync", "rename"]);
  });

  // With a file as the source the steps are copy, open, sync and rename, the open being the one
  // made to flush the copy. All four values strike before the rename is done.
  it.each([0, 1, 2, 3])("a copy killed before step %i leaves the old file or the new one", async (stopAt) => {
    const target = path.join(dir, "1.png");
    const source = path.join(dir, "source.png");
    fs.writeFileSync(target, OLD);
    fs.writeFileSync(source, NEW);
    const dying = dyingFs(stopAt);
    await writeFileAtomic(dying.fs, target, { copyFrom: source }).catch((error: unknown) => {
      if (!(error instanceof Killed)) throw error;
    });
    expect([OLD.toString(), NEW.toString()]).toContain(fs.readFileSync(target, "utf8"));
  });

  it("replaces a target that is a link instead of writing through it, dangling or not", async () => {
    const outside = path.join(dir, "outside.txt");
    fs.writeFileSync(outside, "theirs");
    fs.symlinkSync(outside, path.join(dir, "a.png"));
    // A link whose target does not exist: writing through it would create `missing.txt`, which is
    // checked below.
    fs.symlinkSync(path.join(dir, "missing.txt"), path.join(dir, "b.png"));
    await writeFileAtomic(fs, path.join(dir, "a.png"), NEW);
    await writeFileAtomic(fs, path.join(dir, "b.png"), NEW);
    expect(fs.readFileSync(outside, "utf8")).toBe("theirs");
    expect(fs.existsSync(path.join(dir, "missing.txt"))).toBe(false);
    for (const name of ["a.png", "b.png"]) {
      // `lstat` judges the entry itself, where `stat` would follow a link and hide it.
      expect(fs.lstatSync(path.join(dir, name)).isSymbolicLink()).toBe(false);
      expect(fs.readFileSync(path.join(dir, name))).toEqual(NEW);
    }
  });

  it("never writes through a link planted under its temporary name", async () => {
    const outside = path.join(dir, "outside.txt");
    const target = path.join(dir, "1.png");
    // The link dangles, as `outside` is never made, so a plain open for writing would create that
    // file through it.
    fs.symlinkSync(outside, `${target}.planted.tmp`);
    await expect(writeFileAtomic(fs, target, NEW, `${target}.planted.tmp`)).rejects.toMatchObject({ code: "EEXIST" });
    // Meets the same planted link again: the failed call above had made nothing under that name,
    // so it removed nothing.
    await expect(writeFileAtomic(fs, target, { copyFrom: __filename }, `${target}.planted.tmp`)).rejects.toMatchObject({ code: "EEXIST" });
    expect(fs.existsSync(outside)).toBe(false);
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe("copyFileNoReplace", () => {
  const leftovers = () => fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"));

  it.each([0, 1, 2, 3])("a copy killed before step %i leaves no picture or the whole one", async (stopAt) => {
    const source = path.join(dir, "source.png");
    const target = path.join(dir, "1.png");
    fs.writeFileSync(source, NEW);
    const dying = dyingFs(stopAt);
    // `Killed` carries no `code`, so a death at the link step is rethrown and not taken for a file
    // system without hard links.
    await copyFileNoReplace(dying.fs, source, target).catch((error: unknown) => {
      if (!(error instanceof Killed)) throw error;
    });
    if (fs.existsSync(target)) {
      expect(fs.readFileSync(target)).toEqual(NEW);
      expect(dying.steps.slice(0, 4)).toEqual(["copy", "open", "sync", "link"]);
    }
  });

  it("never replaces a taken name, a link or a dangling link, and leaves no temporary file", async () => {
    const source = path.join(dir, "source.png");
    const outside = path.join(dir, "outside.txt");
    fs.writeFileSync(source, NEW);
    fs.writeFileSync(path.join(dir, "1.png"), OLD);
    fs.symlinkSync(path.join(dir, "missing.txt"), path.join(dir, "2.png"));
    for (const name of ["1.png", "2.png"]) {
      // Linking fails on any entry that holds the name, a dangling link included. EEXIST is not
      // among the codes that lead to the direct copy, so it reaches the caller.
      await expect(copyFileNoReplace(fs, source, path.join(dir, name))).rejects.toMatchObject({ code: "EEXIST" });
    }
    expect(fs.readFileSync(path.join(dir, "1.png"))).toEqual(OLD);
    expect(fs.existsSync(path.join(dir, "missing.txt"))).toBe(false);
    expect(fs.existsSync(outside)).toBe(false);
    await copyFileNoReplace(fs, source, path.join(dir, "3.png"));
    expect(fs.readFileSync(path.join(dir, "3.png"))).toEqual(NEW);
    // While both names stand, the temporary file and the target are one file with a link count of
    // 2. A count of 1 shows that the temporary name is gone.
    expect(fs.lstatSync(path.join(dir, "3.png")).nlink).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  it("copies under the name itself where the file system keeps no hard links, still refusing a taken one", async () => {
    const source = path.join(dir, "source.png");
    fs.writeFileSync(source, NEW);
    fs.writeFileSync(path.join(dir, "1.png"), OLD);
    // Only `link` is replaced, by one that rejects with EPERM, which sends the copy down its
    // fallback path.
    const noLinks = {
      ...fs,
      promises: { ...fs.promises, link: async () => Promise.reject(Object.assign(new Error("not supported"), { code: "EPERM" })) },
    } as typeof fs;
    await copyFileNoReplace(noLinks, source, path.join(dir, "2.png"));
    // Here the refusal comes from the exclusive flag of the direct copy, as the link step fails
    // before it could notice the taken name.
    await expect(copyFileNoReplace(noLinks, source, path.join(dir, "1.png"))).rejects.toMatchObject({ code: "EEXIST" });
    expect(fs.readFileSync(path.join(dir, "2.png"))).toEqual(NEW);
    expect(fs.readFileSync(path.join(dir, "1.png"))).toEqual(OLD);
    expect(leftovers()).toEqual([]);
  });
});

describe("hasLinkBelow", () => {
  it.each([
    ["a plain file", "Template/5/1/1.png", false],
    ["a file not made yet", "Template/5/1/9.png", false],
    ["a folder not made yet", "Template/6/1/1.png", false],
    ["a dangling link as the target", "Template/5/1/dangling.png", true],
    ["a link to a file inside as the target", "Template/5/1/inner.png", true],
    ["a folder that is a link", "Template/linked/1/1.png", true],
  ])("%s -> %s", async (_name, relative, expected) => {
    const root = path.join(dir, "project");
    fs.mkdirSync(path.join(root, "Template", "5", "1"), { recursive: true });
    fs.writeFileSync(path.join(root, "Template", "5", "1", "1.png"), OLD);
    fs.symlinkSync(path.join(dir, "nowhere.png"), path.join(root, "Template", "5", "1", "dangling.png"));
    // Points to a file within the project and still counts: the check asks whether a part is a
    // link, not where it leads.
    fs.symlinkSync(path.join(root, "Template", "5", "1", "1.png"), path.join(root, "Template", "5", "1", "inner.png"));
    // For `Template/linked/1/1.png` the walk stops at the second part, before the plain file
    // behind it is looked at. The "dir" type matters on Windows only.
    fs.symlinkSync(path.join(root, "Template", "5"), path.join(root, "Template", "linked"), "dir");
    expect(await hasLinkBelow(fs, path, root, path.join(root, relative))).toBe(expected);
  });
});
