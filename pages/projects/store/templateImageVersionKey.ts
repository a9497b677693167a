// The key of a template image in the store's version map; its value is the `v`
// of the image's project file URL, so a rewritten file is fetched anew.

/** The JSON list of the project id and the image's path, both as text. */
export function templateImageVersionKey(projectId: unknown, relativePath: unknown): string {
  return JSON.stringify([String(projectId ?? ""), String(relativePath ?? "")]);
}
