// The account screen's session: sign-in, sign-up and password-reset forms, the
// personal cabinet's sub-panels, and the language and keyboard preset choices.
// Sign-ins go through the page's `authorization`; the reset request, the code
// check and the settings go straight to the bridge.
import { computed, reactive, ref, unref, type MaybeRef } from "vue";
import type { MessageKey } from "../../i18n/translationDictionary.js";
import { authErrorMessage, type AuthFallbackKey } from "./authErrorMessage.js";

export type AuthMode = "login" | "registration" | "restore";
export type RestoreStep = "email" | "code" | "password";
export type AccountPanelKey = "" | "personalization" | "account";

/** The page's sign-in state as the account uses it; members it lacks count as false or failing. */
export interface AccountAuthorization {
  readonly authorizationReady?: MaybeRef<boolean>;
  readonly isAuthorized?: MaybeRef<boolean>;
  readonly login?: SignInOperation;
  readonly signup?: SignInOperation;
  readonly confirmPasswordReset?: SignInOperation;
  readonly logout?: SignInOperation;
}

type SignInOperation = (payload?: unknown) => unknown;

/** The bridge members the account calls itself. */
export interface AccountBridge {
  getSettings(): Promise<unknown>;
  setSettings(patch: { language?: string; keyboardPreset?: string }): Promise<unknown>;
  remotePasswordResetRequest(payload: { email: string }): Promise<unknown>;
  remotePasswordResetVerify(payload: { email: string; code: string }): Promise<unknown>;
}

export interface AccountDependencies {
  /** The page bridge; throws "no-api" when the page has none. */
  getApi(): AccountBridge;
  /** Loads and activates a language; resolves with the code it applied. */
  loadLanguage(code: string): Promise<string>;
  /** Switches the page's active keyboard preset. */
  setKeyboardPreset(name: string): unknown;
  /** A text of the interface language's table. */
  translate(key: MessageKey): string;
  log?: (message: string, error?: unknown) => void;
}

/** Seconds before another reset code may be requested. */
export const RESTORE_CODE_SECONDS = 120;

type Attempt = { ok: true; answer: unknown } | { ok: false; failure: unknown };

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Seconds as minutes and seconds, each with two digits: 120 gives "02:00". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

export function AccountSession(authorization: AccountAuthorization, deps: AccountDependencies) {
  const log = deps.log ?? ((message: string, error?: unknown) => console.error(message, error));

  const authMode = ref<AuthMode>("login");
  const restoreStep = ref<RestoreStep>("email");
  const selectedAccountPanelKey = ref<AccountPanelKey>("");
  const language = ref("");
  const keyboardPreset = ref("");
  // One agreement for the three forms: accepting it once accepts it everywhere.
  const agreement = ref(false);
  const loginEmail = ref("");
  const loginPassword = ref("");
  const loginError = ref("");
  const signupEmail = ref("");
  const signupPhone = ref("");
  const signupPassword = ref("");
  const signupPasswordConfirmation = ref("");
  const signupError = ref("");
  const restoreEmail = ref("");
  const restoreCode = ref("");
  const restorePassword = ref("");
  const restorePasswordConfirmation = ref("");
  const restoreError = ref("");
  const restoreCodeExpiresIn = ref(0);
  const authInputFocus = ref("");

  const authorizationReady = computed(() => unref(authorization.authorizationReady) === true);
  const isAuthorized = computed(() => unref(authorization.isAuthorized) === true);
  const restoreCodeTimerText = computed(() => countdownText(restoreCodeExpiresIn.value));
  const canSubmitLogin = computed(() => agreement.value && loginEmail.value !== "" && loginPassword.value !== "");
  const canSubmitSignup = computed(
    () =>
      agreement.value &&
      signupEmail.value !== "" &&
      signupPhone.value !== "" &&
      signupPassword.value !== "" &&
      signupPasswordConfirmation.value !== "",
  );
  const canSubmitPasswordResetRequest = computed(() => agreement.value && restoreEmail.value !== "");

  let timer: ReturnType<typeof setInterval> | null = null;
  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function startCountdown(): void {
    stopCountdown();
    restoreCodeExpiresIn.value = RESTORE_CODE_SECONDS;
    timer = setInterval(() => {
      if (restoreCodeExpiresIn.value > 0) restoreCodeExpiresIn.value -= 1;
      if (restoreCodeExpiresIn.value <= 0) stopCountdown();
    }, 1000);
  }

  /** Runs a call; a result that is not ok, or a call that throws, is a failure. */
  async function attempt(run: () => unknown): Promise<Attempt> {
    try {
      const answer = await run();
      if (record(answer)?.ok === true) return { ok: true, answer };
      return { ok: false, failure: record(answer)?.error ?? answer };
    } catch (error) {
      return { ok: false, failure: { message: error instanceof Error ? error.message : String(error) } };
    }
  }

  const message = (failure: unknown, fallback: AuthFallbackKey) => authErrorMessage(failure, fallback, deps.translate);

  function signInCall(member: "login" | "signup" | "confirmPasswordReset" | "logout", payload?: unknown): unknown {
    const operation = authorization[member];
    if (typeof operation !== "function") throw new Error(`no-authorization-${member}`);
    return operation.call(authorization, payload);
  }

  function applySettings(answer: unknown): Record<string, unknown> | null {
    const settings = record(record(answer)?.settings);
    if (typeof settings?.language === "string") language.value = settings.language;
    if (typeof settings?.keyboardPreset === "string") keyboardPreset.value = settings.keyboardPreset;
    return settings;
  }

  async function readSettings(): Promise<void> {
    try {
      applySettings(await deps.getApi().getSettings());
    } catch (error) {
      log("[account] settings not read:", error);
    }
  }

  /** Clears the form's error line, makes the call and fills the line when it fails. */
  async function submit(error: typeof loginError, fallback: AuthFallbackKey, run: () => unknown): Promise<boolean> {
    error.value = "";
    const result = await attempt(run);
    if (!result.ok) error.value = message(result.failure, fallback);
    return result.ok;
  }

  async function submitLogin(): Promise<void> {
    // Success changes nothing here: the page's sign-in state changes and the workspace follows it.
    await submit(loginError, "loginError", () => signInCall("login", { login: loginEmail.value, password: loginPassword.value }));
  }

  async function submitSignup(): Promise<void> {
    const payload = {
      email: signupEmail.value,
      phone: signupPhone.value,
      password: signupPassword.value,
      passwordConfirmation: signupPasswordConfirmation.value,
    };
    await submit(signupError, "registrationError", () => signInCall("signup", payload));
  }

  const requestResetCode = () =>
    submit(restoreError, "passwordResetError", () => deps.getApi().remotePasswordResetRequest({ email: restoreEmail.value }));

  async function submitPasswordResetRequest(): Promise<void> {
    if (!(await requestResetCode())) return;
    restoreStep.value = "code";
    startCountdown();
  }

  async function submitPasswordResetResend(): Promise<void> {
    if (!(await requestResetCode())) return;
    restoreCode.value = "";
    startCountdown();
  }

  async function submitPasswordResetCode(): Promise<void> {
    const verified = await submit(restoreError, "codeVerificationError", () =>
      deps.getApi().remotePasswordResetVerify({ email: restoreEmail.value, code: restoreCode.value }),
    );
    if (verified) restoreStep.value = "password";
  }

  async function submitPasswordResetConfirm(): Promise<void> {
    const payload = {
      email: restoreEmail.value,
      code: restoreCode.value,
      password: restorePassword.value,
      passwordConfirmation: restorePasswordConfirmation.value,
    };
    // A new password signs the user in.
    if (!(await submit(restoreError, "passwordChangeError", () => signInCall("confirmPasswordReset", payload)))) return;
    stopCountdown();
    authMode.value = "login";
    restoreStep.value = "email";
  }

  async function submitLogout(): Promise<void> {
    const result = await attempt(() => signInCall("logout"));
    if (!result.ok) {
      // The cabinet stays as it is; the reason goes to the log only.
      log("[account] sign-out failed:", result.failure);
      return;
    }
    selectedAccountPanelKey.value = "";
    authMode.value = "login";
  }

  async function selectLanguage(code: unknown): Promise<void> {
    const requested = String(code ?? "");
    language.value = requested;
    try {
      const applied = await deps.loadLanguage(requested);
      applySettings(await deps.getApi().setSettings({ language: applied }));
    } catch (error) {
      log("[account] language not stored:", error);
      await readSettings();
    }
  }

  async function selectKeyboardPreset(name: unknown): Promise<void> {
    keyboardPreset.value = String(name ?? "");
    try {
      const settings = applySettings(await deps.getApi().setSettings({ keyboardPreset: keyboardPreset.value }));
      if (typeof settings?.keyboardPreset === "string") deps.setKeyboardPreset(settings.keyboardPreset);
    } catch (error) {
      log("[account] keyboard preset not stored:", error);
      await readSettings();
    }
  }

  const session = reactive({
    authMode,
    restoreStep,
    authorizationReady,
    isAuthorized,
    selectedAccountPanelKey,
    language,
    keyboardPreset,
    loginAgreementAccepted: agreement,
    registrationAgreementAccepted: agreement,
    restoreAgreementAccepted: agreement,
    loginEmail,
    loginPassword,
    loginError,
    signupEmail,
    signupPhone,
    signupPassword,
    signupPasswordConfirmation,
    signupError,
    restoreEmail,
    restoreCode,
    restorePassword,
    restorePasswordConfirmation,
    restoreError,
    restoreCodeExpiresIn,
    restoreCodeTimerText,
    authInputFocus,
    canSubmitLogin,
    canSubmitSignup,
    canSubmitPasswordResetRequest,

    setAuthInputFocus(key: unknown): void {
      authInputFocus.value = typeof key === "string" ? key : "";
    },
    getAuthInputPlaceholder(key: string, text: string): string {
      return authInputFocus.value === key ? "" : text;
    },
    selectAccountPanel(key: unknown): void {
      selectedAccountPanelKey.value = String(key ?? "") as AccountPanelKey;
    },
    selectLanguage,
    selectKeyboardPreset,
    selectLogin(): void {
      authMode.value = "login";
      loginError.value = "";
    },
    selectRegistration(): void {
      authMode.value = "registration";
      signupError.value = "";
    },
    selectRestore(): void {
      authMode.value = "restore";
      restoreStep.value = "email";
      restoreError.value = "";
      stopCountdown();
      restoreCodeExpiresIn.value = 0;
    },
    submitLogin,
    submitSignup,
    submitPasswordResetRequest,
    submitPasswordResetResend,
    submitPasswordResetCode,
    submitPasswordResetConfirm,
    submitLogout,
    destroy: stopCountdown,

    get backAccount(): (() => void) | null {
      return selectedAccountPanelKey.value !== "" ? () => void (selectedAccountPanelKey.value = "") : null;
    },
    get check(): (() => Promise<void>) | null {
      if (!authorizationReady.value || isAuthorized.value) return null;
      switch (authMode.value) {
        case "login":
          return canSubmitLogin.value ? submitLogin : null;
        case "registration":
          return canSubmitSignup.value ? submitSignup : null;
        case "restore":
          if (restoreStep.value === "email") return canSubmitPasswordResetRequest.value ? submitPasswordResetRequest : null;
          if (restoreStep.value === "code") return restoreCodeExpiresIn.value > 0 && restoreCode.value !== "" ? submitPasswordResetCode : null;
          return submitPasswordResetConfirm;
        default:
          return null;
      }
    },
    get logout(): (() => Promise<void>) | null {
      return authorizationReady.value && isAuthorized.value && selectedAccountPanelKey.value === "account" ? submitLogout : null;
    },
  });

  void readSettings();
  return session;
}

export type AccountSessionState = ReturnType<typeof AccountSession>;
