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

/** The member that hides the editor's text selection highlight while the text effect menu is open. */
type HighlightSwitch = { setTextSelectionStyleHidden(reason: string, hidden: boolean): void } | null | undefined;

const TEXT_EFFECT_LIST_REASON = "text-effect-list";

/** The URL editor alone, as the figure's and the chooser's "by link" rows open it. */
export function openImageUrlEditor(state: PanelViewState): void {
  state.imageSourceChooserOpen = false;
  state.imageUrlEditorOpen = true;
}

/** The source chooser, over the URL editor that its "by link" button then shows. */
export function openImageSourceChooser(state: PanelViewState): void {
  state.imageSourceChooserOpen = true;
  state.imageUrlEditorOpen = true;
}

export function closeImageSourceEditors(state: PanelViewState): void {
  state.imageSourceChooserOpen = false;
  state.imageUrlEditorOpen = false;
}

export function closeEffectList(state: PanelViewState, operations: HighlightSwitch): void {
  const was = state.effectListTarget;
  if (was === "") return;
  state.effectListTarget = "";
  if (was === "text") operations?.setTextSelectionStyleHidden(TEXT_EFFECT_LIST_REASON, false);
}

/** Opens a target's effect menu, closing an open one first; a text's selection highlight hides while its menu is open. */
export function openEffectList(state: PanelViewState, operations: HighlightSwitch, target: Exclude<EffectListTarget, "">): void {
  closeEffectList(state, operations);
  if (target === "text") operations?.setTextSelectionStyleHidden(TEXT_EFFECT_LIST_REASON, true);
  state.effectListTarget = target;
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

/** The session's gradient selection, as the gradient lists move it. */
export interface GradientSelectionSwitch {
  selectGradientTarget(target: string): void;
  selectGradient(index: number): void;
  selectGradientPoint(index: number): void;
  setGradientEditVisible(on: boolean): void;
}

/** Between a target's gradient list, the panel's mirror of the selection and the session. */
export interface GradientRelay {
  readonly mirror: GradientSelectionMirror;
  selectPoint(target: string, event: { gradientIndex: number; pointIndex: number }): void;
  setPointSelectionVisible(target: string, event: { gradientIndex: number; visible: boolean }): void;
  showGradientEdit(target: string, gradientIndex: number): void;
}

export function createGradientRelay(mirror: GradientSelectionMirror, session: GradientSelectionSwitch): GradientRelay {
  const select = (target: string, gradientIndex: number) => {
    Object.assign(mirror, { target, gradientIndex });
    session.selectGradientTarget(target);
    session.selectGradient(gradientIndex);
  };
  return {
    mirror,
    selectPoint(target, { gradientIndex, pointIndex }) {
      Object.assign(mirror, { target, gradientIndex, pointIndex, pointSelectionVisible: true });
      session.selectGradientTarget(target);
      session.selectGradient(gradientIndex);
      session.selectGradientPoint(pointIndex);
      session.setGradientEditVisible(true);
    },
    setPointSelectionVisible(target, { gradientIndex, visible }) {
      if (visible) {
        mirror.pointSelectionVisible = true;
        select(target, gradientIndex);
        session.setGradientEditVisible(true);
      } else if (mirror.target === target && mirror.gradientIndex === gradientIndex) {
        mirror.pointSelectionVisible = false;
        session.setGradientEditVisible(false);
      }
    },
    showGradientEdit(target, gradientIndex) {
      select(target, gradientIndex);
      session.setGradientEditVisible(true);
    },
  };
}
