// The workspace's features: for each feature key, how its session is made and
// which views show it. A feature is listed once its session and views exist,
// with the builder of workspaceFeatureEntries.ts that matches its key, e.g.
//   catalog: catalogFeature({ CatalogSession, CatalogPreview, CatalogPanel }),
// Until then routing to it finds no entry and the workspace returns to main.
import { AccountSession } from "../../projects/account/AccountSession.js";
import AccountPanel from "../../projects/account/AccountPanel.vue";
import AccountPreview from "../../projects/account/AccountPreview.vue";
import { pageAccountDependencies } from "../../projects/account/pageAccountDependencies.js";
import { DataSourceSession, type DataSourceStore } from "../../projects/dataSource/DataSourceSession.js";
import DataSourcePreview from "../../projects/dataSource/DataSourcePreview.vue";
import { NavigationSession, type NavigationStore } from "../../projects/navigation/NavigationSession.js";
import NavigationPanel from "../../projects/navigation/NavigationPanel.vue";
import NavigationPreview from "../../projects/navigation/NavigationPreview.vue";
import { pageNavigationDependencies } from "../../projects/navigation/pageNavigationDependencies.js";
import MainPreview from "../start/MainPreview.vue";
import ResourcesPanel from "../start/ResourcesPanel.vue";
import ResourcesPreview from "../start/ResourcesPreview.vue";
import { ResourcesSession } from "../start/ResourcesSession.js";
import { StartSession } from "../start/StartSession.js";
import { accountFeature, dataSourceFeature, mainFeature, navigationFeature, resourcesFeature } from "./workspaceFeatureEntries.js";
import type { WorkspaceFeatureRegistry } from "./workspaceTypes.js";
import { fontFeature } from "./workspaceFeatureEntries.js";
import { FontCatalogSession, FontPanel } from "../../templates/fonts/index.js";
import { templateFeature } from "./workspaceFeatureEntries.js";
import { TemplateEditorSession, type EditorProjectStore } from "../../editor/session/TemplateEditorSession.js";
import TemplatePanel from "../../editor/panel/TemplatePanel.vue";
import TemplatePreview from "../../editor/panel/TemplatePreviewStandIn.vue";

export const workspaceFeatureRegistry: WorkspaceFeatureRegistry = {
  main: mainFeature({ StartSession, MainPreview }),
  account: accountFeature({ AccountSession: (authorization) => AccountSession(authorization, pageAccountDependencies()), AccountPreview, AccountPanel }),
  resources: resourcesFeature({ ResourcesSession, ResourcesPreview, ResourcesPanel }),
  // The workspace's store is the page project store, which both sessions read and set.
  navigation: navigationFeature({
    NavigationSession: (projectData, callbacks) => NavigationSession(projectData as unknown as NavigationStore, { ...callbacks, ...pageNavigationDependencies() }),
    NavigationPreview,
    NavigationPanel,
  }),
  dataSource: dataSourceFeature({
    DataSourceSession: (projectData, callbacks) => DataSourceSession(projectData as unknown as DataSourceStore, callbacks),
    DataSourcePreview,
  }),
  font: fontFeature({ FontCatalogSession, FontPanel }),
  template: templateFeature({
    TemplateEditorSession: (projectData, callbacks) => TemplateEditorSession(projectData as unknown as EditorProjectStore, callbacks),
    TemplatePreview,
    TemplatePanel,
  }),
};
