// The img of an image layer, rebuilt from the allowed attributes of its
// source HTML: where its picture comes from depends on the render state.
import { templateImageVersionKey } from "../../projects/store/templateImageVersionKey.js";
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import { buildProjectFileUrl } from "./fileUrls.js";
import { stateMap, templateImageVersionOf, type RenderState } from "./renderState.js";
import { isDrawableImageSource, readImageAttributes } from "./sanitizeTemplateHtml.js";

export const TEMPLATE_IMAGE_PREFIX = "Template/";

export interface DrawnImage {
  /** The address to draw from: a remote picture through the main-side route. */
  src: string | null;
  /** The slot number the img names, kept on the drawn element. */
  catalogSlot: string | null;
  alt: string | null;
  width: string | null;
  height: string | null;
  /** The img's own style, then the content's; set through the element's style. */
  style: string;
}

function resolveSource(src: string | null, catalogSlot: string | null, state: RenderState | null): string | null {
  if (catalogSlot !== null && catalogSlot.trim() !== "") {
    if (!state) return null;
    const url = stateMap<unknown>(state.catalogImageUrls)[catalogSlot.trim()];
    return typeof url === "string" && url !== "" ? url : null;
  }
  if (src !== null && src.startsWith(TEMPLATE_IMAGE_PREFIX) && state) {
    const projectId = typeof state.projectId === "string" ? state.projectId : "";
    if (projectId === "") return null;
    const v = templateImageVersionOf(state.templateImageVersions, templateImageVersionKey(projectId, src));
    return buildProjectFileUrl({ projectId, relativePath: src, v });
  }
  return src;
}

/** The image drawn for an image content, or null when its HTML holds no img. */
export function drawnImage(sourceHtml: unknown, contentStyle: unknown, state: RenderState | null): DrawnImage | null {
  const attributes = readImageAttributes(typeof sourceHtml === "string" ? sourceHtml : "");
  if (!attributes) return null;
  const resolved = resolveSource(attributes.src, attributes.catalogSlot, state);
  const extra = typeof contentStyle === "string" ? contentStyle.trim() : "";
  const own = attributes.style.trim();
  return {
    src: isDrawableImageSource(resolved) ? drawnPictureUrl(resolved!.trim()) : null,
    catalogSlot: attributes.catalogSlot,
    alt: attributes.alt,
    width: attributes.width,
    height: attributes.height,
    style: own && extra ? `${own}; ${extra}` : own || extra,
  };
}
