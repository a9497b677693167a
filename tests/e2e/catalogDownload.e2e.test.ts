// The catalog's download mode in the application, with the picture host and
// the cloud-disk API stand-ins: the remote pictures of the selected cells are
// saved as picture-layer files, a link the disk cannot resolve is shown as
// failed with the mode still open, a slot that has a picture is left alone
// without overwrite, and a cancel while the links resolve downloads nothing.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { startPictureHost, type PictureHost } from "../standins/pictureHost.js";
import { routePublicDiskApi, type PublicDiskApi } from "../standins/publicDiskApi.js";
import { createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let pictures: PictureHost;
let disk: PublicDiskApi;
const projectDir = tempDir("lumeto-catalog-download-");
/**
 * The three links cover the three outcomes: this one is resolved to d-2.png in beforeAll, the
 * second is never registered, and the third is held so that its answer stays pending.
 */
const resolvedLink = "https://disk.yandex.ru/d/d-1-second";
const unknownLink = "https://disk.yandex.ru/d/d-1-third";
const heldLink = "https://disk.yandex.ru/d/d-3-first";
const served = new Map<string, Buffer>();

const picture = (width: number) => sharp({ create: { width, height: 10, channels: 3, background: "#3366cc" } }).png().toBuffer();
const card = (article: string, slot: number) => `.catalog-grid-row[data-catalog-article="${article}"] .catalog-card[data-slot="${slot}"]`;
/**
 * Points into the folder of format 0, the picture layer, where downloads are saved. The remote
 * addresses themselves stand in the rows of format 1.
 */
const slotFile = (article: string, slot: number) => path.join(projectDir, "1", article, "0", `${slot}.png`);

beforeAll(async () => {
  // The picture host has to start first, because its origin goes into the application's
  // environment at launch and into the table's addresses.
  pictures = await startPictureHost();
  for (const [name, width] of [["d-1.png", 20], ["d-2.png", 30], ["e-1.png", 40], ["h-1.png", 50]] as const) {
    // The bytes are kept so that saved files can be compared with exactly what was served. Each
    // picture has its own width, which also lets the grid's image be recognised.
    served.set(name, await picture(width));
    pictures.put(name, served.get(name)!, "image/png");
  }
  ({ backend, app, page } = await launchWithBackend({ env: { LUMETO_REMOTE_ALLOW_HOSTS: new URL(pictures.origin).host } }));
  disk = await routePublicDiskApi(page);
  disk.resolve(resolvedLink, `${pictures.origin}/d-2.png`);
  disk.hold(heldLink);
  await enterAsNewSeller(page, { email: "download@example.com", phone: "+79001234571", password: "secret-pass" });

  const projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"], articles: ["D-1", "D-2", "D-3"] });
  // D-2 already has its own picture in slot 1.
  fs.mkdirSync(path.dirname(slotFile("D-2", 1)), { recursive: true });
  // Width 60 differs from the 40 of e-1.png, the remote picture for the same cell, so an overwrite
  // would show in the bytes.
  fs.writeFileSync(slotFile("D-2", 1), await picture(60));
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
      { id: "3", names: { "0": "Фото 2", "1": "Фото 2" }, slot: "2" },
      { id: "4", names: { "0": "Фото 3", "1": "Фото 3" }, slot: "3" },
    ],
    formats: [
      { format: "0", data: [{ "1": "D-2", "2": "1.png" }] },
      {
        format: "1",
        data: [
          { "1": "D-1", "2": `${pictures.origin}/d-1.png`, "3": resolvedLink, "4": unknownLink, lock: false },
          { "1": "D-2", "2": `${pictures.origin}/e-1.png`, lock: false },
          { "1": "D-3", "2": heldLink, lock: false },
        ],
      },
    ],
  };
  // Written before the reload below, so that the page opens on this table.
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));

  await page.reload();
  await rail(page, "navigation");
  for (const [kind, value] of [["project", projectId], ["format", "1"], ["category", "1"]] as const) {
    await page.click(`[data-navigation-item='${kind}'][data-navigation-value='${value}']`);
  }
  await page.click("[data-link='catalog']");
  await page.waitForSelector(card("D-3", 1));
});

afterAll(async () => {
  // Undone roughly in reverse order of starting, with optional calls so that a failed beforeAll
  // still leaves the rest to be cleaned up.
  await disk?.close();
  await app?.quit();
  await backend?.close();
  await pictures?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

describe("download mode in the application", () => {
  it("saves a plain address and a resolved link as picture files, and shows the unresolvable one with the mode still open", async () => {
    await page.click(card("D-1", 1));
    // Control adds to the selection, which makes four cells: a plain address, a resolvable link,
    // an unknown link, and a cell that already has a picture.
    for (const [article, slot] of [["D-1", 2], ["D-1", 3], ["D-2", 1]] as const) await page.click(card(article, slot), { modifiers: ["Control"] });
    await page.click("[data-entry='download']");
    await page.waitForSelector("[data-block='download']");
    // Overwrite is off: D-2's own picture is shown as staying.
    expect(await page.getAttribute(card("D-2", 1), "class")).toContain("active lock");
    expect(await page.getAttribute(card("D-1", 1), "class")).toContain("copy-source-select");
    await shot(page, "catalog-download-mode");
    await action(page, "check");

    await waitFor(() => fs.existsSync(slotFile("D-1", 2)), "the resolved link's picture");
    expect(fs.readFileSync(slotFile("D-1", 1)).equals(served.get("d-1.png")!)).toBe(true);
    expect(fs.readFileSync(slotFile("D-1", 2)).equals(served.get("d-2.png")!)).toBe(true);
    // One failing link must not stop the others, nor leave a file behind for its own slot.
    expect(fs.existsSync(slotFile("D-1", 3))).toBe(false);
    await page.waitForSelector(".catalog-notice");
    // The notice names the article, the slot and the reason, so the seller can tell which cell
    // failed.
    expect(await page.textContent(".catalog-notice-text")).toContain("D-1 3: yandex-resolve-failed");
    expect(await page.locator("[data-block='download']").count()).toBe(1);
    // D-2's picture is its own still, and its address was never asked for.
    expect(fs.readFileSync(slotFile("D-2", 1)).equals(await picture(60))).toBe(true);
    // Filtering instead of testing for presence makes a failure list the unwanted requests.
    expect(pictures.requests.filter((request) => request === "/e-1.png")).toEqual([]);
    // Format 0 started with a row for D-2 only, so the row of D-1 has to be created by the
    // download. Field ids run one ahead of slots: slot 1 is recorded in field 2 and slot 2 in
    // field 3.
    const rows = JSON.parse(fs.readFileSync(path.join(projectDir, "1", "data.json"), "utf8")).formats.find((entry: { format: string }) => entry.format === "0").data;
    expect(rows.find((item: Record<string, string>) => item["1"] === "D-1")).toMatchObject({ "2": "1.png", "3": "2.png" });
    // The grid shows the saved pictures from the picture layer, the selection kept.
    await page.waitForFunction((selector) => document.querySelector<HTMLImageElement>(selector)?.naturalWidth === 30, `${card("D-1", 2)} img`);
    // All four cells stay selected, including the failed one and the one left alone.
    expect(await page.locator(".catalog-card.active, .catalog-card.select").count()).toBe(4);
  });

  it("downloads nothing when closed while the links resolve", async () => {
    // Relies on the previous test having left download mode open, which is why the mode is not
    // entered again. A plain click replaces the four selected cells with this one.
    await page.click(card("D-3", 1));
    await waitFor(async () => (await page.getAttribute(card("D-3", 1), "class"))?.includes("copy-source-select"), "the cell to download");
    await action(page, "check");
    // Two requests are required, so that one made before the check was pressed does not end the
    // wait early. Only then is the download itself known to be waiting on the held link.
    await waitFor(() => disk.requests.filter((link) => link === heldLink).length >= 2, "the download's own request for the held link");
    await action(page, "close");
    await waitFor(async () => (await page.locator("[data-block='download']").count()) === 0, "download mode to close");
    // The absence of a file cannot be waited for, so a short pause gives a late write the chance
    // to appear.
    await page.waitForTimeout(300);
    expect(fs.existsSync(slotFile("D-3", 1))).toBe(false);
    expect(pictures.requests).not.toContain("/h-1.png");
  });
});
