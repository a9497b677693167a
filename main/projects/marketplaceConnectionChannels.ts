// The saves of a project's marketplace connections: the credentials of the
// Ozon import source (a connection of the project file, linked from the
// source), and those of an export acceptor with the data field that holds
// its offer ids (linked from the format entry of data.json). Credentials are
// sealed by the secret store and never read back by a page, so a blank field
// of a save keeps the value stored; the stored and the new values are
// compared opened.
import type { MarketplaceOrigins } from "../../common/marketplaceRecords.js";
import type { ChannelHandlers, CredentialSeal } from "../platform/types.js";
import { asRecord, asRecordList } from "./categoryData.js";
import type { FormatEntryEditor } from "./categoryFormatEntries.js";
import { failure, failWith, projectHandler } from "./knownFailures.js";
import { apiSourceTable, exportAcceptorTable, type MarketplaceSource } from "./projectData.js";
import { nameText, toText } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

export type MarketplaceConnectionChannel = "save-api-import-connection" | "save-api-export-connection";

export interface MarketplaceConnectionChannelDeps {
  store: ProjectStore;
  mutateCategoryFormatEntry: FormatEntryEditor;
  /** The base address of a new connection, by provider. */
  origins: MarketplaceOrigins;
}

type Loose = Record<string, unknown>;
type Credentials = Record<string, string>;

/**
 * Visible ASCII only. Keys are sent as HTTP header values, and the HTTP
 * layer's error for a control or non-Latin character quotes the value.
 */
const CREDENTIAL_TEXT = /^[\x21-\x7e]+$/;

/** The fields a page typed, trimmed; blank or missing ones are left out. */
function typedCredentials(credentials: unknown, fields: readonly string[]): Credentials | "invalid-api-credentials" {
  const given = asRecord(credentials) ?? {};
  const typed: Credentials = {};
  for (const field of fields) {
    const value = typeof given[field] === "string" ? given[field].trim() : "";
    if (value === "") continue;
    if (!CREDENTIAL_TEXT.test(value)) return "invalid-api-credentials";
    typed[field] = value;
  }
  return typed;
}

const openedValue = (seal: CredentialSeal, connection: Loose | undefined, field: string): string => (seal.open(connection?.[field]) ?? "").trim();

/** Every field's value: typed, else the one the connection keeps; null when a field has neither. */
function completeCredentials(seal: CredentialSeal, typed: Credentials, fields: readonly string[], connection: Loose | undefined): Credentials | null {
  const values: Credentials = {};
  for (const field of fields) {
    const value = typed[field] ?? openedValue(seal, connection, field);
    if (value === "") return null;
    // A kept value written into the file by hand obeys the rule of typed ones.
    if (!CREDENTIAL_TEXT.test(value)) failWith("invalid-api-credentials");
    values[field] = value;
  }
  return values;
}

/** Two connections are the same when their opened values are equal. */
const sameValues = (seal: CredentialSeal, connection: Loose, values: Credentials): boolean =>
  Object.entries(values).every(([field, value]) => openedValue(seal, connection, field) === value);

/** The connection holds exactly these values, all sealed (a value in the clear is sealed at its next save). */
const holdsSealed = (seal: CredentialSeal, connection: Loose, values: Credentials): boolean =>
  sameValues(seal, connection, values) && Object.keys(values).every((field) => !seal.isClear(connection[field]));

function sealInto(seal: CredentialSeal, connection: Loose, values: Credentials): void {
  for (const [field, value] of Object.entries(values)) connection[field] = seal.seal(value);
}

/** A new connection's id: the largest id that is a safe whole number, plus one. */
function nextConnectionId(api: readonly unknown[]): string {
  let max = 0;
  for (const connection of asRecordList(api)) {
    const text = toText(connection.id).trim();
    const number = /^\d+$/.test(text) ? Number(text) : NaN;
    if (Number.isSafeInteger(number)) max = Math.max(max, number);
  }
  return String(max + 1);
}

/** The project file's connection list, made a list when it was none. */
function connectionList(projectData: Loose): unknown[] {
  if (!Array.isArray(projectData.api)) projectData.api = [];
  return projectData.api as unknown[];
}

const connectionNamed = (api: readonly unknown[], id: unknown, provider: string): Loose | undefined =>
  id === undefined || id === null ? undefined : asRecordList(api).find((c) => toText(c.id) === toText(id) && c.provider === provider);

/** The import source's number as a page sends it: a number or its decimal text. */
function sourceNumber(value: unknown): number | null {
  const text = nameText(value).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function createMarketplaceConnectionChannels({ store, mutateCategoryFormatEntry, origins }: MarketplaceConnectionChannelDeps): ChannelHandlers<MarketplaceConnectionChannel> {
  const seal = store.credentials;

  /** The new connection of a source or acceptor, its values sealed. */
  function appendConnection(api: unknown[], row: MarketplaceSource, values: Credentials): Loose {
    const connection: Loose = { id: nextConnectionId(api), provider: row.provider, base_url: origins[row.provider as keyof MarketplaceOrigins] };
    sealInto(seal, connection, values);
    api.push(connection);
    return connection;
  }

  return {
    "save-api-import-connection": projectHandler(async (arg) => {
      const source = apiSourceTable.find((row) => row.id === sourceNumber(arg.sourceId));
      if (!source || source.requiredFields.length === 0) return failure("unsupported-api-import-source");
      const typed = typedCredentials(arg.credentials, source.requiredFields);
      if (typed === "invalid-api-credentials") return failure(typed);
      if (!seal.available()) return failure("secret-store-unavailable");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      return store.editProjectData(checked.root, (data) => {
        const sources = asRecordList(data.api_import);
        const entry = sources.find((item) => item.id === source.id);
        if (!entry) failWith("api-import-source-not-found");
        const api = connectionList(data);
        const linked = connectionNamed(api, entry.api_id, source.provider);
        const values = completeCredentials(seal, typed, source.requiredFields, linked);
        if (!values) failWith("missing-api-import-credentials");
        let changed = false;
        if (linked && sameValues(seal, linked, values)) {
          if (!holdsSealed(seal, linked, values)) {
            sealInto(seal, linked, values);
            changed = true;
          }
        } else {
          // Other credentials make a new connection; the one used before stays listed.
          entry.api_id = appendConnection(api, source, values).id;
          changed = true;
        }
        if (entry.active !== true) {
          entry.active = true;
          changed = true;
        }
        for (const other of sources) {
          if (other !== entry && "active" in other) {
            delete other.active;
            changed = true;
          }
        }
        return { data, changed, answer: { ok: true as const, apiId: toText(entry.api_id) } };
      });
    }),

    "save-api-export-connection": projectHandler(async (arg) => {
      const fieldId = nameText(arg.fieldId).trim();
      if (fieldId === "") return failure("no-api-export-field-id");
      const key = arg.acceptorKey === undefined || arg.acceptorKey === null ? "ozon" : nameText(arg.acceptorKey);
      const acceptor = exportAcceptorTable.find((row) => row.provider === key);
      if (!acceptor) return failure("unsupported-api-export-provider");
      const typed = typedCredentials(arg.credentials, acceptor.requiredFields);
      if (typed === "invalid-api-credentials") return failure(typed);
      if (!seal.available()) return failure("secret-store-unavailable");
      return mutateCategoryFormatEntry(arg, (projectData, formatEntry) => {
        const entry = asRecordList(formatEntry.api_export).find((item) => item.id === acceptor.id);
        if (!entry) failWith("api-export-source-not-found");
        const api = connectionList(projectData);
        // The linked connection, else the provider's first (an Ozon export reuses the import's connection).
        const found = connectionNamed(api, entry.api_id, acceptor.provider) ?? asRecordList(api).find((c) => c.provider === acceptor.provider);
        const values = completeCredentials(seal, typed, acceptor.requiredFields, found);
        if (!values) failWith("missing-api-export-credentials");
        let projectChanged = false;
        let connection = found;
        if (connection) {
          // Overwritten in place: every source and acceptor that uses it sees the new values.
          if (!holdsSealed(seal, connection, values)) {
            sealInto(seal, connection, values);
            projectChanged = true;
          }
        } else {
          connection = appendConnection(api, acceptor, values);
          projectChanged = true;
        }
        let categoryChanged = false;
        if (entry.api_id !== connection.id) {
          entry.api_id = connection.id;
          categoryChanged = true;
        }
        if (entry.field_id !== fieldId) {
          entry.field_id = fieldId;
          categoryChanged = true;
        }
        return { answer: { ok: true as const, apiId: toText(connection.id), fieldId }, projectChanged, categoryChanged };
      });
    }),
  };
}
