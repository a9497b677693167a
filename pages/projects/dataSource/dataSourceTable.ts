// One category's data table in one format, made ready to show: the columns of
// the fields that have a name in the format, in the order of `fields`, and one
// line per data row. Rows are given both by column name (as the view's model
// names them) and by field id, by which the grid is drawn: two fields with one
// name keep their own values, and no column name can reach Object's prototype.

export interface DataSourceColumn {
  readonly fieldId: string;
  readonly name: string;
}

export type DataSourceRow = Readonly<Record<string, string>>;

export interface DataSourceTable {
  readonly columns: readonly DataSourceColumn[];
  /** Values by column name. */
  readonly rowsByName: readonly DataSourceRow[];
  /** Values by field id. */
  readonly rowsById: readonly DataSourceRow[];
}

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | null => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Loose) : null);
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** A stored value as the grid shows it. */
function cellText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export const emptyDataSourceTable: DataSourceTable = { columns: [], rowsByName: [], rowsById: [] };

export function buildDataSourceTable(data: unknown, formatId: string): DataSourceTable {
  const table = record(data);
  if (!table) return emptyDataSourceTable;
  const columns: DataSourceColumn[] = [];
  for (const field of Array.isArray(table.fields) ? table.fields : []) {
    const fieldId = asText(record(field)?.id);
    const names = record(record(field)?.names);
    const name = names && Object.hasOwn(names, formatId) ? asText(names[formatId]) : "";
    if (fieldId !== "" && name !== "") columns.push({ fieldId, name });
  }
  const entry = (Array.isArray(table.formats) ? table.formats : []).map(record).find((candidate) => candidate !== null && asText(candidate.format) === formatId);
  const rows = Array.isArray(entry?.data) ? entry.data : [];
  const shown = new Map(columns.map((column) => [column.fieldId, column.name]));
  const rowsByName: DataSourceRow[] = [];
  const rowsById: DataSourceRow[] = [];
  for (const row of rows) {
    const values = record(row) ?? {};
    const byName: Record<string, string> = Object.create(null);
    const byId: Record<string, string> = Object.create(null);
    for (const [key, value] of Object.entries(values)) {
      const name = shown.get(key);
      if (name === undefined) continue;
      byName[name] = cellText(value);
      byId[key] = cellText(value);
    }
    rowsByName.push(byName);
    rowsById.push(byId);
  }
  return { columns, rowsByName, rowsById };
}
