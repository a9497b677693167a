// Messages between the page and the import worker. Rows travel in chunks so
// that no single message keeps the page busy while it is unpacked.
import type { ImportReadFailure } from "../../common/importTable.js";

export interface ImportWorkerRequest {
  files: (Blob | { name: string; type?: string; bytes: Uint8Array })[];
  rowLimit: number | null;
}

/** Rows travel as lists of cells in column-key order, which copy faster than keyed rows. */
export type ImportWorkerMessage =
  | { type: "table"; columnKeys: string[]; headerSelectionEnabled: boolean; hasHeader: boolean; headerRowIndex: number }
  | { type: "rows"; rows: string[][] }
  | { type: "done" }
  | { type: "none" }
  | { type: "error"; failure: ImportReadFailure };

export const ROWS_PER_MESSAGE = 2000;
