// The secret store: AES-256-GCM under one random 32-byte master key. The key
// lives in the OS keyring when one answers; otherwise in <userData>/secret.key
// (mode 0600), which is weaker and logged once as such. Secrets and the key
// are never logged.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Entry } from "@napi-rs/keyring";
import type { SecretStore } from "./types.js";
import type { Log } from "../../common/log.js";

export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(password: string): void;
  deletePassword?(): boolean;
}

export interface Keyring {
  entry(service: string, account: string): KeyringEntry;
}

export interface SecretStoreOptions {
  userDataDir: string;
  /** Keyring service name; default "Lumeto". */
  serviceName?: string;
  /** The OS keyring; null forces the file. Default: `@napi-rs/keyring`. */
  keyring?: Keyring | null;
  log: Log;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const KEY_ACCOUNT = "master-key";
export const SECRET_KEY_FILE = "secret.key";

// On Linux only the Secret Service keeps a key across reboots; the kernel
// keyring that the library would fall back to forgets it, and with it every
// secret stored under it.
export const osKeyring: Keyring = {
  entry: (service, account) => new Entry(service, account, { linux: { store: "secret-service" } }),
};

/** One key per user-data folder, so two profiles never share or overwrite a key. */
export function keyAccount(userDataDir: string): string {
  const digest = crypto.createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 16);
  return `${KEY_ACCOUNT}-${digest}`;
}

function decodeKey(text: string | null | undefined): Buffer | null {
  if (typeof text !== "string") return null;
  const key = Buffer.from(text.trim(), "base64");
  return key.length === KEY_BYTES ? key : null;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const serviceName = options.serviceName ?? "Lumeto";
  const keyring = options.keyring === undefined ? osKeyring : options.keyring;
  const { log } = options;
  const keyFile = path.join(options.userDataDir, SECRET_KEY_FILE);
  let masterKey: Buffer | null | undefined;

  const readKeyFile = (): Buffer | null => {
    try {
      return decodeKey(fs.readFileSync(keyFile, "utf8"));
    } catch {
      return null;
    }
  };

  const fromKeyring = (): Buffer | null => {
    if (!keyring) return null;
    try {
      const entry = keyring.entry(serviceName, keyAccount(options.userDataDir));
      const stored = decodeKey(entry.getPassword());
      const fileKey = readKeyFile();
      if (stored && !fileKey) return stored;
      // Secrets written while the keyring was away are sealed with the file's key: it wins.
      if (stored && fileKey && !stored.equals(fileKey)) return null;
      if (stored) return stored;
      // A key kept in the file while the keyring was away moves into the keyring.
      const key = fileKey ?? crypto.randomBytes(KEY_BYTES);
      entry.setPassword(key.toString("base64"));
      const back = decodeKey(entry.getPassword());
      if (!back || !back.equals(key)) return null;
      fs.rmSync(keyFile, { force: true });
      return key;
    } catch {
      return null;
    }
  };

  const fromFile = (): Buffer | null => {
    try {
      const existing = readKeyFile();
      if (existing) {
        fs.chmodSync(keyFile, 0o600);
        return existing;
      }
      fs.mkdirSync(options.userDataDir, { recursive: true });
      const key = crypto.randomBytes(KEY_BYTES);
      const temp = `${keyFile}.${crypto.randomUUID()}.tmp`;
      fs.writeFileSync(temp, key.toString("base64"), { mode: 0o600, flag: "wx" });
      fs.renameSync(temp, keyFile);
      return key;
    } catch {
      return null;
    }
  };

  const key = (): Buffer | null => {
    if (masterKey !== undefined) return masterKey;
    masterKey = fromKeyring();
    if (!masterKey) {
      masterKey = fromFile();
      if (masterKey) log(`[secret-store] no OS keyring answered; the master key is kept in ${keyFile} (weaker protection)`);
      else log("[secret-store] no OS keyring and no key file: secrets cannot be stored");
    }
    return masterKey;
  };

  return {
    isEncryptionAvailable: () => key() !== null,
    encryptString(text) {
      const k = key();
      if (!k) throw new Error("secret-store-unavailable");
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv("aes-256-gcm", k, iv);
      const body = Buffer.concat([cipher.update(String(text), "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(bytes) {
      const k = key();
      if (!k) throw new Error("secret-store-unavailable");
      const data = Buffer.from(bytes);
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error("secret-store-bad-data");
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = crypto.createDecipheriv("aes-256-gcm", k, iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
      } catch {
        throw new Error("secret-store-bad-data");
      }
    },
  };
}
