// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { listTemplateImagePaths, type TemplateDocument, type TemplateLayer } from "../model/index.js";
import { layer, settle, slide, smallCategory, startTemplateList, templateDoc, type RecordedGesture, type StartOptions } from "../../../tests/support/pages/templateListKit.js";
import type { TemplateListItem } from "./templateListAnswer.js";

/**
 * The keys of params are the template's param ids and the values are project fields: param 3 is
 * bound to field 7 and param 5 to field 9.
 */
const bound = { projectId: "12", formatId: "1", categoryId: "5", params: { "3": "7", "5": "9" } };
/**
 * Ten digits without a leading zero, the same form that the cases below expect of newly made slide
 * ids.
 */
const S = ["1000000001", "1000000002", "1000000003", "1000000004"];

/** Slides: 1 filled, 2 empty, 3 filled, 4 empty and locked. */
const fourSlides = () =>
  templateDoc("A", [slide(S[0]!, [layer("1")]), slide(S[1]!), slide(S[2]!, [layer("2")]), slide(S[3]!, [], { lock: true })], bound);

/**
 * The target is set by hand because the event is given straight to a handler and not dispatched.
 */
const key = (code: string, extra: Partial<KeyboardEventInit> = {}, target?: EventTarget) => {
  const event = new KeyboardEvent("keydown", { code, cancelable: true, ...extra });
  if (target) Object.defineProperty(event, "target", { value: target });
  return event;
};
const ctrl = (code: string, target?: EventTarget) => key(code, { ctrlKey: true }, target);

async function start(options: StartOptions = {}) {
  const elements = new Map<number, Element>();
  // Hits are looked up by x alone, so no layout is needed. The session options are merged apart
  // from the rest; otherwise a case that passes its own session would lose this lookup.
  const started = await startTemplateList({ categories: { "12/5": smallCategory }, seed: [fourSlides()], ...options, session: { elementFromPoint: (x) => elements.get(x) ?? null, ...options.session } });
  const item = () => started.session.templatePreviews[0]!;
  const body = (call: { arg: unknown }) => (call.arg as { template: TemplateDocument }).template;
  // Saved documents in call order. Together with gets, it lets a case tell a change made on the
  // card itself from one fetched again by a reload.
  const puts = () => started.kit.callsOf("updateTemplate").map(body);
  const gets = () => started.kit.callsOf("listTemplates").length;

  /** Draws the card row of the first template: slides at x = 10, 20, ..., drop zones at x = 15, 25, ... */
  function drawRow(): Element {
    document.body.innerHTML = "";
    const row = document.createElement("div");
    row.className = "image-preview-row";
    item().previewSlots.forEach((record, i, all) => {
      const card = document.createElement("div");
      card.className = "mini-card-template template-card-slot";
      card.setAttribute("data-slot", record.slot);
      row.append(card);
      elements.set(10 * (i + 1), card);
      // No zone follows the last slide, as gaps exist only between two slides. Four slides give
      // the gap indexes 1, 2 and 3 at x = 15, 25 and 35.
      if (i < all.length - 1) {
        const zone = document.createElement("div");
        zone.className = "slot-drop-zone template-card-slot-drop-zone";
        zone.setAttribute("data-template-slot-drop-index", String(i + 1));
        row.append(zone);
        elements.set(10 * (i + 1) + 5, zone);
      }
    });
    document.body.append(row);
    return row;
  }

  /** Presses a slide and answers the gesture that the dispatcher was asked to run. */
  function press(slot: string): RecordedGesture {
    // The row is drawn anew for each press, so the elements and their x positions follow the
    // current order of the slides.
    const row = drawRow();
    const card = row.querySelector(`[data-slot="${slot}"]`)!;
    started.session.onMyTemplateSlotPointerDown({ target: card, currentTarget: card, clientX: 0, clientY: 0 } as unknown as PointerEvent, item(), { slot });
    // The gesture is recorded and not run; the caller plays the dispatcher by calling the handlers
    // with the recorded meta.
    return started.gestures.at(-1)!;
  }
  const pointer = (x: number, extra: Record<string, unknown> = {}) => ({ clientX: x, clientY: 1, type: "pointermove", ...extra }) as unknown as PointerEvent;

  /** A whole drag of a slide to x; modifiers held throughout. */
  async function drag(slot: string, x: number, modifiers: Record<string, boolean> = {}) {
    // Start, move and end follow in the order of a real drag. The start is reported at x = 10
    // whichever slide was pressed, so the dragged slide comes from the gesture's meta and not from
    // the pointer.
    const gesture = press(slot);
    gesture.handlers.onDragStart!(pointer(10, modifiers), gesture.meta);
    gesture.handlers.onDragMove!(pointer(x, modifiers), gesture.meta);
    gesture.handlers.onDragEnd!(pointer(x, { ...modifiers, type: "pointerup" }), gesture.meta);
    await settle();
  }

  // Sets the selection key directly, without the side effects that a click has on the clipboard.
  const select = (slot: string) => (started.session.selectedTemplateListSlotKey = `${item().templateId}::${slot}`);
  // Forgets the calls made while starting, so that puts and gets count from zero in each case.
  started.kit.clearCalls();
  return { ...started, item, puts, gets, press, pointer, drag, select, drawRow };
}

const slotIds = (doc: TemplateDocument | TemplateListItem["template"]) => doc.slots.map((entry) => entry.slot);

describe("new slides, locks and deletes", () => {
  it("appends a new slide named by its position once the save is in, and draws it", async () => {
    const { session, item, puts, gets } = await start();
    session.selectTemplateListItem(item());
    await session.createTemplateSlot("text");
    const [saved] = puts();
    // Index 4 is the fifth position, hence the name ending in 5. The layer gets id 3 because 1 and
    // 2 are taken elsewhere in the template, so layer ids are unique across slides.
    const added = saved!.slots[4]!;
    expect(added).toMatchObject({ name: "Слот 5", type: "text", note: "", lock: false, layers: [{ layer: "3", name: "Новый слой" }] });
    expect(added.slot).toMatch(/^[1-9]\d{9}$/);
    expect(item().previewSlots.at(-1)).toEqual({ slot: added.slot });
    expect(item().template.slots[4]).toEqual(added);
    // The card took the new slide from the saved document, so no reload was needed.
    expect(gets()).toBe(0);
    await settle();
    // The render state is filled in after the save, which is why it is read only after settling.
    // It holds an entry for each of the two bound params.
    expect(session.templateSlotRenderState[`${item().templateId}::${added.slot}`]?.paramValues).toEqual({ "3": "Red", "5": "" });
  });

  it("keeps the card as stored when the new slide's save is refused, and says so", async () => {
    const { session, kit, item, gets, reported } = await start();
    kit.refuse("updateTemplate", { ok: false, error: { status: 403, data: null, message: "Forbidden" } });
    session.selectTemplateListItem(item());
    await session.createTemplateSlot("banner");
    expect(reported.map((error) => error.message)).toEqual(["Forbidden"]);
    expect(item().previewSlots).toHaveLength(4);
    // After a refusal the list is loaded once more, so the card again shows what is stored, four
    // slides.
    expect(gets()).toBe(1);
  });

  it("adds no slide to a locked template", async () => {
    const { session, item, puts } = await start({ seed: [{ ...fourSlides(), lock: true }] });
    session.selectTemplateListItem(item());
    await session.createTemplateSlot("text");
    expect(puts()).toEqual([]);
  });

  it("flips a slide's lock, saves and reloads; a slide of a locked template keeps it", async () => {
    const { session, item, puts, gets, select } = await start();
    select(S[0]!);
    await session.toggleTemplateListSlotLock();
    expect(puts()[0]!.slots[0]!.lock).toBe(true);
    // Unlike adding or deleting a slide, a lock change ends in a reload.
    expect(gets()).toBe(1);
    expect(session.isTemplateSlotLocked(item(), { slot: S[0]! })).toBe(true);
  });

  it("deletes the selected slide once the save is in, with its state, its selection and a clipboard taken from it", async () => {
    const { session, item, puts, gets, select } = await start();
    await settle();
    select(S[0]!);
    // Copying before the delete makes the deleted slide the clipboard's source, which the paste
    // further down depends on.
    session.onGlobalKey(ctrl("KeyC"));
    session.onGlobalKey(key("Delete"));
    await settle();
    expect(slotIds(puts()[0]!)).toEqual([S[1], S[2], S[3]]);
    expect(item().previewSlots.map((record) => record.slot)).toEqual([S[1], S[2], S[3]]);
    expect(session.templateSlotRenderState[`${item().templateId}::${S[0]}`]).toBeUndefined();
    expect(session.selectedTemplateListSlotKey).toBe("");
    expect(gets()).toBe(0);
    // The clipboard went with its source: the empty slide selected now receives nothing.
    select(S[1]!);
    session.onGlobalKey(ctrl("KeyV"));
    await settle();
    // Still the one save of the delete. An empty unlocked slide would have been filled, so a
    // missing save shows that the clipboard is gone.
    expect(puts()).toHaveLength(1);
  });

  it("deletes no locked slide; the Delete key deactivates a selected template", async () => {
    const { session, kit, item, puts, select } = await start();
    select(S[3]!);
    const refused = key("Delete");
    session.onGlobalKey(refused);
    // A delete that is refused leaves the key alone, so its default action is not suppressed.
    expect(refused.defaultPrevented).toBe(false);
    session.selectTemplateListItem(item());
    session.onGlobalKey(key("Delete"));
    await settle();
    expect(puts()).toEqual([]);
    // With a template selected, the same key changes its state through another call and saves no
    // document.
    expect(kit.callsOf("updateTemplateState").map((call) => call.arg)).toEqual([{ templateId: "1", isActive: false }]);
  });
});

describe("the slide clipboard", () => {
  /** The copied slide uses param 3 (bound to field 7) and 8 (unbound), two linked copies and a template image. */
  const source = (templateId: string): TemplateLayer[] => [
    layer("4", { duplicate: "2", condition: { params: { "3": ["a"], "8": [] }, operator: "or" } }),
    layer("6", { duplicate: "2" }, { children: [layer("9", {}, { text: '<span data-text-token="3"></span>', style: "" })] }),
    layer("10", {}, { src: `<img src="Template/${templateId}/${S[0]}/1.png">` }),
  ];
  // The second slide sets the highest ids in use, layer 11 and link group 5, so the copy's new ids
  // have to start above them.
  const pasteable = () => templateDoc("A", [slide(S[0]!, source("1")), slide(S[1]!, [layer("11", { duplicate: "5" })])], bound);

  it("pastes a copy after its source: new ids, params bound to the same fields, linked copies among themselves, own images", async () => {
    const { session, kit, puts, gets, select } = await start({ seed: [pasteable()] });
    select(S[0]!);
    session.onGlobalKey(ctrl("KeyC"));
    session.onGlobalKey(ctrl("KeyV"));
    await settle();
    const [saved] = puts();
    const copy = saved!.slots[1]!;
    // The copy stands directly after its source, and the slide that followed moves one place on.
    expect(slotIds(saved!)).toEqual([S[0], copy.slot, S[1]]);
    expect(copy.slot).toMatch(/^[1-9]\d{9}$/);
    expect(copy.slot).not.toBe(S[0]);
    // Layers 4, 6 and 10 become 12, 13 and 15; 14 goes to the child of the second layer. Link
    // group 2 becomes 6, so the two copied layers stay linked to each other and not to the
    // originals.
    expect(copy.layers.map((entry) => [entry.layer, entry.duplicate])).toEqual([["12", "6"], ["13", "6"], ["15", undefined]]);
    expect(copy.layers[1]!.container.content.children![0]!.layer).toBe("14");
    // Param 3 is renumbered to 6, one above the highest bound param, 5. Param 8 has no binding and
    // keeps its id.
    expect(copy.layers[0]!.condition).toEqual({ params: { "6": ["a"], "8": [] }, operator: "or" });
    expect(copy.layers[1]!.container.content.children![0]!.container.content.text).toBe('<span data-text-token="6"></span>');
    // The new param 6 points at field 7 just as param 3 does, so the copy shows the same values
    // but can be bound differently later.
    expect(saved!.linkTemplate[0]!.formats[0]!.categories[0]!.params).toEqual({ "3": "7", "5": "9", "6": "7" });
    // The request names the copy's new slide id, so that id has to be settled before the images
    // are copied.
    expect(kit.callsOf("copyTemplateImages").map((call) => call.arg)).toEqual([{ projectId: "12", templateId: "1", slot: copy.slot, paths: [`Template/1/${S[0]}/1.png`] }]);
    expect(listTemplateImagePaths([copy])).toEqual([`Template/1/${copy.slot}/1.png`]);
    // Renumbering and image rewriting work on a copy; the source slide is saved unchanged.
    expect(saved!.slots[0]).toEqual(pasteable().slots[0]);
    expect(gets()).toBe(1);
  });

  it("shows a failed image copy and keeps the copy's image on the source's file", async () => {
    const { session, kit, puts, reported, select } = await start({ seed: [pasteable()] });
    kit.refuse("copyTemplateImages", { ok: false, reason: "project-not-found" });
    select(S[0]!);
    session.onGlobalKey(ctrl("KeyC"));
    session.onGlobalKey(ctrl("KeyV"));
    await settle();
    expect(reported.map((error) => error.message)).toEqual(["project-not-found"]);
    // A failed image copy does not stop the paste: the slide is saved with the old path and the
    // reason is reported.
    expect(listTemplateImagePaths([puts()[0]!.slots[1]!])).toEqual([`Template/1/${S[0]}/1.png`]);
  });

  it("fills the selected empty slide; without its source an insert does nothing, while a fill still works", async () => {
    const { session, kit, item, puts, select, press } = await start();
    select(S[0]!);
    session.onGlobalKey(ctrl("KeyC"));
    expect(session.isTemplateSlotCopySource(item(), { slot: S[0]! })).toBe(true);
    // The source slide is gone from the back end's copy.
    kit.templates[0]!.template.slots.shift();
    // Loads the shortened document, so the copied slide can no longer be found as the place to
    // insert after.
    await session.loadTemplateListPage(1);
    kit.clearCalls();
    session.onGlobalKey(ctrl("KeyV"));
    await settle();
    expect(puts()).toEqual([]);
    // A click on a slide that can take the clipboard keeps it.
    const gesture = press(S[1]!);
    // A click selects the slide, and because this one is empty and unlocked the clipboard survives
    // it.
    gesture.handlers.onClick!({} as never, gesture.meta);
    expect(session.isTemplateSlotCopyTarget(item(), { slot: S[1]! })).toBe(true);
    // Slide 4 is empty as well, but its lock rules it out as a target.
    expect(session.isTemplateSlotCopyTarget(item(), { slot: S[3]! })).toBe(false);
    session.onGlobalKey(ctrl("KeyV"));
    await settle();
    // Three slides are left. The fill gets layer id 3, as 2 is now the highest id in use, and the
    // locked slide stays empty.
    expect(puts()[0]!.slots.map((entry) => entry.layers.map((l) => l.layer))).toEqual([["3"], ["2"], []]);
  });

  it("drops the clipboard at a click on a slide that cannot take it, and at Escape", async () => {
    const { session, item, press, select } = await start();
    select(S[0]!);
    session.onGlobalKey(ctrl("KeyC"));
    // Slide 3 already has a layer, so it cannot take the clipboard. The click drops the clipboard
    // but still selects the slide.
    const gesture = press(S[2]!);
    gesture.handlers.onClick!({} as never, gesture.meta);
    expect(session.isTemplateSlotCopySource(item(), { slot: S[0]! })).toBe(false);
    expect(session.selectedTemplateListSlotKey).toBe(`${item().templateId}::${S[2]}`);
    // The clipboard now comes from slide 3, and a single Escape has to clear both it and the
    // selection.
    session.onGlobalKey(ctrl("KeyC"));
    const escape = key("Escape");
    session.onGlobalKey(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(session.selectedTemplateListSlotKey).toBe("");
    expect(session.isTemplateSlotCopySource(item(), { slot: S[2]! })).toBe(false);
    const again = key("Escape");
    session.onGlobalKey(again);
    // With nothing left to clear, Escape is not consumed and stays free for other uses.
    expect(again.defaultPrevented).toBe(false);
  });

  it.each([
    ["a text field", () => document.createElement("input")],
    ["an editable name", () => Object.assign(document.createElement("div"), { contentEditable: "true" })],
    ["text inside an editable name", () => {
      const name = document.createElement("div");
      // An empty attribute value also makes an element editable. The event's target is the span
      // inside, which has no attribute itself, so the check has to consider its ancestors.
      name.setAttribute("contenteditable", "");
      const run = document.createElement("span");
      name.append(run);
      document.body.append(name);
      return run;
    }],
  ])("leaves keys typed into %s to the text", async (_name, field) => {
    const { session, item, puts, select } = await start();
    select(S[0]!);
    const target = field();
    for (const event of [ctrl("KeyC", target), key("Delete", {}, target), key("Escape", {}, target)]) {
      session.onGlobalKey(event);
      expect(event.defaultPrevented).toBe(false);
    }
    await settle();
    // Copy, delete and Escape would each leave a mark if handled: a clipboard, a save or a lost
    // selection.
    expect(session.isTemplateSlotCopySource(item(), { slot: S[0]! })).toBe(false);
    expect(session.selectedTemplateListSlotKey).toBe(`${item().templateId}::${S[0]}`);
    expect(puts()).toEqual([]);
  });
});

describe("slide drags", () => {
  it("swaps slide 1 and slide 3 with one save and no reload, reordering the card once the save is in", async () => {
    const { item, kit, puts, gets, drag } = await start();
    // Holding the save keeps the answer open while the drag settles, so the old order can be seen
    // before the release.
    kit.hold("updateTemplate");
    const dragging = drag(S[0]!, 30);
    await dragging;
    expect(item().previewSlots.map((record) => record.slot)).toEqual(S);
    kit.releaseAll("updateTemplate");
    await settle();
    // Both slides change places in a single saved document; the slides between and after them stay
    // where they were.
    expect(puts().map(slotIds)).toEqual([[S[2], S[1], S[0], S[3]]]);
    expect(item().previewSlots.map((record) => record.slot)).toEqual([S[2], S[1], S[0], S[3]]);
    expect(gets()).toBe(0);
  });

  it("reloads instead of reordering when the save is refused", async () => {
    const { item, kit, gets, drag, reported } = await start();
    kit.refuse("updateTemplate", { ok: false, error: { status: 403, data: null, message: "Forbidden" } });
    await drag(S[0]!, 30);
    expect(reported).toHaveLength(1);
    expect(gets()).toBe(1);
    expect(item().previewSlots.map((record) => record.slot)).toEqual(S);
  });

  // At x = 35 lies gap 3, counted in the order before the move, so slide 1 lands between slides 3
  // and 4. At x = 15 lies gap 1, right behind slide 1, where a move would change nothing; x = 99
  // hits no element.
  it.each([
    ["into the gap after slide 3", 35, [S[1], S[2], S[0], S[3]]],
    ["into its own gap", 15, null],
    ["onto itself", 10, null],
    ["outside the card", 99, null],
  ])("moves slide 1 %s", async (_name, x, order) => {
    const { item, puts, drag } = await start();
    await drag(S[0]!, x);
    expect(puts().map(slotIds)).toEqual(order ? [order] : []);
    if (order) expect(item().previewSlots.map((record) => record.slot)).toEqual(order);
  });

  it("copies with Alt: the dragged slide is selected and marked while it goes, a drop into a gap inserts a copy there", async () => {
    const { session, item, puts, gets, press, pointer } = await start();
    const gesture = press(S[0]!);
    gesture.handlers.onDragStart!(pointer(10, { altKey: true }), gesture.meta);
    gesture.handlers.onDragMove!(pointer(25, { altKey: true }), gesture.meta);
    expect(session.selectedTemplateListSlotKey).toBe(`${item().templateId}::${S[0]}`);
    expect(session.isTemplateSlotCopySource(item(), { slot: S[0]! })).toBe(true);
    // The pointer at x = 25 is over gap 2. In copy mode that gap is marked both as a target and as
    // a copy target.
    expect([session.isTemplateSlotDropTarget(item(), 2), session.isTemplateSlotDropCopyTarget(item(), 2)]).toEqual([true, true]);
    // Passing over the empty slide 2 moves the mark from the gap to the slide; the next move
    // brings it back before the drop.
    gesture.handlers.onDragMove!(pointer(20, { altKey: true }), gesture.meta);
    expect(session.isTemplateSlotCopyTarget(item(), { slot: S[1]! })).toBe(true);
    gesture.handlers.onDragMove!(pointer(25, { altKey: true }), gesture.meta);
    gesture.handlers.onDragEnd!(pointer(25, { altKey: true, type: "pointerup" }), gesture.meta);
    await settle();
    // The end of the drag takes back the selection and the copy mark that its start had set.
    expect(session.selectedTemplateListSlotKey).toBe("");
    expect(session.isTemplateSlotCopySource(item(), { slot: S[0]! })).toBe(false);
    const [saved] = puts();
    expect(saved!.slots).toHaveLength(5);
    // The copy stands at index 2, the index of the gap, and its layer takes the next free id after
    // 1 and 2.
    expect(saved!.slots[2]!.layers[0]!.layer).toBe("3");
    expect(gets()).toBe(1);
  });

  it("copies with Alt onto an empty slide, and moves with Alt and Ctrl", async () => {
    const { puts, drag } = await start();
    await drag(S[2]!, 20, { altKey: true });
    // Slide 3 is dropped on the empty slide 2, which now has one layer, while slide 3 keeps its
    // own.
    expect(puts()[0]!.slots.map((entry) => entry.layers.length)).toEqual([1, 1, 1, 0]);
    await drag(S[0]!, 35, { altKey: true, ctrlKey: true });
    // Ctrl held with Alt turns copying off. A copy dropped into the gap would have made five
    // slides.
    expect(puts()[1]!.slots).toHaveLength(4);
  });

  it("turns a drag into a copy when Alt is pressed on the way, and back", async () => {
    const { session, item, press, pointer } = await start();
    const gesture = press(S[0]!);
    gesture.handlers.onDragStart!(pointer(10), gesture.meta);
    gesture.handlers.onDragMove!(pointer(25), gesture.meta);
    expect(session.isTemplateSlotDropCopyTarget(item(), 2)).toBe(false);
    // The pointer does not move here, so the target has to be worked out again from its last
    // position when the modifier changes.
    gesture.handlers.onModifierChange!(key("AltLeft", { altKey: true }), gesture.meta);
    expect(session.isTemplateSlotDropCopyTarget(item(), 2)).toBe(true);
    gesture.handlers.onModifierChange!(key("AltLeft"), gesture.meta);
    expect([session.isTemplateSlotDropTarget(item(), 2), session.isTemplateSlotDropCopyTarget(item(), 2)]).toEqual([true, false]);
    // A cancelled pointer clears the marks as well, otherwise the gap would stay highlighted after
    // the drag.
    gesture.handlers.onDragEnd!(pointer(25, { type: "pointercancel" }), gesture.meta);
    expect(session.isTemplateSlotDropTarget(item(), 2)).toBe(false);
  });

  it("lets the slides of a locked template be clicked but not dragged; a locked slide of an open template moves", async () => {
    const { press } = await start({ seed: [{ ...fourSlides(), lock: true }] });
    // The filled flag does not follow the slide's content: it is false for slide 1, which has a
    // layer, and true below for the empty slide 4. In these two cases it follows the template's
    // lock and decides whether a drag may begin.
    expect(press(S[0]!).meta).toMatchObject({ templateId: "1", slot: S[0], uiKey: `1::${S[0]}`, filled: false });
    const open = await start();
    expect(open.press(S[3]!).meta.filled).toBe(true);
    await open.drag(S[3]!, 15);
    // The slide's own lock does not stop a move: from the last place it goes to x = 15, gap 1, and
    // lands second.
    expect(open.puts().map(slotIds)).toEqual([[S[0], S[3], S[1], S[2]]]);
  });

  it("selects a slide at a click and deselects it at a second click", async () => {
    const { session, item, press } = await start();
    // A template is selected first, so the loop can show that clicking a slide clears that
    // selection, and that deselecting the slide does not bring it back.
    session.selectTemplateListItem(item());
    for (const expected of [`1::${S[1]}`, ""]) {
      const gesture = press(S[1]!);
      gesture.handlers.onClick!({} as never, gesture.meta);
      expect(session.selectedTemplateListSlotKey).toBe(expected);
      expect(session.selectedTemplateListItem).toBeNull();
    }
  });
});
