// The picture element of an image layer, built from the attributes that the
// image binder draws, as the renderer's sanitiser would keep them of its img:
// the source only when it may be drawn, a remote one through the main-side
// route, and the style without declarations that would fetch. Nothing of it
// becomes markup, so there is no HTML to read back.
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import { isDrawableImageSource, withoutFetchingDeclarations } from "../../templates/renderer/sanitizeTemplateHtml.js";
import type { RenderedImage } from "../session/editorEngines.js";

/**
 * The picture: `current` brought up to it when given (a new source on the
 * element that shows the old one keeps it in place until the new one loads,
 * as a data-row step changes only sources), else a new element; null
 * without a picture.
 */
export function drawPictureElement(picture: Readonly<RenderedImage> | null, current: HTMLImageElement | null = null, doc: Document = document): HTMLImageElement | null {
  if (!picture) return null;
  const img = current ?? doc.createElement("img");
  const values: Record<string, string | null> = {
    src: picture.src !== null && isDrawableImageSource(picture.src) ? drawnPictureUrl(picture.src.trim()) : null,
    "data-catalog-slot": picture.catalogSlot,
  };
  for (const [name, value] of Object.entries(values)) {
    if (value === null) img.removeAttribute(name);
    else if (img.getAttribute(name) !== value) img.setAttribute(name, value);
  }
  const style = withoutFetchingDeclarations(picture.style);
  if (img.style.cssText !== style) img.style.cssText = style;
  return img;
}
