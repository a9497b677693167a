// The row limit every reader takes.

/** Absent, not finite or negative: unlimited (Infinity); otherwise rounded down. A limit of 0 reads nothing. */
export function normalizeRowLimit(limit: unknown): number {
  return typeof limit === "number" && Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : Infinity;
}
