// The layer tree's rows and the rules behind its clicks, row drops, depth
// changes and key navigation. Everything here works on the rows as shown:
// front-most first at every level, a group's children right under it while it
// is expanded. Nothing here changes the document; the panel carries out what
// these functions answer through the layer operations.
import type { TemplateLayer } from "../../templates/model/index.js";
import { childPrefixOf, LAYER_KEY_SEPARATOR, parentKeyOf } from "../document/layerKeys.js";

export interface TreeRow {
  layer: TemplateLayer;
  key: string;
  /** "" at the slide's top level, else the parent's key followed by "::". */
  parentPrefix: string;
  depth: number;
  /** Position among the rows of the same parent prefix, front-most 0. */
  siblingIndex: number;
}

/** The layer operations that the rows are read through. */
export interface TreeSource {
  getSelectedTemplateSlotLayers(): TemplateLayer[];
  getLayerGroupListLayers(layer: TemplateLayer): TemplateLayer[];
  getLayerGroupChildParentKey(layer: TemplateLayer, prefix?: string): string;
  getLayerContentType(layer: TemplateLayer): string;
  makeLayerKey(layer: TemplateLayer, prefix?: string): string;
}

export const isGroup = (source: TreeSource, layer: TemplateLayer): boolean => source.getLayerContentType(layer) === "group";

/** The rows to show: every layer of the slide, and the children of each expanded group right after it. */
export function visibleTreeRows(source: TreeSource, expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (list: readonly TemplateLayer[], prefix: string, depth: number) => {
    list.forEach((layer, siblingIndex) => {
      const key = source.makeLayerKey(layer, prefix);
      rows.push({ layer, key, parentPrefix: prefix, depth, siblingIndex });
      if (expanded.has(key) && isGroup(source, layer)) walk(source.getLayerGroupListLayers(layer), source.getLayerGroupChildParentKey(layer, prefix), depth + 1);
    });
  };
  walk(source.getSelectedTemplateSlotLayers(), "", 0);
  return rows;
}

/** The keys of every group of the slide at every depth, collapsed or not. */
export function allGroupKeys(source: TreeSource): string[] {
  const keys: string[] = [];
  const walk = (list: readonly TemplateLayer[], prefix: string) => {
    for (const layer of list) {
      if (!isGroup(source, layer)) continue;
      keys.push(source.makeLayerKey(layer, prefix));
      walk(source.getLayerGroupListLayers(layer), source.getLayerGroupChildParentKey(layer, prefix));
    }
  };
  walk(source.getSelectedTemplateSlotLayers(), "");
  return keys;
}

/** Some top-level layer is a group with a child, so that expanding means something. */
export function hasExpandableGroup(source: TreeSource): boolean {
  return source.getSelectedTemplateSlotLayers().some((layer) => isGroup(source, layer) && source.getLayerGroupListLayers(layer).length > 0);
}

/** Every prefix of the key that ends before a "::": the keys of its ancestors, outermost first. */
export function ancestorKeys(key: string): string[] {
  const keys: string[] = [];
  for (let at = key.indexOf(LAYER_KEY_SEPARATOR); at >= 0; at = key.indexOf(LAYER_KEY_SEPARATOR, at + LAYER_KEY_SEPARATOR.length)) keys.push(key.slice(0, at));
  return keys;
}

const rowsOfList = (rows: readonly TreeRow[], prefix: string): TreeRow[] => rows.filter((row) => row.parentPrefix === prefix);

// ---------------------------------------------------------------- clicks

export type ClickMode = "plain" | "range" | "multi";

export interface RowClick {
  key: string;
  mode: ClickMode;
  selectedKeys: readonly string[];
  /** The session's selection anchor. */
  anchorKey: string;
  /** The tree's focused row. */
  treeSelection: string;
  rows: readonly TreeRow[];
}

export type ClickPlan =
  | { kind: "plain" }
  | { kind: "none" }
  /** Select these keys; the tree focuses `focus` once the session takes them. */
  | { kind: "select"; keys: string[]; primary: string; anchor: string; focus: string };

/** What a click on a row selects. A selection never spans two lists. */
export function planRowClick(click: RowClick): ClickPlan {
  const { key, mode, selectedKeys } = click;
  if (mode === "plain") return { kind: "plain" };
  const parent = parentKeyOf(key);
  const first = selectedKeys[0];
  if (first !== undefined && parentKeyOf(first) !== parent) return { kind: "none" };
  if (mode === "range") {
    const anchor = click.anchorKey || click.treeSelection || key;
    if (parentKeyOf(anchor) !== parent) return { kind: "none" };
    const list = rowsOfList(click.rows, childPrefixOf(parent)).map((row) => row.key);
    const from = list.indexOf(anchor);
    const to = list.indexOf(key);
    if (from < 0 || to < 0) return { kind: "none" };
    return { kind: "select", keys: list.slice(Math.min(from, to), Math.max(from, to) + 1), primary: key, anchor, focus: key };
  }
  if (!selectedKeys.includes(key)) return { kind: "select", keys: [...selectedKeys, key], primary: key, anchor: key, focus: key };
  const rest = selectedKeys.filter((selected) => selected !== key);
  const focus = rest.includes(click.treeSelection) ? click.treeSelection : (rest[rest.length - 1] ?? "");
  const anchor = rest.includes(click.anchorKey) ? click.anchorKey : focus;
  return { kind: "select", keys: rest, primary: focus, anchor, focus };
}

// ---------------------------------------------------------------- drops

/** How close to a row's top or bottom edge, in px, the pointer proposes a place beside the row. */
export const EDGE_ZONE_PX = 4;

export interface RowBox {
  top: number;
  bottom: number;
}

export interface DropProbe {
  rows: readonly TreeRow[];
  /** The row under the pointer and the box of its own line. */
  hitKey: string;
  box: RowBox;
  pointerY: number;
  draggedKeys: readonly string[];
  sourcePrefix: string;
  /** A group or a figure: a layer that rows can be dropped onto. */
  takesLayers(layer: TemplateLayer): boolean;
}

export type DropProposal =
  | { kind: "none" }
  | { kind: "into"; key: string; targetPrefix: string }
  /** A place in a list: the display index and the window y of the edge the indicator marks. */
  | { kind: "index"; targetPrefix: string; index: number; edgeY: number };

const NONE: DropProposal = { kind: "none" };

/** Whether putting the moved keys at the display index, counted as the reorder counts it, changes the list's order. */
export function moveChangesOrder(listKeys: readonly string[], movedKeys: readonly string[], index: number): boolean {
  const moved = listKeys.filter((key) => movedKeys.includes(key));
  const rest = listKeys.filter((key) => !movedKeys.includes(key));
  const at = index - listKeys.slice(0, index).filter((key) => movedKeys.includes(key)).length;
  const result = [...rest.slice(0, at), ...moved, ...rest.slice(at)];
  return result.some((key, position) => key !== listKeys[position]);
}

/** What dropping the dragged rows at the pointer would do. */
export function proposeDrop(probe: DropProbe): DropProposal {
  const { rows, box, pointerY, draggedKeys, sourcePrefix } = probe;
  const at = rows.findIndex((row) => row.key === probe.hitKey);
  const row = rows[at];
  if (!row || draggedKeys.some((key) => row.parentPrefix.startsWith(`${key}${LAYER_KEY_SEPARATOR}`))) return NONE;
  const sameList = row.parentPrefix === sourcePrefix;
  const propose = (index: number, edgeY: number): DropProposal => {
    const list = rowsOfList(rows, row.parentPrefix).map((sibling) => sibling.key);
    if (sameList && !moveChangesOrder(list, draggedKeys, index)) return NONE;
    return { kind: "index", targetPrefix: row.parentPrefix, index, edgeY };
  };
  const neighbourInOtherList = (neighbour: TreeRow | undefined) => neighbour !== undefined && neighbour.parentPrefix !== row.parentPrefix;
  if (pointerY - box.top <= EDGE_ZONE_PX) return neighbourInOtherList(rows[at - 1]) ? NONE : propose(row.siblingIndex, box.top);
  if (box.bottom - pointerY <= EDGE_ZONE_PX) return neighbourInOtherList(rows[at + 1]) ? NONE : propose(row.siblingIndex + 1, box.bottom);
  if (!draggedKeys.includes(row.key) && probe.takesLayers(row.layer)) return { kind: "into", key: row.key, targetPrefix: row.parentPrefix };
  if (!sameList) return NONE;
  return pointerY < (box.top + box.bottom) / 2 ? propose(row.siblingIndex, box.top) : propose(row.siblingIndex + 1, box.bottom);
}

// ---------------------------------------------------------------- depth and navigation

export type DepthAction = "bringLayerForward" | "sendLayerBackward" | "bringLayerToFront" | "sendLayerToBack";

export const DEPTH_ACTIONS: readonly DepthAction[] = ["bringLayerForward", "sendLayerBackward", "bringLayerToFront", "sendLayerToBack"];

/** The list and display index that a depth action moves the selected rows to; null when it is refused. */
export function depthOrderTarget(rows: readonly TreeRow[], focusKey: string, selectedKeys: readonly string[], action: DepthAction): { prefix: string; index: number } | null {
  if (focusKey === "" || selectedKeys.length === 0) return null;
  const prefix = childPrefixOf(parentKeyOf(focusKey));
  const list = rowsOfList(rows, prefix);
  const positions = list.flatMap((row, position) => (selectedKeys.includes(row.key) ? [position] : []));
  const first = positions[0];
  const last = positions[positions.length - 1];
  if (first === undefined || last === undefined) return null;
  const n = list.length;
  switch (action) {
    case "bringLayerForward":
      return first === 0 ? null : { prefix, index: first - 1 };
    case "sendLayerBackward":
      return last === n - 1 ? null : { prefix, index: last + 2 };
    case "bringLayerToFront":
      return { prefix, index: 0 };
    case "sendLayerToBack":
      return { prefix, index: n };
  }
}

/** The shown row beside the focused one in its own list, one step towards the back (+1) or the front (-1); no wrap-around. */
export function siblingRowKey(rows: readonly TreeRow[], focusKey: string, step: 1 | -1): string | null {
  const focus = rows.find((row) => row.key === focusKey);
  if (!focus) return null;
  const wanted = focus.siblingIndex + step;
  return rows.find((row) => row.parentPrefix === focus.parentPrefix && row.siblingIndex === wanted)?.key ?? null;
}

/** The focused group's front-most child, shown or not. */
export function firstChildKey(source: TreeSource, layer: TemplateLayer | null, focusKey: string): string | null {
  if (!layer || !isGroup(source, layer)) return null;
  const first = source.getLayerGroupListLayers(layer)[0];
  return first ? source.makeLayerKey(first, childPrefixOf(focusKey)) : null;
}
