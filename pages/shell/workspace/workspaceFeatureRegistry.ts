// The workspace's features: for each feature key, how its session is made and
// which views show it. A feature is listed once its session and views exist,
// with the builder of workspaceFeatureEntries.ts that matches its key, e.g.
//   catalog: catalogFeature({ CatalogSession, CatalogPreview, CatalogPanel }),
// Until then routing to it finds no entry and the workspace returns to main.
import type { WorkspaceFeatureRegistry } from "./workspaceTypes.js";
import { catalogFeature } from "./workspaceFeatureEntries.js";
import { CatalogPanel, CatalogPreview, CatalogSession } from "../../catalog/index.js";

export const workspaceFeatureRegistry: WorkspaceFeatureRegistry = {
  catalog: catalogFeature({ CatalogSession, CatalogPreview, CatalogPanel }),
};
