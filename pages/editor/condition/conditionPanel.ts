// The contract between the condition panel and what it edits. The panel and
// its session never know whether they edit the condition of a whole layer or
// the data tokens and inline conditions of a text: both are adapters of this
// one shape, and both read and write through the editor's own data-row
// session (its rows, columns, active column and value, and param keys).

/** How a column or value is marked in the panel: a token's, a condition's, a condition value's, or not at all. */
export type ConditionPreviewType = "" | "text-token" | "text-condition" | "text-condition-value";

export type ConditionOperator = "and" | "or";

export interface ConditionPanelAdapter {
  /** The bound category's columns in the adapter's order: the previewed or linked ones first. */
  readonly sortedColumnKeys: readonly string[];
  /** The active column's values, the edited item's values first. */
  readonly activeColumnValues: readonly string[];
  /** Something is selected whose columns are previewed (for a layer: its condition has a param). */
  readonly isPreviewSelection: boolean;
  /** The panel is shown over this adapter (true) or no longer (false). */
  setEditorActive(active: boolean): void;
  hasSelectedOperator(): boolean;
  /** "" without an operator. */
  getSelectedOperator(): ConditionOperator | "";
  setSelectedOperator(operator: string): boolean;
  getColumnPreviewType(column: string): ConditionPreviewType;
  isColumnLinked(column: string): boolean;
  /** The value is linked for the active column. */
  isValueLinked(value: string): boolean;
  getValuePreviewType(value: string): ConditionPreviewType;
  setActiveColumn(column: string, preview: boolean): void;
  /** A press on a column that is not previewed: link it to the edited item. */
  requestColumnSelect(column: string): boolean;
  /** A press on a previewed value. */
  setValueSelection(value: string): void;
  /** A press on a value that is not previewed: link it for the active column. */
  selectColumnValue(value: string): boolean;
  /** Removes the adapter's own selection (a text's selected token); false when it has none. */
  removePrimarySelection(): boolean;
  removeSelectedCondition(): boolean;
  removeSelectedColumn(column: string): boolean;
  removeSelectedValue(value: string): boolean;
}
