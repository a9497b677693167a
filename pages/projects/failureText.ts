// The words a failed call carries: the back end's message of a remote call, or
// the reason code of a channel, for the screens that show them.

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;

const nonEmpty = (value: unknown): string => (typeof value === "string" && value !== "" ? value : "");

/** The message of a remote failure: its data's first `errors` entry, then its data's `error`, then its own `message`. */
export function failureMessage(failure: unknown): string {
  const given = record(failure);
  const data = record(given?.data);
  const errors = Array.isArray(data?.errors) ? data.errors : [];
  return nonEmpty(record(errors[0])?.message) || nonEmpty(data?.error) || nonEmpty(given?.message);
}

/** Why an answer failed: a channel's `reason`, else a remote call's message, else `fallback`. */
export function answerReason(answer: unknown, fallback = "error"): string {
  const given = record(answer);
  return nonEmpty(given?.reason) || failureMessage(given?.error) || fallback;
}

/** The reason of a thrown error. */
export function thrownReason(error: unknown, fallback = "error"): string {
  return error instanceof Error && error.message ? error.message : typeof error === "string" && error ? error : fallback;
}
