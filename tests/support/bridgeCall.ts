// Calls into a page's bridge from Node, for tests and benchmarks.
import type { Page } from "playwright-core";

/** What a bridge member answers, loosely typed for the callers that read it. */
export type BridgeAnswer = { ok: boolean; data?: any; [key: string]: any };

/** Calls a member of the page's bridge, as the page's own code would. */
export function callBridge(page: Page, member: string, arg?: unknown): Promise<BridgeAnswer> {
  type Api = Record<string, (arg?: unknown) => Promise<unknown>>;
  return page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, arg] as const) as Promise<BridgeAnswer>;
}
