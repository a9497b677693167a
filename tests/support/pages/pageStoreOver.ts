// The page project store over the channels of a project harness, as the page
// bridge would carry its calls (each member's argument converted by its row of
// the bridge table), for page tests over the real store.
import { bridgeTable, type ArgumentRule } from "../../../bridge/bridgeTable.js";
import type { PageApi } from "../../../bridge/api.js";
import { useProjectData } from "../../../pages/projects/store/useProjectData.js";
import type { ProjectHarness } from "../projectHarness.js";

function argumentOf(rule: ArgumentRule, value: unknown): unknown {
  if (rule.rule === "none") return undefined;
  if (rule.rule !== "keys" || value === null || typeof value !== "object") return value;
  return Object.fromEntries(rule.keys.filter((key) => key in value).map((key) => [key, (value as Record<string, unknown>)[key]]));
}

/**
 * The page project store over the harness's channels, with project p1, format
 * "1" and category 1 active. `inFlight` counts its calls still under way.
 */
export function pageStoreOver(h: Pick<ProjectHarness, "invoke">) {
  let inFlight = 0;
  const api: Record<string, (arg?: unknown) => Promise<unknown>> = {};
  for (const row of bridgeTable) {
    if (row.kind !== "request") continue;
    api[row.member] = async (arg?: unknown) => {
      inFlight += 1;
      try {
        return await h.invoke(row.channel, argumentOf(row.arg, arg));
      } finally {
        inFlight -= 1;
      }
    };
  }
  const store = useProjectData({ getApi: () => api as unknown as PageApi });
  store.activeProjectId.value = "p1";
  store.activeFormatId.value = "1";
  store.activeCategoryId.value = "1";
  /** Resolves once no call has been under way for a moment. */
  async function settled(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 5));
    while (inFlight > 0);
  }
  return { store, settled };
}
