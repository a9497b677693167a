/*
 * Checks the panel's view state through the three things that change it: the callbacks handed to
 * the session, the effect menu functions and the gradient relay. Each helper call creates its own
 * state and spies, and the tests compare the state with the calls that reached the session side.
 * Some steps set the state directly, because the callbacks read it afresh on each call.
 */
import { describe, expect, it, vi } from "vitest";
import { createGradientRelay, createPanelViewState, openEffectList, panelCallbacks, type PanelCallbackSources } from "./panelViewState.js";

function callbacksWith(change: Partial<PanelCallbackSources> = {}) {
  const state = createPanelViewState();
  const setTextSelectionStyleHidden = vi.fn();
  // The defaults meet every condition of getTextSlotLayerSettingsCloseActive: a selected layer
  // that is no group, on a text slide, with no effect menu open. Each case then breaks one of them
  // through the state or a changed source.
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
    // The second close finds the target already empty and returns early, so the highlight switch
    // is called just once.
    callbacks.closeEffectList();
    expect(state.effectListTarget).toBe("");
    expect(setTextSelectionStyleHidden.mock.calls).toEqual([["text-effect-list", false]]);
  });

  it("open a target's effect menu after closing the open one, hiding the text selection only for a text's", () => {
    const { state, setTextSelectionStyleHidden } = callbacksWith();
    const operations = { setTextSelectionStyleHidden };
    openEffectList(state, operations, "text");
    // Opening the container's menu first closes the text's, which shows the highlight again.
    // Opening the image's then closes the container's, which leaves the highlight alone, so three
    // openings give two calls.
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
    // This is the state while the chooser is open, with both flags set. Closing through the URL
    // editor's callback must clear both, or the chooser would stay open behind it.
    Object.assign(state, { imageSourceChooserOpen: true, imageUrlEditorOpen: true });
    expect([callbacks.getImageSourceEditorActive(), callbacks.getImageUrlEditorActive()]).toEqual([true, true]);
    callbacks.closeImageUrlEditor();
    expect([state.imageSourceChooserOpen, state.imageUrlEditorOpen]).toEqual([false, false]);
    expect(Object.keys(callbacks)).not.toContain("getSlotSettingsCloseActive");
    expect(Object.keys(callbacks)).not.toContain("closeSlotSettings");
  });
});

describe("the gradient relay", () => {
  function relayed() {
    const state = createPanelViewState();
    // One list for all four session members, so the expected calls also fix their order: target,
    // gradient, point, then visibility.
    const calls: unknown[][] = [];
    const session = {
      selectGradientTarget: (target: string) => calls.push(["target", target]),
      selectGradient: (index: number) => calls.push(["index", index]),
      selectGradientPoint: (index: number) => calls.push(["point", index]),
      setGradientEditVisible: (on: boolean) => calls.push(["visible", on]),
    };
    return { state, calls, relay: createGradientRelay(state.gradient, session) };
  }

  it("moves the mirror and the session's selection to a chosen stop and shows the editor", () => {
    const { state, calls, relay } = relayed();
    relay.selectPoint("text", { gradientIndex: 1, pointIndex: 2 });
    expect(state.gradient).toEqual({ target: "text", gradientIndex: 1, pointIndex: 2, pointSelectionVisible: true });
    expect(calls).toEqual([
      ["target", "text"],
      ["index", 1],
      ["point", 2],
      ["visible", true],
    ]);
  });

  it("hides the editor only for the gradient the mirror names, and shows it without touching the stop", () => {
    const { state, calls, relay } = relayed();
    // Moves the mirror to the container's gradient 1 and shows the editor, but leaves the point
    // index and the point's visibility flag as they were.
    relay.showGradientEdit("container", 1);
    expect(state.gradient).toEqual({ target: "container", gradientIndex: 1, pointIndex: 0, pointSelectionVisible: false });
    // The mirror names the container's gradient 1. This request differs in the index and the next
    // one in the target, so neither may hide the editor or call the session.
    relay.setPointSelectionVisible("container", { gradientIndex: 0, visible: false });
    relay.setPointSelectionVisible("text", { gradientIndex: 1, visible: false });
    // Taking the calls out with splice empties the list, so the last expectation sees just what
    // follows.
    expect(calls.splice(0)).toEqual([
      ["target", "container"],
      ["index", 1],
      ["visible", true],
    ]);
    // Showing selects the target and the gradient again but sends no point, so the chosen stop is
    // kept. The hide after it names the same gradient as the mirror and therefore takes effect.
    relay.setPointSelectionVisible("container", { gradientIndex: 1, visible: true });
    relay.setPointSelectionVisible("container", { gradientIndex: 1, visible: false });
    expect(state.gradient.pointSelectionVisible).toBe(false);
    expect(calls).toEqual([
      ["target", "container"],
      ["index", 1],
      ["visible", true],
      ["visible", false],
    ]);
  });
});
