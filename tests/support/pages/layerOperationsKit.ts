// The editor's layer operations over a plain template document, with a
// selection and a gradient selection kept as the session keeps them, the
// basic engines, and a canvas that answers the sizes a test gives.
import { vi } from "vitest";
import type { StyleParser, TemplateDocument } from "../../../pages/templates/model/index.js";
import { contentOf, findLayerByKey } from "../../../pages/editor/document/layerKeys.js";
import { ConditionSession } from "../../../pages/editor/condition/ConditionSession.js";
import { RichTextEngine } from "../../../pages/editor/text/RichTextEngine.js";
import { ImageSourceBinder } from "../../../pages/editor/image/ImageSourceBinder.js";
import { fillPanelCallbacks } from "../../../pages/editor/session/editorViewContracts.js";
import type { TextRangeStyles } from "../../../pages/editor/session/editorEngines.js";
import { createLayerOperations } from "../../../pages/editor/session/layerOperations.js";

/**
 * `primary` is filled when exactly one layer is selected and is empty for none or several;
 * `anchor` keeps a key in a multiple selection too.
 */
interface Selection {
  keys: string[];
  primary: string;
  anchor: string;
  tree: string;
}

export interface OperationsOptions {
  usedSizes?: Record<string, { width: number; height: number }>;
  radiusMax?: Record<string, number>;
  /** Range-style members laid over the basic text engine. */
  textStyles?: Partial<TextRangeStyles>;
  styleParser?: StyleParser;
}

/**
 * Throws instead of returning an empty style, so a test that reaches the parser without supplying
 * one fails at that point and not later on a wrong value.
 */
const noParser: StyleParser = {
  parse: () => {
    throw new Error("this test reads no parsed style");
  },
};

/** The operations over the document's first slide. */
export function operationsOver(doc: TemplateDocument, options: OperationsOptions = {}) {
  const slot = doc.slots[0]!;
  // One object is changed in place throughout, so the getters handed to the operations and the
  // `selection` a test holds show the same state.
  const selection: Selection = { keys: [], primary: "", anchor: "", tree: "" };
  const gradient = { target: "container", index: 0 };
  const condition = ConditionSession({ readCategoriesDataJson: vi.fn() });
  const selectedContent = () => contentOf(findLayerByKey(slot, selection.primary));
  const openImageEdit = vi.fn();
  // Selecting ["a", "b"] with primary "b" stores an empty primary and the given anchor. Being a
  // mock, it also lets a test check what the operations asked to select.
  const selectTemplateLayers = vi.fn((keys: string[], primary: string, anchor: string) => {
    Object.assign(selection, { keys, primary: keys.length === 1 ? primary : "", anchor });
    return true;
  });
  // The engine's own content and alignment writes; its range styles only as a test lays them over it.
  const engine = RichTextEngine(
    { condition, getTextContent: selectedContent, getTextInheritedFontStylePropertyValue: () => "", getTemplateModel: () => doc, getTextInlineStyleScale: () => 1, getTextPreviewScale: () => 1 },
    () => "",
  );
  // Just these two engine members are passed on; an operation that needs a range style finds it
  // only if the test gave it in `textStyles`.
  const text = { createTextContent: engine.createTextContent, setTextRootAlignFromJustifyContent: engine.setTextRootAlignFromJustifyContent };
  const operations = createLayerOperations({
    getDocument: () => doc,
    getSlot: () => slot,
    getSelectedLayerKeys: () => selection.keys,
    getPrimaryLayerKey: () => selection.primary,
    getSelectionAnchorKey: () => selection.anchor,
    // An empty key clears the selection: no keys, primary or anchor.
    selectTemplateLayer: (key) => Object.assign(selection, { keys: key ? [key] : [], primary: key, anchor: key }),
    selectTemplateLayers,
    // Null says that no size is known for the layer, which differs from a size of zero.
    getLayerUsedSize: (key) => options.usedSizes?.[key] ?? null,
    getLayerRadiusMaxValue: (key) => options.radiusMax?.[key] ?? null,
    gradientSelection: {
      getIndex: () => gradient.index,
      selectTarget: (target) => (gradient.target = target),
      select: (index) => (gradient.index = index),
    },
    styleParser: () => options.styleParser ?? noParser,
    text: Object.assign(text, options.textStyles ?? {}),
    image: ImageSourceBinder({ condition, projectData: { templateImageVersions: new Map() } as never, getProjectId: () => "", getActiveCategoryId: () => "" }),
    openImageEdit,
    callbacks: fillPanelCallbacks({ getSelectedListLayerKey: () => selection.tree }, () => selection.primary),
    // Other keys come back unchanged, so a test can compare against the key itself.
    translate: (key) => (key === "newLayer" ? "Новый слой" : key),
  });
  // Writes the selection directly, so a test's own setup does not count as a call of the
  // `selectTemplateLayers` mock. select("a", "b") gives an empty primary and anchor "a"; select()
  // clears all three. `tree` is set separately.
  const select = (...keys: string[]) => Object.assign(selection, { keys, primary: keys.length === 1 ? keys[0] : "", anchor: keys[0] ?? "" });
  // Looks the layer up on each call, so it is found as the document stands after an operation; the
  // key must exist.
  const layer = (key: string) => findLayerByKey(slot, key)!;
  return { operations, selection, gradient, select, layer, slot, selectTemplateLayers, openImageEdit };
}
