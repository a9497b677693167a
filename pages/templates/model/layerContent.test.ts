/*
 * Checks that writes into a layer's content leave it with the right kind, since the kind is read
 * from which keys are present. Children, sources and texts are written through the model
 * functions, and the resulting content is compared as a whole, so a leftover key such as an empty
 * `children` list fails the test. Reading an image source back into a tagged result is covered
 * too.
 */
import { describe, expect, it } from "vitest";
import { FIRST_IMAGE_STYLE, addChildLayer, readImageSource, removeChildLayer, setImageSource, setLayerText } from "./layerContent.js";
import { contentKind } from "./reading.js";
import type { LayerContent, TemplateLayer } from "./types.js";

const layer = (content: LayerContent): TemplateLayer => ({ layer: "1", name: "a", lock: false, style: "", container: { style: "", content } });

describe("content kinds", () => {
  // Rows run in order of precedence. Empty strings still count, because the presence of `text` or
  // `src` decides, whereas `children` must be an array: "no" is passed over and `src` wins.
  it.each<[LayerContent, string]>([
    [{ text: "", children: [], src: "" }, "text"],
    [{ children: [], src: "" }, "group"],
    [{ children: "no", src: "" } as unknown as LayerContent, "image"],
    [{}, "figure"],
  ])("%j is a %s", (content, kind) => {
    expect(contentKind(content)).toBe(kind);
  });

  it("turns a figure into a group and back", () => {
    const parent = layer({});
    expect(addChildLayer(parent, layer({}))).toBe(true);
    expect(contentKind(parent.container.content)).toBe("group");
    expect(removeChildLayer(parent, "1")).not.toBeNull();
    expect(parent.container.content).toEqual({});
    expect(addChildLayer(layer({ text: "" }), layer({}))).toBe(false);
  });
});

describe("image and text writes", () => {
  // The default style is added only when the content has neither `src` nor `style`. It outlives
  // removal of the source, and a style already there is left alone.
  it("gives a first source the default image style and removes an empty source", () => {
    const image = layer({});
    setImageSource(image, '<img src="https://a/b.png">');
    expect(image.container.content).toEqual({ style: FIRST_IMAGE_STYLE, src: '<img src="https://a/b.png">' });
    setImageSource(image, "");
    expect(image.container.content).toEqual({ style: FIRST_IMAGE_STYLE });
    const styled = layer({ style: "width: 5px;" });
    setImageSource(styled, "<img>");
    expect(styled.container.content.style).toBe("width: 5px;");
  });

  // The first img decides, and its slot attribute is looked at before `src`. Slots start at 1, so
  // "0" gives none instead of falling back to `src`; the URL comes back with `&amp;` decoded.
  it.each([
    ['<img data-catalog-slot="2">', { kind: "catalog-slot", slot: 2 }],
    ['<img src="Template/5/1000000000/1.png">', { kind: "template-image", path: "Template/5/1000000000/1.png" }],
    ["<p>x</p><img src='https://a/b.png?x=1&amp;y=2' onerror=alert(1)>", { kind: "url", url: "https://a/b.png?x=1&y=2" }],
    ["no image", { kind: "none" }],
    ['<img data-catalog-slot="0">', { kind: "none" }],
  ])("reads %j as %j", (src, expected) => {
    expect(readImageSource(src)).toEqual(expected);
  });

  // Only a missing color or white-space is filled in; existing values stay, even white-space:
  // normal. The stored token span loses its shown value and its editing attribute.
  it.each([
    ["background: red;", "background: red; color: transparent; white-space: pre-wrap;"],
    ["color: red; white-space: normal;", "color: red; white-space: normal;"],
  ])("text style %j becomes %j", (style, expected) => {
    const text = layer({ text: "", style });
    setLayerText(text, 'a <span data-text-token="1" contenteditable="false">v</span>');
    expect(text.container.content).toEqual({ text: 'a <span data-text-token="1"></span>', style: expected });
  });
});
