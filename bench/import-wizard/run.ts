// Import wizard cost in a headless page (production build): (1) a price list
// of 20,000 rows and 12 columns, two of them picture addresses, loaded into a
// category by the wizard's session over the real page project store, timed
// from the load action until data.json is written and the wizard closes,
// beside the same reader and the same "create-category-articles" and
// "save-category-data-json-batch" calls with rows built by a plain loop; the
// project channels run in this process, on a temporary project. Goal: within
// 1.3x. (2) A preview of 200 rows and 60 columns, timed from the read's answer
// to the end of the frame that shows the grid (its first page), beside a bare
// table of the same cells in the same page. Goal: within 2x; a bare table of
// all 200 rows is printed beside it.
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import { reportPair, runWhenStarted, withBenchPage } from "../benchPage.js";

const LOAD_RUNS = 5;
const PAINT_RUNS = 20;
const LOAD_GOAL = 1.3;
const PAINT_GOAL = 2;

interface BenchPage {
  bench: {
    ours(): Promise<{ ms: number; categoryId: string }>;
    floor(): Promise<{ ms: number; categoryId: string }>;
    paint(): Promise<{ ms: number; cells: number }>;
    bare(rows: number): Promise<number>;
    pageRows: number;
    previewRows: number;
    columns: number;
  };
}

type Table = { fields: { id: string; names: Record<string, string>; slot?: string }[]; formats: { format: string; data: Record<string, unknown>[] }[] };

/** The rows of format "1" by field name, and the names of the slot fields. */
function contentOf(table: Table): string {
  const names = new Map(table.fields.map((field) => [field.id, field.names["1"] ?? ""]));
  const rows = (table.formats.find((entry) => entry.format === "1")?.data ?? []).map((row) =>
    Object.entries(row)
      .filter(([key]) => names.has(key))
      .map(([key, value]) => `${names.get(key)}=${String(value)}`)
      .sort()
      .join("|"),
  );
  const slots = table.fields.filter((field) => field.slot).map((field) => field.names["1"]);
  return JSON.stringify({ rows, slots });
}

export async function main(): Promise<void> {
  const h = await createProjectHarness();
  try {
    await h.invoke("initialize-local-project", { projectPath: h.projectDir });
    await withBenchPage(
      "import-wizard",
      async (page) => {
        await page.exposeFunction("lumetoChannel", (channel: string, arg: unknown) => h.invoke(channel, arg ?? undefined));
        const bench = <K extends "ours" | "floor" | "paint">(step: K) =>
          page.evaluate((name: string) => (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).bench![name]!(), step as string) as ReturnType<BenchPage["bench"][K]>;

        // One load of each first, so that both meet warm caches.
        await bench("ours");
        await bench("floor");
        const ours: number[] = [];
        const floors: number[] = [];
        let same = true;
        for (let run = 0; run < LOAD_RUNS; run += 1) {
          const loaded = await bench("ours");
          const looped = await bench("floor");
          ours.push(loaded.ms);
          floors.push(looped.ms);
          same &&= contentOf(h.readJson(`${loaded.categoryId}/data.json`)) === contentOf(h.readJson(`${looped.categoryId}/data.json`));
        }
        let ok = reportPair("loading 20,000 rows x 12 columns (2 picture columns) into a category, from the load action to data.json written", ["wizard", "plain loop"], { measured: ours, reference: floors, same }, LOAD_GOAL);

        const { pageRows, previewRows, columns } = await page.evaluate(() => {
          const { pageRows, previewRows, columns } = (window as unknown as BenchPage).bench;
          return { pageRows, previewRows, columns };
        });
        const painted: number[] = [];
        const bare: number[] = [];
        const bareAll: number[] = [];
        let cells = 0;
        for (let run = 0; run < PAINT_RUNS + 1; run += 1) {
          const shown = await bench("paint");
          const plain = await page.evaluate((rows) => (window as unknown as BenchPage).bench.bare(rows), pageRows);
          const plainAll = await page.evaluate((rows) => (window as unknown as BenchPage).bench.bare(rows), previewRows);
          if (run === 0) continue;
          painted.push(shown.ms);
          bare.push(plain);
          bareAll.push(plainAll);
          cells = shown.cells;
        }
        ok =
          reportPair(
            `a preview of ${previewRows + 1} rows x ${columns} columns, from the read's answer to the painted grid (its first page of ${pageRows} rows)`,
            ["preview grid", "bare table"],
            { measured: painted, reference: bare, same: cells === pageRows * columns },
            PAINT_GOAL,
          ) && ok;
        const sorted = [...bareAll].sort((a, b) => a - b);
        console.log(`  bare table of all ${previewRows} rows: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms`);
        if (!ok) process.exitCode = 1;
      },
      { viewport: { width: 1600, height: 900 } },
    );
  } finally {
    await h.cleanup();
  }
}

runWhenStarted(import.meta.url, main);
