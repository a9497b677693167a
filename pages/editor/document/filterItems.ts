// The functions of a filter and the shadows of a box-shadow as lists of
// switchable items, as the blur and shadow controls edit them: a switched-off
// item is left out when its list is written back, and every other item keeps
// its text and its place.
import { isListIndex, splitTopLevelBlanks, splitTopLevelCommas, takeFirstColour } from "./cssValueLists.js";

/** One function of a filter or one shadow of a box-shadow: its text and whether it is written. */
export type StyleListItem = [text: string, enabled: boolean];

/** "none" is the empty list: no function, no shadow. */
const listParts = (parts: string[]): StyleListItem[] => (parts.length === 1 && parts[0]!.toLowerCase() === "none" ? [] : parts.map((text) => [text, true]));

export const filterItems = (value: string | null | undefined): StyleListItem[] => listParts(splitTopLevelBlanks(value));
export const joinFilterItems = (items: readonly StyleListItem[]): string => enabledTexts(items).join(" ");

export const boxShadowItems = (value: string | null | undefined): StyleListItem[] => listParts(splitTopLevelCommas(value));
export const joinBoxShadowItems = (items: readonly StyleListItem[]): string => enabledTexts(items).join(", ");

function enabledTexts(items: readonly StyleListItem[]): string[] {
  return items.filter(([text, enabled]) => enabled && typeof text === "string" && text.trim() !== "").map(([text]) => text.trim());
}

const startsWith = (prefix: string) => (item: StyleListItem) => String(item[0] ?? "").trim().toLowerCase().startsWith(prefix);
export const isBlurItem = startsWith("blur(");
export const isDropShadowItem = startsWith("drop-shadow(");

/** The number inside a function such as blur(4px); null when it holds none. */
export function functionNumber(text: string | null | undefined): number | null {
  const inner = /\(([^)]*)\)/.exec(String(text ?? ""))?.[1] ?? "";
  const number = Number.parseFloat(inner);
  return Number.isFinite(number) ? number : null;
}

/** The text inside a function's outer parentheses ("" when it has none). */
export function functionArguments(text: string | null | undefined): string {
  const value = String(text ?? "");
  const open = value.indexOf("(");
  const close = value.lastIndexOf(")");
  return open >= 0 && close > open ? value.slice(open + 1, close) : "";
}

export const DEFAULT_SHADOW_COLOUR = "#000000ff";

/** A shadow's geometry (its text without the first colour) and its colour, "#000000ff" when it names none. */
export function shadowParts(text: string | null | undefined): { control: string; colour: string } {
  const { colour, rest } = takeFirstColour(text);
  return { control: rest, colour: colour || DEFAULT_SHADOW_COLOUR };
}

/**
 * The filter with its from-th drop shadow moved so that it becomes the to-th:
 * taken out, then put back before the drop shadow that holds index `to` among
 * the others, or at the end when none does. Other functions keep their places.
 */
export function reorderDropShadows(items: readonly StyleListItem[], from: number, to: number): StyleListItem[] | null {
  const positions = items.flatMap((item, index) => (isDropShadowItem(item) ? [index] : []));
  if (!isListIndex(positions, from) || !isListIndex(positions, to)) return null;
  const next = [...items];
  const [moved] = next.splice(positions[from]!, 1);
  const remaining = next.flatMap((item, index) => (isDropShadowItem(item) ? [index] : []));
  next.splice(remaining[to] ?? next.length, 0, moved!);
  return next;
}
