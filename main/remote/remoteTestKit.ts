// Test helpers: a desktop side (channels, client, link) over fakes of the
// platform roles, talking to a real back end.
import type { AppWindow, ChannelEvent, ChannelRegistry, SecretStore } from "../platform/types.js";
import { createSecretStore } from "../platform/secretStore.js";
import { createDesktopSocket, type DesktopSocket } from "./desktopSocket.js";
import { registerRemoteIpc, type RemoteProjectRecord } from "./registerRemoteIpc.js";
import { createRemoteClient, type RemoteClient } from "./remoteClient.js";
import { resolveRuntimeConfig } from "./runtimeConfig.js";
import fs from "node:fs";

export interface FakeWindow {
  window: AppWindow;
  events: { channel: string; payload: unknown[] }[];
}

/**
 * The returned `events` is the live array that `send` appends to, so a test can read it after each
 * step. Only three members exist behind the cast; code that uses another window member needs it
 * added here.
 */
export function fakeWindow(): FakeWindow {
  const events: FakeWindow["events"] = [];
  const window = {
    id: 1,
    send: (channel: string, ...payload: unknown[]) => events.push({ channel, payload }),
    isDestroyed: () => false,
  } as unknown as AppWindow;
  return { window, events };
}

export interface TestDesktop {
  invoke(channel: string, arg?: unknown): Promise<any>;
  client: RemoteClient;
  socket: DesktopSocket;
  projects: Map<string, RemoteProjectRecord>;
  page: FakeWindow;
  logs: string[];
}

export function createTestDesktop(options: {
  backendUrl: string;
  userDataDir: string;
  secretStore?: SecretStore;
  idleTimeoutMs?: number;
}): TestDesktop {
  // Joins the two sides: registration fills this map through `ipc.handle`, and `invoke` reads it.
  const handlers = new Map<string, (event: ChannelEvent, arg: unknown) => unknown>();
  const ipc: ChannelRegistry = {
    handle(channel, handler) {
      // Registering a channel twice fails the test at once. The function returned below frees the
      // channel for a new handler.
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    // Listeners added with `on` are dropped, so `invoke` reaches only channels registered with
    // `handle`.
    on: () => () => {},
  };
  const page = fakeWindow();
  const logs: string[] = [];
  // Channel and back end are passed explicitly, so the process environment does not influence the
  // test.
  const client = createRemoteClient({
    config: resolveRuntimeConfig({ LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: options.backendUrl }),
    appVersion: () => "3.2.6",
    deviceName: async () => null,
    ...(options.idleTimeoutMs ? { idleTimeoutMs: options.idleTimeoutMs } : {}),
  });
  const socket = createDesktopSocket({ getWindows: () => [page.window], log: (line) => logs.push(line) });
  const projects = new Map<string, RemoteProjectRecord>();
  registerRemoteIpc({
    ipc,
    app: { getPath: () => options.userDataDir },
    ensureDir: (dir) => fs.mkdirSync(dir, { recursive: true }),
    setRuntimeProjects: (records) => {
      // Clearing first makes the map mirror the latest list. Keys are strings: project id 7 is
      // found under "7", and a repeated id keeps its last record.
      projects.clear();
      for (const record of records) projects.set(String(record.projectId), record);
    },
    remoteClient: client,
    desktopSocket: socket,
    secretStore: options.secretStore ?? createSecretStore({ userDataDir: options.userDataDir, keyring: null, log: (l) => logs.push(l) }),
    log: (line) => logs.push(line),
  });
  return {
    // Being async, it turns a missing handler or a handler's synchronous throw into a rejection.
    async invoke(channel, arg) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return handler({ sender: page.window }, arg);
    },
    client,
    socket,
    projects,
    page,
    logs,
  };
}
