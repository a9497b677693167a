// What every route module receives. A module registers its routes on the
// router and may create its own tables (CREATE TABLE IF NOT EXISTS) in `db`.
import type { IncomingMessage } from "node:http";
import type { Router } from "../http/router.js";
import type { BackendDatabase } from "../store/openDatabase.js";
import type { AuthContext } from "../auth/requireUser.js";
import type { DesktopHub } from "../realtime/desktopHub.js";
import type { Outbox } from "../auth/outbox.js";
import type { SessionStore } from "../auth/sessionStore.js";

export type BackendLog = (line: string) => void;

export interface RouteServices {
  db: BackendDatabase;
  log: BackendLog;
  /** The signed-in user and session of the request's bearer token; throws 401 otherwise. */
  requireUser(req: IncomingMessage): AuthContext;
  /** The JSON object body of the request (`{}` when empty); 400 or 413 on bad input. */
  readJson(req: IncomingMessage, limitBytes?: number): Promise<Record<string, unknown>>;
  /** The realtime side: connected desktops, revocation, token balances, exchange requests. */
  hub: DesktopHub;
  /** The development mail outbox (password-reset codes). */
  outbox: Outbox;
  sessions: SessionStore;
}

export type RouteModule = (router: Router, services: RouteServices) => void;
