// The engines the editor starts with until the fuller ones replace them: the
// data-row session opened with the editor's accessors, the condition adapter
// of layers, the image source binder, a text engine that draws through the
// given text renderer and makes and aligns empty texts, and the canvas's
// gradient selection.
import { reactive, computed } from "vue";
import { patchModelDeclarations, pruneUnusedParams, stripDataLinks, TEXT_ROOT_STYLE, type LayerContent, type TemplateDocument } from "../../templates/model/index.js";
import { ConditionSession } from "../condition/ConditionSession.js";
import { createLayerConditionAdapter } from "../condition/LayerConditionAdapter.js";
import { isRecord } from "../document/layerKeys.js";
import { ImageSourceBinder } from "../image/ImageSourceBinder.js";
import { createGradientSelection } from "./gradientSelection.js";
import type {
  ConditionAccessors,
  EditorConditionModel,
  EditorEngineFactories,
  EditorEngineStore,
  EditorTextEngine,
  RenderTextHtml,
  TextEngineContext,
} from "./editorEngines.js";

/** The editor's own data-row session, opened at once with the editor's accessors and no adapter. */
export function createEditorCondition(projectData: EditorEngineStore, accessors: ConditionAccessors): EditorConditionModel {
  const condition = ConditionSession(projectData);
  condition.open(accessors);
  return condition;
}

const TEXT_ALIGN_OF_JUSTIFY: Record<string, string> = { left: "start", center: "center", right: "end" };

export function createRendererTextEngine(context: TextEngineContext, renderTextHtml: RenderTextHtml | null): EditorTextEngine {
  const textRenderedValue = computed(() => {
    const content = context.getTextContent();
    const text = typeof content?.text === "string" ? content.text : "";
    if (!renderTextHtml || text === "") return "";
    try {
      return renderTextHtml(text, context.condition.paramValues);
    } catch (error) {
      // A text written elsewhere that the renderer cannot read draws as empty.
      console.error("[template-editor] text not drawn:", error);
      return "";
    }
  });
  const engine = reactive({
    textRenderedValue,
    finishActiveTextRangeStyleEdit() {},
    createTextContent(content: LayerContent) {
      if (!isRecord(content)) return;
      content.text = "";
      content.style = TEXT_ROOT_STYLE;
    },
    setTextRootAlignFromJustifyContent(value: string) {
      const align = TEXT_ALIGN_OF_JUSTIFY[String(value ?? "").trim().toLowerCase()];
      const content = context.getTextContent();
      if (!align || !content) return false;
      // The glyphs are painted by the clipped background, so the root keeps its transparent colour.
      return patchModelDeclarations(content, { color: "transparent", "white-space": "pre-wrap", "text-align": align });
    },
    pruneTemplateUnusedParams(template: TemplateDocument, strip = false) {
      if (strip) stripDataLinks(template);
      pruneUnusedParams(template);
    },
  });
  return engine;
}

/** The engines the session makes unless it is given others; text is drawn by `renderTextHtml` once one is given. */
export function basicEditorEngines(renderTextHtml: RenderTextHtml | null = null): EditorEngineFactories {
  return {
    createCondition: createEditorCondition,
    createLayerConditionAdapter,
    createImage: (context) => ImageSourceBinder(context),
    createText: (context) => createRendererTextEngine(context, renderTextHtml),
    createGradientSelection,
  };
}
