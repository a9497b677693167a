// The import worker: reads the files it is sent and answers with the table in
// chunks, or with one failure. The page ends it after the answer.
import { ROWS_PER_MESSAGE, type ImportWorkerMessage, type ImportWorkerRequest } from "./importWorkerProtocol.js";
import { readImportFiles, toImportReadError } from "./readImportFiles.js";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerMessage): void;
};

scope.onmessage = (event) => {
  const { files, rowLimit } = event.data;
  void (async () => {
    try {
      const table = await readImportFiles(files, rowLimit ?? undefined);
      if (!table) {
        scope.postMessage({ type: "none" });
        return;
      }
      for (let start = 0; start < table.rows.length; start += ROWS_PER_MESSAGE) {
        scope.postMessage({ type: "rows", rows: table.rows.slice(start, start + ROWS_PER_MESSAGE) });
      }
      scope.postMessage({ type: "done", columnKeys: table.columnKeys, headerSelectionEnabled: table.headerSelectionEnabled, hasHeader: table.hasHeader });
    } catch (error) {
      scope.postMessage({ type: "error", failure: toImportReadError(error).toFailure() });
    }
  })();
};
