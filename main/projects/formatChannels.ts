// Formats of a project: add, rename and delete. Deleting a format removes its
// folder under every article, its names and values from every data table, and
// its record from the project file.
import type { DeleteDetail, FormatAnswer, ProjectReason } from "../../common/projectAnswers.js";
import { isProtectedFormatId } from "../../common/projectRecords.js";
import type { ChannelHandlers } from "../platform/types.js";
import { asRecord, asRecordList } from "./categoryData.js";
import type { DataRow } from "./categoryData.js";
import { failure, projectHandler } from "./knownFailures.js";
import { addFormat, hasFormat, removeFormat, renameFormat } from "./projectData.js";
import { nameText, normalizeFormatId, normalizePositiveId, toText, validateArticleName } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

/**
 * Answers three requests about formats, turning a failed check into its code before anything is
 * written. Adding and renaming are one `editProjectData` call each, which computes the new data
 * from the content it is handed. Deleting takes several steps in a fixed order: the folders, then
 * the tables through `removeFormatFromTable`, and the project record last. While the record
 * stands, the format can still be found, so a deletion that stopped halfway can be sent again.
 */
export type FormatChannel = "add-project-format" | "rename-project-format" | "delete-project-format";

/** A table without the format: its names, its entry, and the values of fields left without a name. */
export function removeFormatFromTable(table: Record<string, unknown>, formatId: string): Record<string, unknown> {
  const dropped = new Set<string>();
  // A field shared with another format stays, values included. Removing format 2 turns the names
  // `{ 1: "Name", 2: "Title" }` into `{ 1: "Name" }`; a field named only in 2 is dropped, and its
  // id is then deleted from the rows of the other formats too. Entries that are not records, or
  // have no names record, pass through.
  const fields = (Array.isArray(table.fields) ? table.fields : []).filter((raw: unknown) => {
    const field = asRecord(raw);
    const names = field && asRecord(field.names);
    if (!field || !names) return true;
    // Changes the caller's field record in place; the lists and the outer table are new objects.
    delete names[formatId];
    if (Object.keys(names).length > 0) return true;
    dropped.add(toText(field.id));
    return false;
  });
  const formats = (Array.isArray(table.formats) ? table.formats : []).filter((e: unknown) => asRecord(e)?.format !== formatId);
  if (dropped.size > 0) {
    for (const entry of asRecordList(formats)) {
      for (const row of asRecordList(entry.data)) for (const id of dropped) delete (row as DataRow)[id];
    }
  }
  return { ...table, fields, formats };
}

export function createFormatChannels({ store }: { store: ProjectStore }): ChannelHandlers<FormatChannel> {
  const { path, resolvers, log } = store;

  return {
    "add-project-format": projectHandler(async (arg) => {
      const runtime = store.checkRuntimeProject(arg.projectId);
      if (!runtime.ok) return runtime;
      const formatName = nameText(arg.formatName).trim();
      if (!formatName) return failure("no-format-name");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      return store.editProjectData(checked.root, (current) => {
        const { data, format } = addFormat(current, formatName);
        return { data, changed: true, answer: { ok: true, projectId: checked.projectId, format } };
      });
    }),

    "rename-project-format": projectHandler(async (arg) => {
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      return store.editProjectData<FormatAnswer>(checked.root, (current) => {
        // A text is a failure code, a record the new data; on a code, `changed: false` goes with
        // the untouched data.
        const renamed = renameFormat(current, arg.formatId, arg.formatName);
        if (typeof renamed === "string") return { data: current, changed: false, answer: failure(renamed) };
        return { data: renamed.data, changed: true, answer: { ok: true, projectId: checked.projectId, format: renamed.format } };
      });
    }),

    "delete-project-format": projectHandler(async (arg) => {
      const runtime = store.checkRuntimeProject(arg.projectId);
      if (!runtime.ok) return runtime;
      const formatId = nameText(arg.formatId);
      if (isProtectedFormatId(formatId)) return failure("protected-format");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      const { root, projectId } = checked;
      const data = await store.readProjectData(root);
      if (!hasFormat(data, formatId)) return failure("format-not-found");
      const failed: { categoryId: string; article: string; reason: ProjectReason | DeleteDetail }[] = [];
      // Only an id that `normalizeFormatId` accepts may become part of a folder path; another one
      // is still taken out of the tables and the record.
      if (normalizeFormatId(formatId)) {
        for (const category of data.categories) {
          const categoryId = normalizePositiveId(category.categoryId);
          if (!categoryId) continue;
          for (const article of await store.readCategoryArticleNames(root, categoryId)) {
            if (!validateArticleName(article).ok) continue;
            const folder = path.join(root, categoryId, article, formatId);
            // A folder that leads outside the project is reported, not deleted, and the loop goes
            // on so that the answer names every failure.
            if (!(await store.guard.isInside(root, folder))) {
              failed.push({ categoryId, article, reason: "bad-article-path" });
              continue;
            }
            const removed = resolvers.removeDirHardSync(folder);
            if (!removed.ok) {
              if (removed.cause) log("[projects] deleting a format folder failed", removed.cause);
              failed.push({ categoryId, article, reason: removed.detail });
            }
          }
        }
      }
      // Stops before the tables and the record are touched. Folders already removed stay removed.
      if (failed.length > 0) return { ok: false, reason: "format-delete-failed", projectId, formatId, failed };
      for (const category of data.categories) {
        const categoryId = normalizePositiveId(category.categoryId);
        if (!categoryId) continue;
        // A category without a table gets none written.
        await store.updateCategoryData(root, categoryId, (table) => (table ? { write: removeFormatFromTable(table, formatId), answer: undefined } : { answer: undefined }));
      }
      // Works on the latest content, not on the `data` read before the folders were deleted, so
      // that edits made meanwhile are kept.
      await store.editProjectData(root, (latest) => ({ data: removeFormat(latest, formatId), changed: true, answer: undefined }));
      return { ok: true, projectId, formatId };
    }),
  };
}
