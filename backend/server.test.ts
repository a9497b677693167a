import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.js";

describe("startBackend", () => {
  const running: RunningBackend[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((b) => b.close()));
  });

  it("listens on a free loopback port and answers JSON", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "lumeto-backend-"));
    const backend = await startBackend({ port: 0, dataDir, log: () => {} });
    running.push(backend);
    expect(backend.url).toBe(`http://127.0.0.1:${backend.port}`);
    const res = await fetch(`${backend.url}/api/health`);
    expect(await res.json()).toEqual({ ok: true });
  });
});
