// The rule of a multi-selection of layers: only layers that exist, each once,
// all under one parent; the primary layer only when exactly one is selected.
import { idText, parentKeyOf } from "../document/layerKeys.js";

export interface LayerSelection {
  keys: string[];
  /** The primary key: the one selected layer, or "" for none or several. */
  primary: string;
  anchor: string;
}

/** The selection the keys make, or null when they lie under different parents. */
export function normalizeLayerSelection(keys: unknown, primary: unknown, anchor: unknown, resolves: (key: string) => boolean): LayerSelection | null {
  const list: string[] = [];
  for (const raw of Array.isArray(keys) ? keys : []) {
    const key = idText(raw);
    if (key !== "" && !list.includes(key) && resolves(key)) list.push(key);
  }
  const first = list[0];
  if (first !== undefined && list.some((key) => parentKeyOf(key) !== parentKeyOf(first))) return null;
  const wantedPrimary = idText(primary);
  const wantedAnchor = idText(anchor);
  const candidate = list.includes(wantedPrimary) ? wantedPrimary : (list[list.length - 1] ?? "");
  return {
    keys: list,
    primary: list.length === 1 ? candidate : "",
    anchor: list.includes(wantedAnchor) ? wantedAnchor : candidate,
  };
}
