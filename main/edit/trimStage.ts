// The trim stage: the image library cuts the picture's uniform borders with
// its default settings (the border colour is the top-left pixel's), after the
// picture is turned upright as its orientation tag says. Unlike the page's
// trim, which keeps every pixel whose alpha is above 0, an opaque white frame
// goes here.
import sharp from "sharp";
import { silentLog, type Log } from "../../common/log.js";
import { pictureStep, STAGE_PNG, stageInput, type StageRunArgs } from "./stagePictures.js";

export interface TrimStage {
  trimRunOne(args?: StageRunArgs & { stageParams?: unknown }): Promise<{ buffer: Buffer }>;
}

export function createTrimStage(deps: { log?: Log } = {}): TrimStage {
  const log = deps.log ?? silentLog;
  return {
    async trimRunOne(args) {
      const input = stageInput(args);
      const buffer = await pictureStep(log, "trim", () => sharp(input).autoOrient().trim().png(STAGE_PNG).toBuffer());
      return { buffer };
    },
  };
}
