// A project store over a temporary folder and in-memory platform fakes, for
// the channel tests: the real channel registry, whose calls a test makes as a
// page would, the real register of granted paths, and the log lines that the
// module wrote.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createChannelRegistry } from "../../main/platform/channelRegistry.js";
import { createCredentialSeal } from "../../main/platform/credentialSeal.js";
import { createSecretStore } from "../../main/platform/secretStore.js";
import { createGrantedPaths, grantDialogAnswers } from "../../main/platform/grantedPaths.js";
import type { AppWindow, SecretStore } from "../../main/platform/types.js";
import { createProjectsMap } from "../../main/projects/projectsMap.js";
import { registerProjectIpc } from "../../main/projects/registerProjectIpc.js";
import type { ProjectIpcDeps } from "../../main/projects/registerProjectIpc.js";
import { createScriptedDialogs } from "./scriptedDialogs.js";
import type { ScriptedAnswer } from "./scriptedDialogs.js";

export interface HarnessOptions {
  answers?: ScriptedAnswer[];
  remoteDownloadTimeoutMs?: number;
  fs?: typeof fs;
  fetch?: ProjectIpcDeps["fetch"];
  remoteLimits?: ProjectIpcDeps["remoteLimits"];
  /** The secret store that seals credentials; null for a computer without one. A key file in the temporary folder unless given. */
  secretStore?: SecretStore | null;
  marketplaceOrigins?: ProjectIpcDeps["marketplaceOrigins"];
}

export type Answer = Record<string, any>;

export async function createProjectHarness(options: HarnessOptions = {}) {
  const base = await fs.promises.mkdtemp(path.join(os.tmpdir(), "lumeto-store-"));
  const projectDir = path.join(base, "project");
  const projects = createProjectsMap();
  projects.setRuntimeProjects([
    { projectId: "p1", project_name: "P", placement: { type: "local", isCurrentDevice: true, config: { path: projectDir } } },
  ]);
  const logs: unknown[][] = [];
  const log = (...line: unknown[]) => void logs.push(line);
  const registry = createChannelRegistry(log);
  const order: string[] = [];
  const ipc: ProjectIpcDeps["ipc"] = {
    handle(channel, handler) {
      order.push(channel);
      return registry.handle(channel, handler);
    },
    on: (channel, listener) => registry.on(channel, listener),
  };
  const dialogs = createScriptedDialogs(options.answers ?? []);
  const grantedPaths = createGrantedPaths();
  const app = { getPath: (name: string) => path.join(base, name) };
  const secretStore = options.secretStore === undefined ? createSecretStore({ userDataDir: path.join(base, "userData"), keyring: null, log }) : options.secretStore;
  const credentials = createCredentialSeal(secretStore);
  registerProjectIpc({
    app,
    ipc,
    dialogs: grantDialogAnswers(dialogs, grantedPaths),
    grantedPaths,
    fs: options.fs ?? fs,
    path,
    credentials,
    log,
    projects,
    ...(options.remoteDownloadTimeoutMs ? { remoteDownloadTimeoutMs: options.remoteDownloadTimeoutMs } : {}),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.remoteLimits ? { remoteLimits: options.remoteLimits } : {}),
    ...(options.marketplaceOrigins ? { marketplaceOrigins: options.marketplaceOrigins } : {}),
  });
  // One window object per sender id: granted paths belong to a window.
  const senders = new Map<number, AppWindow>();
  const sender = (id: number) => senders.get(id) ?? senders.set(id, { id } as AppWindow).get(id)!;
  const invoke = async (channel: string, arg?: unknown, senderId = 1): Promise<Answer> =>
    (await registry.dispatch(sender(senderId), "request", channel, arg)) as Answer;
  /** Hands paths to a sender's window, as a file lookup of its page does. */
  const grant = (paths: string[], senderId = 1) => grantedPaths.grant(sender(senderId), paths);
  const read = (rel: string) => fs.readFileSync(path.join(projectDir, rel), "utf8");
  const readJson = (rel: string) => JSON.parse(read(rel));
  const exists = (rel: string) => fs.existsSync(path.join(projectDir, rel));
  const list = (rel: string) => fs.readdirSync(path.join(projectDir, rel)).sort();
  const write = (rel: string, text: string | Uint8Array) => {
    fs.mkdirSync(path.dirname(path.join(projectDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(projectDir, rel), text);
  };
  const cleanup = () => fs.promises.rm(base, { recursive: true, force: true });

  /** A project with formats "0" and "1", category 1 and the given articles created through format "1". */
  async function withArticles(articles: string[]) {
    // The project's folder, as the folder dialog hands it to the window.
    grant([projectDir]);
    await invoke("initialize-local-project", { projectPath: projectDir });
    await invoke("create-categories", { projectId: "p1", categoryNames: ["C"] });
    if (articles.length) await invoke("create-category-articles", { projectId: "p1", categoryId: "1", formatId: "1", articles });
  }

  return { base, projectDir, projects, registry, order, logs, dialogs, grantedPaths, credentials, sender, invoke, grant, read, readJson, exists, list, write, cleanup, withArticles };
}

export type ProjectHarness = Awaited<ReturnType<typeof createProjectHarness>>;
