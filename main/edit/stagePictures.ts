// What the picture stages share: the input check, how their PNG bytes are
// written, and the one failure of a picture the image library cannot read.
import type { PngOptions } from "sharp";
import type { Log } from "../../common/log.js";
import { toBytes } from "../../common/records.js";

/**
 * Stage results are working copies (the editor saves its own), so they are
 * encoded for speed: a low deflate level costs a little size and saves most of
 * the encoding time of a large photo.
 */
export const STAGE_PNG: PngOptions = { compressionLevel: 2 };

/** The arguments of a stage's run-one operation; an absent record counts as an empty one. */
export interface StageRunArgs {
  inputBuffer?: unknown;
}

/** The input bytes of a stage; empty or absent input fails with "empty-input". */
export function stageInput(args: StageRunArgs | undefined): Uint8Array {
  const bytes = toBytes(args?.inputBuffer);
  if (!bytes || bytes.byteLength === 0) throw new Error("empty-input");
  return bytes;
}

/** Runs the image library on a picture; a picture it cannot read or process ends as "empty-stage-output", its message in the log. */
export async function pictureStep<T>(log: Log, stage: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    log(`[edit] ${stage} could not process the picture`, error);
    throw new Error("empty-stage-output");
  }
}
