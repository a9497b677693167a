// The page's view of `window.api`, typed from the one bridge table: requests
// answer promises, one-way messages answer nothing, subscriptions answer the
// operation that removes their listener.
import type { MemberName, MessageRow, RequestRow, SubscriptionRow } from "../../../bridge/bridgeTable";

/** What a channel answers; its shape is the channel's own (IpcResult, RemoteResult, batch lists). */
export type BridgeAnswer = any;

export type RequestMember = (arg?: unknown) => Promise<BridgeAnswer>;
export type MessageMember = (arg?: unknown) => void;
export type SubscriptionMember = (callback: (payload: BridgeAnswer) => void) => () => void;

export type PageApi = { [Name in RequestRow["member"]]: RequestMember } & { [Name in MessageRow["member"]]: MessageMember } & {
  [Name in SubscriptionRow["member"]]: SubscriptionMember;
};

export type PageApiMember = MemberName;

/** The bridge of this page, or null when the page has none (a plain browser tab, a test). */
export function findPageApi(scope: object = globalThis): PageApi | null {
  const api = (scope as { api?: unknown }).api;
  return typeof api === "object" && api !== null ? (api as PageApi) : null;
}

/** The bridge of this page; a page without one gets the error "no-api". */
export function requirePageApi(scope: object = globalThis): PageApi {
  const api = findPageApi(scope);
  if (!api) throw new Error("no-api");
  return api;
}
