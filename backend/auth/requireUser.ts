// The bearer token of a request, checked against the live sessions.
import type { IncomingMessage } from "node:http";
import { HttpError } from "../http/httpError.js";
import type { SessionRow, SessionStore, UserRow } from "./sessionStore.js";

export interface AuthContext {
  user: UserRow;
  session: SessionRow;
  /** The bearer token as sent. */
  token: string;
}

/**
 * Answers "" for a missing header, another scheme or a token with a space inside. The scheme's
 * case is ignored: "bearer abc" gives "abc".
 */
export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization;
  if (typeof header !== "string") return "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : "";
}

/**
 * The session is looked up again on each call, so a revoked token gets 401 from the next request
 * on.
 */
export function createRequireUser(sessions: SessionStore): (req: IncomingMessage) => AuthContext {
  return (req) => {
    const token = bearerToken(req);
    if (!token) throw new HttpError(401, "Missing token");
    const found = sessions.findByToken(token);
    if (!found) throw new HttpError(401, "Invalid token");
    return { ...found, token };
  };
}
