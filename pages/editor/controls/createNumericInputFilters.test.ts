/*
 * Runs the numeric field handlers on plain objects shaped like browser events, so no DOM is
 * needed. For the before-input filters, a helper builds an event from a text, a selection and an
 * insertion; a test hands it to one filter and then asks whether `preventDefault` was called.
 * Enter and the wheel are tested with small objects of their own that count such calls. The
 * handlers keep nothing between events, so one set of filters serves all the tests.
 */
import { describe, expect, it } from "vitest";
import { createNumericInputFilters } from "./createNumericInputFilters.js";

const filters = createNumericInputFilters();

/**
 * `refused` is returned as a function because the flag changes only later, when a filter calls
 * `preventDefault`; a plain boolean would stay false.
 */
function beforeInput(value: string, selection: [number, number], inserted: string | null, inputType = "insertText") {
  const field = { value, selectionStart: selection[0], selectionEnd: selection[1] };
  let refused = false;
  const event = { currentTarget: field, target: field, inputType, data: inserted, dataTransfer: null, preventDefault: () => (refused = true) };
  return { event: event as unknown as InputEvent, refused: () => refused };
}

type Filter = "onUnsignedIntegerBeforeInput" | "onSignedIntegerBeforeInput" | "onSignedDecimalBeforeInput";

describe("numeric input filters", () => {
  // The signed filters judge the text as it would be after the insertion: "-" at [1, 1] in "12"
  // gives "1-2" and is refused, while "-" over [0, 1] in "-12" gives "-12" again and passes. The
  // unsigned filter looks at the inserted text alone. A null insertion counts as empty text.
  it.each<[Filter, string, [number, number], string | null, boolean]>([
    ["onUnsignedIntegerBeforeInput", "12", [2, 2], "3", false],
    ["onUnsignedIntegerBeforeInput", "12", [2, 2], "-", true],
    ["onUnsignedIntegerBeforeInput", "12", [0, 2], "4a", true],
    ["onUnsignedIntegerBeforeInput", "12", [0, 2], null, false],
    ["onSignedIntegerBeforeInput", "", [0, 0], "-", false],
    ["onSignedIntegerBeforeInput", "12", [0, 0], "-", false],
    ["onSignedIntegerBeforeInput", "12", [1, 1], "-", true],
    ["onSignedIntegerBeforeInput", "-12", [0, 0], "-", true],
    ["onSignedIntegerBeforeInput", "-12", [0, 1], "-", false],
    ["onSignedIntegerBeforeInput", "12", [2, 2], ".5", true],
    ["onSignedDecimalBeforeInput", "", [0, 0], "-", false],
    ["onSignedDecimalBeforeInput", "-", [1, 1], ".", false],
    ["onSignedDecimalBeforeInput", "", [0, 0], ".5", false],
    ["onSignedDecimalBeforeInput", "-1.2", [4, 4], "5", false],
    ["onSignedDecimalBeforeInput", "1.2", [3, 3], ".", true],
    ["onSignedDecimalBeforeInput", "1", [1, 1], "-", true],
    ["onSignedDecimalBeforeInput", "1.5", [0, 3], "", false],
    ["onSignedDecimalBeforeInput", "12", [2, 2], "e3", true],
  ])("%s on %j at %j with %j refuses: %s", (filter, value, selection, inserted, refused) => {
    const input = beforeInput(value, selection, inserted);
    filters[filter](input.event);
    expect(input.refused()).toBe(refused);
  });

  // "x-1" matches neither signed pattern, so those two filters pass it only because the input type
  // starts with "delete".
  it.each<Filter>(["onUnsignedIntegerBeforeInput", "onSignedIntegerBeforeInput", "onSignedDecimalBeforeInput"])("%s lets deletions pass", (filter) => {
    const input = beforeInput("x-1", [1, 1], null, "deleteContentBackward");
    filters[filter](input.event);
    expect(input.refused()).toBe(false);
  });

  it("Enter takes the focus from the field; other keys pass", () => {
    let blurred = 0;
    let prevented = 0;
    // `value` and `selectionStart` must be present: the handlers take an object for a text field
    // only if it has both, and otherwise `blur` would not be called.
    const field = { value: "", selectionStart: 0, selectionEnd: 0, blur: () => (blurred += 1) };
    const key = (name: string) => ({ key: name, currentTarget: field, preventDefault: () => (prevented += 1) }) as unknown as KeyboardEvent;
    filters.onKeydown(key("1"));
    filters.onKeydown(key("Enter"));
    expect([blurred, prevented]).toEqual([1, 1]);
  });

  it("takes the wheel only while the field has the focus", () => {
    // Focus is read from the field's own document, so changing `activeElement` on this object is
    // enough to move it.
    const doc = { activeElement: null as unknown };
    const field = { value: "", selectionStart: 0, selectionEnd: 0, ownerDocument: doc };
    let prevented = 0;
    const wheel = { currentTarget: field, preventDefault: () => (prevented += 1) } as unknown as WheelEvent;
    expect(filters.onWheel(wheel)).toBe(false);
    doc.activeElement = field;
    expect(filters.onWheel(wheel)).toBe(true);
    expect(prevented).toBe(1);
  });
});
