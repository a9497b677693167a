// The workspace frame in real Chromium: a small page mounts the real workspace
// view with stand-in sessions; the test checks the frame's sizes, the action
// buttons of the active session and the close question after a failed save.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openFixturePage, type FixturePage } from "./fixturePage.js";

/**
 * Types the handle through which the tests drive the mounted view; the fixture page itself has to
 * set it. The tests change the page with go, failSave and requestClose, then read the effects from
 * the DOM or from `log`. They share one page, so each starts from the state the previous one left:
 * the close question is asked while the template session is open, and the catalog is opened after
 * it was answered.
 */
declare global {
  interface Window {
    workspacePage: { log: string[]; go(name: string): Promise<unknown>; failSave(): void; requestClose(): void };
  }
}

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "workspace-page", include: ["vue", "vue-i18n", "vue-router"], context: { viewport: { width: 1280, height: 720 } } });
  page = fixture.page;
});

afterAll(async () => {
  await fixture?.close();
});

/**
 * Measures the first match. An invisible element has no box, so the "!" moves that failure to the
 * test's next use of the result.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

/**
 * Pictures are taken only when WORKSPACE_SCREENSHOTS names a folder; unset or empty, the call does
 * nothing.
 */
async function shot(name: string): Promise<void> {
  const folder = process.env.WORKSPACE_SCREENSHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

describe("workspace frame in Chromium", () => {
  it("lays out the title bar, the left view and the right menu on the start screen", async () => {
    await page.waitForSelector(".MainPreview");
    expect((await box(".top-menu")).height).toBe(25);
    expect((await box(".right-menu")).width).toBe(54);
    // The start screen has no right outlet at all; the next test finds it after switching to the
    // template session.
    expect(await page.locator("#workspace-right-outlet").count()).toBe(0);
    expect((await box("[data-rail='navigation']")).height).toBe(54);
    await shot("main");
  });

  it("shows the template editor's buttons in table order and the 414 px right panel", async () => {
    await page.evaluate(() => window.workspacePage.go("template"));
    await page.waitForSelector(".TemplatePanel");
    expect((await box("#workspace-right-outlet .workspace-right-box")).width).toBe(414);
    // The names come in document order, so the comparison catches a moved button as well as a
    // missing or an extra one.
    const actions = await page.locator(".right-menu-actions button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-action")));
    expect(actions).toEqual(["view", "add", "lock", "copy", "delete", "clone"]);
    expect((await box("[data-action='view']")).width).toBe(38);
    await page.click("[data-action='clone']");
    expect(await page.evaluate(() => window.workspacePage.log)).toContain("clone");
    await shot("template");
  });

  it("asks before closing without the template saved, and closes on the user's word", async () => {
    await page.evaluate(() => {
      // The failure is set up first, so that the close request already meets a save that fails.
      window.workspacePage.failSave();
      window.workspacePage.requestClose();
    });
    await page.waitForSelector(".workspace-close-prompt");
    expect(await page.textContent(".workspace-close-prompt .confirm-prompt-question")).toContain("Закрыть приложение без сохранения?");
    await shot("close-question");
    await page.click(".workspace-close-prompt .confirm-prompt-yes");
    // The answer is handled after the click returns, so the log is polled. includes() compares
    // whole entries: "closeReady:false" would not match.
    await page.waitForFunction(() => window.workspacePage.log.includes("closeReady:true"));
    expect(await page.locator(".workspace-close-prompt").count()).toBe(0);
  });

  it("covers the catalog with the loading cover while it works", async () => {
    await page.evaluate(() => window.workspacePage.go("catalog"));
    await page.waitForSelector(".workspace-left-cover");
    const cover = await box(".workspace-left-cover");
    const outlet = await box("#workspace-left-outlet");
    // Both boxes are compared in position and size, so a cover shifted or short by a pixel fails.
    expect(cover).toEqual(outlet);
    await shot("catalog-cover");
  });
});
