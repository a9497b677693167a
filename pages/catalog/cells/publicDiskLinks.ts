import { isRecord } from "../../../common/records.js";
import type { PublicDiskLinkReport, PublicDiskLinkResult, PublicDiskLinks } from "../../../common/publicDiskLinkRecords.js";
// Public cloud-disk links in picture cells are share pages, not pictures: the
// cloud-disk service's public API turns each into a direct download address.
// Every request of the page goes through one queue that paces their starts,
// so a page full of links stays within the service's rate.

export type * from "../../../common/publicDiskLinkRecords.js";

export interface PublicDiskSettings {
  /** Origin of the public API, e.g. "https://cloud-api.yandex.net". */
  apiOrigin: string;
  /** The hosts of public links. */
  linkHosts: readonly string[];
}

export const defaultPublicDiskSettings: Readonly<PublicDiskSettings> = Object.freeze({
  apiOrigin: "https://cloud-api.yandex.net",
  linkHosts: Object.freeze(["disk.yandex.ru", "yadi.sk"]),
});

/** At most 39 request starts per second. */
export const PUBLIC_DISK_START_INTERVAL_MS = Math.ceil(1000 / 39);
export const PUBLIC_DISK_REQUEST_TIMEOUT_MS = 10_000;
export const PUBLIC_DISK_ATTEMPTS = 3;

const DOWNLOAD_PATH = "/v1/disk/public/resources/download";

const FAILED: PublicDiskLinkResult = Object.freeze({ status: "failed", href: "" }) as PublicDiskLinkResult;

const linkText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** An http(s) address on one of the public-link hosts whose path starts with "/d/" or "/i/", in any case. */
export function matchesPublicDiskLink(value: unknown, linkHosts: readonly string[]): boolean {
  // Tested as given: callers that accept padded values trim them first.
  if (typeof value !== "string" || !/^https?:\/\//i.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (!linkHosts.some((item) => item.toLowerCase() === host)) return false;
  const path = url.pathname.toLowerCase();
  return path.startsWith("/d/") || path.startsWith("/i/");
}

export interface PublicDiskLinksOptions {
  /** Read at every use, so that a changed setting takes effect at once. */
  settings?: () => PublicDiskSettings;
  fetch?: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createPublicDiskLinks(options: PublicDiskLinksOptions = {}): PublicDiskLinks {
  const settings = options.settings ?? (() => defaultPublicDiskSettings);
  const fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((run, ms) => globalThis.setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>));
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimer(resolve, ms));

  const isPublicDiskLink = (value: unknown): boolean => matchesPublicDiskLink(value, settings().linkHosts);

  async function resolvePublicDiskLink(link: unknown): Promise<PublicDiskLinkResult> {
    const publicKey = linkText(link);
    if (publicKey === "") return { ...FAILED };
    const origin = settings().apiOrigin.replace(/\/+$/, "");
    const controller = new AbortController();
    const timer = setTimer(() => controller.abort(), PUBLIC_DISK_REQUEST_TIMEOUT_MS);
    const interrupted = (): PublicDiskLinkResult => (controller.signal.aborted ? { status: "timeout", href: "" } : { ...FAILED });
    try {
      let response: Response;
      try {
        response = await fetchImpl(`${origin}${DOWNLOAD_PATH}?public_key=${encodeURIComponent(publicKey)}`, { signal: controller.signal });
      } catch {
        return interrupted();
      }
      if (response.status === 429) return { status: "limit", href: "" };
      if (response.status < 200 || response.status > 299) return { ...FAILED };
      let body: unknown = null;
      try {
        body = await response.json();
      } catch {
        if (controller.signal.aborted) return interrupted();
      }
      // The address goes into image sources: only a web address counts.
      const href = isRecord(body) && typeof body.href === "string" ? body.href.trim() : "";
      return href !== "" && isWebAddress(href) ? { status: "ok", href } : { ...FAILED };
    } finally {
      clearTimer(timer);
    }
  }

  const waiting: { link: string; deliver: (result: PublicDiskLinkResult) => void }[] = [];
  let lastStart = Number.NEGATIVE_INFINITY;
  let pumping = false;

  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    try {
      while (waiting.length > 0) {
        for (let wait = lastStart + PUBLIC_DISK_START_INTERVAL_MS - now(); wait > 0; wait = lastStart + PUBLIC_DISK_START_INTERVAL_MS - now()) {
          await sleep(wait);
        }
        const next = waiting.shift()!;
        lastStart = now();
        // Not awaited: several requests may be in flight; only their starts are paced.
        resolvePublicDiskLink(next.link).then(next.deliver, () => next.deliver({ ...FAILED }));
      }
    } finally {
      pumping = false;
    }
  }

  function publicDiskLinkQueue(link: unknown): Promise<PublicDiskLinkResult> {
    const trimmed = linkText(link);
    if (trimmed === "") return Promise.resolve({ ...FAILED });
    return new Promise((deliver) => {
      waiting.push({ link: trimmed, deliver });
      void pump();
    });
  }

  async function resolvePublicDiskLinks(links: unknown, onResult?: ((report: PublicDiskLinkReport) => void) | null): Promise<string[]> {
    const urls = Array.isArray(links) ? links.map(linkText) : [];
    const answer = urls.map(() => "");
    let pending = urls.flatMap((url, index) => (url === "" ? [] : [{ index, url, attempt: 1 }]));
    while (pending.length > 0) {
      const again: typeof pending = [];
      await Promise.all(
        pending.map(async (item) => {
          const result = await publicDiskLinkQueue(item.url).catch(() => ({ ...FAILED }));
          if ((result.status === "limit" || result.status === "timeout") && item.attempt < PUBLIC_DISK_ATTEMPTS) {
            again.push({ ...item, attempt: item.attempt + 1 });
            return;
          }
          if (result.status === "ok") answer[item.index] = result.href;
          if (typeof onResult !== "function") return;
          try {
            onResult({ index: item.index, url: item.url, status: result.status, href: result.href });
          } catch (error) {
            console.error("[disk-links] result callback failed:", error);
          }
        }),
      );
      pending = again.sort((a, b) => a.index - b.index);
    }
    return answer;
  }

  return { isPublicDiskLink, resolvePublicDiskLink, publicDiskLinkQueue, resolvePublicDiskLinks };
}

// ------------------------------------------------------------ without a queue

/**
 * Whether a value is a public link of the default hosts. The paced resolver
 * is one per page: the page entry makes it (`createPublicDiskLinks`) and
 * hands it to the features.
 */
export function isPublicDiskLink(value: unknown): boolean {
  return matchesPublicDiskLink(value, defaultPublicDiskSettings.linkHosts);
}
