// Categories of a project: list, create, rename and delete.
import type { CategoryAnswer, ProjectReason } from "../../common/projectAnswers.js";
import type { CategoryRecord } from "../../common/projectRecords.js";
import type { ChannelHandlers } from "../platform/types.js";
import { failure, projectHandler, reasonOf } from "./knownFailures.js";
import { addCategories, categoryNumberAfter, categoryRecordOf, removeCategory, renameCategory } from "./projectData.js";
import { nameText } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

export type CategoryChannel = "list-categories" | "create-categories" | "rename-category" | "delete-category";

/**
 * Builds the handlers over one store. Those that change the table pass `editProjectData` a
 * callback that takes the current data and returns the new data, whether it changed, and the
 * answer for the caller.
 */
export function createCategoryChannels({ store }: { store: ProjectStore }): ChannelHandlers<CategoryChannel> {
  const { fs, path, resolvers, log } = store;

  return {
    "list-categories": projectHandler(async (arg) => {
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      const data = await store.readProjectData(checked.root);
      return { ok: true, projectId: checked.projectId, categories: data.categories.map(categoryRecordOf) };
    }),

    "create-categories": projectHandler(async (arg) => {
      // Comes before the look at the names, so a project refused here is answered with that
      // refusal even when the list is empty.
      const runtime = store.checkRuntimeProject(arg.projectId);
      if (!runtime.ok) return runtime;
      if (!Array.isArray(arg.categoryNames) || arg.categoryNames.length === 0) return failure("no-categories");
      const names = arg.categoryNames as unknown[];
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      const { root, projectId } = checked;
      return store.editProjectData(root, async (current) => {
        let counter = categoryNumberAfter(current);
        const created: CategoryRecord[] = [];
        const skippedInvalid: string[] = [];
        const failed: { categoryId: string; categoryName: string; reason: ProjectReason }[] = [];
        for (const raw of names) {
          // Names are stored trimmed: "  Shoes " becomes "Shoes". One that is blank after trimming
          // is reported as it came and uses up no number.
          const categoryName = nameText(raw).trim();
          if (!categoryName) {
            skippedInvalid.push(nameText(raw));
            continue;
          }
          // The number is taken before the folder is made, so a failure leaves a gap: from a
          // counter of 4, three names get 5, 6 and 7, and if 6 fails, 5 and 7 are created.
          const categoryId = String(++counter);
          try {
            // Whatever this check or the mkdir throws is noted in `failed` for this one name, and
            // the loop goes on with the next.
            const folder = await store.insideOrFail(root, path.join(root, categoryId), "bad-category-path");
            await fs.promises.mkdir(folder, { recursive: true });
          } catch (error) {
            failed.push({ categoryId, categoryName, reason: reasonOf(error, "mkdir-failed", log, "creating a category folder failed") });
            continue;
          }
          // Reached only once the folder stands, so no category enters the table without one.
          created.push({ categoryId, categoryName });
        }
        // Written also when nothing was made, as the categories that were made must never be lost.
        return { data: addCategories(current, created), changed: true, answer: { ok: true, projectId, created, skippedInvalid, failed } };
      });
    }),

    "rename-category": projectHandler(async (arg) => {
      const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
      if (!entry.ok) return failure(entry.reason);
      // Only the table changes. The folder is named after the category id, not its name, and stays
      // where it is.
      return store.editProjectData<CategoryAnswer>(entry.root, (current) => {
        const renamed = renameCategory(current, entry.categoryId, arg.categoryName);
        // A string is the reason for a refusal, so the data goes back as it was and marked
        // unchanged.
        if (typeof renamed === "string") return { data: current, changed: false, answer: failure(renamed) };
        return { data: renamed.data, changed: true, answer: { ok: true, projectId: entry.projectId, category: renamed.category } };
      });
    }),

    "delete-category": projectHandler(async (arg) => {
      const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
      if (!entry.ok) return failure(entry.reason);
      const { root, categoryId, projectId } = entry;
      const folder = path.join(root, categoryId);
      // Checked before anything is removed, as the removal below takes the whole folder.
      if (!(await store.guard.isInside(root, folder))) return { ok: false, reason: "category-delete-failed", detail: "bad-category-path" };
      // The folder goes first and the table row last: when the removal fails, the category is
      // still listed and can be deleted again.
      const removed = resolvers.removeDirHardSync(folder);
      if (!removed.ok) {
        // The cause goes to the log only; the caller gets just the short detail.
        if (removed.cause) log("[projects] deleting a category folder failed", removed.cause);
        return { ok: false, reason: "category-delete-failed", detail: removed.detail };
      }
      return store.editProjectData(root, (current) => ({ data: removeCategory(current, categoryId), changed: true, answer: { ok: true, projectId, categoryId } }));
    }),
  };
}
