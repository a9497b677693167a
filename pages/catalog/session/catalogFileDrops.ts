// Files dragged from the desktop onto the catalog grid, and files picked in
// a dialog for an empty cell, become data-layer slot files: a drop on a free
// cell fills that slot and the ones after it, a drop on a row's header the
// first free slots of the row. The platform turns the dropped files into the
// paths the main process reads; the store leaves out files of other kinds,
// which the notice names.
import { shallowRef } from "vue";
import { cellText } from "../cells/index.js";
import type { CatalogRow } from "./catalogGrid.js";
import { catalogTargetAt, type CatalogPointTarget, type PointerPosition } from "./catalogPointTargets.js";
import type { CatalogSelection } from "./catalogSelection.js";
import { failureReason, isOk, settle, type CatalogNoticeKind, type CatalogStore } from "./catalogStore.js";
import { isRecord } from "../../../common/records.js";

/** Where dropped files would go: a cell of a row, or (no column) the row's header. */
export interface ExternalDropTarget {
  article: string;
  columnIndex: number | null;
}

export interface CatalogFileDropsContext {
  store: Pick<CatalogStore, "saveCategorySlotBytesBatch">;
  selection: CatalogSelection;
  rowByLabel(label: string): CatalogRow | undefined;
  /** The target under a pointer position; the page's elements by default. */
  targetAt?: ((point: PointerPosition) => CatalogPointTarget | null) | null;
  showNotice(kind: CatalogNoticeKind, answer: unknown, fallback: string): void;
}

type Answer = Record<string, unknown>;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const emptyInBothLayers = (row: CatalogRow, column: number): boolean => (row.values[column] ?? "") === "" && (row.format0Values[column] ?? "") === "";

function droppedFiles(event: DragEvent | null | undefined): File[] {
  const files = event?.dataTransfer?.files;
  return files ? Array.from(files) : [];
}

/** The files a save left out, each with its reason, as one line; "" when none. */
function leftOutFiles(answer: Answer): string {
  return [...listOf(answer.skippedInvalid), ...listOf(answer.failed)]
    .filter(isRecord)
    .map((item) => `${cellText(item.name) || cellText(item.slot)} (${cellText(item.reason)})`)
    .join(", ");
}

export function createCatalogFileDrops(context: CatalogFileDropsContext) {
  const { store, selection } = context;
  const targetAt = context.targetAt ?? ((point: PointerPosition) => catalogTargetAt(point, (label) => context.rowByLabel(label) !== undefined));
  const externalTarget = shallowRef<ExternalDropTarget | null>(null);

  function setTarget(next: ExternalDropTarget | null): void {
    const current = externalTarget.value;
    if (current === next || (current && next && current.article === next.article && current.columnIndex === next.columnIndex)) return;
    externalTarget.value = next;
  }

  /** The free cell of an unlocked row under the pointer; null for anything else. */
  function freeCellAt(event: PointerPosition): { row: CatalogRow; columnIndex: number } | null {
    const target = targetAt(event);
    if (target?.type !== "cell") return null;
    const row = context.rowByLabel(target.article);
    return row && !row.lock && emptyInBothLayers(row, target.columnIndex) ? { row, columnIndex: target.columnIndex } : null;
  }

  /** Saves files into the row from `slot` on, past every slot either layer holds. */
  async function saveSlotFiles(row: CatalogRow, slot: number, source: { files: File[] } | { pickFile: true }): Promise<unknown> {
    const occupiedSlots: number[] = [];
    const columns = Math.max(row.values.length, row.format0Values.length);
    for (let index = 0; index < columns; index += 1) if (!emptyInBothLayers(row, index)) occupiedSlots.push(index + 1);
    const task = { article: row.label, formatId: "1", slot, occupiedSlots, ...source };
    const answer = await settle(() => store.saveCategorySlotBytesBatch({ tasks: [task], overwrite: true }), "save-failed");
    if (!isOk(answer)) {
      // A closed dialog changes nothing and needs no word.
      if (failureReason(answer, "") !== "canceled") context.showNotice("save", answer, "save-failed");
      return answer;
    }
    const leftOut = leftOutFiles(answer);
    if (leftOut !== "") context.showNotice("files", leftOut, "save-failed");
    return answer;
  }

  function openSlotFilePicker(row: CatalogRow, columnIndex: number): void {
    void saveSlotFiles(row, columnIndex + 1, { pickFile: true }).catch((error: unknown) => console.error("[catalog] saving picked files failed:", error));
  }

  function onCatalogFilesDragEnter(event: DragEvent, _row?: CatalogRow | null): void {
    const free = freeCellAt(event);
    setTarget(free ? { article: free.row.label, columnIndex: free.columnIndex } : null);
  }

  function onCatalogHeaderFilesDragEnter(row: CatalogRow | null | undefined): void {
    setTarget(row && !row.lock ? { article: row.label, columnIndex: null } : null);
  }

  function onCatalogFilesDragLeave(event: DragEvent, row: CatalogRow | null | undefined, where: "header" | "row"): void {
    const left = event?.currentTarget as Node | null | undefined;
    const entered = event?.relatedTarget as Node | null | undefined;
    // Moving between an element's children is no leave.
    if (entered && typeof left?.contains === "function" && left.contains(entered)) return;
    const target = externalTarget.value;
    if (!row || !target || target.article !== row.label) return;
    if ((where === "header") === (target.columnIndex === null)) setTarget(null);
  }

  async function onCatalogFilesDrop(event: DragEvent, _row?: CatalogRow | null): Promise<unknown> {
    setTarget(null);
    const files = droppedFiles(event);
    const free = files.length > 0 ? freeCellAt(event) : null;
    if (!free) return undefined;
    selection.clearCells();
    return saveSlotFiles(free.row, free.columnIndex + 1, { files });
  }

  async function onCatalogHeaderFilesDrop(event: DragEvent, row: CatalogRow | null | undefined): Promise<unknown> {
    setTarget(null);
    const files = droppedFiles(event);
    if (!row || row.lock || files.length === 0) return undefined;
    selection.clearCells();
    // The spare last column is always free, so a row always has a first free slot.
    let column = 0;
    while (!emptyInBothLayers(row, column)) column += 1;
    return saveSlotFiles(row, column + 1, { files });
  }

  const isCatalogHeaderExternalDropTarget = (row: CatalogRow | null | undefined): boolean =>
    Boolean(row) && externalTarget.value?.article === row!.label && externalTarget.value.columnIndex === null;

  const dropLook = (row: CatalogRow, columnIndex: number): string =>
    externalTarget.value?.article === row.label && externalTarget.value.columnIndex === columnIndex ? "select" : "";

  return {
    openSlotFilePicker,
    dropLook,
    members: {
      catalogExternalDropTarget: externalTarget,
      isCatalogHeaderExternalDropTarget,
      onCatalogFilesDragEnter,
      onCatalogHeaderFilesDragEnter,
      onCatalogFilesDragLeave,
      onCatalogFilesDrop,
      onCatalogHeaderFilesDrop,
    },
  };
}
