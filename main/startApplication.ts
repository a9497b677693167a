// Starts Lumeto: the platform layer, the settings store and the main module
// with the modules it wires. The program's entry and the end-to-end tests
// call the same function.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { consoleLog, type Log } from "../common/log.js";
import { createPlatform, type PagesOption, type Platform } from "./platform/index.js";
import { defaultUserDataDir } from "./platform/systemInfo.js";
import type { NativeDialogs } from "./platform/types.js";
import { createSettingsStore } from "./settings/settingsFile.js";
import { startMainProcess, type MainProcess } from "./startup/mainProcess.js";
import { wireModules, wireSchemeModules, type WiredServices } from "./startup/moduleWiring.js";

export interface StartOptions {
  userDataDir?: string;
  headless?: boolean;
  packaged?: boolean;
  version?: string;
  pages?: PagesOption;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  platform?: NodeJS.Platform;
  preferredLanguages?: () => string[];
  updateFeedUrl?: string | null;
  installUpdate?: (file: string) => void;
  installDelayMs?: number;
  dialogs?: NativeDialogs;
  /** Path and query of the main window's page on the app origin; "/" unless given. */
  mainPagePath?: string;
  /** Where every module logs; the error console unless given. */
  log?: Log;
}

export interface RunningApplication {
  platform: Platform;
  main: MainProcess;
  /** What the wired modules share (the runtime projects map, the resolvers). */
  services: WiredServices;
  userDataDir: string;
  quit(): Promise<void>;
}

/** The folder holding package.json, from the source tree or from out/. */
export function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, "package.json"))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error("package.json not found above the main script");
    dir = parent;
  }
  return dir;
}

function packageVersion(root: string): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

async function fitPicture(png: Buffer, width: number, height: number): Promise<Buffer> {
  const meta = await sharp(png).metadata();
  if (meta.width === width && meta.height === height) return png;
  return sharp(png).resize(width, height, { fit: "inside", withoutEnlargement: true }).png().toBuffer();
}

/** Starts the application; null when another instance already runs (it was told and focused). */
export async function startApplication(options: StartOptions = {}): Promise<RunningApplication | null> {
  const env = options.env ?? process.env;
  const log = options.log ?? consoleLog;
  const root = projectRoot();
  const userDataDir = options.userDataDir ?? defaultUserDataDir(env);
  fs.mkdirSync(userDataDir, { recursive: true });
  const packaged = options.packaged ?? env.LUMETO_PACKAGED === "1";
  const pages: PagesOption =
    options.pages ??
    (packaged || env.LUMETO_PAGES === "dist"
      ? { kind: "dist", dir: path.join(root, "dist") }
      : { kind: "vite", configFile: path.join(root, "vite.config.ts") });
  const debugPort = Number(env.LUMETO_REMOTE_DEBUGGING_PORT);

  const platform = createPlatform({
    userDataDir,
    version: options.version ?? packageVersion(root),
    packaged,
    pages,
    headless: options.headless ?? env.LUMETO_HEADLESS === "1",
    env,
    platform: options.platform,
    argv: options.argv,
    // Outside tools may drive the pages only in development runs.
    remoteDebuggingPort: !packaged && Number.isInteger(debugPort) && debugPort > 0 ? debugPort : undefined,
    updateFeedUrl: options.updateFeedUrl ?? env.LUMETO_UPDATE_FEED ?? null,
    installUpdate: options.installUpdate,
    preferredLanguages: options.preferredLanguages,
    log,
  });
  const { app } = platform;
  const settings = createSettingsStore({
    userDataDir,
    preferredSystemLanguages: () => app.getPreferredSystemLanguages(),
    platform: app.platform,
  });

  let services: WiredServices | null = null;
  const main = await startMainProcess({
    app,
    windows: platform.windows,
    ipc: platform.ipc,
    schemes: platform.schemes,
    updates: platform.updates,
    settings,
    mainPageUrl: () => `${platform.origin()}${options.mainPagePath ?? "/"}`,
    fitPicture,
    modules: (context) =>
      void (services = wireModules(context, { dialogs: options.dialogs, env, appOrigin: () => platform.origin(), grantedPaths: platform.grantedPaths })),
    schemeModules: (context) => {
      if (services) wireSchemeModules(context, services);
    },
    log,
    installDelayMs: options.installDelayMs,
  }).catch(async (error) => {
    app.quit();
    await platform.closed;
    throw error;
  });
  if (!main) {
    await platform.closed;
    return null;
  }
  if (!services) throw new Error("The main-process modules were not wired");
  return {
    platform,
    main,
    services,
    userDataDir,
    async quit() {
      app.quit();
      await platform.closed;
    },
  };
}
