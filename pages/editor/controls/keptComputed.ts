// What the effect sections show, read from the style on every change of it:
// a value that comes out the same as data is kept, so that a slider's every
// step draws again only the controls whose values it changed.
import { computed, type ComputedRef } from "vue";

export function keptComputed<T>(read: () => T): ComputedRef<T> {
  return computed((previous?: T) => {
    const next = read();
    return previous !== undefined && JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
  });
}
