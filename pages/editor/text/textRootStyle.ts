// The text root style: the `style` of a text layer's content, CSS declaration
// text. The glyphs of a text are painted by its background clipped to them,
// so the root always keeps a transparent colour and pre-wrapped white space;
// every read and write puts those two back first when they are missing or
// different.
import { readStyleDeclaration, writeStyleDeclarations, type LayerContent, type StylePatch } from "../../templates/model/index.js";

const TEXT_ROOT_FIXED: Readonly<Record<string, string>> = { color: "transparent", "white-space": "pre-wrap" };

/** A property name as CSS writes it: "fontSize" and "font-size" both give "font-size", "WebkitTextStroke" gives "-webkit-text-stroke". */
export function dashedPropertyName(name: string): string {
  const text = String(name ?? "").trim();
  return (text.includes("-") ? text : text.replace(/[A-Z]/g, (letter) => `-${letter}`)).toLowerCase();
}

/** The patch with dashed lower-case names; later entries of the same name win. */
export function dashedPatch(patch: StylePatch | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(patch ?? {})) {
    const dashed = dashedPropertyName(name);
    if (dashed !== "") out[dashed] = value == null ? "" : String(value).trim();
  }
  return out;
}

type RootContent = Pick<LayerContent, "style"> | null | undefined;

/** Writes the fixed root declarations that are missing or different; true when it wrote. */
export function ensureTextRootRule(content: RootContent): boolean {
  if (!content) return false;
  const style = typeof content.style === "string" ? content.style : "";
  const missing: Record<string, string> = {};
  for (const [name, value] of Object.entries(TEXT_ROOT_FIXED)) if (readStyleDeclaration(style, name) !== value) missing[name] = value;
  if (Object.keys(missing).length === 0) return false;
  const next = writeStyleDeclarations(style, missing);
  if (next === null || next === content.style) return false;
  content.style = next;
  return true;
}

/** The root's value of a property (the last declaration of its name, in any letter case); "" when absent. */
export function readTextRootStyle(content: RootContent, name: string): string {
  if (!content) return "";
  ensureTextRootRule(content);
  return readStyleDeclaration(content.style, dashedPropertyName(name));
}

/**
 * Writes a patch into the root: each property replaces its first declaration
 * and drops the later ones, an empty value removes it; the colour and white
 * space keep their fixed values whatever the patch says. False when nothing
 * could be written (no content, or a value that would end its declaration).
 */
export function writeTextRootStyle(content: RootContent, patch: StylePatch): boolean {
  if (!content) return false;
  ensureTextRootRule(content);
  const next = writeStyleDeclarations(typeof content.style === "string" ? content.style : "", { ...dashedPatch(patch), ...TEXT_ROOT_FIXED });
  if (next === null) return false;
  content.style = next;
  return true;
}
