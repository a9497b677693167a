/*
 * Pins down the exact text of the URLs that pages use for project files, thumbnails, memory
 * pictures and remote pictures, and checks that the parsers read them back. Builder results are
 * compared as whole strings, so the order of query keys and the form of escaping count as part of
 * the contract. Other cases cover which picture addresses get routed through the app and which
 * addresses the parsers must refuse with null or an empty text.
 */
import { describe, expect, it } from "vitest";
import {
  buildMemoryPictureUrl,
  buildPositionFileUrl,
  buildPositionThumbnailUrl,
  buildProjectFileUrl,
  buildRemoteThumbnailUrl,
  buildSlotFileUrl,
  isSchemeUrl,
  parseMemoryPictureUrl,
  parseProjectFileUrl,
  parseSchemeUrl,
  drawnPictureUrl,
  remoteToAppImageUrl,
  toThumbnailUrl,
} from "./projectFileUrls.js";

/**
 * The Cyrillic letters and the space make both percent escapes and "+" appear in the result. The
 * file row and the thumbnail row share this record, so their expected URLs differ only in the
 * scheme and the trailing `max=200`, the default size.
 */
const position = { projectId: "p1", categoryId: "2", identifier: "Арт 1", formatId: "0", number: 3, ext: ".png", v: "1700000000000-512" };

describe("project file URLs", () => {
  // Rows are built while the tests are being collected, so a builder that throws stops the whole
  // file from loading instead of failing one row. A null or undefined value keeps its key with
  // nothing after "=", whereas an empty `v` drops the key altogether.
  it.each([
    [
      "a slot file without version",
      buildSlotFileUrl({ projectId: "p1", categoryId: 2, article: "A&B", formatId: "0", slot: 3 }),
      "/appfile/slot?projectId=p1&categoryId=2&article=A%26B&formatId=0&slot=3",
    ],
    [
      "a slot file with missing values and an empty version",
      buildSlotFileUrl({ projectId: "p1", categoryId: null, article: undefined, formatId: "1", slot: 1, v: "" }),
      "/appfile/slot?projectId=p1&categoryId=&article=&formatId=1&slot=1",
    ],
    [
      "a slot file with version",
      buildSlotFileUrl({ projectId: "p1", categoryId: "2", article: "A", formatId: "0", slot: "1", v: 4 }),
      "/appfile/slot?projectId=p1&categoryId=2&article=A&formatId=0&slot=1&v=4",
    ],
    ["a template image", buildProjectFileUrl("p1", "Template/7/2/1.png", 3), "/appfile/project?projectId=p1&relativePath=Template%2F7%2F2%2F1.png&v=3"],
    ["a project file without version", buildProjectFileUrl("p1", "a b.png"), "/appfile/project?projectId=p1&relativePath=a+b.png"],
    [
      "a position file",
      buildPositionFileUrl(position),
      "/appfile/position?projectId=p1&categoryId=2&identifier=%D0%90%D1%80%D1%82+1&formatId=0&number=3&ext=.png&v=1700000000000-512",
    ],
    [
      "a position thumbnail",
      buildPositionThumbnailUrl(position),
      "/appthumb/position?projectId=p1&categoryId=2&identifier=%D0%90%D1%80%D1%82+1&formatId=0&number=3&ext=.png&v=1700000000000-512&max=200",
    ],
    ["a remote picture", remoteToAppImageUrl("https://cdn.example/x.png?a=1&b=2"), "/appimage/remote?url=https%3A%2F%2Fcdn.example%2Fx.png%3Fa%3D1%26b%3D2"],
    ["a remote thumbnail", buildRemoteThumbnailUrl("https://cdn.example/x.png", 120), "/appthumb/remote?url=https%3A%2F%2Fcdn.example%2Fx.png&max=120"],
    ["a memory picture", buildMemoryPictureUrl("18f3a_9c_1d"), "/appmem/18f3a_9c_1d"],
  ])("builds %s", (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  const APP = "http://a1b2.localhost:4123/catalog";
  // Expected values come from the same builder that the table above checks literally, so these
  // rows test only the decision to route and the resolved address. For example,
  // "//cdn.example/y.png" takes `http:` from the base.
  const routed = (url: string) => remoteToAppImageUrl(url);
  // URL parsing reads a backslash as a slash, removes tabs and trims outer spaces, so an address
  // starting with a single "/" can still lead to another host. Addresses that are not routed must
  // come back exactly as written, not resolved against the base.
  it.each([
    ["a remote https picture", "https://cdn.example/x.png?a=1", routed("https://cdn.example/x.png?a=1")],
    ["a remote http picture", "http://cdn.example/x.png", routed("http://cdn.example/x.png")],
    ["another port of the launch name", "http://a1b2.localhost:9999/x", routed("http://a1b2.localhost:9999/x")],
    ["a protocol-relative address", "//cdn.example/y.png", routed("http://cdn.example/y.png")],
    ["a path read as protocol-relative", "/\\cdn.example/z.png", routed("http://cdn.example/z.png")],
    ["a path with a tab read as protocol-relative", "/\t/cdn.example/t.png", routed("http://cdn.example/t.png")],
    ["spaces around a remote address", "  https://cdn.example/s.png ", routed("https://cdn.example/s.png")],
    ["an app route", "/appfile/slot?projectId=1", "/appfile/slot?projectId=1"],
    ["the app origin written out", "http://a1b2.localhost:4123/appfile/x", "http://a1b2.localhost:4123/appfile/x"],
    ["a relative path", "pics/a.png", "pics/a.png"],
    ["a fragment", "#f", "#f"],
    ["a data picture", "data:image/png;base64,AA==", "data:image/png;base64,AA=="],
    ["a blob picture", "blob:http://a1b2.localhost:4123/1", "blob:http://a1b2.localhost:4123/1"],
    ["another scheme", "ftp://cdn.example/x.png", "ftp://cdn.example/x.png"],
    ["nothing", "", ""],
  ])("draws %s from %j", (_name, src, drawn) => {
    expect(drawnPictureUrl(src, APP)).toBe(drawn);
  });

  // "!'()~" are left alone by encodeURIComponent but escaped in form encoding, and "%41" must
  // become "%2541" rather than "A". The lone surrogate makes encodeURIComponent throw, which
  // exercises the fallback.
  it.each([["A B"], ["!'()~*-._"], ["Арт №1"], ["a+b=c&d#e?f"], ["%41/\\"], ["😀"], ["x\uD800y"]])("writes %j in the query as URLSearchParams would", (article) => {
    const url = buildSlotFileUrl({ projectId: "p 1", categoryId: "2", article, formatId: "0", slot: 1 });
    const query = new URLSearchParams({ projectId: "p 1", categoryId: "2", article, formatId: "0", slot: "1" }).toString();
    expect(url).toBe(`/appfile/slot?${query}`);
    // Compared with a URLSearchParams round trip rather than with `article`, because a lone
    // surrogate comes back as U+FFFD.
    expect(parseSchemeUrl(url)?.query.get("article")).toBe(new URLSearchParams(query).get("article"));
  });

  it("reads a project URL back, with or without the origin and fragment", () => {
    const url = buildProjectFileUrl("p 1", "Template/7/2/1.png", "5");
    const expected = { projectId: "p 1", relativePath: "Template/7/2/1.png", v: "5" };
    expect(parseProjectFileUrl(url)).toEqual(expected);
    expect(parseProjectFileUrl(`http://127.0.0.1:4000${url}#top`, "http://127.0.0.1:4000")).toEqual(expected);
    // Differs from the given origin only in its port, which is enough to make it foreign.
    expect(parseProjectFileUrl(`http://127.0.0.1:4001${url}`, "http://127.0.0.1:4000")).toBeNull();
    expect(parseProjectFileUrl(buildProjectFileUrl("p1", "x.png"))).toEqual({ projectId: "p1", relativePath: "x.png", v: "" });
  });

  // The refusals come from different checks: wrong route, wrong scheme, no leading slash or
  // matching origin, a scheme name not followed directly by "/", and a broken escape on which
  // decodeURI throws.
  it.each([
    ["a slot URL", buildSlotFileUrl({ projectId: "p1", categoryId: "1", article: "A", formatId: "0", slot: 1 })],
    ["a thumbnail of a project file", "/appthumb/project?projectId=p1&relativePath=x.png"],
    ["a foreign address", "https://example.com/appfile/project?projectId=p1&relativePath=x.png"],
    ["a relative address", "appfile/project?projectId=p1&relativePath=x.png"],
    ["a page address", "/appfiles/project?projectId=p1"],
    ["a malformed route", "/appfile/%E0%A4%A?projectId=p1"],
  ])("reads no project file from %s", (_name, url) => {
    expect(parseProjectFileUrl(url)).toBeNull();
  });

  it("keeps the first value of a repeated key and leaves reserved characters of the route encoded", () => {
    const parsed = parseSchemeUrl("/appfile//project%2Fx%20y?projectId=a&projectId=b");
    // "%20" is decoded but "%2F" stays, so an encoded slash cannot turn into a path separator; the
    // extra leading slash is stripped.
    expect(parsed?.route).toBe("project%2Fx y");
    expect(parsed?.query.get("projectId")).toBe("a");
  });

  it("turns a file URL into its thumbnail and knows the schemes", () => {
    const file = buildSlotFileUrl({ projectId: "p1", categoryId: "1", article: "A", formatId: "0", slot: 1, v: "9" });
    expect(toThumbnailUrl(file, 64)).toBe("/appthumb/slot?projectId=p1&categoryId=1&article=A&formatId=0&slot=1&v=9&max=64");
    // Only `appfile` addresses have a thumbnail counterpart here; an `appimage` one yields an
    // empty text.
    expect(toThumbnailUrl(remoteToAppImageUrl("https://x"))).toBe("");
    expect(isSchemeUrl(file, "appfile")).toBe(true);
    expect(isSchemeUrl(file, "appthumb")).toBe(false);
    expect(isSchemeUrl("/assets/index.js")).toBe(false);
    expect(parseMemoryPictureUrl(buildMemoryPictureUrl("k_1_2"))).toBe("k_1_2");
    expect(parseMemoryPictureUrl(file)).toBe("");
  });
});
