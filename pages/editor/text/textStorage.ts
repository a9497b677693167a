// The stored form of an edited text and the plain text a paste inserts.
// Stored is what the renderer draws: the editing element's HTML passes the
// renderer's sanitiser first, so markup that the browser or a drop put there
// never reaches a template, and then loses what only editing shows (token
// values, `contenteditable`, the condition marks, `hidden`).
import {
  CONDITION_MARKER_ATTRIBUTES,
  CONDITION_OPERATOR_ATTRIBUTE,
  TOKEN_ATTRIBUTE,
  conditionParamKeyOf,
  readStyleDeclaration,
  textParamKeys,
  toStoredText,
  writeStyleDeclaration,
} from "../../templates/model/index.js";
import { getInertDocument, sanitizeTextHtml, sanitizedTextTreeHtml } from "../../templates/renderer/sanitizeTemplateHtml.js";

export function storedTextOf(html: string | null | undefined): string {
  return toStoredText(sanitizeTextHtml(typeof html === "string" ? html : ""));
}

const keysOfTexts = new Map<string, Set<string>>();

/** The param keys a stored text uses; the few texts of a template are read once each. */
export function textKeysOf(text: string | null | undefined): Set<string> {
  const source = typeof text === "string" ? text : "";
  let keys = keysOfTexts.get(source);
  if (!keys) {
    if (keysOfTexts.size >= 200) keysOfTexts.delete(keysOfTexts.keys().next().value!);
    keys = textParamKeys(source);
    keysOfTexts.set(source, keys);
  }
  return keys;
}

/** A stored text with the param keys its tokens and conditions use. */
export interface StoredText {
  text: string;
  keys: Set<string>;
}

/**
 * The stored form of an element's content, the same as `storedTextOf` of its
 * HTML, and the keys it uses. Read from the element's tree when what it holds
 * is plain sanitised markup (as it is after typing), so that a keystroke in a
 * long text costs no parse and clean of the whole text; anything else goes
 * the full way.
 */
export function storedTextOfElement(element: Element): StoredText {
  const keys = new Set<string>();
  const paramCount = (item: Element) => item.getAttributeNames().filter((name) => conditionParamKeyOf(name) !== null).length;
  const read = sanitizedTextTreeHtml(element, {
    omitAttribute(item, name) {
      if (name === TOKEN_ATTRIBUTE) keys.add(item.getAttribute(name) ?? "");
      const key = conditionParamKeyOf(name);
      if (key !== null) keys.add(key);
      if (name === "contenteditable") return item.hasAttribute(TOKEN_ATTRIBUTE);
      if (name === "hidden" || (CONDITION_MARKER_ATTRIBUTES as readonly string[]).includes(name)) return paramCount(item) > 0;
      return name === CONDITION_OPERATOR_ATTRIBUTE && paramCount(item) < 2;
    },
    omitChildren: (item) => item.hasAttribute(TOKEN_ATTRIBUTE),
  });
  if (read !== null) {
    keys.delete("");
    return { text: read, keys };
  }
  const text = storedTextOf(element.innerHTML);
  return { text, keys: textKeysOf(text) };
}

/** A pasted text as one plain line: tags and line breaks become blanks, blank runs one blank, trimmed. */
export function cleanPastedText(text: string | null | undefined): string {
  return String(text ?? "")
    .replace(/<[^>]*>/g, " ")
    .replace(/[\r\n\t]+/g, " ")
    .replace(/ {2,}/g, " ")
    .trim();
}

const PIXEL_SIZE = /^(-?\d*\.?\d+)px$/i;

/** A px font size multiplied by the factor; other values as they are. */
export function scaledFontSize(value: string, factor: number): string {
  const match = PIXEL_SIZE.exec(value.trim());
  if (!match || factor === 1) return value;
  return `${Math.round(Number(match[1]) * factor * 1000) / 1000}px`;
}

/** The px font sizes of every style attribute in the HTML multiplied by the factor. */
export function scaleFontSizesOfHtml(html: string, factor: number): string {
  if (factor === 1 || !/font-size/i.test(html)) return html;
  const holder = getInertDocument().createElement("template");
  holder.innerHTML = html;
  for (const element of holder.content.querySelectorAll("[style]")) scaleFontSizeOf(element, factor);
  return holder.innerHTML;
}

/** Scales the px font size that an element's own style declares. */
function scaleFontSizeOf(element: Element, factor: number): void {
  const style = element.getAttribute("style") ?? "";
  const size = readStyleDeclaration(style, "font-size");
  const scaled = size === "" ? size : scaledFontSize(size, factor);
  if (scaled === size) return;
  const next = writeStyleDeclaration(style, "font-size", scaled);
  if (next !== null) element.setAttribute("style", next);
}
