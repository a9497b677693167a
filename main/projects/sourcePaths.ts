// Files a page names for the main process to read. Page script can name any
// file of this computer (the project file with its credentials, the token
// file), so a named path is used only when the main process handed exactly
// that path to the calling window: a dialog answer or a looked-up `File`.
import type { AppWindow, GrantedPaths } from "../platform/types.js";

/**
 * The path a page named: undefined when it named none (nothing, or the empty
 * text), the path when it was granted to the window, else null.
 */
export function namedSourcePath(granted: GrantedPaths, window: AppWindow, value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === "") return undefined;
  return granted.isGranted(window, value) ? value : null;
}

/** Whether every path named in the list (empty entries aside) was granted to the window. */
export function allGranted(granted: GrantedPaths, window: AppWindow, values: readonly unknown[]): boolean {
  return values.every((value) => namedSourcePath(granted, window, value) !== null);
}
