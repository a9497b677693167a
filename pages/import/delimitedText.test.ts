/*
 * Pins the splitter, the delimiter choice and the keyed rows to literal inputs and expected
 * results, with no shared state between cases. The splitter has two routes, a plain split and a
 * character-level loop for quotes or a row limit, so the cases cover each route and also check
 * that both agree on text without quotes.
 */
import { describe, expect, it } from "vitest";
import { chooseDelimiter, parseDelimitedText, splitDelimitedText } from "./delimitedText.js";

describe("splitting delimited text", () => {
  // No limit is passed, so the inputs without a double quote take the plain split and the others
  // take the loop.
  it.each([
    ["two double quotes in a quoted cell are one", '"a""b",c', [['a"b', "c"]]],
    ["a quote inside an unquoted cell stays", 'ab"c,d', [['ab"c', "d"]]],
    ["a line break inside quotes stays in the cell", '"l1\nl2",x', [["l1\nl2", "x"]]],
    ["a blank line is a row with one empty cell", "x\n\ny", [["x"], [""], ["y"]]],
    ["CR LF is one break and a final break adds no row", "a,b\r\nc,d\r\n", [["a", "b"], ["c", "d"]]],
    ["a lone CR ends a row", "a\rb", [["a"], ["b"]]],
    ["an empty quoted cell is kept", '"",x', [["", "x"]]],
    ["text after a closing quote joins the cell", '"ab"cd,e', [["abcd", "e"]]],
    ["an unclosed quote runs to the end", 'a,"b\nc', [["a", "b\nc"]]],
  ])("%s", (_name, text, rows) => {
    expect(splitDelimitedText(text, ",")).toEqual(rows);
  });

  it("stops after the limit's row without splitting the rest", () => {
    // The tail opens a quote that is never closed; with a limit of 200 the splitter returns at row
    // 199,x and never reaches it.
    const text = Array.from({ length: 500 }, (_, i) => `${i},x`).join("\n") + '\n"never closed';
    const rows = splitDelimitedText(text, ",", 200);
    expect(rows).toHaveLength(200);
    expect(rows[199]).toEqual(["199", "x"]);
    expect(splitDelimitedText(text, ",", 0)).toEqual([]);
  });
});

describe("choosing the delimiter", () => {
  it.each([
    ["semicolons with commas inside quotes", 'name;desc\n"Чай";"крепкий, чёрный"\n"Кофе";"молотый, 250 г"', ";"],
    ["tabs", "a\tb\tc\n1\t2\t3", "\t"],
    ["bars", "a|b\n1|2\n3|4", "|"],
    ["a one-column list falls back to the comma", "Чай\nКофе\nСахар", ","],
  ])("%s", (_name, text, delimiter) => {
    expect(chooseDelimiter(text)).toBe(delimiter);
  });

  it("keys rows by column number and drops a byte-order mark", () => {
    // The second row has two cells, so it has no key "3", while the columns still follow the
    // widest row.
    const table = parseDelimitedText("\uFEFFa;b;c\n1;2\n", undefined);
    expect(table).toEqual({ rows: [{ "1": "a", "2": "b", "3": "c" }, { "1": "1", "2": "2" }], columns: ["1", "2", "3"], delimiter: ";" });
  });
});

describe("text without quotes", () => {
  it.each([
    ["a;b\r\nc\n\nd;e;f\rg\n", [["a", "b"], ["c"], [""], ["d", "e", "f"], ["g"]]],
    ["", []],
    ["\n", [[""]]],
    ["x", [["x"]]],
  ])("splits %j as the quoting state machine does", (text, rows) => {
    expect(splitDelimitedText(text, ";")).toEqual(rows);
    // A finite limit rules out the plain split, so the same quote-free text now runs through the
    // loop.
    expect(splitDelimitedText(text, ";", 1000)).toEqual(rows);
  });
});
