// The template card's title renamed in place in Chromium, on a card whose
// owner stores what the card hands over.
import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { describeNameField } from "../support/nameFieldTable.js";

declare global {
  interface Window {
    cardPage: { title(): string };
  }
}

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "template-card-page", include: ["vue", "dompurify"] });
  page = fixture.page;
});
afterAll(() => fixture?.close());

describeNameField("a template card", {
  page: () => page,
  selector: ".template-card-title",
  start: "click",
  stored: () => page.evaluate(() => window.cardPage.title()),
  // The card hands over what was typed; a blank title too.
  blank: () => "",
});
