// The stored form of an edited text and the plain text a paste inserts.
// Stored is what the renderer draws: the editing element's HTML passes the
// renderer's sanitiser first, so markup that the browser or a drop put there
// never reaches a template, and then loses what only editing shows (token
// values, `contenteditable`, the condition marks, `hidden`).
import { readStyleDeclaration, toStoredText, writeStyleDeclaration } from "../../templates/model/index.js";
import { getInertDocument, sanitizeTextHtml } from "../../templates/renderer/sanitizeTemplateHtml.js";

export function storedTextOf(html: string | null | undefined): string {
  return toStoredText(sanitizeTextHtml(typeof html === "string" ? html : ""));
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
export function scaleFontSizeOf(element: Element, factor: number): void {
  const style = element.getAttribute("style") ?? "";
  const size = readStyleDeclaration(style, "font-size");
  const scaled = size === "" ? size : scaledFontSize(size, factor);
  if (scaled === size) return;
  const next = writeStyleDeclaration(style, "font-size", scaled);
  if (next !== null) element.setAttribute("style", next);
}
