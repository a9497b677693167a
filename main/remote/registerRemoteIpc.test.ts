import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBackend, type RunningBackend } from "../../backend/server.js";
import type { SecretStore } from "../platform/types.js";
import { createSecretStore } from "../platform/secretStore.js";
import { AUTH_TOKEN_FILE } from "./authTokenFile.js";
import { createTestDesktop, type TestDesktop } from "../../tests/support/remoteDesktop.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-remote-"));
}

async function backend(dataDir = tempDir()): Promise<RunningBackend> {
  const running = await startBackend({ port: 0, dataDir, log: () => {} });
  cleanups.push(() => running.close());
  return running;
}

function desktop(backendUrl: string, userDataDir: string, extra: { secretStore?: SecretStore; idleTimeoutMs?: number } = {}): TestDesktop {
  const d = createTestDesktop({ backendUrl, userDataDir, ...extra });
  cleanups.push(() => d.socket.disconnect());
  return d;
}

const signup = { email: "seller@example.com", phone: "+79001234567", password: "secret-pass", passwordConfirmation: "secret-pass" };

async function outboxCode(url: string): Promise<string> {
  const res = await fetch(`${url}/dev/outbox`);
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  return messages.at(-1)!.code;
}

async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe("remote account channels against the local back end", () => {
  it("signs up, remembers the session encrypted, and resumes it after a restart", async () => {
    const server = await backend();
    const userData = tempDir();
    const first = desktop(server.url, userData);
    const signed = await first.invoke("remote-auth-signup", signup);
    expect(signed.ok).toBe(true);
    expect(signed.data.user.email).toBe("seller@example.com");
    // The token stays in this process; the page gets the user and the session id.
    expect(Object.keys(signed.data).sort()).toEqual(["authSessionId", "user"]);
    const token = first.client.getToken()!;
    expect(token).toBeTruthy();

    const file = JSON.parse(fs.readFileSync(path.join(userData, AUTH_TOKEN_FILE), "utf8"));
    expect(Object.keys(file).sort()).toEqual(["token", "updatedAt"]);
    expect(file.token).not.toContain(token);
    expect(Buffer.from(file.token, "base64").includes(Buffer.from(token))).toBe(false);
    expect((await first.invoke("remote-auth-state")).data).toMatchObject({ isAuthenticated: true, authSessionId: signed.data.authSessionId });
    await vi.waitFor(() => expect(first.socket.isConnected()).toBe(true));
    await vi.waitFor(() => expect(first.page.events).toContainEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: 100 }] }));
    expect((await first.invoke("remote-user-tokens-state")).data).toEqual({ tokensAvailable: 100 });
    first.socket.disconnect();

    const second = desktop(server.url, userData);
    const resumed = await second.invoke("remote-auth-resume");
    expect(resumed).toMatchObject({ ok: true, data: { authSessionId: signed.data.authSessionId, user: { email: "seller@example.com" } } });
    expect(resumed.data).not.toHaveProperty("token");
    expect(second.client.getToken()).toBe(token);
    expect((await second.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
    await vi.waitFor(() => expect(second.socket.isConnected()).toBe(true));
    expect(first.logs.concat(second.logs).join("\n")).not.toContain(token);
  });

  it("logs in and out: the token file, the link and the projects map all go", async () => {
    const server = await backend();
    const userData = tempDir();
    const d = desktop(server.url, userData);
    await d.invoke("remote-auth-signup", signup);
    await d.invoke("remote-auth-logout");

    const wrong = await d.invoke("remote-auth-login", { login: signup.email, password: "not-the-one" });
    expect(wrong).toEqual({ ok: false, error: { status: 401, data: { error: "Invalid credentials" }, message: "Invalid credentials" } });
    const login = await d.invoke("remote-auth-login", { login: signup.email, password: signup.password });
    expect(login.ok).toBe(true);
    expect(login.data).not.toHaveProperty("token");
    await d.invoke("remote-projects-create", { placement: { type: "local", config: { path: "/p/a" } } });
    await d.invoke("remote-projects-list");
    expect(d.projects.size).toBe(1);
    await vi.waitFor(() => expect(d.socket.isConnected()).toBe(true));

    const out = await d.invoke("remote-auth-logout");
    expect(out).toEqual({ ok: true, data: { ok: true } });
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(false);
    expect(d.socket.isConnected()).toBe(false);
    expect(d.projects.size).toBe(0);
    expect((await d.invoke("remote-auth-state")).data).toEqual({ isAuthenticated: false, user: null, authSessionId: null });
    expect((await d.invoke("remote-projects-list")).error.status).toBe(401);

    const resume = await desktop(server.url, userData).invoke("remote-auth-resume");
    expect(resume).toEqual({ ok: true, data: { isAuthenticated: false, user: null } });
  });

  it("resets a password in three steps and signs in with the new one", async () => {
    const server = await backend();
    const d = desktop(server.url, tempDir());
    await d.invoke("remote-auth-signup", signup);
    await d.invoke("remote-auth-logout");

    expect(await d.invoke("remote-password-reset-request", { email: "nobody@example.com" })).toMatchObject({
      ok: false,
      error: { status: 404, message: "Пользователь с таким email не найден" },
    });
    expect(await d.invoke("remote-password-reset-request", { email: signup.email })).toEqual({ ok: true, data: { ok: true } });
    const code = await outboxCode(server.url);
    expect((await d.invoke("remote-password-reset-verify", { email: signup.email, code: "12" })).error.message).toBe(
      "The code field must have at least 6 characters",
    );
    expect(await d.invoke("remote-password-reset-verify", { email: signup.email, code })).toEqual({ ok: true, data: { ok: true } });
    const confirmed = await d.invoke("remote-password-reset-confirm", { email: signup.email, code, password: "fresh-pass-1", passwordConfirmation: "fresh-pass-1" });
    expect(confirmed.ok).toBe(true);
    expect(Object.keys(confirmed.data).sort()).toEqual(["authSessionId", "user"]);
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
    await d.invoke("remote-auth-logout");
    expect((await d.invoke("remote-auth-login", { login: signup.email, password: "fresh-pass-1" })).ok).toBe(true);
    expect(d.logs.join("\n")).not.toContain(code);
  });

  it("fills the runtime projects map from the list and runs the project calls", async () => {
    const server = await backend();
    const d = desktop(server.url, tempDir());
    await d.invoke("remote-auth-signup", signup);
    const helper = desktop(server.url, tempDir());
    await helper.invoke("remote-auth-signup", { ...signup, email: "helper@example.com", phone: "+79007654321" });

    const created = await d.invoke("remote-projects-create", { placement: { type: "local", config: { path: "/work/p1" } } });
    expect(created.ok).toBe(true);
    const id = created.data.projectId as number;
    expect(created.data.placement).toEqual({ type: "local", isCurrentDevice: true, config: { path: "/work/p1", device_name: null } });
    const second = (await d.invoke("remote-projects-create", {})).data.projectId as number;

    const list = await d.invoke("remote-projects-list");
    expect(list.data.projects.map((p: { projectId: number }) => p.projectId)).toEqual([id, second]);
    expect([...d.projects.keys()]).toEqual([String(id), String(second)]);
    expect(d.projects.get(String(id))).toMatchObject({ projectId: id, project_name: `Проект ${id}`, placement: { isCurrentDevice: true } });
    expect(d.projects.get(String(second))!.placement).toBeNull();

    expect((await d.invoke("remote-projects-update-name", { projectId: id, name: "Платья" })).data.project.name).toBe("Платья");
    expect((await d.invoke("remote-projects-add-member", { projectId: id, email: "helper@example.com" })).data.project.members).toHaveLength(2);
    const helperList = await helper.invoke("remote-projects-list");
    expect(helperList.data.projects[0]).toMatchObject({ projectId: id, project_name: "Платья", placement: null });
    expect((await helper.invoke("remote-projects-update-member-name", { projectId: id, projectName: "Мой" })).data.project.project_name).toBe("Мой");
    const placed = await helper.invoke("remote-projects-update-placement", { projectId: id, placement: { type: "local", config: { path: "/h/p1" } } });
    expect(placed.data.project.placement).toEqual({ type: "local", isCurrentDevice: true, config: { path: "/h/p1", device_name: null } });
    // Each device sees its own placement.
    await d.invoke("remote-projects-list");
    expect(d.projects.get(String(id))!.placement).toMatchObject({ config: { path: "/work/p1" } });
    const helperId = (await helper.invoke("remote-auth-state")).data.user.id;
    expect((await d.invoke("remote-projects-update-owner", { projectId: id, ownerUserId: helperId })).data.project.owner_user_id).toBe(helperId);
    expect((await d.invoke("remote-projects-update-name", { projectId: id, name: "Нельзя" })).error).toMatchObject({ status: 403 });
    expect((await helper.invoke("remote-projects-update-company", { projectId: id, companyId: 5 })).data.project.company_id).toBe(5);
    expect((await helper.invoke("remote-projects-remove-member", { projectId: id, email: "seller@example.com" })).data.project.members).toHaveLength(1);

    await d.invoke("remote-projects-update-state", { projectId: second, isActive: false });
    await d.invoke("remote-projects-list");
    expect([...d.projects.keys()]).toEqual([]);
  });

  it.each([
    ["1/members?x=", 404, "Project not found"],
    ["../auth/logout", 404, "Project not found"],
  ])("encodes the project id %s into one path segment", async (projectId, status, message) => {
    const server = await backend();
    const d = desktop(server.url, tempDir());
    await d.invoke("remote-auth-signup", signup);
    await d.invoke("remote-projects-create", {});
    const answer = await d.invoke("remote-projects-update-name", { projectId, name: "x" });
    expect(answer).toMatchObject({ ok: false, error: { status, message } });
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
  });

  it("keeps the remembered session when resume finds the back end unreachable, and drops it when the session is refused", async () => {
    const dataDir = tempDir();
    const userData = tempDir();
    let server = await backend(dataDir);
    const d = desktop(server.url, userData);
    await d.invoke("remote-auth-signup", signup);
    const url = server.url;
    await server.close();

    const offline = desktop(url, userData);
    expect(await offline.invoke("remote-auth-resume")).toEqual({ ok: true, data: { isAuthenticated: false, user: null } });
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(true);
    expect((await offline.invoke("remote-auth-state")).data.isAuthenticated).toBe(false);
    expect((await offline.invoke("remote-auth-login", signup)).error.status).toBe(0);

    server = await backend(dataDir);
    const back = desktop(server.url, userData);
    expect((await back.invoke("remote-auth-resume")).data.user.email).toBe(signup.email);
    await fetch(`${server.url}/dev/sessions/revoke`, { method: "POST", body: JSON.stringify({ email: signup.email }) });
    const refused = desktop(server.url, userData);
    expect(await refused.invoke("remote-auth-resume")).toEqual({ ok: true, data: { isAuthenticated: false, user: null } });
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(false);
  });

  it.each([
    ["unreadable (another OS account's key)", (file: string) => fs.writeFileSync(file, JSON.stringify({ token: Buffer.from("junk-bytes-here-and-more").toString("base64"), updatedAt: 1 }))],
    ["not JSON", (file: string) => fs.writeFileSync(file, "{")],
    ["with an empty token", (file: string) => fs.writeFileSync(file, JSON.stringify({ token: "", updatedAt: 1 }))],
  ])("deletes a token file that is %s at resume", async (_name, write) => {
    const server = await backend();
    const userData = tempDir();
    const file = path.join(userData, AUTH_TOKEN_FILE);
    write(file);
    const d = desktop(server.url, userData);
    expect(await d.invoke("remote-auth-resume")).toEqual({ ok: true, data: { isAuthenticated: false, user: null } });
    expect(fs.existsSync(file)).toBe(false);
  });

  it("signs in without remembering where the secret store cannot encrypt", async () => {
    const server = await backend();
    const userData = tempDir();
    const store: SecretStore = {
      isEncryptionAvailable: () => false,
      encryptString: () => {
        throw new Error("unavailable");
      },
      decryptString: () => {
        throw new Error("unavailable");
      },
    };
    const d = desktop(server.url, userData, { secretStore: store });
    expect((await d.invoke("remote-auth-signup", signup)).ok).toBe(true);
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(false);
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
  });

  it("fails a sign-in whose token file cannot be written, keeping the session in memory but not the link", async () => {
    const server = await backend();
    const parent = tempDir();
    const userData = path.join(parent, "not-a-folder");
    fs.writeFileSync(userData, "a file where the folder should be");
    const keys = createSecretStore({ userDataDir: tempDir(), keyring: null, log: () => {} });
    const d = desktop(server.url, userData, { secretStore: keys });
    const answer = await d.invoke("remote-auth-signup", signup);
    expect(answer.ok).toBe(false);
    expect(answer.error).toEqual({ status: 0, data: null, message: "session-not-remembered" });
    expect(d.logs.join("\n")).toMatch(/\[remote-auth\] the session could not be remembered/);
    // Only the remembering failed: the session stays until the next sign-in or sign-out.
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
    expect(d.socket.isConnected()).toBe(false);
    expect((await d.invoke("remote-auth-logout")).ok).toBe(true);
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(false);
  });
});

describe("remote channels' requests", () => {
  interface Seen {
    method: string;
    url: string;
    body: unknown;
  }

  async function stub(status: Record<string, number> = {}) {
    const seen: Seen[] = [];
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        seen.push({ method: req.method ?? "", url: req.url ?? "", body: text ? JSON.parse(text) : undefined });
        if (req.url === "/api/silent") return;
        const code = status[req.url ?? ""] ?? 200;
        const body = req.url === "/api/auth/login" ? { token: "T", user: { id: 1 }, authSessionId: "S" } : req.url === "/api/projects" && req.method === "GET" ? {} : { ok: code < 300 };
        res.writeHead(code, { "Content-Type": "application/json" });
        res.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
  }

  it.each([
    ["remote-projects-create", { placement: { type: "local", config: { path: "/p" } }, extra: 1 }, "POST", "/api/projects", { placement: { type: "local", config: { path: "/p", device_name: null } }, extra: 1 }],
    ["remote-projects-create", { placement: { type: "cloud", config: { bucket: "b" } } }, "POST", "/api/projects", { placement: { type: "cloud", config: { bucket: "b" } } }],
    ["remote-projects-create", {}, "POST", "/api/projects", { placement: { config: {} } }],
    ["remote-projects-update-name", { projectId: 3, name: "N" }, "PATCH", "/api/projects/3/name", { name: "N" }],
    ["remote-projects-update-owner", { projectId: 3, ownerUserId: 9 }, "PATCH", "/api/projects/3/owner", { owner_user_id: 9 }],
    ["remote-projects-update-company", { projectId: 3 }, "PATCH", "/api/projects/3/company", {}],
    ["remote-projects-update-placement", { projectId: 3, placement: { type: "local", config: { path: "/q" } } }, "PATCH", "/api/projects/3/placement", { placement: { type: "local", config: { path: "/q", device_name: null } } }],
    ["remote-projects-update-placement", { projectId: 3 }, "PATCH", "/api/projects/3/placement", { placement: { config: {} } }],
    ["remote-projects-update-state", { projectId: 3, isActive: false }, "PATCH", "/api/projects/3/state", { is_active: false }],
    ["remote-projects-add-member", { projectId: 3, email: "a@b.io" }, "POST", "/api/projects/3/members", { email: "a@b.io" }],
    ["remote-projects-remove-member", { projectId: 3, email: "a@b.io" }, "DELETE", "/api/projects/3/members", { email: "a@b.io" }],
    ["remote-projects-update-member-name", { projectId: "a b/c", projectName: "M" }, "PATCH", "/api/projects/a%20b%2Fc/members/me/name", { project_name: "M" }],
    ["remote-password-reset-request", { email: "a@b.io" }, "POST", "/api/auth/password-reset/request", { email: "a@b.io", clientType: "desktop", deviceName: null, appVersion: "3.2.6" }],
  ])("%s sends %j as %s %s %j", async (channel, payload, method, url, body) => {
    const server = await stub();
    const d = desktop(server.url, tempDir());
    expect((await d.invoke(channel, payload)).ok).toBe(true);
    expect(server.seen.at(-1)).toEqual({ method, url, body });
  });

  it.each([
    ["remote-projects-create", { placement: { type: "local", config: { path: "/etc" } } }],
    ["remote-projects-update-placement", { projectId: 3, placement: { type: "local", config: { path: "/home" } } }],
    ["remote-projects-create", { placement: { type: "local", config: {} } }],
  ])("%s with a local folder the window was not handed fails as bad-project-path and sends nothing", async (channel, payload) => {
    const server = await stub();
    const asked: unknown[] = [];
    const d = createTestDesktop({ backendUrl: server.url, userDataDir: tempDir(), isUsableProjectFolder: (_window, folder) => (asked.push(folder), false) });
    expect(await d.invoke(channel, payload)).toEqual({ ok: false, error: { status: 0, data: null, message: "bad-project-path" } });
    expect(asked).toEqual([(payload.placement.config as { path?: string }).path]);
    expect(server.seen).toEqual([]);
  });

  it("empties the projects map and fails with status 0 when the list answer has no projects", async () => {
    const server = await stub();
    const d = desktop(server.url, tempDir());
    d.projects.set("7", { projectId: 7 });
    const answer = await d.invoke("remote-projects-list");
    expect(answer).toMatchObject({ ok: false, error: { status: 0, data: null } });
    expect(d.projects.size).toBe(0);
  });

  it("keeps the session and the token file when the back end fails the logout", async () => {
    const server = await stub({ "/api/auth/logout": 500 });
    const userData = tempDir();
    const d = desktop(server.url, userData);
    expect((await d.invoke("remote-auth-login", { login: "a@b.io", password: "x" })).data).toEqual({ user: { id: 1 }, authSessionId: "S" });
    expect(d.client.getToken()).toBe("T");
    expect(server.seen.at(-1)!.body).toEqual({ login: "a@b.io", password: "x", clientType: "desktop", deviceName: null, appVersion: "3.2.6" });
    const out = await d.invoke("remote-auth-logout");
    expect(out).toMatchObject({ ok: false, error: { status: 500 } });
    expect(server.seen.at(-1)).toEqual({ method: "POST", url: "/api/auth/logout", body: undefined });
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(true);
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(true);
  });

  it("answers a silent back end with status 0 and the time-out message", async () => {
    const server = await stub();
    const d = desktop(server.url, tempDir(), { idleTimeoutMs: 120 });
    // The project id goes into the path, so this reaches the silent route only through the client itself.
    const answer = await d.client.toResult(d.client.request("/api/silent"));
    expect(answer).toEqual({ ok: false, error: { status: 0, data: null, message: "Remote API request timeout" } });
  });

  it("answers a refused connection with status 0", async () => {
    const d = desktop(await closedPortUrl(), tempDir());
    const answer = await d.invoke("remote-auth-login", { login: "a@b.io", password: "x" });
    expect(answer).toMatchObject({ ok: false, error: { status: 0, data: null } });
    expect(answer.error.message).toMatch(/ECONNREFUSED/);
  });

  it("answers the config and the signed-out states without a back end", async () => {
    const d = desktop(await closedPortUrl(), tempDir());
    expect((await d.invoke("remote-config")).data).toMatchObject({ channel: "dev", yandexSmartcaptchaClientKey: "" });
    expect(await d.invoke("remote-auth-state")).toEqual({ ok: true, data: { isAuthenticated: false, user: null, authSessionId: null } });
    expect(await d.invoke("remote-user-tokens-state")).toEqual({ ok: true, data: { tokensAvailable: null } });
    expect(await d.invoke("remote-auth-resume")).toEqual({ ok: true, data: { isAuthenticated: false, user: null } });
  });
});
