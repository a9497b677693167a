/*
 * Checks how the locks of a layer, its slide and its template decide what may be changed, and what
 * the lock action writes. A builder makes a fresh two-slide template for each check, so a write in
 * one cannot leak into the next. The action changes those records in place, and the cases then
 * read the locks back or ask the predicates for their verdict.
 */
import { describe, expect, it } from "vitest";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { canModifyLayers, isLockActive, toggleLayersLock } from "./layerLocks.js";

function edited(options: { slideLock?: boolean; templateLock?: boolean; locks?: [boolean, boolean] } = {}) {
  const [a = false, b = false] = options.locks ?? [];
  const copy = fixtureLayer("9", { duplicate: "1" });
  const slot = fixtureSlide("1", [fixtureLayer("1", { lock: a, duplicate: "1" }), fixtureLayer("2", { lock: b, children: [fixtureLayer("3")] })], { lock: options.slideLock ?? false });
  const doc = fixtureTemplate([slot, fixtureSlide("2", [copy])], { lock: options.templateLock ?? false });
  // Read when called, so it gives the locks after the action, in the order layer 1, layer 2, the
  // linked copy on slide 2, slide 1.
  return { doc, slot, copy, locks: () => [slot.layers[0]!.lock, slot.layers[1]!.lock, copy.lock, slot.lock] };
}

describe("layer locks", () => {
  // The template's lock is tested before the slideLocked argument, so in the last row the slide
  // stays locked although that argument is true.
  it.each([
    ["on a locked slide only unlocks the slide", { slideLock: true }, ["1"], true, [false, false, false, false]],
    ["with one of two locked locks both and the linked copy", { locks: [false, true] as [boolean, boolean] }, ["1", "2"], false, [true, true, true, false]],
    ["with both locked unlocks both", { locks: [true, true] as [boolean, boolean] }, ["1", "2"], false, [false, false, false, false]],
    ["without a selection toggles the slide", {}, [], false, [false, false, false, true]],
    ["with a key that resolves to nothing changes nothing", {}, ["1", "7"], false, [false, false, false, false]],
    ["on a locked template changes nothing", { templateLock: true, slideLock: true }, [], true, [false, false, false, true]],
  ])("the lock action %s", (_label, options, keys, slideLocked, expected) => {
    const state = edited(options);
    toggleLayersLock(state, keys, "", slideLocked);
    expect(state.locks()).toEqual(expected);
  });

  it("keeps the slide's lock when the primary key names a layer but nothing is selected", () => {
    const state = edited();
    // The key resolves to layer 3, so the toggle of the slide is not reached.
    expect(toggleLayersLock(state, [], "2::3")).toBe(false);
    expect(state.slot.lock).toBe(false);
  });

  it("counts the layer's own lock, the slide's and the template's, not an enclosing group's", () => {
    expect(canModifyLayers(edited({ locks: [false, true] }), ["2::3"])).toBe(true);
    expect(canModifyLayers(edited({ locks: [false, true] }), ["1", "2"])).toBe(false);
    expect(canModifyLayers(edited({ templateLock: true }), ["1"])).toBe(false);
    expect([isLockActive(edited({ locks: [true, true] }), ["1", "2"]), isLockActive(edited({ slideLock: true }), []), isLockActive(edited(), [])]).toEqual([true, true, false]);
  });
});
