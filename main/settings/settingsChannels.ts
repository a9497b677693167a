// The two settings channels: the page reads the settings, and stores a new
// language or keyboard preset (a value left out keeps the stored one).
import type { ChannelRegistry } from "../platform/types.js";
import type { SettingsStore } from "./settingsFile.js";

export interface SettingsIpcDeps {
  ipc: ChannelRegistry;
  readSettings: SettingsStore["readSettings"];
  writeSettings: SettingsStore["writeSettings"];
}

export function registerSettingsIpc({ ipc, readSettings, writeSettings }: SettingsIpcDeps): void {
  ipc.handle("get-settings", () => ({ ok: true, settings: readSettings() }));

  // A failed write fails the page's call (the registry answers it as "unexpected-error").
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
