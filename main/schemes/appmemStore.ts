// The memory store of PNG pictures handed to pages once: the image editor's
// correction stage puts a picture under a fresh key, the `appmem` scheme
// serves it and removes it.
import { randomBytes } from "node:crypto";

export type AppmemStore = Map<string, Uint8Array>;

export function createAppmemStore(): AppmemStore {
  return new Map();
}

/** The current time in milliseconds in hexadecimal and two random hexadecimal numbers, joined by underscores. */
export function newAppmemKey(now: number = Date.now()): string {
  return [now.toString(16), randomBytes(4).toString("hex"), randomBytes(4).toString("hex")].join("_");
}

/** Puts a picture into the store; its key, or "" (and no entry) for an empty picture. */
export function putAppmemPicture(store: AppmemStore, bytes: Uint8Array): string {
  if (bytes.byteLength === 0) return "";
  const key = newAppmemKey();
  store.set(key, bytes);
  return key;
}
