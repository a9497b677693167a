/*
 * Runs `sidesOfRoute` once per row, with the same previous sides, and compares both returned sides
 * with the expected pair.
 */
import { describe, expect, it } from "vitest";
import { sidesOfRoute } from "./routeSides.js";

/**
 * The left value matters to condition and font, which keep it; that is why their rows expect
 * "template" on the left.
 */
const before = { left: "template", right: "template" };

describe("sides of a route", () => {
  // The step matters only to import: "upload" and "api" put the navigation on the left, while
  // "columns" gives both sides to the import. Unknown and empty features leave both sides empty.
  it.each([
    ["main", undefined, { left: "main", right: "" }],
    ["account", undefined, { left: "account", right: "account" }],
    ["navigation", undefined, { left: "navigation", right: "navigation" }],
    ["resources", undefined, { left: "resources", right: "resources" }],
    ["catalog", undefined, { left: "catalog", right: "catalog" }],
    ["editImage", undefined, { left: "editImage", right: "editImage" }],
    ["dataSource", undefined, { left: "dataSource", right: "dataSource" }],
    ["templateList", undefined, { left: "templateList", right: "templateList" }],
    ["template", undefined, { left: "template", right: "template" }],
    ["condition", undefined, { left: "template", right: "condition" }],
    ["font", undefined, { left: "template", right: "font" }],
    ["import", "upload", { left: "navigation", right: "import" }],
    ["import", "api", { left: "navigation", right: "import" }],
    ["import", "columns", { left: "import", right: "import" }],
    ["unknown", undefined, { left: "", right: "" }],
    ["", undefined, { left: "", right: "" }],
  ])("%s (import step %s) shows %j", (feature, step, sides) => {
    expect(sidesOfRoute(feature, before, step)).toEqual(sides);
  });
});
