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

/** How long a second start waits for the first to take its arguments. */
const HANDOVER_WAIT_MS = 3000;

function tryListen(socketPath: string, onArgs: (argv: string[]) => void): Promise<{ server: net.Server; sockets: Set<net.Socket> } | "in-use"> {
  return new Promise((resolve, reject) => {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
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
    server.listen(socketPath, () => resolve({ server, sockets }));
  });
}

/** True when an instance listens there (it got the arguments, or at least the connection). */
function tell(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let connected = false;
    const socket = net.connect(socketPath);
    // A first instance that hangs still holds the lock: the second start gives up waiting.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(connected);
    }, HANDOVER_WAIT_MS);
    const done = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    socket.once("connect", () => {
      connected = true;
      socket.end(JSON.stringify(argv));
    });
    socket.once("close", (hadError) => done(connected && !hadError));
    socket.once("error", () => done(connected));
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
            // A client that never ends its connection must not hold the quit.
            for (const socket of result.sockets) socket.destroy();
            result.server.close(() => resolve());
          }),
      };
    }
    if (await tell(socketPath, argv)) return null;
    // Nobody answers: a socket left behind by a crashed instance.
    if (process.platform !== "win32") fs.rmSync(socketPath, { force: true });
  }
  return null;
}
