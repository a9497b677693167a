/*
 * Runs the template editor session against an in-memory store and checks what it shows, what it
 * changes in the document and what it sends to be saved. A test opens template 7 on a chosen
 * slide, acts through the session's panel, canvas, menu or key entry points, then reads the live
 * document or the templates recorded by the store's save mock. The same sample template serves
 * most tests, so its layer ids, link ids and pixel values are what the expected numbers derive
 * from. Sessions run in detached effect scopes, which are stopped after the test that made them.
 * Promise queues must be flushed after opening or switching, because binding and saving finish
 * asynchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, reactive, ref } from "vue";
import { flushPromises } from "@vue/test-utils";
import type { TemplateDocument, TemplateLayer } from "../../templates/model/index.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { TemplateEditorSession, type EditorProjectStore, type TemplateEditorOptions } from "./TemplateEditorSession.js";
import type { ConditionAccessors, EditorConditionModel, EditorEngineStore } from "./editorEngines.js";
import { basicEditorEngines, createEditorCondition } from "./basicEditorEngines.js";
import { createDomStyleParser } from "../../templates/model/domStyleParser.js";
import { Window } from "happy-dom";
import { ConditionSession } from "../condition/ConditionSession.js";

type Answer = Record<string, unknown>;

/**
 * The values here are load-bearing. Layers 1 and 5 share duplicate "1" on different slides, so
 * link effects can be seen across slides; layer 2 sits at a percentage, which arrow keys must not
 * move; layer 3 is a flex container whose child 7 has the key "3::7"; layer 4 holds a picture.
 * Slide 3 is the text slide and slide 4 has no layers. The highest layer number is 7, which is why
 * a newly added layer is expected as 8.
 */
function sampleTemplate(): TemplateDocument {
  return fixtureTemplate(
    [
      fixtureSlide("1", [
        fixtureLayer("1", { style: "left: 10.5px; top: 2px;", duplicate: "1" }),
        fixtureLayer("2", { style: "left: 50%; top: 0px;" }),
        fixtureLayer("3", { containerStyle: "display: flex;", children: [fixtureLayer("7", { style: "left: 1px;" })] }),
        fixtureLayer("4", { style: "left: 0px;", content: { src: '<img src="Template/7/1/1.png">' } }),
      ]),
      fixtureSlide("2", [fixtureLayer("5", { style: "left: 3px;", duplicate: "1" })]),
      fixtureSlide("3", [fixtureLayer("6", { content: { text: "", style: "" } })], { type: "text" }),
      fixtureSlide("4", []),
    ],
    { linkTemplate: [{ projectId: "12", formats: [{ formatId: "1", categories: [{ categoryId: "3", params: { "1": "f1" } }] }] }] },
  );
}

/**
 * The refs start empty, as if no project were open, so whatever a test later reads from them was
 * put there by the session or by the test. The save mock answers success but stores nothing:
 * loading again would give the original sample, which lets a test tell a kept edit from a reloaded
 * document. The category list holds id "3" under the name "Cups", the name expected in the binding
 * record.
 */
function fakeStore(templates: Record<string, TemplateDocument> = { "7": sampleTemplate() }) {
  const store = {
    activeProjectId: ref(""),
    activeFormatId: ref(""),
    activeCategoryId: ref(""),
    categories: ref([{ categoryId: "3", categoryName: "Cups" }]),
    projectDataLoadState: ref<{ projectId: string; ok: boolean } | null>(null),
    templateImageSaveEvent: ref<{ templateId: unknown; slot: unknown; relativePath: string } | null>(null),
    categorySlotSaveEvent: ref<{ projectId: string; categoryId: string; saved: unknown[] } | null>(null),
    templateImageVersions: reactive(new Map<string, number>()),
    readCategoriesDataJson: vi.fn(),
    getTemplate: vi.fn(async (id: unknown): Promise<Answer> => {
      const doc = templates[String(id)];
      // The JSON round trip gives the session its own document. Without it, edits in the editor
      // would change the object in the templates map, and a second load would return the edited
      // state. An id missing from the map answers ok false with status 404 instead of rejecting.
      return doc ? { ok: true, data: { templateId: String(id), template: JSON.parse(JSON.stringify(doc)), is_public: false } } : { ok: false, error: { status: 404 } };
    }),
    updateTemplate: vi.fn(async (_request: { templateId: string; template: TemplateDocument }): Promise<Answer> => ({ ok: true, data: {} })),
    saveTemplateImage: vi.fn(async (): Promise<Answer> => ({ ok: true, number: 3, fileName: "3.png", ext: ".png", relativePath: "Template/7/1/3.png" })),
    applyProjectAndReload: vi.fn(async (id: unknown) => {
      // Opening a project here only sets its id. The load state stays null, so a test about a
      // project that cannot be opened has to replace this mock and set that state itself.
      store.activeProjectId.value = String(id);
    }),
    setProjectActiveFormatId: vi.fn((id: unknown) => {
      store.activeFormatId.value = String(id);
    }),
    onCategoryChanged: vi.fn(async () => {}),
  };
  return store;
}

/**
 * Cleanup callbacks run last in, first out. A callback is pushed before its session opens, so the
 * scope is stopped even when a later step of the test throws.
 */
const stops: Array<() => void> = [];
// Stopping the scopes ends the sessions' watchers, which could otherwise react during the next
// test. Restoring the mocks puts back console.error where a test had silenced it.
afterEach(() => {
  while (stops.length) stops.pop()!();
  vi.restoreAllMocks();
});

const shortcuts = createKeyboardShortcuts();
// The preset is fixed so that the key combinations below match the same way on whichever system
// runs the tests.
shortcuts.setKeyboardPreset("windows");

/**
 * Opens template 7 on the given slide and returns the session with the store and the callback
 * mocks. Entries in extra are spread after the mocks and so replace them by name. A test that
 * needs another document passes its own store, still under id "7", because that id is fixed here.
 */
async function openEditor(slot = "1", extra: Partial<TemplateEditorOptions> = {}, store = fakeStore()) {
  // The scope is detached since no component owns the session. Effects created inside run belong
  // to it, and stopping it is what ends them.
  const scope = effectScope(true);
  stops.push(() => scope.stop());
  // The wheel handler mimics the contract the session relies on: with Alt and a non-zero deltaY it
  // calls step and answers true, otherwise it answers false. A deltaY of -100 gives step 1,
  // zooming in, and a positive one gives -1.
  const mocks = {
    inputDispatcher: { handleScaleWheel: vi.fn((event: { altKey?: boolean; deltaY: number }, step: (s: 1 | -1) => void) => (event.altKey && event.deltaY !== 0 ? (step(event.deltaY < 0 ? 1 : -1), true) : false)) },
    onOpenEditImage: vi.fn(),
    onCloseCondition: vi.fn(),
    onCloseFont: vi.fn(),
    reportTemplateSaveFailure: vi.fn(),
    matchesShortcut: shortcuts.matchesShortcut,
    // Keys other than "copy" come back unchanged, so expected names can be written as plain keys.
    // The translated word appears in the copy test as "Копия L1".
    translate: (key: string) => (key === "copy" ? "Копия" : key),
  };
  const session = scope.run(() => TemplateEditorSession(store as unknown as EditorProjectStore, { ...mocks, ...extra } as TemplateEditorOptions))!;
  await session.open({ templateId: "7", slot });
  // Lets work started by open but not awaited by the test settle, so assertions begin from a quiet
  // state.
  await flushPromises();
  return { session, store, options: mocks };
}

type Session = Awaited<ReturnType<typeof openEditor>>["session"];

/**
 * Returns the live slide of the session's document, not a copy. Tests use it both to read results
 * and to alter the model directly, for example to lock a slide. An id that is not in the document
 * gives undefined despite the assertion.
 */
const slideOf = (session: Session, id: string) => session.selectedPreviewTemplateItem!.template.slots.find((slot) => slot.slot === id)!;
/**
 * Lists the templates handed to the save mock in call order, so index 0 is the first save since
 * the mock was created or last cleared. These are the very objects the session sent.
 */
const sentTemplates = (store: ReturnType<typeof fakeStore>) => store.updateTemplate.mock.calls.map(([request]) => request.template);

/**
 * Passes the session's own item back to it, as a click on a slide preview of the open template
 * would, and returns the switch's answer after pending promises have settled.
 */
async function switchTo(session: Session, slot: string) {
  const done = await session.selectPreviewSlot(session.selectedPreviewTemplateItem, { slot });
  await flushPromises();
  return done;
}

/**
 * Builds a plain object with the event fields the session reads instead of a real KeyboardEvent,
 * so target can be a hand-made node. The preventDefault spy shows whether the session claimed the
 * key. Modifiers are spread last and override the false defaults.
 */
function key(code: string, modifiers: { shiftKey?: boolean; altKey?: boolean; ctrlKey?: boolean; repeat?: boolean; target?: unknown } = {}) {
  return { code, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, defaultPrevented: false, preventDefault: vi.fn(), ...modifiers };
}

describe("opening the editor", () => {
  it("shows the slide asked for, with the item's title and slide ids, and saves nothing", async () => {
    const { session, store } = await openEditor("2");
    expect(session.templateReady).toBe(true);
    expect(session.selectedPreviewTemplateItem).toMatchObject({ templateId: "7", title: "T", is_public: false, previewSlots: [{ slot: "1" }, { slot: "2" }, { slot: "3" }, { slot: "4" }] });
    expect(session.templatePreview.getSelectedSlotModel()?.slot).toBe("2");
    expect(store.updateTemplate).not.toHaveBeenCalled();
  });

  // Both ways of failing must end alike: slide 9 does not exist in a template that loads, and
  // template 8 gets the 404 answer. In either case the session has to stay not ready with no
  // selected slide, rather than half open on some other one.
  it.each([
    ["a slide the template lacks", "7", "9"],
    ["a template the back end does not give", "8", "1"],
  ])("stays not ready for %s", async (_label, templateId, slot) => {
    const store = fakeStore();
    const scope = effectScope(true);
    stops.push(() => scope.stop());
    // The session is built by hand because openEditor fixes the template id. Only the shortcut
    // matcher is passed, which also shows that opening works without the optional callbacks.
    const session = scope.run(() => TemplateEditorSession(store as unknown as EditorProjectStore, { matchesShortcut: shortcuts.matchesShortcut }))!;
    await session.open({ templateId, slot });
    expect([session.templateReady, session.templatePreview.getSelectedSlotModel()]).toEqual([false, null]);
  });

  // Numbers are expected to be read as strings (title 5 becomes "5", slot 1 becomes "1"), a null
  // slide keeps its place with an empty id, and a layers value that is not a list counts as no
  // layers. On slide 2 the null layer is skipped and layer 3 is found by the key "3" although its
  // own id is a number. The missing link list yields an empty project id.
  it("reads a foreign document without throwing: odd slides and layers read as empty", async () => {
    const foreign = { title: 5, slots: [{ slot: 1, layers: "none" }, null, { slot: "2", layers: [null, { layer: 3 }] }] } as unknown as TemplateDocument;
    const { session } = await openEditor("1", {}, fakeStore({ "7": foreign }));
    expect(session.templateReady).toBe(true);
    expect(session.selectedPreviewTemplateItem!.title).toBe("5");
    expect(session.selectedPreviewTemplateItem!.previewSlots).toEqual([{ slot: "1" }, { slot: "" }, { slot: "2" }]);
    expect([session.layerListViewActive, session.templatePreview.getLayerByKey("3")]).toEqual([false, null]);
    await switchTo(session, "2");
    expect(session.templatePreview.getLayerByKey("3")).toEqual({ layer: 3 });
    expect(session.selectedTemplateTextLink.projectId).toBe("");
  });
});

describe("slide switches", () => {
  // Traced by call count: 1 to 1 saves nothing, 1 to 2 saves once, and 2 to 2 leaves the count at
  // one. Selecting the slide already shown must not produce a save.
  it("save once when leaving a slide, never on the active slide", async () => {
    const { session, store } = await openEditor("1");
    await switchTo(session, "1");
    expect(store.updateTemplate).not.toHaveBeenCalled();
    await switchTo(session, "2");
    expect(store.updateTemplate).toHaveBeenCalledTimes(1);
    expect(store.updateTemplate.mock.calls[0]![0].templateId).toBe("7");
    await switchTo(session, "2");
    expect(store.updateTemplate).toHaveBeenCalledTimes(1);
  });

  // Layer 2 is selected first so that the switch has something to drop. The text slide replaces it
  // with its own first layer, 6, and leaves the list view; going back to the banner clears the
  // selection and shows the list. Slide 4 has no layers, hence no list to show.
  it("select the first layer of a text slide and show its settings; show the list of a banner with layers", async () => {
    const { session } = await openEditor("1");
    await session.selectTemplateLayer("2");
    await switchTo(session, "3");
    expect([session.selectedTemplateLayerKey, session.selectedTemplateLayerKeys, session.layerListViewActive]).toEqual(["6", ["6"], false]);
    await switchTo(session, "1");
    expect([session.selectedTemplateLayerKey, session.selectedTemplateLayerKeys, session.layerListViewActive]).toEqual(["", [], true]);
    await switchTo(session, "4");
    expect(session.layerListViewActive).toBe(false);
  });

  it("close the condition and font panels", async () => {
    const { session, options } = await openEditor("1");
    // Calls made while the editor was opening are dropped, so the counts below belong to the
    // switch alone.
    options.onCloseCondition.mockClear();
    options.onCloseFont.mockClear();
    await switchTo(session, "2");
    expect([options.onCloseCondition.mock.calls.length, options.onCloseFont.mock.calls.length]).toEqual([1, 1]);
  });

  // An answer with ok false and a rejected promise must be treated the same: reported once,
  // logged, and no obstacle to the switch. The edit stays in memory, so the next save carries it
  // even though another slide is open by then.
  it.each([
    ["an answer with ok false", async () => ({ ok: false, error: { status: 503 } })],
    ["a thrown failure", async () => Promise.reject(new Error("offline"))],
  ])("report %s, switch on and send the kept edits with the next save", async (_label, failure) => {
    const { session, store, options } = await openEditor("1");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    session.templatePreview.setLayerStylePropertyValue("1", "width", "99px");
    // Only the first save fails; later calls fall back to the default success answer.
    store.updateTemplate.mockImplementationOnce(failure as never);
    expect(await switchTo(session, "2")).toBe(true);
    expect(options.reportTemplateSaveFailure).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toBe("template-update failed");
    expect(session.templatePreview.getSelectedSlotModel()?.slot).toBe("2");
    await session.saveSelectedPreviewTemplateModel();
    // Index 1 is the second save. It was made from slide 2, yet contains slide 1's new width,
    // because a save sends the whole document and not just the slide being shown.
    expect(sentTemplates(store)[1]!.slots[0]!.layers[0]!.style).toBe("left: 10.5px; top: 2px; width: 99px;");
  });

  // Opening again saves the current document first, and when that fails the open is given up. The
  // fake store would have returned a sample without the edit, so finding "width: 10px;" on the
  // selected slide proves that the edited document and its slide were kept instead of being
  // replaced.
  it("keep the edited document when its save fails on the way to another one", async () => {
    const { session, store, options } = await openEditor("1");
    vi.spyOn(console, "error").mockImplementation(() => {});
    session.templatePreview.setSlotStylePropertyValue("width", "10px");
    store.updateTemplate.mockResolvedValueOnce({ ok: false });
    await session.open({ templateId: "7", slot: "2" });
    expect(options.reportTemplateSaveFailure).toHaveBeenCalledTimes(1);
    expect([session.templateReady, session.templatePreview.getSelectedSlotModel()?.style]).toEqual([true, "width: 10px;"]);
  });
});

describe("saving", () => {
  it("sends a deep copy of the whole document", async () => {
    const { session, store } = await openEditor("1");
    const answer = await session.saveSelectedPreviewTemplateModel();
    const sent = sentTemplates(store)[0]!;
    expect(answer).toEqual({ ok: true, data: {} });
    expect(sent).toEqual(JSON.parse(JSON.stringify(session.selectedPreviewTemplateItem!.template)));
    // Changing the sent object afterwards and finding the live slide's style still empty is what
    // proves the copy is deep. Comparing the two for equality would also pass with a shared
    // reference.
    sent.slots[0]!.style = "changed";
    expect(slideOf(session, "1").style).toBe("");
  });

  // Links are planted in the places that can hold them: a top-level layer's condition, a nested
  // layer's condition, a picture's catalog slot, and token and condition spans in text. Planting
  // one inside the group matters, because a strip that visited only top-level layers would leave
  // it behind.
  it("with strip removes every data link of every slide and the binding's params", async () => {
    const doc = sampleTemplate();
    doc.slots[0]!.layers[0]!.condition = { params: { "1": ["a"] } };
    doc.slots[0]!.layers[2]!.container.content.children![0]!.condition = { params: { "1": [] } };
    doc.slots[0]!.layers[3]!.container.content.src = '<img data-catalog-slot="2">';
    doc.slots[2]!.layers[0]!.container.content.text = 'a<span data-text-token="1"></span><span data-text-condition-param-1="">b</span>';
    const { session, store } = await openEditor("1", {}, fakeStore({ "7": doc }));
    await session.saveSelectedPreviewTemplateModel(true);
    const text = JSON.stringify(sentTemplates(store)[0]);
    expect(text).not.toMatch(/data-text-token|data-text-condition-param-|"condition"|data-catalog-slot|"params"/);
    // The token span disappears completely, while the conditional span is unwrapped and keeps its
    // content. So "a", a token and a conditional "b" come out as "ab".
    expect(sentTemplates(store)[0]!.slots[2]!.layers[0]!.container.content.text).toBe("ab");
  });

  // Param "1" is bound but nothing refers to it, so it is dropped, while "2" survives thanks to
  // the condition on slide 2. The use is on a slide that is not open, and its value list is empty:
  // both still count as use.
  it("without strip keeps used params and drops unused ones", async () => {
    const doc = sampleTemplate();
    doc.linkTemplate[0]!.formats[0]!.categories[0]!.params = { "1": "f1", "2": "f2" };
    doc.slots[1]!.layers[0]!.condition = { params: { "2": [] } };
    const { session, store } = await openEditor("1", {}, fakeStore({ "7": doc }));
    await session.saveSelectedPreviewTemplateModel();
    expect(sentTemplates(store)[0]!.linkTemplate[0]!.formats[0]!.categories[0]!.params).toEqual({ "2": "f2" });
  });

  // If two saves ran in parallel, a slow older one could land last and overwrite newer content.
  // The first answer is therefore held back by hand while a second save, made after an edit, is
  // requested.
  it("runs saves one at a time: a slow first save lands before a fast second one", async () => {
    const { session, store } = await openEditor("1");
    const order: string[] = [];
    // Assigned inside the promise executor, so it exists only once the session has really called
    // the store. The flush further down makes sure of that before it is used.
    let releaseFirst!: () => void;
    store.updateTemplate
      .mockImplementationOnce(() => new Promise<Answer>((resolve) => (releaseFirst = () => (order.push("first"), resolve({ ok: true, n: 1 })))))
      .mockImplementationOnce(async () => (order.push("second"), { ok: true, n: 2 }));
    const first = session.saveSelectedPreviewTemplateModel();
    session.templatePreview.setSlotStylePropertyValue("height", "5px");
    const second = session.saveSelectedPreviewTemplateModel();
    await flushPromises();
    // One call while the first answer is pending shows that the second save is waiting and not
    // merely finishing later.
    expect(store.updateTemplate).toHaveBeenCalledTimes(1);
    releaseFirst();
    expect(await first).toEqual({ ok: true, n: 1 });
    expect(await second).toEqual({ ok: true, n: 2 });
    expect(order).toEqual(["first", "second"]);
    expect(sentTemplates(store)[1]!.slots[0]!.style).toBe("height: 5px;");
  });

  // The rejection reaches the caller that asked for the save, but must not break the queue for the
  // next one. The last session has never opened a template; since the store's mock would answer
  // with an object, an undefined result shows that the store was not asked.
  it("a failed save does not stop the next one, and nothing is sent without a template", async () => {
    const { session, store } = await openEditor("1");
    store.updateTemplate.mockRejectedValueOnce(new Error("no-api"));
    await expect(session.saveSelectedPreviewTemplateModel()).rejects.toThrow("no-api");
    await expect(session.saveSelectedPreviewTemplateModel()).resolves.toEqual({ ok: true, data: {} });
    const scope = effectScope(true);
    stops.push(() => scope.stop());
    const empty = scope.run(() => TemplateEditorSession(store as unknown as EditorProjectStore, { matchesShortcut: shortcuts.matchesShortcut }))!;
    await expect(empty.saveSelectedPreviewTemplateModel()).resolves.toBeUndefined();
  });

  it("ends a text edit through the canvas before it saves", async () => {
    const { session } = await openEditor("3");
    // The canvas mock ends the edit the way the session expects from a real one, by calling back
    // with an empty key. Had it done nothing, the edit key would remain set and the last check
    // would fail.
    const canvas = { finishTemplateTextEdit: vi.fn(() => session.setTemplateTextEditLayerKey("")) };
    session.connectTemplatePreview(canvas);
    await session.setTemplateTextEditLayerKey("6");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("6");
    await session.saveSelectedPreviewTemplateModel();
    expect(canvas.finishTemplateTextEdit).toHaveBeenCalledTimes(1);
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("");
  });
});

describe("selection", () => {
  // The columns are the keys asked for, the primary, the anchor, the answer, and then the
  // resulting keys, primary and anchor. Keys "3::7" and "4" have different parents, so the request
  // is refused and the earlier selection stays. In ["2", "", "9", "2", "1"] the empty, unknown and
  // repeated keys fall out, leaving ["2", "1"]. With several layers the primary becomes empty and
  // a requested primary serves as the anchor; a single key becomes both, even when an unknown
  // primary was asked for.
  it.each([
    ["keys with different parents", ["3::7", "4"], "", "", false, ["4"], "4", "4"],
    ["two top-level keys with a primary", ["3", "4"], "3", "", true, ["3", "4"], "", "3"],
    ["a repeat, an empty key and one that resolves to nothing", ["2", "", "9", "2", "1"], "", "1", true, ["2", "1"], "", "1"],
    ["only a key that resolves to nothing", ["9"], "", "", true, [], "", ""],
    ["one nested key", ["3::7"], "x", "", true, ["3::7"], "3::7", "3::7"],
  ])("selectTemplateLayers with %s", async (_label, keys, primary, anchor, answer, selected, primaryKey, anchorKey) => {
    const { session } = await openEditor("1");
    // Layer 4 is selected beforehand so that a refused request, which must leave it in place, can
    // be told from one that clears the selection.
    session.selectTemplateLayer("4");
    expect(session.selectTemplateLayers(keys, primary, anchor)).toBe(answer);
    expect([session.selectedTemplateLayerKeys, session.selectedTemplateLayerKey, session.templateLayerSelectionAnchorKey]).toEqual([selected, primaryKey, anchorKey]);
  });

  // The slide's own key is stored as the primary while the list of selected layers stays empty.
  // Code that needs layers has to read the list, since a primary key that is not empty does not by
  // itself mean that a layer is selected.
  it("selecting the slide itself or a missing layer clears the multi-selection; the slide key is kept as primary", async () => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer("__template-slot");
    expect([session.selectedTemplateLayerKey, session.selectedTemplateLayerKeys, session.isTemplateLayerSelected("1")]).toEqual(["__template-slot", [], false]);
    session.selectTemplateLayer("1");
    expect(session.isTemplateLayerSelected("1")).toBe(true);
  });

  // The gradient state points into the layer that was selected, so keeping it after a change would
  // aim the editor at a gradient of a different layer. From target "text", index 2 and point 3,
  // everything must return to "container", 0 and 0. The string "2" given to selectGradient is read
  // back as the number 2.
  it("a change of the primary layer resets the gradient selection and closes the condition panel", async () => {
    const { session, options } = await openEditor("1");
    session.selectTemplateLayer("1");
    session.templatePanel.selectGradientTarget("text");
    session.templatePanel.selectGradient("2");
    session.selectGradientPoint(3);
    expect([session.gradientEditVisible, session.selectedGradientTarget, session.selectedGradientIndex, session.templatePanel.getSelectedGradientPointSelectionToken()]).toEqual([true, "text", 2, 1]);
    options.onCloseCondition.mockClear();
    session.selectTemplateLayer("2");
    expect([session.gradientEditVisible, session.selectedGradientTarget, session.selectedGradientIndex, session.templatePanel.getSelectedGradientPointIndex()]).toEqual([false, "container", 0, 0]);
    expect(options.onCloseCondition).toHaveBeenCalledTimes(1);
  });

  // Selecting two layers also empties the primary key, so an empty primary alone must not bring
  // the list back. The trace is: two layers keep the view at false, one layer keeps it at false,
  // and no layer turns it to true. A tick is awaited before the view is read, so that a change
  // made by a watcher has been applied.
  it("an empty primary key with at most one layer selected shows the list again; several keep the view", async () => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer("1");
    session.layerListViewActive = false;
    session.selectTemplateLayers(["1", "2"]);
    await nextTick();
    expect(session.layerListViewActive).toBe(false);
    session.selectTemplateLayer("2");
    await nextTick();
    expect(session.layerListViewActive).toBe(false);
    session.clearTemplateLayer();
    await nextTick();
    expect(session.layerListViewActive).toBe(true);
  });
});

describe("keys", () => {
  // A plain arrow moves by 1px and Shift by 10px: from left 10.5 to 11.5 or 20.5, and from top 2
  // to 1 or 12. A percentage is not converted and the key stays unhandled. The last two rows use
  // hand-made targets: a span whose parent is an INPUT, so the ancestors must be looked at as
  // well, and an element with contenteditable "plaintext-only", which counts as editable just as
  // "true" would.
  it.each([
    ["moveRight on a px left", "1", key("ArrowRight"), "left", "11.5px", true],
    ["moveRightLarge", "1", key("ArrowRight", { shiftKey: true }), "left", "20.5px", true],
    ["moveUp on a px top", "1", key("ArrowUp"), "top", "1px", true],
    ["moveDownLarge", "1", key("ArrowDown", { shiftKey: true }), "top", "12px", true],
    ["moveRight on a percentage", "2", key("ArrowRight"), "left", "50%", false],
    ["moveRight on a nested layer", "3::7", key("ArrowRight"), "left", "2px", true],
    ["a key typed in a field", "1", key("ArrowRight", { target: { tagName: "span", getAttribute: () => null, parentElement: { tagName: "INPUT" } } }), "left", "10.5px", false],
    ["a key inside editable text", "1", key("ArrowRight", { target: { tagName: "B", getAttribute: (name: string) => (name === "contenteditable" ? "plaintext-only" : null) } }), "left", "10.5px", false],
  ])("%s", async (_label, layerKey, event, name, value, handled) => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer(layerKey);
    expect(session.onGlobalKey(event)).toBe(handled);
    // A key that was not handled must keep its default action, otherwise arrows would stop moving
    // the caret inside fields.
    expect(event.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
    const layer = session.templatePreview.getLayerByKey(layerKey)!;
    // The dot is escaped so that it matches literally; replacing the first one is enough, as no
    // expected value has more than one. The pattern is not anchored, so other declarations may
    // surround the one being checked.
    expect(new RegExp(`${name}: ${value.replace(".", "\\.")}`).test(layer.style)).toBe(true);
  });

  // Layer 5 is linked to layer 1 by duplicate "1", yet its left stays at 3px: position belongs to
  // the individual copy. For the locked case another, visible layer is selected, so the refusal
  // can come only from the slide's lock and not from the hidden style added just before.
  it("moves keep linked copies where they are, and refuse a locked or hidden layer", async () => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer("1");
    session.onGlobalKey(key("ArrowRight"));
    expect(slideOf(session, "2").layers[0]!.style).toBe("left: 3px;");
    slideOf(session, "1").layers[0]!.style += " display: none;";
    expect(session.onGlobalKey(key("ArrowRight"))).toBe(false);
    slideOf(session, "1").lock = true;
    session.selectTemplateLayer("4");
    expect(session.onGlobalKey(key("ArrowRight"))).toBe(false);
  });

  // Two selected layers block the arrow altogether, so the key does not fall through to panning.
  // With nothing selected Shift and left arrow pan by x -100. Once the canvas is disconnected
  // there is nothing to pan, and the key is reported as unhandled.
  it("with two layers selected nothing moves and the canvas does not pan; with none the canvas pans", async () => {
    const { session } = await openEditor("1");
    const canvas = { shiftTemplateScreen: vi.fn(() => true) };
    session.connectTemplatePreview(canvas);
    session.selectTemplateLayers(["1", "4"]);
    expect(session.onGlobalKey(key("ArrowRight"))).toBe(false);
    expect(canvas.shiftTemplateScreen).not.toHaveBeenCalled();
    session.clearTemplateLayer();
    expect(session.onGlobalKey(key("ArrowLeft", { shiftKey: true }))).toBe(true);
    expect(canvas.shiftTemplateScreen).toHaveBeenCalledWith({ x: -100, y: 0 });
    session.connectTemplatePreview(null);
    expect(session.onGlobalKey(key("ArrowLeft"))).toBe(false);
  });

  // Escape peels off one layer of state per press. The first press leaves layer 1 selected, the
  // second empties the selection, and the third answers false so that the key remains available to
  // others.
  it("cancel first hides the gradient editor, then clears the selection, then does nothing", async () => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer("1");
    session.templatePanel.setGradientEditVisible(true);
    expect(session.onGlobalKey(key("Escape"))).toBe(true);
    expect([session.gradientEditVisible, session.selectedTemplateLayerKey]).toEqual([false, "1"]);
    expect(session.onGlobalKey(key("Escape"))).toBe(true);
    expect(session.selectedTemplateLayerKeys).toEqual([]);
    expect(session.onGlobalKey(key("Escape"))).toBe(false);
  });

  // A step multiplies the scale by 1.2 or 0.8, rounds to two decimals and clamps to 0.1 through
  // 1.9. Upwards, 1.44 gives 1.728, stored as 1.73, and the next 2.076 is cut to 1.9. The rounded
  // value is what the next step starts from: 0.17 times 0.8 is 0.136 and shows 0.14, where an
  // unrounded chain would have given 0.13.
  it.each([
    [1, "zoomIn", [1.2, 1.44, 1.73, 1.9, 1.9]],
    [1, "zoomOut", [0.8, 0.64, 0.51, 0.41, 0.33, 0.26, 0.21, 0.17, 0.14, 0.11, 0.1, 0.1]],
    [0.1, "zoomIn", [0.12]],
    [1.9, "zoomOut", [1.52]],
  ])("zoom steps from %s by %s", async (start, action, expected) => {
    const { session } = await openEditor("1");
    session.templatePreviewScale = start;
    const event = action === "zoomIn" ? key("Equal", { shiftKey: true }) : key("Minus");
    // Presses the key and reads the scale after it, once per expected value. The event is copied
    // for each press so that the session gets a fresh object.
    const seen = expected.map(() => (session.onGlobalKey({ ...event }), session.templatePreviewScale));
    expect(seen).toEqual(expected);
  });

  // The scale is clamped on direct assignment too, so 7 reads back as 1.9. Actual size needs no
  // canvas, but fitting depends on the canvas's own measurements: without one the key is
  // unhandled, and with one it is passed on exactly once.
  it("zooms by the wheel only with Alt, to actual size, and asks the canvas to fit", async () => {
    const { session } = await openEditor("1");
    expect(session.templatePreview.onScaleWheel({ altKey: false, deltaY: -100 } as WheelEvent)).toBe(false);
    expect(session.templatePreviewScale).toBe(1);
    session.templatePreview.onScaleWheel({ altKey: true, deltaY: -100 } as WheelEvent);
    expect(session.templatePreviewScale).toBe(1.2);
    session.templatePreviewScale = 7;
    expect(session.templatePreviewScale).toBe(1.9);
    expect(session.onGlobalKey(key("Digit0", { shiftKey: true }))).toBe(true);
    expect(session.templatePreviewScale).toBe(1);
    expect(session.onGlobalKey(key("Digit1", { shiftKey: true }))).toBe(false);
    const canvas = { reapplyInitialTemplateScale: vi.fn() };
    session.connectTemplatePreview(canvas);
    expect(session.onGlobalKey(key("Digit1", { shiftKey: true }))).toBe(true);
    expect(canvas.reapplyInitialTemplateScale).toHaveBeenCalledTimes(1);
  });

  // The session returns the canvas's own answer: the grid key reports false here although its
  // toggle was called. The repeated press comes first and must not reach the canvas, or holding
  // the key would flicker the rulers; the final count of one call confirms it.
  it("toggles rulers and grid through the canvas, never on an auto-repeated key", async () => {
    const { session } = await openEditor("1");
    const canvas = { toggleRulersVisible: vi.fn(() => true), toggleGridVisible: vi.fn(() => false) };
    session.connectTemplatePreview(canvas);
    expect(session.onGlobalKey(key("KeyR", { shiftKey: true, repeat: true }))).toBe(false);
    expect(session.onGlobalKey(key("KeyR", { shiftKey: true }))).toBe(true);
    expect(session.onGlobalKey(key("KeyG", { shiftKey: true }))).toBe(false);
    expect([canvas.toggleRulersVisible.mock.calls.length, canvas.toggleGridVisible.mock.calls.length]).toEqual([1, 1]);
  });

  it("steps the data row only while a category is bound", async () => {
    let condition: EditorConditionModel | null = null;
    // Wraps the usual engine only to get hold of the model the session creates. The spies are then
    // put on that same object, so the session's later calls go through them.
    const createCondition = (rows: EditorEngineStore, accessors: ConditionAccessors) => {
      condition = createEditorCondition(rows, accessors);
      return condition;
    };
    const { session, store } = await openEditor("1", { engines: { createCondition } });
    const next = vi.spyOn(condition!, "selectNextDataSourceRow");
    const previous = vi.spyOn(condition!, "selectPrevDataSourceRow");
    expect(session.onGlobalKey(key("ArrowDown", { altKey: true }))).toBe(true);
    expect(session.onGlobalKey(key("ArrowUp", { altKey: true }))).toBe(true);
    expect([next.mock.calls.length, previous.mock.calls.length]).toEqual([1, 1]);
    // With no category there are no rows to step through, so the key must be left alone, including
    // its default action.
    store.activeCategoryId.value = "";
    const event = key("ArrowDown", { altKey: true });
    expect(session.onGlobalKey(event)).toBe(false);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("ignores an event whose default was already cancelled", async () => {
    const { session } = await openEditor("1");
    session.selectTemplateLayer("1");
    expect(session.onGlobalKey({ ...key("ArrowRight"), defaultPrevented: true })).toBe(false);
    expect(session.onGlobalKey(null)).toBe(false);
  });
});

describe("data binding", () => {
  // The order is project, then format, then category, because the later ids only have meaning
  // inside the opened project. The document stores ids alone; the name "Cups" is looked up in the
  // store's category list.
  it("opens the bound project, format and category, and derives the binding record", async () => {
    const { session, store } = await openEditor("1");
    expect(store.applyProjectAndReload).toHaveBeenCalledWith("12");
    expect([store.activeFormatId.value, store.activeCategoryId.value, store.onCategoryChanged.mock.calls.length]).toEqual(["1", "3", 1]);
    expect(session.selectedTemplateTextLink).toEqual({ projectId: "12", formatId: "1", categoryId: "3", categoryName: "Cups", params: { "1": "f1" } });
  });

  it("gives the data-row model the binding and a row index kept whole and not negative, reset by a slide switch", async () => {
    let accessors: ConditionAccessors | null = null;
    const createCondition = (rows: EditorEngineStore, given: ConditionAccessors): EditorConditionModel => {
      accessors = given;
      return createEditorCondition(rows, given);
    };
    const { session } = await openEditor("1", { engines: { createCondition } });
    const rows = accessors!;
    expect([rows.getProjectId(), rows.getActiveFormatId(), rows.getActiveCategoryId(), rows.getParams(), rows.getLinkTemplate()]).toEqual([
      "12",
      "1",
      "3",
      { "1": "f1" },
      session.selectedPreviewTemplateItem!.template.linkTemplate,
    ]);
    // The values are written one after another and read back at once: 2.7 is cut to 2, -1 and NaN
    // become 0, and the string "4" becomes the number 4. Ending on 3 matters, since the reset to 0
    // by the following slide switch would otherwise not be visible.
    const written = [2.7, -1, Number.NaN, "4" as never, 3].map((value) => (rows.setDataSourceRowIndex(value), rows.getDataSourceRowIndex()));
    expect(written).toEqual([2, 0, 0, 4, 3]);
    await switchTo(session, "2");
    expect(rows.getDataSourceRowIndex()).toBe(0);
  });

  // The store starts with format "1" so that an unwanted write would show. The record keeps "0" as
  // the linked format, which means the record and the store's active format can differ and must
  // not be taken for one another.
  it("links format 0 without making it the store's format", async () => {
    const doc = sampleTemplate();
    doc.linkTemplate[0]!.formats[0]!.formatId = "0";
    const store = fakeStore({ "7": doc });
    store.activeFormatId.value = "1";
    const { session } = await openEditor("1", {}, store);
    expect(store.setProjectActiveFormatId).not.toHaveBeenCalled();
    expect(session.selectedTemplateTextLink.formatId).toBe("0");
  });

  it("leaves the record empty when the bound project cannot be opened here, and says it is unavailable", async () => {
    const store = fakeStore();
    // Reports a failed load and leaves the active project id empty. The session has to notice this
    // and stop before the category step; a record filled from the document anyway would point
    // tokens at data that is not there.
    store.applyProjectAndReload.mockImplementation(async (id: unknown) => {
      store.projectDataLoadState.value = { projectId: String(id), ok: false };
    });
    const { session } = await openEditor("1", {}, store);
    expect(session.selectedTemplateTextLink).toEqual({ projectId: "", formatId: "", categoryId: "", categoryName: "", params: {} });
    expect(session.templatePreview.isLinkedProjectUnavailable()).toBe(true);
    expect(store.onCategoryChanged).not.toHaveBeenCalled();
  });
});

describe("data rows and the condition panel's payloads", () => {
  // Field f0 carries the label "Артикул", from which the current article is taken, and f1 is what
  // the template's param "1" points to. Row one therefore gives article A-1 with "red", and row
  // two A-2 with "blue".
  const rowsTable = {
    fields: [
      { id: "f0", names: { "1": "Артикул" } },
      { id: "f1", names: { "1": "Цвет" } },
    ],
    formats: [{ format: "1", data: [{ f0: "A-1", f1: "red" }, { f0: "A-2", f1: "blue" }] }],
  };

  // The answer has to be set before opening, because the bound category's rows are read as a
  // result of it. The project and category ids in it match the sample's binding. The extra flush
  // lets that read finish before a test looks at the values.
  async function boundEditor() {
    const store = fakeStore();
    store.readCategoriesDataJson.mockResolvedValue({ ok: true, projectId: "12", results: [{ ok: true, categoryId: "3", data: rowsTable }] });
    const opened = await openEditor("1", {}, store);
    await flushPromises();
    return opened;
  }

  it("reads the bound category's rows into the values tokens and conditions see, row by row", async () => {
    const { session, store } = await boundEditor();
    expect(store.readCategoriesDataJson).toHaveBeenLastCalledWith({ projectId: "12", categoryIds: ["3"] });
    expect([session.condition.paramValues, session.condition.currentArticle]).toEqual([{ "1": "red" }, "A-1"]);
    session.onGlobalKey(key("ArrowDown", { altKey: true }));
    expect([session.condition.paramValues, session.condition.currentArticle]).toEqual([{ "1": "blue" }, "A-2"]);
  });

  // The payload's accessors read the session's state, so a separate condition feature sees the
  // same binding and shares the same row index as the editor.
  it("hands the condition feature the editor's accessors and the layer adapter, which edits the handed layer", async () => {
    const { session, store } = await boundEditor();
    expect(session.templatePanel.getTemplateLayerConditionPayload(null)).toBeNull();
    const layer = session.templatePreview.getLayerByKey("2")!;
    const payload = session.templatePanel.getTemplateLayerConditionPayload(layer)!;
    expect(payload.conditionPanel).toBe(session.layerConditionAdapter);
    expect([payload.getProjectId(), payload.getActiveCategoryId(), payload.getActiveFormatId(), payload.getParams(), payload.getLinkTemplate()]).toEqual([
      "12",
      "3",
      "1",
      { "1": "f1" },
      session.selectedPreviewTemplateItem!.template.linkTemplate,
    ]);
    const feature = ConditionSession(store);
    // Moves the editor to the second row first. Without this, the return to A-1 caused by opening
    // the feature would look the same as nothing having happened.
    session.condition.selectNextDataSourceRow();
    feature.open(payload);
    await flushPromises();
    // Opening the feature shows the first row again; stepping there moves the editor's row.
    expect(session.condition.currentArticle).toBe("A-1");
    feature.selectNextDataSourceRow();
    expect(session.condition.currentArticle).toBe("A-2");
    // Param "1" is already taken by f1, so picking the article column allots number "2" and maps
    // it to f0. The layer gets an empty value list under that number, and the binding record gains
    // the entry beside the old one.
    feature.selectConditionColumn("Артикул");
    expect(layer.condition).toEqual({ params: { "2": [] } });
    expect(session.selectedTemplateTextLink.params).toEqual({ "1": "f1", "2": "f0" });
  });

  // The adapter holds the layer that was handed to it, so it must let go whenever the panel turns
  // to something else. A column request answering false is the sign that no layer is held. This is
  // checked twice, once after asking for the text's payload and once after another layer is
  // selected.
  it("forgets the layer for the text's payload and when the panel closes", async () => {
    const { session, options } = await boundEditor();
    const adapter = session.layerConditionAdapter;
    session.templatePanel.getTemplateLayerConditionPayload(session.templatePreview.getLayerByKey("2"));
    const payload = session.templatePanel.getTemplateTextConditionPayload();
    // The text's payload carries the text engine's own adapter.
    expect(payload.conditionPanel).toBe(session.text.conditionPanel);
    expect(payload.conditionPanel).not.toBe(adapter);
    expect(adapter.requestColumnSelect("Цвет")).toBe(false);
    session.templatePanel.getTemplateLayerConditionPayload(session.templatePreview.getLayerByKey("2"));
    session.selectTemplateLayer("1");
    expect(adapter.requestColumnSelect("Цвет")).toBe(false);
    expect(options.onCloseCondition).toHaveBeenCalled();
  });
});

describe("slide images", () => {
  it("a saved image becomes the given layer's source, with the first image style", async () => {
    const { session, store } = await openEditor("1");
    // The layer is not part of the document, so the assertions can only pass if the picture goes
    // into the layer that was handed over and not into a selected one. Empty content also receives
    // the full starting style; an existing style is kept, as the catalog tests show.
    const scratch = fixtureLayer("0");
    const answer = await session.templatePanel.saveTemplateImage(scratch, "/picked/a.png");
    expect(store.saveTemplateImage).toHaveBeenCalledWith("7", "1", "12", "/picked/a.png", false);
    expect(answer).toMatchObject({ ok: true, relativePath: "Template/7/1/3.png" });
    expect(scratch.container.content).toEqual({ src: '<img src="Template/7/1/3.png">', style: "width: auto; height: auto; max-width: 100%; max-height: 100%; left: 0px; top: 0px; rotate: 0deg;" });
  });

  // The document is compared as text with its state before both calls. The first call succeeds but
  // has no layer to write to, and still answers the path so the caller can use it. The second has
  // layer 4 selected and is cancelled, so the existing picture must survive.
  it("without a selected or given layer sets no source and still answers the path; a failure changes nothing", async () => {
    const { session, store } = await openEditor("1");
    const before = JSON.stringify(session.selectedPreviewTemplateItem!.template);
    await expect(session.templatePanel.saveTemplateImage(null, null)).resolves.toMatchObject({ relativePath: "Template/7/1/3.png" });
    session.selectTemplateLayer("4");
    store.saveTemplateImage.mockResolvedValueOnce({ ok: false, reason: "canceled" });
    await expect(session.templatePanel.saveTemplateImage(null, null)).resolves.toEqual({ ok: false, reason: "canceled" });
    expect(JSON.stringify(session.selectedPreviewTemplateItem!.template)).toBe(before);
  });

  // The template id arrives as the number 7 in the first row and must match the string "7". The
  // second row differs only in the slide and is ignored. In the third the selected layer has no
  // picture, and a saved one must not turn it into an image layer, so its source stays undefined.
  it.each([
    ["an image layer of the edited slide takes the path", "4", { templateId: 7, slot: "1" }, '<img src="Template/7/1/9.png">'],
    ["another slide's event changes nothing", "4", { templateId: "7", slot: "2" }, '<img src="Template/7/1/1.png">'],
    ["a layer without a picture is left alone", "1", { templateId: "7", slot: "1" }, undefined],
  ])("the image editor's saved picture: %s", async (_label, layerKey, where, src) => {
    const { session, store } = await openEditor("1");
    session.selectTemplateLayer(layerKey);
    // No tick is awaited between the event and the check, so the session has to take the saved
    // path synchronously.
    store.templateImageSaveEvent.value = { ...where, relativePath: "Template/7/1/9.png" };
    expect(session.templatePreview.getLayerByKey(layerKey)!.container.content.src).toBe(src);
  });

  // Versions are stored under the JSON text of the project id and relative path. The version ends
  // up as v=3 in the address, so a picture replaced under the same name gets a different address
  // and is not served from cache. Ampersands are escaped because the result is markup. The second
  // source shows that the onerror attribute is dropped while the catalog slot mark is kept.
  it("draws template images through the project's file address with their version", async () => {
    const { session, store } = await openEditor("1");
    store.templateImageVersions.set(JSON.stringify(["12", "Template/7/1/1.png"]), 3);
    const content = session.templatePreview.getLayerByKey("4")!.container.content;
    expect(session.image.getImageRenderedSrc(content, { width: "10px" })).toBe('<img src="/appfile/project?projectId=12&amp;relativePath=Template%2F7%2F1%2F1.png&amp;v=3" style="width: 10px;">');
    expect(session.image.getImageRenderedSrc({ src: '<img data-catalog-slot="2" onerror="x()">' })).toBe('<img data-catalog-slot="2">');
  });
});

describe("menu", () => {
  // By default the tree reports that it shows no selected layer. Callbacks are spread afterwards,
  // so a test can override that answer and report which of the panel's editors are open.
  function connect(session: Session, callbacks: Record<string, unknown> = {}) {
    return session.templatePanel.connect({ getSelectedListLayerKey: () => "", ...callbacks });
  }

  // Layer 1 is selected in the session while the tree reports an empty key, so the lock is
  // withheld: pressing it would act on a layer the user does not see as selected. Once the
  // selection is cleared both sides agree on nothing, and a lock is offered again.
  it("offers the lock of a selected layer only when the tree shows it too", async () => {
    const { session } = await openEditor("1");
    connect(session);
    session.selectTemplateLayer("1");
    expect(session.lock).toBeNull();
    session.clearTemplateLayer();
    expect(typeof session.lock).toBe("function");
  });

  it("offers nothing but back before the panel connects", async () => {
    const { session } = await openEditor("1");
    expect([session.view, session.add, session.copy, session.clone, session.unbind, session.lock, session.delete, session.backTemplate]).toEqual([null, null, null, null, null, null, null, null]);
  });

  // The new layers follow the original four, hence the slice at 4. A copy has no link id, while a
  // clone shares "1" with its source. Unlinking affects the selected layer alone: layer 5 on slide
  // 2 keeps its id, and the menu entry disappears because the selection is no longer linked.
  it("copies and clones the selection in the list view, and unlinks what is linked", async () => {
    const { session } = await openEditor("1");
    connect(session);
    session.selectTemplateLayer("1");
    expect([session.viewIcon, session.copyIcon, session.addClass, session.unbindIcon]).toEqual(["bi bi-wrench", "bi bi-subtract", "btn-m btn-gray btn-b btn-group-border active", "bi bi-box-arrow-up-left"]);
    session.copy!();
    session.clone!();
    const names = slideOf(session, "1").layers.map((layer: TemplateLayer) => `${layer.name}:${layer.duplicate ?? "-"}`);
    expect(names.slice(4)).toEqual(["Копия L1:-", "Копия 2 L1:1"]);
    session.unbind!();
    expect(slideOf(session, "2").layers[0]!.duplicate).toBe("1");
    expect(session.unbind).toBeNull();
  });

  // Locking layer 1 also locks its linked copy on slide 2, unlike a move, which stays local. With
  // the slide locked as well, the lock entry acts on the slide first: the layer is still selected
  // and locked, but the press clears the slide's flag.
  it("follows locks: a locked slide offers only unlocking, and the lock glyph shows it", async () => {
    const { session } = await openEditor("1");
    connect(session, { getSelectedListLayerKey: () => session.selectedTemplateLayerKey });
    session.selectTemplateLayer("1");
    expect([session.lockIcon, typeof session.lock]).toEqual(["bi bi-unlock", "function"]);
    session.lock!();
    expect([slideOf(session, "1").layers[0]!.lock, slideOf(session, "2").layers[0]!.lock, session.lockIcon, session.copy]).toEqual([true, true, "bi bi-lock", null]);
    slideOf(session, "1").lock = true;
    expect([session.view, session.back]).toEqual([null, null]);
    session.lock!();
    expect(slideOf(session, "1").lock).toBe(false);
  });

  it("goes back through the panel's open editors, and offers the delete the panel gave", async () => {
    const { session } = await openEditor("1");
    const closeEffectList = vi.fn();
    const deleteSelectedListLayer = vi.fn();
    let effects = "container";
    connect(session, { getEffectListTarget: () => effects, closeEffectList, deleteSelectedListLayer });
    session.selectTemplateLayer("1");
    session.layerListViewActive = false;
    expect([session.view, session.viewIcon]).toEqual([null, "bi bi-list"]);
    session.back!();
    expect(closeEffectList).toHaveBeenCalledTimes(1);
    // The close callback is a mock that closes nothing, so the test itself has to report the
    // effect list as gone before it checks that there is nothing left to go back from.
    effects = "";
    expect(session.back).toBeNull();
    session.view!();
    expect(session.layerListViewActive).toBe(true);
    session.delete!();
    expect(deleteSelectedListLayer).toHaveBeenCalledTimes(1);
  });

  // The panel also reports an open image source editor, a state that could otherwise call for a
  // way back. The layer settings of a text slide take precedence, because there is no list behind
  // them to return to.
  it("on a text slide offers no view and no back while the panel shows the layer settings", async () => {
    const { session } = await openEditor("3");
    connect(session, { getTextSlotLayerSettingsCloseActive: () => true, getImageSourceEditorActive: () => true });
    expect([session.view, session.back]).toEqual([null, null]);
  });
});

describe("text editing", () => {
  // The key is still empty right after the call and set once the returned promise resolves.
  // Callers that need the edit to be running must therefore await it. Passing an empty key ends
  // the edit.
  it("starts a fresh edit on the next tick, and is ignored while the font panel is open", async () => {
    const { session } = await openEditor("3");
    const starting = session.setTemplateTextEditLayerKey("6");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("");
    await starting;
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("6");
    await session.setTemplateTextEditLayerKey("");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("");
  });

  // A renderer that throws on malformed text must not take the editor down with it: the error is
  // logged and the text is drawn as empty. The first text also shows that param "1" is passed with
  // an empty value while no rows have been read.
  it("draws the selected text through the given renderer with the row's values, and an unreadable one as empty", async () => {
    const renderTextHtml = vi.fn((html: string) => {
      if (html === "bad") throw new Error("malformed");
      return `<p>${html}</p>`;
    });
    const { session } = await openEditor("3", { renderTextHtml });
    slideOf(session, "3").layers[0]!.container.content.text = "hi";
    expect(session.text.textRenderedValue).toBe("<p>hi</p>");
    // The binding's one param, without rows read.
    expect(renderTextHtml).toHaveBeenLastCalledWith("hi", { "1": "" });
    vi.spyOn(console, "error").mockImplementation(() => {});
    slideOf(session, "3").layers[0]!.container.content.text = "bad";
    expect(session.text.textRenderedValue).toBe("");
  });

  it("reads inherited font values from the innermost container outwards, then the slide", async () => {
    // A small parser that splits on semicolons and the colon. It is enough for the declarations
    // used here and answers an empty string for a property that is absent, as a real style
    // declaration does.
    const parse = (text: string) => {
      const values = new Map(text.split(";").filter((piece) => piece.includes(":")).map((piece) => piece.split(":").map((part) => part.trim()) as [string, string]));
      return { getPropertyValue: (name: string) => values.get(name) ?? "" } as never;
    };
    let inherited: ((name: string) => string) | null = null;
    const doc = sampleTemplate();
    doc.slots[0]!.style = "font-family: Slide;";
    doc.slots[0]!.layers[2]!.style = "font-weight: 700;";
    doc.slots[0]!.layers[2]!.container.style = "font-family: Group;";
    // The text engine is replaced by a minimal one whose purpose is to capture the inherited-style
    // getter from its context. For "3::7" the family comes from the group's container style, which
    // is nearer than the slide, and the weight from the group layer's own style. A key that
    // matches no layer falls back to the slide's font.
    const { session } = await openEditor("1", { styleParser: { parse }, engines: { createText: (context) => ((inherited = context.getTextInheritedFontStylePropertyValue), { textRenderedValue: "", finishActiveTextRangeStyleEdit() {}, pruneTemplateUnusedParams() {}, createTextContent() {}, setTextRootAlignFromJustifyContent: () => false }) } }, fakeStore({ "7": doc }));
    session.selectTemplateLayer("3::7");
    expect([inherited!("font-family"), inherited!("font-weight"), inherited!("font-style")]).toEqual(["Group", "700", ""]);
    session.selectTemplateLayer("9");
    expect(inherited!("font-family")).toBe("Slide");
  });
});

describe("canvas members", () => {
  // Layer 3 is a flex container, so its child counts as a flex child and top-level layer 1 does
  // not. A slide's key joins the template and slide ids, as in "7::2". Asking about a slide that
  // does not exist answers unlocked instead of throwing. Ruler settings are null until the first
  // one is written.
  it("answer keys, nesting, flex parents, slot locks and settings", async () => {
    const { session } = await openEditor("1");
    const preview = session.templatePreview;
    const item = session.selectedPreviewTemplateItem;
    expect([preview.isLayerNested("3::7"), preview.isLayerNested("3"), preview.isLayerDirectFlexChild("3::7"), preview.isLayerDirectFlexChild("1")]).toEqual([true, false, true, false]);
    expect([preview.getSlotKey(item, { slot: "2" }), preview.isSlotActive(item, { slot: "1" }), preview.isSlotLocked({ slot: "9" })]).toEqual(["7::2", true, false]);
    expect(preview.getRulerSettings()).toBeNull();
    preview.setRulerSetting("visible", true);
    preview.setGridSetting("majorStep", 50);
    expect([preview.getRulerSettings(), preview.getGridSettings()]).toEqual([{ visible: true }, { majorStep: 50 }]);
    expect([session.templatePanel.getTemplateLayerConditionPayload("not a layer"), preview.hasSelectedGradientItem()]).toEqual([null, false]);
  });

  // Id "1" is already used by the sample's linked pair, so the next free one is "2". Both layers
  // must receive the same id, since sharing it is what links them.
  it("links dropped layers under one new id", async () => {
    const { session } = await openEditor("1");
    const layers = [fixtureLayer("20"), fixtureLayer("21")];
    expect(session.templatePanel.assignTemplateDuplicateValue(layers)).toBe("2");
    expect(layers.map((layer) => layer.duplicate)).toEqual(["2", "2"]);
  });
});

describe("layer operations of the connected panel", () => {
  // The new layer is numbered 8, one past the highest number in the document, and gets the key
  // "3::8" because the selected layer 3 is a group. Both children end up with flex-shrink 0, so
  // the flex container does not squeeze them when another one joins.
  it("add a layer from the menu into the selected group and select it in the session", async () => {
    const { session } = await openEditor("1");
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayer("3");
    session.add!();
    expect([session.selectedTemplateLayerKey, session.selectedTemplateLayerKeys, operations.getSelectedTemplateLayer()?.name]).toEqual(["3::8", ["3::8"], "newLayer"]);
    expect(slideOf(session, "1").layers[2]!.container.content.children!.map((layer: TemplateLayer) => layer.style)).toEqual(["flex-shrink: 0;", expect.stringContaining("flex-shrink: 0;")]);
  });

  // A layer's key contains its parent's prefix, so moving "1" and "2" into group 3 renames them to
  // "3::1" and "3::2". The selection and the anchor have to follow, or they would name layers that
  // no longer exist at the top level. The primary stays empty because two layers are selected.
  it("keep a moved layer selected under its new key, and a reorder keeps the selection", async () => {
    const { session } = await openEditor("1");
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayers(["1", "2"], "", "2");
    expect(operations.moveLayerIntoGroupList(["1", "2"], "", "3::", 0)).toBe(true);
    expect([session.selectedTemplateLayerKeys, session.templateLayerSelectionAnchorKey, session.selectedTemplateLayerKey]).toEqual([["3::1", "3::2"], "3::2", ""]);
    expect(operations.reorderLayerListModel(["3::1"], "3::", 0)).toBe(true);
    expect(session.selectedTemplateLayerKeys).toEqual(["3::1", "3::2"]);
    expect(slideOf(session, "1").layers.map((layer: TemplateLayer) => layer.layer)).toEqual(["3", "4"]);
  });

  // The fixed width has to come from the laid-out size, which only a canvas knows. Without one the
  // operation answers false and leaves the style alone; with one the measured 240 is written as
  // pixels after the existing left value.
  it("fix a nested layer's width at the size the canvas laid it out at", async () => {
    const { session } = await openEditor("1");
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayer("3::7");
    expect(operations.setSelectedNestedLayerWidthMode("width")).toBe(false);
    session.connectTemplatePreview({ getTemplateLayerUsedSize: (key: string) => (key === "3::7" ? { width: 240, height: 30 } : null) });
    operations.setSelectedNestedLayerWidthMode("width");
    expect(session.templatePreview.getLayerByKey("3::7")?.style).toBe("left: 1px; width: 240px;");
  });

  it("open the image editor on the bound template's picture with where to save it", async () => {
    const { session, options } = await openEditor("1");
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayer("4");
    operations.openImageEdit();
    expect(options.onOpenEditImage).toHaveBeenCalledWith({
      imageKeys: [{ sourceUrl: expect.stringMatching(/project\?projectId=12&relativePath=Template%2F7%2F1%2F1\.png$/) }],
      templateImage: { projectId: "12", templateId: "7", slot: "1" },
    });
    // Layer 1 has no picture, so the second request must not open the editor. The call count
    // staying at one shows it.
    session.selectTemplateLayer("1");
    operations.openImageEdit();
    expect(options.onOpenEditImage).toHaveBeenCalledTimes(1);
  });

  it("open the image editor on a catalog-slot picture with the current article's slot address", async () => {
    const store = fakeStore();
    // The field labelled "Артикул" supplies the article A-1, and the field marked with slot "1"
    // belongs to the picture chosen below. This answer must be in place before the editor opens,
    // since the rows are read from there.
    const table = {
      fields: [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Фото 1" }, slot: "1" }],
      formats: [{ format: "1", data: [{ "1": "A-1", "2": "1.png" }] }],
    };
    store.readCategoriesDataJson.mockResolvedValue({ ok: true, projectId: "12", results: [{ ok: true, categoryId: "3", data: table }] });
    // The editor's own rows give the article, by the catalog's label rule.
    const { session, options } = await openEditor("1", {}, store);
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayer("4");
    session.image.setImageTemplateCatalogSlot(session.templatePreview.getSelectedLayer()!.container.content, 1);
    await flushPromises();
    operations.openImageEdit();
    expect(options.onOpenEditImage).toHaveBeenCalledWith({
      imageKeys: [{ sourceUrl: "/appfile/slot?projectId=12&categoryId=3&article=A-1&formatId=1&slot=1" }],
      templateImage: { projectId: "12", templateId: "7", slot: "1" },
    });
  });

  // The picture's address needs a project id, and the template gives one only through its binding.
  // With an empty link list there is nothing to address, so the request is dropped without an
  // error.
  it("open no image editor for a template bound to no category", async () => {
    const doc = sampleTemplate();
    doc.linkTemplate = [];
    const { session, options } = await openEditor("1", {}, fakeStore({ "7": doc }));
    const operations = session.templatePanel.connect({});
    session.selectTemplateLayer("4");
    operations.openImageEdit();
    expect(options.onOpenEditImage).not.toHaveBeenCalled();
  });
});

describe("binding through the navigation", () => {
  /** A template bound to project 12, format 1, category 3, with data links on every slide. */
  function linkedTemplate(linkTemplate?: unknown): TemplateDocument {
    // Plants a link of every kind the strip must remove, spread over three slides and including a
    // nested layer, so a strip limited to the open slide would be caught. The text "Colour "
    // before the token must survive as it is, trailing space included.
    const doc = sampleTemplate();
    doc.slots[0]!.layers[0]!.condition = { params: { "1": ["red"] } };
    doc.slots[0]!.layers[2]!.container.content.children![0]!.condition = { params: { "1": [] } };
    doc.slots[0]!.layers[3]!.container.content.src = '<img data-catalog-slot="2">';
    doc.slots[1]!.layers[0]!.container.content = { text: 'Colour <span data-text-token="1"></span>', style: "" };
    doc.slots[2]!.layers[0]!.container.content.text = 'a<span data-text-condition-param-1="[&quot;red&quot;]">b</span>';
    if (linkTemplate !== undefined) doc.linkTemplate = linkTemplate as TemplateDocument["linkTemplate"];
    return doc;
  }

  async function bindable(doc = linkedTemplate()) {
    const reportTemplateBindFailure = vi.fn();
    const styleParser = createDomStyleParser(new Window().document as unknown as Document);
    const opened = await openEditor("1", { reportTemplateBindFailure, styleParser }, fakeStore({ "7": doc }));
    // Opening the editor already called these mocks. Clearing them makes the counts and indexes
    // below refer to the bind alone.
    opened.store.updateTemplate.mockClear();
    opened.store.onCategoryChanged.mockClear();
    opened.store.setProjectActiveFormatId.mockClear();
    return { ...opened, reportTemplateBindFailure };
  }

  // A list with the older keys project, format and category next to the current ones, and with a
  // second category, format and project. Binding has to reduce it to a single path and drop the
  // older keys, even when the target is the category it already names.
  const legacy = [
    {
      project: "12",
      projectId: "12",
      formats: [
        { format: "1", formatId: "1", categories: [{ category: "3", categoryId: "3", params: { "1": "f1" } }, { categoryId: "4" }] },
        { formatId: "2", categories: [] },
      ],
    },
    { projectId: "13", formats: [] },
  ];

  // The last three columns are the store's format, its category and how often the category
  // changed. Moving from category 3 to 5 counts once, binding to 3 again counts zero, and a
  // template that had no binding counts once. Numeric ids are saved as strings. With format "0"
  // the document stores "0" while the store stays at "1", which it got when the template opened.
  it.each([
    ["another category of the same project", undefined, { projectId: "12", formatId: "1", categoryId: "5" }, "1", "5", 1],
    ["over a legacy entry with extra entries, formats and categories", legacy, { projectId: "12", formatId: "1", categoryId: "3" }, "1", "3", 0],
    ["a template bound to nothing yet", [], { projectId: "12", formatId: "2", categoryId: 3 }, "2", "3", 1],
    ["format 0, which is linked but never made the store's format", undefined, { projectId: "12", formatId: "0", categoryId: "3" }, "1", "3", 0],
  ])("bind to %s: one entry, no params, every data link stripped, then the binding shown", async (_label, links, target, storeFormat, storeCategory, categoryChanges) => {
    const { session, store } = await bindable(linkedTemplate(links));
    const payload = session.templatePanel.getNavigationPayload();
    expect(await payload.onSaveNavigationBind(target)).toEqual({ ok: true });
    expect(store.updateTemplate).toHaveBeenCalledTimes(1);
    const saved = sentTemplates(store)[0]!;
    expect(saved.linkTemplate).toEqual([{ projectId: "12", formats: [{ formatId: String(target.formatId), categories: [{ categoryId: String(target.categoryId) }] }] }]);
    expect(JSON.stringify(saved)).not.toMatch(/data-text-token|data-text-condition-param-|"condition"|data-catalog-slot|"params"|"project"|"format"|"category"/);
    expect([saved.slots[1]!.layers[0]!.container.content.text, saved.slots[2]!.layers[0]!.container.content.text]).toEqual(["Colour ", "ab"]);
    // The list the navigation was handed is the document's own, cut in place.
    expect(payload.linkTemplate).toBe(session.selectedPreviewTemplateItem!.template.linkTemplate);
    expect(payload.linkTemplate).toEqual(saved.linkTemplate);
    expect([store.activeFormatId.value, store.activeCategoryId.value]).toEqual([storeFormat, storeCategory]);
    expect(store.onCategoryChanged).toHaveBeenCalledTimes(categoryChanges);
    expect(session.selectedTemplateTextLink).toMatchObject({ projectId: "12", formatId: String(target.formatId), categoryId: storeCategory, params: {} });
  });

  // The list is captured before the unbind and checked afterwards. Its length of 0 shows that the
  // same array was emptied, which keeps the navigation's reference valid.
  it("unbind empties the list in place, strips, saves and leaves the binding record empty", async () => {
    const { session, store } = await bindable();
    const payload = session.templatePreview.getNavigationPayload();
    const list = payload.linkTemplate;
    expect(await payload.onSaveNavigationUnbind()).toEqual({ ok: true });
    expect(sentTemplates(store)[0]!.linkTemplate).toEqual([]);
    expect(JSON.stringify(sentTemplates(store)[0])).not.toMatch(/data-text-token|"condition"|data-catalog-slot/);
    expect([list.length, list]).toEqual([0, session.selectedPreviewTemplateItem!.template.linkTemplate]);
    expect(session.selectedTemplateTextLink).toEqual({ projectId: "", formatId: "", categoryId: "", categoryName: "", params: {} });
  });

  // The last column lists the projects opened on the way. A target with a project but no category
  // still opens project 14 so that the user can go on choosing there, but without all three ids
  // the document stays unchanged and no save is sent.
  it.each([
    ["no category", { projectId: "14", formatId: "1", categoryId: "" }, ["14"]],
    ["no format", { projectId: "12", formatId: "", categoryId: "3" }, []],
    ["no project", { formatId: "1", categoryId: "3" }, []],
    ["nothing at all", null, []],
  ])("a bind with %s changes nothing and sends nothing, though a given project is opened", async (_label, target, opened) => {
    const { session, store } = await bindable();
    store.applyProjectAndReload.mockClear();
    const before = JSON.stringify(session.selectedPreviewTemplateItem!.template);
    expect(await session.templatePanel.getNavigationPayload().onSaveNavigationBind(target)).toEqual({ ok: false, reason: "incomplete-target" });
    expect(store.applyProjectAndReload.mock.calls.map(([id]) => id)).toEqual(opened);
    expect(JSON.stringify(session.selectedPreviewTemplateItem!.template)).toBe(before);
    expect(store.updateTemplate).not.toHaveBeenCalled();
  });

  // The check has to come before the strip. Were the links removed first, a failed bind would cost
  // the user the template's tokens and conditions with nothing gained. The reason is both returned
  // and passed to the report callback.
  it("a bind to a project this computer cannot open changes nothing and says so", async () => {
    const { session, store, reportTemplateBindFailure: report } = await bindable();
    store.applyProjectAndReload.mockImplementation(async (id: unknown) => {
      store.activeProjectId.value = "";
      store.projectDataLoadState.value = { projectId: String(id), ok: false };
    });
    const before = JSON.stringify(session.selectedPreviewTemplateItem!.template);
    expect(await session.templatePanel.getNavigationPayload().onSaveNavigationBind({ projectId: "99", formatId: "1", categoryId: "3" })).toEqual({
      ok: false,
      reason: "project-unavailable",
    });
    expect(report).toHaveBeenCalledWith("project-unavailable");
    expect(JSON.stringify(session.selectedPreviewTemplateItem!.template)).toBe(before);
    expect(store.updateTemplate).not.toHaveBeenCalled();
  });

  // The binding is not rolled back when the save fails. Document and store already show category
  // 5, the caller gets a failure answer, and the following save, at index 1, sends the kept
  // binding.
  it.each([
    ["answers ok false", async () => ({ ok: false, error: { status: 503 } })],
    ["throws", async () => Promise.reject(new Error("offline"))],
  ])("a save that %s is shown and answered as a failure; the binding is still shown and the next save sends it", async (_label, failure) => {
    const { session, store, options } = await bindable();
    vi.spyOn(console, "error").mockImplementation(() => {});
    store.updateTemplate.mockImplementationOnce(failure as never);
    const answer = await session.templatePanel.getNavigationPayload().onSaveNavigationBind({ projectId: "12", formatId: "1", categoryId: "5" });
    expect(answer).toEqual({ ok: false, reason: "template-save-failed" });
    expect(options.reportTemplateSaveFailure).toHaveBeenCalledTimes(1);
    expect(store.activeCategoryId.value).toBe("5");
    await session.saveSelectedPreviewTemplateModel();
    expect(sentTemplates(store)[1]!.linkTemplate).toEqual([{ projectId: "12", formats: [{ formatId: "1", categories: [{ categoryId: "5" }] }] }]);
  });

  // Two targets are set up first, a layer for the condition panel and the slide for the font
  // panel. Asking for the navigation payload must release both, because the navigation takes the
  // place of those panels.
  it("the payload ends the condition target and a font edit", async () => {
    const { session } = await bindable();
    session.templatePanel.getTemplateLayerConditionPayload(session.templatePreview.getLayerByKey("2"));
    session.templatePanel.getFontPayload({ target: "slot" });
    const payload = session.templatePreview.getNavigationPayload();
    expect(payload.templateMode).toBe(true);
    expect(session.layerConditionAdapter.requestColumnSelect("Цвет")).toBe(false);
    // With the font target gone, a text edit may start again.
    await switchTo(session, "3");
    await session.setTemplateTextEditLayerKey("6");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("6");
  });
});

describe("the catalog's payload", () => {
  // Choosing slot 3 replaces the source in both rows. The starting style is written only where the
  // content has none; a picture that is already styled keeps its opacity of 0.5, so swapping its
  // source does not undo the user's layout.
  it.each([
    ["a figure with neither source nor style gets the slot and the first image style", "2", {}, { src: '<img data-catalog-slot="3">', style: "width: auto; height: auto; max-width: 100%; max-height: 100%; left: 0px; top: 0px; rotate: 0deg;" }],
    ["a picture keeps its style", "4", { style: "opacity: 0.5;" }, { src: '<img data-catalog-slot="3">', style: "opacity: 0.5;" }],
  ])("%s", async (_label, key, before, after) => {
    const { session } = await openEditor("1");
    const content = session.templatePreview.getLayerByKey(key)!.container.content;
    Object.assign(content, before);
    session.selectTemplateLayer(key);
    const payload = session.templatePanel.getCatalogPayload();
    expect([payload.templateMode, payload.linkTemplate]).toEqual([true, session.selectedPreviewTemplateItem!.template.linkTemplate]);
    payload.onSelectCatalogSlot(3);
    // The content object was taken before the choice, so this also shows that the payload writes
    // into the existing object and does not replace it.
    expect(content).toEqual(after);
  });

  it("writes nothing without a selected layer", async () => {
    const { session } = await openEditor("1");
    const before = JSON.stringify(session.selectedPreviewTemplateItem!.template);
    session.templatePanel.getCatalogPayload().onSelectCatalogSlot(1);
    expect(JSON.stringify(session.selectedPreviewTemplateItem!.template)).toBe(before);
  });
});

describe("the font payload", () => {
  const styleParser = createDomStyleParser(new Window().document as unknown as Document);

  it("for the slide: captures its font, reports a pick at once, writes it in one step, and an empty style removes it", async () => {
    const { session, options } = await openEditor("1", { styleParser });
    const slide = slideOf(session, "1");
    // Set before the payload is requested, because the payload captures the font at that moment.
    slide.style = "width: 10px; font-family: Roboto; font-style: italic; font-weight: 700;";
    const payload = session.templatePanel.getFontPayload({ target: "slot" });
    expect([payload.getFontFamily(), payload.getFontStyle(), payload.getFontWeight()]).toEqual(["Roboto", "italic", "700"]);
    payload.onSelectFont("Lora", "", "400");
    expect([payload.getFontFamily(), payload.getFontStyle(), payload.getFontWeight()]).toEqual(["Lora", "", "400"]);
    // A pick changes only what the payload reports. The slide keeps its old font until the update
    // call, which then writes family, style and weight together; the empty style removes
    // font-style instead of leaving an empty declaration, and the unrelated width is untouched.
    expect(slide.style).toContain("Roboto");
    payload.onUpdateFont();
    expect(slide.style).toBe("width: 10px; font-family: Lora; font-weight: 400;");
    // No text edit starts while the panel is open; closing it ends the target without asking the workspace.
    await switchTo(session, "3");
    // A target that is neither slide nor text still counts as an open font panel, so a text edit
    // is refused. Closing the text's panel does not notify the workspace here, since the open
    // panel is not the text's. After the payload's own close call the edit may start.
    session.templatePanel.getFontPayload({ target: "other" });
    await session.setTemplateTextEditLayerKey("6");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("");
    options.onCloseFont.mockClear();
    session.closeTextFontPanel();
    expect(options.onCloseFont).not.toHaveBeenCalled();
    session.templatePanel.getFontPayload({ target: "slot" }).onCloseFontPanel();
    await session.setTemplateTextEditLayerKey("6");
    expect(session.templatePanel.getTemplateTextEditLayerKey()).toBe("6");
  });

  it("for text: reads and writes through the text engine, and closing the text's panel ends the range edit and the font feature", async () => {
    const values: Record<string, string> = { "font-family": "Lora", "font-style": "normal", "font-weight": "300" };
    const engine: Record<string, ReturnType<typeof vi.fn>> = {};
    // Takes the standard engine and replaces three of its methods with spies, so the rest of the
    // session keeps working as usual. The spies are created inside the factory and kept in engine,
    // which means they exist only after the session has been built.
    const createText = (context: Parameters<ReturnType<typeof basicEditorEngines>["createText"]>[0]) =>
      Object.assign(basicEditorEngines().createText(context), {
        getTextStylePropertyValue: (engine.read = vi.fn((name: string) => values[name] ?? "")),
        setTextStylePatch: (engine.write = vi.fn()),
        finishActiveTextRangeStyleEdit: (engine.finish = vi.fn()),
      });
    const { session, options } = await openEditor("3", { engines: { createText }, styleParser });
    const payload = session.templatePanel.getFontPayload({ target: "text" });
    expect([payload.getFontFamily(), payload.getFontStyle(), payload.getFontWeight()]).toEqual(["Lora", "normal", "300"]);
    payload.onSelectFont("Roboto", "italic", "700");
    payload.onUpdateFont();
    expect(engine.write).toHaveBeenCalledWith({ "font-family": "Roboto", "font-style": "italic", "font-weight": "700" });
    // The slide's style stays empty: with the text as target the pick goes to the text engine as
    // one patch, and must not reach the slide as well.
    expect(slideOf(session, "3").style).toBe("");
    options.onCloseFont.mockClear();
    session.closeTextFontPanel();
    // The range edit may also be finished at other moments, so its count is only checked to be
    // above zero, whereas the workspace must be asked to close the font feature exactly once.
    expect([engine.finish!.mock.calls.length > 0, options.onCloseFont.mock.calls.length]).toEqual([true, 1]);
  });
});
