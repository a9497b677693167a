// The extreme weights of the two families built from variable fonts, drawn by
// Chromium from the generated catalogue folders: each face is its own weight,
// not a fallback or the regular face again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fontCatalogPlugin } from "../../scripts/fonts.mjs";
import { openFixturePage, type FixturePage } from "./fixturePage.js";

declare global {
  interface Window {
    templatePage: { measure(family: string, weight: number, style?: string): Promise<{ width: number; ink: number; loaded: boolean }> };
  }
}

let fixture: FixturePage;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "template-page", include: ["vue", "dompurify"], plugins: [fontCatalogPlugin()] });
});
afterAll(() => fixture?.close());

describe("variable-font families in Chromium", () => {
  it.each([
    ["Sofia Sans", 1],
    ["Sofia Sans", 1000],
    ["Nunito", 1000],
  ])("%s at weight %i measures differently from 400", async (family, weight) => {
    const measure = (w: number) => fixture.page.evaluate(([f, v]) => window.templatePage.measure(f as string, v as number), [family, w] as const);
    const regular = await measure(400);
    const extreme = await measure(weight);
    expect(regular.loaded && extreme.loaded).toBe(true);
    // Thin faces keep nearly the advance widths of the regular one; their ink tells them apart.
    expect(extreme.width).not.toBe(regular.width);
    expect(Math.abs(extreme.ink - regular.ink) / regular.ink).toBeGreaterThan(0.2);
  });
});
