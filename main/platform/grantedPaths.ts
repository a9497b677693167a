// The register of granted paths, one set per window, and the dialog service
// whose answers are granted to the window a dialog was opened for.
import type { AppWindow, GrantedPaths, NativeDialogs } from "./types.js";

export interface GrantedPathRegister extends GrantedPaths {
  /** Drops every path of a window; the layer calls it when the window closes. */
  forget(window: AppWindow): void;
}

export function createGrantedPaths(): GrantedPathRegister {
  const byWindow = new Map<AppWindow, Set<string>>();
  return {
    grant(window, paths) {
      const given = paths.filter((path) => typeof path === "string" && path !== "");
      if (given.length === 0) return;
      let set = byWindow.get(window);
      if (!set) byWindow.set(window, (set = new Set()));
      for (const path of given) set.add(path);
    },
    // Exactly the text handed out: a page gets back what it was given.
    isGranted: (window, path): path is string => typeof path === "string" && path !== "" && (byWindow.get(window)?.has(path) ?? false),
    forget(window) {
      byWindow.delete(window);
    },
  };
}

/** The dialogs, with every path chosen in a dialog granted to the window it was opened for. */
export function grantDialogAnswers(dialogs: NativeDialogs, granted: GrantedPaths): NativeDialogs {
  return {
    async showOpenDialog(parent, options) {
      const result = await dialogs.showOpenDialog(parent, options);
      if (parent && !result.canceled) granted.grant(parent, result.filePaths);
      return result;
    },
    openPath: (folder) => dialogs.openPath(folder),
  };
}
