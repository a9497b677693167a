// ensure-category-format-folders: the folder of one format under every article
// of every category, made after a format was added.
import type { FormatFolderFailure, FormatFolderSkip } from "../../common/projectAnswers.js";
import type { ChannelHandlers } from "../platform/types.js";
import { failure, projectHandler, reasonOf } from "./knownFailures.js";
import { normalizeFormatId, normalizePositiveId, validateArticleName } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

export function createFormatFolderChannels({ store }: { store: ProjectStore }): ChannelHandlers<"ensure-category-format-folders"> {
  const { fs, path, log } = store;

  return {
    "ensure-category-format-folders": projectHandler(async (arg) => {
      // Every check up to the format lookup returns before the first folder is made, so a refused
      // request leaves the disk as it was.
      const runtime = store.checkRuntimeProject(arg.projectId);
      if (!runtime.ok) return runtime;
      const formatId = normalizeFormatId(arg.formatId);
      if (!formatId) return failure("bad-format-id");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      const { root, projectId } = checked;
      const data = await store.readProjectData(root);
      // The format must already be listed in the project data, so an id that is well formed but
      // unknown makes no folders.
      if (!store.projectFormatIds(data).includes(formatId)) return failure("format-not-found");
      let categoriesCount = 0;
      let articlesCount = 0;
      const skippedInvalid: FormatFolderSkip[] = [];
      const failed: FormatFolderFailure[] = [];
      for (const category of data.categories) {
        const categoryId = normalizePositiveId(category.categoryId);
        if (!categoryId) {
          skippedInvalid.push({ type: "category", categoryId: category.categoryId, reason: "bad-category-id" });
          continue;
        }
        // One bad category does not stop the run: its failure is recorded, its articles are passed
        // over, and it stays out of categoriesCount.
        try {
          await store.insideOrFail(root, path.join(root, categoryId), "bad-category-path");
          // With recursive set, a folder that already exists is no error, so the channel can run
          // again over a partly filled project.
          await fs.promises.mkdir(path.join(root, categoryId), { recursive: true });
        } catch (error) {
          failed.push({ categoryId, reason: reasonOf(error, "mkdir-failed", log, "creating a category folder failed") });
          continue;
        }
        categoriesCount++;
        // This read stands outside both try blocks: if it throws, the whole request ends without
        // the lists, and the folders made so far stay.
        for (const name of await store.readCategoryArticleNames(root, categoryId)) {
          const valid = validateArticleName(name);
          if (!valid.ok) {
            skippedInvalid.push({ type: "article", categoryId, name, reason: valid.reason || "invalid-name" });
            continue;
          }
          // Counted before the folder is made, unlike categories. With two valid names of which
          // one fails in mkdir, articlesCount is 2 and failed has one entry.
          articlesCount++;
          try {
            const folder = await store.insideOrFail(root, path.join(root, categoryId, name, formatId), "bad-article-path");
            await fs.promises.mkdir(folder, { recursive: true });
          } catch (error) {
            failed.push({ categoryId, article: name, reason: reasonOf(error, "mkdir-failed", log, "creating a format folder failed") });
          }
        }
      }
      // The answer is ok even when folders failed; a caller learns of partial results only from
      // skippedInvalid and failed.
      return { ok: true, projectId, formatId, categoriesCount, articlesCount, skippedInvalid, failed };
    }),
  };
}
