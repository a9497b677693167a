// Dialogs for tests: answers from a queue, every call recorded.
import type { NativeDialogs, OpenDialogOptions, OpenDialogResult } from "../../main/platform/types.js";

export type ScriptedAnswer = OpenDialogResult | string[] | null;

export interface ScriptedDialogs extends NativeDialogs {
  readonly calls: OpenDialogOptions[];
  readonly openedPaths: string[];
}

/** Dialogs for tests: answers from a queue (a path list, or null for cancel); records every call. */
export function createScriptedDialogs(answers: ScriptedAnswer[] = []): ScriptedDialogs {
  const queue = [...answers];
  const calls: OpenDialogOptions[] = [];
  const openedPaths: string[] = [];
  return {
    calls,
    openedPaths,
    async showOpenDialog(_parent, options) {
      calls.push(options);
      const answer = queue.shift();
      if (!answer) return { canceled: true, filePaths: [] };
      if (Array.isArray(answer)) return { canceled: answer.length === 0, filePaths: answer };
      return answer;
    },
    async openPath(folder) {
      openedPaths.push(folder);
      return "";
    },
  };
}
