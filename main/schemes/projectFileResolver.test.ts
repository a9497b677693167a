import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTICLE_DIR, answerOf, bodyBytes, createSchemeKit, outcome, solidPng, type SchemeKit } from "../../tests/support/schemeKit.js";

let kit: SchemeKit;
let picture: Buffer;

beforeAll(async () => {
  kit = await createSchemeKit();
  picture = await solidPng(20, 10);
  await kit.write(`${ARTICLE_DIR}/2.png`, picture);
  await kit.write("Template/5/1/1.png", picture);
  await fs.promises.writeFile(path.join(kit.outside, "secret.png"), picture);
  await fs.promises.mkdir(path.join(kit.outside, "folder"));
  await fs.promises.writeFile(path.join(kit.outside, "folder", "1.png"), picture);
  // Links inside the project: two lead out of it, one stays inside.
  await fs.promises.symlink(path.join(kit.outside, "secret.png"), path.join(kit.root, "linked-out.png"));
  await fs.promises.symlink(path.join(kit.outside, "folder"), path.join(kit.root, "1", "A", "9"), "dir");
  await fs.promises.symlink(path.join(kit.root, ARTICLE_DIR, "2.png"), path.join(kit.root, "linked-in.png"));
});

afterAll(() => kit.cleanup());

const q = (values: Record<string, string>) => new URLSearchParams(values).toString();
const slot = (article: string, slotNumber = "2") => `slot?${q({ projectId: "1", categoryId: "1", article, formatId: "0", slot: slotNumber })}`;
const position = (values: Partial<Record<string, string>>) =>
  `position?${q({ projectId: "1", categoryId: "1", identifier: "A", formatId: "0", number: "2", ext: ".png", v: "1-1", ...values })}`;
const project = (relativePath: string, projectId = "1") => `project?${q({ projectId, relativePath })}`;

describe("project file routes", () => {
  it.each([
    ["a slot picture", slot("A")],
    ["a position picture", position({})],
    ["a template image", project("Template/5/1/1.png")],
    ["a link that stays inside the project", project("linked-in.png")],
    ["a slot with padded values", `slot?${q({ projectId: " 1 ", categoryId: "1 ", article: " A", formatId: "0", slot: " 2" })}`],
  ])("serves %s on appfile and thumbnails it on appthumb", async (_name, route) => {
    const file = await kit.request("appfile", route);
    expect(answerOf(file).headers?.["content-type"]).toBe("image/png");
    expect((await bodyBytes(file)).equals(picture)).toBe(true);
    expect(outcome(await kit.request("appthumb", route))).toBe(200);
  });

  it.each([
    ["a project that is not in the map", position({ projectId: "7" }), -6, 404],
    ["an article that no data row holds", slot("B"), -2, 500],
    ["an article that climbs out", slot(".."), -2, 500],
    ["a slot with no file", slot("A", "3"), -6, 404],
    ["a slot with an empty value", slot(""), -6, 404],
    ["a relative path climbing out", project("../outside/secret.png"), -6, 404],
    ["a relative path climbing out after a detour", project("Template/../../outside/secret.png"), -6, 404],
    ["an absolute relative path", () => project(path.join(kit.outside, "secret.png")), -6, 404],
    ["a position climbing out", position({ categoryId: "..", identifier: "outside", formatId: "", number: "secret" }), -6, 404],
    ["a link to a file outside", project("linked-out.png"), -6, 404],
    ["a link to a folder outside", position({ formatId: "9", number: "1" }), -6, 404],
    ["the project file", project("ProjectData.json"), -6, 404],
    ["the project file through a position", position({ categoryId: "", identifier: "", formatId: "", number: "ProjectData", ext: ".json" }), -6, 404],
    ["the project folder itself", project("."), -6, 404],
    ["an empty project id", project("Template/5/1/1.png", ""), -6, 404],
    ["an unknown route", `file?${q({ projectId: "1", relativePath: "Template/5/1/1.png" })}`, -6, 404],
    ["a malformed route", "%E0%A4%A?projectId=1", -2, 500],
  ])("%s names no servable file", async (_name, routeOrThunk, fileAnswer, thumbAnswer) => {
    const route = typeof routeOrThunk === "function" ? routeOrThunk() : routeOrThunk;
    expect(outcome(await kit.request("appfile", route))).toBe(fileAnswer);
    const thumb = answerOf(await kit.request("appthumb", route));
    expect(thumb.status).toBe(thumbAnswer);
    expect(thumb.body ?? null).toBeNull();
  });

  it("takes the first value of a key given twice", async () => {
    const route = `project?projectId=1&relativePath=Template%2F5%2F1%2F1.png&relativePath=..%2Foutside%2Fsecret.png`;
    expect(outcome(await kit.request("appfile", route))).toBe(200);
  });
});
