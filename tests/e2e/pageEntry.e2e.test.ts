// The page entry in a real page: the application mounts in the stored language,
// fonts and icons come from the app origin only, and the render-host address
// mounts the render host instead of the application.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { runningApps, waitFor } from "./harness.js";

/**
 * Cleanup hangs on the afterEach hook handed over here: no test in this file quits an application
 * itself, so each one just calls start and leaves the ending to the harness.
 */
const apps = runningApps(afterEach);
const start = apps.start;

/**
 * A missing #app counts as zero children, so polling goes on while the document is still loading
 * instead of failing on null.
 */
const mounted = (page: Page) => page.evaluate(() => (document.getElementById("app")?.childElementCount ?? 0) > 0);
/**
 * Entry names are absolute URLs, which lets the tests compare origins as well as paths. The page
 * document itself is a navigation entry and does not appear here.
 */
const resources = (page: Page) => page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));

describe("page entry", () => {
  it("mounts the application in the stored language, fetching that table only", async () => {
    const app = await start({ preferredLanguages: () => ["de-AT"] });
    const page = await app.mainPage();
    await waitFor(() => mounted(page), "the application to mount");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    // Taking the pathname first drops any query, so the pattern can anchor on .js. A name such as
    // /assets/de-abc.js matches; a chunk whose name does not start with a listed language code and
    // a hyphen is left out.
    const tables = (await resources(page)).map((url) => new URL(url).pathname).filter((path) => /\/assets\/(ru|en|de|fr|es|it|pl|hi|zh-Hans)-[^/]*\.js$/.test(path));
    expect(tables).toHaveLength(1);
    expect(tables[0]).toMatch(/\/assets\/de-/);
  });

  it("draws the interface font and the icon font from the app origin only", async () => {
    const app = await start();
    const page = await app.mainPage();
    await waitFor(() => mounted(page), "the application to mount");
    const fonts = await page.evaluate(async () => {
      const icon = document.createElement("i");
      icon.className = "bi bi-chevron-up";
      // The icon has to be in the document before its ::before content can be read from the
      // computed style.
      document.body.append(icon);
      // load() fetches only faces whose unicode-range covers the sample text, so the Cyrillic word
      // asks for the Cyrillic glyphs.
      await document.fonts.load('16px "montserrat-local"', "Проекты");
      // The computed content comes back wrapped in double quotes; without stripping them the quote
      // characters would be part of the sample too.
      await document.fonts.load('16px "bootstrap-icons"', getComputedStyle(icon, "::before").content.replace(/"/g, ""));
      await document.fonts.ready;
      return {
        body: getComputedStyle(document.body).fontFamily,
        interface: document.fonts.check('16px "montserrat-local"', "Проекты"),
        icons: document.fonts.check('16px "bootstrap-icons"', "\uf286"),
        loaded: [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family.replace(/"/g, "")),
      };
    });
    expect(fonts.body).toContain("montserrat-local");
    expect(fonts.interface && fonts.icons).toBe(true);
    // check() can answer true for a family that has no face at all, so the list of faces with
    // status "loaded" is what proves both fonts arrived.
    expect(fonts.loaded).toEqual(expect.arrayContaining(["montserrat-local", "bootstrap-icons"]));

    const origin = app.platform.origin();
    const urls = await resources(page);
    expect(urls.filter((url) => /\.woff2?(\?|$)/.test(url)).length).toBeGreaterThanOrEqual(2);
    // The slash after the origin matters: a longer host or port that merely begins with the same
    // characters is still reported as foreign.
    expect(urls.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  });

  it("with templateRenderHost=1 mounts the render host, which reports ready, and loads no translations", async () => {
    const app = await start();
    const page = await app.mainPage();
    // The listener is registered before the navigation, because the message may arrive before
    // loadURL resolves and would then be missed.
    const ready = new Promise<void>((resolve) => app.platform.ipc.on("template-render-host-ready", () => resolve()));
    const window = app.main.mainWindow()!;
    await window.loadURL(`${app.platform.origin()}/?templateRenderHost=1`);
    await ready;
    // getAttribute returns the style text as written, so this matches only the form without a
    // space after the colon.
    await waitFor(() => page.evaluate(() => document.getElementById("app")?.getAttribute("style")?.includes("width:max-content") === true), "the render host");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
    // Loading the new address started a fresh resource timeline, so tables fetched by the
    // application mounted earlier in this window are not counted.
    const tables = (await resources(page)).filter((url) => /\/assets\/(ru|en|de|fr|es|it|pl|hi|zh-Hans)-[^/]*\.js$/.test(new URL(url).pathname));
    expect(tables).toEqual([]);
  });
});
