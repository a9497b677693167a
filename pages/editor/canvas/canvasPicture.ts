// The picture element of an image layer, built from the HTML that the image
// binder answers: only what the renderer's sanitiser keeps of its first img,
// the source only when it may be drawn, a remote one through the main-side
// route. Nothing of the HTML becomes markup.
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import { isDrawableImageSource, readImageAttributes } from "../../templates/renderer/sanitizeTemplateHtml.js";

const KEPT_ATTRIBUTES = ["src", "data-catalog-slot", "alt", "width", "height"] as const;

/**
 * The picture of the HTML: `current` brought up to it when given (a new
 * source on the element that shows the old one keeps it in place until the
 * new one loads, as a data-row step changes only sources), else a new
 * element; null when the HTML holds no img.
 */
export function drawPictureElement(html: string, current: HTMLImageElement | null = null, doc: Document = document): HTMLImageElement | null {
  const attributes = readImageAttributes(html);
  if (!attributes) return null;
  const img = current ?? doc.createElement("img");
  const values: Record<(typeof KEPT_ATTRIBUTES)[number], string | null> = {
    src: attributes.src !== null && isDrawableImageSource(attributes.src) ? drawnPictureUrl(attributes.src.trim()) : null,
    "data-catalog-slot": attributes.catalogSlot,
    alt: attributes.alt,
    width: attributes.width,
    height: attributes.height,
  };
  for (const name of KEPT_ATTRIBUTES) {
    const value = values[name];
    if (value === null) img.removeAttribute(name);
    else if (img.getAttribute(name) !== value) img.setAttribute(name, value);
  }
  if (img.style.cssText !== attributes.style) img.style.cssText = attributes.style;
  return img;
}
