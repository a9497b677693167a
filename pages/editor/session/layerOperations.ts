// The layer operations that the panel receives when it connects: the queries
// the menus read and the copy, clone, unlink and lock actions. They read the
// session's current slide and selection at each call, so they stay valid
// across slide and template switches.
import { readModelDeclaration, type TemplateDocument, type TemplateLayer, type TemplateSlot, type Translate } from "../../templates/model/index.js";
import { findLayerByKey } from "../document/layerKeys.js";
import { canModifyLayers, isLayerLockedByState, isLockActive, isSlideLocked, toggleLayersLock, type EditedSlide } from "../document/layerLocks.js";
import { cloneSelectedLayers, copySelectedLayers, unlinkSelectedLayers } from "../document/layerCopies.js";
import type { ConnectedPanelCallbacks } from "./editorViewContracts.js";

export interface LayerOperationsContext {
  getDocument(): TemplateDocument | null;
  getSlot(): TemplateSlot | null;
  /** The session's multi-selection. */
  getSelectedLayerKeys(): readonly string[];
  callbacks: ConnectedPanelCallbacks;
  translate: Translate;
}

export interface TemplateLayerOperations {
  getDirectStylePropertyValue(model: { style?: string } | null | undefined, name: string): string;
  hasDirectStyleProperty(model: { style?: string } | null | undefined, name: string): boolean;
  isTemplateLocked(): boolean;
  isSlotLocked(): boolean;
  isLayerLockedByState(layer: TemplateLayer | null | undefined): boolean;
  canModifySelectedListLayers(): boolean;
  isSelectedLockActive(): boolean;
  getSelectedTemplateLayer(): TemplateLayer | null;
  getSelectedListLayer(): TemplateLayer | null;
  duplicateSelectedListLayer(): boolean;
  duplicateSelectedListLayerWithDuplicate(): boolean;
  removeSelectedListLayerDuplicateModel(): boolean;
  toggleSelectedLock(slotLocked?: boolean): boolean;
  /** Offered once the operations on the layer tree are built. */
  createTemplateLayerInActiveList?(): TemplateLayer | null;
  [member: string]: unknown;
}

export function createLayerOperations(context: LayerOperationsContext): TemplateLayerOperations {
  const edited = (): EditedSlide => ({ doc: context.getDocument(), slot: context.getSlot() });
  const keys = () => [...context.getSelectedLayerKeys()];
  const copyContext = () => ({ ...edited(), translate: context.translate });
  return {
    getDirectStylePropertyValue: (model, name) => readModelDeclaration(model, name),
    hasDirectStyleProperty: (model, name) => readModelDeclaration(model, name) !== "",
    isTemplateLocked: () => context.getDocument()?.lock === true,
    isSlotLocked: () => isSlideLocked(edited()),
    isLayerLockedByState: (layer) => isLayerLockedByState(edited(), layer),
    canModifySelectedListLayers: () => canModifyLayers(edited(), keys()),
    isSelectedLockActive: () => isLockActive(edited(), keys()),
    getSelectedTemplateLayer: () => findLayerByKey(context.getSlot(), context.callbacks.getSelectedLayerKey()),
    getSelectedListLayer: () => findLayerByKey(context.getSlot(), context.callbacks.getSelectedListLayerKey()),
    duplicateSelectedListLayer: () => copySelectedLayers(copyContext(), keys()),
    duplicateSelectedListLayerWithDuplicate: () => cloneSelectedLayers(copyContext(), keys()),
    removeSelectedListLayerDuplicateModel: () => unlinkSelectedLayers(edited(), keys()),
    toggleSelectedLock: (slotLocked = false) => toggleLayersLock(edited(), keys(), context.callbacks.getSelectedLayerKey(), slotLocked === true),
  };
}
