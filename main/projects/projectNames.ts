// Names that may become folder or file names below a project folder, and the
// extensions of slot files and template images.
import { validateArticleName, type ArticleNameResult } from "../../common/articleNames.js";
import { wholeNumberOf } from "../../common/portableNames.js";
import { nameText } from "../../common/records.js";

export { nameText, validateArticleName, type ArticleNameResult };

/** Slot file extensions in their search order: a reader takes the first that exists. */
export const slotFileExtensions = [
  ".png", ".jpg", ".jpeg", ".webp", ".avif", ".gif", ".bmp", ".ico", ".apng", ".svg",
  ".txt", ".json", ".html", ".mp4", ".mpeg4", ".m4v", ".avi", ".mov", ".mkv",
] as const;
export type SlotFileExtension = (typeof slotFileExtensions)[number];

export const templateImageExtensions = [
  ".png", ".jpg", ".jpeg", ".webp", ".avif", ".gif", ".bmp", ".ico", ".apng", ".svg",
] as const;
export type TemplateImageExtension = (typeof templateImageExtensions)[number];

const slotExtensionSet: ReadonlySet<string> = new Set(slotFileExtensions);
const templateExtensionSet: ReadonlySet<string> = new Set(templateImageExtensions);

export function isSlotFileExtension(ext: string): ext is SlotFileExtension {
  return slotExtensionSet.has(ext);
}

export function isTemplateImageExtension(ext: string): ext is TemplateImageExtension {
  return templateExtensionSet.has(ext);
}

/** Text of a value; nothing becomes the empty text. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The form under which a case-insensitive, normalisation-insensitive file
 * system (Windows, macOS) stores a name: two names with one folded form share
 * one folder there. Composed and decomposed letters are one (NFC), and each
 * letter is case-folded on its own ("Σ", "σ" and "ς" are one letter; "ß"
 * stays "ß", as its capital is two letters).
 */
export function foldName(name: string): string {
  let folded = "";
  for (const letter of name.normalize("NFC")) {
    const upper = letter.toUpperCase();
    folded += ([...upper].length === 1 ? upper : letter).toLowerCase();
  }
  return folded.normalize("NFC");
}

/** The trimmed text when it is a whole number of at least 1 without leading zeros, else "". */
export function normalizePositiveId(value: unknown): string {
  const text = nameText(value).trim();
  return /^[1-9][0-9]*$/.test(text) ? text : "";
}

/** A format id: "0" or a whole number from 1 up without leading zeros; else "". */
export function normalizeFormatId(value: unknown): string {
  const text = nameText(value).trim();
  return text === "0" || /^[1-9][0-9]*$/.test(text) ? text : "";
}

/** The lower-case extension of the last path segment when it is a slot file extension. */
export function getExtFromName(name: unknown): SlotFileExtension | undefined {
  const text = toText(name);
  const segment = text.split(/[\\/]/).pop() ?? "";
  const dot = segment.lastIndexOf(".");
  if (dot < 0) return undefined;
  const ext = segment.slice(dot).toLowerCase();
  return isSlotFileExtension(ext) ? ext : undefined;
}

/**
 * A slot number: a whole number of at least 1, as its decimal text; else "".
 * Slot numbers become file names, so fractions are refused as well, and so
 * are numbers past the safe integers, whose text is no plain number
 * ("1e+21") or which round onto another slot, and texts that only read as a
 * number in another notation ("0x10", "1e1").
 */
export function slotNumberText(value: unknown): string {
  const n = wholeNumberOf(value);
  return n !== undefined && isSlotNumber(n) ? String(n) : "";
}

/** A whole number given as a number or a text of decimal digits, within the safe integers; else undefined. */
export const safeWholeNumber = wholeNumberOf;

/** Whether a number can be a slot number: a safe whole number of at least 1. */
export function isSlotNumber(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 1;
}
