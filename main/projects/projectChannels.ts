// Channels about the project as a whole: choosing and initialising its folder,
// the project file, the export folder, template slide images, the marketplace
// source lists, formats and categories.
import type { ApplicationObject, NativeDialogs, RequestHandler } from "../platform/types.js";
import { errorMessage } from "../../common/results.js";
import { asRecord, asRecordList } from "./categoryData.js";
import type { DataRow } from "./categoryData.js";
import { apiSourceTable, configuredAcceptors, exportAcceptorTable, largestWholeId, newProjectData, PROTECTED_FORMAT_IDS } from "./projectData.js";
import type { CategoryRecord, FormatRecord } from "./projectData.js";
import { formatProjectJson } from "./jsonFileStore.js";
import { PROJECT_FILE_NAME } from "./projectResolvers.js";
import {
  getExtFromName,
  isTemplateImageExtension,
  normalizeFormatId,
  normalizePositiveId,
  templateImageExtensions,
  toText,
  validateArticleName,
} from "./projectNames.js";
import { answerSafely, failWith } from "./projectStore.js";
import type { ProjectStore } from "./projectStore.js";
import { toBytes } from "./slotWriter.js";

/**
 * Everything the channels need from outside comes in through this object, so the handlers below
 * hold no module-level state and share only what the store carries.
 */
export interface ProjectChannelDeps {
  app: ApplicationObject;
  dialogs: NativeDialogs;
  store: ProjectStore;
}

type Loose = Record<string, unknown>;

/**
 * Builds a refusal. The literal type of `ok` lets callers narrow on it, and `extra` is spread
 * last, so a key named `reason` in it would replace the first argument.
 */
const failure = (reason: string, extra: Loose = {}) => ({ ok: false as const, reason, ...extra });

/**
 * The union of the required fields of both tables, without repeats. A field added to a row there
 * is blanked for pages too, with no change needed here.
 */
const CREDENTIAL_FIELDS = [...new Set([...apiSourceTable, ...exportAcceptorTable].flatMap((row) => row.requiredFields))];

/**
 * The project file as a page may see it: stored marketplace credentials are
 * blanked, and each connection says only which of them are stored.
 */
export function withoutCredentials(data: Record<string, unknown>): Record<string, unknown> {
  // Without a connection list the same object comes back, not a copy. Otherwise the input is left
  // untouched and only the changed levels are copied, so callers must not treat the result as
  // always separate from the stored data.
  if (!Array.isArray(data.api)) return data;
  const api = data.api.map((entry: unknown) => {
    const connection = asRecord(entry);
    if (!connection) return entry;
    // Tests for the key, not the value, so a stored field that is empty or null is still blanked
    // and reported as false.
    const present = CREDENTIAL_FIELDS.filter((field) => field in connection);
    // A connection that holds none of these fields gets no `credentialsConfigured` at all, so a
    // reader has to allow for it being absent.
    if (present.length === 0) return connection;
    const blanked: Loose = { ...connection };
    const credentialsConfigured: Record<string, boolean> = {};
    for (const field of present) {
      // The flag is read from the original connection, as the copy is being blanked in the same
      // loop. A value of spaces alone counts as not stored.
      credentialsConfigured[field] = toText(connection[field]).trim() !== "";
      blanked[field] = "";
    }
    return { ...blanked, credentialsConfigured };
  });
  return { ...data, api };
}

export function createProjectChannels({ app, dialogs, store }: ProjectChannelDeps): Record<string, RequestHandler> {
  const { fs, path, files, resolvers } = store;

  // Gives an empty string when the user cancels or nothing is chosen, so callers need one falsy
  // test. An empty `defaultPath` is left out of the options instead of being passed on.
  async function pickFolder(title: string, defaultPath?: string): Promise<string> {
    const result = await dialogs.showOpenDialog(null, {
      title,
      properties: ["openDirectory", "createDirectory"],
      ...(defaultPath ? { defaultPath } : {}),
    });
    return result.canceled ? "" : (result.filePaths[0] ?? "");
  }

  // Answers carry forward slashes on each platform: on Windows `Template\5\main\2.png` becomes
  // `Template/5/main/2.png`.
  const relativeWithSlashes = (root: string, target: string) => path.relative(root, target).split(path.sep).join("/");

  // Works in two ways. Bytes together with `relativePath` write to that exact place under
  // Template; otherwise one or more images are added to the slot folder under new numbers, taken
  // from the bytes, from `sourcePath` or from a file dialog, in that order of preference.
  async function saveTemplateImage(arg: Loose) {
    if (!toText(arg.projectId).trim()) return failure("no-project-id");
    const templateId = toText(arg.templateId).trim();
    if (!templateId) return failure("no-template-id");
    const slot = toText(arg.slot).trim();
    if (!slot) return failure("no-slot");
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    // Both values become folder names further down, so each must pass the article name rules
    // before it is joined into a path.
    if (!validateArticleName(templateId).ok || !validateArticleName(slot).ok) return failure("bad-template-path");
    const { root } = checked;
    const templateRoot = path.join(root, "Template");
    const bytes = toBytes(arg.data);
    const relativePath = toText(arg.relativePath);

    // A `relativePath` without bytes does not count as a replacement; the call then goes on to the
    // numbered branch.
    if (bytes && relativePath) {
      // Bytes are stored as PNG, so the last extension is swapped: `Template/5/main/2.jpg` becomes
      // `Template/5/main/2.png`. The pattern excludes slashes, so a dot in a folder name is not
      // taken for an extension, and a name without one stays as it is.
      const replaced = relativePath.replace(/\.[^./\\]+$/, ".png");
      const target = path.resolve(root, replaced);
      // The check runs on the resolved target, after any `..` has been folded in. An absolute path
      // is refused because `path.resolve` would drop the root, and the Template folder itself is
      // refused because it is not a file to write.
      if (path.isAbsolute(replaced) || target === path.resolve(templateRoot) || !(await store.guard.isInside(templateRoot, target)))
        return failure("bad-template-path");
      await fs.promises.writeFile(target, bytes);
      return { ok: true, relativePath: relativeWithSlashes(root, target) };
    }

    const multiple = arg.multiple === true;
    type Source = { bytes: Uint8Array } | { file: string };
    let sources: Source[];
    const sourcePath = toText(arg.sourcePath).trim();
    if (bytes) sources = [{ bytes }];
    else if (sourcePath) sources = [{ file: sourcePath }];
    else {
      // The dialog filter expects extensions without the leading dot, hence the `slice(1)` on
      // each.
      const chosen = await dialogs.showOpenDialog(null, {
        properties: multiple ? ["openFile", "multiSelections"] : ["openFile"],
        filters: [{ name: "Images", extensions: templateImageExtensions.map((e) => e.slice(1)) }],
      });
      if (chosen.canceled || chosen.filePaths.length === 0) return failure("canceled");
      // Without `multiple` at most one source remains, which the single answer at the end relies
      // on.
      sources = (multiple ? chosen.filePaths : chosen.filePaths.slice(0, 1)).map((file) => ({ file }));
    }

    const folder = path.join(templateRoot, templateId, slot);
    // Has to come before `mkdir`, so that no folder is created for a path that is refused.
    await store.insideOrFail(root, folder, "bad-template-path");
    await fs.promises.mkdir(folder, { recursive: true });
    // Finds the highest number in use, whatever the extension. With `1.png`, `3.jpg`, `07.png` and
    // `cover.png` in the folder, `last` becomes 3 and the next image is 4: the gap at 2 is not
    // filled, and names with a leading zero or letters are ignored.
    let last = 0;
    for (const name of await fs.promises.readdir(folder)) {
      const stem = name.replace(/\.[^.]*$/, "");
      if (/^[1-9][0-9]*$/.test(stem)) last = Math.max(last, Number(stem));
    }
    const saved: Loose[] = [];
    for (const source of sources) {
      const ext = "bytes" in source ? ".png" : getExtFromName(source.file);
      if (!ext || !isTemplateImageExtension(ext)) {
        // With `multiple` one unusable file is passed over and the rest go on; a single request is
        // refused with the reason.
        if (multiple) continue;
        return failure("unsupported-ext");
      }
      // The number is taken into `last` only after a successful write. Starting from 3 with three
      // files of which the second fails, the saved files are 4 and 5, with no gap.
      const number = last + 1;
      const fileName = `${number}${ext}`;
      try {
        const target = path.join(folder, fileName);
        if ("bytes" in source) await fs.promises.writeFile(target, source.bytes);
        else await fs.promises.copyFile(source.file, target);
      } catch (error) {
        if (multiple) continue;
        return failure(errorMessage(error, "write-failed"));
      }
      last = number;
      saved.push({ ok: true, number, fileName, ext, relativePath: `Template/${templateId}/${slot}/${fileName}` });
    }
    // `selectedCount` includes the files passed over, so comparing it with the length of `saved`
    // tells how many were left out. The answer is a success as soon as one file was saved.
    if (multiple) return { ok: saved.length > 0, selectedCount: sources.length, saved };
    // Exactly one entry exists here, because with a single source each failure has already
    // returned.
    return saved[0];
  }

  // Takes a path instead of a project id, since the folder need not be a project yet. The folder
  // is created if absent, and an existing one is accepted.
  async function initializeLocalProject(arg: Loose) {
    const projectPath = toText(arg.projectPath);
    if (!projectPath.trim()) return failure("no-project-path");
    await fs.promises.mkdir(projectPath, { recursive: true });
    const file = path.join(projectPath, PROJECT_FILE_NAME);
    return files.withFile(file, async () => {
      // An existing project file is never replaced: the folder may hold a project.
      try {
        // The `wx` flag makes the existence test and the creation one operation, so no file can
        // appear between the two. A separate check beforehand would leave such a gap.
        await fs.promises.writeFile(file, formatProjectJson(newProjectData()), { encoding: "utf8", flag: "wx" });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") return failure("project-exists");
        // Other errors, such as a denied write, must not be reported as an existing project, so
        // they are passed on.
        throw error;
      }
      return { ok: true };
    });
  }

  async function getProjectData(arg: Loose) {
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    return { ok: true, projectId: checked.projectId, data: withoutCredentials(await store.readProjectData(checked.root)) };
  }

  // Uses two store calls around the dialog, so no update of the project file stays open while the
  // user is choosing. The first only reads the stored folder; the second compares with the data as
  // it is by then, and changes it only if the choice differs.
  async function pickExportDirectory(arg: Loose) {
    const stored = await store.mutateProjectData(arg.projectId, (data) => ({
      ok: true as const,
      directory: typeof data.export_directory === "string" ? data.export_directory : "",
    }));
    if (!stored.ok) return stored;
    // A missing or blank stored folder makes the dialog start in the user's downloads folder.
    const start = stored.directory.trim() ? stored.directory : app.getPath("downloads");
    const directory = await pickFolder("Выберите папку для экспорта", start);
    if (!directory) return failure("canceled");
    const written = await store.mutateProjectData(arg.projectId, (data) => {
      const changed = data.export_directory !== directory;
      if (changed) data.export_directory = directory;
      return { ok: true as const, directory, changed };
    });
    return written;
  }

  function ensureApiImportSources(arg: Loose) {
    return store.mutateProjectData(arg.projectId, (data) => {
      let changed = false;
      // An entry whose id is still a provider key gets the numeric id of its table row and keeps
      // its other fields and its position. Entries that match no provider key pass through
      // unchanged, so a second run finds nothing to convert.
      const list = (Array.isArray(data.api_import) ? data.api_import : []).map((entry: unknown) => {
        const record = asRecord(entry);
        const row = record && apiSourceTable.find((r) => r.provider === record.id);
        if (!row) return entry;
        changed = true;
        return { ...record, id: row.id };
      });
      // Must follow the conversion above: a row is looked up by its own id, so an unconverted
      // entry would be missed and the source added a second time.
      for (const row of apiSourceTable) {
        if (!list.some((e) => asRecord(e)?.id === row.id)) {
          list.push({ id: row.id, name: row.name });
          changed = true;
        }
      }
      data.api_import = list;
      // The answer has one source per table row, in table order, whatever the order in the file.
      // Stored entries unknown to the table stay in the file but are not listed, and
      // `requiredFields` comes from the table even if an entry holds its own.
      const sources: Loose[] = apiSourceTable.map((row) => ({
        ...(asRecordList(list).find((e) => e.id === row.id) ?? {}),
        requiredFields: [...row.requiredFields],
      }));
      // If several sources are marked active, the first in table order wins. Only a real `true`
      // counts, not a truthy value.
      const active = sources.find((s) => s.active === true);
      const activeRow = active && apiSourceTable.find((r) => r.id === active.id);
      // Null and undefined are tested by name, so an `api_id` of 0 still counts as a link.
      const linked = active?.api_id !== undefined && active.api_id !== null && Array.isArray(data.api);
      // A link to a connection that is no longer in the list gives undefined here, and each
      // required field is then reported as not stored.
      const connection = linked ? asRecordList(data.api).find((c) => c.id === active.api_id) : undefined;
      // Credentials never reach a page: it learns only which ones are stored.
      const credentials: Record<string, string> = {};
      const credentialsConfigured: Record<string, boolean> = {};
      if (activeRow && linked) {
        for (const field of activeRow.requiredFields) {
          credentials[field] = "";
          credentialsConfigured[field] = toText(connection?.[field]).trim() !== "";
        }
      }
      return { ok: true as const, sources, activeSourceId: active ? (active.id as number) : null, credentials, credentialsConfigured, changed };
    });
  }

  // Completes the export acceptors of one format in a category, links them to the project's
  // connections, and answers with their state. It reads the project file but writes only the
  // category table.
  async function ensureApiExportSources(arg: Loose) {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return { ok: false, reason: entry.reason };
    const formatId = toText(arg.formatId).trim();
    const { root, categoryId } = entry;
    return store.updateCategoryData(root, categoryId, async (table) => {
      // Reading the file directly lets an error from that read reach the caller first;
      // `format-not-found` is given only if the read succeeds.
      if (!table) await files.readJson(store.categoryDataPath(root, categoryId));
      if (!table) failWith("format-not-found");
      const formatEntry = asRecordList(table.formats).find((f) => toText(f.format) === formatId);
      // An empty `formatId` is refused even when an entry without a format would match it.
      if (!formatId || !formatEntry) failWith("format-not-found");
      const projectData = await store.readProjectData(root);
      const acceptors = Array.isArray(formatEntry.api_export) ? (formatEntry.api_export as Loose[]) : [];
      const connections = asRecordList(projectData.api);
      let categoryChanged = !Array.isArray(formatEntry.api_export);
      const configured: Record<string, Record<string, boolean>> = {};
      for (const row of exportAcceptorTable) {
        let acceptor = asRecordList(acceptors).find((a) => a.id === row.id);
        if (!acceptor) {
          acceptor = { id: row.id, name: row.name };
          acceptors.push(acceptor);
          categoryChanged = true;
        }
        // The first connection of the provider wins over the stored link: an acceptor with
        // `api_id` 7 is moved to 4 if the first connection has id 4. With no connection for the
        // provider, the stored link is left alone.
        const first = connections.find((c) => c.provider === row.provider);
        if (first && acceptor.api_id !== first.id) {
          acceptor.api_id = first.id;
          categoryChanged = true;
        }
        // Both id and provider must match, so a link to another provider's connection does not
        // make the credentials count as stored.
        const linked = acceptor.api_id !== undefined ? connections.find((c) => c.id === acceptor.api_id && c.provider === row.provider) : undefined;
        configured[row.provider] = Object.fromEntries(row.requiredFields.map((f) => [f, toText(linked?.[f]).trim() !== ""]));
      }
      formatEntry.api_export = acceptors;
      // Has to run after the loop, so that acceptors just added or relinked are taken into
      // account. The active keys are picked from this list, so an acceptor that is active but not
      // configured is not reported as active.
      const ready = configuredAcceptors(acceptors, connections);
      const configuredAcceptorKeys = ready.map((item) => item.provider);
      const activeAcceptorKeys = ready.filter((item) => item.source.active === true).map((item) => item.provider);
      const fieldIdsByAcceptorKey: Record<string, string | null> = {};
      // Walks the source table, not the acceptor table, so a source without an acceptor still gets
      // a key, with null. An empty field id also becomes null.
      for (const row of apiSourceTable) {
        const found = asRecordList(acceptors).find((a) => a.id === row.id);
        fieldIdsByAcceptorKey[row.provider] = toText(found?.field_id) || null;
      }
      const apiIdOf = (id: number) => {
        const found = asRecordList(acceptors).find((a) => a.id === id);
        return found?.api_id === undefined || found.api_id === null ? null : found.api_id;
      };
      const answer = {
        ok: true as const,
        configuredAcceptorKeys,
        activeAcceptorKeys,
        fieldIdsByAcceptorKey,
        ozonApiId: apiIdOf(1),
        yandexMarketApiId: apiIdOf(3),
        // Credentials never reach a page: only whether each one is stored.
        credentials: { client_id: "", api_key: "" },
        yandexMarketCredentials: { api_key: "" },
        credentialsConfigured: configured.ozon,
        yandexMarketCredentialsConfigured: configured.yandex_market,
      };
      // The table is handed back for writing only if something was added or relinked, so repeated
      // calls leave the file alone.
      return categoryChanged ? { write: table, answer } : { answer };
    });
  }

  async function listCategories(arg: Loose) {
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    const data = await store.readProjectData(checked.root);
    // Reduces each category to its id and name as text, so other stored fields do not reach the
    // page.
    const categories = asRecordList(data.categories).map((c) => ({ categoryId: toText(c.categoryId), categoryName: toText(c.categoryName) }));
    return { ok: true, projectId: checked.projectId, categories };
  }

  async function addProjectFormat(arg: Loose) {
    const runtime = store.checkRuntimeProject(arg.projectId);
    if (!runtime.ok) return runtime;
    const formatName = toText(arg.formatName).trim();
    if (!formatName) return failure("no-format-name");
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    return store.updateProjectData<Loose>(checked.root, (data) => {
      const formats = Array.isArray(data.formats) ? (data.formats as FormatRecord[]) : [];
      // The id is worked out inside the update, on the same data that is about to be saved. With
      // ids 1 and 4 the new format gets 5, so gaps are not reused.
      const format = { formatId: String(largestWholeId(formats, "formatId") + 1), formatName };
      formats.push(format);
      data.formats = formats;
      return { changed: true, answer: { ok: true, projectId: checked.projectId, format } };
    });
  }

  async function renameProjectFormat(arg: Loose) {
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    return store.updateProjectData<Loose>(checked.root, (data) => {
      const format = asRecordList(data.formats).find((f) => f.formatId === arg.formatId);
      if (!format) return { changed: false, answer: failure("format-not-found") };
      // Changes the record in place. This relies on `asRecordList` handing out the stored objects
      // themselves; copies would leave `data` without the new name.
      format.formatName = toText(arg.formatName);
      return { changed: true, answer: { ok: true, projectId: checked.projectId, format } };
    });
  }

  // Works in a fixed order: article folders first, then the category tables, and the project's own
  // list last. The format therefore stays listed until the rest is done, and a deletion that
  // stopped halfway can be repeated.
  async function deleteProjectFormat(arg: Loose) {
    const runtime = store.checkRuntimeProject(arg.projectId);
    if (!runtime.ok) return runtime;
    const formatId = toText(arg.formatId);
    if (PROTECTED_FORMAT_IDS.includes(formatId)) return failure("protected-format");
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    const { root, projectId } = checked;
    const data = await store.readProjectData(root);
    if (!asRecordList(data.formats).some((f) => f.formatId === formatId)) return failure("format-not-found");
    const categories = asRecordList(data.categories);
    const failed: Loose[] = [];
    // The id becomes a path segment below, so folders are touched only if it is a valid format id.
    // For other ids just the tables and the project list are cleared.
    if (normalizeFormatId(formatId)) {
      for (const category of categories) {
        const categoryId = normalizePositiveId(category.categoryId);
        if (!categoryId) continue;
        for (const article of await store.readCategoryArticleNames(root, categoryId)) {
          if (!validateArticleName(article).ok) continue;
          const folder = path.join(root, categoryId, article, formatId);
          // Checked before each removal, because the whole folder is deleted with its contents. A
          // refused path is noted and the loop goes on, so the answer names all the articles that
          // failed.
          if (!(await store.guard.isInside(root, folder))) {
            failed.push({ categoryId, article, reason: "bad-article-path" });
            continue;
          }
          const removed = resolvers.removeDirHardSync(folder);
          if (!removed.ok) failed.push({ categoryId, article, reason: removed.detail || "delete failed" });
        }
      }
    }
    // Stops before the tables are changed. Folders already removed stay removed, but the format is
    // still listed and can be deleted again.
    if (failed.length > 0) return { ok: false, reason: "format-delete-failed", projectId, formatId, failed };
    for (const category of categories) {
      const categoryId = normalizePositiveId(category.categoryId);
      if (!categoryId) continue;
      await store.updateCategoryData(root, categoryId, (table) => {
        if (!table) return { answer: undefined };
        const dropped = new Set<string>();
        const fields = (Array.isArray(table.fields) ? table.fields : []).filter((raw: unknown) => {
          const field = asRecord(raw);
          const names = field && asRecord(field.names);
          if (!field || !names) return true;
          // `names` is keyed by format id. When format 5 is deleted, a field with names for 2 and
          // 5 keeps the one for 2, while a field named only for 5 has nothing left and is dropped,
          // with its id remembered for the rows.
          delete names[formatId];
          if (Object.keys(names).length > 0) return true;
          dropped.add(toText(field.id));
          return false;
        });
        // Entries that are not records have no `format` to compare and are kept.
        const formats = (Array.isArray(table.formats) ? table.formats : []).filter((e: unknown) => asRecord(e)?.format !== formatId);
        if (dropped.size > 0) {
          for (const entry of asRecordList(formats)) {
            // Rows hold their values under field ids, so the values of dropped fields are removed
            // from the remaining formats too; otherwise they would stay behind with no field
            // describing them.
            for (const row of asRecordList(entry.data)) for (const id of dropped) delete (row as DataRow)[id];
          }
        }
        return { write: { ...table, fields, formats }, answer: undefined };
      });
    }
    // Filters the list as it stands now, not the `data` read at the start, so changes saved during
    // the folder and table work are not overwritten.
    await store.updateProjectData(root, (latest) => {
      latest.formats = (Array.isArray(latest.formats) ? latest.formats : []).filter((f: unknown) => asRecord(f)?.formatId !== formatId);
      return { changed: true, answer: undefined };
    });
    return { ok: true, projectId, formatId };
  }

  // Creates the folder of one format for each valid article in each valid category. Existing
  // folders are accepted, so the call can be repeated.
  async function ensureCategoryFormatFolders(arg: Loose) {
    const runtime = store.checkRuntimeProject(arg.projectId);
    if (!runtime.ok) return runtime;
    const formatId = normalizeFormatId(arg.formatId);
    if (!formatId) return failure("bad-format-id");
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    const { root, projectId } = checked;
    const data = await store.readProjectData(root);
    if (!store.projectFormatIds(data).includes(formatId)) return failure("format-not-found");
    let categoriesCount = 0;
    let articlesCount = 0;
    const skippedInvalid: Loose[] = [];
    const failed: Loose[] = [];
    for (const category of asRecordList(data.categories)) {
      const categoryId = normalizePositiveId(category.categoryId);
      if (!categoryId) {
        skippedInvalid.push({ type: "category", categoryId: category.categoryId, reason: "bad-category-id" });
        continue;
      }
      try {
        // Kept inside the `try`, so a refused or failing category is recorded and the next one is
        // still handled. Its articles are then skipped.
        await store.insideOrFail(root, path.join(root, categoryId), "bad-category-path");
        await fs.promises.mkdir(path.join(root, categoryId), { recursive: true });
      } catch (error) {
        failed.push({ categoryId, reason: errorMessage(error, "mkdir-failed") });
        continue;
      }
      categoriesCount++;
      for (const name of await store.readCategoryArticleNames(root, categoryId)) {
        const valid = validateArticleName(name);
        if (!valid.ok) {
          skippedInvalid.push({ type: "article", categoryId, name, reason: valid.reason || "invalid-name" });
          continue;
        }
        // Counted before the folder is made, so the number includes articles that end up in
        // `failed`.
        articlesCount++;
        try {
          const folder = await store.insideOrFail(root, path.join(root, categoryId, name, formatId), "bad-article-path");
          await fs.promises.mkdir(folder, { recursive: true });
        } catch (error) {
          failed.push({ categoryId, article: name, reason: errorMessage(error, "mkdir-failed") });
        }
      }
    }
    // The answer is a success even when some folders could not be made; a caller has to look at
    // `failed` and `skippedInvalid` to learn of them.
    return { ok: true, projectId, formatId, categoriesCount, articlesCount, skippedInvalid, failed };
  }

  async function createCategories(arg: Loose) {
    const runtime = store.checkRuntimeProject(arg.projectId);
    if (!runtime.ok) return runtime;
    if (!Array.isArray(arg.categoryNames) || arg.categoryNames.length === 0) return failure("no-categories");
    const names = arg.categoryNames as unknown[];
    const checked = store.checkProject(arg.projectId);
    if (!checked.ok) return checked;
    const { root, projectId } = checked;
    // All names are handled in one update, so the ids are given out from one counter and the
    // project file is saved once for the whole list.
    return store.updateProjectData(root, async (data) => {
      const categories = Array.isArray(data.categories) ? (data.categories as CategoryRecord[]) : [];
      data.categories = categories;
      let counter = largestWholeId(categories, "categoryId");
      const created: CategoryRecord[] = [];
      const skippedInvalid: string[] = [];
      const failed: Loose[] = [];
      for (const raw of names) {
        const categoryName = toText(raw).trim();
        if (!categoryName) {
          skippedInvalid.push(toText(raw));
          continue;
        }
        // A blank name uses up no id, but a failed folder does. If the largest id is 7 and the
        // names are `A`, a blank and `B`, they get 8 and 9; should the folder for `A` fail, `B` is
        // still 9.
        const categoryId = String(++counter);
        try {
          const folder = await store.insideOrFail(root, path.join(root, categoryId), "bad-category-path");
          await fs.promises.mkdir(folder, { recursive: true });
        } catch (error) {
          failed.push({ categoryId, categoryName, reason: errorMessage(error, "mkdir-failed") });
          continue;
        }
        const record = { categoryId, categoryName };
        // Added only once the folder exists, so no category from this call is listed without one.
        categories.push(record);
        created.push(record);
      }
      return { changed: true, answer: { ok: true, projectId, created, skippedInvalid, failed } };
    });
  }

  async function renameCategory(arg: Loose) {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return { ok: false, reason: entry.reason };
    return store.updateProjectData<Loose>(entry.root, (data) => {
      // Compared as trimmed text, so an id stored as a number or with spaces around it is still
      // found.
      const record = asRecordList(data.categories).find((c) => toText(c.categoryId).trim() === entry.categoryId);
      // The entry was resolved before this update began, so the category may have gone in the
      // meantime.
      if (!record) return { changed: false, answer: failure("category-not-found") };
      record.categoryName = toText(arg.categoryName);
      return { changed: true, answer: { ok: true, projectId: entry.projectId, category: record } };
    });
  }

  // Removes the folder before the record. If the removal fails the category stays listed and the
  // call can be repeated; the other order would leave a folder that no category points to.
  async function deleteCategory(arg: Loose) {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return { ok: false, reason: entry.reason };
    const { root, categoryId, projectId } = entry;
    const folder = path.join(root, categoryId);
    if (!(await store.guard.isInside(root, folder))) return failure("category-delete-failed", { detail: "bad-category-path" });
    const removed = resolvers.removeDirHardSync(folder);
    if (!removed.ok) return failure("category-delete-failed", { detail: removed.detail || "delete failed" });
    return store.updateProjectData(root, (data) => {
      data.categories = (Array.isArray(data.categories) ? data.categories : []).filter(
        (c: unknown) => toText(asRecord(c)?.categoryId).trim() !== categoryId,
      );
      return { changed: true, answer: { ok: true, projectId, categoryId } };
    });
  }

  // Only returns the chosen parent folder. Nothing is created until `initialize-local-project` is
  // called with a full path.
  const pickProject = async () => {
    const parentPath = await pickFolder("Выберите папку, в которой создать проект");
    return parentPath ? { ok: true, parentPath } : failure("canceled");
  };

  const handlers: Record<string, (arg: Loose) => unknown> = {
    "pick-project": pickProject,
    "save-template-image": saveTemplateImage,
    "initialize-local-project": initializeLocalProject,
    "get-project-data": getProjectData,
    "pick-export-directory": pickExportDirectory,
    "ensure-api-import-sources": ensureApiImportSources,
    "ensure-api-export-sources": ensureApiExportSources,
    "list-categories": listCategories,
    "add-project-format": addProjectFormat,
    "rename-project-format": renameProjectFormat,
    "delete-project-format": deleteProjectFormat,
    "rename-category": renameCategory,
    "delete-category": deleteCategory,
    "create-categories": createCategories,
    "ensure-category-format-folders": ensureCategoryFormatFolders,
  };
  // Wraps each handler the same way, so a rejected file operation or a `failWith` inside one is
  // left to `answerSafely`. The event is dropped, and handlers see just the argument record.
  return Object.fromEntries(Object.entries(handlers).map(([channel, run]) => [channel, answerSafely((_e, arg) => run(arg))]));
}
