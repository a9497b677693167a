// @vitest-environment happy-dom
// The render host's messages over a stand-in bridge. Pictures, paint reports
// and real fonts are checked in Chromium (tests/e2e/renderHost.e2e.test.ts).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEMPLATE_FONT_STATE_ATTRIBUTE } from "../templates/renderer";
import { mountTemplateRenderHost } from "./mountTemplateRenderHost";

/**
 * Runs the render host against a fake bridge in a simulated DOM and checks the messages it sends
 * back and the drawing it leaves in the page. A fresh bridge is installed as the global `api`
 * before each test, because the host looks its bridge up while mounting. Tests then play the main
 * process: they emit a task, which is answered at once with a size, then a start with the same
 * task id, which is answered later with a ready message. The shared call log shows both the order
 * and the content of the host's answers.
 */
type Listener = (payload: unknown) => void;

/** The host's five bridge members, noting every call in order. */
function standInBridge() {
  const calls: { member: string; arg?: unknown }[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (member: string) => (listener: Listener) => {
    calls.push({ member });
    const set = listeners.get(member) ?? new Set<Listener>();
    listeners.set(member, set);
    set.add(listener);
    // Removes the listener but leaves its set in the map, so a test can still see that the set
    // became empty.
    return () => void set.delete(listener);
  };
  const api = {
    onTemplateRenderTask: subscribe("onTemplateRenderTask"),
    onTemplateRenderStart: subscribe("onTemplateRenderStart"),
    templateRenderHostReady: () => void calls.push({ member: "templateRenderHostReady" }),
    templateRenderSizeReady: (arg: unknown) => void calls.push({ member: "templateRenderSizeReady", arg }),
    templateRenderReady: (arg: unknown) => void calls.push({ member: "templateRenderReady", arg }),
  };
  // Calls listeners synchronously and does not wait for the promise behind a start. A size report
  // is therefore logged when this returns, while a ready message has to be polled for.
  const emit = (member: string, payload: unknown) => {
    for (const listener of listeners.get(member) ?? []) listener(payload);
  };
  const sent = (member: string) => calls.filter((call) => call.member === member).map((call) => call.arg);
  return { api, calls, listeners, emit, sent };
}

let bridge: ReturnType<typeof standInBridge>;
let unmount: (() => void) | null = null;

beforeEach(() => {
  bridge = standInBridge();
  (globalThis as { api?: unknown }).api = bridge.api;
  // Replaced before each test, which works only because the property is configurable; its `ready`
  // promise is already resolved.
  Object.defineProperty(document, "fonts", { configurable: true, value: { ready: Promise.resolve() } });
  document.head.innerHTML = "";
  // The old text is there to be cleared: Vue empties the container when the app mounts.
  document.body.innerHTML = `<div id="app">old</div>`;
});

afterEach(() => {
  unmount?.();
  unmount = null;
  delete (globalThis as { api?: unknown }).api;
});

const mount = () => (unmount = mountTemplateRenderHost("#app"));
const slide = (style: string) => ({ slot: "1000000001", name: "S", type: "banner", note: "", lock: false, style, layers: [] });
/**
 * Polls every 10 ms, at most 100 times, so about one second. If no answer arrives it returns
 * undefined, and the caller's comparison fails.
 */
const ready = async (taskId: string) => {
  for (let i = 0; i < 100 && !bridge.sent("templateRenderReady").some((arg) => (arg as { taskId: string }).taskId === taskId); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return bridge.sent("templateRenderReady").find((arg) => (arg as { taskId: string }).taskId === taskId);
};

describe("render host", () => {
  it("prepares a transparent page, subscribes to both messages and only then reports ready, once", () => {
    mount();
    const target = document.getElementById("app")!;
    // The order matters: a task sent in reply to the ready message would be lost if the
    // subscriptions came after it.
    expect(bridge.calls.map((call) => call.member)).toEqual(["onTemplateRenderTask", "onTemplateRenderStart", "templateRenderHostReady"]);
    expect(target.getAttribute("style")).toBe("margin:0;padding:0;width:max-content;height:max-content;overflow:hidden;background:transparent;");
    expect(document.body.getAttribute("style")).toBe("margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;");
    expect(document.documentElement.getAttribute("style")).toBe(document.body.getAttribute("style"));
    expect(target.textContent).toBe("");
  });

  it("a missing target raises the host's error and reports nothing", () => {
    expect(() => mountTemplateRenderHost("#nowhere")).toThrow("template-render-host-target-not-found");
    expect(bridge.calls).toEqual([]);
  });

  // Only a plain unsigned px length counts, in either declaration order: `.5px` gives 0.5, while a
  // percentage, `em`, `calc()` or a negative length gives 0. A missing slide gives 0 for both
  // sides.
  it.each([
    ["width: 800px; height: 520px;", 800, 520],
    ["height: .5px; width: 1.5px", 1.5, 0.5],
    ["width: 50%; height: 20px;", 0, 20],
    ["width: -5px; height: calc(10px + 2px);", 0, 0],
    ["width: 10em; height: 3px !important;", 0, 3],
    [null, 0, 0],
  ])("a task with the slide style %j reports %d x %d", (style, width, height) => {
    mount();
    // The id goes in as the number 17 and comes back as the string "17", because the host turns
    // ids into strings before comparing or reporting them.
    bridge.emit("onTemplateRenderTask", { taskId: 17, slotModel: style === null ? null : slide(style), renderState: null });
    expect(bridge.sent("templateRenderSizeReady")).toEqual([{ taskId: "17", width, height }]);
  });

  it("draws a task only on its own start, each task in a drawing of its own", async () => {
    mount();
    const target = document.getElementById("app")!;
    bridge.emit("onTemplateRenderTask", { taskId: "1-0-0", slotModel: slide("width: 30px; height: 20px;"), renderState: { paramValues: {} } });
    // The id differs from the pending "1-0-0", so the host returns early and keeps that task
    // pending for the matching start below.
    bridge.emit("onTemplateRenderStart", { taskId: "1-0-9" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bridge.sent("templateRenderReady")).toEqual([]);
    expect(target.children).toHaveLength(0);

    bridge.emit("onTemplateRenderStart", { taskId: "1-0-0" });
    expect(await ready("1-0-0")).toEqual({ taskId: "1-0-0" });
    const first = target.querySelector(".template-slot-renderer__frame");
    expect(first?.getAttribute("style")).toContain("width: 30px");

    bridge.emit("onTemplateRenderTask", { taskId: "1-1-0", slotModel: slide("width: 30px; height: 20px;"), renderState: null });
    // A second start of a task that is no longer pending draws nothing.
    bridge.emit("onTemplateRenderStart", { taskId: "1-0-0" });
    bridge.emit("onTemplateRenderStart", { taskId: "1-1-0" });
    expect(await ready("1-1-0")).toEqual({ taskId: "1-1-0" });
    expect(bridge.sent("templateRenderReady")).toHaveLength(2);
    const second = target.querySelector(".template-slot-renderer__frame");
    // Both slides have the same style, so only the task id used as the Vue key forces a new
    // element instead of a patched one.
    expect(second).not.toBe(first);
    expect(first?.isConnected).toBe(false);
  });

  it.each([
    ["a font link that already failed", "error", null, { failed: true, code: "template-render-font-load-failed" }],
    ["a font link that fails while waited for", "loading", "error", { failed: true, code: "template-render-font-load-failed" }],
    ["a font link that loads while waited for", "loading", "load", {}],
  ])("%s decides the answer", async (_name, state, event, answer) => {
    mount();
    const link = document.createElement("link");
    link.id = "local-template-font-nosuchfont";
    link.setAttribute(TEMPLATE_FONT_STATE_ATTRIBUTE, state);
    document.head.append(link);
    bridge.emit("onTemplateRenderTask", { taskId: "2-0-0", slotModel: slide("width: 30px; height: 20px;"), renderState: null });
    bridge.emit("onTemplateRenderStart", { taskId: "2-0-0" });
    if (event) {
      // Gives the host time to draw and begin waiting for the link. The empty list then proves
      // that the answer is held back until the event.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bridge.sent("templateRenderReady")).toEqual([]);
      link.dispatchEvent(new Event(event));
    }
    expect(await ready("2-0-0")).toEqual({ taskId: "2-0-0", ...answer });
  });

  it("unmounting ends both subscriptions and removes the drawing", async () => {
    mount();
    const target = document.getElementById("app")!;
    bridge.emit("onTemplateRenderTask", { taskId: "3-0-0", slotModel: slide("width: 30px; height: 20px;"), renderState: null });
    bridge.emit("onTemplateRenderStart", { taskId: "3-0-0" });
    await ready("3-0-0");
    unmount!();
    // Cleared so that `afterEach` does not unmount the same app a second time.
    unmount = null;
    expect([...bridge.listeners.values()].every((set) => set.size === 0)).toBe(true);
    expect(target.children).toHaveLength(0);
  });
});
