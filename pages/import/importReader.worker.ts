// The import worker: reads the files it is sent and answers with the table in
// chunks, or with one failure. The page ends it after the answer.
import { ROWS_PER_MESSAGE, type ImportWorkerMessage, type ImportWorkerRequest } from "./importWorkerProtocol.js";
import { readImportFiles, toImportReadError } from "./readImportFiles.js";

/**
 * The global scope is retyped so that the compiler checks both directions against the worker
 * protocol: requests in, answer messages out.
 */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerMessage): void;
};

scope.onmessage = (event) => {
  const { files, rowLimit } = event.data;
  void (async () => {
    try {
      // A null limit means no limit and is passed on as undefined.
      const table = await readImportFiles(files, rowLimit ?? undefined);
      if (!table) {
        scope.postMessage({ type: "none" });
        return;
      }
      const { columnKeys } = table;
      // The head must go first: the page takes its column keys from it to rebuild each row, and
      // rows without a head fail the read there.
      scope.postMessage({ type: "table", columnKeys, headerSelectionEnabled: table.headerSelectionEnabled, hasHeader: table.hasHeader, headerRowIndex: table.headerRowIndex });
      // With 2000 rows to a message, 4500 rows leave as 2000, 2000 and 500; an empty table sends
      // no rows message, just its head and the closing one.
      for (let start = 0; start < table.rows.length; start += ROWS_PER_MESSAGE) {
        const rows: string[][] = [];
        for (const row of table.rows.slice(start, start + ROWS_PER_MESSAGE)) {
          const cells: string[] = new Array<string>(columnKeys.length);
          for (let c = 0; c < columnKeys.length; c += 1) cells[c] = row[columnKeys[c]!] ?? "";
          rows.push(cells);
        }
        scope.postMessage({ type: "rows", rows });
      }
      scope.postMessage({ type: "done" });
    } catch (error) {
      scope.postMessage({ type: "error", failure: toImportReadError(error).toFailure() });
    }
  })();
};
