/*
 * Exercises the temp store against real folders on disk: how a request becomes a stage file name,
 * which names are refused, and what writing, reading, deleting and clearing leave behind. Before
 * each test a new project folder, a sibling folder outside it and a new store context are built,
 * and the helpers read those shared variables, so they give valid paths only while a test runs.
 * Checks compare the store's answer and then the folder itself, since a failed answer alone does
 * not show that the disk was left untouched. The last test sends the same requests through the
 * channel registry.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createChannelRegistry } from "../platform/channelRegistry.js";
import type { AppWindow } from "../platform/types.js";
import { createProjectResolvers } from "../projects/projectResolvers.js";
import { createProjectsMap } from "../projects/projectsMap.js";
import { createTempClears, registerTempIpc, tempClear, tempDelete, tempRead, tempStageFileName, tempWrite, type TempContext } from "./tempStore.js";

let base = "";
let projectDir = "";
let outside = "";
let context: TempContext;
let logs: unknown[][];

beforeEach(() => {
  // The temporary directory can itself sit behind a link, as on macOS. Resolving it first keeps
  // the exact path comparisons below from depending on that, and leaves the links a test creates
  // as the only ones in play.
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-temp-")));
  projectDir = path.join(base, "project");
  outside = path.join(base, "outside");
  fs.mkdirSync(projectDir);
  // A project's folder holds its project file; without one no folder is a project's.
  fs.writeFileSync(path.join(projectDir, "ProjectData.json"), "{}");
  fs.mkdirSync(outside);
  const projects = createProjectsMap();
  // Only "p1" is registered, which is what makes "p2" an unknown project further down.
  projects.setRuntimeProjects([{ projectId: "p1", placement: { type: "local", isCurrentDevice: true, config: { path: projectDir } } }]);
  const resolvers = createProjectResolvers({ fs, path, projects });
  logs = [];
  // The context is new for each test, its clears included, so emptying the folder in one test
  // cannot affect a write in another.
  context = {
    fs,
    path,
    resolveProjectPath: resolvers.resolveProjectPath,
    ensureProjectDir: resolvers.ensureProjectDir,
    log: (...line) => void logs.push(line),
    clears: createTempClears(),
  };
});

afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Called without parts it gives the temp folder itself. It has to be a function because projectDir
 * changes before each test.
 */
const temp = (...parts: string[]) => path.join(projectDir, "temp", ...parts);
const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const catalogKey = { article: "A1", formatId: "1", number: 3 };
/**
 * Article and number stand only inside imageKey, so a mask's file name has to be built from the
 * key: category 7, article A1 and number 3 give "7__A1__number__3__removebg.png".
 */
const mask = { projectId: "p1", categoryId: "7", imageKey: catalogKey, stageName: "removebg" };
/**
 * A missing folder lists as empty, so an empty result shows that no file is there, not that the
 * folder exists.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe("temp stage file names", () => {
  const sha = (text: string) => createHash("sha256").update(text).digest("hex");
  // Mask stages take their name from the image key and leave the format out, so formats 1 and 0
  // share one file. The "trim" row has the same key with number 3, yet its name uses the request's
  // own article, format and slot: "7__A1__0__2__trim.png".
  it.each([
    ["a catalog key, by its number and without its format", { categoryId: "7", imageKey: catalogKey, stageName: "removebg" }, "7__A1__number__3__removebg.png"],
    ["the same key in format 0", { categoryId: "7", imageKey: { ...catalogKey, formatId: "0" }, stageName: "removebg" }, "7__A1__number__3__removebg.png"],
    ["a field key", { categoryId: "7", imageKey: { article: "A1", formatId: "1", fieldId: "5" }, stageName: "removebgcopy" }, "7__A1__fieldId__5__removebgcopy.png"],
    ["a key with both, number first", { categoryId: "7", imageKey: { article: "A1", formatId: "1", number: "2", fieldId: "5" }, stageName: "removebg" }, "7__A1__number__2__removebg.png"],
    ["a template picture, by the hash of its trimmed address", { imageKey: { sourceUrl: " https://h/x.png " }, stageName: "removebg" }, `template__${sha("https://h/x.png")}__removebg.png`],
    ["another stage of a keyed picture", { categoryId: "7", article: "A1", formatId: "0", slot: 2, imageKey: catalogKey, stageName: "trim" }, "7__A1__0__2__trim.png"],
    ["a mask without key, by the request's own parts, trimmed", { categoryId: " 7 ", article: "A1", formatId: "0", slot: "2", stageName: " removebg " }, "7__A1__0__2__removebg.png"],
  ])("names %s", (_name, request, expected) => {
    expect(tempStageFileName(request)).toBe(expected);
  });

  it.each([
    ["an article with a separator", { ...mask, imageKey: { ...catalogKey, article: "../x" } }],
    ["an article with a backslash", { ...mask, imageKey: { ...catalogKey, article: "a\\b" } }],
    ["an article of two dots", { ...mask, imageKey: { ...catalogKey, article: ".." } }],
    ["a drive or stream mark", { ...mask, imageKey: { ...catalogKey, article: "a:b" } }],
    ["a NUL", { ...mask, imageKey: { ...catalogKey, article: "a\u0000b" } }],
    ["a control character", { ...mask, imageKey: { ...catalogKey, article: "a\u0007b" } }],
    ["a trailing dot", { ...mask, imageKey: { ...catalogKey, number: "3." } }],
    ["a category of one dot", { ...mask, categoryId: "." }],
    ["a slot that climbs", { projectId: "p1", categoryId: "7", article: "A", formatId: "0", slot: "..", stageName: "trim" }],
    ["a stage with a separator", { ...mask, stageName: "x/removebg" }],
    ["no stage", { ...mask, stageName: "" }],
    ["a key of no known form", { ...mask, imageKey: { article: "A1", formatId: "1" } }],
  ])("refuses %s, and nothing is written", async (_name, request) => {
    expect(tempStageFileName(request)).toBeNull();
    // The bytes are valid here, so the refusal can come only from the name.
    expect(await tempWrite(context, { ...request, bytes })).toEqual({ ok: false, reason: "bad-temp-name" });
    expect(await tempRead(context, request)).toEqual({ ok: false, reason: "bad-temp-name" });
    // The project file is the sole entry, so a refused request does not even create the temp
    // folder.
    expect(listing(projectDir)).toEqual(["ProjectData.json"]);
  });
});

describe("the temp store on a real folder", () => {
  it("writes through a temporary name, reads the bytes back and deletes a mask with its copy", async () => {
    const written = await tempWrite(context, { ...mask, bytes });
    expect(written).toEqual({ ok: true, path: temp("7__A1__number__3__removebg.png") });
    await tempWrite(context, { ...mask, stageName: "removebgcopy", bytes: Buffer.from([1]) });
    // The exact listing also shows that no temporary name stays behind after the two writes.
    expect(listing(temp())).toEqual(["7__A1__number__3__removebg.png", "7__A1__number__3__removebgcopy.png"]);
    // Written under format 1 and read under format 0: both lead to the same file.
    const read = await tempRead(context, { ...mask, imageKey: { ...catalogKey, formatId: "0" } });
    // A failed read turns the left side into false, which cannot equal the array, so the check
    // also covers the ok flag.
    expect(read.ok && [...read.bytes]).toEqual([...bytes]);
    expect(await tempDelete(context, mask)).toEqual({ ok: true, path: temp("7__A1__number__3__removebg.png"), copyPath: temp("7__A1__number__3__removebgcopy.png") });
    expect(listing(temp())).toEqual([]);
  });

  it("answers codes: a missing file, a mask deleted without its copy, bad bytes, an unknown project", async () => {
    expect(await tempRead(context, mask)).toEqual({ ok: false, reason: "missing" });
    await tempWrite(context, { ...mask, bytes });
    // This "missing" refers to the copy. The mask itself is gone, as the next check shows, so a
    // failed answer does not mean that nothing was deleted.
    expect(await tempDelete(context, mask)).toEqual({ ok: false, reason: "missing" });
    expect(listing(temp())).toEqual([]);
    expect(await tempWrite(context, { ...mask, bytes: new Uint8Array(0) })).toEqual({ ok: false, reason: "bad-bytes" });
    expect(await tempWrite(context, { ...mask, bytes: "png" })).toEqual({ ok: false, reason: "bad-bytes" });
    const stranger = { ...mask, projectId: "p2" };
    expect(await tempWrite(context, { ...stranger, bytes })).toEqual({ ok: false, reason: "project-not-found" });
    expect(await tempRead(context, stranger)).toEqual({ ok: false, reason: "project-not-found" });
    expect(await tempDelete(context, stranger)).toEqual({ ok: false, reason: "project-not-found" });
    expect(await tempClear(context, stranger)).toEqual({ ok: false, reason: "project-not-found" });
  });

  it("empties the folder, nested entries too, and counts a missing folder as empty", async () => {
    expect(await tempClear(context, { projectId: "p1" })).toEqual({ ok: true, path: temp() });
    await tempWrite(context, { ...mask, bytes });
    // A nested folder makes sure the clear works recursively.
    fs.mkdirSync(temp("left", "over"), { recursive: true });
    expect(await tempClear(context, { projectId: "p1" })).toEqual({ ok: true, path: temp() });
    expect(listing(temp())).toEqual([]);
  });

  it("writes nothing for work started before the folder was emptied", async () => {
    // Taken before the clear, this time marks the write as belonging to older work. A write whose
    // start time lies after the clear goes through again below.
    const startedAt = performance.now();
    await tempClear(context, { projectId: "p1" });
    expect(await tempWrite(context, { ...mask, bytes }, { startedAt })).toEqual({ ok: false, reason: "temp-cleared" });
    expect(listing(temp())).toEqual([]);
    expect((await tempWrite(context, { ...mask, bytes }, { startedAt: performance.now() })).ok).toBe(true);
  });

  // The targets are functions because the table is built while tests are collected, before
  // beforeEach has set the folders.
  it.each([
    ["a folder outside the project", () => outside],
    ["a folder inside the project", () => (fs.mkdirSync(path.join(projectDir, "inside")), path.join(projectDir, "inside"))],
  ])("neither writes, reads nor empties a temp that links to %s", async (_name, target) => {
    const linked = target();
    // The file bears the very name the mask request leads to, so the read below cannot fail merely
    // because nothing is there.
    fs.writeFileSync(path.join(linked, "7__A1__number__3__removebg.png"), "kept");
    fs.symlinkSync(linked, temp(), "dir");
    // Writing the copy stage means a write through the link would show up as a second name in the
    // final listing.
    expect((await tempWrite(context, { ...mask, stageName: "removebgcopy", bytes })).ok).toBe(false);
    expect((await tempRead(context, mask)).ok).toBe(false);
    expect((await tempDelete(context, { ...mask, stageName: "trim" })).ok).toBe(false);
    expect(await tempClear(context, { projectId: "p1" })).toEqual({ ok: false, reason: "delete-failed" });
    expect(listing(linked)).toEqual(["7__A1__number__3__removebg.png"]);
  });

  it("does not read a stage file that is a link, and replaces it on a write", async () => {
    // The store has not written yet in this test, so the folder must be made by hand to hold the
    // link.
    fs.mkdirSync(temp());
    fs.writeFileSync(path.join(outside, "secret"), "secret");
    fs.symlinkSync(path.join(outside, "secret"), temp("7__A1__number__3__removebg.png"));
    expect(await tempRead(context, mask)).toEqual({ ok: false, reason: "read-failed" });
    expect((await tempWrite(context, { ...mask, bytes })).ok).toBe(true);
    expect(fs.readFileSync(path.join(outside, "secret"), "utf8")).toBe("secret");
    // lstat looks at the entry itself; stat would follow a link and report a file even if the link
    // were still there.
    expect(fs.lstatSync(temp("7__A1__number__3__removebg.png")).isFile()).toBe(true);
  });

  it("serves its four channels to pages; a request of another type counts as an empty one", async () => {
    const ipc = createChannelRegistry(() => {});
    registerTempIpc({ ipc, ...context });
    const call = (channel: string, arg: unknown) => ipc.dispatch({ id: 1 } as AppWindow, "request", channel, arg);
    expect(await call("temp-write", { ...mask, bytes })).toMatchObject({ ok: true });
    expect(await call("temp-read", mask)).toMatchObject({ ok: true, bytes });
    // An empty request lacks a project as well, yet the answer names the bad file name, so the
    // name is checked before the project.
    expect(await call("temp-read", "p1")).toEqual({ ok: false, reason: "bad-temp-name" });
    // The array holds a valid request but is not unwrapped.
    expect(await call("temp-delete", [mask])).toEqual({ ok: false, reason: "bad-temp-name" });
    // A clear builds no file name, so the stage name has no effect and the path stays the temp
    // folder.
    expect(await call("temp-clear", { projectId: "p1", stageName: "../" })).toEqual({ ok: true, path: temp() });
    expect(listing(temp())).toEqual([]);
  });
});
