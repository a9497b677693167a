// The text shown for a failed account call: a known message of the back end
// in the interface language, else the message as it came, else the
// operation's own fallback.
import type { MessageKey } from "../../i18n/translationDictionary.js";
import { failureMessage } from "../failureText.js";

/**
 * Narrower than MessageKey, so a caller can pass just an operation's general failure text; a key
 * such as "invalidCode" does not compile here.
 */
export type AuthFallbackKey = "loginError" | "registrationError" | "passwordResetError" | "codeVerificationError" | "passwordChangeError";

/**
 * Keys must equal the back end's wording character for character, since the lookup neither trims
 * nor ignores case. Several wordings may share one key: a code that is too short and one that is
 * too long both give invalidCode.
 */
const serverMessages: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ["Invalid credentials", "invalidCredentials"],
  ["Missing token", "sessionNotFound"],
  ["Invalid phone number", "invalidPhoneNumber"],
  ["The phone has already been taken", "phoneAlreadyRegistered"],
  ["The email has already been taken", "emailAlreadyRegistered"],
  ["The email field must be a valid email address", "invalidEmail"],
  ["The email field must not be greater than 254 characters", "emailTooLong"],
  ["The email field must be defined", "emailRequired"],
  ["The login field must not be greater than 254 characters", "emailTooLong"],
  ["The login field must be defined", "emailRequired"],
  ["The phone field must not be greater than 32 characters", "phoneTooLong"],
  ["The phone field must be defined", "phoneRequired"],
  ["The password field must have at least 8 characters", "passwordTooShort"],
  ["The password field must not be greater than 32 characters", "passwordTooLong"],
  ["The password field must be defined", "passwordRequired"],
  ["The password field confirmation does not match", "passwordsDoNotMatch"],
  ["The password field and passwordConfirmation field must be the same", "passwordsDoNotMatch"],
  ["The passwordConfirmation field must be defined", "repeatPassword"],
  ["The code field must have at least 6 characters", "invalidCode"],
  ["The code field must not be greater than 6 characters", "invalidCode"],
  ["The code field must be defined", "codeRequired"],
  ["Неверный или просроченный код", "invalidOrExpiredCode"],
  ["Пользователь с таким email не найден", "userEmailNotFound"],
]);

/**
 * Accepts any value, because failureMessage answers "" for one without a usable message. For {
 * data: { error: "Missing token" } } the message is "Missing token", the key sessionNotFound, and
 * the result its translation; "Boom" has no key and is returned unchanged.
 */
export function authErrorMessage(failure: unknown, fallbackKey: AuthFallbackKey, translate: (key: MessageKey) => string): string {
  const message = failureMessage(failure);
  const key = serverMessages.get(message);
  if (key) return translate(key);
  // An empty message is falsy, so || moves on to the fallback where ?? would return the empty
  // text.
  return message || translate(fallbackKey);
}
