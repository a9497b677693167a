// The account and remote-project channels: sign-up, login, resume, logout,
// the password reset, the project records of the back end, and the session
// remembered in `remote-auth.json`. The realtime link follows the session, and
// every project list refills the runtime projects map.
import type { HandlerAnswer, RequestChannel } from "../../bridge/bridgeTable.js";
import type { Log } from "../../common/log.js";
import type { RemoteProjectRecord } from "../../common/projectRecords.js";
import type { PageSession } from "../../common/remoteRecords.js";
import type { RemoteError, RemoteResult } from "../../common/results.js";
import type { ApplicationObject, AppWindow, ChannelRegistry, SecretStore } from "../platform/types.js";
import { createAuthTokenFile } from "./authTokenFile.js";
import type { DesktopSocket } from "./desktopSocket.js";
import type { RemoteClient, SessionAuth } from "./remoteClient.js";

export type { RemoteProjectRecord };

export interface RemoteIpcDeps {
  ipc: ChannelRegistry;
  app: Pick<ApplicationObject, "getPath">;
  /** Creates a folder with its parents. */
  ensureDir: (dir: string) => unknown;
  /** Replaces the runtime projects map with these records. */
  setRuntimeProjects: (records: RemoteProjectRecord[]) => void;
  remoteClient: RemoteClient;
  desktopSocket: Pick<DesktopSocket, "connect" | "disconnect" | "getUserTokensState" | "onAuthRevoked">;
  secretStore: SecretStore;
  /**
   * Whether the window may name the folder as a local project's place: this
   * process handed it to the window, or it is a listed project's folder.
   */
  isUsableProjectFolder(window: AppWindow, folder: unknown): boolean;
  log: Log;
}

/** The back-end channels: each answers a `RemoteResult`. */
type RemoteChannel = { [C in RequestChannel]: HandlerAnswer<C> extends RemoteResult<infer _> ? C : never }[RequestChannel];

/** The message of a local placement whose folder the window may not name. */
export const BAD_PROJECT_PATH = "bad-project-path";

/** The message of a sign-in whose session could not be remembered; the file system's message stays in the log. */
export const SESSION_NOT_REMEMBERED = "session-not-remembered";

type Payload = Record<string, unknown>;

const SIGNED_OUT = { isAuthenticated: false, user: null } as const;

function payloadOf(arg: unknown): Payload {
  return arg !== null && typeof arg === "object" && !Array.isArray(arg) ? { ...(arg as Payload) } : {};
}

/** Copies the named payload keys into body keys, leaving out absent ones. */
function bodyFrom(payload: Payload, keys: [from: string, to: string][]): Payload {
  const body: Payload = {};
  for (const [from, to] of keys) if (payload[from] !== undefined) body[to] = payload[from];
  return body;
}

function projectPath(projectId: unknown, tail: string): string {
  const id = projectId === undefined || projectId === null ? "" : String(projectId);
  return `/api/projects/${encodeURIComponent(id)}${tail}`;
}

/** A session answer of 401 or 403 says that the remembered session is no longer valid. */
function sessionRefused(error: RemoteError): boolean {
  return error.status === 401 || error.status === 403;
}

export function registerRemoteIpc(deps: RemoteIpcDeps): { localLogout(): void } {
  const { ipc, remoteClient: client, desktopSocket: socket } = deps;
  const tokenFile = createAuthTokenFile({
    userDataDir: () => deps.app.getPath("userData"),
    secretStore: deps.secretStore,
    ensureDir: deps.ensureDir,
  });

  const handle = <C extends RemoteChannel>(channel: C, run: (payload: Payload, sender: AppWindow) => Promise<HandlerAnswer<C>>) => {
    ipc.handle(channel, async (event, arg) => {
      try {
        return await run(payloadOf(arg), event.sender);
      } catch (error) {
        return { ok: false, error: client.normalizeError(error) } as HandlerAnswer<C>;
      }
    });
  };
  const remote = <C extends RemoteChannel>(channel: C, call: (payload: Payload, sender: AppWindow) => Promise<unknown>) =>
    handle(channel, (payload, sender) => client.toResult(call(payload, sender)) as Promise<HandlerAnswer<C>>);

  const post = (path: string, body?: unknown) => client.request(path, body === undefined ? { method: "POST" } : { method: "POST", body });
  const patch = (path: string, body: unknown) => client.request(path, { method: "PATCH", body });
  const authPost = async (path: string, payload: Payload) => post(path, await client.authBody(payload));

  /** The placement as the back end takes it; a local folder the window may not name is refused before anything is sent. */
  async function completePlacement(placement: unknown, sender: AppWindow): Promise<Payload> {
    const completed = payloadOf(placement);
    const config = payloadOf(completed.config);
    if (completed.type === "local") {
      if (!deps.isUsableProjectFolder(sender, config.path)) throw new Error(BAD_PROJECT_PATH);
      config.device_name = await client.deviceName();
    }
    return { ...completed, config };
  }

  function localLogout(): void {
    socket.disconnect();
    client.clearAuthData();
    tokenFile.clearAuthData();
    deps.setRuntimeProjects([]);
  }

  /**
   * Takes a sign-in answer as the session, remembers it and opens the link.
   * The page gets the answer without the token: only this process calls the
   * back end, and a token in a page could leave with any script there.
   */
  async function completeSignIn(answer: unknown): Promise<PageSession> {
    const auth = (answer ?? {}) as Partial<SessionAuth>;
    client.setAuthData(auth);
    try {
      await tokenFile.saveAuthData(auth);
    } catch (error) {
      // Only the remembering failed: the session taken into memory stays until
      // the next sign-in or sign-out, and the realtime link stays closed.
      deps.log("[remote-auth] the session could not be remembered", error);
      throw new Error(SESSION_NOT_REMEMBERED);
    }
    socket.connect({ apiBaseUrl: client.getRuntimeConfig().apiBaseUrl, token: auth.token ?? "" });
    const { token: _kept, ...forPage } = payloadOf(answer);
    return forPage as PageSession;
  }

  // A revoked session ends here at once, whatever the back end says to a later logout call.
  socket.onAuthRevoked(() => localLogout());

  ipc.handle("remote-config", () => ({ ok: true, data: client.getConfig() }));
  ipc.handle("remote-auth-state", () => ({ ok: true, data: client.getAuthState() }));
  ipc.handle("remote-user-tokens-state", () => ({ ok: true, data: socket.getUserTokensState() }));

  handle("remote-auth-resume", async () => {
    const remembered = tokenFile.loadAuthData();
    if (!remembered) {
      localLogout();
      return { ok: true, data: { ...SIGNED_OUT } };
    }
    client.setAuthData({ token: remembered.token });
    let answer: unknown;
    try {
      answer = await authPost("/api/auth/resume", {});
    } catch (failure) {
      const error = client.normalizeError(failure);
      if (sessionRefused(error)) localLogout();
      else {
        // Offline or a back-end fault: signed out for now, the remembered session stays for the next start.
        socket.disconnect();
        client.clearAuthData();
        deps.setRuntimeProjects([]);
      }
      return { ok: true, data: { ...SIGNED_OUT } };
    }
    try {
      return { ok: true, data: await completeSignIn(answer) };
    } catch {
      localLogout();
      return { ok: true, data: { ...SIGNED_OUT } };
    }
  });

  remote("remote-auth-signup", async (payload) => completeSignIn(await authPost("/api/auth/signup", payload)));
  remote("remote-auth-login", async (payload) => completeSignIn(await authPost("/api/auth/login", payload)));
  remote("remote-password-reset-confirm", async (payload) => completeSignIn(await authPost("/api/auth/password-reset/confirm", payload)));
  remote("remote-password-reset-request", (payload) => authPost("/api/auth/password-reset/request", payload));
  remote("remote-password-reset-verify", (payload) => authPost("/api/auth/password-reset/verify", payload));

  handle("remote-auth-logout", async () => {
    // Already signed out here (a revocation did it): finish the local side only.
    if (!client.getToken()) {
      localLogout();
      return { ok: true, data: null };
    }
    try {
      const data = await post("/api/auth/logout");
      localLogout();
      return { ok: true, data };
    } catch (failure) {
      const error = client.normalizeError(failure);
      if (error.status === 401) {
        // The back end no longer knows this session: it is over either way.
        localLogout();
        return { ok: true, data: null };
      }
      return { ok: false, error };
    }
  });

  remote("remote-projects-list", async () => {
    const answer = (await client.request("/api/projects")) as { projects?: unknown } | null;
    if (!Array.isArray(answer?.projects)) {
      deps.setRuntimeProjects([]);
      throw new Error("The project list answer holds no projects list");
    }
    deps.setRuntimeProjects(answer.projects as RemoteProjectRecord[]);
    return answer;
  });

  remote("remote-projects-create", async (payload, sender) => post("/api/projects", { ...payload, placement: await completePlacement(payload.placement, sender) }));
  remote("remote-projects-update-name", (p) => patch(projectPath(p.projectId, "/name"), bodyFrom(p, [["name", "name"]])));
  remote("remote-projects-update-owner", (p) => patch(projectPath(p.projectId, "/owner"), bodyFrom(p, [["ownerUserId", "owner_user_id"]])));
  remote("remote-projects-update-company", (p) => patch(projectPath(p.projectId, "/company"), bodyFrom(p, [["companyId", "company_id"]])));
  remote("remote-projects-update-placement", async (p, sender) =>
    patch(projectPath(p.projectId, "/placement"), { placement: await completePlacement(p.placement, sender) }),
  );
  remote("remote-projects-update-state", (p) => patch(projectPath(p.projectId, "/state"), bodyFrom(p, [["isActive", "is_active"]])));
  remote("remote-projects-add-member", (p) => post(projectPath(p.projectId, "/members"), bodyFrom(p, [["email", "email"]])));
  remote("remote-projects-remove-member", (p) =>
    client.request(projectPath(p.projectId, "/members"), { method: "DELETE", body: bodyFrom(p, [["email", "email"]]) }),
  );
  remote("remote-projects-update-member-name", (p) =>
    patch(projectPath(p.projectId, "/members/me/name"), bodyFrom(p, [["projectName", "project_name"]])),
  );

  return { localLogout };
}
