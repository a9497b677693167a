// The one render state the slide strip draws every slide of the edited
// template with: the bound project, the current data row's values, the
// pictures of the catalogue slots that the template's image layers name (as
// the editor's image binder draws them for the current article) and the
// store's versions of rewritten template images.
import { templateSlots, type LayerContent, type ParamValues, type TemplateDocument, type TemplateLayer } from "../../../templates/model/index.js";
import type { RenderState, TemplateImageVersions } from "../../../templates/renderer/renderState.js";
import { childListOf, contentOf, isRecord, slideLayerList } from "../../document/layerKeys.js";
import type { EditorImageBinder } from "../../session/editorEngines.js";

export interface StripRenderInputs {
  doc: TemplateDocument | null;
  projectId: string;
  paramValues: ParamValues | null | undefined;
  templateImageVersions: TemplateImageVersions;
  image: Pick<EditorImageBinder, "hasImageContent" | "getImageRenderedImage">;
}

function forEachImageContent(layers: readonly unknown[], image: StripRenderInputs["image"], visit: (content: LayerContent) => void): void {
  for (const entry of layers) {
    if (!isRecord(entry)) continue;
    const layer = entry as unknown as TemplateLayer;
    const children = childListOf(layer);
    if (children) {
      forEachImageContent(children, image, visit);
      continue;
    }
    const content = contentOf(layer);
    if (content && image.hasImageContent(content)) visit(content);
  }
}

/** Catalogue slot number → the picture address the binder draws for it, from every image layer of every slide. */
export function stripCatalogImageUrls(doc: TemplateDocument | null, image: StripRenderInputs["image"]): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const slot of templateSlots(doc)) {
    forEachImageContent(slideLayerList(slot), image, (content) => {
      const drawn = image.getImageRenderedImage(content, null);
      if (drawn.catalogSlot && drawn.src) urls[drawn.catalogSlot] = drawn.src;
    });
  }
  return urls;
}

export function stripRenderState({ doc, projectId, paramValues, templateImageVersions, image }: StripRenderInputs): RenderState {
  return {
    projectId,
    paramValues: isRecord(paramValues) ? paramValues : {},
    catalogImageUrls: stripCatalogImageUrls(doc, image),
    templateImageVersions,
  };
}
