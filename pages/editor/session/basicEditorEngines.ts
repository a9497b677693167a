// The engines the editor starts with until fuller ones replace them: the
// data-row session opened with the editor's accessors, the condition adapter
// of layers, the image source binder, the rich-text engine drawing through
// the given text renderer, and no gradient selection.
import { ConditionSession } from "../condition/ConditionSession.js";
import { createLayerConditionAdapter } from "../condition/LayerConditionAdapter.js";
import { ImageSourceBinder } from "../image/ImageSourceBinder.js";
import { RichTextEngine } from "../text/RichTextEngine.js";
import type {
  ConditionAccessors,
  EditorConditionModel,
  EditorEngineFactories,
  EditorEngineStore,
  GradientSelection,
  RenderTextHtml,
} from "./editorEngines.js";

/** The editor's own data-row session, opened at once with the editor's accessors and no adapter. */
export function createEditorCondition(projectData: EditorEngineStore, accessors: ConditionAccessors): EditorConditionModel {
  const condition = ConditionSession(projectData);
  condition.open(accessors);
  return condition;
}

const noStops: { index: number; color: string; percent: number }[] = [];

export function createNoGradientSelection(): GradientSelection {
  return {
    hasSelectedGradientItem: () => false,
    hasSelectedLinearGradientItem: () => false,
    getSelectedLinearGradientAngle: () => 0,
    setSelectedLinearGradientAngle: () => {},
    getSelectedLinearGradientStopItems: () => [...noStops],
    setSelectedLinearGradientStopPercent: (index) => index,
    hasSelectedRadialGradientItem: () => false,
    getSelectedRadialGradientParts: () => ({ centerX: 50, centerY: 50, radiusX: 50, radiusY: 50, stopItems: [] }),
    setSelectedRadialGradientRadiusX: () => {},
    setSelectedRadialGradientRadiusY: () => {},
    setSelectedRadialGradientCenter: () => {},
    setSelectedRadialGradientStopPercent: (index) => index,
  };
}

/** The engines the session makes unless it is given others; texts are drawn by `renderTextHtml` (the renderer's by default). */
export function basicEditorEngines(renderTextHtml?: RenderTextHtml | null): EditorEngineFactories {
  return {
    createCondition: createEditorCondition,
    createLayerConditionAdapter,
    createImage: (context) => ImageSourceBinder(context),
    createText: (context) => RichTextEngine(context, renderTextHtml ?? undefined),
    createGradientSelection: () => createNoGradientSelection(),
  };
}
