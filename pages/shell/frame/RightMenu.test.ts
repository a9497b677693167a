// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { mount, flushPromises } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { defineComponent, nextTick, reactive } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import RightMenu from "./RightMenu.vue";
import { workspaceRoutes } from "../workspace/workspaceRoutes.js";

/**
 * Mounts the menu signed in, with the video hidden and a spy for each operation. The case's props
 * are spread last and so win over these defaults.
 */
async function mountMenu(props: Record<string, unknown> = {}, routeName = "main") {
  // The messages are in capitals on purpose: the operator case expects "и" and "или", which proves
  // that the menu lowers the case itself.
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { and: "И", or: "ИЛИ" } } });
  const router = createRouter({ history: createMemoryHistory(), routes: workspaceRoutes(defineComponent({ render: () => null })) });
  // The route is settled before the mount, so the first drawing already sees it. An unknown route
  // name would make push fail, so the names used in the cases must exist in workspaceRoutes.
  await router.push({ name: routeName });
  // The keys are the prop names, so a case can tell from the returned record which operation ran.
  const operations = Object.fromEntries(
    ["onOpenMain", "onOpenNavigation", "onOpenTemplateList", "onOpenAccount", "onOpenResources", "onToggleVideo"].map((name) => [name, vi.fn()]),
  );
  const wrapper = mount(RightMenu, {
    props: { isAuthorized: true, videoVisible: false, ...operations, ...props } as unknown as InstanceType<typeof RightMenu>["$props"],
    global: { plugins: [i18n, router] },
  });
  await flushPromises();
  return { wrapper, operations };
}

/**
 * Reduces each drawn button to plain values in document order, so one toEqual checks order, number
 * and look together. A button without an i element gives glyph null, which sets a missing glyph
 * apart from an empty class.
 */
const actions = (wrapper: Awaited<ReturnType<typeof mountMenu>>["wrapper"]) =>
  wrapper.findAll(".right-menu-actions button").map((button) => ({
    action: button.attributes("data-action"),
    className: button.attributes("class"),
    glyph: button.find("i").exists() ? button.find("i").attributes("class") : null,
    text: button.text(),
  }));

/**
 * Makes a new do-nothing function: a member needs to be a function to get a button, and what it
 * does is irrelevant to the look.
 */
const op = () => () => {};

describe("RightMenu action group", () => {
  it("shows exactly the members that yield an operation, packed in table order, with their classes and glyphs", async () => {
    // The members stand out of table order on purpose: close, filter, clone and retry are rows 3,
    // 9, 16 and 17 of sessionActionRows, and that order wins. The null of check and the string of
    // back are no functions, so they get no button and leave no gap.
    const session = { retry: op(), close: op(), check: null, back: "not an operation", filter: op(), clone: op() };
    const { wrapper } = await mountMenu({ session });
    expect(actions(wrapper)).toEqual([
      { action: "close", className: "btn-m btn-dark btn-r active border-r btn-group-border", glyph: "bi bi-x-lg", text: "" },
      { action: "filter", className: "btn-m btn-gray btn-b active select btn-group-border", glyph: "bi bi-funnel", text: "" },
      { action: "clone", className: "btn-m btn-gray btn-b btn-group-border active", glyph: "bi bi-union", text: "" },
      { action: "retry", className: "btn-m btn-gray btn-b active btn-group-border focus-b", glyph: "bi bi-arrow-clockwise", text: "" },
    ]);
  });

  // Each row gives a member, its companion members and the expected look. A companion class
  // replaces the default list as a whole, and a companion icon replaces the fixed glyph. The rows
  // for view and lock have an empty glyph of their own, so without viewIcon or lockIcon no glyph
  // is drawn.
  it.each([
    ["check", {}, "btn-m btn-gray btn-group-border btn-b active focus-b", "bi bi-check2"],
    ["back", {}, "btn-m btn-dark btn-b active border-b btn-group-border", "bi bi-arrow-left"],
    ["logout", {}, "btn-m btn-gray btn-group-border btn-r active focus-r", "bi bi-person-x-fill"],
    ["bind", {}, "btn-m btn-gray btn-group-border btn-b active focus-b", "bi bi-link-45deg"],
    ["unbind", {}, "btn-m btn-gray btn-group-border btn-b active focus-b", "bi bi-node-minus"],
    ["unbind", { unbindIcon: "bi bi-box-arrow-up-left", unbindClass: "btn-m btn-gray btn-b btn-group-border active" }, "btn-m btn-gray btn-b btn-group-border active", "bi bi-box-arrow-up-left"],
    ["view", {}, "btn-m btn-gray btn-b btn-group-border active", null],
    ["view", { viewIcon: "bi bi-wrench" }, "btn-m btn-gray btn-b btn-group-border active", "bi bi-wrench"],
    ["add", {}, "btn-m btn-gray btn-b focus-b active btn-group-border", "bi bi-plus-lg"],
    ["add", { addClass: "btn-m btn-gray btn-b btn-group-border active" }, "btn-m btn-gray btn-b btn-group-border active", "bi bi-plus-lg"],
    ["edit", {}, "btn-m btn-gray btn-b active btn-group-border", "bi bi-pencil-square"],
    ["lock", {}, "btn-m btn-gray btn-b active btn-group-border", null],
    ["lock", { lockIcon: "bi bi-lock" }, "btn-m btn-gray btn-b active btn-group-border", "bi bi-lock"],
    ["copy", {}, "btn-m btn-gray btn-b active btn-group-border", "bi bi-copy"],
    ["copy", { copyIcon: "bi bi-subtract" }, "btn-m btn-gray btn-b active btn-group-border", "bi bi-subtract"],
    ["delete", {}, "btn-m btn-gray btn-r btn-group-border active", "bi bi-trash3"],
    ["delete", { deleteClass: "btn-m btn-dark btn-group-border btn-r active" }, "btn-m btn-dark btn-group-border btn-r active", "bi bi-trash3"],
  ])("%s with %j has class %s and glyph %s", async (member, companions, className, glyph) => {
    const { wrapper } = await mountMenu({ session: { [member]: op(), ...companions } });
    expect(actions(wrapper)).toEqual([{ action: member, className, glyph, text: "" }]);
  });

  it("draws the operators as lower-case captions with the selected look, and runs them on pointer down", async () => {
    const and = vi.fn();
    const or = vi.fn();
    // The selected flag appends " select" to the default class when it is exactly true, so "and"
    // ends in "active select" and "or" stays at "active".
    const session = { and, or, andSelected: true, orSelected: false };
    const { wrapper } = await mountMenu({ session });
    expect(actions(wrapper)).toEqual([
      { action: "and", className: "btn-m btn-dark btn-group-border btn-b active select", glyph: null, text: "и" },
      { action: "or", className: "btn-m btn-dark btn-group-border btn-b active", glyph: null, text: "или" },
    ]);
    // Button 2 is the secondary mouse button: the press trigger runs the operation for it too.
    await wrapper.get("[data-action='or']").trigger("pointerdown", { button: 2 });
    expect(or).toHaveBeenCalledTimes(1);
    // The operators have the press trigger, so a plain click without a pointer down must not run
    // them.
    await wrapper.get("[data-action='and']").trigger("click");
    expect(and).not.toHaveBeenCalled();
  });

  it("reads the member again on a click: an operation that became null calls nothing", async () => {
    const first = vi.fn();
    const state = reactive({ value: first as (() => void) | null });
    // The getter reads reactive state, so the drawing depends on state.value although the session
    // itself is a plain object.
    const session = { get check() { return state.value; } };
    const { wrapper } = await mountMenu({ session });
    const button = wrapper.get("[data-action='check']");
    const swapped = vi.fn();
    // Nothing is awaited between this change and the click, so the button still comes from the
    // drawing made with the first function. That swapped runs proves that the operation is looked
    // up at the click, not kept from the drawing.
    state.value = swapped;
    await button.trigger("click");
    expect(swapped).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The button is still in the document at this click, because Vue redraws later. The lookup now
    // yields null, so the count of swapped stays at 1.
    state.value = null;
    await button.trigger("click");
    expect(swapped).toHaveBeenCalledTimes(1);
    // After the redraw the null member has lost its button as well.
    await nextTick();
    expect(wrapper.find("[data-action='check']").exists()).toBe(false);
  });

  it("binds deleteEvents in place of the click", async () => {
    const remove = vi.fn();
    const pointerdown = vi.fn();
    // The delete member must still be a function, since it decides whether the button exists. Once
    // deleteEvents holds at least one handler, those handlers take the place of the click, so
    // remove is never called.
    const { wrapper } = await mountMenu({ session: { delete: remove, deleteEvents: { pointerdown } } });
    await wrapper.get("[data-action='delete']").trigger("click");
    expect(remove).not.toHaveBeenCalled();
    await wrapper.get("[data-action='delete']").trigger("pointerdown");
    expect(pointerdown).toHaveBeenCalledTimes(1);
  });

  it("draws no action without a session", async () => {
    const { wrapper } = await mountMenu({ session: null });
    expect(actions(wrapper)).toEqual([]);
    // The logo is checked to show that the menu itself was drawn and that just the action group is
    // empty.
    expect(wrapper.find("[data-rail='logo']").exists()).toBe(true);
  });
});

describe("RightMenu rail", () => {
  // Gives each entry's name in document order, with "*" when a class starts with "rail-select".
  // The prefix also matches "rail-select-red", so a shown video would be starred too.
  const rail = (wrapper: Awaited<ReturnType<typeof mountMenu>>["wrapper"]) =>
    wrapper.findAll(".rail-entry").map((entry) => `${entry.attributes("data-rail")}${entry.classes().some((c) => c.startsWith("rail-select")) ? "*" : ""}`);

  // Signed out, the navigation, template list, tools and video entries are missing. Signed in, the
  // route moves the mark: "image" marks templateList, "navigation" marks its own entry, and "main"
  // marks neither, while tools is marked on all three routes.
  it.each([
    [false, "main", ["account", "resources", "divider"]],
    [true, "main", ["navigation", "templateList", "account", "resources", "divider", "tools*", "video"]],
    [true, "image", ["navigation", "templateList*", "account", "resources", "divider", "tools*", "video"]],
    [true, "navigation", ["navigation*", "templateList", "account", "resources", "divider", "tools*", "video"]],
  ])("signed in %s on route %s shows %j", async (isAuthorized, route, expected) => {
    const { wrapper } = await mountMenu({ isAuthorized }, route);
    expect(rail(wrapper)).toEqual(expected);
  });

  it.each([
    ["logo", "onOpenMain"],
    ["navigation", "onOpenNavigation"],
    ["templateList", "onOpenTemplateList"],
    ["account", "onOpenAccount"],
    ["resources", "onOpenResources"],
    ["video", "onToggleVideo"],
  ])("the %s entry calls %s", async (entry, operation) => {
    // The default props matter here: navigation, templateList and video exist only for a signed-in
    // user.
    const { wrapper, operations } = await mountMenu();
    await wrapper.get(`[data-rail='${entry}']`).trigger("click");
    // Collects the names of all operations that ran, so an entry that also called a second one
    // would fail the case.
    expect(Object.entries(operations).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)).toEqual([operation]);
  });

  it("marks the video switch red while the video shows", async () => {
    const { wrapper } = await mountMenu({ videoVisible: true });
    // Checks the exact class, because the star of the rail helper does not tell the red mark from
    // the ordinary one.
    expect(wrapper.get("[data-rail='video']").classes()).toContain("rail-select-red");
  });
});
