/*
 * Tests for reading template image paths, for choosing file names and for the
 * "copy-template-images" channel built on both. The first group calls the exported functions
 * directly, with no disk. The second sends requests through a project harness and then looks at
 * the real files, so a refusal is checked by its answer and by what it left on disk. Each channel
 * test must await project() first, which fills the shared h that afterEach cleans up.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createNameAllocator, readCopySources, readTemplateImagePath } from "./templateImageCopies.js";
import { createProjectHarness, type ProjectHarness } from "../../tests/support/projectHarness.js";

describe("template image paths from a page", () => {
  // Refusals come from different checks. The path with three ".." splits into seven parts and
  // fails the count of four, as do the "sub" and "/etc" rows, while "Template/../1/1.png" has four
  // parts and is stopped only by the segment check. "template" fails because the first part is
  // compared with regard to case.
  it.each([
    ["Template/5/1/1.png", true],
    ["Template/5/1717171717/photo.JPG", true],
    ["Template/5/1/../../../x.png", false],
    ["Template/5/1/sub/1.png", false],
    ["Template/../1/1.png", false],
    ["/etc/Template/5/1/1.png", false],
    ["template/5/1/1.png", false],
    ["Template/5/1/NUL.png", false],
    ["Template/5/1/a\\b.png", false],
    ["Template/5/1/1.txt", false],
    ["Template/5/1/ 1.png", false],
    [7, false],
  ])("%j is a template image path: %s", (value, ok) => {
    expect(readTemplateImagePath(value) !== null).toBe(ok);
  });

  it("takes each path once and refuses the whole list for one bad path", () => {
    expect(readCopySources(["Template/5/1/1.png", "Template/5/1/1.png", "Template/5/2/1.png"])?.map((source) => source.path)).toEqual([
      "Template/5/1/1.png",
      "Template/5/2/1.png",
    ]);
    // One bad entry discards the good one already read, so a request is never half accepted.
    expect(readCopySources(["Template/5/1/1.png", "../x.png"])).toBeNull();
    // An empty list gives null rather than an empty array, which the channel turns into
    // "bad-paths".
    expect(readCopySources([])).toBeNull();
    expect(readCopySources("Template/5/1/1.png")).toBeNull();
  });

  // Second row traced: 1.png and 3.webp make 3 the largest number, so the taken 1.png becomes
  // 4.png, 2.jpg is free and stays, and the next 1.png becomes 5.png. PHOTO.png has no number, so
  // the largest is still 0 and the clash gives 1.png.
  it.each([
    [[], ["1.png", "2.jpg"], ["1.png", "2.jpg"]],
    [["1.png", "3.webp"], ["1.png", "2.jpg", "1.png"], ["4.png", "2.jpg", "5.png"]],
    [["PHOTO.png"], ["photo.png"], ["1.png"]],
    [["x.png"], ["x.png"], ["1.png"]],
  ])("in a folder holding %j names %j as %j", (existing, wanted, names) => {
    // The allocator remembers each name it hands out, so a row needs one allocator for all its
    // names, called in order.
    const allocate = createNameAllocator(existing);
    expect(wanted.map((name) => allocate(name))).toEqual(names);
  });
});

describe("copy-template-images", () => {
  let h: ProjectHarness;
  // h is still unset when creating the harness fails in the first test, hence the optional call.
  afterEach(() => h?.cleanup());

  // Sets up project "p1" with three images in two slots. Both 1.png files share a name but differ
  // in content, so a mix-up of sources shows when the copies are read.
  async function project() {
    h = await createProjectHarness();
    h.grant([h.projectDir]);
    await h.invoke("initialize-local-project", { projectPath: h.projectDir });
    h.write("Template/5/1/1.png", "one");
    h.write("Template/5/1/2.jpg", "two");
    h.write("Template/5/3/1.png", "three");
    return h;
  }

  it("copies the named images into the copy's folder, keeping free names and numbering taken ones", async () => {
    await project();
    // Takes 1.png in the target, so the first source becomes 2.png. 2.jpg stays free because whole
    // names are compared, not numbers, and the second 1.png becomes 3.png.
    h.write("Template/5/9/1.png", "already there");
    const answer = await h.invoke("copy-template-images", {
      projectId: "p1",
      templateId: "5",
      slot: "9",
      paths: ["Template/5/1/1.png", "Template/5/1/2.jpg", "Template/5/3/1.png"],
    });
    expect(answer).toEqual({
      ok: true,
      copied: [
        { from: "Template/5/1/1.png", to: "Template/5/9/2.png" },
        { from: "Template/5/1/2.jpg", to: "Template/5/9/2.jpg" },
        { from: "Template/5/3/1.png", to: "Template/5/9/3.png" },
      ],
    });
    expect(["Template/5/9/1.png", "Template/5/9/2.png", "Template/5/9/2.jpg", "Template/5/9/3.png"].map((rel) => h.read(rel))).toEqual([
      "already there",
      "one",
      "two",
      "three",
    ]);
    expect(h.read("Template/5/1/1.png")).toBe("one");
  });

  it("copies into another template's folder and leaves out sources that are gone", async () => {
    await project();
    // Template/5/1/7.png was never written. Its stat fails with ENOENT, which skips that source
    // and leaves the answer ok.
    const answer = await h.invoke("copy-template-images", { projectId: "p1", templateId: "8", slot: "1", paths: ["Template/5/1/1.png", "Template/5/1/7.png"] });
    expect(answer).toEqual({ ok: true, copied: [{ from: "Template/5/1/1.png", to: "Template/8/1/1.png" }] });
  });

  it("follows no link out of the template folder, neither for a source nor for the target", async () => {
    await project();
    const outside = path.join(h.base, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "secret.png"), "secret");
    // The link has a valid image name in a valid slot, so path reading accepts it and only the
    // check on the resolved location can drop it.
    fs.symlinkSync(path.join(outside, "secret.png"), path.join(h.projectDir, "Template/5/1/leak.png"));
    const leak = await h.invoke("copy-template-images", { projectId: "p1", templateId: "5", slot: "9", paths: ["Template/5/1/leak.png"] });
    expect(leak).toEqual({ ok: true, copied: [] });
    expect(h.exists("Template/5/9/leak.png")).toBe(false);

    // Here the target folder is the link. A bad source is skipped, but a bad target refuses the
    // whole request.
    fs.symlinkSync(outside, path.join(h.projectDir, "Template/5/out"));
    expect(await h.invoke("copy-template-images", { projectId: "p1", templateId: "5", slot: "out", paths: ["Template/5/1/1.png"] })).toEqual({
      ok: false,
      reason: "bad-template-path",
    });
    expect(fs.readdirSync(outside)).toEqual(["secret.png"]);
  });

  it("copies nothing when the Template folder itself is a link out of the project", async () => {
    await project();
    const outside = path.join(h.base, "outside");
    fs.renameSync(path.join(h.projectDir, "Template"), outside);
    // Relative to the Template folder nothing looks out of place, since both ends go through the
    // same link. Only the second check, against the project root, refuses it.
    fs.symlinkSync(outside, path.join(h.projectDir, "Template"));
    expect(await h.invoke("copy-template-images", { projectId: "p1", templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] })).toEqual({
      ok: false,
      reason: "bad-template-path",
    });
    expect(fs.existsSync(path.join(outside, "5/9"))).toBe(false);
  });

  // Ids and slot are checked first, then the segments, then the paths, and the project is looked
  // up last. "nope" therefore needs an otherwise valid request to reach "project-not-found".
  // Arrays and objects in place of text count as absent.
  it.each([
    [{ templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] }, "no-project-id"],
    [{ projectId: "nope", templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] }, "project-not-found"],
    [{ projectId: "p1", slot: "9", paths: ["Template/5/1/1.png"] }, "no-template-id"],
    [{ projectId: "p1", templateId: "5", paths: ["Template/5/1/1.png"] }, "no-slot"],
    [{ projectId: "p1", templateId: "..", slot: "9", paths: ["Template/5/1/1.png"] }, "bad-template-path"],
    [{ projectId: "p1", templateId: "5", slot: "con", paths: ["Template/5/1/1.png"] }, "bad-template-path"],
    [{ projectId: "p1", templateId: "5", slot: "9", paths: ["Template/5/1/../../../../etc/passwd"] }, "bad-paths"],
    [{ projectId: "p1", templateId: "5", slot: "9", paths: "Template/5/1/1.png" }, "bad-paths"],
    [{ projectId: ["p1"], templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] }, "no-project-id"],
    [{ projectId: "p1", templateId: {}, slot: "9", paths: ["Template/5/1/1.png"] }, "no-template-id"],
    [{ projectId: "p1", templateId: "5", slot: { n: 9 }, paths: ["Template/5/1/1.png"] }, "no-slot"],
  ])("refuses %j with %s and writes nothing", async (arg, reason) => {
    await project();
    expect(await h.invoke("copy-template-images", arg)).toEqual({ ok: false, reason });
    // Every refusal returns before mkdir, so not even an empty target folder may appear.
    expect(h.exists("Template/5/9")).toBe(false);
  });

  it("answers a failure of the disk with a code, never its message or a path", async () => {
    await project();
    // A file named 7 makes creating the folder Template/7/1 fail on disk, after all request checks
    // have passed.
    fs.writeFileSync(path.join(h.projectDir, "Template/7"), "a file where the folder would be");
    const answer = await h.invoke("copy-template-images", { projectId: "p1", templateId: "7", slot: "1", paths: ["Template/5/1/1.png"] });
    expect(answer).toEqual({ ok: false, reason: "copy-failed" });
    expect(h.logs.map((line) => line[0])).toEqual(["[projects] copying template images failed"]);
  });
});
