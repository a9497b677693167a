// `remote-auth.json` in the user-data folder: the session token, encrypted by
// the secret store, and the time it was written. Nothing else of the session.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { SecretStore } from "../platform/types.js";

export const AUTH_TOKEN_FILE = "remote-auth.json";

export interface AuthTokenFileDeps {
  userDataDir: () => string;
  secretStore: SecretStore;
  /** Creates a folder with its parents. */
  ensureDir: (dir: string) => unknown;
  now?: () => number;
}

export interface AuthTokenFile {
  /** Writes the file; false when there is nothing to write or no encryption. Throws on a file-system failure. */
  saveAuthData(auth: { token?: unknown } | null | undefined): Promise<boolean>;
  /** The remembered token, or null when missing, empty or unreadable. */
  loadAuthData(): { token: string } | null;
  /** Deletes the file; false only when the deletion failed. */
  clearAuthData(): boolean;
}

export function createAuthTokenFile(deps: AuthTokenFileDeps): AuthTokenFile {
  const now = deps.now ?? Date.now;
  const file = () => path.join(deps.userDataDir(), AUTH_TOKEN_FILE);

  return {
    async saveAuthData(auth) {
      const token = auth?.token === undefined || auth.token === null ? "" : String(auth.token);
      if (!token || !deps.secretStore.isEncryptionAvailable()) return false;
      const sealed = deps.secretStore.encryptString(token).toString("base64");
      await deps.ensureDir(deps.userDataDir());
      const target = file();
      const temp = `${target}.${crypto.randomUUID()}.tmp`;
      try {
        fs.writeFileSync(temp, JSON.stringify({ token: sealed, updatedAt: now() }, null, 2), { mode: 0o600 });
        fs.renameSync(temp, target);
      } catch (error) {
        fs.rmSync(temp, { force: true });
        throw error;
      }
      return true;
    },
    loadAuthData() {
      try {
        if (!deps.secretStore.isEncryptionAvailable()) return null;
        const data = JSON.parse(fs.readFileSync(file(), "utf8")) as { token?: unknown };
        if (typeof data?.token !== "string" || !data.token) return null;
        const token = deps.secretStore.decryptString(Buffer.from(data.token, "base64"));
        return token ? { token } : null;
      } catch {
        return null;
      }
    },
    clearAuthData() {
      try {
        fs.rmSync(file(), { force: true });
        return true;
      } catch {
        return false;
      }
    },
  };
}
