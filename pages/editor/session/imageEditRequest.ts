// What the editor hands the image editor for the selected layer's picture:
// the address the canvas draws it from, and where an edited picture of the
// slide is to be saved.
import { getAttribute, parseFragment, walkElements, type LayerContent } from "../../templates/model/index.js";
import type { EditorImageBinder } from "./editorEngines.js";
import type { EditImagePayload } from "../../../common/imageEdit.js";


export interface EditImageRequest {
  content: LayerContent | null;
  image: Pick<EditorImageBinder, "hasImageContent" | "getImageRenderedSrc">;
  /** The project of the template's first binding entry. */
  projectId: string;
  templateId: string;
  slot: string;
}

/** The payload for a picture that resolves to an address; null when there is no picture to edit. */
export function editImagePayloadOf(request: EditImageRequest): EditImagePayload | null {
  const { content, image } = request;
  if (!content || !image.hasImageContent(content)) return null;
  let sourceUrl = "";
  for (const element of walkElements(parseFragment(image.getImageRenderedSrc(content, null)))) {
    if (element.name !== "img") continue;
    sourceUrl = (getAttribute(element, "src") ?? "").trim();
    break;
  }
  if (sourceUrl === "") return null;
  return { imageKeys: [{ sourceUrl }], templateImage: { projectId: request.projectId, templateId: request.templateId, slot: request.slot } };
}
