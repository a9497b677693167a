// The extreme weights of the two families built from variable fonts, drawn by
// Chromium from the generated catalogue folders: each face is its own weight,
// not a fallback or the regular face again.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FixturePage } from "./fixturePage.js";
import { openTemplatePage } from "../support/templatePage.js";

/**
 * One page is opened in `beforeAll` and shared by the tests that draw or fetch through it. The
 * last test needs no page: it reads the built folder on disk.
 */
let fixture: FixturePage;

beforeAll(async () => {
  fixture = await openTemplatePage();
});
// When opening the page failed, `fixture` is still undefined, and the optional call keeps a second
// error from joining the first.
afterAll(() => fixture?.close());

describe("variable-font families in Chromium", () => {
  it.each([
    ["Sofia Sans", 1],
    ["Sofia Sans", 1000],
    ["Nunito", 1000],
  ])("%s at weight %i measures differently from 400", async (family, weight) => {
    // The callback runs in the browser and sees nothing of this closure, so family and weight
    // travel as one serialised argument.
    const measure = (w: number) => fixture.page.evaluate(([f, v]) => window.templatePage.measure(f as string, v as number), [family, w] as const);
    const regular = await measure(400);
    const extreme = await measure(weight);
    expect(regular.loaded && extreme.loaded).toBe(true);
    // Thin faces keep nearly the advance widths of the regular one; their ink tells them apart.
    expect(extreme.width).not.toBe(regular.width);
    // The difference is relative and unsigned, so one bound serves weights on both sides of 400:
    // with a regular ink of 1000, the extreme must lie below 800 or above 1200.
    expect(Math.abs(extreme.ink - regular.ink) / regular.ink).toBeGreaterThan(0.2);
  });
});

describe("serving the catalogue", () => {
  it("serves a family stylesheet and its faces to a page under development, and nothing outside the catalogue", async () => {
    const answers = await fixture.page.evaluate(async () => {
      const get = async (address: string) => {
        const answer = await fetch(address);
        return { status: answer.status, type: answer.headers.get("content-type") ?? "", body: await answer.text() };
      };
      const css = await get("/fonts/catalog/Open-Sans/google-fonts.css");
      // The face's file name is read from the first relative `url("./…")` of the stylesheet, so
      // the test holds no generated name.
      const face = /url\("\.\/([^"]+)"\)/.exec(css.body)?.[1] ?? "";
      // The slashes are written as `%2F` because the browser would resolve a plain `../` itself
      // before sending, and the server would never see the climb.
      return { css, face: await get(`/fonts/catalog/Open-Sans/${face}`), outside: await get("/fonts/catalog/Open-Sans/..%2F..%2F..%2Fpackage.json") };
    });
    expect(answers.css).toMatchObject({ status: 200, type: expect.stringContaining("text/css") });
    expect(answers.face).toMatchObject({ status: 200, type: "font/woff2" });
    expect(answers.outside).toMatchObject({ status: 404, body: "" });
  });

  it("is copied, with the licences, into the built pages", () => {
    const pages = process.env.LUMETO_E2E_PAGES!;
    // The count is exact: one entry more or fewer in the catalogue folder fails here.
    expect(fs.readdirSync(path.join(pages, "fonts", "catalog"))).toHaveLength(75);
    expect(fs.existsSync(path.join(pages, "fonts", "catalog", "Brygada-1918", "google-fonts.css"))).toBe(true);
    expect(fs.existsSync(path.join(pages, "fonts", "licenses", "Brygada-1918.txt"))).toBe(true);
  });
});
