// The six template channels. Each one makes one back-end call and answers a
// RemoteResult; a failure of any kind becomes { ok: false, error }.
import type { RemoteError, RemoteResult } from "../../common/results.js";
import type { ChannelRegistry } from "../platform/types.js";
import { templateCatalogApi, type TemplateRemoteClient } from "./templateCatalogApi.js";

export interface TemplateIpcDeps {
  ipc: ChannelRegistry;
  remoteClient: TemplateRemoteClient;
}

type Payload = Record<string, unknown>;

/**
 * Turns null, primitives and arrays into {}, so the channel calls can read fields without
 * throwing. A "template-get" sent with the bare string "7" therefore has no templateId and
 * requests "/api/templates/".
 */
function payloadOf(arg: unknown): Payload {
  return arg !== null && typeof arg === "object" && !Array.isArray(arg) ? (arg as Payload) : {};
}

/**
 * normalizeError may itself throw; the fallback then keeps the handler's promise to resolve with
 * an error record.
 */
function safeError(remoteClient: TemplateRemoteClient, error: unknown): RemoteError {
  try {
    return remoteClient.normalizeError(error);
  } catch {
    const message = error instanceof Error && error.message ? error.message : "Remote API request failed";
    return { status: 0, data: null, message };
  }
}

export function registerTemplateIpc(deps: TemplateIpcDeps): void {
  // Both checks run before any handler is registered, so a missing dependency shows at start and
  // not at a page's first call.
  if (!deps?.ipc) throw new Error("registerTemplateIpc: missing channel registry (ipc)");
  if (!deps.remoteClient) throw new Error("registerTemplateIpc: missing back-end client (remoteClient)");
  const { ipc, remoteClient } = deps;

  type TemplateChannel = "template-list" | "template-get" | "template-create" | "template-update" | "template-update-state" | "template-archive";

  const channel = (name: TemplateChannel, call: (payload: Payload) => Promise<unknown>): void => {
    ipc.handle(name, async (_event, arg): Promise<RemoteResult> => {
      try {
        // The await must stay inside the try: without it a rejected request would slip past the
        // catch. Synchronous throws are caught as well, such as encodeURIComponent refusing an id
        // with a lone surrogate.
        return { ok: true, data: await call(payloadOf(arg)) };
      } catch (error) {
        return { ok: false, error: safeError(remoteClient, error) };
      }
    });
  };

  // Fields are picked one by one, so a payload key named remoteClient cannot replace the real
  // client.
  channel("template-list", (p) =>
    templateCatalogApi.listTemplates({
      remoteClient,
      page: p.page,
      filters: p.filters,
      catalogContext: p.catalogContext,
    }),
  );
  channel("template-get", (p) => templateCatalogApi.getTemplate({ remoteClient, templateId: p.templateId }));
  channel("template-create", (p) => templateCatalogApi.createTemplate({ remoteClient, template: p.template, isPublic: p.isPublic }));
  channel("template-update", (p) => templateCatalogApi.updateTemplate({ remoteClient, templateId: p.templateId, template: p.template }));
  // Either flag may be absent. Only undefined is dropped from the body, so isActive: false is sent
  // as {"isActive":false}.
  channel("template-update-state", (p) =>
    templateCatalogApi.updateTemplateState({ remoteClient, templateId: p.templateId, isActive: p.isActive, isPublic: p.isPublic }),
  );
  channel("template-archive", () => templateCatalogApi.listTemplateArchive({ remoteClient }));
}
