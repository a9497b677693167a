// Style spans of an edited text as declaration lists: a span's style
// attribute is read and written as "name: value" declarations, as the text
// root is, so what the user wrote stays as written. Whether two values are
// the same is decided after the page's CSS parser has normalised both.
import { parseStyleDeclarations, readStyleDeclaration, writeStyleDeclarations } from "../../templates/model/index.js";
import { holdsContent, isConditionElement, isStyleSpan, isTokenElement } from "./textItems.js";

export const FONT_TRIPLE = ["font-family", "font-style", "font-weight"] as const;
export const TYPOGRAPHIC_PROPERTIES = ["font-family", "font-style", "font-weight", "font-size", "line-height", "letter-spacing", "text-transform", "-webkit-text-stroke"] as const;

/** Properties whose span value differs in effect from the same text at the root or an outer span: they paint the span's own box. */
const NEVER_INHERITED_ALIKE = new Set(["-webkit-text-stroke", "background", "background-clip"]);

export const isFontTripleName = (name: string): boolean => (FONT_TRIPLE as readonly string[]).includes(name);

const spanStyleText = (span: Element): string => span.getAttribute("style") ?? "";
export const spanValue = (span: Element, name: string): string => readStyleDeclaration(spanStyleText(span), name);
/** The span declares something: a name, a colon and a value (declarations are written without empty ones). */
export const isStyled = (span: Element): boolean => /[^\s;:]\s*:\s*[^\s;]/.test(spanStyleText(span));

/** Writes the declarations into the span's style (an empty value removes one); a span left without any loses the attribute. */
export function writeSpanStyle(span: Element, patch: Record<string, string>): void {
  if (Object.keys(patch).length === 0) return;
  const current = spanStyleText(span);
  const next = writeStyleDeclarations(current, patch);
  if (next === null || next === current) return;
  if (next === "") span.removeAttribute("style");
  else span.setAttribute("style", next);
}

/** Replaces an element by its children. */
export function unwrapElement(element: Element): void {
  element.replaceWith(...Array.from(element.childNodes));
}

let scratch: HTMLElement | null = null;
const normalised = new Map<string, string>();

/** A value as the CSS parser writes it back, with its priority; the trimmed text when the parser refuses it. */
function normalisedValue(name: string, value: string): string {
  const key = `${name}\u0000${value}`;
  const known = normalised.get(key);
  if (known !== undefined) return known;
  scratch ??= document.createElement("span");
  const important = /!\s*important\s*$/i.test(value);
  scratch.style.cssText = "";
  scratch.style.setProperty(name, value.replace(/!\s*important\s*$/i, "").trim(), important ? "important" : "");
  const parsed = scratch.style.getPropertyValue(name);
  const result = `${parsed === "" ? value.trim().toLowerCase() : parsed}${important ? "!important" : ""}`;
  if (normalised.size > 2000) normalised.clear();
  normalised.set(key, result);
  return result;
}

/**
 * Whether a span's value is the one it would show anyway. A text-stroke, a
 * background, its clip and a transparent colour never are (they paint the
 * span's own box or its own fill); nothing equals a value that is absent.
 */
export function showsAlike(name: string, value: string, inherited: string): boolean {
  if (NEVER_INHERITED_ALIKE.has(name) || (name === "color" && value.trim().toLowerCase() === "transparent")) return false;
  if (value.trim() === "" || inherited.trim() === "") return false;
  return value.trim() === inherited.trim() || normalisedValue(name, value) === normalisedValue(name, inherited);
}

/** The style spans inside an element, outermost first. */
export const styleSpansIn = (element: Element): HTMLElement[] => Array.from(element.querySelectorAll<HTMLElement>("span")).filter(isStyleSpan);

/** The span's declarations as one comparable text: sorted "name:value" entries, the priority kept in the value. */
export function declarationKey(span: Element): string {
  return parseStyleDeclarations(spanStyleText(span))
    .filter((piece) => piece.name !== null && piece.value !== "")
    .map((piece) => `${piece.name}:${piece.value.replace(/\s*!\s*important$/i, "!important")}`)
    .sort()
    .join(";");
}

/** Removes the spans that hold nothing, innermost first; tokens and conditions stay whatever they hold. */
export function removeEmptySpans(root: Element): void {
  for (const span of Array.from(root.querySelectorAll("span")).reverse()) {
    if (!isTokenElement(span) && !isConditionElement(span) && !holdsContent(span)) span.remove();
  }
}
