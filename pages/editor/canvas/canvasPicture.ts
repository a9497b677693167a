// The picture element of an image layer, built from the HTML that the image
// binder answers: only what the renderer's sanitiser keeps of its first img,
// the source only when it may be drawn, a remote one through the main-side
// route. Nothing of the HTML becomes markup.
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import { isDrawableImageSource, readImageAttributes } from "../../templates/renderer/sanitizeTemplateHtml.js";

export function createPictureElement(html: string, doc: Document = document): HTMLImageElement | null {
  const attributes = readImageAttributes(html);
  if (!attributes) return null;
  const img = doc.createElement("img");
  if (attributes.src !== null && isDrawableImageSource(attributes.src)) img.setAttribute("src", drawnPictureUrl(attributes.src.trim()));
  if (attributes.catalogSlot !== null) img.setAttribute("data-catalog-slot", attributes.catalogSlot);
  if (attributes.alt !== null) img.setAttribute("alt", attributes.alt);
  if (attributes.width !== null) img.setAttribute("width", attributes.width);
  if (attributes.height !== null) img.setAttribute("height", attributes.height);
  if (attributes.style) img.style.cssText = attributes.style;
  return img;
}
