// The items of an edited text as elements: data tokens (a span naming a param
// key, showing the row's value) and inline conditions (an element with one
// attribute per param, holding the JSON list of accepted values). Value lists
// written by someone else that are no JSON list read as no values here, as
// they do for drawing's purposes everywhere else in the editor.
import { CONDITION_MARKER_ATTRIBUTES, CONDITION_OPERATOR_ATTRIBUTE, CONDITION_PARAM_PREFIX, TOKEN_ATTRIBUTE, conditionParamKeyOf } from "../../templates/model/index.js";
import { readableConditionValues } from "../document/layerConditions.js";

export const [CONDITION_MARK, CONDITION_FILLED_MARK, CONDITION_MULTIPLE_MARK] = CONDITION_MARKER_ATTRIBUTES;

export interface ConditionParamEntry {
  key: string;
  attribute: string;
  values: string[];
}

export const isElement = (node: Node | null | undefined): node is HTMLElement => !!node && node.nodeType === 1;
export const isTextNode = (node: Node | null | undefined): node is Text => !!node && node.nodeType === 3;

export const isTokenElement = (node: Node | null | undefined): boolean => isElement(node) && node.hasAttribute(TOKEN_ATTRIBUTE);
export const tokenKeyOf = (token: Element): string => token.getAttribute(TOKEN_ATTRIBUTE) ?? "";

export function isConditionElement(node: Node | null | undefined): boolean {
  if (!isElement(node)) return false;
  const attributes = node.attributes;
  for (let i = 0; i < attributes.length; i += 1) if (conditionParamKeyOf(attributes[i]!.name) !== null) return true;
  return false;
}

/** A style span: a span with a non-empty style attribute that is neither a token nor a condition. */
export const isStyleSpan = (node: Node | null | undefined): boolean =>
  isElement(node) && node.localName === "span" && (node.getAttribute("style") ?? "").trim() !== "" && !isTokenElement(node) && !isConditionElement(node);

/** The params of a condition element in attribute order, each with its readable value list. */
export function conditionParamsOf(element: Element): ConditionParamEntry[] {
  const params: ConditionParamEntry[] = [];
  for (const attribute of element.getAttributeNames()) {
    const key = conditionParamKeyOf(attribute);
    if (key !== null) params.push({ key, attribute, values: readableConditionValues(element.getAttribute(attribute) ?? "") });
  }
  return params;
}

export const conditionParamAttribute = (key: string): string => CONDITION_PARAM_PREFIX + key;

/** The value of an operator attribute as drawing reads it: "or" only for "or" in any letter case, else "and"; "" without the attribute. */
export function operatorReading(value: string | null | undefined): "" | "and" | "or" {
  if (value === null || value === undefined) return "";
  return value.trim().toLowerCase() === "or" ? "or" : "and";
}

/**
 * Sets the editing marks of a condition from its params. With operator
 * upkeep, two or more params without an operator get "or", and a single param
 * loses its operator.
 */
export function markConditionElement(element: Element, operatorUpkeep: boolean): void {
  const params = conditionParamsOf(element);
  element.setAttribute(CONDITION_MARK!, "");
  element.toggleAttribute(CONDITION_FILLED_MARK!, params.some((param) => param.values.length > 0));
  element.toggleAttribute(CONDITION_MULTIPLE_MARK!, params.length >= 2);
  if (!operatorUpkeep) return;
  if (params.length >= 2) {
    if ((element.getAttribute(CONDITION_OPERATOR_ATTRIBUTE) ?? "") === "") element.setAttribute(CONDITION_OPERATOR_ATTRIBUTE, "or");
  } else element.removeAttribute(CONDITION_OPERATOR_ATTRIBUTE);
}

/** The nearest token or condition at or above the node, inside the root. */
export function itemAt(node: Node | null | undefined, root: Element | null): HTMLElement | null {
  for (let current: Node | null | undefined = node; current && current !== root; current = current.parentNode) {
    if (!root?.contains(current)) return null;
    if (isTokenElement(current) || isConditionElement(current)) return current as HTMLElement;
  }
  return null;
}

/** The nearest element at or above the node, below the root, that passes the test. */
export function closestWithin(node: Node | null | undefined, root: Element, test: (node: Node) => boolean): HTMLElement | null {
  for (let current: Node | null | undefined = node; current && current !== root; current = current.parentNode) {
    if (test(current)) return current as HTMLElement;
  }
  return null;
}

/** What finds an item again after its text was drawn anew: a token's key, or a condition's params and values. */
export function itemIdentity(item: Element): { token: string } | { condition: string } {
  if (isTokenElement(item)) return { token: tokenKeyOf(item) };
  return { condition: JSON.stringify(conditionParamsOf(item).map(({ key, values }) => [key, values])) };
}

export function findItemByIdentity(root: Element, identity: { token: string } | { condition: string }): HTMLElement | null {
  if ("token" in identity) {
    for (const token of root.querySelectorAll<HTMLElement>(`[${TOKEN_ATTRIBUTE}]`)) if (tokenKeyOf(token) === identity.token) return token;
    return null;
  }
  for (const element of root.querySelectorAll<HTMLElement>("*")) {
    const found = isConditionElement(element) ? itemIdentity(element) : null;
    if (found && "condition" in found && found.condition === identity.condition) return element;
  }
  return null;
}

/** Whether an element still holds something to show: text, a line break, a picture, a token or a condition. */
export function holdsContent(node: Node): boolean {
  if (isTextNode(node)) return node.data.length > 0;
  if (!isElement(node)) return false;
  if (node.localName === "br" || node.localName === "img" || isTokenElement(node) || isConditionElement(node)) return true;
  for (const child of node.childNodes) if (holdsContent(child)) return true;
  return false;
}
