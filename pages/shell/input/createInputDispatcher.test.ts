// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInputDispatcher } from "./createInputDispatcher.js";
import type { InputDispatcher, SlotHandlers, SlotMeta } from "./createInputDispatcher.js";

/**
 * The dispatcher reads the time through a closure over this variable, so a test opens and closes
 * its time windows by adding to it, with no timers involved. Tests state their times relative to
 * 10_000.
 */
let clock = 10_000;
let slotEl: HTMLElement;
let otherEl: HTMLElement;
let dispatcher: InputDispatcher;

beforeEach(() => {
  clock = 10_000;
  // The slot carries two of the state classes a ghost drops, active and select, next to cell,
  // which a ghost keeps. It is also a direct child of the body, which the ghost count below relies
  // on.
  document.body.innerHTML = '<div id="slot" class="cell active select" style="width:80px;height:40px">A</div><div id="other"></div>';
  slotEl = document.getElementById("slot")!;
  otherEl = document.getElementById("other")!;
  dispatcher = createInputDispatcher({ now: () => clock });
});

afterEach(() => {
  document.body.innerHTML = "";
});

type Mods = { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };

/**
 * Events bubble, so one sent to the body or a slot also passes the window, where a running gesture
 * listens. The extras are spread last and therefore override pointer 1 and button 0. The event is
 * returned so that a test can read defaultPrevented afterwards.
 */
function pointer(type: string, target: EventTarget, x: number, y: number, extra: Mods & { pointerId?: number; button?: number; detail?: number } = {}) {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, button: 0, ...extra });
  target.dispatchEvent(event);
  return event;
}

/** Presses the slot at (100, 100) and starts a gesture from the press handler. */
function pressSlot(meta: SlotMeta, handlers: SlotHandlers, extra: Mods & { button?: number; detail?: number } = {}) {
  let press!: PointerEvent;
  // The gesture has to start inside the listener: the dispatcher copies currentTarget from the
  // press, and the browser model clears that field once dispatch is over.
  const onDown = (event: Event) => {
    press = event as PointerEvent;
    dispatcher.startSlotGesture(press, meta, handlers);
  };
  slotEl.addEventListener("pointerdown", onDown);
  pointer("pointerdown", slotEl, 100, 100, extra);
  // Without the removal, a second press in the same test would also run this listener and start a
  // gesture with the earlier meta and handlers.
  slotEl.removeEventListener("pointerdown", onDown);
  return press;
}

/**
 * Press and release share one point and no move comes between them, so this stays a click even for
 * a filled slot.
 */
function clickSlot(meta: SlotMeta, handlers: SlotHandlers) {
  pressSlot(meta, handlers);
  pointer("pointerup", slotEl, 100, 100);
}

/**
 * Writes every callback into one list, so a test checks order and count together. The event type
 * in the dragEnd entry tells a release from a cancel.
 */
function recorder() {
  const calls: string[] = [];
  const handlers: SlotHandlers = {
    onClick: (_e, meta) => calls.push(`click:${String(meta.article)}`),
    onDoubleClick: (_e, meta) => calls.push(`double:${String(meta.article)}`),
    onDragStart: () => calls.push("dragStart"),
    onDragMove: () => calls.push("dragMove"),
    onDragEnd: (e) => calls.push(`dragEnd:${e.type}`),
    onModifierChange: (e) => calls.push(`modifier:${e.type}:${e.code}`),
  };
  return { calls, handlers };
}

/**
 * Counts ghosts of both kinds: the picture ghost by its own class, the element copy by the cell
 * class it keeps. The slot itself matches .cell too, hence the minus one: slot plus copy gives 2 -
 * 1 = 1.
 */
const ghosts = () => document.querySelectorAll("body > .hran-drag-ghost, body > .cell").length - 1;

describe("slot gestures", () => {
  // The press is at x = 100 and the default threshold is 6 px, so 105 falls one short and 106 just
  // reaches it. The move that crosses the threshold reports both dragStart and dragMove.
  it.each([
    ["5 px is a click", 105, ["click:A"]],
    ["6 px starts the drag", 106, ["dragStart", "dragMove", "dragEnd:pointerup"]],
  ])("%s", (_name, x, expected) => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers);
    // Moves go to the body rather than the slot, because a gesture must keep following its pointer
    // after it leaves the pressed element.
    pointer("pointermove", document.body, x, 100);
    pointer("pointerup", document.body, x, 100);
    expect(calls).toEqual(expected);
    expect(dispatcher.isDragging.value).toBe(false);
  });

  it("a slot that is not filled is never dragged, and its click is the press's", () => {
    const onClick = vi.fn();
    // The meta has no filled field, and only filled === true permits a drag, so even the 300 px
    // move below leaves this a click.
    pressSlot({ article: "A" }, { onClick }, { shiftKey: true });
    pointer("pointermove", otherEl, 400, 100);
    expect(dispatcher.isDragging.value).toBe(false);
    pointer("pointerup", otherEl, 400, 100, { ctrlKey: true });
    expect(onClick).toHaveBeenCalledTimes(1);
    const [record, meta] = onClick.mock.calls[0]!;
    // The modifiers come from the record built at the press: Shift was down then, while the
    // release's Ctrl is not taken over. The press is made without a detail, and the record still
    // answers 1.
    expect(record).toMatchObject({ target: slotEl, currentTarget: slotEl, shiftKey: true, ctrlKey: false, button: 0, detail: 1 });
    expect(meta).toEqual({ article: "A" });
  });

  it("passes the meta copy taken at the press to every callback", () => {
    const meta = { article: "A", filled: true, templateId: "t1" };
    const seen: unknown[] = [];
    pressSlot(meta, { onDragStart: (_e, m) => seen.push(m), onDragEnd: (_e, m) => seen.push(m) });
    // Changes the caller's object after the press; the gesture works on a shallow copy, so the
    // callbacks must still see A.
    meta.article = "changed";
    pointer("pointermove", document.body, 120, 100);
    pointer("pointerup", document.body, 120, 100);
    expect(seen[0]).toEqual({ article: "A", filled: true, templateId: "t1" });
    // Identity, not just equality: one copy serves the whole gesture, so a field written by
    // onDragStart is still there in onDragEnd.
    expect(seen[1]).toBe(seen[0]);
  });

  // A press with a button other than 0 returns before any listener is added, so the later move and
  // release find no gesture to act on.
  it.each([
    ["a secondary button", { button: 2 }],
    ["the middle button", { button: 1 }],
  ])("ignores a press with %s", (_name, extra) => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers, extra);
    pointer("pointermove", document.body, 200, 100);
    pointer("pointerup", document.body, 200, 100);
    expect(calls).toEqual([]);
  });

  it("ignores moves and releases of other pointers", () => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers);
    // The press was pointer 1. A move or release of pointer 7 must neither start the drag nor end
    // the gesture, which the later release of pointer 1 still completes as a click.
    pointer("pointermove", document.body, 200, 100, { pointerId: 7 });
    pointer("pointerup", document.body, 200, 100, { pointerId: 7 });
    expect(calls).toEqual([]);
    pointer("pointerup", document.body, 100, 100);
    expect(calls).toEqual(["click:A"]);
  });

  it("drops a click that comes within 350 ms after a drag, and pairs it into a later double click", () => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers);
    pointer("pointermove", document.body, 150, 100);
    pointer("pointerup", document.body, 150, 100);
    // Emptied in place, because the handlers hold a reference to this very array.
    calls.length = 0;
    // The drag ended at 10_000 and blocks clicks until 10_350, so the click at 10_200 is not
    // delivered. It is still remembered as pending: the next one at 10_400 is outside the window
    // and 200 ms later, within the 300 ms double-click delay, and so arrives as a double click.
    clock += 200;
    expect(dispatcher.shouldIgnoreClick()).toBe(true);
    clickSlot({ article: "A" }, handlers);
    expect(calls).toEqual([]);
    clock += 200;
    clickSlot({ article: "A" }, handlers);
    expect(calls).toEqual(["double:A"]);
  });

  // The releases come at 10_000, 10_100 and 10_200, all within the double-click delay of each
  // other. A delivered double click uses up its pair, so the third click counts as a new first one
  // instead of a second double.
  it.each([
    ["with a double-click handler", true, ["click:A", "double:A", "click:A"]],
    ["without one", false, ["click:A", "click:A", "click:A"]],
  ])("three quick clicks on one slot, %s", (_name, withDouble, expected) => {
    const { calls, handlers } = recorder();
    // The dispatcher checks for the handler when the press is released; with none, a quick second
    // click must arrive as a plain click rather than get lost.
    if (!withDouble) delete handlers.onDoubleClick;
    for (let i = 0; i < 3; i += 1) {
      clickSlot({ article: "A" }, handlers);
      clock += 100;
    }
    expect(calls).toEqual(expected);
  });

  it("clicks on two slots are never a double click", () => {
    const { calls, handlers } = recorder();
    clickSlot({ article: "A" }, handlers);
    clock += 50;
    // Both presses land on the same element, only 50 ms apart. What separates the slots is the key
    // made from the meta, not the DOM node.
    clickSlot({ article: "B" }, handlers);
    expect(calls).toEqual(["click:A", "click:B"]);
  });

  it("a cancel without a drag delivers nothing and opens the 350 ms window", () => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers);
    pointer("pointercancel", document.body, 100, 100);
    expect(calls).toEqual([]);
    expect(dispatcher.isDragging.value).toBe(false);
    expect(dispatcher.shouldIgnoreClick()).toBe(true);
    // The cancel at 10_000 sets the limit to 10_350, and a click is ignored while the time is
    // below it: 10_349 still is, 10_350 no longer.
    clock += 349;
    expect(dispatcher.shouldIgnoreClick()).toBe(true);
    clock += 1;
    expect(dispatcher.shouldIgnoreClick()).toBe(false);
    // Listening stopped with the cancel.
    pointer("pointerup", document.body, 100, 100);
    expect(calls).toEqual([]);
  });

  it("a cancelled drag ends with the cancel and removes its ghost", () => {
    const { calls, handlers } = recorder();
    // An element as the source gives a copied ghost, which the count finds through its cell class.
    pressSlot({ article: "A", filled: true, ghostSrc: slotEl }, handlers);
    pointer("pointermove", document.body, 130, 100);
    expect(ghosts()).toBe(1);
    pointer("pointercancel", document.body, 130, 100);
    expect(calls).toEqual(["dragStart", "dragMove", "dragEnd:pointercancel"]);
    expect(ghosts()).toBe(0);
    expect(dispatcher.isDragging.value).toBe(false);
  });

  it("a window that loses the focus ends the drag as a cancel", () => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true, ghostSrc: "pic.png" }, handlers);
    pointer("pointermove", document.body, 130, 100);
    // A field losing the focus does not end it.
    const field = document.createElement("input");
    document.body.appendChild(field);
    // This blur does not bubble, yet the gesture's capture listener on the window sees it. It is
    // passed over because its target is a node.
    field.dispatchEvent(new FocusEvent("blur"));
    expect(document.querySelector(".hran-drag-ghost")).not.toBeNull();
    // Here the target is the window, which has no nodeType, so the gesture ends. No pointer event
    // exists at that moment, so the dispatcher makes a pointercancel with the gesture's pointer
    // and last position, and onDragEnd receives that.
    window.dispatchEvent(new FocusEvent("blur"));
    expect(calls.at(-1)).toBe("dragEnd:pointercancel");
    expect(document.querySelector(".hran-drag-ghost")).toBeNull();
    expect(dispatcher.isDragging.value).toBe(false);
  });

  it("reports key presses and releases only once the drag has started", () => {
    const { calls, handlers } = recorder();
    pressSlot({ article: "A", filled: true }, handlers);
    // The gesture already listens for keys from the press on, but passes them along only after the
    // threshold is crossed, so this one leaves no entry.
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "AltLeft", altKey: true }));
    pointer("pointermove", document.body, 130, 100);
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "AltLeft", altKey: true }));
    // Auto-repeats are not filtered, which is why the expected list holds two keydown entries.
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "AltLeft", altKey: true, repeat: true }));
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "AltLeft" }));
    pointer("pointerup", document.body, 130, 100);
    // The release removed the key listeners, so this second keyup must not show up after dragEnd.
    window.dispatchEvent(new KeyboardEvent("keyup", { code: "AltLeft" }));
    expect(calls).toEqual([
      "dragStart",
      "dragMove",
      "modifier:keydown:AltLeft",
      "modifier:keydown:AltLeft",
      "modifier:keyup:AltLeft",
      "dragEnd:pointerup",
    ]);
  });

  it("ignores failures of the drag callbacks and still ends the drag", () => {
    // Each drag callback runs in its own try block, so a throw cannot skip the state changes
    // around it. The drag flag is set before onDragStart is called and cleared after onDragEnd
    // returns or fails.
    const fail = () => {
      throw new Error("feature bug");
    };
    // Caught failures are reported through console.error; the stub keeps these expected ones out
    // of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    pressSlot({ article: "A", filled: true, ghostSrc: "pic.png" }, { onDragStart: fail, onDragMove: fail, onDragEnd: fail });
    pointer("pointermove", document.body, 130, 100);
    expect(dispatcher.isDragging.value).toBe(true);
    pointer("pointerup", document.body, 130, 100);
    expect(dispatcher.isDragging.value).toBe(false);
    expect(document.querySelector(".hran-drag-ghost")).toBeNull();
    error.mockRestore();
  });

  it("a new press replaces a gesture whose release never came", () => {
    const first = recorder();
    const second = recorder();
    pressSlot({ article: "A", filled: true, ghostSrc: "pic.png" }, first.handlers);
    pointer("pointermove", document.body, 130, 100);
    // The first gesture is still running here. The new press disposes of it, which takes away its
    // listeners and ghost and clears the drag flag.
    pressSlot({ article: "B" }, second.handlers);
    expect(dispatcher.isDragging.value).toBe(false);
    expect(document.querySelector(".hran-drag-ghost")).toBeNull();
    pointer("pointerup", document.body, 100, 100);
    // The replaced drag gets no dragEnd. It also opens no ignore window, otherwise click:B,
    // released at the same clock time, would be dropped.
    expect(first.calls).toEqual(["dragStart", "dragMove"]);
    expect(second.calls).toEqual(["click:B"]);
  });

  it("listens to the window only while a gesture runs", () => {
    // The spies are set after the dispatcher was created, so its permanent listeners for held
    // pointers are not counted, only those of the gesture.
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    clickSlot({ article: "A" }, {});
    const added = add.mock.calls.map(([type, listener]) => [type, listener]);
    const removed = remove.mock.calls.map(([type, listener]) => [type, listener]);
    expect(added.length).toBeGreaterThan(0);
    // Compares types and listener functions in order. Removal works only with the same function
    // that was added, and the gesture removes its listeners in the order it added them.
    expect(removed).toEqual(added);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe("drag ghost", () => {
  it("copies an element without its state classes and follows the pointer 12 px off", () => {
    pressSlot({ article: "A", filled: true, ghostSrc: slotEl }, {});
    pointer("pointermove", document.body, 130, 140);
    // A ghost is appended to the end of the body, so the last child is the copy.
    const ghost = document.body.lastElementChild as HTMLElement;
    expect(ghost).not.toBe(slotEl);
    expect(ghost.textContent).toBe("A");
    expect([...ghost.classList]).toEqual(["cell"]);
    expect(ghost.hasAttribute("id")).toBe(false);
    // The copy loses its id, and so do its descendants; a second #slot in the page could be found
    // in place of the real one.
    expect(document.querySelectorAll("#slot")).toHaveLength(1);
    // The pointer is at (130, 140), and 12 px on each axis gives 142 and 152. With pointerEvents
    // set to none, the ghost does not become the target of the pointer it follows.
    expect(ghost.style).toMatchObject({ position: "fixed", zIndex: "1000000", pointerEvents: "none", opacity: "0.85", left: "142px", top: "152px" });
    pointer("pointermove", document.body, 200, 210);
    expect(ghost.style).toMatchObject({ left: "212px", top: "222px" });
    pointer("pointerup", document.body, 200, 210);
    expect(ghost.isConnected).toBe(false);
    expect(slotEl.isConnected).toBe(true);
  });

  it("shows a picture address as an image ghost", () => {
    pressSlot({ article: "A", filled: true, ghostSrc: "appthumb://x/1.png" }, {});
    pointer("pointermove", document.body, 130, 100);
    const ghost = document.querySelector(".hran-drag-ghost")!;
    const img = ghost.querySelector("img.hran-drag-ghost__img") as HTMLImageElement;
    // A source that is not an element goes through drawnPictureUrl as a string; this address must
    // come out unchanged.
    expect(img.getAttribute("src")).toBe("appthumb://x/1.png");
    expect(img.getAttribute("alt")).toBe("");
    expect(document.querySelectorAll(".hran-drag-ghost")).toHaveLength(1);
  });

  it("drags without a ghost when there is none to show", () => {
    const onDragMove = vi.fn();
    const before = document.body.childElementCount;
    pressSlot({ article: "A", filled: true }, { onDragMove });
    pointer("pointermove", document.body, 130, 100);
    // Without a ghostSrc nothing is appended, and placing the ghost on a move does nothing, while
    // the drag callbacks still run.
    expect(document.body.childElementCount).toBe(before);
    expect(onDragMove).toHaveBeenCalledTimes(1);
  });
});

describe("layer gestures", () => {
  // The literal types let dispatcher[start] be checked as a method name. Both names lead to the
  // same function, so one test body covers them.
  const starts = ["startLayerMoveGesture", "startLayerResizeGesture"] as const;

  it.each(starts)("%s reports deltas from the press point from the first move on", (start) => {
    const moves: Array<[number, number, unknown]> = [];
    const ends: string[] = [];
    slotEl.addEventListener("pointerdown", (event) => {
      dispatcher[start](event as PointerEvent, { layer: "L1" }, {
        onMove: (_e, info) => moves.push([info.deltaX, info.deltaY, info.layer]),
        onEnd: (e, meta) => ends.push(`${e.type}:${String(meta.layer)}`),
      });
    });
    const press = pointer("pointerdown", slotEl, 100, 100);
    // Layer gestures cancel the default action of their press; slot gestures leave it alone.
    expect(press.defaultPrevented).toBe(true);
    // There is no threshold for layers: the drag flag is set with the press itself, and the 1 px
    // move below is already reported.
    expect(dispatcher.isDragging.value).toBe(true);
    pointer("pointermove", document.body, 101, 100);
    pointer("pointermove", document.body, 110, 95);
    pointer("pointerup", document.body, 110, 95);
    // Offsets count from the press, not from the previous move: the second is 110 - 100 = 10 and
    // 95 - 100 = -5, where a step from 101 would give 9.
    expect(moves).toEqual([
      [1, 0, "L1"],
      [10, -5, "L1"],
    ]);
    expect(ends).toEqual(["pointerup:L1"]);
    expect(dispatcher.isDragging.value).toBe(false);
    expect(dispatcher.shouldIgnoreClick()).toBe(true);
  });

  it("rotate hands the meta alone and ends on a cancel", () => {
    const infos: unknown[] = [];
    const ends: string[] = [];
    slotEl.addEventListener("pointerdown", (event) => {
      dispatcher.startLayerRotateGesture(event as PointerEvent, { layer: "L1" }, {
        onMove: (_e, info) => infos.push(info),
        onEnd: (e) => ends.push(e.type),
      });
    });
    pointer("pointerdown", slotEl, 100, 100);
    pointer("pointermove", document.body, 140, 120);
    pointer("pointercancel", document.body, 140, 120);
    // The cancel removed the listeners, so this move must add no second entry.
    pointer("pointermove", document.body, 150, 120);
    // Rotation gets no deltaX or deltaY; its handler has to take the pointer position from the
    // event.
    expect(infos).toEqual([{ layer: "L1" }]);
    expect(ends).toEqual(["pointercancel"]);
    expect(dispatcher.isDragging.value).toBe(false);
  });

  it("starts nothing with a secondary button and leaves its default alone", () => {
    const onMove = vi.fn();
    let press!: PointerEvent;
    slotEl.addEventListener("pointerdown", (event) => {
      press = event as PointerEvent;
      dispatcher.startLayerMoveGesture(press, {}, { onMove });
    });
    pointer("pointerdown", slotEl, 100, 100, { button: 2 });
    pointer("pointermove", document.body, 120, 100);
    // The button is checked before preventDefault is called, so the browser's own handling of a
    // secondary press remains.
    expect(press.defaultPrevented).toBe(false);
    expect(onMove).not.toHaveBeenCalled();
    expect(dispatcher.isDragging.value).toBe(false);
  });

  it("a click right after a layer gesture is dropped", () => {
    const onClick = vi.fn();
    // With once, the press made by clickSlot below starts only a slot gesture and no second layer
    // gesture.
    slotEl.addEventListener("pointerdown", (event) => dispatcher.startLayerMoveGesture(event as PointerEvent, {}, { onMove() {} }), { once: true });
    pointer("pointerdown", slotEl, 100, 100);
    pointer("pointerup", document.body, 100, 100);
    // Even a layer gesture without a move opens the ignore window, here until 10_350, so the click
    // at 10_100 is dropped.
    clock += 100;
    clickSlot({ article: "A" }, { onClick });
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("handleScaleWheel", () => {
  // happy-dom's WheelEvent drops the modifier flags of its init record.
  function wheel(init: { altKey?: boolean; shiftKey?: boolean; deltaY?: number; deltaX?: number }) {
    const event = new WheelEvent("wheel", { cancelable: true, ...init });
    // An own property on the event hides the inherited flag, so the dispatcher reads the value the
    // test asked for.
    Object.defineProperty(event, "altKey", { value: Boolean(init.altKey) });
    return event;
  }

  // Only the sign of deltaY counts: -3 gives one step up, 5 one step down. A purely sideways wheel
  // or one without Alt is not handled, and its default action must stay.
  it.each([
    [{ altKey: true, deltaY: -3 }, true, [1]],
    [{ altKey: true, deltaY: 5 }, true, [-1]],
    [{ altKey: true, shiftKey: true, deltaY: 5 }, true, [-1]],
    [{ altKey: true, deltaY: 0, deltaX: 10 }, false, []],
    [{ deltaY: -3 }, false, []],
  ])("%o → %s", (init, handled, steps) => {
    const event = wheel(init);
    const seen: number[] = [];
    // Pushing NaN for a foreign event makes the comparison below fail, so this also checks that
    // the step receives the original wheel event.
    expect(dispatcher.handleScaleWheel(event, (step, e) => seen.push(e === event ? step : NaN))).toBe(handled);
    expect(seen).toEqual(steps);
    expect(event.defaultPrevented).toBe(handled);
  });

  it("answers false for a missing event and tolerates a missing step", () => {
    expect(dispatcher.handleScaleWheel(null, () => {})).toBe(false);
    // The return value says that the wheel was taken, not that a step ran, so a missing callback
    // still answers true.
    expect(dispatcher.handleScaleWheel(wheel({ altKey: true, deltaY: 1 }))).toBe(true);
  });
});

describe("onGlobalKey", () => {
  it("calls each hook in order, survives a failing one, and removes exactly one", () => {
    const seen: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const removeFirst = dispatcher.onGlobalKey(() => seen.push("first"));
    // Registered between the two others to show that a throw does not keep later hooks from
    // running.
    dispatcher.onGlobalKey(() => {
      throw new Error("feature bug");
    });
    dispatcher.onGlobalKey((event) => seen.push(`third:${event.code}`));
    otherEl.dispatchEvent(new KeyboardEvent("keydown", { code: "Escape", bubbles: true }));
    removeFirst();
    // Each registration wraps its handler in a listener of its own, so a repeated removal finds
    // nothing and cannot take out another hook.
    removeFirst();
    otherEl.dispatchEvent(new KeyboardEvent("keydown", { code: "Enter", bubbles: true }));
    expect(seen).toEqual(["first", "third:Escape", "third:Enter"]);
    error.mockRestore();
  });

  it("sees a key press before a handler that stops it on its way up", () => {
    const seen: string[] = [];
    // Stopping at the target comes too late to hide the key: the hook listens on the document in
    // the capture phase, which runs before the event reaches the element.
    otherEl.addEventListener("keydown", (event) => event.stopPropagation());
    dispatcher.onGlobalKey((event) => seen.push(event.code));
    otherEl.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyC", bubbles: true }));
    expect(seen).toEqual(["KeyC"]);
  });

  it("gives a remover that does nothing for a handler that is not an operation", () => {
    // The caller can always call what it gets back, without testing for null first.
    expect(() => dispatcher.onGlobalKey(null)()).not.toThrow();
  });
});

describe("options", () => {
  it("uses the defaults and takes other thresholds", () => {
    expect(createInputDispatcher().dragThresholdPx).toBe(6);
    expect(createInputDispatcher({ dragThresholdPx: 10 }).dragThresholdPx).toBe(10);
    // NaN is not finite and falls back to the default, as a negative number would; 0 would be
    // accepted.
    expect(createInputDispatcher({ dragThresholdPx: Number.NaN }).dragThresholdPx).toBe(6);
  });
});

describe("pointer strokes", () => {
  // The held state follows only primary pointers, and the shared pointer helper does not set
  // isPrimary, so these tests build their own events.
  const primary = (type: string, target: EventTarget, button = 0) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button }));

  it("holds from the primary button's press anywhere to its release or cancel, and tells each waiting handler once", () => {
    const released: string[] = [];
    expect(dispatcher.isPointerHeld()).toBe(false);
    // A press that another handler stops on its way is still seen.
    slotEl.addEventListener("pointerdown", (event) => event.stopPropagation());
    primary("pointerdown", slotEl);
    expect(dispatcher.isPointerHeld()).toBe(true);
    dispatcher.onPointerRelease(() => released.push("first"));
    const remove = dispatcher.onPointerRelease(() => released.push("removed"));
    // A handler removed during the stroke must not run at its release.
    remove();
    // The release comes on a different element than the press; the window listener sees it all the
    // same.
    primary("pointerup", otherEl);
    expect(dispatcher.isPointerHeld()).toBe(false);
    primary("pointerdown", otherEl);
    dispatcher.onPointerRelease(() => released.push("second"));
    // A cancel ends the stroke as a release does. The pointerup after it finds nothing held, so
    // second is noted once, and first is not repeated because a handler leaves the set before it
    // runs.
    primary("pointercancel", otherEl);
    primary("pointerup", otherEl);
    expect(released).toEqual(["first", "second"]);
  });

  // Holding needs both conditions, a primary pointer and button 0; each row breaks one of them.
  it.each([
    ["a secondary button", () => primary("pointerdown", slotEl, 2)],
    ["a second pointer", () => slotEl.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 2, isPrimary: false, button: 0 }))],
  ])("holds nothing for %s", (_what, press) => {
    press();
    expect(dispatcher.isPointerHeld()).toBe(false);
  });
});
