/*
 * Runs the remote fetch and the downloads built on it against real HTTP servers on this machine,
 * and checks the address check, the allowed hosts and the download limits. A refusal is judged
 * from both ends: by the error the caller gets and, where a server is involved, by the requests
 * that server recorded. Servers register themselves in one shared list, which is emptied and
 * closed after each test together with the faked name resolution. Names are faked by replacing
 * `dns.lookup`, which works because the code under test looks that function up on the same `dns`
 * object at each call.
 */
import dns from "node:dns";
import http from "node:http";
import os from "node:os";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRemoteDownloads } from "./remoteDownload.js";
import { createRemoteFetch, isRefusedAddress, parseAllowedHosts, REFUSED_ADDRESS, type AllowedHost } from "./remoteFetch.js";

interface Service {
  port: number;
  hits: string[];
  close(): Promise<void>;
  dropConnections(): void;
}

/**
 * Servers still to be closed. `splice(0)` empties the list as it hands them over, so a later test
 * doesn't close them again.
 */
const services: Service[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/** A service answering "secret" on `host`, or redirecting where its route says (`/to?<url>`). */
async function service(host = "127.0.0.1"): Promise<Service> {
  const hits: string[] = [];
  // The hit is recorded before the route is chosen, so a request that is only redirected counts
  // too. `/to?` is four characters long, hence `slice(4)` leaves just the encoded target.
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? "");
    const target = req.url?.startsWith("/to?") ? decodeURIComponent(req.url.slice(4)) : "";
    if (target) res.writeHead(302, { location: target }).end();
    else res.end("secret");
  });
  // Port 0 lets the system pick a free port, so several services can run side by side; the real
  // number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const running: Service = {
    port: (server.address() as AddressInfo).port,
    hits,
    dropConnections: () => server.closeAllConnections(),
    close: async () => {
      // `server.close` calls back only once the connections have ended, so those that the fetch
      // keeps alive are dropped first; otherwise the cleanup could hang on them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  services.push(running);
  return running;
}

/**
 * Turns a fetch into one comparable string: "200 secret", "refused" or "failed: ...". Fetch wraps
 * a connection error in its own, so the refusal code is read from `cause`. Keeping "failed" apart
 * matters: a closed port must not pass for a refusal.
 */
async function outcome(fetchImpl: typeof fetch, url: string, init?: RequestInit): Promise<string> {
  try {
    const response = await fetchImpl(url, init);
    return `${response.status} ${await response.text()}`;
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code === REFUSED_ADDRESS ? "refused" : `failed: ${String(error)}`;
  }
}

/** Resolves the given names to the given addresses, one answer per lookup in turn; others as usual. */
function resolveNames(names: Record<string, string[]>): void {
  // Taken before the spy is installed; calling `dns.lookup` from inside the mock would call the
  // mock again.
  const system = dns.lookup.bind(dns);
  const turns = new Map<string, number>();
  vi.spyOn(dns, "lookup").mockImplementation(((hostname: string, options: dns.LookupAllOptions, callback: (error: null, addresses: dns.LookupAddress[]) => void) => {
    const answers = names[hostname];
    if (!answers) return (system as unknown as (...args: unknown[]) => void)(hostname, options, callback);
    const turn = turns.get(hostname) ?? 0;
    turns.set(hostname, turn + 1);
    // Past the end of the list the last answer repeats. With two answers, the first lookup gets
    // index 0 and the second and later ones index 1.
    const address = answers[Math.min(turn, answers.length - 1)]!;
    // Answers with a list, the form `guardedLookup` asks for with `all: true`, and asynchronously,
    // as a real lookup does.
    setImmediate(() => callback(null, [{ address, family: address.includes(":") ? 6 : 4 }]));
  }) as unknown as typeof dns.lookup);
}

/**
 * Undefined on a machine without an external IPv4 address, in which case the LAN test below is
 * skipped.
 */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal && !isRefusedAddress(entry.address))?.address;

describe("isRefusedAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.45.1.9", true],
    ["0.0.0.0", true],
    ["169.254.169.254", true],
    ["::1", true],
    ["[::1]", true],
    ["::", true],
    ["fe80::1%eth0", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["not an address", true],
    ["10.0.0.7", false],
    ["192.168.1.20", false],
    ["172.16.4.4", false],
    ["fd00::2", false],
    ["93.184.216.34", false],
    ["2001:db8::1", false],
  ])("%s -> %s", (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

describe("parseAllowedHosts", () => {
  it.each([
    [undefined, []],
    ["", []],
    [" Pics.Local , 127.0.0.1:8080,,", [{ host: "pics.local" }, { host: "127.0.0.1", port: 8080 }]],
    ["[::1]:9000, ::1, [fe80::1]", [{ host: "::1", port: 9000 }, { host: "::1" }, { host: "fe80::1" }]],
    ["a:0, b:70000, c:x, :80, d:443", [{ host: "d", port: 443 }]],
  ])("%j -> %j", (text, hosts) => {
    // Port 0, 70000 and `x` drop their whole entry instead of allowing the host on all ports;
    // `:80` is dropped for its empty host. `::1` has more than one colon, so it is taken as a bare
    // address and not as host and port.
    expect(parseAllowedHosts(text)).toEqual(hosts);
  });
});

describe("remote fetch", () => {
  it.each([
    ["an address literal", (port: number) => `http://127.0.0.1:${port}/x`],
    ["another loopback address", (port: number) => `http://127.0.0.2:${port}/x`],
    ["the name localhost", (port: number) => `http://localhost:${port}/x`],
    ["the unspecified address", (port: number) => `http://0.0.0.0:${port}/x`],
    ["IPv6 loopback", (port: number) => `http://[::1]:${port}/x`],
    ["IPv4 loopback written as IPv6", (port: number) => `http://[::ffff:127.0.0.1]:${port}/x`],
  ])("refuses a loopback service named by %s, which never sees the request", async (_name, url) => {
    const local = await service();
    expect(await outcome(createRemoteFetch(), url(local.port))).toBe("refused");
    expect(local.hits).toEqual([]);
  });

  it("refuses a link-local address such as a cloud metadata service before connecting", async () => {
    expect(await outcome(createRemoteFetch(), "http://169.254.169.254/latest/meta-data/")).toBe("refused");
  });

  it("refuses a name that resolves to loopback, and serves it once the name is allowed", async () => {
    const local = await service();
    resolveNames({ "pictures.example": ["127.0.0.1"] });
    const url = `http://pictures.example:${local.port}/x`;
    expect(await outcome(createRemoteFetch(), url)).toBe("refused");
    expect(await outcome(createRemoteFetch({ allowedHosts: parseAllowedHosts("pictures.example") }), url)).toBe("200 secret");
    // One hit, although two fetches were made: the refused one never got as far as a request.
    expect(local.hits).toEqual(["/x"]);
  });

  it("lets an allowed host:port through on that port only", async () => {
    const [allowed, other] = [await service(), await service()];
    // Both services share the host and differ only in port, so the port alone decides here.
    const fetchImpl = createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1", port: allowed.port }] });
    expect(await outcome(fetchImpl, `http://127.0.0.1:${allowed.port}/x`)).toBe("200 secret");
    expect(await outcome(fetchImpl, `http://127.0.0.1:${other.port}/x`)).toBe("refused");
    expect(other.hits).toEqual([]);
  });

  it.each([
    ["an address literal", (port: number) => `http://127.0.0.1:${port}/outbox`],
    ["a name that resolves to loopback", (port: number) => `http://rebound.example:${port}/outbox`],
  ])("refuses a redirect from an allowed host to a loopback service named by %s", async (_name, target) => {
    const [outside, local] = [await service(), await service()];
    resolveNames({ "rebound.example": ["127.0.0.1"] });
    const allowedHosts: AllowedHost[] = [{ host: "127.0.0.1", port: outside.port }];
    const url = `http://127.0.0.1:${outside.port}/to?${encodeURIComponent(target(local.port))}`;
    expect(await outcome(createRemoteFetch({ allowedHosts }), url)).toBe("refused");
    // The first host did serve its redirect, so the refusal comes from the second connection,
    // which is checked anew.
    expect(outside.hits).toHaveLength(1);
    expect(local.hits).toEqual([]);
    // A redirect between allowed hosts is followed.
    allowedHosts.push({ host: "127.0.0.1", port: local.port }, { host: "rebound.example" });
    expect(await outcome(createRemoteFetch({ allowedHosts }), url)).toBe("200 secret");
  });

  it("judges each new connection by its own resolution: a name that answers a public address and then loopback", async () => {
    const local = await service();
    // A documentation address: public to the check, reached by no one.
    resolveNames({ "rebinding.example": ["203.0.113.10", "127.0.0.1"] });
    const fetchImpl = createRemoteFetch();
    // The first answer passes the check, so the attempt may wait on an address where nobody
    // replies; the signal ends it after a second. How it fails depends on the network, so only
    // "refused" is ruled out.
    const first = await outcome(fetchImpl, `http://rebinding.example:${local.port}/a`, { signal: AbortSignal.timeout(1000) });
    expect(first).not.toBe("refused");
    expect(await outcome(fetchImpl, `http://rebinding.example:${local.port}/b`)).toBe("refused");
    expect(local.hits).toEqual([]);
  });

  it.runIf(lanAddress)("reaches a private LAN address of this machine", async () => {
    const office = await service("0.0.0.0");
    expect(await outcome(createRemoteFetch(), `http://${lanAddress}:${office.port}/a`)).toBe("200 secret");
    expect(office.hits).toEqual(["/a"]);
  });
});

describe("remote downloads", () => {
  it("refuse a loopback service unless told otherwise, naming the reason", async () => {
    const local = await service();
    const url = `http://127.0.0.1:${local.port}/pic.png`;
    const downloads = createRemoteDownloads();
    // `toThrow` compares the message, so this also checks that the download unwraps the refusal
    // from fetch's general error. All three reject while opening, before there is a body to read.
    await expect(downloads.downloadUrlToBufferResponse(url)).rejects.toThrow(REFUSED_ADDRESS);
    await expect(downloads.downloadUrlToStream(url)).rejects.toThrow(REFUSED_ADDRESS);
    await expect(downloads.downloadUrlToStreamResponse(url)).rejects.toThrow(REFUSED_ADDRESS);
    expect(local.hits).toEqual([]);
  });
});

describe("remote download limits", () => {
  /** A host whose answer is the route's: a declared size, a stream of chunks, or silence. */
  async function host(): Promise<{ url: (route: string) => string; closed: () => number; fetchImpl: typeof fetch }> {
    let closed = 0;
    const server = http.createServer((req, res) => {
      // Counts answers whose connection has ended or that were sent whole. The count is handed out
      // as a function, since a plain number would stay at its value on return.
      res.on("close", () => (closed += 1));
      if (req.url === "/declared") {
        // Promises 5000 bytes but sends 10 and never ends: the header alone must exceed the limit
        // of 1000, with no need to wait for the body.
        res.writeHead(200, { "content-type": "image/png", "content-length": String(5000) });
        res.write(Buffer.alloc(10));
      } else if (req.url === "/endless") {
        res.writeHead(200, { "content-type": "image/png" });
        // The fourth write brings the total to 1024 bytes, past the limit of 1000.
        const timer = setInterval(() => res.write(Buffer.alloc(256)), 5);
        res.on("close", () => clearInterval(timer));
      } else if (req.url === "/stalls") {
        res.writeHead(200, { "content-type": "image/png" });
        res.write(Buffer.alloc(70));
      } else if (req.url === "/trickles") {
        res.writeHead(200, { "content-type": "image/png" });
        // A byte each 20 ms keeps restarting the 300 ms idle timer, and 900 ms bring only about 45
        // bytes, so neither the idle nor the size limit is reached before the total time.
        const timer = setInterval(() => res.write(Buffer.alloc(1)), 20);
        res.on("close", () => clearInterval(timer));
      } else if (req.url === "/silent") {
        // Never answers.
      } else {
        res.end(Buffer.alloc(900));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    services.push({
      port,
      hits: [],
      dropConnections: () => server.closeAllConnections(),
      close: async () => {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    });
    // These hosts are on loopback, so without this entry the downloads would be refused before a
    // limit could matter.
    return { url: (route) => `http://127.0.0.1:${port}${route}`, closed: () => closed, fetchImpl: createRemoteFetch({ allowedHosts: [{ host: "127.0.0.1", port }] }) };
  }

  // `idleMs` must stay well below `totalMs`, or the stalled and silent hosts would fail with the
  // total timeout instead.
  const limits = { maxBytes: 1000, idleMs: 300, totalMs: 900 };

  // Iterating throws the error the stream was destroyed with, so a limit reached in mid-body
  // rejects here.
  async function drain(stream: NodeJS.ReadableStream): Promise<number> {
    let size = 0;
    for await (const chunk of stream) size += (chunk as Buffer).byteLength;
    return size;
  }

  it.each([
    ["a declared length above the limit", "/declared", "remote-too-large"],
    ["more bytes than the limit without a declared length", "/endless", "remote-too-large"],
    ["a host that stops after its first bytes", "/stalls", "remote-idle-timeout"],
    ["a host that never answers", "/silent", "remote-idle-timeout"],
    ["a host that sends too slowly for the whole time", "/trickles", "remote-total-timeout"],
  ])("%s (%s) fails with %s in every kind of download, and the connection is closed", async (_name, route, code) => {
    const stand = await host();
    const downloads = createRemoteDownloads(stand.fetchImpl, limits);
    const startedAt = Date.now();
    await expect(downloads.downloadUrlToBufferResponse(stand.url(route))).rejects.toThrow(code);
    await expect(downloads.downloadUrlToStream(stand.url(route)).then(drain)).rejects.toThrow(code);
    await expect(downloads.downloadUrlToStreamResponse(stand.url(route)).then((opened) => drain(opened.stream))).rejects.toThrow(code);
    // The three downloads run one after another, each ending within 900 ms at the latest, which
    // gives 2700 ms plus a second of slack.
    expect(Date.now() - startedAt).toBeLessThan(3 * limits.totalMs + 1000);
    // The server notices a closed connection a little after the client has given up, hence the
    // polling.
    await vi.waitFor(() => expect(stand.closed()).toBe(3));
  });

  it("passes an answer within the limits whole", async () => {
    const stand = await host();
    const downloads = createRemoteDownloads(stand.fetchImpl, limits);
    expect((await downloads.downloadUrlToBufferResponse(stand.url("/small"))).data.byteLength).toBe(900);
    expect(await drain(await downloads.downloadUrlToStream(stand.url("/small")))).toBe(900);
  });
});
