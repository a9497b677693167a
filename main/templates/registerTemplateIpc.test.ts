/*
 * Tests the template channels end to end, from a dispatch on a channel registry to the request
 * handed to the back-end client. The setup function registers the channels on a registry with a
 * fake client, which records each request and takes its outcome from the test's answer function.
 * The tables then compare the recorded path, method and body text, and the result that the page
 * would receive. Every test builds its own setup, so the recorded requests are not shared.
 */
import { describe, expect, it } from "vitest";
import { createChannelRegistry } from "../platform/channelRegistry.js";
import type { AppWindow } from "../platform/types.js";
import { registerTemplateIpc } from "./registerTemplateIpc.js";
import type { RemoteRequestOptions, TemplateRemoteClient } from "./templateCatalogApi.js";

interface Sent {
  path: string;
  method: string | undefined;
  body: string | undefined;
}

function setup(answer: (path: string) => Promise<unknown> = async () => ({ done: true })) {
  const ipc = createChannelRegistry(() => {});
  const sent: Sent[] = [];
  const remoteClient: TemplateRemoteClient = {
    request(path: string, options?: RemoteRequestOptions) {
      // The JSON text is what travels, so absent keys must not appear in it.
      sent.push({ path, method: options?.method, body: options?.body === undefined ? undefined : JSON.stringify(options.body) });
      return answer(path);
    },
    // The fake knows two kinds of failure: an error carrying remoteError gives that record back
    // unchanged, and any other becomes status 0 with its own message.
    normalizeError(error: unknown) {
      const remote = (error as { remoteError?: { status: number; data: unknown; message: string } }).remoteError;
      return remote ?? { status: 0, data: null, message: (error as Error).message || "Remote API request failed" };
    },
  };
  registerTemplateIpc({ ipc, remoteClient });
  // An empty object can pass for the window because the template handlers never read their event
  // argument.
  const call = (channel: string, arg?: unknown) => ipc.dispatch({} as AppWindow, "request", channel, arg);
  return { ipc, sent, call };
}

const T = { title: "Новый шаблон", note: "", lock: false, linkTemplate: [], slots: [] };

describe("template channels", () => {
  it("registers the six channels", () => {
    const { ipc } = setup();
    const channels = ["template-archive", "template-create", "template-get", "template-list", "template-update", "template-update-state"];
    // A channel without a handler drops out of the filtered list, so the failure output names it.
    expect(channels.filter((channel) => ipc.hasHandler(channel))).toEqual(channels);
  });

  // Each row is channel, payload and expected request. A missing payload counts as {}, so the page
  // falls back to 1. An empty catalogContext still writes its three keys with empty values, while
  // an absent one writes none. In filters, the string "x" is no list and adds nothing, but a null
  // category keeps its index 1 with empty ids. A space is "+" in the form-encoded query and "%20"
  // in a path segment.
  it.each<[string, unknown, Sent]>([
    [
      "template-list",
      { page: 2, filters: { sources: ["library"], formats: [{ projectId: "12", formatId: "1" }] } },
      {
        method: "GET",
        body: undefined,
        path: "/api/templates?page=2&filters%5Bsources%5D%5B0%5D=library&filters%5Bformats%5D%5B0%5D%5BprojectId%5D=12&filters%5Bformats%5D%5B0%5D%5BformatId%5D=1",
      },
    ],
    ["template-list", undefined, { method: "GET", body: undefined, path: "/api/templates?page=1" }],
    [
      "template-list",
      { catalogContext: {} },
      { method: "GET", body: undefined, path: "/api/templates?page=1&catalogContext%5BprojectId%5D=&catalogContext%5BformatId%5D=&catalogContext%5BcategoryId%5D=" },
    ],
    [
      "template-list",
      { filters: { formats: "x", sources: ["projects"], projects: ["none", "7"], categories: [{ projectId: 3, categoryId: "a b" }, null] } },
      {
        method: "GET",
        body: undefined,
        path:
          "/api/templates?page=1&filters%5Bsources%5D%5B0%5D=projects&filters%5Bprojects%5D%5B0%5D=none&filters%5Bprojects%5D%5B1%5D=7" +
          "&filters%5Bcategories%5D%5B0%5D%5BprojectId%5D=3&filters%5Bcategories%5D%5B0%5D%5BcategoryId%5D=a+b" +
          "&filters%5Bcategories%5D%5B1%5D%5BprojectId%5D=&filters%5Bcategories%5D%5B1%5D%5BcategoryId%5D=",
      },
    ],
    ["template-get", { templateId: "a/b?c" }, { method: "GET", body: undefined, path: "/api/templates/a%2Fb%3Fc" }],
    ["template-get", {}, { method: "GET", body: undefined, path: "/api/templates/" }],
    ["template-create", { template: T }, { method: "POST", body: JSON.stringify({ template: T }), path: "/api/templates" }],
    ["template-create", { template: T, isPublic: true }, { method: "POST", body: JSON.stringify({ template: T, isPublic: true }), path: "/api/templates" }],
    ["template-update", { templateId: "7", template: T }, { method: "PUT", body: JSON.stringify({ template: T }), path: "/api/templates/7" }],
    ["template-update-state", { templateId: "7", isActive: false }, { method: "PATCH", body: '{"isActive":false}', path: "/api/templates/7/state" }],
    ["template-update-state", { templateId: "ü 1", isPublic: true }, { method: "PATCH", body: '{"isPublic":true}', path: "/api/templates/%C3%BC%201/state" }],
    ["template-archive", undefined, { method: "GET", body: undefined, path: "/api/templates/archive" }],
  ])("%s with %j sends one request", async (channel, payload, expected) => {
    const { sent, call } = setup();
    expect(await call(channel, payload)).toEqual({ ok: true, data: { done: true } });
    // Comparing the whole list also catches a second request. Bodies are compared as JSON text, so
    // the key order counts too: template comes before isPublic.
    expect(sent).toEqual([expected]);
  });

  // The two rows take the two branches of the fake normalizeError. In both, the dispatch must
  // resolve to a failure record and not reject.
  it.each([
    ["an error answer", { remoteError: { status: 500, data: { error: "boom" }, message: "boom" } }, { status: 500, data: { error: "boom" }, message: "boom" }],
    ["a transport failure", new Error("connect ECONNREFUSED 127.0.0.1:9"), { status: 0, data: null, message: "connect ECONNREFUSED 127.0.0.1:9" }],
  ])("answers %s as a RemoteResult failure", async (_label, rejection, error) => {
    const { call } = setup(() => Promise.reject(rejection));
    expect(await call("template-get", { templateId: "1" })).toEqual({ ok: false, error });
  });

  it("refuses to start without its dependencies", () => {
    // The pattern is case-sensitive: it matches "(ipc)" in the message but not "Ipc" in the
    // function's name, so the error for a missing remoteClient would not pass.
    expect(() => registerTemplateIpc({ ipc: undefined as never, remoteClient: {} as TemplateRemoteClient })).toThrow(/ipc/);
  });
});
