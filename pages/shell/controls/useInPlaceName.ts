// A name edited in place on its own element. A start makes the element
// editable and, once drawn, puts the caret after the name; each input makes
// the element's whole text the typed text; the "save" key or losing the focus
// commits the typed text exactly as typed, the "cancel" key drops it. The
// element is editable as plain text only (`contenteditable`), so a name never
// carries markup and typed spaces stay plain spaces. Outside an edit the
// element shows the stored name, scrolled back to its start. What a committed
// text does (a blank one, trimming) is the caller's.
import { nextTick, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from "vue";
import type { ShortcutEvent } from "../input/createKeyboardShortcuts.js";
import { placeCaretAtEnd } from "../input/placeCaretAtEnd.js";

/** A key press as far as a name field reads it. */
export interface NameKeyEvent extends ShortcutEvent {
  preventDefault?(): void;
  stopPropagation?(): void;
}

export interface InPlaceNameOptions<Answer> {
  /** The stored name: where an edit starts and what the element shows outside one. */
  name: () => string;
  /** Takes the typed text of a commit; its answer is the commit's. */
  commit: (text: string) => Answer;
  /** The page's preset test of named keys. */
  matchesShortcut: (event: ShortcutEvent, action: "save" | "cancel") => boolean;
  /** Whether an edit may start now (always unless given). */
  canStart?: () => boolean;
  /** Resolves once the views have drawn the latest change (the next tick unless given). */
  afterRender?: () => Promise<unknown>;
  /** The state, when its owner keeps it as its own members. */
  editing?: Ref<boolean>;
  text?: Ref<string>;
  element?: Ref<HTMLElement | null>;
}

/** The element's `contenteditable` while an edit runs and outside one. */
export const editableWhile = (editing: boolean): "plaintext-only" | "false" => (editing ? "plaintext-only" : "false");

export function useInPlaceName<Answer>(options: InPlaceNameOptions<Answer>) {
  const editing = options.editing ?? ref(false);
  const text = options.text ?? ref("");
  const element = options.element ?? shallowRef<HTMLElement | null>(null);
  const afterRender = options.afterRender ?? (() => nextTick());

  function showStoredName(): void {
    const el = element.value;
    if (!el || editing.value) return;
    const name = options.name();
    // An emptied field may keep a line break the browser left in it.
    if (el.textContent !== name || el.childElementCount > 0) el.textContent = name;
    el.scrollLeft = 0;
  }
  watch([options.name, editing, element], showStoredName, { flush: "post" });

  function ended(): void {
    showStoredName();
    void afterRender().then(showStoredName);
  }

  async function start(): Promise<void> {
    if (editing.value || options.canStart?.() === false) return;
    text.value = options.name();
    editing.value = true;
    await afterRender();
    if (editing.value) placeCaretAtEnd(element.value);
  }

  function commit(): Answer | undefined {
    if (!editing.value) return undefined;
    editing.value = false;
    const answer = options.commit(text.value);
    ended();
    return answer;
  }

  function cancel(): void {
    editing.value = false;
    text.value = "";
    ended();
  }

  function onKeydown(event: NameKeyEvent): void {
    if (!editing.value) return;
    const save = options.matchesShortcut(event, "save");
    if (!save && !options.matchesShortcut(event, "cancel")) return;
    // The keys may mean something to the views around the field too; an editing name takes them first.
    event.preventDefault?.();
    event.stopPropagation?.();
    if (save) void commit();
    else cancel();
  }

  return {
    editing,
    text,
    element,
    start,
    commit,
    cancel,
    onKeydown,
    onInput: (): void => void (text.value = element.value?.textContent ?? ""),
    onBlur: (): void => void (editing.value && commit()),
    setElement: (el: Element | ComponentPublicInstance | null): void => void (element.value = el instanceof HTMLElement ? el : null),
  };
}

export type InPlaceName<Answer = unknown> = ReturnType<typeof useInPlaceName<Answer>>;
