// The style half of the layer operations: the selected layer's geometry, its
// container, the layout of a group and the slide's own style. Layer writes
// reach linked copies as the linked writers decide (never their position or
// visibility); container writes of the selected layer reach its copies'
// containers. A number that is not finite is never written with its unit.
import { readModelDeclaration, setModelDeclaration, type StylePatch, type TemplateLayer } from "../../templates/model/index.js";
import { contentOf, isRecord } from "../document/layerKeys.js";
import { writeLinkedStyleDeclaration, writeLinkedStylePatch } from "../document/linkedStyleWrites.js";
import {
  applyGroupLayout,
  containerOfLayer,
  groupGap,
  groupLayoutMode,
  groupSpacingMode,
  groupSpacingPatch,
  horizontalAlignmentProperty,
  horizontalAlignmentValue,
  readHorizontalAlignment,
  readVerticalAlignment,
  verticalAlignmentProperty,
  verticalAlignmentValue,
  type GroupLayoutMode,
  type GroupSpacingMode,
  type HorizontalAlignment,
  type VerticalAlignment,
} from "../document/groupLayout.js";
import { layerContentType } from "../document/layerTree.js";
import { leadingWholeNumber, plainPixelNumber, withUnit } from "../document/styleNumbers.js";
import type { OperationScope } from "./layerOperationScope.js";

type Styled = { style?: string } | null | undefined;
/**
 * The property names double as the mode strings the mode getters answer and the setters accept, so
 * one pair of helpers serves both directions: WIDTH gives "width" or "max-width", HEIGHT gives
 * "height" or "max-height".
 */
type Axis = { size: "width" | "height"; fit: "max-width" | "max-height" };
const WIDTH: Axis = { size: "width", fit: "max-width" };
const HEIGHT: Axis = { size: "height", fit: "max-height" };

/** The value as a whole number when it is a plain pixel value, else "". */
function pixelControlValue(layer: TemplateLayer | null | undefined, name: string): number | "" {
  // Anything that is not a record is read as null, so a caller may pass whatever it holds as the
  // layer.
  const number = plainPixelNumber(readModelDeclaration(isRecord(layer) ? layer : null, name));
  // The empty string lets a control show no number instead of a misleading 0; a fraction goes to
  // the nearest whole, so 12.6 shows as 13.
  return number === null ? "" : Math.round(number);
}

/**
 * Builds the operations once over the scope's functions. Each call asks again for the document and
 * the selected layer, so the returned object follows a changed selection without being rebuilt;
 * storing a layer in this outer closure would break that.
 */
export function layerStyleOperations(scope: OperationScope) {
  const { context, selected, selectedKey } = scope;
  const doc = () => context.getDocument();
  const container = (): Styled => containerOfLayer(selected());
  const imageContent = (): Styled => {
    const layer = selected();
    return layerContentType(layer) === "image" ? contentOf(layer) : null;
  };
  // Withheld values stop here: a null, which withUnit may answer, gives false before the linked
  // writer is called, so the old declaration stays as it was.
  const linkedWrite = (name: string, value: string | null): boolean => value !== null && writeLinkedStyleDeclaration(doc(), selected(), name, value);
  // An empty patch counts as success without a write. Callers that must fail without a layer have
  // to check for one first, as setSelectedGroupSpacingMode does.
  const containerPatch = (patch: StylePatch): boolean => Object.keys(patch).length === 0 || writeLinkedStylePatch(doc(), selected(), patch, "container");
  // Unlike linkedWrite, this passes null and undefined on to the writer, so a caller holding a
  // number must check withUnit's answer itself, as setSelectedGroupGap does.
  const containerWrite = (name: string, value: string | null | undefined): boolean => writeLinkedStyleDeclaration(doc(), selected(), name, value, "container");

  // The mode comes from the size declaration alone; the fit property is not read. For WIDTH, no
  // width gives "", "Fit-Content" gives "max-width" because case is ignored, and "300px" or "50%"
  // gives "width".
  const nestedSizeMode = ({ size, fit }: Axis): string => {
    const value = readModelDeclaration(selected(), size);
    if (value === "") return "";
    return value.toLowerCase() === "fit-content" ? fit : size;
  };
  const setNestedSizeMode = ({ size, fit }: Axis, mode: unknown): boolean => {
    if (mode === fit) return linkedWrite(size, "fit-content");
    if (mode !== size || !selected()) return false;
    // Leaving fit mode pins the size the layer is drawn at, so it does not jump: a used width of
    // 300 is written as 300px. Without a measured size undefined goes to withUnit, and a null
    // answer makes the whole call false.
    const used = context.getLayerUsedSize(selectedKey());
    return linkedWrite(size, withUnit(used?.[size], "px"));
  };
  // A mode is reported when exactly one of the two properties is "100%". With both at 100%, or
  // neither, the answer is "", so a container sized in pixels shows no mode.
  const containerSizeMode = ({ size, fit }: Axis): string => {
    const full = readModelDeclaration(container(), size) === "100%";
    const atMost = readModelDeclaration(container(), fit) === "100%";
    if (full && !atMost) return size;
    return atMost && !full ? fit : "";
  };
  const setContainerSizeMode = ({ size, fit }: Axis, mode: unknown): boolean => {
    // Both properties travel in one patch because the reader wants exactly one of them at 100%.
    // Setting width to 100% while max-width stayed at 100% would read back as "". An unknown mode
    // gives false and writes nothing.
    if (mode === size) return containerPatch({ [size]: "100%", [fit]: "" });
    return mode === fit ? containerPatch({ [size]: "", [fit]: "100%" }) : false;
  };
  /** A text layer's alignment goes to the layer and its container; the text inside follows the layer's justify-content. */
  const setTextAlignment = (name: string, value: unknown): boolean => {
    // A value that is not a string becomes "" and is still passed to the writer, so it is not a
    // refusal.
    const text = typeof value === "string" ? value : "";
    // The layer's own write decides the result. If it fails, neither the container nor the text
    // inside is touched; the container's answer is not looked at.
    if (!writeLinkedStyleDeclaration(doc(), selected(), name, text)) return false;
    containerWrite(name, text);
    // The value is read back from the layer rather than taken from the argument, since this helper
    // also serves align-items, where the argument is not a justify-content value.
    context.text.setTextRootAlignFromJustifyContent(readModelDeclaration(selected(), "justify-content"));
    return true;
  };

  return {
    // ---- geometry of the selected layer
    setSelectedLayerPixelStylePropertyValue: (name: string, n: unknown): boolean => linkedWrite(name, withUnit(n, "px")),
    getLayerPixelSizeControlValue: pixelControlValue,
    getLayerPixelPositionControlValue: pixelControlValue,
    // Both coordinates must be declared; a layer with left but no top does not get the position
    // control.
    isSelectedLayerPositionControlVisible: (): boolean => readModelDeclaration(selected(), "left") !== "" && readModelDeclaration(selected(), "top") !== "",
    getSelectedNestedLayerWidthMode: (): string => nestedSizeMode(WIDTH),
    setSelectedNestedLayerWidthMode: (mode: unknown): boolean => setNestedSizeMode(WIDTH, mode),
    getSelectedNestedLayerHeightMode: (): string => nestedSizeMode(HEIGHT),
    setSelectedNestedLayerHeightMode: (mode: unknown): boolean => setNestedSizeMode(HEIGHT, mode),
    getLayerRotateNumber: (layer: TemplateLayer | null | undefined): number => leadingWholeNumber(readModelDeclaration(isRecord(layer) ? layer : null, "rotate")),
    setSelectedLayerRotateValue: (n: unknown): boolean => linkedWrite("rotate", withUnit(n, "deg")),
    getImageRotateNumber: (): number => leadingWholeNumber(readModelDeclaration(imageContent(), "rotate")),
    /** On the picture only: a picture's style is content, which linked copies never share. */
    setImageRotateValue(n: unknown): boolean {
      // The image setter bypasses linkedWrite, so it repeats the null check before writing to the
      // picture's content.
      const value = withUnit(n, "deg");
      return value !== null && setModelDeclaration(imageContent(), "rotate", value);
    },

    // ---- container of the selected layer
    getDirectStylePropertyValue: (model: Styled, name: string): string => readModelDeclaration(model, name),
    hasDirectStyleProperty: (model: Styled, name: string): boolean => readModelDeclaration(model, name) !== "",
    getContainerStylePropertyValue: (name: string): string => readModelDeclaration(container(), name),
    setContainerStylePropertyValue: (name: string, value: string | null | undefined): boolean => containerWrite(name, value),
    // Two answers cover every stored value: "HIDDEN" reads as hidden, while "scroll", "clip" or no
    // declaration read as visible.
    getSelectedContainerOverflowMode: (): "hidden" | "visible" => (readModelDeclaration(container(), "overflow").toLowerCase() === "hidden" ? "hidden" : "visible"),
    setSelectedContainerOverflowMode: (mode: unknown): boolean => containerWrite("overflow", mode === "hidden" ? "hidden" : ""),
    getSelectedContainerWidthMode: (): string => containerSizeMode(WIDTH),
    setSelectedContainerWidthMode: (mode: unknown): boolean => setContainerSizeMode(WIDTH, mode),
    getSelectedContainerHeightMode: (): string => containerSizeMode(HEIGHT),
    setSelectedContainerHeightMode: (mode: unknown): boolean => setContainerSizeMode(HEIGHT, mode),
    setTemplateTextJustifyContent: (value: unknown): boolean => setTextAlignment("justify-content", value),
    setTemplateTextAlignItems: (value: unknown): boolean => setTextAlignment("align-items", value),

    // ---- group layout of the selected layer
    getSelectedGroupLayoutMode: (): GroupLayoutMode => groupLayoutMode(selected()),
    setSelectedGroupLayoutMode(mode: unknown): boolean {
      const layer = selected();
      if (!applyGroupLayout(scope.treeEdit(), layer, mode)) return false;
      // Runs after the layout is applied, so groupSpacingMode sees the new state. The 0px gap is
      // filled in just where none is declared: a gap of 12px survives a change of mode, and
      // absolute layout or "between" spacing gets none.
      if (mode !== "absolute" && groupSpacingMode(layer) !== "between" && readModelDeclaration(container(), "gap") === "") containerWrite("gap", "0px");
      return true;
    },
    // Which property holds the horizontal alignment depends on the selected layer, so reader and
    // writer both ask horizontalAlignmentProperty; a fixed name in either would make them
    // disagree.
    getSelectedGroupHorizontalAlignment: (): HorizontalAlignment => readHorizontalAlignment(readModelDeclaration(container(), horizontalAlignmentProperty(selected()))),
    setSelectedGroupHorizontalAlignment: (value: unknown): boolean => containerWrite(horizontalAlignmentProperty(selected()), horizontalAlignmentValue(value)),
    getSelectedGroupVerticalAlignment: (): VerticalAlignment => readVerticalAlignment(readModelDeclaration(container(), verticalAlignmentProperty(selected()))),
    setSelectedGroupVerticalAlignment: (value: unknown): boolean => containerWrite(verticalAlignmentProperty(selected()), verticalAlignmentValue(value)),
    getSelectedGroupSpacingMode: (): GroupSpacingMode => groupSpacingMode(selected()),
    // The layer check comes first because containerPatch answers true for an empty patch, which
    // would otherwise report success with nothing selected.
    setSelectedGroupSpacingMode: (mode: unknown): boolean => selected() !== null && containerPatch(groupSpacingPatch(selected(), mode)),
    getSelectedGroupGap: (): number => groupGap(selected()),
    setSelectedGroupGap(n: unknown): boolean {
      const value = withUnit(n, "px");
      return value !== null && containerWrite("gap", value);
    },

    // ---- the slide
    getCurrentSlotStyleValue: (name: string): string => readModelDeclaration(context.getSlot(), name),
    setCurrentSlotStyleValue: (name: string, value: string | null | undefined): boolean => setModelDeclaration(context.getSlot(), name, value),
    getCurrentSlotPixelStyleNumber: (name: string): number => leadingWholeNumber(readModelDeclaration(context.getSlot(), name)),
  };
}
