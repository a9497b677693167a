// Finding and launching the Chromium-family browser that shows the windows.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

function installFolders(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === "win32") {
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter((v): v is string => !!v);
    return roots.flatMap((root) => [
      path.join(root, "Google", "Chrome", "Application", "chrome.exe"),
      path.join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      path.join(root, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  if (platform === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  return [];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to drive: the `LUMETO_BROWSER` setting, else PATH, else the usual install folders. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (env.LUMETO_BROWSER) return isExecutable(env.LUMETO_BROWSER) ? env.LUMETO_BROWSER : null;
  const exe = platform === "win32" ? ".exe" : "";
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name + exe);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return installFolders(env, platform).find(isExecutable) ?? null;
}

export const BROWSER_MISSING_MESSAGE =
  "Lumeto needs Chromium, Google Chrome or Microsoft Edge. Install one (on Debian: apt-get install chromium) or set LUMETO_BROWSER to its path.";

const runningAsRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

// Background services of the browser would only reach out to Google's hosts.
const QUIET_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-features=Translate,MediaRouter,OptimizationHints",
];

export interface LaunchSettings {
  executablePath: string;
  remoteDebuggingPort?: number;
}

function commonArgs(settings: LaunchSettings): string[] {
  const args = [...QUIET_ARGS];
  // As root Chromium refuses to start with its sandbox; --test-type hides the warning bar.
  if (runningAsRoot()) args.push("--test-type");
  if (settings.remoteDebuggingPort) args.push(`--remote-debugging-port=${settings.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  return args;
}

/** The headed browser of the visible windows: one persistent profile, app-style windows. */
export function launchHeaded(settings: LaunchSettings, profileDir: string, bootPage: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: settings.executablePath,
    headless: false,
    viewport: null,
    chromiumSandbox: !runningAsRoot(),
    args: [...commonArgs(settings), `--app=${bootPage}`, "--class=lumeto"],
    ignoreDefaultArgs: ["--enable-automation"],
  });
}

/** A headless browser: hidden and offscreen windows, or every window in headless runs. */
export function launchHeadless(settings: LaunchSettings): Promise<Browser> {
  return chromium.launch({
    executablePath: settings.executablePath,
    headless: true,
    chromiumSandbox: !runningAsRoot(),
    args: [...commonArgs(settings), "--disable-gpu", "--disable-background-timer-throttling", "--disable-renderer-backgrounding"],
  });
}
