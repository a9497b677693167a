// The memory store of bytes handed to pages once: the main process puts them
// under a fresh key, the `appmem` scheme serves them and removes them, and
// an entry nobody fetched in time is dropped.
import { randomBytes } from "node:crypto";

export type AppmemStore = Map<string, Uint8Array>;

export function createAppmemStore(): AppmemStore {
  return new Map();
}

/** The current time in milliseconds in hexadecimal and two random hexadecimal numbers, joined by underscores. */
export function newAppmemKey(now: number = Date.now()): string {
  return [now.toString(16), randomBytes(4).toString("hex"), randomBytes(4).toString("hex")].join("_");
}

/** How long an entry waits for its one fetch. */
export const APPMEM_ENTRY_LIFETIME_MS = 60_000;

/** Puts a picture into the store; its key, or "" (and no entry) for an empty picture. */
export function putAppmemPicture(store: AppmemStore, bytes: Uint8Array, lifetimeMs: number = APPMEM_ENTRY_LIFETIME_MS): string {
  if (bytes.byteLength === 0) return "";
  const key = newAppmemKey();
  store.set(key, bytes);
  setTimeout(() => store.delete(key), lifetimeMs).unref();
  return key;
}
