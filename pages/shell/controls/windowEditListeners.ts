// The window-wide listeners of a self-drawn field while it edits: key presses
// and pointer presses in the capture phase, so the field sees them before any
// other handler of the page.

export interface WindowEditListeners {
  start(): void;
  stop(): void;
}

export function createWindowEditListeners(handlers: { keydown(event: KeyboardEvent): void; pointerdown(event: PointerEvent): void }): WindowEditListeners {
  let listening = false;
  return {
    start() {
      if (listening) return;
      listening = true;
      window.addEventListener("keydown", handlers.keydown, true);
      window.addEventListener("pointerdown", handlers.pointerdown, true);
    },
    stop() {
      if (!listening) return;
      listening = false;
      window.removeEventListener("keydown", handlers.keydown, true);
      window.removeEventListener("pointerdown", handlers.pointerdown, true);
    },
  };
}

/** Consumes a key the field handles: no default, and no other handler sees it. */
export function takeKey(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}
