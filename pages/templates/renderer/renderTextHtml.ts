// Template text HTML drawn for a data row, or as the design text without one.
// Both start from the sanitised text in the inert document; token values go
// in as text, never as markup.
import { evaluateCondition, MalformedConditionError, parseConditionValues } from "../model/conditions.js";
import {
  CONDITION_MARKER_ATTRIBUTES,
  CONDITION_OPERATOR_ATTRIBUTE,
  TOKEN_ATTRIBUTE,
  conditionParamKeyOf,
} from "../model/templateText.js";
import type { DataCondition, ParamValues } from "../model/types.js";
import { getInertDocument, parseSanitizedText } from "./sanitizeTemplateHtml.js";
import { warnOnce } from "./rendererWarnings.js";

/** Called with the drawn fragment before conditions and tokens are filled (the editor adds its marks). */
export type RenderTextHook = (fragment: DocumentFragment) => void;

const hasParamAttribute = (element: Element): boolean => element.getAttributeNames().some((name) => conditionParamKeyOf(name) !== null);

/** The condition of a run from its attributes; throws MalformedConditionError for an unreadable value list. */
function readRunCondition(element: Element): DataCondition {
  const params: Record<string, string[]> = {};
  for (const name of element.getAttributeNames()) {
    const key = conditionParamKeyOf(name);
    if (key !== null) params[key] = parseConditionValues(element.getAttribute(name) ?? "");
  }
  const operator = (element.getAttribute(CONDITION_OPERATOR_ATTRIBUTE) ?? "").toLowerCase() === "or" ? "or" : "and";
  return { params, operator };
}

function serialize(fragment: DocumentFragment): string {
  const holder = getInertDocument().createElement("div");
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** The text drawn for one data row. */
export function renderTextHtml(html: string | null | undefined, paramValues: ParamValues | null | undefined, hook?: RenderTextHook): string {
  const values: ParamValues = paramValues && typeof paramValues === "object" ? paramValues : {};
  const fragment = parseSanitizedText(html);
  const tokens = Array.from(fragment.querySelectorAll(`[${TOKEN_ATTRIBUTE}]`));
  for (const token of tokens) {
    token.removeAttribute("contenteditable");
    token.textContent = "";
  }
  const runs: { element: Element; condition: DataCondition | null }[] = [];
  for (const element of Array.from(fragment.querySelectorAll("*"))) {
    if (!hasParamAttribute(element)) continue;
    let condition: DataCondition | null = null;
    try {
      condition = readRunCondition(element);
    } catch (error) {
      if (!(error instanceof MalformedConditionError)) throw error;
      warnOnce(`a text run has unreadable condition values (${error.stored.slice(0, 80)}); it is not drawn`);
    }
    for (const marker of CONDITION_MARKER_ATTRIBUTES) element.removeAttribute(marker);
    runs.push({ element, condition });
  }
  hook?.(fragment);
  for (const { element, condition } of runs) {
    if (!condition) {
      element.setAttribute("hidden", "");
      continue;
    }
    const params = Object.values(condition.params ?? {}) as string[][];
    element.setAttribute("data-text-condition", "");
    element.toggleAttribute("data-text-condition-filled", params.some((list) => list.length > 0));
    element.toggleAttribute("data-text-condition-multiple", params.length > 1);
    element.toggleAttribute("hidden", !evaluateCondition(condition, values));
  }
  for (const token of tokens) {
    const key = token.getAttribute(TOKEN_ATTRIBUTE) ?? "";
    token.setAttribute("contenteditable", "false");
    token.textContent = Object.prototype.hasOwnProperty.call(values, key) ? String(values[key] ?? "") : "";
  }
  return serialize(fragment);
}

/**
 * The text drawn without a data row: tokens empty and not marked editable,
 * condition runs shown; no marks are added.
 */
export function designTextHtml(html: string | null | undefined): string {
  const fragment = parseSanitizedText(html);
  for (const token of Array.from(fragment.querySelectorAll(`[${TOKEN_ATTRIBUTE}]`))) {
    token.removeAttribute("contenteditable");
    token.textContent = "";
  }
  for (const element of Array.from(fragment.querySelectorAll("[hidden]"))) {
    if (hasParamAttribute(element)) element.removeAttribute("hidden");
  }
  return serialize(fragment);
}
