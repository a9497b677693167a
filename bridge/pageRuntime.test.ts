/*
 * Runs `installBridge` against a happy-dom window and checks what the page can send, receive and
 * open. `install` puts a fake binding on that window, lets the bridge capture it, and reads back
 * `api` and the dispatcher. A call through `api` then lands in `calls` and gets whatever the
 * test's `answer` returns, while `deliver` pushes events the other way. The variables are shared
 * by all tests: `beforeEach` renews the page and the call list, but `api` and `deliver` still
 * belong to the previous page until `install` runs again.
 */
import { Window } from "happy-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeTable, FILE_PATH_CHANNEL, type BridgeMember } from "./bridgeTable.js";
import { bridgeInitScript, installBridge, type BridgeCall } from "./pageRuntime.js";

/**
 * Arguments are `unknown` so that a test can pass a wrong shape, such as a string where a record
 * is expected, without a cast.
 */
type Api = Record<string, (arg?: unknown) => unknown>;
/**
 * The same object as `page`, seen as a plain record so that properties with run-time names can be
 * set and read.
 */
let w: Record<string, unknown>;
let page: Window;
let calls: BridgeCall[];
let api: Api;
let deliver: (channel: string, payload?: unknown) => void;

/**
 * `answer` plays the main side: its return value resolves the request, and a rejected promise from
 * it rejects the request.
 */
function install(answer: (call: BridgeCall) => unknown = () => ({ ok: true })) {
  // `slice(2)` cuts the leading "0.", so 0.5, which is "0.i" in base 36, gives "bi" for the
  // binding. The different first letters keep the three names apart even if the random parts
  // coincide.
  const names = { binding: `b${Math.random().toString(36).slice(2)}`, dispatcher: `d${Math.random().toString(36).slice(2)}`, files: `f${Math.random().toString(36).slice(2)}` };
  w[names.binding] = async (call: BridgeCall) => {
    // Recorded before the answer is worked out, so a call whose answer fails is still in the list.
    calls.push(call);
    return answer(call);
  };
  // The binding has to be on the window by now, because `installBridge` captures it once, at the
  // start. The page goes in as the scope in place of the global `window`.
  installBridge({ origin: page.location.origin, ...names, filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable }, page as never);
  // Checked on every install: once captured, the transport is reachable only through the bridge's
  // closure, not by its name on the window.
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
    // The API object is filled by member name, so a second row with the same name would silently
    // replace the first.
    expect(new Set(bridgeTable.map((row) => row.member)).size).toBe(92);
    // Compares two booleans, so it holds in both directions: a subscription must start with "on",
    // and a request or message must not.
    for (const row of bridgeTable) expect(row.member.startsWith("on")).toBe(row.kind === "subscription");
  });

  it("serialises into a self-contained init script", () => {
    const script = bridgeInitScript({ origin: "http://x", binding: "b", dispatcher: "d", files: "f", filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable });
    // `new Function` parses the text without running it, so this covers the syntax of the function
    // source joined to the JSON configuration; nothing is installed.
    expect(() => new Function(script)).not.toThrow();
  });
});

describe("window.api", () => {
  it("is frozen and built from the table", () => {
    install();
    expect(Object.keys(api)).toHaveLength(92);
    expect(Object.isFrozen(api)).toBe(true);
  });

  // Each case gives the member, its argument and what must cross the binding. `getProjectData`
  // drops the key its rule does not list, `windowCloseReady` passes its record whole, and
  // `templateList` accepts no argument at all. `getSettings` discards its argument. `toEqual`
  // treats a key holding undefined like an absent one.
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

  // The first two fail because the value is no record, the third because `tasks` is no list. The
  // conversion throws synchronously, and the request member turns that into a rejected promise,
  // which is what `rejects` needs.
  it.each([["getProjectData", "p1"], ["getProjectData", null], ["saveCategorySlotBytesBatch", { tasks: "x" }]])(
    "%s rejects %j before sending anything",
    async (member, arg) => {
      install();
      await expect(api[member]!(arg)).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it("parses the answer that the table reads send as text; other answers arrive as sent", async () => {
    const table = { ok: true, projectId: "p", results: [{ ok: true, categoryId: "1", data: { fields: [], formats: [{ format: "1", data: [{ "1": "A" }] }] } }] };
    // Both answers are JSON text. Only the row marked `answerAsText` has its answer parsed, so
    // `getProjectData` must hand back the string itself.
    install((call) => (call.channel === "read-category-data-json-batch" ? JSON.stringify(table) : '{"ok":true}'));
    await expect(api.readCategoryDataJsonBatch!({ projectId: "p", categoryIds: ["1"] })).resolves.toEqual(table);
    await expect(api.getProjectData!({ projectId: "p" })).resolves.toBe('{"ok":true}');
    // `filter` keeps table order, so this list fixes the order of these rows as well as their
    // names.
    expect((bridgeTable as readonly BridgeMember[]).filter((row) => row.answerAsText).map((row) => row.member)).toEqual([
      "readCategoryDataJsonBatch",
      "refreshCategoryFormatFilePositionsBatch",
      "moveSwapCategorySlot",
      "templateRenderExport",
    ]);
  });

  it("sends the argument of a cell drop's requests as text as well, and parses their answers", async () => {
    const answer = { ok: true, mode: "group-cell", layers: [{ formatId: "1", affectedLocalPositions: [{ identifier: "A", number: 2 }], affectedFields: [] }] };
    install(() => JSON.stringify(answer));
    const source = { type: "catalog-group", formatIds: ["1", "0"], items: [{ article: "A", number: 1 }] };
    await expect(api.moveSwapCategorySlot!({ projectId: "p", categoryId: "1", article: "A", source, target: { type: "catalog-group" }, extra: 1 })).resolves.toEqual(answer);
    // The argument is one string here, so it is parsed before comparing. `extra` is missing
    // because the keys are picked before the record is turned into text.
    expect(JSON.parse(calls[0]!.arg as string)).toEqual({ projectId: "p", categoryId: "1", article: "A", source, target: { type: "catalog-group" } });
    expect((bridgeTable as readonly BridgeMember[]).filter((row) => row.argAsText).map((row) => row.member)).toEqual(["refreshCategoryFormatFilePositionsBatch", "moveSwapCategorySlot"]);
  });

  it("rejects with the handler's error", async () => {
    install(() => Promise.reject(new Error("boom")));
    await expect(api.getSettings!()).rejects.toThrow("boom");
  });

  it("turns files into paths for the two file members", async () => {
    // The path comes from the id the bridge gives a file, not from its name. Ids start at 1 for
    // each window and rise by one per file, so the first batch gets /disk/1 and /disk/2 and the
    // next one /disk/3 and /disk/4.
    install((call) => (call.channel === FILE_PATH_CHANNEL ? `/disk/${(call.arg as { id: number }).id}` : { ok: true }));
    const file = (name: string) => new page.File(["x"], name);
    // Task B has no `files` and therefore passes through unchanged, without a `sourcePaths` key.
    await api.saveCategorySlotBytesBatch!({ projectId: "p", categoryId: "c", tasks: [{ article: "A", files: [file("1"), file("2")] }, { article: "B" }], extra: 1 });
    // Looked up by channel because the two path requests come before the batch in the list.
    const batch = calls.find((call) => call.channel === "save-category-slot-bytes-batch")!;
    expect(batch.arg).toEqual({ projectId: "p", categoryId: "c", tasks: [{ article: "A", sourcePaths: ["/disk/1", "/disk/2"] }, { article: "B" }] });

    // A drop or a file input hands over a FileList, which is no array.
    calls = [];
    class FileListOfTwo {
      readonly length = 2;
      readonly 0 = file("3");
      readonly 1 = file("4");
      *[Symbol.iterator]() {
        yield this[0];
        yield this[1];
      }
    }
    // The bridge looks up `FileList` on the window at the time of the call, so replacing it after
    // `install` still takes effect.
    w.FileList = FileListOfTwo;
    await api.saveCategorySlotBytesBatch!({ projectId: "p", categoryId: "c", tasks: [{ article: "A", files: new FileListOfTwo() }] });
    expect(calls.find((call) => call.channel === "save-category-slot-bytes-batch")!.arg).toMatchObject({ tasks: [{ article: "A", sourcePaths: ["/disk/3", "/disk/4"] }] });

    calls = [];
    // Only the boolean true counts for `multiple`, so the text "true" is sent as false. With no
    // file given, the path is empty and no path request goes out, which leaves a single call.
    await api.saveTemplateImage!({ projectId: "p", templateId: 1, slot: 2, multiple: "true" });
    expect(calls).toEqual([
      { kind: "request", channel: "save-template-image", arg: { projectId: "p", templateId: 1, slot: 2, sourcePath: "", multiple: false, data: undefined, relativePath: undefined } },
    ]);
  });
});

describe("files the platform cannot name", () => {
  it("are refused before anything is sent: no dialog opens in their place, for a template image or a slot batch", async () => {
    // Ids 1 and 3 get an empty path. The template image uses id 1; the batch uses 2, which is
    // named, and 3, which is not, so one unnamed file is enough to refuse the whole batch.
    install((call) => (call.channel === FILE_PATH_CHANNEL ? ([1, 3].includes((call.arg as { id: number }).id) ? "" : "/disk/named") : { ok: true }));
    const file = new page.File(["x"], "made.png");
    await expect(api.saveTemplateImage!({ projectId: "p", templateId: 1, slot: 2, file })).resolves.toEqual({ ok: false, reason: "bad-source-path" });
    await expect(api.saveCategorySlotBytesBatch!({ projectId: "p", categoryId: "c", tasks: [{ article: "A", files: [new page.File(["x"], "a.png"), new page.File(["y"], "b.png")] }] })).resolves.toEqual({
      ok: false,
      reason: "bad-source-path",
    });
    // Three path requests and no save channel: the refusal is answered inside the page, as a
    // resolved value and not as an error.
    expect(calls.map((call) => call.channel)).toEqual([FILE_PATH_CHANNEL, FILE_PATH_CHANNEL, FILE_PATH_CHANNEL]);
  });
});

describe("file drops no handler takes", () => {
  function drag(type: "dragover" | "drop", types: string[], handled = false) {
    install();
    const event = new page.Event(type, { bubbles: true, cancelable: true }) as unknown as DragEvent;
    Object.defineProperty(event, "dataTransfer", { value: { types, dropEffect: "copy" } });
    // The body's listener runs before the bridge's one on the window, since the event bubbles up,
    // so the bridge finds the event already cancelled and leaves it alone.
    if (handled) page.document.body.addEventListener(type, (e) => e.preventDefault(), { once: true });
    page.document.body.dispatchEvent(event as never);
    return event;
  }

  // The last value is the final `dropEffect`. Only a refused dragover sets it to "none"; a
  // cancelled drop keeps "copy".
  it.each([
    ["dragover", ["Files"], false, true, "none"],
    ["drop", ["Files"], false, true, "copy"],
    ["dragover", ["text/plain"], false, false, "copy"],
    ["dragover", ["Files"], true, true, "copy"],
  ] as const)("a %s carrying %j (taken by the page: %s) is cancelled: %s", (type, types, handled, cancelled, effect) => {
    const event = drag(type, [...types], handled);
    expect(event.defaultPrevented).toBe(cancelled);
    expect(event.dataTransfer!.dropEffect).toBe(effect);
  });
});

describe("subscriptions", () => {
  it("deliver the payload only, and each removal removes one listener", () => {
    install();
    const a: unknown[][] = [];
    const b: unknown[][] = [];
    // Collecting the whole argument list would expose an extra argument, such as a channel name,
    // next to the payload.
    const offA = api.onRemoteUserTokensState!((...args: unknown[]) => a.push(args)) as () => void;
    api.onRemoteUserTokensState!((...args: unknown[]) => b.push(args));
    deliver("remote-user-tokens-state", { n: 1 });
    offA();
    deliver("remote-user-tokens-state", { n: 2 });
    expect(a).toEqual([[{ n: 1 }]]);
    expect(b).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });

  it("call back with nothing for events without payload", () => {
    install();
    const seen: unknown[][] = [];
    api.onWindowCloseRequest!((...args: unknown[]) => seen.push(args));
    deliver("window-close-request", { ignored: true });
    // One call with an empty argument list: the payload is dropped, not passed as undefined.
    expect(seen).toEqual([[]]);
  });

  it("asks for the update status right after subscribing, but not for a non-function", async () => {
    install();
    const off = api.onDesktopUpdateStatus!("x") as () => void;
    // A non-function still gets a removal function, one that does nothing, so callers can run it
    // without a check.
    expect(off()).toBeUndefined();
    await Promise.resolve();
    expect(calls).toEqual([]);
    api.onDesktopUpdateStatus!(() => {});
    await Promise.resolve();
    expect(calls).toEqual([{ kind: "message", channel: "desktop-update-status-ready" }]);
  });
});

describe("bytes that cross as one-shot links", () => {
  /** A page fetch of the app origin's links: the bytes of each, once; the order they were asked for. */
  function links(entries: Record<string, { bytes: number[]; after?: Promise<void> }>) {
    const asked: string[] = [];
    // The bridge calls `fetch` on the window when it meets a link, so this replacement serves both
    // answers and events.
    w.fetch = async (address: string) => {
      asked.push(address);
      const entry = entries[address];
      // Removed before the wait, so a second request for the same link gets a 404 even while the
      // first is still pending.
      delete entries[address];
      await entry?.after;
      return entry ? new page.Response(new Uint8Array(entry.bytes)) : new page.Response(null, { status: 404 });
    };
    return asked;
  }

  it("are fetched before the caller sees a temp read; other answers arrive as sent", async () => {
    const asked = links({ "/appmem/k1": { bytes: [1, 2, 250] } });
    // Handed out one per call: a record with a link, a record without one, and bare bytes. Only
    // the first may cause a fetch, as the list of asked links confirms.
    const answers = [{ ok: true, path: "/p/temp/x.png", bytes: "/appmem/k1" }, { ok: false, reason: "missing" }, new Uint8Array([7])];
    install(() => answers.shift());
    const read = await api.categoryTempRead!({ projectId: "p" });
    expect(read).toEqual({ ok: true, path: "/p/temp/x.png", bytes: new Uint8Array([1, 2, 250]) });
    expect((read as { bytes: unknown }).bytes).toBeInstanceOf(Uint8Array);
    expect(await api.categoryTempRead!({ projectId: "p" })).toEqual({ ok: false, reason: "missing" });
    expect(await api.categoryTempRead!({ projectId: "p" })).toEqual(new Uint8Array([7]));
    expect(asked).toEqual(["/appmem/k1"]);
  });

  it("are read as JSON for the catalogue table", async () => {
    // The Cyrillic name takes two bytes per letter in UTF-8, so the table survives only if the
    // bytes are decoded as UTF-8 before parsing.
    const text = JSON.stringify({ rows: [{ name: "Платье" }], columnKeys: ["name"] });
    links({ "/appmem/t": { bytes: [...new TextEncoder().encode(text)] } });
    install(() => ({ ok: true, parsed: "/appmem/t" }));
    expect(await api.loadApiImportTable!({ projectId: "p", apiId: "1" })).toEqual({ ok: true, parsed: JSON.parse(text) });
  });

  it("make a failed read of a link that is gone", async () => {
    links({});
    install(() => ({ ok: true, path: "x", bytes: "/appmem/gone" }));
    // The failure replaces the whole answer: neither `ok: true` nor the path of the original
    // record reaches the caller.
    expect(await api.categoryTempRead!({ projectId: "p" })).toEqual({ ok: false, reason: "read-failed" });
  });

  it("reach a subscriber as Base64 text, events in the order they came; a link that is gone as no bytes", async () => {
    let release!: () => void;
    // The first link stays pending until `release` is called, while the second can be read at
    // once.
    links({ "/appmem/slow": { bytes: [104, 105], after: new Promise<void>((resolve) => (release = resolve)) }, "/appmem/fast": { bytes: [255] } });
    install();
    const seen: unknown[] = [];
    api.onEditProgress!((event: unknown) => seen.push(event));
    const tick = (link: string) => ({ type: "tick", runId: "r", totalTasks: 3, processed: 1, item: { id: "::::", status: "ready", tempPath: "", pngBase64: link } });
    deliver("edit-progress", tick("/appmem/slow"));
    deliver("edit-progress", tick("/appmem/fast"));
    deliver("edit-progress", tick("/appmem/gone"));
    deliver("edit-progress", { type: "done", runId: "r", canceled: false, totalTasks: 3, processed: 3 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The later events have had time to be read, yet none is delivered: each delivery on a channel
    // waits for the one before it.
    expect(seen).toEqual([]);
    release();
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // Bytes 104 and 105 give "aGk=", 255 gives "/w==", and the missing link gives empty text. The
    // closing event has no `item`, hence undefined, but it still waits its turn.
    expect(seen.map((event) => (event as { item?: { pngBase64: string } }).item?.pngBase64)).toEqual(["aGk=", "/w==", "", undefined]);
  });

  it("are named by three rows: the catalogue table, a temp read's bytes and a tick's picture", () => {
    expect((bridgeTable as readonly BridgeMember[]).filter((row) => row.bytesAsLink).map((row) => [row.member, row.bytesAsLink])).toEqual([
      ["loadApiImportTable", { path: ["parsed"], as: "json" }],
      ["categoryTempRead", { path: ["bytes"], as: "bytes" }],
      ["onEditProgress", { path: ["item", "pngBase64"], as: "base64" }],
    ]);
  });
});

describe("where it installs", () => {
  it("does nothing in a page of another origin", () => {
    w.binding = async () => ({});
    // The ports differ (1 against 4000), so the origins do too. The binding is removed before the
    // origin is compared, which is why it is gone although no API was built.
    installBridge({ origin: "http://127.0.0.1:1", binding: "binding", dispatcher: "d0", files: "f0", filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable }, page as never);
    expect(w.api).toBeUndefined();
    expect(w.binding).toBeUndefined();
  });
});

describe("windows of a page's own", () => {
  const click = (html: string, init: { button?: number; ctrlKey?: boolean; shiftKey?: boolean } = {}) => {
    page.document.body.innerHTML = html;
    // Browsers report the middle button as "auxclick", not "click", so the helper picks the event
    // type from the button.
    const event = new page.MouseEvent(init.button === 1 ? "auxclick" : "click", { bubbles: true, cancelable: true, ...init });
    page.document.querySelector("#go")!.dispatchEvent(event as never);
    return event.defaultPrevented;
  };

  it("answers window.open with null in every document, also one of another origin, for good", () => {
    // No binding of this name exists and the origin is foreign, yet the window rules apply,
    // because they are set before the bridge checks either.
    installBridge({ origin: "http://127.0.0.1:1", binding: "none", dispatcher: "d0", files: "f0", filePathChannel: FILE_PATH_CHANNEL, table: bridgeTable }, page as never);
    expect(page.open("http://127.0.0.1:9/", "_blank")).toBeNull();
    // Three arguments make `document.open` behave like `window.open`; with fewer, the call goes to
    // the native method.
    expect((page.document.open as (...args: string[]) => unknown)("http://127.0.0.1:9/", "x", "popup")).toBeNull();
    // The property is neither writable nor configurable, so defining it again throws and the null
    // answer stays.
    expect(() => Object.defineProperty(page, "open", { value: () => "restored" })).toThrow();
    expect(page.open("http://127.0.0.1:9/")).toBeNull();
  });

  // A link's own `target` wins over the base target, so "_self" under a "_blank" base goes
  // through. A modifier key or the middle button cancels whatever the target is, but only with a
  // link in the event's path, so a Ctrl click on the button is left alone.
  it.each([
    ["a link to a new window", '<a id="go" href="/x" target="_blank">x</a>', {}, true],
    ["a link to a named window", '<a id="go" href="/x" target="other">x</a>', {}, true],
    ["a link under a base that opens windows", '<base target="_blank"><a id="go" href="/x">x</a>', {}, true],
    ["a picture inside such a link", '<a href="/x" target="_blank"><img id="go"></a>', {}, true],
    ["a link clicked with Ctrl", '<a id="go" href="/x">x</a>', { ctrlKey: true }, true],
    ["a link clicked with Shift", '<a id="go" href="/x">x</a>', { shiftKey: true }, true],
    ["a link clicked with the middle button", '<a id="go" href="/x">x</a>', { button: 1 }, true],
    ["a plain link", '<a id="go" href="/x">x</a>', {}, false],
    ["a link to the top frame", '<a id="go" href="/x" target="_top">x</a>', {}, false],
    ["a link that keeps its frame under a base", '<base target="_blank"><a id="go" href="/x" target="_self">x</a>', {}, false],
    ["a button", '<button id="go">x</button>', { ctrlKey: true }, false],
  ])("cancels %s: %s", (_name, html, init, cancelled) => {
    install();
    expect(click(html, init)).toBe(cancelled);
  });

  // The submitter's `formtarget` comes first, then the form's `target`, then the base target. In
  // the third case "_self" on the button therefore overrides "_blank" on the form.
  it.each([
    ['<form id="f" action="/x" target="_blank"><button id="s">go</button></form>', true],
    ['<form id="f" action="/x"><button id="s" formtarget="_blank">go</button></form>', true],
    ['<form id="f" action="/x" target="_blank"><button id="s" formtarget="_self">go</button></form>', false],
    ['<form id="f" action="/x"><button id="s">go</button></form>', false],
  ])("cancels the submission of %s: %s", (html, cancelled) => {
    install();
    page.document.body.innerHTML = html;
    // The event is dispatched by hand, so the submitter has to be supplied here; without it the
    // bridge could not see the button's `formtarget`.
    const event = new page.SubmitEvent("submit", { bubbles: true, cancelable: true, submitter: page.document.querySelector("#s") as never });
    page.document.querySelector("#f")!.dispatchEvent(event as never);
    expect(event.defaultPrevented).toBe(cancelled);
  });
});
