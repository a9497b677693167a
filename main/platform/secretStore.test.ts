/*
 * Exercises the secret store against real temporary folders and an in-memory keyring. Most tests
 * seal a text with one store and open it with another, where sharing the folder or the keyring
 * stands for a later process. The cases follow the master key between keyring and key file, then
 * check that damaged or foreign data is refused.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createSecretStore, keyAccount, SECRET_KEY_FILE, type Keyring } from "./secretStore.js";

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-secrets-"));
}

/** An in-memory keyring; `broken` makes every call fail as a locked keyring does. */
function fakeKeyring(broken = false): Keyring & { values: Map<string, string> } {
  // Lives as long as the keyring object, so two stores given the same one see each other's
  // entries.
  const values = new Map<string, string>();
  return {
    values,
    entry: (service, account) => ({
      getPassword: () => {
        // Thrown on use and not by `entry()`. The store catches it and turns to the key file.
        if (broken) throw new Error("AccessDenied");
        // Null tells the store that no key is kept yet, which makes it create one.
        return values.get(`${service}/${account}`) ?? null;
      },
      setPassword: (password) => {
        if (broken) throw new Error("AccessDenied");
        values.set(`${service}/${account}`, password);
      },
    }),
  };
}

describe("createSecretStore", () => {
  it("keeps the master key in the keyring when one answers, writes no key file, and logs no secret", () => {
    const dir = tempDir();
    const keyring = fakeKeyring();
    const lines: string[] = [];
    const store = createSecretStore({ userDataDir: dir, keyring, log: (l) => lines.push(l) });
    // The first question already settles the key: it is generated, written to the keyring and read
    // back before the answer is true.
    expect(store.isEncryptionAvailable()).toBe(true);
    const sealed = store.encryptString("session-token-42");
    expect(sealed.includes(Buffer.from("session-token-42"))).toBe(false);
    expect(fs.existsSync(path.join(dir, SECRET_KEY_FILE))).toBe(false);
    expect(keyring.values.size).toBe(1);
    // A second process with the same keyring reads what the first sealed.
    expect(createSecretStore({ userDataDir: dir, keyring, log: () => {} }).decryptString(sealed)).toBe("session-token-42");
    expect(lines).toEqual([]);
  });

  it.each([
    ["no keyring", null],
    ["a keyring that refuses", fakeKeyring(true)],
  ])("falls back to a 0600 key file with %s, logged once without the key", (_name, keyring) => {
    const dir = tempDir();
    const lines: string[] = [];
    const store = createSecretStore({ userDataDir: dir, keyring, log: (l) => lines.push(l) });
    const sealed = store.encryptString("тайна");
    // The second call uses the key cached by the first, so the warning is not logged again.
    store.encryptString("again");
    const file = path.join(dir, SECRET_KEY_FILE);
    // The mask drops the file-type bits and leaves the permissions. Windows does not keep these
    // mode bits, so the check is skipped there.
    if (process.platform !== "win32") expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("weaker");
    // The file holds nothing but the key in base64, so its whole text must be absent from the log
    // line.
    expect(lines[0]).not.toContain(fs.readFileSync(file, "utf8"));
    expect(createSecretStore({ userDataDir: dir, keyring: null, log: () => {} }).decryptString(sealed)).toBe("тайна");
  });

  it("moves a key file into a keyring that answers later", () => {
    const dir = tempDir();
    const sealed = createSecretStore({ userDataDir: dir, keyring: null, log: () => {} }).encryptString("kept");
    const keyring = fakeKeyring();
    expect(createSecretStore({ userDataDir: dir, keyring, log: () => {} }).decryptString(sealed)).toBe("kept");
    // The store deletes the file only after the keyring has given the same key back.
    expect(fs.existsSync(path.join(dir, SECRET_KEY_FILE))).toBe(false);
  });

  // A sealed buffer is one format byte, 12 nonce bytes, 16 tag bytes, then the body. Index 3 is
  // thus in the nonce, 20 in the tag (13 to 28), and the last byte of a sealed "token" is index
  // 33, in the body. The format byte is refused before decryption; the other three fail the GCM
  // tag check.
  it.each([
    ["a flipped body byte", (b: Buffer) => (b[b.length - 1]! ^= 1)],
    ["a flipped tag byte", (b: Buffer) => (b[20]! ^= 1)],
    ["a flipped nonce byte", (b: Buffer) => (b[3]! ^= 1)],
    ["an unknown format byte", (b: Buffer) => (b[0] = 9)],
  ])("refuses %s", (_name, damage) => {
    const store = createSecretStore({ userDataDir: tempDir(), keyring: fakeKeyring(), log: () => {} });
    const sealed = store.encryptString("token");
    damage(sealed);
    expect(() => store.decryptString(sealed)).toThrow("secret-store-bad-data");
  });

  it("refuses data sealed under another master key, and data too short to hold one", () => {
    const a = createSecretStore({ userDataDir: tempDir(), keyring: fakeKeyring(), log: () => {} });
    const b = createSecretStore({ userDataDir: tempDir(), keyring: fakeKeyring(), log: () => {} });
    // Separate keyrings give the two stores different random keys, so the tag does not verify.
    expect(() => b.decryptString(a.encryptString("x"))).toThrow("secret-store-bad-data");
    // Three bytes are fewer than the 29 that format byte, nonce and tag take up.
    expect(() => b.decryptString(Buffer.from([1, 2, 3]))).toThrow("secret-store-bad-data");
  });
});

describe("a keyring that comes and goes", () => {
  it("reads secrets sealed under the file's key even when the keyring later holds another key", () => {
    const dir = tempDir();
    const sealed = createSecretStore({ userDataDir: dir, keyring: null, log: () => {} }).encryptString("token");
    const keyring = fakeKeyring();
    // It must be 32 bytes in base64 under this folder's account: a value of another length would
    // count as no key and be replaced by the file's, and the conflict would not arise.
    keyring.entry("Lumeto", keyAccount(dir)).setPassword(crypto.randomBytes(32).toString("base64"));
    expect(createSecretStore({ userDataDir: dir, keyring, log: () => {} }).decryptString(sealed)).toBe("token");
  });

  it("keeps one key per user-data folder", () => {
    const keyring = fakeKeyring();
    const a = createSecretStore({ userDataDir: tempDir(), keyring, log: () => {} });
    const b = createSecretStore({ userDataDir: tempDir(), keyring, log: () => {} });
    const sealed = a.encryptString("only-a");
    expect(b.isEncryptionAvailable()).toBe(true);
    // The account name carries a hash of the folder, so the second store adds an entry instead of
    // finding the first one's key.
    expect(keyring.values.size).toBe(2);
    expect(() => b.decryptString(sealed)).toThrow();
  });
});
