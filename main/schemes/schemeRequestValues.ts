// The values of a scheme request that every handler reads: the
// decoded route, the first value of a query key and the thumbnail size.

/** Default and fallback largest side of a thumbnail, in pixels. */
export const DEFAULT_THUMBNAIL_SIZE = 200;

/**
 * The route of a request: percent-decoded with reserved characters left
 * encoded (so an encoded "/" or "?" stays inside one name), without leading
 * slashes. Malformed escapes throw, which the handlers answer as a failure.
 */
export function decodeSchemeRoute(rawRoute: string): string {
  const beforeFragment = rawRoute.split("#", 1)[0] ?? "";
  return decodeURI(beforeFragment).replace(/^\/+/, "");
}

/** The first value of a query key, "" when absent. */
export function queryText(query: URLSearchParams, key: string): string {
  return query.get(key) ?? "";
}

/** A requested size counts only as a whole number of at least 1. */
export function thumbnailSize(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 1 ? number : DEFAULT_THUMBNAIL_SIZE;
}

export function abortError(): Error {
  const error = new Error("aborted");
  error.name = "AbortError";
  return error;
}

export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}
