// Conditions of layers as the editor draws them. A value list stored by
// someone else that cannot be read counts as an empty list (any non-blank
// value passes), so a foreign template draws instead of failing.
import { evaluateCondition, parseConditionValues, type DataCondition, type ParamValues } from "../../templates/model/index.js";
import { isRecord } from "./layerKeys.js";

/** A stored value list as texts; one that cannot be read is an empty list. */
export function readableConditionValues(list: unknown): string[] {
  try {
    return parseConditionValues(list);
  } catch {
    return [];
  }
}

/** The condition with every value list read, unreadable ones as empty; null without a condition. */
export function readableCondition(condition: unknown): DataCondition | null {
  if (!isRecord(condition)) return null;
  const params: Record<string, string[]> = {};
  if (isRecord(condition.params)) for (const [key, list] of Object.entries(condition.params)) params[key] = readableConditionValues(list);
  const readable: DataCondition = { params };
  if (typeof condition.operator === "string") readable.operator = condition.operator;
  return readable;
}

/** Whether a layer with this condition shows for the row's values; true without a condition. */
export function conditionHoldsForRow(condition: unknown, paramValues: ParamValues | null | undefined): boolean {
  return evaluateCondition(readableCondition(condition), paramValues);
}
