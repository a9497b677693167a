/*
 * Drives `saveEditedPictures` against a store of mocks and checks both sides of it: the request
 * the store receives and the outcome read back from its answer. Catalog pictures go through one
 * batch call, preceded by a read of the category data when a key names a field. Template pictures
 * go through their own call, with the project and path taken from the picture's address. The
 * failure cases change the store's answer or the key and expect a reason for each picture left
 * unsaved.
 */
import { describe, expect, it, vi } from "vitest";
import type { ImageKey } from "../../../common/imageEdit.js";
import { uiKeyOf } from "./imageKeys.js";
import { saveEditedPictures, type SaveContext, type SaveStore } from "./saveEdited.js";

const bytes = new Uint8Array([1, 2, 3]);
const item = (key: ImageKey) => ({ uiKey: uiKeyOf(key), name: "edited.png", data: bytes });

/**
 * The default batch answer echoes each task as saved under format "0", the form
 * `saveCatalogPictures` looks for. Of the fields, only "4" has a slot, "3". Overrides are spread
 * last, so a test can replace a single method.
 */
function store(overrides: Partial<SaveStore> = {}): SaveStore & { [K in keyof SaveStore]: ReturnType<typeof vi.fn> } {
  return {
    saveTemplateImage: vi.fn(async () => ({ ok: true, relativePath: "Template/7/2/3.png" })),
    readCategoriesDataJson: vi.fn(async () => ({
      ok: true,
      results: [{ ok: true, categoryId: "C", data: { fields: [{ id: "1", names: {} }, { id: "4", slot: "3" }, { id: "5" }] } }],
    })),
    saveCategorySlotBytesBatch: vi.fn(async ({ tasks }: any) => ({
      ok: true,
      saved: tasks.map((task: any) => ({ article: task.article, slot: task.slot, formatId: "0", ext: ".png" })),
      skippedInvalid: [],
      skippedExisting: [],
      failed: [],
    })),
    ...overrides,
  } as never;
}

const catalog = (given: SaveStore): SaveContext => ({ projectId: "P", categoryId: "C", templateImage: null, store: given });

describe("saving edited pictures", () => {
  it("saves a slot picture and a field picture of format 1 as format-0 slot files, the field's by its slot", async () => {
    // Number 2 becomes slot "2" directly, while field "4" is looked up and becomes slot "3";
    // format "1" is replaced by "0" in both tasks.
    const keys: ImageKey[] = [
      { article: "A1", formatId: "1", number: 2 },
      { article: "B2", formatId: "1", fieldId: "4" },
    ];
    const given = store();
    const outcome = await saveEditedPictures(keys.map(item), catalog(given), keys[0]!);
    // The second key has no number, and that alone makes the category data be read.
    expect(given.readCategoriesDataJson).toHaveBeenCalledWith({ projectId: "P", categoryIds: ["C"] });
    expect(given.saveCategorySlotBytesBatch).toHaveBeenCalledWith({
      tasks: [
        { article: "A1", formatId: "0", slot: "2", name: "edited.png", data: bytes },
        { article: "B2", formatId: "0", slot: "3", name: "edited.png", data: bytes },
      ],
    });
    // The saved keys are those handed in, still with format "1", although the files written are of
    // format "0".
    expect(outcome.savedKeys).toEqual(keys.map(uiKeyOf));
    expect(outcome.saved.map((entry) => `${entry.article}/${entry.formatId}/${entry.slot}`)).toEqual(["A1/0/2", "B2/0/3"]);
    expect(outcome.failed).toEqual([]);
  });

  // Reasons come in the order of the pictures, not of the store's lists. In the second case A1 is
  // found in `failed` and A2 in `skippedInvalid`, whose entry carries no format because article
  // and slot are enough to match. A refused batch gives its one reason to both pictures.
  it.each([
    ["a refused batch", { ok: false, reason: "category-not-found" }, ["category-not-found", "category-not-found"]],
    ["a batch that failed one file and skipped the other", { ok: true, saved: [], skippedInvalid: [{ article: "A2", slot: "1", reason: "bad-article" }], skippedExisting: [], failed: [{ article: "A1", slot: "1", formatId: "0", reason: "write-failed" }] }, ["write-failed", "bad-article"]],
    ["a batch that names neither", { ok: true, saved: [], skippedInvalid: [], skippedExisting: [], failed: [] }, ["not-saved", "not-saved"]],
  ])("reports each picture left unsaved by %s, with its reason", async (_name, answer, reasons) => {
    const keys: ImageKey[] = [
      { article: "A1", formatId: "0", number: 1 },
      { article: "A2", formatId: "0", number: 1 },
    ];
    const outcome = await saveEditedPictures(keys.map(item), catalog(store({ saveCategorySlotBytesBatch: vi.fn(async () => answer) })), keys[0]!);
    expect(outcome.savedKeys).toEqual([]);
    expect(outcome.failed.map((failure) => failure.reason)).toEqual(reasons);
  });

  // Field "5" has no slot in the data, so it never becomes a task, and the batch is still called
  // for the other picture.
  it("reports a field picture whose field fills no slot, and saves the rest", async () => {
    const keys: ImageKey[] = [
      { article: "A1", formatId: "1", fieldId: "5" },
      { article: "A1", formatId: "0", number: 1 },
    ];
    const given = store();
    const outcome = await saveEditedPictures(keys.map(item), catalog(given), keys[0]!);
    expect(outcome.failed).toEqual([{ uiKey: uiKeyOf(keys[0]!), reason: "no-slot" }]);
    expect(outcome.savedKeys).toEqual([uiKeyOf(keys[1]!)]);
  });

  // The project file's address carries project "9", which wins over the target's "P", and its
  // encoded path arrives decoded. The remote address has neither, so the target's project is used
  // with an empty path.
  it.each([
    ["a project file, written over", "/appfile/project?projectId=9&relativePath=Template%2F7%2F2%2F1.jpg", "9", "Template/7/2/1.jpg"],
    ["a remote picture, as a new image of the slide", "https://h/x.png", "P", ""],
  ])("saves a template picture from %s", async (_name, sourceUrl, projectId, relativePath) => {
    const given = store();
    const key = { sourceUrl };
    // Without a template target the picture would fail as "no-template" before the store is
    // called.
    const context = { ...catalog(given), templateImage: { projectId: "P", templateId: "7", slot: "2" } };
    const outcome = await saveEditedPictures([item(key)], context, key);
    // The file argument is null because the bytes travel in the last argument, together with the
    // path.
    expect(given.saveTemplateImage).toHaveBeenCalledWith("7", "2", projectId, null, false, { data: bytes, relativePath });
    expect(outcome.savedKeys).toEqual([uiKeyOf(key)]);
  });
});
