// Parsed access to style text: the text is read as the declarations of an
// element's style attribute by the web view's CSS parser, which pages pass in
// (createDomStyleParser) and Node tests replace with a small stand-in.
import type { StyleText, TemplateSlot } from "./types.js";

/** The part of CSSStyleDeclaration that parsed access uses. */
export interface StyleDeclarationBlock {
  readonly length: number;
  item(index: number): string;
  getPropertyValue(name: string): string;
  getPropertyPriority(name: string): string;
  setProperty(name: string, value: string, priority?: string): void;
  removeProperty(name: string): string;
  readonly cssText: string;
}

export interface StyleParser {
  /** A fresh block holding the parsed declarations of `text`. */
  parse(text: StyleText): StyleDeclarationBlock;
}

export type StyleModel = { style?: StyleText } | null | undefined;
export type StyleValuePatch = Record<string, string | null | undefined>;

export interface StyleAccessor {
  getStylePropertyValue(name: string): string;
  hasStyleProperty(name: string): boolean;
  setStylePropertyValue(name: string, value: string | null | undefined): boolean;
  setStylePropertyPatch(patch: StyleValuePatch): boolean;
}

export function parseStyleText(style: StyleText | null | undefined, parser: StyleParser): StyleDeclarationBlock {
  return parser.parse(typeof style === "string" ? style : "");
}

function modelStyle(model: StyleModel): StyleText | null {
  if (!model || typeof model !== "object" || typeof model.style !== "string") return null;
  return model.style;
}

// The blocks of the style texts read last, per parser: the views read many
// properties of the same few styles in a row, each time one of them changes.
// Only reads use them; a patch always parses anew.
const READ_BLOCKS = 32;
const readBlocks = new WeakMap<StyleParser, Map<string, StyleDeclarationBlock>>();

function blockForReading(style: string, parser: StyleParser): StyleDeclarationBlock {
  let blocks = readBlocks.get(parser);
  if (!blocks) readBlocks.set(parser, (blocks = new Map()));
  let block = blocks.get(style);
  if (block) blocks.delete(style);
  else block = parseStyleText(style, parser);
  blocks.set(style, block);
  if (blocks.size > READ_BLOCKS) blocks.delete(blocks.keys().next().value!);
  return block;
}

/** The parsed value of a property of the model's style, trimmed; "" when anything is missing. */
export function getModelStyleValue(model: StyleModel, name: string, parser: StyleParser): string {
  const style = modelStyle(model);
  const wanted = String(name ?? "").trim();
  if (style === null || !wanted) return "";
  return blockForReading(style, parser).getPropertyValue(wanted).trim();
}

function applyEntry(block: StyleDeclarationBlock, rawName: string, value: string | null | undefined): void {
  const name = String(rawName ?? "").trim();
  if (!name) return;
  if (value == null || String(value).trim() === "") {
    block.removeProperty(name);
    return;
  }
  // The parser ignores a value it rejects, so the property keeps its old value.
  block.setProperty(name, String(value), block.getPropertyPriority(name));
}

/** Applies the patch in order and replaces the model's style by the parser's serialisation. */
export function patchModelStyle(model: StyleModel, patch: StyleValuePatch, parser: StyleParser): boolean {
  if (!model || typeof model !== "object") return false;
  const block = parseStyleText(modelStyle(model) ?? "", parser);
  for (const [name, value] of Object.entries(patch ?? {})) applyEntry(block, name, value);
  model.style = block.cssText;
  return true;
}

export function hasModelStyleProperty(model: StyleModel, name: string, parser: StyleParser): boolean {
  const wanted = String(name ?? "").trim();
  if (!model || typeof model !== "object" || !wanted) return false;
  const block = parseStyleText(modelStyle(model) ?? "", parser);
  for (let i = 0; i < block.length; i += 1) {
    if (block.item(i) === wanted) return true;
  }
  return false;
}

/** A style target over a model, or over whatever model a getter gives at each call. */
export function createStyleAccessor(source: StyleModel | (() => StyleModel), parser: StyleParser): StyleAccessor {
  const current = (): StyleModel => (typeof source === "function" ? source() : source);
  return {
    getStylePropertyValue: (name) => getModelStyleValue(current(), name, parser),
    hasStyleProperty: (name) => hasModelStyleProperty(current(), name, parser),
    setStylePropertyValue: (name, value) => patchModelStyle(current(), { [String(name ?? "")]: value }, parser),
    setStylePropertyPatch: (patch) => patchModelStyle(current(), patch, parser),
  };
}

const PLAIN_PX = /^(\d+(\.\d*)?|\.\d+)px$/i;
const SIGNED_PX = /^-?(\d+(\.\d*)?|\.\d+)px$/i;

/** The number of a plain pixel length ("12px", "1.5PX", ".5px"), else 0. */
export function readPixelLength(value: string | null | undefined, options: { allowNegative?: boolean } = {}): number {
  const text = String(value ?? "").trim();
  const pattern = options.allowNegative ? SIGNED_PX : PLAIN_PX;
  return pattern.test(text) ? Number.parseFloat(text) : 0;
}

/** A slide's pixel size from its style's width and height; 0 for anything but a plain px length. */
export function getSlidePixelSize(slot: Pick<TemplateSlot, "style"> | null | undefined, parser: StyleParser): { width: number; height: number } {
  return {
    width: readPixelLength(getModelStyleValue(slot, "width", parser)),
    height: readPixelLength(getModelStyleValue(slot, "height", parser)),
  };
}
