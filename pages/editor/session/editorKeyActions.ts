// The editor's keyboard actions, looked up by name in the active preset. A
// key typed into a field never reaches them, and a key counts as handled
// (its default cancelled) only when its action did something.
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { isTypingTarget } from "../../shell/input/isTypingTarget.js";

export interface EditorKeyEvent extends ShortcutEvent {
  readonly defaultPrevented?: boolean;
  readonly repeat?: boolean;
  readonly target?: unknown;
  preventDefault?(): void;
}

export interface EditorKeyContext {
  matchesShortcut(event: EditorKeyEvent, action: string): boolean;
  /** Each answers whether it did something. */
  cancel(): boolean;
  zoom(step: 1 | -1): void;
  zoomActualSize(): void;
  zoomToFit(): boolean;
  /** False when no category is bound. */
  stepDataRow(step: 1 | -1): boolean;
  toggleRulers(): boolean;
  toggleGrid(): boolean;
  /** Moves the selection by document px, or pans the canvas by screen px without one. */
  move(dx: number, dy: number): boolean;
}

const MOVES: [string, number, number][] = [
  ["moveLeft", -1, 0],
  ["moveRight", 1, 0],
  ["moveUp", 0, -1],
  ["moveDown", 0, 1],
  ["moveLeftLarge", -10, 0],
  ["moveRightLarge", 10, 0],
  ["moveUpLarge", 0, -10],
  ["moveDownLarge", 0, 10],
];

/** Runs the first action the key matches; answers whether the key was handled. */
export function runEditorKeyAction(event: EditorKeyEvent | null | undefined, context: EditorKeyContext): boolean {
  if (!event || event.defaultPrevented === true || isTypingTarget(event.target)) return false;
  const is = (action: string) => context.matchesShortcut(event, action);
  const handled = (done: boolean): boolean => {
    if (done) event.preventDefault?.();
    return done;
  };
  if (is("cancel")) return handled(context.cancel());
  if (is("zoomIn") || is("zoomOut")) {
    context.zoom(is("zoomIn") ? 1 : -1);
    return handled(true);
  }
  if (is("zoomActualSize")) {
    context.zoomActualSize();
    return handled(true);
  }
  if (is("zoomToFit")) return handled(context.zoomToFit());
  if (is("nextDataSourceRow")) return handled(context.stepDataRow(1));
  if (is("previousDataSourceRow")) return handled(context.stepDataRow(-1));
  if (is("toggleRulers")) return handled(event.repeat !== true && context.toggleRulers());
  if (is("toggleGrid")) return handled(event.repeat !== true && context.toggleGrid());
  for (const [action, dx, dy] of MOVES) {
    if (is(action)) return handled(context.move(dx, dy));
  }
  return false;
}
