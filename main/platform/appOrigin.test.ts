/*
 * Checks the app origin at two levels: the guard, the policy and the host name are called directly
 * with plain values, while a real server on loopback, started once over a temporary pages folder,
 * answers raw HTTP requests. The server tests share the origin, folder and cookie that beforeAll
 * sets up, and their request helper sends the launch's host and cookie unless a test replaces
 * them. One stub handler on the `appfile` scheme picks its outcome by route, so a single
 * registration yields the text, stream, 404 and 502 cases.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { COOKIE_NAME, contentSecurityPolicy, createAppOrigin, isAllowedRequest, launchHostName, type AppOrigin } from "./appOrigin.js";

describe("isAllowedRequest", () => {
  // The port is part of the value because the guard compares the whole Host header as one string;
  // the same label with port 4001, or with no port, is therefore refused.
  const host = "0a1b2c3d4e5f60718293.localhost:4000";
  // The wrong cookie `s3cre` is one byte shorter than the secret, so the length check refuses it
  // before timingSafeEqual, which throws on buffers of unequal length.
  it.each([
    ["the right host and cookie", host, `${COOKIE_NAME}=s3cret`, true],
    ["the cookie among others", host, `a=1; ${COOKIE_NAME}=s3cret; b=2`, true],
    ["no cookie", host, undefined, false],
    ["a wrong cookie", host, `${COOKIE_NAME}=s3cre`, false],
    ["the loopback address", "127.0.0.1:4000", `${COOKIE_NAME}=s3cret`, false],
    ["localhost", "localhost:4000", `${COOKIE_NAME}=s3cret`, false],
    ["another label", "ffffffffffffffffffff.localhost:4000", `${COOKIE_NAME}=s3cret`, false],
    ["a name under the label", `x.${host}`, `${COOKIE_NAME}=s3cret`, false],
    ["another port", "0a1b2c3d4e5f60718293.localhost:4001", `${COOKIE_NAME}=s3cret`, false],
    ["no port", "0a1b2c3d4e5f60718293.localhost", `${COOKIE_NAME}=s3cret`, false],
    ["no host", undefined, `${COOKIE_NAME}=s3cret`, false],
  ])("%s", (_name, hostHeader, cookieHeader, allowed) => {
    expect(isAllowedRequest({ host: hostHeader, cookieHeader }, host, "s3cret")).toBe(allowed);
  });
});

describe("contentSecurityPolicy", () => {
  // Keys each directive by its first word and keeps its whole text as the value, so `object-src
  // 'none'` is found under `object-src` wherever it stands in the policy.
  const directives = (policy: string) => new Map(policy.split("; ").map((part) => [part.split(" ")[0], part]));

  it("lets the media host serve media and answer fetches, and nothing else", () => {
    const plain = directives(contentSecurityPolicy());
    const widened = directives(contentSecurityPolicy("https://media.example"));
    expect(widened.get("media-src")).toBe("media-src 'self' blob: https://media.example");
    expect(widened.get("connect-src")).toBe("connect-src 'self' https://cloud-api.yandex.net https://media.example");
    // The remaining directives must have identical text in both policies, so a media host that
    // slipped into `script-src`, for example, would fail here.
    for (const [name, directive] of plain) if (name !== "media-src" && name !== "connect-src") expect(widened.get(name)).toBe(directive);
  });

  it("is mirrored by the page document, with the media host filled in when the pages are built", () => {
    const html = fs.readFileSync(fileURLToPath(new URL("../../pages/index.html", import.meta.url)), "utf8");
    // The pattern stops at a double quote because the policy itself contains single quotes. If the
    // tag is not found, `meta` is undefined and the comparison below fails.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    // A policy given in the document cannot name frame-ancestors; the server's header does.
    expect(meta).toBe(contentSecurityPolicy("%LUMETO_MEDIA_ORIGIN%").replace("; frame-ancestors 'none'", ""));
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
  });
});

describe("launchHostName", () => {
  it("is a fresh random label under localhost each time", () => {
    const names = Array.from({ length: 20 }, launchHostName);
    // Ten random bytes written as hex give exactly 20 digits.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{20}\.localhost$/);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("the app origin server", () => {
  let origin: AppOrigin;
  let dist: string;
  let cookie: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><p>app</p>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "a.js"), "export {}");
    // This file lies beside the pages folder, not in it, so a request for `/../outside.txt` that
    // escaped the folder would find it and return its text.
    fs.writeFileSync(path.join(path.dirname(dist), "outside.txt"), "secret");
    origin = await createAppOrigin({ pages: { kind: "dist", dir: dist }, log: () => {} });
    cookie = `${origin.cookie.name}=${origin.cookie.value}`;
    // Registering after the server has started works because the handler is looked up on each
    // request. The server turns -6 into 404 and -2 into 502, and a throw is handled as -2.
    origin.schemes.handle("appfile", (request) => {
      if (request.route === "missing") return { error: -6 };
      if (request.route === "broken") return { error: -2 };
      if (request.route === "throws") throw new Error("x");
      if (request.route === "stream") return { headers: { "content-type": "text/plain" }, body: Readable.from(["a", "b"]) };
      return { status: 200, headers: { "content-type": "text/plain" }, body: `${request.route}?${request.query.get("v")}` };
    });
  });
  afterAll(() => origin.close());

  // The default applies only when the argument is left out: `get("/", {})` sends no cookie at all.
  // Headers given here are spread after the host, so a test can replace that too.
  const get = (pathname: string, headers: Record<string, string> = { cookie }) =>
    new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      // A raw request, so that paths such as /../ reach the server unchanged;
      // it names the launch's host as a page does.
      const req = http.request({ host: "127.0.0.1", port: origin.port, path: pathname, headers: { host: origin.host, ...headers } }, (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on("error", reject);
      req.end();
    });

  it("serves the built pages with the security policy", async () => {
    const page = await get("/");
    expect(page.status).toBe(200);
    expect(page.body).toContain("app");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect((await get("/assets/a.js")).headers["content-type"]).toMatch(/javascript/);
  });

  it.each([
    ["a page", "/", {}],
    ["a script", "/assets/a.js", {}],
    ["a scheme answer", "/appfile/p/a.png?v=1", {}],
    ["a streamed scheme answer", "/appfile/stream", {}],
    ["a missing scheme answer", "/appfile/missing", {}],
    ["a refusal", "/", { cookie: "" }],
  ])("sends no Referer from %s: every answer carries Referrer-Policy: no-referrer", async (_name, pathname, headers) => {
    // The row's headers come after the valid cookie, so the refusal row's empty cookie replaces it
    // and the 403 answer is checked for the header as well.
    expect((await get(pathname, { cookie, ...headers })).headers["referrer-policy"]).toBe("no-referrer");
  });

  it("gives scripts the same policy, since a worker takes it from its own script", async () => {
    expect((await get("/assets/a.js")).headers["content-security-policy"]).toBe(contentSecurityPolicy());
  });

  // URL parsing resolves the dot segments, `%2e%2e` included, so all three paths become
  // `/outside.txt` within the pages folder, where no such file exists.
  it.each(["/../outside.txt", "/%2e%2e/outside.txt", "/assets/../../outside.txt"])("keeps %s inside the pages folder", async (pathname) => {
    const answer = await get(pathname);
    expect(answer.body).not.toContain("secret");
  });

  it("answers 403 with no body without the cookie or under another host name", async () => {
    expect(await get("/", {})).toMatchObject({ status: 403, body: "" });
    expect(await get("/appfile/x", {})).toMatchObject({ status: 403, body: "" });
    // Both names reach the same listener and the cookie is valid, so only the Host comparison can
    // cause these refusals.
    for (const host of [`127.0.0.1:${origin.port}`, `localhost:${origin.port}`]) {
      expect(await get("/", { cookie, host })).toMatchObject({ status: 403, body: "" });
    }
    expect(origin.origin).toBe(`http://${origin.hostName}:${origin.port}`);
  });

  // The route is what follows `/appfile/`, still percent-encoded, which is why `%20` comes back
  // unchanged. `/appthumb/x` names a known scheme without a handler and gets 404 from the server
  // itself.
  it.each([
    ["/appfile/p/a%20b.png?v=3", 200, "p/a%20b.png?3"],
    ["/appfile/missing", 404, ""],
    ["/appfile/broken", 502, ""],
    ["/appfile/throws", 502, ""],
    ["/appfile/stream", 200, "ab"],
    ["/appthumb/x", 404, ""],
  ])("routes %s to its scheme handler", async (pathname, status, body) => {
    expect(await get(pathname)).toMatchObject({ status, body });
  });
});

describe("the pages' security policy", () => {
  it("lets pages show pictures of the app origin only, and run and fetch nothing from outside", () => {
    const policy = contentSecurityPolicy();
    // The closing semicolon pins the end of the directive, so a further picture source after
    // `blob:` would fail the test.
    expect(policy).toContain("img-src 'self' data: blob:;");
    expect(policy).toMatch(/script-src 'self';.*connect-src 'self' https:\/\/cloud-api\.yandex\.net;/);
  });
});
