// Messages between the page and the import worker. Rows travel in chunks so
// that no single message keeps the page busy while it is unpacked.
import type { ImportReadFailure, ImportRow } from "../../common/importTable.js";

export interface ImportWorkerRequest {
  files: (Blob | { name: string; type?: string; bytes: Uint8Array })[];
  rowLimit: number | null;
}

export type ImportWorkerMessage =
  | { type: "rows"; rows: ImportRow[] }
  | { type: "done"; columnKeys: string[]; headerSelectionEnabled: boolean; hasHeader: boolean }
  | { type: "none" }
  | { type: "error"; failure: ImportReadFailure };

export const ROWS_PER_MESSAGE = 2000;
