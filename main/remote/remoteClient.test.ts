/*
 * Checks the runtime config, the device name reader and the remote client, the last one over real
 * HTTP on the loopback address. A local server picks its answer by path and records what it
 * received, so a test can look at both the client's result and the request that went out. Expected
 * failures pass through `rejection`, and most are then turned by `normalizeError` into a status, a
 * message and data. The client tests share one server and its growing record, so they read the
 * newest entry or compare lengths and rely on running one after another.
 */
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRemoteClient, type RemoteClient } from "./remoteClient.js";
import { resolveRuntimeConfig } from "./runtimeConfig.js";
import { createDeviceNameReader } from "./deviceName.js";

interface Seen {
  method: string;
  url: string;
  /**
   * Node lower-cases incoming header names, so the tests look them up as `authorization` or
   * `content-length`, however the client wrote them.
   */
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A server whose answers the tests script by path. */
async function scriptedServer() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded once the whole body is in and before any answer goes out, so after an awaited
      // request the last entry is that request.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString("utf8") });
      const path = (req.url ?? "").split("?")[0];
      const answer = (status: number, body: string, type = "application/json") => {
        res.writeHead(status, { "Content-Type": type });
        res.end(body);
      };
      switch (path) {
        case "/api/ok": return answer(200, '{"a":1}');
        case "/api/empty": return answer(204, "");
        case "/api/not-json": return answer(200, "<html>hi</html>", "text/html");
        // Carries both error shapes at once, so the expected "X" shows that `error` wins over the
        // first entry of `errors`.
        case "/api/both": return answer(422, JSON.stringify({ error: "X", errors: [{ message: "Y" }] }));
        case "/api/list": return answer(422, JSON.stringify({ errors: [{ message: "Y" }] }));
        // 5013 characters in all, well past the 2000 that an error message may hold.
        case "/api/html": return answer(500, `<html>${"z".repeat(5000)}</html>`, "text/html");
        case "/api/bare": return answer(502, "");
        // The client must report the redirect itself. If it followed it, `/api/ok` would answer
        // 200 and `rejection` would fail the test.
        case "/api/moved": res.writeHead(302, { Location: "/api/ok" }); return res.end();
        // The request stays open until the client gives up or the server's connections are closed,
        // which is what the time-out tests need.
        case "/api/silent": return; // never answers
        case "/ext/ok": return answer(200, "raw-bytes", "application/octet-stream");
        case "/ext/denied": return answer(403, `<?xml version="1.0"?><Error><Code>AccessDenied</Code>${"q".repeat(3000)}</Error>`, "application/xml");
        case "/ext/empty-error": return answer(500, "");
        default: return answer(404, JSON.stringify({ error: "Not found" }));
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, url, seen };
}

/**
 * Builds a client whose back end is the given address. The device name is a fixed null, so no test
 * here depends on the machine, and `extra` comes last to add an idle time-out where one is wanted.
 */
function clientFor(url: string, extra: { idleTimeoutMs?: number } = {}): RemoteClient {
  return createRemoteClient({
    config: resolveRuntimeConfig({ LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: url }),
    appVersion: () => "3.2.6",
    deviceName: async () => null,
    ...extra,
  });
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would hand this error back as if it were the
  // expected rejection.
  throw new Error("expected a rejection");
}

describe("runtime config", () => {
  it.each([
    [{}, { channel: "dev", apiBaseUrl: "http://127.0.0.1:8787" }],
    [{ LUMETO_CHANNEL: " DEV ", LUMETO_BACKEND_URL: "http://127.0.0.1:9999/some/path/" }, { channel: "dev", apiBaseUrl: "http://127.0.0.1:9999" }],
    [{ LUMETO_CHANNEL: "Stable" }, { channel: "stable", apiBaseUrl: "https://api.lumeto.app" }],
    [{ LUMETO_CHANNEL: "beta" }, { channel: "beta", apiBaseUrl: "https://api-beta.lumeto.app" }],
  ])("%j gives %j", (env, expected) => {
    // Channel names are trimmed and lower-cased, so " DEV " gives "dev", and a back-end URL is cut
    // to its origin, so `/some/path/` is dropped.
    const config = resolveRuntimeConfig(env);
    expect(config).toEqual(expected);
    // `toEqual` does not notice whether an object is frozen, so this is checked separately.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("stops on an unknown channel", () => {
    expect(() => resolveRuntimeConfig({ LUMETO_CHANNEL: "Nightly" })).toThrow("Unsupported LUMETO_CHANNEL: nightly");
  });
});

describe("device name", () => {
  it.each([
    ["the trimmed UUID", async () => "  4C4C4544-0042  \r\n", "4C4C4544-0042"],
    ["null for empty output", async () => "   ", null],
    ["null when PowerShell is missing", async () => Promise.reject(new Error("spawn powershell.exe ENOENT")), null],
  ])("gives %s", async (_name, run, expected) => {
    const calls: string[][] = [];
    const read = createDeviceNameReader(async (file, args) => {
      calls.push([file, ...args]);
      // In the last row this rejects, and the reader must turn the failure into null instead of
      // passing it on.
      return run();
    });
    expect(await read()).toBe(expected);
    expect(calls[0]).toEqual(["powershell.exe", "-NoProfile", "-NonInteractive", "-Command", "(Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID"]);
  });
});

describe("remote client", () => {
  let fixture: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    fixture = await scriptedServer();
  });
  afterAll(() => {
    // `close` calls back only when no connection is left, so one still open, such as an unanswered
    // request, could hold up the end of the run.
    fixture.server.closeAllConnections();
    return new Promise<void>((resolve) => fixture.server.close(() => resolve()));
  });

  it.each([
    ["/api/ok", { a: 1 }],
    ["/api/empty", null],
    ["/api/not-json", null],
  ])("resolves %s with %j", async (path, expected) => {
    expect(await clientFor(fixture.url).request(path)).toEqual(expected);
  });

  it.each([
    ["/api/both", 422, "X"],
    ["/api/list", 422, "Y"],
    ["/api/html", 500, `<html>${"z".repeat(1994)}`],
    ["/api/bare", 502, "Remote API request failed"],
    ["/api/moved", 302, "Remote API request failed"],
  ])("maps the error answer of %s to status %i and its message", async (path, status, message) => {
    const client = clientFor(fixture.url);
    const error = client.normalizeError(await rejection(client.request(path)));
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
    // The HTML row reaches the limit exactly: 6 characters of `<html>` and 1994 of "z" make 2000.
    expect(error.message.length).toBeLessThanOrEqual(2000);
    if (path === "/api/both") expect(error.data).toEqual({ error: "X", errors: [{ message: "Y" }] });
  });

  it("sends JSON headers always, the bearer token only while one is held, and the caller's headers last", async () => {
    const client = clientFor(fixture.url);
    await client.request("/api/ok");
    expect(fixture.seen.at(-1)!.headers).toMatchObject({ accept: "application/json", "content-type": "application/json" });
    expect(fixture.seen.at(-1)!.headers.authorization).toBeUndefined();

    // A token without a user does not count as authenticated, yet the next request carries it. The
    // resume channel depends on this: it sets the remembered token alone and then posts.
    expect(client.setAuthData({ token: "t-1" })).toEqual({ isAuthenticated: false, user: null, authSessionId: null });
    await client.request("/api/ok", { method: "DELETE", body: { email: "a@b.io" }, headers: { Accept: "text/plain" } });
    const last = fixture.seen.at(-1)!;
    expect(last).toMatchObject({ method: "DELETE", body: '{"email":"a@b.io"}' });
    expect(last.headers).toMatchObject({ authorization: "Bearer t-1", accept: "text/plain" });

    // The exact match also shows that the returned state does not contain the token.
    expect(client.setAuthData({ token: "t-2", user: { id: 1 }, authSessionId: "s" })).toEqual({ isAuthenticated: true, user: { id: 1 }, authSessionId: "s" });
    expect(client.clearAuthData()).toEqual({ isAuthenticated: false, user: null, authSessionId: null });
  });

  it("completes auth bodies after the payload", async () => {
    const client = clientFor(fixture.url);
    // The client's own values replace `clientType` and `deviceName` from the payload, even when
    // its device name is null, while `login` passes through.
    expect(await client.authBody({ login: "a", clientType: "x", deviceName: "spoof" })).toEqual({
      login: "a",
      clientType: "desktop",
      deviceName: null,
      appVersion: "3.2.6",
    });
  });

  // The rows are a host without a scheme, a full URL, a path with no leading slash, and a
  // backslash, which URL parsing treats as a slash in http addresses.
  it.each([["//evil.example/api/x"], ["https://evil.example/api/x"], ["api/x"], ["/\\evil.example/x"]])(
    "refuses the path %s, so the token never leaves the back end's origin",
    async (path) => {
      const client = clientFor(fixture.url);
      client.setAuthData({ token: "secret" });
      // Earlier tests have already filled the record, so only an unchanged length shows that this
      // call did not reach the server.
      const before = fixture.seen.length;
      const error = client.normalizeError(await rejection(client.request(path)));
      expect(error.status).toBe(0);
      expect(fixture.seen.length).toBe(before);
    },
  );

  it("reports a refused connection as status 0 with the transport's message", async () => {
    // Opening and closing a listener yields a port on which nothing is listening any more, so the
    // connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = clientFor(`http://127.0.0.1:${port}`);
    const error = client.normalizeError(await rejection(client.request("/api/ok")));
    expect(error).toMatchObject({ status: 0, data: null });
    expect(error.message).toMatch(/ECONNREFUSED/);
  });

  it("gives up on a silent server after the idle time-out with status 0", async () => {
    const client = clientFor(fixture.url, { idleTimeoutMs: 150 });
    const error = client.normalizeError(await rejection(client.request("/api/silent")));
    expect(error).toEqual({ status: 0, data: null, message: "Remote API request timeout" });
  });

  it("sends raw transfers with only the caller's headers and the body's length", async () => {
    const client = clientFor(fixture.url);
    // A token is held on purpose: the missing `authorization` header below then shows that raw
    // transfers leave it out.
    client.setAuthData({ token: "never-sent" });
    // The null header is dropped, the number 5 is sent as "5", and the array becomes three bytes,
    // hence the content length of "3".
    const bytes = await client.requestExternalBuffer(`${fixture.url}/ext/ok`, {
      method: "PUT",
      headers: { "Content-Type": "application/octet-stream", "x-amz-meta": null, "x-n": 5 },
      body: [1, 2, 3],
    });
    expect(bytes.toString()).toBe("raw-bytes");
    const seen = fixture.seen.at(-1)!;
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.accept).toBeUndefined();
    expect(seen.headers).toMatchObject({ "content-length": "3", "x-n": "5", "content-type": "application/octet-stream" });
    expect(seen.headers["x-amz-meta"]).toBeUndefined();

    await client.requestExternalBuffer(`${fixture.url}/ext/ok`, { method: "PUT", body: "" });
    expect(fixture.seen.at(-1)!.headers["content-length"]).toBe("0");
  });

  // The first answer is 3061 characters long and is cut to 2000, keeping its start.
  it.each([
    ["/ext/denied", 403, 2000, "<?xml"],
    ["/ext/empty-error", 500, "External request failed".length, "External request failed"],
  ])("rejects the raw transfer %s with its status and text", async (path, status, length, start) => {
    // The status is read straight from the rejected error, without `normalizeError`.
    const error = (await rejection(clientFor(fixture.url).requestExternalBuffer(`${fixture.url}${path}`))) as { status: number; message: string };
    expect(error.status).toBe(status);
    expect(error.message.length).toBe(length);
    expect(error.message.startsWith(start)).toBe(true);
  });

  it("ends a raw transfer after its own idle time-out", async () => {
    // The limit is passed with the call, as this client was built without an idle time-out of its
    // own.
    const error = (await rejection(clientFor(fixture.url).requestExternalBuffer(`${fixture.url}/api/silent`, { timeoutMs: 100 }))) as Error;
    expect(error.message).toBe("External request timeout");
  });
});
