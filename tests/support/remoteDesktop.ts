// Test helpers: a desktop side (channels, client, link) over fakes of the
// platform roles, talking to a real back end.
import { createChannelRegistry } from "../../main/platform/channelRegistry.js";
import type { AppWindow, SecretStore } from "../../main/platform/types.js";
import { createSecretStore } from "../../main/platform/secretStore.js";
import { createDesktopSocket, type DesktopSocket } from "../../main/remote/desktopSocket.js";
import { registerRemoteIpc, type RemoteProjectRecord } from "../../main/remote/registerRemoteIpc.js";
import { createRemoteClient, type RemoteClient } from "../../main/remote/remoteClient.js";
import { resolveRuntimeConfig } from "../../main/remote/runtimeConfig.js";
import fs from "node:fs";

/**
 * Joins the real channel registry, remote client, desktop socket and remote channel handlers to
 * one recorded window. A call enters through `invoke`, which the registry dispatches as a request
 * of that window to the handlers registered on it. What is sent to the window collects in
 * `page.events`, log lines in `logs`, and the records handed over by the handlers in `projects`.
 */
export interface FakeWindow {
  window: AppWindow;
  events: { channel: string; payload: unknown[] }[];
}

/**
 * The cast hides that just `id`, `send` and `isDestroyed` exist; code that reads another window
 * member gets undefined. `payload` is a rest array, so `send("x", 1)` is recorded with the payload
 * `[1]`.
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
  /**
   * Zero counts as not given: the option is then left out of the client's settings altogether.
   */
  idleTimeoutMs?: number;
  /** The folder check of local placements; every folder passes unless given. */
  isUsableProjectFolder?: (window: AppWindow, folder: unknown) => boolean;
}): TestDesktop {
  const logs: string[] = [];
  const log = (line: string) => void logs.push(line);
  const ipc = createChannelRegistry(log);
  const page = fakeWindow();
  const client = createRemoteClient({
    config: resolveRuntimeConfig({ LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: options.backendUrl }),
    appVersion: () => "3.2.6",
    deviceName: async () => null,
    ...(options.idleTimeoutMs ? { idleTimeoutMs: options.idleTimeoutMs } : {}),
  });
  const socket = createDesktopSocket({ getWindows: () => [page.window], log });
  const projects = new Map<string, RemoteProjectRecord>();
  registerRemoteIpc({
    ipc,
    app: { getPath: () => options.userDataDir },
    ensureDir: (dir) => fs.mkdirSync(dir, { recursive: true }),
    setRuntimeProjects: (records) => {
      // Each call brings the full list, so records missing from it must go. The map is emptied and
      // refilled, not replaced, because the test holds this same object. Keys are strings: a
      // record with projectId 7 is found under "7".
      projects.clear();
      for (const record of records) projects.set(String(record.projectId), record);
    },
    remoteClient: client,
    desktopSocket: socket,
    secretStore: options.secretStore ?? createSecretStore({ userDataDir: options.userDataDir, keyring: null, log }),
    isUsableProjectFolder: options.isUsableProjectFolder ?? (() => true),
    log,
  });
  return {
    invoke: (channel, arg) => ipc.dispatch(page.window, "request", channel, arg),
    client,
    socket,
    projects,
    page,
    logs,
  };
}
