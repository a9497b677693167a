/*
 * Drives a CatalogSession with pointer and key gestures and checks what dragging, copying and
 * pasting cells does to the slots behind them. Each test builds its own setup through catalogOver,
 * which puts the session over a store backed by a project harness and returns helpers that press,
 * click, drag and send keys. A press makes the session hand its gesture handlers to a stub
 * dispatcher; the helpers then call those handlers in gesture order and wait for the store to
 * settle before the test reads anything. Outcomes are read from the harness's slots, and in
 * several tests also from the session's rows, selection and cell classes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ProjectHarness } from "../../../tests/support/projectHarness.js";
import { pageStoreOver } from "../../../tests/support/pages/pageStoreOver.js";
import { bothLayerCategory, emptySlots, slotLayers, unmoved } from "../../../tests/support/slotLayers.js";
import type { SlotHandlers } from "../../shell/input/createInputDispatcher.js";
import { CatalogSession } from "./CatalogSession.js";
import type { CatalogPointTarget } from "./catalogPointTargets.js";
import type { CatalogRow } from "./catalogGrid.js";

/**
 * Holds the harness of the running test so that afterEach can reach it. A second catalogOver call
 * within one test would overwrite it and leave the first harness without cleanup.
 */
let h: ProjectHarness | undefined;
afterEach(async () => {
  await h?.cleanup();
  // Reset so that a later test failing before it has a harness does not clean this one up again.
  h = undefined;
});

type Keys = { altKey?: boolean; ctrlKey?: boolean; code?: string };

/**
 * Stands in for the shortcut settings: Alt copies while dragging, Ctrl adds to the selection,
 * Ctrl+C and Ctrl+V copy and paste. An action not named here never matches, and a missing event
 * counts as no keys held.
 */
const matches = (event: unknown, action: string): boolean => {
  const e = (event ?? {}) as Keys;
  if (action === "copyDrag") return e.altKey === true;
  if (action === "multiSelect") return e.ctrlKey === true;
  if (action === "copy") return e.ctrlKey === true && e.code === "KeyC";
  if (action === "paste") return e.ctrlKey === true && e.code === "KeyV";
  return false;
};

/**
 * The catalog over the real store of a category whose articles hold files in
 * both layers. Gestures go through a dispatcher that hands over its handlers;
 * what lies under the pointer is whatever the test puts there.
 */
async function catalogOver(slots?: Record<string, number[]>, arrange?: (harness: ProjectHarness) => Promise<void>) {
  h = await bothLayerCategory(slots);
  // Runs before the page store is made and the session opened, so the first read already sees the
  // arranged slots.
  await arrange?.(h);
  const { store, settled } = pageStoreOver(h);
  let under: CatalogPointTarget | null = null;
  let gesture: SlotHandlers | null = null;
  let storeCalls = 0;
  const moveSwap = store.moveSwapCategorySlot;
  // Moves and copies are counted; lock writes go through the same call.
  store.moveSwapCategorySlot = (request) => {
    if ((request?.source as { type?: unknown } | undefined)?.type === "catalog-group") storeCalls += 1;
    return moveSwap(request);
  };
  const dispatcher = {
    // Keeps the handlers of the latest press only. A press that hands over none leaves null, and
    // the helpers' next handler call then throws.
    startSlotGesture: (_press: unknown, _meta: unknown, handlers?: SlotHandlers | null) => void (gesture = handlers ?? null),
    handleScaleWheel: () => false,
  };
  // The target lookup ignores the pointer's coordinates and reads the variable at call time, which
  // is why every fake event can sit at 0,0.
  const session = CatalogSession(store, dispatcher, { matchesShortcut: matches, resolvePublicDiskLinks: async () => [], afterRender: () => Promise.resolve(), pointTargetAt: () => under });
  await session.open();
  // Looks the row up anew on each call, so an assertion after a move reads the session's current
  // rows and not one kept from before.
  const row = (label: string): CatalogRow => session.previewRightRows.find((item) => item.label === label)!;
  const pointer = (type: string, keys: Keys = {}) => ({ type, button: 0, clientX: 0, clientY: 0, ...keys }) as unknown as PointerEvent;
  const press = (article: string, column: number, keys: Keys = {}) => session.onCatalogCellPointerDown(pointer("pointerdown", keys), row(article), column);
  const click = async (article: string, column: number, keys: Keys = {}) => {
    press(article, column, keys);
    gesture!.onClick!(pointer("pointerup", keys) as never, {} as never);
    await settled();
  };
  /** Presses a cell, drags it over `path` (the targets met on the way) and releases over the last. */
  async function drag(article: string, column: number, path: (CatalogPointTarget | null)[], keys: Keys = {}) {
    press(article, column, keys);
    // The drag starts before the path is applied, so the target at this moment is still the one
    // left by an earlier drag, or null.
    gesture!.onDragStart!(pointer("pointermove", keys), {});
    for (const target of path) {
      under = target;
      gesture!.onDragMove!(pointer("pointermove", keys), {});
    }
    gesture!.onDragEnd!(pointer("pointerup", keys), {});
    await settled();
  }
  const key = async (code: string) => {
    session.onGlobalKey({ ctrlKey: true, code, target: null, preventDefault() {} } as unknown as KeyboardEvent);
    await settled();
  };
  // Lists selected cells by one-based slot: column 1 of article A reads "A:2".
  const selected = () => session.previewRightRows.flatMap((item) => item.previewCells.flatMap((_cell, column) => (session.isCatalogCellSelected(item, column) ? [`${item.label}:${column + 1}`] : [])));
  // The call count and the handlers are given out as functions because both variables change after
  // this return; plain values would stay at 0 and null.
  return { session, harness: h, row, press, click, drag, key, selected, settled, storeCalls: () => storeCalls, setUnder: (target: CatalogPointTarget | null) => void (under = target), gesture: () => gesture! };
}

/**
 * Cells count columns from zero while gaps count from one: cell("A", 3) is slot 4, and gap("A", 4)
 * lies just before slot 4.
 */
const cell = (article: string, columnIndex: number): CatalogPointTarget => ({ type: "cell", article, columnIndex });
const gap = (article: string, number: number): CatalogPointTarget => ({ type: "gap", article, number });

describe("dragging cells over the real store", () => {
  // Each row gives the slots to select first, the zero-based column pressed, the drop target and
  // the expected slots. Dropping into a gap shifts slots only as far as needed: slot 4 into gap 2
  // pushes 2 and 3 into the place 4 left, while slot 2 into gap 4 pushes 4 to 5 and leaves slot 2
  // empty. Slots 2 and 3 moved by one land on 3 and 4, and the displaced 4 goes to slot 2.
  it.each([
    ["slot 2 onto slot 4", [], 1, cell("A", 3), { 1: unmoved(1), 2: unmoved(4), 3: unmoved(3), 4: unmoved(2) }],
    ["slot 4 into gap 2", [], 3, gap("A", 2), { 1: unmoved(1), 2: unmoved(4), 3: unmoved(2), 4: unmoved(3) }],
    ["slot 2 into gap 4", [], 1, gap("A", 4), { 1: unmoved(1), 3: unmoved(3), 4: unmoved(2), 5: unmoved(4) }],
    ["slots 2 and 3 by one", [2, 3], 1, cell("A", 2), { 1: unmoved(1), 2: unmoved(4), 3: unmoved(2), 4: unmoved(3) }],
  ])("%s moves both layers, and the grid shows it", async (_name, selectedSlots, column, target, expected) => {
    const { session, click, drag, row, harness } = await catalogOver();
    for (const slot of selectedSlots) await click("A", slot - 1, { ctrlKey: true });
    await drag("A", column, [target]);
    expect(slotLayers(harness, "A")).toEqual(expected);
    expect(slotLayers(harness, "B")).toEqual({ 1: unmoved(1, "B"), 2: unmoved(2, "B"), 3: unmoved(3, "B"), 4: unmoved(4, "B") });
    // The grid reads the moved slots back: each filled slot's file of both layers, by its slot's name.
    const filled = Object.keys(expected).map(Number);
    expect(row("A").values.flatMap((value, index) => (value ? [index + 1] : []))).toEqual(filled);
    expect(row("A").format0Values.flatMap((value, index) => (value ? [index + 1] : []))).toEqual(filled);
    expect(row("A").values.filter(Boolean)).toEqual(filled.map((slot) => `${slot}.png`));
    // One empty column follows the last filled slot, so the case that fills slot 5 shows six
    // columns.
    expect(session.previewRightColumns.length).toBe(Math.max(...filled) + 1);
  });

  it("swaps a slot with the slot of another article under it", async () => {
    const { drag, harness } = await catalogOver();
    await drag("A", 1, [cell("B", 2)]);
    expect(slotLayers(harness, "A")).toMatchObject({ 2: unmoved(3, "B") });
    expect(slotLayers(harness, "B")).toMatchObject({ 3: unmoved(2, "A") });
  });

  it("copies with the modifier held, and a layer whose source is empty clears the destination's", async () => {
    const { click, drag, harness, selected } = await catalogOver(undefined, (made) => emptySlots(made, "A", "0", [1]));
    await click("A", 0);
    await click("A", 1, { ctrlKey: true });
    // The pressed cell goes from column 0 to column 1, so the whole selection shifts by one: A's
    // slot 1 lands on B's slot 2 and A's slot 2 on B's slot 3. Slot 1 has an empty layer, and B's
    // slot 2 must lose its own file there instead of keeping it.
    await drag("A", 0, [cell("B", 1)], { altKey: true });
    expect(slotLayers(harness, "B")).toEqual({ 1: unmoved(1, "B"), 2: "Ad1/", 3: unmoved(2), 4: unmoved(4, "B") });
    expect(slotLayers(harness, "A")).toEqual({ 1: "Ad1/", 2: unmoved(2), 3: unmoved(3), 4: unmoved(4) });
    // The copied cells stay selected as the copy's sources.
    expect(selected()).toEqual(["A:1", "A:2"]);
  });

  it.each([
    ["a cell dropped on itself", async (c: Awaited<ReturnType<typeof catalogOver>>) => c.drag("A", 1, [cell("A", 1)])],
    ["a drop on a locked row", async (c: Awaited<ReturnType<typeof catalogOver>>) => {
      // This lock write passes through the wrapped store call too, but is not counted, so the
      // expected count of 0 still holds.
      await c.session.toggleCatalogRowLock(c.row("B"));
      await c.drag("A", 1, [cell("B", 2)]);
    }],
    ["a move beyond the columns", async (c: Awaited<ReturnType<typeof catalogOver>>) => {
      await c.click("A", 2);
      await c.click("A", 3, { ctrlKey: true });
      // Four filled slots give five columns. Slot 3 would fit at slot 5, but slot 4 would need a
      // sixth column, so the whole move is refused, not just the part that does not fit.
      await c.drag("A", 2, [cell("A", 4)]);
    }],
    ["a gap of another article", async (c: Awaited<ReturnType<typeof catalogOver>>) => c.drag("A", 1, [gap("B", 3)])],
    ["a drop where nothing is", async (c: Awaited<ReturnType<typeof catalogOver>>) => c.drag("A", 1, [cell("A", 3), null])],
    ["the modifier over cells of two articles", async (c: Awaited<ReturnType<typeof catalogOver>>) => {
      await c.click("A", 1);
      await c.click("B", 1, { ctrlKey: true });
      await c.drag("A", 1, [cell("A", 3)], { altKey: true });
      // The drag ends at once and the cells are selected again.
      expect(c.selected()).toEqual(["A:2", "B:2"]);
    }],
  ])("refuses %s: no move is asked for and nothing changes", async (_name, act) => {
    const catalog = await catalogOver();
    await act(catalog);
    expect(catalog.storeCalls()).toBe(0);
    for (const article of ["A", "B"]) expect(slotLayers(catalog.harness, article)).toEqual({ 1: unmoved(1, article), 2: unmoved(2, article), 3: unmoved(3, article), 4: unmoved(4, article) });
  });

  it("shows where the cells land while dragging, and turns back into a move when the modifier is let go", async () => {
    // Calls the handlers one by one instead of using drag, because the cell classes have to be
    // read in the middle of the gesture.
    const { session, press, gesture, setUnder, row, harness, settled } = await catalogOver();
    const looks = () => [0, 1, 2, 3].map((column) => session.getCatalogCellSelectClass(row("B"), column));
    press("A", 1);
    gesture().onDragStart!({ type: "pointermove", altKey: true } as PointerEvent, {});
    setUnder(cell("B", 2));
    gesture().onDragMove!({ type: "pointermove", altKey: true } as PointerEvent, {});
    expect(looks()).toEqual(["", "", "select copy-select", ""]);
    expect(session.getCatalogCellSelectClass(row("A"), 1)).toBe("select copy-source-select");
    // No pointer move comes with the key change, so the handler itself has to restyle the cells
    // already marked.
    gesture().onModifierChange!({ type: "keyup", altKey: false } as KeyboardEvent, {});
    expect(looks()).toEqual(["", "", "select", ""]);
    setUnder(gap("A", 4));
    gesture().onDragMove!({ type: "pointermove" } as PointerEvent, {});
    expect([2, 3, 4].map((number) => session.isCatalogGapDragTarget(row("A"), number))).toEqual([false, false, true]);
    // The target changes without another move event. The drop still lands on B's slot 3 and not in
    // the gap last moved over, so the release must look up its target itself.
    setUnder(cell("B", 2));
    gesture().onDragEnd!({ type: "pointerup" } as PointerEvent, {});
    // The store's calls end, however loaded the machine is.
    await settled();
    expect(slotLayers(harness, "B")).toMatchObject({ 3: unmoved(2, "A") });
    expect(looks()).toEqual(["", "", "", ""]);
  });
});

describe("copy and paste by keys over the real store", () => {
  it("arms with the copy key, takes a cell of another article as the paste target and copies there", async () => {
    // Two filled slots give three columns, just enough for A's two cells to land on B's slots 2
    // and 3.
    const { session, click, key, row, harness } = await catalogOver({ A: [1, 2], B: [1] });
    await click("A", 0);
    await click("A", 1, { ctrlKey: true });
    await key("KeyC");
    expect(session.catalogCopyMode).toBe(true);
    expect(session.getCatalogCellSelectClass(row("A"), 0)).toBe("select copy-source-select");
    // While copy mode is armed, a plain click on another article picks where the first copied cell
    // lands; the second follows one column to the right.
    await click("B", 1);
    expect(session.catalogPasteTarget).toEqual({ article: "B", columnIndex: 1 });
    expect([0, 1, 2].map((column) => session.getCatalogCellSelectClass(row("B"), column))).toEqual(["", "select copy-select", "select copy-select"]);
    await key("KeyV");
    expect(slotLayers(harness, "B")).toEqual({ 1: unmoved(1, "B"), 2: unmoved(1), 3: unmoved(2) });
    // The refresh re-validates the selection, which ends copy mode.
    expect(session.catalogCopyMode).toBe(false);
    expect(session.catalogPasteTarget).toBe(null);
    expect(row("B").values).toEqual(["1.png", "2.png", "3.png", ""]);
  });

  it("does not arm for cells of two articles, and a click within the copied article disarms", async () => {
    const { session, click, key } = await catalogOver({ A: [1, 2], B: [1] });
    await click("A", 0);
    await click("B", 0, { ctrlKey: true });
    await key("KeyC");
    expect(session.catalogCopyMode).toBe(false);
    // A plain click replaces the selection, leaving cells of one article only, so the copy key
    // arms this time.
    await click("A", 0);
    await key("KeyC");
    expect(session.catalogCopyMode).toBe(true);
    await click("A", 1);
    expect(session.catalogCopyMode).toBe(false);
    await key("KeyV");
    expect(session.catalogPasteTarget).toBe(null);
  });

  it("swaps two cells of a row in both layers", async () => {
    const { session, row, harness } = await catalogOver({ A: [1, 2] });
    // Column 2 is the empty slot 3, so the swap amounts to a move: slot 1 ends up empty and its
    // content sits in slot 3, which in turn adds a fourth column.
    await session.swapCatalogCells(row("A"), 0, 2);
    expect(slotLayers(harness, "A")).toEqual({ 2: unmoved(2), 3: unmoved(1) });
    expect(row("A").values).toEqual(["", "2.png", "3.png", ""]);
    expect(row("A").format0Values).toEqual(["", "2.png", "3.png", ""]);
  });
});
