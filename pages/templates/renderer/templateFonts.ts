// The font-link step: the families a slide uses get the catalogue stylesheet
// of their folder, linked once per page and never removed. The render host
// waits for every link's state before it captures a picture.
import { readStyleDeclaration } from "../model/declarationList.js";
import { contentKind, layerContainer, layerContent, slotLayers } from "../model/reading.js";
import type { TemplateLayer, TemplateSlot } from "../model/types.js";
import { findFontEntry, fontFolderName, fontStylesheetHref } from "../fonts/fontCatalog.js";
import { addStylesheetLink } from "../fonts/fontLinks.js";
import { parseSanitizedText } from "./sanitizeTemplateHtml.js";

export const TEMPLATE_FONT_LINK_PREFIX = "local-template-font-";
/** `data-template-font-state` of a link: "loading", then "loaded" or "error". */
export const TEMPLATE_FONT_STATE_ATTRIBUTE = "data-template-font-state";
export type TemplateFontState = "loading" | "loaded" | "error";

/** Unquoted names that are no family of their own: CSS generic families and CSS-wide keywords. */
const NOT_A_FAMILY = new Set([
  "serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui", "emoji", "math", "fangsong",
  "ui-serif", "ui-sans-serif", "ui-monospace", "ui-rounded",
  "inherit", "initial", "unset", "revert", "revert-layer", "default",
]);

/**
 * The first family of a `font-family` value: the text before the first
 * comma, trimmed, quotes taken off both ends; "" for none, for an unquoted
 * generic family and for a CSS-wide keyword.
 */
export function firstFontFamily(value: string | null | undefined): string {
  const first = String(value ?? "").split(",", 1)[0]!.trim();
  const quoted = /^["']/.test(first);
  const name = first.replace(/^["']+/, "").replace(/["']+$/, "").trim();
  if (!quoted && NOT_A_FAMILY.has(name.toLowerCase())) return "";
  return name;
}

const styleFamily = (style: unknown): string => (typeof style === "string" ? firstFontFamily(readStyleDeclaration(style, "font-family")) : "");

const textFamilies = new Map<string, readonly string[]>();

/** The first families of the styled elements of a template text, by the web view's parser. */
function textFontFamilies(html: string): readonly string[] {
  let families = textFamilies.get(html);
  if (!families) {
    families = Array.from(parseSanitizedText(html).querySelectorAll("[style]"), (element) => firstFontFamily((element as HTMLElement).style.fontFamily));
    if (textFamilies.size >= 1000) textFamilies.delete(textFamilies.keys().next().value!);
    textFamilies.set(html, families);
  }
  return families;
}

/** The families of a slide in the order of the link step, each once. */
export function collectSlotFontFamilies(slot: TemplateSlot | null | undefined): string[] {
  const families = new Set<string>();
  const add = (name: string) => {
    if (name) families.add(name);
  };
  const visit = (layer: TemplateLayer) => {
    if (!layer || typeof layer !== "object") return;
    const container = layerContainer(layer);
    const content = layerContent(layer);
    add(styleFamily(layer.style));
    add(styleFamily(container.style));
    add(styleFamily(content.style));
    const kind = contentKind(content);
    if (kind === "text") {
      for (const family of textFontFamilies(String(content.text ?? ""))) add(family);
    } else if (kind === "group") {
      for (const child of content.children as TemplateLayer[]) visit(child);
    }
  };
  if (slot && typeof slot === "object") {
    add(styleFamily(slot.style));
    for (const layer of slotLayers(slot)) visit(layer);
  }
  return [...families];
}

/** Where a family's link points and how it is named; null for a system family. */
export function templateFontLink(family: string): { id: string; href: string } | null {
  const entry = findFontEntry(family);
  if (entry?.system) return null;
  // Catalogue families use their own folder whatever the case they were
  // written in; any other name keeps a link that ends in "error".
  const name = entry ? entry.name : family;
  return { id: TEMPLATE_FONT_LINK_PREFIX + fontFolderName(name).toLowerCase(), href: fontStylesheetHref(name, "google-fonts.css") };
}

/** Links the stylesheet of one family unless the page has it. */
export function linkTemplateFont(family: string, doc: Document = document): HTMLLinkElement | null {
  const target = family ? templateFontLink(family) : null;
  if (!target) return null;
  return addStylesheetLink(doc, target.id, target.href, (link) => {
    link.setAttribute(TEMPLATE_FONT_STATE_ATTRIBUTE, "loading");
    const settle = (state: TemplateFontState) => () => {
      if (link.getAttribute(TEMPLATE_FONT_STATE_ATTRIBUTE) === "loading") link.setAttribute(TEMPLATE_FONT_STATE_ATTRIBUTE, state);
    };
    link.addEventListener("load", settle("loaded"), { once: true });
    link.addEventListener("error", settle("error"), { once: true });
  });
}

/** The font-link step for a whole slide. */
export function linkSlotFonts(slot: TemplateSlot | null | undefined, doc: Document = document): void {
  for (const family of collectSlotFontFamilies(slot)) linkTemplateFont(family, doc);
}
