// Rulers and grid of the editor: one set per template, written key by key;
// a missing key reads as its default.
import type { GridSettings, RulerSettings, TemplateDocument } from "./types.js";

export const RULER_DEFAULTS: Required<RulerSettings> = { visible: false, majorStep: 100, minorStep: 4, markersVisible: true, coordinatesVisible: true };
export const GRID_DEFAULTS: Required<GridSettings> = { visible: false, majorStep: 100, minorStep: 4, snapEnabled: false, color: "#0080ff80" };

function withDefaults<T extends object>(stored: unknown, defaults: Required<T>): Required<T> {
  const source = stored && typeof stored === "object" ? (stored as Record<string, unknown>) : {};
  const out = { ...defaults } as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    const value = source[key];
    const fallback = (defaults as Record<string, unknown>)[key];
    if (typeof value !== typeof fallback) continue;
    if (key === "majorStep" && !((value as number) > 0)) continue;
    if (key === "minorStep" && !(Number.isInteger(value) && (value as number) >= 0)) continue;
    out[key] = value;
  }
  return out as Required<T>;
}

export function readRulerSettings(doc: Partial<TemplateDocument>): Required<RulerSettings> {
  return withDefaults<RulerSettings>(doc.ruler, RULER_DEFAULTS);
}

export function readGridSettings(doc: Partial<TemplateDocument>): Required<GridSettings> {
  return withDefaults<GridSettings>(doc.grid, GRID_DEFAULTS);
}

export function setRulerSetting<K extends keyof RulerSettings>(doc: TemplateDocument, key: K, value: Required<RulerSettings>[K]): void {
  doc.ruler = { ...(doc.ruler ?? {}), [key]: value };
}

export function setGridSetting<K extends keyof GridSettings>(doc: TemplateDocument, key: K, value: Required<GridSettings>[K]): void {
  doc.grid = { ...(doc.grid ?? {}), [key]: value };
}

/** Minor positions after one major position: major + majorStep × k ÷ (minorStep + 1), k = 1..minorStep. */
export function minorPositions(major: number, majorStep: number, minorStep: number): number[] {
  const out: number[] = [];
  for (let k = 1; k <= minorStep; k += 1) out.push(major + (majorStep * k) / (minorStep + 1));
  return out;
}
