// The layer tree's behaviour over the editor session: rows, expansion,
// selection clicks, depth changes, delete, navigation and the panel's key
// actions. It keeps only view state (the panel's); every change of the
// document goes through the layer operations, at once.
import { computed } from "vue";
import type { TemplateLayer } from "../../templates/model/index.js";
import { childPrefixOf, idText, LAYER_KEY_SEPARATOR, parentKeyOf } from "../document/layerKeys.js";
import type { EditorKeyEvent } from "../session/editorKeyActions.js";
import type { TemplateLayerOperations } from "../session/layerOperations.js";
import {
  allGroupKeys,
  ancestorKeys,
  depthOrderTarget,
  firstChildKey,
  isGroup,
  planRowClick,
  siblingRowKey,
  visibleTreeRows,
  type ClickMode,
  type DepthAction,
  type TreeRow,
} from "./layerTreeRows.js";
import type { PanelKeyContext } from "./panelKeyActions.js";
import type { PanelViewState } from "./panelViewState.js";

/** The session members the tree reads and calls. */
export interface TreeSession {
  /**
   * Selected keys in the session's own order. clickRow, selectAll and focusRow change them only
   * through the session, and this controller reads them as a copy.
   */
  readonly selectedTemplateLayerKeys: readonly string[];
  readonly templateLayerSelectionAnchorKey: string;
  layerListViewActive: boolean;
  /**
   * The result tells clickRow whether the keys were taken; on false the tree keeps the focus it
   * had.
   */
  selectTemplateLayers(keys: unknown, primary?: unknown, anchor?: unknown): boolean;
  isTemplateLayerSelected(key: unknown): boolean;
  readonly templatePanel: { selectTemplateLayer(key: unknown): void };
  readonly templatePreview: { getSelectedSlotModel(): { type?: unknown } | null };
}

export interface LayerTreeOptions {
  session: TreeSession;
  operations: TemplateLayerOperations;
  state: PanelViewState;
  matchesShortcut(event: EditorKeyEvent, action: string): boolean;
}

export function createLayerTreeController({ session, operations: ops, state, matchesShortcut }: LayerTreeOptions) {
  // Clicks, depth changes and sibling steps work on this list, so they see only shown rows: a
  // child of a collapsed group isn't in it.
  const rows = computed<TreeRow[]>(() => visibleTreeRows(ops, state.expandedGroups));
  const findLayer = (key: string): TemplateLayer | null => ops.findTemplateLayerByKey(ops.getSelectedTemplateSlotLayers(), "", key);
  // A copy, because callers go on using the keys after an operation has changed the session's
  // selection; deleteSelection needs the deleted keys afterwards.
  const selectedKeys = (): string[] => [...session.selectedTemplateLayerKeys];
  /** The row remembered by the "copy" key; the system clipboard is not used. */
  let copiedRowKey = "";

  // Moves the tree's focus and the session's selection together, so that the two name the same
  // layer. An empty key leaves no row focused.
  function focusRow(key: string): void {
    state.treeSelection = key;
    session.templatePanel.selectTemplateLayer(key);
  }

  // Opens the groups above a row but not the row itself: for "G::H::Z" it adds "G" and "G::H".
  // Groups that are already open stay open.
  function reveal(key: string): void {
    for (const ancestor of ancestorKeys(key)) state.expandedGroups.add(ancestor);
  }

  function toggleGroup(key: string): void {
    if (state.expandedGroups.has(key)) state.expandedGroups.delete(key);
    else state.expandedGroups.add(key);
  }

  function expandAll(): void {
    // Clearing first also drops the keys of groups that no longer exist, which adding alone would
    // leave in the set.
    state.expandedGroups.clear();
    for (const key of allGroupKeys(ops)) state.expandedGroups.add(key);
  }

  function collapseAll(): void {
    state.expandedGroups.clear();
    // A focused nested row would be hidden now.
    if (state.treeSelection.includes(LAYER_KEY_SEPARATOR)) focusRow("");
  }

  function clickMode(event: EditorKeyEvent): ClickMode {
    // Range is tested first, so an event that matches both shortcuts counts as a range click.
    if (matchesShortcut(event, "rangeSelect")) return "range";
    return matchesShortcut(event, "multiSelect") ? "multi" : "plain";
  }

  function clickRow(key: string, event: EditorKeyEvent): void {
    const plan = planRowClick({
      key,
      mode: clickMode(event),
      selectedKeys: selectedKeys(),
      anchorKey: session.templateLayerSelectionAnchorKey,
      treeSelection: state.treeSelection,
      rows: rows.value,
    });
    // A plan of kind "none" matches neither branch and leaves selection and focus alone. The focus
    // follows a "select" plan only after the session has accepted the keys; otherwise the tree
    // would mark a row that isn't selected.
    if (plan.kind === "plain") focusRow(key);
    else if (plan.kind === "select" && session.selectTemplateLayers(plan.keys, plan.primary, plan.anchor)) state.treeSelection = plan.focus;
  }

  /** A double click opens the settings of the layer that its first click selected. */
  function doubleClickRow(row: TreeRow): void {
    if (!ops.isLayerLockedByState(row.layer)) session.layerListViewActive = false;
  }

  function changeDepth(action: DepthAction): void {
    // The target's index counts the list as shown before the move, with the moved rows still in
    // it, which is how the reorder expects it.
    const target = depthOrderTarget(rows.value, state.treeSelection, selectedKeys(), action);
    if (target) ops.reorderLayerListModel(selectedKeys(), target.prefix, target.index);
  }

  /** Deletes the selected layers and focuses their parent, or its parent when the parent stopped being a group. */
  function deleteSelection(): boolean {
    // Both values are read before the delete, which takes away the layers they refer to. With
    // "G::H::Z" focused, the next focus is "G::H", or "G" if H is gone or is no longer a group
    // afterwards.
    let next = parentKeyOf(state.treeSelection);
    const deleted = selectedKeys();
    // A refused delete ends here, with focus and expansion as they were.
    if (!ops.deleteSelectedListLayerModel()) return false;
    if (next !== "") {
      const parent = findLayer(next);
      if (!parent || !isGroup(ops, parent)) next = parentKeyOf(next);
    }
    // Forgets the deleted groups and every group below them. The prefix ends in the separator, so
    // deleting "G" also drops "G::H" but keeps an unrelated "G2".
    for (const key of [...state.expandedGroups]) {
      if (deleted.some((gone) => key === gone || key.startsWith(childPrefixOf(gone)))) state.expandedGroups.delete(key);
    }
    focusRow(next);
    return true;
  }

  function selectAll(): void {
    // Without a session anchor the focused row decides which list is meant. With the anchor "G::X"
    // the rows directly in G are selected, and no top-level row or deeper child.
    const anchor = session.templateLayerSelectionAnchorKey || state.treeSelection;
    const parent = parentKeyOf(anchor);
    const keys = rows.value.filter((row) => parentKeyOf(row.key) === parent).map((row) => row.key);
    session.selectTemplateLayers(keys, state.treeSelection, anchor);
  }

  function toggleSelectedVisibility(): void {
    // Each layer is flipped by its own state, so a mixed selection swaps instead of becoming
    // uniform. Locked layers and keys that resolve to no layer are passed over.
    for (const key of selectedKeys()) {
      const layer = findLayer(key);
      if (layer && !ops.isLayerLockedByState(layer)) ops.setLayerDisplayEnabled(layer, !ops.isLayerDisplayEnabled(layer));
    }
  }

  const focusedLayer = (): TemplateLayer | null => ops.getSelectedListLayer();
  // Null and "" both mean that there is nowhere to go. The parent of a top-level row is "", so
  // without this check selectParent would clear the selection there.
  const focusWhen = (key: string | null) => {
    if (key !== null && key !== "") focusRow(key);
  };
  const isSlotLocked = () => ops.isSlotLocked();

  const keyContext: PanelKeyContext = {
    matchesShortcut,
    isTextSlot: () => session.templatePreview.getSelectedSlotModel()?.type === "text",
    isListView: () => session.layerListViewActive,
    isSlotLocked,
    hasFocusedLayer: () => focusedLayer() !== null,
    isFocusedLayerLocked: () => ops.isLayerLockedByState(focusedLayer()),
    // Looks among the shown rows only, so a focused group hidden in a collapsed parent answers
    // false.
    isFocusedRowShownGroup: () => {
      const row = rows.value.find((shown) => shown.key === state.treeSelection);
      return row !== undefined && isGroup(ops, row.layer);
    },
    // The first test matters when nothing was copied and nothing is focused: both keys are then ""
    // and would compare as equal.
    isCopiedRowFocused: () => copiedRowKey !== "" && copiedRowKey === state.treeSelection,
    toggleListView: () => (session.layerListViewActive = !session.layerListViewActive),
    createLayer: () => ops.createTemplateLayerInActiveList(),
    expandAll,
    collapseAll,
    toggleFocusedGroup: () => toggleGroup(state.treeSelection),
    removeDuplicate: () => ops.removeSelectedListLayerDuplicateModel(),
    selectSibling: (step) => focusWhen(siblingRowKey(rows.value, state.treeSelection, step)),
    // The child comes from the group's own list and not from the shown rows, so a collapsed group
    // has an answer too.
    selectChild: () => focusWhen(firstChildKey(ops, focusedLayer(), state.treeSelection)),
    selectParent: () => focusWhen(parentKeyOf(state.treeSelection)),
    selectAll,
    toggleLock: () => ops.toggleSelectedLock(),
    deleteSelection,
    copyLayer: () => ops.duplicateSelectedListLayer(),
    toggleVisibility: toggleSelectedVisibility,
    changeDepth,
    duplicateLayer: () => ops.duplicateSelectedListLayerWithDuplicate(),
    copyRow: () => (copiedRowKey = state.treeSelection),
    pasteRow: () => ops.duplicateSelectedListLayer(),
  };

  return {
    rows,
    findLayer,
    focusRow,
    reveal,
    toggleGroup,
    expandAll,
    collapseAll,
    clickRow,
    doubleClickRow,
    deleteSelection,
    keyContext,
    isSlotLocked,
    /** A selected layer shares this linked-copy id. */
    selectedDuplicateIds: computed(() => new Set(selectedKeys().map((key) => idText(findLayer(key)?.duplicate)).filter((id) => id !== ""))),
  };
}

export type LayerTreeController = ReturnType<typeof createLayerTreeController>;
