/*
 * Drives the "move-swap-category-slot" channel through a temporary project and compares the files
 * on disk with the row values in 1/data.json. A setup helper fills the slots, `move` or a wrapper
 * around it sends one request, and readers turn the folder and the table back into plain objects
 * keyed by file name or slot. File contents name the slot they started in, so an expectation shows
 * where each one went. The later suites repeat this with two formats at once, where both layers
 * must change together or stay as they were.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";
import { bothLayerCategory, emptySlots, slotLayers, unmoved } from "../../tests/support/slotLayers.js";

/**
 * Shared by the helpers below, which read it when called, so a test must assign it through a setup
 * before using them.
 */
let h: ProjectHarness;
// The optional call covers a setup that threw before the first harness was assigned.
afterEach(() => h?.cleanup());

/** Article A with slots 1 to 5 holding 1.png ... 5.png whose content names the slot. */
async function fiveSlots() {
  h = await createProjectHarness();
  await h.withArticles(["A", "B"]);
  // The uploads share the name x.png, yet the tests find 1.png to 5.png: the slot gives the stored
  // name and the upload gives the extension.
  const tasks = [1, 2, 3, 4, 5].map((slot) => ({ article: "A", slot, formatId: "1", name: "x.png", data: new Uint8Array(Buffer.from(`p${slot}`)) }));
  await h.invoke("save-category-slot-bytes-batch", { projectId: "p1", categoryId: "1", tasks });
}

/** Slot number -> content of its file, for article A in format 1. */
function contents(article = "A") {
  // Keys are full file names such as "2.png", so comparing the result checks the extension as well
  // as the slot.
  return Object.fromEntries(h.list(`1/${article}/1`).map((name) => [name, h.read(`1/${article}/1/${name}`)]));
}

/**
 * Slot number -> table value for one article. Row keys are field ids, which differ from slot
 * numbers (slot 2 lives in field "3" after `fiveSlots`), so they are translated through the fields
 * that have a slot. An article without a row gives an empty object.
 */
function values(article = "A") {
  const table = h.readJson("1/data.json");
  const bySlot = new Map(table.fields.filter((f: { slot?: string }) => f.slot).map((f: { id: string; slot: string }) => [f.id, f.slot]));
  const row = table.formats[1].data.find((r: Record<string, string>) => r["1"] === article) ?? {};
  return Object.fromEntries(Object.entries(row).filter(([k]) => bySlot.has(k)).map(([k, v]) => [bySlot.get(k), v]));
}

/**
 * A single move finds its row by `article`; a group move takes its articles from the items and the
 * target, and merely validates this one.
 */
const move = (source: object, target: object, article = "A") => h.invoke("move-swap-category-slot", { projectId: "p1", categoryId: "1", article, source, target });
/**
 * `extra` is spread last, so a case can add the destination `number` that a copy needs.
 */
const group = (numbers: number[], mode: string, offset: number, extra: object = {}) =>
  move({ type: "catalog-group", formatId: "1", items: numbers.map((number) => ({ article: "A", number })) }, { type: "catalog-group", mode, offset, article: "A", ...extra });

describe("group moves", () => {
  // Gap: slot 2 goes to 4, old 4 and 5 shift to 5 and 6, and slot 2 stays empty. Cell by 1: 2 goes
  // to 3, 3 to 4, and the displaced 4 wraps round to 2, the start of the chain. Cell by 2 has no
  // overlap, so it makes two plain swaps, 2 with 4 and 3 with 5.
  it.each([
    ["gap", [2], 2, { "1.png": "p1", "3.png": "p3", "4.png": "p2", "5.png": "p4", "6.png": "p5" }],
    ["cell", [2, 3], 1, { "1.png": "p1", "2.png": "p4", "3.png": "p2", "4.png": "p3", "5.png": "p5" }],
    ["cell", [2, 3], 2, { "1.png": "p1", "2.png": "p4", "3.png": "p5", "4.png": "p2", "5.png": "p3" }],
  ])("%s of %j by %d", async (mode, numbers, offset, expected) => {
    await fiveSlots();
    const answer = await group(numbers, mode, offset);
    expect(answer).toMatchObject({ ok: true, mode: `group-${mode}`, offset });
    expect(contents()).toEqual(expected);
    // Each value must equal the name of the file now in its slot, which fails if the table and the
    // folder drift apart.
    expect(values()).toEqual(Object.fromEntries(Object.keys(expected).map((name) => [name.split(".")[0], name])));
  });

  it("copies slots 1 and 2 onto 2 and 3 from their old contents", async () => {
    await fiveSlots();
    // Copying starts at `number`, giving the pairs 1 to 2 and 2 to 3; the offset does not affect
    // where they land. Slot 2 is both destination and source, so without reading the sources first
    // slot 3 would receive p1.
    expect(await group([1, 2], "copy", 0, { number: 2 })).toMatchObject({ ok: true, mode: "group-copy" });
    expect(contents()).toMatchObject({ "1.png": "p1", "2.png": "p1", "3.png": "p2" });
  });

  // These requests are refused before the table is opened. Slot 1 with offset -1 lands on 0, which
  // is not a slot number, and so does a copy starting at 0.
  it.each([
    [[1], "cell", -1, "invalid-target"],
    [[1], "copy", 0, "invalid-target", { number: 0 }],
    [[1], "spin", 1, "unsupported-mode"],
    [[1], "cell", 1.5, "invalid-offset"],
  ])("refuses %j %s by %d with %s and changes nothing", async (numbers, mode, offset, reason, extra?: object) => {
    await fiveSlots();
    // Comparing raw text also catches a rewrite that leaves the parsed values equal.
    const before = h.read("1/data.json");
    expect(await group(numbers as number[], mode as string, offset as number, extra ?? {})).toEqual({ ok: false, reason });
    expect(h.read("1/data.json")).toBe(before);
    expect(Object.keys(contents())).toHaveLength(5);
  });
});

describe("single moves", () => {
  it("inserts slot 2 at slot 4, leaving slot 2 empty", async () => {
    await fiveSlots();
    // Slots 4 and 5 shift from the highest down, 5 to 6 and then 4 to 5, so no value is
    // overwritten before it has been moved. Slot 3 lies below the target and stays.
    const answer = await move({ type: "data-json", formatId: "1", slot: 2 }, { type: "data-json", slot: 4, insert: true });
    expect(answer).toMatchObject({ ok: true, mode: "insert", sourceSlot: 2, targetSlot: 4 });
    expect(contents()).toEqual({ "1.png": "p1", "3.png": "p3", "4.png": "p2", "5.png": "p4", "6.png": "p5" });
    expect(values()).toEqual({ "1": "1.png", "3": "3.png", "4": "4.png", "5": "5.png", "6": "6.png" });
  });

  it("swaps files of different extensions and moves onto an empty slot", async () => {
    await fiveSlots();
    await h.invoke("save-category-slot-bytes-batch", { projectId: "p1", categoryId: "1", tasks: [{ article: "A", slot: 5, formatId: "1", name: "y.jpg", data: new Uint8Array(Buffer.from("j5")) }] });
    // Field "3" holds slot 2. Each file takes the other's slot number but keeps its own extension,
    // so the jpg becomes 2.jpg.
    const swap = await move({ type: "data-json", formatId: "1", fieldId: "3" }, { type: "data-json", slot: 5 });
    expect(swap).toMatchObject({ mode: "swap" });
    expect(contents()).toMatchObject({ "2.jpg": "j5", "5.png": "p2" });
    expect(values()).toMatchObject({ "2": "2.jpg", "5": "5.png" });
    const moved = await move({ type: "data-json", formatId: "1", fieldId: "3" }, { type: "data-json", slot: 7 });
    expect(moved).toMatchObject({ mode: "move" });
    expect(contents()).toMatchObject({ "7.jpg": "j5" });
    // An emptied slot loses its key in the row instead of keeping an empty string.
    expect(values()["2"]).toBeUndefined();
  });

  it("sets the lock and answers noop for an article without a row", async () => {
    await fiveSlots();
    // A `lock` key in the source is handled before any slot is looked at, so the target needs no
    // slot here.
    expect(await move({ type: "data-json", formatId: "1", lock: true }, { type: "data-json" })).toEqual({ ok: true });
    expect(h.readJson("1/data.json").formats[1].data[0].lock).toBe(true);
    // Without a row the answer comes before the target field is resolved, hence the empty
    // `toFieldId`. The target slot is checked earlier still, so slot 0 is refused.
    expect(await move({ type: "data-json", formatId: "1", fieldId: "2" }, { type: "data-json", slot: 3 }, "Q")).toMatchObject({ mode: "noop", toFieldId: "" });
    expect(await move({ type: "data-json", formatId: "1", fieldId: "2" }, { type: "data-json", slot: 0 })).toEqual({ ok: false, reason: "bad-slot" });
  });
});

describe("copies that overlap their own sources", () => {
  it("copies an empty slot 1 and a filled slot 2 onto 2 and 3 from their old contents", async () => {
    await fiveSlots();
    await h.invoke("delete-category-slots", { projectId: "p1", categoryId: "1", items: [{ article: "A", formatId: "1", slot: 1, deleteData: true }] });
    // Empty slot 1 clears slot 2, while slot 3 still receives p2, because slot 2's bytes were read
    // before its file was taken away.
    expect(await group([1, 2], "copy", 0, { number: 2 })).toMatchObject({ ok: true, mode: "group-copy" });
    expect(contents()).toEqual({ "3.png": "p2", "4.png": "p4", "5.png": "p5" });
    expect(values()).toEqual({ "3": "3.png", "4": "4.png", "5": "5.png" });
  });
});

describe("single moves from a field without a slot", () => {
  it("refuses the article field as a source and changes nothing", async () => {
    await fiveSlots();
    const before = h.read("1/data.json");
    // Field "1" holds the article name and has no slot number; trading it with a slot would
    // overwrite the name that identifies the row.
    expect(await move({ type: "data-json", formatId: "1", fieldId: "1" }, { type: "data-json", slot: 3 })).toEqual({ ok: false, reason: "bad-slot" });
    expect(h.read("1/data.json")).toBe(before);
    expect(Object.keys(contents())).toEqual(["1.png", "2.png", "3.png", "4.png", "5.png"]);
  });
});

describe("moves of both layers at once", () => {
  // Order matters: the first format must have its entry and article field, and it supplies the
  // answer's top-level lists and mode.
  const both = ["1", "0"];
  const groupOf = (article: string, numbers: number[], target: object) =>
    move({ type: "catalog-group", formatId: "1", formatIds: both, items: numbers.map((number) => ({ article, number })) }, { type: "catalog-group", ...target }, article);

  // A key is the slot now, and `unmoved(n)` is what slot n held at first. In the second case 4
  // goes to 2, which pushes 2 to 3 and 3 to 4.
  it.each([
    ["slot 2 onto slot 4", [2], { mode: "cell", offset: 2, article: "A" }, { 1: unmoved(1), 2: unmoved(4), 3: unmoved(3), 4: unmoved(2) }],
    ["slot 4 into gap 2", [4], { mode: "gap", offset: -2, article: "A" }, { 1: unmoved(1), 2: unmoved(4), 3: unmoved(2), 4: unmoved(3) }],
    ["slot 2 into gap 4", [2], { mode: "gap", offset: 2, article: "A" }, { 1: unmoved(1), 3: unmoved(3), 4: unmoved(2), 5: unmoved(4) }],
    ["slots 2 and 3 by one", [2, 3], { mode: "cell", offset: 1, article: "A" }, { 1: unmoved(1), 2: unmoved(4), 3: unmoved(2), 4: unmoved(3) }],
  ])("%s moves the data and the picture of every slot together", async (_name, numbers, target, expected) => {
    h = await bothLayerCategory();
    const answer = await groupOf("A", numbers, target);
    expect(answer).toMatchObject({ ok: true, mode: `group-${target.mode}`, layers: [{ formatId: "1" }, { formatId: "0" }] });
    expect(answer.layers[1].affectedLocalPositions).toEqual(answer.layers[0].affectedLocalPositions);
    expect(slotLayers(h, "A")).toEqual(expected);
    // The other article has the same slots filled and must not be touched.
    expect(slotLayers(h, "B")).toEqual({ 1: unmoved(1, "B"), 2: unmoved(2, "B"), 3: unmoved(3, "B"), 4: unmoved(4, "B") });
  });

  it("swaps a slot with another article's slot in both layers", async () => {
    h = await bothLayerCategory();
    // With one source article and a different target article, slot 2 of A trades places with slot
    // 2 + 1 = 3 of B.
    expect(await groupOf("A", [2], { mode: "cell", offset: 1, article: "B" })).toMatchObject({ ok: true });
    expect(slotLayers(h, "A")).toMatchObject({ 2: unmoved(3, "B") });
    expect(slotLayers(h, "B")).toMatchObject({ 3: unmoved(2, "A") });
  });

  it("copies both layers, and a layer whose source is empty clears the destination's", async () => {
    h = await bothLayerCategory();
    await emptySlots(h, "A", "0", [1]);
    const answer = await groupOf("A", [1, 2], { mode: "copy", offset: 0, article: "B", number: 2 });
    expect(answer).toMatchObject({ ok: true, mode: "group-copy" });
    // "Ad1/" is A's slot 1 data with no picture after the slash: the data layer copied, while the
    // picture layer cleared B's own picture.
    expect(slotLayers(h, "B")).toEqual({ 1: unmoved(1, "B"), 2: "Ad1/", 3: unmoved(2, "A"), 4: unmoved(4, "B") });
    expect(h.list("1/B/0")).toEqual(["1.png", "3.png", "4.png"]);
    // A cleared slot counts as affected too, so slot 2 is listed although nothing was copied into
    // it.
    expect(answer.layers[1].affectedFields.map((field: { slot: number }) => field.slot)).toEqual([2, 3]);
  });

  it("swaps two slots of both layers with one data-json call", async () => {
    h = await bothLayerCategory({ A: [1, 3] });
    await emptySlots(h, "A", "0", [3]);
    const answer = await move({ type: "data-json", formatId: "1", fieldId: "2", formatIds: both }, { type: "data-json", slot: 3 });
    // The mode is decided per layer: the data layer has values in both slots and swaps, while the
    // picture layer's slot 3 is empty and so moves. The top-level mode repeats the first layer's.
    expect(answer).toMatchObject({ ok: true, mode: "swap", fromFieldId: "2", toFieldId: "3", layers: [{ formatId: "1", mode: "swap" }, { formatId: "0", mode: "move" }] });
    expect(slotLayers(h, "A")).toEqual({ 1: "Ad3/", 3: unmoved(1) });
  });

  it.each([
    ["both layers, the picture layer's rename failing", both, "0", [2], 2],
    ["the data layer alone, its rename failing", undefined, "1", [2], 2],
    // Three files of a layer move at once; the one onto slot 4 fails beside the two that do not.
    ["three slots of both layers, one rename of the picture layer failing", both, "0", [1, 2, 3], 1],
  ])("%s puts back every file moved and leaves data.json as it was", async (_name, formatIds, blocked, numbers, offset) => {
    h = await bothLayerCategory({ A: [1, 2, 3] });
    // A folder where slot 4's file would go.
    h.write(`1/A/${blocked}/4.png/keep.txt`, "x");
    const before = h.read("1/data.json");
    // Listing both folders also reveals a temporary name left behind by an incomplete undo.
    const files = () => ["1", "0"].map((formatId) => h.list(`1/A/${formatId}`));
    const listed = files();
    const answer = await move(
      { type: "catalog-group", formatId: "1", ...(formatIds ? { formatIds } : {}), items: numbers.map((number) => ({ article: "A", number })) },
      { type: "catalog-group", mode: "cell", offset, article: "A" },
    );
    expect(answer).toEqual({ ok: false, reason: "move-failed" });
    expect(h.read("1/data.json")).toBe(before);
    expect(files()).toEqual(listed);
    expect(slotLayers(h, "A")).toEqual({ 1: unmoved(1), 2: unmoved(2), 3: unmoved(3) });
  });

  // `formatIds` takes precedence over the valid `formatId` beside it. A value that is not a list
  // counts as no formats, and a repeated id would move the same layer twice.
  it.each([
    [{ formatIds: "1" }, "bad-format-id"],
    [{ formatIds: ["1", "1"] }, "bad-format-id"],
    [{ formatIds: ["1", "7"] }, "format-not-found"],
  ])("refuses the formats %j with %s", async (formats, reason) => {
    h = await bothLayerCategory({ A: [1] });
    const answer = await move({ type: "catalog-group", formatId: "1", ...formats, items: [{ article: "A", number: 1 }] }, { type: "catalog-group", mode: "cell", offset: 1, article: "A" });
    expect(answer).toEqual({ ok: false, reason });
  });
});
