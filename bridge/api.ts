// The page's view of `window.api`, typed from the one bridge table: a request
// answers a promise of its row's answer, a one-way message answers nothing, a
// subscription answers the operation that removes its listener.
import type { CarriedBy, MessageRow, PageAnswer, RequestRow, SubscriptionRow } from "./bridgeTable.js";

type RequestMember<Row extends RequestRow> = Row["arg"] extends { rule: "none" }
  ? () => Promise<PageAnswer<Row>>
  : (arg?: unknown) => Promise<PageAnswer<Row>>;

/** An event without payload calls back with nothing; one with a payload, with the payload only. */
type SubscriptionMember<Row extends SubscriptionRow> = [CarriedBy<Row>] extends [undefined]
  ? (callback: () => void) => () => void
  : (callback: (payload: CarriedBy<Row>) => void) => () => void;

export type PageApi = { readonly [Row in RequestRow as Row["member"]]: RequestMember<Row> } & {
  readonly [Row in MessageRow as Row["member"]]: Row["arg"] extends { rule: "none" } ? () => void : (arg?: unknown) => void;
} & { readonly [Row in SubscriptionRow as Row["member"]]: SubscriptionMember<Row> };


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
