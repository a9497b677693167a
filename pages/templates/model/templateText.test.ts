/*
 * Checks the text functions on HTML strings, from plain reading and writing to the stored form.
 * The round trip comes first because the other functions parse a text, change some elements and
 * serialise the rest, so an untouched part must come back exactly as written. One shared text then
 * serves for listing, stripping and renaming param keys.
 */
import { describe, expect, it } from "vitest";
import { parseFragment, serializeFragment } from "./htmlFragment.js";
import { readElementCondition, renameTextParamKeys, stripTextDataLinks, textParamKeys, toStoredText } from "./templateText.js";
import { walkElements } from "./htmlFragment.js";

const COND = (attrs: string, inner: string) => `<span ${attrs}>${inner}</span>`;

describe("fragment reading", () => {
  // The rows hold markup a strict parser would repair: an unquoted value, a stray end tag, an
  // unclosed paragraph, a bare "<" in text and in a script.
  it.each([
    'Hello <b>world</b><br>next line',
    '<span style="color: red" data-text-token="1"></span> <img src=x onerror="alert(1)">',
    "a < b & c <!-- note --> </i> tail",
    "<span data-text-condition-param-2=\"[&quot;a&quot;]\">hi</span><p>open",
    "<script>if (a < b) x()</script>after",
  ])("writes %j back unchanged", (html) => {
    expect(serializeFragment(parseFragment(html))).toBe(html);
  });

  it("decodes attribute values", () => {
    const [element] = [...walkElements(parseFragment(COND('data-text-condition-param-2="[&quot;a&quot;,&quot;b &amp; c&quot;]" data-text-condition-operator="OR" data-text-condition-param-3=""', "x")))];
    expect(readElementCondition(element!)).toEqual({ params: { "2": ["a", "b & c"], "3": [] }, operator: "or" });
  });
});

describe("data links in texts", () => {
  // Token 7 sits inside the run for param 5, so nested elements must be visited too. The bare
  // prefix with value "x" and the empty token name no key.
  const text =
    'A <span data-text-token="3"></span> and ' +
    COND('data-text-condition-param-5="" data-text-condition-param-="x"', 'B <b>bold</b> <span data-text-token="7">old</span>') +
    ' <span data-text-token="">empty</span>';

  it("lists the param keys of tokens and condition elements", () => {
    expect([...textParamKeys(text)].sort()).toEqual(["3", "5", "7"]);
  });

  it("removes tokens and unwraps condition elements", () => {
    // The double spaces are the text from both sides of a removed token. Token 7 goes although the
    // run around it is unwrapped.
    expect(stripTextDataLinks(text)).toBe("A  and B <b>bold</b>  ");
  });

  it("renames param keys in tokens and condition attributes", () => {
    // Key 7 is missing from the map and so stays as it is.
    const renamed = renameTextParamKeys(text, { "3": "6", "5": "8" });
    expect([...textParamKeys(renamed)].sort()).toEqual(["6", "7", "8"]);
    expect(renamed).toContain('<span data-text-token="6">');
    expect(renamed).toContain('data-text-condition-param-8=""');
  });

  // The second token has no end tag, so one must be written once its content is dropped. The
  // operator goes with one param and stays with two, and "hidden" stays on a span that is neither
  // token nor condition.
  it.each([
    ['<span data-text-token="1" contenteditable="false">Red</span>', '<span data-text-token="1"></span>'],
    ['<span data-text-token="1" contenteditable="true">Red', '<span data-text-token="1"></span>'],
    [
      '<span data-text-condition-param-2="[&quot;a&quot;]" data-text-condition="" data-text-condition-filled="" hidden data-text-condition-operator="or">hi</span>',
      '<span data-text-condition-param-2="[&quot;a&quot;]">hi</span>',
    ],
    ['<span data-text-condition-param-1="" data-text-condition-param-2="" data-text-condition-operator="or">x</span>', '<span data-text-condition-param-1="" data-text-condition-param-2="" data-text-condition-operator="or">x</span>'],
    ['<span hidden>kept</span>', '<span hidden>kept</span>'],
  ])("stores %j as %j", (input, expected) => {
    expect(toStoredText(input)).toBe(expected);
  });
});
