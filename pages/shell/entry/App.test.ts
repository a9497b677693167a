// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { defineComponent, h, inject } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import type { Authorization } from "./createAuthorization";

type StatusListener = (status: unknown) => void;

let statusListeners: StatusListener[];
let resume: () => Promise<unknown>;
const removed = vi.fn();

beforeEach(() => {
  // Clearing the module cache makes the import in mountApp evaluate App.vue afresh, so nothing it
  // keeps at module level passes from one test to the next.
  vi.resetModules();
  statusListeners = [];
  removed.mockReset();
  resume = async () => ({ ok: true, data: { user: { id: 1 } } });
  (globalThis as { api?: unknown }).api = {
    // The arrow looks up `resume` at the call, so a test may still replace the answer after this
    // hook, as long as it does so before mountApp.
    remoteResume: () => resume(),
    onDesktopUpdateStatus(listener: StatusListener) {
      statusListeners.push(listener);
      // Every subscription gets the same spy back, so its call count is the number of removals.
      // The spy leaves `statusListeners` untouched.
      return removed;
    },
  };
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
});

// Two views that each take the sign-in object and show what they see.
const SignInProbe = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    const auth = inject<Authorization>("authorization")!;
    // Reading both refs inside the render function makes the probe redraw when either changes. The
    // text is readiness, then sign-in: "true:false" means settled and signed out.
    return () => h("p", { class: props.name }, `${auth.authorizationReady.value}:${auth.isAuthorized.value}`);
  },
});

async function mountApp() {
  // The import waits until the test runs because beforeEach must first clear the module cache and
  // put the bridge on globalThis.
  const { default: App } = await import("./App.vue");
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/", component: { render: () => [h(SignInProbe, { name: "left" }), h(SignInProbe, { name: "right" })] } }],
  });
  router.push("/");
  // The first navigation is asynchronous; mounting before it ends would draw the app with no
  // matched route, and so without the probes.
  await router.isReady();
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  // Lets the resume promise settle and Vue redraw, so callers see the state after the resume
  // rather than the one at mount.
  await flushPromises();
  return wrapper;
}

const send = async (status: unknown) => {
  // Delivers the status to each registered listener as the bridge would, then waits for the redraw
  // it causes.
  statusListeners.forEach((listener) => listener(status));
  await flushPromises();
};

describe("App", () => {
  it("resumes the session at mount, and every view sees the same sign-in state", async () => {
    const wrapper = await mountApp();
    // Both probes inject separately, so equal texts show that the result of one resume reaches
    // every holder. The default answer carries a user, hence "true:true".
    expect(wrapper.get(".left").text()).toBe("true:true");
    expect(wrapper.get(".right").text()).toBe("true:true");
    wrapper.unmount();
  });

  // One row rejects and the other resolves with `ok: false`. Both must reach "true:false":
  // readiness says that the question is settled, not that it was answered with a session.
  it.each([
    ["a rejected resume", () => Promise.reject(new Error("down"))],
    ["a resume without a session", async () => ({ ok: false, error: { status: 401, data: null, message: "" } })],
  ])("after %s the first screen is ready and signed out", async (_name, answer) => {
    resume = answer;
    const wrapper = await mountApp();
    expect(wrapper.get(".left").text()).toBe("true:false");
    wrapper.unmount();
  });

  // A null text means that no notice element exists at all. The row with percent 0 guards against
  // a truthiness test that would take 0 for a missing percentage; it also carries no version.
  it.each([
    [{ status: "available", version: "2.1.0" }, "Доступно обновление 2.1.0. Начинается загрузка."],
    [{ status: "downloading", version: "2.1.0", percent: 43 }, "Загрузка обновления: 43%"],
    [{ status: "downloading", percent: 0 }, "Загрузка обновления: 0%"],
    [{ status: "downloaded", version: "2.1.0" }, "Обновление 2.1.0 загружено. Оно установится после закрытия приложения."],
    [{ status: "idle" }, null],
    [{ status: "checking" }, null],
  ])("update status %j shows %j", async (status, text) => {
    const wrapper = await mountApp();
    // Checked before sending, so a notice found afterwards can only come from the status sent
    // here.
    expect(wrapper.find(".desktop-update-notice").exists()).toBe(false);
    await send(status);
    const notice = wrapper.find(".desktop-update-notice");
    expect(notice.exists() ? notice.text() : null).toBe(text);
    wrapper.unmount();
  });

  it("the notice follows the last status and the subscription ends with the component", async () => {
    const wrapper = await mountApp();
    await send({ status: "available", version: "3" });
    await send({ status: "idle" });
    expect(wrapper.find(".desktop-update-notice").exists()).toBe(false);
    // An "idle" status takes the notice away but must keep the subscription, since a later status
    // may need to show it again. Only the unmount removes the listener, and exactly once.
    expect(removed).not.toHaveBeenCalled();
    wrapper.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it("names filled into translations are shown as text, never as markup", async () => {
    const { i18n, loadLanguage } = await import("../../i18n/i18n");
    // The messages must be loaded before the mount, because the view translates during its first
    // render.
    await loadLanguage("ru");
    const View = defineComponent({
      setup: () => () => h("p", i18n.global.t("loadAllIntoCategory", { category: "<img src=x onerror=alert(1)>" })),
    });
    const wrapper = mount(View, { global: { plugins: [i18n] } });
    // The two checks belong together: no element was created from the name, and its characters all
    // survive as text, so it was neither parsed nor stripped.
    expect(wrapper.find("img").exists()).toBe(false);
    expect(wrapper.text()).toBe("Загрузить все в категорию <img src=x onerror=alert(1)>");
  });

  it("update versions are shown as text, never as markup", async () => {
    const wrapper = await mountApp();
    await send({ status: "available", version: "<img src=x onerror=alert(1)>" });
    expect(wrapper.find(".desktop-update-notice img").exists()).toBe(false);
    expect(wrapper.get(".desktop-update-notice").text()).toContain("<img src=x");
    wrapper.unmount();
  });
});
