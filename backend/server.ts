// The local service back end: one node:http server with the REST routes of
// backend/routes/ and the realtime link, persisted in SQLite under `dataDir`.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createRouter } from "./http/router.js";
import { readJsonObject } from "./http/jsonBody.js";
import { openDatabase } from "./store/openDatabase.js";
import { createSessionStore } from "./auth/sessionStore.js";
import { createRequireUser } from "./auth/requireUser.js";
import { createOutbox } from "./auth/outbox.js";
import { createDesktopHub } from "./realtime/desktopHub.js";
import { routeModules } from "./routes/index.js";
import type { BackendLog, RouteServices } from "./routes/routeModule.js";

export interface BackendOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Console lines of the back end (the outbox prints here too). Default `console.log`. */
  log?: BackendLog;
}

export interface RunningBackend {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
  services: RouteServices;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dataDir);
  const sessions = createSessionStore(db);
  const router = createRouter({ log });
  const server = http.createServer((req, res) => {
    void router.dispatch(req, res);
  });
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  const hub = createDesktopHub({ server, sessions, log });
  const services: RouteServices = {
    db,
    log,
    sessions,
    requireUser: createRequireUser(sessions),
    readJson: (req, limit) => readJsonObject(req, limit),
    hub,
    outbox: createOutbox(log),
  };
  for (const register of routeModules) register(router, services);

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    services,
    close() {
      closing ??= (async () => {
        const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        const hubClosed = hub.close();
        server.closeAllConnections();
        await Promise.all([hubClosed, serverClosed]);
        db.close();
      })();
      return closing;
    },
  };
}
