/*
 * Exercises the JSON file store against real files in a temporary folder that is made and removed
 * around each test. The cases cover the queue of one file's read-modify-write cycles, the exact
 * text written, the handling of null and of a file that does not exist, and the cleanup of
 * temporary files. Where a failure or the order of steps matters, a copy of fs with a few replaced
 * functions is passed to the store, while the rest still reaches the disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createJsonFileStore } from "./jsonFileStore.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-json-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("json file store", () => {
  it("keeps every change of overlapping read-modify-write cycles", async () => {
    const files = createJsonFileStore({ fs, path });
    const file = path.join(dir, "data.json");
    await files.writeJsonAtomic(file, { items: [] });
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        files.withFile(file, async () => {
          const data = (await files.readJson(file)) as { items: number[] };
          // Yields between the read and the write. Without the queue the other cycles would read
          // the same old list here, and later writes would drop earlier numbers.
          await new Promise((r) => setImmediate(r));
          data.items.push(i);
          await files.writeJsonAtomic(file, data);
        }),
      ),
    );
    // The order counts too: cycles run in the order they were asked for, so the list is 0 to 24
    // without sorting.
    expect((await files.readJson(file)).items).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it("goes on with later cycles after one fails", async () => {
    const files = createJsonFileStore({ fs, path });
    const file = path.join(dir, "p.json");
    const failed = files.withFile(file, async () => {
      throw new Error("boom");
    });
    // The caller gets the task's own error, yet the queue of that file must not stay rejected or
    // blocked for the next task.
    await expect(failed).rejects.toThrow("boom");
    await expect(files.withFile(file, async () => "next")).resolves.toBe("next");
  });

  it("writes two-space JSON without a final line feed and reads null as an empty object", async () => {
    const files = createJsonFileStore({ fs, path, randomUUID: () => "u" });
    const file = path.join(dir, "ProjectData.json");
    await files.writeJsonAtomic(file, { a: [1] });
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "a": [\n    1\n  ]\n}');
    fs.writeFileSync(file, "null");
    expect(await files.readJson(file)).toEqual({});
    expect(await files.readJsonIfExists(path.join(dir, "none.json"))).toBeUndefined();
  });

  it("leaves the target as it was and no temporary file when the rename fails", async () => {
    // Only rename is replaced, so the temporary file is really written before the failure and
    // there is something to clean up.
    const failingFs = { ...fs, promises: { ...fs.promises, rename: async () => Promise.reject(new Error("EBUSY: busy")) } } as unknown as typeof fs;
    const files = createJsonFileStore({ fs: failingFs, path });
    const file = path.join(dir, "ProjectData.json");
    fs.writeFileSync(file, '{"old":true}');
    await expect(files.writeJsonAtomic(file, { new: true })).rejects.toThrow("EBUSY");
    expect(fs.readFileSync(file, "utf8")).toBe('{"old":true}');
    expect(fs.readdirSync(dir)).toEqual(["ProjectData.json"]);
  });

  it("removes the leftovers of interrupted writes of a file when it is next written, and nothing else", async () => {
    const file = path.join(dir, "data.json");
    // Near misses of the pattern: the first does not end in .tmp, the second has an empty id
    // between the dots, the third belongs to another target, and the id "a.b" of the last contains
    // a dot.
    const kept = ["data.json.bak", "data.json.tmp", "other.json.0b1c.tmp", "data.json.a.b.tmp"];
    for (const name of ["data.json.5f0c-11.tmp", "data.json.x.tmp", ...kept]) fs.writeFileSync(path.join(dir, name), "x".repeat(1000));
    // The store sweeps a file only at its first write, so the leftovers must be on disk before
    // this call.
    await createJsonFileStore({ fs, path }).writeJsonAtomic(file, { a: 1 });
    expect(fs.readdirSync(dir).sort()).toEqual(["data.json", ...kept].sort());
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ a: 1 });
  });

  it("flushes the temporary file to disk before it takes the target's place", async () => {
    const steps: string[] = [];
    const recordingFs = {
      ...fs,
      promises: {
        ...fs.promises,
        open: async (...args: Parameters<typeof fs.promises.open>) => {
          const handle = await fs.promises.open(...args);
          // The wrapper inherits everything else from the real handle, and its three overrides
          // note their step and then call that handle, so the file is really written.
          return Object.assign(Object.create(handle) as typeof handle, {
            writeFile: (...rest: Parameters<typeof handle.writeFile>) => (steps.push("write"), handle.writeFile(...rest)),
            sync: () => (steps.push("sync"), handle.sync()),
            close: () => (steps.push("close"), handle.close()),
          });
        },
        rename: (...args: Parameters<typeof fs.promises.rename>) => (steps.push("rename"), fs.promises.rename(...args)),
      },
    } as unknown as typeof fs;
    await createJsonFileStore({ fs: recordingFs, path }).writeJsonAtomic(path.join(dir, "p.json"), {});
    // A rename ahead of the sync could, after a power loss, leave the target's name on a file
    // whose content never reached the disk.
    expect(steps).toEqual(["write", "sync", "close", "rename"]);
  });
});
