// The failure contract of the project channels: with a damaged or a missing
// file every channel answers, a failure carries a known code, and no answer
// carries a path of this computer; an error nobody foresaw is answered
// "unexpected-error" and logged once.
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { PROJECT_CHANNEL_ORDER } from "./registerProjectIpc.js";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";

/**
 * Prepares a project, breaks one of its files and looks at what the channels answer. The first
 * test sends every channel its entry of `argumentOf` under each kind of damage and checks the
 * answers only in general; the tests after it pin the exact answer and log for single cases, one
 * of them with a file system made to fail. Each test puts its own project in `h`, which is cleaned
 * up afterwards, so damage does not reach the next test.
 */
let h: ProjectHarness;
afterEach(() => h?.cleanup());

const png = new Uint8Array([137, 80, 78, 71]);

/** An argument for each channel that reaches its file steps in the prepared project. */
const argumentOf: Record<(typeof PROJECT_CHANNEL_ORDER)[number], unknown> = {
  "pick-project": {},
  "save-template-image": { projectId: "p1", templateId: "5", slot: "1", data: png },
  "initialize-local-project": { projectPath: "" },
  "get-project-data": { projectId: "p1" },
  "pick-export-directory": { projectId: "p1" },
  "ensure-api-import-sources": { projectId: "p1" },
  "save-api-import-connection": { projectId: "p1", sourceId: 1, credentials: { client_id: "c", api_key: "k" } },
  "ensure-api-export-sources": { projectId: "p1", categoryId: "1", formatId: "1" },
  "save-api-export-selections": { projectId: "p1", categoryId: "1", formatId: "1", acceptorKeys: ["ozon"] },
  "save-api-export-connection": { projectId: "p1", categoryId: "1", formatId: "1", credentials: { client_id: "c", api_key: "k" }, fieldId: "1", acceptorKey: "ozon" },
  "list-categories": { projectId: "p1" },
  "add-project-format": { projectId: "p1", formatName: "Ozon" },
  "rename-project-format": { projectId: "p1", formatId: "1", formatName: "X" },
  "delete-project-format": { projectId: "p1", formatId: "2" },
  "save-category-slot-bytes-batch": { projectId: "p1", categoryId: "1", tasks: [{ article: "A", slot: 1, formatId: "1", name: "a.png", data: png }] },
  "save-category-remote-slots-batch": { projectId: "p1", categoryId: "1", tasks: [{ article: "A", slot: 1, formatId: "1", url: "" }] },
  "save-category-remote-slots-batch-cancel": {},
  "refresh-category-format-file-positions-batch": {
    projectId: "p1",
    categoryId: "1",
    formatId: "1",
    positions: [{ identifier: "A", number: 1 }, { article: "A", formatId: "1", fieldId: "1" }],
  },
  "delete-category-slots": { projectId: "p1", categoryId: "1", items: [{ article: "A", formatId: "1", slot: 1, deleteLocal: false, deleteData: true }] },
  "move-swap-category-slot": {
    projectId: "p1",
    categoryId: "1",
    article: "A",
    source: { type: "data-json", formatId: "1", fieldId: "1", slot: 1 },
    target: { type: "data-json", slot: 2 },
  },
  "rename-category": { projectId: "p1", categoryId: "1", categoryName: "D" },
  "delete-category": { projectId: "p1", categoryId: "9" },
  "create-categories": { projectId: "p1", categoryNames: ["E"] },
  "ensure-category-format-folders": { projectId: "p1", formatId: "1" },
  "create-category-articles": { projectId: "p1", categoryId: "1", formatId: "1", articles: ["Z"] },
  "list-category-articles": { projectId: "p1", categoryId: "1" },
  "delete-category-articles": { projectId: "p1", categoryId: "1", articles: ["A"] },
  "read-category-data-json-batch": { projectId: "p1", categoryIds: ["1"] },
  "save-category-data-json-batch": { projectId: "p1", tasks: [{ categoryId: "1", formatId: "1", rows: [] }] },
  "copy-template-images": { projectId: "p1", templateId: "5", slot: "2", paths: ["Template/5/1/1.png"] },
};

/**
 * `rmSync` without `force` throws on a missing file, so the last row also shows that the prepared
 * project did have a table. Damage and absence are separate rows because one fails in the parser
 * and the other already in the read.
 */
const damage: [string, (h: ProjectHarness) => void][] = [
  ["a damaged project file", (h) => h.write("ProjectData.json", "{ not json")],
  ["a missing project file", (h) => fs.rmSync(`${h.projectDir}/ProjectData.json`)],
  ["a damaged data table", (h) => h.write("1/data.json", "[1, 2")],
  ["a missing data table", (h) => fs.rmSync(`${h.projectDir}/1/data.json`)],
];

/** Every failure code in an answer, its items' reasons and details included. */
function codesIn(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) codesIn(item, found);
  else if (value && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      // Details count as codes here as well, since a failed item may carry either. A `reason` that
      // is a record is walked like any other value.
      if ((key === "reason" || key === "detail") && typeof inner === "string") found.push(inner);
      else codesIn(inner, found);
    }
  }
  return found;
}

/**
 * Lower-case words and digits joined by single hyphens, plus one detail written with a space.
 * `read-failed` matches; an error text such as `ENOENT: no such file` does not, for its capitals
 * and its colon.
 */
const KNOWN_CODE = /^([a-z0-9]+-)*[a-z0-9]+$|^delete failed$/;

describe("every project channel", () => {
  it.each(damage)("answers with %s, with known codes and no path of this computer", async (_name, spoil) => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    // Has to come before the damage, since adding a format edits the project file.
    await h.invoke("add-project-format", { projectId: "p1", formatName: "Ozon" });
    spoil(h);
    // All channels run on the one damaged project in this order, so a later one meets whatever an
    // earlier one wrote or removed.
    for (const channel of PROJECT_CHANNEL_ORDER) {
      const answer = await h.invoke(channel, argumentOf[channel]);
      // The whole answer as text, so that a path is found at any depth. The second argument of
      // `expect` names the channel when a check in the loop fails.
      const text = JSON.stringify(answer);
      expect(text, channel).not.toContain(h.base);
      expect(text, channel).not.toContain(h.projectDir);
      for (const code of codesIn(answer)) expect(code, `${channel}: ${code}`).toMatch(KNOWN_CODE);
    }
  });

  it("names a damaged project file read-failed and logs what the parser said", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A"]);
    h.write("ProjectData.json", "{ not json");
    expect(await h.invoke("list-categories", { projectId: "p1" })).toEqual({ ok: false, reason: "read-failed" });
    // The parser's message belongs in the log alone: one line, with the error as its second part,
    // while the answer above holds just the code.
    expect(h.logs).toHaveLength(1);
    expect(String(h.logs[0]?.[1])).toMatch(/JSON/);
  });

  it("answers a category without a data table as a format it does not hold", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    // `force`, because a category without articles may have no table to remove.
    fs.rmSync(`${h.projectDir}/1/data.json`, { force: true });
    expect(await h.invoke("ensure-api-export-sources", { projectId: "p1", categoryId: "1", formatId: "1" })).toEqual({
      ok: false,
      reason: "format-not-found",
    });
  });

  it("answers an error nobody foresaw as unexpected-error and logs it once with its channel", async () => {
    // A real path that cannot be resolved for a reason other than a missing entry.
    let broke = false;
    // `broke` is looked up at each access, so the real `realpath` serves the preparation and the
    // failing one what comes after. The error's message names a folder, so an answer built from it
    // would not equal the bare code expected below.
    const promises = new Proxy(fs.promises, {
      get: (target, key) =>
        key === "realpath" && broke
          ? () => Promise.reject(Object.assign(new Error("ELOOP: too many links, realpath '/home/seller/shop'"), { code: "ELOOP" }))
          : Reflect.get(target, key),
    });
    // Callers reach `promises` through `fs`, so a second proxy has to hand out the first;
    // everything else comes from the real module.
    const broken = new Proxy(fs, { get: (target, key) => (key === "promises" ? promises : Reflect.get(target, key)) });
    h = await createProjectHarness({ fs: broken });
    await h.withArticles([]);
    broke = true;
    const answer = await h.invoke("delete-category", { projectId: "p1", categoryId: "1" });
    expect(answer).toEqual({ ok: false, reason: "unexpected-error" });
    // Comparing the whole list also shows that the error is not logged a second time by another
    // layer.
    expect(h.logs.map((line) => line[0])).toEqual(["[ipc] delete-category failed"]);
  });
});

describe("create-category-articles in its tasks form", () => {
  it("reports a category whose table cannot be written and still runs the others", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    await h.invoke("create-categories", { projectId: "p1", categoryNames: ["D"] });
    // A folder where the table of category 1 should be: it can be neither read nor written.
    fs.rmSync(`${h.projectDir}/1/data.json`, { force: true });
    // Reading a folder as a file fails with an error other than a missing entry, so this is not
    // taken for a category without a table.
    fs.mkdirSync(`${h.projectDir}/1/data.json`);
    const answer = await h.invoke("create-category-articles", {
      projectId: "p1",
      formatId: "1",
      tasks: [
        { categoryId: "1", articles: ["A"] },
        { categoryId: "2", articles: ["B"] },
      ],
    });
    expect(answer).toMatchObject({ ok: true, mode: "tasks" });
    // One result for each task, in their order. The answer as a whole stays ok though the first
    // task failed, so a caller has to look at each result.
    expect(answer.results).toEqual([
      expect.objectContaining({ ok: false, categoryId: "1", reason: "read-failed" }),
      expect.objectContaining({ ok: true, categoryId: "2", created: ["B"] }),
    ]);
    // The folders of the second task are really made: category 2, article B, format 1.
    expect(h.exists("2/B/1")).toBe(true);
  });
});
