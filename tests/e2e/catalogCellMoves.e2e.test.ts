// Cell drags, copies and file drops in the catalog of the application,
// against the local back end, over a project the test makes: every slot
// holds a file in both layers, and each drag, driven by the mouse, moves the
// files and values of both layers together.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { slotLayers, type ProjectFiles } from "../support/slotLayers.js";
import { createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let projectId = "";
const projectDir = tempDir("lumeto-catalog-moves-");
/** Each slot file is a picture of its own width; a file reads as the label it was written under ("A-01d1"). */
const labels = new Map<string, string>();
/**
 * Keyed by the same label as the values of `labels`, such as "A-01d1", but the other way round:
 * label to bytes here, bytes to label there. beforeAll fills both maps once, and writeCategory
 * rewrites the same bytes before each test.
 */
const pictures = new Map<string, Buffer>();
const files: ProjectFiles = {
  read: (rel) => {
    const bytes = fs.readFileSync(path.join(projectDir, rel));
    // The whole content, in base64, is the lookup key, so a moved file still reads as the label of
    // the cell it came from. Anything not made in beforeAll, such as data.json, falls through to
    // its plain text.
    return labels.get(bytes.toString("base64")) ?? bytes.toString("utf8");
  },
  readJson: (rel) => JSON.parse(fs.readFileSync(path.join(projectDir, rel), "utf8")),
};
/**
 * Each article, slot and layer must give its own width, since equal pictures would be equal bytes
 * and share one label. Articles are 20 apart while slot and layer add at most 9: A-01 uses 10 to
 * 17, and A-02's slot 4 in layer p is 8 + 20 + 8 + 1 = 37. ARTICLES is declared further down,
 * which works because this runs only after the module has loaded.
 */
const widthOf = (article: string, letter: "d" | "p", slot: number) => 8 + ARTICLES.indexOf(article) * 20 + slot * 2 + (letter === "p" ? 1 : 0);

/** Twenty articles; each of the first three holds slots 1 to 4, the others slots 1 and 2. */
const ARTICLES = Array.from({ length: 20 }, (_value, index) => `A-${String(index + 1).padStart(2, "0")}`);
const filledSlots = (article: string) => (ARTICLES.indexOf(article) < 3 ? [1, 2, 3, 4] : [1, 2]);
/**
 * Both layers of one slot in a single string, layer d first: slot 2 of A-01 is "A-01d2/A-01p2". An
 * expectation built from it fails if only one of the two files moved.
 */
const unmoved = (article: string, slot: number) => `${article}d${slot}/${article}p${slot}`;
/**
 * Only filled slots appear as keys, so an expected object also says that the remaining slots are
 * empty.
 */
const asStored = (article: string) => Object.fromEntries(filledSlots(article).map((slot) => [slot, unmoved(article, slot)]));

/** Writes the category: fields for slots 1 to 5 named in both formats, and a file per filled slot and layer. */
function writeCategory(): void {
  const fields = [{ id: "1", names: { "0": "Артикул", "1": "Артикул" } }];
  // A slot's field id is the slot plus one, because id 1 is the article. Slot 5 gets a field but
  // never a file, which leaves a free column at the end. The cast is needed because the array's
  // type comes from its first element, which has no `slot`.
  for (let slot = 1; slot <= 5; slot += 1) fields.push({ id: String(slot + 1), names: { "0": `Фото ${slot}`, "1": `Фото ${slot}` }, slot: String(slot) } as never);
  // A-04, with slots 1 and 2, becomes { "1": "A-04", "2": "1.png", "3": "2.png" }. File names are
  // the same in both formats; only the folder tells the layers apart.
  const rowOf = (article: string, extra: object) => ({ "1": article, ...Object.fromEntries(filledSlots(article).map((slot) => [String(slot + 1), `${slot}.png`])), ...extra });
  const table = {
    fields,
    formats: [
      { format: "0", data: ARTICLES.map((article) => rowOf(article, {})) },
      { format: "1", data: ARTICLES.map((article) => rowOf(article, { lock: false })) },
    ],
  };
  // Clears whatever the previous test moved or added, so that a leftover file cannot fill a slot
  // meant to be free. `force` keeps a missing folder from being an error.
  fs.rmSync(path.join(projectDir, "1"), { recursive: true, force: true });
  for (const article of ARTICLES) {
    // Fixes which layer is which on disk: letter d belongs to the folder of format 1, letter p to
    // that of format 0.
    for (const [formatId, letter] of [["1", "d"], ["0", "p"]] as const) {
      const folder = path.join(projectDir, "1", article, formatId);
      fs.mkdirSync(folder, { recursive: true });
      for (const slot of filledSlots(article)) fs.writeFileSync(path.join(folder, `${slot}.png`), pictures.get(`${article}${letter}${slot}`)!);
    }
  }
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
}

const row = (article: string) => `.catalog-grid-row[data-catalog-article="${article}"]`;
const card = (article: string, slot: number) => `${row(article)} .catalog-card[data-slot="${slot}"]`;
const gap = (article: string, number: number) => `${row(article)} .catalog-gap[data-catalog-gap="${number}"]`;

async function centre(selector: string): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport and does not scroll the element into view. A cell below
  // the visible part of the grid therefore yields a point the mouse cannot usefully reach, and a
  // point measured before scrolling is stale afterwards.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse on a card and moves it in small steps to a point. */
async function pressAndMove(from: string, to: { x: number; y: number }): Promise<void> {
  const start = await centre(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // A short first movement near the card comes before the long one, and both are split into steps
  // so that the page gets intermediate move events. The button is still down on return: the caller
  // has to release it, which lets a test look at the grid in mid-drag.
  await page.mouse.move(start.x + 10, start.y + 4, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
}

async function dragTo(from: string, to: string): Promise<void> {
  // The target is measured before the mouse is pressed, so the point comes from the grid at rest
  // and not from its look during a drag.
  await pressAndMove(from, await centre(to));
  await page.mouse.up();
}

/** The category as written; the catalog opened again through the navigation. */
async function openCatalog(): Promise<void> {
  // The files must be in place before the reload, so that the page starts from the restored
  // category and not from the previous test's state.
  writeCategory();
  await page.reload();
  await rail(page, "navigation");
  for (const [kind, value] of [["project", projectId], ["format", "1"], ["category", "1"]] as const) {
    await page.click(`[data-navigation-item='${kind}'][data-navigation-value='${value}']`);
  }
  await page.click("[data-link='catalog']");
  // Slot 4 is the last filled slot of A-01, so the grid is waited for with that row drawn as far
  // as its pictures go.
  await page.waitForSelector(card("A-01", 4));
}

const layersNow = (article: string) => slotLayers(files, article);
/** Waits for the slots to read as expected; a read in the middle of a move counts as not yet. */
const settledTo = (article: string, expected: Record<string, string>) =>
  waitFor(() => {
    try {
      // Comparing as text depends on key order. The keys are slot numbers, and JavaScript lists
      // integer keys in ascending order however the object was built.
      return JSON.stringify(layersNow(article)) === JSON.stringify(expected);
    } catch {
      return false;
    }
  }, `the slots of ${article} to be ${JSON.stringify(expected)}`).catch((error: unknown) => {
    // Reached only after the wait gives up. The assertion reports the actual slots next to the
    // expected ones; if they have settled in the meantime it passes, and the original timeout
    // error is thrown instead.
    expect(layersNow(article)).toEqual(expected);
    throw error;
  });

beforeAll(async () => {
  for (const article of ARTICLES) {
    for (const letter of ["d", "p"] as const) {
      for (const slot of filledSlots(article)) {
        // The width is what sets the pictures apart, since height and colour are the same for all
        // of them.
        const picture = await sharp({ create: { width: widthOf(article, letter, slot), height: 8, channels: 3, background: "#808080" } }).png().toBuffer();
        pictures.set(`${article}${letter}${slot}`, picture);
        labels.set(picture.toString("base64"), `${article}${letter}${slot}`);
      }
    }
  }
  ({ backend, app, page } = await launchWithBackend());
  await enterAsNewSeller(page, { email: "moves@example.com", phone: "+79001234570", password: "secret-pass" });
  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"] });
});

beforeEach(async () => {
  await openCatalog();
});

afterAll(async () => {
  // The optional calls let the clean-up run even if beforeAll failed before the application or
  // back end was started. The folder goes last, once both have been shut down.
  await app?.quit();
  await backend?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

describe("cell drags in the application", () => {
  it("moves slot 2 onto slot 4, and slot 4 into the gap after slot 1, in both layers", async () => {
    await dragTo(card("A-01", 2), card("A-01", 4));
    // A drop on a filled card swaps: the files of 2 and 4 trade places while 1 and 3 stay.
    await settledTo("A-01", { 1: unmoved("A-01", 1), 2: unmoved("A-01", 4), 3: unmoved("A-01", 3), 4: unmoved("A-01", 2) });
    await page.waitForTimeout(400);
    await dragTo(card("A-02", 4), gap("A-02", 2));
    // A drop in a gap inserts instead of swapping. Gap 2 lies before slot 2, so the file of slot 4
    // lands in 2, and the files of 2 and 3 each shift one slot on.
    await settledTo("A-02", { 1: unmoved("A-02", 1), 2: unmoved("A-02", 4), 3: unmoved("A-02", 2), 4: unmoved("A-02", 3) });
    // The grid shows the moved pictures at once: slot 2 now draws the picture that slot 4 held.
    await page.waitForFunction(
      ([selector, width]) => document.querySelector<HTMLImageElement>(selector as string)?.naturalWidth === width,
      [`${card("A-02", 2)} img`, widthOf("A-02", "p", 4)] as const,
    );
    // A-03 took part in neither drag, so it shows that the moves stayed within their own rows.
    expect(layersNow("A-03")).toEqual(asStored("A-03"));
  });

  it("shows a copy while the modifier is held and moves when it is let go", async () => {
    await pressAndMove(card("A-01", 2), await centre(card("A-02", 3)));
    await page.keyboard.down("Alt");
    // `centre` returns x before y, so Object.values gives the two arguments in the order that
    // mouse.move takes. The key goes down in mid-drag, and this movement follows it with the
    // pointer over the new target.
    await page.mouse.move(...Object.values(await centre(card("A-02", 4))) as [number, number], { steps: 2 });
    await waitFor(() => page.locator(`${card("A-02", 4)}.copy-select`).count(), "the copy's destination look");
    expect(await page.locator(`${card("A-01", 2)}.copy-source-select`).count()).toBe(1);
    await shot(page, "catalog-copy-drag");
    await page.keyboard.up("Alt");
    await page.mouse.move(...Object.values(await centre(card("A-01", 3))) as [number, number], { steps: 2 });
    await waitFor(() => page.locator(`${card("A-01", 3)}.select`).count(), "the move's destination look");
    expect(await page.locator(".catalog-card.copy-select").count()).toBe(0);
    await page.mouse.up();
    await settledTo("A-01", { 1: unmoved("A-01", 1), 2: unmoved("A-01", 3), 3: unmoved("A-01", 2), 4: unmoved("A-01", 4) });
    // The pointer passed over two cells of A-02 during the drag, once with the copy look, yet only
    // the cell under the release counts.
    expect(layersNow("A-02")).toEqual(asStored("A-02"));
  });

  it("copies with the modifier held from the start", async () => {
    await page.keyboard.down("Alt");
    await dragTo(card("A-01", 1), card("A-04", 3));
    await page.keyboard.up("Alt");
    // Slot 3 of A-04 was free, so the copy adds an entry and displaces nothing. The source row is
    // checked next, which is what separates a copy from a move.
    await settledTo("A-04", { 1: unmoved("A-04", 1), 2: unmoved("A-04", 2), 3: unmoved("A-01", 1) });
    expect(layersNow("A-01")).toEqual(asStored("A-01"));
  });

  it("aborts a drag of two articles' cells with the modifier, and selects them again", async () => {
    // The table's text matches no picture label, so `read` returns it as it stands, ready for an
    // exact comparison at the end.
    const before = files.read("1/data.json");
    await page.click(card("A-01", 2));
    await page.click(card("A-02", 2), { modifiers: ["Control"] });
    await page.waitForTimeout(400);
    await page.keyboard.down("Alt");
    await pressAndMove(card("A-01", 2), await centre(card("A-01", 4)));
    // Checked while the button and the key are still down. Each cell is written as article and
    // slot, in document order, so the list shows exactly the two cells clicked before the drag.
    expect(await page.locator(".catalog-card.select, .catalog-card.select-data").evaluateAll((cards) => cards.map((item) => item.closest("[data-catalog-article]")!.getAttribute("data-catalog-article") + ":" + item.getAttribute("data-slot")))).toEqual([
      "A-01:2",
      "A-02:2",
    ]);
    await page.mouse.up();
    await page.keyboard.up("Alt");
    // A write that must not happen gives nothing to wait for, so a fixed pause comes before the
    // comparison.
    await page.waitForTimeout(300);
    expect(files.read("1/data.json")).toBe(before);
  });

  it("scrolls the grid while the pointer is beyond its bottom edge, and drops on a row that came into view", async () => {
    const body = page.locator(".catalog-grid-body");
    const box = (await body.boundingBox())!;
    // Confirms the starting condition: A-20 lies wholly below the visible grid. Were it already in
    // view, the test would prove nothing about scrolling.
    expect(await page.locator(card("A-20", 2)).evaluate((element, bottom) => element.getBoundingClientRect().top > bottom, box.y + box.height)).toBe(true);
    await pressAndMove(card("A-01", 1), { x: box.x + 400, y: box.y + box.height + 40 });
    // The pointer rests 40 pixels below the grid with the button held, and the scrolling has to go
    // on without further mouse events. The margin of 1 allows for a fractional scrollTop, which
    // may stop just short of the full height.
    await waitFor(() => body.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1), "the grid to scroll to its end");
    // Measured anew, because the row has only now scrolled into view.
    await page.mouse.move(...Object.values(await centre(card("A-20", 2))) as [number, number], { steps: 4 });
    await waitFor(() => page.locator(`${card("A-20", 2)}.select`).count(), "the swap's destination look");
    await page.mouse.up();
    await settledTo("A-20", { 1: unmoved("A-20", 1), 2: unmoved("A-01", 1) });
    expect(layersNow("A-01")).toMatchObject({ 1: unmoved("A-20", 2) });
  });
});

describe("copy and paste by keys in the application", () => {
  it("copies the selected cells to the cell clicked after the copy key", async () => {
    await page.click(card("A-01", 3));
    await page.click(card("A-01", 4), { modifiers: ["Control"] });
    await page.keyboard.press("Control+KeyC");
    await waitFor(() => page.locator(".catalog-card.copy-source-select").count().then((count) => count === 2), "the copy's sources");
    // The clicked cell receives the first source and the next slot the second: 3 goes to 2 and 4
    // to 3. Slot 2 was filled, so its own files are replaced, while slot 3 was free.
    await page.click(card("A-05", 2));
    await waitFor(() => page.locator(`${card("A-05", 2)}.copy-select, ${card("A-05", 3)}.copy-select`).count().then((count) => count === 2), "the paste's destinations");
    await page.keyboard.press("Control+KeyV");
    await settledTo("A-05", { 1: unmoved("A-05", 1), 2: unmoved("A-01", 3), 3: unmoved("A-01", 4) });
    await waitFor(async () => (await page.locator(".catalog-card.copy-select, .catalog-card.copy-source-select").count()) === 0, "copy mode to end");
  });
});

describe("files dropped on the application's grid", () => {
  it("fills the free slots after a row's filled ones with the dropped pictures and names the file it left out", async () => {
    const folder = tempDir("lumeto-dropped-");
    const names = ["red.png", "green.png", "blue.png", "notes.docx"];
    const colours = ["#ff0000", "#00ff00", "#0000ff"];
    const pictures = await Promise.all(colours.map((background) => sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer()));
    // There are four names but three pictures. The fourth index finds nothing, so notes.docx is
    // written as plain text.
    names.forEach((name, index) => fs.writeFileSync(path.join(folder, name), pictures[index] ?? "not a picture"));
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.id = "dropped-files";
      input.style.display = "none";
      document.body.append(input);
    });
    // The files get their paths as a system drop gives them: through the DevTools protocol.
    const devtools = await page.context().newCDPSession(page);
    // The document has to be requested first, since the query for the input starts from the root's
    // node id.
    const { root } = await devtools.send("DOM.getDocument");
    const { nodeId } = await devtools.send("DOM.querySelector", { nodeId: root.nodeId, selector: "#dropped-files" });
    await devtools.send("DOM.setFileInputFiles", { nodeId, files: names.map((name) => path.join(folder, name)) });
    await devtools.detach();
    await page.evaluate((header) => {
      const input = document.getElementById("dropped-files") as HTMLInputElement;
      const transfer = new DataTransfer();
      // The File objects are taken from the input as they are, so they keep the link to their
      // files on disk that files created in the page would lack.
      for (const file of Array.from(input.files ?? [])) transfer.items.add(file);
      const target = document.querySelector(header)!;
      // Sent in the order of a real drop. They bubble because the header is only where the drop
      // lands, and they are cancelable so that a handler can accept the drop through
      // preventDefault.
      for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
      input.remove();
    }, `${row("A-06")} .catalog-row-header`);
    await waitFor(() => fs.existsSync(path.join(projectDir, "1", "A-06", "1", "5.png")), "the third dropped picture in slot 5");
    // `entries` pairs the positions 0, 1, 2 with the slots 3, 4, 5, so red, green and blue must
    // arrive in the order they were dropped, byte for byte.
    for (const [index, slot] of [3, 4, 5].entries()) expect(fs.readFileSync(path.join(projectDir, "1", "A-06", "1", `${slot}.png`)).equals(pictures[index]!)).toBe(true);
    // The exact listing also rules out a stored copy of the document under any name.
    expect(fs.readdirSync(path.join(projectDir, "1", "A-06", "1")).sort()).toEqual(["1.png", "2.png", "3.png", "4.png", "5.png"]);
    await page.waitForSelector(".catalog-notice");
    expect(await page.textContent(".catalog-notice-text")).toContain("notes.docx");
    await page.waitForSelector(`${card("A-06", 5)} img`);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
