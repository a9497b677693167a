// The cases every view with the shared pager passes: each view's test file
// runs them against its own view and session.
import { describe, expect, it } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";

/** Mounts the view with that many pages, showing the given one. */
export type StartPagedView = (pageCount: number, page: number) => Promise<VueWrapper>;

/**
 * Throws when the view draws no current page, as `get` does for a missing element, so it suits
 * views with more than one page; the one-page case below counts elements with `findAll` instead.
 */
const currentPage = (wrapper: VueWrapper) => wrapper.get("[data-page-current]").text();

/**
 * The trigger waits for one render only; the flush after it lets promises started by the click
 * settle, so the next selector is looked up in the updated view.
 */
async function click(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.get(selector).trigger("click");
  await flushPromises();
}

/**
 * Call it while the test file is being collected, since it registers a suite. `start` runs anew in
 * each case, so no page or open list carries over.
 */
export function describePager(view: string, start: StartPagedView): void {
  describe(`the pager of ${view}`, () => {
    it("shows neither steps nor page list with one page", async () => {
      const wrapper = await start(1, 1);
      expect(wrapper.findAll("[data-page-step], [data-page-current], [data-page-list-toggle], [data-page]")).toHaveLength(0);
    });

    // A row holds its name, the starting page, the selectors clicked in order and the page
    // expected at the end. The two edge rows need the step button to exist there too, because a
    // missing one would make `click` throw.
    it.each([
      ["previous", 2, ["[data-page-step='previous']"], "1"],
      ["next", 2, ["[data-page-step='next']"], "3"],
      ["previous on the first page", 1, ["[data-page-step='previous']"], "1"],
      ["next on the last page", 3, ["[data-page-step='next']"], "3"],
      ["a page of the list", 1, ["[data-page-list-toggle]", "[data-page='3']"], "3"],
      ["the current page of the list", 2, ["[data-page-list-toggle]", "[data-page='2']"], "2"],
    ])("%s, from page %i of 3, leads to page %s", async (_name, from, clicks, expected) => {
      const wrapper = await start(3, from);
      // Without this check the rows that stay where they are, such as 1 to 1, would not show that
      // the view started on the given page.
      expect(currentPage(wrapper)).toBe(String(from));
      for (const selector of clicks) await click(wrapper, selector);
      expect(currentPage(wrapper)).toBe(expected);
    });

    it("opens the page list with every page and the current one marked, and closes it again", async () => {
      const wrapper = await start(3, 2);
      // Looked up afresh at each use, so the checks read the toggle as it stands after the latest
      // render.
      const toggle = () => wrapper.get("[data-page-list-toggle]");
      expect([wrapper.findAll("[data-page]"), toggle().get("i").classes("bi-chevron-down")]).toEqual([[], true]);
      await click(wrapper, "[data-page-list-toggle]");
      const pages = wrapper.findAll("[data-page]");
      expect(pages.map((button) => [button.text(), button.classes("pager-control__button_selected")])).toEqual([
        ["1", false],
        ["2", true],
        ["3", false],
      ]);
      expect([toggle().classes("pager-control__button_selected"), toggle().get("i").classes("bi-chevron-up")]).toEqual([true, true]);
      await click(wrapper, "[data-page-list-toggle]");
      expect([wrapper.findAll("[data-page]"), toggle().classes("pager-control__button_selected")]).toEqual([[], false]);
    });
  });
}
