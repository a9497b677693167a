// Event handlers for plain numeric text fields: Enter leaves the field, the
// wheel does not scroll the panel while the field has the focus, and three
// before-input filters keep out text that could not become a number.

export interface NumericInputFilters {
  onKeydown(event: KeyboardEvent): void;
  /** True when the field has the focus and the wheel was taken from the page. */
  onWheel(event: WheelEvent): boolean;
  onBlur(event: FocusEvent): void;
  onUnsignedIntegerBeforeInput(event: InputEvent): void;
  onSignedIntegerBeforeInput(event: InputEvent): void;
  onSignedDecimalBeforeInput(event: InputEvent): void;
}

const DIGITS = /^[0-9]*$/;
const SIGNED_INTEGER = /^-?[0-9]*$/;
// Also the steps on the way to a number: "-", "-.", ".5".
const SIGNED_DECIMAL = /^-?[0-9]*(?:\.[0-9]*)?$/;

type TextField = HTMLInputElement | HTMLTextAreaElement;

function fieldOf(event: Event): TextField | null {
  const el = (event.currentTarget ?? event.target) as EventTarget | null;
  return el && "value" in el && "selectionStart" in el ? (el as TextField) : null;
}

function insertedText(event: InputEvent): string {
  return event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
}

/** The field's text with the inserted text in place of its selection. */
function resultingText(event: InputEvent): string | null {
  const field = fieldOf(event);
  if (!field) return null;
  const text = field.value;
  const start = field.selectionStart ?? text.length;
  const end = field.selectionEnd ?? start;
  return text.slice(0, start) + insertedText(event) + text.slice(end);
}

// Removing characters from a text these patterns accept always leaves an accepted text.
const isDeletion = (event: InputEvent) => event.inputType.startsWith("delete");

function refuseUnless(event: InputEvent, pattern: RegExp): void {
  if (isDeletion(event)) return;
  const text = resultingText(event);
  if (text !== null && !pattern.test(text)) event.preventDefault();
}

export function createNumericInputFilters(): NumericInputFilters {
  return {
    onKeydown(event) {
      if (event.key !== "Enter") return;
      event.preventDefault();
      (fieldOf(event) as HTMLElement | null)?.blur();
    },
    onWheel(event) {
      const field = fieldOf(event);
      if (!field || field.ownerDocument.activeElement !== field) return false;
      event.preventDefault();
      return true;
    },
    onBlur() {},
    onUnsignedIntegerBeforeInput(event) {
      if (isDeletion(event)) return;
      if (!DIGITS.test(insertedText(event))) event.preventDefault();
    },
    onSignedIntegerBeforeInput(event) {
      refuseUnless(event, SIGNED_INTEGER);
    },
    onSignedDecimalBeforeInput(event) {
      refuseUnless(event, SIGNED_DECIMAL);
    },
  };
}
