// The stored connection a marketplace call uses: looked up by its id in the
// project file, its credentials opened only here, in the main process.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Log } from "../../common/log.js";
import { PROJECT_FILE_NAME } from "../../common/projectRecords.js";
import { isRecord } from "../../common/records.js";
import type { CredentialSeal } from "../platform/types.js";
import { failWith } from "./marketplaceHttp.js";

export interface ConnectionLookupDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  /** The folder of a project placed on this computer; "" when there is none. */
  resolveProjectPath(projectId: unknown): string;
  credentials: CredentialSeal;
  log: Log;
}

export interface MarketplaceConnection {
  id: string;
  provider: string;
  /** The stored `base_url`, as text. */
  baseUrl: string;
  /** A credential opened and trimmed; "" when it is not stored or cannot be opened here. */
  credential(field: string): string;
}

/** An id as a page sends it: a text, or a number as its decimal text. */
export function idText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** Visible ASCII only: a key is sent as a header value, whose errors would quote it. */
const CREDENTIAL_TEXT = /^[\x21-\x7e]+$/;

/** The credential, which must be stored: `missing` when it is not, "invalid-api-credentials" when no header may carry it. */
export function requiredCredential(connection: MarketplaceConnection, field: string, missing: string): string {
  const value = connection.credential(field);
  if (value === "") failWith(missing);
  if (!CREDENTIAL_TEXT.test(value)) failWith("invalid-api-credentials");
  return value;
}

export async function findConnection(deps: ConnectionLookupDeps, request: Record<string, unknown>): Promise<MarketplaceConnection> {
  const root = deps.resolveProjectPath(request.projectId);
  if (!root) failWith("project-not-found");
  const apiId = idText(request.apiId);
  if (apiId === "") failWith("no-api-id");
  let data: unknown;
  try {
    data = JSON.parse(await deps.fs.promises.readFile(deps.path.join(root, PROJECT_FILE_NAME), "utf8"));
  } catch (error) {
    deps.log("[marketplaces] reading the project file failed", error);
    failWith("read-failed");
  }
  const list = isRecord(data) && Array.isArray(data.api) ? data.api : [];
  const stored = list.find((entry): entry is Record<string, unknown> => isRecord(entry) && text(entry.id) === apiId);
  if (!stored) failWith("api-connection-not-found");
  return {
    id: apiId,
    provider: text(stored.provider),
    baseUrl: text(stored.base_url),
    credential: (field) => (deps.credentials.open(stored[field]) ?? "").trim(),
  };
}
