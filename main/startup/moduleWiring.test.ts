// The wired main process: every bridge row has its handler once the modules
// are wired, but for the channels still to come; the settings channels come
// before the project channels; and a silenced log prints nothing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeTable } from "../../bridge/bridgeTable.js";
import { createSchemeTable } from "../platform/appOrigin.js";
import { createChannelRegistry } from "../platform/channelRegistry.js";
import { createGrantedPaths } from "../platform/grantedPaths.js";
import type { ApplicationObject, AppWindow, UpdateService } from "../platform/types.js";
import { createScriptedDialogs } from "../../tests/support/scriptedDialogs.js";
import { startMainProcess } from "./mainProcess.js";
import { wireModules, wireSchemeModules, type WiredServices } from "./moduleWiring.js";

/**
 * Bridge rows whose modules are still to come; an issue that adds a row
 * before its module lists its channel here. None are left.
 */
const CHANNELS_TO_COME: string[] = [];

let userData = "";
afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** The main process of a packaged start whose update check never answers, so no window opens. */
async function wiredMainProcess() {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-wiring-"));
  const logs: unknown[][] = [];
  const log = (...line: unknown[]) => void logs.push(line);
  const ipc = createChannelRegistry(log);
  const order: string[] = [];
  const handle = ipc.handle.bind(ipc);
  ipc.handle = (channel, handler) => (order.push(channel), handle(channel, handler));
  const app = {
    whenReady: async () => {},
    isReady: () => true,
    quit: () => {},
    on: () => () => {},
    requestSingleInstanceLock: async () => true,
    getPath: () => userData,
    getVersion: () => "1.0.0",
    isPackaged: true,
    getPreferredSystemLanguages: () => ["en"],
    platform: "linux",
    setDarkTheme: () => {},
    removeMenu: () => {},
    getAllWindows: (): AppWindow[] => [],
  } satisfies ApplicationObject;
  const updates: UpdateService = { autoDownload: false, autoInstallOnAppQuit: false, on: () => () => {}, checkForUpdates: async () => {}, quitAndInstall: () => {} };
  let services: WiredServices | null = null;
  await startMainProcess({
    app,
    windows: {
      create: () => {
        throw new Error("no window in this test");
      },
      all: () => [],
    },
    ipc,
    schemes: createSchemeTable(),
    updates,
    settings: { readSettings: () => ({}) as never, writeSettings: () => ({}) },
    mainPageUrl: () => "http://127.0.0.1:1/",
    fitPicture: async (png) => png,
    modules: (context) => void (services = wireModules(context, { dialogs: createScriptedDialogs(), env: { LUMETO_CHANNEL: "dev" }, appOrigin: () => "http://127.0.0.1:1", grantedPaths: createGrantedPaths() })),
    schemeModules: (context) => void (services && wireSchemeModules(context, services)),
    log,
  });
  return { ipc, order, logs };
}

describe("the wired main process", () => {
  it("has a handler for every bridge row but the channels still to come, and none for those", async () => {
    const { ipc } = await wiredMainProcess();
    const served = (row: (typeof bridgeTable)[number]) => (row.kind === "request" ? ipc.hasHandler(row.channel) : ipc.hasListener(row.channel));
    const rows = bridgeTable.filter((row) => row.kind !== "subscription");
    expect(rows.filter((row) => !served(row)).map((row) => row.channel)).toEqual(CHANNELS_TO_COME);
    // The one-way message of the update status subscription is heard as well.
    expect(ipc.hasListener("desktop-update-status-ready")).toBe(true);
  });

  it("registers the settings channels right before the project channels", async () => {
    const { order } = await wiredMainProcess();
    const settings = order.indexOf("get-settings");
    expect(order.slice(settings, settings + 3)).toEqual(["get-settings", "set-settings", "pick-project"]);
  });

  it("prints nothing when its log is silenced, even for a handler that fails", async () => {
    const printed = [vi.spyOn(console, "log"), vi.spyOn(console, "error"), vi.spyOn(console, "warn"), vi.spyOn(console, "info")];
    const { ipc, logs } = await wiredMainProcess();
    ipc.replace("list-categories", () => {
      throw new Error("broken");
    });
    expect(await ipc.dispatch({} as AppWindow, "request", "list-categories", {})).toEqual({ ok: false, reason: "unexpected-error" });
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    expect(logs.some(([line]) => line === "[ipc] list-categories failed")).toBe(true);
  });
});
