/*
 * Runs the style writes on small templates built in memory and compares the resulting style
 * strings exactly. linkedPair gives each write test a source, a linked copy and a layer with
 * another duplicate id, so one write shows what changed, what was passed on and what stayed alone.
 * The writes mutate these layer objects in place, which is why the tests read source.style and
 * copy.style afterwards and look at the returned boolean only for success or refusal. The last
 * group calls forEachLinkedCopy directly to pin down which layers count as copies and in what
 * order they are visited.
 */
import { describe, expect, it } from "vitest";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../../../tests/support/templateDocuments.js";
import { forEachLinkedCopy, writeLinkedStyleDeclaration, writeLinkedStylePatch } from "./linkedStyleWrites.js";

/**
 * The semicolon and the colon sit inside the quoted URL, so code that split a style at each
 * semicolon would cut this value in two.
 */
const DATA_URL = 'url("data:image/png;base64,iVBO;RK5C")';

/** A layer "1" in one slide linked to layer "2" inside a group of another slide. */
function linkedPair(sourceStyle: string, copyStyle = "left: 5px; top: 7px; width: 10px;") {
  // The two containers start with different display values, so a container write that stops at the
  // source would leave block on the copy and be noticed.
  const source = fixtureLayer("1", { style: sourceStyle, duplicate: "4", containerStyle: "display: flex;" });
  const copy = fixtureLayer("2", { style: copyStyle, duplicate: "4", containerStyle: "display: block;" });
  const stranger = fixtureLayer("3", { style: "width: 1px;", duplicate: "5" });
  const doc = fixtureTemplate([fixtureSlide("1", [source, stranger]), fixtureSlide("2", [fixtureLayer("9", { children: [copy] })])]);
  return { doc, source, copy, stranger };
}

describe("writes on a layer and its linked copies", () => {
  // Each row is label, starting style, name, value and resulting style. A write also normalises
  // the text: "stray; width: 1px; other" comes back with a semicolon after its last piece, though
  // only width was addressed.
  it.each([
    ["an empty value removes every declaration", "left: 1px; top: 2px; left: 3px;", "left", "", "top: 2px;"],
    ["a name in capitals replaces the first piece in place", "left: 1px; top: 2px; left: 3px;", "LEFT", "4px", "left: 4px; top: 2px;"],
    ["a data URL with a semicolon stays one value", `background-image: ${DATA_URL}; width: 1px;`, "width", "2px", `background-image: ${DATA_URL}; width: 2px;`],
    ["a data URL is written whole", "width: 1px;", "background-image", DATA_URL, `width: 1px; background-image: ${DATA_URL};`],
    ["a piece without a colon stays in its place", "stray; width: 1px; other", "width", "3px", "stray; width: 3px; other;"],
    ["a new name is appended", "stray", "height", "5px", "stray; height: 5px;"],
  ])("%s", (_label, style, name, value, expected) => {
    const { doc, source } = linkedPair(style);
    expect(writeLinkedStyleDeclaration(doc, source, name, value)).toBe(true);
    expect(source.style).toBe(expected);
  });

  it("patches as in the example: first piece replaced, later ones and empty values dropped", () => {
    const { doc, source } = linkedPair("left: 10px; top: 5px; left: 12px;");
    // The first left becomes 20px, the later 12px piece goes, and the empty width asks to remove
    // something that is not there. That still counts as a successful write.
    expect(writeLinkedStylePatch(doc, source, { left: "20px", width: "" })).toBe(true);
    expect(source.style).toBe("left: 20px; top: 5px;");
  });

  // The third column is the copy's style, which starts at left 5px, top 7px, width 10px. Left and
  // display belong to each layer alone; " Display " shows that the name is trimmed and lowercased
  // before that check, otherwise none would hide the copy too.
  it.each([
    ["width", "20px", "left: 5px; top: 7px; width: 20px;"],
    ["left", "20px", "left: 5px; top: 7px; width: 10px;"],
    [" Display ", "none", "left: 5px; top: 7px; width: 10px;"],
    ["background-image", DATA_URL, `left: 5px; top: 7px; width: 10px; background-image: ${DATA_URL};`],
  ])("a declaration of %j reaches the copy in another slide only when it is shared", (name, value, copyStyle) => {
    const { doc, source, copy, stranger } = linkedPair("left: 1px;");
    writeLinkedStyleDeclaration(doc, source, name, value);
    expect(copy.style).toBe(copyStyle);
    expect(stranger.style).toBe("width: 1px;");
  });

  it("container writes reach the copies' containers, display included", () => {
    // The list of unshared properties applies to the layer kind only, so display passes from
    // container to container here. Flex and block both turn into grid, then the patch appends gap
    // to each.
    const { doc, source, copy } = linkedPair("");
    expect(writeLinkedStyleDeclaration(doc, source, "display", "grid", "container")).toBe(true);
    expect(writeLinkedStylePatch(doc, source, { gap: "4px" }, "container")).toBe(true);
    expect(source.container.style).toBe("display: grid; gap: 4px;");
    expect(copy.container.style).toBe("display: grid; gap: 4px;");
  });

  // The delta is added to the copy's own number, never to the source's: 5px + 10 gives 15px. In
  // the second row 7.25 + 0.0004 rounds to 7.25 at three decimals. Width is in the patch and
  // shared, so each row gains 50px whatever happens to the position.
  it.each([
    ["a px left moves by the delta from its own value", "left: 5px; top: 7px;", { left: 10, top: 0 }, "left: 15px; top: 7px; width: 50px;"],
    ["auto stays auto", "left: auto; top: 7.25px;", { left: 10, top: 0.0004 }, "left: auto; top: 7.25px; width: 50px;"],
    ["a percent or calc position stays as it is", "left: 50%; top: calc(10px + 5%);", { left: 10, top: 4 }, "left: 50%; top: calc(10px + 5%); width: 50px;"],
    ["a missing delta axis and a missing value stay", "top: 3px;", { left: 2 }, "top: 3px; width: 50px;"],
    ["a non-finite delta is ignored", "left: 5px;", { left: Number.NaN, top: Infinity }, "left: 5px; width: 50px;"],
  ])("a resize patch with a delta: %s", (_label, copyStyle, delta, expected) => {
    const { doc, source, copy } = linkedPair("left: 20px; top: 0px;", copyStyle);
    // The caller supplies the delta; it is not worked out from the patch. The source takes left:
    // 30px as written and is not shifted by the delta as well.
    writeLinkedStylePatch(doc, source, { left: "30px", width: "50px" }, "layer", delta);
    expect(source.style).toBe("left: 30px; top: 0px; width: 50px;");
    expect(copy.style).toBe(expected);
  });

  it("a move patch without a delta leaves the copies where they are", () => {
    const { doc, source, copy } = linkedPair("left: 20px;");
    // Left and top are both unshared, so nothing remains for the copies, and with no delta the
    // write returns before visiting them.
    writeLinkedStylePatch(doc, source, { left: "21px", top: "3px" });
    expect(copy.style).toBe("left: 5px; top: 7px; width: 10px;");
  });

  it("refuses without a layer, a name or a container, and writes nothing then", () => {
    const { doc, source, copy } = linkedPair("width: 1px;");
    // Without a container record there is no style to write to, so a write of the container kind
    // is refused instead of landing on the layer's own style.
    const bare = { ...fixtureLayer("8"), container: undefined } as never;
    expect(writeLinkedStyleDeclaration(doc, null, "width", "2px")).toBe(false);
    expect(writeLinkedStyleDeclaration(doc, source, " ", "2px")).toBe(false);
    // A bare semicolon would end the declaration early and start another one, so the whole patch
    // is refused. The source is written first and a refusal there ends the call, which keeps the
    // copies untouched.
    expect(writeLinkedStylePatch(doc, source, { width: "x;y" })).toBe(false);
    expect(writeLinkedStyleDeclaration(doc, bare, "width", "2px", "container")).toBe(false);
    expect([source.style, copy.style]).toEqual(["width: 1px;", "left: 5px; top: 7px; width: 10px;"]);
  });
});

describe("linked copies", () => {
  it("are visited across slides and depths, in stored order, parents first, compared as text", () => {
    const inner = fixtureLayer("4", { duplicate: "7" });
    // A numeric 7 must match the text "7", since stored ids are compared through idText. The
    // "junk" entry in the same slide checks that the walk passes over list items that are no layer
    // records.
    const numeric = { ...fixtureLayer("5"), duplicate: 7 } as never;
    const group = fixtureLayer("3", { duplicate: "7", children: [inner] });
    const source = fixtureLayer("1", { duplicate: "7" });
    const doc = fixtureTemplate([fixtureSlide("1", [source, fixtureLayer("2")]), fixtureSlide("2", [group, numeric, "junk" as never])]);
    const seen: string[] = [];
    forEachLinkedCopy(doc, source, (copy) => seen.push(copy.layer));
    expect(seen).toEqual(["3", "4", "5"]);
  });

  it("an unlinked layer has no copies", () => {
    // Both layers lack a duplicate id. If empty ids were compared like others, all unlinked layers
    // would count as copies of one another.
    const source = fixtureLayer("1");
    const doc = fixtureTemplate([fixtureSlide("1", [source, fixtureLayer("2")])]);
    const seen: string[] = [];
    forEachLinkedCopy(doc, source, (copy) => seen.push(copy.layer));
    forEachLinkedCopy(null, fixtureLayer("2", { duplicate: "1" }), (copy) => seen.push(copy.layer));
    expect(seen).toEqual([]);
  });
});
