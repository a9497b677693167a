import type { RenderAttemptCode, RenderExportRefusal } from "../../common/renderExport.js";

/** A code of the render export: a refused request's, or a failed attempt's (logged only). */
export type RenderFailureCode = RenderExportRefusal | RenderAttemptCode;

/** A failure of the render export that carries one of its known codes; the message is the code. */
export class RenderFailure<Code extends RenderFailureCode = RenderFailureCode> extends Error {
  constructor(readonly code: Code) {
    super(code);
  }
}
