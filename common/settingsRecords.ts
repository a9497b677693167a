// settings.json as both sides see it: the interface language, the keyboard
// preset and the dormant background-removal block.

export const supportedLanguages = ["ru", "en", "de", "fr", "es", "it", "pl", "hi", "zh-Hans"] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
export type KeyboardPresetName = "windows" | "mac";

export interface RemoveBgSettings {
  baseUrl: string;
  endpoint: string;
  timeoutMs: number;
  concurrency: number;
  verifyTls: boolean;
  auth: { mode: "none" | "bearer" | "apiKey"; token: string };
}

export interface Settings {
  language: LanguageCode;
  keyboardPreset: KeyboardPresetName;
  removeBg: RemoveBgSettings;
}

/** Answer of get-settings and set-settings. */
export interface SettingsAnswer {
  ok: true;
  settings: Settings;
}
