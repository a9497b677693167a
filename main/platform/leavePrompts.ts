// Which navigation a leave-page prompt belongs to. The bridge holds every
// unload of an app page, so Chromium asks before any navigation of the top
// frame and before a close from the window manager alike. The navigation's own
// events tell them apart: they arrive on another DevTools session than the
// prompt and, for the page's own request, from the page's process, so they may
// come late or after the prompt; the answer waits for them, within a bound.

/** "stay": the page's own navigation stays cancelled; "leave": a navigation the browser started goes ahead; "close": a close the owner decides. */
export type LeavePromptAnswer = "stay" | "leave" | "close";

export interface LeavePrompts {
  /** The page asked to navigate its top frame (a link, a script, its own reload). */
  pageRequested(): void;
  /** The top frame started a navigation to a new document. */
  started(loaderId: string): void;
  /** The top frame committed a document (its loader id), or a navigation within its document (null). */
  committed(loaderId: string | null): void;
  /** The answer to a leave-page prompt shown now. */
  answer(): Promise<LeavePromptAnswer>;
}

/** How long a prompt waits for the event of its navigation before it counts as a close. */
export const PROMPT_HOLD_MS = 500;
/** A navigation that neither committed nor was answered by then no longer claims a prompt. */
export const NAVIGATION_CLAIM_MS = 10_000;

export function createLeavePrompts(): LeavePrompts {
  /** The top-frame navigation under way; a loader id once the browser has started it. */
  let navigation: { by: "page" | "browser"; loaderId: string | null; since: number } | null = null;
  const waiting = new Set<() => void>();
  const wake = () => {
    for (const resolve of [...waiting]) resolve();
  };

  const current = () => {
    if (navigation && Date.now() - navigation.since > NAVIGATION_CLAIM_MS) navigation = null;
    return navigation;
  };

  const decide = (): LeavePromptAnswer => {
    const under = current();
    if (!under) return "close";
    if (under.by === "browser") return "leave";
    // Dismissed, the page's navigation ends here.
    navigation = null;
    return "stay";
  };

  return {
    pageRequested() {
      navigation = { by: "page", loaderId: null, since: Date.now() };
      wake();
    },
    started(loaderId) {
      // Started after the page's request, or after its prompt's answer: that request going ahead.
      if (navigation?.by === "page" && navigation.loaderId === null) navigation.loaderId = loaderId;
      else navigation = { by: "browser", loaderId, since: Date.now() };
      wake();
    },
    committed(loaderId) {
      if (!navigation) return;
      const same = loaderId === null ? navigation.by === "page" && navigation.loaderId === null : navigation.loaderId === null || navigation.loaderId === loaderId;
      if (same) navigation = null;
    },
    answer() {
      if (current()) return Promise.resolve(decide());
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve(decide());
        };
        const timer = setTimeout(done, PROMPT_HOLD_MS);
        waiting.add(done);
      });
    },
  };
}
