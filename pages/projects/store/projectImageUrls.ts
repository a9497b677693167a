// Addresses and version keys through which pages show project pictures: remote
// pictures through the app origin's image route, template images with the
// version number of their last rewrite.

/** The address through which a page shows a remote picture (the appimage scheme's remote route). */
export function remoteToAppImageUrl(url: unknown): string {
  const query = new URLSearchParams({ url: url === undefined || url === null ? "" : String(url) });
  return `/appimage/remote?${query.toString()}`;
}

/** The key of a template image in the store's version map: the JSON list of the project id and the image's path. */
export function templateImageVersionKey(projectId: unknown, relativePath: unknown): string {
  return JSON.stringify([String(projectId ?? ""), String(relativePath ?? "")]);
}
