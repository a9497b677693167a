// A new seller on the real pages against the local back end: the start screen,
// sign-up (refused first for a short password), sign-out and sign-in, the
// language and the keyboard preset stored in settings.json, a password reset
// with the code from the back end's outbox, and the resources screen signed in
// and out.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { launchWithBackend, tempDir, type TestApp } from "./harness.js";
import { action, agree, fill, rail, shot, signIn, signOut, signUp, type Seller } from "../support/workspaceSteps.js";

/**
 * Walks one seller through sign-up, sign-in, settings and a password reset in a single application
 * and back end, which beforeAll starts and the tests share. The tests depend on their order: a
 * later one picks up the page, the session, the language and the password that the earlier ones
 * left. Results are read from the visible page and from settings.json in the user data folder.
 */
let backend: RunningBackend;
let app: TestApp;
let page: Page;
const userDataDir = tempDir();
/**
 * Changed during the run: the reset test replaces the password here, so later sign-ins that read
 * it use the new one.
 */
const seller: Seller = { email: "new.seller@example.com", phone: "+79001112233", password: "first-pass-1" };

/**
 * Reads the file afresh on each call, which lets a poll notice a later write.
 */
const settingsFile = () => JSON.parse(fs.readFileSync(path.join(userDataDir, "settings.json"), "utf8")) as Record<string, unknown>;
const text = (selector: string) => page.locator(selector).first().innerText();

/**
 * Takes the last message listed for the address. With two messages for it, the second one's code
 * is returned; if that one carries no code, this throws even when the first had one.
 */
async function outboxCode(email: string): Promise<string> {
  const answer = (await (await fetch(`${backend.url}/dev/outbox`)).json()) as { messages: Array<{ to: string; code?: string }> };
  const code = answer.messages.filter((message) => message.to === email).at(-1)?.code;
  if (!code) throw new Error("no reset code in the outbox");
  return code;
}

beforeAll(async () => {
  // The Russian texts expected by the first tests rest on this preferred language. The folder is
  // handed over so that settingsFile() reads the same one the application writes.
  ({ backend, app, page } = await launchWithBackend({ userDataDir, preferredLanguages: () => ["ru-RU"] }));
  await page.setViewportSize({ width: 1600, height: 900 });
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before assigning these. The
  // application quits first, while its back end still answers.
  await app?.quit();
  await backend?.close();
});

describe("a new seller's account", () => {
  it("starts on the start screen, whose button leads a signed-out user to the account", async () => {
    await page.waitForSelector(".start-screen");
    expect(await text(".start-slogan")).toBe("Твоё преимущество.");
    await shot(page, "start-ru");
    await page.click(".start-button");
    await page.waitForSelector("[data-auth-mode='login']");
    expect(await text(".account-header")).toBe("Вход и регистрация");
    // count() does not wait, so a zero means something only because the login form has already
    // appeared above.
    expect(await page.locator(".right-menu-actions [data-action='check']").count()).toBe(0);
    await shot(page, "account-login-ru");
  });

  it("is refused a 7-character password, then signs up and lands on the resources screen", async () => {
    // Seven characters are one short of the minimum of eight. The spread makes a copy, so `seller`
    // keeps its valid password for the second attempt.
    await signUp(page, { ...seller, password: "1234567" });
    await page.waitForSelector("[data-auth-mode='registration'] .account-error");
    expect(await text("[data-auth-mode='registration'] .account-error")).toBe("Пароль должен содержать минимум 8 символов");
    await shot(page, "account-registration-error-ru");
    // Only the two password fields are filled again; the rest of the form must have survived the
    // refusal.
    await fill(page, "signupPassword", seller.password);
    await fill(page, "signupPasswordConfirmation", seller.password);
    await action(page, "check");
    await page.waitForSelector(".resources-screen");
    expect(await page.locator(".resources-open").count()).toBe(3);
    expect(await page.locator(".resources-screen media-controller").count()).toBe(6);
    await shot(page, "resources-signed-in-ru");
  });

  it("signs out from the cabinet and in again", async () => {
    await rail(page, "account");
    await page.waitForSelector("[data-account-entry='personalization'].selected");
    await signOut(page);
    await shot(page, "account-signed-out-ru");
    await signIn(page, seller.email, seller.password);
    await page.waitForSelector(".resources-screen");
  });

  it("switches to English and to the mac preset, both stored in settings.json", async () => {
    await rail(page, "account");
    await page.waitForSelector("[data-column='language']");
    await shot(page, "account-personalization-ru");
    await page.click("[data-language='en']");
    // The translated header shows that the page has redrawn in English before the test goes on.
    await page.waitForFunction(() => document.querySelector("[data-column='language'] .account-column-header")?.textContent?.trim() === "Language");
    await page.click("[data-keyboard-preset='mac']");
    await page.waitForSelector("[data-keyboard-preset='mac'].selected");
    // Polled because the file may be written later than the page shows the choice. Other settings
    // in the file are ignored by toMatchObject.
    await expect.poll(() => settingsFile()).toMatchObject({ language: "en", keyboardPreset: "mac" });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await shot(page, "account-personalization-en");
    await rail(page, "resources");
    await page.waitForSelector(".resources-screen");
    await shot(page, "resources-signed-in-en");
    await page.click("[data-rail='logo']");
    await page.waitForSelector(".start-screen");
    await shot(page, "start-en");
  });

  it("resets a forgotten password with the code from the outbox, in English", async () => {
    await signOut(page);
    expect(await text("[data-auth-mode='login'] .account-section-title")).toBe("Sign in");
    await shot(page, "account-login-en");
    await page.click("[data-auth-mode='registration'] .account-section-title");
    await shot(page, "account-registration-en");
    await page.click("[data-auth-mode='restore'] .account-section-title");
    await fill(page, "restoreEmail", seller.email);
    await agree(page);
    await shot(page, "account-restore-email-en");
    await action(page, "check");
    // The code field shows that the request went through; the outbox is read only after this.
    await page.waitForSelector("[data-field='restoreCode']");
    // Leaves room for the countdown to tick: 02:00 and 01:59 both match, 00:59 does not.
    expect(await text(".account-countdown")).toMatch(/^Resending will be available in 0[12]:\d\d$/);
    await fill(page, "restoreCode", await outboxCode(seller.email));
    await shot(page, "account-restore-code-en");
    await action(page, "check");
    await page.waitForSelector("[data-field='restorePassword']");
    // Updated before the form is filled, so the fields here and the sign-in of the last test use
    // the same new password.
    seller.password = "second-pass-2";
    await fill(page, "restorePassword", seller.password);
    await fill(page, "restorePasswordConfirmation", seller.password);
    await shot(page, "account-restore-password-en");
    await action(page, "check");
    await page.waitForSelector(".resources-screen");
  });

  // Undoes the English and mac choices, because the last test looks for Russian texts again.
  it("goes back to Russian and the windows preset", async () => {
    await rail(page, "account");
    await page.click("[data-language='ru']");
    await page.click("[data-keyboard-preset='windows']");
    await expect.poll(() => settingsFile()).toMatchObject({ language: "ru", keyboardPreset: "windows" });
    // The poll above proves only that the choice was saved; this waits until the page itself shows
    // it.
    await page.waitForFunction(() => document.querySelector("[data-column='language'] .account-column-header")?.textContent?.trim() === "Язык");
  });

  it("shows six videos and no section links signed out, and signs in with the new password", async () => {
    await signOut(page);
    await rail(page, "resources");
    await page.waitForSelector(".resources-screen");
    expect(await page.locator(".resources-screen media-controller").count()).toBe(6);
    expect(await page.getByText("Перейти в раздел").count()).toBe(0);
    await shot(page, "resources-signed-out-ru");
    await rail(page, "account");
    await page.click("[data-auth-mode='restore'] .account-section-title");
    await shot(page, "account-restore-email-ru");
    // The old password is written out because `seller` already holds the new one. Its refusal
    // shows that the reset replaced it rather than adding a second.
    await signIn(page, seller.email, "first-pass-1");
    await page.waitForSelector("[data-auth-mode='login'] .account-error");
    expect(await text("[data-auth-mode='login'] .account-error")).toBe("Неверная почта или пароль");
    // The address stays in the form after the refusal, so only the password is replaced.
    await fill(page, "loginPassword", seller.password);
    await action(page, "check");
    await page.waitForSelector(".resources-screen");
    await page.getByText("Перейти в раздел").first().click();
    // Checks that the link leaves the resources screen, without checking which section opens.
    await page.waitForSelector(".resources-screen", { state: "detached" });
  });
});
