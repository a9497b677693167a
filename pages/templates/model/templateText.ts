// Data tokens and condition runs inside template text HTML, and the stored
// form of that text. Everything here works on the text through the inert
// fragment reader.
import { parseConditionValues } from "./conditions.js";
import {
  getAttribute,
  hasAttribute,
  parseFragment,
  removeAttribute,
  serializeFragment,
  walkElements,
  type FragmentElement,
  type FragmentNode,
} from "./htmlFragment.js";
import type { DataCondition, ParamKey } from "./types.js";

export const TOKEN_ATTRIBUTE = "data-text-token";
export const CONDITION_PARAM_PREFIX = "data-text-condition-param-";
export const CONDITION_OPERATOR_ATTRIBUTE = "data-text-condition-operator";
/** Marks that drawing adds; never stored. */
export const CONDITION_MARKER_ATTRIBUTES = ["data-text-condition", "data-text-condition-filled", "data-text-condition-multiple"] as const;

/** The param key named by a condition attribute, or null ("data-text-condition-param-" alone names none). */
export function conditionParamKeyOf(attributeName: string): ParamKey | null {
  const lower = attributeName.toLowerCase();
  if (!lower.startsWith(CONDITION_PARAM_PREFIX) || lower.length === CONDITION_PARAM_PREFIX.length) return null;
  return attributeName.slice(CONDITION_PARAM_PREFIX.length);
}

export function isDataToken(element: FragmentElement): boolean {
  return hasAttribute(element, TOKEN_ATTRIBUTE);
}

export function isConditionElement(element: FragmentElement): boolean {
  return element.attributes.some((attr) => conditionParamKeyOf(attr.name) !== null);
}

/**
 * The condition a condition element holds. Value lists are read with
 * parseConditionValues, so a malformed one throws MalformedConditionError.
 */
export function readElementCondition(element: FragmentElement): DataCondition {
  const params: Record<string, string[]> = {};
  for (const attr of element.attributes) {
    const key = conditionParamKeyOf(attr.name);
    if (key !== null) params[key] = parseConditionValues(attr.value ?? "");
  }
  const operator = (getAttribute(element, CONDITION_OPERATOR_ATTRIBUTE) ?? "").toLowerCase() === "or" ? "or" : "and";
  return Object.keys(params).length >= 2 ? { params, operator } : { params };
}

/** Param keys that the data tokens and condition elements of a text use. */
export function textParamKeys(html: string | null | undefined): Set<ParamKey> {
  const keys = new Set<ParamKey>();
  for (const element of walkElements(parseFragment(html))) {
    const token = getAttribute(element, TOKEN_ATTRIBUTE);
    if (token !== null && token !== "") keys.add(token);
    for (const attr of element.attributes) {
      const key = conditionParamKeyOf(attr.name);
      if (key !== null) keys.add(key);
    }
  }
  return keys;
}

/** Removes data tokens and replaces condition elements by their content. */
export function stripTextDataLinks(html: string | null | undefined): string {
  const strip = (nodes: FragmentNode[]): FragmentNode[] =>
    nodes.flatMap((node): FragmentNode[] => {
      if (node.type !== "element") return [node];
      if (isDataToken(node)) return [];
      node.children = strip(node.children);
      return isConditionElement(node) ? node.children : [node];
    });
  return serializeFragment(strip(parseFragment(html)));
}

/** Renames param keys in tokens and condition attributes; keys missing from the map stay. */
export function renameTextParamKeys(html: string | null | undefined, renames: Record<ParamKey, ParamKey>): string {
  const nodes = parseFragment(html);
  for (const element of walkElements(nodes)) {
    for (const attr of element.attributes) {
      if (attr.name.toLowerCase() === TOKEN_ATTRIBUTE && attr.value !== null && Object.hasOwn(renames, attr.value)) {
        attr.value = renames[attr.value]!;
        element.changed = true;
        continue;
      }
      const key = conditionParamKeyOf(attr.name);
      if (key !== null && Object.hasOwn(renames, key)) {
        attr.name = CONDITION_PARAM_PREFIX + renames[key];
        element.changed = true;
      }
    }
  }
  return serializeFragment(nodes);
}

/**
 * The stored form of a text: tokens empty and without `contenteditable`,
 * condition elements without the marks that drawing adds and without
 * `hidden`, and the operator attribute only on elements with two or more params.
 */
export function toStoredText(html: string | null | undefined): string {
  const nodes = parseFragment(html);
  for (const element of walkElements(nodes)) {
    if (isDataToken(element)) {
      removeAttribute(element, "contenteditable");
      // An end tag that the source left implied must now be written, or the
      // text that followed the token would move into it.
      if (element.children.length && !element.rawEnd) element.rawEnd = `</${element.name}>`;
      element.children = [];
    }
    if (isConditionElement(element)) {
      for (const marker of CONDITION_MARKER_ATTRIBUTES) removeAttribute(element, marker);
      removeAttribute(element, "hidden");
      const count = element.attributes.filter((attr) => conditionParamKeyOf(attr.name) !== null).length;
      if (count < 2) removeAttribute(element, CONDITION_OPERATOR_ATTRIBUTE);
    }
  }
  return serializeFragment(nodes);
}
