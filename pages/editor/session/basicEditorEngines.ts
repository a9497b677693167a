// The engines the editor starts with until the fuller ones replace them: the
// data-row session opened with the editor's accessors, the condition adapter
// of layers, an image binder that draws template images and
// catalog slots without a row, a text engine that draws through the given
// text renderer and makes and aligns empty texts, and no gradient selection. Pictures are drawn as new img
// elements carrying only their source, catalog slot and style, never the
// stored element's other attributes.
import { reactive, computed } from "vue";
import { ConditionSession } from "../condition/ConditionSession.js";
import { createLayerConditionAdapter } from "../condition/LayerConditionAdapter.js";
import {
  FIRST_IMAGE_STYLE,
  escapeAttributeValue,
  getAttribute,
  parseFragment,
  patchModelDeclarations,
  pruneUnusedParams,
  readImageSource,
  stripDataLinks,
  TEXT_ROOT_STYLE,
  walkElements,
  writeStyleDeclaration,
  type LayerContent,
  type TemplateDocument,
} from "../../templates/model/index.js";
import { buildProjectFileUrl } from "../../projects/projectFileUrls.js";
import { templateImageVersionKey } from "../../projects/store/templateImageVersionKey.js";
import { isRecord } from "../document/layerKeys.js";
import type {
  ConditionAccessors,
  EditorConditionModel,
  EditorEngineFactories,
  EditorEngineStore,
  EditorImageBinder,
  EditorTextEngine,
  GradientSelection,
  ImageBinderContext,
  RenderTextHtml,
  TextEngineContext,
} from "./editorEngines.js";

/** The editor's own data-row session, opened at once with the editor's accessors and no adapter. */
export function createEditorCondition(projectData: EditorEngineStore, accessors: ConditionAccessors): EditorConditionModel {
  const condition = ConditionSession(projectData);
  condition.open(accessors);
  return condition;
}

const hasOwnSource = (content: LayerContent | null | undefined): content is LayerContent => isRecord(content) && Object.hasOwn(content, "src");

function imgHtml(attributes: [string, string][]): string {
  return `<img${attributes.map(([name, value]) => ` ${name}="${escapeAttributeValue(value)}"`).join("")}>`;
}

function styleText(styles: Record<string, string> | null | undefined): string {
  let text = "";
  for (const [name, value] of Object.entries(isRecord(styles) ? styles : {})) text = writeStyleDeclaration(text, name, String(value ?? "")) ?? text;
  return text;
}

/** Writes a source, giving a content its first image style when it had neither source nor style. */
function writeSource(content: LayerContent | null | undefined, html: string): void {
  if (!isRecord(content)) return;
  if (!Object.hasOwn(content, "src") && !Object.hasOwn(content, "style")) content.style = FIRST_IMAGE_STYLE;
  content.src = html;
}

export function createBasicImageBinder(context: ImageBinderContext): EditorImageBinder {
  const versions = context.projectData.templateImageVersions;
  return {
    hasImageContent: hasOwnSource,
    getImageTemplateSrc(content) {
      if (!hasOwnSource(content)) return "";
      for (const element of walkElements(parseFragment(String(content.src ?? "")))) {
        if (element.name === "img") return getAttribute(element, "src") ?? "";
      }
      return "";
    },
    setImageTemplateSrc(content, src) {
      if (!isRecord(content)) return;
      const value = String(src ?? "");
      if (value === "") delete content.src;
      else writeSource(content, imgHtml([["src", value]]));
    },
    setImageTemplateCatalogSlot(content, slot) {
      if (Number.isSafeInteger(slot) && slot >= 1) writeSource(content, imgHtml([["data-catalog-slot", String(slot)]]));
    },
    getImageRenderedSrc(content, styles) {
      const source = readImageSource(hasOwnSource(content) ? String(content.src ?? "") : "");
      const attributes: [string, string][] = [];
      if (source.kind === "url") attributes.push(["src", source.url]);
      else if (source.kind === "catalog-slot") attributes.push(["data-catalog-slot", String(source.slot)]);
      else if (source.kind === "template-image") {
        const projectId = context.getProjectId();
        if (projectId) attributes.push(["src", buildProjectFileUrl(projectId, source.path, versions.get(templateImageVersionKey(projectId, source.path)))]);
      }
      const style = styleText(styles);
      if (style) attributes.push(["style", style]);
      return imgHtml(attributes);
    },
  };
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

/** The engines the session makes unless it is given others; text is drawn by `renderTextHtml` once one is given. */
export function basicEditorEngines(renderTextHtml: RenderTextHtml | null = null): EditorEngineFactories {
  return {
    createCondition: createEditorCondition,
    createLayerConditionAdapter,
    createImage: (context) => createBasicImageBinder(context),
    createText: (context) => createRendererTextEngine(context, renderTextHtml),
    createGradientSelection: () => createNoGradientSelection(),
  };
}
