// The project channels module: every page request about local projects, and
// the two settings channels.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { ApplicationObject, ChannelRegistry, NativeDialogs } from "../platform/types.js";
import type { SettingsStore } from "../settings/settingsFile.js";

export interface ProjectIpcDeps {
  app: ApplicationObject;
  ipc: ChannelRegistry;
  dialogs: NativeDialogs;
  path: typeof pathModule;
  fs: typeof fsModule;
  readSettings: SettingsStore["readSettings"];
  writeSettings: SettingsStore["writeSettings"];
}

const REQUIRED_SERVICES: [keyof ProjectIpcDeps, string][] = [
  ["ipc", "channel registry"],
  ["dialogs", "dialog service"],
  ["path", "path service"],
  ["fs", "file-system service"],
];

export function registerProjectIpc(deps: ProjectIpcDeps): void {
  for (const [key, name] of REQUIRED_SERVICES) {
    if (!deps?.[key]) throw new Error(`registerProjectIpc: missing ${name} (${key})`);
  }
  const { ipc, readSettings, writeSettings } = deps;

  ipc.handle("get-settings", () => ({ ok: true, settings: readSettings() }));

  ipc.handle("set-settings", (_event, arg) => {
    const input = (arg ?? {}) as { language?: unknown; keyboardPreset?: unknown };
    const current = readSettings();
    writeSettings({
      language: input.language ?? current.language,
      keyboardPreset: input.keyboardPreset ?? current.keyboardPreset,
    });
    return { ok: true, settings: readSettings() };
  });
}
