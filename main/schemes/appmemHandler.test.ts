import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newAppmemKey, putAppmemPicture } from "./appmemStore.js";
import { answerOf, createSchemeKit, outcome, solidPng, type SchemeKit } from "../../tests/support/schemeKit.js";

let kit: SchemeKit;
beforeAll(async () => {
  kit = await createSchemeKit();
});
afterAll(() => kit.cleanup());

describe("appmem", () => {
  it("serves a stored picture once as PNG, then answers -6", async () => {
    const picture = new Uint8Array(await solidPng(4, 4));
    const key = putAppmemPicture(kit.memoryStore, picture);
    const first = answerOf(await kit.request("appmem", key));
    expect(first.headers?.["content-type"]).toBe("image/png");
    expect(first.body).toBe(picture);
    expect(kit.memoryStore.has(key)).toBe(false);
    expect(outcome(await kit.request("appmem", key))).toBe(-6);
  });

  it("leaves an entry to a HEAD request and drops one nobody fetched within its lifetime", async () => {
    vi.useFakeTimers();
    try {
      const picture = new Uint8Array(await solidPng(2, 2));
      const key = putAppmemPicture(kit.memoryStore, picture);
      expect(answerOf(await kit.request("appmem", key, undefined, "HEAD")).headers?.["content-type"]).toBe("image/png");
      expect(kit.memoryStore.get(key)).toBe(picture);
      vi.advanceTimersByTime(59_000);
      expect(kit.memoryStore.has(key)).toBe(true);
      vi.advanceTimersByTime(1_000);
      expect(kit.memoryStore.has(key)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["an empty key", "", undefined],
    ["a key without entry", "nothing-here", undefined],
    ["an empty entry", "empty", new Uint8Array(0)],
    ["an entry that is no byte buffer", "text", "png" as unknown as Uint8Array],
  ])("answers -6 for %s", async (_name, key, entry) => {
    if (entry !== undefined) kit.memoryStore.set(key, entry);
    expect(outcome(await kit.request("appmem", key))).toBe(-6);
  });

  it("answers -2 for a malformed key", async () => {
    expect(outcome(await kit.request("appmem", "%E0%A4%A"))).toBe(-2);
  });

  it("makes keys of the time in hexadecimal and two random hexadecimal numbers, and stores no empty picture", () => {
    expect(newAppmemKey(0x18f00000000)).toMatch(/^18f00000000_[0-9a-f]+_[0-9a-f]+$/);
    expect(newAppmemKey()).not.toBe(newAppmemKey());
    const before = kit.memoryStore.size;
    expect(putAppmemPicture(kit.memoryStore, new Uint8Array(0))).toBe("");
    expect(kit.memoryStore.size).toBe(before);
  });
});
