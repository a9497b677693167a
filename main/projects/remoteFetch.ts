// The fetch of remote pictures. Their addresses come from pages, templates
// and imported rows, so none of them may reach a service of this computer:
// every connection, the first and each one a redirect opens, is refused when
// it would go to a loopback, link-local or unspecified address. The check is
// made on the addresses the connection itself resolves and on the socket it
// connected, so a name that resolves differently a moment later cannot slip
// through. Hosts named in `LUMETO_REMOTE_ALLOW_HOSTS` are let through; private
// LAN addresses always are (sellers keep pictures on office servers).
import dns from "node:dns";
import net from "node:net";
import { Agent, buildConnector, fetch as undiciFetch } from "undici";

export type FetchFunction = typeof fetch;

/** An allowed host, on every port or on one. */
export interface AllowedHost {
  host: string;
  port?: number;
}

export const REFUSED_ADDRESS = "remote-address-refused";

const refusedRanges = new net.BlockList();
refusedRanges.addSubnet("127.0.0.0", 8, "ipv4");
refusedRanges.addSubnet("0.0.0.0", 8, "ipv4");
refusedRanges.addSubnet("169.254.0.0", 16, "ipv4");
refusedRanges.addAddress("::", "ipv6");
refusedRanges.addAddress("::1", "ipv6");
refusedRanges.addSubnet("fe80::", 10, "ipv6");

const withoutBrackets = (host: string) => (host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host);

/** Whether a connection to this IP address stays on this computer (IPv4 in IPv6 included). */
export function isRefusedAddress(address: string): boolean {
  const bare = withoutBrackets(address).split("%")[0] ?? "";
  const family = net.isIP(bare);
  if (family === 0) return true;
  return refusedRanges.check(bare, family === 4 ? "ipv4" : "ipv6");
}

function portOf(text: string): number | undefined {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** The setting's list: host names or `host:port`, comma-separated; malformed entries count for nothing. */
export function parseAllowedHosts(text: string | undefined): AllowedHost[] {
  const hosts: AllowedHost[] = [];
  for (const raw of (text ?? "").split(",")) {
    const entry = raw.trim().toLowerCase();
    if (!entry) continue;
    // "[v6]:port", "[v6]", "host:port", or a bare host (a bare IPv6 address has several colons).
    const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(entry);
    const parts = entry.split(":");
    const [host, portText] = bracketed ? [bracketed[1] ?? "", bracketed[2]] : parts.length === 2 ? [parts[0] ?? "", parts[1]] : [entry, undefined];
    if (!host) continue;
    if (portText === undefined) hosts.push({ host });
    else {
      const port = portOf(portText);
      if (port !== undefined) hosts.push({ host, port });
    }
  }
  return hosts;
}

function refusal(host: string): Error {
  return Object.assign(new Error(REFUSED_ADDRESS), { code: REFUSED_ADDRESS, host });
}

/** Name resolution that leaves out the refused addresses; none left is a refusal. */
const guardedLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error, "", 0);
      return;
    }
    const usable = addresses.filter((entry) => !isRefusedAddress(entry.address));
    const first = usable[0];
    if (!first) callback(refusal(hostname), "", 0);
    else if (options.all) (callback as unknown as (error: null, addresses: dns.LookupAddress[]) => void)(null, usable);
    else callback(null, first.address, first.family);
  });
};

export function createRemoteFetch(options: { allowedHosts?: readonly AllowedHost[] } = {}): FetchFunction {
  const allowed = options.allowedHosts ?? [];
  const open = buildConnector({});
  const guarded = buildConnector({ lookup: guardedLookup });
  const isAllowed = (host: string, port: number) => allowed.some((entry) => entry.host === host && (entry.port === undefined || entry.port === port));

  const connect: buildConnector.connector = (target, callback) => {
    const host = withoutBrackets(target.hostname.toLowerCase());
    const port = portOf(target.port) ?? (target.protocol === "https:" ? 443 : 80);
    if (isAllowed(host, port)) {
      open(target, callback);
      return;
    }
    // Address literals are never looked up; they are judged as they stand.
    if (net.isIP(host) && isRefusedAddress(host)) {
      callback(refusal(host), null);
      return;
    }
    guarded(target, (error, socket) => {
      if (error || !socket) {
        callback(error ?? refusal(host), null);
        return;
      }
      if (isRefusedAddress(socket.remoteAddress ?? "")) {
        socket.destroy();
        callback(refusal(host), null);
        return;
      }
      callback(null, socket);
    });
  };

  const dispatcher = new Agent({ connect });
  const remoteFetch = (input: Parameters<FetchFunction>[0], init?: Parameters<FetchFunction>[1]) =>
    undiciFetch(input as Parameters<typeof undiciFetch>[0], { ...(init as Parameters<typeof undiciFetch>[1]), dispatcher });
  return remoteFetch as unknown as FetchFunction;
}

/** The refusal behind a failed fetch, if that is why it failed. */
export function refusalOf(error: unknown): Error | undefined {
  for (let cause = error, depth = 0; cause && depth < 4; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    if ((cause as { code?: unknown }).code === REFUSED_ADDRESS) return cause as Error;
  }
  return undefined;
}
