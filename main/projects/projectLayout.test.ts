/*
 * Drives one project through its channels from an empty folder to a deleted format, then compares
 * the files on disk with exact expectations. The steps form a chain: each uses ids, folders or
 * field numbers left by the ones before, so reordering or adding a step shifts the numbers
 * expected later. Answers are checked along the way, and the final JSON and folder listings show
 * what all the steps left together.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";

let h: ProjectHarness;
// The optional call covers a harness that failed to start, when `h` is still unset.
afterEach(() => h?.cleanup());

const png = new Uint8Array([137, 80, 78, 71]);

describe("a project built through the channels", () => {
  it("leaves exactly the expected files on disk", async () => {
    h = await createProjectHarness();
    // The folder must be granted first: it holds no project file yet, so a grant is what lets
    // `initialize-local-project` accept it.
    h.grant([h.projectDir]);
    expect(await h.invoke("initialize-local-project", { projectPath: h.projectDir })).toEqual({ ok: true });
    // Comparing raw text fixes the two-space indent, the key order and the missing final line
    // break, which a parsed comparison would not notice.
    expect(h.read("ProjectData.json")).toBe(
      '{\n  "categories": [],\n  "formats": [\n    {\n      "formatId": "0",\n      "formatName": "Исходный"\n    },\n    {\n      "formatId": "1",\n      "formatName": "По умолчанию"\n    }\n  ]\n}',
    );
    // The new project has formats 0 and 1, so this one becomes "2". The name comes back trimmed.
    expect((await h.invoke("add-project-format", { projectId: "p1", formatName: " Ozon " })).format).toEqual({ formatId: "2", formatName: "Ozon" });
    // The blank name is reported as skipped and uses up no number, so "Обувь" gets "2".
    const categories = await h.invoke("create-categories", { projectId: "p1", categoryNames: ["Платья", "  ", "Обувь"] });
    expect(categories).toMatchObject({ ok: true, created: [{ categoryId: "1" }, { categoryId: "2" }], skippedInvalid: ["  "] });

    // The second "A" meets the article the first one just made, so "A" is both created and
    // skipped. The blank article appears in neither list, unlike the blank category name above.
    const articles = await h.invoke("create-category-articles", { projectId: "p1", categoryId: "1", formatId: "1", articles: ["A", "A", "B/1", "  ", "b"] });
    expect(articles).toMatchObject({ ok: true, created: ["A", "b"], skippedExisting: ["A"], skippedInvalid: ["B/1"] });
    // An article gets one folder per format of the project, including the format added above.
    expect(h.list("1/A")).toEqual(["0", "1", "2"]);

    const merged = await h.invoke("save-category-data-json-batch", {
      projectId: "p1",
      tasks: [{ categoryId: "1", formatId: "1", rows: [{ Артикул: "A", Цена: "10" }] }],
    });
    expect(merged.results).toEqual([{ ok: true, categoryId: "1", rowsCount: 1 }]);

    const saved = await h.invoke("save-category-slot-bytes-batch", {
      projectId: "p1",
      categoryId: "1",
      tasks: [
        { article: "A", slot: 1, formatId: "1", name: "x.png", data: png },
        { article: "A", slot: 2, formatId: "1", name: "y.jpg", data: png },
      ],
    });
    // "Артикул" and "Цена" already hold fields 1 and 2, so the slots get fields 3 and 4. Files are
    // named after the slot, and the extension follows the sent name: both uploads carry the same
    // bytes.
    expect(saved.saved).toEqual([
      { article: "A", slot: "1", formatId: "1", ext: ".png", fieldId: "3", value: "1.png" },
      { article: "A", slot: "2", formatId: "1", ext: ".jpg", fieldId: "4", value: "2.jpg" },
    ]);

    // Both slots are filled, so the pictures trade places and each keeps its extension: slot 1 now
    // holds `1.jpg` and slot 2 holds `2.png`.
    const swap = await h.invoke("move-swap-category-slot", {
      projectId: "p1",
      categoryId: "1",
      article: "A",
      source: { type: "data-json", formatId: "1", fieldId: "3" },
      target: { type: "data-json", slot: 2 },
    });
    expect(swap).toMatchObject({ ok: true, mode: "swap", fromFieldId: "3", toFieldId: "4" });
    // Field 4 now holds `2.png`. Slot 3 is empty, so this is a move, and the file becomes `3.png`.
    const move = await h.invoke("move-swap-category-slot", {
      projectId: "p1",
      categoryId: "1",
      article: "A",
      source: { type: "data-json", formatId: "1", fieldId: "4" },
      target: { type: "data-json", slot: 3 },
    });
    expect(move).toMatchObject({ ok: true, mode: "move" });
    expect(h.list("1/A/1")).toEqual(["1.jpg", "3.png"]);

    expect(await h.invoke("delete-project-format", { projectId: "p1", formatId: "2" })).toEqual({ ok: true, projectId: "p1", formatId: "2" });
    // Deleting a format also removes its folder inside the article.
    expect(h.list("1/A")).toEqual(["0", "1"]);

    expect(h.readJson("ProjectData.json")).toEqual({
      categories: [
        { categoryId: "1", categoryName: "Платья" },
        { categoryId: "2", categoryName: "Обувь" },
      ],
      formats: [
        { formatId: "0", formatName: "Исходный" },
        { formatId: "1", formatName: "По умолчанию" },
      ],
    });
    // Field 4 stays listed after its picture moved away, but row "A" has no key "4" any more. Slot
    // 3 got its own field 5 during the move.
    expect(h.readJson("1/data.json")).toEqual({
      fields: [
        { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
        { id: "2", names: { "1": "Цена" } },
        { id: "3", names: { "1": "1" }, slot: "1" },
        { id: "4", names: { "1": "2" }, slot: "2" },
        { id: "5", names: { "1": "3" }, slot: "3" },
      ],
      formats: [
        { format: "0", data: [] },
        {
          format: "1",
          data: [
            { "1": "A", "2": "10", "3": "1.jpg", "5": "3.png", lock: false },
            { "1": "b", lock: false },
          ],
        },
      ],
    });
    expect(h.read("1/data.json").endsWith("\n")).toBe(false);
    expect(h.list("")).toEqual(["1", "2", "ProjectData.json"]);
    expect(h.list("1")).toEqual(["A", "b", "data.json"]);
  });
});
