// @vitest-environment jsdom
// Storing goes through the renderer's sanitiser, which needs a DOM.
import { describe, expect, it } from "vitest";
import { cleanPastedText, scaleFontSizesOfHtml, storedTextOf, storedTextOfElement } from "./textStorage.js";

describe("the stored form of an edited text", () => {
  // Condition marks and "hidden" go only from an element with at least one condition param key,
  // and the operator stays only when there are two or more. So param-2 alone loses "or", while
  // param-3 with param-4 keeps "and". A token is emptied because its children are left out, which
  // is why "120 ₽" disappears.
  it.each([
    ["a token loses its value and contenteditable", 'Цена <span data-text-token="1" contenteditable="false">120 ₽</span>!', 'Цена <span data-text-token="1"></span>!'],
    [
      "a condition loses its editing marks and hidden",
      '<span data-text-condition-param-2="[&quot;red&quot;]" data-text-condition="" data-text-condition-filled="" hidden="">красный</span>',
      '<span data-text-condition-param-2="[&quot;red&quot;]">красный</span>',
    ],
    [
      "a condition with one param keeps no operator, one with two keeps it",
      '<span data-text-condition-param-2="" data-text-condition-operator="or">a</span><span data-text-condition-param-3="" data-text-condition-param-4="" data-text-condition-operator="and" data-text-condition-multiple="">b</span>',
      '<span data-text-condition-param-2="">a</span><span data-text-condition-param-3="" data-text-condition-param-4="" data-text-condition-operator="and">b</span>',
    ],
    ["markup that runs or loads is dropped", 'a<img src="x" onerror="alert(1)"><script>alert(2)</script><span style="color: red" onclick="alert(3)">b</span>', 'a<span style="color: red">b</span>'],
    ["a text the editor wrote stores back unchanged", 'Привет,&nbsp;<span style="font-size: 60px;">мир</span><br>&lt;2&gt; &amp; 3<br><br>', 'Привет,&nbsp;<span style="font-size: 60px;">мир</span><br>&lt;2&gt; &amp; 3<br><br>'],
    ["a block the browser put in", "a<div>b</div><p>c</p>", "a<div>b</div><p>c</p>"],
    ["a style that fetches", '<span style="color: red; background-image: url(https://x/a.png)">a</span>', '<span style="color: red;">a</span>'],
    ["a comment", "a<!--x-->b", "ab"],
    ["marks outside conditions, a value in blanks", '<span data-text-condition="" contenteditable="false" dir=" rtl">a</span>', '<span dir="rtl">a</span>'],
  ])("%s", (_case, html, stored) => {
    expect(storedTextOf(html)).toBe(stored);
    // Read from a live element, with or without the full clean, the stored form is the same.
    const element = document.createElement("div");
    // storedTextOfElement reads the tree directly and goes through storedTextOf only when that
    // read gives null. The two routes have to agree on each row, or the stored text would depend
    // on which one ran. Only the text is compared here, not the param keys.
    element.innerHTML = html;
    expect(storedTextOfElement(element).text).toBe(stored);
  });

  it("divides and multiplies px font sizes of style attributes, leaving other sizes", () => {
    // With factor 2, 30px becomes 60px, while 2em does not match the px pattern and is returned as
    // it is.
    const html = '<span style="color: red; font-size: 30px;">a</span><span style="font-size: 2em">b</span>';
    expect(scaleFontSizesOfHtml(html, 2)).toBe('<span style="color: red; font-size: 60px;">a</span><span style="font-size: 2em">b</span>');
    // Factor 1 returns the input string before it is parsed, so the markup is not even serialised
    // again.
    expect(scaleFontSizesOfHtml(html, 1)).toBe(html);
  });
});

describe("a pasted text", () => {
  // The replacements run in order: tags, then line breaks and tabs, then runs of blanks, then the
  // trim. The first row goes from " a " plus the break and "b   c" to " a  b   c", then " a b c",
  // then "a b c". "a < b" survives because the tag pattern needs a closing ">".
  it.each([
    ["<b>a</b>\n\tb   c", "a b c"],
    ["  line one\r\n\r\nline two  ", "line one line two"],
    ['<img src=x onerror="alert(1)">x', "x"],
    ["a < b", "a < b"],
    ["\n\t", ""],
  ])("%j inserts %j", (clipboard, inserted) => {
    expect(cleanPastedText(clipboard)).toBe(inserted);
  });
});
