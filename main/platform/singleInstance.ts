// One running instance per user-data folder: the first start listens on a
// UNIX socket (a named pipe on Windows) named after that folder; a later start
// hands its arguments to it and gives up.
import net from "node:net";
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { createHash } from "node:crypto";

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 20);
  return platform === "win32" ? `\\\\.\\pipe\\lumeto-${hash}` : path.join(os.tmpdir(), `lumeto-${hash}.sock`);
}

export interface InstanceLock {
  release(): Promise<void>;
}

function tryListen(socketPath: string, onArgs: (argv: string[]) => void): Promise<net.Server | "in-use"> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on("end", () => {
        try {
          const argv = JSON.parse(text);
          if (Array.isArray(argv)) onArgs(argv.map(String));
        } catch {
          // not one of ours
        }
        socket.end();
      });
      socket.on("error", () => {});
    });
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? resolve("in-use") : reject(error)));
    server.listen(socketPath, () => resolve(server));
  });
}

function tell(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once("connect", () => {
      socket.end(JSON.stringify(argv));
    });
    socket.once("close", (hadError) => resolve(!hadError));
    socket.once("error", () => resolve(false));
  });
}

/** Takes the lock, or hands `argv` to the instance that holds it and answers null. */
export async function acquireInstanceLock(
  socketPath: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const result = await tryListen(socketPath, onSecondInstance);
    if (result !== "in-use") {
      if (process.platform !== "win32") fs.chmodSync(socketPath, 0o600);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            result.close(() => resolve());
          }),
      };
    }
    if (await tell(socketPath, argv)) return null;
    // Nobody answers: a socket left behind by a crashed instance.
    if (process.platform !== "win32") fs.rmSync(socketPath, { force: true });
  }
  return null;
}
