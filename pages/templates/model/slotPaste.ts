// Copying a slide within its template: the clipboard record and the paste
// preparation that gives the copied layers fresh layer ids, linked-copy ids
// and param keys bound to the same data fields.
import { renameDocumentParamKeys, usedParamKeys } from "./binding.js";
import { compareParamKeys } from "./conditions.js";
import { cloneTemplateData } from "./factories.js";
import { maxDuplicateId, maxLayerId, maxParamKey } from "./ids.js";
import { childLayers, slotLayers } from "./reading.js";
import type { ParamKey, TemplateDocument, TemplateLayer, TemplateSlot } from "./types.js";

export interface SlotParamBinding {
  projectId: string;
  formatId: string;
  categoryId: string;
  fieldId: string;
}

export interface SlotClipboard {
  templateId: string;
  sourceSlot: string;
  slot: TemplateSlot;
  paramBindings: Record<ParamKey, SlotParamBinding>;
}

/** Param keys that a slide's layer conditions, tokens and condition runs use. */
export function slotParamKeys(slot: TemplateSlot): Set<ParamKey> {
  const keys = usedParamKeys({ slots: [slot] });
  keys.delete("");
  return keys;
}

/** For each key the slide uses, the last binding category that maps it, with its field id. */
export function slotParamBindings(doc: Partial<TemplateDocument>, slot: TemplateSlot): Record<ParamKey, SlotParamBinding> {
  const used = slotParamKeys(slot);
  const bindings: Record<ParamKey, SlotParamBinding> = {};
  for (const entry of Array.isArray(doc.linkTemplate) ? doc.linkTemplate : []) {
    for (const format of Array.isArray(entry?.formats) ? entry.formats : []) {
      for (const category of Array.isArray(format?.categories) ? format.categories : []) {
        const params = category?.params;
        if (!params || typeof params !== "object") continue;
        for (const [key, fieldId] of Object.entries(params)) {
          if (!used.has(key)) continue;
          bindings[key] = {
            projectId: String(entry.projectId ?? ""),
            formatId: String(format.formatId ?? ""),
            categoryId: String(category.categoryId ?? ""),
            fieldId: String(fieldId ?? ""),
          };
        }
      }
    }
  }
  return bindings;
}

export function makeSlotClipboard(templateId: string, doc: TemplateDocument, slot: TemplateSlot): SlotClipboard {
  return { templateId, sourceSlot: slot.slot, slot: cloneTemplateData(slot), paramBindings: slotParamBindings(doc, slot) };
}

/**
 * The layers to insert for a pasted slide. Adds one param per copied key to
 * the document's matching binding category, bound to the same field.
 */
export function pasteSlotLayers(doc: TemplateDocument, clipboard: SlotClipboard): TemplateLayer[] {
  const layers = cloneTemplateData(slotLayers(clipboard.slot));

  let nextLayer = maxLayerId(doc);
  let nextDuplicate = maxDuplicateId(doc);
  const duplicates = new Map<string, string>();
  const visit = (layer: TemplateLayer): void => {
    nextLayer += 1;
    layer.layer = String(nextLayer);
    if (layer.duplicate !== undefined) {
      if (!duplicates.has(layer.duplicate)) {
        nextDuplicate += 1;
        duplicates.set(layer.duplicate, String(nextDuplicate));
      }
      layer.duplicate = duplicates.get(layer.duplicate);
    }
    childLayers(layer).forEach(visit);
  };
  layers.forEach(visit);

  let nextKey = maxParamKey(doc);
  const renames: Record<ParamKey, ParamKey> = {};
  for (const oldKey of Object.keys(clipboard.paramBindings ?? {}).sort(compareParamKeys)) {
    const binding = clipboard.paramBindings[oldKey]!;
    const entry = (doc.linkTemplate ?? []).find((item) => String(item?.projectId ?? "") === binding.projectId);
    const format = entry?.formats?.find((item) => String(item?.formatId ?? "") === binding.formatId);
    const category = format?.categories?.find((item) => String(item?.categoryId ?? "") === binding.categoryId);
    if (!category) continue;
    nextKey += 1;
    const newKey = String(nextKey);
    category.params = { ...(category.params ?? {}), [newKey]: binding.fieldId };
    renames[oldKey] = newKey;
  }
  renameDocumentParamKeys({ slots: [{ ...clipboard.slot, layers }] }, renames);
  return layers;
}
