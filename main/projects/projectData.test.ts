/*
 * Runs the pure project-file functions over tables of in-memory values, with no disk or channel
 * involved. Edit cases start from a fresh `project()` and compare the whole result with a second
 * fresh copy, so a dropped key or a changed input shows up. `renamed` unwraps successful renames,
 * while refusals are compared as plain strings. `filled` is passed wherever the code must ask
 * whether a credential counts as stored, so these tests need no real credential storage.
 */
import { describe, expect, it } from "vitest";
import type { ProjectData } from "../../common/projectRecords.js";
import {
  addCategories,
  addFormat,
  categoryNumberAfter,
  configuredAcceptors,
  ensureImportSources,
  exportDirectoryOf,
  parseProjectData,
  removeCategory,
  removeFormat,
  renameCategory,
  renameFormat,
  setExportDirectory,
} from "./projectData.js";
import { removeFormatFromTable } from "./formatChannels.js";

/** The project file of a rename that was not refused. */
function renamed(outcome: { data: ProjectData } | string): ProjectData {
  // Renames report a refusal as a bare string, so throwing here makes the case fail with the
  // reason in its message, and also narrows the type for the return below.
  if (typeof outcome === "string") throw new Error(`refused: ${outcome}`);
  return outcome.data;
}

/** Clear values, as a project file written by hand holds them. */
const filled = (stored: unknown) => typeof stored === "string" && stored.trim() !== "";

/** A project file with a key of its own and a format and category record that carry extra keys. */
const project = (change: Partial<ProjectData> = {}): ProjectData => ({
  categories: [
    { categoryId: "1", categoryName: "Платья" },
    { categoryId: " 4 ", categoryName: "Обувь", color: "red" },
  ],
  formats: [
    { formatId: "0", formatName: "Исходный" },
    { formatId: "1", formatName: "По умолчанию" },
    { formatId: "5", formatName: "Ozon", note: "kept" },
  ],
  owner: { keep: true },
  ...change,
});

describe("reading the project file", () => {
  // The two lists are rebuilt after the other keys are spread in: `extra` survives, while `"x"`
  // and `7` become empty lists. Within a list, entries are dropped one by one, so `[1, null, {
  // categoryId: "2" }]` keeps its last entry.
  it.each([
    ["a whole file", { categories: [{ categoryId: "1" }], formats: [], extra: 1 }, { categories: [{ categoryId: "1" }], formats: [], extra: 1 }],
    ["null", null, { categories: [], formats: [] }],
    ["lists that are no lists", { categories: "x", formats: 7 }, { categories: [], formats: [] }],
    ["lists with entries that are no records", { categories: [1, null, { categoryId: "2" }], formats: [] }, { categories: [{ categoryId: "2" }], formats: [] }],
  ])("%s reads as a project file with its other keys", (_name, raw, expected) => {
    expect(parseProjectData(raw)).toEqual(expected);
  });
});

describe("edits of the project file", () => {
  // Each row gives an edit and only the keys it should replace. The new format gets "6" because 5
  // is the largest id in the list, although only three formats exist. Category ids are matched
  // after trimming the stored value, so "4" finds " 4 ", and the rename leaves that stored
  // spelling alone. Names are kept as given, hence " Туфли" with its space.
  it.each([
    ["adding a format takes the largest id plus one", (d: ProjectData) => addFormat(d, "WB").data, { formats: [...project().formats, { formatId: "6", formatName: "WB" }] }],
    ["renaming a format keeps its other keys", (d: ProjectData) => renamed(renameFormat(d, "5", "Ozon 2")), { formats: [project().formats[0], project().formats[1], { formatId: "5", formatName: "Ozon 2", note: "kept" }] }],
    ["removing a format", (d: ProjectData) => removeFormat(d, "5"), { formats: project().formats.slice(0, 2) }],
    ["adding categories appends them", (d: ProjectData) => addCategories(d, [{ categoryId: "5", categoryName: "Сумки" }]), { categories: [...project().categories, { categoryId: "5", categoryName: "Сумки" }] }],
    ["renaming a category found by its trimmed id", (d: ProjectData) => renamed(renameCategory(d, "4", " Туфли")), { categories: [project().categories[0], { categoryId: " 4 ", categoryName: " Туфли", color: "red" }] }],
    ["removing a category", (d: ProjectData) => removeCategory(d, "4"), { categories: project().categories.slice(0, 1) }],
    ["setting the export folder", (d: ProjectData) => setExportDirectory(d, "/exports").data, { export_directory: "/exports" }],
  ])("%s and keeps every other key", (_name, edit, changed) => {
    const before = project();
    const after = edit(before);
    // Laying `changed` over a full fixture also checks `owner` and the untouched list, so an edit
    // that rebuilt the file from known keys alone would fail.
    expect(after).toEqual({ ...project(), ...changed });
    // The edit answers a new file; the one it was given stays as it was.
    expect(before).toEqual(project());
  });

  // Format ids are compared strictly, so the number 5 does not find "5". A record or a list given
  // as a name reads as empty text and is refused like a blank one. The name is checked before the
  // id is looked up, so a bad name on an unlisted id would report the name.
  it.each([
    ["a format that is not listed", (d: ProjectData) => renameFormat(d, "9", "x"), "format-not-found"],
    ["a format id given as a number", (d: ProjectData) => renameFormat(d, 5, "x"), "format-not-found"],
    ["a format to a blank name", (d: ProjectData) => renameFormat(d, "5", "  "), "no-format-name"],
    ["a format to a record", (d: ProjectData) => renameFormat(d, "5", { name: "x" }), "no-format-name"],
    ["a category that is not listed", (d: ProjectData) => renameCategory(d, "9", "x"), "category-not-found"],
    ["a category to the empty name", (d: ProjectData) => renameCategory(d, "1", ""), "no-category-name"],
    ["a category to a list", (d: ProjectData) => renameCategory(d, "1", ["x"]), "no-category-name"],
  ])("renaming %s is refused", (_name, edit, reason) => {
    expect(edit(project())).toBe(reason);
  });

  // The answer is the largest id itself, not the next free one: " 4 " counts as 4 after trimming,
  // "007" as 7, "x" is ignored, and an empty list gives 0.
  it.each([
    [project(), 4],
    [project({ categories: [{ categoryId: "x" }, { categoryId: "007" }] }), 7],
    [project({ categories: [] }), 0],
  ])("the next category counts on from the largest whole-number id", (data, largest) => {
    expect(categoryNumberAfter(data)).toBe(largest);
  });

  // Reading and setting treat a stored 42 differently: reading turns it into "", while setting
  // compares the raw value, so writing "/new" over it counts as a change. Only an identical text
  // leaves the file unchanged.
  it.each([
    [undefined, "/new", "", true],
    ["/new", "/new", "/new", false],
    [42, "/new", "", true],
  ])("the export folder %j set to %j: stored %j, changed %j", (stored, next, read, changed) => {
    const data = project({ export_directory: stored });
    expect(exportDirectoryOf(data)).toBe(read);
    expect(setExportDirectory(data, next).changed).toBe(changed);
  });
});

describe("import sources", () => {
  // In the legacy case "ozon" becomes id 1 and rows 2 and 3 are appended, so the list must be
  // written back. With all three numbers present nothing is touched and `changed` stays false.
  it.each([
    ["none stored", undefined, [1, 2, 3], true],
    ["legacy ids by provider", [{ id: "ozon", active: true, api_id: "c1" }], [1, 2, 3], true],
    ["all three stored", [{ id: 1 }, { id: 2 }, { id: 3 }], [1, 2, 3], false],
  ])("with %s: one source per table row, changed only when the list was", (_name, stored, ids, changed) => {
    const result = ensureImportSources(project({ api_import: stored, api: [{ id: "c1", client_id: "CID-SECRET", api_key: "KEY-SECRET" }] }), filled);
    expect(result.sources.map((source) => source.id)).toEqual(ids);
    expect(result.changed).toBe(changed);
    // The legacy case is the one that reaches the connection, through its active source and
    // `api_id`. There the credential fields are answered, but as empty texts.
    expect(JSON.stringify(result.sources) + JSON.stringify(result.credentials)).not.toMatch(/SECRET/);
  });

  it("says which credentials of the active source's connection are stored, never their values", () => {
    // Source 1 is active and links "c1", so both fields its table row requires are reported. "cid"
    // passes `filled`; the single space trims to nothing and counts as not stored.
    const result = ensureImportSources(project({ api_import: [{ id: 1, active: true, api_id: "c1" }], api: [{ id: "c1", client_id: "cid", api_key: " " }] }), filled);
    expect(result).toMatchObject({
      activeSourceId: 1,
      credentials: { client_id: "", api_key: "" },
      credentialsConfigured: { client_id: true, api_key: false },
    });
  });
});

describe("a data table without a format", () => {
  // Removing format "5" leaves field "2" without a name, so the field goes and its value "10"
  // leaves the row of format "1" too. Field "1" keeps its names, and the entry "odd", which is no
  // record, passes through. A table without lists gains two empty ones.
  it.each([
    [
      "names of the format go, a field left without names goes with its values",
      {
        fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }, { id: "2", names: { "5": "Цена" } }, "odd"],
        formats: [{ format: "1", data: [{ "1": "A", "2": "10" }] }, { format: "5", data: [] }],
        kept: true,
      },
      {
        fields: [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }, "odd"],
        formats: [{ format: "1", data: [{ "1": "A" }] }],
        kept: true,
      },
    ],
    ["a table with no lists", {}, { fields: [], formats: [] }],
  ])("%s", (_name, table, expected) => {
    expect(removeFormatFromTable(table, "5")).toEqual(expected);
  });
});

const ozon = { id: 4, provider: "ozon", client_id: "c", api_key: "k" };
/**
 * No `client_id` here: the acceptor row for this provider requires `api_key` alone, so this
 * connection is complete.
 */
const market = { id: 5, provider: "yandex_market", api_key: "m" };

describe("configuredAcceptors", () => {
  // The first case lists record 3 before record 1, yet ozon comes first, because the answer
  // follows the acceptor table. In the crossed case both linked connections exist and are filled,
  // but each has the other provider, so neither counts.
  it.each([
    ["both linked and complete", [{ id: 3, api_id: 5 }, { id: 1, api_id: 4, active: true }], [ozon, market], ["ozon", "yandex_market"]],
    ["an Ozon key left blank", [{ id: 1, api_id: 6 }], [{ id: 6, provider: "ozon", client_id: "c", api_key: "  " }], []],
    ["a link to another provider's connection", [{ id: 1, api_id: 5 }, { id: 3, api_id: 4 }], [ozon, market], []],
    ["no link", [{ id: 1 }, { id: 3, api_id: null }], [ozon, market], []],
    ["a link to a missing connection", [{ id: 1, api_id: 9 }], [ozon], []],
    ["records that are not lists", "x", null, []],
  ])("%s", (_name, apiExport, api, providers) => {
    expect(configuredAcceptors(apiExport, api, filled).map((item) => item.provider)).toEqual(providers);
  });

  it("answers the acceptor's own record", () => {
    const record = { id: 1, api_id: 4, active: true };
    // The whole `api_export` record comes back, including keys such as `active` that the check
    // does not read.
    expect(configuredAcceptors([record], [ozon], filled)).toEqual([{ source: record, provider: "ozon" }]);
  });
});
