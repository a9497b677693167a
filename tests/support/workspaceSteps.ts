// Steps through the real workspace page the way a seller does: the right
// menu's buttons and rail, the account forms, and screenshots for a person to
// look at (taken only when LUMETO_SCREENSHOTS names a folder).
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

export interface Seller {
  email: string;
  phone: string;
  password: string;
}

export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.LUMETO_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Presses a button of the active session's action group. */
export async function action(page: Page, member: string): Promise<void> {
  await page.click(`.right-menu-actions [data-action='${member}']`);
}

export async function rail(page: Page, entry: string): Promise<void> {
  await page.click(`.right-menu-rail [data-rail='${entry}']`);
}

/** Chooses the project, its format and the category in the navigation, as a seller does before opening the catalog. */
export async function chooseCategory(page: Page, projectId: string, categoryId = "1", formatId = "1"): Promise<void> {
  await rail(page, "navigation");
  for (const [kind, value] of [["project", projectId], ["format", formatId], ["category", categoryId]] as const) {
    await page.click(`[data-navigation-item='${kind}'][data-navigation-value='${value}']`);
  }
}

export async function fill(page: Page, field: string, value: string): Promise<void> {
  await page.fill(`[data-field='${field}']`, value);
}

/** Turns the agreement switch on, whatever it shows now. */
export async function agree(page: Page): Promise<void> {
  await page.locator("[data-field='agreement']").check({ force: true });
}

export async function signUp(page: Page, seller: Seller): Promise<void> {
  await page.click("[data-auth-mode='registration'] .account-section-title");
  await fill(page, "signupEmail", seller.email);
  await fill(page, "signupPhone", seller.phone);
  await fill(page, "signupPassword", seller.password);
  await fill(page, "signupPasswordConfirmation", seller.password);
  await agree(page);
  await action(page, "check");
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.click("[data-auth-mode='login'] .account-section-title");
  await fill(page, "loginEmail", email);
  await fill(page, "loginPassword", password);
  await agree(page);
  await action(page, "check");
}

/** From the start screen of a fresh application: signs a new seller up, in a window of 1600 x 900, and waits for the first screen. */
export async function enterAsNewSeller(page: Page, seller: Seller): Promise<void> {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.click(".start-button");
  await page.waitForSelector("[data-auth-mode='login']");
  await signUp(page, seller);
  await page.waitForSelector(".resources-screen");
}

/** From anywhere: the account screen, the cabinet's sign-out entry and the menu's logout button. */
export async function signOut(page: Page): Promise<void> {
  await rail(page, "account");
  await page.click("[data-account-entry='account']");
  await action(page, "logout");
  await page.waitForSelector("[data-auth-mode='login']");
}
