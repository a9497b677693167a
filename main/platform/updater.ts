// The update service: a JSON feed `{ version, url, sha512, size }`. A newer
// version is downloaded by itself; it counts as downloaded only when the
// file's SHA-512 equals the feed's, and only such a file is ever started.
import { once } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import { spawn } from "node:child_process";
import type { UpdateEvent, UpdateService } from "./types.js";
import type { Log } from "../../common/log.js";

export interface UpdateFeed {
  version: string;
  url: string;
  sha512: string;
  size?: number;
}

export interface UpdaterOptions {
  /** Address of the feed; none means there is never an update. */
  feedUrl: string | null;
  currentVersion: string;
  downloadDir: string;
  /** Starts the verified installer; the application quits right after. */
  install?: (file: string) => void;
  quit: () => void;
  fetch?: typeof fetch;
  /** Longest wait for the feed, and for the next bytes of a download. */
  timeoutMs?: number;
  log: Log;
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** An abort signal that fires when `arm` is not called again within `ms`. */
function idleLimit(ms: number, what: string) {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`${what} did not answer within ${ms} ms`)), ms);
  };
  arm();
  return { signal: controller.signal, arm, stop: () => clearTimeout(timer) };
}

/** Compares dotted version numbers; pre-release suffixes sort before the release. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [main, pre] = v.trim().replace(/^v/, "").split("-", 2);
    return { parts: (main ?? "").split(".").map((n) => Number.parseInt(n, 10) || 0), pre: pre ?? null };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i += 1) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

function readFeed(value: unknown): UpdateFeed {
  const feed = value as Partial<UpdateFeed> | null;
  if (!feed || typeof feed.version !== "string" || typeof feed.url !== "string" || typeof feed.sha512 !== "string") {
    throw new Error("The update feed is malformed");
  }
  return { version: feed.version, url: feed.url, sha512: feed.sha512, size: typeof feed.size === "number" ? feed.size : undefined };
}

/** The feed may give the digest as hex or base64. */
export function digestMatches(actual: Buffer, expected: string): boolean {
  const text = expected.trim();
  return actual.toString("hex") === text.toLowerCase() || actual.toString("base64") === text;
}

function defaultInstall(file: string, log: Log): void {
  if (process.platform !== "win32") fs.chmodSync(file, 0o755);
  const installer = spawn(file, [], { detached: true, stdio: "ignore" });
  installer.on("error", (error) => log("[desktop-updater] the installer did not start", error));
  installer.unref();
}

export function createUpdateService(options: UpdaterOptions): UpdateService {
  const fetchImpl = options.fetch ?? fetch;
  // A feed or a download that stalls would otherwise keep a packaged start
  // waiting forever, with no window open.
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const listeners = new Set<(event: UpdateEvent) => void>();
  let downloaded: string | null = null;
  const emit = (event: UpdateEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        options.log("[desktop-updater] a listener failed", error);
      }
    }
  };

  async function download(feed: UpdateFeed): Promise<string> {
    const url = new URL(feed.url, options.feedUrl ?? undefined);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("The update address is not http or https");
    const limit = idleLimit(timeoutMs, "The update download");
    try {
      return await receive(feed, url, limit);
    } finally {
      limit.stop();
    }
  }

  async function receive(feed: UpdateFeed, url: URL, limit: ReturnType<typeof idleLimit>): Promise<string> {
    const response = await fetchImpl(url, { signal: limit.signal });
    if (!response.ok || !response.body) throw new Error(`The update download failed (HTTP ${response.status})`);
    const total = feed.size ?? Number(response.headers.get("content-length") ?? 0);
    fs.mkdirSync(options.downloadDir, { recursive: true });
    const name = path.basename(url.pathname) || "update";
    const target = path.join(options.downloadDir, name.replace(/[^\w.-]/g, "_"));
    const partial = `${target}.part`;
    const hash = createHash("sha512");
    const out = fs.createWriteStream(partial, { mode: 0o600 });
    // A write that fails after the download was given up must not go unheard.
    out.on("error", () => {});
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        limit.arm();
        hash.update(chunk);
        received += chunk.byteLength;
        if (!out.write(chunk)) await once(out, "drain");
        if (total > 0) emit({ type: "download-progress", percent: Math.min(100, (received / total) * 100) });
      }
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    } catch (error) {
      // Wait for the file to be closed, so that removing it is final.
      await new Promise<void>((resolve) => {
        if (out.closed) resolve();
        else {
          out.once("close", () => resolve());
          out.destroy();
        }
      });
      fs.rmSync(partial, { force: true });
      throw error;
    }
    if (!digestMatches(hash.digest(), feed.sha512)) {
      fs.rmSync(partial, { force: true });
      throw new Error("The downloaded update does not match its SHA-512 checksum");
    }
    fs.renameSync(partial, target);
    return target;
  }

  const service: UpdateService = {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async checkForUpdates() {
      try {
        if (!options.feedUrl) {
          emit({ type: "update-not-available" });
          return;
        }
        const limit = idleLimit(timeoutMs, "The update feed");
        let body: unknown;
        try {
          const response = await fetchImpl(options.feedUrl, { headers: { accept: "application/json" }, signal: limit.signal });
          if (!response.ok) throw new Error(`The update feed answered HTTP ${response.status}`);
          body = await response.json();
        } finally {
          limit.stop();
        }
        const feed = readFeed(body);
        if (compareVersions(feed.version, options.currentVersion) <= 0) {
          emit({ type: "update-not-available" });
          return;
        }
        emit({ type: "update-available", version: feed.version });
        if (!service.autoDownload) return;
        downloaded = await download(feed);
        emit({ type: "update-downloaded", version: feed.version });
      } catch (error) {
        emit({ type: "error", error: error instanceof Error ? error : new Error(String(error)) });
      }
    },
    quitAndInstall() {
      if (!downloaded) return;
      if (options.install) options.install(downloaded);
      else defaultInstall(downloaded, options.log);
      options.quit();
    },
  };
  return service;
}
