// Templates: a user's own templates, public ones of others ("library") and
// those bound to projects the user is a member of. A template is never
// deleted, only made inactive; only its owner changes it. The list filters by
// source, project, format and category (values of one kind widen the list,
// kinds narrow it) and reports, for every value, whether adding it still
// finds something.
import { HttpError } from "../http/httpError.js";
import { reply } from "../http/router.js";
import type { RouteModule } from "./routeModule.js";

/**
 * The slice in the list handler and the lastPage figure both use this value, so they have to
 * change together. It also goes to the client as perPage.
 */
export const TEMPLATES_PER_PAGE = 20;
/** Template documents may carry pictures as data URLs. */
const TEMPLATE_BODY_LIMIT = 16 * 1024 * 1024;
/** More filter values than this in one request is not a real list. */
const MAX_FILTER_INDEX = 500;

/**
 * Runs at each registration, which IF NOT EXISTS makes repeatable. The columns project_id,
 * format_id and category_id are copies of the binding inside document_json, kept so that lists can
 * filter without parsing documents. A write to the document must therefore write them too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  document_json TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  project_id TEXT,
  format_id TEXT,
  category_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS templates_owner ON templates(owner_user_id, is_active);
CREATE INDEX IF NOT EXISTS templates_public ON templates(is_public, is_active);
`;

/**
 * A row as SQLite returns it: flags are the numbers 0 and 1, times are epoch milliseconds. Convert
 * it with item() before it leaves the server.
 */
interface TemplateRow {
  id: number;
  owner_user_id: number;
  document_json: string;
  is_public: number;
  is_active: number;
  project_id: string | null;
  format_id: string | null;
  category_id: string | null;
  created_at: number;
  updated_at: number;
  is_member: number;
}

type Source = "library" | "projects";
interface Pair {
  projectId: string;
  id: string;
}
/**
 * Sources stay plain strings because the query is not checked against the known ones. An unknown
 * source matches no row and gives an empty list instead of an error.
 */
interface ListFilters {
  sources: string[];
  projects: string[];
  formats: Pair[];
  categories: Pair[];
}
type FilterKind = keyof ListFilters;
interface CatalogContext {
  projectId: string;
  formatId: string;
  categoryId: string;
}

const NOT_FOUND = "Template not found";
const OWNER_ONLY = "Only the template owner can change it";

function invalid(message: string): HttpError {
  return new HttpError(422, message, { errors: [{ message }] });
}

/**
 * Accepts digits without a leading zero. Sixteen digits can still exceed the largest exact
 * integer, so "9999999999999999" passes the pattern and fails the safe integer check. Malformed
 * ids such as "0", "007" or "abc" become NaN and answer 404, just like an id that does not exist.
 */
function templateIdOf(text: string | undefined): number {
  const id = /^[1-9][0-9]{0,15}$/.test(text ?? "") ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, NOT_FOUND);
  return id;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A template document: a JSON object whose lists, when present, are lists. */
function checkTemplate(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw invalid("The template field must be an object");
  for (const key of ["slots", "linkTemplate"]) {
    if (value[key] !== undefined && !Array.isArray(value[key])) throw invalid(`The template ${key} field must be a list`);
  }
  return value;
}

/**
 * Null counts as absent, so callers see undefined for both. Nothing is coerced: 1 or "true" is
 * answered with 422.
 */
function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw invalid(`The ${key} field must be true or false`);
  return value;
}

/**
 * Brings ids to one text form, so that 12 and " 12 " are both stored as "12" and can equal the
 * project id that the membership query casts to text. Blank text, NaN and other types give null.
 */
const idText = (value: unknown): string | null => {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value.trim() ? value.trim() : null;
};

/** The binding that lists and catalogs read: the first entry, format and category. */
function bindingOf(template: Record<string, unknown>): { projectId: string | null; formatId: string | null; categoryId: string | null } {
  // Each step falls back to undefined when the shape is not as expected, so a malformed binding
  // leaves the template unbound and raises no error. For example, [{projectId: 7, formats:
  // [{formatId: "a", categories: [{categoryId: 3}]}]}] gives "7", "a" and "3".
  const entry = Array.isArray(template.linkTemplate) ? template.linkTemplate[0] : undefined;
  const format = isRecord(entry) && Array.isArray(entry.formats) ? entry.formats[0] : undefined;
  const category = isRecord(format) && Array.isArray(format.categories) ? format.categories[0] : undefined;
  const projectId = isRecord(entry) ? idText(entry.projectId) : null;
  // Format and category are dropped when there is no project id. That is why the list may treat a
  // null project_id alone as "unbound".
  return {
    projectId,
    formatId: projectId && isRecord(format) ? idText(format.formatId) : null,
    categoryId: projectId && isRecord(category) ? idText(category.categoryId) : null,
  };
}

/** Reads the bracketed list query (`filters[formats][0][projectId]` and the like). */
function readListQuery(params: URLSearchParams): { page: number; filters: ListFilters; context: CatalogContext | null } {
  const pageText = params.get("page");
  // A missing or empty page means 1. Values such as "0", "-1" or "1.5" become NaN and are refused
  // below. Nine digits at most keep the number exact.
  const page = pageText === null || pageText === "" ? 1 : /^[1-9][0-9]{0,8}$/.test(pageText) ? Number(pageText) : NaN;
  if (!Number.isSafeInteger(page)) throw invalid("The page field must be a positive whole number");

  // Keyed by the index in the brackets, so parameters may come in any order and with gaps. When
  // the same key is repeated, the last value wins.
  const plain: Record<"sources" | "projects", Map<number, string>> = { sources: new Map(), projects: new Map() };
  const paired: Record<"formats" | "categories", Map<number, Record<string, string>>> = { formats: new Map(), categories: new Map() };
  let context: CatalogContext | null = null;
  for (const [key, value] of params) {
    // Indexes 0 to 500 are accepted and 501 to 9999 are refused with 422. A longer index does not
    // match the pattern, so the parameter is ignored like any unknown one.
    let match = /^filters\[(sources|projects)\]\[(\d{1,4})\]$/.exec(key);
    if (match) {
      const index = Number(match[2]);
      if (index > MAX_FILTER_INDEX) throw invalid("Too many filter values");
      plain[match[1] as "sources" | "projects"].set(index, value);
      continue;
    }
    match = /^filters\[(formats|categories)\]\[(\d{1,4})\]\[(projectId|formatId|categoryId)\]$/.exec(key);
    if (match) {
      const index = Number(match[2]);
      if (index > MAX_FILTER_INDEX) throw invalid("Too many filter values");
      const map = paired[match[1] as "formats" | "categories"];
      // The two halves of a pair arrive as separate parameters with the same index, so each one is
      // merged into what that index already holds.
      map.set(index, { ...(map.get(index) ?? {}), [match[3]!]: value });
      continue;
    }
    match = /^catalogContext\[(projectId|formatId|categoryId)\]$/.exec(key);
    // One catalogContext parameter is enough to turn the context on; the parts not sent stay empty
    // strings. With none sent it stays null and the list is not narrowed to a catalog.
    if (match) context = { ...(context ?? { projectId: "", formatId: "", categoryId: "" }), [match[1]!]: value };
  }
  // Sorts by numeric index and closes the gaps: values at 5 and 2 come out as the one at 2, then
  // the one at 5.
  const ordered = <T>(map: Map<number, T>): T[] => [...map.entries()].sort((a, b) => a[0] - b[0]).map(([, value]) => value);
  return {
    page,
    filters: {
      sources: ordered(plain.sources),
      projects: ordered(plain.projects),
      formats: ordered(paired.formats).map((pair) => ({ projectId: pair.projectId ?? "", id: pair.formatId ?? "" })),
      categories: ordered(paired.categories).map((pair) => ({ projectId: pair.projectId ?? "", id: pair.categoryId ?? "" })),
    },
    context,
  };
}

/**
 * The table is created before any statement is prepared, because preparing needs the table to
 * exist. For the same reason the projects and project_members tables must be there before this
 * runs. Each handler calls requireUser before it reads a body or a row.
 */
export const registerTemplateRoutes: RouteModule = (router, { db, requireUser, readJson }) => {
  db.exec(SCHEMA);

  // A template is visible to its owner, to everyone when public and active,
  // and to the members of the active project it is bound to.
  const memberOf = `EXISTS (SELECT 1 FROM project_members m JOIN projects p ON p.id = m.project_id
    WHERE m.user_id = @user AND p.is_active = 1 AND CAST(m.project_id AS TEXT) = t.project_id)`;
  // Inactive templates are left out even for their owner, who finds them in the archive list. The
  // membership test appears twice: once to report is_member and once to choose rows.
  const listVisible = db.prepare(
    `SELECT t.*, ${memberOf} AS is_member FROM templates t
     WHERE t.is_active = 1 AND (t.owner_user_id = @user OR t.is_public = 1 OR ${memberOf})
     ORDER BY t.id DESC`,
  );
  // Applies no visibility rule, so its result must pass visible() or ownTemplate() before it is
  // returned. The write handlers reread without that check because the row is the caller's own by
  // then.
  const byId = db.prepare(`SELECT t.*, ${memberOf} AS is_member FROM templates t WHERE t.id = @id`);
  const listArchive = db.prepare(
    `SELECT t.*, ${memberOf} AS is_member FROM templates t
     WHERE t.owner_user_id = @user AND t.is_active = 0 ORDER BY t.id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO templates (owner_user_id, document_json, is_public, is_active, project_id, format_id, category_id, created_at, updated_at)
     VALUES (@owner, @document, @isPublic, 1, @projectId, @formatId, @categoryId, @now, @now)`,
  );
  const updateDocument = db.prepare(
    `UPDATE templates SET document_json = @document, project_id = @projectId, format_id = @formatId,
       category_id = @categoryId, updated_at = @now WHERE id = @id`,
  );
  // A null parameter keeps the stored value through COALESCE, so false has to be bound as 0 and
  // never as null.
  const updateState = db.prepare(
    `UPDATE templates SET is_active = COALESCE(@isActive, is_active), is_public = COALESCE(@isPublic, is_public),
       updated_at = @now WHERE id = @id`,
  );

  // The caller's own templates count as "projects" even when bound to none. "library" is left for
  // public templates of others outside the caller's projects.
  const sourceOf = (row: TemplateRow, userId: number): Source =>
    row.owner_user_id === userId || row.is_member === 1 ? "projects" : "library";

  const item = (row: TemplateRow, userId: number) => ({
    templateId: String(row.id),
    template: JSON.parse(row.document_json) as unknown,
    isPublic: row.is_public === 1,
    isActive: row.is_active === 1,
    isOwner: row.owner_user_id === userId,
    source: sourceOf(row, userId),
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  });

  // The owner sees the template in any state. Everyone else needs it active, and public or bound
  // to a project they belong to. This repeats the condition of listVisible for single rows, so the
  // two must change together.
  const visible = (row: TemplateRow | undefined, userId: number): row is TemplateRow =>
    !!row && (row.owner_user_id === userId || (row.is_active === 1 && (row.is_public === 1 || row.is_member === 1)));

  /** The caller's own template; 404 when it cannot see it, 403 when it is someone else's. */
  const ownTemplate = (id: number, userId: number): TemplateRow => {
    const row = byId.get({ id, user: userId }) as TemplateRow | undefined;
    // Visibility is tested before ownership. In the other order a stranger would get 403 for a
    // hidden template and so learn that it exists.
    if (!visible(row, userId)) throw new HttpError(404, NOT_FOUND);
    if (row.owner_user_id !== userId) throw new HttpError(403, OWNER_ONLY);
    return row;
  };

  router.get("/api/templates", ({ req, url }) => {
    const auth = requireUser(req);
    const userId = auth.user.id;
    const { page, filters, context } = readListQuery(url.searchParams);
    // Loads every visible row and filters in memory, because the facets below also need rows that
    // the current filters exclude.
    let rows = listVisible.all({ user: userId }) as TemplateRow[];
    if (context) {
      // In a catalog only unbound templates and those bound exactly there fit.
      rows = rows.filter(
        (row) =>
          row.project_id === null ||
          (row.project_id === context.projectId && row.format_id === context.formatId && row.category_id === context.categoryId),
      );
    }

    const matchers: { [K in FilterKind]: (row: TemplateRow, value: ListFilters[K][number]) => boolean } = {
      sources: (row, source) => sourceOf(row, userId) === source,
      // "none" stands for templates without a project, since a query value cannot be null.
      projects: (row, project) => (project === "none" ? row.project_id === null : row.project_id === project),
      // The project is compared as well, so equal format ids in two projects stay separate
      // choices.
      formats: (row, pair) => row.project_id === pair.projectId && row.format_id === pair.id,
      categories: (row, pair) => row.project_id === pair.projectId && row.category_id === pair.id,
    };
    const kinds: FilterKind[] = ["sources", "projects", "formats", "categories"];
    // No values means no restriction; otherwise one match is enough. The cast is needed because
    // TypeScript cannot tie the kind to its value type once the kind is a variable.
    const matchesKind = (row: TemplateRow, kind: FilterKind, values: unknown[]): boolean =>
      values.length === 0 || values.some((value) => (matchers[kind] as (r: TemplateRow, v: unknown) => boolean)(row, value));
    // All kinds must match, except the one named. Passing null applies the full filter.
    const matchesOthers = (row: TemplateRow, except: FilterKind | null): boolean =>
      kinds.every((kind) => kind === except || matchesKind(row, kind, filters[kind]));
    // Leaves out the chosen values of the same kind, because another value there widens the list.
    // With project "7" chosen, a format of project "8" is unavailable, yet project "8" itself is
    // available if one of its rows passes the other kinds.
    const availableFor = <K extends FilterKind>(kind: K, value: ListFilters[K][number]): boolean =>
      rows.some((row) => matchesOthers(row, kind) && (matchers[kind] as (r: TemplateRow, v: unknown) => boolean)(row, value));

    const matching = rows.filter((row) => matchesOthers(row, null));
    const total = matching.length;
    // 41 matches give 3 pages. No matches still give 1, so lastPage is never 0.
    const lastPage = Math.max(1, Math.ceil(total / TEMPLATES_PER_PAGE));
    // Page 2 takes positions 20 to 39. A page past the last one gives an empty list, not an error.
    const pageRows = matching.slice((page - 1) * TEMPLATES_PER_PAGE, page * TEMPLATES_PER_PAGE);

    // Works on the rows before filtering, so choices that the filters rule out are still listed,
    // marked unavailable. The JSON key keeps pairs distinct whatever characters the ids contain.
    const uniquePairs = (key: "format_id" | "category_id"): Pair[] => {
      const seen = new Map<string, Pair>();
      for (const row of rows) {
        const id = row[key];
        if (row.project_id !== null && id !== null) seen.set(JSON.stringify([row.project_id, id]), { projectId: row.project_id, id });
      }
      return [...seen.values()];
    };
    // Contains null once if an unbound template is present. The facet reports that null as
    // projectId, while its availability is tested with "none".
    const projectValues = [...new Set(rows.map((row) => row.project_id))];

    return {
      templates: pageRows.map((row) => item(row, userId)),
      facets: {
        sources: (["library", "projects"] as const).map((source) => ({ source, available: availableFor("sources", source) })),
        projects: projectValues.map((projectId) => ({ projectId, available: availableFor("projects", projectId ?? "none") })),
        formats: uniquePairs("format_id").map((pair) => ({ projectId: pair.projectId, formatId: pair.id, available: availableFor("formats", pair) })),
        categories: uniquePairs("category_id").map((pair) => ({
          projectId: pair.projectId,
          categoryId: pair.id,
          available: availableFor("categories", pair),
        })),
      },
      meta: { total, perPage: TEMPLATES_PER_PAGE, currentPage: page, lastPage },
    };
  });

  // Registered before "/api/templates/:templateId" so that it is not read as an id.
  router.get("/api/templates/archive", ({ req }) => {
    const auth = requireUser(req);
    const rows = listArchive.all({ user: auth.user.id }) as TemplateRow[];
    return { templates: rows.map((row) => item(row, auth.user.id)) };
  });

  router.get("/api/templates/:templateId", ({ req, params }) => {
    const auth = requireUser(req);
    // The owner can open an inactive template here; for others it answers 404.
    const row = byId.get({ id: templateIdOf(params.templateId), user: auth.user.id }) as TemplateRow | undefined;
    if (!visible(row, auth.user.id)) throw new HttpError(404, NOT_FOUND);
    return item(row, auth.user.id);
  });

  router.post("/api/templates", async ({ req }) => {
    const auth = requireUser(req);
    const body = await readJson(req, TEMPLATE_BODY_LIMIT);
    const template = checkTemplate(body.template);
    const isPublic = optionalBoolean(body, "isPublic") ?? false;
    // Number() also covers a driver that returns the row id as a bigint. The row is then read back
    // so that the reply has the same form as every other one.
    const id = Number(
      insert.run({ owner: auth.user.id, document: JSON.stringify(template), isPublic: isPublic ? 1 : 0, now: Date.now(), ...bindingOf(template) })
        .lastInsertRowid,
    );
    return reply(201, item(byId.get({ id, user: auth.user.id }) as TemplateRow, auth.user.id));
  });

  router.put("/api/templates/:templateId", async ({ req, params }) => {
    const auth = requireUser(req);
    const id = templateIdOf(params.templateId);
    const body = await readJson(req, TEMPLATE_BODY_LIMIT);
    const template = checkTemplate(body.template);
    // The body is awaited before the transaction because the callback is synchronous. The
    // ownership check and the write form one unit, and a throw from ownTemplate leaves the row
    // unchanged. The binding is derived again, so a document without linkTemplate clears the three
    // columns.
    db.transaction(() => {
      ownTemplate(id, auth.user.id);
      updateDocument.run({ id, document: JSON.stringify(template), now: Date.now(), ...bindingOf(template) });
    })();
    return item(byId.get({ id, user: auth.user.id }) as TemplateRow, auth.user.id);
  });

  router.patch("/api/templates/:templateId/state", async ({ req, params }) => {
    const auth = requireUser(req);
    const id = templateIdOf(params.templateId);
    const body = await readJson(req);
    const isActive = optionalBoolean(body, "isActive");
    const isPublic = optionalBoolean(body, "isPublic");
    // A body of {"isActive": null} also ends here, since null counts as absent.
    if (isActive === undefined && isPublic === undefined) throw invalid("The isActive or isPublic field must be defined");
    db.transaction(() => {
      ownTemplate(id, auth.user.id);
      // {"isActive": false} binds 0 and null: the template is archived and keeps its is_public
      // value, which applies again once it is reactivated.
      updateState.run({
        id,
        isActive: isActive === undefined ? null : isActive ? 1 : 0,
        isPublic: isPublic === undefined ? null : isPublic ? 1 : 0,
        now: Date.now(),
      });
    })();
    return item(byId.get({ id, user: auth.user.id }) as TemplateRow, auth.user.id);
  });
};
