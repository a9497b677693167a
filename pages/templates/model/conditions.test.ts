/*
 * Covers the rule that decides whether a condition holds for a row's values, and the editing of
 * its params and value lists. Stored lists come as arrays or as JSON text, and both forms must
 * behave alike when evaluated, listed or edited. The editing tests run several calls on one
 * condition object, so each expectation depends on the calls before it.
 */
import { describe, expect, it } from "vitest";
import {
  MalformedConditionError,
  addConditionParam,
  addConditionValue,
  evaluateCondition,
  hasConditionValue,
  listConditionParams,
  parseConditionValues,
  removeConditionParam,
  removeConditionValue,
  removeLayerConditionParam,
  setConditionOperator,
} from "./conditions.js";
import type { DataCondition, ParamValues } from "./types.js";

describe("evaluateCondition", () => {
  // Rows give the condition, the row's values and the expected result. An empty list asks only for
  // a value that is not blank, so "0" passes and spaces fail. A filled list compares exactly, so
  // "x " and "X" both miss "x". Any operator other than "or", in whatever case, means that all
  // params must match. In the last row each value would suit the other key, which shows that
  // values are matched key by key.
  it.each<[string, DataCondition | undefined, ParamValues | undefined, boolean]>([
    ["no condition", undefined, undefined, true],
    ["no params", {}, undefined, true],
    ["empty params", { params: {} }, {}, true],
    ["empty list, blank value", { params: { "1": [] } }, { "1": "   " }, false],
    ["empty list, value 0", { params: { "1": [] } }, { "1": "0" }, true],
    ["empty list, key missing", { params: { "1": [] } }, {}, false],
    ["empty text list", { params: { "1": "" } }, { "1": "a" }, true],
    ["list x, value x", { params: { "1": ["x"] } }, { "1": "x" }, true],
    ["json x, value x", { params: { "1": '["x"]' } }, { "1": "x" }, true],
    ["json x, value 'x '", { params: { "1": '["x"]' } }, { "1": "x " }, false],
    ["list x, value X", { params: { "1": ["x"] } }, { "1": "X" }, false],
    ["OR, one matches", { params: { "1": ["a"], "2": ["b"] }, operator: "OR" }, { "1": "a", "2": "z" }, true],
    ["no operator, one matches", { params: { "1": ["a"], "2": ["b"] } }, { "1": "a", "2": "z" }, false],
    ["odd operator is and", { params: { "1": ["a"], "2": ["b"] }, operator: "either" }, { "1": "a", "2": "z" }, false],
    ["and, both match", { params: { "1": ["a"], "2": ["b"] }, operator: "and" }, { "1": "a", "2": "b" }, true],
    ["or, none match", { params: { "1": ["a"], "2": ["b"] }, operator: "or" }, { "1": "b", "2": "a" }, false],
  ])("%s", (_label, condition, values, expected) => {
    expect(evaluateCondition(condition, values)).toBe(expected);
  });

  it("reports malformed stored values instead of guessing", () => {
    expect(() => evaluateCondition({ params: { "1": "x" } }, { "1": "x" })).toThrow(MalformedConditionError);
    // This text is valid JSON but not a list, so it fails with the same error as text that does
    // not parse at all.
    expect(() => parseConditionValues('{"a":1}')).toThrow(MalformedConditionError);
  });
});

describe("value lists and params", () => {
  it.each([
    [["a", 1, null], ["a", "1", ""]],
    ["", []],
    [undefined, []],
    ['["a", 2]', ["a", "2"]],
  ])("parseConditionValues(%j) is %j", (input, expected) => {
    expect(parseConditionValues(input)).toEqual(expected);
  });

  it("lists params in numeric key order", () => {
    // A plain text sort would give "1", "10", "2"; numeric order puts "10" last.
    expect(listConditionParams({ params: { "10": [], "2": '["b"]', "1": ["a"] } })).toEqual([
      { paramKey: "1", values: ["a"] },
      { paramKey: "2", values: ["b"] },
      { paramKey: "10", values: [] },
    ]);
  });

  it("keeps the operator only while two or more params exist", () => {
    const condition: DataCondition = {};
    addConditionParam(condition, "1");
    expect(condition).toEqual({ params: { "1": [] } });
    addConditionParam(condition, "2");
    // The second param brings in "or" because no operator was set; the third, added below, leaves
    // the chosen "and" alone.
    expect(condition.operator).toBe("or");
    expect(setConditionOperator(condition, "AND")).toBe(true);
    addConditionParam(condition, "3");
    expect(condition.operator).toBe("and");
    expect(removeConditionParam(condition, "3")).toBe(true);
    expect(removeConditionParam(condition, "2")).toBe(true);
    // Dropping from two params to one deletes the operator, and with a single param left, setting
    // one is refused.
    expect(condition).toEqual({ params: { "1": [] } });
    expect(setConditionOperator(condition, "or")).toBe(false);
    expect(removeConditionParam(condition, "9")).toBe(false);
  });

  it("adds and removes values as texts, storing lists", () => {
    const condition: DataCondition = { params: { "1": '["a","b","a"]' } };
    expect(addConditionValue(condition, "1", "c")).toBe(true);
    // Adding a value that is already present still reports success but does not store it twice.
    // The older duplicate "a" stays until a removal, which takes out both copies at once.
    expect(addConditionValue(condition, "1", "c")).toBe(true);
    expect(condition.params!["1"]).toEqual(["a", "b", "a", "c"]);
    expect(removeConditionValue(condition, "1", "a")).toBe(true);
    expect(condition.params!["1"]).toEqual(["b", "c"]);
    expect(removeConditionValue(condition, "1", "z")).toBe(false);
    expect(hasConditionValue(condition, "1", "b")).toBe(true);
    expect(hasConditionValue(condition, "2", "b")).toBe(false);
    // A value cannot be added under a key the condition lacks; the param has to be added first.
    expect(addConditionValue(condition, "2", "b")).toBe(false);
  });

  it("drops a layer's condition with its last param", () => {
    const layer: { condition?: DataCondition } = { condition: { params: { "1": [], "2": [] }, operator: "or" } };
    removeLayerConditionParam(layer, "1");
    // With one param left the operator goes but the condition stays. Only removing the last param
    // deletes the condition from the layer, since a condition without params would hold for every
    // row.
    expect(layer.condition).toEqual({ params: { "2": [] } });
    removeLayerConditionParam(layer, "2");
    expect(layer).toEqual({});
  });
});
