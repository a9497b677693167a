// The cases every name field edited in place passes in Chromium, typed with
// the real keyboard: each view's browser test runs them on its own field.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitFor } from "../e2e/harness.js";

export interface NameFieldView {
  page: () => Page;
  /** The field's element. */
  selector: string;
  /** Brings the field on screen, outside an edit, before each case. */
  prepare?: () => Promise<void>;
  /** What starts an edit: a double click unless said. */
  start?: "dblclick" | "click";
  /** The name as stored now. */
  stored: () => Promise<string>;
  /** What committing a blank name leaves stored, by the field's own rule. */
  blank: (before: string) => string;
}

const fieldText = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.textContent ?? "");
const editable = (page: Page, selector: string) => page.locator(selector).getAttribute("contenteditable");

export function describeNameField(field: string, view: NameFieldView): void {
  const page = () => view.page();

  async function startEdit(): Promise<string> {
    await view.prepare?.();
    const before = await view.stored();
    expect(await fieldText(page(), view.selector)).toBe(before);
    if (view.start === "click") await page().click(view.selector);
    else await page().dblclick(view.selector);
    await page().waitForSelector(`${view.selector}[contenteditable='plaintext-only']`);
    return before;
  }

  /** Waits until the stored name and the shown one are `name`, outside an edit. */
  async function settled(name: string): Promise<void> {
    await waitFor(async () => (await view.stored()) === name, `the stored name ${JSON.stringify(name)}`);
    await waitFor(async () => (await fieldText(page(), view.selector)) === name, `the shown name ${JSON.stringify(name)}`);
    expect(await editable(page(), view.selector)).toBe("false");
  }

  /** Replaces the whole name by `typed` and commits it with the save key. */
  async function typeName(typed: string): Promise<string> {
    const before = await startEdit();
    await page().keyboard.press("Control+A");
    if (typed === "") await page().keyboard.press("Backspace");
    else await page().keyboard.type(typed);
    await page().keyboard.press("Enter");
    return before;
  }

  describe(`the name field of ${field}`, () => {
    it.each([
      ["keeps typed spaces exactly, inside and around the name", "  Имя  из  слов  "],
      ["takes the typed text as plain text", "<b>Жирное</b> & «имя»"],
      ["commits a blank name by the field's own rule", ""],
    ])("%s", async (_name, typed) => {
      const before = await typeName(typed);
      const left = typed === "" ? view.blank(before) : typed;
      await settled(left);
      expect(await page().locator(`${view.selector} *`).count()).toBe(0);
      if (left === before) return;
      // The next case starts from the name before.
      await typeName(before);
      await settled(before);
    });

    it("drops the typed text at Escape and shows the stored name again", async () => {
      const before = await startEdit();
      await page().keyboard.press("End");
      await page().keyboard.type("  и ещё");
      expect(await fieldText(page(), view.selector)).toBe(`${before}  и ещё`);
      await page().keyboard.press("Escape");
      await settled(before);
      // Losing the focus afterwards stores nothing either.
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await settled(before);
    });
  });
}
