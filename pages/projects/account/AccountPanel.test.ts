// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { reactive } from "vue";
import { createI18n } from "vue-i18n";
import ru from "../../i18n/ru.json";
import AccountPanel from "./AccountPanel.vue";
import AccountPreview from "./AccountPreview.vue";
import { AccountSession } from "./AccountSession.js";

function setup(signedIn = false) {
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru } });
  const authorization = reactive({
    authorizationReady: true,
    isAuthorized: signedIn,
    login: vi.fn(async () => ({ ok: false, error: { status: 0, data: null, message: '<img src=x onerror="window.hit=1">Сбой' } })),
  });
  const api = {
    getSettings: async () => ({ ok: true, settings: { language: "ru", keyboardPreset: "windows" } }),
    setSettings: vi.fn(async (patch: object) => ({ ok: true, settings: { language: "ru", keyboardPreset: "windows", ...patch } })),
    remotePasswordResetRequest: async () => ({ ok: true, data: {} }),
    remotePasswordResetVerify: async () => ({ ok: true, data: {} }),
  };
  const session = AccountSession(authorization, {
    getApi: () => api,
    loadLanguage: async (code) => code,
    setKeyboardPreset: vi.fn(),
    translate: (key) => i18n.global.t(key),
  });
  const global = { plugins: [i18n] };
  return { session, api, panel: mount(AccountPanel, { props: { session }, global }), preview: mount(AccountPreview, { props: { session }, global }) };
}

describe("AccountPanel", () => {
  it("shows a message of the back end or the transport as text, never as markup", async () => {
    const { session, panel } = setup();
    Object.assign(session, { loginEmail: "a@b.c", loginPassword: "x" });
    await session.submitLogin();
    await flushPromises();
    const line = panel.find(".account-error");
    expect(line.text()).toBe('<img src=x onerror="window.hit=1">Сбой');
    expect(line.find("img").exists()).toBe(false);
  });

  it("lets a toggle show and hide its password, labelled by its field", async () => {
    const { panel } = setup();
    const toggle = panel.find("[data-field='loginPassword'] + .password-toggle");
    expect([toggle.attributes("aria-label"), toggle.attributes("aria-pressed"), panel.find("[data-field='loginPassword']").attributes("type")]).toEqual([
      "Пароль",
      "false",
      "password",
    ]);
    await toggle.trigger("click");
    expect([toggle.attributes("aria-pressed"), panel.find("[data-field='loginPassword']").attributes("type")]).toEqual(["true", "text"]);
    expect(toggle.find("i").classes()).toContain("bi-eye");
  });

  it("drops a field's placeholder while it has the focus", async () => {
    const { panel } = setup();
    const email = panel.find("[data-field='loginEmail']");
    expect(email.attributes("placeholder")).toBe("Почта");
    await email.trigger("focus");
    expect(email.attributes("placeholder")).toBe("");
  });

  it("shows the countdown after a code was sent, and at 0 the resend link, which sends a new code", async () => {
    vi.useFakeTimers();
    try {
      const { session, panel } = setup();
      session.selectRestore();
      session.restoreEmail = "a@b.c";
      await session.submitPasswordResetRequest();
      await flushPromises();
      expect(panel.find(".account-countdown").text()).toBe("Повторная отправка будет доступна через 02:00");
      expect(panel.find("[data-action='resend-code']").exists()).toBe(false);
      await panel.find("[data-field='restoreCode']").setValue("123");
      vi.advanceTimersByTime(113_000);
      await flushPromises();
      expect(panel.find(".account-countdown").text()).toContain("00:07");
      vi.advanceTimersByTime(7_000);
      await flushPromises();
      expect(panel.find(".account-countdown").exists()).toBe(false);
      await panel.find("[data-action='resend-code']").trigger("click");
      await flushPromises();
      expect((panel.find("[data-field='restoreCode']").element as HTMLInputElement).value).toBe("");
      expect(panel.find(".account-countdown").text()).toContain("02:00");
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the cabinet to a signed-in user and the two lists under personalization", async () => {
    const { session, panel, preview, api } = setup(true);
    expect(panel.findAll(".account-entry").map((entry) => entry.text())).toEqual(["Язык и раскладка", "Выйти из аккаунта"]);
    expect(preview.find(".account-columns").exists()).toBe(false);
    await panel.find("[data-account-entry='personalization']").trigger("click");
    await flushPromises();
    expect(panel.find("[data-account-entry='personalization']").classes()).toContain("selected");
    expect(preview.findAll("[data-language]").map((item) => item.text())).toEqual(["Русский", "English", "Deutsch", "Français", "Español", "Italiano", "Polski", "हिन्दी", "简体中文"]);
    expect(preview.findAll("[data-keyboard-preset]").map((item) => item.text())).toEqual(["Windows", "Mac"]);
    expect(preview.find("[data-language='ru']").classes()).toContain("selected");
    await preview.find("[data-keyboard-preset='mac']").trigger("click");
    await flushPromises();
    expect(api.setSettings).toHaveBeenCalledWith({ keyboardPreset: "mac" });
    expect(preview.find("[data-keyboard-preset='mac']").classes()).toContain("selected");
    expect(session.keyboardPreset).toBe("mac");
  });
});
