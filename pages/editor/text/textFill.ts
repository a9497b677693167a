// The fill and the filter of a text as item lists. A text's glyphs are
// painted by its background clipped to the text, so the fill is a list of
// background layers (gradients, pictures, colours), each stored with its own
// "text" clip; the filter is the list of its functions. Items can be switched
// off, and switched-off items are left out when the list is written back.
import type { StylePatch } from "../../templates/model/index.js";
import { backgroundItem, isGradientType, reorderGradientItems, gradientPositions, type BackgroundItem } from "../document/backgroundItems.js";
import { findColour, isListIndex, splitTopLevelCommas } from "../document/cssValueLists.js";
import { filterItems, isBlurItem, isDropShadowItem, joinFilterItems, type StyleListItem } from "../document/filterItems.js";

export const DEFAULT_TEXT_GRADIENT: Readonly<BackgroundItem> = Object.freeze({
  type: "linear-gradient",
  enabled: false,
  value: "linear-gradient(0deg, #000000ff 0%, #000000ff 100%)",
});
const DEFAULT_TEXT_COLOUR = "#000000ff";
const DEFAULT_BLUR: StyleListItem = ["blur(0px)", false];
const DEFAULT_DROP_SHADOW: StyleListItem = ["drop-shadow(0px 0px 0px #000000ff)", false];

const withoutTextClip = (layer: string): string => layer.replace(/\s+text$/i, "").trim();

/** A linear gradient whose first argument is a colour gets the angle it implies ("0deg") written out. */
function withExplicitAngle(layer: string): string {
  const match = /^linear-gradient\(\s*/i.exec(layer);
  if (!match || !layer.endsWith(")")) return layer;
  const args = layer.slice(match[0].length);
  if (/^-?\d*\.?\d+deg\b/i.test(args) || findColour(args)?.start !== 0) return layer;
  return `${layer.slice(0, match[0].length)}0deg, ${args}`;
}

/** The fill as items: each top-level layer, without its "text" clip word; the default gradient first when none is a gradient. */
export function textBackgroundItems(value: string | null | undefined): BackgroundItem[] {
  const items = splitTopLevelCommas(value).map((layer) => backgroundItem(withExplicitAngle(withoutTextClip(layer))));
  return items.some((item) => isGradientType(item.type)) ? items : [{ ...DEFAULT_TEXT_GRADIENT }, ...items];
}

const fillOrder = (item: BackgroundItem): number => (isGradientType(item.type) ? 0 : item.type === "image" ? 1 : 2);

/** The patch that stores a fill: gradients, then pictures, then colours, each clipped to the text; all three properties removed for an empty fill. */
export function textBackgroundPatch(items: readonly BackgroundItem[]): StylePatch {
  const layers = items
    .filter((item) => item && item.enabled && typeof item.value === "string" && item.value.trim() !== "")
    .map((item, index) => ({ item, index }))
    .sort((a, b) => fillOrder(a.item) - fillOrder(b.item) || a.index - b.index)
    .map(({ item }) => (isGradientType(item.type) ? withoutTextClip(item.value.trim()) : item.value.trim()));
  if (layers.length === 0) return { background: "", color: "", "background-clip": "" };
  return { background: layers.join(", "), color: "transparent", "background-clip": layers.map(() => "text").join(", ") };
}

/** The filter as items, with a switched-off blur first and a switched-off drop shadow last when the filter has none. */
export function textFilterItems(value: string | null | undefined): StyleListItem[] {
  const items = filterItems(value);
  if (!items.some(isBlurItem)) items.unshift([...DEFAULT_BLUR]);
  if (!items.some(isDropShadowItem)) items.push([...DEFAULT_DROP_SHADOW]);
  return items;
}

export const textFilterValue = (items: readonly StyleListItem[]): string => joinFilterItems(items);

/** The first colour item of a fill. */
const colourItemOf = (items: BackgroundItem[]): BackgroundItem | undefined => items.find((item) => item.type === "color");

/** Edits of a fill's item list in place; each answers whether it changed the list. */
export const fillEdits = {
  setColourEnabled(items: BackgroundItem[], enabled: boolean): boolean {
    const item = colourItemOf(items);
    if (item) item.enabled = enabled;
    else if (enabled) items.push({ type: "color", enabled: true, value: DEFAULT_TEXT_COLOUR });
    else return false;
    return true;
  },
  setColour(items: BackgroundItem[], colour: string): boolean {
    const value = String(colour ?? "").trim();
    if (value === "") return false;
    const item = colourItemOf(items);
    if (item) Object.assign(item, { enabled: true, value });
    else items.push({ type: "color", enabled: true, value });
    return true;
  },
  /** Changes the index-th gradient item; indexes count gradient items only. */
  changeGradient(items: BackgroundItem[], index: number, change: (item: BackgroundItem) => BackgroundItem | null): boolean {
    const at = gradientPositions(items);
    if (!isListIndex(at, index)) return false;
    const next = change({ ...items[at[index]!]! });
    if (!next) return false;
    items[at[index]!] = next;
    return true;
  },
  duplicateGradient(items: BackgroundItem[], index: number): boolean {
    const at = gradientPositions(items);
    if (!isListIndex(at, index)) return false;
    items.splice(at[index]! + 1, 0, { ...items[at[index]!]! });
    return true;
  },
  reorderGradients(items: BackgroundItem[], from: number, to: number): boolean {
    const next = reorderGradientItems(items, from, to);
    if (!next) return false;
    items.splice(0, items.length, ...next);
    return true;
  },
};
