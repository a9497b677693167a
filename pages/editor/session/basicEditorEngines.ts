// The engines the editor starts with until fuller ones replace them: the
// data-row session opened with the editor's accessors, the condition adapter
// of layers, the image source binder, the rich-text engine drawing through
// the given text renderer, and the canvas's gradient selection.
import { ConditionSession } from "../condition/ConditionSession.js";
import { createLayerConditionAdapter } from "../condition/LayerConditionAdapter.js";
import { ImageSourceBinder } from "../image/ImageSourceBinder.js";
import { RichTextEngine } from "../text/RichTextEngine.js";
import { createGradientSelection } from "./gradientSelection.js";
import type {
  ConditionAccessors,
  EditorConditionModel,
  EditorEngineFactories,
  EditorEngineStore,
  RenderTextHtml,
} from "./editorEngines.js";

/** The editor's own data-row session, opened at once with the editor's accessors and no adapter. */
export function createEditorCondition(projectData: EditorEngineStore, accessors: ConditionAccessors): EditorConditionModel {
  const condition = ConditionSession(projectData);
  condition.open(accessors);
  return condition;
}

/** The engines the session makes unless it is given others; texts are drawn by `renderTextHtml` (the renderer's by default). */
export function basicEditorEngines(renderTextHtml?: RenderTextHtml | null): EditorEngineFactories {
  return {
    createCondition: createEditorCondition,
    createLayerConditionAdapter,
    createImage: (context) => ImageSourceBinder(context),
    createText: (context) => RichTextEngine(context, renderTextHtml ?? undefined),
    createGradientSelection,
  };
}
