// The ticked export acceptors of a category format: only acceptors with a
// complete stored connection stay ticked, an unchanged entry is not written,
// and the edits of one project's format entries run one after another.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";

let h: ProjectHarness;
// The optional call covers a first set-up that throws before any harness is assigned; without it
// the hook would add an error of its own.
afterEach(() => h?.cleanup());

const ids = { projectId: "p1", categoryId: "1", formatId: "1" };

/** A project whose Ozon connection is complete and whose Yandex Market one lacks its key; the acceptors are listed. */
async function prepared(options: Parameters<typeof createProjectHarness>[0] = {}) {
  // The harness goes into the shared h before anything else, so the hook can clean it up even when
  // a later step here fails.
  h = await createProjectHarness(options);
  await h.withArticles(["A"]);
  const project = h.readJson("ProjectData.json");
  project.api = [
    { id: "1", provider: "ozon", base_url: "https://api-seller.ozon.ru", client_id: "c", api_key: "k" },
    { id: "2", provider: "yandex_market", base_url: "https://api.partner.market.yandex.ru", api_key: " " },
  ];
  h.write("ProjectData.json", JSON.stringify(project, null, 2));
  // The ensure call is part of the set-up: saving selections walks over entries already in
  // api_export and adds none. The key " " is blank and counts as not stored, which leaves ozon as
  // the one configured acceptor.
  expect(await h.invoke("ensure-api-export-sources", ids)).toMatchObject({ ok: true, configuredAcceptorKeys: ["ozon"] });
}

const acceptors = (category = "1") => (h.readJson(`${category}/data.json`).formats as Record<string, any>[]).find((f) => String(f.format) === "1")!.api_export;
/**
 * A table is replaced by renaming another file over it, so a rewrite shows as a new inode even
 * when the text is identical.
 */
const inode = (rel: string) => fs.statSync(path.join(h.projectDir, rel)).ino;

describe("save-api-export-selections", () => {
  // The record { 0: "ozon" } has an index like a list but fails Array.isArray, so it is refused
  // along with text and a missing value.
  it.each([["a text", "ozon"], ["a record", { 0: "ozon" }], ["nothing", undefined]])("refuses acceptor keys given as %s", async (_name, acceptorKeys) => {
    await prepared();
    const before = h.read("1/data.json");
    expect(await h.invoke("save-api-export-selections", { ...ids, acceptorKeys })).toEqual({ ok: false, reason: "invalid-api-export-selections" });
    expect(h.read("1/data.json")).toBe(before);
  });

  it("ticks only configured acceptors and clears the others", async () => {
    await prepared();
    expect(await h.invoke("save-api-export-selections", { ...ids, acceptorKeys: ["ozon", "yandex_market"] })).toEqual({ ok: true });
    // Ids 1 and 3 are the Ozon and Yandex Market rows. Yandex Market was asked for too, but its
    // blank key keeps the flag from being set at all, hence undefined and not false.
    expect(acceptors().map((a: any) => [a.id, a.active])).toEqual([[1, true], [3, undefined]]);
    // The Ozon key emptied: nothing is configured any more, so nothing stays ticked.
    const project = h.readJson("ProjectData.json");
    project.api[0].api_key = "";
    h.write("ProjectData.json", JSON.stringify(project, null, 2));
    expect(await h.invoke("save-api-export-selections", { ...ids, acceptorKeys: ["ozon"] })).toEqual({ ok: true });
    // Clearing deletes the property, so the test looks for the key itself; a left-over active:
    // false would fail here.
    expect(acceptors().some((a: any) => "active" in a)).toBe(false);
  });

  it("writes nothing when the ticks stand as asked, and never the project file", async () => {
    await prepared();
    const project = inode("ProjectData.json");
    await h.invoke("save-api-export-selections", { ...ids, acceptorKeys: ["ozon"] });
    // Taken after the first save, which does set the flag and rewrite the table; the second save
    // finds active already true and reports no change.
    const table = inode("1/data.json");
    expect(await h.invoke("save-api-export-selections", { ...ids, acceptorKeys: ["ozon"] })).toEqual({ ok: true });
    expect(inode("1/data.json")).toBe(table);
    expect(inode("ProjectData.json")).toBe(project);
  });

  it.each([
    ["no entry of the format", { ...ids, formatId: "7" }, "format-not-found"],
    ["a format id that is no text", { ...ids, formatId: { id: "1" } }, "format-not-found"],
    ["an unknown category", { ...ids, categoryId: "9" }, "category-not-found"],
  ])("answers %s with its code", async (_name, arg, reason) => {
    await prepared();
    // An empty list passes the shape check, so the reason must come from looking up the category
    // or the format.
    expect(await h.invoke("save-api-export-selections", { ...arg, acceptorKeys: [] })).toEqual({ ok: false, reason });
  });

  it("runs the format-entry edits of one project one after another", async () => {
    const steps: string[] = [];
    const promises = new Proxy(fs.promises, {
      get: (target, key) => {
        if (key !== "readFile" && key !== "rename") return Reflect.get(target, key);
        return (file: string, ...rest: unknown[]) => {
          // A rename counts by its destination, since its source is a differently named file; the
          // destination's parent folder gives the category number.
          const to = key === "rename" ? String(rest[0]) : String(file);
          if (to.endsWith("data.json")) steps.push(`${String(key)} ${path.basename(path.dirname(to))}`);
          return (Reflect.get(target, key) as (...args: unknown[]) => Promise<unknown>)(file, ...rest);
        };
      },
    });
    await prepared({ fs: new Proxy(fs, { get: (target, key) => (key === "promises" ? promises : Reflect.get(target, key)) }) });
    await h.invoke("create-categories", { projectId: "p1", categoryNames: ["D"] });
    await h.invoke("create-category-articles", { projectId: "p1", categoryId: "2", formatId: "1", articles: ["B"] });
    // Drops the reads and renames of the set-up, leaving the two overlapping calls alone in the
    // record.
    steps.length = 0;
    const answers = await Promise.all([
      h.invoke("save-api-export-selections", { ...ids, acceptorKeys: ["ozon"] }),
      h.invoke("ensure-api-export-sources", { ...ids, categoryId: "2" }),
    ]);
    expect(answers.map((answer) => answer.ok)).toEqual([true, true]);
    // The two calls touch different tables, yet the second read waits for the first rename. A
    // queue kept per table would let "readFile 2" come before "rename 1".
    expect(steps).toEqual(["readFile 1", "rename 1", "readFile 2", "rename 2"]);
    // Yandex Market is linked to connection "2" despite its blank key: the link depends on the
    // provider, and completeness matters only for ticking.
    expect(acceptors("2").map((a: any) => a.api_id)).toEqual(["1", "2"]);
  });
});
