// Conditions on template parameters: one rule decides a layer's condition and
// a condition run of a text alike.
import type { ConditionValueList, DataCondition, ParamKey, ParamValues } from "./types.js";

/** Stored value list text that is not the JSON text of a list. */
export class MalformedConditionError extends Error {
  readonly code = "malformed-condition-values";
  constructor(readonly stored: string) {
    super(`Condition values are not a JSON list: ${stored.slice(0, 200)}`);
    this.name = "MalformedConditionError";
  }
}

export interface ConditionParam {
  paramKey: ParamKey;
  values: string[];
}

/** A value list as texts; "" or nothing is an empty list; other text must be a JSON list. */
export function parseConditionValues(list: ConditionValueList | null | undefined | unknown): string[] {
  if (Array.isArray(list)) return list.map((item) => (item == null ? "" : String(item)));
  if (list == null || list === "") return [];
  if (typeof list !== "string") throw new MalformedConditionError(String(list));
  let parsed: unknown;
  try {
    parsed = JSON.parse(list);
  } catch {
    throw new MalformedConditionError(list);
  }
  if (!Array.isArray(parsed)) throw new MalformedConditionError(list);
  return parsed.map((item) => (item == null ? "" : String(item)));
}

/** Param keys in ascending numeric order; keys that are not numbers follow in text order. */
export function compareParamKeys(a: string, b: string): number {
  const na = /^\d+$/.test(a) ? Number(a) : Number.NaN;
  const nb = /^\d+$/.test(b) ? Number(b) : Number.NaN;
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb || (a < b ? -1 : a > b ? 1 : 0);
  if (!Number.isNaN(na)) return -1;
  if (!Number.isNaN(nb)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function paramsOf(condition: DataCondition | null | undefined): Record<string, ConditionValueList> | null {
  const params = condition && typeof condition === "object" ? condition.params : undefined;
  return params && typeof params === "object" && !Array.isArray(params) ? params : null;
}

export function listConditionParams(condition: DataCondition | null | undefined): ConditionParam[] {
  const params = paramsOf(condition);
  if (!params) return [];
  return Object.keys(params)
    .sort(compareParamKeys)
    .map((paramKey) => ({ paramKey, values: parseConditionValues(params[paramKey]) }));
}

export function conditionOperator(condition: DataCondition | null | undefined): "and" | "or" {
  const operator = condition?.operator;
  return typeof operator === "string" && operator.toLowerCase() === "or" ? "or" : "and";
}

/**
 * Whether the condition holds for a row's parameter values. Throws
 * MalformedConditionError for a stored value list that cannot be read.
 */
export function evaluateCondition(condition: DataCondition | null | undefined, paramValues: ParamValues | null | undefined): boolean {
  const params = listConditionParams(condition);
  if (params.length === 0) return true;
  const values = paramValues && typeof paramValues === "object" ? paramValues : {};
  const matches = ({ paramKey, values: accepted }: ConditionParam): boolean => {
    if (!Object.prototype.hasOwnProperty.call(values, paramKey)) return false;
    const raw = values[paramKey];
    const value = raw == null ? "" : String(raw);
    return accepted.length === 0 ? value.trim() !== "" : accepted.includes(value);
  };
  return conditionOperator(condition) === "or" ? params.some(matches) : params.every(matches);
}

function fixOperator(condition: DataCondition): void {
  const count = Object.keys(condition.params ?? {}).length;
  if (count < 2) delete condition.operator;
}

/** Sets the key's list to an empty one; a second param brings the operator "or" unless one is set. */
export function addConditionParam(condition: DataCondition, paramKey: ParamKey): void {
  if (!condition.params || typeof condition.params !== "object" || Array.isArray(condition.params)) condition.params = {};
  condition.params[String(paramKey)] = [];
  if (Object.keys(condition.params).length >= 2) {
    if (!condition.operator) condition.operator = "or";
  } else delete condition.operator;
}

export function removeConditionParam(condition: DataCondition, paramKey: ParamKey): boolean {
  const params = paramsOf(condition);
  if (!params || !Object.prototype.hasOwnProperty.call(params, paramKey)) return false;
  delete params[paramKey];
  fixOperator(condition);
  return true;
}

export function addConditionValue(condition: DataCondition, paramKey: ParamKey, value: unknown): boolean {
  const params = paramsOf(condition);
  if (!params || !Object.prototype.hasOwnProperty.call(params, paramKey)) return false;
  const list = parseConditionValues(params[paramKey]);
  const text = String(value ?? "");
  if (!list.includes(text)) list.push(text);
  params[paramKey] = list;
  return true;
}

export function removeConditionValue(condition: DataCondition, paramKey: ParamKey, value: unknown): boolean {
  const params = paramsOf(condition);
  if (!params || !Object.prototype.hasOwnProperty.call(params, paramKey)) return false;
  const text = String(value ?? "");
  const list = parseConditionValues(params[paramKey]);
  if (!list.includes(text)) return false;
  params[paramKey] = list.filter((item) => item !== text);
  return true;
}

export function hasConditionValue(condition: DataCondition | null | undefined, paramKey: ParamKey, value: unknown): boolean {
  const params = paramsOf(condition);
  if (!params || !Object.prototype.hasOwnProperty.call(params, paramKey)) return false;
  return parseConditionValues(params[paramKey]).includes(String(value ?? ""));
}

export function setConditionOperator(condition: DataCondition, operator: string): boolean {
  if (Object.keys(paramsOf(condition) ?? {}).length < 2) {
    delete condition.operator;
    return false;
  }
  condition.operator = String(operator ?? "").toLowerCase() === "and" ? "and" : "or";
  return true;
}

/** Removes a param from a layer's condition; a condition left without params is removed from the layer. */
export function removeLayerConditionParam(layer: { condition?: DataCondition }, paramKey: ParamKey): boolean {
  if (!layer.condition) return false;
  const removed = removeConditionParam(layer.condition, paramKey);
  if (Object.keys(paramsOf(layer.condition) ?? {}).length === 0) delete layer.condition;
  return removed;
}
