// Development pages, answered only to loopback callers: the mail outbox, and
// levers that a real service pulls elsewhere (token balances, revocation).
import type { IncomingMessage } from "node:http";
import { httpError } from "../http/httpError.js";
import { isLoopbackRequest } from "../http/loopback.js";
import type { RouteModule } from "./routeModule.js";

function loopbackOnly(req: IncomingMessage): void {
  if (!isLoopbackRequest(req)) throw httpError(403, "Forbidden");
}

export const registerDevRoutes: RouteModule = (router, { db, outbox, readJson, hub, sessions }) => {
  const userByEmail = db.prepare(`SELECT id FROM users WHERE email = ?`);
  const setTokens = db.prepare(`UPDATE users SET tokens_available = ? WHERE id = ?`);

  const userOf = (body: Record<string, unknown>) => {
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    const user = userByEmail.get(email) as { id: number } | undefined;
    if (!user) throw httpError(404, "Пользователь с таким email не найден");
    return user;
  };

  router.get("/dev/outbox", ({ req }) => {
    loopbackOnly(req);
    return { messages: outbox.list() };
  });

  router.post("/dev/users/tokens", async ({ req }) => {
    loopbackOnly(req);
    const body = await readJson(req);
    const user = userOf(body);
    // A missing field becomes NaN and is refused with the fractions and negatives, while numeric
    // text such as "50" passes as 50.
    const value = Number(body.tokensAvailable);
    if (!Number.isSafeInteger(value) || value < 0) throw httpError(422, "The tokensAvailable field must be a whole number");
    setTokens.run(value, user.id);
    hub.pushUserTokens(user.id, value);
    return { ok: true };
  });

  // Bytes of a given size, for measuring bare transfers beside the exchange road.
  router.get("/dev/blob/:size", ({ req, res, params }) => {
    loopbackOnly(req);
    const size = Number(params.size);
    if (!Number.isSafeInteger(size) || size < 0 || size > 64 * 1024 * 1024) throw httpError(422, "Bad size");
    res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": size });
    const chunk = Buffer.alloc(64 * 1024, 7);
    let left = size;
    // Writes until the response buffer is full, then resumes on "drain". A write that returns
    // false has still taken its slice, so `left` is lowered first: a size of 100000 goes out as
    // 65536 and then 34464 bytes.
    const pump = () => {
      while (left > 0) {
        const slice = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= slice.length;
        if (!res.write(slice)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
    // "close" comes after a finished response and after a broken connection alike, so the handler
    // ends even when the caller leaves midway.
    return new Promise<void>((resolve) => res.once("close", () => resolve()));
  });

  router.post("/dev/sessions/revoke", async ({ req }) => {
    loopbackOnly(req);
    const user = userOf(await readJson(req));
    const revoked = sessions.revokeAllForUser(user.id);
    // The store revokes first and returns the session ids, which are then dropped from the hub one
    // by one.
    for (const sessionId of revoked) hub.dropSession(sessionId, true);
    return { ok: true, revoked: revoked.length };
  });
};
