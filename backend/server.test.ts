/*
 * Drives a real back end over HTTP and checks the status codes and JSON it answers, from sign-up
 * to project ownership. Each case starts its own server, normally on a new temporary directory, so
 * accounts and projects never leak between cases. Most cases then sign up an account and pass its
 * token to later requests. Started servers collect in a shared list that is emptied and closed
 * after each test, so a failed assertion leaves none running.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.js";

const running: RunningBackend[] = [];
// splice(0) empties the list while handing over its contents, so the next test does not close
// these servers again. The restart test closes its first server itself, so close() gets a second
// call there and has to bear it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
});

/**
 * Passing a dataDir reopens existing data, which is how a restart is played; without one the
 * server starts empty. Port 0 lets the system pick a free port, so servers of parallel runs do not
 * collide.
 */
async function start(dataDir?: string): Promise<RunningBackend & { dataDir: string }> {
  const dir = dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "lumeto-backend-")));
  const backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
  running.push(backend);
  return Object.assign(backend, { dataDir: dir });
}

/**
 * A string body is sent as it stands, which lets cases send broken JSON; other values are
 * serialised. An empty reply gives null, and a reply that is not JSON makes the call throw. The
 * status is returned, not checked, so callers must assert it.
 */
async function call(base: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + route, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : null };
}

/**
 * A valid sign-up that cases spread and then spoil in one field. The mixed-case address matters:
 * later cases use it in other letter case and expect the same account.
 */
const account = { email: "Seller@Example.com", phone: "+7 900 123-45-67", password: "secret-pass", passwordConfirmation: "secret-pass" };

/**
 * Checks the status here so that a failed sign-up shows at once and not as a puzzling 401 later. A
 * second account on the same server needs both another e-mail and another phone in extra.
 */
async function signUp(base: string, extra: Record<string, unknown> = {}) {
  const res = await call(base, "POST", "/api/auth/signup", { ...account, ...extra });
  expect(res.status).toBe(200);
  return res.data as { token: string; user: { id: number; email: string }; authSessionId: string };
}

describe("startBackend", () => {
  it("listens on a free loopback port and answers JSON", async () => {
    const backend = await start();
    expect(backend.url).toBe(`http://127.0.0.1:${backend.port}`);
    expect((await call(backend.url, "GET", "/api/health")).data).toEqual({ ok: true });
  });

  it("keeps accounts, sessions and projects across a restart, storing no token or password in clear", async () => {
    const first = await start();
    const auth = await signUp(first.url, { deviceName: "PC-1" });
    const created = await call(first.url, "POST", "/api/projects", { placement: { type: "local", config: { path: "/p/one" } } }, auth.token);
    expect(created.status).toBe(200);
    // Closed before the file is read and reopened, so the second server can know only what reached
    // the disk.
    await first.close();

    // Searches the raw bytes of the whole database file, so a clear token or password would be
    // found in whatever table it was stored.
    const dbBytes = await fs.readFile(path.join(first.dataDir, "backend.sqlite"));
    expect(dbBytes.includes(Buffer.from(auth.token))).toBe(false);
    expect(dbBytes.includes(Buffer.from(account.password))).toBe(false);

    const second = await start(first.dataDir);
    const resumed = await call(second.url, "POST", "/api/auth/resume", { deviceName: "PC-1" }, auth.token);
    expect(resumed.status).toBe(200);
    // The same session id shows that resume continues the stored session and does not open a new
    // one.
    expect(resumed.data.authSessionId).toBe(auth.authSessionId);
    const list = await call(second.url, "GET", "/api/projects", undefined, auth.token);
    expect(list.data.projects).toHaveLength(1);
    // isCurrentDevice must still be true after the restart, when the session is resumed with the
    // device name used at sign-up.
    expect(list.data.projects[0].placement).toMatchObject({ type: "local", isCurrentDevice: true, config: { path: "/p/one" } });
    // The lower-case address signs in to an account created with capitals.
    const login = await call(second.url, "POST", "/api/auth/login", { login: "seller@example.com", password: account.password });
    expect(login.status).toBe(200);
  });
});

describe("back end input checks", () => {
  it.each([
    ["POST", "/api/auth/signup", "{not json", 400, "Invalid JSON body"],
    ["POST", "/api/auth/signup", "[1,2]", 400, "Request body must be a JSON object"],
    ["POST", "/api/auth/signup", { ...account, email: undefined }, 422, "The email field must be defined"],
    ["POST", "/api/auth/signup", { ...account, email: "nope" }, 422, "The email field must be a valid email address"],
    ["POST", "/api/auth/signup", { ...account, email: `${"a".repeat(250)}@x.io` }, 422, "The email field must not be greater than 254 characters"],
    ["POST", "/api/auth/signup", { ...account, phone: "" }, 422, "The phone field must be defined"],
    ["POST", "/api/auth/signup", { ...account, phone: "call me" }, 422, "Invalid phone number"],
    ["POST", "/api/auth/signup", { ...account, password: "short", passwordConfirmation: "short" }, 422, "The password field must have at least 8 characters"],
    ["POST", "/api/auth/signup", { ...account, password: "x".repeat(33), passwordConfirmation: "x".repeat(33) }, 422, "The password field must not be greater than 32 characters"],
    ["POST", "/api/auth/signup", { ...account, passwordConfirmation: undefined }, 422, "The passwordConfirmation field must be defined"],
    ["POST", "/api/auth/signup", { ...account, passwordConfirmation: "other-pass" }, 422, "The password field confirmation does not match"],
    ["POST", "/api/auth/signup", { ...account, email: 42 }, 422, "The email field must be a string"],
    ["POST", "/api/auth/login", {}, 422, "The login field must be defined"],
    ["POST", "/api/auth/login", { login: "nobody@example.com", password: "whatever1" }, 401, "Invalid credentials"],
    ["POST", "/api/auth/password-reset/request", { email: "nobody@example.com" }, 404, "Пользователь с таким email не найден"],
    ["POST", "/api/auth/password-reset/verify", { email: "a@b.io", code: "123" }, 422, "The code field must have at least 6 characters"],
    ["POST", "/api/auth/password-reset/verify", { email: "a@b.io", code: "1234567" }, 422, "The code field must not be greater than 6 characters"],
    ["POST", "/api/auth/password-reset/verify", { email: "a@b.io" }, 422, "The code field must be defined"],
    ["POST", "/api/auth/signup", JSON.stringify({ email: "x".repeat(1100 * 1024) }), 413, "Request body too large"],
  ])("%s %s, case %#", async (method, route, body, status, message) => {
    const backend = await start();
    const res = await call(backend.url, method, route, body);
    expect(res).toMatchObject({ status, data: { error: message } });
  });

  it("refuses a second account with the same e-mail or phone", async () => {
    const backend = await start();
    await signUp(backend.url);
    // Only the e-mail clashes, and only when letter case is ignored; the phone is free. The next
    // sign-up turns this round, so each message can have just one cause.
    const again = await call(backend.url, "POST", "/api/auth/signup", { ...account, email: "SELLER@example.com", phone: "+79001112233" });
    expect(again.data.error).toBe("The email has already been taken");
    const phone = await call(backend.url, "POST", "/api/auth/signup", { ...account, email: "other@example.com" });
    expect(phone.data.error).toBe("The phone has already been taken");
  });

  // With an undefined token, call() sends no Authorization header at all, which must be told apart
  // from a header holding an unknown token.
  it.each([
    ["no token", undefined, "Missing token"],
    ["an unknown token", "not-a-real-token", "Invalid token"],
  ])("answers 401 to %s", async (_name, token, message) => {
    const backend = await start();
    // No project exists on this server, so a 401 for project 1 also shows that the token is
    // checked before the project is looked up.
    for (const [method, route] of [
      ["GET", "/api/projects"],
      ["POST", "/api/auth/resume"],
      ["POST", "/api/auth/logout"],
      ["PATCH", "/api/projects/1/name"],
    ] as const) {
      // fetch refuses a GET that carries a body, so that method gets undefined.
      expect(await call(backend.url, method, route, method === "GET" ? undefined : {}, token)).toMatchObject({ status: 401, data: { error: message } });
    }
  });

  it("refuses a token after logout and after a password reset, and keeps the others", async () => {
    const backend = await start();
    const a = await signUp(backend.url);
    // A second sign-in to the same account gives a separate session, needed to show that logout
    // ends one session and a password reset ends the others.
    const b = (await call(backend.url, "POST", "/api/auth/login", { login: account.email, password: account.password })).data;
    expect((await call(backend.url, "POST", "/api/auth/logout", undefined, a.token)).status).toBe(200);
    expect((await call(backend.url, "GET", "/api/projects", undefined, a.token)).status).toBe(401);
    expect((await call(backend.url, "GET", "/api/projects", undefined, b.token)).status).toBe(200);

    expect((await call(backend.url, "POST", "/api/auth/password-reset/request", { email: account.email })).status).toBe(200);
    // The outbox route hands over the message that would carry the code. The last entry belongs to
    // the request just made.
    const outbox = await call(backend.url, "GET", "/dev/outbox");
    const code = outbox.data.messages.at(-1).code as string;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await call(backend.url, "POST", "/api/auth/password-reset/verify", { email: account.email, code: wrong })).data.error).toBe(
      "Неверный или просроченный код",
    );
    // Neither the wrong attempt before nor this check uses up the code: the confirm call below
    // still succeeds with it.
    expect((await call(backend.url, "POST", "/api/auth/password-reset/verify", { email: account.email, code })).status).toBe(200);
    const confirm = await call(backend.url, "POST", "/api/auth/password-reset/confirm", {
      email: account.email,
      code,
      password: "new-secret-1",
      passwordConfirmation: "new-secret-1",
    });
    expect(confirm.status).toBe(200);
    // Session b survived the logout of a but not the reset. Only the token returned by confirm
    // works from here on.
    expect((await call(backend.url, "GET", "/api/projects", undefined, b.token)).status).toBe(401);
    expect((await call(backend.url, "GET", "/api/projects", undefined, confirm.data.token)).status).toBe(200);
    // The code is spent, and the old password no longer signs in.
    expect((await call(backend.url, "POST", "/api/auth/password-reset/confirm", { email: account.email, code, password: "another-1", passwordConfirmation: "another-1" })).status).toBe(422);
    expect((await call(backend.url, "POST", "/api/auth/login", { login: account.email, password: account.password })).status).toBe(401);
  });

  // {id} is replaced by the id of a project the caller has just created. The caller is therefore
  // its owner, and the rows reach the input checks instead of stopping at 403 or 404. The first
  // two rows use fixed ids to show that a malformed and an unknown id get the same answer.
  it.each([
    ["PATCH", "/api/projects/abc/name", { name: "X" }, 404, "Project not found"],
    ["PATCH", "/api/projects/999/name", { name: "X" }, 404, "Project not found"],
    ["PATCH", "/api/projects/{id}/name", { name: "  " }, 422, "The name field must be defined"],
    ["PATCH", "/api/projects/{id}/state", { is_active: "no" }, 422, "The is_active field must be true or false"],
    ["PATCH", "/api/projects/{id}/placement", { placement: "here" }, 422, "The placement field must be an object"],
    ["PATCH", "/api/projects/{id}/placement", { placement: { type: "local", config: {} } }, 422, "The placement path field must be defined"],
    ["PATCH", "/api/projects/{id}/owner", { owner_user_id: 12345 }, 422, "The new owner must be a member of the project"],
    ["PATCH", "/api/projects/{id}/company", { company_id: -3 }, 422, "The company_id field must be a positive integer"],
    ["POST", "/api/projects/{id}/members", { email: "ghost@example.com" }, 404, "Пользователь с таким email не найден"],
    ["DELETE", "/api/projects/{id}/members", { email: "seller@example.com" }, 422, "The owner cannot be removed from the project"],
    ["POST", "/api/projects/{id}/members", {}, 422, "The email field must be defined"],
  ])("%s %s with %j answers %i %s", async (method, route, body, status, message) => {
    const backend = await start();
    const auth = await signUp(backend.url);
    // An empty body is enough to create a project; the placement may be set later.
    const created = await call(backend.url, "POST", "/api/projects", {}, auth.token);
    const res = await call(backend.url, method, route.replace("{id}", String(created.data.projectId)), body, auth.token);
    expect(res).toMatchObject({ status, data: { error: message } });
  });

  it.each([
    ["a text", "here", "The placement field must be an object"],
    ["a list", [{ type: "local" }], "The placement field must be an object"],
    ["a number type", { type: 5, config: { path: "/p" } }, "The placement type field must be defined"],
    ["a text config", { type: "local", config: "/p" }, "The placement config field must be an object"],
  ])("refuses a project create whose placement is %s with 422 and creates nothing", async (_name, placement, message) => {
    const backend = await start();
    const auth = await signUp(backend.url);
    expect(await call(backend.url, "POST", "/api/projects", { placement }, auth.token)).toMatchObject({ status: 422, data: { error: message } });
    // The empty list shows that the placement is checked before anything is stored, so a refused
    // request leaves no half-made project behind.
    expect((await call(backend.url, "GET", "/api/projects", undefined, auth.token)).data.projects).toEqual([]);
    // A placement without a type is accepted on create, whereas one whose type is a number is
    // refused above.
    expect((await call(backend.url, "POST", "/api/projects", { placement: { config: {} } }, auth.token)).status).toBe(200);
  });

  it("lets only the owner change a project and hides other people's projects", async () => {
    const backend = await start();
    const owner = await signUp(backend.url);
    // Both unique fields are changed, since keeping either would make this sign-up fail.
    const other = await signUp(backend.url, { email: "helper@example.com", phone: "+79995554433" });
    const { projectId } = (await call(backend.url, "POST", "/api/projects", {}, owner.token)).data;
    // The answer depends on membership: an outsider gets 404, as if the project did not exist, and
    // the same request after joining gets 403.
    expect((await call(backend.url, "PATCH", `/api/projects/${projectId}/name`, { name: "X" }, other.token)).status).toBe(404);
    await call(backend.url, "POST", `/api/projects/${projectId}/members`, { email: "helper@example.com" }, owner.token);
    expect((await call(backend.url, "PATCH", `/api/projects/${projectId}/name`, { name: "X" }, other.token))).toMatchObject({
      status: 403,
      data: { error: "Only the project owner can do this" },
    });
    // A member may set a project name of their own. The owner's list below still shows the default
    // name, so the two names are kept apart.
    const renamed = await call(backend.url, "PATCH", `/api/projects/${projectId}/members/me/name`, { project_name: "Mine" }, other.token);
    expect(renamed.data.project.project_name).toBe("Mine");
    expect((await call(backend.url, "GET", "/api/projects", undefined, owner.token)).data.projects[0].project_name).toBe(`Проект ${projectId}`);
  });
});
