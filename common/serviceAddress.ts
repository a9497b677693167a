// Addresses of outside services that are settings of a run (the media host,
// the marketplace APIs): https only, and plain http only for a loopback host,
// where a test stand-in listens; the host of letters, digits, dots and
// hyphens, or a bracketed IPv6 address. A value that breaks the rule throws an error
// naming its variable, so that a start with it stops.

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The setting's value as a URL; throws an error naming `variable` when it is unusable. */
export function readServiceAddress(variable: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Bad ${variable}: ${text}`);
  }
  // An origin may go into the pages' policy as it stands: a host of other characters
  // (";" and "," pass the address reader) could add sources of its own there.
  if (!/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])$/i.test(url.hostname)) {
    throw new Error(`Bad ${variable} (a host of letters, digits, dots and hyphens, or a bracketed IPv6 address): ${text}`);
  }
  const loopbackHttp = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if ((url.protocol !== "https:" && !loopbackHttp) || url.username || url.password || url.search || url.hash) {
    throw new Error(`Bad ${variable} (https only, http only on a loopback host): ${text}`);
  }
  return url;
}
