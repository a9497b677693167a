/*
 * Pins the rules that turn raw pointer and wheel values into slot gestures: a click's identity,
 * the distance that makes a drag, single against double clicks, wheel direction and the modifier
 * meanings. Time and pending clicks are passed in as plain values, so no timers are needed. A
 * release returns the next pending click, which the caller hands back with the following release.
 */
import { describe, expect, it } from "vitest";
import { pressClickCount, reachesDragThreshold, resolveSlotRelease, scaleWheelStep, slotClickKey } from "./slotGestureRules.js";
import type { PendingSlotClick } from "./slotGestureRules.js";
import { createKeyboardShortcuts } from "./createKeyboardShortcuts.js";
import { gestureModifiers } from "./gestureModifiers.js";

describe("slotClickKey", () => {
  // Absent and null parts leave their place empty but keep the separators, so positions never
  // shift. Slot 0 is kept as a real value, and templateId adds nothing to the key.
  it.each([
    [{ article: "A1", format: "0", group: "g", slot: 2, uiKey: "u" }, "A1::0::g::2::u"],
    [{ article: "A1", slot: 0 }, "A1::::::0::"],
    [{ article: null, format: undefined, templateId: "t" }, "::::::::"],
    [null, "::::::::"],
  ])("%o → %s", (meta, expected) => {
    expect(slotClickKey(meta)).toBe(expected);
  });
});

describe("reachesDragThreshold", () => {
  const press = { clientX: 100, clientY: 100 };
  // The distance is measured in a straight line and the threshold itself counts: 6 px sideways is
  // enough, 5 is not. A move of 5 and 4 px passes at 6.4 although neither axis reaches 6.
  it.each([
    [105, 100, false],
    [106, 100, true],
    [94, 100, true],
    [100, 95, false],
    [104, 104, false], // 5.66 px
    [105, 104, true], // 6.4 px
  ])("to (%i, %i) → %s with 6 px", (x, y, expected) => {
    expect(reachesDragThreshold(press, { clientX: x, clientY: y }, 6)).toBe(expected);
  });
});

describe("resolveSlotRelease", () => {
  const pending = (key: string, at: number): PendingSlotClick => ({ key, at });
  // A first click on slot "a" at 1000; each row overrides only the fields it is about.
  const base = { key: "a", now: 1000, ignoreClicksUntil: 0, pending: null, hasDoubleClickHandler: true, doubleClickDelayMs: 300 };

  // The delay includes its end: 1000 - 700 = 300 is a double click, 1000 - 699 = 301 a new first
  // click. The ignore window excludes its end, so a click at 1000 is dropped until 1001 but
  // delivered with 1000. A dropped click still becomes the pending one.
  it.each([
    ["a first click", {}, "click", pending("a", 1000)],
    ["a second click within 300 ms", { pending: pending("a", 800) }, "doubleClick", null],
    ["a second click at exactly 300 ms", { pending: pending("a", 700) }, "doubleClick", null],
    ["a second click after 300 ms", { pending: pending("a", 699) }, "click", pending("a", 1000)],
    ["a second click on another slot", { pending: pending("b", 900) }, "click", pending("a", 1000)],
    ["a second click without a double-click handler", { pending: pending("a", 900), hasDoubleClickHandler: false }, "click", pending("a", 1000)],
    ["a click inside the ignore window", { ignoreClicksUntil: 1001, pending: pending("a", 900) }, "none", pending("a", 1000)],
    ["a click when the ignore window just closed", { ignoreClicksUntil: 1000 }, "click", pending("a", 1000)],
  ] as const)("%s", (_name, change, deliver, nextPending) => {
    expect(resolveSlotRelease({ ...base, ...change })).toEqual({ deliver, pending: nextPending });
  });

  it("a click dropped after a drag can still open a double click", () => {
    // Drag ended at 0: ignore until 350. Clicks at 200 (dropped) and 400 on the same slot.
    const first = resolveSlotRelease({ ...base, now: 200, ignoreClicksUntil: 350 });
    expect(first.deliver).toBe("none");
    // The dropped click at 200 was kept as pending, and 400 - 200 = 200 lies within the 300 ms
    // delay.
    const second = resolveSlotRelease({ ...base, now: 400, ignoreClicksUntil: 350, pending: first.pending });
    expect(second.deliver).toBe("doubleClick");
  });

  it("a third click right after a double click is a plain click", () => {
    const one = resolveSlotRelease({ ...base, now: 0 });
    const two = resolveSlotRelease({ ...base, now: 100, pending: one.pending });
    // The double click at 100 cleared the pending click, so this one starts afresh although only
    // 100 ms have passed.
    const three = resolveSlotRelease({ ...base, now: 200, pending: two.pending });
    expect([one.deliver, two.deliver, three.deliver]).toEqual(["click", "doubleClick", "click"]);
  });
});

describe("scaleWheelStep", () => {
  // Only the sign of deltaY counts, and it is reversed: -3 gives 1 and 120 gives -1. Alt is
  // required, further modifiers do not matter, and a purely sideways scroll gives 0.
  it.each([
    [{ altKey: true, deltaY: -3 }, 1],
    [{ altKey: true, deltaY: 120 }, -1],
    [{ altKey: true, ctrlKey: true, shiftKey: true, deltaY: -1 }, 1],
    [{ altKey: true, deltaY: 0, deltaX: 40 }, 0],
    [{ altKey: false, deltaY: -3 }, 0],
    [{ deltaY: -3 }, 0],
    [null, 0],
  ])("%o → %i", (event, expected) => {
    // `toBe` tells 0 from -0, so a result made by negating a zero would fail the rows that expect
    // 0.
    expect(scaleWheelStep(event)).toBe(expected);
  });
});

describe("pressClickCount", () => {
  // A count of 0 or none at all is taken as one click.
  it.each([
    [2, 2],
    [1, 1],
    [0, 1],
    [undefined, 1],
  ])("%o → %i", (detail, expected) => {
    expect(pressClickCount(detail)).toBe(expected);
  });
});

describe("gestureModifiers", () => {
  // Exact matching carries over to gestures: Control with Shift yields neither multiSelect nor
  // rangeSelect.
  it.each([
    ["windows", { ctrlKey: true }, { multiSelect: true, rangeSelect: false, copyDrag: false }],
    ["windows", { shiftKey: true }, { multiSelect: false, rangeSelect: true, copyDrag: false }],
    ["windows", { altKey: true }, { multiSelect: false, rangeSelect: false, copyDrag: true }],
    ["windows", { ctrlKey: true, shiftKey: true }, { multiSelect: false, rangeSelect: false, copyDrag: false }],
    ["mac", { ctrlKey: true }, { multiSelect: false, rangeSelect: false, copyDrag: false }],
    ["mac", { metaKey: true }, { multiSelect: true, rangeSelect: false, copyDrag: false }],
  ])("%s: %o", (preset, event, expected) => {
    const shortcuts = createKeyboardShortcuts();
    shortcuts.setKeyboardPreset(preset);
    // The matcher can be passed on its own because it keeps its state in a closure and does not
    // use `this`.
    expect(gestureModifiers(event, shortcuts.matchesShortcut)).toEqual(expected);
  });
});
