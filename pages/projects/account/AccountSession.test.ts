import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { reactive } from "vue";
import ru from "../../i18n/ru.json";
import type { MessageKey } from "../../i18n/translationDictionary.js";
import { AccountSession, countdownText, type AccountBridge } from "./AccountSession.js";

const ok = (data: unknown = {}) => ({ ok: true, data });
const failed = (error: unknown) => ({ ok: false, error: { status: 422, data: { error }, message: String(error) } });

function setup(options: { ready?: boolean; signedIn?: boolean; applied?: string } = {}) {
  const authorization = reactive({
    authorizationReady: options.ready ?? true,
    isAuthorized: options.signedIn ?? false,
    login: vi.fn(async (_payload: unknown): Promise<unknown> => ok()),
    signup: vi.fn(async (_payload: unknown): Promise<unknown> => ok()),
    confirmPasswordReset: vi.fn(async (_payload: unknown): Promise<unknown> => ok()),
    logout: vi.fn(async (): Promise<unknown> => ok()),
  });
  let stored = { language: "ru", keyboardPreset: "windows" };
  const api = {
    getSettings: vi.fn(async () => ({ ok: true, settings: { ...stored } })),
    setSettings: vi.fn(async (patch: { language?: string; keyboardPreset?: string }) => {
      stored = { ...stored, ...patch };
      return { ok: true, settings: { ...stored } };
    }),
    remotePasswordResetRequest: vi.fn(async (_payload: unknown): Promise<unknown> => ok()),
    remotePasswordResetVerify: vi.fn(async (_payload: unknown): Promise<unknown> => ok()),
  } satisfies AccountBridge;
  const deps = {
    getApi: () => api,
    loadLanguage: vi.fn(async (code: string) => options.applied ?? code),
    setKeyboardPreset: vi.fn(),
    translate: (key: MessageKey) => ru[key],
    log: vi.fn(),
  };
  const session = AccountSession(authorization, deps);
  return { session, authorization, api, deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AccountSession check", () => {
  it("offers nothing before the sign-in state is ready or while signed in", () => {
    for (const state of [{ ready: false }, { signedIn: true }]) {
      const { session } = setup(state);
      Object.assign(session, { loginAgreementAccepted: true, loginEmail: "a@b.c", loginPassword: "x" });
      expect(session.check).toBeNull();
    }
  });

  it("needs the one agreement and the filled fields of each form", () => {
    const { session } = setup();
    Object.assign(session, { loginEmail: "a@b.c", loginPassword: "secret12", signupEmail: "a", signupPhone: "1", signupPassword: "p", signupPasswordConfirmation: "p", restoreEmail: "a" });
    const checks = () => {
      const result: Record<string, string | null> = {};
      for (const [mode, select] of [["login", session.selectLogin], ["registration", session.selectRegistration], ["restore", session.selectRestore]] as const) {
        select();
        result[mode] = session.check?.name ?? null;
      }
      return result;
    };
    expect(checks()).toEqual({ login: null, registration: null, restore: null });
    session.loginAgreementAccepted = true;
    expect([session.registrationAgreementAccepted, session.restoreAgreementAccepted]).toEqual([true, true]);
    expect(checks()).toEqual({ login: "submitLogin", registration: "submitSignup", restore: "submitPasswordResetRequest" });
    session.signupPhone = "";
    session.selectRegistration();
    expect(session.check).toBeNull();
  });

  it("counts down 120 s after a code was sent: the code is submitted until 0, then only a resend is offered", async () => {
    const { session, api } = setup();
    Object.assign(session, { restoreAgreementAccepted: true, restoreEmail: "a@b.c" });
    session.selectRestore();
    await session.check!();
    expect(api.remotePasswordResetRequest).toHaveBeenCalledWith({ email: "a@b.c" });
    expect([session.restoreStep, session.restoreCodeTimerText]).toEqual(["code", "02:00"]);
    expect(session.check).toBeNull();
    session.restoreCode = "123456";
    expect(session.check?.name).toBe("submitPasswordResetCode");
    // The code step does not depend on the agreement.
    session.restoreAgreementAccepted = false;
    expect(session.check?.name).toBe("submitPasswordResetCode");
    vi.advanceTimersByTime(113_000);
    expect(session.restoreCodeTimerText).toBe("00:07");
    vi.advanceTimersByTime(7_000);
    expect([session.restoreCodeExpiresIn, session.restoreCodeTimerText, session.check]).toEqual([0, "00:00", null]);
    vi.advanceTimersByTime(5_000);
    expect(session.restoreCodeExpiresIn).toBe(0);
    await session.submitPasswordResetResend();
    expect([session.restoreCode, session.restoreCodeTimerText]).toEqual(["", "02:00"]);
    expect(api.remotePasswordResetRequest).toHaveBeenCalledTimes(2);
  });

  it("offers the new-password step even with empty fields, and fills the error line from the back end", async () => {
    const { session, api, authorization } = setup();
    Object.assign(session, { restoreAgreementAccepted: true, restoreEmail: "a@b.c", restoreCode: "123456" });
    session.selectRestore();
    await session.submitPasswordResetRequest();
    session.restoreCode = "123456";
    await session.check!();
    expect(api.remotePasswordResetVerify).toHaveBeenCalledWith({ email: "a@b.c", code: "123456" });
    expect(session.restoreStep).toBe("password");
    session.restoreAgreementAccepted = false;
    expect(session.check?.name).toBe("submitPasswordResetConfirm");
    authorization.confirmPasswordReset.mockResolvedValueOnce({
      ok: false,
      error: { status: 422, data: { errors: [{ message: "The password field must be defined" }] }, message: "x" },
    });
    await session.check!();
    expect(session.restoreError).toBe("Введите пароль");
    Object.assign(session, { restorePassword: "new-pass-1", restorePasswordConfirmation: "new-pass-1" });
    await session.check!();
    expect(authorization.confirmPasswordReset).toHaveBeenLastCalledWith({ email: "a@b.c", code: "123456", password: "new-pass-1", passwordConfirmation: "new-pass-1" });
    expect([session.authMode, session.restoreStep, session.restoreError]).toEqual(["login", "email", ""]);
  });

  it("starts a chosen restore anew at the e-mail step with the countdown stopped", async () => {
    const { session } = setup();
    Object.assign(session, { restoreAgreementAccepted: true, restoreEmail: "a@b.c" });
    session.selectRestore();
    await session.submitPasswordResetRequest();
    session.selectRestore();
    expect([session.restoreStep, session.restoreCodeExpiresIn]).toEqual(["email", 0]);
    vi.advanceTimersByTime(3_000);
    expect(session.restoreCodeExpiresIn).toBe(0);
  });

  it("stops the countdown when destroyed", async () => {
    const { session } = setup();
    session.restoreEmail = "a@b.c";
    await session.submitPasswordResetRequest();
    session.destroy();
    vi.advanceTimersByTime(10_000);
    expect(session.restoreCodeExpiresIn).toBe(120);
  });
});

describe("AccountSession calls", () => {
  it("signs in and up through the authorization and shows a refusal in the form's own line", async () => {
    const { session, authorization } = setup();
    Object.assign(session, { loginEmail: "a@b.c", loginPassword: "wrong-pass" });
    authorization.login.mockResolvedValueOnce(failed("Invalid credentials"));
    await session.submitLogin();
    expect(authorization.login).toHaveBeenCalledWith({ login: "a@b.c", password: "wrong-pass" });
    expect(session.loginError).toBe("Неверная почта или пароль");
    session.selectLogin();
    expect(session.loginError).toBe("");

    Object.assign(session, { signupEmail: "a@b.c", signupPhone: "+7900", signupPassword: "1234567", signupPasswordConfirmation: "1234567" });
    authorization.signup.mockResolvedValueOnce(failed("The password field must have at least 8 characters"));
    await session.submitSignup();
    expect(authorization.signup).toHaveBeenCalledWith({ email: "a@b.c", phone: "+7900", password: "1234567", passwordConfirmation: "1234567" });
    expect(session.signupError).toBe("Пароль должен содержать минимум 8 символов");
  });

  it("shows the reason of a call that throws, such as a page without the bridge", async () => {
    const { session, deps } = setup();
    deps.getApi = () => {
      throw new Error("no-api");
    };
    session.restoreEmail = "a@b.c";
    await session.submitPasswordResetRequest();
    expect([session.restoreError, session.restoreStep]).toEqual(["no-api", "email"]);
  });

  it("keeps the cabinet when the sign-out fails and leaves it when it succeeds", async () => {
    const { session, authorization } = setup({ signedIn: true });
    session.selectAccountPanel("account");
    expect(session.logout?.name).toBe("submitLogout");
    expect(session.backAccount).toBeTypeOf("function");
    authorization.logout.mockResolvedValueOnce({ ok: false, error: { status: 500, data: null, message: "down" } });
    await session.logout!();
    expect(session.selectedAccountPanelKey).toBe("account");
    await session.logout!();
    expect([session.selectedAccountPanelKey, session.authMode, session.backAccount]).toEqual(["", "login", null]);
    session.selectAccountPanel("personalization");
    expect(session.logout).toBeNull();
  });

  it("stores the language that the loader applied, not the one clicked", async () => {
    const { session, api, deps } = setup({ applied: "en" });
    await flushPromises();
    expect(session.language).toBe("ru");
    const choosing = session.selectLanguage("xx");
    expect(session.language).toBe("xx");
    await choosing;
    expect(deps.loadLanguage).toHaveBeenCalledWith("xx");
    expect(api.setSettings).toHaveBeenCalledWith({ language: "en" });
    expect(session.language).toBe("en");
  });

  it("stores the keyboard preset, then switches the page's active preset to the stored one", async () => {
    const { session, api, deps } = setup();
    await session.selectKeyboardPreset("mac");
    expect(api.setSettings).toHaveBeenCalledWith({ keyboardPreset: "mac" });
    expect(deps.setKeyboardPreset).toHaveBeenCalledWith("mac");
    expect(session.keyboardPreset).toBe("mac");
  });

  it("shows the settings again when storing a choice fails", async () => {
    const { session, api, deps } = setup();
    await flushPromises();
    api.setSettings.mockRejectedValueOnce(new Error("EACCES"));
    await session.selectKeyboardPreset("mac");
    expect([session.keyboardPreset, deps.setKeyboardPreset.mock.calls.length]).toEqual(["windows", 0]);
  });

  it("hides a placeholder while its field has the focus", () => {
    const { session } = setup();
    session.setAuthInputFocus("loginEmail");
    expect([session.getAuthInputPlaceholder("loginEmail", "Почта"), session.getAuthInputPlaceholder("loginPassword", "Пароль")]).toEqual(["", "Пароль"]);
    session.setAuthInputFocus("");
    expect(session.getAuthInputPlaceholder("loginEmail", "Почта")).toBe("Почта");
  });

  it.each([
    [120, "02:00"],
    [7, "00:07"],
    [0, "00:00"],
    [61, "01:01"],
  ])("writes %i s as %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
