// The layer tree as the editor's panel and operations read it: each layer's
// kind, lookups that descend into groups only, and lists in display order
// (front-most first, the reverse of how they are stored and painted).
import { NEW_LAYER_CONTAINER_STYLE, NEW_LAYER_STYLE, type TemplateLayer } from "../../templates/model/index.js";
import { contentOf, idText, isRecord, LAYER_KEY_SEPARATOR, makeLayerKey, SLIDE_SELF_KEY } from "./layerKeys.js";

export type LayerContentType = "text" | "image" | "group" | "figure";

/** Text first, then an own picture source, then a children list; a layer with none of these is a figure. */
export function layerContentType(layer: TemplateLayer | null | undefined): LayerContentType {
  const content = contentOf(layer);
  if (!content) return "figure";
  if (Object.hasOwn(content, "text")) return "text";
  if (Object.hasOwn(content, "src")) return "image";
  return Array.isArray(content.children) ? "group" : "figure";
}

/** The children of a group layer; null for any other kind. */
export function groupChildren(layer: TemplateLayer | null | undefined): TemplateLayer[] | null {
  return layerContentType(layer) === "group" ? (contentOf(layer)?.children ?? null) : null;
}

/** Depth first over the list, descending only into groups, each searched with its own key and "::" as prefix. */
export function findTemplateLayerByKey(list: readonly unknown[] | null | undefined, prefix: string, key: unknown): TemplateLayer | null {
  const wanted = idText(key);
  if (wanted === "" || wanted === SLIDE_SELF_KEY) return null;
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRecord(item)) continue;
    const layer = item as unknown as TemplateLayer;
    const own = makeLayerKey(layer, idText(prefix));
    if (own === wanted) return layer;
    const childPrefix = `${own}${LAYER_KEY_SEPARATOR}`;
    const children = groupChildren(layer);
    if (children && wanted.startsWith(childPrefix)) {
      const found = findTemplateLayerByKey(children, childPrefix, wanted);
      if (found) return found;
    }
  }
  return null;
}

/** A stored list in display order: a reversed copy holding only its layer records. */
export function inDisplayOrder(list: readonly unknown[] | null | undefined): TemplateLayer[] {
  return (Array.isArray(list) ? list : []).filter(isRecord).reverse() as unknown as TemplateLayer[];
}

/** "Новый слой", or the first of "Новый слой 1", "Новый слой 2", … that no layer of the list carries. */
export function newLayerName(list: readonly unknown[], base: string): string {
  const taken = new Set(list.filter(isRecord).map((layer) => idText(layer.name)));
  if (!taken.has(base)) return base;
  for (let n = 1; ; n += 1) {
    const name = `${base} ${n}`;
    if (!taken.has(name)) return name;
  }
}

/** The new layer: a 400 × 400 figure at 10, 10. */
export function defaultNewLayer(id: string, name: string): TemplateLayer {
  return { layer: id, name, lock: false, style: NEW_LAYER_STYLE, container: { style: NEW_LAYER_CONTAINER_STYLE, content: {} } };
}

export function hasLayerCondition(layer: TemplateLayer | null | undefined): boolean {
  const params = isRecord(layer) && isRecord(layer.condition) ? layer.condition.params : null;
  return isRecord(params) && Object.keys(params).length > 0;
}

/** A text holding a data token or inline condition, or a group with a condition on some layer inside it. */
export function hasLayerContentDataLink(layer: TemplateLayer | null | undefined): boolean {
  const type = layerContentType(layer);
  if (type === "text") return String(contentOf(layer)?.text ?? "").includes("data-text");
  if (type !== "group") return false;
  const inside = (list: readonly TemplateLayer[]): boolean => list.some((child) => hasLayerCondition(child) || inside(groupChildren(child) ?? []));
  return inside(groupChildren(layer) ?? []);
}
