// The feature code of the application page: the workspace router, with the
// keyboard preset read and the shared input dispatcher made as it loads.
import type { Router } from "vue-router";
import type { PageApi } from "../../../bridge/api";

export interface FeatureCode {
  default: Router;
}

export async function loadFeatureCode(api: PageApi | null): Promise<FeatureCode> {
  const [router, shortcuts] = await Promise.all([
    import("../workspace/router"),
    import("../input/matchesShortcut"),
    import("../input/inputDispatcher"),
  ]);
  // Without a readable preset the shortcuts stay unmatched; the page still starts.
  await shortcuts.loadKeyboardPreset(api).catch((error: unknown) => console.warn("[page] keyboard preset not loaded:", error));
  return router;
}
