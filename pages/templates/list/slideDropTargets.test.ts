// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { hitAtPoint, slotDropTarget, type SlotHit } from "./slideDropTargets.js";
import { layer, slide } from "../../../tests/support/pages/templateListKit.js";

/**
 * Positions matter for the gap cases: A is 0, B is 1, C is 2, D is 3. A and D have a layer, B and
 * C are empty, and C is also locked.
 */
const slides = [slide("A", [layer("1")]), slide("B"), slide("C", [], { lock: true }), slide("D", [layer("2")])];
const target = (hit: SlotHit, draggedSlot: string, copyMode: boolean) => slotDropTarget(hit, { templateId: "7", templateLocked: false, slides, draggedSlot, copyMode });

describe("slide drop targets", () => {
  // Gap n lies before the slide at position n. Moving B (position 1) to gap 1 or 2 would leave the
  // order as it is, so both give null, while gap 3 puts it after C. A copy adds a slide, so even a
  // gap beside the dragged slide is a real target. Dropping a copy on a slide needs that slide to
  // be another one, empty and unlocked; a swap asks only that it be another one.
  it.each<[string, SlotHit, string, boolean, unknown]>([
    ["nothing under the pointer", null, "A", false, null],
    ["its own slide", { type: "slot", slot: "A" }, "A", false, null],
    ["another slide: a swap", { type: "slot", slot: "D" }, "A", false, { type: "slot", templateId: "7", slot: "D", copy: false }],
    ["a locked slide: still a swap", { type: "slot", slot: "C" }, "A", false, { type: "slot", templateId: "7", slot: "C", copy: false }],
    ["the gap after itself", { type: "gap", targetIndex: 1 }, "A", false, null],
    ["the gap before itself", { type: "gap", targetIndex: 1 }, "B", false, null],
    ["the gap after B", { type: "gap", targetIndex: 2 }, "B", false, null],
    ["a farther gap: a move", { type: "gap", targetIndex: 3 }, "B", false, { type: "gap", templateId: "7", targetIndex: 3, copy: false }],
    ["copy onto an empty slide", { type: "slot", slot: "B" }, "A", true, { type: "slot", templateId: "7", slot: "B", copy: true }],
    ["copy onto itself", { type: "slot", slot: "B" }, "B", true, null],
    ["copy onto a locked empty slide", { type: "slot", slot: "C" }, "A", true, null],
    ["copy onto a filled slide", { type: "slot", slot: "D" }, "A", true, null],
    ["copy into its own gap", { type: "gap", targetIndex: 1 }, "A", true, { type: "gap", templateId: "7", targetIndex: 1, copy: true }],
  ])("%s", (_name, hit, dragged, copyMode, expected) => {
    expect(target(hit, dragged, copyMode)).toEqual(expected);
  });

  it("copies onto no slide of a locked template", () => {
    // The same hit on B with an unlocked template is accepted in the table above, so the
    // template's lock alone makes the difference.
    expect(slotDropTarget({ type: "slot", slot: "B" }, { templateId: "7", templateLocked: true, slides, draggedSlot: "A", copyMode: true })).toBeNull();
  });
});

describe("what lies under the pointer", () => {
  // The first row is the card under test. Its zones 2 and 0 and the slide with an empty id exist
  // for the rejected cases, and the second row stands for another card's slides.
  document.body.innerHTML = `
    <div class="image-preview-row" id="row">
      <div class="template-card-slot" data-slot="A"><span id="inA">a</span></div>
      <div class="template-card-slot-drop-zone" data-template-slot-drop-index="1" id="zone1"></div>
      <div class="template-card-slot" data-slot="B" id="B"></div>
      <div class="template-card-slot-drop-zone" data-template-slot-drop-index="2" id="zone2"></div>
      <div class="template-card-slot-drop-zone" data-template-slot-drop-index="0" id="zone0"></div>
      <div class="template-card-slot" data-slot="" id="blank"></div>
    </div>
    <div class="image-preview-row"><div class="template-card-slot" data-slot="X" id="other"></div></div>`;
  const row = document.getElementById("row");
  // Returns a lookup that ignores the coordinates and yields the named element, so the cases do
  // not depend on page layout.
  const at = (id: string) => () => document.getElementById(id);

  // The span inside slide A shows that the search climbs from the element hit to its slide. A gap
  // index must be above 0 and below the slide count: zone 2 fails with a count of 2. A slide
  // outside the given row is not a hit, even though it has an id.
  it.each<[string, string, number, SlotHit]>([
    ["an element inside a slide", "inA", 3, { type: "slot", slot: "A" }],
    ["a drop zone between two slides", "zone1", 3, { type: "gap", targetIndex: 1 }],
    ["a zone index as large as the slide count", "zone2", 2, null],
    ["a zone index of 0", "zone0", 3, null],
    ["a slide without an id", "blank", 3, null],
    ["a slide of another card", "other", 3, null],
  ])("%s", (_name, id, count, expected) => {
    expect(hitAtPoint(at(id), row, { x: 1, y: 1 }, count)).toEqual(expected);
  });

  // Both calls point at slide B, which has an id and lies in the row, so the null row and the NaN
  // coordinate are what lead to null.
  it("finds nothing without a row or a finite point", () => {
    expect(hitAtPoint(at("B"), null, { x: 1, y: 1 }, 3)).toBeNull();
    expect(hitAtPoint(at("B"), row, { x: Number.NaN, y: 1 }, 3)).toBeNull();
  });
});
