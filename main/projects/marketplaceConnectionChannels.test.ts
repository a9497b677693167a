// The saves of marketplace connections on a real project folder: what each
// writes and when it writes nothing, the values sealed in the project file,
// values found in the clear or sealed elsewhere, blank fields that keep what
// is stored, and saves of two categories of one project at once.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createProjectHarness, type ProjectHarness } from "../../tests/support/projectHarness.js";

let h: ProjectHarness;
// The optional call covers a test that fails before its harness exists.
afterEach(() => h?.cleanup());

const ids = { projectId: "p1", categoryId: "1", formatId: "1" };
const ozon = (client_id: string, api_key: string) => ({ client_id, api_key });

/**
 * Builds the state the tests share: category 1 with article A, category 2 with article B, and the
 * list of import sources, without which an import save answers api-import-source-not-found.
 * Options are spread last, so a test can replace a default or take away the secret store. Export
 * acceptors are not set up here; tests that need them call ensure-api-export-sources.
 */
async function project(options: Parameters<typeof createProjectHarness>[0] = {}) {
  h = await createProjectHarness({ marketplaceOrigins: { ozon: "https://ozon.test", yandex_market: "https://market.test" }, ...options });
  await h.withArticles(["A"]);
  await h.invoke("create-categories", { projectId: "p1", categoryNames: ["D"] });
  await h.invoke("create-category-articles", { projectId: "p1", categoryId: "2", formatId: "1", articles: ["B"] });
  expect(await h.invoke("ensure-api-import-sources", { projectId: "p1" })).toMatchObject({ ok: true });
}

const projectFile = () => h.readJson("ProjectData.json");
const connections = (): Record<string, any>[] => projectFile().api ?? [];
/**
 * Fields the connection does not have are left out rather than shown as empty, so a Yandex Market
 * connection opens to an api_key alone.
 */
const opened = (connection: Record<string, any>) =>
  Object.fromEntries(["client_id", "api_key"].filter((field) => field in connection).map((field) => [field, h.credentials.open(connection[field])]));
/**
 * Tells whether a file was written at all, even with the same text: a write renames a new
 * temporary file over the target while the old one still exists, so the inode number changes.
 */
const inode = (rel: string) => fs.statSync(path.join(h.projectDir, rel)).ino;
/**
 * Writes the list straight into the file, past the save channels, to set up values that a save
 * would not leave there.
 */
const storeConnections = (api: unknown[]) => h.write("ProjectData.json", JSON.stringify({ ...projectFile(), api }, null, 2));
/**
 * Finds the acceptor in the entry of format 1 of a category's data.json. The format is compared as
 * text, so a number or a string in the file both match.
 */
const acceptor = (category: string, id: number) =>
  (h.readJson(`${category}/data.json`).formats as Record<string, any>[]).find((f) => String(f.format) === "1")!.api_export.find((a: any) => a.id === id);
const importSource = (id: number) => (projectFile().api_import as Record<string, any>[]).find((source) => source.id === id)!;

describe("save-api-import-connection", () => {
  it("seals new credentials, writes nothing for the same ones and adds a connection for others", async () => {
    await project();
    // The spaces around the client id are trimmed before sealing, which is why it opens as "cid"
    // below.
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon(" cid ", "key-1") })).toEqual({ ok: true, apiId: "1" });
    const text = h.read("ProjectData.json");
    expect(text).not.toMatch(/cid|key-1/);
    expect(connections()).toEqual([{ id: "1", provider: "ozon", base_url: "https://ozon.test", client_id: expect.stringMatching(/^enc:v1:/), api_key: expect.stringMatching(/^enc:v1:/) }]);
    expect(opened(connections()[0]!)).toEqual(ozon("cid", "key-1"));
    expect(importSource(1)).toMatchObject({ api_id: "1", active: true });

    const before = inode("ProjectData.json");
    // Typed again, or left blank: both are the values stored.
    for (const credentials of [ozon("cid", "key-1"), ozon("", " ")]) {
      // The source id is text here and a number above; both name the same source. Blank fields
      // fall back to the linked connection's opened values, so both rounds compare equal and
      // report no change.
      expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: "1", credentials })).toEqual({ ok: true, apiId: "1" });
    }
    expect(inode("ProjectData.json")).toBe(before);

    // A new key with the client id left blank: a connection of its own, the old one stays.
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("", "key-2") })).toEqual({ ok: true, apiId: "2" });
    // The blank client id is filled from connection 1, but key-2 differs from its key, so a
    // connection is added. Its id is the largest one plus one: 1 + 1 = 2.
    expect(connections().map((c) => [c.id, opened(c)])).toEqual([
      ["1", ozon("cid", "key-1")],
      ["2", ozon("cid", "key-2")],
    ]);
    // The page learns only which values are stored.
    const view = JSON.stringify(await h.invoke("get-project-data", { projectId: "p1" }));
    // Neither the sealed text nor the opened values may reach the page, so the pattern looks for
    // both forms.
    expect(view).not.toMatch(/enc:v1|cid|key-/);
    expect(await h.invoke("ensure-api-import-sources", { projectId: "p1" })).toMatchObject({ activeSourceId: 1, credentialsConfigured: { client_id: true, api_key: true } });
  });

  it.each([
    ["Yandex Market, which has no required fields", { sourceId: 3, credentials: ozon("c", "k") }, "unsupported-api-import-source"],
    ["a source id that is a record", { sourceId: { id: 1 }, credentials: ozon("c", "k") }, "unsupported-api-import-source"],
    ["a blank key that is not stored", { sourceId: 1, credentials: ozon("c", "  ") }, "missing-api-import-credentials"],
    ["a key that is no text", { sourceId: 1, credentials: { client_id: "c", api_key: 42 } }, "missing-api-import-credentials"],
    ["a key with a line break", { sourceId: 1, credentials: ozon("c", "k\r\nX-Other: 1") }, "invalid-api-credentials"],
    ["a key outside ASCII", { sourceId: 1, credentials: ozon("c", "ключ") }, "invalid-api-credentials"],
    ["an unknown project", { projectId: "p9", sourceId: 1, credentials: ozon("c", "k") }, "project-not-found"],
  ])("refuses %s and writes nothing", async (_name, arg, reason) => {
    await project();
    const before = h.read("ProjectData.json");
    // The row is spread after the default project id, so the unknown project can replace it. The
    // numeric key 42 counts as left blank, not as malformed, hence the missing reason instead of
    // the invalid one.
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", ...arg })).toEqual({ ok: false, reason });
    expect(h.read("ProjectData.json")).toBe(before);
  });

  it("answers a source missing from the list", async () => {
    await project();
    // Source 1 is still a supported source of the built-in table, so the request passes the first
    // checks and fails only at the lookup in the project's own list.
    h.write("ProjectData.json", JSON.stringify({ ...projectFile(), api_import: [{ id: 2, name: "Wildberries", active: true }] }, null, 2));
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("c", "k") })).toEqual({ ok: false, reason: "api-import-source-not-found" });
  });

  it("reads values found in the clear, seals them at the connection's next save, and makes the source the only active one", async () => {
    await project();
    // The provider must be ozon as well as the id 7: a link is followed only when both match.
    storeConnections([{ id: "7", provider: "ozon", base_url: "https://ozon.test", client_id: "clear-id", api_key: "clear-key" }]);
    // Source 1 is linked to connection 7, while source 2 starts active and source 3 has active set
    // to false, so the save has both kinds of flag to remove.
    const sources = projectFile().api_import.map((source: any) => (source.id === 1 ? { ...source, api_id: "7" } : { ...source, active: source.id === 2 }));
    h.write("ProjectData.json", JSON.stringify({ ...projectFile(), api_import: sources }, null, 2));
    // Both blank fields keep the stored values, so the values are equal, but they are not sealed
    // yet. The save therefore seals them in place and keeps id 7 instead of adding a connection.
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("", "") })).toEqual({ ok: true, apiId: "7" });
    expect(h.read("ProjectData.json")).not.toMatch(/clear-/);
    expect(opened(connections()[0]!)).toEqual(ozon("clear-id", "clear-key"));
    // The other sources lose the field altogether, even where it was false, so undefined is
    // expected and not false.
    expect(projectFile().api_import.map((source: any) => [source.id, source.active])).toEqual([[1, true], [2, undefined], [3, undefined]]);
  });

  it("counts a value sealed on another computer as not stored", async () => {
    await project();
    // These values carry the sealed prefix but cannot be opened by this harness, which stands for
    // a file brought from elsewhere.
    storeConnections([{ id: "1", provider: "ozon", base_url: "https://ozon.test", client_id: "enc:v1:AAAA", api_key: "enc:v1:AAAA" }]);
    const sources = projectFile().api_import.map((source: any) => (source.id === 1 ? { ...source, api_id: "1", active: true } : source));
    h.write("ProjectData.json", JSON.stringify({ ...projectFile(), api_import: sources }, null, 2));
    expect(await h.invoke("ensure-api-import-sources", { projectId: "p1" })).toMatchObject({ credentialsConfigured: { client_id: false, api_key: false } });
    // A value that cannot be opened reads as blank, so the empty client id has nothing to fall
    // back on and the save is refused, although a key was typed.
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("", "k") })).toEqual({
      ok: false,
      reason: "missing-api-import-credentials",
    });
  });

  it("refuses every save without a secret store, so that no credential is written in the clear", async () => {
    // A null store makes the credentials report themselves unavailable, and both saves check that
    // before they touch any file.
    await project({ secretStore: null });
    const before = h.read("ProjectData.json");
    expect(await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("c", "k") })).toEqual({ ok: false, reason: "secret-store-unavailable" });
    await h.invoke("ensure-api-export-sources", ids);
    const arg = { ...ids, credentials: ozon("c", "k"), fieldId: "1", acceptorKey: "ozon" };
    expect(await h.invoke("save-api-export-connection", arg)).toEqual({ ok: false, reason: "secret-store-unavailable" });
    // The text was taken before ensure-api-export-sources ran, so this also holds that the ensure
    // call leaves the project file as it was.
    expect(h.read("ProjectData.json")).toBe(before);
  });
});

describe("save-api-export-connection", () => {
  it("links the import's Ozon connection and overwrites it in place, so that the import sees the new values", async () => {
    await project();
    await h.invoke("save-api-import-connection", { projectId: "p1", sourceId: 1, credentials: ozon("cid", "old") });
    // No export save has run yet: the acceptor counts as configured because the import's Ozon
    // connection already exists.
    expect(await h.invoke("ensure-api-export-sources", ids)).toMatchObject({ configuredAcceptorKeys: ["ozon"], ozonApiId: "1" });
    // With no acceptorKey the save goes to Ozon. The numeric field id 2 is stored and answered as
    // the text "2".
    expect(await h.invoke("save-api-export-connection", { ...ids, credentials: ozon("", "new"), fieldId: 2 })).toEqual({ ok: true, apiId: "1", fieldId: "2" });
    // Still one connection. An import save with a changed key would add a second one; an export
    // save overwrites the one it finds.
    expect(connections().map(opened)).toEqual([ozon("cid", "new")]);
    expect(acceptor("1", 1)).toMatchObject({ api_id: "1", field_id: "2" });

    const file = inode("ProjectData.json");
    const table = inode("1/data.json");
    expect(await h.invoke("save-api-export-connection", { ...ids, credentials: ozon("", ""), fieldId: "2", acceptorKey: "ozon" })).toEqual({ ok: true, apiId: "1", fieldId: "2" });
    // Values, link and field id are all unchanged, so neither the project file nor data.json is
    // written.
    expect([inode("ProjectData.json"), inode("1/data.json")]).toEqual([file, table]);
    // Only the column changed: data.json is written, the project file is not.
    await h.invoke("save-api-export-connection", { ...ids, credentials: {}, fieldId: "3" });
    expect(inode("ProjectData.json")).toBe(file);
    expect(acceptor("1", 1).field_id).toBe("3");
  });

  it("runs the saves of two categories of one project one after the other, and both land", async () => {
    await project();
    await h.invoke("ensure-api-export-sources", ids);
    await h.invoke("ensure-api-export-sources", { ...ids, categoryId: "2" });
    // Both saves start from an empty connection list. If they overlapped, each could take id 1 and
    // the later write would drop the other's connection; one after the other, the second sees the
    // first and takes id 2.
    const answers = await Promise.all([
      h.invoke("save-api-export-connection", { ...ids, credentials: ozon("c", "k"), fieldId: "1", acceptorKey: "ozon" }),
      h.invoke("save-api-export-connection", { ...ids, categoryId: "2", credentials: { api_key: "m" }, fieldId: "1", acceptorKey: "yandex_market" }),
    ]);
    expect(answers).toEqual([
      { ok: true, apiId: "1", fieldId: "1" },
      { ok: true, apiId: "2", fieldId: "1" },
    ]);
    // The Yandex Market save sends only a key and is accepted, since that acceptor does not
    // require a client id.
    expect(connections().map((c) => [c.id, c.provider, c.base_url, opened(c)])).toEqual([
      ["1", "ozon", "https://ozon.test", ozon("c", "k")],
      ["2", "yandex_market", "https://market.test", { api_key: "m" }],
    ]);
    // Each category's data.json points to its own connection: acceptor 1 is Ozon, acceptor 3 is
    // Yandex Market.
    expect([acceptor("1", 1).api_id, acceptor("2", 3).api_id]).toEqual(["1", "2"]);
  });

  it.each([
    ["an empty field id", { fieldId: " " }, "no-api-export-field-id"],
    ["a field id that is a list", { fieldId: ["1"] }, "no-api-export-field-id"],
    ["an acceptor that takes no pictures", { acceptorKey: "wildberries" }, "unsupported-api-export-provider"],
    ["a blank key that is not stored", { credentials: ozon("c", "") }, "missing-api-export-credentials"],
    ["a client id with a space", { credentials: ozon("c d", "k") }, "invalid-api-credentials"],
    ["a format the category has no entry of", { formatId: "7" }, "format-not-found"],
  ])("refuses %s and writes nothing", async (_name, change, reason) => {
    await project();
    // The acceptors must exist first, or the row with the blank key would be answered with
    // api-export-source-not-found instead of its own reason.
    await h.invoke("ensure-api-export-sources", ids);
    // Taken after the setup call, which itself writes the acceptors to data.json. Both files are
    // compared, because an export save can change either of them.
    const before = [h.read("ProjectData.json"), h.read("1/data.json")];
    // The row's change is spread last over a request that would otherwise succeed, so the refusal
    // comes from that one field.
    const arg = { ...ids, credentials: ozon("c", "k"), fieldId: "1", acceptorKey: "ozon", ...change };
    expect(await h.invoke("save-api-export-connection", arg)).toEqual({ ok: false, reason });
    expect([h.read("ProjectData.json"), h.read("1/data.json")]).toEqual(before);
  });

  it("answers an acceptor missing from the format entry", async () => {
    await project();
    // ensure-api-export-sources was left out on purpose, so the format entry has no Ozon acceptor
    // to link, although the request itself is valid.
    expect(await h.invoke("save-api-export-connection", { ...ids, credentials: ozon("c", "k"), fieldId: "1" })).toEqual({ ok: false, reason: "api-export-source-not-found" });
  });
});
