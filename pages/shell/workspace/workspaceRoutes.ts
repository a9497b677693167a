// The workspace routes: one top route whose view is the workspace, and one
// named child route per feature that only serves as a name. Pages navigate by
// route name only.
import type { Component } from "vue";
import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from "vue-router";
import type { FeatureKey } from "./workspaceTypes.js";

export interface WorkspaceRouteRow {
  readonly path: string;
  readonly name: string;
  readonly feature: FeatureKey;
}

export const workspaceRouteTable: readonly WorkspaceRouteRow[] = [
  { path: "main", name: "main", feature: "main" },
  { path: "account", name: "account", feature: "account" },
  { path: "navigation", name: "navigation", feature: "navigation" },
  { path: "resources", name: "resources", feature: "resources" },
  { path: "catalog", name: "catalog", feature: "catalog" },
  { path: "edit-image", name: "editImage", feature: "editImage" },
  { path: "data-source", name: "dataSource", feature: "dataSource" },
  { path: "condition", name: "condition", feature: "condition" },
  { path: "font", name: "font", feature: "font" },
  { path: "image", name: "image", feature: "templateList" },
  { path: "template", name: "template", feature: "template" },
  { path: "import", name: "import", feature: "import" },
];

/** The child routes render nothing of their own. */
const NoView: Component = { name: "WorkspaceRouteName", render: () => null };

export function workspaceRoutes(workspaceView: Component): RouteRecordRaw[] {
  return [
    {
      path: "/",
      component: workspaceView,
      children: [
        { path: "", redirect: { name: "main" } },
        ...workspaceRouteTable.map((row) => ({
          path: row.path,
          name: row.name,
          component: NoView,
          // Only the template list's route is named differently from its feature.
          ...(row.name !== row.feature ? { meta: { workspaceFeature: row.feature } } : {}),
        })),
      ],
    },
  ];
}

/** The route's feature: its meta value `workspaceFeature` when it has one, else its name. */
export function routeFeature(route: Pick<RouteLocationNormalizedLoaded, "name" | "meta"> | null | undefined): string {
  if (!route) return "";
  const meta = route.meta?.workspaceFeature;
  if (typeof meta === "string" && meta !== "") return meta;
  return typeof route.name === "string" ? route.name : "";
}

/** The feature that a route name stands for ("image" is the template list). */
export function featureOfRouteName(name: string): string {
  return workspaceRouteTable.find((row) => row.name === name)?.feature ?? name;
}

/** The route name of a feature (the template list lives on "image"). */
export function routeNameOfFeature(feature: string): string {
  return workspaceRouteTable.find((row) => row.feature === feature)?.name ?? feature;
}
