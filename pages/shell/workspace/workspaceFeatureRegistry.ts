// The workspace's features: for each feature key, how its session is made and
// which views show it. A feature is listed once its session and views exist,
// with the builder of workspaceFeatureEntries.ts that matches its key, e.g.
//   catalog: catalogFeature({ CatalogSession, CatalogPreview, CatalogPanel }),
// Until then routing to it finds no entry and the workspace returns to main.
import { AccountSession } from "../../projects/account/AccountSession.js";
import AccountPanel from "../../projects/account/AccountPanel.vue";
import AccountPreview from "../../projects/account/AccountPreview.vue";
import { pageAccountDependencies } from "../../projects/account/pageAccountDependencies.js";
import { DataSourceSession } from "../../projects/dataSource/DataSourceSession.js";
import DataSourcePreview from "../../projects/dataSource/DataSourcePreview.vue";
import { NavigationSession } from "../../projects/navigation/NavigationSession.js";
import NavigationPanel from "../../projects/navigation/NavigationPanel.vue";
import NavigationPreview from "../../projects/navigation/NavigationPreview.vue";
import { pageNavigationDependencies } from "../../projects/navigation/pageNavigationDependencies.js";
import MainPreview from "../start/MainPreview.vue";
import ResourcesPanel from "../start/ResourcesPanel.vue";
import ResourcesPreview from "../start/ResourcesPreview.vue";
import { ResourcesSession } from "../start/ResourcesSession.js";
import { StartSession } from "../start/StartSession.js";
import { accountFeature, dataSourceFeature, mainFeature, navigationFeature, resourcesFeature } from "./workspaceFeatureEntries.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { WorkspaceFeatureRegistry, WorkspaceProjectData } from "./workspaceTypes.js";
import { fontFeature } from "./workspaceFeatureEntries.js";
import { FontCatalogSession, FontPanel } from "../../templates/fonts/index.js";
import { templateListFeature } from "./workspaceFeatureEntries.js";
import { TemplateListPanel, TemplateListPreview, TemplateListSession, type TemplateListStore } from "../../templates/list/index.js";
import { templateFeature } from "./workspaceFeatureEntries.js";
import { TemplateEditorSession, type EditorProjectStore } from "../../editor/session/TemplateEditorSession.js";
import TemplatePreview from "../../editor/canvas/TemplatePreview.vue";
import TemplatePanel from "../../editor/panel/TemplatePanel.vue";
import { catalogFeature } from "./workspaceFeatureEntries.js";
import { conditionFeature } from "./workspaceFeatureEntries.js";
import { ConditionSession } from "../../editor/condition/ConditionSession.js";
import ConditionPanel from "../../editor/condition/ConditionPanel.vue";
import { CatalogPanel, CatalogPreview, CatalogSession } from "../../catalog/index.js";
import { editImageFeature } from "./workspaceFeatureEntries.js";
import { EditImagePanel, EditImagePreview, EditImageSession, type EditImageSessionOptions } from "../../image-editor/index.js";
import { importFeature } from "./workspaceFeatureEntries.js";
import { ImportPanel, ImportPreview, ImportSession } from "../../import/index.js";

/**
 * The workspace's store is the page project store (the page entry makes it);
 * each session is then checked against the store members it declares.
 */
const pageStore = (projectData: WorkspaceProjectData) => projectData as unknown as ProjectData;

/**
 * The builders receive session factories, not sessions, so the arrow functions below run only when
 * a session is asked for. A session whose own parameters fit the builder is passed directly; the
 * others get a wrapper that adapts the arguments. The account wrapper, for instance, turns the
 * page values it is given into dependencies on each call, which ties the bridge and preset state
 * to the create context of that session.
 */
export const workspaceFeatureRegistry: WorkspaceFeatureRegistry = {
  main: mainFeature({ StartSession, MainPreview }),
  account: accountFeature({ AccountSession: (authorization, page) => AccountSession(authorization, pageAccountDependencies(page)), AccountPreview, AccountPanel }),
  resources: resourcesFeature({ ResourcesSession, ResourcesPreview, ResourcesPanel }),
  navigation: navigationFeature({
    // matchesShortcut is taken out of the callbacks and reaches the session only through what
    // pageNavigationDependencies builds from it. Those dependencies are spread last, so they win
    // over a callback of the same name.
    NavigationSession: (projectData, { matchesShortcut, ...callbacks }) =>
      NavigationSession(pageStore(projectData), { ...callbacks, ...pageNavigationDependencies({ matchesShortcut }) }),
    NavigationPreview,
    NavigationPanel,
  }),
  dataSource: dataSourceFeature({
    // pageStore changes the type only: the session works on the very object it was given, so
    // sessions made from the same project data share its state.
    DataSourceSession: (projectData, callbacks) => DataSourceSession(pageStore(projectData), callbacks),
    DataSourcePreview,
  }),
  font: fontFeature({ FontCatalogSession, FontPanel }),
  templateList: templateListFeature({
    TemplateListSession: (projectData, inputDispatcher, callbacks) => {
      // Kept in a variable because it is needed twice: as the session's store and inside the copy
      // callback below.
      const store = pageStore(projectData);
      // copyTemplateImages comes after the spread, so it replaces a callback of that name. The
      // arrow function calls it as a method of the store, which keeps `this` intact and looks the
      // member up at each copy rather than when the session is made.
      return TemplateListSession(store as ProjectData & TemplateListStore, inputDispatcher, { ...callbacks, copyTemplateImages: (request) => store.copyTemplateImages(request) });
    },
    TemplateListPreview,
    TemplateListPanel,
  }),
  template: templateFeature({
    // Going through unknown switches off the compiler's comparison of ProjectData with
    // EditorProjectStore. After changing a member in either type, compare the two by hand, since
    // no type error will point here.
    TemplateEditorSession: (projectData, callbacks) => TemplateEditorSession(pageStore(projectData) as unknown as EditorProjectStore, callbacks),
    TemplatePreview,
    TemplatePanel,
  }),
  catalog: catalogFeature({
    // The argument order must match the session's: store, input dispatcher, callbacks. Only the
    // store's type is adapted.
    CatalogSession: (projectData, inputDispatcher, callbacks) => CatalogSession(pageStore(projectData), inputDispatcher, callbacks),
    CatalogPreview,
    CatalogPanel,
  }),
  editImage: editImageFeature({
    // This session takes a single options object. The three members whose types differ are picked
    // out and put back with the session's types, while the rest pass through untouched, so an
    // option added later needs no change here. The casts leave the values as they are: a bridge
    // that is null stays null.
    EditImageSession: ({ projectData, inputDispatcher, bridge, ...options }) =>
      EditImageSession({
        ...options,
        projectData: pageStore(projectData),
        inputDispatcher: inputDispatcher as EditImageSessionOptions["inputDispatcher"],
        bridge: bridge as EditImageSessionOptions["bridge"],
      }),
    EditImagePreview,
    EditImagePanel,
  }),
  condition: conditionFeature({ ConditionSession: (projectData) => ConditionSession(pageStore(projectData)), ConditionPanel }),
  import: importFeature({
    // Beyond the store, the callbacks are all this wrapper hands to the session, the shortcut test
    // of the create context included, so they must be passed on whole.
    ImportSession: (projectData, callbacks) => ImportSession(pageStore(projectData), callbacks),
    ImportPreview,
    ImportPanel,
  }),
};
