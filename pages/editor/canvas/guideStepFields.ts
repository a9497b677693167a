// The rules of the step fields of the ruler and grid settings: what a field
// keeps while it is typed in, and what leaving it applies. A major step is any
// number > 0, a minor step a whole number ≥ 0. While typing, the beginnings of
// a number ("-", ".", "-.") are kept so that "-5" or ".5" can be typed at all;
// leaving the field checks the whole text.

export type StepKind = "major" | "minor";

const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;
const NUMBER_START = /^(-|\.|-\.)?$/;

/** The number a text reads as, or null. */
function readNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const isWholeNumber = (value: number | null): value is number => value !== null && Number.isInteger(value) && value >= 0;

/** Whether a field keeps this text while it is typed in; otherwise it returns to its last kept text. */
export function keepsStepText(kind: StepKind, text: string): boolean {
  if (text === "") return true;
  if (kind === "major") return NUMBER_START.test(text) || readNumber(text) !== null;
  return isWholeNumber(readNumber(text));
}

/** The step that leaving the field applies, or null when it changes nothing (an empty field among them). */
export function appliedStep(kind: StepKind, text: string): number | null {
  const value = readNumber(text.trim());
  if (kind === "major") return value !== null && value > 0 ? value : null;
  return isWholeNumber(value) ? value : null;
}
