// Known failures of the project channels: a step that cannot go on throws its
// code, and the channel answers `{ ok: false, reason }` with it. Any other
// error goes on to the channel registry, which logs it and answers
// "unexpected-error". A failure of the file system that a step foresees is
// logged here and becomes its step's code, so its message and path stay in the log.
import type { Log } from "../../common/log.js";
import type { ProjectFailure, ProjectReason } from "../../common/projectAnswers.js";
import type { HandlerAnswer, RequestChannel } from "../../bridge/bridgeTable.js";
import type { ChannelEvent, RequestHandler } from "../platform/types.js";

/** An error whose reason is a code of a channel answer. */
export class ReasonError extends Error {
  constructor(readonly reason: ProjectReason) {
    super(reason);
  }
}

export function failWith(reason: ProjectReason): never {
  throw new ReasonError(reason);
}

export const failure = <R extends ProjectReason>(reason: R) => ({ ok: false, reason }) as const;

/** The code of a known failure; any other error is logged and becomes `fallback`. */
export function reasonOf(error: unknown, fallback: ProjectReason, log: Log, what: string): ProjectReason {
  if (error instanceof ReasonError) return error.reason;
  log(`[projects] ${what}`, error);
  return fallback;
}

/** Runs a file step; a failure other than a known one is logged and thrown as `code`. */
export async function fileStep<T>(step: () => Promise<T>, code: ProjectReason, log: Log, what: string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new ReasonError(reasonOf(error, code, log, what));
  }
}

/** The channels whose answers may be a project failure. */
export type ProjectChannel = { [C in RequestChannel]: ProjectFailure extends HandlerAnswer<C> ? C : never }[RequestChannel];

export type Payload = Record<string, unknown>;

/** A project channel's handler: the page's argument as a record, known failures answered as such. */
export function projectHandler<C extends ProjectChannel>(
  run: (arg: Payload, event: ChannelEvent) => Promise<HandlerAnswer<C>> | HandlerAnswer<C>,
): RequestHandler<C> {
  return async (event, arg) => {
    try {
      return await run(arg !== null && typeof arg === "object" && !Array.isArray(arg) ? (arg as Payload) : {}, event);
    } catch (error) {
      if (error instanceof ReasonError) return failure(error.reason) as HandlerAnswer<C>;
      throw error;
    }
  };
}
