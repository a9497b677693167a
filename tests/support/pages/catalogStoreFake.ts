// A stand-in of the page project store for catalog tests. It keeps one
// category table as the main process would on disk and answers reads,
// refreshes, deletes and lock writes from it, recording every call. Tables
// are made with `catalogCategory`: field "1" is the article column in both
// formats, field "1+s" holds slot s. Its answers are the channels' shapes,
// written loosely, so the store is handed over as the catalog's store.
import { ref, shallowRef } from "vue";
import type { CatalogStore } from "../../../pages/catalog/session/catalogStore.js";

type Row = Record<string, unknown>;

export interface ArticleFixture {
  article: string;
  lock?: boolean;
  templateId?: string;
  /** Data-layer values by slot. */
  data?: Record<number, string>;
  /** Picture-layer values by slot; an article with pictures gets a format "0" row. */
  pictures?: Record<number, string>;
}

/**
 * Rows are keyed by field id, so a value is read as row["3"] and not by the column's name.
 * `templates` holds the format's template links and may be absent: the first save that names the
 * format creates it.
 */
export interface CategoryTable {
  fields: Row[];
  formats: { format: string; data: Row[]; templates?: Row[] }[];
}

/**
 * With slots = 2 and one article { article: "A", data: { 1: "x" } }, the fields are "1", "2" and
 * "3", format "0" has no rows, and format "1" has the row { "1": "A", "2": "x", lock: false }. An
 * empty `pictures` object still counts as having pictures, so it gives a format "0" row with the
 * article alone.
 */
export function catalogCategory(slots: number, articles: readonly ArticleFixture[]): CategoryTable {
  const fields: Row[] = [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }];
  // The slot number is kept as a string beside the id, one lower than it: slot 1 is field "2".
  // Each field is named in both formats, which is what `slotField` checks before it accepts a
  // field.
  for (let slot = 1; slot <= slots; slot += 1) fields.push({ id: String(slot + 1), names: { "0": `Фото ${slot}`, "1": `Фото ${slot}` }, slot: String(slot) });
  const rowOf = (article: string, values: Record<number, string> | undefined, extra: Row): Row => {
    const row: Row = { "1": article, ...extra };
    // Object.entries hands the slot back as a string, so it is turned into a number before adding:
    // "2" must give "3", and plain concatenation would give "21".
    for (const [slot, value] of Object.entries(values ?? {})) row[String(Number(slot) + 1)] = value;
    return row;
  };
  return {
    fields,
    formats: [
      { format: "0", data: articles.filter((item) => item.pictures).map((item) => rowOf(item.article, item.pictures, {})) },
      {
        format: "1",
        data: articles.map((item) => rowOf(item.article, item.data, { lock: item.lock === true, ...(item.templateId ? { templateId: item.templateId } : {}) })),
      },
    ],
  };
}

type Call = [member: string, argument: unknown];

/**
 * A JSON round trip drops properties that are undefined and cannot take a bare undefined, because
 * there is then no text to parse. Callers therefore pass null in its place.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The closure holds one mutable table that the members below read and change. The fixture is
 * copied on the way in, so a test can use the same one for several stores without one test's
 * deletes showing in another.
 */
export function catalogStoreFake(initial: unknown) {
  let table: CategoryTable | null = clone(initial) as CategoryTable | null;
  const calls: Call[] = [];
  /** Version stamps of slot files, by "article/format/slot". */
  const files = new Map<string, string>();
  /** Answers that replace the next answer of a member. */
  const next = new Map<string, unknown>();
  /** Templates the back end holds, by id. */
  const templates = new Map<string, unknown>();

  // Looks at `table` on each call, so it follows `setTable`. With a null table or an unknown
  // format it gives undefined, and the lookups built on it do the same.
  const entryOf = (formatId: string) => table?.formats.find((entry) => entry.format === formatId);
  // Returns the stored row itself and not a copy: lock writes and slot deletes change the table
  // through it.
  const rowOf = (formatId: string, article: string) => entryOf(formatId)?.data.find((row) => row["1"] === article);
  const slotField = (formatId: string, slot: number) =>
    table?.fields.find((field) => String(field.slot) === String(slot) && Object.hasOwn((field.names as Row) ?? {}, formatId));

  // Each member calls this first. The call is logged before a prepared answer is looked at, so a
  // call that is made to fail still shows in `calls`. The argument is copied, which keeps the log
  // as it was at call time even if the caller changes the object later. Undefined means that no
  // answer was prepared and the member works out its own.
  function record(member: string, argument: unknown): unknown {
    calls.push([member, clone(argument ?? null)]);
    if (!next.has(member)) return undefined;
    const answer = next.get(member);
    // A prepared answer serves one call; the call after it gets the member's usual answer again.
    next.delete(member);
    // The throw happens inside an async member, so the caller sees a rejected promise and not a
    // synchronous error.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  const store = {
    activeProjectId: ref("p1"),
    activeFormatId: ref("1"),
    activeCategoryId: ref("1"),
    projects: ref([{ projectId: "p1", projectName: "Проект", placement: null as unknown }]),
    projectsLoaded: ref(true),
    async loadProjects() {
      return record("loadProjects", null) ?? { ok: true };
    },
    projectFormats: ref([
      { formatId: "0", formatName: "Исходный" },
      { formatId: "1", formatName: "По умолчанию" },
    ]),
    categories: ref([{ categoryId: "1", categoryName: "Платья" }]),
    projectDataLoadState: ref<{ projectId: string; ok: boolean } | null>(null),
    categorySlotSaveEvent: shallowRef<{ projectId: string; categoryId: string; saved: unknown[] } | null>(null),

    // The table is copied for each answer, so a page that edits what it read does not change the
    // stored rows. The answer holds category "1" whatever ids were asked for.
    async readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown } = {}) {
      return record("readCategoriesDataJson", request) ?? { ok: true, results: [{ ok: true, categoryId: "1", data: clone(table) }] };
    },

    async refreshCategoryFormatFilePositionsBatch(request: unknown) {
      const given = record("refreshCategoryFormatFilePositionsBatch", request);
      if (given !== undefined) return given;
      const { formatId, positions } = request as { formatId: string; positions: Row[] };
      // flatMap lets a position add nothing: one whose article has no row is left out of the
      // results instead of being answered with an empty value.
      const results = positions.flatMap((position): Row[] => {
        // Positions come in two shapes. One with an `identifier` asks for a slot file and uses the
        // request's format: identifier "A", number 2 and format "1" look up "A/1/2". One without
        // it asks for a table value and brings its own format and field.
        if ("identifier" in position) {
          const v = files.get(`${String(position.identifier)}/${formatId}/${String(position.number)}`);
          return [{ identifier: position.identifier, number: position.number, file: v ? { fileName: `${String(position.number)}.png`, ext: ".png", v } : null }];
        }
        const row = rowOf(String(position.formatId), String(position.article));
        if (!row) return [];
        const fieldId = String(position.fieldId);
        const field = table?.fields.find((item) => item.id === fieldId);
        // A field absent from the row is answered as an empty string, so a deleted value and one
        // never set look the same to the page.
        return [{ article: position.article, formatId: position.formatId, fieldId, field, value: row[fieldId] === undefined ? "" : String(row[fieldId]) }];
      });
      return { ok: true, formatId, results };
    },

    async deleteArticles(names: unknown, options: { reload?: boolean } = {}) {
      const given = record("deleteArticles", { names, reload: options.reload });
      if (given !== undefined) return given;
      // An article counts as present when either format has a row for it. This list must be taken
      // before the rows are removed, since the lookup reads the same table.
      const list = (names as string[]).filter((name) => rowOf("1", name) || rowOf("0", name));
      for (const entry of table?.formats ?? []) entry.data = entry.data.filter((row) => !list.includes(String(row["1"])));
      return { ok: true, deleted: list, skippedMissing: (names as string[]).filter((name) => !list.includes(name)), skippedInvalid: [], failed: [] };
    },

    async deleteCategorySlots(items: unknown) {
      const given = record("deleteCategorySlots", items);
      if (given !== undefined) return given;
      // Lists the slots whose local file was to be deleted, whether or not a stamp existed; a
      // data-only delete leaves this list empty although it changes the row.
      const deleted: Row[] = [];
      for (const item of items as Row[]) {
        const formatId = String(item.formatId);
        const slot = Number(item.slot);
        if (item.deleteLocal === true) {
          files.delete(`${String(item.article)}/${formatId}/${slot}`);
          deleted.push({ article: item.article, formatId, slot: String(slot) });
        }
        const field = slotField(formatId, slot);
        const row = rowOf(formatId, String(item.article));
        if (item.deleteData && field && row) delete row[String(field.id)];
      }
      return { ok: true, deleted };
    },

    async moveSwapCategorySlot(request: { article?: unknown; source?: unknown; target?: unknown } = {}) {
      const given = record("moveSwapCategorySlot", request);
      if (given !== undefined) return given;
      const source = request.source as Row;
      const row = rowOf("1", String(request.article));
      if (!row) return { ok: false, reason: "article-not-found" };
      // The lock is the one part of a request that changes the table, and it is written to the
      // format "1" row. A source without `lock` is answered with ok and leaves the row as it was.
      if ("lock" in source) row.lock = source.lock;
      return { ok: true };
    },

    async saveCategorySlotBytesBatch(request: { tasks?: unknown; overwrite?: unknown } = {}) {
      return record("saveCategorySlotBytesBatch", request) ?? { ok: false, reason: "canceled" };
    },

    /** Saves every task as a picture-layer file, as a download that went well. */
    async saveCategoryRemoteSlotsBatch(request: { tasks?: unknown; overwrite?: unknown } = {}) {
      const given = record("saveCategoryRemoteSlotsBatch", request);
      if (given !== undefined) return given;
      const saved = (request.tasks as Row[]).map((task) => ({ article: task.article, slot: String(task.slot), formatId: task.formatId, ext: ".png" }));
      return { ok: true, cancelled: false, saved, failed: [], skippedInvalid: [], skippedExisting: [] };
    },

    async cancelCategoryRemoteSlotsBatch() {
      return record("cancelCategoryRemoteSlotsBatch", null) ?? { ok: true, cancelled: true };
    },

    async getTemplate(templateId: unknown) {
      const given = record("getTemplate", templateId);
      if (given !== undefined) return given;
      const template = templates.get(String(templateId));
      return template ? { ok: true, data: { templateId, template: clone(template) } } : { ok: false, error: { status: 404, data: null, message: "not-found" } };
    },

    /** Applies template links, assignments and defaults as the main process does. */
    async saveCategoriesDataJson(request: { tasks?: unknown } = {}) {
      const given = record("saveCategoriesDataJson", request);
      if (given !== undefined) return given;
      // Tasks run in order on the same table, so a later one sees what an earlier one changed. An
      // unknown format fails its own task, while the whole answer stays ok: callers have to look
      // at each result.
      const results = (request.tasks as Row[]).map((task) => {
        const entry = entryOf(String(task.formatId));
        if (!entry) return { ok: false, categoryId: task.categoryId, reason: "format-not-found" };
        const links = (entry.templates ??= []);
        const assignment = task.articleTemplate as Row | undefined;
        if (assignment) {
          const templateId = String(assignment.templateId ?? "");
          const articles = (assignment.articles as string[]) ?? [];
          if (templateId) {
            const link = links.find((item) => item.templateId === templateId);
            // A link is added once per template. On an existing link the slots are replaced when
            // the task names no articles; assigning articles to it leaves its slots alone.
            if (!link) links.push({ templateId, default: false, ...(assignment.templateSlots ? { templateSlots: assignment.templateSlots } : {}) });
            else if (articles.length === 0 && assignment.templateSlots) link.templateSlots = assignment.templateSlots;
          }
          for (const row of entry.data) {
            if (!articles.includes(String(row["1"]))) continue;
            // An empty template id takes the template off the named articles, and no link is added
            // or removed for it.
            if (templateId) row.templateId = templateId;
            else delete row.templateId;
          }
        }
        const removed = (task.removeTemplateIds as string[] | undefined) ?? [];
        // Filtering makes a new array, so `links` is out of date from here on and the default step
        // below reads `entry.templates` again.
        if (removed.length > 0) entry.templates = links.filter((link) => !removed.includes(String(link.templateId)));
        const byDefault = task.templateDefault as { templateId: string; value: boolean } | undefined;
        if (byDefault?.templateId) {
          for (const link of entry.templates ?? []) {
            // At most one link stays the default: with "a" as default, setting "b" to true turns
            // "a" off in the same pass. Setting "b" to false touches "b" alone.
            if (byDefault.value) link.default = link.templateId === byDefault.templateId;
            else if (link.templateId === byDefault.templateId) link.default = false;
          }
        }
        return { ok: true, categoryId: task.categoryId, rowsCount: 0 };
      });
      return { ok: true, projectId: "p1", results };
    },

    async getProjectDataJson(projectId: unknown) {
      return record("getProjectDataJson", projectId) ?? { ok: true, projectId, data: { categories: [], formats: [], export_directory: "/exports" } };
    },

    async pickExportDirectory() {
      return record("pickExportDirectory", null) ?? { ok: false, reason: "canceled" };
    },

    async ensureApiExportSources() {
      return (
        record("ensureApiExportSources", null) ?? {
          ok: true,
          configuredAcceptorKeys: [],
          activeAcceptorKeys: [],
          fieldIdsByAcceptorKey: { ozon: null, wildberries: null, yandex_market: null },
          ozonApiId: null,
          yandexMarketApiId: null,
        }
      );
    },

    async saveApiExportSelections(acceptorKeys: unknown) {
      return record("saveApiExportSelections", acceptorKeys) ?? { ok: true };
    },

    async saveApiExportConnection(credentials: unknown, fieldId: unknown, acceptorKey: unknown) {
      return record("saveApiExportConnection", { credentials, fieldId, acceptorKey }) ?? { ok: true, apiId: acceptorKey === "ozon" ? "1" : "2", fieldId };
    },
  };

  // `calls`, `files` and `templates` are the live collections, so a test can fill or inspect them
  // directly. The table comes through a function because `setTable` replaces the object.
  return {
    store: store as typeof store & CatalogStore,
    calls,
    files,
    /** The table as stored now. */
    table: () => table,
    templates,
    setTable(value: unknown) {
      table = clone(value) as CategoryTable | null;
    },
    /** The next call of `member` answers `answer` (an Error rejects). */
    answerNext(member: string, answer: unknown) {
      // One answer is held per member, so a second one set before the call replaces the first.
      next.set(member, answer);
    },
    callsOf(member: string): unknown[] {
      return calls.filter(([name]) => name === member).map(([, argument]) => argument);
    },
  };
}
