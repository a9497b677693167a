// The template channels of the main process, over the desktop's back-end
// client, against the local back end: users, their templates, filters,
// facets, paging and ownership.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RemoteResult } from "../../common/results.js";
import { createChannelRegistry } from "../../main/platform/channelRegistry.js";
import type { AppWindow } from "../../main/platform/types.js";
import { registerTemplateIpc } from "../../main/templates/registerTemplateIpc.js";
import type { TemplateRemoteClient } from "../../main/templates/templateCatalogApi.js";
import { createRemoteClient } from "../../main/remote/remoteClient.js";
import { startBackend, type RunningBackend } from "../server.js";

/** The desktop's own back-end client, signed in with `token` (or not at all). */
function restClient(baseUrl: string, token: string | null): TemplateRemoteClient {
  // A real remote client with the token put in directly, so no sign-in channel is needed. The user
  // and session id are fixed text; the back end tells callers apart by the token. With null the
  // client sends its requests signed out.
  const client = createRemoteClient({
    config: { channel: "dev", apiBaseUrl: baseUrl },
    appVersion: () => "3.2.6",
    deviceName: async () => null,
  });
  if (token) client.setAuthData({ token, user: { email: "user" }, authSessionId: "session" });
  return client;
}

type Channels = (channel: string, payload?: unknown) => Promise<RemoteResult<any>>;

/**
 * Gives each caller a channel registry of their own, so several users can act side by side in one
 * process. The returned function dispatches as a window's request would, with a bare object as the
 * window.
 */
function channelsFor(client: TemplateRemoteClient): Channels {
  const ipc = createChannelRegistry(() => {});
  registerTemplateIpc({ ipc, remoteClient: client });
  return (channel, payload) => ipc.dispatch({} as AppWindow, "request", channel, payload) as Promise<RemoteResult<any>>;
}

/**
 * Builds a small template document. `binding` is project id, format id and category id in that
 * order: [projectId, "1", "5"] ties it to format 1, category 5 of the project. Without a binding
 * `linkTemplate` is empty, and the filters count the template under project "none".
 */
const doc = (title: string, binding?: [string, string, string]) => ({
  title,
  note: "",
  lock: false,
  linkTemplate: binding
    ? [{ projectId: binding[0], formats: [{ formatId: binding[1], categories: [{ categoryId: binding[2], params: { "1": "7" } }] }] }]
    : [],
  slots: [{ slot: "1000000001", name: "Слот 1", type: "banner", note: "", lock: false, style: "width: 1900px; height: 900px;", layers: [] }],
});

/**
 * Shared by the tests below and filled in beforeAll. Tests that change these templates put them
 * back, because later ones expect the same titles and states.
 */
let backend: RunningBackend;
let alice: Channels;
let bob: Channels;
let anonymous: Channels;
let projectId: string;
/**
 * Template ids by the short keys used in the tests, such as "A1".
 */
const ids: Record<string, string> = {};

/**
 * Signs up over plain HTTP and returns the bearer token. The status is checked first, so a refused
 * sign-up fails here and not later as a missing token.
 */
async function signUp(baseUrl: string, email: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, phone, password: "password-123", passwordConfirmation: "password-123", clientType: "desktop", deviceName: null, appVersion: "3.2.6" }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The titles in the order of the answer, so callers can check sorting as well as content. A
 * refused request throws its own message instead of failing on missing data.
 */
async function titles(channels: Channels, payload: unknown): Promise<string[]> {
  const answer = await channels("template-list", payload);
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.data.templates.map((item: { template: { title: string } }) => item.template.title);
}

beforeAll(async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "lumeto-templates-"));
  backend = await startBackend({ port: 0, dataDir, log: () => {} });
  const aliceToken = await signUp(backend.url, "alice@example.com", "+79990000001");
  const bobToken = await signUp(backend.url, "bob@example.com", "+79990000002");
  alice = channelsFor(restClient(backend.url, aliceToken));
  bob = channelsFor(restClient(backend.url, bobToken));
  anonymous = channelsFor(restClient(backend.url, null));
  // The project is made over HTTP because the registries here carry just the template channels.
  const res = await fetch(`${backend.url}/api/projects`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${aliceToken}` },
    body: JSON.stringify({ name: "Shop" }),
  });
  // The id arrives as a number but is kept as text, the form in which bindings and filters carry
  // it.
  projectId = String(((await res.json()) as { projectId: number }).projectId);

  const create = async (channels: Channels, key: string, payload: unknown) => {
    const answer = await channels("template-create", payload);
    if (!answer.ok) throw new Error(answer.error.message);
    ids[key] = answer.data.templateId;
  };
  // Created one after another, since the expected lists are newest first. A1 is unbound, A2 sits
  // in format 1 and category 5, A3 in format 0 and category 6. B1 is Bob's public template and B2
  // his private one, which Alice must not see.
  await create(alice, "A1", { template: doc("A1") });
  await create(alice, "A2", { template: doc("A2", [projectId, "1", "5"]) });
  await create(alice, "A3", { template: doc("A3", [projectId, "0", "6"]) });
  await create(bob, "B1", { template: doc("B1"), isPublic: true });
  await create(bob, "B2", { template: doc("B2") });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the back end was assigned.
  await backend?.close();
});

describe("template list", () => {
  it.each<[string, unknown, string[]]>([
    ["no filters", undefined, ["B1", "A3", "A2", "A1"]],
    ["the library", { filters: { sources: ["library"] } }, ["B1"]],
    ["my projects", { filters: { sources: ["projects"] } }, ["A3", "A2", "A1"]],
    ["no project", { filters: { projects: ["none"] } }, ["B1", "A1"]],
    ["the project", { filters: { projects: ["@P"] } }, ["A3", "A2"]],
    ["one format", { filters: { formats: [{ projectId: "@P", formatId: "1" }] } }, ["A2"]],
    ["two formats widen", { filters: { formats: [{ projectId: "@P", formatId: "1" }, { projectId: "@P", formatId: "0" }] } }, ["A3", "A2"]],
    ["one category", { filters: { categories: [{ projectId: "@P", categoryId: "6" }] } }, ["A3"]],
    ["two kinds narrow", { filters: { sources: ["library"], projects: ["@P"] } }, []],
    ["a catalog context", { catalogContext: { projectId: "@P", formatId: "1", categoryId: "5" } }, ["B1", "A2", "A1"]],
    ["an empty catalog context", { catalogContext: {} }, ["B1", "A1"]],
  ])("with %s", async (_label, payload, expected) => {
    const withProject = JSON.parse(JSON.stringify(payload ?? {}).replaceAll("@P", projectId));
    expect(await titles(alice, payload === undefined ? undefined : withProject)).toEqual(expected);
  });

  // Under the library filter only B1 is left, and it is unbound. So "no project" is available
  // while the project, its formats and its categories are listed as unavailable. "projects" stays
  // available as a source: the source filter does not narrow its own facet.
  it("reports facets with their availability under the current filters", async () => {
    const answer = await alice("template-list", { filters: { sources: ["library"] } });
    if (!answer.ok) throw new Error(answer.error.message);
    expect(answer.data.facets).toEqual({
      sources: [
        { source: "library", available: true },
        { source: "projects", available: true },
      ],
      projects: expect.arrayContaining([
        { projectId: null, available: true },
        { projectId, available: false },
      ]),
      formats: expect.arrayContaining([
        { projectId, formatId: "1", available: false },
        { projectId, formatId: "0", available: false },
      ]),
      categories: expect.arrayContaining([
        { projectId, categoryId: "5", available: false },
        { projectId, categoryId: "6", available: false },
      ]),
    });
    // arrayContaining would accept further entries; the length makes sure there are just these
    // two.
    expect(answer.data.facets.projects).toHaveLength(2);
    expect(answer.data.meta).toEqual({ total: 1, perPage: 20, currentPage: 1, lastPage: 1 });
  });

  // Uses a back end of its own, because 22 more templates would upset the lists expected from the
  // shared one. They split into a page of 20, beginning with C22, and a page of 2 with C2 and C1.
  it("pages by twenty, newest first", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "lumeto-templates-paging-"));
    const own = await startBackend({ port: 0, dataDir, log: () => {} });
    try {
      const token = await signUp(own.url, "carol@example.com", "+79990000003");
      const carol = channelsFor(restClient(own.url, token));
      // Each creation is awaited before the next, so the order from C1 to C22 is certain.
      for (let i = 1; i <= 22; i += 1) expect((await carol("template-create", { template: doc(`C${i}`) })).ok).toBe(true);
      const first = await carol("template-list", {});
      const second = await carol("template-list", { page: 2 });
      if (!first.ok || !second.ok) throw new Error("list failed");
      expect(first.data.templates).toHaveLength(20);
      expect(first.data.templates[0].template.title).toBe("C22");
      expect(second.data.templates.map((item: { template: { title: string } }) => item.template.title)).toEqual(["C2", "C1"]);
      expect(second.data.meta).toEqual({ total: 22, perPage: 20, currentPage: 2, lastPage: 2 });
      // A page that is not a number is refused, not read as page 1.
      expect(await carol("template-list", { page: "x" })).toMatchObject({ ok: false, error: { status: 422 } });
    } finally {
      await own.close();
    }
  });

  it("refuses a caller without a session", async () => {
    expect(await anonymous("template-list", {})).toMatchObject({ ok: false, error: { status: 401 } });
  });
});

describe("one template", () => {
  it("gets an own, a public and no private template of another user", async () => {
    expect(await alice("template-get", { templateId: ids.A2 })).toMatchObject({
      ok: true,
      data: { templateId: ids.A2, template: doc("A2", [projectId, "1", "5"]), isPublic: false, isActive: true, isOwner: true },
    });
    expect(await alice("template-get", { templateId: ids.B1 })).toMatchObject({ ok: true, data: { isOwner: false, source: "library" } });
    // Another user's private template answers 404, as if it did not exist, so its existence is not
    // revealed.
    expect(await alice("template-get", { templateId: ids.B2 })).toMatchObject({ ok: false, error: { status: 404 } });
    // An id with a further path segment names no template, even though it begins with a real id.
    expect(await alice("template-get", { templateId: `${ids.A1}/state` })).toMatchObject({ ok: false, error: { status: 404 } });
    expect(await alice("template-get", {})).toMatchObject({ ok: false, error: { status: 404 } });
  });

  it("refuses a template that is not a document", async () => {
    expect(await alice("template-create", { template: "x" })).toMatchObject({ ok: false, error: { status: 422 } });
    expect(await alice("template-create", { template: { slots: "x" } })).toMatchObject({ ok: false, error: { status: 422 } });
    expect(await alice("template-update", { templateId: ids.A1, template: [] })).toMatchObject({ ok: false, error: { status: 422 } });
  });

  // The update moves A3 from format 0 to format 1, and the filter for format 1 must find it there
  // at once. The last step restores title and binding for the tests that follow.
  it("saves the whole document and follows its new binding", async () => {
    const changed = doc("A3 renamed", [projectId, "1", "5"]);
    expect(await alice("template-update", { templateId: ids.A3, template: changed })).toMatchObject({ ok: true });
    expect(await alice("template-get", { templateId: ids.A3 })).toMatchObject({ ok: true, data: { template: changed } });
    expect(await titles(alice, { filters: { formats: [{ projectId, formatId: "1" }] } })).toEqual(["A3 renamed", "A2"]);
    expect((await alice("template-update", { templateId: ids.A3, template: doc("A3", [projectId, "0", "6"]) })).ok).toBe(true);
  });

  // The status depends on what the caller may see: a change of a visible public template gives
  // 403, of a hidden private one 404. The caller is wrapped in a function because `alice` and
  // `bob` are still unset when this table is built.
  it.each<[string, () => Channels, string, unknown, number]>([
    ["another user's public template", () => alice, "template-update", { templateId: "@B1", template: doc("taken") }, 403],
    ["another user's public template state", () => alice, "template-update-state", { templateId: "@B1", isActive: false }, 403],
    ["another user's private template", () => bob, "template-update", { templateId: "@A1", template: doc("taken") }, 404],
    ["a template that does not exist", () => alice, "template-update-state", { templateId: "999", isActive: false }, 404],
    ["a state change without a flag", () => alice, "template-update-state", { templateId: "@A1" }, 422],
    ["a state change that is not boolean", () => alice, "template-update-state", { templateId: "@A1", isActive: "no" }, 422],
  ])("refuses a change of %s", async (_label, who, channel, payload, status) => {
    const concrete = JSON.parse(JSON.stringify(payload).replace(/"@(\w+)"/, (_m, key: string) => JSON.stringify(ids[key])));
    expect(await who()(channel, concrete)).toMatchObject({ ok: false, error: { status } });
    // Whatever was refused, both templates must still have their title and be active.
    expect(await alice("template-get", { templateId: ids.B1 })).toMatchObject({ ok: true, data: { template: { title: "B1" }, isActive: true } });
    expect(await alice("template-get", { templateId: ids.A1 })).toMatchObject({ ok: true, data: { template: { title: "A1" }, isActive: true } });
  });

  it("makes a template public and private again", async () => {
    expect(await alice("template-update-state", { templateId: ids.A2, isPublic: true })).toMatchObject({ ok: true, data: { isPublic: true } });
    // Bob's own B1 is public too but is missing here: for him the library holds public templates
    // of other users, and his own come under "projects".
    expect(await titles(bob, { filters: { sources: ["library"] } })).toEqual(["A2"]);
    expect(await alice("template-update-state", { templateId: ids.A2, isPublic: false })).toMatchObject({ ok: true, data: { isPublic: false } });
    expect(await titles(bob, { filters: { sources: ["library"] } })).toEqual([]);
  });

  it("shows templates of a shared project to its members under my projects", async () => {
    // Signs in again because Alice's first token is local to beforeAll, and adding a member takes
    // a direct request with her bearer token.
    const token = (await (await fetch(`${backend.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ login: "alice@example.com", password: "password-123" }),
    })).json()) as { token: string };
    const added = await fetch(`${backend.url}/api/projects/${projectId}/members`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token.token}` },
      body: JSON.stringify({ email: "bob@example.com" }),
    });
    expect(added.status).toBe(200);
    // Bob now sees his own B2 and B1 and the shared project's A3 and A2. A1 is unbound, so the
    // membership does not bring it in.
    expect(await titles(bob, { filters: { sources: ["projects"] } })).toEqual(["B2", "B1", "A3", "A2"]);
    // Membership lets Bob see A2 but not change it. The whole answer is compared: the server's
    // text appears both in `data.error` and as the message.
    expect(await bob("template-update", { templateId: ids.A2, template: doc("taken") })).toEqual({
      ok: false,
      error: { status: 403, data: { error: "Only the template owner can change it" }, message: "Only the template owner can change it" },
    });
  });

  // Deactivating takes A1 out of the normal list and into its owner's archive, while the owner can
  // still get it by id. Bob's archive stays empty. A1 is activated again at the end, so it is back
  // in the list.
  it("archives a deactivated template and brings it back", async () => {
    expect(await alice("template-update-state", { templateId: ids.A1, isActive: false })).toMatchObject({ ok: true, data: { isActive: false } });
    expect(await titles(alice, {})).not.toContain("A1");
    expect(await alice("template-archive")).toMatchObject({ ok: true, data: { templates: [{ templateId: ids.A1 }] } });
    expect(await alice("template-get", { templateId: ids.A1 })).toMatchObject({ ok: true, data: { isActive: false } });
    expect(await bob("template-archive")).toMatchObject({ ok: true, data: { templates: [] } });
    expect((await alice("template-update-state", { templateId: ids.A1, isActive: true })).ok).toBe(true);
    expect(await titles(alice, {})).toContain("A1");
  });
});
