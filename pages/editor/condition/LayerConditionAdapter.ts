// The condition panel's adapter for the condition of a whole layer. It has no
// selection of its own: every column of the layer's condition is previewed,
// so a press on such a column selects it for deletion and a press on any other
// column adds it to the condition. Param keys it adds go into the binding
// through the editor's data-row session; a key the layer no longer uses stays
// there until the next prune.
//
// A value list stored by someone else that is no JSON list reads as empty, as
// drawing reads it; it is rewritten only when the user edits that param.
import { computed, markRaw } from "vue";
import { hasOwnKey, isRecord } from "../../../common/records.js";
import {
  addConditionParam,
  addConditionValue,
  conditionOperator,
  hasConditionValue,
  listConditionParams,
  removeConditionParam,
  removeConditionValue,
  setConditionOperator,
  type ConditionParam,
  type DataCondition,
  type TemplateLayer,
} from "../../templates/model/index.js";
import { readableCondition, readableConditionValues } from "../document/layerConditions.js";
import type { ConditionPanelAdapter, ConditionPreviewType } from "./conditionPanel.js";
import type { ConditionSessionRecord } from "./ConditionSession.js";

export interface LayerConditionAdapterOptions {
  /** The editor's own data-row session. */
  condition: ConditionSessionRecord;
  /** The layer whose condition the panel edits, or null. */
  getLayer(): TemplateLayer | null;
}

export function createLayerConditionAdapter({ condition, getLayer }: LayerConditionAdapterOptions): ConditionPanelAdapter {
  const layer = (): TemplateLayer | null => {
    const found = getLayer();
    return isRecord(found) ? found : null;
  };
  const layerCondition = (): DataCondition | null => {
    const found = layer()?.condition;
    return isRecord(found) ? found : null;
  };
  const readable = computed(() => readableCondition(layerCondition()));
  const params = computed(() => listConditionParams(readable.value));
  const paramOf = (column: string): ConditionParam | undefined =>
    column === "" ? undefined : params.value.find((param) => condition.getColumnKeyByParamKey(param.paramKey) === column);
  const activeParam = computed(() => paramOf(condition.activeColumnKey));
  const typeOf = (param: ConditionParam | undefined): ConditionPreviewType => (!param ? "" : param.values.length > 0 ? "text-condition-value" : "text-condition");

  const sortedColumnKeys = computed(() => condition.getSortedColumnKeys((column) => paramOf(column) !== undefined, () => false));
  const activeColumnValues = computed(() => condition.getSortedColumnValues(condition.activeColumnKey, activeParam.value?.values ?? []));

  const isValueLinked = (value: string): boolean => {
    const param = activeParam.value;
    return param !== undefined && hasConditionValue(readable.value, param.paramKey, value);
  };

  function removeSelectedCondition(): boolean {
    const target = layer();
    if (!target || !isRecord(target.condition)) return false;
    delete target.condition;
    condition.setActiveColumn("");
    return true;
  }

  return markRaw({
    get sortedColumnKeys() {
      return sortedColumnKeys.value;
    },
    get activeColumnValues() {
      return activeColumnValues.value;
    },
    get isPreviewSelection() {
      return params.value.length > 0;
    },
    setEditorActive() {},
    hasSelectedOperator: () => {
      const found = layerCondition();
      return found !== null && hasOwnKey(found, "operator");
    },
    getSelectedOperator() {
      const found = layerCondition();
      // Read as drawing reads it: "or" only for "or", in any letter case.
      return found !== null && hasOwnKey(found, "operator") ? conditionOperator(found) : "";
    },
    setSelectedOperator: (operator: string) => {
      const found = layerCondition();
      return found !== null && setConditionOperator(found, operator);
    },
    getColumnPreviewType: (column: string) => typeOf(paramOf(column)),
    isColumnLinked: (column: string) => paramOf(column) !== undefined,
    isValueLinked,
    getValuePreviewType: (value: string): ConditionPreviewType => (isValueLinked(value) ? "text-condition-value" : ""),
    setActiveColumn: (column: string) => condition.setActiveColumn(column),
    requestColumnSelect(column: string) {
      condition.setActiveColumn(column);
      const target = layer();
      if (!target || column === "") return false;
      if (paramOf(column)) return true;
      if (!isRecord(target.condition)) target.condition = { params: {} };
      const edited = target.condition;
      if (!isRecord(edited.params)) edited.params = {};
      addConditionParam(edited, condition.createParamKey(column));
      return true;
    },
    setValueSelection: (value: string) => condition.setActiveColumnValue(value),
    selectColumnValue(value: string) {
      condition.setActiveColumnValue(value);
      const found = layerCondition();
      const param = activeParam.value;
      if (!found?.params || !param) return false;
      // An unreadable list is shown as empty, so it is written as the list shown.
      found.params[param.paramKey] = readableConditionValues(found.params[param.paramKey]);
      return addConditionValue(found, param.paramKey, value);
    },
    removePrimarySelection: () => false,
    removeSelectedCondition,
    removeSelectedColumn(column: string) {
      const found = layerCondition();
      const param = paramOf(column);
      if (!found || !param) return false;
      if (params.value.length <= 1) return removeSelectedCondition();
      if (!removeConditionParam(found, param.paramKey)) return false;
      const first = params.value[0];
      condition.setActiveColumn(first ? condition.getColumnKeyByParamKey(first.paramKey) : "");
      return true;
    },
    removeSelectedValue(value: string) {
      const found = layerCondition();
      const param = activeParam.value;
      if (!found || !param || !isValueLinked(value)) return false;
      const removed = removeConditionValue(found, param.paramKey, value);
      if (removed) condition.setActiveColumnValue("");
      return removed;
    },
  } satisfies ConditionPanelAdapter);
}
