// Edits of one category's format entry together with the project file: the
// marketplace acceptors of a format live in data.json and name connections
// kept in ProjectData.json. The edits of one project run one after another,
// and each holds both files' queues, so that no other writer of either file
// slips between its read and its write.
import { createKeyedQueue } from "../../common/keyedQueue.js";
import type { ProjectData } from "../../common/projectRecords.js";
import { asRecordList } from "./categoryData.js";
import { failWith } from "./knownFailures.js";
import { nameText, toText } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

type Loose = Record<string, unknown>;

/** The ids as a page sent them; each is checked here. */
export interface FormatEntryIds {
  projectId?: unknown;
  categoryId?: unknown;
  formatId?: unknown;
}

/** What an edit gives back: its answer, and which of the two files it changed. */
export type FormatEntryEdit<T> = { answer: T; projectChanged?: boolean; categoryChanged?: boolean };

export function createFormatEntryEditor(store: ProjectStore) {
  const projects = createKeyedQueue();

  /**
   * Runs `edit` on the format entry and the project file; writes the project
   * file, then data.json, as the edit reports. Known failures are thrown as
   * their codes ("format-not-found" and the project and category checks).
   */
  return function mutateCategoryFormatEntry<T>(
    ids: FormatEntryIds,
    edit: (projectData: ProjectData, formatEntry: Loose) => FormatEntryEdit<T> | Promise<FormatEntryEdit<T>>,
  ): Promise<T> {
    return projects.run(nameText(ids.projectId).trim(), async () => {
      const entry = await store.resolveCategoryEntry(ids.projectId, ids.categoryId);
      if (!entry.ok) failWith(entry.reason);
      const { root, categoryId } = entry;
      const formatId = nameText(ids.formatId).trim();
      const projectFile = store.projectFile(root);
      const tableFile = store.categoryDataPath(root, categoryId);
      return store.withFile(projectFile, () =>
        store.withFile(tableFile, async () => {
          // Both files are read again under their queues: the check above may be stale.
          const projectData = await store.readProjectData(root);
          const table = await store.readCategoryData(root, categoryId);
          const formatEntry = asRecordList(table?.formats).find((f) => toText(f.format) === formatId);
          // No table yet means no entry of the format either.
          if (!table || !formatId || !formatEntry) failWith("format-not-found");
          const { answer, projectChanged, categoryChanged } = await edit(projectData, formatEntry);
          if (projectChanged) await store.writeJson(projectFile, projectData);
          if (categoryChanged) await store.writeJson(tableFile, table);
          return answer;
        }),
      );
    });
  };
}

export type FormatEntryEditor = ReturnType<typeof createFormatEntryEditor>;
