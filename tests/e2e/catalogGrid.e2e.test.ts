// The catalog grid in the application, against the local back end, over a
// project the test makes: pictures of both layers show, a deleted article and
// a deleted cell leave data.json and the folder, a lock lands on the article's
// row, and a lock that cannot be stored turns back with the reason shown.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { remoteToAppImageUrl } from "../../pages/projects/projectFileUrls.js";
import { startPortTrap, type PortTrap } from "../standins/portTrap.js";
import { createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { chooseCategory, enterAsNewSeller } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let trap: PortTrap;
let app: TestApp;
let page: Page;
const projectDir = tempDir("lumeto-catalog-project-");
const dataFile = path.join(projectDir, "1", "data.json");

const readData = () => JSON.parse(fs.readFileSync(dataFile, "utf8")) as { fields: unknown[]; formats: { format: string; data: Record<string, unknown>[] }[] };
const rowsOf = (formatId: string) => readData().formats.find((entry) => entry.format === formatId)!.data;

const picture = (background: string) => sharp({ create: { width: 60, height: 40, channels: 4, background } }).png().toBuffer();

const row = (article: string) => `.catalog-grid-row[data-catalog-article="${article}"]`;
const card = (article: string, slot: number) => `${row(article)} .catalog-card[data-slot="${slot}"]`;

async function shot(name: string): Promise<void> {
  const folder = process.env.CATALOG_SCREENSHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

beforeAll(async () => {
  trap = await startPortTrap();
  // The hostile picture host listens on loopback, which remote pictures reach only when allowed.
  ({ backend, app, page } = await launchWithBackend({
    env: { LUMETO_REMOTE_ALLOW_HOSTS: trap.hostAndPort },
    started: (started) => trap.aimAt(started.platform.testing.appOrigin().hostName),
  }));
  await enterAsNewSeller(page, { email: "grid@example.com", phone: "+79001234568", password: "secret-pass" });

  const projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"], articles: ["A-1", "B-2", "C-3"] });

  // Two picture slots: A-1 has a picture in the picture layer and a text in the data layer; B-2 a picture of its own in the data layer.
  for (const folder of ["A-1/0", "B-2/1", "C-3/1"]) fs.mkdirSync(path.join(projectDir, "1", folder), { recursive: true });
  fs.writeFileSync(path.join(projectDir, "1", "A-1", "0", "1.png"), await picture("#ff0000"));
  fs.writeFileSync(path.join(projectDir, "1", "B-2", "1", "1.png"), await picture("#00ff00"));
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
      { id: "3", names: { "0": "Фото 2", "1": "Фото 2" }, slot: "2" },
    ],
    formats: [
      { format: "0", data: [{ "1": "A-1", "2": "1.png" }] },
      {
        format: "1",
        data: [
          { "1": "A-1", "3": "описание", lock: false },
          // A picture address in a cell, from a host that redirects to another port of the launch name.
          { "1": "B-2", "2": "1.png", "3": trap.pictureUrl("cell.png"), lock: false },
          { "1": "C-3", "3": "текст", lock: false },
        ],
      },
    ],
  };
  fs.writeFileSync(dataFile, JSON.stringify(table, null, 2));

  // The project was made behind the page's back: the page starts again, as the
  // application would, and resumes the session. Then the seller's way there:
  // the project, its format and the category in the navigation, and the category's link to the catalog.
  await page.reload();
  await chooseCategory(page, projectId);
  await page.click("[data-link='catalog']");
  await page.waitForSelector(".catalog-preview");
  await page.waitForSelector(row("C-3"));
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
  await trap?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

describe("the catalog grid in the application", () => {
  it("shows every article with the pictures of both layers and the texts", async () => {
    expect(await page.locator(".catalog-grid-row").evaluateAll((rows) => rows.map((item) => item.getAttribute("data-catalog-article")))).toEqual(["A-1", "B-2", "C-3"]);
    expect(await page.locator(".catalog-column-header").count()).toBe(3);
    const sizes = await page.locator(`${card("A-1", 1)} img, ${card("B-2", 1)} img`).evaluateAll(async (images) =>
      Promise.all((images as HTMLImageElement[]).map(async (image) => (await image.decode(), [image.naturalWidth, image.naturalHeight]))),
    );
    expect(sizes).toEqual([
      [60, 40],
      [60, 40],
    ]);
    expect(await page.textContent(`${card("A-1", 2)} .catalog-card-text`)).toBe("описание");
    expect(await page.locator("[data-bar='context'] .catalog-bar-name").allTextContents()).toEqual(["По умолчанию", "Проект 1", "Платья"]);
    await shot("catalog-grid");
  });

  it("draws a cell's remote picture through the main-side route, so its redirect to another port of the launch name reaches no program", async () => {
    // The picture fails (its redirect is refused), so the card shows it as failed.
    await page.waitForSelector(`${card("B-2", 2)} img`, { state: "attached" });
    expect(await page.getAttribute(`${card("B-2", 2)} img`, "src")).toBe(remoteToAppImageUrl(trap.pictureUrl("cell.png")));
    await waitFor(() => trap.asked.length > 0, "the main process to ask for the cell's picture");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(trap.asked.every((request) => request.cookie === "" && request.referer === "")).toBe(true);
    expect(trap.caught).toEqual([]);
  });

  it("deletes a selected cell with the delete key, in data.json too", async () => {
    await page.click(card("A-1", 2));
    await waitFor(() => page.locator(`${card("A-1", 2)}.select-data`).count(), "the selected cell");
    await page.keyboard.press("Delete");
    await waitFor(async () => (await page.locator(`${card("A-1", 2)} .catalog-card-text`).count()) === 0, "the cell to empty");
    expect(rowsOf("1").find((item) => item["1"] === "A-1")).toEqual({ "1": "A-1", lock: false });
    expect(fs.existsSync(path.join(projectDir, "1", "A-1", "0", "1.png"))).toBe(true);
  });

  it("deletes a selected article with the menu's button, its folder and rows too", async () => {
    await page.click(`${row("B-2")} .catalog-row-label`);
    await page.click("[data-action='delete']");
    await waitFor(async () => (await page.locator(row("B-2")).count()) === 0, "the article to leave the grid");
    expect(rowsOf("1").map((item) => item["1"])).toEqual(["A-1", "C-3"]);
    expect(fs.existsSync(path.join(projectDir, "1", "B-2"))).toBe(false);
  });

  it("stores a lock on the article's row", async () => {
    await page.click(`${row("C-3")} .catalog-row-lock`);
    await waitFor(() => rowsOf("1").find((item) => item["1"] === "C-3")?.lock === true, "the lock in data.json");
    expect(await page.getAttribute(`${row("C-3")} .catalog-row-lock`, "class")).toContain("bi-lock");
  });

  it("turns a lock back that could not be stored, and says why", async () => {
    // The article's row goes behind the grid's back, so the write finds nothing to lock.
    const table = readData();
    table.formats.find((entry) => entry.format === "1")!.data = rowsOf("1").filter((item) => item["1"] !== "A-1");
    fs.writeFileSync(dataFile, JSON.stringify(table, null, 2));
    await page.click(`${row("A-1")} .catalog-row-lock`);
    await page.waitForSelector(".catalog-notice");
    expect(await page.textContent(".catalog-notice-text")).toContain("article-not-found");
    expect(await page.getAttribute(`${row("A-1")} .catalog-row-lock`, "class")).toContain("bi-unlock");
    expect(rowsOf("1").map((item) => [item["1"], item.lock])).toEqual([["C-3", true]]);
    await shot("catalog-lock-failed");
  });
});
