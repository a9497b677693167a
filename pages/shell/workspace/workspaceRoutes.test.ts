/*
 * Runs the route table through a real router with in-memory history and checks that names, paths
 * and features agree. Each table case navigates by name, then derives the feature twice: from the
 * resolved route and from the name alone. The router is shared, so every case starts where the
 * previous one ended.
 */
import { describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { featureOfRouteName, routeFeature, workspaceRoutes } from "./workspaceRoutes.js";

const router = createRouter({ history: createMemoryHistory(), routes: workspaceRoutes(defineComponent({ render: () => null })) });

describe("workspace routes", () => {
  it("leads the empty path to main", async () => {
    await router.push("/");
    expect(router.currentRoute.value.name).toBe("main");
  });

  // In the "image" row name and feature differ, so "templateList" must come from the route's meta
  // value.
  it.each([
    ["main", "/main", "main"],
    ["account", "/account", "account"],
    ["navigation", "/navigation", "navigation"],
    ["resources", "/resources", "resources"],
    ["catalog", "/catalog", "catalog"],
    ["editImage", "/edit-image", "editImage"],
    ["dataSource", "/data-source", "dataSource"],
    ["condition", "/condition", "condition"],
    ["font", "/font", "font"],
    ["image", "/image", "templateList"],
    ["template", "/template", "template"],
    ["import", "/import", "import"],
  ])("route %s has path %s and feature %s", async (name, path, feature) => {
    await router.push({ name });
    expect(router.currentRoute.value.path).toBe(path);
    expect(routeFeature(router.currentRoute.value)).toBe(feature);
    expect(featureOfRouteName(name)).toBe(feature);
  });
});
