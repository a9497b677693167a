// Binding a template through the navigation in the headless application
// (production build, local back end): a project with two categories of 500
// rows each and a template whose edited slide has no layers, so that its
// settings and data link show at once. Five binds, alternating between the
// two categories: the seller opens the navigation from the slide settings'
// data link, chooses the category and presses the bind button; each is timed
// in the page from that press to the frame in which the editor, reopened on
// the slide, shows the bound category and its first article in the canvas
// toolbar. The figure is reported (median of five); it has no goal of its
// own, being the editor's open plus the navigation's project reads.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { action, rail } from "../../tests/support/workspaceSteps.js";
import { runWhenStarted } from "../benchPage.js";
import { withSellerProject } from "../sellerProject.js";
import { median } from "../figures.js";

const ROWS = 500;
const BINDS = 5;
const CATEGORIES = [
  { id: "1", name: "Платья", article: "A" },
  { id: "2", name: "Сумки", article: "B" },
];

function table(article: string) {
  const data = Array.from({ length: ROWS }, (_, row) => ({ "1": `${article}-${String(row + 1).padStart(4, "0")}`, "2": `Цвет ${row % 40}`, lock: false }));
  return {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "1": "Цвет" } },
    ],
    formats: [{ format: "0", data: [] }, { format: "1", data }],
  };
}

const navigationItem = (kind: string, value: string) => `[data-navigation-item='${kind}'][data-navigation-value='${value}']`;

/** Marks the time of every press on the menu's bind button. */
async function markBindPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      "pointerdown",
      (event) => {
        if ((event.target as Element | null)?.closest(".right-menu-actions [data-action='bind']")) (window as unknown as { bindPressedAt?: number }).bindPressedAt = performance.now();
      },
      { capture: true },
    );
  });
}

/** Presses the bind button and answers the milliseconds to the frame that shows `shown` as the toolbar's data link. */
async function timedBind(page: Page, shown: string): Promise<number> {
  await page.evaluate(() => delete (window as unknown as { bindPressedAt?: number }).bindPressedAt);
  await action(page, "bind");
  const answer = await page.waitForFunction(
    (text) => {
      const pressedAt = (window as unknown as { bindPressedAt?: number }).bindPressedAt;
      const link = document.querySelector("[data-toolbar-link='bound']");
      return pressedAt !== undefined && link?.textContent?.replace(/\s+/g, " ").trim() === text ? performance.now() - pressedAt : false;
    },
    shown,
    { polling: "raf", timeout: 30_000 },
  );
  return (await answer.jsonValue()) as number;
}

export async function main(): Promise<void> {
  await withSellerProject("binding", { email: "bench-binding@example.com", phone: "+79005550101", password: "bench-binding-1" }, CATEGORIES[0]!.name, async ({ page, call, projectId, projectDir }) => {
    await call("createCategories", { projectId, categoryNames: [CATEGORIES[1]!.name] });
    for (const category of CATEGORIES) fs.writeFileSync(path.join(projectDir, category.id, "data.json"), JSON.stringify(table(category.article)));
    const created = await call("templateCreate", {
      template: {
        title: "Привязка",
        note: "",
        lock: false,
        linkTemplate: [],
        slots: [{ slot: "1", name: "Слайд", type: "banner", note: "", lock: false, style: "width: 900px; height: 600px; background-color: #f4efe6;", layers: [] }],
      },
    });
    const templateId = String(created.data.templateId);
    await page.reload();
    await rail(page, "templateList");
    const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='1']`;
    await page.waitForSelector(card);
    await page.dblclick(card);
    await markBindPresses(page);

    const times: number[] = [];
    for (let bind = 0; bind < BINDS; bind += 1) {
      const category = CATEGORIES[(bind + 1) % CATEGORIES.length]!;
      await page.click("[data-panel-block='slot-settings'] [data-panel-row='data-link']");
      await page.waitForSelector(navigationItem("project", projectId));
      if (bind === 0) {
        await page.click(navigationItem("project", projectId));
        await page.click(navigationItem("format", "1"));
      }
      await page.click(navigationItem("category", category.id));
      await page.waitForSelector(".right-menu-actions [data-action='bind']");
      times.push(await timedBind(page, `${category.name} / ${category.article}-0001`));
    }
    const saved = await call("templateGet", { templateId });
    const last = CATEGORIES[BINDS % CATEGORIES.length]!;
    if (saved.data.template.linkTemplate[0]?.formats[0]?.categories[0]?.categoryId !== last.id) throw new Error("the last bind was not saved");
    console.log(`From the bind button in the navigation to the editor showing the bound category's first row (${ROWS} rows each, ${BINDS} binds):`);
    console.log(`  median ${median(times).toFixed(0)} ms; each: ${times.map((time) => time.toFixed(0)).join(", ")} ms`);
  });
}

runWhenStarted(import.meta.url, main);
