// The condition panel's adapter for the data tokens and inline conditions of
// the edited text. It previews only the columns of the item selected in the
// text (by a double-click while the panel is open); a press on any other
// column inserts a token at the caret, wraps the selected text in a new
// condition, or adds the column to the selected condition. The keys the text
// uses and the values it lists are read from the stored text, again whenever
// it or the selected condition changes.
import { computed, markRaw, type Ref } from "vue";
import {
  conditionParamKeyOf,
  isConditionElement as isStoredCondition,
  parseFragment,
  textParamKeys,
  walkElements,
} from "../../templates/model/index.js";
import { readableConditionValues } from "../document/layerConditions.js";
import type { ConditionPanelAdapter, ConditionPreviewType } from "../condition/conditionPanel.js";
import type { ConditionSessionRecord } from "../condition/ConditionSession.js";
import { conditionParamsOf, tokenKeyOf } from "./textItems.js";

export interface TextConditionAdapterHost {
  condition: ConditionSessionRecord;
  /** The stored text of the edited layer. */
  storedText(): string;
  /** Raised whenever the selected condition changes. */
  conditionRevision: Ref<number>;
  /** The selected token or condition while it is in the element, else null. */
  selectedToken(): HTMLElement | null;
  selectedCondition(): HTMLElement | null;
  previewSelection: Ref<boolean>;
  inlineType: Ref<ConditionPreviewType>;
  setEditorActive(active: boolean): void;
  requestColumnSelect(column: string): boolean;
  selectColumnValue(value: string): boolean;
  removeSelectedToken(): boolean;
  removeSelectedCondition(): boolean;
  removeSelectedColumn(column: string): boolean;
  removeSelectedValue(value: string): boolean;
  hasSelectedOperator(): boolean;
  getSelectedOperator(): "" | "and" | "or";
  setSelectedOperator(operator: string): boolean;
}

export function createTextConditionAdapter(host: TextConditionAdapterHost): ConditionPanelAdapter {
  const { condition } = host;
  const columnOf = (key: string): string => condition.getColumnKeyByParamKey(key);

  const storedItems = computed(() => {
    void host.conditionRevision.value;
    const text = host.storedText();
    const params: { key: string; values: string[] }[] = [];
    for (const element of walkElements(parseFragment(text))) {
      if (!isStoredCondition(element)) continue;
      for (const attribute of element.attributes) {
        const key = conditionParamKeyOf(attribute.name);
        if (key !== null) params.push({ key, values: readableConditionValues(attribute.value ?? "") });
      }
    }
    return { keys: [...textParamKeys(text)], params };
  });
  const usedColumns = computed(() => new Set(storedItems.value.keys.map(columnOf).filter((column) => column !== "")));

  /** Every value that a condition of the text lists for the column, once each, in order. */
  function listedValues(column: string): string[] {
    const values: string[] = [];
    if (column === "") return values;
    for (const param of storedItems.value.params) {
      if (columnOf(param.key) !== column) continue;
      for (const value of param.values) if (!values.includes(value)) values.push(value);
    }
    return values;
  }

  function selectedParamOf(column: string) {
    void host.conditionRevision.value;
    const item = host.selectedCondition();
    return item && column !== "" ? conditionParamsOf(item).find((param) => columnOf(param.key) === column) : undefined;
  }

  function getColumnPreviewType(column: string): ConditionPreviewType {
    void host.conditionRevision.value;
    if (!host.previewSelection.value) return "";
    const token = host.selectedToken();
    if (token) return columnOf(tokenKeyOf(token)) === column ? "text-token" : "";
    const param = selectedParamOf(column);
    return !param ? "" : param.values.length > 0 ? "text-condition-value" : "text-condition";
  }

  const isValueLinked = (value: string): boolean => listedValues(condition.activeColumnKey).includes(value);

  const sortedColumnKeys = computed(() =>
    condition.getSortedColumnKeys(
      (column) => getColumnPreviewType(column) !== "",
      (column) => usedColumns.value.has(column),
    ),
  );
  const activeColumnValues = computed(() => {
    const column = condition.activeColumnKey;
    const param = selectedParamOf(column);
    return condition.getSortedColumnValues(column, param ? param.values : listedValues(column));
  });

  return markRaw({
    get sortedColumnKeys() {
      return sortedColumnKeys.value;
    },
    get activeColumnValues() {
      return activeColumnValues.value;
    },
    get isPreviewSelection() {
      return host.previewSelection.value;
    },
    setEditorActive: (active: boolean) => host.setEditorActive(active === true),
    hasSelectedOperator: () => host.hasSelectedOperator(),
    getSelectedOperator: () => host.getSelectedOperator(),
    setSelectedOperator: (operator: string) => host.setSelectedOperator(operator),
    getColumnPreviewType,
    isColumnLinked: (column: string) => condition.isParamLinked(column, storedItems.value.keys),
    isValueLinked,
    getValuePreviewType: (value: string): ConditionPreviewType => (host.previewSelection.value && isValueLinked(value) ? "text-condition-value" : ""),
    setActiveColumn(column: string, preview: boolean) {
      condition.setActiveColumn(column);
      host.previewSelection.value = preview === true;
    },
    requestColumnSelect: (column: string) => host.requestColumnSelect(column),
    setValueSelection(value: string) {
      condition.setActiveColumnValue(value);
      host.previewSelection.value = true;
    },
    selectColumnValue: (value: string) => host.selectColumnValue(value),
    removePrimarySelection(): boolean {
      if (!host.previewSelection.value || host.inlineType.value !== "text-token") return false;
      host.removeSelectedToken();
      return true;
    },
    removeSelectedCondition: () => host.removeSelectedCondition(),
    removeSelectedColumn: (column: string) => host.removeSelectedColumn(column),
    removeSelectedValue: (value: string) => host.removeSelectedValue(value),
  } satisfies ConditionPanelAdapter);
}
