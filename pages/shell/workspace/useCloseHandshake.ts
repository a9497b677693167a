// The page side of the close handshake: on the main process's close request
// the open template is saved, then the page answers whether the window may
// close. A save that fails or does not end in time asks the user instead.
import { shallowRef, type ShallowRef } from "vue";
import type { WorkspaceBridge } from "./workspaceTypes.js";

/** How long the close handshake waits for the open template to be saved before asking the user. */
export const CLOSE_SAVE_TIMEOUT_MS = 15_000;

/** A question waiting for the user's answer: close the window without saving? */
export interface ClosePrompt {
  readonly error: unknown;
  answer(closeAnyway: boolean): void;
}

export interface CloseHandshakeOptions {
  bridge: WorkspaceBridge | null;
  /** Saves the open template; fails when it could not. */
  saveBeforeClose(): Promise<void>;
  closeSaveTimeoutMs?: number;
  logFailure(what: string): (error: unknown) => void;
}

export interface CloseHandshake {
  readonly closePrompt: ShallowRef<ClosePrompt | null>;
  /** Removes the subscription and answers an open question with "keep the window". */
  dispose(): void;
}

function withTimeout<T>(step: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("template-save-timeout")), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function useCloseHandshake({ bridge, saveBeforeClose, closeSaveTimeoutMs = CLOSE_SAVE_TIMEOUT_MS, logFailure }: CloseHandshakeOptions): CloseHandshake {
  const closePrompt = shallowRef<ClosePrompt | null>(null);

  /** Asks whether to close without saving; a save that still lands while the question is open answers it: close. */
  function askCloseWithoutSaving(error: unknown, saving: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      const prompt: ClosePrompt = {
        error,
        answer(closeAnyway) {
          if (closePrompt.value === prompt) closePrompt.value = null;
          if (answered) return;
          answered = true;
          resolve(closeAnyway === true);
        },
      };
      closePrompt.value = prompt;
      saving.then(
        () => prompt.answer(true),
        () => {},
      );
    });
  }

  let running = false;

  async function onCloseRequest(): Promise<void> {
    if (running) return;
    running = true;
    let ok: boolean;
    const saving = saveBeforeClose();
    try {
      await withTimeout(saving, closeSaveTimeoutMs);
      ok = true;
    } catch (error) {
      console.error("app-close template-save failed", error);
      // A save that failed or hangs must not keep the window open for good: the user decides.
      ok = await askCloseWithoutSaving(error, saving);
    } finally {
      running = false;
    }
    await Promise.resolve(bridge?.windowCloseReady?.({ ok })).catch(logFailure("answering the close request"));
  }

  const remove = bridge?.onWindowCloseRequest?.(() => void onCloseRequest());
  if (bridge?.windowCloseHandlerReady) Promise.resolve(bridge.windowCloseHandlerReady()).catch(logFailure("announcing the close handler"));

  return {
    closePrompt,
    dispose() {
      if (typeof remove === "function") remove();
      closePrompt.value?.answer(false);
    },
  };
}
