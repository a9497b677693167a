import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { compareVersions, createUpdateService, digestMatches } from "./updater.js";
import type { UpdateEvent } from "./types.js";

describe("compareVersions", () => {
  it.each([
    ["2.0.0", "1.9.9", 1],
    ["1.10.0", "1.9.0", 1],
    ["1.0", "1.0.0", 0],
    ["v1.2.3", "1.2.3", 0],
    ["1.2.3-beta.1", "1.2.3", -1],
    ["1.2.3", "1.2.4", -1],
  ])("%s against %s is %i", (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));
});

describe("digestMatches", () => {
  const digest = createHash("sha512").update("x").digest();
  it.each([
    [digest.toString("hex"), true],
    [digest.toString("hex").toUpperCase(), true],
    [digest.toString("base64"), true],
    [createHash("sha512").update("y").digest("base64"), false],
    ["", false],
  ])("%s", (expected, matches) => expect(digestMatches(digest, expected)).toBe(matches));
});

describe("checkForUpdates", () => {
  const events = async (feed: unknown, feedUrl: string | null = "http://feed.invalid/feed.json") => {
    const seen: UpdateEvent["type"][] = [];
    const fakeFetch = (async () => new Response(JSON.stringify(feed), { status: 200 })) as typeof fetch;
    const service = createUpdateService({ feedUrl, currentVersion: "1.0.0", downloadDir: "/nonexistent", quit: () => {}, fetch: fakeFetch });
    service.on((event) => seen.push(event.type));
    await service.checkForUpdates();
    return seen;
  };

  it.each([
    ["no feed configured", null, null, ["update-not-available"]],
    ["the same version", { version: "1.0.0", url: "/a", sha512: "x" }, "http://feed.invalid/f", ["update-not-available"]],
    ["a malformed feed", { version: 2 }, "http://feed.invalid/f", ["error"]],
    ["a download address that is not http", { version: "2.0.0", url: "file:///etc/passwd", sha512: "x" }, "http://feed.invalid/f", ["update-available", "error"]],
  ])("%s", async (_name, feed, feedUrl, expected) => {
    expect(await events(feed, feedUrl)).toEqual(expected);
  });
});
