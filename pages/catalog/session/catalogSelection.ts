// The catalog's two selections, which exclude each other: cells (slots of
// articles) and whole articles of one kind ("article" for the grid's rows,
// "template" for the template column). Cells are kept in a map with counters
// per article and per column; a revision number makes every reader re-run.
// Whether a cell can be selected, and how it shows, is read from the row's
// values: a selection over thousands of rows makes no cell records.
import { computed, ref, shallowRef, toRaw } from "vue";
import { previewCellOf, previewFormatId, previewHasContent, type CatalogCell, type CatalogRow, type CellContext, type LayerContext } from "./catalogGrid.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import type { ShortcutMatcher } from "./catalogStore.js";

export type ArticleSelectionKind = "article" | "template";

export interface CellSelectionEntry {
  article: string;
  columnIndex: number;
  /** Column index + 1. */
  slot: number;
  /** The layer of the preview cell; "" when there is none. */
  formatId: string;
  row: CatalogRow;
  /** The preview cell, made when read. */
  readonly cell: CatalogCell | undefined;
  allowed: boolean;
  selectClass: "select" | "select-data";
}

export interface SelectionState {
  some: boolean;
  all: boolean;
}

export interface CellPosition {
  article: string;
  columnIndex: number;
}

export interface CatalogSelectionContext {
  /** Every row, in grid order (rows hidden by the search included). */
  rows(): readonly CatalogRow[];
  filteredRows(): readonly CatalogRow[];
  rowByLabel(label: string): CatalogRow | undefined;
  columnCount(): number;
  templateMode(): boolean;
  /** The cells' context as it is now: the shown layers decide which cell a column shows. */
  cells: CellContext;
  matches: ShortcutMatcher;
  /** Runs after every change of the cells (the cell copy and drag states follow it). */
  onCellsChanged?(): void;
}

/** The key of a cell: the JSON text of its article and slot. */
export const selectionKey = (article: string, columnIndex: number): string => JSON.stringify([article, columnIndex + 1]);

const bump = (map: Map<string | number, number>, key: string | number, by: number): void => {
  const next = (map.get(key) ?? 0) + by;
  if (next > 0) map.set(key, next);
  else map.delete(key);
};

/**
 * The cells between two positions: within one row, within one column, or
 * else in row-major order over all rows with the column count as row width.
 */
export function cellRange(rows: readonly CatalogRow[], columnCount: number, from: CellPosition, to: CellPosition): { row: CatalogRow; columnIndex: number }[] {
  const fromRow = rows.findIndex((row) => row.label === from.article);
  const toRow = rows.findIndex((row) => row.label === to.article);
  if (fromRow < 0 || toRow < 0) return [];
  const cells: { row: CatalogRow; columnIndex: number }[] = [];
  if (fromRow === toRow) {
    const row = rows[fromRow]!;
    for (let column = Math.min(from.columnIndex, to.columnIndex); column <= Math.max(from.columnIndex, to.columnIndex); column += 1) cells.push({ row, columnIndex: column });
    return cells;
  }
  if (from.columnIndex === to.columnIndex) {
    for (let index = Math.min(fromRow, toRow); index <= Math.max(fromRow, toRow); index += 1) cells.push({ row: rows[index]!, columnIndex: from.columnIndex });
    return cells;
  }
  const width = Math.max(1, columnCount);
  const a = fromRow * width + from.columnIndex;
  const b = toRow * width + to.columnIndex;
  for (let position = Math.min(a, b); position <= Math.max(a, b); position += 1) {
    const row = rows[Math.floor(position / width)];
    if (row) cells.push({ row, columnIndex: position % width });
  }
  return cells;
}

export function createCatalogSelection(context: CatalogSelectionContext) {
  const cells = new Map<string, CellSelectionEntry>();
  const perArticle = new Map<string | number, number>();
  const perColumn = new Map<string | number, number>();
  const revision = ref(0);
  let cellAnchor: CellPosition | null = null;

  const selectedArticles = shallowRef<string[]>([]);
  const kind = ref<ArticleSelectionKind | null>(null);
  let articleAnchor: string | null = null;
  const selectedArticleSet = computed(() => new Set(selectedArticles.value));

  // ------------------------------------------------------------ cells

  /** The shown layers as they are now, read once for a count over many rows. */
  const layersNow = (): LayerContext => ({ dataLayer: context.cells.dataLayer, pictureLayer: context.cells.pictureLayer });

  function isAllowed(row: CatalogRow, columnIndex: number): boolean {
    if (context.templateMode()) return true;
    return !row.lock && previewHasContent(toRaw(row), columnIndex, context.cells);
  }

  function entryOf(row: CatalogRow, columnIndex: number): CellSelectionEntry {
    const formatId = previewFormatId(toRaw(row), columnIndex, context.cells);
    const cells = context.cells;
    return {
      article: row.label,
      columnIndex,
      slot: columnIndex + 1,
      formatId,
      row,
      get cell() {
        return previewCellOf(row, columnIndex, cells);
      },
      allowed: isAllowed(row, columnIndex),
      selectClass: formatId === "1" ? "select-data" : "select",
    };
  }

  function put(entry: CellSelectionEntry): boolean {
    const key = selectionKey(entry.article, entry.columnIndex);
    if (!entry.allowed || cells.has(key)) return false;
    cells.set(key, entry);
    bump(perArticle, entry.article, 1);
    bump(perColumn, entry.columnIndex, 1);
    return true;
  }

  function take(key: string): boolean {
    const entry = cells.get(key);
    if (!entry) return false;
    cells.delete(key);
    bump(perArticle, entry.article, -1);
    bump(perColumn, entry.columnIndex, -1);
    return true;
  }

  function changed(sizeBefore: number): void {
    context.onCellsChanged?.();
    revision.value += 1;
    if (cells.size > 0 && cells.size !== sizeBefore) clearArticles();
  }

  function addCells(entries: readonly CellSelectionEntry[]): void {
    const before = cells.size;
    let any = false;
    for (const entry of entries) any = put(entry) || any;
    if (any) changed(before);
  }

  function removeCells(keys: readonly string[]): void {
    const before = cells.size;
    let any = false;
    for (const key of keys) any = take(key) || any;
    if (any) changed(before);
  }

  /** Always a change, even when it leaves the same cells. */
  function replaceCells(entries: readonly CellSelectionEntry[]): void {
    const before = cells.size;
    cells.clear();
    perArticle.clear();
    perColumn.clear();
    for (const entry of entries) put(entry);
    changed(before);
  }

  function clearCells(): void {
    if (cells.size === 0) return;
    replaceCells([]);
  }

  /** Rebuilds every entry from its row and column as they are now; entries that lost their content go. */
  function revalidate(): void {
    if (context.templateMode()) return;
    const columns = context.columnCount();
    const rebuilt: CellSelectionEntry[] = [];
    for (const entry of cells.values()) {
      const row = context.rowByLabel(entry.article);
      if (row && entry.columnIndex < columns) rebuilt.push(entryOf(row, entry.columnIndex));
    }
    replaceCells(rebuilt);
  }

  /**
   * What can be selected has changed (the rows' content, locks or layers):
   * it is counted again where it is read, from the values.
   */
  function recountSelectable(): void {
    selectableRevision.value += 1;
    revision.value += 1;
  }

  /** The row's selectable cells: its filled shown cells when unlocked; none are counted in template mode. */
  function selectableIn(row: CatalogRow): number {
    const raw = toRaw(row);
    if (context.templateMode() || raw.lock) return 0;
    const layers = layersNow();
    let count = 0;
    for (let index = 0; index < raw.values.length; index += 1) if (previewHasContent(raw, index, layers)) count += 1;
    return count;
  }

  const isCellSelected = (row: CatalogRow, columnIndex: number): boolean => {
    void revision.value;
    return cells.has(selectionKey(row.label, columnIndex));
  };

  const cellEntry = (row: CatalogRow, columnIndex: number): CellSelectionEntry | undefined => {
    void revision.value;
    return cells.get(selectionKey(row.label, columnIndex));
  };

  function entries(): CellSelectionEntry[] {
    void revision.value;
    return [...cells.values()];
  }

  function cellCount(): number {
    void revision.value;
    return cells.size;
  }

  /** Drops the row's cells and a range anchor in it (a locked or deleted row). */
  function dropRowCells(label: string): void {
    if (cellAnchor?.article === label) cellAnchor = null;
    removeCells([...cells.values()].filter((entry) => entry.article === label).map((entry) => selectionKey(entry.article, entry.columnIndex)));
  }

  /** A click on a cell outside template mode; `openPicker` runs for an empty cell. */
  function clickCell(row: CatalogRow, columnIndex: number, event: ShortcutEvent | null | undefined, openPicker: (row: CatalogRow, columnIndex: number) => void): void {
    if (context.templateMode() || row.lock) return;
    const key = selectionKey(row.label, columnIndex);
    const entry = entryOf(row, columnIndex);
    if (context.matches(event, "multiSelect")) {
      if (cells.has(key)) removeCells([key]);
      else addCells([entry]);
      return;
    }
    if (context.matches(event, "rangeSelect") && cellAnchor && cells.size > 0 && context.rowByLabel(cellAnchor.article)) {
      if (!entry.allowed) return;
      const range = cellRange(context.rows(), context.columnCount(), cellAnchor, { article: row.label, columnIndex });
      replaceCells(range.map((item) => entryOf(item.row, item.columnIndex)).filter((item) => item.allowed));
      return;
    }
    if (cells.size === 1 && cells.has(key)) {
      clearCells();
      return;
    }
    clearCells();
    if (!previewHasContent(toRaw(row), columnIndex, context.cells)) {
      openPicker(row, columnIndex);
      return;
    }
    addCells([entry]);
    cellAnchor = { article: row.label, columnIndex };
  }

  function rowState(row: CatalogRow): SelectionState {
    void revision.value;
    const selected = perArticle.get(row.label) ?? 0;
    if (selected === 0) return { some: false, all: false };
    const total = selectableIn(row);
    return { some: true, all: total > 0 && selected >= total };
  }

  function toggleRow(row: CatalogRow): void {
    if (row.lock) return;
    const columns = Array.from({ length: toRaw(row).values.length }, (_zero, index) => index);
    if (rowState(row).all) {
      removeCells(columns.map((index) => selectionKey(row.label, index)));
      return;
    }
    addCells(columns.map((index) => entryOf(row, index)));
  }

  // What can be selected per column of the filtered rows changes only with
  // the rows' content, locks and layers (each recounts); a click changes only
  // the selected cells. Both are counted untracked, so a grid of thousands of
  // rows is not followed cell by cell on every draw, and only while some cell
  // is selected: with none, no column is full or partly selected.
  const selectableRevision = ref(0);
  const filteredLabels = computed(() => new Set(context.filteredRows().map((row) => toRaw(row).label)));
  const allowedPerColumn = computed((): number[] => {
    void selectableRevision.value;
    const columns = context.columnCount();
    const allowed = new Array<number>(columns).fill(0);
    const layers = layersNow();
    for (const row of context.filteredRows()) {
      const raw = toRaw(row);
      if (raw.lock) continue;
      for (let index = 0; index < columns; index += 1) if (previewHasContent(raw, index, layers)) allowed[index]! += 1;
    }
    return allowed;
  });

  const columnStates = computed((): SelectionState[] => {
    void revision.value;
    const columns = context.columnCount();
    if (context.templateMode()) {
      const total = context.rows().length;
      return Array.from({ length: columns }, (_zero, index) => {
        const count = perColumn.get(index) ?? 0;
        return { some: count > 0, all: total > 0 && count >= total };
      });
    }
    if (cells.size === 0) return Array.from({ length: columns }, () => ({ some: false, all: false }));
    const selected = new Array<number>(columns).fill(0);
    const shown = filteredLabels.value;
    for (const entry of cells.values()) if (entry.columnIndex < columns && shown.has(entry.article)) selected[entry.columnIndex]! += 1;
    return allowedPerColumn.value.map((count, index) => ({ some: selected[index]! > 0, all: count > 0 && selected[index] === count }));
  });

  function columnState(columnIndex: number): SelectionState {
    return columnStates.value[columnIndex] ?? { some: false, all: false };
  }

  function toggleColumn(columnIndex: number): void {
    const state = columnState(columnIndex);
    if (context.templateMode()) {
      if (state.all) clearCells();
      else replaceCells(context.rows().map((row) => entryOf(row, columnIndex)));
      return;
    }
    const before = cells.size;
    let any = false;
    for (const entry of [...cells.values()]) if (entry.columnIndex === columnIndex) any = take(selectionKey(entry.article, entry.columnIndex)) || any;
    if (!state.all) for (const row of context.filteredRows()) any = put(entryOf(row, columnIndex)) || any;
    if (any) changed(before);
  }

  // ------------------------------------------------------------ articles

  function setArticles(labels: string[]): void {
    const before = selectedArticles.value.length;
    selectedArticles.value = labels;
    if (labels.length !== before && labels.length !== 0) {
      cellAnchor = null;
      clearCells();
    }
  }

  function clearArticles(): void {
    if (selectedArticles.value.length > 0) selectedArticles.value = [];
    kind.value = null;
    articleAnchor = null;
  }

  function clickArticle(row: CatalogRow, event: ShortcutEvent | null | undefined, clickedKind: ArticleSelectionKind): void {
    if (kind.value !== clickedKind) {
      setArticles([]);
      articleAnchor = null;
      kind.value = clickedKind;
    }
    const label = row.label;
    const rows = context.rows();
    if (context.matches(event, "rangeSelect") && articleAnchor !== null) {
      const from = rows.findIndex((item) => item.label === articleAnchor);
      const to = rows.findIndex((item) => item.label === label);
      if (from >= 0 && to >= 0) {
        setArticles(rows.slice(Math.min(from, to), Math.max(from, to) + 1).map((item) => item.label));
        return;
      }
    }
    if (context.matches(event, "multiSelect")) {
      const current = selectedArticles.value;
      setArticles(current.includes(label) ? current.filter((item) => item !== label) : [...current, label]);
      articleAnchor = label;
      return;
    }
    const current = selectedArticles.value;
    if (current.length === 1 && current[0] === label) {
      setArticles([]);
      articleAnchor = null;
      return;
    }
    setArticles([label]);
    articleAnchor = label;
  }

  /** Selects exactly these articles in the column of `ofKind`. */
  function selectArticles(labels: readonly string[], ofKind: ArticleSelectionKind): void {
    if (kind.value !== ofKind) setArticles([]);
    kind.value = ofKind;
    articleAnchor = labels.at(-1) ?? null;
    setArticles([...labels]);
  }

  const isArticleSelected = (row: CatalogRow, ofKind: ArticleSelectionKind): boolean => kind.value === ofKind && selectedArticleSet.value.has(row.label);

  /** The rows of the selected articles, in selection order. */
  function selectedArticleRows(): CatalogRow[] {
    return selectedArticles.value.flatMap((label) => {
      const row = context.rowByLabel(label);
      return row ? [row] : [];
    });
  }

  /** Deleted articles leave both selections and the anchors. */
  function forgetArticles(labels: ReadonlySet<string>): void {
    if (articleAnchor !== null && labels.has(articleAnchor)) articleAnchor = null;
    const kept = selectedArticles.value.filter((label) => !labels.has(label));
    if (kept.length !== selectedArticles.value.length) selectedArticles.value = kept;
    if (cellAnchor && labels.has(cellAnchor.article)) cellAnchor = null;
    removeCells([...cells.values()].filter((entry) => labels.has(entry.article)).map((entry) => selectionKey(entry.article, entry.columnIndex)));
  }

  function clearAll(): void {
    cellAnchor = null;
    clearCells();
    clearArticles();
  }

  return {
    revision,
    selectedArticles,
    kind,
    isAllowed,
    entryOf,
    addCells,
    removeCells,
    replaceCells,
    clearCells,
    revalidate,
    recountSelectable,
    isCellSelected,
    cellEntry,
    entries,
    cellCount,
    dropRowCells,
    clickCell,
    rowState,
    toggleRow,
    columnState,
    toggleColumn,
    clickArticle,
    selectArticles,
    isArticleSelected,
    selectedArticleRows,
    forgetArticles,
    clearAll,
  };
}

export type CatalogSelection = ReturnType<typeof createCatalogSelection>;
