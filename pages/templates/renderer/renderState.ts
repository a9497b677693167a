// What a slide is drawn with for one article, and the keys under which the
// builders keep their states.
import type { ParamValues } from "../model/types.js";
import { isRecord } from "../../../common/records.js";

export type TemplateImageVersions = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export interface RenderState {
  /** Target height of the drawing in px; wins over the renderer's property. */
  previewHeight?: number;
  /** The data row's parameter values; anything but an object counts as none. */
  paramValues?: ParamValues;
  /** Slot number (1-based, as text) to the URL of the article's picture in that slot. */
  catalogImageUrls?: Record<string, string>;
  /** The project whose folder holds the template's "Template/" images. */
  projectId?: string;
  /**
   * Versions of rewritten template images, keyed by templateImageVersionKey(projectId, path):
   * the project store's own map, or a plain record of them.
   */
  templateImageVersions?: TemplateImageVersions;
  /** Slot pictures before public cloud-disk links are resolved (kept by the builders, not drawn). */
  catalogImageValues?: Record<string, string>;
  /** The template list's counter: an asynchronous resolution updates only a state of the same revision. */
  renderRevision?: number;
  categoryId?: string;
  formatId?: string;
  article?: string;
}

/** The render states of a page by render key; a renderer draws the entry under its own key. */
export type RenderStateStore = Record<string, RenderState | null | undefined>;

/** The key of the render host's one drawing. */
export const RENDER_HOST_KEY = "template-render-export";

/** The key of a slide in the template list and the editor's slide strip: template id "::" slide id. */
export const slotRenderKey = (templateId: string, slotId: string): string => `${templateId}::${slotId}`;

/** The key of a slide drawn for one article of the catalog. */
export const catalogRenderKey = (templateId: string, article: string, slotId: string): string => `${templateId}::${article}::${slotId}`;

/** A map member of a state, or an empty one when it is missing or not an object. */
export function stateMap<T>(value: unknown): Record<string, T> {
  return isRecord(value) ? (value as Record<string, T>) : {};
}

/** The version of one template image, from the store's map or a plain record; undefined when it has none. */
export function templateImageVersionOf(versions: unknown, key: string): number | undefined {
  const version = versions instanceof Map ? versions.get(key) : stateMap<unknown>(versions)[key];
  return typeof version === "number" && Number.isFinite(version) ? version : undefined;
}
