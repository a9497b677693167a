// A reduced bridge: only some members of the table, for a page that must not
// reach the rest of the main process (the render host draws slides that
// strangers wrote). The main side refuses every channel outside the set.
import { FILE_PATH_CHANNEL, type BridgeMember } from "./bridgeTable.js";

export interface BridgeSubset {
  readonly table: readonly BridgeMember[];
  /** Every channel a page with this bridge may use. */
  readonly channels: ReadonlySet<string>;
}

const FILE_RULES = new Set(["saveTemplateImage", "slotBytesBatch"]);

export function bridgeSubset(table: readonly BridgeMember[], members: readonly string[]): BridgeSubset {
  const rows = members.map((member) => {
    const row = table.find((entry) => entry.member === member);
    if (!row) throw new Error(`The bridge has no member "${member}"`);
    return row;
  });
  const channels = new Set<string>();
  for (const row of rows) {
    channels.add(row.channel);
    if (row.thenSend) channels.add(row.thenSend);
    if (FILE_RULES.has(row.arg.rule)) channels.add(FILE_PATH_CHANNEL);
  }
  return { table: rows, channels };
}
