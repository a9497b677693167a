// Linked-copy ids that no longer link anything: an id held by one layer only
// is removed, so that a later copy of that layer starts unlinked.
import { walkTemplateLayers, type TemplateDocument, type TemplateLayer } from "../../templates/model/index.js";
import { childListOf, idText, isRecord } from "./layerKeys.js";

/** Adds the `duplicate` ids of the layer and of every layer inside it. */
export function collectDuplicateIds(layer: TemplateLayer | null | undefined, into: Set<string>): Set<string> {
  if (!isRecord(layer)) return into;
  const id = idText(layer.duplicate);
  if (id !== "") into.add(id);
  for (const child of childListOf(layer) ?? []) collectDuplicateIds(child, into);
  return into;
}

/** Of the given ids, removes each one that only a single layer of the template still holds. */
export function clearLoneDuplicateIds(doc: TemplateDocument | null | undefined, ids: Iterable<string>): void {
  const wanted = new Set([...ids].map(idText).filter((id) => id !== ""));
  if (!doc || wanted.size === 0) return;
  const holders = new Map<string, TemplateLayer[]>();
  for (const { layer } of walkTemplateLayers(doc)) {
    const id = idText(layer.duplicate);
    if (wanted.has(id)) holders.set(id, [...(holders.get(id) ?? []), layer]);
  }
  for (const list of holders.values()) {
    const [only] = list;
    if (list.length === 1 && only) delete only.duplicate;
  }
}
