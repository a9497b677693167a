// Writes into a layer's content that keep the content's kind rules: a figure
// becomes a group with its first child and a figure again without children;
// an image without a source has no `src`; a text keeps its glyph-clipped fill.
import { readStyleDeclaration, writeStyleDeclarations } from "./declarationList.js";
import { getAttribute, parseFragment, walkElements } from "./htmlFragment.js";
import { toStoredText } from "./templateText.js";
import type { ImageContent, LayerContainer, LayerContent, StyleText, TemplateLayer, TextContent } from "./types.js";

export const TEXT_ROOT_STYLE: StyleText =
  "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap;";
export const FIRST_IMAGE_STYLE: StyleText =
  "width: auto; height: auto; max-width: 100%; max-height: 100%; left: 0px; top: 0px; rotate: 0deg;";

function ensureContainer(layer: TemplateLayer): LayerContainer {
  if (!layer.container || typeof layer.container !== "object") layer.container = { style: "", content: {} };
  if (!layer.container.content || typeof layer.container.content !== "object") layer.container.content = {};
  return layer.container;
}

/** Writes a layer's text in its stored form and restores the fill rules of the text root. */
export function setLayerText(layer: TemplateLayer, html: string): void {
  const container = ensureContainer(layer);
  const content = container.content as Partial<TextContent>;
  let style = typeof content.style === "string" ? content.style : TEXT_ROOT_STYLE;
  const restore: Record<string, string> = {};
  if (readStyleDeclaration(style, "color") === "") restore.color = "transparent";
  if (readStyleDeclaration(style, "white-space") === "") restore["white-space"] = "pre-wrap";
  if (Object.keys(restore).length) style = writeStyleDeclarations(style, restore) ?? style;
  container.content = { ...content, text: toStoredText(html), style } as LayerContent;
}

/** Sets or, for an empty source, removes an image layer's source HTML. */
export function setImageSource(layer: TemplateLayer, src: string | null | undefined): void {
  const container = ensureContainer(layer);
  const content = container.content as ImageContent;
  if (src == null || src === "") {
    delete content.src;
    return;
  }
  if (!("src" in content) && !("style" in content)) content.style = FIRST_IMAGE_STYLE;
  content.src = src;
}

/** Puts a child layer into a group or figure layer; false for a text or image layer. */
export function addChildLayer(parent: TemplateLayer, child: TemplateLayer, index?: number): boolean {
  const container = ensureContainer(parent);
  const content = container.content as Record<string, unknown>;
  if ("text" in content) return false;
  if (!Array.isArray(content.children)) {
    if ("src" in content) return false;
    content.children = [];
  }
  const children = content.children as TemplateLayer[];
  const at = index === undefined ? children.length : Math.max(0, Math.min(children.length, index));
  children.splice(at, 0, child);
  return true;
}

/** Takes a child out of a group; a group left empty becomes a figure. */
export function removeChildLayer(parent: TemplateLayer, layerId: string): TemplateLayer | null {
  const content = parent.container?.content as Record<string, unknown> | undefined;
  if (!content || !Array.isArray(content.children)) return null;
  const children = content.children as TemplateLayer[];
  const at = children.findIndex((child) => child?.layer === layerId);
  if (at < 0) return null;
  const [removed] = children.splice(at, 1);
  if (children.length === 0) delete content.children;
  return removed ?? null;
}

export type ImageSource =
  | { kind: "none" }
  | { kind: "catalog-slot"; slot: number }
  | { kind: "template-image"; path: string }
  | { kind: "url"; url: string };

/** What an image source HTML shows, read from its first img element. */
export function readImageSource(html: string | null | undefined): ImageSource {
  for (const element of walkElements(parseFragment(html))) {
    if (element.name !== "img") continue;
    const slotText = getAttribute(element, "data-catalog-slot");
    if (slotText !== null) {
      const slot = /^\s*\d+\s*$/.test(slotText) ? Number(slotText) : 0;
      return slot >= 1 ? { kind: "catalog-slot", slot } : { kind: "none" };
    }
    const src = (getAttribute(element, "src") ?? "").trim();
    if (!src) return { kind: "none" };
    if (src.startsWith("Template/")) return { kind: "template-image", path: src };
    return { kind: "url", url: src };
  }
  return { kind: "none" };
}
