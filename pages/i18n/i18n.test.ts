import { describe, expect, it, vi } from "vitest";
import { build, type Rolldown } from "vite";
import { i18n, loadLanguage } from "./i18n.js";
import { languageCodes } from "./languages.js";
import { messageKeys } from "./translationDictionary.js";

describe("the page translation module", () => {
  it("loads a language from its table file and makes it active", async () => {
    await expect(loadLanguage("de")).resolves.toBe("de");
    expect(i18n.global.locale.value).toBe("de");
    expect(i18n.global.t("save")).toBe("Speichern");
    await expect(loadLanguage("zh-Hans")).resolves.toBe("zh-Hans");
    expect(i18n.global.t("processedOfTotal", { processed: 2, total: 5 })).toBe("2 / 5");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(loadLanguage("zh-hans")).resolves.toBe("zh-Hans");
    expect(warn).toHaveBeenCalledWith('[i18n] unknown language "zh-hans"');
    warn.mockRestore();
  });
});

// The module as the page build bundles it, with the project's build settings.
describe("the built translation module", () => {
  async function bundle() {
    const result = await build({
      configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
      logLevel: "silent",
      build: {
        write: false,
        emptyOutDir: false,
        rolldownOptions: {
          input: new URL("./i18n.ts", import.meta.url).pathname,
          preserveEntrySignatures: "exports-only",
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs.flatMap((output) => output.output).filter((item): item is Rolldown.OutputChunk => item.type === "chunk");
  }

  it("keeps every table in a chunk of its own, fetched only on demand, and needs no eval", async () => {
    const chunks = await bundle();
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry?.exports).toEqual(expect.arrayContaining(["i18n", "loadLanguage"]));
    // The translation facility and its message compiler are in the bundle checked below.
    expect(entry?.moduleIds.some((id) => id.includes("/@intlify/message-compiler/"))).toBe(true);

    const tableChunks = languageCodes.map((code) => {
      const found = chunks.filter((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith(`/pages/i18n/${code}.json`));
      expect(found, code).toHaveLength(1);
      return found[0]!;
    });
    // The start code holds no text of any table, and no table is imported statically.
    expect(entry!.code).not.toContain("Сохранить");
    expect(entry!.code).not.toContain("Speichern");
    for (const chunk of chunks) {
      expect(chunk.imports.some((name) => tableChunks.some((table) => table.fileName === name)), chunk.fileName).toBe(false);
    }
    // Each file offers the whole table and, beside it, every key but the reserved word.
    for (const table of tableChunks) {
      expect(table.exports).toHaveLength(messageKeys.length);
      expect(table.exports).toEqual(expect.arrayContaining(["default", "save", "slot"]));
      expect(table.exports).not.toContain("continue");
    }
    // The pages run without 'unsafe-eval': the message compiler must not build code.
    for (const chunk of chunks) {
      expect(chunk.code, chunk.fileName).not.toMatch(/\bnew Function\s*\(|\beval\s*\(/);
    }
  });
});
