// The correction stage: brightness, contrast, saturation and hue as the CSS
// filter functions compute them, in this order (the page's own correction
// turns the hue first). The picture is decoded and encoded by the image
// library and its pixels are changed by worker threads, all off the event
// loop; alpha stays as it was.
import sharp from "sharp";
import type { CorrectionParams } from "../../common/imageEdit.js";
import { silentLog, type Log } from "../../common/log.js";
import { correctionPlan } from "./colorFilters.js";
import { createPixelWorkers, type PixelWorkers } from "./pixelWorkers.js";
import { pictureStep, STAGE_PNG, stageInput, type StageRunArgs } from "./stagePictures.js";

export interface CorrectionStage {
  correctionRunOne(args?: StageRunArgs & { params?: CorrectionParams | unknown }): Promise<{ buffer: Buffer }>;
}

export interface CorrectionStageDeps {
  log?: Log;
  workers?: PixelWorkers;
}

export function createCorrectionStage(deps: CorrectionStageDeps = {}): CorrectionStage {
  const log = deps.log ?? silentLog;
  // As many threads as the image library runs on.
  const workers = deps.workers ?? createPixelWorkers(() => sharp.concurrency());
  return {
    async correctionRunOne(args) {
      const input = stageInput(args);
      const params = args?.params !== null && typeof args?.params === "object" ? (args.params as CorrectionParams) : {};
      const plan = correctionPlan(params);
      return pictureStep(log, "correction", async () => {
        const decoded = sharp(input).autoOrient().toColourspace("srgb");
        if (!plan) return { buffer: await decoded.png(STAGE_PNG).toBuffer() };
        const { data, info } = await decoded.raw().toBuffer({ resolveWithObject: true });
        const pixels = new Uint8Array(new SharedArrayBuffer(data.byteLength));
        pixels.set(data);
        await workers.apply(pixels, info.channels, plan);
        const raw = { width: info.width, height: info.height, channels: info.channels as 3 | 4 };
        return { buffer: await sharp(pixels, { raw }).png(STAGE_PNG).toBuffer() };
      });
    },
  };
}
