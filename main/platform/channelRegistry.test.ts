import { describe, expect, it } from "vitest";
import { createChannelRegistry, isTrustedCaller, type CallerFacts } from "./channelRegistry.js";
import type { AppWindow } from "./types.js";

const ORIGIN = "http://127.0.0.1:4100";
const sender = {} as AppWindow;
const facts = (change: Partial<CallerFacts>): CallerFacts => ({
  isMainFrame: true,
  frameUrl: `${ORIGIN}/`,
  windowHasBridge: true,
  windowDestroyed: false,
  ...change,
});

describe("isTrustedCaller", () => {
  it.each([
    ["the main frame of an app page", {}, true],
    ["an embedded frame", { isMainFrame: false }, false],
    ["another port", { frameUrl: "http://127.0.0.1:4101/" }, false],
    ["localhost instead of the address", { frameUrl: "http://localhost:4100/" }, false],
    ["a data page", { frameUrl: "data:text/html,x" }, false],
    ["about:blank", { frameUrl: "about:blank" }, false],
    ["a window without the bridge", { windowHasBridge: false }, false],
    ["a destroyed window", { windowDestroyed: true }, false],
  ])("%s: %s", (_name, change, trusted) => expect(isTrustedCaller(facts(change), ORIGIN)).toBe(trusted));
});

describe("channel registry", () => {
  it("answers requests with the sender and rejects unknown channels", async () => {
    const ipc = createChannelRegistry(() => {});
    ipc.handle("window-minimize", (event) => (event.sender === sender ? { ok: true } : { ok: false, reason: "not-main-window" }));
    await expect(ipc.dispatch(sender, "request", "window-minimize", 5)).resolves.toEqual({ ok: true });
    await expect(ipc.dispatch(sender, "request", "nobody", 5)).rejects.toThrow(/nobody/);
  });

  it("refuses a second handler for one channel and frees it on removal", () => {
    const ipc = createChannelRegistry(() => {});
    const off = ipc.handle("window-close", () => ({ ok: true }));
    expect(() => ipc.handle("window-close", () => ({ ok: true }))).toThrow();
    off();
    expect(() => ipc.handle("window-close", () => ({ ok: true }))).not.toThrow();
  });

  it("wraps a registered handler, which the wrapper may still call, until undone", async () => {
    const ipc = createChannelRegistry(() => {});
    ipc.handle("window-minimize", () => ({ ok: true }));
    const seen: unknown[] = [];
    const undo = ipc.wrap("window-minimize", (handler) => (event, arg) => (seen.push(arg), handler(event, arg)));
    await expect(ipc.dispatch(sender, "request", "window-minimize", 1)).resolves.toEqual({ ok: true });
    undo();
    await ipc.dispatch(sender, "request", "window-minimize", 2);
    expect(seen).toEqual([1]);
    expect(() => ipc.wrap("window-close", (handler) => handler)).toThrow(/window-close/);
  });

  it("tells an observer of each request and of its end, whichever handler answers, until undone", async () => {
    const ipc = createChannelRegistry(() => {});
    ipc.handle("set-settings", () => {
      throw new Error("x");
    });
    const heard: string[] = [];
    const undo = ipc.observe("set-settings", (_event, arg) => {
      heard.push(`asked ${arg}`);
      return () => heard.push(`ended ${arg}`);
    });
    await expect(ipc.dispatch(sender, "request", "set-settings", 1)).rejects.toThrow();
    let release = () => {};
    ipc.replace("set-settings", () => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    const pending = ipc.dispatch(sender, "request", "set-settings", 2);
    expect(heard).toEqual(["asked 1", "ended 1", "asked 2"]);
    release();
    await expect(pending).resolves.toEqual({ ok: true });
    undo();
    const unheard = ipc.dispatch(sender, "request", "set-settings", 3);
    release();
    await unheard;
    expect(heard).toEqual(["asked 1", "ended 1", "asked 2", "ended 2"]);
  });

  it("gives a message to every listener, even when one throws", async () => {
    const logged: string[] = [];
    const ipc = createChannelRegistry((message) => logged.push(message));
    const seen: unknown[] = [];
    ipc.on("template-render-ready", () => {
      throw new Error("x");
    });
    const off = ipc.on("template-render-ready", (_event, arg) => seen.push(arg));
    expect(ipc.hasListener("template-render-ready")).toBe(true);
    await ipc.dispatch(sender, "message", "template-render-ready", 1);
    off();
    await ipc.dispatch(sender, "message", "template-render-ready", 2);
    expect(seen).toEqual([1]);
    expect(logged).toHaveLength(2);
  });

  // A handler that fails unforeseen: its message holds a path of this computer.
  const leak = new Error("EACCES: permission denied, open '/home/seller/Projects/Shop/ProjectData.json'");

  it.each([
    ["a project channel", "list-categories", { ok: false, reason: "unexpected-error" }],
    ["a back-end channel", "remote-projects-list", { ok: false, error: { status: 0, data: null, message: "unexpected-error" } }],
  ])("answers an unforeseen failure of %s in its own form and logs it once", async (_name, channel, expected) => {
    const logged: unknown[][] = [];
    const ipc = createChannelRegistry((...line) => logged.push(line));
    ipc.replace(channel as "list-categories", async () => {
      throw leak;
    });
    const answer = await ipc.dispatch(sender, "request", channel, {});
    expect(answer).toEqual(expected);
    expect(JSON.stringify(answer)).not.toContain("/home/seller");
    expect(logged).toEqual([[`[ipc] ${channel} failed`, leak]]);
  });

  it("fails the page's call of a channel that rejects with the code alone", async () => {
    const logged: unknown[][] = [];
    const ipc = createChannelRegistry((...line) => logged.push(line));
    ipc.handle("set-settings", () => {
      throw leak;
    });
    await expect(ipc.dispatch(sender, "request", "set-settings", {})).rejects.toThrow(/^unexpected-error$/);
    expect(logged).toHaveLength(1);
  });
});
