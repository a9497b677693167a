// One wait of the render export for a message of the render host: settled by
// the message, ended by a cancel, or failed by its time limit.
import { RenderFailure, type RenderFailureCode } from "./renderFailure.js";

export const CANCELLED: unique symbol = Symbol("cancelled");
export type Cancelled = typeof CANCELLED;

export interface HostWait<T> {
  readonly promise: Promise<T | Cancelled>;
  settle(value: T): void;
  cancel(): void;
}

export function createHostWait<T>(timeoutMs: number, timeoutCode: RenderFailureCode): HostWait<T> {
  let finish!: (value: T | Cancelled) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T | Cancelled>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // Nobody may be awaiting a wait that a cancel ended first.
  promise.catch(() => {});
  const timer = setTimeout(() => fail(new RenderFailure(timeoutCode)), timeoutMs);
  const end = (settle: () => void) => {
    clearTimeout(timer);
    settle();
  };
  return {
    promise,
    settle: (value) => end(() => finish(value)),
    cancel: () => end(() => finish(CANCELLED)),
  };
}
