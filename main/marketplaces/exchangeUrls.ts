// The addresses under which the service back end serves exported files to a
// marketplace: "{apiBaseUrl}/api/exchange/{authSessionId}/{path}", the back
// end asking this desktop for each file over the realtime link.

/**
 * The path part of a file's exchange URL: the path split at every slash and
 * backslash, each piece percent-encoded but a first piece that is a drive
 * ("C:"), joined by "/". A path that starts with "/" keeps its empty first piece.
 */
export function exchangePath(filePath: string): string {
  return filePath
    .split(/[\\/]/)
    .map((piece, index) => (index === 0 && /^[A-Za-z]:$/.test(piece) ? piece : encodeURIComponent(piece)))
    .join("/");
}

export function exchangeUrl(apiBaseUrl: string, authSessionId: string, filePath: string): string {
  return `${apiBaseUrl}/api/exchange/${encodeURIComponent(authSessionId)}/${exchangePath(filePath)}`;
}
