// A background as the list of its layers, as the fill and gradient controls
// edit it: each layer is an item of its type (a gradient function, a picture
// or a colour), items can be switched off, and switched-off items are left out
// when the list is written back. Gradients are addressed by their index among
// the gradient items only.
import { findColours, movedItem, splitTopLevelCommas } from "./cssValueLists.js";

export interface BackgroundItem {
  type: string;
  enabled: boolean;
  value: string;
}

export const isGradientType = (type: string | null | undefined): boolean => String(type ?? "").includes("gradient");

/** The function name when it names a gradient, "image" for a picture, else "color". */
export function backgroundItemType(value: string | null | undefined): string {
  const text = String(value ?? "").trim();
  const name = /^([A-Za-z-]+)\(/.exec(text)?.[1]?.toLowerCase() ?? "";
  if (isGradientType(name)) return name;
  return /url\(/i.test(text) ? "image" : "color";
}

export const backgroundItem = (value: string, enabled = true): BackgroundItem => ({ type: backgroundItemType(value), enabled, value });

/** Each top-level layer of a background as an enabled item; no colour is split off. */
export const backgroundLayerItems = (value: string | null | undefined): BackgroundItem[] => splitTopLevelCommas(value).map((part) => backgroundItem(part));

/**
 * A container's background as items: the layers, and a colour that ends the
 * last layer after a blank (the shorthand's final colour) as an item of its own.
 */
export function splitBackgroundItems(value: string | null | undefined): BackgroundItem[] {
  const items = backgroundLayerItems(String(value ?? "").trim());
  const last = items.at(-1);
  if (!last || last.type === "color") return items;
  const colour = findColours(last.value).at(-1);
  if (!colour || colour.end !== last.value.length || colour.start === 0 || !/\s/.test(last.value[colour.start - 1]!)) return items;
  items[items.length - 1] = backgroundItem(last.value.slice(0, colour.start).trim());
  items.push(backgroundItem(colour.text));
  return items;
}

const enabledValues = (items: readonly BackgroundItem[]): BackgroundItem[] =>
  items.filter((item) => item.enabled && typeof item.value === "string" && item.value.trim() !== "").map((item) => ({ ...item, value: item.value.trim() }));

/**
 * A container's background from items: the enabled layers joined by ", ",
 * then the first enabled colour after a blank. A colour is valid only in the
 * last layer, so a second colour item is not written.
 */
export function joinContainerBackground(items: readonly BackgroundItem[]): string {
  const enabled = enabledValues(items);
  const colour = enabled.find((item) => item.type === "color")?.value ?? "";
  const layers = enabled.filter((item) => item.type !== "color").map((item) => item.value);
  return [layers.join(", "), colour].filter((part) => part !== "").join(" ");
}

/** A picture's background from items: the enabled layers joined by ", ". */
export const joinBackgroundLayers = (items: readonly BackgroundItem[]): string =>
  enabledValues(items)
    .map((item) => item.value)
    .join(", ");

/** Where the gradient items stand in the whole list. */
export const gradientPositions = (items: readonly BackgroundItem[]): number[] =>
  items.flatMap((item, index) => (isGradientType(item.type) ? [index] : []));

/** The list with one gradient moved among the gradients; colours and pictures keep their places. Null for an index outside. */
export function reorderGradientItems(items: readonly BackgroundItem[], from: number, to: number): BackgroundItem[] | null {
  const positions = gradientPositions(items);
  const gradients = movedItem(
    positions.map((position) => items[position]!),
    from,
    to,
  );
  if (!gradients) return null;
  const next = [...items];
  positions.forEach((position, i) => (next[position] = gradients[i]!));
  return next;
}

interface GradientParts {
  name: string;
  args: string[];
}

/** The function name and the top-level arguments between the first "(" and the last ")". */
function gradientParts(value: string): GradientParts | null {
  const open = value.indexOf("(");
  const close = value.lastIndexOf(")");
  if (open < 0 || close < open) return null;
  return { name: value.slice(0, open).trim(), args: splitTopLevelCommas(value.slice(open + 1, close)) };
}

/** The arguments that hold a colour, with their first colour. */
function gradientPoints(parts: GradientParts) {
  return parts.args.flatMap((arg, argIndex) => {
    const colour = findColours(arg)[0];
    return colour ? [{ argIndex, colour }] : [];
  });
}

/** The colour of the point-th stop that holds one; "" when there is none. */
export function gradientPointColour(value: string, point: number): string {
  const parts = gradientParts(String(value ?? ""));
  return parts ? (gradientPoints(parts)[point]?.colour.text ?? "") : "";
}

/** The gradient with that stop's colour replaced; null when there is no such stop. */
export function withGradientPointColour(value: string, point: number, colour: string): string | null {
  const parts = gradientParts(String(value ?? ""));
  const found = parts ? gradientPoints(parts)[point] : undefined;
  if (!parts || !found) return null;
  const arg = parts.args[found.argIndex]!;
  parts.args[found.argIndex] = `${arg.slice(0, found.colour.start)}${colour}${arg.slice(found.colour.end)}`;
  return `${parts.name}(${parts.args.join(", ")})`;
}
