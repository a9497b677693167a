// Channels of a category's articles and data tables: create, list and delete
// articles; read the tables; merge rows and assign templates in batches.
import type {
  ArticleCreation,
  ArticleCreationLists,
  ArticleListAnswer,
  CreateArticlesAnswer,
  DeleteArticlesAnswer,
  DeleteDetail,
  PerCategoryResult,
  ReadTablesAnswer,
  SaveTablesAnswer,
} from "../../common/projectAnswers.js";
import type { ChannelHandlers } from "../platform/types.js";
import {
  ARTICLE_COLUMN,
  articleFieldByFormatName,
  asRecord,
  asRecordList,
  collectArticleNames,
  mergeCategoryRows,
  removeCategoryArticleRows,
} from "./categoryData.js";
import { foldName, nameText, normalizeFormatId, toText, validateArticleName } from "./projectNames.js";
import { failure, failWith, projectHandler, reasonOf } from "./knownFailures.js";
import type { Payload } from "./knownFailures.js";
import type { ProjectStore } from "./projectStore.js";

/**
 * Values stay unknown because the table and the task payloads are unchecked data; each field goes
 * through a helper such as toText, asRecord or asRecordList, or an Array.isArray test, before it
 * is used.
 */
type Loose = Record<string, unknown>;

export type ArticleChannel =
  | "create-category-articles"
  | "list-category-articles"
  | "delete-category-articles"
  | "read-category-data-json-batch"
  | "save-category-data-json-batch";

/** The names of a list, trimmed; blank ones and values that are no names are left out. */
const trimmedNames = (value: unknown) => (Array.isArray(value) ? value.map((v) => nameText(v).trim()).filter(Boolean) : []);

/**
 * All handlers share the one store passed in, and take fs, path and log from it. No table is kept
 * here between calls, so each call reads the data through the store again.
 */
export function createArticleChannels({ store }: { store: ProjectStore }): ChannelHandlers<ArticleChannel> {
  const { fs, path, log } = store;

  // Makes the folders first and adds the rows afterwards, in one table write. Every answer carries
  // the four lists, early refusals included. With no articles yet, ["A", "a", " "] gives created
  // ["A"] and skippedExisting ["a"], and the blank is dropped by trimmedNames. Errors from
  // resolving the category lie outside the try and reject to the caller.
  async function createArticlesForCategory(projectId: string, categoryId: unknown, articles: unknown, formatId: string): Promise<ArticleCreation> {
    const lists: ArticleCreationLists = { created: [], skippedExisting: [], skippedInvalid: [], failed: [] };
    const entry = await store.resolveCategoryEntry(projectId, categoryId);
    if (!entry.ok) return { ok: false, reason: entry.reason, projectId, categoryId: entry.categoryId, ...lists };
    const { root, projectData } = entry;
    const base = { projectId: entry.projectId, categoryId: entry.categoryId };
    const formatIds = store.projectFormatIds(projectData);
    if (!formatIds.includes(formatId)) return { ok: false, reason: "format-not-found", ...base, ...lists };
    // Folders are made for all formats of the project, while rows go to formatId alone. An id that
    // normalizeFormatId would change gets no folder, yet it may still be the formatId that
    // receives the rows.
    const folders = [...new Set(formatIds.filter((f) => normalizeFormatId(f) === f))];
    const names = trimmedNames(articles);
    if (names.length === 0) return { ok: false, reason: "no-articles", ...base, ...lists };
    try {
      // Names are compared inside the queued write of the table, so that
      // overlapping calls see each other's articles, and in the form a
      // folding file system gives them: there "a" and "A", or "Été" composed
      // and decomposed, would share one folder.
      await store.updateCategoryData(root, entry.categoryId, async (table) => {
        const existing = new Set(collectArticleNames(table).map(foldName));
        for (const name of names) {
          if (!validateArticleName(name).ok) {
            lists.skippedInvalid.push(name);
            continue;
          }
          const folded = foldName(name);
          if (existing.has(folded)) {
            lists.skippedExisting.push(name);
            continue;
          }
          try {
            // Path check and folder creation share one try, so an error on one name becomes that
            // name's failed entry and the loop goes on with the next.
            const articleDir = await store.insideOrFail(root, path.join(root, entry.categoryId, name), "bad-article-path");
            // With recursive set, mkdir accepts a directory that is already there. A folder left
            // behind by an earlier attempt, without a row in the table, is therefore taken over
            // instead of failing.
            await fs.promises.mkdir(articleDir, { recursive: true });
            for (const folder of folders) await fs.promises.mkdir(path.join(articleDir, folder), { recursive: true });
            lists.created.push(name);
            // Added only after all folders exist: a repeat later in the same list is then skipped
            // as existing, while a repeat of a name that failed is tried again.
            existing.add(folded);
          } catch (error) {
            lists.failed.push({ article: name, reason: reasonOf(error, "mkdir-failed", log, "creating an article folder failed") });
          }
        }
        // Without a created article no table is handed back for writing; the callback only ends
        // the update.
        if (lists.created.length === 0) return { answer: undefined };
        // Rows are built from the created list, so a name whose folders failed gets no row. They
        // hold just the article name, and a category without a table starts from an empty one.
        const rows = lists.created.map((name) => ({ [ARTICLE_COLUMN]: name }));
        return { write: mergeCategoryRows({ existingData: table ?? {}, formatId, rows }), answer: undefined };
      });
    } catch (error) {
      // The folders made stay; the answer says which they are and that the table step failed.
      return { ok: false, reason: reasonOf(error, "write-failed", log, "adding article rows failed"), ...base, ...lists };
    }
    // ok means that the run finished, not that articles were made: created may be empty and failed
    // filled, so callers have to look at the lists.
    return { ok: true, ...base, ...lists };
  }

  // Takes either a list of tasks or a single category in the payload itself, and one formatId
  // serves all tasks. An empty tasks array counts as the single form. The answers differ in shape:
  // the task form wraps its results with mode "tasks", the single form returns the creation answer
  // directly.
  async function createCategoryArticles(arg: Payload): Promise<CreateArticlesAnswer> {
    const checked = store.checkRuntimeProject(arg.projectId);
    if (!checked.ok) return checked;
    const formatId = nameText(arg.formatId).trim();
    if (Array.isArray(arg.tasks) && arg.tasks.length > 0) {
      const results: ArticleCreation[] = [];
      for (const raw of arg.tasks) {
        const task = asRecord(raw) ?? {};
        // A category whose table cannot be read or written fails its own entry; the others still run.
        results.push(
          await createArticlesForCategory(checked.projectId, task.categoryId, task.articles, formatId).catch((error: unknown) => ({
            ok: false as const,
            reason: reasonOf(error, "write-failed", log, "creating articles failed"),
            projectId: checked.projectId,
            categoryId: nameText(task.categoryId).trim(),
            created: [],
            skippedExisting: [],
            skippedInvalid: [],
            failed: [],
          })),
        );
      }
      return { ok: true as const, mode: "tasks" as const, projectId: checked.projectId, results };
    }
    return createArticlesForCategory(checked.projectId, arg.categoryId, arg.articles, formatId);
  }

  // The answer carries the ids as the store resolved them, not the raw ones of the payload.
  async function listCategoryArticles(arg: Payload): Promise<ArticleListAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    const articles = await store.readCategoryArticleNames(entry.root, entry.categoryId);
    return { ok: true, projectId: entry.projectId, categoryId: entry.categoryId, articles };
  }

  // Removes folders one by one, then takes the rows of all deleted names out in a single table
  // write. Names are matched exactly here, without the folding used on creation: with "A" in the
  // table, a request for "a" ends in skippedMissing.
  async function deleteCategoryArticles(arg: Payload): Promise<DeleteArticlesAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    const names = trimmedNames(arg.articles);
    if (names.length === 0) return failure("no-articles");
    const { root, categoryId } = entry;
    const existing = new Set(await store.readCategoryArticleNames(root, categoryId));
    const categoryDir = path.resolve(root, categoryId);
    const lists = {
      deleted: [] as string[],
      skippedMissing: [] as string[],
      skippedInvalid: [] as string[],
      failed: [] as { article: string; detail: DeleteDetail }[],
    };
    for (const name of names) {
      if (!validateArticleName(name).ok) {
        lists.skippedInvalid.push(name);
        continue;
      }
      if (!existing.has(name)) {
        lists.skippedMissing.push(name);
        continue;
      }
      const folder = path.join(categoryDir, name);
      // The joined path is checked as well as the name, against both the category folder and the
      // root; a refusal by either counts the name as invalid and nothing is removed.
      if (!(await store.guard.isInside(categoryDir, folder)) || !(await store.guard.isInside(root, folder))) {
        lists.skippedInvalid.push(name);
        continue;
      }
      // lstat does not follow links, so a symbolic link in the article's place is reported as no
      // directory and left alone. If lstat fails, stat is undefined: folder removal is skipped and
      // the name still counts as deleted, which lets a row without a folder be cleared.
      const stat = await fs.promises.lstat(folder).catch(() => undefined);
      if (stat && !stat.isDirectory()) {
        lists.failed.push({ article: name, detail: "article-path-not-directory" });
        continue;
      }
      if (stat) {
        // A failed removal skips the push to deleted, so the article keeps its row and can be
        // requested again.
        const removed = store.resolvers.removeDirHardSync(folder);
        if (!removed.ok) {
          if (removed.cause) log("[projects] deleting an article folder failed", removed.cause);
          lists.failed.push({ article: name, detail: removed.detail });
          continue;
        }
      }
      lists.deleted.push(name);
      // Makes a repeated name harmless: ["A", "A"] gives deleted ["A"] and skippedMissing ["A"].
      existing.delete(name);
    }
    if (lists.deleted.length > 0) {
      await store.updateCategoryData(root, categoryId, async (table) => {
        if (!table) failWith("read-failed");
        return { write: removeCategoryArticleRows({ existingData: table, articles: lists.deleted }), answer: undefined };
      });
    }
    return { ok: true, projectId: entry.projectId, categoryId, ...lists };
  }

  // Gives one result per id, in the order asked. One failing category does not stop the others,
  // and a categoryIds value that is no array gives an empty result list with ok true.
  async function readCategoryDataJsonBatch(arg: Payload): Promise<ReadTablesAnswer> {
    const checked = store.checkRuntimeProject(arg.projectId);
    if (!checked.ok) return checked;
    const ids = Array.isArray(arg.categoryIds) ? arg.categoryIds : [];
    const results: PerCategoryResult<{ data: Record<string, unknown> }>[] = [];
    for (const id of ids) {
      try {
        const entry = await store.resolveCategoryEntry(checked.projectId, id);
        if (!entry.ok) {
          results.push({ ok: false, categoryId: entry.categoryId, reason: entry.reason });
          continue;
        }
        results.push({ ok: true, categoryId: entry.categoryId, data: await store.readCategoryDataStrict(entry.root, entry.categoryId) });
      } catch (error) {
        // The resolved entry is out of scope here and may never have existed, so the id comes from
        // the input.
        results.push({ ok: false, categoryId: toText(id).trim(), reason: reasonOf(error, "read-failed", log, "reading a data table failed") });
      }
    }
    return { ok: true as const, projectId: checked.projectId, results };
  }

  // Changes the given table in place, first the format's template links, then its rows. This works
  // only as long as asRecordList hands out the table's own records, not copies. A blank templateId
  // leaves the links alone and clears the template from the named articles.
  function applyArticleTemplate(table: Loose, formatId: string, assignment: Loose) {
    const entry = asRecordList(table.formats).find((e) => toText(e.format) === formatId);
    if (!entry) failWith("format-not-found");
    const field = articleFieldByFormatName(asRecordList(table.fields), formatId);
    const templateId = nameText(assignment.templateId).trim();
    const articles = new Set(trimmedNames(assignment.articles));
    const slots = asRecord(assignment.templateSlots);
    if (templateId) {
      const links = Array.isArray(entry.templates) ? (entry.templates as Loose[]) : [];
      // Puts the array back on the entry, since it may be a new one; otherwise a link pushed below
      // would be lost.
      entry.templates = links;
      const link = asRecordList(links).find((l) => toText(l.templateId) === templateId);
      // A new link takes the slots along. An existing link has its slots replaced only when no
      // articles are named: assigning "t1" with slots to article "A" leaves the slots of an
      // existing "t1" link as they were.
      if (!link) links.push(slots ? { templateId, default: false, templateSlots: slots } : { templateId, default: false });
      else if (articles.size === 0 && slots) link.templateSlots = slots;
    }
    // Without an article field the rows cannot be matched to names; the link change above still
    // stands.
    if (!field) return;
    for (const row of asRecordList(entry.data)) {
      if (!articles.has(toText(row[field]))) continue;
      if (templateId) row.templateId = templateId;
      else delete row.templateId;
      // Slots stored on the row go in both cases, as they belonged to the assignment being
      // replaced or cleared.
      delete row.templateSlots;
    }
  }

  // Checks the task, then applies all its changes to one table inside a single update: remove or
  // merge rows, assign templates, drop links, set the default. The order matters, since each step
  // works on the result of the one before. When removeArticles has names, the merge is not run and
  // the rows sent are not added.
  async function saveOneTable(projectId: string, raw: unknown): Promise<PerCategoryResult<{ rowsCount: number }>> {
    const task = asRecord(raw) ?? {};
    const entry = await store.resolveCategoryEntry(projectId, task.categoryId);
    if (!entry.ok) return { ok: false, categoryId: entry.categoryId, reason: entry.reason };
    const { root, categoryId } = entry;
    const rows = Array.isArray(task.rows) ? task.rows : [];
    const slotFieldNames = Array.isArray(task.slotFieldNames) ? task.slotFieldNames : [];
    const formatId = nameText(task.formatId).trim();
    const removeArticles = trimmedNames(task.removeArticles);
    const removeTemplateIds = trimmedNames(task.removeTemplateIds);
    const defaultRecord = asRecord(task.templateDefault);
    // Only the boolean true switches a default on; "true" or 1 counts as false.
    const templateDefault = defaultRecord && { templateId: nameText(defaultRecord.templateId).trim(), value: defaultRecord.value === true };
    const assignment = asRecord(task.articleTemplate);
    // Removing articles needs no format, as it works on the table as a whole; merging rows does.
    if (removeArticles.length === 0 && !formatId) return { ok: false, categoryId, reason: "no-format-id" };
    // Rows, links and defaults of a format the project does not have would only pile up in the table.
    if (formatId && !store.projectFormatIds(entry.projectData).includes(formatId)) return { ok: false, categoryId, reason: "format-not-found" };
    try {
      return await store.updateCategoryData<PerCategoryResult<{ rowsCount: number }>>(root, categoryId, (table) => {
        // Nothing can be removed from a missing table, so this succeeds without writing and the
        // template steps are skipped too.
        if (removeArticles.length > 0 && !table) return { answer: { ok: true, categoryId, rowsCount: 0 } };
        const next: Loose =
          removeArticles.length > 0
            ? removeCategoryArticleRows({ existingData: table, articles: removeArticles })
            : mergeCategoryRows({ existingData: table ?? {}, formatId, rows, slotFieldNames });
        if (assignment) applyArticleTemplate(next, formatId, assignment);
        // Looked up only by the steps that need it, so a plain row save does not depend on it.
        // When it throws, the callback never returns a table to write, and the whole task fails
        // with none of its changes saved.
        const formatEntry = () => asRecordList(next.formats).find((e) => toText(e.format) === formatId) ?? failWith("format-not-found");
        if (removeTemplateIds.length > 0) {
          const target = formatEntry();
          if (Array.isArray(target.templates)) {
            // Runs after the assignment, so a template named in both ends up without a link in
            // this format.
            target.templates = target.templates.filter((l: unknown) => !removeTemplateIds.includes(toText(asRecord(l)?.templateId).trim()));
          }
        }
        if (templateDefault?.templateId) {
          const target = formatEntry();
          for (const link of asRecordList(target.templates)) {
            const matches = toText(link.templateId).trim() === templateDefault.templateId;
            // Switching on leaves the matching link as the only default: with "t1" as default, {
            // templateId: "t2", value: true } sets t1 to false and t2 to true. Switching off
            // touches the matching link alone. Switching on an id without a link clears the
            // default of all links.
            if (templateDefault.value) link.default = matches;
            else if (matches) link.default = false;
          }
        }
        // rowsCount is the number of rows sent with the task, not the number the table holds
        // afterwards.
        return { write: next, answer: { ok: true, categoryId, rowsCount: rows.length } };
      });
    } catch (error) {
      return { ok: false, categoryId, reason: reasonOf(error, "write-failed", log, "saving a data table failed") };
    }
  }

  // Tasks run one after another, so a later task on the same category builds on what an earlier
  // one wrote. ok is true even when single entries failed; their reasons are in results.
  async function saveCategoryDataJsonBatch(arg: Payload): Promise<SaveTablesAnswer> {
    const checked = store.checkRuntimeProject(arg.projectId);
    if (!checked.ok) return checked;
    if (!Array.isArray(arg.tasks) || arg.tasks.length === 0) return { ok: false as const, reason: "no-tasks" as const };
    const results: PerCategoryResult<{ rowsCount: number }>[] = [];
    for (const task of arg.tasks) {
      // A task whose category cannot even be checked fails its own entry only.
      results.push(
        await saveOneTable(checked.projectId, task).catch((error: unknown) => ({
          ok: false as const,
          categoryId: toText(asRecord(task)?.categoryId).trim(),
          reason: reasonOf(error, "read-failed", log, "saving a data table failed"),
        })),
      );
    }
    return { ok: true as const, projectId: checked.projectId, results };
  }

  // The list and delete functions let errors from the store reject, so projectHandler receives
  // those rejections, while the batch functions turn most of theirs into result entries.
  return {
    "create-category-articles": projectHandler(createCategoryArticles),
    "list-category-articles": projectHandler(listCategoryArticles),
    "delete-category-articles": projectHandler(deleteCategoryArticles),
    "read-category-data-json-batch": projectHandler(readCategoryDataJsonBatch),
    "save-category-data-json-batch": projectHandler(saveCategoryDataJsonBatch),
  };
}
