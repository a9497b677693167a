// Template images saved in the bound project's folder, which image sources
// name by the path "Template/<templateId>/<slideId>/<n><ext>". A copied
// template or slide needs its own files, so its sources are rewritten to the
// new ids once the files are copied.
import { getAttribute, parseFragment, serializeFragment, setAttribute, walkElements } from "./htmlFragment.js";
import { layerContent, walkTemplateLayers } from "./reading.js";
import type { TemplateSlot } from "./types.js";

const TEMPLATE_IMAGE_PATH = /^Template\/([^/]+)\/([^/]+)\/([^/]+)$/;

export interface TemplateImagePath {
  templateId: string;
  slot: string;
  fileName: string;
}

export function parseTemplateImagePath(path: string): TemplateImagePath | null {
  const match = TEMPLATE_IMAGE_PATH.exec(path);
  if (!match) return null;
  const [, templateId, slot, fileName] = match as unknown as [string, string, string, string];
  if ([templateId, slot, fileName].some((part) => part === "." || part === "..")) return null;
  return { templateId, slot, fileName };
}

/** Every template image path that the slides' image sources name, without repeats. */
export function listTemplateImagePaths(slots: TemplateSlot[]): string[] {
  const paths = new Set<string>();
  for (const { layer } of walkTemplateLayers({ slots })) {
    const src = layerContent(layer).src;
    if (typeof src !== "string") continue;
    for (const element of walkElements(parseFragment(src))) {
      if (element.name !== "img") continue;
      const value = (getAttribute(element, "src") ?? "").trim();
      if (parseTemplateImagePath(value)) paths.add(value);
      break;
    }
  }
  return [...paths];
}

/** Rewrites the template image paths of the slides' image sources; `rewrite` gives the new path or null to keep it. */
export function rewriteTemplateImagePaths(slots: TemplateSlot[], rewrite: (path: TemplateImagePath) => string | null): void {
  for (const { layer } of walkTemplateLayers({ slots })) {
    const content = layerContent(layer);
    if (typeof content.src !== "string") continue;
    const nodes = parseFragment(content.src);
    let changed = false;
    for (const element of walkElements(nodes)) {
      if (element.name !== "img") continue;
      const parsed = parseTemplateImagePath((getAttribute(element, "src") ?? "").trim());
      const next = parsed ? rewrite(parsed) : null;
      if (next !== null && next !== undefined) {
        setAttribute(element, "src", next);
        changed = true;
      }
      break;
    }
    if (changed) content.src = serializeFragment(nodes);
  }
}
