// The image pipeline from a real page of the running application, with the
// local back end: the temp store's bytes through one-shot links, edit runs
// over slot files, and background removal refused by the local back end.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../backend/server.js";
import { launchApp, placeSmallProject, tempDir, writeSmallProject, type TestApp } from "./harness.js";

type Api = Record<string, (arg?: unknown) => Promise<any>>;

let backend: Awaited<ReturnType<typeof startBackend>>;
let app: TestApp;
let page: Page;
let projectDir: string;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: tempDir("lumeto-backend-"), log: () => {} });
  const launched = await launchApp({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url } });
  if (!launched) throw new Error("the application did not start");
  app = launched;
  page = await app.mainPage();
  projectDir = tempDir("lumeto-e2e-edit-");
  writeSmallProject(projectDir);
  placeSmallProject(app, projectDir);
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

describe("the temp store from a page", () => {
  it("returns a 13 MB stage file through one link, which is gone once read", async () => {
    const bytes = Buffer.alloc(13 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4093) bytes[i] = i % 251;
    fs.mkdirSync(path.join(projectDir, "temp"), { recursive: true });
    fs.writeFileSync(path.join(projectDir, "temp", "1__A__0__1__trim.png"), bytes);
    const crossed: unknown[] = [];
    const undo = app.platform.ipc.wrap("temp-read", (handler) => async (event, arg) => {
      const answer = await handler(event, arg);
      crossed.push(answer);
      return answer;
    });
    try {
      const read = await page.evaluate(async () => {
        const answer = await (window as unknown as { api: Api }).api.categoryTempRead!({ projectId: "1", categoryId: "1", article: "A", formatId: "0", slot: "1", stageName: "trim" });
        const digest = await crypto.subtle.digest("SHA-256", answer.bytes);
        return { ok: answer.ok, isBytes: answer.bytes instanceof Uint8Array, length: answer.bytes.byteLength, sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("") };
      });
      expect(read).toEqual({ ok: true, isBytes: true, length: bytes.length, sha: createHash("sha256").update(bytes).digest("hex") });
      const link = (crossed[0] as { bytes: string }).bytes;
      expect(link).toMatch(/^\/appmem\/[0-9a-f]+_[0-9a-f]+_[0-9a-f]+$/);
      expect(app.services.memoryStore.size).toBe(0);
      expect(await page.evaluate((address) => fetch(address).then((response) => response.status), link)).toBe(404);
    } finally {
      undo();
    }
  });
});
