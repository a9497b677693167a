// Accounts and sessions: sign-up, login, resume, logout and the three steps
// of the password reset.
import crypto from "node:crypto";
import { HttpError } from "../http/httpError.js";
import { checkCode, checkEmail, checkNewPassword, checkPassword, checkPhone, clientInfo } from "../auth/accountRules.js";
import { hashPassword, verifyAgainstDummy, verifyPassword } from "../auth/passwords.js";
import { newResetCode, sha256 } from "../auth/tokens.js";
import { publicUser, type UserRow } from "../auth/sessionStore.js";
import type { RouteModule } from "./routeModule.js";

const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counts wrong codes per reset entry. After the fifth, `attempts` is 5 and even the right code is
 * refused until a new one is requested.
 */
const RESET_CODE_ATTEMPTS = 5;
/**
 * Shared by every refusal in matchCode, so the answer doesn't tell an unknown address from an
 * expired, exhausted or wrong code.
 */
const BAD_CODE = "Неверный или просроченный код";
const NO_SUCH_USER = "Пользователь с таким email не найден";

interface ResetRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export const registerAuthRoutes: RouteModule = (router, { db, sessions, requireUser, readJson, hub, outbox }) => {
  const userByEmail = db.prepare(`SELECT * FROM users WHERE email = ?`);
  const userByPhone = db.prepare(`SELECT id FROM users WHERE phone = ?`);
  const insertUser = db.prepare(`INSERT INTO users (email, phone, password_hash, created_at) VALUES (?, ?, ?, ?)`);
  const userById = db.prepare(`SELECT * FROM users WHERE id = ?`);
  const setPassword = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`);
  // A set `used_at` means the code is spent, whether it was redeemed or replaced by a newer one.
  const retireCodes = db.prepare(`UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL`);
  const insertCode = db.prepare(`INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)`);
  const liveCode = db.prepare(
    `SELECT id, code_hash, expires_at, attempts FROM password_resets
     WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const countAttempt = db.prepare(`UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?`);
  const useCode = db.prepare(`UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL`);

  // The one answer shape for sign-up, login, resume and a confirmed reset; publicUser strips the
  // password hash.
  const sessionAuth = (user: UserRow, token: string, sessionId: string) => ({
    token,
    user: publicUser(user),
    authSessionId: sessionId,
  });

  /** The live reset entry whose code matches; a wrong code counts as an attempt. */
  const matchCode = (email: string, code: string): { user: UserRow; reset: ResetRow } => {
    const user = userByEmail.get(email) as UserRow | undefined;
    if (!user) throw new HttpError(422, BAD_CODE);
    const reset = liveCode.get(user.id) as ResetRow | undefined;
    // Expiry and attempts are tested before the code, so a dead entry is refused without counting
    // another attempt.
    if (!reset || reset.expires_at < Date.now() || reset.attempts >= RESET_CODE_ATTEMPTS) throw new HttpError(422, BAD_CODE);
    // Both sides are SHA-256 digests decoded from hex, 32 bytes each, which gives timingSafeEqual
    // the equal lengths it demands.
    const same = crypto.timingSafeEqual(Buffer.from(sha256(code), "hex"), Buffer.from(reset.code_hash, "hex"));
    if (!same) {
      countAttempt.run(reset.id);
      throw new HttpError(422, BAD_CODE);
    }
    // A match doesn't spend the code, so the verify step can be followed by confirm with the same
    // one.
    return { user, reset };
  };

  router.post("/api/auth/signup", async ({ req }) => {
    const body = await readJson(req);
    const email = checkEmail(body);
    const phone = checkPhone(body);
    const password = checkNewPassword(body);
    // These lookups give each field its own message. They can't replace the catch around the
    // insert, because other requests may run while the hash is awaited.
    if (userByEmail.get(email)) throw new HttpError(422, "The email has already been taken");
    if (userByPhone.get(phone)) throw new HttpError(422, "The phone has already been taken");
    const hash = await hashPassword(password);
    let userId: number;
    try {
      userId = Number(insertUser.run(email, phone, hash, Date.now()).lastInsertRowid);
    } catch (error) {
      // Two sign-ups for one address at the same moment: the second loses here.
      if (error instanceof Error && /UNIQUE/.test(error.message)) throw new HttpError(422, "The email has already been taken");
      throw error;
    }
    const { token, session } = sessions.create(userId, clientInfo(body));
    // The row is read again because the insert leaves columns such as `tokens_available` to the
    // database.
    return sessionAuth(userById.get(userId) as UserRow, token, session.id);
  });

  router.post("/api/auth/login", async ({ req }) => {
    const body = await readJson(req);
    const email = checkEmail(body, "login");
    const password = checkPassword(body);
    const user = userByEmail.get(email) as UserRow | undefined;
    // Both branches run a scrypt verification, and the failure below is the same 401, so neither
    // time nor text is meant to show whether the account exists.
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password);
    if (!user || !ok) throw new HttpError(401, "Invalid credentials");
    const { token, session } = sessions.create(user.id, clientInfo(body));
    return sessionAuth(user, token, session.id);
  });

  router.post("/api/auth/resume", async ({ req }) => {
    // Checked before the body is read, so a bad token is refused first. Resume keeps the same
    // token and session and just refreshes the client details.
    const auth = requireUser(req);
    const body = await readJson(req);
    sessions.touch(auth.session.id, clientInfo(body));
    return sessionAuth(auth.user, auth.token, auth.session.id);
  });

  router.post("/api/auth/logout", ({ req }) => {
    const auth = requireUser(req);
    // Revoke first, then drop: a desktop that reconnects at once is already refused by the token
    // lookup. It gets no notice, since the logout came from its own session.
    sessions.revoke(auth.session.id);
    hub.dropSession(auth.session.id, false);
    return { ok: true };
  });

  router.post("/api/auth/password-reset/request", async ({ req }) => {
    const body = await readJson(req);
    const email = checkEmail(body);
    const user = userByEmail.get(email) as UserRow | undefined;
    if (!user) throw new HttpError(404, NO_SUCH_USER);
    const code = newResetCode();
    // Retiring the old codes and adding the new one happen together, so a failed insert doesn't
    // leave the user without the earlier code.
    db.transaction(() => {
      retireCodes.run(Date.now(), user.id);
      insertCode.run(user.id, sha256(code), Date.now() + RESET_CODE_LIFETIME_MS);
    })();
    // Sent after the transaction, so a message goes out only for a code that was stored. The plain
    // code exists here and in the outbox; the table has its hash.
    outbox.send({ to: user.email, subject: "Lumeto password reset", text: `Your code is ${code}`, code });
    return { ok: true };
  });

  router.post("/api/auth/password-reset/verify", async ({ req }) => {
    const body = await readJson(req);
    const email = checkEmail(body);
    matchCode(email, checkCode(body));
    return { ok: true };
  });

  router.post("/api/auth/password-reset/confirm", async ({ req }) => {
    const body = await readJson(req);
    const email = checkEmail(body);
    const code = checkCode(body);
    // Validated before matchCode, so a new password that breaks the rules doesn't use up an
    // attempt.
    const password = checkNewPassword(body);
    const { user, reset } = matchCode(email, code);
    // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
    // ready before it starts.
    const hash = await hashPassword(password);
    let revoked: string[] = [];
    db.transaction(() => {
      // Two confirms of one code at the same moment: only the first one wins.
      if (useCode.run(Date.now(), reset.id).changes === 0) throw new HttpError(422, BAD_CODE);
      // Runs after the code has been claimed. The throw above leaves the transaction, so the
      // losing request changes neither password nor sessions.
      setPassword.run(hash, user.id);
      revoked = sessions.revokeAllForUser(user.id);
    })();
    // A new password ends every older sign-in; their desktops are told.
    for (const sessionId of revoked) hub.dropSession(sessionId, true);
    // Must come after the revocation, or this fresh session would be ended along with the older
    // ones.
    const { token, session } = sessions.create(user.id, clientInfo(body));
    return sessionAuth(userById.get(user.id) as UserRow, token, session.id);
  });
};
