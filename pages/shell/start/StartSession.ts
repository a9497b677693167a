// The start screen's session: its one action opens the first feature that
// suits the user (the workspace decides which).
import { reactive } from "vue";

export function StartSession(options: { onStartWork?: () => unknown } = {}) {
  return reactive({
    startWork: () => options.onStartWork?.(),
  });
}
