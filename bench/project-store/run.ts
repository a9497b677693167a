// Figures of the local project store on a category of 5,000 articles with
// 10 fields and 5 slot files each: table read, merge of 5,000 changed rows,
// article listing, and 1,000 slot files written from bytes, each beside a bare
// fs.readFile / fs.writeFile of the same bytes in the same run.
import fs from "node:fs";
import path from "node:path";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";
import { median } from "../figures.js";
import { runWhenStarted } from "../benchPage.js";

const ARTICLES = 5_000;
const FIELDS = 10;
/**
 * Seeded files are named 1.png to 5.png, while the timed slot write goes to slot 6, so it aims at
 * none of the seeded slots.
 */
const SLOTS = 5;
const SLOT_WRITES = 1_000;
const RUNS = 5;


/**
 * Repeats run strictly one after another, and the first counts like the rest, so the median is
 * what keeps one slow start from deciding the figure. A rejected run ends the whole measurement.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Rows are keyed by field id, not by field name. For i = 3 and an empty suffix, a row is "1":
 * "ART-3", "2": "value 3 2" and so on up to "10": "value 3 10", plus lock: false. The rows sit in
 * format "1", and format "0" stays empty.
 */
function buildTable(priceSuffix: string) {
  const fields = [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }];
  // The cast is needed because the array's type comes from its first element, whose names hold
  // both "0" and "1". These fields are named in format "1" alone.
  for (let f = 2; f <= FIELDS; f++) fields.push({ id: String(f), names: { "1": `Поле ${f}` } } as never);
  const rows = Array.from({ length: ARTICLES }, (_, i) => {
    const row: Record<string, unknown> = { "1": `ART-${i}` };
    for (let f = 2; f <= FIELDS; f++) row[String(f)] = `value ${i} ${f}${priceSuffix}`;
    row.lock = false;
    return row;
  });
  return { fields, formats: [{ format: "0", data: [] }, { format: "1", data: rows }] };
}

/**
 * The table and the files are written straight to disk under folder 1, so seeding relies on the
 * created category having the id "1" that the timed calls ask for.
 */
async function seed(h: ProjectHarness) {
  h.grant([h.projectDir]);
  await h.invoke("initialize-local-project", { projectPath: h.projectDir });
  await h.invoke("create-categories", { projectId: "p1", categoryNames: ["Bench"] });
  h.write("1/data.json", JSON.stringify(buildTable(""), null, 2));
  // These are 2,048 equal bytes, not a real image. 5,000 articles with 5 slots make 25,000 files.
  const png = Buffer.alloc(2048, 7);
  for (let i = 0; i < ARTICLES; i++) {
    const dir = path.join(h.projectDir, "1", `ART-${i}`, "1");
    fs.mkdirSync(path.join(h.projectDir, "1", `ART-${i}`, "0"), { recursive: true });
    fs.mkdirSync(dir, { recursive: true });
    for (let s = 1; s <= SLOTS; s++) fs.writeFileSync(path.join(dir, `${s}.png`), png);
  }
}

function line(label: string, store: number, bare: number) {
  // The lower bound of 0.001 ms keeps a zero reference from dividing by zero. A store time of 120
  // ms beside a bare 40 ms prints x3.00.
  const ratio = store / Math.max(bare, 0.001);
  console.log(`${label.padEnd(34)} ${store.toFixed(1).padStart(9)} ms   bare ${bare.toFixed(1).padStart(8)} ms   x${ratio.toFixed(2)}`);
}

export async function main(): Promise<void> {
  const h = await createProjectHarness();
  try {
    await seed(h);
    const tablePath = path.join(h.projectDir, "1", "data.json");
    const base = { projectId: "p1" };

    const read = await timed(() => h.invoke("read-category-data-json-batch", { ...base, categoryIds: ["1"] }));
    const bareRead = await timed(() => fs.promises.readFile(tablePath));
    line("read category table", read, bareRead);

    const list = await timed(() => h.invoke("list-category-articles", { ...base, categoryId: "1" }));
    // The listing has no reference of its own and is set against the bare read of the table.
    line("list articles", list, bareRead);
    const bareParse = await timed(async () => JSON.parse(await fs.promises.readFile(tablePath, "utf8")));
    line("  (bare readFile + JSON.parse)", bareParse, bareRead);

    let round = 0;
    const merge = await timed(() => {
      // The round number makes every run bring new values: "value 3 2" becomes "value 3 2 r1",
      // then "value 3 2 r2". Without it, the runs after the first would send rows equal to the
      // saved ones. These rows are keyed by field name, unlike the table on disk.
      round++;
      const rows = Array.from({ length: ARTICLES }, (_, i) => {
        const row: Record<string, string> = { Артикул: `ART-${i}` };
        for (let f = 2; f <= FIELDS; f++) row[`Поле ${f}`] = `value ${i} ${f} r${round}`;
        return row;
      });
      return h.invoke("save-category-data-json-batch", { ...base, tasks: [{ categoryId: "1", formatId: "1", rows }] });
    });
    // Read after the merges, so that the bare write below handles the bytes of the merged table.
    const merged = fs.readFileSync(tablePath);
    const bareWrite = await timed(() => fs.promises.writeFile(path.join(h.base, "bare.json"), merged));
    line("merge 5,000 changed rows", merge, bareWrite);
    const bareCycle = await timed(async () => {
      const data = JSON.parse(await fs.promises.readFile(tablePath, "utf8"));
      await fs.promises.writeFile(path.join(h.base, "bare.json"), JSON.stringify(data, null, 2));
    });
    line("  (bare read, parse, stringify, write)", bareCycle, bareWrite);

    const bytes = new Uint8Array(Buffer.alloc(4096, 9));
    // All tasks share one byte array, and they cover the first 1,000 articles, one file each.
    const tasks = Array.from({ length: SLOT_WRITES }, (_, i) => ({ article: `ART-${i}`, slot: 6, formatId: "1", name: "x.png", data: bytes }));
    const slots = await timed(() => h.invoke("save-category-slot-bytes-batch", { ...base, categoryId: "1", tasks }));
    const bareDir = path.join(h.base, "bare");
    fs.mkdirSync(bareDir, { recursive: true });
    const bareSlots = await timed(async () => {
      // The reference awaits each write before starting the next, all in one flat folder.
      for (let i = 0; i < SLOT_WRITES; i++) await fs.promises.writeFile(path.join(bareDir, `${i}.png`), bytes);
    });
    line("write 1,000 slot files from bytes", slots, bareSlots);
  } finally {
    await h.cleanup();
  }
}

runWhenStarted(import.meta.url, main);
