// Projects, their members and where each one lives on each device. A device
// is known by its name when the desktop sends one, else by the session that
// placed the project (a desktop may have no device name).
import { HttpError } from "../http/httpError.js";
import type { AuthContext } from "../auth/requireUser.js";
import type { RouteModule } from "./routeModule.js";

/**
 * A project joined with the membership of one user, so `member_project_name` depends on who asks;
 * null means that member has set no name of their own. `is_active` is 0 or 1 and `created_at` is
 * in milliseconds.
 */
interface ProjectRow {
  id: number;
  name: string;
  owner_user_id: number;
  company_id: number | null;
  is_active: number;
  created_at: number;
  updated_at: number;
  member_project_name: string | null;
}

interface PlacementRow {
  placement_json: string;
  session_id: string | null;
  device_name: string | null;
}

const NOT_FOUND = "Project not found";
const OWNER_ONLY = "Only the project owner can do this";

function invalid(message: string): HttpError {
  return new HttpError(422, message, { errors: [{ message }] });
}

function projectIdOf(text: string | undefined): number {
  // The pattern refuses "0", signs, leading zeros and forms like "1e3". Sixteen digits can still
  // exceed the exact integer range: "9999999999999999" matches but fails the next check. A
  // malformed id gets the same 404 as an unknown project.
  const id = /^[1-9][0-9]{0,15}$/.test(text ?? "") ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, NOT_FOUND);
  return id;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so both are excluded by hand.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The part of the placement key that tells devices apart. The prefix keeps a device named "42"
 * (`device:42`) distinct from a session with id "42" (`session:42`). With a name, a new session on
 * the same device reuses the stored row; without one, each session has its own.
 */
function deviceKey(auth: AuthContext): string {
  return auth.session.device_name ? `device:${auth.session.device_name}` : `session:${auth.session.id}`;
}

/** A placement as the desktop sent it: an object with a text `type` and an object `config`. */
function checkPlacement(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw invalid("The placement field must be an object");
  if (typeof value.type !== "string" || !value.type.trim()) throw invalid("The placement type field must be defined");
  if (value.config !== undefined && !isRecord(value.config)) throw invalid("The placement config field must be an object");
  // A path is required for "local" alone; other types are stored with whatever config object they
  // bring.
  if (value.type === "local") {
    const config = (value.config ?? {}) as Record<string, unknown>;
    if (typeof config.path !== "string" || !config.path.trim()) throw invalid("The placement path field must be defined");
  }
  // `isCurrentDevice` is worked out by placementFor on reading, so a copy sent back by the client
  // is dropped and not stored. Other keys are kept, and `config` is filled in: `{ type: "x" }`
  // becomes `{ type: "x", config: {} }`.
  const { isCurrentDevice: _computed, ...rest } = value;
  return { ...rest, config: { ...((value.config as Record<string, unknown> | undefined) ?? {}) } };
}

/**
 * Returns the trimmed name, so "  Shop " becomes "Shop". The limit counts the text before
 * trimming, outer spaces included. `key` serves only the error messages.
 */
function checkName(value: unknown, key: string): string {
  if (typeof value !== "string" || !value.trim()) throw invalid(`The ${key} field must be defined`);
  if (value.length > 200) throw invalid(`The ${key} field must not be greater than 200 characters`);
  return value.trim();
}

export const registerProjectRoutes: RouteModule = (router, { db, requireUser, readJson }) => {
  // The join keeps the list to projects the user belongs to. The second parameter is a switch: 1
  // lists inactive projects too, 0 leaves them out.
  const projectsOfUser = db.prepare(
    `SELECT p.*, m.project_name AS member_project_name FROM projects p
     JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
     WHERE p.is_active = 1 OR ? = 1 ORDER BY p.id`,
  );
  // Inactive projects are not filtered out here, so an owner can still load one and activate it
  // again.
  const projectOfUser = db.prepare(
    `SELECT p.*, m.project_name AS member_project_name FROM projects p
     JOIN project_members m ON m.project_id = p.id AND m.user_id = ? WHERE p.id = ?`,
  );
  // placementFor takes the first row as the most recent, so this order matters; rowid decides
  // between rows saved in the same millisecond.
  const placementsOf = db.prepare(
    `SELECT placement_json, session_id, device_name FROM placements
     WHERE project_id = ? AND user_id = ? ORDER BY updated_at DESC, rowid DESC`,
  );
  const membersOf = db.prepare(
    `SELECT u.id AS user_id, u.email, m.project_name FROM project_members m
     JOIN users u ON u.id = m.user_id WHERE m.project_id = ? ORDER BY m.added_at, u.id`,
  );
  const insertProject = db.prepare(
    `INSERT INTO projects (name, owner_user_id, company_id, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)`,
  );
  const renameProject = db.prepare(`UPDATE projects SET name = ? WHERE id = ?`);
  // A conflicting row is skipped and reports zero changes, which the members route turns into a
  // 409.
  const insertMember = db.prepare(`INSERT OR IGNORE INTO project_members (project_id, user_id, project_name, added_at) VALUES (?, ?, NULL, ?)`);
  const deleteMember = db.prepare(`DELETE FROM project_members WHERE project_id = ? AND user_id = ?`);
  const deleteMemberPlacements = db.prepare(`DELETE FROM placements WHERE project_id = ? AND user_id = ?`);
  const isMember = db.prepare(`SELECT 1 AS yes FROM project_members WHERE project_id = ? AND user_id = ?`);
  const setMemberName = db.prepare(`UPDATE project_members SET project_name = ? WHERE project_id = ? AND user_id = ?`);
  const userByEmail = db.prepare(`SELECT id FROM users WHERE email = ?`);
  // One row per project, user and device key: a later save from the same device replaces the
  // earlier one, while other devices keep theirs.
  const upsertPlacement = db.prepare(
    `INSERT INTO placements (project_id, user_id, device_key, session_id, device_name, placement_json, updated_at)
     VALUES (@project_id, @user_id, @device_key, @session_id, @device_name, @placement_json, @now)
     ON CONFLICT (project_id, user_id, device_key) DO UPDATE SET
       session_id = excluded.session_id, device_name = excluded.device_name,
       placement_json = excluded.placement_json, updated_at = excluded.updated_at`,
  );
  const touchProject = db.prepare(`UPDATE projects SET updated_at = ? WHERE id = ?`);
  const setOwner = db.prepare(`UPDATE projects SET owner_user_id = ? WHERE id = ?`);
  const setCompany = db.prepare(`UPDATE projects SET company_id = ? WHERE id = ?`);
  const setState = db.prepare(`UPDATE projects SET is_active = ? WHERE id = ?`);

  /** The placement on the caller's device, else the caller's most recent one elsewhere. */
  const placementFor = (projectId: number, auth: AuthContext) => {
    const rows = placementsOf.all(projectId, auth.user.id) as PlacementRow[];
    // The null test is needed because two devices without a name would otherwise match each other
    // as null === null.
    const here = rows.find(
      (row) => row.session_id === auth.session.id || (row.device_name !== null && row.device_name === auth.session.device_name),
    );
    const chosen = here ?? rows[0];
    if (!chosen) return null;
    // The flag comes after the spread so that it wins over any stored key. With rows for "office"
    // and "laptop", a caller on "office" gets that row with true; a caller on "phone" gets the
    // newest row with false.
    return { ...(JSON.parse(chosen.placement_json) as Record<string, unknown>), isCurrentDevice: chosen === here };
  };

  // The project as the caller sees it: `project_name` is the caller's own name for it, falling
  // back to the shared `name`, and `is_owner` and `placement` differ between members too.
  // Placement and members are queried anew for each project in a list.
  const record = (row: ProjectRow, auth: AuthContext) => ({
    projectId: row.id,
    project_name: row.member_project_name ?? row.name,
    name: row.name,
    owner_user_id: row.owner_user_id,
    company_id: row.company_id,
    is_active: row.is_active === 1,
    is_owner: row.owner_user_id === auth.user.id,
    created_at: new Date(row.created_at).toISOString(),
    placement: placementFor(row.id, auth),
    members: membersOf.all(row.id),
  });

  // The query joins the caller's membership, so a project of strangers gives the same 404 as one
  // that does not exist.
  const load = (auth: AuthContext, projectId: number) => {
    const row = projectOfUser.get(auth.user.id, projectId) as ProjectRow | undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    return row;
  };

  const ownerOnly = (auth: AuthContext, row: ProjectRow) => {
    if (row.owner_user_id !== auth.user.id) throw new HttpError(403, OWNER_ONLY);
  };

  // Stores the object as given, so callers pass it through checkPlacement first. The session id
  // and device name are saved beside the key because placementFor matches on them.
  const savePlacement = (projectId: number, auth: AuthContext, placement: Record<string, unknown>) => {
    upsertPlacement.run({
      project_id: projectId,
      user_id: auth.user.id,
      device_key: deviceKey(auth),
      session_id: auth.session.id,
      device_name: auth.session.device_name,
      placement_json: JSON.stringify(placement),
      now: Date.now(),
    });
  };

  /** Runs a change of one project and answers the project as it is afterwards. */
  const change = (pattern: string, apply: (auth: AuthContext, row: ProjectRow, body: Record<string, unknown>) => void) => {
    router.patch(pattern, async ({ req, params }) => {
      const auth = requireUser(req);
      const projectId = projectIdOf(params.projectId);
      // The body is awaited before the transaction opens, so loading, checking and writing run
      // together without a pause in which the project could change.
      const body = await readJson(req);
      db.transaction(() => {
        const row = load(auth, projectId);
        // A throw here leaves the transaction before `updated_at` is touched.
        apply(auth, row, body);
        touchProject.run(Date.now(), projectId);
      })();
      // Loaded again because `row` still holds the values from before the change.
      return { project: record(load(auth, projectId), auth) };
    });
  };

  router.get("/api/projects", ({ req, url }) => {
    const auth = requireUser(req);
    const all = url.searchParams.get("include_inactive") === "1" ? 1 : 0;
    const rows = projectsOfUser.all(auth.user.id, all) as ProjectRow[];
    return { projects: rows.map((row) => record(row, auth)) };
  });

  router.post("/api/projects", async ({ req }) => {
    const auth = requireUser(req);
    const body = await readJson(req);
    // The desktop sends `{ config: {} }` for a project without placement; anything else is checked.
    const noPlacement = body.placement === undefined || body.placement === null || (isRecord(body.placement) && body.placement.type === undefined);
    const placement = noPlacement ? null : checkPlacement(body.placement);
    const given = body.project_name ?? body.name;
    // A missing, null or empty name leads to the default name below, but one of spaces alone goes
    // to checkName and gets 422.
    const name = given === undefined || given === null || given === "" ? null : checkName(given, "name");
    const company = body.company_id === undefined || body.company_id === null ? null : Number(body.company_id);
    if (company !== null && !(Number.isSafeInteger(company) && company > 0)) throw invalid("The company_id field must be a positive integer");
    // Project, name, membership and placement are written in one transaction, so a failure midway
    // leaves no half-made project.
    const projectId = db.transaction(() => {
      const now = Date.now();
      // The default name contains the id, which exists only after the insert; the row is therefore
      // created with an empty name and renamed at once, for example to "Проект 12" for id 12.
      const id = Number(insertProject.run("", auth.user.id, company, now, now).lastInsertRowid);
      renameProject.run(name ?? `Проект ${id}`, id);
      // The owner must be a member as well, or the load after the transaction would answer 404.
      insertMember.run(id, auth.user.id, now);
      if (placement) savePlacement(id, auth, placement);
      return id;
    })();
    return record(load(auth, projectId), auth);
  });

  change("/api/projects/:projectId/name", (auth, row, body) => {
    ownerOnly(auth, row);
    renameProject.run(checkName(body.name, "name"), row.id);
  });

  change("/api/projects/:projectId/owner", (auth, row, body) => {
    ownerOnly(auth, row);
    const owner = Number(body.owner_user_id);
    if (!Number.isSafeInteger(owner) || owner <= 0) throw invalid("The owner_user_id field must be a positive integer");
    // An owner outside the project could not load it, since load goes by membership. The former
    // owner stays a member, so the answer can still be built for them.
    if (!isMember.get(row.id, owner)) throw invalid("The new owner must be a member of the project");
    setOwner.run(owner, row.id);
  });

  change("/api/projects/:projectId/company", (auth, row, body) => {
    ownerOnly(auth, row);
    // Null and a missing field differ here: null takes the project out of its company, a missing
    // field is refused.
    if (body.company_id === undefined) throw invalid("The company_id field must be defined");
    const company = body.company_id === null ? null : Number(body.company_id);
    if (company !== null && !(Number.isSafeInteger(company) && company > 0)) throw invalid("The company_id field must be a positive integer");
    setCompany.run(company, row.id);
  });

  // There is no owner check: any member may save where the project lives, because the row belongs
  // to that member and device.
  change("/api/projects/:projectId/placement", (auth, row, body) => {
    savePlacement(row.id, auth, checkPlacement(body.placement));
  });

  change("/api/projects/:projectId/state", (auth, row, body) => {
    ownerOnly(auth, row);
    // No conversion is made, so 0, 1 and "false" are refused.
    if (typeof body.is_active !== "boolean") throw invalid("The is_active field must be true or false");
    setState.run(body.is_active ? 1 : 0, row.id);
  });

  change("/api/projects/:projectId/members/me/name", (auth, row, body) => {
    const value = body.project_name;
    // Null or "" clears the member's own name, after which `record` shows the shared one. A
    // missing field is not a clear: it goes to checkName and gets 422.
    const name = value === null || value === "" ? null : checkName(value, "project_name");
    setMemberName.run(name, row.id, auth.user.id);
  });

  // The frame shared by adding and removing a member. Both name the user by email in the body,
  // DELETE included, and `apply` runs inside the transaction once the project, its owner and the
  // user are confirmed.
  const memberChange = (method: "post" | "delete", apply: (projectId: number, userId: number, row: ProjectRow) => void) => {
    router[method]("/api/projects/:projectId/members", async ({ req, params }) => {
      const auth = requireUser(req);
      const projectId = projectIdOf(params.projectId);
      const body = await readJson(req);
      if (typeof body.email !== "string" || !body.email.trim()) throw invalid("The email field must be defined");
      const email = body.email.trim().toLowerCase();
      db.transaction(() => {
        const row = load(auth, projectId);
        ownerOnly(auth, row);
        const user = userByEmail.get(email) as { id: number } | undefined;
        if (!user) throw new HttpError(404, "Пользователь с таким email не найден");
        apply(projectId, user.id, row);
        touchProject.run(Date.now(), projectId);
      })();
      // This load succeeds after a removal as well, because the caller is the owner and the owner
      // cannot be removed.
      return { project: record(load(auth, projectId), auth) };
    });
  };

  memberChange("post", (projectId, userId) => {
    if (insertMember.run(projectId, userId, Date.now()).changes === 0) throw new HttpError(409, "The user is already a member");
  });

  memberChange("delete", (projectId, userId, row) => {
    if (userId === row.owner_user_id) throw invalid("The owner cannot be removed from the project");
    if (deleteMember.run(projectId, userId).changes === 0) throw new HttpError(404, "The user is not a member");
    // Placements go with the membership, so a user who is added again later starts without the old
    // ones.
    deleteMemberPlacements.run(projectId, userId);
  });
};
