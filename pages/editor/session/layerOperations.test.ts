/*
 * Checks the layer operations against small templates built for each test, through the
 * operationsOver kit. A test selects a key, calls an operation and compares the stored names, keys
 * or style texts. Style texts are compared whole, so the order of declarations counts as much as
 * their values: a replaced declaration moves to the end. Many tests also read a linked copy on a
 * second slide, to tell the writes that reach copies from those that stay on one layer. The last
 * group covers calls made with nothing selected.
 */
import { describe, expect, it } from "vitest";
import { TEXT_ROOT_STYLE, FIRST_IMAGE_STYLE } from "../../templates/model/index.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { operationsOver } from "../../../tests/support/pages/layerOperationsKit.js";

/**
 * Builds a new template at each call, since the tests write into it. Layers 1 and 9 are linked
 * through the same duplicate value but differ in left, so a write that wrongly carried a position
 * over would show. Group 2 holds a layer without content and an empty text, and layer 5 has a
 * picture whose rotation sits on its content, not on the layer.
 */
const linkedPair = () => {
  const copy = fixtureLayer("9", { duplicate: "1", style: "left: 5px; width: 1px;" });
  const doc = fixtureTemplate([
    fixtureSlide("1", [
      fixtureLayer("1", { duplicate: "1", style: "left: 1px; width: 1px;", containerStyle: "display: flex;" }),
      fixtureLayer("2", { children: [fixtureLayer("3"), fixtureLayer("4", { content: { text: "", style: TEXT_ROOT_STYLE } })] }),
      fixtureLayer("5", { content: { src: '<img src="Template/7/1/1.png">', style: "rotate: 10.6deg;" } }),
    ]),
    fixtureSlide("2", [copy]),
  ]);
  // The copy is answered beside the document because it lives on the second slide, while the tests
  // look up their other layers on the first.
  return { doc, copy };
};

describe("the tree operations", () => {
  // The new layer's id is 10, one above 9, an id that only the second slide uses; counting the
  // first slide alone would give 6. The key joins the ids on the way down: 2, then 3, then 10.
  it("add a layer under the selected figure and select it by its nested key", () => {
    const { operations, select, selection, layer } = operationsOver(linkedPair().doc);
    select("2::3");
    const added = operations.createTemplateLayerInActiveList();
    expect([added?.layer, added?.name, selection.primary, selection.keys]).toEqual(["10", "Новый слой", "2::3::10", ["2::3::10"]]);
    // Layer 3 had no content type of its own to keep: once it has a child, it reads as a group.
    expect(operations.getLayerContentType(layer("2::3"))).toBe("group");
  });

  // Keys contain the ids of the enclosing layers, so a move to another parent changes the key of
  // the moved layer and of everything inside it.
  it("carry the selection over to the new keys of moved layers and of layers inside them", () => {
    const { operations, select, selection, selectTemplateLayers } = operationsOver(linkedPair().doc);
    select("2::3");
    // The prefix names the list: "2::" is the inside of group 2 and the empty prefix is the
    // slide's own list. Leaving the group turns 2::3 into 3, for the primary key and the anchor
    // too.
    expect(operations.moveLayerIntoGroupList(["2::3"], "2::", "", 0)).toBe(true);
    expect(selection).toMatchObject({ keys: ["3"], primary: "3", anchor: "3" });
    select("1");
    expect(operations.moveLayerIntoLayer("5", "", "3")).toBe(true);
    // The one call comes from the first move. Layer 1 is selected during the second move and keeps
    // its key, so the selection must not be set again.
    expect(selectTemplateLayers).toHaveBeenCalledTimes(1);
    expect(selection.keys).toEqual(["1"]);
    // Here the selected layer is not the moved one but lies inside it: moving 3 into group 2 must
    // turn 3::5 into 2::3::5.
    selection.keys = ["3::5"];
    expect(operations.moveLayerIntoGroupList(["3"], "", "2::", 0)).toBe(true);
    expect(selection.keys).toEqual(["2::3::5"]);
  });

  it("answer the lists in display order, the active list and the keys the tree builds", () => {
    const { operations, select, selection, layer } = operationsOver(linkedPair().doc);
    // Display order is the reverse of the stored order: 1, 2, 5 is stored and 5, 2, 1 is shown.
    expect(operations.getSelectedTemplateSlotLayers().map((item) => item.layer)).toEqual(["5", "2", "1"]);
    expect(operations.getLayerGroupListLayers(layer("2")).map((item) => item.layer)).toEqual(["4", "3"]);
    // A prefix that ends in the separator is accepted as a key as well, and "2::3::" answers the
    // layer it belongs to, 2::3. A key without a separator has the slide as its parent, written as
    // the empty string.
    expect([operations.getLayerGroupChildParentKey(layer("2::3"), "2::"), operations.getLayerParentKey("2::3::"), operations.getLayerParentKey("2")]).toEqual(["2::3::", "2::3", ""]);
    select("2");
    // With a group selected the active list is its children, so the prefix is "2::" and the length
    // 2. The group itself lies on the slide and is not nested.
    expect([operations.getActiveLayerListParentKey(), operations.getActiveLayerListModel().length, operations.isSelectedTemplateLayerNested()]).toEqual(["2::", 2, false]);
    select("2::4");
    // A text layer has no children to list, so the active list falls back to the slide's three
    // layers with an empty prefix.
    expect([operations.getActiveLayerListParentKey(), operations.getActiveLayerListModel().length, operations.getSelectedLayerContentType()]).toEqual(["", 3, "text"]);
    expect([operations.isSlotToolsTarget(), operations.isSlotSettingsVisible()]).toEqual([false, false]);
    select("__template-slot");
    // The tree keeps a selected key of its own. The slide's tools apply only while neither that
    // key nor the selected one finds a layer, so setting the tree to 5 below is enough to turn
    // them off.
    selection.tree = "";
    expect([operations.isSlotToolsTarget(), operations.isSlotSettingsVisible(), operations.getSelectedLayerContentType()]).toEqual([true, true, ""]);
    selection.tree = "5";
    expect([operations.isSlotToolsTarget(), operations.getSelectedListLayer()?.layer]).toEqual([false, "5"]);
  });

  it("count a layer's own lock, its slide's and its template's, never an enclosing group's", () => {
    const doc = linkedPair().doc;
    const { operations, layer, select } = operationsOver(doc);
    layer("2").lock = true;
    // The lock of group 2 does not reach layer 3 inside it, and a missing layer counts as
    // unlocked.
    expect([operations.isLayerLockedByState(layer("2")), operations.isLayerLockedByState(layer("2::3")), operations.isLayerLockedByState(null)]).toEqual([true, false, false]);
    select("2::3");
    expect(operations.canModifySelectedListLayers()).toBe(true);
    // A locked slide, unlike a locked group, locks its layers at any depth, so the same nested
    // layer can no longer be modified.
    doc.slots[0]!.lock = true;
    expect([operations.isLayerLockedByState(layer("2::3")), operations.canModifySelectedListLayers(), operations.isSlotLocked()]).toEqual([true, false, true]);
  });

  it("know a linked category in any binding entry", () => {
    const doc = linkedPair().doc;
    const { operations } = operationsOver(doc);
    expect(operations.hasLinkedCategory()).toBe(false);
    // The first entry has an empty category id, which does not count as a link. The answer must
    // come from the second entry, so a check that stopped at the first would fail here.
    doc.linkTemplate = [{ projectId: "1", formats: [{ formatId: "1", categories: [{ categoryId: "" }] }] }, { projectId: "2", formats: [{ formatId: "0", categories: [{ categoryId: "4" }] }] }];
    expect(operations.hasLinkedCategory()).toBe(true);
  });
});

describe("names, visibility and content", () => {
  it("write names as given, and visibility on the layer alone", () => {
    const { doc, copy } = linkedPair();
    const { operations, select, layer, slot } = operationsOver(doc);
    select("1");
    // Names are neither trimmed nor refused when empty: the spaces around Logo stay, and the
    // slide's name becomes the empty string.
    expect([operations.setSelectedLayerName(" Logo "), operations.setCurrentSlotName("")]).toEqual([true, true]);
    expect([layer("1").name, slot.name, operations.getCurrentSlotName()]).toEqual([" Logo ", "", ""]);
    operations.setLayerDisplayEnabled(layer("1"), false);
    // Hiding appends display: none to the layer's own style, and the linked copy's text stays as
    // it was.
    expect([operations.isLayerDisplayEnabled(layer("1")), layer("1").style, copy.style]).toEqual([false, "left: 1px; width: 1px; display: none;", "left: 5px; width: 1px;"]);
    operations.setLayerDisplayEnabled(layer("1"), true);
    // Showing the layer again writes display: flex in place of none; the declaration is not
    // removed.
    expect(layer("1").style).toBe("left: 1px; width: 1px; display: flex;");
  });

  it("store a typed picture address only as an escaped attribute of a new img", () => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2::3");
    // The address contains a quote, which would end the src attribute if written as it is. Escaped
    // as &quot;, the whole text stays the value of src, and reading it back gives the typed
    // address unchanged.
    expect(operations.setImageTemplateSrc('x" onerror="alert(1)')).toBe(true);
    expect(layer("2::3").container.content).toEqual({ style: FIRST_IMAGE_STYLE, src: '<img src="x&quot; onerror=&quot;alert(1)">' });
    expect(operations.getImageTemplateSrc()).toBe('x" onerror="alert(1)');
    operations.setImageTemplateSrc("");
    // An empty address drops the src entry and leaves the style of the content in place.
    expect(layer("2::3").container.content).toEqual({ style: FIRST_IMAGE_STYLE });
  });

  it("make a figure an empty text, and hand the image editor request to the session", () => {
    const { operations, select, layer, openImageEdit } = operationsOver(linkedPair().doc);
    // Layer 2::3 starts without content, so both the empty text and its root style come from the
    // call.
    select("2::3");
    operations.createTextContent();
    expect(layer("2::3").container.content).toEqual({ text: "", style: TEXT_ROOT_STYLE });
    operations.openImageEdit();
    expect(openImageEdit).toHaveBeenCalledTimes(1);
  });
});

describe("geometry", () => {
  // Width reaches the linked copy, while left stays on the layer, as each copy has its own place.
  // A numeric string is accepted like a number, and negative and fractional values are written
  // without rounding.
  it.each([
    ["left", 12, "left: 12px; width: 1px;", "left: 5px; width: 1px;"],
    ["width", "30", "left: 1px; width: 30px;", "left: 5px; width: 30px;"],
    ["left", -7.5, "left: -7.5px; width: 1px;", "left: 5px; width: 1px;"],
  ])("%s = %j is written in px, on linked copies unless it is a position", (name, value, own, copied) => {
    const { doc, copy } = linkedPair();
    const { operations, select, layer } = operationsOver(doc);
    select("1");
    expect(operations.setSelectedLayerPixelStylePropertyValue(name, value)).toBe(true);
    expect([layer("1").style, copy.style]).toEqual([own, copied]);
  });

  // Plain number conversion would make 0 of null and of the empty string, and Infinity of "1e999".
  // Each of them must be refused before a write, or a cleared field would set a size of 0.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, "", "abc", "1e999", null])("a value of %s is refused with nothing written", (value) => {
    const { doc, copy } = linkedPair();
    const { operations, select, layer } = operationsOver(doc);
    select("1");
    // The container's style is recorded too, because the gap is stored there and not in the
    // layer's own style.
    const before = [layer("1").style, copy.style, layer("1").container.style];
    expect([
      operations.setSelectedLayerPixelStylePropertyValue("width", value),
      operations.setSelectedLayerRotateValue(value),
      operations.setSelectedGroupGap(value),
      operations.setImageRotateValue(value),
    ]).toEqual([false, false, false, false]);
    expect([layer("1").style, copy.style, layer("1").container.style]).toEqual(before);
  });

  // Pixel values are rounded to the nearest whole number, 12.6 to 13 and -3.4 to -3, and the unit
  // may be in capitals. A percentage, a keyword or a missing value shows an empty field, not 0.
  it.each([
    ["12.6px", 13],
    ["-3.4PX", -3],
    [".5px", 1],
    ["50%", ""],
    ["auto", ""],
    ["", ""],
  ])("a size or position of %j shows %j", (value, shown) => {
    // The empty case gives the layer no declarations at all, so it stands for an absent property.
    const layer = fixtureLayer("1", { style: value ? `width: ${value}; left: ${value};` : "" });
    const { operations } = operationsOver(fixtureTemplate([fixtureSlide("1", [layer])]));
    expect([operations.getLayerPixelSizeControlValue(layer, "width"), operations.getLayerPixelPositionControlValue(layer, "left")]).toEqual([shown, shown]);
  });

  it("read rotations and the slide's pixel size as whole numbers, 0 when absent", () => {
    const doc = linkedPair().doc;
    doc.slots[0]!.style = "width: 1900px; height: 900.6px;";
    const { operations, select, layer } = operationsOver(doc);
    layer("1").style = "rotate: 44.6deg;";
    select("5");
    // Layer 5 itself has no rotation and answers 0. Its 10.6deg belongs to the picture and is read
    // by the image member as 11.
    expect([operations.getLayerRotateNumber(layer("1")), operations.getLayerRotateNumber(layer("5")), operations.getImageRotateNumber()]).toEqual([45, 0, 11]);
    expect([operations.getCurrentSlotPixelStyleNumber("width"), operations.getCurrentSlotPixelStyleNumber("height"), operations.getCurrentSlotPixelStyleNumber("left")]).toEqual([1900, 901, 0]);
  });

  it("rotate a layer with its linked copies, and a picture on its own", () => {
    const { doc, copy } = linkedPair();
    const { operations, select, layer } = operationsOver(doc);
    select("1");
    operations.setSelectedLayerRotateValue(30);
    select("5");
    operations.setImageRotateValue(90);
    // A rotation is not a position, so the copy turns to 30deg as well. The picture's new angle
    // replaces 10.6deg in the content's style and leaves the style of layer 5 empty.
    expect([layer("1").style, copy.style, layer("5").container.content.style, layer("5").style]).toEqual(["left: 1px; width: 1px; rotate: 30deg;", "left: 5px; width: 1px; rotate: 30deg;", "rotate: 90deg;", ""]);
  });

  it("fix a nested layer's size at its laid-out size, or let it fit its content", () => {
    // Only 2::3 is given a laid-out size. The width mode takes its 123.5 from there, unrounded,
    // while the max-height mode writes fit-content and needs no measure.
    const { operations, select, layer } = operationsOver(linkedPair().doc, { usedSizes: { "2::3": { width: 123.5, height: 80 } } });
    select("2::3");
    expect([operations.getSelectedNestedLayerWidthMode(), operations.isSelectedTemplateLayerNested()]).toEqual(["", true]);
    operations.setSelectedNestedLayerWidthMode("width");
    operations.setSelectedNestedLayerHeightMode("max-height");
    expect([layer("2::3").style, operations.getSelectedNestedLayerWidthMode(), operations.getSelectedNestedLayerHeightMode()]).toEqual(["width: 123.5px; height: fit-content;", "width", "max-height"]);
    select("2::4");
    // No laid-out size is known for 2::4, so there is nothing to fix the width at: the call
    // answers false and the style stays empty.
    expect(operations.setSelectedNestedLayerWidthMode("width")).toBe(false);
    expect(layer("2::4").style).toBe("");
  });

  it("show the position fields only for a layer that declares both left and top", () => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("1");
    expect(operations.isSelectedLayerPositionControlVisible()).toBe(false);
    // Layer 1 starts with left alone. A top of 0px completes the pair, because being declared
    // counts and not the value.
    layer("1").style += " top: 0px;";
    expect(operations.isSelectedLayerPositionControlVisible()).toBe(true);
  });
});

describe("the container", () => {
  // A mode is recognised only when exactly one of the two properties is 100%. Both together, or
  // another size such as 50%, answer an empty mode.
  it.each([
    ["width: 100%;", "width", "height: 100%; max-height: 100%;", ""],
    ["max-width: 100%;", "max-width", "max-height: 100%;", "max-height"],
    ["width: 100%; max-width: 100%;", "", "height: 100%;", "height"],
    ["width: 50%;", "", "", ""],
  ])("of %j is in width mode %j, of %j in height mode %j", (widthStyle, widthMode, heightStyle, heightMode) => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2::4");
    layer("2::4").container.style = `${widthStyle} ${heightStyle}`;
    expect([operations.getSelectedContainerWidthMode(), operations.getSelectedContainerHeightMode()]).toEqual([widthMode, heightMode]);
  });

  it("switches the text container between filling its parent and being at most as large, with the linked copies' containers", () => {
    const { doc, copy } = linkedPair();
    const { operations, select, layer } = operationsOver(doc);
    select("1");
    operations.setSelectedContainerWidthMode("max-width");
    operations.setSelectedContainerHeightMode("height");
    // The copy's container starts empty and receives the same two declarations, without the
    // display: flex that only layer 1 has.
    expect([layer("1").container.style, copy.container.style]).toEqual(["display: flex; max-width: 100%; height: 100%;", "max-width: 100%; height: 100%;"]);
    operations.setSelectedContainerWidthMode("width");
    // Choosing width removes max-width, since the two modes exclude each other, and appends the
    // new declaration after height.
    expect(layer("1").container.style).toBe("display: flex; height: 100%; width: 100%;");
    expect(operations.setSelectedContainerWidthMode("fit")).toBe(false);
  });

  it("clips or shows what lies outside", () => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("1");
    expect(operations.getSelectedContainerOverflowMode()).toBe("visible");
    operations.setSelectedContainerOverflowMode("hidden");
    expect([layer("1").container.style, operations.getSelectedContainerOverflowMode()]).toEqual(["display: flex; overflow: hidden;", "hidden"]);
    // Visible is what an absent declaration reads as, so choosing it removes overflow instead of
    // writing the default.
    operations.setSelectedContainerOverflowMode("visible");
    expect(layer("1").container.style).toBe("display: flex;");
  });

  // Text has no alignment matching space-around, so it falls back to start, while the layer and
  // its container keep the value as given.
  it.each([
    ["center", "center"],
    ["right", "end"],
    ["space-around", "start"],
  ])("aligns a text layer and its container to %s, and its text to %s", (value, textAlign) => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2::4");
    operations.setTemplateTextJustifyContent(value);
    operations.setTemplateTextAlignItems("end");
    expect([layer("2::4").style, layer("2::4").container.style]).toEqual([`justify-content: ${value}; align-items: end;`, `justify-content: ${value}; align-items: end;`]);
    expect(operations.getDirectStylePropertyValue(layer("2::4").container.content, "text-align")).toBe(textAlign);
  });
});

describe("the group layout", () => {
  // A row is written without flex-direction, being the default. A gap of 0px is added only if the
  // container has neither a gap nor space-between, so existing spacing survives the switch.
  // Absolute drops the flex declarations and makes the container the reference for its children's
  // positions.
  it.each([
    ["row", "", "display: flex; gap: 0px;"],
    ["column", "", "display: flex; flex-direction: column; gap: 0px;"],
    ["row", "justify-content: space-between;", "justify-content: space-between; display: flex;"],
    ["row", "gap: 5px;", "gap: 5px; display: flex;"],
    ["absolute", "display: flex; gap: 5px;", "position: relative;"],
  ])("switched to %s from %j leaves the container %j", (mode, style, expected) => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2");
    layer("2").container.style = style;
    expect(operations.setSelectedGroupLayoutMode(mode)).toBe(true);
    expect([layer("2").container.style, operations.getSelectedGroupLayoutMode()]).toEqual([expected, mode]);
  });

  it("aligns on the main axis of a row and the cross axis of a column", () => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2");
    operations.setSelectedGroupLayoutMode("column");
    operations.setSelectedGroupHorizontalAlignment("right");
    operations.setSelectedGroupVerticalAlignment("center");
    // In a column the cross axis is horizontal, so right becomes align-items: flex-end and the
    // vertical center becomes justify-content.
    expect(layer("2").container.style).toBe("display: flex; flex-direction: column; gap: 0px; align-items: flex-end; justify-content: center;");
    expect([operations.getSelectedGroupHorizontalAlignment(), operations.getSelectedGroupVerticalAlignment()]).toEqual(["right", "center"]);
    operations.setSelectedGroupLayoutMode("row");
    // The switch to a row keeps both values but swaps their axes: justify-content: center now
    // reads as the horizontal alignment and flex-end as the vertical one.
    expect([operations.getSelectedGroupHorizontalAlignment(), operations.getSelectedGroupVerticalAlignment()]).toEqual(["center", "end"]);
  });

  it("spaces children apart or by a gap, and reads the gap as a whole number", () => {
    const { operations, select, layer } = operationsOver(linkedPair().doc);
    select("2");
    layer("2").container.style = "display: flex; gap: 12.7px;";
    // The gap is cut to a whole number, 12.7 to 12, unlike layer sizes, which are rounded.
    expect(operations.getSelectedGroupGap()).toBe(12);
    operations.setSelectedGroupSpacingMode("between");
    // Space-between takes the place of the gap, and going back to gap mode removes it again, so
    // the two never stand together.
    expect([layer("2").container.style, operations.getSelectedGroupSpacingMode()]).toEqual(["display: flex; justify-content: space-between;", "between"]);
    operations.setSelectedGroupSpacingMode("gap");
    operations.setSelectedGroupGap(8);
    expect([layer("2").container.style, operations.getSelectedGroupGap()]).toEqual(["display: flex; gap: 8px;", 8]);
  });
});

describe("without a selected layer", () => {
  it("writes nothing and reads empty values", () => {
    const { doc } = linkedPair();
    // The whole template is compared as text at the end, so a stray write anywhere in it would be
    // noticed, not just one on a layer.
    const before = JSON.stringify(doc);
    const { operations } = operationsOver(doc);
    const writes = [
      operations.setSelectedLayerPixelStylePropertyValue("left", 1),
      operations.setSelectedLayerRotateValue(1),
      operations.setContainerStylePropertyValue("overflow", "hidden"),
      operations.setSelectedGroupLayoutMode("row"),
      operations.setSelectedGroupSpacingMode("gap"),
      operations.setSelectedNestedLayerWidthMode("max-width"),
      operations.setTemplateTextJustifyContent("center"),
      operations.setSelectedLayerName("x"),
      operations.createTextContent(),
      operations.setImageTemplateSrc("a.png"),
      operations.deleteSelectedListLayerModel(),
    ];
    expect(writes.every((written) => written === false)).toBe(true);
    expect([operations.getSelectedTemplateLayer(), operations.getContainerStylePropertyValue("display"), operations.getImageTemplateSrc(), operations.getSelectedGroupGap()]).toEqual([null, "", "", 0]);
    expect(JSON.stringify(doc)).toBe(before);
  });

  // The slide's style needs no selected layer, so this write succeeds where the ones above are
  // refused.
  it("writes the slide's own style", () => {
    const { doc } = linkedPair();
    const { operations, slot } = operationsOver(doc);
    operations.setCurrentSlotStyleValue("width", "800px");
    expect([slot.style, operations.getCurrentSlotStyleValue("width")]).toEqual(["width: 800px;", "800px"]);
  });
});
