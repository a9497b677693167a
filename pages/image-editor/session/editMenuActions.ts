// The image editor's right-menu buttons and keys, from one snapshot of the
// editor's state: save, back, delete (the catalog's, or skipping the current
// picture) and close.
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";

type Action = (() => unknown) | null;

export interface EditActionState {
  hasAnyOption: boolean;
  editModeActive: boolean;
  progressActive: boolean;
  applyAllSaving: boolean;
  removeBgChecked: boolean;
  maskReady: boolean;
  /** The active picture is drawn: there is something to save. */
  canvasReady: boolean;
  selectedCount: number;
  /** The back operation the opening side gave. */
  onBack: Action;
  /** The catalog's delete, when the catalog offers it. */
  catalogDelete: Action;
}

export interface EditActionOperations {
  save(): unknown;
  skip(): unknown;
  close(): unknown;
}

export interface EditMenuActions {
  check: Action;
  back: Action;
  delete: Action;
  close: Action;
}

const idle = (state: EditActionState) => !state.progressActive && !state.applyAllSaving;

/** A stage is ticked, the mask is not being painted, the editor is idle and a ticked removal has its mask. */
const settled = (state: EditActionState) => state.hasAnyOption && !state.editModeActive && idle(state) && (!state.removeBgChecked || state.maskReady);

/** A picture can be saved once it is also drawn; one that cannot be drawn can still be skipped. */
export const canSave = (state: EditActionState): boolean => settled(state) && state.canvasReady;

export function editMenuActions(state: EditActionState, operations: EditActionOperations): EditMenuActions {
  const save = canSave(state) ? () => operations.save() : null;
  let deleteAction: Action = null;
  if (!state.progressActive && state.catalogDelete) deleteAction = state.catalogDelete;
  else if (settled(state) && state.selectedCount > 1) deleteAction = () => operations.skip();
  return {
    check: save,
    back: idle(state) ? state.onBack : null,
    delete: deleteAction,
    close: idle(state) ? null : () => operations.close(),
  };
}

/** The keyboard's action: "save" and "cancel" (skip) under the conditions of their buttons. */
export function editKeyAction(state: EditActionState, event: ShortcutEvent, matches: (event: ShortcutEvent, action: string) => boolean): "save" | "cancel" | null {
  if (matches(event, "cancel")) {
    const skippable = state.progressActive || (!state.editModeActive && (!state.removeBgChecked || state.maskReady));
    if (state.hasAnyOption && state.selectedCount > 1 && !state.applyAllSaving && skippable) return "cancel";
    return null;
  }
  if (matches(event, "save") && canSave(state)) return "save";
  return null;
}
