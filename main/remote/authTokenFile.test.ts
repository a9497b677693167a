/*
 * Saves, loads and deletes the token file in a fresh temporary folder, using a real secret store
 * without a keyring unless a test passes its own. Results are checked on the file itself as well
 * as through the returned values.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createSecretStore } from "../platform/secretStore.js";
import type { SecretStore } from "../platform/types.js";
import { AUTH_TOKEN_FILE, createAuthTokenFile } from "./authTokenFile.js";

/**
 * The profile folder is not created here, so the first save has to do it through ensureDir. The
 * secret store gets the parent folder, which keeps its own files out of the profile listing. The
 * clock is fixed at 1234.
 */
function setup(secretStore?: SecretStore) {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-token-"));
  const userData = path.join(parent, "profile");
  const store = secretStore ?? createSecretStore({ userDataDir: parent, keyring: null, log: () => {} });
  const file = createAuthTokenFile({ userDataDir: () => userData, secretStore: store, ensureDir: (dir) => fs.mkdirSync(dir, { recursive: true }), now: () => 1234 });
  return { file, store, target: path.join(userData, AUTH_TOKEN_FILE) };
}

describe("token file", () => {
  it("writes the sealed token and the time, two-space indented without a final line feed, readable by its owner only", async () => {
    const { file, store, target } = setup();
    expect(await file.saveAuthData({ token: "T-1" })).toBe(true);
    const text = fs.readFileSync(target, "utf8");
    const data = JSON.parse(text) as { token: string; updatedAt: number };
    // Serialising the parsed data again must give the same text, which pins the indentation and
    // the missing final line feed.
    expect(text).toBe(JSON.stringify(data, null, 2));
    expect(Object.keys(data)).toEqual(["token", "updatedAt"]);
    expect(data.updatedAt).toBe(1234);
    expect(store.decryptString(Buffer.from(data.token, "base64"))).toBe("T-1");
    if (process.platform !== "win32") expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(file.loadAuthData()).toEqual({ token: "T-1" });
    // The temporary file was renamed onto the target, so no second name may remain.
    expect(fs.readdirSync(path.dirname(target))).toEqual([AUTH_TOKEN_FILE]);
  });

  it.each([
    ["no token", { token: "" }, true],
    ["no encryption", { token: "T-2" }, false],
  ])("writes nothing and keeps the earlier file with %s", async (_name, auth, canEncrypt) => {
    const { file, store, target } = setup();
    await file.saveAuthData({ token: "T-1" });
    const before = fs.readFileSync(target, "utf8");
    // Replacing the method after setup works because encryption is asked about on each save.
    if (!canEncrypt) store.isEncryptionAvailable = () => false;
    expect(await file.saveAuthData(auth)).toBe(false);
    expect(fs.readFileSync(target, "utf8")).toBe(before);
  });

  it("deletes the file, and a missing file counts as deleted", async () => {
    const { file, target } = setup();
    await file.saveAuthData({ token: "T-1" });
    expect(file.clearAuthData()).toBe(true);
    expect(fs.existsSync(target)).toBe(false);
    // The forced removal ignores a file that is not there.
    expect(file.clearAuthData()).toBe(true);
    expect(file.loadAuthData()).toBeNull();
  });
});
