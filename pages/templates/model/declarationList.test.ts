/*
 * Pins down how style text is read, split and rewritten as a list of declarations. Reading and
 * splitting come first, then writes on plain text, and last the writes into a model's style.
 * Semicolons inside quotes or brackets run through all of it, because cutting there would damage
 * data URLs and quoted names.
 */
import { describe, expect, it } from "vitest";
import {
  patchModelDeclarations,
  readStyleDeclaration,
  setModelDeclaration,
  splitStyleText,
  writeStyleDeclaration,
  writeStyleDeclarations,
} from "./declarationList.js";

/**
 * Holds two semicolons inside its quotes, so a split at every semicolon would break it into three
 * pieces.
 */
const DATA_URL = 'url("data:image/png;base64,iVBO;RK5C")';

describe("declaration-list reading", () => {
  // Names match in any case, and the last of several equal declarations wins, so "blue" is read
  // over "red". Pieces without a colon are passed over, and a blank or absent name gives empty
  // text.
  it.each([
    ["color: red; margin: 0; COLOR: blue;", "color", "blue"],
    ["Color : red", "COLOR", "red"],
    ["color: red;", " ", ""],
    ["margin: 0", "color", ""],
    ["junk; color: red; ;;", "color", "red"],
    [`background-image: ${DATA_URL}; color: red`, "background-image", DATA_URL],
    ["font-family: 'A;B', serif; color: red", "font-family", "'A;B', serif"],
    ["a: x(1;2); color: red", "color", "red"],
    ["", "color", ""],
  ])("%j, %j gives %j", (style, name, value) => {
    expect(readStyleDeclaration(style, name)).toBe(value);
  });

  // Would catch an answer worked out for one style text being returned for another, or for the
  // same model after its style changed.
  it("reads each of two styles read in turn as its own, also after a model's style changed", () => {
    const model = { style: "filter: blur(1px);" };
    expect([readStyleDeclaration(model.style, "filter"), readStyleDeclaration("filter: none;", "filter")]).toEqual(["blur(1px)", "none"]);
    setModelDeclaration(model, "filter", "blur(2px)");
    expect([readStyleDeclaration(model.style, "filter"), readStyleDeclaration(model.style, "color")]).toEqual(["blur(2px)", ""]);
  });

  it("cuts only at top-level semicolons", () => {
    // The escaped quote in "c" does not close the string, so the semicolon after it still belongs
    // to the value.
    expect(splitStyleText(`a: 1; b: ${DATA_URL}; c: "x\\";y"; d: 4`)).toEqual(["a: 1", `b: ${DATA_URL}`, 'c: "x\\";y"', "d: 4"]);
  });
});

describe("declaration-list writing", () => {
  // A changed property keeps its first place and loses later duplicates, an empty or null value
  // removes it, and new ones go to the end. In the sixth row "a" becomes 5 in place, "b" goes, "c"
  // is appended, and "d" has nothing to remove. A blank name beside a usable one is skipped.
  it.each([
    ["color: red; margin: 0; COLOR: blue;", { color: "green" }, "color: green; margin: 0;"],
    ["color: red; margin: 0; COLOR: blue;", { color: "" }, "margin: 0;"],
    ["", { color: "green" }, "color: green;"],
    ["color: red", { color: null }, ""],
    ["  junk ; color: red", { " Margin ": " 1px " }, "junk; color: red; margin: 1px;"],
    ["a: 1; b: 2; a: 3", { b: "", c: "4", a: "5", d: "" }, "a: 5; c: 4;"],
    [`background-image: ${DATA_URL}; color: red`, { color: "blue" }, `background-image: ${DATA_URL}; color: blue;`],
    ["color: red", { "": "x", width: "1px" }, "color: red; width: 1px;"],
  ])("%j with %j gives %j", (style, patch, expected) => {
    expect(writeStyleDeclarations(style, patch)).toBe(expected);
  });

  it.each([
    ["an empty patch", {}],
    ["a blank name", { " ": "red" }],
    ["a value with a semicolon", { color: "red; position: fixed" }],
    ["a value with an open quote", { content: '"abc' }],
    ["a value with an open bracket", { background: "url(a" }],
  ])("refuses %s", (_label, patch) => {
    // Null marks a refusal, distinct from the empty text left when the last declaration is
    // removed. The semicolon case would otherwise smuggle in a second declaration.
    expect(writeStyleDeclarations("color: red;", patch)).toBeNull();
  });

  it("keeps a quoted semicolon through a write of another property", () => {
    const written = writeStyleDeclaration(`background: ${DATA_URL} no-repeat; width: 1px`, "width", "2px");
    expect(readStyleDeclaration(written, "background")).toBe(`${DATA_URL} no-repeat`);
    expect(written).toBe(`background: ${DATA_URL} no-repeat; width: 2px;`);
  });

  it("writes into a model and reports failure without one", () => {
    const model = { style: "color: red;" };
    expect(setModelDeclaration(model, "color", "blue")).toBe(true);
    expect(model.style).toBe("color: blue;");
    expect(setModelDeclaration(model, "", "blue")).toBe(false);
    expect(patchModelDeclarations(model, { color: "x;y" })).toBe(false);
    // A refused patch leaves the style from the last successful write untouched.
    expect(model.style).toBe("color: blue;");
    expect(setModelDeclaration(null, "color", "blue")).toBe(false);
  });
});
