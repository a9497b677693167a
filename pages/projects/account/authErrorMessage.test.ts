/*
 * Checks that a failed account call turns into the text a user reads. Failure records of several
 * shapes go through authErrorMessage with the real Russian dictionary, so the expected strings
 * cover both the choice of message and its translation. One table walks the order in which a
 * message is looked for, the other the fallback of the remaining operations.
 */
import { describe, expect, it } from "vitest";
import { authErrorMessage } from "./authErrorMessage.js";
import ru from "../../i18n/ru.json";
import type { MessageKey } from "../../i18n/translationDictionary.js";

/**
 * Reads the JSON directly, without the i18n instance, so no locale has to be loaded first.
 */
const translate = (key: MessageKey) => ru[key];

describe("authErrorMessage", () => {
  // Each row holds a name, the failure and the expected text; rows with competing messages show
  // which one wins.
  it.each([
    ["a known back-end error", { status: 401, data: { error: "Invalid credentials" }, message: "Invalid credentials" }, "Неверная почта или пароль"],
    [
      "the first errors entry before the error field",
      { data: { error: "Something else", errors: [{ message: "The password field must have at least 8 characters" }, { message: "x" }] }, message: "y" },
      "Пароль должен содержать минимум 8 символов",
    ],
    ["the error field before the own message", { data: { error: "The email has already been taken" }, message: "Request failed" }, "Пользователь с такой почтой уже зарегистрирован"],
    ["an empty errors entry passing to the error field", { data: { errors: [{ message: "" }], error: "Missing token" } }, "Сессия не найдена"],
    ["a Russian message of the back end", { data: { error: "Пользователь с таким email не найден" } }, "Пользователь с такой почтой не найден"],
    ["a message outside the table, as it came", { data: { error: "Boom" } }, "Boom"],
    ["a transport failure", { status: 0, data: null, message: "Remote API request timeout" }, "Remote API request timeout"],
    ["no message at all", { status: 500, data: {}, message: "" }, "Ошибка входа"],
    ["no failure record", undefined, "Ошибка входа"],
    ["a confirmation field missing", { data: { errors: [{ message: "The passwordConfirmation field must be defined" }] } }, "Повтори пароль"],
  ])("%s", (_name, failure, text) => {
    // The loginError key matters just for rows that carry no message, such as the undefined
    // failure.
    expect(authErrorMessage(failure, "loginError", translate)).toBe(text);
  });

  // An empty errors list and no other message leave nothing to show, so the operation's own key
  // decides.
  it.each([
    ["registrationError", "Ошибка регистрации"],
    ["passwordResetError", "Ошибка восстановления пароля"],
    ["codeVerificationError", "Ошибка проверки кода"],
    ["passwordChangeError", "Ошибка смены пароля"],
  ] as const)("falls back to %s", (key, text) => {
    expect(authErrorMessage({ data: { errors: [] } }, key, translate)).toBe(text);
  });
});
