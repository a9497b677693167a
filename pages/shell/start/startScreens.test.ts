// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { ref } from "vue";
import MainPreview from "./MainPreview.vue";
import ResourcesPanel from "./ResourcesPanel.vue";
import ResourcesPreview from "./ResourcesPreview.vue";
import { ResourcesSession } from "./ResourcesSession.js";
import { StartSession } from "./StartSession.js";

describe("the start screen", () => {
  it("starts work through the workspace's choice and hands back its answer", async () => {
    // The spy answers a value so that the last expectation can show `startWork` passing it
    // through.
    const onStartWork = vi.fn(() => "opened");
    const session = StartSession({ onStartWork });
    const view = mount(MainPreview, { props: { session } });
    expect(view.text()).toContain("Твоё преимущество.");
    await view.find(".start-button").trigger("click");
    expect(view.find(".start-button").text()).toBe("НАЧАТЬ РАБОТУ");
    // Counted before the direct `startWork()` call below, which runs the spy a second time.
    expect(onStartWork).toHaveBeenCalledTimes(1);
    expect(session.startWork()).toBe("opened");
  });
});

describe("the resources screen", () => {
  // Hands the session the ref itself, not its value, so a test can sign the user in after mounting
  // and see the links follow.
  const setup = () => {
    const isAuthorized = ref(false);
    const ops = { onOpenNavigation: vi.fn(), onOpenTemplateList: vi.fn(), onOpenCatalog: vi.fn() };
    const session = ResourcesSession({ authorization: { isAuthorized }, ...ops });
    return { view: mount(ResourcesPreview, { props: { session } }), isAuthorized, ops };
  };

  it("shows six numbered videos, and the three section links only to a signed-in user", async () => {
    const { view, isAuthorized, ops } = setup();
    expect(view.findAll("media-controller")).toHaveLength(6);
    expect(view.findAll(".resources-number").map((n) => n.text())).toEqual(["# 1", "# 2", "# 3", "# 4", "# 5", "# 6"]);
    expect(view.findAll(".resources-open")).toHaveLength(0);
    isAuthorized.value = true;
    // Vue updates the DOM asynchronously, so the links are looked up only after the next tick.
    await view.vm.$nextTick();
    const links = view.findAll(".resources-open");
    // Identifies each link by the row around it. Rows 2, 4 and 6 have `open: null` and so must not
    // appear here.
    expect(links.map((link) => link.element.closest("[data-resource]")?.getAttribute("data-resource"))).toEqual(["navigation", "templateList", "catalog"]);
    for (const link of links) await link.trigger("click");
    // Three clicks giving one call per operation show that no two links share an operation.
    expect([ops.onOpenNavigation, ops.onOpenTemplateList, ops.onOpenCatalog].map((op) => op.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("has a fixed right panel headed Ресурсы", () => {
    // The text of neighbouring elements is joined without a space, hence the run-together string.
    expect(mount(ResourcesPanel, { props: { session: {} } }).text()).toBe("РесурсыБыстрый старт");
  });
});
