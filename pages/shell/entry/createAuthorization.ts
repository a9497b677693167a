// The page's sign-in state and the `authorization` object over it: every holder
// of the object reads the same state, and only the operations here change it.
import { computed, readonly, ref, type ComputedRef, type Ref } from "vue";
import { requirePageApi, type PageApi } from "../../../bridge/api";
import type { RemoteResult } from "../../../common/results";
import type { PageSession } from "../../../common/remoteRecords";

/** The signed-in user as the back end describes it. */
export type AuthorizedUser = Record<string, unknown>;

/**
 * `readonly` here fixes only which refs the object holds; their values stay writable. Whoever
 * holds this object can change the sign-in state, so views get an Authorization instead.
 */
export interface SignInState {
  readonly authorizationReady: Ref<boolean>;
  readonly authorizedUser: Ref<AuthorizedUser | null>;
}

/**
 * `ok` is the literal true because a failed resume rejects. Signed out is a normal answer:
 * `isAuthorized` false with `user` null.
 */
export interface RefreshAnswer {
  ok: true;
  isAuthorized: boolean;
  user: AuthorizedUser | null;
}

export interface Authorization {
  readonly authorizationReady: Readonly<Ref<boolean>>;
  readonly authorizedUser: Readonly<Ref<AuthorizedUser | null>>;
  readonly isAuthorized: ComputedRef<boolean>;
  refreshAuthorization(): Promise<RefreshAnswer>;
  login(payload: unknown): Promise<RemoteResult<PageSession>>;
  signup(payload: unknown): Promise<RemoteResult<PageSession>>;
  confirmPasswordReset(payload: unknown): Promise<RemoteResult<PageSession>>;
  logout(): Promise<RemoteResult<unknown>>;
}

/**
 * Each call makes an independent state. Authorization objects agree with each other only when they
 * are created over the same one.
 */
export function createSignInState(): SignInState {
  return { authorizationReady: ref(false), authorizedUser: ref<AuthorizedUser | null>(null) };
}

/**
 * Narrows an untrusted shape step by step and answers null at the first mismatch, so it never
 * throws: `{ ok: true, data: {} }` gives null, just as undefined does.
 */
function userOf(result: unknown): AuthorizedUser | null {
  if (typeof result !== "object" || result === null || (result as { ok?: unknown }).ok !== true) return null;
  const data = (result as { data?: unknown }).data;
  if (typeof data !== "object" || data === null) return null;
  const user = (data as { user?: unknown }).user;
  return typeof user === "object" && user !== null ? (user as AuthorizedUser) : null;
}

/**
 * `getApi` runs at each operation, not here, so the object can be created on a page without a
 * bridge; only the operations then fail.
 */
export function createAuthorization(state: SignInState, getApi: () => PageApi = () => requirePageApi()): Authorization {
  // The user is set before the flag, so code that reacts to readiness already finds the user
  // decided.
  const apply = (result: unknown) => {
    state.authorizedUser.value = userOf(result);
    state.authorizationReady.value = true;
  };

  const signInWith = (member: "remoteLogin" | "remoteSignup" | "remotePasswordResetConfirm") => async (payload: unknown) => {
    const result = await getApi()[member](payload);
    // A refusal keeps the current user and readiness. An ok answer without a user still goes
    // through `apply`, which leaves the state ready and signed out.
    if (result?.ok === true) apply(result);
    return result;
  };

  return {
    authorizationReady: readonly(state.authorizationReady),
    authorizedUser: readonly(state.authorizedUser) as Readonly<Ref<AuthorizedUser | null>>,
    isAuthorized: computed(() => state.authorizedUser.value !== null),

    // Unlike a sign-in, a resume applies every answer: one with `ok: false` clears the user and
    // sets readiness, so the first screen never waits on a refusal.
    async refreshAuthorization() {
      let result: unknown;
      try {
        result = await getApi().remoteResume();
      } catch (error) {
        // A resume that cannot even be asked still settles the first screen: signed out.
        apply(null);
        // The state is settled by now; passing the error on lets the caller tell a failed call
        // from a missing session.
        throw error;
      }
      apply(result);
      return { ok: true, isAuthorized: state.authorizedUser.value !== null, user: state.authorizedUser.value };
    },
    login: signInWith("remoteLogin"),
    signup: signInWith("remoteSignup"),
    confirmPasswordReset: signInWith("remotePasswordResetConfirm"),

    async logout() {
      const result = await getApi().remoteLogout();
      // Without the bridge's agreement the user stays, so the page does not show signed out while
      // the session may still exist.
      if (result?.ok === true) {
        state.authorizedUser.value = null;
        state.authorizationReady.value = true;
      }
      return result;
    },
  };
}
