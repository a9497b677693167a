// Page entry of every window: installs the two document-wide behaviours, then
// starts the render host or the application.
import { findPageApi } from "../bridge/api";
import { installCollapsibleSections } from "./shell/entry/collapsibleSections";
import { installContentClasses } from "./shell/entry/contentClasses";
import { loadFeatureCode } from "./shell/entry/loadFeatureCode";
import { startPage } from "./shell/entry/startPage";

installCollapsibleSections(document);
installContentClasses(document);

const api = findPageApi();

startPage({
  search: window.location.search,
  api,
  modules: {
    renderHost: () => import("./render-host/mountTemplateRenderHost"),
    framework: () => import("vue"),
    featureCode: () => loadFeatureCode(api),
    translations: () => import("./i18n/i18n"),
    rootComponent: () => import("./shell/entry/App.vue"),
  },
}).catch((error: unknown) => {
  // A page that cannot start stays empty; the reason goes to the console.
  console.error("[page] start failed:", error);
});
