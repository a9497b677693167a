/*
 * Checks that a stored condition still gives an answer when its value lists or its params cannot
 * be read.
 */
import { describe, expect, it } from "vitest";
import { conditionHoldsForRow } from "./layerConditions.js";

describe("layer conditions of foreign documents", () => {
  // An unreadable list becomes empty, which a non-blank value passes and a blank one fails. In the
  // OR case y is not in the list of 2, so the pass comes from the unreadable list of 1.
  it.each([
    ["a readable list that holds the value", { params: { "1": '["a"]' } }, { "1": "a" }, true],
    ["a readable list that lacks the value", { params: { "1": ["b"] } }, { "1": "a" }, false],
    ["a malformed list read as empty, with a value", { params: { "1": "[oops" } }, { "1": "a" }, true],
    ["a malformed list read as empty, with a blank value", { params: { "1": 7 } }, { "1": " " }, false],
    ["or with one malformed and one failing list", { params: { "1": "{}", "2": ["x"] }, operator: "OR" }, { "1": "a", "2": "y" }, true],
    ["params that are not a record", { params: "x" }, {}, true],
    ["no condition", null, {}, true],
  ])("%s", (_label, condition, values, expected) => {
    expect(conditionHoldsForRow(condition, values)).toBe(expected);
  });
});
