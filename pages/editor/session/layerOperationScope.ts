// What the layer operations work on: the session's document, slide and
// selection as read at each call, shared by the tree and the style halves.
import type { StyleParser, TemplateDocument, TemplateLayer, TemplateSlot, Translate } from "../../templates/model/index.js";
import { findLayerByKey, idText } from "../document/layerKeys.js";
import type { EditedSlide } from "../document/layerLocks.js";
import type { TreeEdit } from "../document/layerTreeEdits.js";
import type { StyleTargetKind } from "../document/styleEffects.js";
import type { EditorImageBinder, EditorTextEngine, TextRangeStyles } from "./editorEngines.js";
import type { ConnectedPanelCallbacks } from "./editorViewContracts.js";
import type { ContainerStyleWrites } from "./heldStyleWrites.js";
import type { GradientSelectionControl } from "./styleTargetAccess.js";

export interface LayerOperationsContext {
  getDocument(): TemplateDocument | null;
  getSlot(): TemplateSlot | null;
  /** The session's multi-selection, primary key and anchor. */
  getSelectedLayerKeys(): readonly string[];
  getPrimaryLayerKey(): string;
  getSelectionAnchorKey(): string;
  selectTemplateLayer(key: string): void;
  selectTemplateLayers(keys: string[], primary: string, anchor: string): boolean;
  /** The layer of a key in the edited slide; the session answers its primary layer from what it keeps. */
  findLayer?(key: string): TemplateLayer | null;
  /** The laid-out size of a drawn layer in document px; null without a canvas. */
  getLayerUsedSize(key: string): { width: number; height: number } | null;
  /** The canvas's largest useful corner radius of a drawn layer or its picture; null without a canvas. */
  getLayerRadiusMaxValue(key: string, kind: StyleTargetKind): number | null;
  gradientSelection: GradientSelectionControl;
  /** The CSS parser of the slide's parsed style access. */
  styleParser(): StyleParser;
  /** Where container style writes go while a pointer stroke may hold them from the views. */
  containerWrites?: ContainerStyleWrites;
  text: Pick<EditorTextEngine, "createTextContent" | "setTextRootAlignFromJustifyContent"> & Partial<TextRangeStyles>;
  image: Pick<EditorImageBinder, "getImageTemplateSrc" | "setImageTemplateSrc">;
  /** Opens the image editor on the selected layer's picture. */
  openImageEdit(): unknown;
  callbacks: ConnectedPanelCallbacks;
  translate: Translate;
}

/** What the operations work on at the moment of a call. */
export interface OperationScope {
  context: LayerOperationsContext;
  edited(): EditedSlide;
  selectedKey(): string;
  selected(): TemplateLayer | null;
  treeEdit(): TreeEdit;
}

export function operationScope(context: LayerOperationsContext): OperationScope {
  const selectedKey = () => idText(context.callbacks.getSelectedLayerKey());
  const find = context.findLayer ?? ((key: string) => findLayerByKey(context.getSlot(), key));
  const selected = () => find(selectedKey());
  return {
    context,
    edited: () => ({ doc: context.getDocument(), slot: context.getSlot() }),
    selectedKey,
    selected,
    treeEdit: () => ({ doc: context.getDocument(), slot: context.getSlot(), selected: selected() }),
  };
}
