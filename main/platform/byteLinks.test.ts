/*
 * Runs the byte links over a plain Map, so that a test can follow a link back to the stored bytes
 * it names. For answers, handlers are registered through the wrapping registry but dispatched on
 * the inner one, so the result is what would leave for a page. Events go straight through
 * `links.event`.
 */
import { describe, expect, it } from "vitest";
import { parseMemoryPictureUrl } from "../../common/projectFileUrls.js";
import { createByteLinks } from "./byteLinks.js";
import { createChannelRegistry } from "./channelRegistry.js";
import type { AppWindow } from "./types.js";

function linksOverAStore() {
  const store = new Map<string, Uint8Array>();
  // Keys count up from `k1` in order of storing, which makes the expected links predictable.
  let next = 0;
  const links = createByteLinks((bytes) => {
    const key = `k${(next += 1)}`;
    store.set(key, bytes);
    return key;
  });
  return { store, links };
}

describe("bytes that leave as one-shot links", () => {
  it("turn the bytes of a temp read into a link to the stored bytes; other channels and other answers leave as they are", async () => {
    const { store, links } = linksOverAStore();
    const ipc = createChannelRegistry(() => {});
    const registry = links.registry(ipc);
    const bytes = new Uint8Array([1, 2, 3]);
    const answers: unknown[] = [{ ok: true, path: "x", bytes }, { ok: false, reason: "missing" }, { ok: true, path: "x", bytes: new Uint8Array(0) }];
    // Each call takes the next answer from the list, so the dispatches below must keep the order
    // of `answers`.
    registry.handle("temp-read", () => answers.shift() as never);
    registry.handle("temp-write", () => ({ ok: true, path: "x" }));
    const call = (channel: string) => ipc.dispatch({} as AppWindow, "request", channel, {});
    const first = (await call("temp-read")) as { bytes: string };
    expect(first).toEqual({ ok: true, path: "x", bytes: expect.stringMatching(/^\/appmem\/k1$/) });
    // `toBe` compares identity: the handler's own array reaches the store, not a copy.
    expect(store.get(parseMemoryPictureUrl(first.bytes))).toBe(bytes);
    expect(await call("temp-read")).toEqual({ ok: false, reason: "missing" });
    // An empty array is not worth a fetch, so it stays in the answer and nothing is stored.
    expect(await call("temp-read")).toEqual({ ok: true, path: "x", bytes: new Uint8Array(0) });
    expect(await call("temp-write")).toEqual({ ok: true, path: "x" });
    expect(store.size).toBe(1);
  });

  it("turn a catalogue table into a link to its JSON text, and leave a failure as it is", async () => {
    const { store, links } = linksOverAStore();
    const ipc = createChannelRegistry(() => {});
    const answers: unknown[] = [{ ok: true, parsed: { rows: [{ name: "Платье" }], columnKeys: ["name"] } }, { ok: false, reason: "ozon-http-500" }];
    links.registry(ipc).handle("load-api-import-table", () => answers.shift() as never);
    const call = () => ipc.dispatch({} as AppWindow, "request", "load-api-import-table", {});
    const first = (await call()) as { parsed: string };
    expect(first).toEqual({ ok: true, parsed: "/appmem/k1" });
    expect(JSON.parse(Buffer.from(store.get("k1")!).toString("utf8"))).toEqual({ rows: [{ name: "Платье" }], columnKeys: ["name"] });
    // The failure has no `parsed` key, so the walk along the path ends before the JSON step, which
    // would otherwise store whatever value it was given.
    expect(await call()).toEqual({ ok: false, reason: "ozon-http-500" });
  });

  it("turn a ready tick's picture into a link and leave the event they were given unchanged", () => {
    const { store, links } = linksOverAStore();
    const png = new Uint8Array([137, 80]);
    const tick = { type: "tick", runId: "r", totalTasks: 1, processed: 1, item: { id: "::::", article: "", formatId: "", slot: "", status: "ready", tempPath: "", pngBase64: png } };
    const sent = links.event("edit-progress", tick) as typeof tick;
    expect(sent.item.pngBase64).toBe("/appmem/k1");
    // Objects along the path are copied before the link is put in, so the original tick still
    // holds its bytes.
    expect(tick.item.pngBase64).toBe(png);
    expect(store.get("k1")).toBe(png);
    const done = { type: "done", runId: "r", canceled: false, totalTasks: 1, processed: 1 };
    // Without an `item` there is nothing to replace, and the very same object comes back, hence
    // `toBe`.
    expect(links.event("edit-progress", done)).toBe(done);
    expect(links.event("remote-user-tokens-state", { tokensAvailable: 1 })).toEqual({ tokensAvailable: 1 });
  });
});
