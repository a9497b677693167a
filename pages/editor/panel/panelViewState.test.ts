import { describe, expect, it, vi } from "vitest";
import { createPanelViewState, openEffectList, panelCallbacks, type PanelCallbackSources } from "./panelViewState.js";

function callbacksWith(change: Partial<PanelCallbackSources> = {}) {
  const state = createPanelViewState();
  const setTextSelectionStyleHidden = vi.fn();
  const callbacks = panelCallbacks({
    state,
    primaryKey: () => "3",
    hasSelectedLayer: () => true,
    selectedLayerKind: () => "text",
    isTextSlot: () => true,
    deleteSelectedListLayer: () => true,
    operations: () => ({ setTextSelectionStyleHidden }),
    ...change,
  });
  return { state, callbacks, setTextSelectionStyleHidden };
}

describe("the panel's callbacks", () => {
  it("give no back step on a text slide's text or image layer until an effect menu opens", () => {
    const { state, callbacks } = callbacksWith();
    expect(callbacks.getTextSlotLayerSettingsCloseActive()).toBe(true);
    state.effectListTarget = "text";
    expect([callbacks.getTextSlotLayerSettingsCloseActive(), callbacks.getEffectListTarget()]).toEqual([false, "text"]);
    expect(callbacksWith({ selectedLayerKind: () => "group" }).callbacks.getTextSlotLayerSettingsCloseActive()).toBe(false);
    expect(callbacksWith({ isTextSlot: () => false }).callbacks.getTextSlotLayerSettingsCloseActive()).toBe(false);
  });

  it("close the text effect menu and show the text selection again", () => {
    const { state, callbacks, setTextSelectionStyleHidden } = callbacksWith();
    state.effectListTarget = "text";
    callbacks.closeEffectList();
    callbacks.closeEffectList();
    expect(state.effectListTarget).toBe("");
    expect(setTextSelectionStyleHidden.mock.calls).toEqual([["text-effect-list", false]]);
  });

  it("open a target's effect menu after closing the open one, hiding the text selection only for a text's", () => {
    const { state, setTextSelectionStyleHidden } = callbacksWith();
    const operations = { setTextSelectionStyleHidden };
    openEffectList(state, operations, "text");
    openEffectList(state, operations, "container");
    openEffectList(state, operations, "image");
    expect(state.effectListTarget).toBe("image");
    expect(setTextSelectionStyleHidden.mock.calls).toEqual([
      ["text-effect-list", true],
      ["text-effect-list", false],
    ]);
  });

  it("close both image source editors together, and leave out the slide settings' back step", () => {
    const { state, callbacks } = callbacksWith();
    Object.assign(state, { imageSourceChooserOpen: true, imageUrlEditorOpen: true });
    expect([callbacks.getImageSourceEditorActive(), callbacks.getImageUrlEditorActive()]).toEqual([true, true]);
    callbacks.closeImageUrlEditor();
    expect([state.imageSourceChooserOpen, state.imageUrlEditorOpen]).toEqual([false, false]);
    expect(Object.keys(callbacks)).not.toContain("getSlotSettingsCloseActive");
    expect(Object.keys(callbacks)).not.toContain("closeSlotSettings");
  });
});
