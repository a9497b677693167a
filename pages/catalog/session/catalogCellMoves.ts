// Rearranging slot contents in the catalog grid: dragging cells within an
// article (by an offset, or into a gap between cards), onto another article
// (a swap), or as a copy (the copy modifier held while dragging, or the "copy"
// and "paste" keys). The store makes every change in both layers of a slot at
// once, the data layer ("1") and the picture layer ("0"), so the two never
// part; the grid then refreshes the slots it touched.
import { computed, ref, shallowRef, toRaw } from "vue";
import type { SlotClickEvent } from "../../shell/input/createInputDispatcher.js";
import { cellText } from "../cells/index.js";
import { previewCellOf, type CatalogRow, type CellContext } from "./catalogGrid.js";
import { catalogTargetAt, type CatalogPointTarget, type PointerPosition } from "./catalogPointTargets.js";
import { reachColumn, type SlotPosition } from "./catalogRefresh.js";
import type { CatalogSelection, CellSelectionEntry } from "./catalogSelection.js";
import { isOk, settle, type CatalogInput, type CatalogNoticeKind, type CatalogStore, type ShortcutMatcher } from "./catalogStore.js";
import { isRecord } from "../../../common/records.js";

/** Both layers of a slot, in the order the store changes them. */
export const SLOT_LAYERS: readonly string[] = ["1", "0"];

export interface CatalogDragTarget {
  type: "cell" | "gap";
  article: string;
  /** The pressed cell's article. */
  sourceArticle: string;
  /** Columns from the pressed cell to the target. */
  offset: number;
  crossArticle: boolean;
}

export interface CatalogPasteTarget {
  article: string;
  columnIndex: number;
}

/** What the grid view does while cells are dragged: it scrolls, and re-runs the hover update after scrolling. */
export interface CatalogDragHooks {
  onDragMove?(event: PointerEvent, hover: (event: PointerPosition) => void): void;
  onDragEnd?(event: PointerEvent): void;
}

export interface CatalogCellMovesContext {
  store: Pick<CatalogStore, "moveSwapCategorySlot">;
  input: Partial<CatalogInput>;
  selection: CatalogSelection;
  rowByLabel(label: string): CatalogRow | undefined;
  columnCount(): number;
  templateMode(): boolean;
  /** The cells' context as it is now. */
  cells: CellContext;
  /** Only the data layer is shown. */
  dataLayerOnly(): boolean;
  matches: ShortcutMatcher;
  /** The target under a pointer position; the page's elements by default. */
  targetAt?: ((point: PointerPosition) => CatalogPointTarget | null) | null;
  /** A click on an empty cell opens the file picker for its slot. */
  openPicker(row: CatalogRow, columnIndex: number): void;
  /** Refreshes the positions a change touched; the columns follow the rows when there are none. */
  refresh(positions: SlotPosition[]): Promise<void>;
  showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void;
}

type Answer = Record<string, unknown>;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const oneArticle = (items: readonly { article: string }[]): boolean => items.length > 0 && items.every((item) => item.article === items[0]!.article);

const sameDragTarget = (a: CatalogDragTarget | null, b: CatalogDragTarget | null): boolean =>
  a === b || (a !== null && b !== null && a.type === b.type && a.article === b.article && a.offset === b.offset && a.crossArticle === b.crossArticle);

export function createCatalogCellMoves(context: CatalogCellMovesContext) {
  const { store, selection, matches } = context;
  const targetAt = context.targetAt ?? ((point: PointerPosition) => catalogTargetAt(point, (label) => context.rowByLabel(label) !== undefined));

  // ------------------------------------------------------------ state

  let dragging = false;
  let items: CellSelectionEntry[] = [];
  let singleArticle = false;
  let aborted = false;
  let sourceArticle = "";
  let pressedColumn = 0;
  let lastMove: PointerPosition | null = null;
  const copyDrag = ref(false);
  const draggedColumns = shallowRef(new Map<string, Set<number>>());
  const dragTarget = shallowRef<CatalogDragTarget | null>(null);

  const copyArmed = ref(false);
  const pasteTarget = shallowRef<CatalogPasteTarget | null>(null);
  const copiedOffsets = computed(() => {
    const columns = selection.entries().map((entry) => entry.columnIndex);
    const first = Math.min(...columns);
    return new Set(columns.map((column) => column - first));
  });

  function setPasteTarget(next: CatalogPasteTarget | null): void {
    const current = pasteTarget.value;
    if (current === next || (current && next && current.article === next.article && current.columnIndex === next.columnIndex)) return;
    pasteTarget.value = next;
  }

  function setDragTarget(next: CatalogDragTarget | null): void {
    if (!sameDragTarget(dragTarget.value, next)) dragTarget.value = next;
  }

  function clearTargets(): void {
    setDragTarget(null);
    setPasteTarget(null);
  }

  /** Every change of the cell selection disarms copy mode; outside a drag it ends the drag's looks too. */
  function onCellsChanged(): void {
    copyArmed.value = false;
    setPasteTarget(null);
    if (dragging) return;
    copyDrag.value = false;
    setDragTarget(null);
    if (draggedColumns.value.size > 0) draggedColumns.value = new Map();
  }

  /** The looks of a drag: its mode, its columns and its targets. */
  function clearDragLooks(): void {
    copyDrag.value = false;
    if (draggedColumns.value.size > 0) draggedColumns.value = new Map();
    clearTargets();
  }

  /** The items as selection entries again, rebuilt from their rows as they are now. */
  function itemEntries(): CellSelectionEntry[] {
    return items.flatMap((item) => {
      const row = context.rowByLabel(item.article);
      return row ? [selection.entryOf(row, item.columnIndex)] : [];
    });
  }

  const unlockedOtherArticle = (target: CatalogPointTarget | null): target is Extract<CatalogPointTarget, { type: "cell" }> =>
    target?.type === "cell" && target.article !== sourceArticle && context.rowByLabel(target.article)?.lock === false;

  // ------------------------------------------------------------ the drag

  function dragStart(row: CatalogRow, columnIndex: number, event: PointerEvent): void {
    items = selection.isCellSelected(row, columnIndex) ? selection.entries() : [selection.entryOf(row, columnIndex)];
    singleArticle = oneArticle(items);
    aborted = false;
    sourceArticle = row.label;
    pressedColumn = columnIndex;
    const columns = new Map<string, Set<number>>();
    for (const item of items) (columns.get(item.article) ?? columns.set(item.article, new Set()).get(item.article)!).add(item.columnIndex);
    // In a drag the selection's changes keep the drag's state.
    dragging = true;
    draggedColumns.value = columns;
    copyDrag.value = false;
    selection.clearCells();
    clearTargets();
    applyModifier(event);
  }

  /** The copy modifier, read at the start, on every move and on every key change. */
  function applyModifier(event: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } | null | undefined): void {
    if (!dragging || aborted) return;
    const held = matches(event as never, "copyDrag");
    if (held && !singleArticle) {
      // Cells of several articles cannot be copied: the drag ends here, their selection comes back.
      aborted = true;
      copyDrag.value = false;
      clearTargets();
      selection.replaceCells(itemEntries());
      return;
    }
    if (held === copyDrag.value) return;
    copyDrag.value = held;
    clearTargets();
    if (held) selection.replaceCells(itemEntries());
    else selection.clearCells();
  }

  /** A move's target under the pointer, before the checks that the drop makes. */
  function moveTarget(target: CatalogPointTarget | null): CatalogDragTarget | null {
    if (!target) return null;
    if (!singleArticle && target.article !== sourceArticle) return null;
    const crossArticle = singleArticle && target.article !== sourceArticle;
    if (crossArticle && target.type === "gap") return null;
    const offset = (target.type === "gap" ? target.number : target.columnIndex + 1) - (pressedColumn + 1);
    if (target.type === "cell" && !crossArticle && offset === 0) return null;
    return { type: target.type, article: target.article, sourceArticle, offset, crossArticle };
  }

  /** The drop's check: every item must land on an unlocked row, within the columns. */
  function moveAllowed(target: CatalogDragTarget): boolean {
    const columns = context.columnCount();
    return items.every((item) => {
      const row = context.rowByLabel(target.crossArticle ? target.article : item.article);
      if (!row || row.lock) return false;
      if (target.type === "cell") {
        const column = item.columnIndex + target.offset;
        return column >= 0 && column <= columns - 1;
      }
      const position = item.columnIndex + 1 + target.offset;
      return position >= 2 && position <= columns;
    });
  }

  function hover(event: PointerPosition): void {
    if (!dragging) return;
    lastMove = { clientX: event.clientX, clientY: event.clientY };
    if (items.length === 0 || aborted) {
      clearTargets();
      return;
    }
    const target = targetAt(event);
    if (copyDrag.value) {
      setDragTarget(null);
      setPasteTarget(unlockedOtherArticle(target) ? { article: target.article, columnIndex: target.columnIndex } : null);
      return;
    }
    setPasteTarget(null);
    setDragTarget(moveTarget(target));
  }

  function modifierChanged(event: KeyboardEvent): void {
    const before = copyDrag.value;
    applyModifier(event);
    // The new mode's target shows without waiting for the next move.
    if (copyDrag.value !== before && lastMove) hover(lastMove);
  }

  async function drop(event: PointerEvent): Promise<Answer | undefined> {
    if (!dragging) return undefined;
    applyModifier(event);
    const dropped = items;
    const copy = copyDrag.value;
    const refused = event.type === "pointercancel" || aborted || dropped.length === 0;
    const target = refused ? null : targetAt(event);
    const copyTarget = copy && unlockedOtherArticle(target) ? target : null;
    const move = copy ? null : moveTarget(target);
    const allowed = move !== null && moveAllowed(move);
    dragging = false;
    items = [];
    aborted = false;
    lastMove = null;
    try {
      if (copyTarget) return await groupCopy(dropped, copyTarget);
      if (move && allowed) return await runGroup(dropped, { type: "catalog-group", mode: move.type, article: move.article, offset: move.offset });
      return undefined;
    } finally {
      // The looks stay while the change is saved: the grid then draws its end
      // and the change at once. A drag begun meanwhile has looks of its own.
      if (!dragging) clearDragLooks();
    }
  }

  // ------------------------------------------------------------ group moves and copies

  /** The positions a store answer names, per layer; the rows take the fields' ids at once. */
  function touchedPositions(answer: Answer): SlotPosition[] {
    const layers = Array.isArray(answer.layers) ? answer.layers : [{ ...answer, formatId: "1" }];
    const positions: SlotPosition[] = [];
    for (const layer of layers) {
      if (!isRecord(layer)) continue;
      const formatId = cellText(layer.formatId) || "1";
      for (const field of listOf(layer.affectedFields)) {
        if (!isRecord(field)) continue;
        const article = cellText(field.article);
        const slot = Number(field.slot);
        const fieldId = cellText(field.fieldId);
        // Written untracked: the refresh that follows draws the rows once.
        const row = context.rowByLabel(article);
        if (row && Number.isSafeInteger(slot) && slot >= 1 && fieldId !== "") {
          reachColumn(toRaw(row), slot);
          toRaw(row).fieldIds[slot - 1] = fieldId;
        }
        if (fieldId !== "") positions.push({ article, formatId, fieldId });
      }
      for (const file of listOf(layer.affectedLocalPositions)) {
        if (isRecord(file)) positions.push({ identifier: cellText(file.identifier), formatId, number: Number(file.number) });
      }
    }
    return positions;
  }

  /** One store call for both layers; a failure is shown and changes nothing. */
  async function moveSlots(article: string, source: Answer, target: Answer): Promise<Answer> {
    const answer = await settle(() => store.moveSwapCategorySlot({ article, source: { ...source, formatId: SLOT_LAYERS[0], formatIds: [...SLOT_LAYERS] }, target }), "move-failed");
    if (!isOk(answer)) {
      context.showNotice("move", answer, "move-failed");
      await context.refresh([]);
      return isRecord(answer) ? answer : { ok: false };
    }
    return answer;
  }

  async function runGroup(moved: readonly CellSelectionEntry[], target: Answer): Promise<Answer> {
    const source = { type: "catalog-group", items: moved.map((item) => ({ article: item.article, number: item.columnIndex + 1 })) };
    const answer = await moveSlots(moved[0]!.article, source, target);
    if (isOk(answer)) await context.refresh(touchedPositions(answer));
    return answer;
  }

  function groupCopy(copied: readonly CellSelectionEntry[], target: CatalogPasteTarget): Promise<Answer> {
    const sorted = [...copied].sort((a, b) => a.columnIndex - b.columnIndex);
    return runGroup(sorted, { type: "catalog-group", mode: "copy", article: target.article, number: target.columnIndex + 1, offset: 0 });
  }

  /** Trades the contents of two slots of a row, in both layers. */
  async function swapCatalogCells(row: CatalogRow | null | undefined, from: number, to: number): Promise<Answer | undefined> {
    if (!row || from === to) return undefined;
    const filled = (column: number) => (row.values[column] ?? "") !== "" || (row.format0Values[column] ?? "") !== "";
    const [a, b] = filled(from) ? [from, to] : filled(to) ? [to, from] : [-1, -1];
    if (a < 0) return undefined;
    const answer = await moveSlots(row.label, { type: "data-json", fieldId: row.fieldIds[a] ?? "" }, { type: "data-json", slot: String(b + 1) });
    if (!isOk(answer)) return answer;
    reachColumn(row, b + 1);
    row.fieldIds[b] = cellText(answer.toFieldId);
    const positions: SlotPosition[] = [];
    for (const formatId of SLOT_LAYERS) {
      for (const column of [a, b]) {
        const fieldId = row.fieldIds[column] ?? "";
        if (fieldId !== "") positions.push({ article: row.label, formatId, fieldId });
        positions.push({ identifier: row.label, formatId, number: column + 1 });
      }
    }
    await context.refresh(positions);
    return answer;
  }

  // ------------------------------------------------------------ copy and paste by keys

  function copySelected(event: KeyboardEvent): boolean {
    const entries = selection.entries();
    if (!oneArticle(entries)) return false;
    event.preventDefault();
    copyArmed.value = true;
    setPasteTarget(null);
    return true;
  }

  async function pasteSelected(event: KeyboardEvent): Promise<Answer | undefined> {
    const target = pasteTarget.value;
    const entries = selection.entries();
    if (!copyArmed.value || !target || !oneArticle(entries)) return undefined;
    event.preventDefault();
    const answer = await groupCopy(entries, target);
    if (isOk(answer)) setPasteTarget(null);
    return answer;
  }

  /** A click while copy mode is armed: a cell of another unlocked article becomes the paste target. */
  function clickWhileArmed(row: CatalogRow, columnIndex: number): boolean {
    if (!copyArmed.value) return false;
    const entries = selection.entries();
    if (oneArticle(entries) && entries[0]!.article !== row.label && !row.lock) {
      setPasteTarget({ article: row.label, columnIndex });
      return true;
    }
    copyArmed.value = false;
    setPasteTarget(null);
    return false;
  }

  // ------------------------------------------------------------ the gesture

  function onCatalogCellPointerDown(event: PointerEvent, row: CatalogRow, columnIndex: number, hooks?: CatalogDragHooks | null): void {
    const start = context.input.startSlotGesture;
    if (context.templateMode() || !row || row.lock || typeof start !== "function") return;
    const cell = previewCellOf(row, columnIndex, context.cells);
    const slot = cell?.source === "local" ? cell.file.number : (cell?.fieldId ?? "");
    start(
      event,
      { article: row.label, slot, filled: selection.isAllowed(row, columnIndex), ghostSrc: (event?.currentTarget as Element | null) ?? null },
      {
        onClick: (click: SlotClickEvent) => {
          if (!clickWhileArmed(row, columnIndex)) selection.clickCell(row, columnIndex, click, context.openPicker);
        },
        onDragStart: (move) => dragStart(row, columnIndex, move),
        onDragMove: (move) => {
          hooks?.onDragMove?.(move, hover);
          applyModifier(move);
          hover(move);
        },
        onDragEnd: (end) => {
          hooks?.onDragEnd?.(end);
          void drop(end).catch((error: unknown) => console.error("[catalog] a cell drop failed:", error));
        },
        onModifierChange: modifierChanged,
      },
    );
  }

  // ------------------------------------------------------------ looks

  /** A cell that a "cell" drag target lands a dragged column on. */
  function isDragDestination(row: CatalogRow, columnIndex: number): boolean {
    const target = dragTarget.value;
    if (!target || target.type !== "cell") return false;
    const columns = target.crossArticle ? (row.label === target.article ? draggedColumns.value.get(target.sourceArticle) : undefined) : draggedColumns.value.get(row.label);
    return columns?.has(columnIndex - target.offset) === true;
  }

  const dragLook = (row: CatalogRow, columnIndex: number): string => (isDragDestination(row, columnIndex) ? (context.dataLayerOnly() ? "select-data" : "select") : "");

  /** A destination of the copied cells at the paste target. */
  function pasteLook(row: CatalogRow, columnIndex: number): string {
    const target = pasteTarget.value;
    if (!target || target.article !== row.label || columnIndex >= context.columnCount()) return "";
    return copiedOffsets.value.has(columnIndex - target.columnIndex) ? "select copy-select" : "";
  }

  function isCatalogGapDragTarget(row: CatalogRow, gapNumber: number): boolean {
    const target = dragTarget.value;
    if (!target || target.type !== "gap" || target.crossArticle || target.article !== row.label) return false;
    return draggedColumns.value.get(row.label)?.has(gapNumber - 1 - target.offset) === true;
  }

  return {
    onCellsChanged,
    dragLook,
    pasteLook,
    /** Selected cells show as copy sources. */
    copySourcesShown: () => copyArmed.value || copyDrag.value,
    copySelected,
    pasteSelected,
    members: {
      catalogCopyMode: copyArmed,
      catalogPasteTarget: pasteTarget,
      catalogDragTarget: dragTarget,
      onCatalogCellPointerDown,
      isCatalogGapDragTarget,
      swapCatalogCells,
    },
  };
}
