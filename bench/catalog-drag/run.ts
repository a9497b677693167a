// Cell drags in the headless application (production build, local back end):
// a page of 80 articles x 7 cards (6 slots with a picture file in both layers,
// and the spare column).
// 1. A drag of 120 steps by real pointer events over cards and gaps: the time
//    from each pointermove's arrival to the end of the next frame, beside a
//    bare page of the same cards whose pointermove handler finds the target
//    with elementFromPoint and marks it, in the same page and run. Goal: the
//    medians within 2x.
// 2. A drop moving all 6 slots of one article by one column, both layers:
//    from the release to the frame that shows the refreshed row, beside a bare
//    Node script making the same renames (through temporary names, each
//    step's renames side by side as the store makes them) and one atomic
//    table write with its flush, on a copy of the same folder. Goal: within
//    3x. The same script renaming one file after another is shown beside it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { chooseCategory } from "../../tests/support/workspaceSteps.js";
import { reportPair, runWhenStarted } from "../benchPage.js";
import { median } from "../figures.js";
import { startSellerProject } from "../sellerProject.js";

const ARTICLES = 80;
const SLOTS = 6;
const STEPS = 120;
const DROPS = 10;
const HOVER_GOAL = 2;
const DROP_GOAL = 3;

const article = (i: number) => `ART-${String(i).padStart(2, "0")}`;

/** Both layers of every article hold slots 1 to 6; every picture differs in width, so a moved one shows. */
async function makeCategory(categoryDir: string): Promise<void> {
  const fields: Record<string, unknown>[] = [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }];
  for (let slot = 1; slot <= SLOTS; slot += 1) fields.push({ id: String(slot + 1), names: { "0": `Фото ${slot}`, "1": `Фото ${slot}` }, slot: String(slot) });
  const pictures = await Promise.all(
    Array.from({ length: SLOTS * 2 }, (_, i) => sharp({ create: { width: 16 + i * 4, height: 16, channels: 3, background: "#c84" } }).png().toBuffer()),
  );
  const rowOf = (i: number, extra: object) => ({ "1": article(i), ...Object.fromEntries(Array.from({ length: SLOTS }, (_, s) => [String(s + 2), `${s + 1}.png`])), ...extra });
  for (let i = 0; i < ARTICLES; i += 1) {
    for (const [layer, formatId] of ["1", "0"].entries()) {
      const folder = path.join(categoryDir, article(i), formatId);
      fs.mkdirSync(folder, { recursive: true });
      for (let slot = 1; slot <= SLOTS; slot += 1) fs.writeFileSync(path.join(folder, `${slot}.png`), pictures[layer * SLOTS + slot - 1]!);
    }
  }
  const table = {
    fields,
    formats: [
      { format: "0", data: Array.from({ length: ARTICLES }, (_, i) => rowOf(i, {})) },
      { format: "1", data: Array.from({ length: ARTICLES }, (_, i) => rowOf(i, { lock: false })) },
    ],
  };
  fs.writeFileSync(path.join(categoryDir, "data.json"), JSON.stringify(table, null, 2));
}

/** The probes: pointermove arrival to the end of the next frame, the bare page, and the time to a drawn row after a release. */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The end of a frame: a message posted in the frame's animation callback runs once the frame is drawn.
    const channel = new MessageChannel();
    const afterFrame: (() => void)[] = [];
    channel.port1.onmessage = () => afterFrame.shift()?.();
    const frameEnd = () => new Promise<number>((resolve) => requestAnimationFrame(() => { afterFrame.push(() => resolve(performance.now())); channel.port2.postMessage(0); }));
    let samples: number[] = [];
    let recording = false;
    window.addEventListener(
      "pointermove",
      () => {
        if (!recording) return;
        const arrived = performance.now();
        void frameEnd().then((end) => samples.push(end - arrived));
      },
      { capture: true },
    );
    let releasedAt = 0;
    window.addEventListener("pointerup", () => void (releasedAt = performance.now()), { capture: true });

    // The bare page: the same cards and gaps as plain elements over the grid.
    const bare = document.createElement("div");
    bare.style.cssText = "position: fixed; inset: 0 400px 0 0; overflow: auto; background: #16171b; z-index: 100000; display: none;";
    const card = "width:100px;height:100px;border-radius:6px;background:#222;display:flex;align-items:center;justify-content:center";
    bare.innerHTML = Array.from(
      { length: 80 },
      (_, row) =>
        `<div class="bare-row" data-row="${row}" style="display:flex;align-items:center;padding:6px 8px;width:max-content"><span style="width:170px">ART-${row}</span>` +
        Array.from({ length: 7 }, (_, i) => `<div class="bare-card" data-slot="${i + 1}" style="${card}"></div>` + (i < 6 ? `<div class="bare-gap" data-gap="${i + 2}" style="width:8px;align-self:stretch"></div>` : "")).join("") +
        `</div>`,
    ).join("");
    let marked: HTMLElement | null = null;
    bare.addEventListener("pointermove", (event) => {
      const zone = document.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>(".bare-card, .bare-gap") ?? null;
      if (zone === marked) return;
      marked?.classList.remove("select");
      if (marked) marked.style.boxShadow = "";
      marked = zone;
      zone?.classList.add("select");
      if (zone) zone.style.boxShadow = "inset 0 0 0 2px #3d8bfd";
    });
    document.body.append(bare);

    (window as unknown as Record<string, unknown>).dragBench = {
      record: (on: boolean) => {
        if (on) samples = [];
        recording = on;
      },
      samples: async () => {
        await frameEnd();
        await frameEnd();
        return samples;
      },
      bareShow: (shown: boolean) => void (bare.style.display = shown ? "block" : "none"),
      /** Resolves with the time from the last release to the end of the frame that draws the row with its picture in slot 7 and slot 1 empty. */
      dropDrawn: async (label: string) => {
        const row = `.catalog-grid-row[data-catalog-article="${label}"]`;
        const shown = () => releasedAt > 0 && document.querySelector(`${row} .catalog-card[data-slot="7"] img`) !== null && document.querySelector(`${row} .catalog-card[data-slot="1"] img`) === null;
        if (!shown()) {
          await new Promise<void>((resolve) => {
            const watcher = new MutationObserver(() => {
              if (!shown()) return;
              watcher.disconnect();
              resolve();
            });
            watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
          });
        }
        const end = await frameEnd();
        return end - releasedAt;
      },
      resetRelease: () => void (releasedAt = 0),
    };
  });
}

type Probes = {
  record(on: boolean): void;
  samples(): Promise<number[]>;
  bareShow(shown: boolean): void;
  dropDrawn(label: string): Promise<number>;
  resetRelease(): void;
};
const probe = <K extends keyof Probes>(page: Page, name: K, ...args: Parameters<Probes[K]>) =>
  page.evaluate(
    ([member, given]) => (window as unknown as { dragBench: Record<string, (...a: unknown[]) => unknown> }).dragBench[member as string]!(...(given as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probes[K]>>>;

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The drag's path: back and forth along three rows, over every card and gap, 120 steps. */
function dragPath(start: { x: number; y: number }): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (let step = 0; step < STEPS; step += 1) {
    const phase = step / STEPS;
    const across = Math.abs(((phase * 4) % 2) - 1);
    points.push({ x: start.x + 20 + across * 700, y: start.y + Math.floor(phase * 3) * 112 });
  }
  return points;
}

async function hoverSamples(page: Page, press: string, release: () => Promise<void>): Promise<number[]> {
  const start = await centre(page, press);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 12, start.y + 2, { steps: 2 });
  await probe(page, "record", true);
  for (const point of dragPath(start)) await page.mouse.move(point.x, point.y);
  const samples = await probe(page, "samples");
  await probe(page, "record", false);
  await release();
  return samples;
}

/**
 * What the store does for the drop, by hand: both layers' twelve files
 * renamed through temporary names, then one atomic write of the table. The
 * store makes each step's renames side by side (all files to their temporary
 * names, then all to their targets), and so does the reference; with
 * `oneByOne` it makes them one after another, as the store once did.
 */
async function bareDrop(categoryDir: string, label: string, oneByOne = false): Promise<number> {
  const start = performance.now();
  const step = async (renames: [string, string][]) => {
    if (oneByOne) for (const [from, to] of renames) await fs.promises.rename(from, to);
    else await Promise.all(renames.map(([from, to]) => fs.promises.rename(from, to)));
  };
  const slotFiles = ["1", "0"].flatMap((formatId) => Array.from({ length: SLOTS }, (_, i) => ({ folder: path.join(categoryDir, label, formatId), slot: i + 1 })));
  const parked = ({ folder, slot }: { folder: string; slot: number }) => path.join(folder, `.__bare__${slot}.tmp`);
  await step(slotFiles.map((at) => [path.join(at.folder, `${at.slot}.png`), parked(at)]));
  await step(slotFiles.map((at) => [parked(at), path.join(at.folder, `${at.slot + 1}.png`)]));
  const file = path.join(categoryDir, "data.json");
  const table = JSON.parse(await fs.promises.readFile(file, "utf8"));
  for (const entry of table.formats) {
    const row = entry.data.find((item: Record<string, string>) => item["1"] === label);
    for (let slot = SLOTS; slot >= 1; slot -= 1) row[String(slot + 2)] = `${slot + 1}.png`;
    delete row["2"];
  }
  const temp = `${file}.bare.tmp`;
  const handle = await fs.promises.open(temp, "w");
  await handle.writeFile(JSON.stringify(table, null, 2), "utf8");
  await handle.sync();
  await handle.close();
  await fs.promises.rename(temp, file);
  return performance.now() - start;
}

export async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-drag-"));
  const projectDir = path.join(base, "project");
  const bareDir = path.join(base, "bare");
  const oneByOneDir = path.join(base, "bare-one-by-one");
  const seller = await startSellerProject(base, { email: "drag@example.com", phone: "+79001230001", password: "bench-pass-1" }, "Бенч");
  const { page, call, projectId } = seller;
  let ok = true;
  try {
    await makeCategory(path.join(projectDir, "1"));
    await makeCategory(bareDir);
    await makeCategory(oneByOneDir);
    await page.reload();
    await page.waitForSelector(".right-menu-rail");
    await chooseCategory(page, projectId);
    await page.click("[data-link='catalog']");
    await page.waitForSelector(".catalog-grid-row");
    await page.click("[data-bar='sizes']");
    await page.click(".catalog-bar-row .catalog-bar-button:has-text('80')");
    await page.waitForFunction(() => document.querySelectorAll(".catalog-grid-row").length === 80);
    await installProbes(page);

    // 1. Hover updates while dragging. The catalog's drag ends where it began, which moves nothing.
    const measured: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const pressed = `.catalog-grid-row[data-catalog-article="${article(round)}"] .catalog-card[data-slot="1"]`;
      measured.push(
        ...(await hoverSamples(page, pressed, async () => {
          const back = await centre(page, pressed);
          await page.mouse.move(back.x, back.y, { steps: 4 });
          await page.mouse.up();
        })),
      );
      await page.waitForTimeout(400);
      await probe(page, "bareShow", true);
      reference.push(...(await hoverSamples(page, `.bare-row[data-row="${round}"] .bare-card[data-slot="1"]`, () => page.mouse.up())));
      await probe(page, "bareShow", false);
      await page.waitForTimeout(400);
    }
    const unchanged = JSON.parse(fs.readFileSync(path.join(projectDir, "1", "data.json"), "utf8")).formats[1].data[0]["2"] === "1.png";
    ok = reportPair(`pointermove to the end of the next frame while dragging a cell (${STEPS} steps x 3, 80 rows x 7 cards)`, ["catalog", "bare page"], { measured, reference, same: unchanged }, HOVER_GOAL) && ok;

    // 2. Drops moving an article's six slots one column to the right, in both layers.
    const drops: number[] = [];
    const bareDrops: number[] = [];
    const oneByOneDrops: number[] = [];
    for (let i = 0; i < DROPS; i += 1) {
      const label = article(10 + i);
      const cards = `.catalog-grid-row[data-catalog-article="${label}"]`;
      await page.click(`${cards} .catalog-row-header .catalog-checkbox`);
      await page.waitForTimeout(400);
      const from = await centre(page, `${cards} .catalog-card[data-slot="1"]`);
      const to = await centre(page, `${cards} .catalog-card[data-slot="2"]`);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await probe(page, "resetRelease");
      const drawn = probe(page, "dropDrawn", label);
      await page.mouse.up();
      drops.push(await drawn);
      bareDrops.push(await bareDrop(bareDir, label));
      oneByOneDrops.push(await bareDrop(oneByOneDir, label, true));
      await page.waitForTimeout(400);
    }
    const moved = (dir: string) => fs.readdirSync(path.join(dir, article(10), "0")).sort().join(",");
    ok = reportPair(`a drop of 6 slots of one article, both layers, release to the refreshed row (${DROPS} drops)`, ["catalog", "bare Node renames and table write"], { measured: drops, reference: bareDrops, same: moved(path.join(projectDir, "1")) === moved(bareDir) }, DROP_GOAL) && ok;
    // For comparison with figures taken before the store renamed side by side.
    console.log(`  the bare script renaming one by one: median ${median(oneByOneDrops).toFixed(2)} ms, ratio ${(median(drops) / median(oneByOneDrops)).toFixed(2)}x`);
  } finally {
    await seller.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

runWhenStarted(import.meta.url, main);
