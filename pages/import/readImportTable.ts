// The page's entry to the import readers: each call reads its files in a fresh
// module worker, so a large or hostile file never blocks the page, and ends
// that worker on its answer, on its failure or after the time limit.
import { ImportReadError, type ImportRow, type ImportTable } from "../../common/importTable.js";
import type { ImportWorkerMessage, ImportWorkerRequest } from "./importWorkerProtocol.js";
import { setOwn } from "./ownProperty.js";

export const READ_TIME_LIMIT_MS = 120_000;

export type ImportTableInput = Blob | { name: string; type?: string; bytes: Uint8Array } | null | undefined;

export interface ReadImportTableOptions {
  /** Milliseconds before the read is ended; 120 s unless given. */
  timeLimitMs?: number;
  createWorker?: () => Worker;
}

const createImportWorker = () => new Worker(new URL("./importReader.worker.ts", import.meta.url), { type: "module" });

/**
 * The table of one file or a list of files, limited to `rowLimit` rows
 * (all without one), or null when no readable format was found. A failed read
 * rejects with one `ImportReadError`; nothing of a partial table is returned.
 */
export function readImportTable(files: ImportTableInput | readonly ImportTableInput[], rowLimit?: number, options: ReadImportTableOptions = {}): Promise<ImportTable | null> {
  const list = (Array.isArray(files) ? files : [files]).filter((file): file is NonNullable<ImportTableInput> => file !== null && file !== undefined);
  const request: ImportWorkerRequest = { files: list, rowLimit: typeof rowLimit === "number" && Number.isFinite(rowLimit) ? rowLimit : null };
  const worker = (options.createWorker ?? createImportWorker)();
  return new Promise<ImportTable | null>((resolve, reject) => {
    const rows: ImportRow[] = [];
    let head: Omit<ImportTable, "rows"> | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.terminate();
      outcome();
    };
    const timeLimit = options.timeLimitMs ?? READ_TIME_LIMIT_MS;
    const seconds = Math.max(1, Math.ceil(timeLimit / 1000));
    const timer = setTimeout(() => finish(() => reject(new ImportReadError("timeout", `Чтение файла не закончилось за ${seconds} с`, seconds))), timeLimit);
    worker.onmessage = (event: MessageEvent<ImportWorkerMessage>) => {
      const message = event.data;
      if (message.type === "table") {
        head = { columnKeys: message.columnKeys, headerSelectionEnabled: message.headerSelectionEnabled, hasHeader: message.hasHeader, headerRowIndex: message.headerRowIndex };
      } else if (message.type === "rows" && head) {
        const keys = head.columnKeys;
        for (const cells of message.rows) {
          const row: ImportRow = {};
          for (let c = 0; c < keys.length; c += 1) setOwn(row, keys[c]!, cells[c] ?? "");
          rows.push(row);
        }
      } else if (message.type === "done" && head) {
        const table = head;
        finish(() => resolve({ rows, ...table }));
      } else if (message.type === "none") {
        finish(() => resolve(null));
      } else if (message.type === "error") {
        finish(() => reject(ImportReadError.from(message.failure)));
      } else {
        finish(() => reject(new ImportReadError("read-failed", "Чтение файла прервалось")));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new ImportReadError("read-failed", event.message || "Чтение файла прервалось")));
    };
    worker.onmessageerror = () => finish(() => reject(new ImportReadError("read-failed", "Чтение файла прервалось")));
    worker.postMessage(request);
  });
}
