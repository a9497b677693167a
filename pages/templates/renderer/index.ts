// The template slot renderer and the functions that go with it: reading and
// editing conditions and style texts, drawing template texts and building
// project file URLs. The editor, the lists, the catalog and the render host
// all draw slides through this module.
export { TemplateSlotRenderer, rendererZoom, RENDERER_CLASS, FRAME_CLASS, CLIP_CLASS } from "./TemplateSlotRenderer.js";
export type { RenderState, RenderStateStore } from "./renderState.js";
export { RENDER_HOST_KEY, slotRenderKey, catalogRenderKey } from "./renderState.js";

// Style text by parsed access, with the page's CSS parser.
export { parseStyleText, getModelStyleValue, patchModelStyle, createStyleAccessor, pageStyleParser } from "./styleFunctions.js";
export type { StyleAccessor, StyleDeclarationBlock, StyleModel, StyleValuePatch } from "./styleFunctions.js";

// Conditions: the model's one rule.
export {
  parseConditionValues,
  listConditionParams,
  evaluateCondition,
  addConditionParam,
  removeConditionParam,
  addConditionValue,
  removeConditionValue,
  hasConditionValue,
  setConditionOperator,
  MalformedConditionError,
} from "../model/conditions.js";
export type { ConditionParam } from "../model/conditions.js";

// Template texts and images.
export { renderTextHtml, designTextHtml, type RenderTextHook } from "./renderTextHtml.js";
export { sanitizeTextHtml, sanitizeDrawnTextHtml, readImageAttributes, isDrawableImageSource, TEXT_TAGS, TEXT_ATTRIBUTES, IMAGE_ATTRIBUTES } from "./sanitizeTemplateHtml.js";
export type { ImageAttributes } from "./sanitizeTemplateHtml.js";
export { drawnImage, type DrawnImage } from "./imageElement.js";

// Project file URLs.
export { buildSlotFileUrl, buildProjectFileUrl, type SlotFileAddress, type ProjectFileAddress } from "./fileUrls.js";

// The font-link step (the editor canvas runs it for the slide it draws).
export {
  linkSlotFonts,
  linkTemplateFont,
  collectSlotFontFamilies,
  firstFontFamily,
  templateFontLink,
  TEMPLATE_FONT_LINK_PREFIX,
  TEMPLATE_FONT_STATE_ATTRIBUTE,
  type TemplateFontState,
} from "./templateFonts.js";
