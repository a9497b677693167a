// Credentials kept in project files, sealed with the secret store. A sealed
// value is "enc:v1:" and the store's bytes in base64, so that a value stored
// in the clear (written by hand or by an older version) stays recognisable
// and readable.
import type { CredentialSeal, SecretStore } from "./types.js";

const SEALED_PREFIX = "enc:v1:";

export function createCredentialSeal(secretStore: SecretStore | null): CredentialSeal {
  const available = () => secretStore?.isEncryptionAvailable() === true;
  const isSealed = (stored: unknown): stored is string => typeof stored === "string" && stored.startsWith(SEALED_PREFIX);
  return {
    available,
    seal(value) {
      if (!secretStore || !available()) throw new Error("secret-store-unavailable");
      return SEALED_PREFIX + secretStore.encryptString(value).toString("base64");
    },
    open(stored) {
      if (typeof stored !== "string") return null;
      if (!isSealed(stored)) return stored;
      if (!secretStore || !available()) return null;
      try {
        return secretStore.decryptString(Buffer.from(stored.slice(SEALED_PREFIX.length), "base64"));
      } catch {
        // Sealed by another computer or account, or damaged.
        return null;
      }
    },
    isClear: (stored) => typeof stored === "string" && !isSealed(stored),
  };
}
