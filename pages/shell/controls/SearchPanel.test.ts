// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick } from "vue";
import SearchPanel from "./SearchPanel.vue";
import { createSearchIndex } from "./filterSearchItems.js";

/**
 * Installs a real i18n instance, since the placeholder and the clear glyph's label come from its
 * messages. Props are loosely typed so that each test can pass its own item shape.
 */
function mountPanel(props: Record<string, unknown>) {
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru: { search: "Поиск", clearSearch: "Сбросить поиск" } } });
  return mount(SearchPanel, { props, global: { plugins: [i18n] } });
}

/**
 * Takes the first argument of each filter event, in order of sending. A panel that has sent
 * nothing gives an empty array instead of undefined.
 */
const sent = (wrapper: ReturnType<typeof mountPanel>) => (wrapper.emitted("filter") ?? []).map(([list]) => list);

/**
 * Replaces the whole query rather than appending to it. The extra tick lets updates that follow
 * from the input's own change finish before a test looks at the events.
 */
async function type(wrapper: ReturnType<typeof mountPanel>, text: string) {
  await wrapper.get("input").setValue(text);
  await nextTick();
}

describe("SearchPanel", () => {
  it("sends the whole list at creation and the filtered list on every new result", async () => {
    const items = ["xabcx", "ABC", "abc ", "other"];
    const wrapper = mountPanel({ items });
    expect(sent(wrapper)).toEqual([items]);
    // Identity matters here: toEqual would also accept a copy, while this demands the very array
    // that was passed in.
    expect(sent(wrapper)[0]).toBe(items);
    await type(wrapper, "abc");
    await type(wrapper, "abc ");
    // "abc" is found anywhere in a text and in either case. The trailing blank in "abc " is
    // significant: it narrows the result to "ABC", dropping both "xabcx" and the item "abc ".
    expect(sent(wrapper).slice(1)).toEqual([["xabcx", "ABC", "abc "], ["ABC"]]);
  });

  it("sends nothing when moving between blank queries", async () => {
    const wrapper = mountPanel({ items: ["a", "b"] });
    await type(wrapper, " ");
    // A comma among blanks still counts as a blank query, so the single event expected below is
    // the one sent at creation.
    await type(wrapper, "  , ");
    await type(wrapper, "");
    expect(sent(wrapper)).toHaveLength(1);
  });

  it("filters a new list by the current query at once, and by a new getValue", async () => {
    const wrapper = mountPanel({ items: [{ n: "a1" }, { n: "b1" }], getValue: (item: { n: string }) => item.n });
    await type(wrapper, "a");
    const next = [{ n: "a2" }, { n: "c" }, { n: "A3" }];
    await wrapper.setProps({ items: next });
    // The query "a" still applies to the replaced list: "a2" and "A3" stay and "c" goes, without
    // any new typing.
    expect(sent(wrapper).at(-1)).toEqual([next[0], next[2]]);
    // This getter yields "2", "" and "3" for the three items. None contains "a", so changing the
    // getter alone must send an empty list.
    const bySuffix = (item: { n: string }) => item.n.slice(1);
    await wrapper.setProps({ getValue: bySuffix as (item: unknown) => unknown });
    expect(sent(wrapper).at(-1)).toEqual([]);
  });

  it("searches the index it is given instead of the items", async () => {
    const items = ["a1", "b1", "a2"];
    // The items prop is empty on purpose: whatever is sent can only have come from the index.
    const wrapper = mountPanel({ items: [], index: createSearchIndex(items) });
    expect(sent(wrapper)).toEqual([items]);
    await type(wrapper, "a");
    expect(sent(wrapper).at(-1)).toEqual(["a1", "a2"]);
  });

  it("shows the translated placeholder unless one is given", async () => {
    const wrapper = mountPanel({ items: [] });
    expect(wrapper.get("input").attributes("placeholder")).toBe("Поиск");
    await wrapper.setProps({ placeholder: "Характеристика" });
    expect(wrapper.get("input").attributes("placeholder")).toBe("Характеристика");
  });

  it("shows the search glyph for a blank query and the clear glyph otherwise", async () => {
    const wrapper = mountPanel({ items: ["a"] });
    await type(wrapper, "   ");
    expect(wrapper.find(".bi-search").exists()).toBe(true);
    expect(wrapper.find(".bi-x-lg").exists()).toBe(false);
    // Blanks around a letter do not make the query blank, so the glyph must switch.
    await type(wrapper, " a ");
    expect(wrapper.find(".bi-search").exists()).toBe(false);
    const clear = wrapper.get(".bi-x-lg");
    expect(clear.attributes()).toMatchObject({ role: "button", tabindex: "0", "aria-label": "Сбросить поиск" });
  });

  // Each row builds a cancelable, bubbling event; without those flags the checks on
  // defaultPrevented and on the outer listeners would prove nothing.
  it.each([
    ["a click", (el: Element) => new MouseEvent("click", { bubbles: true, cancelable: true })],
    ["Enter", () => new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })],
    ["Space", () => new KeyboardEvent("keydown", { key: " ", code: "Space", bubbles: true, cancelable: true })],
  ])("the clear glyph empties the query on %s and keeps the event to itself", async (_name, make) => {
    const items = ["a", "b"];
    const wrapper = mountPanel({ items });
    await type(wrapper, "a");
    const outside: string[] = [];
    // These listeners sit on the panel's root, above the glyph, so they would record the event if
    // it bubbled past the glyph.
    wrapper.element.addEventListener("click", () => outside.push("click"));
    wrapper.element.addEventListener("keydown", () => outside.push("keydown"));
    const clear = wrapper.get(".bi-x-lg").element;
    const event = make(clear);
    clear.dispatchEvent(event);
    await nextTick();
    expect(event.defaultPrevented).toBe(true);
    expect(outside).toEqual([]);
    expect((wrapper.get("input").element as HTMLInputElement).value).toBe("");
    // An emptied query sends the original array itself again, not a filtered copy holding the same
    // items.
    expect(sent(wrapper).at(-1)).toBe(items);
    expect(wrapper.find(".bi-search").exists()).toBe(true);
  });

  it("leaves other keys on the clear glyph alone", async () => {
    const wrapper = mountPanel({ items: ["a"] });
    await type(wrapper, "a");
    // Only the activating keys may be taken: a plain letter keeps its default action and the query
    // stays as typed.
    const event = new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true });
    wrapper.get(".bi-x-lg").element.dispatchEvent(event);
    await nextTick();
    expect(event.defaultPrevented).toBe(false);
    expect((wrapper.get("input").element as HTMLInputElement).value).toBe("a");
  });

  it("does not resend an unchanged result when its user rebuilds the list", async () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const wrapper = mountPanel({ items: [a, b], getValue: (item: { id: number }) => item.id });
    await type(wrapper, "1");
    const count = sent(wrapper).length;
    // The array is new but holds the same objects, so the query "1" again gives just a and nothing
    // is sent. Below, the id 11 also contains "1", the result grows to two items and one more
    // event follows.
    await wrapper.setProps({ items: [a, b] });
    expect(sent(wrapper)).toHaveLength(count);
    await wrapper.setProps({ items: [a, { id: 11 }] });
    expect(sent(wrapper)).toHaveLength(count + 1);
  });
});
