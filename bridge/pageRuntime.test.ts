import { Window } from "happy-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { bridgeTable, FILE_PATH_CHANNEL } from "./bridgeTable.js";
import { bridgeInitScript, installBridge, type BridgeCall } from "./pageRuntime.js";

type Api = Record<string, (arg?: unknown) => unknown>;
let w: Record<string, unknown>;
let page: Window;
let calls: BridgeCall[];
let api: Api;
let deliver: (channel: string, payload?: unknown) => void;

function install(answer: (call: BridgeCall) => unknown = () => ({ ok: true })) {
  const names = { binding: `b${Math.random().toString(36).slice(2)}`, dispatcher: `d${Math.random().toString(36).slice(2)}`, files: `f${Math.random().toString(36).slice(2)}` };
  w[names.binding] = async (call: BridgeCall) => {
    calls.push(call);
    return answer(call);
  };
  installBridge({ origin: page.location.origin, ...names, filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable }, page as never);
  expect(w[names.binding]).toBeUndefined();
  api = w.api as Api;
  deliver = w[names.dispatcher] as typeof deliver;
}

beforeEach(() => {
  calls = [];
  // Each test gets a fresh page: `api` is defined once per window.
  page = new Window({ url: "http://127.0.0.1:4000/" });
  w = page as unknown as Record<string, unknown>;
});

describe("the member table", () => {
  it("has 92 members: 81 requests, 3 one-way messages and 8 subscriptions", () => {
    const count = (kind: string) => bridgeTable.filter((row) => row.kind === kind).length;
    expect(bridgeTable).toHaveLength(92);
    expect([count("request"), count("message"), count("subscription")]).toEqual([81, 3, 8]);
    expect(new Set(bridgeTable.map((row) => row.member)).size).toBe(92);
    for (const row of bridgeTable) expect(row.member.startsWith("on")).toBe(row.kind === "subscription");
  });

  it("serialises into a self-contained init script", () => {
    const script = bridgeInitScript({ origin: "http://x", binding: "b", dispatcher: "d", files: "f", filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable });
    expect(() => new Function(script)).not.toThrow();
  });
});

describe("window.api", () => {
  it("is frozen and built from the table", () => {
    install();
    expect(Object.keys(api)).toHaveLength(92);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it.each([
    ["getProjectData", { projectId: "p1", extra: true }, { projectId: "p1" }],
    ["setSettings", { language: "ru" }, { language: "ru" }],
    ["windowCloseReady", { ok: true, x: 1 }, { ok: true, x: 1 }],
    ["templateList", undefined, { page: undefined, filters: undefined, catalogContext: undefined }],
    ["categoryEditStart", { projectId: "p", categoryId: "c", a: 1 }, { a: 1, projectId: "p", categoryId: "c" }],
    ["getSettings", { ignored: 1 }, undefined],
  ])("%s sends what its rule says", async (member, arg, sent) => {
    install();
    await api[member]!(arg);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.arg).toEqual(sent);
  });

  it.each([["getProjectData", "p1"], ["getProjectData", null], ["saveCategorySlotBytesBatch", { tasks: "x" }]])(
    "%s rejects %j before sending anything",
    async (member, arg) => {
      install();
      await expect(api[member]!(arg)).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it("rejects with the handler's error", async () => {
    install(() => Promise.reject(new Error("boom")));
    await expect(api.getSettings!()).rejects.toThrow("boom");
  });

  it("turns files into paths for the two file members", async () => {
    install((call) => (call.channel === FILE_PATH_CHANNEL ? `/disk/${(call.arg as { id: number }).id}` : { ok: true }));
    const file = (name: string) => new page.File(["x"], name);
    await api.saveCategorySlotBytesBatch!({ projectId: "p", categoryId: "c", tasks: [{ article: "A", files: [file("1"), file("2")] }, { article: "B" }], extra: 1 });
    const batch = calls.find((call) => call.channel === "save-category-slot-bytes-batch")!;
    expect(batch.arg).toEqual({ projectId: "p", categoryId: "c", tasks: [{ article: "A", sourcePaths: ["/disk/1", "/disk/2"] }, { article: "B" }] });

    calls = [];
    await api.saveTemplateImage!({ projectId: "p", templateId: 1, slot: 2, multiple: "true" });
    expect(calls).toEqual([
      { kind: "request", channel: "save-template-image", arg: { projectId: "p", templateId: 1, slot: 2, sourcePath: "", multiple: false, data: undefined, relativePath: undefined } },
    ]);
  });
});

describe("subscriptions", () => {
  it("deliver the payload only, and each removal removes one listener", () => {
    install();
    const a: unknown[][] = [];
    const b: unknown[][] = [];
    const offA = api.onEditProgress!((...args: unknown[]) => a.push(args)) as () => void;
    api.onEditProgress!((...args: unknown[]) => b.push(args));
    deliver("edit-progress", { n: 1 });
    offA();
    deliver("edit-progress", { n: 2 });
    expect(a).toEqual([[{ n: 1 }]]);
    expect(b).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });

  it("call back with nothing for events without payload", () => {
    install();
    const seen: unknown[][] = [];
    api.onWindowCloseRequest!((...args: unknown[]) => seen.push(args));
    deliver("window-close-request", { ignored: true });
    expect(seen).toEqual([[]]);
  });

  it("asks for the update status right after subscribing, but not for a non-function", async () => {
    install();
    const off = api.onDesktopUpdateStatus!("x") as () => void;
    expect(off()).toBeUndefined();
    await Promise.resolve();
    expect(calls).toEqual([]);
    api.onDesktopUpdateStatus!(() => {});
    await Promise.resolve();
    expect(calls).toEqual([{ kind: "message", channel: "desktop-update-status-ready" }]);
  });
});

describe("where it installs", () => {
  it("does nothing in a page of another origin", () => {
    w.binding = async () => ({});
    installBridge({ origin: "http://127.0.0.1:1", binding: "binding", dispatcher: "d0", files: "f0", filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable }, page as never);
    expect(w.api).toBeUndefined();
    expect(w.binding).toBeUndefined();
  });
});
