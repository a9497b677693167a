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
    ipc.handle("echo", (event, arg) => ({ same: event.sender === sender, arg }));
    await expect(ipc.dispatch(sender, "request", "echo", 5)).resolves.toEqual({ same: true, arg: 5 });
    await expect(ipc.dispatch(sender, "request", "nobody", 5)).rejects.toThrow(/nobody/);
  });

  it("refuses a second handler for one channel and frees it on removal", () => {
    const ipc = createChannelRegistry(() => {});
    const off = ipc.handle("a", () => 1);
    expect(() => ipc.handle("a", () => 2)).toThrow();
    off();
    expect(() => ipc.handle("a", () => 2)).not.toThrow();
  });

  it("wraps a registered handler, which the wrapper may still call, until undone", async () => {
    const ipc = createChannelRegistry(() => {});
    ipc.handle("a", (_event, arg) => `handled ${String(arg)}`);
    const seen: unknown[] = [];
    const undo = ipc.wrap("a", (handler) => (event, arg) => (seen.push(arg), handler(event, arg)));
    await expect(ipc.dispatch(sender, "request", "a", 1)).resolves.toBe("handled 1");
    undo();
    await ipc.dispatch(sender, "request", "a", 2);
    expect(seen).toEqual([1]);
    expect(() => ipc.wrap("nobody", (handler) => handler)).toThrow(/nobody/);
  });

  it("gives a message to every listener, even when one throws", async () => {
    const logged: string[] = [];
    const ipc = createChannelRegistry((message) => logged.push(message));
    const seen: unknown[] = [];
    ipc.on("m", () => {
      throw new Error("x");
    });
    const off = ipc.on("m", (_event, arg) => seen.push(arg));
    await ipc.dispatch(sender, "message", "m", 1);
    off();
    await ipc.dispatch(sender, "message", "m", 2);
    expect(seen).toEqual([1]);
    expect(logged).toHaveLength(2);
  });
});
