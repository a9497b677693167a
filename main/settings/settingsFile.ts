// settings.json in the user-data folder: the interface language, the keyboard
// preset and a dormant background-removal block. Reading heals the file; every
// write goes through a temporary file and a rename, so a crash never leaves a
// half-written file behind.
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { supportedLanguages } from "../../common/settingsRecords.js";
import type { KeyboardPresetName, LanguageCode, RemoveBgSettings, Settings } from "../../common/settingsRecords.js";
import { isRecord } from "../../common/records.js";

/**
 * Values are merged into the file unchecked; an unsupported language or preset is replaced at the
 * next read.
 */
export type SettingsPatch = Record<string, unknown>;

export interface SettingsStore {
  readSettings(): Settings;
  /**
   * Returns the merged file content, unknown keys included, and throws when the existing file
   * cannot be parsed or the write fails.
   */
  writeSettings(patch: SettingsPatch): Record<string, unknown>;
}

export interface SettingsStoreOptions {
  userDataDir: string;
  /**
   * Asked each time a default language is needed, not once at creation.
   */
  preferredSystemLanguages: () => string[];
  platform: NodeJS.Platform;
}

/**
 * Used just for a newly created file; a stored block without a text baseUrl reads as
 * READ_BACK_REMOVE_BG_URL.
 */
const CREATED_REMOVE_BG_URL = "http://127.0.0.1:5105";
const READ_BACK_REMOVE_BG_URL = "http://127.0.0.1:8000";

/** Maps a system language tag to one of the nine codes, or "" when none fits. */
export function normalizeLanguageTag(tag: string): LanguageCode | "" {
  const lower = String(tag ?? "").trim().toLowerCase();
  // Has to come before the base lookup, which would cut "zh-hans-hk" down to "zh" and lose the
  // script.
  if (lower === "zh-cn" || lower === "zh-sg" || lower === "zh-hans" || lower.startsWith("zh-hans-")) return "zh-Hans";
  const base = lower.split("-")[0] ?? "";
  return (supportedLanguages as readonly string[]).includes(base) && base !== "zh-Hans" ? (base as LanguageCode) : "";
}

export function systemDefaultLanguage(preferred: readonly string[]): LanguageCode {
  // The order is the user's preference, so the first tag that maps to a code wins.
  for (const tag of preferred) {
    const code = normalizeLanguageTag(tag);
    if (code) return code;
  }
  return "en";
}

export function defaultKeyboardPreset(platform: NodeJS.Platform): KeyboardPresetName {
  return platform === "darwin" ? "mac" : "windows";
}

/**
 * Each field is judged alone, so one bad value falls back to its default without discarding the
 * others. The result is a new object and the stored block stays as it was.
 */
export function normalizeRemoveBg(stored: unknown): RemoveBgSettings {
  const source = isRecord(stored) ? stored : {};
  // Number accepts numeric text, so "300" counts as 300. A missing value becomes NaN and null
  // becomes 0, and both end at the default below.
  const timeout = Number(source.timeoutMs);
  const concurrency = Number(source.concurrency);
  const auth = isRecord(source.auth) ? source.auth : {};
  const mode = auth.mode === "bearer" || auth.mode === "apiKey" || auth.mode === "none" ? auth.mode : "none";
  return {
    baseUrl: typeof source.baseUrl === "string" ? source.baseUrl : READ_BACK_REMOVE_BG_URL,
    endpoint: typeof source.endpoint === "string" ? source.endpoint : "/remove-bg",
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 120000,
    concurrency: Number.isFinite(concurrency) && concurrency > 0 ? Math.floor(concurrency) : 4,
    verifyTls: source.verifyTls !== false,
    auth: { mode, token: typeof auth.token === "string" ? auth.token : "" },
  };
}

function createdRemoveBg(): RemoveBgSettings {
  return {
    baseUrl: CREATED_REMOVE_BG_URL,
    endpoint: "/remove-bg",
    timeoutMs: 120000,
    concurrency: 4,
    verifyTls: true,
    auth: { mode: "none", token: "" },
  };
}

/**
 * Writes a file through `<file>.<uuid>.tmp` and a rename in the same folder,
 * readable by this account only (the background-removal block may hold a
 * token) and flushed to disk before the rename.
 */
export function writeFileAtomicSync(file: string, text: string): void {
  // The random part keeps two writes from sharing a temporary file, and staying in the target's
  // folder keeps the rename within one file system.
  const temp = `${file}.${randomUUID()}.tmp`;
  try {
    // The mode applies only when a file is created. The temporary file is new, so the result is
    // private even if the file it replaces was not.
    const fd = fs.openSync(temp, "w", 0o600);
    try {
      fs.writeFileSync(fd, text, "utf8");
      fs.fsyncSync(fd);
    } finally {
      // Closed before the rename, since Windows can refuse to rename a file that is still open.
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    // With force, a temporary file that was never created raises no second error, so the caller
    // sees the original one.
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const file = path.join(options.userDataDir, "settings.json");
  const defaultLanguage = () => systemDefaultLanguage(options.preferredSystemLanguages());
  const defaultPreset = () => defaultKeyboardPreset(options.platform);

  function writeSettings(patch: SettingsPatch): Record<string, unknown> {
    let current: Record<string, unknown> = {};
    if (fs.existsSync(file)) {
      // Damaged JSON throws here, before anything is written; otherwise the patch alone would
      // replace content that might still be repaired by hand.
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      // A stored JSON null counts as an empty object.
      current = isRecord(parsed) ? parsed : {};
    }
    // The merge is shallow: {language: "en", projects: [1, 2]} with {language: "ru"} keeps
    // projects, but a patch with removeBg replaces that whole block.
    const merged = { ...current, ...patch };
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileAtomicSync(file, `${JSON.stringify(merged, null, 2)}\n`);
    return merged;
  }

  function readSettings(): Settings {
    try {
      if (!fs.existsSync(file)) {
        const created: Settings = { language: defaultLanguage(), keyboardPreset: defaultPreset(), removeBg: createdRemoveBg() };
        writeSettings({ ...created });
        return created;
      }
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      const stored = isRecord(parsed) ? parsed : {};
      const language = (supportedLanguages as readonly unknown[]).includes(stored.language)
        ? (stored.language as LanguageCode)
        : defaultLanguage();
      const keyboardPreset = stored.keyboardPreset === "mac" || stored.keyboardPreset === "windows" ? stored.keyboardPreset : defaultPreset();
      // A valid file is left untouched. When healing is needed, the patch holds only these two
      // keys, so the normalised removeBg values are returned but not saved.
      if (language !== stored.language || keyboardPreset !== stored.keyboardPreset) {
        writeSettings({ language, keyboardPreset });
      }
      return { language, keyboardPreset, removeBg: normalizeRemoveBg(stored.removeBg) };
    } catch {
      // Reached when reading, parsing or a write above fails. The defaults are returned without
      // another write, so a damaged file keeps its content.
      return { language: defaultLanguage(), keyboardPreset: defaultPreset(), removeBg: normalizeRemoveBg({}) };
    }
  }

  return { readSettings, writeSettings };
}
