/*
 * Runs the folder resolvers, the slot file search and the hard delete against real files in a
 * temporary folder. Before each test a small project is written to disk and the shared projects
 * map is refilled, so a test may delete, relink or empty what it likes. Expected failures are
 * matched by the error code in the thrown message.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createProjectsMap } from "./projectsMap.js";
import { createProjectResolvers } from "./projectResolvers.js";
import type { ProjectResolvers } from "./projectResolvers.js";
import { createRemoveDirHardSync, STILL_EXISTS_DETAIL } from "./removeDirHardSync.js";

let base: string;
let project: string;
let resolvers: ProjectResolvers;
const projects = createProjectsMap();

const local = (folder: string, extra: Record<string, unknown> = {}) => ({ type: "local", isCurrentDevice: true, config: { path: folder }, ...extra });

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-resolve-"));
  project = path.join(base, "p");
  // Format "1" gets no folder although the project file lists it, so a format that resolves
  // without existing on disk can be tested.
  fs.mkdirSync(path.join(project, "1", "A", "0"), { recursive: true });
  fs.writeFileSync(path.join(project, "ProjectData.json"), JSON.stringify({ categories: [{ categoryId: "1" }], formats: [{ formatId: "0" }, { formatId: "1" }] }));
  // The table lists ".." as an article, so its refusal below must come from the name check and not
  // from a missing row.
  fs.writeFileSync(
    path.join(project, "1", "data.json"),
    JSON.stringify({ fields: [{ id: "1", names: { "1": "Артикул" } }], formats: [{ format: "1", data: [{ "1": "A" }, { "1": ".." }] }] }),
  );
  // Apart from "p", each entry breaks one condition of `resolveProjectPath`: the device flag, the
  // placement type, the project file on disk, or having a placement at all.
  projects.setRuntimeProjects([
    { projectId: "p", project_name: "P", placement: local(project) },
    { projectId: "other-device", placement: { ...local(project), isCurrentDevice: false } },
    { projectId: "cloud", placement: { type: "cloud", isCurrentDevice: true, config: { path: project } } },
    { projectId: "gone", placement: local(path.join(base, "missing")) },
    { projectId: "bare" },
  ]);
  resolvers = createProjectResolvers({ fs, path, projects, sleepSync: () => undefined });
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe("resolveProjectPath", () => {
  it.each([
    ["p", true],
    ["other-device", false],
    ["cloud", false],
    ["gone", false],
    ["bare", false],
    ["unknown", false],
    ["", false],
  ])("project %j resolves: %s", (id, resolves) => {
    expect(resolvers.resolveProjectPath(id)).toBe(resolves ? project : "");
  });

  // The map clears its entries before it checks that the list is an array, so the throw still
  // leaves "p" unknown.
  it("resolves nothing after the map is emptied, and a bad list leaves it empty", () => {
    expect(() => projects.setRuntimeProjects("nope")).toThrow();
    expect(resolvers.resolveProjectPath("p")).toBe("");
  });
});

describe("folder resolvers", () => {
  it("join the segments below the project folder", () => {
    expect(resolvers.resolveFormatDir("p", "1", "A", "0")).toBe(path.join(project, "1", "A", "0"));
    // An undefined article becomes the empty text, which `path.join` drops, leaving the category
    // folder.
    expect(resolvers.resolveArticleDir("p", "1", undefined)).toBe(path.join(project, "1"));
  });

  it.each(["resolveCategoryDir", "resolveArticleDir", "resolveFormatDir"] as const)("%s throws project-not-found", (name) => {
    expect(() => resolvers[name]("gone", "1", "A", "0")).toThrow("project-not-found");
  });

  // The checks run in the order project, category, format, article. Padded ids are trimmed first,
  // so " 1 " and " A " give the folder 1/A/1.
  it.each([
    [["p", "1", "A", "0"], ""],
    [["p", " 1 ", " A ", "1"], ""],
    [["nope", "1", "A", "0"], "project-not-found"],
    [["p", "2", "A", "0"], "category-not-found"],
    [["p", "1", "A", "7"], "format-not-found"],
    [["p", "1", "Z", "0"], "article-not-found"],
    [["p", "1", "..", "0"], "article-not-found"],
  ])("resolveCheckedFormatDir(%j) fails with %j", (args, code) => {
    const call = () => resolvers.resolveCheckedFormatDir(...(args as [string, string, string, string]));
    if (code) expect(call).toThrow(code);
    else expect(call()).toBe(path.join(project, "1", "A", args[3]!));
  });

  it("follows the category table as it is saved again or removed", () => {
    const table = path.join(project, "1", "data.json");
    // Writing beside the table and renaming gives it a new inode. The tables for "A" and "B" have
    // the same length, so size alone would not show that the cached names are stale.
    const save = (articles: string[]) => {
      const fields = [{ id: "1", names: { "1": "Артикул" } }];
      fs.writeFileSync(`${table}.tmp`, JSON.stringify({ fields, formats: [{ format: "1", data: articles.map((name) => ({ "1": name })) }] }));
      fs.renameSync(`${table}.tmp`, table);
    };
    const resolves = (article: string) => {
      try {
        return resolvers.resolveCheckedFormatDir("p", "1", article, "0") !== "";
      } catch {
        return false;
      }
    };
    expect([resolves("A"), resolves("B")]).toEqual([true, false]);
    save(["B"]);
    expect([resolves("A"), resolves("B")]).toEqual([false, true]);
    // A missing table has an empty stamp, which drops the cached names; the fresh read then finds
    // no articles.
    fs.rmSync(table);
    expect(resolves("B")).toBe(false);
  });

  it("refuses an article folder that links outside the project", () => {
    const outside = path.join(base, "outside");
    fs.mkdirSync(outside);
    // "A" stays a valid, listed article, so the containment check is what refuses it, with the
    // same code as an unknown article.
    fs.rmSync(path.join(project, "1", "A"), { recursive: true });
    fs.symlinkSync(outside, path.join(project, "1", "A"), "dir");
    expect(() => resolvers.resolveCheckedFormatDir("p", "1", "A", "0")).toThrow("article-not-found");
  });

  it("ensureProjectDir creates a sub-folder and refuses one outside", async () => {
    expect(await resolvers.ensureProjectDir("p", "temp")).toBe(path.join(project, "temp"));
    expect(fs.statSync(path.join(project, "temp")).isDirectory()).toBe(true);
    await expect(resolvers.ensureProjectDir("p", "../escape")).rejects.toThrow("bad-project-path");
    await expect(resolvers.ensureProjectDir("gone", "temp")).rejects.toThrow("project-not-found");
    // Containment is checked before `mkdir`, so a refused path leaves no folder behind.
    expect(fs.existsSync(path.join(base, "escape"))).toBe(false);
  });
});

describe("findSlotFilePath", () => {
  // The order of `slotFileExtensions` decides, not the order of writing: ".svg" comes before
  // ".txt" and ".mkv". Names are matched whole, so "30.png" is no file of slot 3.
  it.each([
    [["3.mkv", "3.txt", "3.svg"], "3.svg"],
    [["3.jpeg", "3.jpg"], "3.jpg"],
    [["3.mov", "30.png"], "3.mov"],
    [["4.png"], undefined],
  ])("among %j finds %j", (names, found) => {
    const dir = path.join(project, "1", "A", "0");
    for (const name of names) fs.writeFileSync(path.join(dir, name), "x");
    const result = resolvers.findSlotFilePath(dir, 3);
    expect(result && path.basename(result)).toBe(found);
  });
});

describe("removeDirHardSync", () => {
  it("removes a folder tree and answers ok for a missing one", () => {
    expect(resolvers.removeDirHardSync(path.join(project, "1"))).toEqual({ ok: true });
    expect(fs.existsSync(path.join(project, "1"))).toBe(false);
    expect(resolvers.removeDirHardSync(path.join(project, "none"))).toEqual({ ok: true });
  });

  it("reports a folder that stays as still existing", () => {
    const held = path.join(project, "1");
    // The removal calls do nothing while the rest of `fs` stays real, so the folder is still found
    // afterwards.
    const stubborn = { ...fs, rmSync: () => undefined, rmdirSync: () => undefined, unlinkSync: () => undefined } as unknown as typeof fs;
    const remove = createRemoveDirHardSync({ fs: stubborn, path, sleepSync: () => undefined });
    expect(remove(held)).toEqual({ ok: false, detail: STILL_EXISTS_DETAIL });
  });
});
