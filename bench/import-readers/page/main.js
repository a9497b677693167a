// Times the import worker against the bare floor on the same bytes, and the
// longest main-thread task while the import worker reads.
import { readImportTable } from "../../../pages/import/readImportTable.ts";

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

const files = {};

window.bench = {
  async load(kind, name, url) {
    files[kind] = new File([await (await fetch(url)).arrayBuffer()], name);
  },
  async ours(kind) {
    // Emptied in place because the observer pushes into this same array; tasks from loading would
    // otherwise count against the run.
    longTasks.splice(0);
    const start = performance.now();
    const table = await readImportTable(files[kind]);
    const ms = performance.now() - start;
    // The leading 0 gives 0 when no long task was seen; Math.max of nothing is -Infinity.
    return { ms, rows: table ? table.rows.length : 0, longestTask: Math.max(0, ...longTasks) };
  },
  async floor(kind) {
    const bytes = new Uint8Array(await files[kind].arrayBuffer());
    // Each run gets a fresh worker, which replies once with the time it measured itself.
    const worker = new Worker(new URL("./floor.worker.js", import.meta.url), { type: "module" });
    const ms = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ kind, bytes });
    });
    worker.terminate();
    return ms;
  },
};
// Set after window.bench exists, since the runner waits for this mark before calling it.
document.body.dataset.ready = "1";
