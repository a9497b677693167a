// The import wizard over the real page store of a project harness, for the
// session's Node tests: the project "P" with category 1 ("C") and formats "0"
// and "1" active, the readers called in-process instead of through their
// worker, every store call recorded, and single members replaceable to make a
// step fail.
import { vi } from "vitest";
import type { ApiImportTableAnswer } from "../../../common/marketplaceRecords.js";
import { ImportSession, type ImportSessionOptions, type ImportStore, type ImportTableReader } from "../../../pages/import/session/ImportSession.js";
import { readImportFiles } from "../../../pages/import/readImportFiles.js";
import { createProjectHarness, type Answer, type ProjectHarness } from "../projectHarness.js";
import { pageStoreOver } from "./pageStoreOver.js";

export interface ImportKitOptions {
  /** No category active (a project without categories yet when `categories` is empty). */
  noActiveCategory?: boolean;
  noActiveFormat?: boolean;
  categories?: string[];
  articles?: string[];
  /** Channels whose bridge calls reject, as a broken bridge's would. */
  rejectChannels?: string[];
  /** Store members replaced, given the real store. */
  override?: (store: ImportStore) => Partial<ImportStore>;
  reader?: ImportTableReader;
  loadApiImportTable?: ImportSessionOptions["loadApiImportTable"];
}

export const csv = (name: string, text: string) => new File([text], name, { type: "text/csv" });

/** A change event of a file input holding these files. */
export const pickEvent = (files: File[]) => ({ target: { files, value: "C:\\fakepath\\x" } }) as unknown as Event;

export const saveKey = (code = "KeyS") => ({ ctrlKey: true, code, preventDefault: vi.fn() }) as unknown as KeyboardEvent & { preventDefault: ReturnType<typeof vi.fn> };

const matchesShortcut = (event: unknown, action: string) => action === "save" && (event as { ctrlKey?: boolean; code?: string }).ctrlKey === true && (event as { code?: string }).code === "KeyS";

export async function importKit(options: ImportKitOptions = {}) {
  const h: ProjectHarness = await createProjectHarness();
  // The project's folder, as the folder dialog hands it to the window.
  h.grant([h.projectDir]);
  await h.invoke("initialize-local-project", { projectPath: h.projectDir });
  const categories = options.categories ?? ["C"];
  if (categories.length > 0) await h.invoke("create-categories", { projectId: "p1", categoryNames: categories });
  if (options.articles?.length) await h.invoke("create-category-articles", { projectId: "p1", categoryId: "1", formatId: "1", articles: options.articles });
  const rejected = new Set(options.rejectChannels ?? []);
  const calls: [string, unknown][] = [];
  const harness = {
    invoke: async (channel: string, arg?: unknown): Promise<Answer> => {
      calls.push([channel, arg]);
      if (rejected.has(channel)) throw new Error(`${channel} is broken`);
      return h.invoke(channel, arg);
    },
  };
  const { store, settled } = pageStoreOver(harness);
  store.projects.value = [{ projectId: "p1", projectName: "P", placement: {} }];
  await store.loadCategories();
  if (options.noActiveCategory) store.activeCategoryId.value = "";
  if (options.noActiveFormat) store.activeFormatId.value = "";
  const given: ImportStore = { ...store, ...options.override?.(store) };
  const onCloseImport = vi.fn();
  const reads: (number | undefined)[] = [];
  const reader: ImportTableReader = options.reader ?? ((files, limit) => (reads.push(limit), readImportFiles([...files], limit)));
  const session = ImportSession(given, {
    onCloseImport,
    matchesShortcut,
    readImportTable: reader,
    loadApiImportTable: options.loadApiImportTable ?? (async (): Promise<ApiImportTableAnswer> => ({ ok: false, reason: "no-catalogue" })),
  });
  const pick = async (...files: File[]) => {
    await session.onFilePickerChange(pickEvent(files));
  };
  /** The channels called, by name. */
  const called = (channel: string) => calls.filter(([name]) => name === channel).map(([, arg]) => arg as Record<string, any>);
  const table = (categoryId = "1") => h.readJson(`${categoryId}/data.json`);
  /** The rows of a format as field name to value, fields looked up by their name in that format. */
  const namedRows = (categoryId = "1", formatId = "1") => {
    const data = table(categoryId);
    const names = new Map<string, string>((data.fields as { id: string; names: Record<string, string> }[]).map((field) => [field.id, field.names[formatId] ?? field.id]));
    const entry = (data.formats as { format: string; data: Record<string, unknown>[] }[]).find((each) => each.format === formatId);
    return (entry?.data ?? []).map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => names.has(key)).map(([key, value]) => [names.get(key)!, value])));
  };
  return { h, store, given, session, settled, onCloseImport, pick, calls, called, reads, table, namedRows };
}

export type ImportKit = Awaited<ReturnType<typeof importKit>>;
