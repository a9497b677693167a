// The media host of the training videos, a build setting (LUMETO_MEDIA_BASE_URL)
// read by the page build and by the main process, which lets the pages fetch
// from its origin. Only https is accepted, and plain http only for a loopback
// host (a test stand-in), and a host of letters, digits, dots and hyphens or a
// bracketed IPv6 address; unset, the videos come from the app origin itself.

export interface MediaBase {
  /** The base address that video paths are resolved against, ending in "/"; "" when unset. */
  readonly baseUrl: string;
  /** The origin of the media host; "" when unset. */
  readonly origin: string;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Reads the setting; an unusable value throws an error that names it. */
export function readMediaBase(value: string | undefined | null): MediaBase {
  const text = (value ?? "").trim();
  if (text === "") return { baseUrl: "", origin: "" };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Bad LUMETO_MEDIA_BASE_URL: ${text}`);
  }
  // The origin goes into the pages' policy as it stands: a host of other characters
  // (";" and "," pass the address reader) could add sources of its own there.
  if (!/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])$/i.test(url.hostname)) throw new Error(`Bad LUMETO_MEDIA_BASE_URL (a host of letters, digits, dots and hyphens): ${text}`);
  const loopbackHttp = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if ((url.protocol !== "https:" && !loopbackHttp) || url.username || url.password || url.search || url.hash) {
    throw new Error(`Bad LUMETO_MEDIA_BASE_URL (https only, http only on a loopback host): ${text}`);
  }
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return { baseUrl: url.href, origin: url.origin };
}
