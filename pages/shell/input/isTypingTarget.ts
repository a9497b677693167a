// Whether a key belongs to what the user is typing into: a key pressed in a
// field or in an element edited in place is the field's, not a page action's.

interface ElementLike {
  tagName?: unknown;
  getAttribute?(name: string): string | null;
  parentElement?: unknown;
}

const FIELD_TAGS = new Set(["INPUT", "TEXTAREA", "SELECT"]);
// Inputs that take no typed text: a key pressed on them is meant for the page.
const KEYLESS_INPUT_TYPES = new Set(["checkbox", "radio", "button", "submit", "reset", "image", "file", "color", "hidden"]);

function isField(node: ElementLike, textInputsOnly: boolean): boolean {
  const tag = typeof node.tagName === "string" ? node.tagName.toUpperCase() : "";
  if (!FIELD_TAGS.has(tag)) return false;
  if (!textInputsOnly || tag !== "INPUT") return true;
  const type = typeof node.getAttribute === "function" ? (node.getAttribute("type") ?? "") : "";
  return !KEYLESS_INPUT_TYPES.has(type.toLowerCase());
}

/**
 * The target lies inside a field or an element that is content-editable.
 * With `textInputsOnly`, an input that takes no text (a switch, a button)
 * does not count as a field.
 */
export function isTypingTarget(target: unknown, { textInputsOnly = false }: { textInputsOnly?: boolean } = {}): boolean {
  for (let node = target as ElementLike | null | undefined, depth = 0; node && typeof node === "object" && depth < 1000; depth += 1) {
    if (isField(node, textInputsOnly)) return true;
    const editable = typeof node.getAttribute === "function" ? node.getAttribute("contenteditable") : null;
    if (editable !== null && editable.toLowerCase() !== "false") return true;
    node = node.parentElement as ElementLike | null | undefined;
  }
  return false;
}
