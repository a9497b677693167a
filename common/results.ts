// Answers of the main process's channels, shared by the main process and pages.
// A channel answers its result or `{ ok: false, reason }` with a known code; an
// error nobody expected is logged on the main side and reaches the page only as
// "unexpected-error", so no message and no path of this computer leaves it.

/** A failure answer with a known code. */
export interface Failure<R extends string = string> {
  ok: false;
  reason: R;
}

export const UNEXPECTED_ERROR = "unexpected-error";

/** What a page gets when a handler failed in a way nobody foresaw. */
export type UnexpectedFailure = Failure<typeof UNEXPECTED_ERROR>;

/** The answer of a channel: `{ ok: true, ... }` or `{ ok: false, reason }`. */
export type IpcResult<T extends object = {}, R extends string = string> = ({ ok: true } & T) | Failure<R>;

/** A failure of a back-end call. `status` 0 means the transport failed. */
export interface RemoteError {
  status: number;
  data: unknown;
  message: string;
}

/** The answer of a back-end channel. */
export type RemoteResult<T = unknown> = { ok: true; data: T } | { ok: false; error: RemoteError };

/** The failure of a back-end channel whose handler failed in a way nobody foresaw. */
export const UNEXPECTED_REMOTE_FAILURE: { ok: false; error: RemoteError } = {
  ok: false,
  error: { status: 0, data: null, message: UNEXPECTED_ERROR },
};
