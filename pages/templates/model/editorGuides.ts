// Rulers and grid of the editor: one set per template, written key by key;
// a missing key reads as its default.
import type { GridSettings, RulerSettings, TemplateDocument } from "./types.js";

export const RULER_DEFAULTS: Required<RulerSettings> = { visible: false, majorStep: 100, minorStep: 4, markersVisible: true, coordinatesVisible: true };
export const GRID_DEFAULTS: Required<GridSettings> = { visible: false, majorStep: 100, minorStep: 4, snapEnabled: false, color: "#0080ff80" };

/**
 * The stored record with every key that is missing, null, not finite or of
 * another type read as its default. Steps are taken as stored: a step ≤ 0
 * draws and snaps nothing, a fractional minor count counts by its floor (the
 * lattice's rules), so what is drawn and what is snapped never differ.
 */
function withDefaults<T extends object>(stored: unknown, defaults: Required<T>): Required<T> {
  const source = stored && typeof stored === "object" ? (stored as Record<string, unknown>) : {};
  const out = { ...defaults } as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    const value = source[key];
    if (typeof value !== typeof (defaults as Record<string, unknown>)[key]) continue;
    if (typeof value === "number" && !Number.isFinite(value)) continue;
    out[key] = value;
  }
  return out as Required<T>;
}

export function readRulerSettings(doc: { ruler?: unknown } | null | undefined): Required<RulerSettings> {
  return withDefaults<RulerSettings>(doc?.ruler, RULER_DEFAULTS);
}

export function readGridSettings(doc: { grid?: unknown } | null | undefined): Required<GridSettings> {
  return withDefaults<GridSettings>(doc?.grid, GRID_DEFAULTS);
}

export function setRulerSetting<K extends keyof RulerSettings>(doc: TemplateDocument, key: K, value: Required<RulerSettings>[K]): void {
  doc.ruler = { ...(doc.ruler ?? {}), [key]: value };
}

export function setGridSetting<K extends keyof GridSettings>(doc: TemplateDocument, key: K, value: Required<GridSettings>[K]): void {
  doc.grid = { ...(doc.grid ?? {}), [key]: value };
}
