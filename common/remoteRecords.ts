// Records of the account and remote-project channels: the back end's config,
// the sign-in state and answer, the token balance and the project list.
import type { RemoteProjectRecord } from "./projectRecords.js";

export type BuildChannel = "dev" | "beta" | "stable";

export interface RemoteConfigRecord {
  channel: BuildChannel;
  apiBaseUrl: string;
  yandexSmartcaptchaClientKey: string;
}

export interface AuthState {
  isAuthenticated: boolean;
  user: unknown;
  authSessionId: unknown;
}

/** The back end's sign-in answer; its token never leaves the main process. */
export interface SessionAuth {
  token: string;
  user: unknown;
  authSessionId: unknown;
}

/** What a page gets of a sign-in answer: everything but the token. */
export type PageSession = Omit<SessionAuth, "token">;

/** What resume answers when no remembered session is accepted. */
export interface SignedOut {
  isAuthenticated: false;
  user: null;
}

export interface TokensState {
  tokensAvailable: number | null;
}

export interface ProjectListData {
  projects: RemoteProjectRecord[];
  [key: string]: unknown;
}
