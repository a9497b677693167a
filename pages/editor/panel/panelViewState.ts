// The template panel's own view state and what it answers the editor session
// when it connects. The state lives as long as the panel; the document keeps
// every change already made when the panel goes.
import { reactive } from "vue";
import type { TemplatePanelCallbacks } from "../session/editorViewContracts.js";

export type EffectListTarget = "" | "container" | "text" | "image";

export interface GradientSelectionMirror {
  target: string;
  gradientIndex: number;
  pointIndex: number;
  pointSelectionVisible: boolean;
}

export interface PanelViewState {
  /** The key of the tree's focused row. */
  treeSelection: string;
  expandedGroups: Set<string>;
  effectListTarget: EffectListTarget;
  imageSourceChooserOpen: boolean;
  /** Also true while the chooser is open. */
  imageUrlEditorOpen: boolean;
  gradient: GradientSelectionMirror;
}

export function createPanelViewState(): PanelViewState {
  return reactive({
    treeSelection: "",
    expandedGroups: new Set<string>(),
    effectListTarget: "" as EffectListTarget,
    imageSourceChooserOpen: false,
    imageUrlEditorOpen: false,
    gradient: { target: "container", gradientIndex: 0, pointIndex: 0, pointSelectionVisible: false },
  }) as PanelViewState;
}

/** The member that hides the editor's text selection highlight while the text effect menu is open; absent until the style targets offer it. */
type HighlightSwitch = { readonly [member: string]: unknown } | null | undefined;

export function closeImageSourceEditors(state: PanelViewState): void {
  state.imageSourceChooserOpen = false;
  state.imageUrlEditorOpen = false;
}

export function closeEffectList(state: PanelViewState, operations: HighlightSwitch): void {
  const was = state.effectListTarget;
  if (was === "") return;
  state.effectListTarget = "";
  const show = operations?.setTextSelectionStyleHidden;
  if (was === "text" && typeof show === "function") show.call(operations, "text-effect-list", false);
}

export interface PanelCallbackSources {
  state: PanelViewState;
  primaryKey(): string;
  /** The layer of the primary key, its kind, and whether the edited slide is a text slide. */
  hasSelectedLayer(): boolean;
  selectedLayerKind(): string;
  isTextSlot(): boolean;
  deleteSelectedListLayer(): unknown;
  operations(): HighlightSwitch;
}

/** Every member but the slide-settings back step, which the panel does not offer. */
export type GivenPanelCallbacks = Required<Omit<TemplatePanelCallbacks, "getSlotSettingsCloseActive" | "closeSlotSettings" | "deleteSelectedListLayer">> & {
  deleteSelectedListLayer: () => unknown;
};

export function panelCallbacks(sources: PanelCallbackSources): GivenPanelCallbacks {
  const { state } = sources;
  const closeEditors = () => closeImageSourceEditors(state);
  return {
    getSelectedLayerKey: sources.primaryKey,
    getSelectedListLayerKey: () => state.treeSelection,
    deleteSelectedListLayer: sources.deleteSelectedListLayer,
    getTextSlotLayerSettingsCloseActive: () =>
      sources.hasSelectedLayer() && sources.isTextSlot() && sources.selectedLayerKind() !== "group" && state.effectListTarget === "",
    getImageSourceEditorActive: () => state.imageSourceChooserOpen,
    closeImageSourceEditor: closeEditors,
    getImageUrlEditorActive: () => state.imageUrlEditorOpen,
    closeImageUrlEditor: closeEditors,
    getEffectListTarget: () => state.effectListTarget,
    closeEffectList: () => closeEffectList(state, sources.operations()),
  };
}
