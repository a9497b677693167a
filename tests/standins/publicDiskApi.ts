// A stand-in for the cloud disk's public API as a page reaches it: requests of
// the page to the API origin are answered here instead of the network. Each
// public link answers the direct address it was given, or, until then, as a
// link the disk does not know (404, no address), or never when it is held.
import type { Page, Route } from "playwright-core";

export const PUBLIC_DISK_API_ORIGIN = "https://cloud-api.yandex.net";

export interface PublicDiskApi {
  /** Public keys asked for, in order. */
  readonly requests: string[];
  /** From now on the link resolves to `href`; null makes it unknown again. */
  resolve(link: string, href: string | null): void;
  /** Requests for this link are never answered. */
  hold(link: string): void;
  close(): Promise<void>;
}

export async function routePublicDiskApi(page: Page): Promise<PublicDiskApi> {
  const hrefs = new Map<string, string>();
  const requests: string[] = [];
  const held = new Set<string>();
  const pattern = `${PUBLIC_DISK_API_ORIGIN}/**`;
  const headers = { "access-control-allow-origin": "*", "content-type": "application/json" };
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    const key = url.searchParams.get("public_key") ?? "";
    requests.push(key);
    if (held.has(key)) return;
    const href = url.pathname === "/v1/disk/public/resources/download" ? hrefs.get(key) : undefined;
    if (href === undefined) {
      await route.fulfill({ status: 404, headers, body: JSON.stringify({ error: "DiskNotFoundError" }) });
      return;
    }
    await route.fulfill({ status: 200, headers, body: JSON.stringify({ href, method: "GET", templated: false }) });
  };
  await page.route(pattern, handler);
  return {
    requests,
    resolve(link, href) {
      if (href === null) hrefs.delete(link);
      else hrefs.set(link, href);
    },
    hold(link) {
      held.add(link);
    },
    close: () => page.unroute(pattern, handler),
  };
}
