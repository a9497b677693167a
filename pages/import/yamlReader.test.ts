/*
 * Checks the YAML reader from the bottom up: the line-scanning helpers first, then single scalars,
 * then whole documents. Most cases are rows of input and expected value fed to one assertion, so a
 * new rule usually needs only a new row. Refusals go through a shared helper that turns a thrown
 * error into its code and message. One case also passes a file through readImportFiles, to see how
 * several documents end up as table rows.
 */
import { describe, expect, it } from "vitest";
import { ImportReadError } from "../../common/importTable.js";
import { readImportFiles } from "./readImportFiles.js";
import { findYamlKeyColon, parseYaml, parseYamlScalar, splitYamlFlowItems, stripYamlComment } from "./yamlReader.js";

/**
 * Turns a refusal into a comparable pair. An error of another class fails the test inside the
 * catch, and a read that succeeds returns "no failure", which matches no expected code.
 */
function failureOf(read: () => unknown): [string, string] {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportReadError);
    return [(error as ImportReadError).code, (error as ImportReadError).message];
  }
  return ["no failure", ""];
}

describe("scanning rules", () => {
  it.each([
    ['k: "a # b"', 'k: "a # b"'],
    ["k: a#b", "k: a#b"],
    ["k: a # b", "k: a"],
    ["# all", ""],
    ["k: [a, #b]  ", "k: [a, #b]"],
  ])("stripYamlComment(%j) is %j", (text, expected) => {
    expect(stripYamlComment(text)).toBe(expected);
  });

  it("finds the key colon outside quotes and brackets, and splits flow items at depth 0", () => {
    expect(findYamlKeyColon('"a: b": c')).toBe(6);
    expect(findYamlKeyColon("http://x")).toBe(-1);
    expect(findYamlKeyColon("key:")).toBe(3);
    expect(splitYamlFlowItems("a, 'b,c', {k: v, m: n}, , [1, 2]")).toEqual(["a", "'b,c'", "{k: v, m: n}", "[1, 2]"]);
  });
});

describe("scalars", () => {
  // Each numeric form is paired with lookalikes that must stay text, such as "007", "+79161234567"
  // and a 20-digit id, while "7.50" does become 7.5. An alias with no anchor reads as an empty
  // string.
  it.each([
    ["1_000", 1000],
    ["0x1F", 31],
    ["-0o17", -15],
    ["0b101", 5],
    ["12.5e1", 125],
    [".5", 0.5],
    ["'007'", "007"],
    ["007", "007"],
    ["+79161234567", "+79161234567"],
    ["12345678901234567890", "12345678901234567890"],
    ["7.50", 7.5],
    ["Yes", "Yes"],
    ["No", "No"],
    ["~", null],
    ["NULL", null],
    ["TRUE", true],
    ["2024-01-02", "2024-01-02"],
    [".inf", ".inf"],
    ['"a\\tb"', "a\tb"],
    ['"bad \\q"', "bad \\q"],
    ["'it''s'", "it's"],
    ["*nope", ""],
    ["[word, 'b,c', {k: v}]", ["word", "b,c", { k: "v" }]],
  ])("%j reads as %j", (text, value) => {
    expect(parseYamlScalar(text)).toEqual(value);
  });
});

describe("documents", () => {
  it.each([
    ["a map item in a list with further keys under the first key", "- a: 1\n  b: 2\n- a: 3\n", [{ a: 1, b: 2 }, { a: 3 }]],
    ["an anchored map merged into a flow map", "base: &b {x: 1, y: 2}\nitem: {y: 3, <<: *b}\n", { base: { x: 1, y: 2 }, item: { y: 3, x: 1 } }],
    ["a merge into a block map keeps present keys", "base: &b\n  x: 1\n  y: 2\nitem:\n  y: 3\n  <<: *b\n", { base: { x: 1, y: 2 }, item: { y: 3, x: 1 } }],
    ["nested blocks", "shop:\n  offers:\n    - id: 1\n      name: Чай\n    - id: 2\n", { shop: { offers: [{ id: 1, name: "Чай" }, { id: 2 }] } }],
    ["a literal block scalar keeps # and lines", "d: |\n  a # b\n  c\nn: 1\n", { d: "a # b\nc\n", n: 1 }],
    ["a folded block scalar with strip", "d: >-\n  a\n  b\n\n  c\n", { d: "a b\n\nc" }],
    ["a list item block scalar", "- |\n  x\n- y\n", ["x\n", "y"]],
    ["a plain scalar continued on deeper lines is folded", "a: первая\n  вторая\nb: 2\n", { a: "первая вторая", b: 2 }],
    ["an empty value is null", "a:\nb: 1\n", { a: null, b: 1 }],
    ["a key of digits keeps its text", "007: x\n", { "007": "x" }],
    ["a __proto__ key is data", "__proto__: x\n", JSON.parse('{"__proto__": "x"}')],
  ])("%s", (_name, text, value) => {
    expect(parseYaml(text)).toEqual(value);
  });

  it("gives a list of the values of several documents, tabulated together", async () => {
    expect(parseYaml("a: 1\n---\na: 2\n")).toEqual([{ a: 1 }, { a: 2 }]);
    const table = await readImportFiles(new File(["a: 1\n--- # second\na: 2\n...\n"], "x.yaml"));
    expect(table?.rows).toEqual([{ a: "1" }, { a: "2" }]);
  });

  // In the alias case each line holds ten copies of the one before, so the sizes run 11, 111,
  // 1,111 and so on. The limit is passed while the sixth line, "f", is being expanded. Both
  // nesting cases go exactly one level past the 1,000 allowed.
  it.each([
    ["a line it could not place", () => parseYaml("  a: 1\nb: 2\n"), "yaml-unread-line", "YAML: строка 2 не прочитана"],
    ["an alias bomb", () => parseYaml(["a: &a [x, x, x, x, x, x, x, x, x, x]", ..."bcdefghi".split("").map((name, i) => `${name}: &${name} [${Array(10).fill(`*${"abcdefghi"[i]}`).join(", ")}]`)].join("\n")), "yaml-alias-overflow", "YAML: ссылки раскрываются больше чем в 1000000 значений"],
    ["1,001 levels of flow lists", () => parseYaml("a: " + "[".repeat(1001) + "]".repeat(1001)), "nesting-too-deep", "Вложенность данных глубже 1000 уровней"],
    ["1,001 levels of block maps", () => parseYaml(Array.from({ length: 1001 }, (_, i) => `${" ".repeat(i)}k${i}:`).join("\n") + " x"), "nesting-too-deep", "Вложенность данных глубже 1000 уровней"],
  ])("refuses %s with its code and text", (_name, read, code, message) => {
    expect(failureOf(read)).toEqual([code, message]);
  });

  // The blank second line still counts, so the number reported is the position in the file.
  it("names the unread line", () => {
    expect(() => parseYaml("  a: 1\n\nb: 2\n")).toThrow("YAML: строка 3 не прочитана");
  });
});
