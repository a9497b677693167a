/*
 * Checks which addresses count as public cloud-disk links, and how such links are turned into
 * download addresses. The first group needs no network: it tries the link test on sample addresses
 * and compares the page's connection policy with the default API origin. The second group runs on
 * a fake clock against fakeApi, whose script decides each reply and which logs when every request
 * began. Those tests start a call, move the clock forward, and only then await the answer, since
 * nothing else makes the timers fire. They cover single links, the shared queue and whole batches.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPublicDiskLinks, defaultPublicDiskSettings, isPublicDiskLink, type PublicDiskLinkReport } from "./publicDiskLinks.js";

describe("public cloud-disk links", () => {
  // The host must match as a whole, and the path needs /d/ or /i/ with something after it, so "/d"
  // and "/dx/abc" fail. Letter case, a port and a user name do not matter. A leading space does,
  // so callers trim first, as articleSlotPicture does.
  it.each([
    ["https://disk.yandex.ru/d/abc", true],
    ["http://yadi.sk/i/abc", true],
    ["HTTPS://DISK.YANDEX.RU/D/abc", true],
    ["https://disk.yandex.ru:443/i/abc?x=1", true],
    ["https://disk.yandex.ru/d", false],
    ["https://disk.yandex.ru/dx/abc", false],
    ["https://disk.yandex.ru/client/disk", false],
    [" https://disk.yandex.ru/d/abc", false],
    ["ftp://disk.yandex.ru/d/abc", false],
    ["https://disk.yandex.ru.example.test/d/abc", false],
    ["https://example.test/d/abc?u=https://disk.yandex.ru/d/abc", false],
    ["https://user@disk.yandex.ru/d/abc", true],
    ["", false],
  ])("%j is a public link: %s", (value, expected) => {
    expect(isPublicDiskLink(value)).toBe(expected);
  });

  it("takes the link hosts from its settings", () => {
    // The configured hosts replace the default ones and are matched without regard to case.
    const links = createPublicDiskLinks({ settings: () => ({ apiOrigin: "https://api.test", linkHosts: ["Disk.Test"] }) });
    expect(links.isPublicDiskLink("https://disk.test/d/x")).toBe(true);
    expect(links.isPublicDiskLink("https://disk.yandex.ru/d/x")).toBe(false);
  });

  it("lets the pages reach the default API origin, and it alone beside their own", () => {
    // The page document mirrors the app origin's policy builder (its own test checks the mirror);
    // the media host's placeholder is filled in when the pages are built.
    const html = readFileSync(fileURLToPath(new URL("../../index.html", import.meta.url)), "utf8");
    // Takes the text after connect-src up to the next semicolon or quote. If the directive is gone
    // the result is undefined, and the comparison below fails.
    const sources = /connect-src ([^;"]*)/.exec(html)?.[1]?.replace("%LUMETO_MEDIA_ORIGIN%", "").trim();
    expect(sources).toBe(`'self' ${defaultPublicDiskSettings.apiOrigin}`);
  });
});

type Reply = { status: number; body?: unknown } | "hang" | "error";

/** A stand-in of the public API on the fake clock: each call takes its reply from the script, after `latencyMs`. */
function fakeApi(script: (publicKey: string, call: number) => Reply, latencyMs = 100) {
  const starts: { at: number; key: string }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetch = vi.fn((url: string, init: { signal: AbortSignal }) => {
    const key = new URL(url).searchParams.get("public_key") ?? "";
    // The call number counts from 1 for each key. It is worked out before this request is logged,
    // so the log entry must be added after this line.
    const reply = script(key, starts.filter((start) => start.key === key).length + 1);
    starts.push({ at: Date.now(), key });
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    return new Promise<Response>((resolve, reject) => {
      const done = () => (inFlight -= 1);
      // An abort rejects with AbortError, as the real fetch does. For a "hang" reply this is the
      // only way the promise settles.
      init.signal.addEventListener("abort", () => {
        done();
        reject(new DOMException("aborted", "AbortError"));
      });
      if (reply === "hang") return;
      // With the default 100 ms, requests begun at 0, 26, 52 and 78 ms are all open together,
      // which the overlap check relies on.
      setTimeout(() => {
        done();
        // A string body is sent as it is, so "<html>" arrives as unreadable JSON; other bodies are
        // serialized, and a missing one becomes {}.
        if (reply === "error") reject(new TypeError("network"));
        else resolve(new Response(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? {}), { status: reply.status }));
      }, latencyMs);
    });
  });
  // apiOrigin ends in a slash here, yet the request address expected below has a single slash
  // before "v1".
  const links = createPublicDiskLinks({ fetch, settings: () => ({ apiOrigin: "https://api.test/", linkHosts: ["disk.test"] }) });
  return { links, fetch, starts, mostInFlight: () => mostInFlight };
}

describe("link resolution on a fake clock", () => {
  beforeEach(() => {
    // Date is faked together with the timers, so the start times logged by fakeApi lie on the same
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks the API for the trimmed link and answers its trimmed web address", async () => {
    const api = fakeApi(() => ({ status: 200, body: { href: "  https://dl.test/x.png " } }));
    const result = api.links.resolvePublicDiskLink("  https://disk.test/d/a b  ");
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({ status: "ok", href: "https://dl.test/x.png" });
    // The link is trimmed before it is encoded, and its inner space travels as "%20", not "+".
    expect(api.fetch.mock.calls[0]![0]).toBe("https://api.test/v1/disk/public/resources/download?public_key=https%3A%2F%2Fdisk.test%2Fd%2Fa%20b");
  });

  // A 200 status alone is not enough: href must be a web address. A usable href does not rescue a
  // 500 either. Advancing by one reply time suffices even for 429, so a single resolution answers
  // without trying again, unlike the batch.
  it.each<[string, Reply, string]>([
    ["an answer without href", { status: 200, body: {} }, "failed"],
    ["an href that is no web address", { status: 200, body: { href: "javascript:alert(1)" } }, "failed"],
    ["an unreadable body", { status: 200, body: "<html>" }, "failed"],
    ["a server error", { status: 500, body: { href: "https://dl.test/x" } }, "failed"],
    ["a transport error", "error", "failed"],
    ["too many requests", { status: 429 }, "limit"],
  ])("reads %s as %s", async (_name, reply, status) => {
    const api = fakeApi(() => reply);
    const result = api.links.resolvePublicDiskLink("https://disk.test/d/x");
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({ status, href: "" });
  });

  it("aborts a request that hangs after 10,000 ms as a time-out", async () => {
    const api = fakeApi(() => "hang");
    const result = api.links.resolvePublicDiskLink("https://disk.test/d/x");
    // The flag shows whether the promise is still pending without awaiting it, which would block
    // the test. It must be false at 9,999 ms, and one more millisecond brings the time-out.
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ status: "timeout", href: "" });
  });

  it("starts requests 26 ms apart without waiting for earlier answers", async () => {
    const api = fakeApi((key) => ({ status: 200, body: { href: `https://dl.test/${key.slice(-1)}` } }));
    const keys = ["1", "2", "3", "4", "5"].map((n) => `https://disk.test/d/${n}`);
    const answer = api.links.resolvePublicDiskLinks(keys);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await answer).toEqual(["1", "2", "3", "4", "5"].map((n) => `https://dl.test/${n}`));
    // Index i of the sliced list is the request before the current one in the full list, so each
    // start is compared with its predecessor: 0, 26, 52, 78 and 104 ms give four gaps of 26.
    const gaps = api.starts.slice(1).map((start, i) => start.at - api.starts[i]!.at);
    expect(gaps).toEqual([26, 26, 26, 26]);
    expect(api.mostInFlight()).toBeGreaterThan(1);
  });

  it("shares one pace between callers", async () => {
    const api = fakeApi(() => ({ status: 200, body: { href: "https://dl.test/x" } }));
    void api.links.publicDiskLinkQueue("https://disk.test/d/1");
    void api.links.publicDiskLinkQueue("https://disk.test/d/2");
    await vi.advanceTimersByTimeAsync(500);
    void api.links.publicDiskLinkQueue("https://disk.test/d/3");
    void api.links.publicDiskLinkQueue("https://disk.test/d/4");
    await vi.advanceTimersByTimeAsync(500);
    const at = api.starts.map((start) => start.at - api.starts[0]!.at);
    // The third link comes after a pause and starts at once, at 500 ms. The idle time earns no
    // burst, though: the fourth still waits until 526 ms.
    expect(at).toEqual([0, 26, 500, 526]);
  });

  // A 429 or a time-out is tried again, up to three requests in all, while "failed" is final after
  // one. The report carries the last outcome, not one entry for each attempt.
  it.each<[string, number, string, (call: number) => Reply]>([
    ["429 thrice", 3, "limit", () => ({ status: 429 })],
    ["429 twice, then an address", 3, "ok", (call) => (call < 3 ? { status: 429 } : { status: 200, body: { href: "https://dl.test/x" } })],
    ["a hang thrice", 3, "timeout", () => "hang"],
    ["200 {}", 1, "failed", () => ({ status: 200, body: {} })],
  ])("batch: %s ends after %i requests as %s, reported once", async (_name, requests, status, script) => {
    const api = fakeApi((_key, call) => script(call));
    const reports: PublicDiskLinkReport[] = [];
    const answer = api.links.resolvePublicDiskLinks(["https://disk.test/d/x"], (report) => reports.push(report));
    // Three time-outs of 10,000 ms take 30,000 ms, which leaves 10,000 ms for any waits between
    // attempts.
    await vi.advanceTimersByTimeAsync(40_000);
    const href = status === "ok" ? "https://dl.test/x" : "";
    expect(await answer).toEqual([href]);
    expect(api.fetch).toHaveBeenCalledTimes(requests);
    expect(reports).toEqual([{ index: 0, url: "https://disk.test/d/x", status, href }]);
  });

  it("batch: blank links answer \"\" with no request and no report; equal links are asked separately", async () => {
    const api = fakeApi(() => ({ status: 200, body: { href: "https://dl.test/L" } }));
    const reports: PublicDiskLinkReport[] = [];
    const answer = api.links.resolvePublicDiskLinks(["", " L ", 7, "L"], (report) => reports.push(report));
    await vi.advanceTimersByTimeAsync(1_000);
    // Answers keep the positions of the input. The number 7 is not a string and is treated like a
    // blank, so the reports carry the input indexes 1 and 3, not 0 and 1.
    expect(await answer).toEqual(["", "https://dl.test/L", "", "https://dl.test/L"]);
    expect(api.starts.map((start) => start.key)).toEqual(["L", "L"]);
    expect(reports.map((report) => report.index)).toEqual([1, 3]);
    // The clock is not advanced here, so a blank link must be answered without waiting for a
    // timer.
    expect(await api.links.publicDiskLinkQueue("   ")).toEqual({ status: "failed", href: "" });
    expect(await api.links.resolvePublicDiskLinks("not a list")).toEqual([]);
  });

  it("batch: a throwing callback does not stop the others", async () => {
    const api = fakeApi(() => ({ status: 200, body: { href: "https://dl.test/x" } }));
    const seen: number[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const answer = api.links.resolvePublicDiskLinks(["a", "b"], (report) => {
      seen.push(report.index);
      throw new Error("view gone");
    });
    await vi.advanceTimersByTimeAsync(1_000);
    // The throw neither rejects the batch nor blanks the address of the link whose report failed.
    expect(await answer).toEqual(["https://dl.test/x", "https://dl.test/x"]);
    expect(seen).toEqual([0, 1]);
    error.mockRestore();
  });
});
