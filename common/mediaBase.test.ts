/*
 * Checks that `readMediaBase` turns the setting into a base address and an origin, both empty when
 * it is unset or blank, and throws on unusable values.
 */
import { describe, expect, it } from "vitest";
import { readMediaBase } from "./mediaBase.js";

describe("readMediaBase", () => {
  // The base must end in "/", or resolving a relative path would replace "videos" instead of going
  // below it. The URL parser turns the Cyrillic host into lower-case punycode.
  it.each([
    [undefined, "", ""],
    ["  ", "", ""],
    ["https://media.example", "https://media.example/", "https://media.example"],
    ["https://media.example/videos", "https://media.example/videos/", "https://media.example"],
    ["http://127.0.0.1:4100/", "http://127.0.0.1:4100/", "http://127.0.0.1:4100"],
    ["http://localhost:4100/v/", "http://localhost:4100/v/", "http://localhost:4100"],
    ["http://[::1]:4100/", "http://[::1]:4100/", "http://[::1]:4100"],
    ["https://Видео.example/", "https://xn--b1aedk6a.example/", "https://xn--b1aedk6a.example"],
  ])("reads %j", (value, baseUrl, origin) => {
    expect(readMediaBase(value)).toEqual({ baseUrl, origin });
  });

  // The URL parser itself accepts ";", ",", "'" and parentheses in a host, so parsing alone would
  // let the last four through.
  it.each([
    "http://media.example/",
    "ftp://127.0.0.1/",
    "javascript:alert(1)",
    "not a url",
    "https://user:pw@media.example/",
    "https://media.example/?a=1",
    "https://media.example;script-src*/",
    "https://a,b.example/",
    "https://a'b.example/",
    "https://a(b).example/",
  ])("refuses %j", (value) => {
    expect(() => readMediaBase(value)).toThrow(/LUMETO_MEDIA_BASE_URL/);
  });
});
