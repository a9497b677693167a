// A small fixture page under tests/fixtures/<name>/, served by Vite and opened
// in headless Chromium, for browser tests of page modules without the whole
// application.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type PluginOption, type ViteDevServer } from "vite";
import vue from "@vitejs/plugin-vue";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { findBrowser } from "../../main/platform/browser.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface FixturePage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openFixturePage(options: {
  /** Folder under tests/fixtures/ holding index.html. */
  name: string;
  /** Packages Vite should pre-bundle for the page. */
  include: string[];
  context?: BrowserContextOptions;
  /** Further Vite plugins, e.g. one that serves the font catalogue. */
  plugins?: PluginOption[];
  /** Headers the page server sends with every answer (a security policy, say). */
  headers?: Record<string, string>;
}): Promise<FixturePage> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), `${options.name}-vite-`));
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await createServer({
      configFile: false,
      root: path.join(repoRoot, "tests", "fixtures", options.name),
      cacheDir,
      logLevel: "error",
      plugins: [vue(), ...(options.plugins ?? [])],
      server: { port: 0, host: "127.0.0.1", hmr: false, fs: { allow: [repoRoot] }, headers: options.headers },
      optimizeDeps: { noDiscovery: true, include: options.include },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("The page server has no port");
    browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
    const context = await browser.newContext(options.context);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    const opened = { server, browser };
    return {
      browser,
      context,
      page,
      async close() {
        await opened.browser.close();
        await opened.server.close();
        fs.rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}
