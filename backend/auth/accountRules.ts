// Checks of account fields. The messages are the ones the desktop's account
// screen knows and translates.
import { HttpError } from "../http/httpError.js";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Checks the shape alone, and the first character after an optional "+" must be a digit.
 * checkPhone counts the digits itself.
 */
const PHONE = /^\+?[0-9][0-9\s()-]*$/;

/**
 * The message goes out twice: HttpError puts it under `error`, and the extra body repeats it in
 * the `errors` list.
 */
function invalid(message: string): HttpError {
  return new HttpError(422, message, { errors: [{ message }] });
}

/**
 * Undefined, null and "" all come back as undefined, so each caller words its own "must be
 * defined" error. The value isn't trimmed here, because spaces in a password count.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string") throw invalid(`The ${key} field must be a string`);
  return value;
}

export function checkEmail(body: Record<string, unknown>, key: "email" | "login" = "email"): string {
  const value = text(body, key)?.trim();
  if (!value) throw invalid(`The ${key} field must be defined`);
  if (value.length > 254) throw invalid(`The ${key} field must not be greater than 254 characters`);
  if (!EMAIL.test(value)) throw invalid(`The ${key === "login" ? "email" : key} field must be a valid email address`);
  return value.toLowerCase();
}

/**
 * Reduces the number to its digits and keeps a leading plus: "+1 (555) 010-9999" becomes
 * "+15550109999". The same digits without the plus give a different value.
 */
export function checkPhone(body: Record<string, unknown>): string {
  const value = text(body, "phone")?.trim();
  if (!value) throw invalid("The phone field must be defined");
  if (value.length > 32) throw invalid("The phone field must not be greater than 32 characters");
  const digits = value.replace(/\D/g, "");
  if (!PHONE.test(value) || digits.length < 7 || digits.length > 15) throw invalid("Invalid phone number");
  return (value.startsWith("+") ? "+" : "") + digits;
}

export function checkNewPassword(body: Record<string, unknown>): string {
  const password = text(body, "password");
  if (password === undefined) throw invalid("The password field must be defined");
  if (password.length < 8) throw invalid("The password field must have at least 8 characters");
  if (password.length > 32) throw invalid("The password field must not be greater than 32 characters");
  const confirmation = text(body, "passwordConfirmation");
  if (confirmation === undefined) throw invalid("The passwordConfirmation field must be defined");
  if (confirmation !== password) throw invalid("The password field confirmation does not match");
  return password;
}

/**
 * The sign-up minimum of 8 isn't applied here; the upper bound limits what reaches the hash.
 */
export function checkPassword(body: Record<string, unknown>): string {
  const password = text(body, "password");
  if (password === undefined) throw invalid("The password field must be defined");
  if (password.length > 256) throw invalid("Invalid credentials");
  return password;
}

export function checkCode(body: Record<string, unknown>): string {
  // String() lets a JSON number through, so 123456 and "123456" are equal. A code with a leading
  // zero has to arrive as a string.
  const value = body.code === undefined || body.code === null ? "" : String(body.code).trim();
  if (!value) throw invalid("The code field must be defined");
  if (value.length < 6) throw invalid("The code field must have at least 6 characters");
  if (value.length > 6) throw invalid("The code field must not be greater than 6 characters");
  return value;
}

/** The desktop's description of itself that every auth body carries. */
export function clientInfo(body: Record<string, unknown>): { clientType: string | null; deviceName: string | null; appVersion: string | null } {
  const pick = (key: string) => {
    const value = body[key];
    return typeof value === "string" && value.trim() ? value.trim().slice(0, 200) : null;
  };
  return { clientType: pick("clientType"), deviceName: pick("deviceName"), appVersion: pick("appVersion") };
}
