// A benchmark page under bench/<name>/page/, built for production, served and
// opened in headless Chromium; resolved once the page says it is ready.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vue from "@vitejs/plugin-vue";
import { chromium, type Page } from "playwright-core";
import { build, preview, type PluginOption } from "vite";
import { findBrowser } from "../main/platform/browser.js";
import { projectRoot } from "../main/startApplication.js";

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(options: { name: string; viewport: { width: number; height: number }; plugins?: PluginOption[] }): Promise<BenchPage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumeto-bench-${options.name}-`));
  const config = {
    configFile: false as const,
    root: path.join(projectRoot(), "bench", options.name, "page"),
    logLevel: "warn" as const,
    plugins: [vue(), ...(options.plugins ?? [])],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  };
  await build({ ...config, mode: "production" });
  const server = await preview({ ...config, preview: { port: 0, host: "127.0.0.1" } });
  const close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    browser = await chromium.launch({ executablePath: findBrowser() ?? "/usr/bin/chromium", headless: true });
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("the bench page server has no port");
    const page = await browser.newPage({ viewport: options.viewport });
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        await close();
      },
    };
  } catch (error) {
    await browser?.close();
    await close();
    throw error;
  }
}
