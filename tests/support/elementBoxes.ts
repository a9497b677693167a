// Where a page shows an element, for browser tests that press it with the real mouse.
import type { Page } from "playwright-core";

export async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await boxOf(page, selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function clickCentre(page: Page, selector: string): Promise<void> {
  const at = await centreOf(page, selector);
  await page.mouse.click(at.x, at.y);
}
