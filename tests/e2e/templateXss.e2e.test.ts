// Hostile template data in real Chromium: texts, image sources, token values
// and family names from a corpus of our own go through renderTextHtml and the
// slot renderer on a page without a security policy. Nothing may run, touch
// the bridge or fetch from outside; no event handler or unsafe address may
// remain; the run markup that templates use must survive.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openTemplatePage } from "../support/templatePage.js";
import { TEXT_CORPUS, TOKEN_VALUES, findDangers, hostileLayer as layer, hostileSlide, watchForeignRequests } from "../support/hostileTemplates.js";

let fixture: FixturePage;
let page: Page;
let foreign: string[] = [];

beforeAll(async () => {
  fixture = await openTemplatePage();
  page = fixture.page;
  foreign = await watchForeignRequests(fixture);
});
afterAll(() => fixture?.close());

/** Draws the hostile slide twice: for a row of hostile token values, and in design mode. */
async function drawHostileSlide(): Promise<void> {
  const values = Object.fromEntries(TOKEN_VALUES.map((value, i) => [String(i + 1), value]));
  await page.evaluate(([state]) => window.templatePage.setState("row", state), [{ paramValues: values, projectId: "P1", catalogImageUrls: { "1": "javascript:__xssHit('state-url')" } }] as const);
  await page.evaluate(([slot]) => window.templatePage.draw([{ slot, renderKey: "row" }, { slot }]), [hostileSlide] as const);
}

describe("hostile template data", () => {
  it("runs nothing, touches no bridge and fetches nothing from outside when drawn for a row and in design mode", async () => {
    await drawHostileSlide();
    // Give loads, errors, animations and focus time to fire, and move over the drawing.
    await page.mouse.move(10, 10);
    await page.mouse.move(200, 150, { steps: 5 });
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.templatePage.xss())).toEqual([]);
    expect(await page.evaluate(() => window.templatePage.bridgeTouches())).toEqual([]);
    expect(foreign).toEqual([]);
    const found = await findDangers(page);
    expect(found.dangers).toEqual([]);
    expect(found.apiIsBridge).toBe(true);
  });

  it("shows token values only as text", async () => {
    await drawHostileSlide();
    const tokens = await page.evaluate(() =>
      [...document.querySelectorAll("[data-drawing='0'] [data-text-token]")].slice(-4).map((token) => [token.children.length, token.textContent]),
    );
    expect(tokens).toEqual([
      [0, `<img src=x onerror=__xssHit('token-img')>`],
      [0, `</span><script>__xssHit('token-script')</script>`],
      [0, `javascript:__xssHit('token-js')`],
      [0, `<svg onload=__xssHit('token-svg')>`],
    ]);
  });

  it.each(TEXT_CORPUS.map((text) => [text]))("renderTextHtml cleans %s", async (text) => {
    const dangers = await page.evaluate((html) => {
      const out = window.templatePage.renderTextHtml(html, { "1": "v" });
      const doc = new DOMParser().parseFromString(`<body>${out}</body>`, "text/html");
      const allowed = new Set(["span", "br", "div", "p", "b", "strong", "i", "em", "u", "s", "sub", "sup"]);
      const found: string[] = [];
      for (const element of doc.body.querySelectorAll("*")) {
        if (!allowed.has(element.localName)) found.push(element.localName);
        for (const name of element.getAttributeNames()) {
          if (!/^(style|hidden|dir|lang|contenteditable|data-text-token|data-text-condition(-.+)?)$/.test(name)) found.push(`[${name}]`);
        }
        if (/url\(|image-set|expression/i.test(element.getAttribute("style") ?? "")) found.push(`style ${element.getAttribute("style")}`);
      }
      return found;
    }, text);
    expect(dangers).toEqual([]);
  });
});

describe("what templates use survives", () => {
  it("keeps run elements, their styles, direction, language and the data attributes", async () => {
    const text =
      '<p dir="rtl" lang="ar">a<br><b>b</b><strong>c</strong><i>d</i><em>e</em><u>f</u><s>g</s><sub>h</sub><sup>i</sup></p>' +
      '<div><span style="font-family: &quot;Open Sans&quot;; color: rgb(255, 0, 0); font-size: 20px;">j</span></div>' +
      '<span data-text-condition-param-7="[&quot;a b&quot;]" data-text-condition-param-8="" data-text-condition-operator="or">k</span>';
    const out = await page.evaluate((html) => window.templatePage.renderTextHtml(html, { "7": "a b" }), text);
    expect(out).toBe(
      '<p dir="rtl" lang="ar">a<br><b>b</b><strong>c</strong><i>d</i><em>e</em><u>f</u><s>g</s><sub>h</sub><sup>i</sup></p>' +
        '<div><span style="font-family: &quot;Open Sans&quot;; color: rgb(255, 0, 0); font-size: 20px;">j</span></div>' +
        '<span data-text-condition-param-7="[&quot;a b&quot;]" data-text-condition-param-8="" data-text-condition-operator="or" data-text-condition="" data-text-condition-filled="" data-text-condition-multiple="">k</span>',
    );
  });

  it("keeps an image's source, slot, alt, size and style", async () => {
    await page.evaluate(([slot]) => window.templatePage.draw([{ slot }]), [
      {
        ...hostileSlide,
        layers: [
          layer("a", "", { src: '<img src="https://pictures.test/a.png" alt="фото" width="120" height="80" style="object-fit: cover;">', style: "max-width: 100%;" }),
          layer("b", "", { src: '<img data-catalog-slot="2" alt="слот">' }),
          layer("c", "", { src: '<img src="data:image/png;base64,iVBORw0KGgo=">' }),
        ],
      },
    ] as const);
    const images = await page.evaluate(() =>
      [...document.querySelectorAll("#app img")].map((img) => Object.fromEntries(img.getAttributeNames().map((name) => [name, img.getAttribute(name)]))),
    );
    expect(images).toEqual([
      // A remote picture is drawn through the main-side route.
      { src: "/appimage/remote?url=https%3A%2F%2Fpictures.test%2Fa.png", alt: "фото", width: "120", height: "80", style: "object-fit: cover; max-width: 100%;" },
      { "data-catalog-slot": "2", alt: "слот" },
      { src: "data:image/png;base64,iVBORw0KGgo=" },
    ]);
  });
});
