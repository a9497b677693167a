// Facts about the computer the application runs on: its preferred languages
// and the usual folders of an application named Lumeto.
import os from "node:os";
import path from "node:path";

/** POSIX locale names (de_AT.UTF-8) as language tags (de-AT); C and POSIX name none. */
export function localeToTag(locale: string): string | null {
  const base = locale.trim().split(/[.@]/)[0] ?? "";
  if (!base || base === "C" || base === "POSIX") return null;
  return base.replace(/_/g, "-");
}

export function preferredSystemLanguages(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string[] {
  const tags: string[] = [];
  const add = (tag: string | null) => {
    if (tag && !tags.includes(tag)) tags.push(tag);
  };
  if (platform !== "win32") {
    for (const entry of (env.LANGUAGE ?? "").split(":")) add(localeToTag(entry));
    for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
      const value = env[name];
      if (value) {
        add(localeToTag(value));
        break;
      }
    }
  }
  if (tags.length === 0) add(Intl.DateTimeFormat().resolvedOptions().locale);
  return tags;
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.LUMETO_USER_DATA) return path.resolve(env.LUMETO_USER_DATA);
  const home = os.homedir();
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Lumeto");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Lumeto");
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, ".config"), "Lumeto");
}

export function downloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR ?? path.join(os.homedir(), "Downloads");
}
