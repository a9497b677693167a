// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountTemplateRenderHost } from "./mountTemplateRenderHost";

afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  document.body.innerHTML = "";
});

describe("render host", () => {
  it("prepares a transparent page, mounts into the target and reports ready once", () => {
    const ready = vi.fn();
    (globalThis as { api?: unknown }).api = { templateRenderHostReady: ready };
    document.body.innerHTML = `<div id="app">old</div>`;
    const unmount = mountTemplateRenderHost("#app");
    const target = document.getElementById("app")!;
    expect(ready).toHaveBeenCalledTimes(1);
    expect(target.getAttribute("style")).toContain("width:max-content");
    expect(document.body.getAttribute("style")).toContain("background:transparent");
    expect(target.querySelector(".template-render-host")).not.toBeNull();
    expect(target.textContent).toBe("");
    unmount();
    expect(target.children.length).toBe(0);
  });

  it("a missing target raises the host's error and reports nothing", () => {
    const ready = vi.fn();
    (globalThis as { api?: unknown }).api = { templateRenderHostReady: ready };
    expect(() => mountTemplateRenderHost("#nowhere")).toThrow("template-render-host-target-not-found");
    expect(ready).not.toHaveBeenCalled();
  });
});
