// The template panel's keyboard actions. They work on the layer tree's focused
// row in both views of the panel. The actions are tried in the table's order
// and the first one the key matches decides, also when its condition refuses
// it; a handled key loses its default handling.
import { isTypingTarget } from "../../shell/input/isTypingTarget.js";
import type { EditorKeyEvent } from "../session/editorKeyActions.js";
import { DEPTH_ACTIONS, type DepthAction } from "./layerTreeRows.js";

export interface PanelKeyContext {
  matchesShortcut(event: EditorKeyEvent, action: string): boolean;
  isTextSlot(): boolean;
  isListView(): boolean;
  isSlotLocked(): boolean;
  /** The tree's focused row resolves to a layer. */
  hasFocusedLayer(): boolean;
  isFocusedLayerLocked(): boolean;
  /** The focused row is shown and is a group. */
  isFocusedRowShownGroup(): boolean;
  /** The copied row key is the focused row's. */
  isCopiedRowFocused(): boolean;
  toggleListView(): void;
  createLayer(): void;
  expandAll(): void;
  collapseAll(): void;
  toggleFocusedGroup(): void;
  removeDuplicate(): void;
  selectSibling(step: 1 | -1): void;
  selectChild(): void;
  selectParent(): void;
  selectAll(): void;
  toggleLock(): void;
  deleteSelection(): void;
  copyLayer(): void;
  toggleVisibility(): void;
  changeDepth(action: DepthAction): void;
  duplicateLayer(): void;
  copyRow(): void;
  pasteRow(): void;
}

/** What a row of the table needs of the focused row: nothing, a layer, or an unlocked layer. */
type Gate = "none" | "layer" | "unlocked";

interface KeyRow {
  actions: readonly string[];
  repeats: boolean;
  gate: Gate;
  when?: (context: PanelKeyContext) => boolean;
  run: (context: PanelKeyContext, action: string) => void;
}

const PANEL_KEY_TABLE: readonly KeyRow[] = [
  { actions: ["toggleLayerListView"], repeats: false, gate: "none", when: (c) => !c.isTextSlot() && !(c.isListView() && c.isSlotLocked()), run: (c) => c.toggleListView() },
  { actions: ["createLayer"], repeats: false, gate: "none", when: (c) => c.isListView() && !c.isSlotLocked(), run: (c) => c.createLayer() },
  { actions: ["expandAllLayerGroups"], repeats: false, gate: "none", when: (c) => c.isListView(), run: (c) => c.expandAll() },
  { actions: ["collapseAllLayerGroups"], repeats: false, gate: "none", when: (c) => c.isListView(), run: (c) => c.collapseAll() },
  { actions: ["toggleLayerGroup"], repeats: false, gate: "layer", when: (c) => c.isFocusedRowShownGroup(), run: (c) => c.toggleFocusedGroup() },
  { actions: ["removeLayerDuplicate"], repeats: false, gate: "layer", run: (c) => c.removeDuplicate() },
  { actions: ["selectNextSibling", "selectPreviousSibling"], repeats: true, gate: "layer", run: (c, action) => c.selectSibling(action === "selectNextSibling" ? 1 : -1) },
  { actions: ["selectChild", "selectParent"], repeats: true, gate: "layer", run: (c, action) => (action === "selectChild" ? c.selectChild() : c.selectParent()) },
  { actions: ["selectAll"], repeats: true, gate: "layer", run: (c) => c.selectAll() },
  { actions: ["toggleLayerLock"], repeats: false, gate: "layer", run: (c) => c.toggleLock() },
  { actions: ["delete"], repeats: true, gate: "unlocked", run: (c) => c.deleteSelection() },
  { actions: ["copyLayer"], repeats: false, gate: "unlocked", run: (c) => c.copyLayer() },
  { actions: ["toggleLayerVisibility"], repeats: false, gate: "unlocked", run: (c) => c.toggleVisibility() },
  { actions: DEPTH_ACTIONS, repeats: false, gate: "unlocked", run: (c, action) => c.changeDepth(action as DepthAction) },
  { actions: ["duplicateLayer"], repeats: false, gate: "unlocked", run: (c) => c.duplicateLayer() },
  { actions: ["copy"], repeats: false, gate: "unlocked", run: (c) => c.copyRow() },
  { actions: ["paste"], repeats: false, gate: "unlocked", when: (c) => c.isCopiedRowFocused(), run: (c) => c.pasteRow() },
];

function gateOpen(gate: Gate, context: PanelKeyContext): boolean {
  if (gate === "none") return true;
  if (!context.hasFocusedLayer()) return false;
  return gate === "layer" || !context.isFocusedLayerLocked();
}

/** Runs the panel action of the key; answers whether the key was handled. */
export function runPanelKeyAction(event: EditorKeyEvent | null | undefined, context: PanelKeyContext): boolean {
  if (!event || event.defaultPrevented === true || isTypingTarget(event.target, { textInputsOnly: true })) return false;
  for (const row of PANEL_KEY_TABLE) {
    const action = row.actions.find((name) => context.matchesShortcut(event, name));
    if (action === undefined) continue;
    if ((event.repeat === true && !row.repeats) || !gateOpen(row.gate, context) || (row.when && !row.when(context))) return false;
    row.run(context, action);
    event.preventDefault?.();
    return true;
  }
  return false;
}
