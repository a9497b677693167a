/*
 * Exercises the router over real HTTP. One server on a free loopback port is started before the
 * tests and shared by them, with small routes that echo parameters, parse a body, return nothing
 * or throw. A table of requests then checks status and JSON answer together, and a separate test
 * covers the 204 answer, which has no body to parse, and the crash log. Log lines gather in one
 * array across the tests, so assertions look for substrings and not for an exact count.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRouter, reply } from "./router.js";
import { httpError } from "./httpError.js";
import { readJsonObject } from "./jsonBody.js";

describe("router", () => {
  const logged: string[] = [];
  let server: http.Server;
  let base = "";

  beforeAll(async () => {
    const router = createRouter({ log: (line) => logged.push(line) });
    router.get("/api/items/:id", ({ params }) => ({ id: params.id }));
    // The 64-byte limit is what the 413 case relies on: its JSON body is 108 bytes, 100 letters
    // plus 8 of syntax.
    router.post("/api/items", async ({ req }) => reply(201, { body: await readJsonObject(req, 64) }));
    router.delete("/api/items/:id", () => undefined);
    // For "/api/files/s1//tmp/x%20y/a.png" the rest starts with an empty segment, so joining
    // yields "/tmp/x%20y/a.png", slash and escape intact.
    router.get("/api/files/:sid/*rest", ({ params }) => ({ sid: params.sid, rest: params.rest }));
    router.get("/api/teapot", () => {
      throw httpError(418, "short and stout");
    });
    router.get("/api/crash", () => {
      throw new Error("boom at secret=abc");
    });
    server = http.createServer((req, res) => void router.dispatch(req, res));
    // Port 0 lets the system choose a free port, which is why `base` can be built only after
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ["GET", "/api/items/a%2Fb", undefined, 200, { id: "a/b" }],
    ["POST", "/api/items", '{"x":1}', 201, { body: { x: 1 } }],
    ["POST", "/api/items", "", 201, { body: {} }],
    ["POST", "/api/items", "{bad", 400, { error: "Invalid JSON body" }],
    ["POST", "/api/items", "[1]", 400, { error: "Request body must be a JSON object" }],
    ["POST", "/api/items", JSON.stringify({ x: "y".repeat(100) }), 413, { error: "Request body too large" }],
    ["GET", "/api/items/%E0%A4%A", undefined, 400, { error: "Malformed path" }],
    ["GET", "/api/files/s1//tmp/x%20y/a.png", undefined, 200, { sid: "s1", rest: "/tmp/x%20y/a.png" }],
    ["PUT", "/api/items/1", undefined, 405, { error: "Method not allowed" }],
    ["GET", "/nowhere", undefined, 404, { error: "Not found" }],
    ["GET", "/api/teapot", undefined, 418, { error: "short and stout" }],
    ["GET", "/api/crash", undefined, 500, { error: "Internal server error" }],
  ])("%s %s %s answers %i", async (method, path, body, status, expected) => {
    const res = await fetch(base + path, { method, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(expected);
  });

  it("answers 204 for a handler that returns nothing, and logs no more than method and path of a crash", async () => {
    const res = await fetch(`${base}/api/items/7`, { method: "DELETE" });
    expect(res.status).toBe(204);
    await fetch(`${base}/api/crash?token=zzz`);
    expect(logged.join("\n")).toContain("GET /api/crash failed");
    expect(logged.join("\n")).not.toContain("zzz");
  });
});
