// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount, flushPromises } from "@vue/test-utils";
import TopMenu from "./TopMenu.vue";

// The bridge is put on globalThis, which outlives a case, so it is removed here to keep one case's
// spies out of the next.
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
});

describe("TopMenu", () => {
  it.each([
    ["minimize", "windowMinimize", "bi bi-dash-lg"],
    ["maximize", "windowToggleMaximize", "bi bi-app"],
    ["close", "windowClose", "bi bi-x-lg"],
  ])("the %s button calls %s of the bridge and shows %s", async (button, member, glyph) => {
    // windowClose rejects, so the close row also covers a failing bridge call: Vitest reports a
    // rejection that nobody handles as an error.
    const api = { windowMinimize: vi.fn(async () => ({})), windowToggleMaximize: vi.fn(async () => ({})), windowClose: vi.fn(async () => Promise.reject(new Error("gone"))) };
    (globalThis as { api?: unknown }).api = api;
    const wrapper = mount(TopMenu, { props: { goMain: vi.fn() } });
    await wrapper.get(`[data-window='${button}']`).trigger("click");
    // Lets the rejected call settle while the case is still running.
    await flushPromises();
    expect(Object.entries(api).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)).toEqual([member]);
    expect(wrapper.get(`[data-window='${button}'] i`).attributes("class")).toBe(glyph);
  });

  // No bridge is set in this case, so the label has to work without one.
  it("the LUMETO label goes to the start screen", async () => {
    const goMain = vi.fn();
    const wrapper = mount(TopMenu, { props: { goMain } });
    expect(wrapper.get(".top-menu-label").text()).toBe("LUMETO");
    await wrapper.get(".top-menu-label").trigger("click");
    expect(goMain).toHaveBeenCalledTimes(1);
  });
});
