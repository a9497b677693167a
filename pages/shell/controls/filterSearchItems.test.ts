/*
 * Runs one mixed list of values through the search rule and compares the kept values, in order,
 * with the expected ones. The other cases search records through a getter, feed in missing values,
 * and hold the prebuilt index to the results of the plain filter, so a change to one path alone
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { createSearchIndex, filterSearchItems } from "./filterSearchItems.js";

const values = ["xabcx", "ABC", "abc", " abc", "abc ", "12", "15", "125", "привет", "ПРИВЕТ", "other"];

describe("filterSearchItems", () => {
  it.each([
    ["abc", ["xabcx", "ABC", "abc", " abc", "abc "]],
    ["ABC", ["xabcx", "ABC", "abc", " abc", "abc "]],
    ["abc ", ["ABC", "abc"]],
    [" abc", ["ABC", "abc"]],
    ["12, 15", ["12", "15"]],
    ["12,,15", ["12", "15"]],
    ["12,15", ["12", "15"]],
    ["12\t15", ["12", "15"]],
    ["12", ["12", "125"]],
    ["привет", ["привет", "ПРИВЕТ"]],
    ["ПрИвЕт", ["привет", "ПРИВЕТ"]],
    ["nothing", []],
  ])("%j keeps %j", (query, expected) => {
    expect(filterSearchItems(values, query)).toEqual(expected);
  });

  // `toBe` checks identity: a query without terms must return the very same array, not an equal
  // copy.
  it.each(["", "   ", " , ", ",,,"])("%j keeps the list itself", (query) => {
    expect(filterSearchItems(values, query)).toBe(values);
  });

  it("compares the value of each item and keeps the records in order", () => {
    const items = [{ name: "Обувь" }, { name: null }, { name: "обувь детская" }, {}];
    const getValue = (item: { name?: string | null }) => item.name;
    expect(filterSearchItems(items, "ОБУВЬ", getValue)).toEqual([items[0], items[2]]);
    // The comma makes two whole-value terms, so "обувь детская", equal to neither, drops out
    // although it contains both.
    expect(filterSearchItems(items, "обувь,детская", getValue)).toEqual([items[0]]);
  });

  it("never matches a missing value", () => {
    // Missing values are compared as an empty text, never as the words "undefined" or "null"; only
    // the real string matches.
    const items = [undefined, null, "", "undefined"];
    expect(filterSearchItems(items, "undefined")).toEqual(["undefined"]);
    expect(filterSearchItems(items, "null")).toEqual([]);
  });

  it("keeps through an index of the items what it keeps from the items", () => {
    const items = values.map((name) => ({ name }));
    const index = createSearchIndex(items, (item) => item.name);
    for (const query of ["abc", "ABC", "abc ", "12, 15", "12\t15", "12", "ПрИвЕт", "nothing", "", " , "]) {
      expect(index.filter(query)).toEqual(filterSearchItems(items, query, (item) => item.name));
    }
    expect(index.filter("  ")).toBe(items);
  });
});
