// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TemplateCard from "./TemplateCard.vue";
import type { TemplateCardSlot } from "./templateCardTypes.js";
import { KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";

/**
 * One shortcut state serves all mounts of these tests; `card` provides it under the key by which
 * the page's services are injected.
 */
const shortcuts = createKeyboardShortcuts();
// The preset is fixed here, so the Enter and Escape tests do not depend on the one a new state
// starts with.
shortcuts.setKeyboardPreset("windows");

/**
 * Keys and ids count from 1: `slots(2)` gives `T::1` with id "1" and `T::2` with id "2". `extra`
 * is spread last, so its fields land on every slide and win over the generated ones.
 */
const slots = (count: number, extra: Partial<TemplateCardSlot> = {}): TemplateCardSlot[] =>
  Array.from({ length: count }, (_, i) => ({ key: `T::${i + 1}`, id: String(i + 1), ...extra }));

/**
 * Mounts the card with its slide drawing stubbed, so the tests see the card's own markup and
 * events. The given props follow the default title and can replace it; the Escape test relies on
 * that default coming back. The card is attached to the body so that it sits in a real page tree.
 */
const card = (props: Record<string, unknown> = {}) =>
  mount(TemplateCard, { props: { title: "Карточка", ...props }, global: { stubs: { TemplateSlotRenderer: true }, provide: { [KEYBOARD_SHORTCUTS_KEY as symbol]: shortcuts } }, attachTo: document.body });

describe("TemplateCard", () => {
  // A zone's index is the number of slides before it, and there is none after the last slide:
  // three slides give "1" and "2", a single slide gives none.
  it.each([
    [1, []],
    [3, ["1", "2"]],
  ])("with %i slides has the drop zones %j", (count, zones) => {
    const wrapper = card({ slots: slots(count), showSlotDropZones: true });
    expect(wrapper.findAll(".template-card-slot-drop-zone").map((zone) => zone.attributes("data-template-slot-drop-index"))).toEqual(zones);
    // The spaced look stays off while drop zones are asked for, even with one slide, where no zone
    // is drawn.
    expect(wrapper.find(".image-preview-row").classes()).not.toContain("image-preview-row_spaced");
  });

  it("marks the slides by their entry and the card by its selection", () => {
    // The states are spread over three slides so that each class can be traced to its entry. The
    // first is both active and locked because the locked look needs both flags.
    const entries: TemplateCardSlot[] = [
      { key: "T::1", id: "1", active: true, locked: true },
      { key: "T::2", id: "2", copySource: true, dropTarget: true, dropCopyTarget: true },
      { key: "T::3", id: "3", copyTarget: true, catalogInactive: true },
    ];
    const wrapper = card({ slots: entries, selected: true, locked: true, selectionUnavailable: true, showSlotDropZones: true });
    // `arrayContaining` ignores order and further classes, so this fails when one of the four is
    // missing, not when the card gains another.
    expect(wrapper.classes()).toEqual(
      expect.arrayContaining(["image-preview-group", "template-list-preview-group_selected", "template-list-preview-group_locked", "template-list-preview-group_unavailable"]),
    );
    const minis = wrapper.findAll(".template-card-slot");
    expect(minis.map((mini) => [mini.attributes("data-ui-key"), mini.attributes("data-slot"), mini.attributes("role")])).toEqual([
      ["T::1", "1", "button"],
      ["T::2", "2", "button"],
      ["T::3", "3", "button"],
    ]);
    // `TemplateCardSlot` has no field for the unavailable look; here it goes with the card's
    // `selectionUnavailable` prop.
    expect(minis[0]!.classes()).toEqual(expect.arrayContaining(["mini-card-template", "active", "lock", "template-card-slot_unavailable"]));
    expect(minis[1]!.classes()).toContain("copy-source-select");
    expect(minis[2]!.classes()).toContain("copy-select");
    expect(minis[2]!.find(".template-card-slot-veil").exists()).toBe(true);
    // Zone 1 of the list lies after slide 2, whose `dropTarget` gives `select` and whose
    // `dropCopyTarget` adds `copy-select`.
    expect(wrapper.findAll(".template-card-slot-drop-zone")[1]!.classes()).toEqual(expect.arrayContaining(["select", "copy-select"]));
  });

  it("sets the title as text", () => {
    // Were the title parsed as HTML, its text would be empty and an `img` element would exist; the
    // two checks below cover both signs.
    const wrapper = card({ title: "<img src=x onerror=alert(1)>" });
    expect(wrapper.find(".template-card-title").text()).toBe("<img src=x onerror=alert(1)>");
    expect(wrapper.find(".template-card-title img").exists()).toBe(false);
  });

  it("reports a press on a slide as the slide's, never as the card's", async () => {
    const wrapper = card({ slots: slots(2) });
    await wrapper.findAll(".template-card-slot")[1]!.trigger("pointerdown");
    await wrapper.findAll(".template-card-slot")[1]!.trigger("click");
    // The payload also carries the DOM event, so only the slide id is compared.
    expect(wrapper.emitted("slot-pointerdown")?.[0]?.[0]).toMatchObject({ slotId: "2" });
    expect(wrapper.emitted("slot-click")).toEqual([["2"]]);
    expect(wrapper.emitted("select-template")).toBeUndefined();
    // A press on the title does select the template, which shows that the missing event above is
    // due to the slide and not to a card that never raises it.
    await wrapper.find(".template-card-title").trigger("pointerdown");
    expect(wrapper.emitted("select-template")).toHaveLength(1);
  });

  // The last column lists the arguments of each emission: `[["2"]]` is one event with the slide
  // id, `[[]]` is one event without arguments.
  it.each([
    [false, "open-template", [["2"]]],
    [true, "confirm-template", [[]]],
  ])("double clicking a slide with selectMode %s raises %s", async (selectMode, event, values) => {
    const wrapper = card({ slots: slots(2), selectMode });
    await wrapper.findAll(".template-card-slot")[1]!.trigger("dblclick");
    expect(wrapper.emitted(event)).toEqual(values);
    expect(wrapper.emitted(selectMode ? "open-template" : "confirm-template")).toBeUndefined();
  });

  it("shows a square placeholder without slides, whose press selects the template without an event", async () => {
    const wrapper = card({ showSlotPlaceholder: true, placeholderSize: 120, selectMode: true });
    const placeholder = wrapper.get(".template-card-placeholder");
    expect(placeholder.attributes("style")).toContain("width: 120px; height: 120px");
    await placeholder.trigger("pointerdown");
    await placeholder.trigger("dblclick");
    // `[[]]` also proves that the pointer event is not passed on as an argument.
    expect(wrapper.emitted("select-template")).toEqual([[]]);
    expect(wrapper.emitted("confirm-template")).toHaveLength(1);
  });

  // `emptySlot` wins although two slides are given.
  it("draws one empty mini-card instead of the slides", () => {
    const wrapper = card({ slots: slots(2), emptySlot: true, emptySlotSize: 90 });
    expect(wrapper.findAll(".template-card-slot")).toHaveLength(0);
    expect(wrapper.get(".template-card-empty").attributes("style")).toContain("width: 90px");
  });

  describe("title rename", () => {
    // Brings a title into editing and types into it. Setting `textContent` fires no event by
    // itself, so `input` is triggered by hand; the caller then ends the edit with a key or a blur.
    async function startRename(wrapper: ReturnType<typeof card>, text: string) {
      const title = wrapper.get(".template-card-title");
      await title.trigger("click");
      expect(title.attributes("contenteditable")).toBe("plaintext-only");
      title.element.textContent = text;
      await title.trigger("input");
      return title;
    }

    it("raises the typed title on Enter and on leaving the title", async () => {
      const wrapper = card({ titleEditable: true });
      const title = await startRename(wrapper, "Новое имя");
      await title.trigger("keydown", { key: "Enter", code: "Enter" });
      expect(wrapper.emitted("rename-template")).toEqual([["Новое имя"]]);
      expect(title.attributes("contenteditable")).toBe("false");
      await startRename(wrapper, "Ещё");
      await title.trigger("blur");
      // `emitted` collects over the whole life of the wrapper, so the first name is still listed.
      // A second report of it would make the list longer and fail here.
      expect(wrapper.emitted("rename-template")).toEqual([["Новое имя"], ["Ещё"]]);
    });

    it("cancels on Escape and shows the title again", async () => {
      const wrapper = card({ titleEditable: true });
      const title = await startRename(wrapper, "Черновик");
      // The blur that follows must not save: leaving the title normally raises the rename, so
      // Escape has to end the edit first.
      await title.trigger("keydown", { key: "Escape", code: "Escape" });
      await title.trigger("blur");
      expect(wrapper.emitted("rename-template")).toBeUndefined();
      expect(title.text()).toBe("Карточка");
    });

    it("keeps presses on an editable title from the card and starts nothing when not editable", async () => {
      const editable = card({ titleEditable: true });
      // An editable title keeps the press for itself, unlike the fixed title in the slide press
      // test, where the same press selects the template.
      await editable.get(".template-card-title").trigger("pointerdown");
      expect(editable.emitted("select-template")).toBeUndefined();
      const fixed = card();
      await fixed.get(".template-card-title").trigger("click");
      expect(fixed.get(".template-card-title").attributes("contenteditable")).toBe("false");
    });
  });
});
