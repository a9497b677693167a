// Answers of the main process's channels, shared by the main process and pages.

/** The answer of a channel: `{ ok: true, ... }` or `{ ok: false, reason }`. */
export type IpcResult<T extends object = {}, R extends string = string> =
  | ({ ok: true } & T)
  | { ok: false; reason: R };

/** A failure of a back-end call. `status` 0 means the transport failed. */
export interface RemoteError {
  status: number;
  data: unknown;
  message: string;
}

/** The answer of a back-end channel. */
export type RemoteResult<T = unknown> = { ok: true; data: T } | { ok: false; error: RemoteError };

export interface BatchFailure {
  reason?: string;
  detail?: string;
  [key: string]: unknown;
}

/** The lists every batch channel answers; a batch never stops at its first bad item. */
export interface BatchLists<Item = unknown> {
  skippedInvalid: Item[];
  skippedExisting: Item[];
  skippedMissing: Item[];
  failed: (Item & BatchFailure)[] | BatchFailure[];
}

export function errorMessage(error: unknown, fallback = "unexpected-error"): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}
