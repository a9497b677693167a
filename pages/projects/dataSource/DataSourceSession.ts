// The data view's session: loads one category's data table in one format, for
// the read-only grid. Nothing is reported: what cannot be read leaves it empty.
import { reactive, shallowRef } from "vue";
import { buildDataSourceTable, type DataSourceColumn, type DataSourceRow } from "./dataSourceTable.js";

/**
 * The part of the project store used here. The ids are read at the moment of a load, so a later
 * change of the active category does not reload the table by itself.
 */
export interface DataSourceStore {
  readonly activeProjectId: { readonly value: string };
  readonly activeCategoryId: { readonly value: string };
  readonly activeFormatId: { readonly value: string };
  readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown }): Promise<unknown>;
}

type Loose = Record<string, unknown>;
/**
 * Arrays pass as records too; their missing fields then read as undefined.
 */
const record = (value: unknown): Loose | null => (typeof value === "object" && value !== null ? (value as Loose) : null);
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The shallow refs track replacement of a whole list, not changes inside it, so new data has to
 * arrive as new arrays through show.
 */
export function DataSourceSession(projectData: DataSourceStore, callbacks: { onCloseDataSource?: () => unknown } = {}) {
  const dataSourceColumnKeys = shallowRef<readonly string[]>([]);
  const dataSourceRows = shallowRef<readonly DataSourceRow[]>([]);
  const dataSourceColumns = shallowRef<readonly DataSourceColumn[]>([]);
  const dataSourceCells = shallowRef<readonly DataSourceRow[]>([]);

  // Sets the four lists together with no await between them, so columns and rows on screen belong
  // to the same table.
  function show(columns: readonly DataSourceColumn[], rowsByName: readonly DataSourceRow[], rowsById: readonly DataSourceRow[]): void {
    dataSourceRows.value = rowsByName;
    dataSourceCells.value = rowsById;
    dataSourceColumnKeys.value = columns.map((column) => column.name);
    dataSourceColumns.value = columns;
  }

  async function load(options: Loose): Promise<void> {
    // Clears the old table before the first await, so each early return below leaves the grid
    // empty.
    show([], [], []);
    // ?? replaces just null and undefined: an id given as "" stays empty and ends the load below,
    // even when the store has an active one.
    const projectId = asText(options.projectId ?? projectData.activeProjectId.value);
    const categoryId = asText(options.categoryId ?? projectData.activeCategoryId.value);
    const formatId = asText(options.activeFormatId ?? projectData.activeFormatId.value);
    if (!projectId || !categoryId || !formatId) return;
    const answer = record(await projectData.readCategoriesDataJson({ projectId, categoryIds: [categoryId] }));
    const result = record(Array.isArray(answer?.results) ? answer.results[0] : null);
    // Both levels must succeed: the answer as a whole and the entry of the one category asked for.
    if (answer?.ok !== true || result?.ok !== true) return;
    const table = buildDataSourceTable(result.data, formatId);
    show(table.columns, table.rowsByName, table.rowsById);
  }

  return reactive({
    dataSourceColumnKeys,
    dataSourceRows,
    dataSourceColumns,
    dataSourceCells,
    /** Starts loading and returns at once; the load that ends last decides. */
    open(options: unknown = {}): void {
      // A rejected read ends here as a console line, since the caller gets no promise to catch;
      // options that are no object count as none.
      load(record(options) ?? {}).catch((error: unknown) => console.error("[dataSource] the table was not read:", error));
    },
    close: callbacks.onCloseDataSource ?? null,
  });
}

export type DataSourceSessionState = ReturnType<typeof DataSourceSession>;
