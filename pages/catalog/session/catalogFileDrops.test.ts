/*
 * Checks which saves and notices come out of files dragged over, dropped on or picked for catalog
 * rows. Each test builds its own session on a fake store, so the recorded calls start empty, and
 * drives the session's handlers directly with hand-made events. Header drops pick the slot
 * themselves, while drops on the cards depend on the point target that the test sets beforehand.
 * The results are read from the batch save calls the fake recorded and from the session's drop
 * target and notice.
 */
import { describe, expect, it } from "vitest";
import { catalogCategory, catalogStoreFake, type ArticleFixture } from "../../../tests/support/pages/catalogStoreFake.js";
import { CatalogSession } from "./CatalogSession.js";
import type { CatalogPointTarget } from "./catalogPointTargets.js";
import type { CatalogRow } from "./catalogGrid.js";

/**
 * Slots 1 and 2 are taken in both A and B, but B's slot 2 is filled through `pictures` instead of
 * `data`, so a check of one layer alone would wrongly call it free. L has only slot 1 filled, so
 * its lock, not a lack of room, must be what stops a drop.
 */
const articles: ArticleFixture[] = [
  { article: "A", data: { 1: "1.png", 2: "https://pics.test/a.png" } },
  { article: "B", data: { 1: "1.png" }, pictures: { 2: "2.png" } },
  { article: "L", lock: true, data: { 1: "1.png" } },
];

/**
 * The setup shared by the tests. `under` stands for whatever lies beneath the pointer: `over` sets
 * it and `pointTargetAt` returns it whatever the coordinates, which is why the events can all sit
 * at 0, 0. It starts as null, meaning no target.
 */
async function catalogWithDrops() {
  const fake = catalogStoreFake(catalogCategory(3, articles));
  let under: CatalogPointTarget | null = null;
  // Runs the click handler at once, so a pointer press in a test counts as a finished click.
  const dispatcher = { startSlotGesture: (press: unknown, meta: unknown, handlers?: { onClick?: (event: never, meta: never) => void } | null) => handlers?.onClick?.(press as never, meta as never) };
  const session = CatalogSession(fake.store, dispatcher, { matchesShortcut: () => false, resolvePublicDiskLinks: async () => [], pointTargetAt: () => under });
  await session.open();
  // Looks the row up anew on every call, so a test gets the session's current row and not one kept
  // from before a change.
  const row = (label: string): CatalogRow => session.previewRightRows.find((item) => item.label === label)!;
  const files = [new File(["a"], "a.png"), new File(["b"], "b.png")];
  const dragEvent = (withFiles = true) => ({ dataTransfer: { files: withFiles ? files : [] }, clientX: 0, clientY: 0 }) as unknown as DragEvent;
  const over = (target: CatalogPointTarget | null) => void (under = target);
  return { session, fake, row, files, dragEvent, over };
}

/**
 * `columnIndex` counts from 0 while slots count from 1: index 2 is slot 3.
 */
const cell = (article: string, columnIndex: number): CatalogPointTarget => ({ type: "cell", article, columnIndex });

describe("files dropped on the grid", () => {
  it("fills a header's row from its first slot that both layers leave free", async () => {
    const { session, fake, row, files, dragEvent } = await catalogWithDrops();
    session.onCatalogHeaderFilesDragEnter(row("A"));
    expect(session.isCatalogHeaderExternalDropTarget(row("A"))).toBe(true);
    await session.onCatalogHeaderFilesDrop(dragEvent(), row("A"));
    expect(session.isCatalogHeaderExternalDropTarget(row("A"))).toBe(false);
    // The expected files are two empty objects, so this fixes how many files go into the task, not
    // their names or contents.
    expect(fake.callsOf("saveCategorySlotBytesBatch")).toEqual([{ tasks: [{ article: "A", formatId: "1", slot: 3, occupiedSlots: [1, 2], files: files.map(() => ({})) }], overwrite: true }]);
    // B's slot 2 holds a picture only: it is not free.
    await session.onCatalogHeaderFilesDrop(dragEvent(), row("B"));
    expect(fake.callsOf("saveCategorySlotBytesBatch")[1]).toMatchObject({ tasks: [{ article: "B", slot: 3, occupiedSlots: [1, 2] }] });
  });

  it("takes a drop on a free cell there, and marks the cell while files are over it", async () => {
    const { session, fake, row, dragEvent, over } = await catalogWithDrops();
    over(cell("B", 2));
    session.onCatalogFilesDragEnter(dragEvent(), row("B"));
    expect(session.getCatalogCellSelectClass(row("B"), 2)).toBe("select");
    await session.onCatalogFilesDrop(dragEvent(), row("B"));
    expect(session.getCatalogCellSelectClass(row("B"), 2)).toBe("");
    expect(fake.callsOf("saveCategorySlotBytesBatch")).toMatchObject([{ tasks: [{ article: "B", slot: 3, occupiedSlots: [1, 2] }], overwrite: true }]);
  });

  // Index 1 is slot 2, taken in A by data and in B by a picture; L's index 2 is slot 3, empty but
  // locked. In the last case A still has slot 3 free, yet a drop on no cell must not fall back to
  // it as a header drop would.
  it.each([
    ["on a filled cell", cell("A", 1), "A"],
    ["on a cell whose picture layer holds something", cell("B", 1), "B"],
    ["on a locked row's free cell", cell("L", 2), "L"],
    ["where nothing is", null, "A"],
  ])("does nothing for a drop %s", async (_name, target, article) => {
    const { session, fake, row, dragEvent, over } = await catalogWithDrops();
    over(target);
    session.onCatalogFilesDragEnter(dragEvent(), row(article));
    expect(session.catalogExternalDropTarget).toBe(null);
    await session.onCatalogFilesDrop(dragEvent(), row(article));
    expect(fake.callsOf("saveCategorySlotBytesBatch")).toEqual([]);
  });

  it("does nothing for a locked row's header or a drop without files", async () => {
    const { session, fake, row, dragEvent } = await catalogWithDrops();
    session.onCatalogHeaderFilesDragEnter(row("L"));
    expect(session.isCatalogHeaderExternalDropTarget(row("L"))).toBe(false);
    await session.onCatalogHeaderFilesDrop(dragEvent(), row("L"));
    await session.onCatalogHeaderFilesDrop(dragEvent(false), row("A"));
    expect(fake.callsOf("saveCategorySlotBytesBatch")).toEqual([]);
  });

  it("clears a target when the files leave its element, not when they move within it", async () => {
    const { session, row, dragEvent, over } = await catalogWithDrops();
    const header = { contains: (node: unknown) => node === inside } as unknown as Node;
    // Declared after `header`, which is fine because `contains` reads it only when a leave event
    // is handled.
    const inside = {} as Node;
    const leave = (relatedTarget: unknown) => ({ ...dragEvent(), currentTarget: header, relatedTarget }) as unknown as DragEvent;
    session.onCatalogHeaderFilesDragEnter(row("A"));
    session.onCatalogFilesDragLeave(leave(inside), row("A"), "header");
    expect(session.isCatalogHeaderExternalDropTarget(row("A"))).toBe(true);
    // Leaving the cards does not clear the header's target.
    session.onCatalogFilesDragLeave(leave(null), row("A"), "row");
    expect(session.isCatalogHeaderExternalDropTarget(row("A"))).toBe(true);
    session.onCatalogFilesDragLeave(leave(null), row("A"), "header");
    expect(session.isCatalogHeaderExternalDropTarget(row("A"))).toBe(false);
    over(cell("A", 2));
    session.onCatalogFilesDragEnter(dragEvent(), row("A"));
    session.onCatalogFilesDragLeave(leave(null), row("A"), "row");
    expect(session.catalogExternalDropTarget).toBe(null);
  });

  it("names the files the store left out, and says nothing of a closed file dialog", async () => {
    const { session, fake, row, dragEvent } = await catalogWithDrops();
    fake.answerNext("saveCategorySlotBytesBatch", {
      ok: true,
      saved: [{ article: "A", slot: "3", formatId: "1", ext: ".png" }],
      skippedInvalid: [{ article: "A", formatId: "1", name: "notes.docx", reason: "unsupported-ext" }],
      skippedExisting: [],
      failed: [],
    });
    await session.onCatalogHeaderFilesDrop(dragEvent(), row("A"));
    expect(session.catalogNotice).toEqual({ kind: "files", reason: "notes.docx (unsupported-ext)" });
    // Dismissed first, so that the null check at the end speaks for the picker alone.
    session.dismissCatalogNotice();
    // A click on an empty cell opens the picker, whose dialog the fake closes.
    session.onCatalogCellPointerDown({ button: 0 } as unknown as PointerEvent, row("A"), 2);
    // The press handler returns nothing to wait for here, so the test yields once before reading
    // the recorded call.
    await Promise.resolve();
    expect(fake.callsOf("saveCategorySlotBytesBatch")[1]).toEqual({ tasks: [{ article: "A", formatId: "1", slot: 3, occupiedSlots: [1, 2], pickFile: true }], overwrite: true });
    // A timer runs after the pending promise callbacks, so a notice raised by the picker's answer
    // would be visible by now; checking earlier could pass too soon.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.catalogNotice).toBe(null);
  });
});
