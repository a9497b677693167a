// Which features fill the two sides for the route's feature: a pure table.
// A side named "" shows nothing; a feature without a view for a side leaves
// that side empty all the same.

export interface Sides {
  readonly left: string;
  readonly right: string;
}

const BOTH_SIDES = new Set(["navigation", "resources", "catalog", "editImage", "dataSource", "templateList", "template"]);

/**
 * The sides for a route's feature. Condition and font keep the left feature
 * that was shown before them; the import shows the navigation on the left
 * while its source is being chosen (`importStep` "upload" or "api").
 */
export function sidesOfRoute(feature: string, before: Sides, importStep?: unknown): Sides {
  if (feature === "main") return { left: "main", right: "" };
  if (feature === "account") return { left: "account", right: "account" };
  if (BOTH_SIDES.has(feature)) return { left: feature, right: feature };
  if (feature === "condition" || feature === "font") return { left: before.left, right: feature };
  if (feature === "import") return { left: importStep === "upload" || importStep === "api" ? "navigation" : "import", right: "import" };
  return { left: "", right: "" };
}
