// Apply to all without background removal: every selected picture is loaded,
// trimmed and corrected on a canvas of its own with the current choices, in
// groups of 10 saved one call each, four pictures drawn at a time.
import { canvasPng, clearCanvas, context2d, copyCanvas, drawCorrected, trimCanvas, type CorrectionValues } from "../runtime/pageStages.js";
import { loadPicture } from "../runtime/pictureLoad.js";
import { EDITED_PICTURE_NAME, type EditedPicture, type SaveFailure, type SaveOutcome } from "./saveEdited.js";

/**
 * Number of pictures whose encoded bytes are held together and handed to one `save` call; a last
 * group may be smaller.
 */
export const BATCH_GROUP_SIZE = 10;
export const BATCH_WORKERS = 4;

export interface BatchChoices {
  trim: boolean;
  correction: boolean;
  values: CorrectionValues;
  previewUrlOf(uiKey: string): string;
  save(items: EditedPicture[]): Promise<SaveOutcome>;
  /** After each group's save, with the keys it saved. */
  afterGroupSaved(savedKeys: string[]): Promise<void>;
  makeCanvas?: () => HTMLCanvasElement;
}

export interface BatchOutcome {
  savedKeys: string[];
  failed: SaveFailure[];
}

/** One picture through the page stages; the reason when a step fails. */
async function editedPicture(uiKey: string, choices: BatchChoices): Promise<EditedPicture | SaveFailure> {
  // With neither stage chosen, each picture fails here before anything is loaded or drawn.
  if (!choices.trim && !choices.correction) return { uiKey, reason: "no-stage" };
  const { image, ok } = await loadPicture(choices.previewUrlOf(uiKey));
  if (!ok) return { uiKey, reason: "load-failed" };
  const makeCanvas = choices.makeCanvas ?? (() => document.createElement("canvas"));
  const canvas = makeCanvas();
  // Declared outside the `try` so that `finally` can reach it; it stays null when no correction is
  // asked for.
  let copy: HTMLCanvasElement | null = null;
  try {
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = context2d(canvas);
    if (!ctx) return { uiKey, reason: "no-canvas" };
    ctx.drawImage(image, 0, 0);
    if (choices.trim) trimCanvas(canvas, makeCanvas);
    if (choices.correction) {
      // The correction is drawn from this copy back onto `canvas`, so the copy has to be taken
      // after the trim, or the trim would be lost.
      copy = makeCanvas();
      copyCanvas(canvas, copy);
      drawCorrected(copy, canvas, choices.values);
    }
    const data = await canvasPng(canvas);
    return data ? { uiKey, name: EDITED_PICTURE_NAME, data } : { uiKey, reason: "encode-failed" };
  } finally {
    // Runs on every way out, early returns and throws included, and only after the awaited
    // encoding has ended.
    clearCanvas(canvas);
    if (copy) clearCanvas(copy);
  }
}

/**
 * Groups run strictly one after another: 23 keys make groups of 10, 10 and 3. Failures of single
 * pictures are gathered in `failed`, while a rejection from `save` or `afterGroupSaved` ends the
 * whole run.
 */
export async function runEditBatch(keys: readonly string[], choices: BatchChoices): Promise<BatchOutcome> {
  const outcome: BatchOutcome = { savedKeys: [], failed: [] };
  for (let start = 0; start < keys.length; start += BATCH_GROUP_SIZE) {
    const group = keys.slice(start, start + BATCH_GROUP_SIZE);
    // Filled by index, so the items keep the order of the keys whichever picture finishes first.
    const results: (EditedPicture | SaveFailure | undefined)[] = new Array(group.length);
    let next = 0;
    const worker = async () => {
      while (next < group.length) {
        // No await stands between the check and this increment, so two workers cannot take the
        // same picture.
        const index = next++;
        // A throw becomes a failure entry, which keeps `Promise.all` from rejecting and lets the
        // worker go on to the next picture.
        results[index] = await editedPicture(group[index]!, choices).catch(() => ({ uiKey: group[index]!, reason: "edit-failed" }));
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_WORKERS, group.length) }, worker));
    const items = results.filter((result): result is EditedPicture => !!result && "data" in result);
    outcome.failed.push(...results.filter((result): result is SaveFailure => !!result && "reason" in result));
    // A group with no edited picture calls neither `save` nor `afterGroupSaved`.
    if (items.length === 0) continue;
    const saved = await choices.save(items);
    outcome.savedKeys.push(...saved.savedKeys);
    outcome.failed.push(...saved.failed);
    await choices.afterGroupSaved(saved.savedKeys);
  }
  return outcome;
}
