// Opaque session tokens and one-time codes: only their SHA-256 is stored.
import crypto from "node:crypto";

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function newSessionId(): string {
  return crypto.randomUUID();
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text, "utf8").digest("hex");
}

export function newResetCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
}
