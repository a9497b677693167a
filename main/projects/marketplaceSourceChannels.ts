// The marketplace source lists of a project: the import sources of the
// project file and the export acceptors of a category's format entry. Stored
// credentials never reach a page; it learns only which ones are stored.
import type { ChannelHandlers } from "../platform/types.js";
import { asRecordList } from "./categoryData.js";
import type { FormatEntryEditor } from "./categoryFormatEntries.js";
import { failure, projectHandler } from "./knownFailures.js";
import { apiSourceTable, configuredAcceptors, ensureImportSources, exportAcceptorTable } from "./projectData.js";
import { nameText, toText } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

export type MarketplaceSourceChannel = "ensure-api-import-sources" | "ensure-api-export-sources" | "save-api-export-selections";

type Loose = Record<string, unknown>;

export interface MarketplaceSourceChannelDeps {
  store: ProjectStore;
  /** The one queue of every edit of a project's format entries. */
  mutateCategoryFormatEntry: FormatEntryEditor;
}

/**
 * Builds the handlers for the three channels. The import channel edits the project file through
 * the store; both export channels hand an edit callback to mutateCategoryFormatEntry, change the
 * format entry in place and report through categoryChanged whether it differs from what was
 * stored.
 */
export function createMarketplaceSourceChannels({ store, mutateCategoryFormatEntry }: MarketplaceSourceChannelDeps): ChannelHandlers<MarketplaceSourceChannel> {
  return {
    "ensure-api-import-sources": projectHandler(async (arg) => {
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      return store.editProjectData(checked.root, (current) => {
        // Whatever ensureImportSources returns besides data and changed goes straight into the
        // answer, so a field added there reaches the page as well.
        const { data, changed, ...sources } = ensureImportSources(current, store.isCredentialStored);
        return { data, changed, answer: { ok: true, ...sources } };
      });
    }),

    "ensure-api-export-sources": projectHandler((arg) =>
      mutateCategoryFormatEntry(arg, (projectData, formatEntry) => {
        // An existing list is extended in place, and acceptors with ids outside the table stay in
        // it. Any other value is replaced by a new list, which line by line below is filled from
        // the table.
        const acceptors = Array.isArray(formatEntry.api_export) ? (formatEntry.api_export as Loose[]) : [];
        const connections = asRecordList(projectData.api);
        let categoryChanged = !Array.isArray(formatEntry.api_export);
        const configured: Record<string, Record<string, boolean>> = {};
        for (const row of exportAcceptorTable) {
          let acceptor = asRecordList(acceptors).find((a) => a.id === row.id);
          if (!acceptor) {
            acceptor = { id: row.id, name: row.name };
            acceptors.push(acceptor);
            categoryChanged = true;
          }
          const first = connections.find((c) => c.provider === row.provider);
          // The link follows the first connection of the provider in stored order. With no such
          // connection the old api_id is kept, even if it now points nowhere.
          if (first && acceptor.api_id !== first.id) {
            acceptor.api_id = first.id;
            categoryChanged = true;
          }
          // The provider must match as well as the id, so a link left over from a removed
          // connection, or one whose id now belongs to another provider, finds nothing. The
          // required fields are then looked up on undefined.
          const linked = acceptor.api_id !== undefined ? connections.find((c) => c.id === acceptor.api_id && c.provider === row.provider) : undefined;
          configured[row.provider] = Object.fromEntries(row.requiredFields.map((f) => [f, store.isCredentialStored(linked?.[f])]));
        }
        // Needed when the entry had no list: the new array is otherwise not part of the format
        // entry and the acceptors would be lost.
        formatEntry.api_export = acceptors;
        // Runs after the linking loop, so an acceptor linked a moment ago already counts as
        // configured in the same answer.
        const ready = configuredAcceptors(acceptors, connections, store.isCredentialStored);
        const configuredAcceptorKeys = ready.map((item) => item.provider);
        const activeAcceptorKeys = ready.filter((item) => item.source.active === true).map((item) => item.provider);
        const fieldIdsByAcceptorKey: Record<string, string | null> = {};
        // This walks apiSourceTable, not the export table used above, so a source without an
        // acceptor still gets a key, with null as its value. An empty field_id becomes null too.
        for (const row of apiSourceTable) {
          const found = asRecordList(acceptors).find((a) => a.id === row.id);
          fieldIdsByAcceptorKey[row.provider] = toText(found?.field_id) || null;
        }
        // A missing acceptor, an unset link and a stored null all come out as null, so the page
        // has one value to test for "not linked".
        const apiIdOf = (id: number) => {
          const found = asRecordList(acceptors).find((a) => a.id === id);
          return found?.api_id === undefined || found.api_id === null ? null : found.api_id;
        };
        const answer = {
          ok: true as const,
          configuredAcceptorKeys,
          activeAcceptorKeys,
          fieldIdsByAcceptorKey,
          ozonApiId: apiIdOf(1),
          yandexMarketApiId: apiIdOf(3),
          // Credentials never reach a page: only whether each one is stored.
          credentials: { client_id: "", api_key: "" },
          yandexMarketCredentials: { api_key: "" },
          credentialsConfigured: configured.ozon,
          yandexMarketCredentialsConfigured: configured.yandex_market,
        };
        return { answer, categoryChanged };
      }),
    ),

    "save-api-export-selections": projectHandler((arg) => {
      // Refused before the edit is queued, so a malformed request neither waits for other edits
      // nor reads a table.
      if (!Array.isArray(arg.acceptorKeys)) return failure("invalid-api-export-selections");
      // The set makes duplicates and order of the keys irrelevant; a key matching no configured
      // provider simply selects nothing.
      const keys = new Set(arg.acceptorKeys.map((key) => nameText(key)));
      return mutateCategoryFormatEntry(arg, (projectData, formatEntry) => {
        // Only acceptors with a complete stored connection can be ticked.
        const active = new Set(
          configuredAcceptors(formatEntry.api_export, projectData.api, store.isCredentialStored)
            .filter((item) => keys.has(item.provider))
            .map((item) => item.source.id),
        );
        let categoryChanged = false;
        for (const acceptor of asRecordList(formatEntry.api_export)) {
          // Entries with any other id keep whatever active flag they hold; the request neither
          // sets nor clears it.
          if (acceptor.id !== 1 && acceptor.id !== 2 && acceptor.id !== 3) continue;
          if (active.has(acceptor.id)) {
            // Comparing before assigning keeps categoryChanged false when the tick already stands,
            // which is what spares the table a rewrite.
            if (acceptor.active !== true) {
              acceptor.active = true;
              categoryChanged = true;
            }
          } else if ("active" in acceptor) {
            // An unticked acceptor has no active key at all. A stored active: false is therefore
            // removed as well and counts as a change once.
            delete acceptor.active;
            categoryChanged = true;
          }
        }
        return { answer: { ok: true as const }, categoryChanged };
      });
    }),
  };
}
