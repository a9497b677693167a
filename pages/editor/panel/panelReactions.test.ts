/*
 * Runs the panel's watchers over a small reactive editor and checks the view state they change.
 * The session's getters read that editor, so writing to one of its fields triggers the watchers
 * that depend on it. Watchers marked immediate have already run when the helper returns; later
 * changes show after nextTick, because Vue batches watcher callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, reactive } from "vue";
import { watchSessionForPanel } from "./panelReactions.js";
import { createPanelViewState } from "./panelViewState.js";

function panelOver(start: { primary?: string; keys?: string[]; textSlot?: boolean } = {}) {
  const editor = reactive({
    primary: start.primary ?? "",
    keys: start.keys ?? [],
    doc: {} as object,
    slot: "1",
    textEdit: "",
    gradient: { target: "container", index: 0, point: 0, token: 0 },
    textSlot: start.textSlot ?? false,
  });
  // Writes the key back as the primary one, as a selection would, so later steps see the layer
  // that the watcher chose.
  const selectTemplateLayer = vi.fn((key: unknown) => (editor.primary = String(key)));
  const session = {
    get selectedTemplateLayerKeys() {
      return editor.keys;
    },
    templatePanel: {
      getSelectedLayerKey: () => editor.primary,
      // Builds a new pair on each call. The watcher compares the two elements separately, so a new
      // pair with the same contents does not count as another slide.
      getSelectedSlotIdentity: () => [editor.doc, editor.slot] as const,
      getTemplateTextEditLayerKey: () => editor.textEdit,
      selectTemplateLayer,
      getSelectedGradientTarget: () => editor.gradient.target,
      getSelectedGradientIndex: () => editor.gradient.index,
      getSelectedGradientPointIndex: () => editor.gradient.point,
      getSelectedGradientPointSelectionToken: () => editor.gradient.token,
    },
  };
  const state = createPanelViewState();
  const closeLayerMenus = vi.fn();
  // The watchers need an owning scope outside a component. Each call gets its own editor, so tests
  // do not trigger one another's watchers.
  effectScope().run(() => watchSessionForPanel({ session, state, isTextSlot: () => editor.textSlot, closeLayerMenus }));
  return { editor, state, closeLayerMenus, selectTemplateLayer };
}

describe("the panel following the session", () => {
  it("focuses and reveals the primary layer from the start, and closes the layer's menus when it changes", async () => {
    const { editor, state, closeLayerMenus } = panelOver({ primary: "2::5::9", keys: ["2::5::9"] });
    // Revealing "2::5::9" expands its ancestors "2" and "2::5" but not the row itself.
    expect([state.treeSelection, [...state.expandedGroups]]).toEqual(["2::5::9", ["2", "2::5"]]);
    expect(closeLayerMenus).not.toHaveBeenCalled();
    editor.primary = "__template-slot";
    await nextTick();
    expect([state.treeSelection, closeLayerMenus.mock.calls.length]).toEqual(["", 1]);
  });

  it("keeps the focused row while several layers are selected, and drops it when the selection empties", async () => {
    const { editor, state } = panelOver({ primary: "3", keys: ["3"] });
    // Both fields change before the flush, because the callback reads the keys when the primary
    // key changes: with two keys selected it returns early and "3" stays focused.
    Object.assign(editor, { primary: "", keys: ["3", "4"] });
    await nextTick();
    expect(state.treeSelection).toBe("3");
    // A primary key is needed again here, since going from empty to empty would not trigger the
    // watcher.
    Object.assign(editor, { primary: "7", keys: ["7"] });
    await nextTick();
    Object.assign(editor, { primary: "", keys: [] });
    await nextTick();
    expect(state.treeSelection).toBe("");
  });

  it("forgets the focus and the expanded groups on another slide, and closes the menus on a text slide", async () => {
    const { editor, state, closeLayerMenus } = panelOver({ primary: "2::5", keys: ["2::5"] });
    state.treeSelection = "2::5";
    // The primary key stays "2::5", so its watcher does not run and nothing restores the focus
    // that the slide change cleared.
    editor.slot = "2";
    await nextTick();
    expect([state.treeSelection, state.expandedGroups.size, closeLayerMenus.mock.calls.length]).toEqual(["", 0, 0]);
    editor.textSlot = true;
    // A new document object also counts as another slide. The text slide flag is not watched
    // itself, just read when this watcher runs.
    editor.doc = {};
    await nextTick();
    expect(closeLayerMenus).toHaveBeenCalledTimes(1);
  });

  it("selects the text being edited when no layer is the primary one", async () => {
    const { editor, state, selectTemplateLayer } = panelOver();
    editor.textEdit = "4";
    await nextTick();
    expect([state.treeSelection, selectTemplateLayer.mock.calls]).toEqual(["4", [["4"]]]);
    editor.textEdit = "";
    await nextTick();
    // Layer "4" is still the primary one from the first edit, so this text is not selected and the
    // count stays at one.
    editor.textEdit = "5";
    await nextTick();
    expect(selectTemplateLayer).toHaveBeenCalledTimes(1);
  });

  it("mirrors the gradient selection, an empty target as the container's, and shows a newly chosen point", async () => {
    const { editor, state } = panelOver();
    // The empty target becomes "container", and the mirrored indexes leave the visibility as it
    // was.
    Object.assign(editor.gradient, { target: "", index: 2, point: 1 });
    await nextTick();
    expect(state.gradient).toEqual({ target: "container", gradientIndex: 2, pointIndex: 1, pointSelectionVisible: false });
    // Just the change of the token matters, not its value.
    editor.gradient.token += 1;
    await nextTick();
    expect(state.gradient.pointSelectionVisible).toBe(true);
  });
});
