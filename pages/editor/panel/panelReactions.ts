// How the template panel follows the editor session: a new primary layer
// closes the layer's menus, a new slide forgets the tree's focus and
// expansion, the tree focuses and reveals the primary layer or the text being
// edited, and the gradient lists mirror the session's gradient selection.
import { watch } from "vue";
import { SLIDE_SELF_KEY } from "../document/layerKeys.js";
import { ancestorKeys } from "./layerTreeRows.js";
import type { PanelViewState } from "./panelViewState.js";

export interface ReactionSession {
  readonly selectedTemplateLayerKeys: readonly string[];
  readonly templatePanel: {
    getSelectedLayerKey(): string;
    getSelectedSlotIdentity(): readonly [unknown, string];
    getTemplateTextEditLayerKey(): string;
    selectTemplateLayer(key: unknown): void;
    getSelectedGradientTarget(): string;
    getSelectedGradientIndex(): number;
    getSelectedGradientPointIndex(): number;
    getSelectedGradientPointSelectionToken(): number;
  };
}

export interface ReactionOptions {
  session: ReactionSession;
  state: PanelViewState;
  isTextSlot(): boolean;
  /** Closes the effect menu and both image source editors. */
  closeLayerMenus(): void;
}

/** Starts the reactions in the caller's effect scope; they stop with it. */
export function watchSessionForPanel({ session, state, isTextSlot, closeLayerMenus }: ReactionOptions): void {
  const editor = session.templatePanel;
  const primaryKey = () => editor.getSelectedLayerKey();

  watch(primaryKey, closeLayerMenus);

  watch(
    [() => editor.getSelectedSlotIdentity()[0], () => editor.getSelectedSlotIdentity()[1]],
    () => {
      state.treeSelection = "";
      state.expandedGroups.clear();
      if (isTextSlot()) closeLayerMenus();
    },
    { immediate: true },
  );

  watch(
    primaryKey,
    (key) => {
      // Several layers: the tree keeps the row it focuses.
      if (key === "" && session.selectedTemplateLayerKeys.length > 1) return;
      if (key === "" || key === SLIDE_SELF_KEY) {
        state.treeSelection = "";
        return;
      }
      for (const ancestor of ancestorKeys(key)) state.expandedGroups.add(ancestor);
      state.treeSelection = key;
    },
    { immediate: true },
  );

  watch(
    () => editor.getTemplateTextEditLayerKey(),
    (key) => {
      if (key === "" || primaryKey() !== "") return;
      state.treeSelection = key;
      editor.selectTemplateLayer(key);
    },
  );

  watch([() => editor.getSelectedGradientTarget(), () => editor.getSelectedGradientIndex(), () => editor.getSelectedGradientPointIndex()], ([target, gradientIndex, pointIndex]) => {
    Object.assign(state.gradient, { target: target || "container", gradientIndex, pointIndex });
  });
  watch(
    () => editor.getSelectedGradientPointSelectionToken(),
    () => (state.gradient.pointSelectionVisible = true),
  );
}
