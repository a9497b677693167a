import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPlatform } from "./index.js";

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

describe("quit", () => {
  it("closes the app origin even when it comes before the platform is ready", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-platform-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html>");
    // Only found, never launched: no window is opened here.
    const browser = path.join(dir, "chromium");
    fs.writeFileSync(browser, "#!/bin/sh\n", { mode: 0o755 });
    const platform = createPlatform({
      userDataDir: dir,
      version: "1.0.0",
      packaged: false,
      pages: { kind: "dist", dir },
      headless: true,
      env: { LUMETO_BROWSER: browser },
      log: () => {},
    });
    platform.app.quit();
    await platform.closed;
    await platform.app.whenReady();
    const port = platform.testing.appOrigin().port;
    expect(await canConnect(port)).toBe(false);
  });
});
