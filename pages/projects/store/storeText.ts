// Small value rules shared by the project store's operations.
import type { Failure } from "../../../common/results";

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A value as text; a missing one becomes "". */
export const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export const trimmed = (value: unknown): string => asText(value).trim();

/** The entries of a list as trimmed texts; anything but a list gives an empty list. */
export const trimmedList = (value: unknown): string[] => (Array.isArray(value) ? value.map(trimmed) : []);

/** As trimmedList, without the empty texts. */
export const namesOf = (value: unknown): string[] => trimmedList(value).filter((name) => name !== "");

export const listOr = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const failure = <const Reason extends string>(reason: Reason): Failure<Reason> => ({ ok: false, reason });
