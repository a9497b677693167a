/*
 * Exercises reading, patching and name conversion on plain objects that hold only a `style`
 * string. Writes change that object in place, so the cases check both the returned boolean and the
 * resulting text. Declaration order matters, since styles are compared as whole strings.
 */
import { describe, expect, it } from "vitest";
import { dashedPropertyName, readTextRootStyle, writeTextRootStyle } from "./textRootStyle.js";

describe("the text root style", () => {
  it("reads the last declaration of a name in any letter case, and writing keeps the first one's place", () => {
    const content = { style: "Font-Size: 20px; color: transparent; white-space: pre-wrap; text-align: start; FONT-SIZE: 30px;" };
    expect(readTextRootStyle(content, "font-size")).toBe("30px");
    expect(writeTextRootStyle(content, { fontSize: "40px" })).toBe(true);
    expect(content.style).toBe("font-size: 40px; color: transparent; white-space: pre-wrap; text-align: start;");
  });

  it.each([
    ["a colour", { color: "red" }, "background: #000000ff; color: transparent; white-space: pre-wrap;"],
    ["an empty value removes", { background: "" }, "color: transparent; white-space: pre-wrap;"],
    ["a camel-case name", { WebkitTextStroke: "1px #ff0000ff" }, "background: #000000ff; color: transparent; white-space: pre-wrap; -webkit-text-stroke: 1px #ff0000ff;"],
  ])("%s: the colour stays transparent and the white space pre-wrapped", (_case, patch, style) => {
    // Red is replaced and the missing white space added before the patch applies; the fixed values
    // are then spread after the patch, so its own `color: red` loses too.
    const content = { style: "background: #000000ff; color: red;" };
    expect(writeTextRootStyle(content, patch)).toBe(true);
    expect(content.style).toBe(style);
  });

  it("puts back the fixed declarations on a read, and refuses a value that would end its declaration", () => {
    const content = { style: "text-align: center" };
    expect(readTextRootStyle(content, "text-align")).toBe("center");
    // The read itself changed the content, appending both missing declarations after the existing
    // one.
    expect(content.style).toBe("text-align: center; color: transparent; white-space: pre-wrap;");
    expect(writeTextRootStyle(content, { "font-family": "a; color: red" })).toBe(false);
    expect(writeTextRootStyle(null, { color: "red" })).toBe(false);
  });

  // A name containing a hyphen is only lower-cased; otherwise each capital gains one, so the
  // leading W yields `-webkit`.
  it.each([
    ["fontSize", "font-size"],
    ["font-size", "font-size"],
    ["WebkitTextStroke", "-webkit-text-stroke"],
  ])("%j is written as %j", (name, dashed) => {
    expect(dashedPropertyName(name)).toBe(dashed);
  });
});
