// @vitest-environment jsdom
// jsdom's style parser serves the slide target, whose values go through the page's CSS parser.
import { describe, expect, it } from "vitest";
import { createDomStyleParser } from "../../templates/model/domStyleParser.js";
import type { TemplateDocument } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { operationsOver, type OperationsOptions } from "../../../tests/support/pages/layerOperationsKit.js";
import { textStylesStandIn } from "../../../tests/support/pages/textStylesStandIn.js";
import { contentOf, findLayerByKey } from "../document/layerKeys.js";
import { STYLE_EFFECTS, type StyleEffect, type StyleTargetKind } from "../document/styleEffects.js";

/**
 * These keys must match the layers that sampleDoc puts on the first slide; the tests select
 * through them, and styleOf finds its layer by them.
 */
const KEYS: Record<StyleTargetKind, string> = { container: "1", text: "2", image: "3" };

/** A figure linked to a copy on the second slide, a text, and a picture linked to a copy. */
function sampleDoc(styles: Partial<Record<StyleTargetKind, string>> = {}): TemplateDocument {
  // The duplicate value ties copies together: "1" joins layers 1 and 9, "2" joins layers 3 and 8,
  // and the text has no copy. The copies start without the styles passed in, so any style found on
  // them came from a linked write. Layer 1 has a pixel width but a percentage height, which the
  // transform size test relies on.
  return fixtureTemplate([
    fixtureSlide("1", [
      fixtureLayer("1", { duplicate: "1", style: "width: 300px; height: 50%;", containerStyle: styles.container ?? "" }),
      fixtureLayer("2", { content: { text: "Цена", style: styles.text ?? "" } }),
      fixtureLayer("3", { duplicate: "2", content: { src: '<img src="a.png">', style: styles.image ?? "" } }),
    ]),
    fixtureSlide("2", [fixtureLayer("9", { duplicate: "1" }), fixtureLayer("8", { duplicate: "2", content: { src: '<img src="b.png">', style: "" } })]),
  ]);
}

/** The operations with the text engine's range styles on the text's root. */
function editorOver(doc: TemplateDocument, options: OperationsOptions = {}) {
  const text = textStylesStandIn(() => contentOf(findLayerByKey(doc.slots[0]!, "2")));
  const editor = operationsOver(doc, { textStyles: text, ...options });
  // Reads the stored style string straight from the document, not through the operations under
  // test. A container's style sits on the layer's container, while a text's or picture's sits on
  // the content inside it.
  const styleOf = (kind: StyleTargetKind) => {
    const layer = editor.layer(KEYS[kind]);
    return kind === "container" ? layer.container.style : layer.container.content.style;
  };
  return { ...editor, text, styleOf };
}

const targetOf = (operations: ReturnType<typeof operationsOver>["operations"], kind: StyleTargetKind) =>
  kind === "container" ? operations.containerStyleTarget : kind === "text" ? operations.textStyleTarget : operations.imageStyleTarget;

describe("adding an effect", () => {
  // Each row gives the kind, the effect, the style before and the style after. The non-empty
  // starting styles fix the order of items: blur goes in front of an existing drop shadow, a drop
  // shadow goes to the end of the filter, and a colour follows the gradient. "box-shadow: none"
  // counts as no shadow and is replaced. Starting values depend on the kind: blur begins at 4px
  // for a container but at 0px for a text.
  it.each<[StyleTargetKind, StyleEffect, string, string]>([
    ["container", "transform", "", "transform: perspective(1600px) rotateX(12deg) rotateY(-18deg);"],
    ["container", "padding", "", "padding: 20px 20px 20px 20px;"],
    ["container", "radius", "", "border-radius: 40px 40px 40px 40px;"],
    ["container", "border", "", "border: 10px solid #9a00ffff;"],
    ["container", "gradient", "", "background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%);"],
    ["container", "background", "background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%);", "background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%) #000000c4;"],
    ["container", "blur", "filter: drop-shadow(20px 20px 16px #00000073);", "filter: blur(4px) drop-shadow(20px 20px 16px #00000073);"],
    ["container", "backdrop-blur", "", "backdrop-filter: blur(4px);"],
    ["container", "box-shadow", "box-shadow: none;", "box-shadow: #00d1ffb6 0px 0px 54px 9px inset;"],
    ["container", "drop-shadow", "filter: blur(4px);", "filter: blur(4px) drop-shadow(20px 20px 16px #00000073);"],
    ["text", "stroke", "color: transparent;", "color: transparent; -webkit-text-stroke: 2px #000000ff;"],
    ["text", "gradient", "", "background: linear-gradient(0deg, #000000ff 0%, #000000ff 100%); color: transparent; background-clip: text;"],
    ["text", "background", "", "background: #000000ff; color: transparent; background-clip: text;"],
    ["text", "blur", "", "filter: blur(0px);"],
    ["text", "drop-shadow", "filter: contrast(2);", "filter: contrast(2) drop-shadow(0px 0px 0px #000000ff);"],
    ["image", "radius", "rotate: 10deg;", "rotate: 10deg; border-radius: 40px 40px 40px 40px;"],
    ["image", "blur", "", "filter: blur(4px);"],
    ["image", "drop-shadow", "", "filter: drop-shadow(20px 20px 16px #00000073);"],
  ])("%s %s writes its starting value", (kind, effect, before, after) => {
    const { operations, select, styleOf } = editorOver(sampleDoc({ [kind]: before }));
    select(KEYS[kind]);
    // A function rather than a list, because it must be asked again after the write. Filtering the
    // catalogue keeps its order, so the lists before and after can be compared directly.
    const added = () => STYLE_EFFECTS[kind].filter((other) => operations.isStyleEffectAdded(kind, other));
    const addedBefore = added();
    // Checks the row itself: if the effect were already present, the later expectations would pass
    // without the write having done anything.
    expect(addedBefore).not.toContain(effect);
    expect(operations.applyStyleEffect(kind, effect)).toBe(true);
    expect(styleOf(kind)).toBe(after);
    // The effect's own test turns, and no other.
    expect(added()).toEqual(STYLE_EFFECTS[kind].filter((other) => other === effect || addedBefore.includes(other)));
    expect(operations.hasAnyStyleEffect(kind)).toBe(true);
  });

  it("enables a switched-off gradient of a text before adding one, and offers nothing outside the catalogue", () => {
    const { operations, select, styleOf } = editorOver(sampleDoc());
    select("2");
    expect(operations.textStyleTarget.getBackgroundGradientItems()).toEqual([{ type: "linear-gradient", enabled: false, value: "linear-gradient(0deg, #000000ff 0%, #000000ff 100%)" }]);
    select("3");
    // The catalogue has no padding for images and no kind called "slide". hasStyleEffect answers
    // false for such pairs, so no rule is looked up, and the empty picture style below confirms
    // that nothing was written.
    expect([operations.isStyleEffectAdded("image", "padding"), operations.applyStyleEffect("image", "padding"), operations.applyStyleEffect("slide", "blur")]).toEqual([false, false, false]);
    expect(styleOf("image")).toBe("");
  });

  it("reads tests one by one as the catalogue does", () => {
    const { operations, select } = editorOver(
      sampleDoc({ container: "padding: 1px; border-radius: 2px; box-shadow: #fff 1px 1px; backdrop-filter: blur(3px);", text: "-webkit-text-stroke: 1px #000;", image: "border-radius: 1px;" }),
    );
    select("1");
    // Four of the five declarations are present in the container's style; border is missing, hence
    // the single false at the end.
    expect([operations.isContainerPaddingEnabled(), operations.isContainerRadiusEnabled(), operations.hasContainerShadowEffect(), operations.isContainerInnerBlurEnabled(), operations.isContainerBorderEnabled()]).toEqual([true, true, true, true, false]);
    select("2");
    // The container question is answered for the selected layer, here the text, whose own
    // container has no style. The padding and radius given above belong to layer 1 and do not
    // count.
    expect([operations.isTextStrokeEnabled(), operations.isFilterBlurEnabled("text"), operations.hasAnyStyleEffect("container")]).toEqual([true, false, false]);
    select("3");
    expect([operations.isImageRadiusEnabled(), operations.hasTransparentShadowEffect("image")]).toEqual([true, false]);
  });
});

describe("container writes", () => {
  it("reach the containers of linked copies, while a picture's content stays its own", () => {
    const doc = sampleDoc();
    const { operations, select } = editorOver(doc);
    select("1");
    operations.applyStyleEffect("container", "blur");
    // The value arrives as a string and replaces the 4px that adding the effect wrote, so the copy
    // below ends with 12px and not with two blurs.
    operations.containerStyleTarget.setBlurValue("filter", "12");
    expect(doc.slots[1]!.layers[0]!.container.style).toBe("filter: blur(12px);");
    select("3");
    operations.applyStyleEffect("image", "radius");
    // This is layer 8, the copy linked to the selected picture. Its style stays empty although
    // layer 3 has just received a radius.
    expect(doc.slots[1]!.layers[1]!.container.content.style).toBe("");
  });
});

describe("values of the effects", () => {
  it("split a container's gradient and trailing colour, and write the gradient alone once the colour is off", () => {
    const { operations, select, styleOf } = editorOver(sampleDoc({ container: "background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%) #000000c4;" }));
    select("1");
    const target = operations.containerStyleTarget;
    expect([target.getBackgroundGradientItems().length, target.getBackgroundColor()]).toEqual([1, "#000000c4"]);
    target.removeBackgroundColor();
    expect(styleOf("container")).toBe("background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%);");
    // The style string no longer holds a colour, yet the getter answers #000000c4, which is also
    // the starting colour of a container's background effect.
    expect(target.getBackgroundColor()).toBe("#000000c4");
    target.setBackgroundColor("#ff000080");
    // The arguments are the gradient's index and then the point's index, so 0 and 1 name the
    // second point of the first gradient; its 100% position is kept. The colour set just before is
    // back at the end of the background.
    target.setBackgroundGradientPointColor(0, 1, "#00ff00ff");
    expect(styleOf("container")).toBe("background: linear-gradient(110deg, #00caff73 0%, #00ff00ff 100%) #ff000080;");
  });

  it("read and write padding sides and the linked value, rounding down", () => {
    const { operations, select, styleOf } = editorOver(sampleDoc({ container: "padding: 8px 16px;" }));
    select("1");
    const target = operations.containerStyleTarget;
    // The two-value shorthand gives its first value to top and bottom and its second to right and
    // left.
    expect(["top", "right", "bottom", "left"].map((side) => target.getPaddingValue(side))).toEqual([8, 16, 8, 16]);
    // 5.9 becomes 5, and the shorthand is written out with all four sides so that one of them can
    // differ: 8, 16, 8, 5.
    target.setPaddingValue("left", 5.9);
    expect(styleOf("container")).toBe("padding: 8px 16px 8px 5px;");
    expect(target.setPaddingValue("top", Number.NaN)).toBe(false);
    // The string "1e400" overflows to Infinity when turned into a number, so it is refused just as
    // NaN is.
    expect(target.setPaddingLinkedValue("1e400")).toBe(false);
    target.setPaddingLinkedValue(12);
    expect(styleOf("container")).toBe("padding: 12px 12px 12px 12px;");
  });

  it("switch the radius unit to per cent, whose maximum is 100, and otherwise ask the canvas or the layer's size", () => {
    const doc = sampleDoc({ container: "border-radius: 10px 20px;" });
    const { operations, select, styleOf } = editorOver(doc, { usedSizes: { "1": { width: 300.4, height: 180.6 } } });
    select("1");
    const target = operations.containerStyleTarget;
    // With two radii the second goes to top-right and bottom-left, hence 20. The maximum follows
    // the longer side of the drawn 300.4 by 180.6 box, as a whole number: 300.
    expect([target.getRadiusUnit(), target.getRadiusValue("bottom-left"), target.getRadiusMaxValue()]).toEqual(["px", 20, 300]);
    // The model is changed behind the target's back, which works because the target reads it anew
    // on each call. The 500 expected next can come from the declared height alone.
    doc.slots[0]!.layers[0]!.container.style = "border-radius: 10px; width: 100%; height: 500px;";
    expect(target.getRadiusMaxValue()).toBe(500);
    target.setRadiusUnit("%");
    // Changing the unit resets all four corners to 0 rather than converting them, since 10px has
    // no fixed equivalent in per cent.
    expect(styleOf("container")).toContain("border-radius: 0% 0% 0% 0%;");
    target.setRadiusValue("top-right", 33.3);
    // 33.3 is stored as 33 on its own corner, while the linked value still reads 0, like the
    // corners that were not set.
    expect([target.getRadiusUnit(), target.getRadiusMaxValue(), target.getRadiusLinkedValue(), target.getRadiusValue("top-right")]).toEqual(["%", 100, 0, 33]);
    const drawn = editorOver(sampleDoc({ image: "border-radius: 50% / 10%;" }), { radiusMax: { "3": 77 } });
    drawn.select("3");
    // An elliptical radius, with a slash between its two axes, still yields its unit, but the
    // corner's value reads as 0.
    expect([drawn.operations.imageStyleTarget.getRadiusUnit(), drawn.operations.imageStyleTarget.getRadiusValue("top-right")]).toEqual(["%", 0]);
    drawn.operations.imageStyleTarget.setRadiusUnit("px");
    // Once the unit is px the fixed maximum of 100 no longer applies, and the canvas's answer for
    // layer 3 is used.
    expect(drawn.operations.imageStyleTarget.getRadiusMaxValue()).toBe(77);
  });

  it("read a transform's size from the layer, else from the canvas, else 0", () => {
    const { operations, select } = editorOver(sampleDoc(), { usedSizes: { "1": { width: 300, height: 120.5 } } });
    select("1");
    // The layer's height is 50%, which is no pixel size, so the drawn 120.5 is used and rounded up
    // to 121. No transform is declared, so the value read is the effect's starting value.
    expect([operations.containerStyleTarget.getTransformWidth(), operations.containerStyleTarget.getTransformHeight(), operations.containerStyleTarget.getTransformValue()]).toEqual([
      300,
      121,
      "perspective(1600px) rotateX(12deg) rotateY(-18deg)",
    ]);
    const bare = editorOver(sampleDoc());
    bare.select("1");
    // Without a drawn size the percentage height has nothing to fall back on, and the answer is 0.
    expect(bare.operations.containerStyleTarget.getTransformHeight()).toBe(0);
    bare.select("2");
    expect(bare.operations.textStyleTarget.getTransformWidth()).toBe(0);
  });

  // Columns are the stroke, the width and the colour read from it. Widths round down, 4.8 to 4. A
  // hex colour counts here with exactly eight digits: three or nine give "". Where an rgba colour
  // and a hex colour both occur, the rgba one is answered. No stroke gives the defaults, 2 and
  // #000000ff.
  it.each([
    ["3px #abc", 3, ""],
    ["2px #aabbccdd0", 2, ""],
    ["4.8px rgba(1, 2, 3, 0.5) #aabbccdd", 4, "rgba(1, 2, 3, 0.5)"],
    ["1px #abcdef12", 1, "#abcdef12"],
    ["", 2, "#000000ff"],
  ])("read a text stroke of %j as width %j and colour %j", (stroke, width, colour) => {
    // For the empty row the declaration is left out altogether, so the defaults are tested on a
    // text with no stroke at all.
    const { operations, select } = editorOver(sampleDoc({ text: stroke ? `-webkit-text-stroke: ${stroke};` : "" }));
    select("2");
    expect([operations.textStyleTarget.getStrokeWidth(), operations.textStyleTarget.getStrokeColor()]).toEqual([width, colour]);
  });

  it("write strokes of texts and containers, and answer the width once a bare caret is dropped", () => {
    const { operations, select, styleOf, text } = editorOver(sampleDoc({ container: "border: 3px dashed #abcd;" }));
    select("1");
    expect([operations.containerStyleTarget.getStrokeWidth(), operations.containerStyleTarget.getStrokeColor()]).toEqual([3, "#abcd"]);
    operations.containerStyleTarget.setStrokeWidth(7.9);
    // The width is rounded down and the colour kept, but the line style is rewritten: dashed
    // becomes solid.
    expect(styleOf("container")).toBe("border: 7px solid #abcd;");
    select("2");
    operations.textStyleTarget.setStrokeColor("#ff0000ff");
    // No stroke was declared, so the default width of 2px is written together with the chosen
    // colour.
    expect(styleOf("text")).toBe("-webkit-text-stroke: 2px #ff0000ff;");
    expect(operations.textStyleTarget.prepareStrokeWidthPseudoInput()).toBeUndefined();
    text.caret = true;
    expect(operations.textStyleTarget.prepareStrokeWidthPseudoInput()).toBe(2);
    select("3");
    // A picture has no stroke: its width reads as 0 and writing one is refused.
    expect([operations.imageStyleTarget.getStrokeWidth(), operations.imageStyleTarget.setStrokeWidth(3)]).toEqual([0, false]);
  });

  it("set, remove and read blurs; a container's backdrop blur is a declaration of its own", () => {
    const { operations, select, styleOf } = editorOver(sampleDoc({ container: "filter: saturate(2) blur(2.5px);", image: "filter: url(#f) blur(300px);" }));
    select("1");
    const target = operations.containerStyleTarget;
    // A blur keeps its fraction, unlike padding. The undeclared backdrop blur reads as its
    // starting value of 4, and a property that holds no blur reads as 0.
    expect([target.getBlurValue("filter"), target.getBlurValue("backdrop-filter"), target.getBlurValue("opacity")]).toEqual([2.5, 4, 0]);
    target.removeBlur("filter");
    target.setBlurValue("backdrop-filter", 9);
    expect(styleOf("container")).toBe("filter: saturate(2); backdrop-filter: blur(9px);");
    expect(target.setBlurValue("filter", Number.POSITIVE_INFINITY)).toBe(false);
    target.setBlurValue("filter", 12);
    // The removed blur does not return to its old place behind saturate: a newly added one goes to
    // the front of the filter. The infinite value before it left no trace.
    expect(styleOf("container")).toBe("filter: blur(12px) saturate(2); backdrop-filter: blur(9px);");
    select("3");
    // A stored blur beyond the slider stays until it is moved.
    expect([operations.imageStyleTarget.getBlurValue("filter"), operations.imageStyleTarget.setBlurValue("backdrop-filter", 1)]).toEqual([300, false]);
  });
});

describe("shadow lists", () => {
  it("read the default box shadow as its colour and the rest, and rewrite, duplicate, move and delete items", () => {
    // The commas inside rgb(0, 0, 0) must not split the second shadow. The two items also carry
    // their colour in different places, first in one and last in the other, and both must be
    // found.
    const { operations, select, styleOf } = editorOver(sampleDoc({ container: "box-shadow: #00d1ffb6 0px 0px 54px 9px inset, 1px 2px 3px rgb(0, 0, 0);" }));
    select("1");
    const target = operations.containerStyleTarget;
    expect([target.getShadowColor("box-shadow", 0), target.getShadowControlValue("box-shadow", 0), target.getShadowColor("box-shadow", 1)]).toEqual([
      "#00d1ffb6",
      "0px 0px 54px 9px inset",
      "rgb(0, 0, 0)",
    ]);
    target.setShadowControlValue("box-shadow", 1, "4px 4px 4px");
    // Call the items A and B. The duplicate lands right behind its source, giving A, A, B; moving
    // index 2 to 0 gives B, A, A; the new colour then falls on index 1, the first A. Rewriting an
    // item puts its colour in front, as B shows below.
    target.duplicateShadowItem("box-shadow", 0);
    target.reorderShadowItems("box-shadow", 2, 0);
    target.setShadowColor("box-shadow", 1, "#ffffffff");
    expect(styleOf("container")).toBe("box-shadow: rgb(0, 0, 0) 4px 4px 4px, #ffffffff 0px 0px 54px 9px inset, #00d1ffb6 0px 0px 54px 9px inset;");
    target.deleteShadowItem("box-shadow", 0);
    expect(target.deleteShadowItem("box-shadow", 5)).toBe(false);
    expect(target.getShadowItems("box-shadow")).toHaveLength(2);
  });

  it("address drop shadows among the filter's other functions, colour last", () => {
    const { operations, select, styleOf } = editorOver(sampleDoc({ image: "filter: drop-shadow(1px 1px 1px) blur(2px) drop-shadow(2px 2px 2px #123456);" }));
    select("3");
    const target = operations.imageStyleTarget;
    // Indices count the drop shadows alone, so index 1 is the third function of the filter, behind
    // the blur. A shadow without a colour reads as #000000ff.
    expect([target.getShadowItems("drop-shadow").length, target.getShadowColor("drop-shadow", 0), target.getShadowControlValue("drop-shadow", 1)]).toEqual([2, "#000000ff", "2px 2px 2px"]);
    target.setShadowColor("drop-shadow", 0, "#ff0000ff");
    target.reorderShadowItems("drop-shadow", 0, 1);
    // The recoloured first shadow has moved behind the second, while the blur keeps its function
    // and value. In a drop shadow the colour is written after the lengths, the reverse of a box
    // shadow.
    expect(styleOf("image")).toBe("filter: blur(2px) drop-shadow(2px 2px 2px #123456) drop-shadow(1px 1px 1px #ff0000ff);");
    expect(target.getShadowItems("box-shadow")).toEqual([]);
  });
});

describe("the gradient selection", () => {
  // The trailing #fff is a colour and not a fourth gradient, so the valid gradient indices are 0
  // to 2.
  const threeGradients = "background: linear-gradient(1deg, red, blue), radial-gradient(red, blue), conic-gradient(red, blue) #fff;";

  // Columns are the case, the selected index, the edit and the index expected afterwards. With
  // gradients a, b, c and b selected, moving 0 to 2 gives b, c, a and b is at 0; moving 2 to 0
  // gives c, a, b and b is at 2.
  it.each([
    ["deleting the selected last gradient selects the one before", 2, (t: Target) => t.deleteBackgroundGradientItem(2), 1],
    ["deleting one before the selected keeps that gradient", 2, (t: Target) => t.deleteBackgroundGradientItem(0), 1],
    ["deleting one after the selected keeps the index", 0, (t: Target) => t.deleteBackgroundGradientItem(1), 0],
    ["moving the selected gradient takes the selection along", 0, (t: Target) => t.reorderBackgroundGradientItems(0, 2), 2],
    ["moving one from before to after the selected steps back", 1, (t: Target) => t.reorderBackgroundGradientItems(0, 2), 0],
    ["moving one from after to before the selected steps on", 1, (t: Target) => t.reorderBackgroundGradientItems(2, 0), 2],
  ])("%s", (_name, selected, edit, wanted) => {
    const { operations, select, gradient } = editorOver(sampleDoc({ container: threeGradients }));
    select("1");
    // The selection starts on another target on purpose, so the expectation below also shows that
    // the edit points it at the container.
    Object.assign(gradient, { target: "text", index: selected });
    expect(edit(operations.containerStyleTarget)).toBe(true);
    expect(gradient).toEqual({ target: "container", index: wanted });
  });

  it("moves nothing for an index outside the list, and keeps colours in place", () => {
    const { operations, select, gradient, styleOf } = editorOver(sampleDoc({ container: threeGradients }));
    select("1");
    // With three gradients, 3 is one past the end; it is refused and not clamped to the last
    // place.
    expect([operations.containerStyleTarget.reorderBackgroundGradientItems(0, 3), operations.containerStyleTarget.deleteBackgroundGradientItem(-1)]).toEqual([false, false]);
    expect(gradient).toEqual({ target: "container", index: 0 });
    operations.containerStyleTarget.duplicateBackgroundGradientItem(1);
    // Duplicating the radial gradient made the list linear, radial, radial, conic, so index 3 is
    // the conic one. It moves to the front, and #fff stays at the end.
    operations.containerStyleTarget.reorderBackgroundGradientItems(3, 0);
    expect(styleOf("container")).toBe("background: conic-gradient(red, blue), linear-gradient(1deg, red, blue), radial-gradient(red, blue), radial-gradient(red, blue) #fff;");
  });
});

/**
 * The table of edits above already uses this type; that works because a type alias may be used
 * before its declaration.
 */
type Target = ReturnType<typeof operationsOver>["operations"]["containerStyleTarget"];

describe("targets without a fitting selection", () => {
  it("read nothing and write nothing without a layer, for a layer of another kind, or with a text engine that lacks range styles", () => {
    const doc = sampleDoc({ text: "color: red;" });
    // A serialized copy is needed because the operations change the document in place; comparing
    // doc with itself would pass whatever was written.
    const before = JSON.stringify(doc);
    // Built without editorOver, so the text engine has no range style members, as the last group
    // of expectations needs.
    const { operations, select } = operationsOver(doc);
    // No layer has the key 77, so this stands for an empty selection: reads give "" and writes
    // give false.
    select("77");
    expect([operations.containerStyleTarget.getBackgroundColor(), operations.containerStyleTarget.setBlurValue("filter", 3), operations.applyStyleEffect("container", "blur")]).toEqual(["", false, false]);
    select("1");
    expect([operations.imageStyleTarget.getBlurValue("filter"), operations.imageStyleTarget.setStylePropertyValue("filter", "blur(1px)")]).toEqual([0, false]);
    select("2");
    const text = operations.textStyleTarget;
    // A text is selected and its model does say "color: red", yet the read gives "", because a
    // text's style is reached through the engine and not from the model.
    expect([text.getStylePropertyValue("color"), text.hasStyleProperty("color"), text.setStylePropertyValue("color", "blue"), operations.applyStyleEffect("text", "stroke"), text.getFontStyleState()]).toEqual([
      "",
      false,
      false,
      false,
      { type: "single" },
    ]);
    expect(JSON.stringify(doc)).toBe(before);
  });

  it("forwards the text selection highlight's reasons to the text engine", () => {
    const { operations, text } = editorOver(sampleDoc());
    operations.setTextSelectionControlEditActive(true);
    operations.setTextSelectionStyleHidden("text-effect-list", true);
    // Reasons are held side by side, so releasing one below leaves the other in force. A single
    // on/off flag would show the highlight again while the effect list is still open.
    expect([...text.hiddenReasons]).toEqual(["text-selection-control", "text-effect-list"]);
    operations.setTextSelectionControlEditActive(false);
    expect([...text.hiddenReasons]).toEqual(["text-effect-list"]);
  });
});

describe("the slide target", () => {
  it("reads and writes the slide's style through the page's parser, and has one font and no caret to drop", () => {
    const doc = sampleDoc();
    // The style is set on the slide itself, and no layer is selected in this test: the slide
    // target does not depend on the selection.
    doc.slots[0]!.style = "width: 800px; font-size: 40px;";
    const { operations } = operationsOver(doc, { styleParser: createDomStyleParser(document) });
    const slide = operations.slotStyleTarget;
    expect([slide.getStylePropertyValue("font-size"), slide.getFontStyleState(), slide.prepareTypographyPseudoInput()]).toEqual(["40px", { type: "single" }, false]);
    slide.setStylePropertyValue("line-height", "1.5");
    slide.setStylePropertyValue("font-size", "");
    // Writing an empty string removed font-size, line-height was added at the end, and the width
    // that was not touched kept its place.
    expect(doc.slots[0]!.style).toBe("width: 800px; line-height: 1.5;");
  });
});
