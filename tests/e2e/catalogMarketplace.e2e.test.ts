// The catalog's marketplace export in the application, against the local back
// end and the marketplace stand-in: the seller connects Ozon in its form with
// the offer-id column, ticks it and generates; Ozon gets each article's items
// in slide order and fetches every picture through the back end's exchange,
// which asks this desktop for the file. A refused upload ends in the result
// with its reason shown.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { startMarketplaceApi, type MarketplaceApiStandIn } from "../standins/marketplaceApi.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, chooseCategory, enterAsNewSeller } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let ozon: MarketplaceApiStandIn;
/**
 * Both ids are filled in by beforeAll. The two tests share one application and page, and the
 * second starts from what the first leaves: a stored, ticked Ozon connection and an open result
 * panel.
 */
let projectId = "";
let templateId = "";
const projectDir = tempDir("lumeto-marketplace-project-");
const exportDir = tempDir("lumeto-marketplace-pictures-");
const dataFile = path.join(projectDir, "1", "data.json");
const projectFile = path.join(projectDir, "ProjectData.json");

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

/**
 * A flat colour and no layers make a slide whose picture depends on its colour alone. Red, green
 * and blue make the pictures of one article differ, so the byte comparison in the first test would
 * notice two slides swapped.
 */
const slide = (slot: string, color: string) => ({
  slot,
  name: `Слайд ${slot}`,
  type: "banner",
  note: "",
  lock: false,
  style: `width: 120px; height: 80px; background-color: ${color}; position: relative;`,
  layers: [],
});

/**
 * Takes the last folder the listing gives and reads the picture directly inside it. With no folder
 * there yet, `at(-1)` is undefined and `path.join` throws, so this may be called only after a run
 * has written its pictures.
 */
const exportedFile = (name: string) => {
  const folders = fs.readdirSync(exportDir);
  return fs.readFileSync(path.join(exportDir, folders.at(-1)!, name));
};

/**
 * Needs `projectId`, so the project must exist first. B-2 is the last article of the table, and
 * waiting for its row means the grid has been filled.
 */
async function openCatalog(): Promise<void> {
  await chooseCategory(page, projectId);
  await page.click("[data-link='catalog']");
  await page.waitForSelector(".catalog-grid-row[data-catalog-article='B-2']");
}

/** From the catalog: every article's template rows selected (they may be still), the acceptor list opened. */
async function openAcceptors(): Promise<void> {
  // The export entry being present is taken as the sign that rows are already selected, so the
  // press on the select-all control is sent only when it is missing. The event is dispatched
  // directly, without Playwright's checks that a real click could land.
  if ((await page.locator("[data-entry='export-result']").count()) === 0) await page.dispatchEvent("[data-templates-all]", "pointerdown");
  await page.click("[data-entry='export-result']");
  await page.waitForSelector("[data-block='acceptors']");
}

beforeAll(async () => {
  ozon = await startMarketplaceApi();
  ({ backend, app, page } = await launchWithBackend({ env: { LUMETO_OZON_API_URL: ozon.origin } }));
  await enterAsNewSeller(page, { email: "marketplace@example.com", phone: "+79001234570", password: "secret-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"], articles: ["A-1", "B-2"] });
  // Spreading the parsed file keeps every other key of the project and replaces only the export
  // directory.
  fs.writeFileSync(projectFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(projectFile, "utf8")), export_directory: exportDir }, null, 2));

  // Ties the template to format "1" and category "1" of this project, the same format whose rows
  // and `templates` entry name it in the table below.
  const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: {} }] }] }];
  const template = await call("templateCreate", {
    template: { title: "Карточка", note: "", lock: false, linkTemplate: binding, slots: [slide("1000000001", "#ff0000"), slide("1000000002", "#00ff00"), slide("1000000003", "#0000ff")] },
  });
  templateId = String(template.data.templateId);
  // The slots are stored as png, while the first test expects JPEG in the slots panel and .jpeg
  // file names. That difference shows the export to Ozon does not simply take over the stored
  // format.
  const png = { format: "png", active: true };
  // Field "3" has no slot, so it is a plain column, and it holds the offer ids. Its values (OZ-A1)
  // differ from the articles (A-1), which lets the test tell which of the two columns was sent.
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
      { id: "3", names: { "1": "Артикул Ozon" } },
    ],
    formats: [
      { format: "0", data: [] },
      {
        format: "1",
        data: [
          { "1": "A-1", "3": "OZ-A1", lock: false, templateId },
          { "1": "B-2", "3": "OZ-B2", lock: false, templateId },
        ],
        templates: [{ templateId, default: false, templateSlots: { "1000000001": png, "1000000002": png, "1000000003": png } }],
      },
    ],
  };
  fs.writeFileSync(dataFile, JSON.stringify(table, null, 2));
  // Both project files were written while the page was open, so it is reloaded before the catalog
  // is opened on them.
  await page.reload();
  await openCatalog();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway. The folders go last,
  // once the application that uses them has quit.
  await app?.quit();
  await backend?.close();
  await ozon?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.rmSync(exportDir, { recursive: true, force: true });
});

describe("the marketplace export in the application", () => {
  it("connects Ozon with its offer-id column, sends the generated pictures in slide order, and Ozon fetches each through the exchange", async () => {
    await openAcceptors();
    // The press lands on the entry's text, not on its tick box, and is what opens the connection
    // form.
    await page.click("[data-acceptor='ozon'] span");
    const form = "[data-block='acceptor-form'][data-acceptor='ozon']";
    await page.waitForSelector(form);
    await page.fill(`${form} [data-field='client_id'] input`, "client-7");
    await page.fill(`${form} [data-field='api_key'] input`, "ozon-secret-key");
    await page.click("[data-column-picker] th[data-field='3']");
    // The same "check" action confirms whichever panel is open: here the form, then the acceptor
    // list, then the slots, which starts the run. Each press therefore waits for the next panel
    // first.
    await action(page, "check");
    await page.waitForSelector("[data-block='acceptors']");
    expect(await page.isChecked("[data-acceptor='ozon'] input")).toBe(true);
    // The key is sealed in the project file, and never handed back to the page.
    await waitFor(() => JSON.parse(fs.readFileSync(projectFile, "utf8")).api?.length === 1, "the stored connection");
    expect(fs.readFileSync(projectFile, "utf8")).not.toMatch(/ozon-secret-key|client-7/);

    await action(page, "check");
    await page.waitForSelector("[data-block='slots']");
    expect(await page.locator("[data-block='slots'] .catalog-panel-slide-format").allTextContents()).toEqual(["JPEG", "JPEG", "JPEG"]);
    await action(page, "check");
    await page.waitForSelector("[data-block='result']", { timeout: 60_000 });
    expect(await page.locator("[role='alert']").count()).toBe(0);

    const calls = ozon.requestsTo("/v2/product/pictures/import");
    // One request carries both articles, as two items.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers).toMatchObject({ "client-id": "client-7", "api-key": "ozon-secret-key" });
    const items: { offer_id: string; primary_image: string; images: string[]; color_image: string }[] = calls[0]!.body.items;
    expect(items.map((item) => item.offer_id)).toEqual(["OZ-A1", "OZ-B2"]);
    const fileOf = (url: string) => decodeURIComponent(url.split("/").at(-1)!);
    // The first slide becomes the primary image and the others follow in `images`: A-1 gives A-1_1
    // as primary, then A-1_2 and A-1_3.
    expect(items.map((item) => [fileOf(item.primary_image), ...item.images.map(fileOf)])).toEqual([
      ["A-1_1.jpeg", "A-1_2.jpeg", "A-1_3.jpeg"],
      ["B-2_1.jpeg", "B-2_2.jpeg", "B-2_3.jpeg"],
    ]);
    expect(items[0]!.primary_image.startsWith(`${backend.url}/api/exchange/`)).toBe(true);

    // The list of fetched pictures is read only after this wait, as the fetches are not part of
    // the run the page reports on.
    await ozon.settled();
    // Both sides are sorted because the order of the fetches does not matter, only that all six
    // pictures (two articles of three slides) were answered with 200.
    expect(ozon.fetched.map((fetched) => [fileOf(fetched.url), fetched.status]).sort()).toEqual(
      items.flatMap((item) => [item.primary_image, ...item.images]).map((url) => [fileOf(url), 200]).sort(),
    );
    // The address is passed as the message, so a mismatch names its picture.
    for (const fetched of ozon.fetched) expect(fetched.bytes.equals(exportedFile(fileOf(fetched.url))), fetched.url).toBe(true);
  });

  it("ends a run whose upload Ozon refuses in the result, with the reason shown", async () => {
    ozon.answer("/v2/product/pictures/import", { status: 500 });
    // The first test's result panel is still open. It must be gone before the new run, or the
    // later wait for a result would be met by the old one.
    await action(page, "close");
    await page.waitForSelector("[data-block='result']", { state: "detached" });
    await openAcceptors();
    // The connection kept its tick, so this run goes from the list straight to the slots without
    // the form.
    expect(await page.isChecked("[data-acceptor='ozon'] input")).toBe(true);
    await action(page, "check");
    await page.waitForSelector("[data-block='slots']");
    await action(page, "check");
    await page.waitForSelector("[data-block='result']", { timeout: 60_000 });
    // The notice joins the marketplace's name with a code that ends in the HTTP status, so the 500
    // set above appears as ozon-http-500.
    expect(await page.locator("[role='alert'] .catalog-notice-text").innerText()).toBe("Not everything was sent to the marketplaces: Ozon: ozon-http-500");
  });
});
