// The preview's reading of the edit pipeline's progress events: the counters
// the status bar shows, and what the preview does next. Pure, so that every
// event's effect is one table row.
import type { EditProgressEvent } from "../../../common/imageEdit.js";
import { isRecord } from "../../../common/records.js";

export interface ProgressCounts {
  progressActive: boolean;
  totalCount: number;
  processedCount: number;
  errorsCount: number;
  /** Background removal failed for a picture of apply to all. */
  applyAllError: boolean;
}

export const IDLE_PROGRESS: ProgressCounts = Object.freeze({ progressActive: false, totalCount: 0, processedCount: 0, errorsCount: 0, applyAllError: false });

export interface ProgressContext {
  removeBgChecked: boolean;
  applyToAll: boolean;
}

export interface ProgressStep {
  counts: ProgressCounts;
  /** A picture is ready: draw the active picture with its mask. */
  maskedLoad: boolean;
  /** The run ended: the active picture follows the selection again. */
  syncSelection: boolean;
  /** The run ended with a failure of apply to all: the canvas counts as failed. */
  markFailed: boolean;
  /** A picture failed, with this reason. */
  failure: string | null;
}

/** The lost service link: not counted among the errors. */
export const LINK_LOST = "desktop-socket-disconnected";

const whole = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null);

export function reduceEditProgress(counts: ProgressCounts, event: EditProgressEvent<unknown> | unknown, context: ProgressContext): ProgressStep {
  const step: ProgressStep = { counts: { ...counts }, maskedLoad: false, syncSelection: false, markFailed: false, failure: null };
  if (!isRecord(event)) return step;
  const next = step.counts;
  switch (event.type) {
    case "start": {
      next.progressActive = true;
      if (context.applyToAll && context.removeBgChecked) next.applyAllError = false;
      if (!context.removeBgChecked) {
        const total = whole(event.totalTasks);
        const processed = whole(event.processed);
        next.totalCount = total !== null && total > 0 ? total : 1;
        next.processedCount = processed !== null && processed >= 0 ? processed : 0;
        next.errorsCount = 0;
      }
      break;
    }
    case "tick": {
      if ("totalTasks" in event) next.totalCount = whole(event.totalTasks) ?? 0;
      if ("processed" in event) next.processedCount = whole(event.processed) ?? 0;
      const item = isRecord(event.item) ? event.item : {};
      if (item.status === "error") {
        const error = typeof item.error === "string" && item.error !== "" ? item.error : "error";
        step.failure = error;
        if (context.applyToAll && context.removeBgChecked) next.applyAllError = true;
        if (error !== LINK_LOST) next.errorsCount += 1;
      } else if (item.status === "ready" && context.removeBgChecked) step.maskedLoad = true;
      break;
    }
    case "done": {
      const total = whole(event.totalTasks);
      if (total !== null && total > 0) next.totalCount = total;
      const processed = whole(event.processed);
      if ("processed" in event && processed !== null && processed >= 0) next.processedCount = processed;
      else if (!("processed" in event)) next.processedCount = next.totalCount || 1;
      next.progressActive = false;
      step.syncSelection = true;
      if (next.applyAllError) {
        next.applyAllError = false;
        step.markFailed = true;
      }
      break;
    }
  }
  return step;
}

/** The share done, in whole percent from 0 to 100; 0 while the total is unknown. */
export function progressPercent(counts: Pick<ProgressCounts, "totalCount" | "processedCount">): number {
  if (!(counts.totalCount > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((counts.processedCount / counts.totalCount) * 100)));
}
